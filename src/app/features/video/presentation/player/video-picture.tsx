// The picture: the engine's own element placed per the fit mode, dimmed to the brightness the
// vertical drag chose (a page cannot turn the screen itself down).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { VideoEngine } from '../../../../../platform/video-engine.ts';
import { type _FitMode, pictureLayout, type Rect, type Size } from '../../domain/fit-mode.ts';

/** The element's size as it changes; zero until laid out. */
function useElementSize<T extends HTMLElement>(): [(element: T | null) => (() => void) | undefined, Size] {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // The empty dependency list keeps this callback the same between renders; a new one each time
  // would make React detach and attach the ref, and rebuild the observer, on every render.
  const ref = useCallback((element: T | null) => {
    if (!element) return undefined;
    // Handing back the old object when neither side changed lets React skip the render, so a
    // repeated 800 by 450 costs nothing.
    const measure = () => setSize((was) => (was.width === element.clientWidth && was.height === element.clientHeight ? was : { width: element.clientWidth, height: element.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

const place = (r: Rect) => ({ left: r.left, top: r.top, width: r.width, height: r.height });

export function VideoPicture({ engine, fitMode, brightness }: { engine: VideoEngine; fitMode: _FitMode; brightness: number }) {
  const [measure, size] = useElementSize<HTMLDivElement>();
  const holder = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!holder.current) return;
    // What showIn returns becomes the effect's cleanup, run when the engine changes or the picture
    // unmounts.
    return engine.showIn(holder.current);
  }, [engine]);
  // Gives two rectangles: the box, which clips, and the picture, whose left and top count from the
  // box's corner because it is positioned inside it.
  const layout = pictureLayout(fitMode, size, engine.value);
  return (
    <div ref={measure} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}>
      <div style={{ position: 'absolute', overflow: 'hidden', ...place(layout.box) }}>
        <div
          ref={holder}
          data-testid="video-picture"
          data-fit={fitMode}
          style={{ position: 'absolute', ...place(layout.picture), filter: brightness < 1 ? `brightness(${brightness})` : undefined }}
        />
      </div>
    </div>
  );
}
