// Reading a call's arguments: anything of the wrong shape is the caller's mistake, "invalid_argument".
import { HostError } from '../errors/host-error.ts';

/**
 * Checks arguments in two steps: argsMap makes sure the whole is a map, then the readers check one
 * named value each and return it with its type. A missing key reads as undefined and is refused
 * like a wrong type.
 */
export type Args = Readonly<Record<string, unknown>>;

export function argsMap(args: unknown): Args {
  // Arrays, byte arrays and null all have typeof "object", so each needs its own test.
  if (typeof args !== 'object' || args === null || Array.isArray(args) || args instanceof Uint8Array) {
    throw new HostError('invalid_argument', 'the arguments must be a map');
  }
  return args as Args;
}

export function stringArg(args: Args, name: string): string {
  const value = args[name];
  if (typeof value !== 'string') throw new HostError('invalid_argument', `${name} must be a text`);
  return value;
}

export function boolArg(args: Args, name: string): boolean {
  const value = args[name];
  if (typeof value !== 'boolean') throw new HostError('invalid_argument', `${name} must be true or false`);
  return value;
}
