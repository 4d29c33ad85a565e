// The nearby-share channel on a real host: what a page may share, and that a share dies with its page.
// The host advertises an address no test ever connects to; every request goes to 127.0.0.1.
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DirsMethods, HostChannels, NearbyShareMethods } from '../../shared/channels.ts';
import { type RunningHost, startHost } from '../main.ts';
import { makeTestFolders, TestBridge, testConfig, type TestFolders } from '../testing/test-host.ts';

/**
 * Taken from a block reserved for documentation, so it differs from the loopback address the
 * requests really use.
 */
const ADVERTISED = '192.0.2.44';

/**
 * Resolves with the status and the whole body once the response ends, whatever the status is. Only
 * a connection or request error rejects, which is what the refused helper relies on.
 */
function fetchShared(port: number, target = '/file'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With agent set to false each request opens its own connection. A reused one could not show
    // whether the port still accepts new ones.
    const req = request({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Passes only when nothing listens on the port any more; an error status from a server that still
 * runs would fail it.
 */
const refused = (port: number) => expect(fetchShared(port)).rejects.toThrow(/ECONNREFUSED/);

describe('the nearby-share channel', () => {
  let folders: TestFolders;
  let host: RunningHost;
  let page: TestBridge;
  let docs: string;
  let shared: string;

  beforeAll(async () => {
    folders = await makeTestFolders();
    // The outside folder lies beside the data folder under the same base, so the refusal cases
    // below point at a file that really exists and is not refused merely for being missing.
    await mkdir(path.join(folders.base, 'outside'));
    await writeFile(path.join(folders.base, 'outside', 'secret.txt'), 'secret');
    host = await startHost({ ...testConfig(folders), shareAddress: ADVERTISED }, { echoLog: false, demoLibrary: false });
    page = await TestBridge.connect(host);
    docs = (await page.call(HostChannels.dirs, DirsMethods.documents)) as string;
    shared = path.join(docs, 'clip.txt');
    await writeFile(shared, 'the shared bytes');
  });

  afterAll(async () => {
    await page.close();
    await host.close();
    await folders.remove();
  });

  const start = (bridge: TestBridge, target: string, displayName = 'clip.txt') =>
    bridge.call(HostChannels.nearbyShare, NearbyShareMethods.start, { path: target, displayName }) as Promise<number>;

  test('advertises the configured address', async () => {
    expect(await page.call(HostChannels.nearbyShare, NearbyShareMethods.wifiAddress)).toBe(ADVERTISED);
  });

  // Both shares name the same file, so the different display name is what tells the second from
  // the first. The first port must refuse connections as soon as the second start has answered.
  test('serves a data-folder file until stopped; a new share replaces the old one', async () => {
    const first = await start(page, shared);
    expect(await fetchShared(first)).toEqual({ status: 200, body: 'the shared bytes' });
    const second = await start(page, shared, 'again.txt');
    await refused(first);
    expect((await fetchShared(second, '/')).body).toContain('again.txt');
    await page.call(HostChannels.nearbyShare, NearbyShareMethods.stop);
    await refused(second);
  });

  // The arguments are functions because this table is built before beforeAll runs, when folders,
  // docs and shared are still unset. The ".." case joins its path as plain text, since path.join
  // would resolve the dots before the host saw them.
  test.each([
    { name: 'a file outside the data folder', args: () => ({ path: path.join(folders.base, 'outside', 'secret.txt'), displayName: 'x' }), code: 'path_refused' },
    { name: 'a way out with ..', args: () => ({ path: `${docs}/../../outside/secret.txt`, displayName: 'x' }), code: 'path_refused' },
    { name: 'the session token', args: () => ({ path: path.join(folders.dataDir, 'session-token'), displayName: 'x' }), code: 'path_refused' },
    { name: 'a media address the index does not know', args: () => ({ path: 'content://media/external/audio/media/1', displayName: 'x' }), code: 'not_found' },
    { name: 'a folder', args: () => ({ path: docs, displayName: 'x' }), code: 'not_found' },
    { name: 'a missing name', args: () => ({ path: shared }), code: 'invalid_argument' },
  ])('refuses $name', async ({ args, code }) => {
    // Uses reply instead of call so that the error arrives as a value whose code can be compared.
    expect(await page.reply(HostChannels.nearbyShare, NearbyShareMethods.start, args())).toMatchObject({ error: { code } });
  });

  test("another page's stop leaves the share alone; closing the sharing page ends it", async () => {
    const sharer = await TestBridge.connect(host);
    const port = await start(sharer, shared);
    // This stop comes from a connection that started nothing, so the sharer's file must still be
    // served afterwards.
    await page.call(HostChannels.nearbyShare, NearbyShareMethods.stop);
    expect((await fetchShared(port)).status).toBe(200);
    await sharer.close();
    // The host sees the socket close a moment after the client does.
    for (let i = 0; i < 100 && (await fetchShared(port).then(() => true, () => false)); i++) {
      // A hundred rounds of 20 ms give the host about two seconds; if the port is still open after
      // that, the final check fails the test.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await refused(port);
  });
});
