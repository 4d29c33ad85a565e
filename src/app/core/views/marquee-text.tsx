// One line of text that, when it does not fit, creeps sideways to its end, rests, and starts over.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import { type Clock, type TimerHandle, systemClock } from '../../../platform/clock.ts';

const STEP_MS = 50;
const REST_AT_END_MS = 2000;
const REST_AT_START_MS = 1000;

interface Props {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly clock?: Clock;
}

export function MarqueeText(props: Props) {
  // A new text starts a new strip: back at the start, with the old timers gone.
  return <_MarqueeStrip key={props.text} {...props} />;
}

const _MarqueeStrip = function MarqueeStrip({ text, style, clock = systemClock }: Props) {
  const strip = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [offset, setOffset] = useState(0);
  const rtl = useTheme().direction === 'rtl';
  const fontSize = typeof style?.fontSize === 'number' ? style.fontSize : 14;

  useEffect(() => {
    const timers: TimerHandle[] = [];
    let ticker: TimerHandle | null = null;
    const stopTicker = () => {
      if (ticker !== null) clock.clearInterval(ticker);
      ticker = null;
    };
    const run = () => {
      const room = (line.current?.scrollWidth ?? 0) - (strip.current?.clientWidth ?? 0);
      if (room <= 0) return;
      let at = 0;
      ticker = clock.setInterval(() => {
        at = Math.min(room, at + 1);
        setOffset(at);
        if (at < room) return;
        stopTicker();
        timers.push(
          clock.setTimeout(() => {
            setOffset(0);
            timers.push(clock.setTimeout(run, REST_AT_START_MS));
          }, REST_AT_END_MS),
        );
      }, STEP_MS);
    };
    // Measured once the text has been laid out.
    const frame = requestAnimationFrame(run);
    return () => {
      cancelAnimationFrame(frame);
      stopTicker();
      timers.forEach((t) => clock.clearTimeout(t));
    };
  }, [clock]);

  return (
    <div ref={strip} style={{ overflow: 'hidden', height: fontSize * 1.6, display: 'flex', alignItems: 'center' }}>
      <span
        ref={line}
        style={{ ...style, whiteSpace: 'nowrap', display: 'inline-block', flexShrink: 0, transform: `translateX(${rtl ? offset : -offset}px)` }}
      >
        {text}
      </span>
    </div>
  );
};
