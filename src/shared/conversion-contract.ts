// Files the browser cannot play as they are: how the host tells the page, how it streams them, and
// the subtitle streams inside a video.
//
// Which files: every entry of "querySongsPage" and "queryVideosPage" may carry `conversion`. Missing
// (or 'none'), the file is served as it is, with byte ranges, and plays and seeks like any other.
// Otherwise GET /media/audio/{id} or /media/video/{id} streams a conversion made as it is sent:
//   'remux'      the streams are copied into a container the browser reads (fast, no quality lost);
//   'audio'      the picture is copied and the sound re-encoded (or, for a song, the sound re-encoded);
//   'video'      the picture is re-encoded (and the sound too where it needs it);
//   'unplayable' not even a conversion can play it: the media route answers 415.
//
// A converted stream:
// - starts at ?start=SECONDS (decimal, at most 3 places; 0 when missing) of the source file;
// - is answered 200 whatever Range says (never 206), with "Accept-Ranges: none" and no length, so the
//   browser cannot seek inside it. To seek, the page loads the same address with another start;
// - carries CONVERSION_HEADER (remux | audio | video), START_HEADER (the source time, in seconds,
//   that the stream's time 0 shows: the asked start, or the key frame before it when the picture is
//   copied) and DURATION_HEADER (the source file's length in seconds). The stream's own length is
//   not the source's: position = START + the element's time, duration = DURATION;
// - HEAD answers the same headers (START included) without converting anything;
// - ends cleanly only when the conversion finished; a failed or stopped one breaks the connection,
//   so an element sees a network error rather than an early end. A conversion is stopped when its
//   client goes away, when the same file is asked for again (one conversion per file: the newer
//   request wins), and after a time limit well past the file's remaining length (a long pause):
//   the page reopens the file at its position.

/** How the host serves an indexed file. */
export const MEDIA_CONVERSIONS = ['none', 'remux', 'audio', 'video', 'unplayable'] as const;
export type MediaConversion = (typeof MEDIA_CONVERSIONS)[number];

/** The query parameter of the media routes that starts a converted stream later in the file. */
export const START_PARAM = 'start';

export const CONVERSION_HEADER = 'X-Vantu-Conversion';
export const START_HEADER = 'X-Vantu-Start';
export const DURATION_HEADER = 'X-Vantu-Duration';

/**
 * The subtitle streams inside a video, on the media-store channel (HostChannels.mediaStore), beside
 * its "sourceFile". Only text subtitles (SubRip, ASS/SSA, MP4 timed text, WebVTT) are listed: those
 * can be given as SRT text.
 */
export const EmbeddedSubtitleMethods = {
  /** args { id: string (a video's id) }: answers a list of EmbeddedSubtitleEntry, empty for none or an unknown id. */
  embeddedSubtitles: 'embeddedSubtitles',
  /**
   * args { id: string, index: integer (an entry's index) }: answers that stream as SRT text; null
   * when the video or the stream is not there. Fails with the error "subtitle_failed" when the
   * stream cannot be read.
   */
  embeddedSubtitleText: 'embeddedSubtitleText',
} as const;

export interface EmbeddedSubtitleEntry {
  /** Which subtitle stream of the file (0 for the first), what embeddedSubtitleText asks for. */
  readonly index: number;
  /** The stream's language tag as the file gives it ("eng", "ar"); "" when it has none. */
  readonly language: string;
  /** The stream's title; "" when it has none. */
  readonly title: string;
}
