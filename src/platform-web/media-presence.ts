// A looping silent media element that plays while music plays. The browser gives the media
// notification, the lock-screen controls and the media keys only to pages that play a media
// element; the music itself comes out of Web Audio, which does not count. The element also tells
// us when the browser pauses or resumes the page's media on its own (another app took the sound).
import { Subject } from 'rxjs';

const SILENCE_SECONDS = 10;
const SILENCE_RATE = 8_000;

/** Mono 8-bit PCM, where 128 is silence. */
function silentWav(seconds: number, rate: number): Blob {
  const samples = seconds * rate;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  return new Blob([bytes], { type: 'audio/wav' });
}

export type UnsolicitedChange = 'pause' | 'play';

export class MediaPresence {
  /** The browser paused or resumed the element without being asked. */
  readonly unsolicited = new Subject<UnsolicitedChange>();
  private element: HTMLAudioElement | null = null;
  private wanted = false;

  private ensureElement(): HTMLAudioElement {
    if (this.element) return this.element;
    const element = new Audio(URL.createObjectURL(silentWav(SILENCE_SECONDS, SILENCE_RATE)));
    element.loop = true;
    element.addEventListener('pause', () => {
      if (this.wanted) this.unsolicited.next('pause');
    });
    element.addEventListener('play', () => {
      if (!this.wanted) this.unsolicited.next('play');
    });
    this.element = element;
    return element;
  }

  setActive(active: boolean): void {
    if (active === this.wanted) return;
    this.wanted = active;
    const element = this.ensureElement();
    // A browser that refuses to play without a gesture keeps the notification away, nothing more.
    if (active) void element.play().catch(() => {});
    else element.pause();
  }
}
