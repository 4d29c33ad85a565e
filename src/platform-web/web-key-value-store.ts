// The preference store in the page: every value loaded once at start, read from memory, each
// write sent through to the host's preference file.
import type { KeyValueStore } from '../platform/key-value-store.ts';
import { type ChannelMessenger, MethodChannel } from '../platform/method-channel.ts';
import { HostChannels, PrefsMethods } from '../shared/channels.ts';
import { isPrefType, isPrefValueOfType, type PrefType, type PrefValue } from '../shared/pref-value.ts';

export class WebKeyValueStore implements KeyValueStore {
  private readonly channel: MethodChannel;
  private readonly values: Map<string, [PrefType, PrefValue]>;

  private constructor(channel: MethodChannel, values: Map<string, [PrefType, PrefValue]>) {
    this.channel = channel;
    this.values = values;
  }

  static async load(messenger: ChannelMessenger): Promise<WebKeyValueStore> {
    const channel = new MethodChannel(HostChannels.prefs, messenger);
    const all = await channel.invokeMethod<Record<string, unknown>>(PrefsMethods.getAll);
    const values = new Map<string, [PrefType, PrefValue]>();
    for (const [key, entry] of Object.entries(all ?? {})) {
      if (!Array.isArray(entry)) continue;
      const [type, value] = entry as unknown[];
      if (isPrefType(type) && isPrefValueOfType(type, value)) values.set(key, [type, value]);
    }
    return new WebKeyValueStore(channel, values);
  }

  private read(key: string, type: PrefType): PrefValue | null {
    const entry = this.values.get(key);
    if (!entry) return null;
    if (entry[0] === type || (type === 'double' && entry[0] === 'int')) return entry[1];
    throw new TypeError(`Preference "${key}" holds a ${entry[0]}, not a ${type}`);
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }
  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): readonly string[] {
    return [...this.values.keys()];
  }

  private async write(key: string, type: PrefType, value: PrefValue): Promise<void> {
    if (!isPrefValueOfType(type, value)) throw new TypeError(`Not a ${type}: ${String(value)}`);
    this.values.set(key, [type, value]);
    await this.channel.invokeMethod(PrefsMethods.set, { key, type, value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.channel.invokeMethod(PrefsMethods.remove, { key });
  }
}
