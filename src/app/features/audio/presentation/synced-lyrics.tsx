// Synchronised lyrics: the lines of the song's lyrics file, the current one highlighted and
// scrolled to the top of the list as the song plays.
import { type RefObject, useEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { LrcParser, type LrcLine } from '../../../core/utils/lrc-parser.ts';
import { positionProvider } from '../application/player-providers.ts';

export const LYRICS_ROW_HEIGHT = 44;
const LIST_PADDING = 24;
const SCROLL_MS = 250;

/**
 * The line to highlight at position (milliseconds), and the list offset to scroll to when it
 * differs from the one kept; null when no scroll is due.
 */
export function lyricsStep(lines: readonly LrcLine[], position: number, kept: number): { active: number; scrollTo: number | null } {
  const active = LrcParser.activeIndex(lines, position);
  if (active === kept || active < 0) return { active, scrollTo: null };
  return { active, scrollTo: active * LYRICS_ROW_HEIGHT };
}

/** The ease-out curve, cubic (0, 0) (0.58, 1): progress of the scroll at time fraction t. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  const y = (u: number) => 3 * (1 - u) * (1 - u) * u + 3 * (1 - u) * u * u + u * u * u;
  // x(u) rises steadily from 0 to 1: bisect for the u whose x is t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

export interface SyncedLyricsProps {
  readonly lines: readonly LrcLine[];
  /**
   * The scrolling element of the enclosing sheet, when the list scrolls with it; without one the
   * list scrolls by itself and fills the height it is given.
   */
  readonly scrollRef?: RefObject<HTMLElement | null>;
}

export const _SyncedLyrics = function SyncedLyrics({ lines, scrollRef }: SyncedLyricsProps) {
  const theme = useTheme();
  const scheme = theme.vantu.scheme;
  const position = useAtomValue(positionProvider);
  const list = useRef<HTMLDivElement>(null);
  const kept = useRef(-1);
  const { active, scrollTo } = lyricsStep(lines, position, kept.current);
  const frame = useRef(0);

  useEffect(() => {
    kept.current = active;
    const scroller = scrollRef ? scrollRef.current : list.current;
    const content = list.current;
    if (scrollTo === null || !scroller || !content) return;
    // Offsets count from the list's top, wherever it sits in the sheet.
    const listTop = scroller === content ? 0 : content.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const target = Math.max(0, Math.min(listTop + scrollTo, scroller.scrollHeight - scroller.clientHeight));
    const from = scroller.scrollTop;
    const started = performance.now();
    cancelAnimationFrame(frame.current);
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / SCROLL_MS);
      scroller.scrollTop = from + (target - from) * easeOut(t);
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [active, scrollTo, scrollRef]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  return (
    <Box
      ref={list}
      data-testid="synced-lyrics"
      sx={{ py: `${LIST_PADDING}px`, ...(scrollRef ? {} : { height: '100%', overflowY: 'auto' }) }}
    >
      {lines.map((line, i) => {
        const current = i === active;
        return (
          <Box
            key={i}
            data-active={current || undefined}
            sx={{
              height: LYRICS_ROW_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              px: 2,
              textAlign: 'start',
              ...(current ? { ...theme.typography.titleMedium, color: scheme.primary } : { ...theme.typography.bodyMedium, color: scheme.onSurfaceVariant }),
            }}
          >
            <Box component="span" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', width: '100%' }}>
              {line.text}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
};
