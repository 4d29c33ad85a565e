// A bad frame costs at most an error reply: the connection, its neighbours and the host go on answering.
import { encode } from '@msgpack/msgpack';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DirsMethods, HostChannels } from '../../shared/channels.ts';
import type { RunningHost } from '../main.ts';
import { makeTestFolders, startTestHost, TestBridge, type TestFolders } from '../testing/test-host.ts';

describe('the bridge', () => {
  let folders: TestFolders;
  let host: RunningHost;
  let bridge: TestBridge;
  let neighbour: TestBridge;

  beforeAll(async () => {
    folders = await makeTestFolders();
    host = await startTestHost(folders);
    bridge = await TestBridge.connect(host);
    neighbour = await TestBridge.connect(host);
  });

  afterAll(async () => {
    await Promise.all([bridge.close(), neighbour.close()]);
    await host.close();
    await folders.remove();
  });

  async function stillAnswers(): Promise<void> {
    for (const client of [bridge, neighbour]) {
      expect(await client.call(HostChannels.dirs, DirsMethods.documents)).toMatch(/documents$/);
    }
  }

  test.each([
    { name: 'garbage bytes', frame: new Uint8Array([0xc1, 0xff, 0x00]) },
    { name: 'a map without an id', frame: encode({ channel: HostChannels.dirs, method: DirsMethods.documents }) },
    { name: 'a list', frame: encode([1, 'vantu.host/dirs', 'documents']) },
    { name: 'a text frame', frame: 'not binary' },
  ])('drops $name', async ({ frame }) => {
    bridge.send(frame);
    await stillAnswers();
  });

  test.each([
    { name: 'a call without a method', id: 901, frame: encode({ id: 901, channel: HostChannels.dirs }), want: { error: { code: 'invalid_frame' } } },
    { name: 'a call nothing handles', id: 902, frame: encode({ id: 902, channel: 'no.such/channel', method: 'x' }), want: { missing: true } },
    {
      name: 'a call to a known channel with an unknown method',
      id: 903,
      frame: encode({ id: 903, channel: HostChannels.dirs, method: 'music' }),
      want: { missing: true },
    },
    {
      name: 'a handler that fails',
      id: 904,
      frame: encode({ id: 904, channel: HostChannels.prefs, method: 'set', args: 'not a map' }),
      want: { error: { code: 'invalid_argument' } },
    },
  ])('answers $name', async ({ id, frame, want }) => {
    expect(await bridge.replyTo(id, frame)).toMatchObject({ id, ...want });
    await stillAnswers();
  });

  test('sends host events to every page', async () => {
    const heard = Promise.all([bridge, neighbour].map((client) => client.nextEvent()));
    host.broadcast('host_log', 'hello');
    expect(await heard).toEqual([
      { event: 'host_log', data: 'hello' },
      { event: 'host_log', data: 'hello' },
    ]);
  });
});
