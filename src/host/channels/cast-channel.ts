// app.vantu.media/cast: the player page finds receivers and makes one play an address this machine
// serves. Arguments of the wrong shape are the caller's mistake; a receiver's failures are answered
// as false or null by the service.
import { Channels } from '../../shared/channels.ts';
import { CastMethods, type CastControl } from '../../shared/cast-contract.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import type { CastService } from '../cast/cast-service.ts';
import { HostError } from '../errors/host-error.ts';
import { type Args, argsMap, stringArg } from './channel-args.ts';

/**
 * Turns the untyped arguments of a bridge call into typed requests for the cast service.
 * registerCastChannel binds a handler to each method name; castFile and control first pass their
 * arguments through argsMap and the readers here, which throw invalid_argument before the service
 * is reached. This reader treats a missing value and null alike, as null, but still refuses a
 * value of another type.
 */
function optionalString(args: Args, name: string): string | null {
  const value = args[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HostError('invalid_argument', `${name} must be a text`);
  return value;
}

/**
 * Builds a new object from the known fields, so extra keys sent by the page do not reach the
 * service.
 */
function controlArg(args: Args): CastControl {
  const action = args.action;
  if (action === 'play' || action === 'pause') return { action };
  if (action === 'seek') {
    const positionMs = args.positionMs;
    // NaN is a number and NaN < 0 is false, so the finite check is needed beside the range check.
    // Zero passes, -1 does not.
    if (typeof positionMs !== 'number' || !Number.isFinite(positionMs) || positionMs < 0) {
      throw new HostError('invalid_argument', 'positionMs must be a position of zero or more milliseconds');
    }
    return { action, positionMs };
  }
  throw new HostError('invalid_argument', 'action must be play, pause or seek');
}

function httpUrlArg(args: Args, name: string): string {
  const value = stringArg(args, name);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HostError('invalid_argument', `${name} must be an http address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HostError('invalid_argument', `${name} must be an http address`);
  // Hands on the text as it was given, not the parser's normalised form.
  return value;
}

export function registerCastChannel(registry: ChannelRegistry, cast: CastService): void {
  const on = (method: string, handler: (args: unknown) => unknown) => registry.register(Channels.cast, method, handler);
  on(CastMethods.isAvailable, () => cast.isAvailable());
  on(CastMethods.receivers, () => cast.receivers());
  on(CastMethods.castFile, (raw) => {
    const args = argsMap(raw);
    return cast.castFile({
      url: httpUrlArg(args, 'url'),
      title: stringArg(args, 'title'),
      mime: stringArg(args, 'mime'),
      receiverId: optionalString(args, 'receiverId'),
    });
  });
  // The page gets null whatever stopCast resolves to; a rejection still reaches the registry.
  on(CastMethods.stopCast, async () => {
    await cast.stopCast();
    return null;
  });
  on(CastMethods.control, (raw) => cast.control(controlArg(argsMap(raw))));
  on(CastMethods.status, () => cast.status());
  on(CastMethods.release, () => {
    cast.release();
    return null;
  });
}
