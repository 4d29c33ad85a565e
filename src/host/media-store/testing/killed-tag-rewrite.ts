// A host process cut short in a tag rewrite, for the temporary-file sweep's test: ffmpeg writes its
// copy, the parent hears of it while the copy is being checked, and kills this process there.
import { FfmpegTagWriter } from '../tag-writer.ts';

const file = process.argv[2];
const before = { title: 'Before', artist: null, album: null };
const writer = new FfmpegTagWriter({
  readTags: async (read) => {
    if (read === file) return { ...before, durationMs: 1_000 };
    process.send!({ copy: read });
    // The kill comes while this waits; the IPC channel keeps the process alive until then.
    return new Promise(() => {});
  },
  hasPicture: async () => false,
});
void writer.write(file, { title: 'After' }, before).then((outcome) => process.send!({ ended: outcome }));
