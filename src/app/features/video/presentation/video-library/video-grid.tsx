// The grid of video cards: two columns on a phone-sized window, as many as the width holds on a wider
// one; only the rows near the view are drawn. Near its end it asks for the next page (a spinning
// cell stands for it while there may be more), and pulled down past its top it rescans.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { columnsFor, useElementWidth } from '../../../../core/layout/element-width.ts';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import type { VideoItem } from '../../../../core/media/video-item.ts';
import { PULL_THRESHOLD, usePullToRefresh } from './pull-to-refresh.ts';
import { _VideoCard, CARD_TEXT_HEIGHT } from './video-card.tsx';

export const GRID_GAP = 12;
/** Past this much of the list left below the view, the next page is asked for. */
export const LOAD_AHEAD_PX = 600;
/** Width to height of a cell in the phone layout's two columns. */
const PHONE_CELL_ASPECT = 0.86;
/** From this width on the columns follow the width, and thumbnails keep the shape of a video. */
const WIDE_GRID_MIN_WIDTH = 600;
const WIDE_CELL_MIN_WIDTH = 220;

interface GridLayout {
  readonly columns: number;
  readonly cellHeight: number;
}

export function gridLayout(width: number): GridLayout {
  const inner = Math.max(0, width - 2 * GRID_GAP);
  const columns = width < WIDE_GRID_MIN_WIDTH ? 2 : columnsFor(inner, WIDE_CELL_MIN_WIDTH, GRID_GAP);
  const cellWidth = (inner - (columns - 1) * GRID_GAP) / columns;
  const cellHeight = width < WIDE_GRID_MIN_WIDTH ? cellWidth / PHONE_CELL_ASPECT : (cellWidth * 9) / 16 + CARD_TEXT_HEIGHT;
  return { columns, cellHeight: Math.max(1, Math.round(cellHeight)) };
}

interface Props {
  readonly items: readonly VideoItem[];
  readonly hasMore: boolean;
  readonly onEndNear: () => void;
  readonly onRefresh: () => void;
  readonly onPlay: (video: VideoItem) => void;
}

export function VideoGrid({ items, hasMore, onEndNear, onRefresh, onPlay }: Props) {
  const t = useT();
  // The scrolling element as state, not a ref: a virtualizer that never saw its element never hears a scroll.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [measure, width] = useElementWidth<HTMLDivElement>();
  const { columns, cellHeight } = gridLayout(width ?? 412);
  const cells = items.length + (hasMore ? 1 : 0);
  const rows = Math.ceil(cells / columns);
  const rowHeight = cellHeight + GRID_GAP;

  // eslint-disable-next-line react-hooks/incompatible-library -- the rows are drawn from the virtualizer afresh on every render
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    getItemKey: (row) => `${columns}:${row}`,
    overscan: 3,
    paddingStart: GRID_GAP,
    paddingEnd: GRID_GAP,
    // jsdom and a first paint before layout have no size: draw a screenful rather than nothing.
    initialRect: { width: 412, height: 800 },
  });
  // Rows are never measured: a new width gives every row its new height at once.
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const endNear = useRef(onEndNear);
  useEffect(() => {
    endNear.current = onEndNear;
  });
  const checkEnd = useCallback(() => {
    if (!scroller) return;
    const extent = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop > extent - LOAD_AHEAD_PX) endNear.current();
  }, [scroller]);
  useEffect(() => {
    if (!scroller) return;
    scroller.addEventListener('scroll', checkEnd, { passive: true });
    return () => scroller.removeEventListener('scroll', checkEnd);
  }, [scroller, checkEnd]);
  // A page that does not fill the view, or a window made taller, leaves nothing to scroll: ask again.
  useEffect(() => checkEnd(), [checkEnd, cells, rowHeight]);

  const pull = usePullToRefresh(scroller, onRefresh);

  return (
    <Box ref={measure} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {pull > 0 && (
        <Box sx={{ position: 'absolute', top: Math.min(pull, PULL_THRESHOLD) / 2, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1, pointerEvents: 'none' }}>
          <CircularProgress variant="determinate" size={28} value={Math.min(100, (pull / PULL_THRESHOLD) * 100)} aria-label={t('تحديث المكتبة', 'Rescan library')} />
        </Box>
      )}
      <Box ref={setScroller} data-testid="video-grid-scroller" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain' }}>
        <div role="list" data-testid="video-grid" aria-label={t('الفيديوهات', 'Videos')} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-row={row.index}
              style={{
                position: 'absolute',
                top: 0,
                left: GRID_GAP,
                right: GRID_GAP,
                height: cellHeight,
                transform: `translateY(${row.start}px)`,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap: GRID_GAP,
              }}
            >
              {Array.from({ length: Math.min(columns, cells - row.index * columns) }, (_, column) => {
                const index = row.index * columns + column;
                const video = items[index];
                return (
                  <div key={video ? `${index}:${video.id}` : 'more'} role="listitem" aria-setsize={hasMore ? -1 : items.length} aria-posinset={index + 1} data-index={index} style={{ minWidth: 0 }}>
                    {video ? <_VideoCard video={video} onPlay={onPlay} /> : <MoreCell />}
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      </Box>
    </Box>
  );
}

/** Stands where the next page will go. */
function MoreCell() {
  const t = useT();
  return (
    <Box data-testid="video-grid-more" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} aria-label={t('بنحمّل', 'Loading')} />
    </Box>
  );
}
