// The bookmarks of the video that plays: add one at the current position, seek to one, remove one.
import { useRef } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import DeleteIcon from '@mui/icons-material/Delete';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { diagnosticsServiceProvider } from '../../../../core/services/diagnostics-service-provider.ts';
import { Formatters } from '../../../../core/utils/formatters.ts';
import { DraggableSheet } from '../../../../core/views/draggable-sheet.tsx';
import { type Bookmark, bookmarkRepositoryProvider, bookmarksProvider, invalidateBookmarks, type MediaKey } from '../../../library/index.ts';

/**
 * Lists a video's bookmarks in a draggable sheet and lets the user add, open or delete them. The
 * outer component only builds the sheet and the media key; the body reads the list from
 * bookmarksProvider and writes through the repository. After each write it invalidates that list,
 * so the rows come from what is stored and not from a local copy. The position arrives as a
 * function, so a press reads the value of that moment.
 */
interface Props {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly videoId: string;
  /** The engine's position now, milliseconds. */
  readonly position: () => number;
  readonly onSeek: (position: number) => void;
}

export function VideoBookmarksSheet({ open, onClose, videoId, position, onSeek }: Props) {
  const t = useT();
  return (
    <DraggableSheet open={open} onClose={onClose} sizes={{ initial: 0.55, min: 0.25, max: 1 }} testId="video-bookmarks-sheet" label={t('العلامات', 'Bookmarks')}>
      <BookmarksBody mediaKey={{ mediaId: videoId, mediaType: 'video' }} onClose={onClose} position={position} onSeek={onSeek} />
    </DraggableSheet>
  );
}

/**
 * Takes its callbacks straight from Props, so their types stay in step with the sheet's. Loading
 * shows a spinner, an error leaves the space below the add row blank, and an empty list shows a
 * text; the add row stays usable in all three cases.
 */
function BookmarksBody({ mediaKey, onClose, position, onSeek }: { mediaKey: MediaKey } & Pick<Props, 'onClose' | 'position' | 'onSeek'>) {
  const t = useT();
  const store = useStore();
  const repository = useAtomValue(bookmarkRepositoryProvider);
  const bookmarks = useAtomValue(bookmarksProvider(mediaKey));
  const addRow = useRef<HTMLDivElement | null>(null);
  // Logs without waiting for the log call. The stack is passed only for real Error objects, since
  // a thrown value can be anything.
  const logFailure = (type: string, error: unknown) => void store.get(diagnosticsServiceProvider).logError(type, error, error instanceof Error ? error.stack : undefined);

  const add = async () => {
    try {
      // The position is read again here, so the bookmark can lie slightly after the time on the
      // row, which dates from the last render. Rounding stores whole milliseconds: 61234.7 becomes
      // 61235.
      await repository.add(mediaKey.mediaId, mediaKey.mediaType, Math.round(position()));
    } catch (error) {
      logFailure('bookmark_add', error);
    }
    // Runs after a failure too, so the list is read again whatever the write did.
    invalidateBookmarks(store.set, mediaKey);
  };
  const remove = async (bookmark: Bookmark) => {
    try {
      await repository.remove(bookmark.id);
    } catch (error) {
      logFailure('bookmark_remove', error);
    }
    invalidateBookmarks(store.set, mediaKey);
    // The removed row took the focus with it; keep it in the sheet, where Escape still closes it.
    addRow.current?.focus();
  };

  return (
    <Box>
      <ListItemButton ref={addRow} data-testid="video-bookmark-add" onClick={() => void add()}>
        <ListItemIcon>
          <Add />
        </ListItemIcon>
        <ListItemText primary={`${t('ضيف علامة عند ', 'Add bookmark at ')}${Formatters.duration(position())}`} />
      </ListItemButton>
      <Divider />
      {bookmarks.kind === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <CircularProgress />
        </Box>
      ) : bookmarks.kind === 'error' ? null : bookmarks.value.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: 'text.secondary', p: 3 }}>
          {t('مفيش علامات على المقطع ده لسه', 'No bookmarks on this track yet')}
        </Typography>
      ) : (
        bookmarks.value.map((b) => {
          // The time is the row's main text when the label is empty; otherwise the label leads and
          // the time moves to the second line.
          const at = Formatters.duration(b.position);
          return (
            <ListItemButton
              key={b.id}
              data-testid="video-bookmark-row"
              onClick={() => {
                onSeek(b.position);
                onClose();
              }}
            >
              <ListItemIcon>
                <BookmarkIcon />
              </ListItemIcon>
              <ListItemText primary={b.label === '' ? at : b.label} secondary={b.label === '' ? undefined : at} />
              <IconButton
                edge="end"
                aria-label={t('مسح', 'Delete')}
                onClick={(e) => {
                  // The delete button lies inside the row, so without this the click would bubble
                  // up, seek to the bookmark and close the sheet.
                  e.stopPropagation();
                  void remove(b);
                }}
              >
                <DeleteIcon />
              </IconButton>
            </ListItemButton>
          );
        })
      )}
    </Box>
  );
}
