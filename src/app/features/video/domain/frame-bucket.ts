// Slider previews are asked for per two seconds of video: every position within one bucket shows
// the same frame.

export const FRAME_BUCKET_MS = 2000;

export function frameBucket(position: number): number {
  return Math.trunc(position / FRAME_BUCKET_MS);
}

/** The position the bucket's frame is taken at. */
export function bucketPosition(bucket: number): number {
  return bucket * FRAME_BUCKET_MS;
}
