// The video library once access is granted: the search field, the folder chips when there is more than
// one folder, and the grid, or a word that there is nothing to show.
import { useMemo, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import type { VideoItem } from '../../../../core/media/video-item.ts';
import { useNavigator } from '../../../../core/navigation/navigator.ts';
import { Routes } from '../../../../core/navigation/routes.ts';
import { useAsyncController } from '../../../../core/state/async-controller-provider.ts';
import { EmptyState } from '../../../../core/views/empty-state.tsx';
import { videoLibraryProvider } from '../../application/video-library-controller.ts';
import { videoPlaybackProvider } from '../../application/video-playback-controller.ts';
import type { VideoLibraryState } from '../../domain/video-library-state.ts';
import { FolderChips } from './folder-chips.tsx';
import { VideoGrid } from './video-grid.tsx';

const VideosEmpty = ({ sx }: { sx?: object }) => <VideoLibraryIcon sx={sx} />;

export interface VideoLibraryBodyProps {
  readonly state: VideoLibraryState;
  readonly onRescan: () => void;
  /** A folder or order that could not be read is said so, not shown as an empty folder. */
  readonly onFailure: () => void;
}

export function VideoLibraryBody({ state, onRescan, onFailure }: VideoLibraryBodyProps) {
  const t = useT();
  const store = useStore();
  const navigator = useNavigator();
  const controller = useAsyncController(videoLibraryProvider);
  // The field's own text; the library filters by it as it is typed.
  const [text, setText] = useState(state.query);
  // Derived once per state: the state is immutable and replaced on every change.
  const visible = useMemo(() => state.visibleItems, [state]);

  const play = (video: VideoItem) => {
    // The list as shown at the tap, and the tapped video's place in it.
    const items = controller.value?.visibleItems ?? visible;
    const index = Math.max(0, items.findIndex((item) => item.id === video.id));
    store.get(videoPlaybackProvider.controller).play(items, index);
    navigator.push(Routes.videoPlayer);
  };

  return (
    <>
      <Box sx={{ flex: 'none', px: '12px', pt: '8px', pb: state.folders.length >= 2 ? 0 : '8px' }}>
        {/* Filled, as the theme styles fields; the outlined kind fails to render right to left. */}
        <TextField
          fullWidth
          variant="filled"
          hiddenLabel
          value={text}
          placeholder={t('ابحث في الوسائط...', 'Search media...')}
          onChange={(e) => {
            setText(e.target.value);
            controller.setQuery(e.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': t('ابحث في الوسائط...', 'Search media...'), 'data-search-field': '' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {state.folders.length >= 2 && (
        <FolderChips folders={state.folders} current={state.currentFolderId} onSelect={(id) => void controller.selectFolder(id).catch(onFailure)} />
      )}
      {visible.length > 0 ? (
        <VideoGrid
          items={visible}
          hasMore={state.hasMore}
          // Its failure leaves the page to ask for on the next scroll; the spinning cell stays.
          onEndNear={() => void controller.loadMore().catch(() => {})}
          onRefresh={onRescan}
          onPlay={play}
        />
      ) : state.loadingMore ? (
        // A folder or order being read from its first page, not an empty one.
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={t('بنحمّل', 'Loading')} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }}>
          <EmptyState
            icon={VideosEmpty}
            message={
              state.query.trim() !== ''
                ? t('مفيش نتائج للبحث ده.', 'No results for this search.')
                : t('مفيش فيديوهات على الجهاز ده.', 'No videos found on this device.')
            }
          />
        </Box>
      )}
    </>
  );
}
