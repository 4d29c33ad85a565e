// The preference store in the page: every value loaded once at start, read from memory, each
// write sent through to the host's preference file.
import type { KeyValueStore } from '../platform/key-value-store.ts';
import { type ChannelMessenger, MethodChannel } from '../platform/method-channel.ts';
import { TypedPrefMap } from '../platform/typed-pref-map.ts';
import { HostChannels, PrefsMethods } from '../shared/channels.ts';
import { isPrefType, isPrefValueOfType, type PrefType, type PrefValue } from '../shared/pref-value.ts';

export class WebKeyValueStore implements KeyValueStore {
  private readonly channel: MethodChannel;
  private readonly values: TypedPrefMap;

  /**
   * Private, so an instance comes only from load, with the map already filled. That is what lets
   * the getters answer at once instead of returning promises.
   */
  private constructor(channel: MethodChannel, values: TypedPrefMap) {
    this.channel = channel;
    this.values = values;
  }

  static async load(messenger: ChannelMessenger): Promise<WebKeyValueStore> {
    const channel = new MethodChannel(HostChannels.prefs, messenger);
    const all = await channel.invokeMethod<Record<string, unknown>>(PrefsMethods.getAll);
    const values = new TypedPrefMap();
    // A null answer counts as no preferences.
    for (const [key, entry] of Object.entries(all ?? {})) {
      // Each entry has to be a [type, value] pair whose value fits its type. One that does not is
      // skipped by itself, so the remaining keys still load.
      if (!Array.isArray(entry)) continue;
      const [type, value] = entry as unknown[];
      if (isPrefType(type) && isPrefValueOfType(type, value)) values.set(key, type, value);
    }
    return new WebKeyValueStore(channel, values);
  }

  getBool(key: string): boolean | null {
    return this.values.getBool(key);
  }
  getInt(key: string): number | null {
    return this.values.getInt(key);
  }
  getDouble(key: string): number | null {
    return this.values.getDouble(key);
  }
  getString(key: string): string | null {
    return this.values.getString(key);
  }
  containsKey(key: string): boolean {
    return this.values.containsKey(key);
  }
  keys(): readonly string[] {
    return this.values.keys();
  }

  /**
   * Memory changes before the host is asked, so a getter called right after setInt sees the new
   * number without awaiting. The returned promise settles with the host's answer.
   */
  private async write(key: string, type: PrefType, value: PrefValue): Promise<void> {
    // Comes before both steps, so a value of the wrong type touches neither the map nor the host.
    // In an async method the throw reaches the caller as a rejection.
    if (!isPrefValueOfType(type, value)) throw new TypeError(`Not a ${type}: ${String(value)}`);
    this.values.set(key, type, value);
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
  /**
   * Same order as write: the key is gone from memory at once, then the host is told.
   */
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.channel.invokeMethod(PrefsMethods.remove, { key });
  }
}
