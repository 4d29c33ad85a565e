// A long list that draws only the rows near the view: libraries of many thousands of songs scroll
// and filter at the speed of a short one.
import { type ReactNode, type RefObject, useEffect, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';

interface Props {
  readonly count: number;
  /** Rows of this height are not measured; without it each row is measured once drawn. */
  readonly rowHeight?: number;
  readonly estimate?: number;
  readonly row: (index: number) => ReactNode;
  readonly rowKey?: (index: number) => string | number;
  /** Scrolls this element instead of one of its own (a sheet's body, say). */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly testId?: string;
  readonly label?: string;
}

export function VirtualList({ scrollRef, ...rest }: Props) {
  // The scrolling element is held as state, not read from a ref: a ref is filled after the rows'
  // first layout, and a virtualizer that never saw its element never hears a scroll or a resize.
  const [own, setOwn] = useState<HTMLDivElement | null>(null);
  if (scrollRef) return <OuterRows scrollRef={scrollRef} {...rest} />;
  return (
    <Box ref={setOwn} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      <Rows scroller={own} {...rest} />
    </Box>
  );
}

function OuterRows({ scrollRef, ...rest }: Omit<Props, 'scrollRef'> & { scrollRef: RefObject<HTMLDivElement | null> }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // An ancestor's ref is filled after this view's layout; pick it up once the tree is committed.
  useEffect(() => {
    if (scrollRef.current !== scroller) setScroller(scrollRef.current);
  }, [scrollRef, scroller]);
  return <Rows scroller={scroller} {...rest} />;
}

function Rows({ count, rowHeight, estimate, row, rowKey, scroller, testId, label }: Omit<Props, 'scrollRef'> & { scroller: HTMLDivElement | null }) {
  // eslint-disable-next-line react-hooks/incompatible-library -- the rows are drawn from the virtualizer afresh on every render
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight ?? estimate ?? 64,
    getItemKey: rowKey,
    overscan: 6,
    // jsdom and a first paint before layout have no size: draw a screenful rather than nothing.
    initialRect: { width: 400, height: 800 },
  });
  return (
    <div role="list" aria-label={label} data-testid={testId} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          // Only some rows exist at a time; these tell assistive technology where a row stands.
          aria-setsize={count}
          aria-posinset={item.index + 1}
          data-index={item.index}
          ref={rowHeight === undefined ? virtualizer.measureElement : undefined}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)`, height: rowHeight }}
        >
          {row(item.index)}
        </div>
      ))}
    </div>
  );
}
