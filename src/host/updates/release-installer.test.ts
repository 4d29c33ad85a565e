// Packages made by the pack script, checked and installed: a good one lands in releases/ where the
// start script finds it; every tampered one is refused and leaves nothing behind.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { lstat, mkdir, mkdtemp, readdir, readFile, readlink, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { packRelease } from '../../../scripts/pack-release.ts';
import { markStartFailed, newestInstalledRelease, releasesFolder } from './installed-releases.ts';
import { ReleaseInstaller } from './release-installer.ts';
import { keyFingerprint, readHead } from './release-package.ts';
import { TarError, TarExtractor, writeTar } from './tar-archive.ts';
import { makeFixtureRelease } from './testing/fixture-release.ts';

/**
 * The version the installer takes as running. Packages default to code 30, one above it, while the
 * old package carries 29 and so tests that an equal code is refused.
 */
const running = { versionCode: 29, versionName: '0.1.28' };
let base: string;
let root: string;
/**
 * The installer is given only maker's public key; stranger signs a package that is sound in every
 * other way.
 */
let maker: { publicKey: KeyObject; privateKey: KeyObject };
let stranger: { publicKey: KeyObject; privateKey: KeyObject };
/**
 * Packed once for all tests and shared as bytes. A test that needs a changed package works on a
 * copy.
 */
const packages = new Map<string, Buffer>();

/**
 * With no options this gives the package that should be accepted; each option changes one property
 * of it. The name only decides the file name under base.
 */
async function pack(name: string, options: { key?: KeyObject; versionCode?: number; root?: string } = {}): Promise<Buffer> {
  const out = path.join(base, `${name}.vpkg`);
  await packRelease({ root: options.root ?? root, privateKey: options.key ?? maker.privateKey, out, versionCode: options.versionCode ?? 30, versionName: '0.1.29', manifestUrls: ['https://127.0.0.1:9/version.json'] });
  return readFile(out);
}

