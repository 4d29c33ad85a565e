// Pulling a list down past its top with a finger asks for a refresh. Touch events, not pointer events:
// the browser cancels a pointer once it takes the gesture for a scroll, but touch events go on.
import { useEffect, useRef, useState } from 'react';

/** How far the finger must pull, in pixels, before letting go refreshes. */
export const PULL_THRESHOLD = 72;
const PULL_MAX = 120;

/** How far the list is being pulled (0 when it is not). */
export function usePullToRefresh(scroller: HTMLElement | null, onRefresh: () => void): number {
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });
  useEffect(() => {
    if (!scroller) return;
    let start: number | null = null;
    let distance = 0;
    const begin = (e: TouchEvent) => {
      start = scroller.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (start === null) return;
      distance = Math.min(PULL_MAX, Math.max(0, e.touches[0].clientY - start));
      // Scrolled back up past where it began: an ordinary scroll, not a pull.
      if (scroller.scrollTop > 0) distance = 0;
      setPull(distance);
    };
    const cancel = () => {
      start = null;
      distance = 0;
      setPull(0);
    };
    const end = () => {
      const pulled = start !== null && distance >= PULL_THRESHOLD;
      cancel();
      if (pulled) refresh.current();
    };
    scroller.addEventListener('touchstart', begin, { passive: true });
    scroller.addEventListener('touchmove', move, { passive: true });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', cancel);
    return () => {
      scroller.removeEventListener('touchstart', begin);
      scroller.removeEventListener('touchmove', move);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', cancel);
    };
  }, [scroller]);
  return pull;
}
