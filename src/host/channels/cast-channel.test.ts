// The cast channel on a real host whose one receiver, a fake renderer on 127.0.0.1, is configured:
// the page shares a file nearby and casts its address, as the player does.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CastMethods } from '../../shared/cast-contract.ts';
import { Channels, DirsMethods, HostChannels, NearbyShareMethods } from '../../shared/channels.ts';
import { type RunningHost, startHost } from '../main.ts';
import { type FakeRenderer, startFakeRenderer } from '../testing/fake-upnp-renderer.ts';
import { makeTestFolders, TestBridge, testConfig, type TestFolders } from '../testing/test-host.ts';

// One host, one page connection and one fake receiver are made in beforeAll and shared by both
// tests. The first test follows a whole cast in order: write a file, share it to get a port, build
// its address, cast it, steer it, stop it. After the cast and the stop it also reads the
// receiver's own records, so an answer of true is not taken as proof that something played. The
// second sends malformed arguments over the same connection and looks at the error frame.
describe('the cast channel', () => {
  let folders: TestFolders;
  let tv: FakeRenderer;
  let host: RunningHost;
  let page: TestBridge;

  beforeAll(async () => {
    folders = await makeTestFolders();
    // The receiver has to run before the host starts, because its description address goes into
    // the host's configuration.
    tv = await startFakeRenderer({ name: 'Bedroom TV' });
    host = await startHost(
      { ...testConfig(folders), shareAddress: '127.0.0.1', castReceivers: [tv.descriptionUrl], castDiscovery: true },
      { echoLog: false, demoLibrary: false },
    );
    page = await TestBridge.connect(host);
  });

  afterAll(async () => {
    // Taken down in reverse order of the setup, the folders last, when nothing that uses them is
    // running any more.
    await page.close();
    await host.close();
    await tv.close();
    await folders.remove();
  });

  const cast = (method: string, args: unknown = null) => page.call(Channels.cast, method, args);

  test('casts a shared file to the configured receiver, drives it and stops it', async () => {
    const docs = (await page.call(HostChannels.dirs, DirsMethods.documents)) as string;
    const file = path.join(docs, 'clip.mp4');
    // The known size of 4096 bytes is what the byte counts fetched by the receiver are compared
    // with.
    await writeFile(file, Buffer.alloc(4096, 7));
    const port = (await page.call(HostChannels.nearbyShare, NearbyShareMethods.start, { path: file, displayName: 'clip.mp4' })) as number;
    const address = await page.call(HostChannels.nearbyShare, NearbyShareMethods.wifiAddress);
    const url = `http://${String(address)}:${port}/file`;

    expect(await cast(CastMethods.isAvailable)).toBe(true);
    expect(await cast(CastMethods.receivers)).toEqual([{ id: tv.descriptionUrl, name: 'Bedroom TV', protocol: 'upnp' }]);
    expect(await cast(CastMethods.castFile, { url, title: 'Clip', mime: 'video/mp4' })).toBe(true);
    expect(tv.loads).toEqual([{ url, title: 'Clip', mime: 'video/mp4' }]);
    // Both fetches were answered 206, partial content: one brought all 4096 bytes, the other 1024.
    // The sharing server therefore has to honour ranges, not just send whole files.
    expect(tv.fetched.map((f) => [f.status, f.bytes])).toEqual([
      [206, 4096],
      [206, 1024],
    ]);
    expect(await cast(CastMethods.control, { action: 'seek', positionMs: 61_000 })).toBe(true);
    expect(await cast(CastMethods.status)).toMatchObject({ receiverId: tv.descriptionUrl, state: 'playing', durationMs: 600_000 });
    expect(await cast(CastMethods.stopCast)).toBeNull();
    expect(tv.state()).toBe('STOPPED');
    // After a stop there is no cast left to describe, so status answers null instead of a state
    // such as "stopped".
    expect(await cast(CastMethods.status)).toBeNull();
    expect(await cast(CastMethods.release)).toBeNull();
    expect(host.log.drain().some((line) => line.includes('cast_start'))).toBe(true);
  });

  test.each([
    { method: CastMethods.castFile, args: { url: 'file:///etc/passwd', title: 't', mime: 'video/mp4' } },
    { method: CastMethods.castFile, args: { url: 'http://127.0.0.1/x', title: 3, mime: 'video/mp4' } },
    { method: CastMethods.control, args: { action: 'rewind' } },
    { method: CastMethods.control, args: { action: 'seek', positionMs: -1 } },
  ])('refuses $method with $args', async ({ method, args }) => {
    // Uses reply, not call, to get the error frame itself. The file: address is a well-formed URL,
    // so it is the scheme check that refuses it.
    const frame = await page.reply(Channels.cast, method, args);
    expect(frame).toMatchObject({ error: { code: 'invalid_argument' } });
  });
});
