// Frames of the bridge: one MessagePack map per WebSocket message, in both directions.
// Both ends keep to one value set: null, booleans, numbers, texts, byte arrays, lists and maps with
// text keys. What the decoder would refuse or bend is refused when a frame is made, so a frame one end
// sends decodes at the other; one that still does not decode is answered by its id, when that reads.
import { DecodeError, Decoder, encode, ExtData, type ExtensionCodecType } from '@msgpack/msgpack';
import { readFrameId } from './frame-id.ts';

export interface CallFrame {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export interface HostError {
  readonly code: string;
  readonly message: string | null;
  readonly details: unknown;
}

export type ReplyFrame =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: HostError }
  | { readonly id: number; readonly missing: true };

export interface EventFrame {
  readonly event: string;
  readonly data: unknown;
}

/** The map key no decoded map can hold: on a plain object it would set the prototype instead. */
export const REFUSED_KEY = '__proto__';

/** The error code of an answer to a frame that could not be read. */
export const INVALID_FRAME = 'invalid_frame';

/** The encoder's own limit; checked first so the message names where the value nests too deep. */
const MAX_DEPTH = 100;

/** A value that is not in the bridge's value set; the message says which part and why. */
export class BridgeValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeValueError';
  }
}

// Extensions (the decoder would make a Date or an ExtData of them) and non-text keys (a number key
// would come back as a text) are outside the value set.
const noExtensions: ExtensionCodecType<undefined> = {
  tryToEncode: () => null,
  decode: (_data, type) => {
    throw new DecodeError(`extension type ${type} is not carried by the bridge`);
  },
};

function textKey(key: unknown): string {
  if (typeof key === 'string') return key;
  throw new DecodeError(`a map key must be a text, not a ${typeof key}`);
}

const decoder = new Decoder({ extensionCodec: noExtensions, mapKeyConverter: textKey });

/** Why value cannot cross the bridge, with the path to the part at fault; null when it can. */
function refusal(value: unknown, depth: number): { path: string; why: string } | null {
  if (depth >= MAX_DEPTH) return { path: '', why: `values nest deeper than ${MAX_DEPTH}` };
  if (value === null || value === undefined) return null;
  const kind = typeof value;
  if (kind === 'boolean' || kind === 'number' || kind === 'string') return null;
  if (kind !== 'object') return { path: '', why: `a ${kind} is not carried` };
  if (ArrayBuffer.isView(value)) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const inner = refusal(value[i], depth + 1);
      if (inner) return { path: `[${i}]${inner.path}`, why: inner.why };
    }
    return null;
  }
  // The encoder would send these as extensions, or as empty maps.
  if (value instanceof Date || value instanceof ExtData || value instanceof Map || value instanceof Set) {
    return { path: '', why: `a ${Object.prototype.toString.call(value).slice(8, -1)} is not carried` };
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (key === REFUSED_KEY) return { path: '', why: `the map key "${REFUSED_KEY}" is not carried` };
    const inner = refusal(record[key], depth + 1);
    if (inner) return { path: `.${key}${inner.path}`, why: inner.why };
  }
  return null;
}

/** Encodes a frame; throws a BridgeValueError when it holds a value the other end could not decode. */
export function encodeFrame(frame: CallFrame | ReplyFrame | EventFrame): Uint8Array {
  const refused = refusal(frame, 0);
  if (refused) {
    const path = refused.path.length > 200 ? `${refused.path.slice(1, 200)}…` : refused.path.slice(1);
    throw new BridgeValueError(`${path || 'the frame'}: ${refused.why}`);
  }
  return encode(frame, { ignoreUndefined: true });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** Decodes bytes into a value of the bridge's set, or says why they are not one. */
function decodeValue(bytes: Uint8Array): { value: unknown } | { refused: string } {
  try {
    return { value: decoder.decode(bytes) };
  } catch (error) {
    return { refused: error instanceof Error ? error.message : String(error) };
  }
}

/** Decodes a call; answers a reason text instead when the frame is not a well-formed call. */
export function decodeCall(bytes: Uint8Array): CallFrame | { readonly invalid: string; readonly id?: number } {
  const decoded = decodeValue(bytes);
  if ('refused' in decoded) {
    const invalid = `not a frame the bridge carries: ${decoded.refused}`;
    const id = readFrameId(bytes);
    return id === undefined ? { invalid } : { invalid, id };
  }
  const value = decoded.value;
  if (!isRecord(value)) return { invalid: 'a call must be a map' };
  const { id, channel, method } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return { invalid: 'a call needs an integer id' };
  if (typeof channel !== 'string' || typeof method !== 'string') {
    return { invalid: 'a call needs a channel and a method', id };
  }
  return { id, channel, method, args: value.args ?? null };
}

function unreadable(id: number, why: string): ReplyFrame {
  return { id, error: { code: INVALID_FRAME, message: `The host's answer could not be read: ${why}`, details: null } };
}

/**
 * Decodes what the host sends; null when the frame is neither a reply nor an event. An answer that
 * cannot be read but whose id can is an error reply to that id, so the call does not wait forever.
 */
export function decodeHostFrame(bytes: Uint8Array): ReplyFrame | EventFrame | null {
  const decoded = decodeValue(bytes);
  if ('refused' in decoded) {
    const id = readFrameId(bytes);
    return id === undefined ? null : unreadable(id, decoded.refused);
  }
  const value = decoded.value;
  if (!isRecord(value)) return null;
  if (typeof value.event === 'string') return { event: value.event, data: value.data ?? null };
  if (typeof value.id !== 'number') return null;
  const id = value.id;
  if (value.missing === true) return { id, missing: true };
  if (isRecord(value.error)) {
    const e = value.error;
    return {
      id,
      error: {
        code: typeof e.code === 'string' ? e.code : 'error',
        message: typeof e.message === 'string' ? e.message : null,
        details: e.details ?? null,
      },
    };
  }
  if ('result' in value) return { id, result: value.result ?? null };
  return unreadable(id, 'it holds no result, error or missing mark');
}
