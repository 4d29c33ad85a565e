// vantu.host/images: pictures the page hands over (a chosen background), kept in <data>/images/.
// The client's file name never becomes a path: the host names each picture itself, and the kind
// (and so the extension the file is served with) comes from the picture's own leading bytes.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { HostChannels, ImagesMethods, MAX_IMAGE_BYTES } from '../../shared/channels.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import { HostError } from '../errors/host-error.ts';
import { writeFileAtomic } from '../files/atomic-write.ts';
import { resolveInside } from '../files/safe-path.ts';
import { argsMap } from './channel-args.ts';

export const IMAGES_FOLDER = 'images';

/** Earlier pictures kept beside the newest, so a background still referenced by a setting survives a new pick. */
const KEPT_PICTURES = 3;

const OWN_NAME = /^bg-(\d+)-[0-9a-f]{8}\.(png|jpg|webp)$/;

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The extension of a picture the page can show, read from its signature; null for anything else. */
export function imageExtensionOf(bytes: Uint8Array): '.png' | '.jpg' | '.webp' | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return '.png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return '.jpg';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return '.webp';
  return null;
}

async function pruneOldPictures(folder: string): Promise<void> {
  const ours = (await readdir(folder))
    .map((name) => ({ name, match: OWN_NAME.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .sort((a, b) => Number(b.match[1]) - Number(a.match[1]) || (a.name < b.name ? 1 : -1));
  await Promise.all(ours.slice(KEPT_PICTURES).map((entry) => rm(path.join(folder, entry.name), { force: true })));
}

export function registerImagesChannel(registry: ChannelRegistry, dataRoot: string, now: () => number = Date.now): void {
  registry.register(HostChannels.images, ImagesMethods.store, async (raw) => {
    const bytes = argsMap(raw).bytes;
    if (!(bytes instanceof Uint8Array) || bytes.length === 0) {
      throw new HostError('invalid_argument', 'bytes must be the picture’s content');
    }
    if (bytes.length > MAX_IMAGE_BYTES) throw new HostError('image_too_large', `a picture may hold at most ${MAX_IMAGE_BYTES} bytes`);
    const extension = imageExtensionOf(bytes);
    if (extension === null) throw new HostError('not_an_image', 'only PNG, JPEG and WebP pictures are kept');

    // images/ itself must lie in the data folder: a symbolic link out of it is refused, not followed.
    const folder = await resolveInside(dataRoot, [IMAGES_FOLDER]);
    if (folder === null) throw new HostError('path_refused', 'the images folder leads out of the data folder');
    await mkdir(folder, { recursive: true });
    const target = path.join(folder, `bg-${now()}-${randomBytes(4).toString('hex')}${extension}`);
    await writeFileAtomic(target, bytes, 0o600);
    await pruneOldPictures(folder);
    return target;
  });
}
