// What the library says about its folders: the demo library standing in, a library folder that
// cannot be read, and an empty library; each with the way to the library folders screen.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import FolderOffIcon from '@mui/icons-material/FolderOff';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../../core/navigation/navigator.ts';
import { Routes } from '../../../../core/navigation/routes.ts';
import { EmptyState } from '../../../../core/views/empty-state.tsx';
import { type Choose, noMusic } from './library-texts.ts';

/** A path as one left-to-right island inside text of either direction. */
const isolated = (path: string) => `\u2068${path}\u2069`;

export function unreadableFoldersText(t: Choose, paths: readonly string[]): string {
  if (paths.length === 1) {
    return t(
      `مش قادرين نقرا المجلد ${isolated(paths[0])}. يمكن اتنقل أو اتغيّر اسمه أو اتفصل.`,
      `Can't read the folder ${isolated(paths[0])}. It may have been moved, renamed or unplugged.`,
    );
  }
  const list = paths.map(isolated).join(t('، ', ', '));
  return t(`مش قادرين نقرا المجلدات ${list}. يمكن اتنقلت أو اتغيّر اسمها أو اتفصلت.`, `Can't read the folders ${list}. They may have been moved, renamed or unplugged.`);
}

export const addMusicFolder = (t: Choose) => t('ضيف مجلد الموسيقى بتاعك', 'Add your music folder');
export const chooseAnotherFolder = (t: Choose) => t('اختار مجلد تاني', 'Choose another folder');
export const emptyLibrary = (t: Choose) => t('مفيش موسيقى في مجلدات المكتبة.', 'No music found in your library folders.');

/** Opens the library folders screen. */
export function useOpenLibraryFolders(): () => void {
  const navigator = useNavigator();
  return () => navigator.push(Routes.libraryFolders);
}

const FolderOff = ({ sx }: { sx?: object }) => <FolderOffIcon sx={sx} />;

/** In place of the library when no library folder can be read. */
export function UnreadableFolders({ paths }: { paths: readonly string[] }) {
  const t = useT();
  const openFolders = useOpenLibraryFolders();
  return <EmptyState icon={FolderOff} message={unreadableFoldersText(t, paths)} actionLabel={chooseAnotherFolder(t)} onAction={openFolders} />;
}

/**
 * A tab with nothing to show: while a search narrows it, that nothing matched; otherwise the library
 * is empty, and the way to add a folder is offered.
 */
export function NoMusic({ icon, searching }: { icon: (props: { sx?: object }) => ReactElement; searching: boolean }) {
  const t = useT();
  const openFolders = useOpenLibraryFolders();
  if (searching) return <EmptyState icon={icon} message={noMusic(t)} />;
  return <EmptyState icon={icon} message={emptyLibrary(t)} actionLabel={addMusicFolder(t)} onAction={openFolders} />;
}

/** A card above the tabs: the demo library plays, or some library folder cannot be read. */
export function FolderNotice({ demo, unreadable }: { demo: boolean; unreadable: readonly string[] }) {
  const t = useT();
  const openFolders = useOpenLibraryFolders();
  if (!demo && unreadable.length === 0) return null;
  const [Icon, text, action] = demo
    ? [
        LibraryMusicIcon,
        t('دي المكتبة التجريبية. ضيف مجلد الموسيقى بتاعك عشان تشغّل موسيقاك انت.', 'This is the demo library. Add your music folder to play your own music.'),
        addMusicFolder(t),
      ]
    : [FolderOffIcon, unreadableFoldersText(t, unreadable), chooseAnotherFolder(t)];
  return (
    <Card data-testid="folder-notice" sx={{ mx: '12px', mb: '8px', p: '12px', flex: 'none' }}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <Icon sx={{ color: demo ? 'primary.main' : 'error.main', mt: '2px' }} />
        <Typography variant="bodyMedium" sx={{ flex: '1 1 200px', minWidth: 0, overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={openFolders}
          sx={(theme) => ({
            ml: 'auto',
            bgcolor: alpha(theme.palette.primary.main, 0.16),
            color: 'primary.main',
            '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.24) },
          })}
        >
          {action}
        </Button>
      </Box>
    </Card>
  );
}
