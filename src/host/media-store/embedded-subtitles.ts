// A subtitle stream inside a video, given as SRT text: ffmpeg reads the stream out of the file and
// converts it (ASS and MP4 timed text lose their styling; the player draws plain text anyway).
import { HostError } from '../errors/host-error.ts';
import { subtitleArgs } from './conversion-args.ts';
import { ffmpegPath, INPUT_FD_URL, runTool } from './media-tools.ts';

/** The stream is spread over the whole file, so all of it is read: a long film takes a while. */
const SUBTITLE_TIMEOUT_MS = 60_000;
const SUBTITLE_ADDRESS_LIMIT_MB = 2048;
/** Far more than the subtitles of any film; a crafted stream could be endless. */
const MAX_SRT_BYTES = 8 * 1024 * 1024;

/** The text of subtitle stream index of the file open at fd; fails with "subtitle_failed". */
export async function readEmbeddedSubtitle(fd: number, index: number): Promise<string> {
  const ffmpeg = ffmpegPath();
  if (ffmpeg === null) throw new HostError('subtitle_failed', 'ffmpeg is not available on this system');
  const result = await runTool(ffmpeg, subtitleArgs(INPUT_FD_URL, index), {
    timeoutMs: SUBTITLE_TIMEOUT_MS,
    addressLimitMb: SUBTITLE_ADDRESS_LIMIT_MB,
    maxStdoutBytes: MAX_SRT_BYTES,
    inputFd: fd,
  });
  if (!result.ok) throw new HostError('subtitle_failed', `The subtitles could not be read: ${result.message}`);
  return result.stdout.toString('utf8');
}
