// The overlays that open on a user's action or a message: a dialog, a sheet from an edge, a short
// message, a menu. A closed one shows nothing, so their code comes after start-up; one asked to open
// before it has come opens as soon as it has.
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import type { MenuProps } from '@mui/material/Menu';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { deferredView } from './deferred-view.tsx';

export const Dialog = deferredView<DialogProps>(async () => (await import('@mui/material/Dialog')).default);
export const Drawer = deferredView<DrawerProps>(async () => (await import('@mui/material/Drawer')).default);
export const Menu = deferredView<MenuProps>(async () => (await import('@mui/material/Menu')).default);
export const Snackbar = deferredView<SnackbarProps>(async () => (await import('@mui/material/Snackbar')).default);
