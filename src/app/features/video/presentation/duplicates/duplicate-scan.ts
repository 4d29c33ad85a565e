// The duplicates screen's scan: every video of the all-videos folder, page by page, then each one's
// file measured in turn, so the screen can count up as it goes and stop the moment it is closed.
import { VIDEO_PAGE_SIZE, type VideoRepository } from '../../data/video-repository.ts';
import type { VideoItem } from '../../../../core/media/video-item.ts';
import { DuplicateDetector, type DuplicateGroup } from '../../domain/duplicate-detector.ts';

/** A scan that cannot go on in the state it found, such as without media access. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export interface DuplicateScanSources {
  readonly repository: Pick<VideoRepository, 'ensurePermission' | 'listFolders' | 'page' | 'playableFile'>;
  /** The file's size in bytes; fails when it cannot be read. */
  readonly fileLength: (path: string) => Promise<number>;
}

export interface DuplicateScanListener {
  /** True once the screen has gone: the scan stops at its next step. */
  readonly closed: () => boolean;
  /** How many videos there are to measure, once known. */
  readonly onTotal: (total: number) => void;
  /** How many have been measured so far, skipped ones included. */
  readonly onMeasured: (measured: number) => void;
}

/** The file's length, or null when it is missing, unreadable or empty. */
async function lengthOf(sources: DuplicateScanSources, video: VideoItem): Promise<number | null> {
  const file = await sources.repository.playableFile(video);
  if (file === null) return null;
  try {
    const length = await sources.fileLength(file.path);
    return Number.isFinite(length) && length >= 1 ? length : null;
  } catch {
    return null;
  }
}

/**
 * The groups of possible duplicates, or null when the screen closed before the end. A refused
 * permission fails with StateError "permission-denied"; other failures come through as they are.
 */
export async function scanDuplicates(sources: DuplicateScanSources, listener: DuplicateScanListener): Promise<DuplicateGroup[] | null> {
  const { repository } = sources;
  if (!(await repository.ensurePermission())) throw new StateError('permission-denied');
  const folders = await repository.listFolders();
  if (folders.length === 0) return [];

  const videos: VideoItem[] = [];
  for (let index = 0; ; index++) {
    const page = await repository.page(folders[0].id, index);
    videos.push(...page.items);
    if (page.items.length < VIDEO_PAGE_SIZE) break;
    if (listener.closed()) return null;
  }
  if (listener.closed()) return null;
  listener.onTotal(videos.length);

  const sizes = new Map<string, number>();
  for (let measured = 0; measured < videos.length; ) {
    const video = videos[measured];
    const length = await lengthOf(sources, video);
    if (length !== null) sizes.set(video.id, length);
    if (listener.closed()) return null;
    listener.onMeasured(++measured);
  }
  return DuplicateDetector.findDuplicates(videos, sizes);
}
