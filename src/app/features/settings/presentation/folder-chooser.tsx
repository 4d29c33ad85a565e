// The folder chooser: the places the host offers, the folder shown with its sub-folders, the way up
// to its parent, and "Choose this folder". To leave a folder out, the places are the library folders
// themselves and only a folder inside one of them may be chosen. It answers the chosen path.
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import FolderIcon from '@mui/icons-material/Folder';
import type { FolderEntry, FolderListing } from '../../../../shared/library-contract.ts';
import { useWideLayout } from '../../../core/layout/wide-layout.ts';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { isInside, libraryRefusal } from '../../../core/services/library-folders.ts';
import { browseFailureText } from './library-folder-texts.ts';

export interface ChooserOptions {
  /** Lists a folder; without a path, the first place the host offers. */
  readonly browse: (path?: string) => Promise<FolderListing>;
  /** Set to leave a folder out: only a folder below one of these may be chosen, and browsing stays inside them. */
  readonly within?: readonly FolderEntry[];
}

type Shown = { readonly kind: 'loading' } | { readonly kind: 'listed'; readonly listing: FolderListing };

export function FolderChooser({ browse, within, close }: ChooserOptions & { close: (path?: string) => void }) {
  const t = useT();
  const wide = useWideLayout();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [problem, setProblem] = useState<string | null>(null);
  // The folder the host lists first is the user's home: named in the user's language.
  const [home, setHome] = useState<string | null>(null);
  // Answers of folders asked for earlier than the latest one are dropped.
  const asked = useRef(0);

  const load = (path?: string) => {
    const ask = ++asked.current;
    browse(path).then(
      (listing) => {
        if (path === undefined) setHome(listing.path);
        if (ask === asked.current) setShown({ kind: 'listed', listing });
      },
      (error: unknown) => {
        if (ask !== asked.current) return;
        setProblem(browseFailureText(t, libraryRefusal(error), path ?? null));
        // The folder shown stays; only a first listing that failed leaves nothing to show.
        setShown((before) => (before.kind === 'loading' ? { kind: 'listed', listing: { path: '', parent: null, folders: [], places: [] } } : before));
      },
    );
  };
  const open = (path: string) => {
    setProblem(null);
    load(path);
  };

  useEffect(() => {
    load(within?.[0]?.path);
    // Opened once; later listings come from the user's choices.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const listing = shown.kind === 'listed' ? shown.listing : null;
  const places = within ?? listing?.places ?? [];
  const parent = listing?.parent ?? null;
  // Leaving out stays inside the library folders: no way up from one of them.
  const upTo = parent !== null && (!within || within.some((folder) => isInside(parent, folder.path))) ? parent : null;
  const choosable =
    listing !== null && listing.path !== '' && (!within || within.some((folder) => folder.path !== listing.path && isInside(listing.path, folder.path)));

  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="sm" fullScreen={!wide} aria-labelledby="folder-chooser-title">
      <DialogTitle id="folder-chooser-title">{within ? t('اختار مجلد تشيله من المكتبة', 'Choose a folder to leave out') : t('اختار مجلد', 'Choose a folder')}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '12px 16px' }}>
        {places.length > 0 && (
          <Box role="group" aria-label={t('الأماكن', 'Places')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {places.map((place) => (
              <Chip
                key={place.path}
                label={place.path === home ? t('المجلد الرئيسي', 'Home') : place.name}
                variant={listing !== null && isInside(listing.path, place.path) ? 'filled' : 'outlined'}
                onClick={() => open(place.path)}
                title={place.path}
              />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 40 }}>
          <Tooltip title={t('اطلع للمجلد اللي فوق', 'Up one folder')}>
            <span>
              <IconButton aria-label={t('اطلع للمجلد اللي فوق', 'Up one folder')} disabled={upTo === null} onClick={() => upTo !== null && open(upTo)}>
                <ArrowUpwardIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography variant="bodyMedium" dir="ltr" data-testid="chooser-path" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', textAlign: 'left' }}>
            {listing?.path ?? ''}
          </Typography>
        </Box>
        {problem && (
          <Alert severity="error" onClose={() => setProblem(null)}>
            {problem}
          </Alert>
        )}
        {shown.kind === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
            <CircularProgress aria-label={t('بنحمّل', 'Loading')} />
          </Box>
        ) : listing!.folders.length === 0 ? (
          listing!.path !== '' && (
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', textAlign: 'center', p: '16px' }}>
              {t('مفيش مجلدات جوه ده.', 'No folders inside this one.')}
            </Typography>
          )
        ) : (
          <List dense aria-label={t('المجلدات اللي جواه', 'Folders inside')} sx={{ py: 0 }}>
            {listing!.folders.map((folder) => (
              <ListItemButton key={folder.path} onClick={() => open(folder.path)} data-testid="chooser-folder">
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <FolderIcon sx={{ color: 'primary.main' }} />
                </ListItemIcon>
                <ListItemText primary={folder.name} slotProps={{ primary: { noWrap: true, dir: 'auto' } }} />
              </ListItemButton>
            ))}
          </List>
        )}
        {within && listing !== null && !choosable && listing.path !== '' && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {t('افتح مجلد جوه مجلد المكتبة عشان تشيله منها.', 'Open a folder inside the library folder to leave it out.')}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close()}>{t('إلغاء', 'Cancel')}</Button>
        <Button variant="contained" disableElevation disabled={!choosable} onClick={() => listing && close(listing.path)}>
          {t('اختار المجلد ده', 'Choose this folder')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
