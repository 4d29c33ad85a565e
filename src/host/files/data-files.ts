// File operations the application may ask for, on absolute paths: anything inside the data folder,
// and, read only, the media files of the library folders and the lyrics and subtitle files beside them.
import { mkdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { HostError } from '../errors/host-error.ts';
import { mediaKindOf } from '../media-store/media-kinds.ts';
import { writeFileAtomic } from './atomic-write.ts';
import { type CheckedFile, FileRefused, openAt, type OpenMode } from './open-inside.ts';
import { resolveAbsoluteInside } from './safe-path.ts';
import { isSameFile } from './same-file.ts';

/** Sidecar files the application reads next to a media file. */
const SIDECAR_EXTENSIONS = new Set(['.lrc', '.srt']);

type Access = 'write' | 'probe' | 'read';

/** readBytes answers through one bridge message, so bigger files are refused rather than half-sent. */
export const MAX_READ_BYTES = 64 * 1024 * 1024;

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

async function orNotFound<T>(requested: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isMissing(error)) throw new HostError('not_found', `No such file: ${requested}`);
    throw error;
  }
}

/**
 * Opens the real path that resolve answered, checked on the handle: the path may lead elsewhere by
 * now, and only a regular file is read (a FIFO would wait for a writer).
 */
async function openResolved(requested: string, real: string, mode: OpenMode = 'read'): Promise<CheckedFile> {
  try {
    return await orNotFound(requested, () => openAt(real, mode));
  } catch (error) {
    if (!(error instanceof FileRefused)) throw error;
    if (error.reason === 'outside') throw new HostError('path_refused', `${requested} leads outside the folders it may be opened from`);
    throw new Error(`${requested} is not a regular file`, { cause: error });
  }
}

async function readWhole(file: CheckedFile): Promise<Buffer> {
  try {
    return await file.handle.readFile();
  } finally {
    await file.handle.close();
  }
}

export class DataFiles {
  private readonly root: string;
  private readonly libraries: () => readonly string[];
  private readonly secrets: readonly string[];

  /**
   * libraries answers the library folders in use (they can change while the host runs); secrets are
   * files of the data folder the page may neither read nor change (the session token).
   */
  constructor(root: string, libraries: () => readonly string[] = () => [], secrets: readonly string[] = []) {
    this.root = root;
    this.libraries = libraries;
    this.secrets = secrets;
  }

  /**
   * The real path to work on. Inside the data folder everything is allowed; in a library folder,
   * a probe (exists, length) may look at media and sidecar files and a read only at sidecars, so
   * the bridge never carries whole media files and never writes to the user's library.
   */
  private async resolve(requested: string, access: Access = 'write'): Promise<string> {
    const real = await resolveAbsoluteInside(this.root, requested);
    if (real !== null) {
      for (const secret of this.secrets) {
        if (real === secret || (await isSameFile(real, secret))) throw new HostError('path_refused', `${requested} is not handed to the page`);
      }
      return real;
    }
    if (access !== 'write') {
      const ext = path.extname(requested).toLowerCase();
      const allowed = SIDECAR_EXTENSIONS.has(ext) || (access === 'probe' && mediaKindOf(requested) !== null);
      if (allowed) {
        for (const library of this.libraries()) {
          const inLibrary = await resolveAbsoluteInside(library, requested).catch(() => null);
          if (inLibrary !== null) return inLibrary;
        }
      }
    }
    throw new HostError('path_refused', `${requested} is not a path inside the data folder ${this.root}`);
  }

  async exists(requested: string): Promise<boolean> {
    const real = await this.resolve(requested, 'probe');
    return stat(real).then(
      (info) => info.isFile(),
      () => false,
    );
  }

  async length(requested: string): Promise<number> {
    const real = await this.resolve(requested, 'probe');
    return orNotFound(requested, async () => (await stat(real)).size);
  }

  async readLines(requested: string): Promise<string[]> {
    const real = await this.resolve(requested, 'read');
    const text = (await readWhole(await openResolved(requested, real))).toString('utf8');
    if (text === '') return [];
    const lines = text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
    if (lines[lines.length - 1] === '') lines.pop();
    return lines;
  }

  async readBytes(requested: string): Promise<Uint8Array> {
    const real = await this.resolve(requested, 'read');
    const file = await openResolved(requested, real);
    if (file.stats.size > MAX_READ_BYTES) {
      await file.handle.close();
      throw new HostError('too_large', `${requested} is larger than ${MAX_READ_BYTES} bytes`);
    }
    const bytes = await readWhole(file);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Appends line and a line feed, and answers only once it is flushed to storage. */
  async appendLine(requested: string, line: string): Promise<void> {
    const real = await this.resolve(requested);
    await mkdir(path.dirname(real), { recursive: true });
    const { handle } = await openResolved(requested, real, 'append');
    try {
      await handle.appendFile(`${line}\n`, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async write(requested: string, text: string): Promise<void> {
    const real = await this.resolve(requested);
    await mkdir(path.dirname(real), { recursive: true });
    await writeFileAtomic(real, text);
  }

  async rename(from: string, to: string): Promise<void> {
    const realFrom = await this.resolve(from);
    const realTo = await this.resolve(to);
    await orNotFound(from, () => rename(realFrom, realTo));
  }

  async delete(requested: string): Promise<void> {
    const real = await this.resolve(requested);
    await orNotFound(requested, () => unlink(real));
  }
}
