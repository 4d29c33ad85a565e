/*
 * Runs WebMediaStoreService with no browser and no host: setUp gives it a messenger that answers
 * sourceFile, a hand-driven clock, and factories that record each fake element they make. The
 * thumbnail tests start a request, flush microtasks until the host's answer has led to a video
 * element, then fire by hand the events a browser would send. The order matters, since an event
 * fired before that flush would find no element.
 */
import { describe, expect, test } from 'vitest';
import { AUDIO_ASSET_KIND, type MediaAsset, VIDEO_ASSET_KIND } from '../platform/media-store-service.ts';
import { FakeClock, flushMicrotasks } from '../platform/testing/fake-clock.ts';
import { FakeMessenger } from '../platform/testing/fake-messenger.ts';
import { HostChannels, MediaStoreMethods } from '../shared/channels.ts';
import { type FrameCanvas, type FrameVideo, THUMBNAIL_TIMEOUT_MS, WebMediaStoreService } from './web-media-store-service.ts';

const asset = (id: string, kind = VIDEO_ASSET_KIND): MediaAsset => ({ id, kind, favourite: false, trashed: false });
const VIDEO_FILE = { path: '/lib/Videos/clip.mp4', url: '/media/video/7' };

/**
 * Loads nothing and fires nothing by itself; a test sets the size and duration and calls fire for
 * each step.
 */
