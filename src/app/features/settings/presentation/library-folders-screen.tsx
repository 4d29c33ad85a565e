// The library folders screen: the folders the host indexes, each removable and marked when it cannot
// be read; the folders inside them that are left out; a chooser to add either. A change shows the
// host's indexing until the library was read again, and a refused folder says why and keeps the list.
import { type ReactNode, useState } from 'react';
import { useAtomValue } from 'jotai';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOffIcon from '@mui/icons-material/FolderOff';
import RestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import WarningIcon from '@mui/icons-material/WarningAmber';
import type { LibraryFolders } from '../../../../shared/library-contract.ts';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { scanProgressProvider } from '../../../core/services/host-events-provider.ts';
import { isInside, libraryRefusal } from '../../../core/services/library-folders.ts';
import { type LibraryFoldersController, libraryFoldersProvider } from '../../../core/services/library-folders-provider.ts';
import { useAsyncController } from '../../../core/state/async-controller-provider.ts';
import { DialogHost, useDialogs } from '../../../core/views/dialog-host.tsx';
import { EmptyState } from '../../../core/views/empty-state.tsx';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { type ChooserOptions, FolderChooser } from './folder-chooser.tsx';
import { alreadyInLibrary, alreadyInside, alreadyLeftOut, refusalText } from './library-folder-texts.ts';

/**
 * Shows the library folders and lets the user change them, with every change sent to the host as
 * two complete lists: the folders and what is left out of them. The dialog host wraps the view
 * because the chooser is opened through useDialogs further down. The view picks between spinner,
 * retry and body from the provider's state, and the body draws its lists from that state without
 * keeping a copy, so a refused change needs no rollback. Adding and leaving out first ask the
 * chooser for a path, check it against the current lists, and then join removal and restoring in
 * one shared change function.
 */
export function LibraryFoldersScreen() {
  return (
    <DialogHost>
      <FoldersView />
    </DialogHost>
  );
}

/** The last folder name of a path, for the chooser's places. */
function nameOf(path: string): string {
  // Trailing slashes go first, or '/media/usb/Songs/' would yield an empty name instead of
  // 'Songs'.
  const trimmed = path.replace(/\/+$/, '');
  // For '/' nothing is left after trimming, so the path itself serves as the name. A path without
  // a slash comes back whole, as lastIndexOf gives -1 and the slice starts at 0.
  return trimmed.slice(trimmed.lastIndexOf('/') + 1) || path;
}

/**
 * The body is mounted only while there is a value. Should the state return to loading or error,
 * the body's message and saving flag are lost with it.
 */