beforeAll(async () => {
  // Every folder and package of these tests lies below base, so the one removal in afterAll clears
  // them all.
  base = await mkdtemp(path.join(tmpdir(), 'vantu-installer-'));
  root = await makeFixtureRelease(path.join(base, 'root'));
  maker = generateKeyPairSync('ed25519');
  stranger = generateKeyPairSync('ed25519');
  packages.set('good', await pack('good'));
  packages.set('stranger', await pack('stranger', { key: stranger.privateKey }));
  packages.set('old', await pack('old', { versionCode: 29 }));
  const other = await makeFixtureRelease(path.join(base, 'other'));
  const manifest = JSON.parse(await readFile(path.join(other, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  // This extra dependency makes the packed package.json differ from the one under root, which is
  // the copy the installer is given to compare with.
  manifest.dependencies['left-pad'] = '^1.3.0';
  await writeFile(path.join(other, 'package.json'), JSON.stringify(manifest));
  packages.set('other-dependencies', await pack('other', { root: other }));
});
afterAll(() => rm(base, { recursive: true, force: true }));

/** A fresh updates area and downloads folder, with the package written into the downloads. */
async function setUp(bytes: Buffer) {
  const dir = await mkdtemp(path.join(base, 'case-'));
  const area = path.join(dir, 'updates');
  // The area starts out empty, so a test can list it afterwards and see anything an installation
  // left behind.
  await mkdir(area);
  const file = path.join(dir, 'downloads', 'vantu-0.1.29.vpkg');
  await mkdir(path.dirname(file));
  await writeFile(file, bytes);
  const installer = new ReleaseInstaller({ area, publicKey: maker.publicKey, running, root, log: () => {} });
  return { area, file, installer };
}

async function payloadOffset(bytes: Buffer): Promise<number> {
  const file = path.join(base, 'probe.vpkg');
  // readHead takes a path, so the bytes go to a scratch file first. Each call overwrites the same
  // one.
  await writeFile(file, bytes);
  return (await readHead(file)).payloadOffset;
}

describe('ReleaseInstaller', () => {
  test('a signed, newer, whole package: verified, unpacked into releases/30, and what the next start runs', async () => {
    const { area, file, installer } = await setUp(packages.get('good')!);
    // Both fingerprints are maker's, as the key that signed is also the key expected.
    expect(await installer.verify(file)).toEqual({
      ok: true,
      reason: '',
      apkVersionCode: 30,
      apkVersionName: '0.1.29',
      signerSha256: keyFingerprint(maker.publicKey),
      expectedSignerSha256: keyFingerprint(maker.publicKey),
    });
    expect(await installer.install(file)).toBe(true);

    const release = path.join(releasesFolder(area), '30');
    expect(await readFile(path.join(release, 'src', 'host', 'main.ts'), 'utf8')).toBe('// fixture\n');
    // The listing has to match exactly, so a leftover or additional file beside main.ts fails the
    // test.
    expect(await readdir(path.join(release, 'src', 'host'))).toEqual(['main.ts']);
    expect(JSON.parse(await readFile(path.join(release, 'release.json'), 'utf8'))).toEqual({ versionCode: 30, versionName: '0.1.29' });
    const settings = JSON.parse(await readFile(path.join(release, 'update-settings.json'), 'utf8')) as { manifestUrls: string[] };
    expect(settings.manifestUrls).toEqual(['https://127.0.0.1:9/version.json']);
    // readlink returns the link's own text, so the link must hold the resolved path. It is
    // compared with realpath because the temporary folder may itself be reached through a link.
    expect(await readlink(path.join(release, 'node_modules'))).toBe(await realpath(path.join(root, 'node_modules')));
    // The download is gone once it is in place; nothing half-made is left in the area.
    expect(await lstat(file).catch(() => null)).toBeNull();
    expect(await readdir(area)).toEqual(['releases']);

    // The code must be strictly above the bundled one: 30 is chosen over 29, but with 30 bundled
    // the answer is null.
    expect((await newestInstalledRelease(area, 29))?.versionCode).toBe(30);
    expect(await newestInstalledRelease(area, 30)).toBeNull();
    // This comes last because the marker it writes hides the release from every later lookup. The
    // same question that found 30 above then gives null.
    await markStartFailed((await newestInstalledRelease(area, 29))!, 'ended with 1 before it was ready');
    expect(await newestInstalledRelease(area, 29)).toBeNull();
  });

  const flip = (bytes: Buffer, at: number) => {
    // The good package is shared between cases, so the flip is made on a copy. Changing a single
    // bit keeps the length, which leaves the content as the only difference.
    const copy = Buffer.from(bytes);
    copy[at] ^= 0x01;
    return copy;
  };

  // Each case spoils one thing and names the reason expected for it. The changed head goes through
  // latin1, which maps each byte to one character and back, and 30 becomes 39 so that no offset
  // moves.
  test.each([
    { name: 'a wrong signature', make: async (good: Buffer) => flip(good, (await payloadOffset(good)) - 1), reason: 'signer_mismatch' },
    { name: 'a head changed after signing', make: async (good: Buffer) => Buffer.from(good.toString('latin1').replace('"versionCode":30', '"versionCode":39'), 'latin1'), reason: 'signer_mismatch' },
    { name: 'a signature by another key', make: async () => packages.get('stranger')!, reason: 'signer_mismatch' },
    { name: 'an older version (the installed one)', make: async () => packages.get('old')!, reason: 'not_newer' },
    { name: 'a payload that does not match its digest', make: async (good: Buffer) => flip(good, good.length - 200), reason: 'damaged' },
    { name: 'a body longer than announced', make: async (good: Buffer) => Buffer.concat([good, Buffer.alloc(10)]), reason: 'damaged' },
    { name: 'a truncated body', make: async (good: Buffer) => good.subarray(0, good.length - 10), reason: 'damaged' },
    { name: 'other dependencies than this copy has', make: async () => packages.get('other-dependencies')!, reason: 'dependencies' },
    { name: 'not a package at all', make: async () => Buffer.from('PK\u0003\u0004 an archive of another kind'), reason: 'not_a_package' },
  ])('$name: refused ($reason), nothing installed', async ({ make, reason }) => {
    const { area, file, installer } = await setUp(await make(packages.get('good')!));
    expect(await installer.verify(file)).toMatchObject({ ok: false, reason });
    // install is called although verify has just refused, so it too has to turn the package down.
    expect(await installer.install(file)).toBe(false);
    // Not even an empty releases folder may remain. The lookup on the next line then finds no
    // folder to read and answers null.
    expect(await readdir(area)).toEqual([]);
    expect(await newestInstalledRelease(area, 29)).toBeNull();
  });

  test('a package outside the downloads or a folder is unreadable', async () => {
    const { installer, file } = await setUp(packages.get('good')!);
    // The first path is the downloads folder itself and the second names a file that does not
    // exist. Both must come back as a result with a reason, not as a rejected promise.
    expect(await installer.verify(path.dirname(file))).toMatchObject({ ok: false, reason: 'unreadable' });
    expect(await installer.verify(`${file}.missing`)).toMatchObject({ ok: false, reason: 'unreadable' });
  });

  test('a build without a key accepts no package', async () => {
    const { area, file } = await setUp(packages.get('good')!);
    // The package is the good one, so the missing key is the only ground for refusing it.
    const keyless = new ReleaseInstaller({ area, publicKey: null, running, root, log: () => {} });
    expect(await keyless.verify(file)).toMatchObject({ ok: false, reason: 'no_key' });
    expect(await keyless.install(file)).toBe(false);
  });
});

/** An archive of one file whose name is replaced by `name` (same length) and whose type is `type`. */
function forged(name: string, type = '0'): Buffer {
  // The placeholder is as long as the name, so writing the name over it leaves no stray letters
  // behind. This counts characters, so the names must be ASCII.
  const tar = writeTar([{ name: 'a'.repeat(name.length), data: Buffer.from('payload') }], 0);
  tar.write(name, 0, 'utf8');
  tar.write(type, 156, 'ascii');
  // A tar checksum is summed over the 512-byte header with its own eight bytes taken as spaces, so
  // they are blanked before the loop.
  tar.write('        ', 148, 'ascii');
  let sum = 0;
  for (let i = 0; i < 512; i++) sum += tar[i];
  // Written as six octal digits, a NUL and a space: a sum of 4660 becomes 011064. With a stale
  // checksum the archive could be refused for that instead of for its name or type.
  tar.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  return tar;
}

describe('TarExtractor', () => {
  // For the repeated file, the first archive is cut to 1024 bytes, its header and one data block,
  // so that the second entry follows directly. The short archive ends after 988 of its 2000 data
  // bytes.
  test.each([
    { name: 'a name that climbs out', tar: () => forged('../../evil') },
    { name: 'an absolute name', tar: () => forged('/tmp/evil1') },
    { name: 'a symbolic link', tar: () => forged('link-entry', '2') },
    { name: 'a hard link', tar: () => forged('hard-entry', '1') },
    { name: 'one file twice', tar: () => Buffer.concat([writeTar([{ name: 'x', data: Buffer.from('1') }], 0).subarray(0, 1024), writeTar([{ name: 'x', data: Buffer.from('2') }], 0)]) },
    { name: 'an archive cut short', tar: () => writeTar([{ name: 'x', data: Buffer.alloc(2000) }], 0).subarray(0, 1500) },
  ])('refuses $name and writes nothing outside its folder', async ({ tar }) => {
    const dir = await mkdtemp(path.join(base, 'tar-'));
    const into = path.join(dir, 'into');
    await mkdir(into);
    // Turns the outcome into a value: a rejection becomes the error, and an extraction that
    // succeeds becomes null, which fails the next check.
    const error = await pipeline(Readable.from([tar()]), new TarExtractor(into)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // A refusal may also come from the file system, so an error with code EEXIST counts as well.
    expect((error as Error).name === 'TarError' || error instanceof TarError || (error as NodeJS.ErrnoException).code === 'EEXIST').toBe(true);
    // Only the parent folder is listed, so what was already written inside into before the error
    // does not matter.
    expect(await readdir(dir)).toEqual(['into']);
  });

  test('round trip: folders, empty files, long names and the executable bit', async () => {
    // 30 times 5 characters plus 7 makes 157, more than the 100 bytes of a tar header's name
    // field, so the long-name handling is used.
    const long = `${'deep/'.repeat(30)}file.js`;
    // The sizes test the padding to 512-byte blocks: the empty file has no data block, and 1025
    // bytes need a third block holding a single byte of data.
    const files = [
      { name: 'a/b/c.txt', data: Buffer.from('c') },
      { name: 'empty', data: Buffer.alloc(0) },
      { name: long, data: Buffer.alloc(1025, 7) },
      { name: 'run.sh', data: Buffer.from('#!/bin/sh\n'), executable: true },
    ];
    const into = await mkdtemp(path.join(base, 'round-'));
    await pipeline(Readable.from([writeTar(files, 0)]), new TarExtractor(into));
    for (const file of files) expect(await readFile(path.join(into, file.name))).toEqual(file.data);
    // Any one of the three execute bits is enough, since the process's umask may remove some of
    // them.
    expect((await lstat(path.join(into, 'run.sh'))).mode & 0o111).not.toBe(0);
  });
});
