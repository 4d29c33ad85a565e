// One video file of the device: the record the video library, the player, casting, sharing, search,
// bookmarks and the duplicate finder all carry. Made only by the video repository.
import { type MediaAsset, VIDEO_ASSET_KIND } from '../../../platform/media-store-service.ts';

/** Videos have no value equality: code that looks one up compares ids. */
export interface VideoItem {
  /** The media store's id as text; empty when the host gave none. */
  readonly id: string;
  /** Empty when missing. */
  readonly title: string;
  /** The name of the folder holding the file; empty when missing. */
  readonly bucketName: string;
  /** Milliseconds; 0 when missing. */
  readonly duration: number;
  /** When the file entered the media store (the epoch when missing). */
  readonly dateAdded: Date;
  /** Pixels; 0 when unknown. */
  readonly width: number;
  readonly height: number;
  readonly asset: MediaAsset;
}

export function videoAsset(id: string): MediaAsset {
  return Object.freeze({ id, kind: VIDEO_ASSET_KIND, favourite: false, trashed: false });
}

export function videoItem(fields: Omit<VideoItem, 'asset'>): VideoItem {
  return Object.freeze({ ...fields, asset: videoAsset(fields.id) });
}

/** "1080p" from the smaller side (the width counts only when positive and smaller); empty without a height. */
export function resolutionLabel(video: Pick<VideoItem, 'width' | 'height'>): string {
  if (video.height < 1) return '';
  const side = video.width > 0 && video.width < video.height ? video.width : video.height;
  return `${side}p`;
}

export interface VideoFolder {
  /** The host's bucket id; empty when missing. */
  readonly id: string;
  readonly name: string;
  readonly count: number;
  /** True only for the pseudo-folder standing for every video. */
  readonly isAll: boolean;
}
