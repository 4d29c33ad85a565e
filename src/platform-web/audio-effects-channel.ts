// The page's half of the audio-effects channel: bass boost, virtualizer and the visualizer act on
// the one graph the player's sound goes through.
import { PlatformException } from '../platform/method-channel.ts';
import { AudiofxMethods, MAX_EFFECT_STRENGTH } from '../shared/audiofx-contract.ts';
import { Channels } from '../shared/channels.ts';
import type { RoutingMessenger } from './routing-messenger.ts';

/** What the channel needs of the engine: its session id and its graph's effects. */
export interface EffectsTarget {
  readonly audioSessionId: number | null;
  setBassBoost(strength: number): void;
  setVirtualizer(strength: number): void;
  latestWaveform(): Uint8Array;
}

/**
 * Brings both argument shapes, a Map or a plain object, to one record. Null and primitives become
 * an empty record, so a missing argument shows up later as bad_args from integer().
 */
function argsOf(raw: unknown): Record<string, unknown> {
  if (raw instanceof Map) return Object.fromEntries(raw);
  return raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
}

/**
 * Accepts a number or a bigint and cuts the fraction towards zero, so 2.9 gives 2. NaN,
 * infinities, strings and absent keys throw.
 */
function integer(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new PlatformException('bad_args', `"${key}" must be a number`);
  return Math.trunc(n);
}

/**
 * The target is asked for anew on each message, so an engine created or replaced after
 * registration is still found.
 */
export function registerAudioEffects(messenger: RoutingMessenger, target: () => EffectsTarget | null): void {
  let capturing = false;
  /** The engine when the message names its session. */
  const ofSession = (args: Record<string, unknown>): EffectsTarget | null => {
    const t = target();
    // The session id is read only once an engine with a session exists; before that, even a
    // message without one is quietly ignored.
    return t && t.audioSessionId !== null && integer(args, 'sessionId') === t.audioSessionId ? t : null;
  };
  const strength = (args: Record<string, unknown>) => Math.min(MAX_EFFECT_STRENGTH, Math.max(0, integer(args, 'strength')));

  messenger.handle(Channels.audiofx, AudiofxMethods.setBassBoost, (raw) => {
    const args = argsOf(raw);
    // When ofSession gives null, the optional call skips its argument too, so a bad strength meant
    // for another session raises no error.
    ofSession(args)?.setBassBoost(strength(args));
    return null;
  });
  messenger.handle(Channels.audiofx, AudiofxMethods.setVirtualizer, (raw) => {
    const args = argsOf(raw);
    ofSession(args)?.setVirtualizer(strength(args));
    return null;
  });
  messenger.handle(Channels.audiofx, AudiofxMethods.startVisualizer, (raw) => {
    // A start that names another session also ends a capture already running. If the id is
    // malformed, the throw comes before the assignment and the old state stays.
    capturing = ofSession(argsOf(raw)) !== null;
    return capturing;
  });
  messenger.handle(Channels.audiofx, AudiofxMethods.getVisualizerWaveform, () => {
    const t = target();
    return capturing && t ? t.latestWaveform() : null;
  });
  messenger.handle(Channels.audiofx, AudiofxMethods.stopVisualizer, () => {
    capturing = false;
    return null;
  });
}
