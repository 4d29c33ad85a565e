// vantu.host/prefs: the application's typed preferences, answered from the preference file.
import { HostChannels, PrefsMethods } from '../../shared/channels.ts';
import { isPrefType, isPrefValueOfType } from '../../shared/pref-value.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import { HostError } from '../bridge/host-error.ts';
import type { PreferenceFile } from '../prefs/preference-file.ts';
import { argsMap, stringArg } from './channel-args.ts';

export function registerPrefsChannel(registry: ChannelRegistry, prefs: PreferenceFile): void {
  const channel = HostChannels.prefs;
  registry.register(channel, PrefsMethods.getAll, () => prefs.getAll());
  registry.register(channel, PrefsMethods.set, async (raw) => {
    const args = argsMap(raw);
    const key = stringArg(args, 'key');
    const { type, value } = args;
    if (!isPrefType(type)) throw new HostError('invalid_argument', `unknown preference type ${String(type)}`);
    if (!isPrefValueOfType(type, value)) {
      throw new HostError('invalid_argument', `${key}: ${JSON.stringify(value) ?? String(value)} is not a ${type}`);
    }
    await prefs.set(key, type, value);
    return null;
  });
  registry.register(channel, PrefsMethods.remove, async (raw) => {
    await prefs.remove(stringArg(argsMap(raw), 'key'));
    return null;
  });
}
