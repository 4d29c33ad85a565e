// How views reach local files by path; start-up supplies the platform's way.
import type { LocalFileUrls } from '../../../platform/local-file-urls.ts';
import { overridableAtom } from '../state/override-atom.ts';

export const localFileUrlsProvider = overridableAtom<LocalFileUrls>('localFileUrlsProvider');
