// The release's file tree as a plain POSIX (ustar) tar: written whole by the pack script, read as a
// stream by the installer. Only regular files and folders are written or accepted: no links, no
// devices, no absolute or climbing names, so an archive can only fill the folder it is unpacked in.
import type { FileHandle } from 'node:fs/promises';
import { mkdir, open } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';

const BLOCK = 512;
const NAME_BYTES = 100;
/**
 * The reader joins the two fields with a slash, so a name can hold at most 155 + 1 + 100 = 256
 * bytes.
 */
const PREFIX_BYTES = 155;

export interface TarFile {
  /** Relative, with forward slashes. */
  readonly name: string;
  readonly data: Uint8Array;
  readonly executable?: boolean;
}

export interface TarLimits {
  readonly maxEntries: number;
  /**
   * Bounds the sum of the sizes the file headers announce, so it limits the unpacked bytes; the
   * installer's PayloadMeter limits only the compressed ones.
   */
  readonly maxBytes: number;
}

export const DEFAULT_TAR_LIMITS: TarLimits = { maxEntries: 50_000, maxBytes: 1024 * 1024 * 1024 };

/** Why a name may not be written or unpacked; null when it is a plain relative path. */
export function nameProblem(name: string): string | null {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name.startsWith('/') || /[\\\u0000-\u001f\u007f]/.test(name)) return 'not a plain relative name';
  // A trailing slash leaves an empty last part, so a folder name read from a header must lose its
  // slash before it comes here.
  if (name.split('/').some((part) => part === '' || part === '.' || part === '..')) return 'an empty, "." or ".." part';
  return null;
}

/**
 * The width includes the closing NUL: octal(420, 8) gives "0000644" and a NUL.
 */
