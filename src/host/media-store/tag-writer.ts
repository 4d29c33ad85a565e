// Rewriting a file's title, artist and album. ffmpeg copies every stream into a hidden temporary file
// beside the original with the new tags; only a copy that reads back as the same audio with the new
// tags replaces the original, by an atomic rename. Anything else leaves the original untouched.
import type { FileHandle } from 'node:fs/promises';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { type CheckedFile, openAt, stillAt } from '../files/open-inside.ts';
import { ffmpegPath, runTool } from './media-tools.ts';

export interface TagChanges {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
}

export interface CurrentTags {
  readonly title: string | null;
  readonly artist: string | null;
  readonly album: string | null;
}

export type WriteOutcome = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** What the writer needs to check a rewritten copy: its tags and playing time, and whether it has a picture. */
export interface CopyChecker {
  readTags(file: string): Promise<{ readonly title: string | null; readonly artist: string | null; readonly album: string | null; readonly durationMs: number } | null>;
  hasPicture(file: string): Promise<boolean>;
}

export interface TagWriter {
  /** file is a real path already checked to lie inside a library folder. */
  write(file: string, changes: TagChanges, current: CurrentTags): Promise<WriteOutcome>;
}

const WRITE_TIMEOUT_MS = 60_000;

/** Whether a RIFF file has an "id3 " chunk; the chunk sizes are read as the hostile input they may be. */
async function hasId3Chunk(handle: FileHandle, size: number): Promise<boolean> {
  const header = Buffer.alloc(8);
  let at = 12;
  for (let chunks = 0; chunks < 1000 && at + 8 <= size; chunks++) {
    await handle.read(header, 0, 8, at);
    const id = header.toString('latin1', 0, 4).toLowerCase();
    if (id === 'id3 ') return true;
    const length = header.readUInt32LE(4);
    at += 8 + length + (length % 2);
  }
  return false;
}

/** The muxer options that keep each format's tags where readers look for them. */
function formatOptions(ext: string): string[] {
  switch (ext) {
    case '.mp3':
      return ['-id3v2_version', '3'];
    case '.aac':
      // ADTS has no tags of its own; an ID3v2 tag in front is what players read.
      return ['-write_id3v2', '1'];
    default:
      return [];
  }
}

export class FfmpegTagWriter implements TagWriter {
  private readonly checker: CopyChecker;

  constructor(checker: CopyChecker) {
    this.checker = checker;
  }

  async write(file: string, changes: TagChanges, current: CurrentTags): Promise<WriteOutcome> {
    const ffmpeg = ffmpegPath();
    if (ffmpeg === null) return { ok: false, reason: 'ffmpeg is not available on this system' };
    let original: CheckedFile;
    try {
      original = await openAt(file);
    } catch (error) {
      return { ok: false, reason: (error as Error).message };
    }
    try {
      return await this.rewrite(ffmpeg, original, changes, current);
    } finally {
      await original.handle.close();
    }
  }

  private async rewrite(ffmpeg: string, original: CheckedFile, changes: TagChanges, current: CurrentTags): Promise<WriteOutcome> {
    const file = original.realPath;
    const ext = path.extname(file).toLowerCase();
    const wanted = { ...current, ...changes };
    if (ext === '.wav') {
      // WAV's INFO chunk has no agreed text encoding; readers would show anything but ASCII garbled.
      if (Object.values(wanted).some((value) => value !== null && !/^[\x20-\x7e]*$/.test(value))) {
        return { ok: false, reason: 'WAV tags can hold plain ASCII text only' };
      }
      // ffmpeg does not carry an ID3 chunk over: every tag in it would be lost.
      if (await hasId3Chunk(original.handle, original.stats.size)) return { ok: false, reason: 'the WAV file keeps its tags in an ID3 chunk' };
    }
    const before = await this.checker.readTags(file);
    if (before === null) return { ok: false, reason: 'the file does not read as audio' };
    const hadPicture = await this.checker.hasPicture(file);

    const temp = path.join(path.dirname(file), `.${path.basename(file, ext)}.vantu-tmp-${randomBytes(4).toString('hex')}${ext}`);
    const metadata: string[] = [];
    for (const [key, value] of Object.entries(changes)) {
      // Global tags for most containers; Ogg keeps its comments on the stream.
      metadata.push('-metadata', `${key}=${value}`, '-metadata:s:a:0', `${key}=${value}`);
    }
    try {
      const result = await runTool(
        ffmpeg,
        ['-v', 'error', '-nostdin', '-y', '-i', `file:${file}`, '-map', '0', '-c', 'copy', '-map_metadata', '0', ...formatOptions(ext), ...metadata, `file:${temp}`],
        { timeoutMs: WRITE_TIMEOUT_MS },
      );
      if (!result.ok) return await this.discard(temp, `ffmpeg: ${result.message}`);
      const after = await this.checker.readTags(temp);
      if (after === null) return await this.discard(temp, 'the rewritten copy does not read as audio');
      if (Math.abs(after.durationMs - before.durationMs) > Math.max(250, before.durationMs * 0.01)) {
        return await this.discard(temp, 'the rewritten copy plays for a different time');
      }
      for (const key of ['title', 'artist', 'album'] as const) {
        const expected = changes[key] ?? before[key];
        if (after[key] !== expected) return await this.discard(temp, `the rewritten copy does not hold the ${changes[key] === undefined ? 'old' : 'new'} ${key}`);
      }
      if (hadPicture && !(await this.checker.hasPicture(temp))) {
        return await this.discard(temp, 'the rewritten copy lost its picture');
      }
      // The copy must be where it was meant to be written, not behind a folder swapped for a link
      // meanwhile; its mode is set through the checked handle.
      const copy = await openAt(temp);
      try {
        await copy.handle.chmod(original.stats.mode & 0o7777);
      } finally {
        await copy.handle.close();
      }
      // rename goes by path: the original must still be there, reached through no link.
      if (!(await stillAt(original))) return await this.discard(temp, 'the file was moved or replaced while its tags were rewritten');
      await rename(temp, file);
      return { ok: true };
    } catch (error) {
      return await this.discard(temp, (error as Error).message);
    }
  }

  private async discard(temp: string, reason: string): Promise<WriteOutcome> {
    await rm(temp, { force: true });
    return { ok: false, reason };
  }
}
