// Frame previews over the seek slider: one frame per 2-second bucket, asked of the host once (also
// while that question is still on its way) and kept; of the answers on their way only the one for
// the latest position is shown.
import { bucketPosition, frameBucket } from '../domain/frame-bucket.ts';

export type FrameSource = (videoId: string, positionMs: number) => Promise<Uint8Array | null>;

export class ScrubFrames {
  private readonly source: FrameSource;
  private readonly changed: () => void;
  private readonly cache = new Map<number, Uint8Array>();
  private readonly asking = new Map<number, Promise<Uint8Array | null>>();
  private requestNumber = 0;
  /** Counts the videos: an answer about an earlier one is not kept for this one. */
  private video = 0;
  /** The frame shown above the slider, or null. */
  preview: Uint8Array | null = null;

  constructor(source: FrameSource, changed: () => void) {
    this.source = source;
    this.changed = changed;
  }

  private show(frame: Uint8Array | null): void {
    if (frame === this.preview) return;
    this.preview = frame;
    this.changed();
  }

  private ask(videoId: string, bucket: number): Promise<Uint8Array | null> {
    const asked = this.asking.get(bucket);
    if (asked) return asked;
    const video = this.video;
    const answer = this.source(videoId, bucketPosition(bucket)).then((frame) => {
      if (frame && video === this.video) this.cache.set(bucket, frame);
      return frame;
    });
    this.asking.set(bucket, answer);
    const done = () => {
      if (this.asking.get(bucket) === answer) this.asking.delete(bucket);
    };
    answer.then(done, done);
    return answer;
  }

  /** Shows the frame of the bucket of position while scrubbing() holds; asks the host when it has none. */
  _loadScrubFrame(videoId: string | null, position: number, scrubbing: () => boolean): void {
    if (videoId === null) return;
    const bucket = frameBucket(position);
    // Counted for a kept frame too, so that an answer still on its way for another bucket stays unseen.
    const n = ++this.requestNumber;
    const kept = this.cache.get(bucket);
    if (kept) {
      if (scrubbing()) this.show(kept);
      return;
    }
    this.ask(videoId, bucket).then(
      (frame) => {
        if (n !== this.requestNumber) return;
        if (scrubbing()) this.show(frame);
      },
      // A failed request leaves the preview as it was.
      () => {},
    );
  }

  clearPreview(): void {
    this.show(null);
  }

  /** Another video: frames of the one before must not show for it. */
  forget(): void {
    this.video++;
    this.cache.clear();
    this.asking.clear();
    this.requestNumber++;
    this.show(null);
  }

  /** The page is closing: answers still on their way are dropped. */
  cancel(): void {
    this.requestNumber++;
  }
}
