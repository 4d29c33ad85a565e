// The update channels of a real host, over its bridge, against a release server on 127.0.0.1: the
// whole road from the manifest to a release in place, and what the host refuses a page.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { packRelease } from '../../../scripts/pack-release.ts';
import { Channels, DirsMethods, HostChannels, HostEvents, UpdateMethods, UpdatesMethods } from '../../shared/channels.ts';
import type { RunningHost } from '../main.ts';
import { makeTestFolders, startTestHost, TestBridge, type TestFolders } from '../testing/test-host.ts';
import { releasesFolder, updatesArea } from '../updates/installed-releases.ts';
import { makeFixtureRelease } from '../updates/testing/fixture-release.ts';
import { makeTestCertificate, type ReleaseServer, startReleaseServer, type TestCertificate } from '../updates/testing/release-server.ts';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let base: string;
let certificate: TestCertificate;
let server: ReleaseServer;
let folders: TestFolders;
let host: RunningHost;
let bridge: TestBridge;
let good: Buffer;
let downloads: string;

// The order matters: the server needs the certificate, and the host needs the server's origin and
// the public key in its settings. The package is read into memory once, and the tests serve it, or
// a changed copy, from there.
beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'vantu-update-channel-'));
  certificate = await makeTestCertificate();
  server = await startReleaseServer(certificate);
  // The private half signs the package and the public half goes into the host's settings, so the
  // host accepts what this run packed.
  const maker = generateKeyPairSync('ed25519');
  const out = path.join(base, 'good.vpkg');
  await packRelease({ root: await makeFixtureRelease(path.join(base, 'root')), privateKey: maker.privateKey, out, versionCode: 30, versionName: '0.1.29' });
  good = await readFile(out);
  folders = await makeTestFolders();
  host = await startTestHost(folders, {
    updates: { settings: { manifestUrls: [`${server.origin}/version.json`], publicKey: maker.publicKey }, ca: certificate.cert },
  });
  bridge = await TestBridge.connect(host);
  // The host accepts only files directly inside its own updates folder, so the test asks it for
  // the temporary folder instead of working the path out.
  downloads = path.join((await bridge.call(HostChannels.dirs, DirsMethods.temporary)) as string, 'updates');
});
// The bridge and the host stop before the folders and the server they use are removed.
afterAll(async () => {
  await bridge.close();
  await host.close();
  await folders.remove();
  await server.close();
  await certificate.remove();
  await rm(base, { recursive: true, force: true });
});

/** The server offers bytes as version 30, with a manifest whose digest matches them. */
async function offer(bytes: Buffer): Promise<Record<string, unknown>> {
  // Digest and size are computed from the bytes given, so even a spoiled package agrees with its
  // manifest and gets through the download.
  server.route('/version.json', { body: JSON.stringify({ versionCode: 30, versionName: '0.1.29', apkUrl: `${server.origin}/vantu.vpkg`, sha256: sha256(bytes), sizeBytes: bytes.length }) });
  server.route('/vantu.vpkg', { body: bytes });
  // This check is also what makes the host remember the offer, which download looks up by version
  // code. A later offer of version 30 replaces the earlier one.
  return (await bridge.call(HostChannels.updates, UpdatesMethods.checkForUpdate, { installedCode: 29 })) as Record<string, unknown>;
}

/**
 * Before the first install the releases folder may not exist; a failed read counts as no releases.
 */
const releases = () => readdir(releasesFolder(updatesArea(folders.dataDir))).catch(() => []);

// The tests share one host and its data folder, so their order counts: the changed package must be
// tried while no release is installed, because the next test leaves version 30 in place.
describe('the update channels', () => {
  test('status: not from a store, may install, version 29', async () => {
    expect(await bridge.call(Channels.update, UpdateMethods.status)).toMatchObject({ fromPlay: false, canInstall: true, versionCode: 29 });
  });

  test('a package changed after it was signed downloads (the manifest gives its own digest), then is refused and nothing is installed', async () => {
    // Buffer.from copies, so the good package stays intact for the later tests.
    const forged = Buffer.from(good);
    // Flipping one bit of the last byte keeps the length the same.
    forged[forged.length - 1] ^= 1;
    const update = await offer(forged);
    const file = path.join(downloads, 'vantu-0.1.29.vpkg');
    expect(await bridge.call(HostChannels.updates, UpdatesMethods.download, { update, file })).toBe(file);
    expect(await bridge.call(Channels.update, UpdateMethods.verifyApk, { path: file })).toMatchObject({ ok: false, reason: 'damaged' });
    expect(await bridge.call(Channels.update, UpdateMethods.install, { path: file })).toBe('failed');
    expect(await releases()).toEqual([]);
  });

  test('the manifest, the download with its progress, the verification and the release in place', async () => {
    const update = await offer(good);
    expect(update).toMatchObject({ versionCode: 30, sizeBytes: good.length });
    const file = path.join(downloads, 'vantu-0.1.29.vpkg');
    // The wait begins before the download is requested, so the first event, with 0 bytes received,
    // cannot slip past.
    const firstProgress = bridge.nextEvent();
    expect(await bridge.call(HostChannels.updates, UpdatesMethods.download, { update, file })).toBe(file);
    expect(await firstProgress).toEqual({ event: HostEvents.updateProgress, data: { received: 0, total: good.length } });
    expect(await bridge.call(Channels.update, UpdateMethods.verifyApk, { path: file })).toMatchObject({ ok: true, apkVersionCode: 30 });
    expect(await bridge.call(Channels.update, UpdateMethods.install, { path: file })).toBe('opened');
    // The release's folder is named after its version code.
    expect(await releases()).toEqual(['30']);
    // Nothing restarts a host that no start script runs.
    expect(await bridge.call(HostChannels.updates, UpdatesMethods.restartable)).toBe(false);
    // With no restart function configured, the host answers false and schedules nothing.
    expect(await bridge.call(HostChannels.updates, UpdatesMethods.restart)).toBe(false);
  });

  // Each change overrides one field of an otherwise acceptable request. The path with ".."
  // resolves to the parent of the download folder, so its directory no longer matches. The altered
  // digest is still 64 hex digits, so the update parses and fails only against the remembered
  // offer, which gives "network" instead of "invalid_argument".
  test.each([
    { name: 'a file outside the download folder', change: () => ({ file: path.join(folders.dataDir, 'shared_prefs.json') }), code: 'invalid_argument' },
    { name: 'a name that climbs out of it', change: () => ({ file: path.join(downloads, '..', 'x.vpkg') }), code: 'invalid_argument' },
    { name: 'an update the manifest did not offer', change: (update: Record<string, unknown>) => ({ update: { ...update, sha256: 'ef'.repeat(32) } }), code: 'network' },
  ])('download refuses $name', async ({ change, code }) => {
    const update = await offer(good);
    // The whole reply frame is taken here, because the error code inside it is what the test
    // compares.
    const frame = await bridge.reply(HostChannels.updates, UpdatesMethods.download, { update, file: path.join(downloads, 'v.vpkg'), ...change(update) });
    expect(frame).toMatchObject({ error: { code } });
  });

  test('verifyApk and install read nothing outside the download folder', async () => {
    // This path lies in the data folder, so the channel answers both calls itself and the
    // installer is never handed the file.
    const outside = path.join(folders.dataDir, 'session-token');
    expect(await bridge.call(Channels.update, UpdateMethods.verifyApk, { path: outside })).toMatchObject({ ok: false, reason: 'unreadable' });
    expect(await bridge.call(Channels.update, UpdateMethods.install, { path: outside })).toBe('failed');
  });
});
