// The host's file access, for holders that read files beside the media (lyrics); start-up supplies it.
import type { FileAccess } from '../../../platform/file-access.ts';
import { overridableAtom } from '../state/override-atom.ts';

export const fileAccessProvider = overridableAtom<FileAccess>('fileAccessProvider');
