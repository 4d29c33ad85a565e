// What the playlists screens share: the centred progress indicator, the icons their empty states
// show, the column a wide window centres them in, and how a failed action is noted in the log.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import type { AppStore } from '../../../core/state/override-atom.ts';
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';

export const COLUMN_MAX_WIDTH = 720;

export function LoadingView() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress />
    </Box>
  );
}

/** The scrolling body under the app bar, its content in a centred column. */
export function ScreenBody({ children, bottomSpace = 0 }: { children: ReactNode; bottomSpace?: number }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: COLUMN_MAX_WIDTH, mx: 'auto', width: '100%', pb: `${bottomSpace}px` }}>{children}</Box>
    </Box>
  );
}

function emptyIcon(Icon: typeof QueueMusicIcon) {
  return function EmptyIcon({ sx }: { sx?: object }) {
    return <Icon sx={sx} />;
  };
}
export const QueueEmpty = emptyIcon(QueueMusicIcon);
export const ErrorEmpty = emptyIcon(ErrorOutlineIcon);
export const BookmarkEmpty = emptyIcon(BookmarkIcon);

/** Logs a failure of an action the user started; the screen stays as it is. */
export function logFailure(store: AppStore, type: string, error: unknown): void {
  void store.get(diagnosticsServiceProvider).logError(type, error, error instanceof Error ? error.stack : undefined);
}
