// Preferences keep their types across a host restart, and the channel refuses values of the wrong type,
// keys the bridge cannot carry back, and changes that did not reach the disk.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HostChannels, PrefsMethods } from '../../shared/channels.ts';
import { ChannelRegistry } from '../bridge/channel-registry.ts';
import { writeFileAtomic } from '../files/atomic-write.ts';
import { NativeLog } from '../log/native-log.ts';
import { PreferenceFile } from '../prefs/preference-file.ts';
import { PREFS_WRITE_FAILED, registerPrefsChannel } from './prefs-channel.ts';
import { makeTestFolders, startTestHost, TestBridge, type TestFolders } from '../testing/test-host.ts';

describe('the prefs channel', () => {
  let folders: TestFolders;

  beforeEach(async () => {
    folders = await makeTestFolders();
  });
  // Each test gets its own data folder, so no preference carries over from one to the next.
  afterEach(() => folders.remove());

  /** Runs work against a fresh host on the same data folder, then stops that host. */
  async function withBridge<T>(work: (bridge: TestBridge) => Promise<T>): Promise<T> {
    // The bridge is closed before the host, and both also when work throws. Because the host is
    // gone on return, a second call in the same test can only see what the first one left on disk.
    const host = await startTestHost(folders);
    try {
      const bridge = await TestBridge.connect(host);
      try {
        return await work(bridge);
      } finally {
        await bridge.close();
      }
    } finally {
      await host.close();
    }
  }

  // 14 and 14.0 are the same number in JavaScript, so last_tab and speed differ only in the type
  // stored beside the value. Losing it would bring speed back as an int.
  test('values come back with their types after a restart', async () => {
    const values = [
      { key: 'shuffle', type: 'bool', value: true },
      { key: 'last_tab', type: 'int', value: 14 },
      { key: 'speed', type: 'double', value: 14.0 },
      { key: 'volume', type: 'double', value: 0.35 },
      { key: 'theme', type: 'string', value: 'dark' },
      { key: 'gone', type: 'string', value: 'soon removed' },
    ];
    await withBridge(async (bridge) => {
      for (const args of values) await bridge.call(HostChannels.prefs, PrefsMethods.set, args);
      await bridge.call(HostChannels.prefs, PrefsMethods.remove, { key: 'gone' });
    });
    // A second host on the same folder: the values have to come from the file, and the removed key
    // must not return.
    const all = await withBridge((bridge) => bridge.call(HostChannels.prefs, PrefsMethods.getAll));
    expect(all).toEqual({
      shuffle: ['bool', true],
      last_tab: ['int', 14],
      speed: ['double', 14],
      volume: ['double', 0.35],
      theme: ['string', 'dark'],
    });
  });

  // 2 ** 60 is a whole number, so a check for wholeness alone would accept it; it is refused for
  // lying above 2 ** 53 - 1, where neighbouring integers can no longer be told apart.
  test.each([
    { name: 'an int that is not whole', args: { key: 'k', type: 'int', value: 1.5 } },
    { name: 'an int beyond the safe range', args: { key: 'k', type: 'int', value: 2 ** 60 } },
    { name: 'a bool given as text', args: { key: 'k', type: 'bool', value: 'true' } },
    { name: 'an unknown type', args: { key: 'k', type: 'date', value: '2026' } },
    { name: 'no key', args: { type: 'string', value: 'x' } },
    { name: 'the key "__proto__", which the map sent back could not carry', args: { key: '__proto__', type: 'string', value: 'x' } },
  ])('set refuses $name', async ({ args }) => {
    const reply = await withBridge((bridge) => bridge.reply(HostChannels.prefs, PrefsMethods.set, args));
    expect(reply).toMatchObject({ error: { code: 'invalid_argument' } });
  });

  test('a preference file that holds "__proto__" starts without that key', async () => {
    await mkdir(folders.dataDir, { recursive: true });
    // Written as JSON text because "__proto__" in an object literal would set the prototype
    // instead of making a key. JSON.parse does make it an ordinary key, so the host really meets
    // it when loading.
    const stored = '{"__proto__": {"type": "string", "value": "x"}, "theme": {"type": "string", "value": "dark"}}';
    await writeFile(path.join(folders.dataDir, 'shared_prefs.json'), stored);
    const host = await startTestHost(folders);
    try {
      const bridge = await TestBridge.connect(host);
      expect(await bridge.call(HostChannels.prefs, PrefsMethods.getAll)).toEqual({ theme: ['string', 'dark'] });
      await bridge.close();
      // The dropped entry has to leave exactly one log line, while the entry beside it loads as
      // usual.
      expect(host.log.drain().filter((line) => line.includes('|prefs_entry_dropped|__proto__'))).toHaveLength(1);
    } finally {
      await host.close();
    }
  });

  test('a write the disk refuses answers write_failed, and later reads keep what is on disk', async () => {
    const file = path.join(folders.base, 'shared_prefs.json');
    // The write function below reads this flag at every call, so the test can fill and free the
    // disk without opening the preferences again.
    let diskFull = false;
    const enospc = (): Error => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    const write = (target: string, text: string): Promise<void> => (diskFull ? Promise.reject(enospc()) : writeFileAtomic(target, text));
    const registry = new ChannelRegistry();
    // No host is started here: the channel is registered on a bare registry, which lets the test
    // pass in its own write function.
    registerPrefsChannel(registry, await PreferenceFile.open(file, new NativeLog({ echo: null }), { write }));
    // The null stands in the place of the caller's connection, which the preference handlers do
    // not use. Promise.resolve evens out handlers that answer directly, such as getAll, and those
    // that answer with a promise.
    const call = (method: string, args: unknown = null): Promise<unknown> =>
      Promise.resolve(registry.lookup(HostChannels.prefs, method)!(args, null as never));

    await call(PrefsMethods.set, { key: 'volume', type: 'double', value: 0.3 });
    diskFull = true;
    await expect(call(PrefsMethods.set, { key: 'volume', type: 'double', value: 0.9 })).rejects.toMatchObject({
      code: PREFS_WRITE_FAILED,
      message: expect.stringContaining('ENOSPC'),
    });
    await expect(call(PrefsMethods.remove, { key: 'volume' })).rejects.toMatchObject({ code: PREFS_WRITE_FAILED });
    // Neither the refused 0.9 nor the refused removal may show: the value in memory is still the
    // 0.3 that was written.
    expect(await call(PrefsMethods.getAll)).toEqual({ volume: ['double', 0.3] });

    diskFull = false;
    // Changing another key writes the file anew, which would bring out a failed change still
    // waiting in memory. The file must hold volume at 0.3, not 0.9, and not lack it.
    await call(PrefsMethods.set, { key: 'theme', type: 'string', value: 'dark' });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      volume: { type: 'double', value: 0.3 },
      theme: { type: 'string', value: 'dark' },
    });
  });

  test('temporary files of an interrupted write are swept at start', async () => {
    await mkdir(folders.dataDir, { recursive: true });
    await writeFile(path.join(folders.dataDir, 'shared_prefs.json'), '{"theme": {"type": "string", "value": "dark"}}');
    // The leftover holds cut-off JSON, so reading it in place of the finished file would not give
    // the theme expected below.
    await writeFile(path.join(folders.dataDir, 'shared_prefs.json.0123456789ab.tmp'), '{"theme": {"ty');
    const all = await withBridge((bridge) => bridge.call(HostChannels.prefs, PrefsMethods.getAll));
    expect(all).toEqual({ theme: ['string', 'dark'] });
    expect((await readdir(folders.dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
