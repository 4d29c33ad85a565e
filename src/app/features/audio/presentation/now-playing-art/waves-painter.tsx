// The waves style: 24 vertical lines in the primary colour whose lengths rise and fall with the spin.
import { useCallback } from 'react';
import { useTheme } from '@mui/material/styles';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { SpinCanvas } from './spin-canvas.tsx';
import type { Spin } from './spin.ts';

export const WAVE_LINES = 24;

export interface WaveLine {
  readonly x: number;
  /** Half the line's length, either side of the middle. */
  readonly halfLength: number;
}

/** The lines on a width × height canvas at angle (radians); a line's stroke is width ÷ 48. */
export function waveLines(width: number, height: number, angle: number): WaveLine[] {
  const step = width / 48;
  return Array.from({ length: WAVE_LINES }, (_, i) => {
    const swing = (Math.sin(3 * angle + 0.6 * i) * 0.5 + 0.5) * 0.5 * (Math.sin(1.7 * i) * 0.4 + 0.6) + 0.12;
    return { x: step + 2 * i * step, halfLength: (height * swing) / 2 };
  });
}

export function paintWaves(ctx: CanvasRenderingContext2D, width: number, height: number, angle: number, colour: string): void {
  ctx.lineWidth = width / 48;
  ctx.lineCap = 'round';
  ctx.strokeStyle = colour;
  const middle = height / 2;
  ctx.beginPath();
  for (const line of waveLines(width, height, angle)) {
    ctx.moveTo(line.x, middle - line.halfLength);
    ctx.lineTo(line.x, middle + line.halfLength);
  }
  ctx.stroke();
}

export const _WavesPainter = function WavesPainter({ spin, size }: { spin: Spin; size: number }) {
  const t = useT();
  const colour = useTheme().vantu.scheme.primary;
  const paint = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number, angle: number) => paintWaves(ctx, w, h, angle, colour), [colour]);
  return <SpinCanvas spin={spin} size={size} paint={paint} label={t('موجات', 'Waves')} />;
};
