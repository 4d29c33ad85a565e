// The images channel keeps pictures under names of its own inside the data folder, and nothing else.
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HostChannels, ImagesMethods, MAX_IMAGE_BYTES } from '../../shared/channels.ts';
import type { BridgeConnection } from '../bridge/bridge-connection.ts';
import { ChannelRegistry } from '../bridge/channel-registry.ts';
import { registerImagesChannel } from './images-channel.ts';

/**
 * Calls the registered store handler directly, with no host or bridge, on a new temporary data
 * folder for each test. The samples hold little more than the leading bytes by which the channel
 * tells the kinds apart. A counter stands in for the clock, so names and their age order do not
 * depend on how fast the tests run.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3);
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 9);
/**
 * The kind is told from RIFF at offset 0 and WEBP at offset 8. The four bytes between them are not
 * looked at, so zeros will do.
 */
const WEBP = new Uint8Array([...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBPVP8 '].map((c) => c.charCodeAt(0))));

/**
 * One byte over the limit, with a valid PNG signature in front, so that size is the only ground
 * for refusal.
 */
function oversized(): Uint8Array {
  const bytes = new Uint8Array(MAX_IMAGE_BYTES + 1);
  bytes.set(PNG);
  return bytes;
}

describe('the images channel', () => {
  let base: string;
  let dataRoot: string;
  let clock: number;
  let store: (args: unknown) => Promise<string>;

  beforeEach(async () => {
    // The temporary folder may itself be reached through a link, so its real path is taken before
    // answers are compared with it.
    base = await realpath(await mkdtemp(path.join(tmpdir(), 'vantu-images-')));
    dataRoot = path.join(base, 'data');
    await mkdir(dataRoot);
    clock = 1_700_000_000_000;
    const registry = new ChannelRegistry();
    // Each picture gets a time one millisecond after the last: 1700000000000, then 1700000000001.
    // Pruning sorts by that number, so equal times would leave the order to the random part of the
    // name.
    registerImagesChannel(registry, dataRoot, () => clock++);
    const handler = registry.lookup(HostChannels.images, ImagesMethods.store)!;
    // The handler uses only its first argument, so an empty object can serve as the connection.
    store = async (args) => (await handler(args, {} as BridgeConnection)) as string;
  });

  afterEach(() => rm(base, { recursive: true, force: true }));

  test.each([
    ['PNG', PNG, '.png'],
    ['JPEG', JPEG, '.jpg'],
    ['WebP', WEBP, '.webp'],
  ])('keeps a %s picture in images/ under a fresh name and answers its absolute path', async (_kind, bytes, extension) => {
    const first = await store({ bytes });
    const second = await store({ bytes });
    for (const answer of [first, second]) {
      expect(path.dirname(answer)).toBe(path.join(dataRoot, 'images'));
      expect(path.extname(answer)).toBe(extension);
      expect(new Uint8Array(await readFile(answer))).toEqual(bytes);
    }
    expect(first).not.toBe(second);
  });

  test.each([
    ['no map', PNG, 'invalid_argument'],
    ['no bytes', { bytes: 'not bytes' }, 'invalid_argument'],
    ['empty bytes', { bytes: new Uint8Array() }, 'invalid_argument'],
    ['a script that is no picture', { bytes: new TextEncoder().encode('<svg onload="alert(1)"/>') }, 'not_an_image'],
    ['a picture over the limit', { bytes: oversized() }, 'image_too_large'],
  ])('refuses %s and writes nothing', async (_label, args, code) => {
    await expect(store(args)).rejects.toMatchObject({ code });
    // The checks come before the folder is made, so a refused picture leaves not even an empty
    // images folder.
    expect(await readdir(dataRoot)).not.toContain('images');
  });

  test('refuses an images folder that is a link out of the data folder', async () => {
    const outside = path.join(base, 'outside');
    await mkdir(outside);
    // The link leads to a folder that exists, so creating images/ would succeed and the picture
    // would land outside if the link were followed.
    await symlink(outside, path.join(dataRoot, 'images'));
    await expect(store({ bytes: PNG })).rejects.toMatchObject({ code: 'path_refused' });
    expect(await readdir(outside)).toEqual([]);
  });

  test('keeps the newest pictures only, and leaves files it did not name alone', async () => {
    await mkdir(path.join(dataRoot, 'images'));
    // This name does not have the form the channel gives its own pictures, so pruning must neither
    // delete it nor count it.
    const foreign = path.join(dataRoot, 'images', 'mine.png');
    await writeFile(foreign, PNG);
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push(await store({ bytes: PNG }));
    const left = (await readdir(path.join(dataRoot, 'images'))).sort();
    // Of five stored pictures three are kept, so slice(2) drops the two oldest; with mine.png four
    // files are left.
    expect(left).toEqual([...answers.slice(2).map((a) => path.basename(a)), 'mine.png'].sort());
  });
});
