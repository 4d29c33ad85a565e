import { expect, test } from 'vitest';
import { fromFfmpegReport } from './probed-media.ts';

// As this ffmpeg reports an MKV with a cover, two text subtitle streams and one of pictures.
const REPORT = `Input #0, matroska,webm, from 'file:/dev/fd/3':
  Metadata:
    ENCODER         : Lavf58.24.100
  Duration: 01:02:03.50, start: 0.000000, bitrate: 270 kb/s
    Stream #0:0: Video: mjpeg, yuvj420p(pc, bt470bg/unknown/unknown), 600x600, 90k tbr, 90k tbn, 90k tbc (attached pic)
    Stream #0:1: Video: hevc (Main), yuv420p(tv), 1920x1080 [SAR 1:1 DAR 16:9], 25 fps, 25 tbr, 1k tbn, 25 tbc (default)
    Metadata:
      DURATION        : 01:02:03.500000000
    Stream #0:2(eng): Audio: ac3, 48000 Hz, 5.1(side), fltp, 448 kb/s (default)
    Stream #0:3(eng): Subtitle: subrip
    Metadata:
      title           : English (SDH)
      DURATION        : 00:00:04.000000000
    Stream #0:4(und): Subtitle: hdmv_pgs_subtitle
    Stream #0:5(ara): Subtitle: ass
At least one output file must be specified
`;

test("ffmpeg's report of a file gives its container, picture, sound and text subtitles", () => {
  expect(fromFfmpegReport(REPORT)).toEqual({
    formatName: 'matroska,webm',
    duration: 3723.5,
    tags: {},
    picture: { codec: 'hevc', width: 1920, height: 1080 },
    audioCodec: 'ac3',
    // Numbered among all subtitle streams, as ffmpeg's 0:s:N counts them; pictures are left out.
    subtitles: [
      { index: 0, codec: 'subrip', language: 'eng', title: 'English (SDH)' },
      { index: 2, codec: 'ass', language: 'ara', title: null },
    ],
  });
  expect(fromFfmpegReport('file:x: Invalid data found when processing input\n')).toBeNull();
});
