// The music branch's first screen: the app bar with the sort picker and the rescan, then the library
// while it loads, when it cannot be read, when its folders cannot be read or there are none, while
// media access is missing, or once readable; the mini player at the foot. The player's views belong
// to another feature, so the shell hands them in.
import type { ReactElement, ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../../../core/views/tooltip.tsx';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../../core/navigation/navigator.ts';
import { Routes } from '../../../../core/navigation/routes.ts';
import { scanProgressProvider } from '../../../../core/services/host-events-provider.ts';
import { libraryFoldersProvider } from '../../../../core/services/library-folders-provider.ts';
import { useAsyncController } from '../../../../core/state/async-controller-provider.ts';
import type { MusicSort } from '../../../../core/utils/media-sort.ts';
import { DialogHost, useDialogs } from '../../../../core/views/dialog-host.tsx';
import { EmptyState } from '../../../../core/views/empty-state.tsx';
import { MediaAccessNeeded } from '../../../../core/views/media-access-needed.tsx';
import { VantuAppBar } from '../../../../core/views/vantu-app-bar.tsx';
import { musicLibraryProvider } from '../../application/music-library-controller.ts';
import type { MusicLibraryState } from '../../domain/music-library-state.ts';
import { ErrorEmpty, NoteEmpty } from './empty-icons.tsx';
import { NoMusic, UnreadableFolders } from './folder-notices.tsx';
import { LibraryBody } from './library-body.tsx';
import { SortPicker } from './sort-picker.tsx';

export interface MusicLibrarySlots {
  /** Shown at the foot of the screen. */
  readonly miniPlayer?: ReactNode;
  /** Shown above the tabs once the library is readable. */
  readonly hint?: ReactNode;
}

export function MusicLibraryScreen(slots: MusicLibrarySlots) {
  return (
    <DialogHost>
      <LibraryScreen {...slots} />
    </DialogHost>
  );
}

function LibraryScreen({ miniPlayer, hint }: MusicLibrarySlots) {
  const t = useT();
  const library = useAtomValue(musicLibraryProvider);
  const controller = useAsyncController(musicLibraryProvider);
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const shown = library.kind === 'data' ? library.value : null;
  // Unknown while the host has not said (or cannot say): the library then speaks of access only.
  const folderState = useAtomValue(libraryFoldersProvider);
  const folders = folderState.kind === 'data' ? folderState.value.folders : null;

  const pickSort = async () => {
    const sort = await dialogs.open<MusicSort>((close) => <SortPicker current={controller.value?.sort ?? null} close={close} />);
    if (sort) controller.setSort(sort);
  };

  return (
    <Box data-testid="screen-MusicLibraryScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar
        title={t('مكتبة الموسيقى', 'Music Library')}
        actions={
          <>
            <Tooltip title={t('ابحث في كل المكتبة', 'Search everything')}>
              <IconButton aria-label={t('ابحث في كل المكتبة', 'Search everything')} onClick={() => navigator.push(Routes.search)}>
                <SearchIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={t('ترتيب حسب', 'Sort by')}>
              <IconButton aria-label={t('ترتيب حسب', 'Sort by')} onClick={() => void pickSort()}>
                <SortIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={t('تحديث المكتبة', 'Rescan library')}>
              <IconButton aria-label={t('تحديث المكتبة', 'Rescan library')} onClick={() => void controller.rescan()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {library.kind === 'loading' ? (
          <LoadingView />
        ) : library.kind === 'error' ? (
          <Centred>
            <EmptyState
              icon={ErrorEmpty}
              message={t('معرفناش نقرا مكتبة الوسائط.', 'Could not read the media library.')}
              actionLabel={t('حاول تاني', 'Retry')}
              onAction={() => controller.invalidate()}
            />
          </Centred>
        ) : folders !== null && folders.missing.length > 0 && isEmpty(shown!) ? (
          <Centred>
            <UnreadableFolders paths={folders.missing} />
          </Centred>
        ) : !shown!.permissionGranted && folders !== null && folders.folders.length === 0 && !folders.demo ? (
          <Centred>
            <NoMusic icon={NoteEmpty} searching={false} />
          </Centred>
        ) : !shown!.permissionGranted ? (
          <Centred>
            <MediaAccessNeeded onGrant={() => controller.invalidate()} />
          </Centred>
        ) : (
          <LibraryBody state={shown!} hint={hint} folders={folders} />
        )}
      </Box>
      {miniPlayer}
    </Box>
  );
}

/** No song in any part of the library (as when access is refused). */
function isEmpty(state: MusicLibraryState): boolean {
  return state.songs.length === 0 && state.whatsapp.length === 0 && state.recordings.length === 0;
}

function Centred({ children }: { children: ReactElement }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }}>{children}</Box>;
}

/** The spinner, and while the host's first indexing pass runs, how far it got. */
function LoadingView() {
  const t = useT();
  const progress = useAtomValue(scanProgressProvider);
  const counting = progress !== null && progress.total > 0 && progress.done < progress.total;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px' }}>
      <CircularProgress aria-label={t('بنحمّل', 'Loading')} />
      {counting && (
        <Typography variant="bodyMedium" data-testid="scan-progress">
          {t(`بنقرا الملفات: ${progress.done} من ${progress.total}`, `Reading files: ${progress.done} of ${progress.total}`)}
        </Typography>
      )}
    </Box>
  );
}
