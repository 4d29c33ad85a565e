// The subtitle file beside a video ("film.mkv" is subtitled by "film.srt" in the same folder), and
// reading a subtitle file's text whatever its encoding.
import type { FileAccess } from '../../../../platform/file-access.ts';
import type { MediaStoreFile } from '../../../../platform/media-store-service.ts';
import { decodeSubtitleBytes } from '../domain/subtitle-encoding.ts';

/**
 * The path the video's own subtitles would have: its extension replaced by ".srt". Only the file
 * name's extension counts, so a dot in a folder's name never yields a path in another folder.
 */
export function sidecarSrtPath(videoPath: string): string | null {
  const nameStart = Math.max(videoPath.lastIndexOf('/'), videoPath.lastIndexOf('\\')) + 1;
  const dot = videoPath.lastIndexOf('.');
  if (dot < nameStart) return null;
  return `${videoPath.slice(0, dot)}.srt`;
}

/**
 * The sidecar's path when that file exists, else null. Only that one name is tried: no other case of
 * the extension, no language suffix. A probe the host refuses or fails counts as no sidecar: the
 * video still plays, without subtitles.
 */
export async function _findSidecarSrt(file: MediaStoreFile, files: FileAccess): Promise<string | null> {
  const candidate = sidecarSrtPath(file.path);
  if (candidate === null) return null;
  try {
    return (await files.exists(candidate)) ? candidate : null;
  } catch {
    return null;
  }
}

/** The file's text; fails only when the file cannot be read. */
export async function readSubtitleFile(path: string, files: FileAccess): Promise<string> {
  return decodeSubtitleBytes(await files.readBytes(path));
}
