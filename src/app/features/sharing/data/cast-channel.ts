// The host's cast service, reached over its channel: it finds receivers on the local network and
// makes one play an address this machine serves. No failure leaves here: a host that errs, or
// that has no handler for the channel, counts as no receiver, not started, or nothing to report.
import { type ChannelMessenger, MethodChannel } from '../../../../platform/method-channel.ts';
import { type CastControl, CastMethods, type CastReceiver, type CastStatus } from '../../../../shared/cast-contract.ts';
import { Channels } from '../../../../shared/channels.ts';

export type CastErrorLogger = (type: string, error: unknown) => void;

export class CastChannel {
  private readonly channel: MethodChannel;
  private readonly logError: CastErrorLogger;

  constructor(messenger: ChannelMessenger, logError: CastErrorLogger = () => {}) {
    this.channel = new MethodChannel(Channels.cast, messenger);
    this.logError = logError;
  }

  private async call<T>(method: string, args: unknown, fallback: T, accept: (answer: unknown) => answer is T): Promise<T> {
    try {
      const answer = await this.channel.invokeMethod<unknown>(method, args);
      return accept(answer) ? answer : fallback;
    } catch (error) {
      this.logError(`cast_${method}`, error);
      return fallback;
    }
  }

  /** Whether a receiver can be used now (the host may search the network for a few seconds first). */
  isAvailable(): Promise<boolean> {
    return this.call(CastMethods.isAvailable, null, false, isTrue);
  }

  /** The receivers known now, in the order they were found; none when the host cannot say. */
  receivers(): Promise<readonly CastReceiver[]> {
    return this.call(CastMethods.receivers, null, [] as readonly CastReceiver[], isReceiverList);
  }

  /**
   * Makes the receiver (the only one, or the one named) play url; true only when it started
   * playing. mime is the file's media type (mimeForPath).
   */
  castFile(url: string, title: string, mime: string, receiverId?: string): Promise<boolean> {
    const args = receiverId === undefined ? { url, title, mime } : { url, title, mime, receiverId };
    return this.call(CastMethods.castFile, args, false, isTrue);
  }

  /** Stops the receiver playing and ends its session; a failure is ignored. */
  async stopCast(): Promise<void> {
    await this.call(CastMethods.stopCast, null, null, isAnything);
  }

  /** Play, pause or seek on the receiver; whether it took the command. */
  control(command: CastControl): Promise<boolean> {
    return this.call(CastMethods.control, command, false, isTrue);
  }

  /** What the receiver plays and where it is, or null when nothing is cast (or the host cannot say). */
  status(): Promise<CastStatus | null> {
    return this.call(CastMethods.status, null, null, isStatusOrNull);
  }

  /** The player closed: the host forgets the receivers it found by searching. A failure is ignored. */
  async release(): Promise<void> {
    await this.call(CastMethods.release, null, null, isAnything);
  }
}

function isTrue(answer: unknown): answer is boolean {
  // None, or anything but true, counts as false.
  return answer === true;
}

function isAnything(_answer: unknown): _answer is null {
  return true;
}

function isReceiver(value: unknown): value is CastReceiver {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return typeof r.id === 'string' && typeof r.name === 'string' && (r.protocol === 'upnp' || r.protocol === 'cast');
}

function isReceiverList(answer: unknown): answer is readonly CastReceiver[] {
  return Array.isArray(answer) && answer.every(isReceiver);
}

function isStatusOrNull(answer: unknown): answer is CastStatus | null {
  if (answer === null) return true;
  if (typeof answer !== 'object' || answer === undefined) return false;
  const s = answer as Record<string, unknown>;
  return typeof s.receiverId === 'string' && typeof s.state === 'string';
}
