// The process's clipboard; the entry point supplies the browser's, tests a fake.
import type { Clipboard } from '../../../platform/clipboard.ts';
import { overridableAtom } from '../state/override-atom.ts';

export const clipboardProvider = overridableAtom<Clipboard>('clipboardProvider');
