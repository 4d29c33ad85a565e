// Whether the browser plays a file as it is, and if not, the cheapest conversion that makes it play:
// copy the streams into another container, re-encode the sound only, or re-encode the picture. Decided
// from the container and codec names ffprobe gives (the tag reader's names are translated first).
import type { MediaConversion } from '../../shared/conversion-contract.ts';
import type { MediaKind } from './media-kinds.ts';
import type { SubtitleStream } from './probed-media.ts';

/** What a file holds, by ffprobe's names: its container and the streams that play. */
export interface StreamNames {
  /** The container's short name (see containerName). */
  readonly container: string;
  /** The picture's codec; null for a song (or a video without a picture, which is not indexed). */
  readonly videoCodec: string | null;
  /** The first sound stream's codec; null when there is none. */
  readonly audioCodec: string | null;
}

/** What the index keeps of a file's streams, and how it is served. */
export interface StreamFacts extends StreamNames {
  readonly conversion: MediaConversion;
  /** A video's text subtitle streams. */
  readonly subtitles: readonly SubtitleStream[];
}

export type OutputFormat = 'mp4' | 'webm' | 'mp3' | 'adts' | 'flac';

/** What one conversion does; conversion says how much of the work it is. */
export interface ConversionPlan {
  readonly conversion: 'remux' | 'audio' | 'video';
  readonly format: OutputFormat;
  /** The picture: copied, re-encoded to H.264, or none. */
  readonly video: 'copy' | 'h264' | null;
  /** The sound: copied, re-encoded, or none. */
  readonly audio: 'copy' | 'aac' | 'opus' | 'flac' | null;
  /** The source's sound codec, for a copy that needs its packets reframed (AAC out of a transport stream). */
  readonly audioCodec: string | null;
}

export type Playability =
  | { readonly conversion: 'none' }
  | { readonly conversion: 'unplayable'; readonly reason: string }
  | ConversionPlan;

/** Whether this host's ffmpeg decodes a codec; null when that could not be found out (taken as yes). */
export type Decodable = ReadonlySet<string> | null;

const BROWSER_VIDEO = new Set(['h264', 'vp8', 'vp9', 'av1']);
const BROWSER_AUDIO = new Set(['aac', 'mp3', 'opus', 'vorbis', 'flac']);
/** The PCM layouts the browser reads in WAV. */
const WAV_PCM = new Set(['pcm_u8', 'pcm_s16le', 'pcm_s24le', 'pcm_s32le', 'pcm_f32le']);
const VIDEO_CONTAINERS = new Set(['mp4', 'matroska', 'ogg']);
const AUDIO_CONTAINERS = new Set(['mp4', 'matroska', 'ogg', 'mp3', 'aac', 'flac', 'wav']);
/** Sound without loss: converted to FLAC, so nothing is lost on the way. */
const LOSSLESS = new Set(['alac', 'ape', 'wavpack', 'tta', 'tak', 'mlp', 'truehd', 'shorten']);
const WEBM_VIDEO = new Set(['vp8', 'vp9', 'av1']);
const WEBM_AUDIO = new Set(['opus', 'vorbis']);
/** Sound that a fragmented MP4 carries as it is. */
const MP4_AUDIO = new Set(['aac', 'mp3']);
/** A song's codec copied out of a foreign container: the plain stream format it goes into. */
const AUDIO_REMUX: Readonly<Record<string, OutputFormat>> = { mp3: 'mp3', aac: 'adts', flac: 'flac', opus: 'webm', vorbis: 'webm' };

/** ffprobe's (and ffmpeg's) format names, to one short name each. */
const CONTAINER_ALIASES: Readonly<Record<string, string>> = {
  'mov,mp4,m4a,3gp,3g2,mj2': 'mp4',
  'matroska,webm': 'matroska',
};

export function containerName(formatName: string): string {
  const alias = CONTAINER_ALIASES[formatName];
  if (alias !== undefined) return alias;
  const first = formatName.split(',')[0];
  return /^[a-z0-9_]{1,32}$/.test(first) ? first : 'unknown';
}

const isLossless = (codec: string): boolean => LOSSLESS.has(codec) || codec.startsWith('pcm_');
const decodes = (decodable: Decodable, codec: string): boolean => decodable === null || decodable.has(codec);

function songPlan(container: string, audio: string | null, decodable: Decodable): Playability {
  if (audio === null) return { conversion: 'unplayable', reason: 'no sound stream' };
  const browserCodec = BROWSER_AUDIO.has(audio) || (container === 'wav' && WAV_PCM.has(audio));
  if (browserCodec && AUDIO_CONTAINERS.has(container)) return { conversion: 'none' };
  const remux = AUDIO_REMUX[audio];
  if (remux !== undefined) return { conversion: 'remux', format: remux, video: null, audio: 'copy', audioCodec: audio };
  if (!decodes(decodable, audio)) return { conversion: 'unplayable', reason: `no decoder for ${audio}` };
  return isLossless(audio)
    ? { conversion: 'audio', format: 'flac', video: null, audio: 'flac', audioCodec: audio }
    : { conversion: 'audio', format: 'webm', video: null, audio: 'opus', audioCodec: audio };
}

