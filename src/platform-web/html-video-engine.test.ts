// What a refused file's error says: the file by name, and what the browser refused of it.
import { describe, expect, it } from 'vitest';
import { containerTypeOf, describeMediaFailure } from './html-video-engine.ts';

describe('a file the browser refuses', () => {
  // The rows pin the order of the checks. An empty canPlayType answer wins over the error code, so
  // the first two rows share code 4 yet read differently. An empty message leaves the code's name
  // alone in the brackets, without a colon.
  it.each([
    {
      name: 'a container the browser does not play',
      failure: { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN', container: { type: 'video/x-msvideo', answer: '' } },
      says: 'film.avi: this browser does not play video/x-msvideo (MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_COULD_NOT_OPEN)',
      path: '/Movies/film.avi',
    },
    {
      name: 'a container it plays holding a codec it does not',
      failure: { code: 4, message: '', container: { type: 'video/mp4', answer: 'maybe' } },
      says: 'clip.mp4: the browser could not decode this video/mp4 file (MEDIA_ERR_SRC_NOT_SUPPORTED)',
      path: 'C:\\Videos\\clip.mp4',
    },
    {
      name: 'the file stopped arriving',
      failure: { code: 2, message: 'net::ERR_CONNECTION_RESET', container: { type: 'video/webm', answer: 'maybe' } },
      says: 'a.webm: the file stopped arriving from the host (MEDIA_ERR_NETWORK: net::ERR_CONNECTION_RESET)',
      path: '/v/a.webm',
    },
  ])('$name', ({ failure, says, path }) => {
    const error = describeMediaFailure(path, failure);
    // The name starts after the last slash or backslash, whichever comes later, so the Windows
    // path gives clip.mp4.
    expect(error.message).toBe(says);
    // Holds for codes 2 and 4 only; a row with another code needs its own expected name.
    expect(error.code).toBe(failure.code === 2 ? 'MEDIA_ERR_NETWORK' : 'MEDIA_ERR_SRC_NOT_SUPPORTED');
  });

  it('knows a container by the file name only', () => {
    // The dot is looked for after the last separator, so the one in the folder a.mp4 does not
    // count and film gives null. MKV is lower-cased before the lookup.
    expect([containerTypeOf('/a.b/film.MKV'), containerTypeOf('/a.mp4/film'), containerTypeOf('/x/clip.m4v')]).toEqual(['video/x-matroska', null, 'video/mp4']);
  });
});
