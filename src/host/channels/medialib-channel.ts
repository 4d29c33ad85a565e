// app.vantu.media/medialib: the host's part of the media library channel. Every number and text a
// page sends is checked and bounded here before the media store sees it.
import { Channels, MedialibMethods } from '../../shared/channels.ts';
import {
  ALL_VIDEOS_FOLDER_ID,
  MAX_PAGE_LIMIT,
  MAX_PICTURE_SIDE,
  MIN_PICTURE_SIDE,
  VIDEO_SORT_COLUMNS,
  type VideoFolderEntry,
  type VideoSortColumn,
} from '../../shared/medialib-contract.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import { HostError } from '../errors/host-error.ts';
import type { NativeLog } from '../log/native-log.ts';
import { parseMediaId } from '../media-store/media-address.ts';
import type { MediaStore } from '../media-store/media-store.ts';
import type { TagChanges } from '../media-store/tag-writer.ts';
import { cleanTag } from '../media-store/text-values.ts';
import { type Args, argsMap, stringArg } from './channel-args.ts';
import { registerMedialibDeviceMethods } from './medialib-device-methods.ts';

/** No library holds more files than this; a larger offset is a mistake, not a page. */
const MAX_OFFSET = 2 ** 31 - 1;
/** Media-store addresses are short; anything longer is not one. */
const MAX_ADDRESS_CHARS = 100;

/**
 * Returns the argument unchanged when it is a whole number between min and max, both ends
 * included, and throws invalid_argument otherwise. Nothing is clamped or converted: with a range
 * of 0 to 10, 10 passes, while 11, 2.5 and the text "5" are each refused.
 */
