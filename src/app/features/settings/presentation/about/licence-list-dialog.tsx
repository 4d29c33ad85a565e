// The open-source packages the application ships, each opening to its licence text. The list is a
// chunk of its own, fetched when the dialog opens.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useWideLayout } from '../../../../core/layout/wide-layout.ts';
import { type LoadOpenSourcePackages, loadOpenSourcePackages } from '../../data/open-source-licences.ts';
import { APP_VERSION_TAG } from '../../domain/about-content.ts';
import { reflowLicenceText } from '../../domain/licence-text.ts';
import type { OpenSourcePackage } from '../../domain/open-source-package.ts';

/**
 * Loads the package list when the dialog mounts and shows a spinner, a failure message or the
 * list, as one state value says. A second value remembers which package is expanded. The two are
 * independent: expanding a package loads nothing, since each package arrives with its licence
 * text, which is reflowed when its section is rendered. The owner decides how long the dialog
 * exists, and the dialog only asks to be closed.
 */
const APP_NAME = 'Vantu Player';

/**
 * One value rather than separate flags, so loading and failed cannot hold together, and packages
 * can be read only once kind is "listed". An empty list still counts as listed, not as failed.
 */
type Shown = { kind: 'loading' } | { kind: 'failed' } | { kind: 'listed'; packages: readonly OpenSourcePackage[] };

/**
 * The Dialog is permanently open, so closing means that the owner unmounts this component when
 * close is called, be it from the button, Escape or a click on the backdrop. load is a parameter
 * so that tests can pass a ready list or a rejection. The effect depends on it, so a caller that
 * renders repeatedly should pass the same function each time, or every new one starts another
 * load.
 */
export function LicenceListDialog({ close, load = loadOpenSourcePackages }: { close: () => void; load?: LoadOpenSourcePackages }) {
  const t = useT();
  const wide = useWideLayout();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // The key of the one expanded package, or null when all are closed. As there is room for a
  // single key, opening a package closes the one open before.
  const [open, setOpen] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone, so a run that has been cleaned up cannot affect a
    // later one.
    let alive = true;
    // Both outcomes are handled in the one then call, so a rejected load ends in the failure
    // message and not in an unhandled rejection. Each handler checks alive first, because the
    // answer may come after the dialog has gone.
    load().then(
      (packages) => alive && setShown({ kind: 'listed', packages }),
      () => alive && setShown({ kind: 'failed' }),
    );
    // Runs on unmount and before the effect runs again for another load. The old request is not
    // cancelled; its answer is just ignored, so it cannot replace the newer one.
    return () => {
      alive = false;
    };
  }, [load]);

  return (
    <Dialog
      open
      onClose={close}
      fullWidth
      maxWidth="sm"
      fullScreen={!wide}
      aria-labelledby="licence-list-title"
      data-testid="licence-list"
      slotProps={{ paper: { sx: wide ? { height: 'min(760px, calc(100% - 64px))' } : undefined } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '4px', minHeight: 64, borderBottom: 1, borderColor: 'divider', flex: 'none' }}>
        <IconButton aria-label={t('إغلاق', 'Close')} onClick={close}>
          <CloseIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, py: '8px' }}>
          <Typography id="licence-list-title" variant="titleLarge" component="h2" noWrap>
            {APP_NAME}
          </Typography>
          <Typography variant="bodySmall" component="p" noWrap>
            <span dir="ltr">{APP_VERSION_TAG}</span>
            {' · '}
            {t('تراخيص المصادر المفتوحة', 'Open source licenses')}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.kind === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
            <CircularProgress aria-label={t('بنحمّل', 'Loading')} />
          </Box>
        ) : shown.kind === 'failed' ? (
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', textAlign: 'center', p: '32px' }}>
            {t('مقدرناش نفتح قايمة التراخيص.', 'Could not open the list of licences.')}
          </Typography>
        ) : (
          <List component="ul" aria-label={t('المكونات مفتوحة المصدر', 'Open-source components')} sx={{ py: 0 }}>
            {shown.packages.map((pkg) => {
              const key = `${pkg.name}@${pkg.version}`;
              const expanded = open === key;
              return (
                <li key={key} data-testid="licence-package" data-package={pkg.name}>
                  <ListItemButton aria-expanded={expanded} onClick={() => setOpen(expanded ? null : key)}>
                    <ListItemText
                      primary={<span dir="ltr">{pkg.name}</span>}
                      secondary={<span dir="ltr">{`${pkg.version} · ${pkg.license}`}</span>}
                      slotProps={{ primary: { variant: 'bodyLarge', sx: { overflowWrap: 'anywhere' } } }}
                    />
                    <ExpandMoreIcon aria-hidden sx={{ transition: 'transform 150ms', transform: expanded ? 'rotate(180deg)' : undefined }} />
                  </ListItemButton>
                  <Collapse in={expanded} unmountOnExit>
                    <Box
                      component="pre"
                      dir="ltr"
                      data-testid="licence-text"
                      sx={(theme) => ({
                        m: 0,
                        mx: '16px',
                        mb: '12px',
                        p: '12px',
                        borderRadius: '6px',
                        bgcolor: theme.vantu.scheme.surfaceContainerHighest,
                        border: `1px solid ${theme.vantu.scheme.outline}`,
                        fontFamily: theme.typography.fontFamily,
                        fontSize: 13,
                        lineHeight: 1.5,
                        whiteSpace: 'pre-wrap',
                        overflowWrap: 'anywhere',
                        // Left to right whatever the interface's direction.
                        textAlign: 'start',
                        color: 'text.primary',
                      })}
                    >
                      {reflowLicenceText(pkg.text)}
                    </Box>
                  </Collapse>
                </li>
              );
            })}
          </List>
        )}
      </Box>
    </Dialog>
  );
}