class FakeVideo implements FrameVideo {
  muted = false;
  preload = '';
  src = '';
  currentTime = 0;
  duration = 30;
  videoWidth = 1920;
  videoHeight = 1080;
  loads = 0;
  readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {
    this.loads++;
  }
  fire(type: string): void {
    // Walks a copy because a handler may end the drawing, which removes listeners from this same
    // set.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  /** Released: no source, told to drop what it loaded, and no listener of ours left on it. */
  get released(): boolean {
    // The load count tells a released element from a fresh one, which also has an empty src and no
    // listeners.
    return this.src === '' && this.loads > 0 && [...this.listeners.values()].every((set) => set.size === 0);
  }
}

/**
 * Starts at 300 × 150, the default size of a canvas element, so the sizes a test expects can only
 * come from the renderer.
 */
class FakeCanvas implements FrameCanvas {
  width = 300;
  height = 150;
  drawn: number[] = [];
  getContext() {
    return { drawImage: (_image: never, ...box: number[]) => void (this.drawn = box) };
  }
  toBlob(done: (blob: Blob | null) => void, type: string): void {
    // Calls back at once, but reading the blob's bytes is still asynchronous, so the thumbnail
    // promise settles later.
    done(new Blob([Uint8Array.of(0xff, 0xd8, 0xff)], { type }));
  }
}

function setUp(answer: (args: unknown) => unknown = () => VIDEO_FILE) {
  const clock = new FakeClock();
  const videos: FakeVideo[] = [];
  const canvases: FakeCanvas[] = [];
  const messenger = new FakeMessenger().on(HostChannels.mediaStore, MediaStoreMethods.sourceFile, answer);
  const service = new WebMediaStoreService(messenger, {
    createVideo: () => {
      const video = new FakeVideo();
      videos.push(video);
      return video;
    },
    createCanvas: () => {
      const canvas = new FakeCanvas();
      canvases.push(canvas);
      return canvas;
    },
    clock,
  });
  return { clock, videos, canvases, messenger, service };
}

describe('the source file of a handle', () => {
  test('asks the host by kind and id', async () => {
    const { service, messenger } = setUp((args) => ((args as { kind: string }).kind === 'audio' ? { path: '/lib/a.mp3', url: '/media/audio/3' } : VIDEO_FILE));
    expect(await service.sourceFile(asset('7'))).toEqual(VIDEO_FILE);
    expect(await service.sourceFile(asset('3', AUDIO_ASSET_KIND))).toEqual({ path: '/lib/a.mp3', url: '/media/audio/3' });
    // Kind 9 has no entry in KIND_NAMES, so the service returns null before asking the host; the
    // call list below therefore has two entries, not three.
    expect(await service.sourceFile(asset('3', 9))).toBeNull();
    expect(messenger.calls.map((c) => c.args)).toEqual([
      { kind: 'video', id: '7' },
      { kind: 'audio', id: '3' },
    ]);
  });

  // An answer counts only with a non-empty path and a url that starts with the streaming path of
  // the asked kind, which is why the audio address fails for a video.
  test.each([
    ['no file', null, null],
    ['a file', VIDEO_FILE, VIDEO_FILE],
    ['no path', { url: '/media/video/7' }, null],
    ['an address elsewhere', { path: '/x.mp4', url: 'https://example.com/media/video/7' }, null],
    ['a script address', { path: '/x.mp4', url: 'javascript:alert(1)' }, null],
    ['an audio address for a video', { path: '/x.mp3', url: '/media/audio/7' }, null],
  ])('the answer %s gives %j', async (_case, answer, expected) => {
    const { service } = setUp(() => answer);
    expect(await service.sourceFile(asset('7'))).toEqual(expected);
    expect(await service.exists(asset('7'))).toBe(expected !== null);
  });
});

describe('a thumbnail drawn from the file', () => {
  // The scale is the smallest of the two side ratios and 1. For 1080 × 1920 that is 180 / 1920 =
  // 0.09375, giving 101.25, rounded to 101, by 180; 160 × 90 stays as it is. The seek is a tenth
  // of the duration, at most 1 s: 2 s gives 0.2, 30 s gives 1, and an infinite duration counts as
  // 0.
  test.each([
    { size: [1920, 1080], duration: 30, box: [320, 180], seek: 1 },
    { size: [1080, 1920], duration: 30, box: [101, 180], seek: 1 },
    { size: [160, 90], duration: 2, box: [160, 90], seek: 0.2 },
    { size: [640, 480], duration: Infinity, box: [240, 180], seek: 0 },
  ])('a $size.0 × $size.1 video of $duration s: a frame at $seek s, drawn at $box.0 × $box.1', async ({ size, duration, box, seek }) => {
    const { service, videos, canvases } = setUp();
    // Not awaited yet: the promise settles only after the events fired below.
    const made = service.thumbnail(asset('7'), 320, 180);
    await flushMicrotasks();
    const [video] = videos;
    expect([video.src, video.muted]).toEqual([VIDEO_FILE.url, true]);
    // Set before the event, since the loadedmetadata handler reads the duration to choose the seek
    // point.
    [video.videoWidth, video.videoHeight, video.duration] = [size[0], size[1], duration];
    video.fire('loadedmetadata');
    expect(video.currentTime).toBeCloseTo(seek);
    video.fire('seeked');
    const bytes = await made;
    expect(bytes && [...bytes]).toEqual([0xff, 0xd8, 0xff]);
    expect([canvases[0].width, canvases[0].height]).toEqual(box);
    expect(canvases[0].drawn).toEqual([0, 0, box[0], box[1]]);
    expect(video.released).toBe(true);
  });

  test('a file that fails to load, and one that never shows a frame, give none and release the element', async () => {
    const { service, videos, clock } = setUp();
    const failing = service.thumbnail(asset('7'), 320, 180);
    await flushMicrotasks();
    videos[0].fire('error');
    expect(await failing).toBeNull();

    const stalled = service.thumbnail(asset('8'), 320, 180);
    await flushMicrotasks();
    videos[1].fire('loadedmetadata');
    // No seeked event came, so the timer ends the drawing with null.
    await clock.advance(THUMBNAIL_TIMEOUT_MS);
    expect(await stalled).toBeNull();
    expect(videos.map((v) => v.released)).toEqual([true, true]);
    // A late frame after the time-out draws nothing.
    videos[1].fire('seeked');
    // Nothing is left waiting: the failed load cleared its timer, and the stalled one's has run.
    expect(clock.pending()).toBe(0);
  });

  test('no file, a host that fails and an audio handle give none without an element', async () => {
    // A null answer means no file, and the rejection is caught inside thumbnail; both end before
    // an element is made.
    for (const answer of [() => null, () => Promise.reject(new Error('bridge closed'))]) {
      const { service, videos } = setUp(answer);
      expect(await service.thumbnail(asset('7'), 320, 180)).toBeNull();
      expect(videos).toEqual([]);
    }
    // An audio handle is turned away before the host is asked, hence the empty call list.
    const { service, messenger } = setUp();
    expect(await service.thumbnail(asset('7', AUDIO_ASSET_KIND), 320, 180)).toBeNull();
    expect(messenger.calls).toEqual([]);
  });
});
