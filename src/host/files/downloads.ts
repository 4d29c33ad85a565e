// Saving a file the page hands over into the user's downloads folder: the XDG download folder when
// it exists, else the data folder's downloads/. A name already taken gets " (1)", " (2)" ...
import { mkdir, open, readFile, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { HostError } from '../errors/host-error.ts';

const MAX_NAME_BYTES = 255;
const MAX_ATTEMPTS = 1000;

/** A file name the host may create in a folder: no separators, no control characters, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..' || Buffer.byteLength(name) > MAX_NAME_BYTES) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}

/** The name with " (n)" before its extension; a leading dot does not start an extension. */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** XDG_DOWNLOAD_DIR from user-dirs.dirs, as xdg-user-dirs writes it; null when unset or disabled. */
export async function xdgDownloadDir(env: NodeJS.ProcessEnv, home: string): Promise<string | null> {
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  let text: string;
  try {
    text = await readFile(path.join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const m = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/m.exec(text);
  if (!m) return null;
  const value = m[1].replace(/\\(.)/g, '$1');
  const dir = value === '$HOME' ? home : value.startsWith('$HOME/') ? path.join(home, value.slice(6)) : value;
  // Pointing a user folder at home itself is how the user switches it off.
  if (!path.isAbsolute(dir) || path.resolve(dir) === path.resolve(home)) return null;
  return dir;
}

async function isFolder(dir: string): Promise<boolean> {
  return stat(dir).then(
    (info) => info.isDirectory(),
    () => false,
  );
}

export class Downloads {
  private readonly dataRoot: string;
  private readonly env: NodeJS.ProcessEnv;
  private readonly home: string;

  constructor(dataRoot: string, env: NodeJS.ProcessEnv, home: string) {
    this.dataRoot = dataRoot;
    this.env = env;
    this.home = home;
  }

  /** Looked up on every save: the user may create or move the folder while the host runs. */
  async folder(): Promise<string> {
    const xdg = await xdgDownloadDir(this.env, this.home);
    if (xdg !== null && (await isFolder(xdg))) return xdg;
    const own = path.join(this.dataRoot, 'downloads');
    await mkdir(own, { recursive: true });
    return own;
  }

  /** Writes text under name, or the first free numbered form of it; answers the name used. */
  async save(name: string, text: string): Promise<string> {
    if (!isPlainFileName(name)) throw new HostError('invalid_argument', `${JSON.stringify(name)} is not a plain file name`);
    const folder = await this.folder();
    for (let n = 0; n < MAX_ATTEMPTS; n++) {
      const candidate = numberedName(name, n);
      if (!isPlainFileName(candidate)) break;
      const target = path.join(folder, candidate);
      let handle;
      try {
        // Exclusive create: never overwrites a file, nor follows a link planted under that name.
        handle = await open(target, 'wx', 0o644);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
        await handle.close();
      } catch (error) {
        await handle.close().catch(() => undefined);
        await unlink(target).catch(() => undefined);
        throw error;
      }
      return candidate;
    }
    throw new HostError('name_taken', `no free name for ${name} in ${folder}`);
  }
}
