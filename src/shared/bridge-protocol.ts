// Frames of the bridge: one MessagePack map per WebSocket message, in both directions.
import { decode, encode } from '@msgpack/msgpack';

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

export function encodeFrame(frame: CallFrame | ReplyFrame | EventFrame): Uint8Array {
  return encode(frame, { ignoreUndefined: true });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** Decodes a call; answers a reason text instead when the frame is not a well-formed call. */
export function decodeCall(bytes: Uint8Array): CallFrame | { readonly invalid: string; readonly id?: number } {
  let value: unknown;
  try {
    value = decode(bytes);
  } catch {
    return { invalid: 'not a MessagePack value' };
  }
  if (!isRecord(value)) return { invalid: 'a call must be a map' };
  const { id, channel, method } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return { invalid: 'a call needs an integer id' };
  if (typeof channel !== 'string' || typeof method !== 'string') {
    return { invalid: 'a call needs a channel and a method', id };
  }
  return { id, channel, method, args: value.args ?? null };
}

/** Decodes what the host sends; null when the frame is neither a reply nor an event. */
export function decodeHostFrame(bytes: Uint8Array): ReplyFrame | EventFrame | null {
  let value: unknown;
  try {
    value = decode(bytes);
  } catch {
    return null;
  }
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
  return null;
}
