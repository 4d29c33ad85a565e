// vantu.host/library: the library folders the host keeps, their change, and the folder chooser's
// listings. Paths a page sends are checked for shape here; where they lead is checked by the folder
// list and the chooser, on real paths.
import path from 'node:path';
import { LibraryMethods } from '../../shared/library-contract.ts';
import { HostChannels } from '../../shared/channels.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import { HostError } from '../errors/host-error.ts';
import { MAX_PATH_CHARS } from '../library/folder-checks.ts';
import type { FolderChooser } from '../library/folder-chooser.ts';
import type { LibraryFolderList } from '../library/library-folders.ts';
import { type Args, argsMap } from './channel-args.ts';

/** More library folders than anyone keeps; a longer list is a mistake. */
export const MAX_LIBRARY_FOLDERS = 256;
export const MAX_EXCLUDED_FOLDERS = 1024;

function absolutePath(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_PATH_CHARS || value.includes('\0') || !path.isAbsolute(value)) {
    throw new HostError('invalid_argument', `${name} must hold absolute paths of at most ${MAX_PATH_CHARS} characters`);
  }
  return value;
}

function pathList(args: Args, name: string, most: number): string[] {
  const value = args[name] ?? [];
  if (!Array.isArray(value) || value.length > most) throw new HostError('invalid_argument', `${name} must be a list of at most ${most} paths`);
  return value.map((entry) => absolutePath(entry, name));
}

export function registerLibraryChannel(registry: ChannelRegistry, folders: LibraryFolderList, chooser: FolderChooser): void {
  const on = (method: string, handler: (args: Args) => unknown): void =>
    registry.register(HostChannels.library, method, (raw) => handler(argsMap(raw ?? {})));

  on(LibraryMethods.getFolders, () => folders.folders());
  on(LibraryMethods.setFolders, (args) => {
    if (!Array.isArray(args.folders)) throw new HostError('invalid_argument', 'folders must be a list of paths');
    return folders.set(pathList(args, 'folders', MAX_LIBRARY_FOLDERS), pathList(args, 'excluded', MAX_EXCLUDED_FOLDERS));
  });
  on(LibraryMethods.browse, (args) => {
    const asked = args.path ?? null;
    if (asked !== null && typeof asked !== 'string') throw new HostError('invalid_argument', 'path must be a text');
    // A relative path, or one too long to be a folder, is in no offered place: the chooser refuses it.
    return chooser.browse(asked);
  });
}
