// The queue sheet: every queued item, the current one marked; a tap plays that item. A queue can
// hold a whole library, so only the rows in view are built. A wide player shows the same rows beside
// its controls.
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { audioHandlerProvider, playbackStateProvider, queueProvider } from '../../application/player-providers.ts';
import { DraggableSheet } from '../../../../core/views/draggable-sheet.tsx';

const ROW_HEIGHT = 60;

export function QueueSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useT();
  // Held as state: the rows are laid out once the sheet's scrolling element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <DraggableSheet
      open={open}
      onClose={onClose}
      sizes={{ initial: 0.7, min: 0.25, max: 1 }}
      scrollRef={setScroller}
      testId="queue-sheet"
      label={t('قائمة الانتظار', 'Queue')}
      header={
        <Typography variant="titleLarge" component="h2" sx={{ px: 2, pb: 1 }}>
          {t('قائمة الانتظار', 'Queue')}
        </Typography>
      }
    >
      <QueueRows scroller={scroller} onPicked={onClose} />
    </DraggableSheet>
  );
}

/** The queue's rows inside scroller; onPicked runs after a tap has asked for that item. */
export function QueueRows({ scroller, onPicked }: { scroller: HTMLDivElement | null; onPicked?: () => void }) {
  const queue = useAtomValue(queueProvider);
  const current = useAtomValue(playbackStateProvider).queueIndex;
  const handler = useAtomValue(audioHandlerProvider);
  // eslint-disable-next-line react-hooks/incompatible-library -- the rows are read from the virtualizer afresh at every render
  const rows = useVirtualizer({ count: queue.length, getScrollElement: () => scroller, estimateSize: () => ROW_HEIGHT, overscan: 8 });

  return (
    <Box sx={{ height: rows.getTotalSize(), position: 'relative' }}>
      {rows.getVirtualItems().map((row) => {
        const item = queue[row.index];
        const playing = row.index === current;
        return (
          <ListItemButton
            key={row.key}
            data-testid="queue-row"
            selected={playing}
            onClick={() => {
              handler.skipToQueueItem(row.index).catch(() => {});
              onPicked?.();
            }}
            sx={{ position: 'absolute', top: 0, insetInline: 0, height: ROW_HEIGHT, transform: `translateY(${row.start}px)`, gap: 2 }}
          >
            <Box sx={{ width: 28, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
              {playing ? (
                <PlayArrow sx={{ color: 'primary.main' }} />
              ) : (
                <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                  {row.index + 1}
                </Typography>
              )}
            </Box>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography variant="bodyLarge" noWrap component="div">
                {item.title}
              </Typography>
              {item.artist && (
                <Typography variant="bodyMedium" noWrap component="div" sx={{ color: 'text.secondary' }}>
                  {item.artist}
                </Typography>
              )}
            </Box>
          </ListItemButton>
        );
      })}
    </Box>
  );
}
