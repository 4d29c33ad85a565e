// Every saved position in any song or video, newest first: a tap opens the media there, the bin
// removes the bookmark at once.
import { useEffect, useRef } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import MovieIcon from '@mui/icons-material/Movie';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../core/navigation/navigator.ts';
import { Formatters } from '../../../core/utils/formatters.ts';
import { EmptyState } from '../../../core/views/empty-state.tsx';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { allBookmarksProvider, type Bookmark, bookmarkRepositoryProvider, invalidateBookmarks } from '../../library/index.ts';
import { openBookmark } from '../application/open-bookmark.ts';
import { BookmarkEmpty, LoadingView, logFailure, ScreenBody } from './collection-views.tsx';

/**
 * Shows the value of allBookmarksProvider as one row per bookmark and turns the two gestures on a
 * row into asynchronous work. Opening asks openBookmark for a route and pushes it if there is one;
 * deleting goes through the repository and then invalidates the bookmarks. Nothing is kept in
 * local state but a flag telling whether the screen is still mounted. A failure of either action
 * goes to the log through logFailure.
 */
export function BookmarksOverviewScreen() {
  const t = useT();
  const store = useStore();
  const navigator = useNavigator();
  const bookmarks = useAtomValue(allBookmarksProvider);
  // Read after an await, so it is a ref: a change of it must not cause a render, and the pending
  // handler must see the current value. The effect sets it to true itself because StrictMode runs
  // cleanup and effect once more in development, which would otherwise leave it false.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = async (bookmark: Bookmark) => {
    try {
      const route = await openBookmark(store, bookmark);
      // A null route means there is nothing to navigate to. The mounted check covers a user who
      // leaves while openBookmark is pending: without it the late result would push a route on top
      // of wherever they went.
      if (route !== null && mounted.current) navigator.push(route);
    } catch (error) {
      logFailure(store, 'open_bookmark', error);
    }
  };

  const remove = async (id: number) => {
    try {
      await store.get(bookmarkRepositoryProvider).remove(id);
    } catch (error) {
      logFailure(store, 'bookmark_remove', error);
    } finally {
      // Runs after success and failure alike, so the row goes only when the invalidated list no
      // longer holds it.
      invalidateBookmarks(store.set);
    }
  };

  return (
    <Box data-testid="screen-BookmarksOverviewScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('العلامات', 'Bookmarks')} />
      {bookmarks.kind === 'loading' ? (
        <LoadingView />
      ) : bookmarks.kind === 'error' ? null : bookmarks.value.length === 0 ? (
        <EmptyState icon={BookmarkEmpty} message={t('مفيش علامات على المقطع ده لسه', 'No bookmarks on this track yet')} />
      ) : (
        <ScreenBody>
          <List data-testid="bookmark-list">
            {bookmarks.value.map((b) => {
              // Serves as the title of a bookmark with an empty label, and as the second line in
              // both cases.
              const at = Formatters.duration(b.position);
              return (
                <ListItem
                  key={b.id}
                  component="div"
                  disablePadding
                  data-testid="bookmark-row"
                  secondaryAction={
                    <IconButton edge="end" aria-label={t('حذف', 'Delete')} onClick={() => void remove(b.id)}>
                      <DeleteIcon />
                    </IconButton>
                  }
                >
                  <ListItemButton onClick={() => void open(b)}>
                    <ListItemIcon>{b.mediaType === 'video' ? <MovieIcon /> : <MusicNoteIcon />}</ListItemIcon>
                    <ListItemText primary={b.label === '' ? at : b.label} secondary={at} slotProps={{ primary: { noWrap: true, dir: 'auto' } }} />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        </ScreenBody>
      )}
    </Box>
  );
}
