// A text field for the dialogs: they open on a user's action, so its code (with the select menu it
// can turn into) comes after start-up. Until it has, the field's place stays empty.
import type { TextFieldProps } from '@mui/material/TextField';
import { deferredView } from './deferred-view.tsx';

export const TextField = deferredView<TextFieldProps>(async () => (await import('@mui/material/TextField')).default);
