// The device media store (files and thumbnails by media handle), for the repositories that need more
// than the media-library channel answers; start-up supplies it.
import type { MediaStoreService } from '../../../platform/media-store-service.ts';
import { overridableAtom } from '../state/override-atom.ts';

export const mediaStoreServiceProvider = overridableAtom<MediaStoreService>('mediaStoreServiceProvider');
