// Reading the id of a frame the decoder refused, so that frame can still be answered.
// It walks the top-level map without building any value, skipping entries it does not need.

const ID_KEY = [0x69, 0x64]; // "id" in UTF-8

interface Head {
  /** Where the value's own bytes end; for lists and maps, where their first member starts. */
  readonly end: number;
  /** How many values follow as members: a list's items, a map's keys and values. */
  readonly members: number;
  /** Where a text's bytes start, when the value is a text. */
  readonly text?: number;
}

/** The head of the value at pos; throws a RangeError when the bytes end before it does. */
function headAt(view: DataView, pos: number): Head {
  const b = view.getUint8(pos);
  if (b <= 0x7f || b >= 0xe0) return { end: pos + 1, members: 0 };
  if (b <= 0x8f) return { end: pos + 1, members: 2 * (b & 0x0f) };
  if (b <= 0x9f) return { end: pos + 1, members: b & 0x0f };
  if (b <= 0xbf) return { end: pos + 1 + (b & 0x1f), members: 0, text: pos + 1 };
  switch (b) {
    case 0xc0:
    case 0xc2:
    case 0xc3:
      return { end: pos + 1, members: 0 };
    case 0xc4:
      return { end: pos + 2 + view.getUint8(pos + 1), members: 0 };
    case 0xc5:
      return { end: pos + 3 + view.getUint16(pos + 1), members: 0 };
    case 0xc6:
      return { end: pos + 5 + view.getUint32(pos + 1), members: 0 };
    case 0xc7:
      return { end: pos + 3 + view.getUint8(pos + 1), members: 0 };
    case 0xc8:
      return { end: pos + 4 + view.getUint16(pos + 1), members: 0 };
    case 0xc9:
      return { end: pos + 6 + view.getUint32(pos + 1), members: 0 };
    case 0xca:
      return { end: pos + 5, members: 0 };
    case 0xcb:
      return { end: pos + 9, members: 0 };
    case 0xcc:
    case 0xd0:
      return { end: pos + 2, members: 0 };
    case 0xcd:
    case 0xd1:
      return { end: pos + 3, members: 0 };
    case 0xce:
    case 0xd2:
      return { end: pos + 5, members: 0 };
    case 0xcf:
    case 0xd3:
      return { end: pos + 9, members: 0 };
    case 0xd4:
      return { end: pos + 3, members: 0 };
    case 0xd5:
      return { end: pos + 4, members: 0 };
    case 0xd6:
      return { end: pos + 6, members: 0 };
    case 0xd7:
      return { end: pos + 10, members: 0 };
    case 0xd8:
      return { end: pos + 18, members: 0 };
    case 0xd9:
      return { end: pos + 2 + view.getUint8(pos + 1), members: 0, text: pos + 2 };
    case 0xda:
      return { end: pos + 3 + view.getUint16(pos + 1), members: 0, text: pos + 3 };
    case 0xdb:
      return { end: pos + 5 + view.getUint32(pos + 1), members: 0, text: pos + 5 };
    case 0xdc:
      return { end: pos + 3, members: view.getUint16(pos + 1) };
    case 0xdd:
      return { end: pos + 5, members: view.getUint32(pos + 1) };
    case 0xde:
      return { end: pos + 3, members: 2 * view.getUint16(pos + 1) };
    case 0xdf:
      return { end: pos + 5, members: 2 * view.getUint32(pos + 1) };
    default:
      throw new RangeError(`no value starts with 0x${b.toString(16)}`);
  }
}

/** Where the value at pos ends, members included; a loop, not recursion, however deep it nests. */
function skip(view: DataView, pos: number): number {
  let pending = 1;
  while (pending > 0) {
    const head = headAt(view, pos);
    pos = head.end;
    pending += head.members - 1;
  }
  if (pos > view.byteLength) throw new RangeError('the value runs past the frame');
  return pos;
}

function isIdKey(bytes: Uint8Array, head: Head): boolean {
  const start = head.text;
  return start !== undefined && head.end - start === 2 && bytes[start] === ID_KEY[0] && bytes[start + 1] === ID_KEY[1];
}

function readInteger(view: DataView, pos: number): number | undefined {
  const b = view.getUint8(pos);
  if (b <= 0x7f) return b;
  if (b >= 0xe0) return b - 0x100;
  switch (b) {
    case 0xcc:
      return view.getUint8(pos + 1);
    case 0xcd:
      return view.getUint16(pos + 1);
    case 0xce:
      return view.getUint32(pos + 1);
    case 0xcf:
      return Number(view.getBigUint64(pos + 1));
    case 0xd0:
      return view.getInt8(pos + 1);
    case 0xd1:
      return view.getInt16(pos + 1);
    case 0xd2:
      return view.getInt32(pos + 1);
    case 0xd3:
      return Number(view.getBigInt64(pos + 1));
    default:
      return undefined;
  }
}

/** The safe integer under the key "id" of a top-level map; undefined when the bytes hold none to read. */
export function readFrameId(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    const b = view.getUint8(0);
    if (!((b >= 0x80 && b <= 0x8f) || b === 0xde || b === 0xdf)) return undefined;
    const map = headAt(view, 0);
    let pos = map.end;
    for (let entry = 0; entry < map.members / 2; entry++) {
      const key = headAt(view, pos);
      if (isIdKey(bytes, key)) {
        const id = readInteger(view, key.end);
        return id !== undefined && Number.isSafeInteger(id) ? id : undefined;
      }
      pos = skip(view, skip(view, pos));
    }
  } catch {
    // The bytes end, or turn to garbage, before an id: there is nobody to answer.
  }
  return undefined;
}
