// An in-memory file tree with the application's directories, for tests of code that writes files.
import type { AppDirectories } from '../app-directories.ts';
import type { FileAccess } from '../file-access.ts';

/**
 * Keeps a file tree as one flat map from full path to bytes, so a directory exists only as the
 * start of a path and needs no creating before a write. Text is stored as UTF-8 through the two
 * shared coders. The FileAccess operations first run check, which throws the error a test planted
 * in failOn, and only then touch the map, so a planted failure leaves the files as they were.
 */
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A closing line break ends the last line instead of opening another: "a\r\nb\n" gives "a" and
 * "b", while "a\n\n" keeps one blank line after "a".
 */
function splitLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(/\r?\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

export class MemoryFileSystem implements FileAccess, AppDirectories {
  readonly files = new Map<string, Uint8Array>();
  /** When set, the named operation fails with it. */
  failOn: Partial<Record<keyof FileAccess, Error>> = {};
  private readonly root: string;

  constructor(root = '/data') {
    this.root = root;
  }

  async documents(): Promise<string> {
    return `${this.root}/documents`;
  }
  async temporary(): Promise<string> {
    return `${this.root}/cache/tmp`;
  }
  async databases(): Promise<string> {
    return `${this.root}/databases`;
  }

  private check(op: keyof FileAccess): void {
    const failure = this.failOn[op];
    if (failure) throw failure;
  }
  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  /**
   * Skips check, so a test can still look at a file while readLines or readBytes is set to fail.
   */
  text(path: string): string {
    return decoder.decode(this.get(path));
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists');
    return this.files.has(path);
  }
  async length(path: string): Promise<number> {
    this.check('length');
    return this.get(path).byteLength;
  }
  async readLines(path: string): Promise<string[]> {
    this.check('readLines');
    return splitLines(decoder.decode(this.get(path)));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    this.check('readBytes');
    // Hands out the stored array itself, so changing the result in place changes the file.
    return this.get(path);
  }
  async appendLine(path: string, line: string): Promise<void> {
    this.check('appendLine');
    const old = this.files.get(path) ?? new Uint8Array();
    const add = encoder.encode(`${line}\n`);
    // Builds a new array because a Uint8Array cannot grow; arrays that readBytes gave out earlier
    // keep their old content. A missing file counts as empty.
    const next = new Uint8Array(old.byteLength + add.byteLength);
    next.set(old);
    next.set(add, old.byteLength);
    this.files.set(path, next);
  }
  async write(path: string, text: string): Promise<void> {
    this.check('write');
    this.files.set(path, encoder.encode(text));
  }
  async rename(from: string, to: string): Promise<void> {
    this.check('rename');
    // The source is read first, so a missing one throws before the target is replaced.
    this.files.set(to, this.get(from));
    this.files.delete(from);
  }
  async delete(path: string): Promise<void> {
    this.check('delete');
    // Called only for its error: Map.delete on an absent path would just return false.
    this.get(path);
    this.files.delete(path);
  }
}
