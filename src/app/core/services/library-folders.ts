// The library channel: the folders the host indexes, changed and browsed from the application. The
// host's answers are checked here, so a view never sees a half-read folder list.
import { type ChannelMessenger, MethodChannel, PlatformException } from '../../../platform/method-channel.ts';
import { HostChannels } from '../../../shared/channels.ts';
import { type FolderEntry, type FolderListing, LibraryErrors, type LibraryFolders, LibraryMethods } from '../../../shared/library-contract.ts';
import { type HostMap, hostText, isHostMap } from '../utils/host-values.ts';

/** Why the host refused a folder: one of the library channel's error codes. */
export type LibraryRefusal = (typeof LibraryErrors)[keyof typeof LibraryErrors];

const REFUSALS: readonly string[] = Object.values(LibraryErrors);

/** The refusal a failed call carries; null for any other failure (a lost connection, a host mistake). */
export function libraryRefusal(error: unknown): LibraryRefusal | null {
  return error instanceof PlatformException && REFUSALS.includes(error.code) ? (error.code as LibraryRefusal) : null;
}

function paths(map: HostMap, key: string): string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((p) => typeof p === 'string')) throw new TypeError(`"${key}" is not a list of paths`);
  return [...(value as string[])];
}

function entries(map: HostMap, key: string): FolderEntry[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list of folders`);
  return value.filter(isHostMap).map((entry) => ({ name: hostText(entry, 'name'), path: hostText(entry, 'path') }));
}

/** The host's folder list; a map of another shape fails. */
export function readLibraryFolders(data: unknown): LibraryFolders {
  if (!isHostMap(data)) throw new TypeError('the folder list is not a map');
  return {
    folders: paths(data, 'folders'),
    excluded: paths(data, 'excluded'),
    demo: data.demo === true,
    missing: paths(data, 'missing'),
  };
}

export function readFolderListing(data: unknown): FolderListing {
  if (!isHostMap(data)) throw new TypeError('the folder listing is not a map');
  const parent = data.parent;
  if (parent !== null && parent !== undefined && typeof parent !== 'string') throw new TypeError('"parent" is not a path');
  return { path: hostText(data, 'path'), parent: parent ?? null, folders: entries(data, 'folders'), places: entries(data, 'places') };
}

export function sameLibraryFolders(a: LibraryFolders, b: LibraryFolders): boolean {
  const same = (x: readonly string[], y: readonly string[]) => x.length === y.length && x.every((p, i) => p === y[i]);
  return a.demo === b.demo && same(a.folders, b.folders) && same(a.excluded, b.excluded) && same(a.missing, b.missing);
}

/** Whether path is folder itself or lies below it; both absolute, "/"-separated. */
export function isInside(path: string, folder: string): boolean {
  if (path === folder) return true;
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  return path.startsWith(base);
}

export class LibraryFoldersChannel {
  private readonly channel: MethodChannel;

  constructor(messenger: ChannelMessenger) {
    this.channel = new MethodChannel(HostChannels.library, messenger);
  }

  async getFolders(): Promise<LibraryFolders> {
    return readLibraryFolders(await this.channel.invokeMethod(LibraryMethods.getFolders));
  }

  /** Fails with a PlatformException whose code is a LibraryRefusal when the host refuses a folder. */
  async setFolders(folders: readonly string[], excluded: readonly string[]): Promise<LibraryFolders> {
    return readLibraryFolders(await this.channel.invokeMethod(LibraryMethods.setFolders, { folders: [...folders], excluded: [...excluded] }));
  }

  /** The sub-folders of path; without one, of the first place the host offers. */
  async browse(path?: string): Promise<FolderListing> {
    return readFolderListing(await this.channel.invokeMethod(LibraryMethods.browse, path === undefined ? {} : { path }));
  }
}