function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, '0')}\0`;
}

/** The name split over ustar's prefix and name fields. */
function splitName(name: string): { readonly prefix: string; readonly name: string } {
  if (Buffer.byteLength(name) <= NAME_BYTES) return { prefix: '', name };
  // Tries the slashes from the left and takes the first cut where both halves fit. With folders of
  // 60 and 50 bytes and a 20-byte file name (132 in all), the cut at 60 leaves 71, which fits.
  // Lengths are in bytes, since a character may take several.
  for (let cut = name.indexOf('/'); cut > 0; cut = name.indexOf('/', cut + 1)) {
    const prefix = name.slice(0, cut);
    const rest = name.slice(cut + 1);
    if (Buffer.byteLength(prefix) <= PREFIX_BYTES && Buffer.byteLength(rest) <= NAME_BYTES) return { prefix, name: rest };
  }
  throw new Error(`the name is too long for the archive: ${name}`);
}

function header(name: string, size: number, mode: number, type: '0' | '5', mtime: number): Buffer {
  const block = Buffer.alloc(BLOCK);
  const split = splitName(name);
  block.write(split.name, 0, NAME_BYTES, 'utf8');
  block.write(octal(mode, 8), 100, 'ascii');
  block.write(octal(0, 8), 108, 'ascii');
  block.write(octal(0, 8), 116, 'ascii');
  block.write(octal(size, 12), 124, 'ascii');
  block.write(octal(mtime, 12), 136, 'ascii');
  // The checksum counts its own field as eight spaces, so these must be in place, and every other
  // field written, before the sum is taken. The sum is at most 512 * 255 = 130560, or 377000 in
  // octal, so six digits hold it.
  block.write('        ', 148, 'ascii');
  block.write(type, 156, 'ascii');
  block.write('ustar\u000000', 257, 'ascii');
  block.write(split.prefix, 345, PREFIX_BYTES, 'utf8');
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  return block;
}

/** The archive of files, their folders first, in the order given; mtime in seconds. */
export function writeTar(files: readonly TarFile[], mtime: number): Buffer {
  const parts: Buffer[] = [];
  const folders = new Set<string>();
  for (const file of files) {
    const problem = nameProblem(file.name);
    if (problem) throw new Error(`${file.name}: ${problem}`);
    const segments = file.name.split('/');
    for (let i = 1; i < segments.length; i++) {
      // "src/host/main.ts" gives "src" at i = 1 and "src/host" at i = 2; the set keeps later files
      // from adding either again.
      const folder = segments.slice(0, i).join('/');
      if (folders.has(folder)) continue;
      folders.add(folder);
      parts.push(header(`${folder}/`, 0, 0o755, '5', mtime));
    }
    parts.push(header(file.name, file.data.length, file.executable ? 0o755 : 0o644, '0', mtime));
    parts.push(Buffer.from(file.data));
    // 1000 bytes leave 488 in the last block, so 24 zeros follow; the outer remainder turns 512
    // into 0 when the size is an exact multiple.
    const pad = (BLOCK - (file.data.length % BLOCK)) % BLOCK;
    if (pad > 0) parts.push(Buffer.alloc(pad));
  }
  parts.push(Buffer.alloc(BLOCK * 2));
  return Buffer.concat(parts);
}

/** The archive broke a rule while it was read. */
export class TarError extends Error {
  constructor(message: string) {
    super(message);
    // ReleaseInstaller's reasonOf recognises this error by its name, not its class; with another
    // name a broken archive would be reported as unreadable instead of damaged.
    this.name = 'TarError';
  }
}

function field(block: Buffer, start: number, length: number): string {
  const raw = block.subarray(start, start + length);
  // A field filled to its last byte, such as a 100-byte name, has no NUL, and then its whole width
  // counts.
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? length : end).toString('utf8');
}

function readOctal(block: Buffer, start: number, length: number): number {
  const text = field(block, start, length).trim();
  if (!/^[0-7]+$/.test(text)) throw new TarError('a number field is not octal');
  const value = Number.parseInt(text, 8);
  if (!Number.isSafeInteger(value)) throw new TarError('a number field is too large');
  return value;
}

interface Current {
  readonly handle: FileHandle;
  remaining: number;
  padding: number;
}

/**
 * Unpacks a tar stream into root, an empty folder. A file that exists already is an error, so an
 * archive cannot name one file twice. `finished` tells whether the end-of-archive blocks were seen.
 */
export class TarExtractor extends Writable {
  private readonly root: string;
  private readonly limits: TarLimits;
  private pending: Buffer = Buffer.alloc(0);
  private current: Current | null = null;
  private skip = 0;
  private entries = 0;
  private bytes = 0;
  private ended = false;
  private working: Promise<void> = Promise.resolve();

  constructor(root: string, limits: TarLimits = DEFAULT_TAR_LIMITS) {
    super();
    this.root = path.resolve(root);
    this.limits = limits;
  }

  get finished(): boolean {
    return this.ended;
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.working = this.feed(chunk);
    this.working.then(() => done(), done);
  }

  /** Resolves once no write is under way, so a failed unpack's folder can be removed for good. */
  async idle(): Promise<void> {
    await this.working.catch(() => {});
  }

  override _final(done: (error?: Error | null) => void): void {
    if (this.current) done(new TarError('the archive ends inside a file'));
    else if (!this.ended) done(new TarError('the archive has no end marker'));
    else done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    const open = this.current;
    this.current = null;
    if (!open) return done(error);
    open.handle.close().then(
      () => done(error),
      () => done(error),
    );
  }

  private async feed(chunk: Buffer): Promise<void> {
    let data = this.pending.length > 0 ? Buffer.concat([this.pending, chunk]) : chunk;
    this.pending = Buffer.alloc(0);
    // Each round takes file data, padding or one header. For a 10-byte file arriving in a 600-byte
    // chunk, the header takes 512, the file 10, and the last 78 count towards its 502 bytes of
    // padding, leaving skip at 424 for the next chunk.
    while (data.length > 0) {
      if (this.ended) return; // what follows the end marker is padding
      // Destroying the stream does not halt a feed that is awaiting a write, but it does clear
      // current; going on would read the rest of the file's data as a header.
      if (this.destroyed) throw new TarError('the unpack was stopped');
      if (this.current) {
        data = await this.writeData(data);
        continue;
      }
      if (this.skip > 0) {
        const n = Math.min(this.skip, data.length);
        this.skip -= n;
        data = data.subarray(n);
        continue;
      }
      if (data.length < BLOCK) {
        // Fewer than 512 bytes of a header have come; feed puts them in front of the next chunk.
        this.pending = Buffer.from(data);
        return;
      }
      await this.readHeader(data.subarray(0, BLOCK));
      data = data.subarray(BLOCK);
    }
  }

  private async writeData(data: Buffer): Promise<Buffer> {
    const current = this.current!;
    if (current.remaining > 0) {
      const piece = data.subarray(0, Math.min(current.remaining, data.length));
      await current.handle.write(piece);
      current.remaining -= piece.length;
      data = data.subarray(piece.length);
    }
    if (current.remaining === 0) {
      // Cleared before the close, so that a _destroy arriving meanwhile does not close the same
      // handle again.
      this.current = null;
      await current.handle.close();
      this.skip = current.padding;
    }
    return data;
  }

  private async readHeader(block: Buffer): Promise<void> {
    // This must come before the checksum test, because a zero block has an empty checksum field,
    // which readOctal refuses. One such block ends the archive here, though writeTar writes two.
    if (block.every((byte) => byte === 0)) {
      this.ended = true;
      return;
    }
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : block[i];
    if (readOctal(block, 148, 8) !== sum) throw new TarError('a header checksum does not match');
    if (field(block, 257, 6) !== 'ustar') throw new TarError('not a ustar archive');
    if (++this.entries > this.limits.maxEntries) throw new TarError('too many entries');
    const prefix = field(block, 345, PREFIX_BYTES);
    const name = (prefix === '' ? '' : `${prefix}/`) + field(block, 0, NAME_BYTES);
    const type = String.fromCharCode(block[156]);
    const size = readOctal(block, 124, 12);
    const mode = readOctal(block, 100, 8);
    if (type === '5') {
      // Recursive, so a folder that an earlier file's path already created is no error.
      await mkdir(this.target(name.replace(/\/$/, '')), { recursive: true });
      return;
    }
    if (type !== '0' && type !== '\0') throw new TarError(`${name}: only files and folders may be unpacked`);
    // The announced size is added before the file is opened, so an entry that would pass the limit
    // creates nothing.
    this.bytes += size;
    if (this.bytes > this.limits.maxBytes) throw new TarError('the archive unpacks to too many bytes');
    const target = this.target(name);
    await mkdir(path.dirname(target), { recursive: true });
    // The "wx" flag makes a second entry of the same name fail instead of overwriting the first.
    // Of the archived mode only the execute bits matter: 0o700 becomes 0o755 and 0o600 becomes
    // 0o644.
    const handle = await open(target, 'wx', mode & 0o111 ? 0o755 : 0o644);
    this.current = { handle, remaining: size, padding: (BLOCK - (size % BLOCK)) % BLOCK };
    if (size === 0) await this.writeData(Buffer.alloc(0));
  }

  private target(name: string): string {
    const problem = nameProblem(name);
    if (problem) throw new TarError(`${JSON.stringify(name)}: ${problem}`);
    const target = path.resolve(this.root, name);
    // A second barrier after nameProblem: on Windows a name like "D:x" passes that check yet can
    // resolve to another drive. The separator matters too, as without it "/a/bc" would count as
    // inside "/a/b".
    if (!target.startsWith(this.root + path.sep)) throw new TarError(`${name}: outside the archive's folder`);
    return target;
  }
}
