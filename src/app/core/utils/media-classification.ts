// Where an audio file belongs in the music library, from its path alone.

export const MediaBucket = {
  /** The music library proper. */
  main: 'main',
  /** Voice notes and audio received through the messenger. */
  whatsapp: 'whatsapp',
  /** Voice and call recordings. */
  recordings: 'recordings',
} as const;

export type MediaBucket = (typeof MediaBucket)[keyof typeof MediaBucket];

// Plain substrings, tried in this order; the first hit decides. The slashes matter: a file merely
// named "recordings..." is not in a recordings folder.
const RULES: readonly (readonly [string, MediaBucket])[] = [
  ['/whatsapp', MediaBucket.whatsapp],
  ['com.whatsapp', MediaBucket.whatsapp],
  ['/recordings/', MediaBucket.recordings],
  ['/recording/', MediaBucket.recordings],
  ['/recorder/', MediaBucket.recordings],
  ['/soundrecorder/', MediaBucket.recordings],
  ['/voice recorder/', MediaBucket.recordings],
  ['/call recordings/', MediaBucket.recordings],
  ['/call recording/', MediaBucket.recordings],
];

export function classifyMediaPath(path: string): MediaBucket {
  const lower = path.toLowerCase();
  for (const [pattern, bucket] of RULES) if (lower.includes(pattern)) return bucket;
  return MediaBucket.main;
}
