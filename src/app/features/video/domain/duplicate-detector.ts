// Which videos look like one file stored twice: the same byte size and the same length in whole
// seconds. It only groups; nothing here decides what to do about them.
import type { VideoItem } from '../../../core/media/video-item.ts';

/** The one reason a group is made for; shown as it stands in either language. */
export const SAME_SIZE_AND_DURATION = 'same size and duration';

export interface DuplicateGroup {
  readonly reason: string;
  /** In the order they were scanned; always two or more. */
  readonly items: readonly VideoItem[];
}

export const DuplicateDetector = {
  /**
   * Groups the videos that have a size by (bytes, whole seconds), keeping the order keys and videos
   * were first seen in, then puts the biggest groups first (ties keep that order).
   */
  findDuplicates(videos: readonly VideoItem[], sizes: ReadonlyMap<string, number>): DuplicateGroup[] {
    const byKey = new Map<string, VideoItem[]>();
    for (const video of videos) {
      const size = sizes.get(video.id);
      if (size === undefined) continue;
      const key = `${size}:${Math.trunc(video.duration / 1000)}`;
      const group = byKey.get(key);
      if (group) group.push(video);
      else byKey.set(key, [video]);
    }
    return [...byKey.values()]
      .filter((items) => items.length >= 2)
      .map((items): DuplicateGroup => Object.freeze({ reason: SAME_SIZE_AND_DURATION, items: Object.freeze(items) }))
      .sort((a, b) => b.items.length - a.items.length);
  },
};
