// The file browser: the video folders the library knows, each opening the video tab on that folder.
// A thin view over the video library: it reads the folders and access from it and asks it to switch.
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOffIcon from '@mui/icons-material/FolderOff';
import { alpha, useTheme } from '@mui/material/styles';
import { useT } from '../../../core/localization/l10n-context.tsx';
import type { VideoFolder } from '../../../core/media/video-item.ts';
import { useNavigator } from '../../../core/navigation/navigator.ts';
import { Routes } from '../../../core/navigation/routes.ts';
import { useAsyncController } from '../../../core/state/async-controller-provider.ts';
import { useCurrentValue } from '../../../core/state/current-value.ts';
import { EmptyState } from '../../../core/views/empty-state.tsx';
import { MediaAccessNeeded } from '../../../core/views/media-access-needed.tsx';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { videoLibraryProvider } from '../application/video-library-controller.ts';

/**
 * Turns the video library's state into one of five bodies under a fixed app bar: a spinner, an
 * error, a request for access, an empty message or the folder list. The screen holds no state of
 * its own; retrying and granting access both invalidate the library controller, and the new state
 * comes back through the same hook. Tapping a row selects the folder in that shared controller and
 * then moves to the video tab, which is how the choice reaches the other screen.
 */
const ErrorEmpty = ({ sx }: { sx?: object }) => <ErrorOutlineIcon sx={sx} />;
const FolderOffEmpty = ({ sx }: { sx?: object }) => <FolderOffIcon sx={sx} />;

export function FileBrowserScreen() {
  const t = useT();
  const library = useCurrentValue(videoLibraryProvider);
  const controller = useAsyncController(videoLibraryProvider);
  const navigator = useNavigator();

  // Selecting starts before navigating, and navigation does not wait for it, so the tab changes at
  // once even if the folder's videos are slow to load.
  const open = (folder: VideoFolder) => {
    // Its failure is logged by the library and leaves the video tab showing that folder empty.
    void controller.selectFolder(folder.id).catch(() => {});
    navigator.go(Routes.videos);
  };

  // The branches below are ordered: library.value is read only after loading and error have been
  // ruled out.
  let body: ReactNode;
  if (library.kind === 'loading') {
    body = (
      <Centred>
        <CircularProgress aria-label={t('بنحمّل', 'Loading')} />
      </Centred>
    );
  } else if (library.kind === 'error') {
    body = (
      <Centred>
        <EmptyState
          icon={ErrorEmpty}
          message={t('معرفناش نقرا مكتبة الوسائط.', 'Could not read the media library.')}
          actionLabel={t('حاول تاني', 'Retry')}
          onAction={() => controller.invalidate()}
        />
      </Centred>
    );
  } else if (!library.value.permissionGranted) {
    // Checked before the folders, so that missing access is not presented as an empty library.
    body = (
      <Centred>
        <MediaAccessNeeded onGrant={() => controller.invalidate()} />
      </Centred>
    );
  } else {
    // The all-videos entry is not a folder to browse. Filtering comes before the empty check, so a
    // library reporting only that entry shows the empty message rather than a blank list.
    const folders = library.value.folders.filter((folder) => !folder.isAll);
    // The list scrolls inside its own box: minHeight 0 lets the box shrink to the space under the
    // app bar instead of growing with its rows. The divider is drawn above each row but the first,
    // so none trails the last.
    body =
      folders.length === 0 ? (
        <Centred>
          <EmptyState icon={FolderOffEmpty} message={t('مفيش وسائط في المجلد ده.', 'No media in this folder.')} />
        </Centred>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <List data-testid="file-browser-folders" sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}>
            {folders.map((folder, index) => (
              <li key={folder.id}>
                {index > 0 && <Divider variant="inset" component="div" />}
                <FolderRow folder={folder} onOpen={() => open(folder)} />
              </li>
            ))}
          </List>
        </Box>
      );
  }

  return (
    <Box data-testid="screen-FileBrowserScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('متصفح الملفات', 'File Browser')} />
      {body}
    </Box>
  );
}

/**
 * The row knows nothing of the library; the parent binds the folder into onOpen. The leading space
 * in the count's suffix is part of the translated text, so a count of 2 reads "2 videos".
 */
function FolderRow({ folder, onOpen }: { folder: VideoFolder; onOpen: () => void }) {
  const t = useT();
  const theme = useTheme();
  // The chevron points right by default, so it is mirrored to keep pointing forward in a
  // right-to-left layout.
  const rtl = theme.direction === 'rtl';
  return (
    <ListItemButton data-testid="file-browser-folder" onClick={onOpen}>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: alpha(theme.palette.primary.main, 0.14), color: 'primary.main' }}>
          <FolderIcon />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={folder.name}
        secondary={`${folder.count}${t(' فيديو', ' videos')}`}
        slotProps={{ primary: { noWrap: true } }}
      />
      <ChevronRight sx={{ color: 'text.secondary', flex: 'none', ...(rtl ? { transform: 'scaleX(-1)' } : {}) }} />
    </ListItemButton>
  );
}

/**
 * Takes all the space left under the app bar to centre its child, and scrolls if the child is
 * taller than that.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }}>{children}</Box>;
}
