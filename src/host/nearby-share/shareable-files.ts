// Which file a share may hand out: one the media index knows, or one inside the data folder.
// The page names the file; the host never opens a path just because the page sent it.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { HostError } from '../bridge/host-error.ts';
import type { DataFolder } from '../files/data-folder.ts';
import { resolveAbsoluteInside } from '../files/safe-path.ts';

export type MediaKind = 'audio' | 'video';

/** What the media index tells about its files. */
export interface IndexedMediaFiles {
  /** The file of the indexed item with this id, or null when there is none. */
  filePathOf(kind: MediaKind, id: number): string | null | Promise<string | null>;
  /** True when the index holds a file at this absolute path. */
  hasFile(absolutePath: string): boolean | Promise<boolean>;
}

// Ids are positive and below 2^53, as the media index hands them out.
const MEDIA_ADDRESS = /^content:\/\/media\/external\/(audio|video)\/media\/([1-9]\d{0,15})$/;

export class ShareableFiles {
  private readonly folder: Pick<DataFolder, 'root' | 'tokenFile'>;
  private readonly media: IndexedMediaFiles | null;

  constructor(folder: Pick<DataFolder, 'root' | 'tokenFile'>, media: IndexedMediaFiles | null) {
    this.folder = folder;
    this.media = media;
  }

  /**
   * The real path of the regular file that requested names: a media-store address
   * ("content://media/external/audio/media/12") or an absolute path. Anything else is refused.
   */
  async resolve(requested: string): Promise<string> {
    const real = await this.allowedRealPath(requested);
    const info = real === null ? null : await stat(real).catch(() => null);
    if (real === null || !info?.isFile()) throw new HostError('not_found', `No such file: ${requested}`);
    return real;
  }

  /** Null when the file does not exist; refuses what is neither indexed nor in the data folder. */
  private async allowedRealPath(requested: string): Promise<string | null> {
    const address = MEDIA_ADDRESS.exec(requested);
    if (address && this.media && Number.isSafeInteger(Number(address[2]))) {
      const file = await this.media.filePathOf(address[1] as MediaKind, Number(address[2]));
      return file === null ? null : realpath(file).catch(() => null);
    }
    const plain = path.isAbsolute(requested) && !requested.includes('\0') && !requested.split(/[\\/]/).includes('..');
    if (plain) {
      const inData = await resolveAbsoluteInside(this.folder.root, requested);
      // The session token is the host's one secret: it never leaves the machine.
      if (inData !== null && inData !== this.folder.tokenFile) return inData;
      if (this.media && (await this.media.hasFile(path.normalize(requested)))) return realpath(requested).catch(() => null);
    }
    throw new HostError('path_refused', `${requested} is not a file that may be shared`);
  }
}