function videoPlan(container: string, video: string, audio: string | null, decodable: Decodable): Playability {
  const videoOk = BROWSER_VIDEO.has(video);
  const audioOk = audio === null || BROWSER_AUDIO.has(audio);
  if (videoOk && audioOk && VIDEO_CONTAINERS.has(container)) return { conversion: 'none' };
  if (!videoOk && !decodes(decodable, video)) return { conversion: 'unplayable', reason: `no decoder for ${video}` };
  const videoWork = videoOk ? 'copy' : 'h264';
  // WebM for the codecs MP4 players do not expect (VP8, Vorbis); fragmented MP4 for the rest.
  const webm = videoOk && (video === 'vp8' || (WEBM_VIDEO.has(video) && (audio === null || WEBM_AUDIO.has(audio))));
  const keptAudio = webm ? WEBM_AUDIO : MP4_AUDIO;
  let audioWork: ConversionPlan['audio'] = null;
  if (audio !== null) {
    // Beside a re-encoded picture the sound is re-encoded too: a copy would start at the key frame
    // before the asked time while the picture starts at that time, and a fragmented MP4 has no edit
    // list to hide the difference.
    if (keptAudio.has(audio) && videoWork === 'copy') audioWork = 'copy';
    else if (!decodes(decodable, audio)) return { conversion: 'unplayable', reason: `no decoder for ${audio}` };
    else audioWork = webm ? 'opus' : 'aac';
  }
  const conversion = videoWork === 'h264' ? 'video' : audioWork === 'copy' || audioWork === null ? 'remux' : 'audio';
  return { conversion, format: webm ? 'webm' : 'mp4', video: videoWork, audio: audioWork, audioCodec: audio };
}

/** How a file of this kind with these streams is served. */
export function playabilityOf(kind: MediaKind, streams: StreamNames, decodable: Decodable): Playability {
  if (streams.container === 'unknown') return { conversion: 'unplayable', reason: 'unknown container' };
  if (kind === 'audio' || streams.videoCodec === null) return songPlan(streams.container, streams.audioCodec, decodable);
  return videoPlan(streams.container, streams.videoCodec, streams.audioCodec, decodable);
}

/** The conversion a file's names call for, or null for one served as it is or not at all. */
export function conversionPlan(kind: MediaKind, streams: StreamNames, decodable: Decodable): ConversionPlan | null {
  const playability = playabilityOf(kind, streams, decodable);
  return playability.conversion === 'none' || playability.conversion === 'unplayable' ? null : playability;
}

// The tag reader's names (music-metadata), for songs: most are played as they are, and those are
// told without starting ffprobe. Anything else is looked at by ffprobe, whose names decide.
const TAG_READER_CODECS: readonly [RegExp, string][] = [
  [/^MPEG (1|2|2\.5) Layer 3$/, 'mp3'],
  [/^MPEG\/L3$/, 'mp3'],
  [/^(MPEG-4\/)?AAC( |$)/, 'aac'],
  [/^FLAC$/, 'flac'],
  [/^opus$/i, 'opus'],
  [/^(Vorbis I|VORBIS)$/, 'vorbis'],
];
const TAG_READER_CONTAINERS: readonly [RegExp, string][] = [
  [/^MPEG$/, 'mp3'],
  [/^ADTS\//, 'aac'],
  [/^FLAC$/, 'flac'],
  [/^Ogg$/, 'ogg'],
  [/^(M4A|mp4|isom|iso\d|mp4\d|M4B)(\/|$)/i, 'mp4'],
  [/^EBML\/(webm|matroska)$/, 'matroska'],
];

/**
 * A song's names from the tag reader, when they alone show it plays as it is (WAV aside, whose PCM
 * layouts the reader does not tell apart); null when ffprobe must look.
 */
export function tagReaderNames(container: unknown, codec: unknown): StreamNames | null {
  if (typeof container !== 'string' || typeof codec !== 'string') return null;
  const canonicalContainer = TAG_READER_CONTAINERS.find(([pattern]) => pattern.test(container))?.[1];
  const canonicalCodec = TAG_READER_CODECS.find(([pattern]) => pattern.test(codec))?.[1];
  if (canonicalContainer === undefined || canonicalCodec === undefined) return null;
  return { container: canonicalContainer, videoCodec: null, audioCodec: canonicalCodec };
}
