// The application's folders in the data folder (documents, temporary, databases); start-up supplies them.
import type { AppDirectories } from '../../../platform/app-directories.ts';
import { overridableAtom } from '../state/override-atom.ts';

export const appDirectoriesProvider = overridableAtom<AppDirectories>('appDirectoriesProvider');
