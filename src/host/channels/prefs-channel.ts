// vantu.host/prefs: the application's typed preferences, answered from the preference file.
import { HostChannels, PrefsMethods } from '../../shared/channels.ts';
import { isPrefType, isPrefValueOfType } from '../../shared/pref-value.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import { HostError } from '../errors/host-error.ts';
import { type PreferenceFile, refusedPrefKey } from '../prefs/preference-file.ts';
import { argsMap, stringArg } from './channel-args.ts';

/** The code of a change that did not reach the disk; the host keeps the value it had before. */
export const PREFS_WRITE_FAILED = 'write_failed';

/**
 * Takes a write that is already under way and answers null once it has succeeded. Any failure
 * becomes a HostError with the write_failed code, naming the key and the original reason.
 */
async function written(key: string, write: Promise<void>): Promise<null> {
  try {
    await write;
  } catch (error) {
    // A rejection need not be an Error, so other values are turned into text.
    const reason = error instanceof Error ? error.message : String(error);
    throw new HostError(PREFS_WRITE_FAILED, `${key}: the preference file could not be written, so nothing changed (${reason})`);
  }
  return null;
}

export function registerPrefsChannel(registry: ChannelRegistry, prefs: PreferenceFile): void {
  const channel = HostChannels.prefs;
  registry.register(channel, PrefsMethods.getAll, () => prefs.getAll());
  registry.register(channel, PrefsMethods.set, (raw) => {
    const args = argsMap(raw);
    const key = stringArg(args, 'key');
    const { type, value } = args;
    // The checks run in order of key, type, value, and all come before prefs.set, so a refused
    // call changes nothing. The value check needs a known type to compare with.
    const refused = refusedPrefKey(key);
    if (refused !== null) throw new HostError('invalid_argument', refused);
    if (!isPrefType(type)) throw new HostError('invalid_argument', `unknown preference type ${String(type)}`);
    if (!isPrefValueOfType(type, value)) {
      // JSON.stringify gives undefined for a missing value; String then supplies the word for the
      // message.
      throw new HostError('invalid_argument', `${key}: ${JSON.stringify(value) ?? String(value)} is not a ${type}`);
    }
    return written(key, prefs.set(key, type, value));
  });
  registry.register(channel, PrefsMethods.remove, (raw) => {
    const key = stringArg(argsMap(raw), 'key');
    return written(key, prefs.remove(key));
  });
}