function wholeArg(args: Args, name: string, min: number, max: number): number {
  const value = args[name];
  // Number.isInteger also turns away NaN and the infinities. NaN would slip through the two
  // comparisons alone, since both are false for it.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HostError('invalid_argument', `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Unlike the other numbers, media ids arrive as text. A JavaScript number given here is refused
 * without being parsed, and text that parseMediaId answers with null is refused with the same
 * error.
 */
function idArg(args: Args, name: string): number {
  const value = args[name];
  const id = typeof value === 'string' ? parseMediaId(value) : null;
  if (id === null) throw new HostError('invalid_argument', `${name} must be a media id`);
  return id;
}

/**
 * Both bounds are required, as a missing one is not a number and so throws. The offset may be 0,
 * but the limit starts at 1, so an empty page cannot be asked for.
 */
function page(args: Args): { offset: number; limit: number } {
  return { offset: wholeArg(args, 'offset', 0, MAX_OFFSET), limit: wholeArg(args, 'limit', 1, MAX_PAGE_LIMIT) };
}

/**
 * Null means no folder filter. A missing bucketId, an explicit null and the id of the "All videos"
 * entry built in queryVideoFolders all lead there, so a page can send that entry's id straight
 * back.
 */
function videoFolder(args: Args): number | null {
  const value = args.bucketId;
  if (value === null || value === undefined || value === ALL_VIDEOS_FOLDER_ID) return null;
  return idArg(args, 'bucketId');
}

/**
 * Null leaves the order to the store. In that case ascending is not looked at, so even a wrongly
 * typed one passes unnoticed.
 */
function videoOrder(args: Args): { column: VideoSortColumn; ascending: boolean } | null {
  if (args.sortColumn === undefined || args.sortColumn === null) return null;
  const column = args.sortColumn;
  // Only names from the fixed column list get through, which is also what makes the cast in the
  // return below hold.
  if (typeof column !== 'string' || !(VIDEO_SORT_COLUMNS as readonly string[]).includes(column)) {
    throw new HostError('invalid_argument', `sortColumn must be one of ${VIDEO_SORT_COLUMNS.join(', ')}`);
  }
  // A column without a direction sorts descending: sending only sortColumn gives ascending false.
  const ascending = args.ascending ?? false;
  if (typeof ascending !== 'boolean') throw new HostError('invalid_argument', 'ascending must be true or false');
  return { column: column as VideoSortColumn, ascending };
}

/** The tags to change: given texts, cleaned like tags read from files; a blank one leaves its tag alone. */
function tagChanges(args: Args): TagChanges {
  const changes: Record<string, string> = {};
  for (const key of ['title', 'artist', 'album'] as const) {
    const value = args[key];
    // A tag that was not sent gets no key in the result, the same outcome as a blank one. The
    // result may therefore be an empty object.
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new HostError('invalid_argument', `${key} must be a text`);
    const cleaned = cleanTag(value);
    if (cleaned !== null) changes[key] = cleaned;
  }
  return changes;
}

/**
 * Null stands for an address that is too long; 100 characters still pass and 101 do not. The
 * callers turn null into the answer false instead of an error.
 */
function address(args: Args): string | null {
  const uri = stringArg(args, 'uri');
  return uri.length <= MAX_ADDRESS_CHARS ? uri : null;
}

export function registerMedialibChannel(registry: ChannelRegistry, log: NativeLog, store: MediaStore): void {
  // Registers a method whose arguments may be left out: null or undefined becomes an empty map, so
  // the permission checks work without any, while a handler that needs an argument still reports
  // it as missing.
  const on = (method: string, handler: (args: Args) => unknown): void =>
    registry.register(Channels.medialib, method, (raw) => handler(argsMap(raw ?? {})));

  on(MedialibMethods.breadcrumb, (args) => {
    // The app's breadcrumbs sit among the host's events so one log shows both in order.
    log.add(`breadcrumb:${stringArg(args, 'tag')}`, stringArg(args, 'detail'));
    return null;
  });

  on(MedialibMethods.checkMediaPermissions, () => store.permissions());
  // The host has no prompt to show: a request answers what a check would.
  on(MedialibMethods.requestMediaPermissions, () => store.permissions());

  on(MedialibMethods.querySongsPage, (args) => {
    const { offset, limit } = page(args);
    return store.songsPage(offset, limit);
  });
  on(MedialibMethods.queryAlbumsPage, (args) => {
    const { offset, limit } = page(args);
    return store.albumsPage(offset, limit);
  });
  on(MedialibMethods.queryArtistsPage, (args) => {
    const { offset, limit } = page(args);
    return store.artistsPage(offset, limit);
  });
  on(MedialibMethods.queryVideosPage, (args) => {
    const { offset, limit } = page(args);
    return store.videosPage(videoFolder(args), offset, limit, videoOrder(args));
  });
  // The first entry is made up here, not read from the store. Its count is the sum over the real
  // folders: counts of 3 and 5 give 8, and with no folders the list holds this one entry with
  // count 0.
  on(MedialibMethods.queryVideoFolders, async () => {
    const folders = await store.videoFolders();
    const all: VideoFolderEntry = {
      id: ALL_VIDEOS_FOLDER_ID,
      name: 'All videos',
      count: folders.reduce((sum, folder) => sum + folder.count, 0),
      isAll: true,
    };
    return [all, ...folders];
  });

  on(MedialibMethods.queryAlbumArt, (args) => {
    // The range takes in negative numbers on purpose of the check below: 0 or -1 is answered with
    // null, while a fraction or a text is an error.
    const albumId = wholeArg(args, 'albumId', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    // Songs of no known album ask with 0; no album has an id below 1.
    return albumId < 1 ? null : store.albumArt(albumId);
  });
  // The arguments are checked before the store is called, so a side outside the picture limits
  // throws and no thumbnail work starts.
  on(MedialibMethods.queryVideoThumbnail, (args) =>
    store.videoThumbnail(
      idArg(args, 'id'),
      wholeArg(args, 'width', MIN_PICTURE_SIDE, MAX_PICTURE_SIDE),
      wholeArg(args, 'height', MIN_PICTURE_SIDE, MAX_PICTURE_SIDE),
    ),
  );
  // The position has no upper limit tied to the video's length here, only that of an exactly
  // representable number. A width is the only size taken.
  on(MedialibMethods.queryVideoFrame, (args) =>
    store.videoFrame(
      idArg(args, 'id'),
      wholeArg(args, 'positionMs', 0, Number.MAX_SAFE_INTEGER),
      wholeArg(args, 'width', MIN_PICTURE_SIDE, MAX_PICTURE_SIDE),
    ),
  );

  on(MedialibMethods.deleteMedia, (args) => {
    const uri = address(args);
    return uri === null ? false : store.deleteMedia(uri);
  });
  // The address is judged first. When it is too long the answer is false and tagChanges never
  // runs, so a wrongly typed title beside it raises no error.
  on(MedialibMethods.updateMediaTags, (args) => {
    const uri = address(args);
    return uri === null ? false : store.updateTags(uri, tagChanges(args));
  });

  // The device methods go on the same channel name and in the same registry, so their method names
  // must stay distinct from those registered above.
  registerMedialibDeviceMethods(registry);
}