function FoldersView() {
  const t = useT();
  const state = useAtomValue(libraryFoldersProvider);
  // The controller is used here for Retry, which invalidates the provider, and is handed to the
  // body for browsing and saving.
  const controller = useAsyncController(libraryFoldersProvider);

  return (
    <Box data-testid="screen-LibraryFoldersScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('مجلدات المكتبة', 'Library folders')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.kind === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
            <CircularProgress aria-label={t('بنحمّل', 'Loading')} />
          </Box>
        ) : state.kind === 'error' ? (
          <EmptyState
            icon={({ sx }) => <FolderOffIcon sx={sx} />}
            message={t('معرفناش نقرا مجلدات المكتبة.', "Couldn't read the library folders.")}
            actionLabel={t('حاول تاني', 'Retry')}
            onAction={() => controller.invalidate()}
          />
        ) : (
          <FoldersBody folders={state.value.folders} updating={state.value.updating} controller={controller} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Holds just the message and the saving flag as its own state. The handlers build each new list
 * from the folders of the render they were made in, which is why the buttons are disabled while a
 * change is on its way: a second one would start from the old lists and undo the first.
 */
function FoldersBody({ folders, updating, controller }: { folders: LibraryFolders; updating: boolean; controller: LibraryFoldersController }) {
  const t = useT();
  const dialogs = useDialogs();
  // One slot for host refusals and for choices turned down here, so a newer message replaces the
  // older one.
  const [problem, setProblem] = useState<string | null>(null);
  // The buttons wait only while a change is on its way: another may follow while the host indexes.
  const [saving, setSaving] = useState(false);

  // Opens the chooser and resolves to the chosen path, or to undefined when the user cancels.
  // Callers pass no browse of their own: the type leaves it out, so listings go through the
  // controller.
  const choose = (options: Omit<ChooserOptions, 'browse'>) =>
    dialogs.open<string>((close) => <FolderChooser browse={(path) => controller.browse(path)} {...options} close={close} />);

  /** Sends the new lists; a refusal names path (or the folder that cannot be read) and leaves the lists as they were. */
  const change = async (next: { folders: readonly string[]; excluded: readonly string[] }, path: string | null) => {
    // Cleared before sending, so a message from an earlier attempt does not stand beside the
    // progress of this one.
    setProblem(null);
    setSaving(true);
    try {
      // A left-out folder goes with the library folder it was in.
      const excluded = next.excluded.filter((p) => next.folders.some((folder) => isInside(p, folder) && p !== folder));
      // The filter above serves all callers. Removing /b from [/a, /b] with [/a/x, /b/y] left out
      // sends [/a] and [/a/x]. The await matters: without it a rejection would bypass the catch,
      // and saving would end before the host had answered.
      await controller.setFolders(next.folders, excluded);
    } catch (error) {
      const refusal = libraryRefusal(error);
      // Adding and leaving out pass their path, and it is named. Removing and restoring pass null,
      // because the refusal may concern another folder: the first missing one still in the new
      // list is named instead. Removing Old from [Music, Songs, Old] while Songs is missing names
      // Songs. If none matches, the text speaks of "that folder" without a path.
      const named = path ?? (refusal === null ? null : (folders.missing.find((p) => next.folders.includes(p)) ?? null));
      // The user may have left the screen while the host was answering, so the state is set only
      // if the dialogs are still mounted.
      if (dialogs.mounted()) setProblem(refusalText(t, refusal, named));
    } finally {
      // In finally, so the buttons come back after a refusal as well as after success.
      if (dialogs.mounted()) setSaving(false);
    }
  };

  // Checks the chosen path against the current lists before the host is asked, so a folder the
  // library already covers gets an answer at once.
  const addFolder = async () => {
    const path = await choose({});
    // undefined means the chooser was cancelled, which leaves the lists and any message as they
    // are.
    if (path === undefined || !dialogs.mounted()) return;
    // isInside counts a folder as inside itself, so this finds an equal folder as well as one
    // further up.
    const holder = folders.folders.find((folder) => isInside(path, folder));
    // The equal case has to come first; otherwise the next line would say that the folder lies
    // inside itself.
    if (holder === path) return setProblem(alreadyInLibrary(t, path));
    if (holder !== undefined) return setProblem(alreadyInside(t, path, holder));
    // The left-out list goes along unchanged because the host gets both lists in each call.
    await change({ folders: [...folders.folders, path], excluded: folders.excluded }, path);
  };

  const leaveOut = async () => {
    // Passing within switches the chooser to leaving out: the library folders become its places
    // and browsing starts at the first. The button is disabled while there are no folders, so the
    // list has at least one entry.
    const path = await choose({ within: folders.folders.map((folder) => ({ name: nameOf(folder), path: folder })) });
    if (path === undefined || !dialogs.mounted()) return;
    // Covers the same folder and anything below it: with /m/Live left out, choosing /m/Live/2019
    // is turned down too, as its parent already keeps it out.
    if (folders.excluded.some((p) => isInside(path, p))) return setProblem(alreadyLeftOut(t, path));
    await change({ folders: folders.folders, excluded: [...folders.excluded, path] }, path);
  };

  // Looked up twice for each row, for the icon and for the note.
  const missing = new Set(folders.missing);
  return (
    <Box sx={{ maxWidth: 760, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      {folders.demo && (
        <Alert severity="info" data-testid="demo-notice">
          {t(
            'انت بتسمع المكتبة التجريبية اللي جاية مع Vantu Player. ضيف المجلد اللي فيه موسيقاك وهو هياخد مكانها.',
            "You're listening to the demo library that comes with Vantu Player. Add the folder your music is in and it takes the demo's place.",
          )}
        </Alert>
      )}
      {(saving || updating) && <Updating />}
      {problem && (
        <Alert severity="error" onClose={() => setProblem(null)} data-testid="folders-problem">
          {problem}
        </Alert>
      )}

      <Section title={t('مجلداتك', 'Your folders')}>
        {folders.folders.length === 0 ? (
          <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary', p: '16px' }}>
            {t('مفيش مجلدات لسه. ضيف المجلد اللي فيه موسيقاك.', 'No folders yet. Add the folder your music is in.')}
          </Typography>
        ) : (
          <List component="ul" aria-label={t('مجلداتك', 'Your folders')} sx={{ py: 0 }}>
            {folders.folders.map((folder) => (
              <PathRow
                key={folder}
                path={folder}
                testId="library-folder"
                icon={missing.has(folder) ? <WarningIcon sx={{ color: 'error.main' }} /> : <FolderIcon sx={{ color: 'primary.main' }} />}
                note={missing.has(folder) ? t('مش قادرين نقراه دلوقتي: يمكن اتنقل أو اتفصل.', "Can't be read right now: it may have been moved or unplugged.") : null}
                actionLabel={t('شيل المجلد', 'Remove folder')}
                actionIcon={<DeleteOutlineIcon />}
                disabled={saving}
                onAction={() => void change({ folders: folders.folders.filter((f) => f !== folder), excluded: folders.excluded }, null)}
              />
            ))}
          </List>
        )}
      </Section>
      <Box>
        <Button variant="contained" disableElevation startIcon={<CreateNewFolderIcon />} disabled={saving} onClick={() => void addFolder()}>
          {t('ضيف مجلد', 'Add folder')}
        </Button>
      </Box>

      <Section title={t('برّه المكتبة', 'Left out of the library')}>
        <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary', px: '16px', pt: '12px' }}>
          {t('مجلدات جوه مجلدات مكتبتك، ملفاتها مش بتتضاف للمكتبة.', 'Folders inside your library folders whose files stay out of the library.')}
        </Typography>
        {folders.excluded.length === 0 ? (
          <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary', p: '16px' }}>
            {t('مفيش حاجة متشالة.', 'Nothing is left out.')}
          </Typography>
        ) : (
          <List component="ul" aria-label={t('برّه المكتبة', 'Left out of the library')} sx={{ py: 0 }}>
            {folders.excluded.map((path) => (
              <PathRow
                key={path}
                path={path}
                testId="excluded-folder"
                icon={<FolderOffIcon sx={{ color: 'text.secondary' }} />}
                note={null}
                actionLabel={t('رجّعه للمكتبة', 'Include again')}
                actionIcon={<RestoreIcon />}
                disabled={saving}
                onAction={() => void change({ folders: folders.folders, excluded: folders.excluded.filter((p) => p !== path) }, null)}
              />
            ))}
          </List>
        )}
      </Section>
      <Box>
        <Button variant="outlined" startIcon={<FolderOffIcon />} disabled={saving || folders.folders.length === 0} onClick={() => void leaveOut()}>
          {t('شيل مجلد من المكتبة', 'Leave out a folder')}
        </Button>
      </Box>
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      <Card>{children}</Card>
    </Box>
  );
}

/**
 * One row for both lists, which differ in icon, note and action. The path is set left to right and
 * left-aligned in Arabic too, and may break anywhere, as a long path has few natural breaks. The
 * span around the button gives the tooltip an element that still receives pointer events while the
 * button is disabled.
 */
function PathRow({
  path,
  testId,
  icon,
  note,
  actionLabel,
  actionIcon,
  disabled,
  onAction,
}: {
  path: string;
  testId: string;
  icon: ReactNode;
  /**
   * Drawn in the error colour, so it suits warnings; null leaves the row with the path alone.
   */
  note: string | null;
  /**
   * Serves as the tooltip and as the button's accessible name, since the button itself shows just
   * an icon.
   */
  actionLabel: string;
  actionIcon: ReactNode;
  disabled: boolean;
  onAction: () => void;
}) {
  return (
    <ListItem
      data-testid={testId}
      divider
      secondaryAction={
        <Tooltip title={actionLabel}>
          <span>
            <IconButton edge="end" aria-label={actionLabel} disabled={disabled} onClick={onAction}>
              {actionIcon}
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={path}
        secondary={note}
        slotProps={{ primary: { dir: 'ltr', sx: { overflowWrap: 'anywhere', textAlign: 'left' } }, secondary: { sx: { color: 'error.main' } } }}
      />
    </ListItem>
  );
}

/** The host's indexing after a change, and then the library read again. */
function Updating() {
  const t = useT();
  const progress = useAtomValue(scanProgressProvider);
  // A share is shown only while files remain: 30 of 120 gives 25 percent. A total of 0 would
  // divide by zero, and at 120 of 120 the bar turns indeterminate, because the library may still
  // have to be read again. Without any progress yet, the plain updating text is shown as well.
  const counting = progress !== null && progress.total > 0 && progress.done < progress.total;
  return (
    <Box data-testid="library-progress" role="status" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <LinearProgress
        variant={counting ? 'determinate' : 'indeterminate'}
        value={counting ? (100 * progress.done) / progress.total : undefined}
        aria-label={t('بنحدّث المكتبة', 'Updating the library')}
      />
      <Typography variant="bodyMedium">
        {counting
          ? t(`بنقرا الملفات: ${progress.done} من ${progress.total}`, `Reading files: ${progress.done} of ${progress.total}`)
          : t('بنحدّث المكتبة…', 'Updating the library…')}
      </Typography>
    </Box>
  );
}
