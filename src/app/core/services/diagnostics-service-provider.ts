// The one diagnostics log of the process; the composition root supplies it.
import { overridableAtom } from '../state/override-atom.ts';
import type { DiagnosticsService } from './diagnostics/diagnostics-service.ts';

export const diagnosticsServiceProvider = overridableAtom<DiagnosticsService>('diagnosticsServiceProvider');
