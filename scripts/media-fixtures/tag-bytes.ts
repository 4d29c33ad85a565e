// Tags written byte by byte, so thousands of fixture files can be made without running an encoder:
// an ID3v2.3 tag, FLAC metadata blocks and a WAV "id3 " chunk around audio an encoder made once.

export interface Picture {
  readonly mime: string;
  readonly data: Uint8Array;
}

export interface FixtureTags {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly albumArtist?: string;
  readonly picture?: Picture;
}

function u32be(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value >>> 0);
  return b;
}

function u32le(value: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(value >>> 0);
  return b;
}

function syncsafe(value: number): Buffer {
  return Buffer.from([(value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f]);
}

function id3Frame(id: string, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id, 'latin1'), u32be(body.length), Buffer.from([0, 0]), body]);
}

function id3Text(text: string): Buffer {
  // Encoding 1: UTF-16 with a byte-order mark, which carries any script.
  return Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

/** An ID3v2.3 tag with the given frames. */
export function id3v23(tags: FixtureTags): Buffer {
  const frames: Buffer[] = [];
  if (tags.title !== undefined) frames.push(id3Frame('TIT2', id3Text(tags.title)));
  if (tags.artist !== undefined) frames.push(id3Frame('TPE1', id3Text(tags.artist)));
  if (tags.album !== undefined) frames.push(id3Frame('TALB', id3Text(tags.album)));
  if (tags.albumArtist !== undefined) frames.push(id3Frame('TPE2', id3Text(tags.albumArtist)));
  if (tags.picture) {
    const head = Buffer.concat([Buffer.from([0]), Buffer.from(`${tags.picture.mime}\0`, 'latin1'), Buffer.from([3, 0])]);
    frames.push(id3Frame('APIC', Buffer.concat([head, tags.picture.data])));
  }
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([3, 0, 0]), syncsafe(body.length), body]);
}

/** The audio of an mp3 after its leading ID3v2 tag. */
export function mp3Frames(mp3: Uint8Array): Uint8Array {
  if (mp3[0] !== 0x49 || mp3[1] !== 0x44 || mp3[2] !== 0x33) return mp3;
  const size = ((mp3[6] & 0x7f) << 21) | ((mp3[7] & 0x7f) << 14) | ((mp3[8] & 0x7f) << 7) | (mp3[9] & 0x7f);
  return mp3.subarray(10 + size + ((mp3[5] & 0x10) !== 0 ? 10 : 0));
}

export function mp3With(frames: Uint8Array, tags: FixtureTags | null): Buffer {
  return tags === null ? Buffer.from(frames) : Buffer.concat([id3v23(tags), frames]);
}

interface FlacBlock {
  readonly type: number;
  readonly body: Buffer;
}

/** The metadata blocks of a FLAC file and where its audio frames start. */
export function flacBlocks(flac: Uint8Array): { blocks: FlacBlock[]; audioStart: number } {
  const blocks: FlacBlock[] = [];
  let at = 4;
  for (;;) {
    const header = flac[at];
    const length = (flac[at + 1] << 16) | (flac[at + 2] << 8) | flac[at + 3];
    blocks.push({ type: header & 0x7f, body: Buffer.from(flac.subarray(at + 4, at + 4 + length)) });
    at += 4 + length;
    if ((header & 0x80) !== 0) return { blocks, audioStart: at };
  }
}

function flacBlock(type: number, body: Buffer, last: boolean): Buffer {
  return Buffer.concat([Buffer.from([(last ? 0x80 : 0) | type, (body.length >> 16) & 0xff, (body.length >> 8) & 0xff, body.length & 0xff]), body]);
}

/** A FLAC file of the template's stream info and audio, with a Vorbis comment and maybe a picture. */
export function flacWith(template: Uint8Array, tags: FixtureTags | null): Buffer {
  const { blocks, audioStart } = flacBlocks(template);
  const streamInfo = blocks.find((block) => block.type === 0)!;
  const out: Buffer[] = [];
  const extra: { type: number; body: Buffer }[] = [];
  if (tags !== null) {
    const comments = [
      ['TITLE', tags.title],
      ['ARTIST', tags.artist],
      ['ALBUM', tags.album],
      ['ALBUMARTIST', tags.albumArtist],
    ].filter(([, value]) => value !== undefined).map(([key, value]) => Buffer.from(`${key}=${value}`, 'utf8'));
    const vendor = Buffer.from('vantu fixtures', 'utf8');
    extra.push({
      type: 4,
      body: Buffer.concat([u32le(vendor.length), vendor, u32le(comments.length), ...comments.flatMap((c) => [u32le(c.length), c])]),
    });
    if (tags.picture) {
      const mime = Buffer.from(tags.picture.mime, 'latin1');
      extra.push({
        type: 6,
        body: Buffer.concat([u32be(3), u32be(mime.length), mime, u32be(0), u32be(0), u32be(0), u32be(0), u32be(0), u32be(tags.picture.data.length), Buffer.from(tags.picture.data)]),
      });
    }
  }
  out.push(flacBlock(0, streamInfo.body, extra.length === 0));
  extra.forEach((block, i) => out.push(flacBlock(block.type, block.body, i === extra.length - 1)));
  return Buffer.concat([Buffer.from('fLaC', 'latin1'), ...out, Buffer.from(template.subarray(audioStart))]);
}

/** The chunks of a RIFF/WAVE file. */
export function wavChunks(wav: Uint8Array): { id: string; body: Buffer }[] {
  const chunks: { id: string; body: Buffer }[] = [];
  const b = Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength);
  let at = 12;
  while (at + 8 <= b.length) {
    const id = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    chunks.push({ id, body: b.subarray(at + 8, at + 8 + size) });
    at += 8 + size + (size % 2);
  }
  return chunks;
}

/** A WAV file of the template's format and samples, with its tags in an "id3 " chunk (which holds any script). */
export function wavWith(template: Uint8Array, tags: FixtureTags | null): Buffer {
  const kept = wavChunks(template).filter((chunk) => chunk.id === 'fmt ' || chunk.id === 'data');
  if (tags !== null) kept.push({ id: 'id3 ', body: id3v23(tags) });
  const parts = kept.flatMap(({ id, body }) => [Buffer.from(id, 'latin1'), u32le(body.length), body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), ...parts]);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), u32le(body.length), body]);
}
