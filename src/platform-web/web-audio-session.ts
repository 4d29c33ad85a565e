// The audio session from what a page can observe. The browser has no audio-focus events as such;
// this is how its signals are read:
//   - the audio context enters "interrupted" (the browser or the system took the output, e.g. a
//     call or exclusive use of the device)       -> interruption begins, type pause
//   - the context leaves "interrupted"           -> interruption ends, type pause
//   - the browser pauses the page's media element by itself (another app took the sound)
//                                                -> interruption begins, type unknown
//   - the browser resumes that element by itself -> interruption ends, type unknown
//   - fewer audio outputs are listed after a device change (headphones unplugged)
//                                                -> becoming noisy
// Nothing a page sees means "lower your volume for a moment", so no duck is ever reported.
// Browsers that list outputs only after a media permission show one output, so there the
// becoming-noisy signal never fires.
import { type Observable, Subject } from 'rxjs';
import type { AudioInterruptionEvent, AudioSession, AudioSessionConfiguration } from '../platform/audio-session.ts';
import type { UnsolicitedChange } from './media-presence.ts';

export interface WebAudioSessionSources {
  readonly context: Pick<AudioContext, 'state' | 'addEventListener'>;
  readonly presence?: { readonly unsolicited: Observable<UnsolicitedChange> };
  readonly devices?: MediaDevices | null;
}

export class WebAudioSession implements AudioSession {
  readonly interruptionEvents = new Subject<AudioInterruptionEvent>();
  readonly becomingNoisyEvents = new Subject<void>();
  configuration: AudioSessionConfiguration | null = null;
  private contextInterrupted = false;
  private outputs: number | null = null;

  constructor(sources: WebAudioSessionSources) {
    const { context, presence } = sources;
    context.addEventListener('statechange', () => {
      // "interrupted" is newer than the typings.
      const interrupted = (context.state as string) === 'interrupted';
      if (interrupted === this.contextInterrupted) return;
      this.contextInterrupted = interrupted;
      this.interruptionEvents.next({ begin: interrupted, type: 'pause' });
    });
    presence?.unsolicited.subscribe((change) => this.interruptionEvents.next({ begin: change === 'pause', type: 'unknown' }));
    const devices = sources.devices;
    if (devices) {
      void this.countOutputs(devices);
      devices.addEventListener('devicechange', () => void this.countOutputs(devices));
    }
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configuration = configuration;
    // Where the browser has an audio session of its own, tell it this is media playback.
    const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
    if (session && configuration.usage === 'media') session.type = 'playback';
  }

  private async countOutputs(devices: MediaDevices): Promise<void> {
    let count: number;
    try {
      const listed = await devices.enumerateDevices();
      count = listed.filter((d) => d.kind === 'audiooutput' && d.deviceId !== '').length;
    } catch {
      return;
    }
    const before = this.outputs;
    this.outputs = count;
    if (before !== null && count < before) this.becomingNoisyEvents.next();
  }
}
