// The one preference service of the process; start-up supplies it.
import { overridableAtom } from '../state/override-atom.ts';
import type { PreferencesService } from './preferences-service.ts';

export const preferencesServiceProvider = overridableAtom<PreferencesService>('preferencesServiceProvider');
