// Frame timings from the browser's long-animation-frame entries (only frames of 50 ms or more are
// reported, which covers the slow ones the log keeps), or from animation-frame gaps where those
// entries are not offered.
import type { FrameTiming, FrameTimings } from '../platform/frame-timings.ts';

interface LongAnimationFrame extends PerformanceEntry {
  readonly renderStart: number;
  readonly styleAndLayoutStart: number;
}

const us = (ms: number) => Math.round(ms * 1000);

export class WebFrameTimings implements FrameTimings {
  listen(listener: (frames: readonly FrameTiming[]) => void): () => void {
    if (PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) {
      const observer = new PerformanceObserver((list) => {
        const frames = (list.getEntries() as LongAnimationFrame[]).map((e): FrameTiming => {
          const end = e.startTime + e.duration;
          const renderStart = e.renderStart || end;
          return {
            vsyncStart: us(e.startTime),
            buildStart: us(e.startTime),
            buildEnd: us(renderStart),
            rasterStart: us(e.styleAndLayoutStart || renderStart),
            rasterEnd: us(end),
          };
        });
        if (frames.length > 0) listener(frames);
      });
      observer.observe({ type: 'long-animation-frame', buffered: false });
      return () => observer.disconnect();
    }
    let last = performance.now();
    let handle = requestAnimationFrame(function tick(now) {
      // A hidden page gets no frames; the gap after it is not a slow frame.
      if (document.visibilityState === 'visible') {
        listener([{ vsyncStart: us(last), buildStart: us(last), buildEnd: us(now), rasterStart: us(now), rasterEnd: us(now) }]);
      }
      last = now;
      handle = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(handle);
  }
}
