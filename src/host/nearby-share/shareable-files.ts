// Which file a share may hand out: one the media index knows, or one inside the data folder.
// The page names the file; the host never opens a path just because the page sent it.
import path from 'node:path';
import { HostError } from '../errors/host-error.ts';
import type { DataFolder } from '../files/data-folder.ts';
import { FileRefused, openInside } from '../files/open-inside.ts';
import { resolveAbsoluteInside } from '../files/safe-path.ts';
import { isSameFile } from '../files/same-file.ts';

export type MediaKind = 'audio' | 'video';

/** What the media index tells about its files. */
export interface IndexedMediaFiles {
  /** The file of the indexed item with this id, or null when there is none. */
  filePathOf(kind: MediaKind, id: number): string | null | Promise<string | null>;
  /** True when the index holds a file at this absolute path. */
  hasFile(absolutePath: string): boolean | Promise<boolean>;
  /** The library folders the indexed files must still lie in. */
  libraries(): readonly string[];
}

/** A file that may be shared, if it is still a regular file inside roots when it is opened. */
interface Candidate {
  readonly file: string;
  readonly roots: readonly string[];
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
    const candidate = await this.candidate(requested);
    if (candidate === null) throw new HostError('not_found', `No such file: ${requested}`);
    // Opened to be checked on the handle: a folder on the way may have become a link out since it was indexed.
    try {
      const opened = await openInside(candidate.file, candidate.roots);
      await opened.handle.close();
      return opened.realPath;
    } catch (error) {
      if (error instanceof FileRefused && error.reason === 'outside') {
        throw new HostError('path_refused', `${requested} is not a file that may be shared`);
      }
      throw new HostError('not_found', `No such file: ${requested}`);
    }
  }

  /** Null when the index knows no such id; refuses what is neither indexed nor in the data folder. */
  private async candidate(requested: string): Promise<Candidate | null> {
    const address = MEDIA_ADDRESS.exec(requested);
    if (address && this.media && Number.isSafeInteger(Number(address[2]))) {
      const file = await this.media.filePathOf(address[1] as MediaKind, Number(address[2]));
      return file === null ? null : { file, roots: this.media.libraries() };
    }
    const plain = path.isAbsolute(requested) && !requested.includes('\0') && !requested.split(/[\\/]/).includes('..');
    if (plain) {
      const inData = await resolveAbsoluteInside(this.folder.root, requested);
      // The session token is the host's one secret: it never leaves the machine.
      if (inData !== null && !(await isSameFile(inData, this.folder.tokenFile))) return { file: inData, roots: [this.folder.root] };
      const file = path.normalize(requested);
      if (this.media && (await this.media.hasFile(file))) return { file, roots: this.media.libraries() };
    }
    throw new HostError('path_refused', `${requested} is not a file that may be shared`);
  }
}
