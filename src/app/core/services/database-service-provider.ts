// The one database of the process; the composition root supplies it, opened on first use.
import { overridableAtom } from '../state/override-atom.ts';
import type { DatabaseService } from './database-service.ts';

export const databaseServiceProvider = overridableAtom<DatabaseService>('databaseServiceProvider');
