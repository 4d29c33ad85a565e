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

/** The part of a media element the presence drives and listens to. */
export interface PresenceElement {
  readonly paused: boolean;
  loop: boolean;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'play' | 'pause', listener: () => void): void;
}

/**
 * A looping silent element that plays while music plays, and tells the browser's own pauses and
 * resumes apart from ours. Our own play() and pause() flip the element's paused flag at once but
 * fire their events later, after any number of further toggles; so each of our flips is counted,
 * and an event is ours exactly when a flip of its kind is still waiting for it.
 */
export class MediaPresence {
  /** The browser paused or resumed the element without being asked. */
  readonly unsolicited = new Subject<UnsolicitedChange>();
  private element: PresenceElement | null = null;
  private readonly makeElement: () => PresenceElement;
  private wanted = false;
  private ownPlays = 0;
  private ownPauses = 0;
  /** The browser paused us while we wanted sound; only then does its resume mean anything. */
  private heldByBrowser = false;

  constructor(makeElement: () => PresenceElement = silentElement) {
    this.makeElement = makeElement;
  }

  private ensureElement(): PresenceElement {
    if (this.element) return this.element;
    const element = this.makeElement();
    element.loop = true;
    element.addEventListener('pause', () => {
      if (this.ownPauses > 0) {
        this.ownPauses--;
        return;
      }
      if (!this.wanted || this.heldByBrowser) return;
      this.heldByBrowser = true;
      this.unsolicited.next('pause');
    });
    element.addEventListener('play', () => {
      if (this.ownPlays > 0) {
        this.ownPlays--;
        return;
      }
      if (!this.heldByBrowser) return;
      this.heldByBrowser = false;
      this.unsolicited.next('play');
    });
    this.element = element;
    return element;
  }

  setActive(active: boolean): void {
    if (active === this.wanted) return;
    this.wanted = active;
    const element = this.ensureElement();
    if (active) {
      // Playing again by our own choice ends whatever hold the browser had; pausing keeps it, so
      // the browser's resume after a pause it caused still reads as the end of that interruption.
      this.heldByBrowser = false;
      const wasPaused = element.paused;
      // A browser that refuses to play without a gesture keeps the notification away, nothing more;
      // it refuses before the flag flips, so no event is owed then.
      const started = element.play();
      if (wasPaused && !element.paused) this.ownPlays++;
      void started.catch(() => {});
    } else {
      const wasPlaying = !element.paused;
      element.pause();
      if (wasPlaying && element.paused) this.ownPauses++;
    }
  }
}

function silentElement(): PresenceElement {
  return new Audio(URL.createObjectURL(silentWav(SILENCE_SECONDS, SILENCE_RATE)));
}
