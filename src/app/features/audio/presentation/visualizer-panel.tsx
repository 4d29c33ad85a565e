// A small bar visualizer of the live waveform of the player's audio session. Where the host offers
// no waveform capture the panel takes no space at all.
import { memo, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useTheme } from '@mui/material/styles';
import { MethodChannel } from '../../../../platform/method-channel.ts';
import { AudiofxMethods } from '../../../../shared/audiofx-contract.ts';
import { Channels } from '../../../../shared/channels.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';

export const VISUALIZER_BARS = 24;
export const VISUALIZER_POLL_MS = 66;
const PANEL_HEIGHT = 48;

/**
 * The bars of a waveform of unsigned 8-bit samples (128 is silence): the samples split into n
 * equal buckets (a remainder at the end is left out), each bar the bucket's largest distance from
 * silence over 128, within 0.05 … 1. Null when there are fewer samples than bars.
 */
export function waveformBars(samples: ArrayLike<number>, n = VISUALIZER_BARS): number[] | null {
  const bucket = Math.floor(samples.length / n);
  if (bucket === 0) return null;
  const bars: number[] = [];
  for (let j = 0; j < n; j++) {
    let peak = 0;
    for (let k = j * bucket; k < (j + 1) * bucket; k++) peak = Math.max(peak, Math.abs(samples[k] - 128));
    bars.push(Math.min(1, Math.max(0.05, peak / 128)));
  }
  return bars;
}

export interface BarRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** n bars with gaps as wide as the bars, filling width; each bar centred vertically. */
export function barRects(values: readonly number[], width: number, height: number): BarRect[] {
  const n = values.length;
  if (n === 0) return [];
  const b = width / (2 * n - 1);
  return values.map((value, i) => {
    const h = value * height;
    return { x: 2 * i * b, y: (height - h) / 2, width: b, height: h };
  });
}

function sameValues(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

const _BarsPainter = memo(function BarsPainter({ values, colour }: { values: readonly number[]; colour: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx || width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(PANEL_HEIGHT * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, PANEL_HEIGHT);
    ctx.fillStyle = colour;
    for (const bar of barRects(values, width, PANEL_HEIGHT)) {
      ctx.beginPath();
      ctx.roundRect(bar.x, bar.y, bar.width, bar.height, 2);
      ctx.fill();
    }
  }, [values, colour, width]);

  return <canvas ref={canvas} style={{ display: 'block', width: '100%', height: PANEL_HEIGHT }} />;
});

/** sessionId: the audio engine's session id of the player, 0 when it reports none. */
export function VisualizerPanel({ sessionId }: { readonly sessionId: number }) {
  const colour = useTheme().vantu.scheme.primary;
  const [bars, setBars] = useState<readonly number[]>([]);
  // The session whose capture could not start: the panel is hidden for it.
  const [refusedSession, setRefusedSession] = useState<number | null>(null);
  const messenger = useAtomValue(messengerProvider);

  useEffect(() => {
    const channel = new MethodChannel(Channels.audiofx, messenger);
    let gone = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    // A tick still waiting for its answer makes the next ones wait their turn.
    let asking = false;
    const tick = async () => {
      if (asking) return;
      asking = true;
      try {
        const bytes = await channel.invokeMethod<ArrayLike<number> | null>(AudiofxMethods.getVisualizerWaveform);
        if (gone || !bytes || bytes.length === 0) return;
        const next = waveformBars(bytes);
        if (next) setBars((previous) => (sameValues(previous, next) ? previous : next));
      } catch {
        // A missed waveform is no reason to stop; the next tick asks again.
      } finally {
        asking = false;
      }
    };
    void channel.invokeMethod<boolean>(AudiofxMethods.startVisualizer, { sessionId }).then(
      (started) => {
        if (gone) return;
        if (started !== true) setRefusedSession(sessionId);
        else timer = setInterval(() => void tick(), VISUALIZER_POLL_MS);
      },
      () => {
        if (!gone) setRefusedSession(sessionId);
      },
    );
    return () => {
      gone = true;
      if (timer !== null) clearInterval(timer);
      channel.invokeMethod(AudiofxMethods.stopVisualizer).catch(() => {});
    };
  }, [sessionId, messenger]);

  if (refusedSession === sessionId) return null;
  return (
    <div data-testid="visualizer-panel" data-bars={bars.length} data-peak={bars.length ? Math.max(...bars).toFixed(3) : undefined} style={{ height: PANEL_HEIGHT, width: '100%' }}>
      <_BarsPainter values={bars} colour={colour} />
    </div>
  );
}
