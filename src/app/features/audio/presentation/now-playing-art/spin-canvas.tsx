// A square canvas painted from the spin's angle: again when the angle changes, and when what the
// painting depends on (its colour, its size) changes.
import { useEffect, useRef } from 'react';
import type { Spin } from './spin.ts';

export type AnglePainter = (ctx: CanvasRenderingContext2D, width: number, height: number, angle: number) => void;

export const SpinCanvas = function SpinCanvas({ spin, size, paint, label }: { spin: Spin; size: number; paint: AnglePainter; label?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    // Drawn at the screen's pixel density, in the view's own units.
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(size * ratio);
    element.height = Math.round(size * ratio);
    let painted: number | null = null;
    const draw = (angle: number) => {
      if (angle === painted) return;
      painted = angle;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size, size);
      paint(ctx, size, size, angle);
    };
    draw(spin.angle);
    return spin.listen(draw);
  }, [spin, size, paint]);
  return <canvas ref={canvas} role={label ? 'img' : undefined} aria-label={label} style={{ display: 'block', width: size, height: size }} />;
};
