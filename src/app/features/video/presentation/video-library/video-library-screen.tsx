// The videos branch's first screen: the app bar with the sort picker and the rescan, then the library
// while it loads, when it cannot be read, while media access is missing, or once readable.
import { type ReactElement, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../../core/navigation/navigator.ts';
import { Routes } from '../../../../core/navigation/routes.ts';
import { useAsyncController } from '../../../../core/state/async-controller-provider.ts';
import { useCurrentValue } from '../../../../core/state/current-value.ts';
import { MEDIA_SORTS, type MediaSort } from '../../../../core/utils/media-sort.ts';
import { DialogHost, useDialogs } from '../../../../core/views/dialog-host.tsx';
import { EmptyState } from '../../../../core/views/empty-state.tsx';
import { MediaAccessNeeded } from '../../../../core/views/media-access-needed.tsx';
import { SortPicker } from '../../../../core/views/sort-picker.tsx';
import { VantuAppBar } from '../../../../core/views/vantu-app-bar.tsx';
import { videoLibraryProvider } from '../../application/video-library-controller.ts';
import { VideoLibraryBody } from './video-library-body.tsx';

/**
 * Kept at module level so that it is the same component on every render; one made inside the
 * screen would be a new type each time and be remounted.
 */
const ErrorEmpty = ({ sx }: { sx?: object }) => <ErrorOutlineIcon sx={sx} />;

/**
 * The host has to sit above the component that calls useDialogs, which is why the screen is split
 * in two.
 */
export function VideoLibraryScreen() {
  return (
    <DialogHost>
      <LibraryScreen />
    </DialogHost>
  );
}

/**
 * Draws one of four bodies from the library's state, tested in this order: loading, error, access
 * missing, readable. The app bar stays through all of them, so sorting and rescanning can be
 * reached from each. State is read from the library value, while changes go through the
 * controller.
 */
function LibraryScreen() {
  const t = useT();
  // Changed while the branch is hidden too (a rescan after the library folders changed).
  const library = useCurrentValue(videoLibraryProvider);
  const controller = useAsyncController(videoLibraryProvider);
  const dialogs = useDialogs();
  const navigator = useNavigator();
  // A count and not a flag, since rescans can overlap. Two quick taps take it to 2; the first to
  // finish leaves 1, so the progress bar stays until the second is done as well.
  const [rescans, setRescans] = useState(0);
  // Null while loading and after an error. The branches below deal with those two kinds first, and
  // the assertions on this value further down rely on that order.
  const shown = library.kind === 'data' ? library.value : null;
  // One wording for three cases: the error view, a sort that could not be applied, and a folder
  // the body failed to open.
  const unreadable = t('معرفناش نقرا مكتبة الوسائط.', 'Could not read the media library.');

  // Shared by the app bar's button and the grid's pull. The count goes down in finally, so a
  // rescan that fails does not leave the bar running. Both updates take the previous count instead
  // of the one captured at render, which may be out of date by the time the rescan ends.
  const rescan = () => {
    setRescans((n) => n + 1);
    void controller.rescan().finally(() => setRescans((n) => n - 1));
  };
  // Waits for the picker to close. Without a chosen sort nothing changes and the library is not
  // read again. A failed change ends in a message here, because the button that starts this
  // discards the promise.
  const pickSort = async () => {
    const sort = await dialogs.open<MediaSort>((close) => <SortPicker sorts={MEDIA_SORTS} current={controller.value?.sort ?? null} close={close} />);
    if (sort) await controller.setSort(sort).catch(() => dialogs.message(unreadable));
  };
  // Covers rescans started from this screen and refreshes begun elsewhere, such as after the
  // library folders changed. A first load is left out of the second test, as it has its own
  // spinner in the body.
  const busy = rescans > 0 || (library.kind !== 'loading' && library.refreshing);

  return (
    <Box data-testid="screen-VideoLibraryScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar
        title={t('مكتبة الفيديو', 'Video Library')}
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
              <IconButton aria-label={t('تحديث المكتبة', 'Rescan library')} onClick={rescan}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {/* The list stays on show while it is read again; this says that it is. */}
      <Box sx={{ height: 2, flex: 'none' }}>{busy && <LinearProgress aria-label={t('تحديث المكتبة', 'Rescan library')} sx={{ height: 2 }} />}</Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {library.kind === 'loading' ? (
          <Centred>
            <CircularProgress aria-label={t('بنحمّل', 'Loading')} />
          </Centred>
        ) : library.kind === 'error' ? (
          <Centred>
            <EmptyState icon={ErrorEmpty} message={unreadable} actionLabel={t('حاول تاني', 'Retry')} onAction={() => controller.invalidate()} />
          </Centred>
        ) : !shown!.permissionGranted ? (
          <Centred>
            <MediaAccessNeeded onGrant={() => controller.invalidate()} />
          </Centred>
        ) : (
          <VideoLibraryBody state={shown!} onRescan={rescan} onFailure={() => dialogs.message(unreadable)} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Fills the space below the app bar and centres its one child, for the states that have no list to
 * show. Content taller than a small window scrolls here instead of stretching the screen.
 */
function Centred({ children }: { children: ReactElement }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }}>{children}</Box>;
}
