// A page's socket as the WebSocket library reads it. Frame headers are read on the way in, so each
// message reserves its bytes from the shared budget before the library buffers them, and a large one
// that does not fit is refused before its payload is read: from then on the page's bytes are dropped.
import { Socket } from 'node:net';
import { Duplex } from 'node:stream';
import type { FrameBudget } from './frame-budget.ts';

/** How long a socket we have ended may wait for the page to end its side before it is cut. */
const LINGER_MS = 5_000;

type Callback = (error?: Error | null) => void;

/** The length of a frame header whose first bytes are given; null until the second byte is in. */
function headerLength(header: Buffer, have: number): number | null {
  if (have < 2) return null;
  const short = header[1] & 0x7f;
  return 2 + (short === 126 ? 2 : short === 127 ? 8 : 0) + (header[1] & 0x80 ? 4 : 0);
}

function payloadLength(header: Buffer): number {
  const short = header[1] & 0x7f;
  if (short === 126) return header.readUInt16BE(2);
  if (short === 127) return header.readUInt32BE(2) * 2 ** 32 + header.readUInt32BE(6);
  return short;
}

export class MeteredSocket extends Duplex {
  private readonly raw: Duplex;
  private readonly budget: FrameBudget;
  private readonly maxMessageBytes: number;
  private onRefused: () => void = () => {};
  private readonly header = Buffer.alloc(14);
  private headerBytes = 0;
  private payloadLeft = 0;
  private frameEndsMessage = false;
  /** The message being received: its bytes so far, and how many of them are reserved. */
  private messageBytes = 0;
  private messageReserved = 0;
  /** Reservations of whole messages the library has yet to hand over, oldest first. */
  private readonly received: number[] = [];
  private refused = false;
  private ended = false;

  constructor(raw: Duplex, budget: FrameBudget, maxMessageBytes: number) {
    super();
    this.raw = raw;
    this.budget = budget;
    this.maxMessageBytes = maxMessageBytes;
    // What the library does to a plain socket, which it no longer sees.
    if (raw instanceof Socket) {
      raw.setTimeout(0);
      raw.setNoDelay(true);
    }
    raw.on('error', (error) => this.destroy(error));
    raw.on('close', () => this.destroy());
  }

  /** Starts reading the page's bytes, head (what came with the upgrade request) first. */
  start(head: Buffer, onRefused: () => void): void {
    this.onRefused = onRefused;
    if (head.length > 0) this.admit(head);
    this.raw.on('data', (chunk: Buffer) => this.admit(chunk));
    this.raw.on('end', () => this.endReadable());
  }

  /** Gives back, when called, what the oldest message the library has handed over reserved. */
  takeMessage(): () => void {
    let bytes = this.received.shift() ?? 0;
    return () => {
      this.budget.release(bytes);
      bytes = 0;
    };
  }

  _read(): void {
    this.raw.resume();
  }

  _write(chunk: Buffer, _encoding: BufferEncoding, callback: Callback): void {
    this.raw.write(chunk, callback);
  }

  _writev(chunks: { chunk: Buffer }[], callback: Callback): void {
    this.raw.cork();
    chunks.forEach(({ chunk }, i) => (i === chunks.length - 1 ? this.raw.write(chunk, callback) : this.raw.write(chunk)));
    this.raw.uncork();
  }

  _final(callback: Callback): void {
    this.raw.end();
    callback();
  }

  _destroy(error: Error | null, callback: Callback): void {
    for (const bytes of this.received.splice(0)) this.budget.release(bytes);
    this.budget.release(this.messageReserved);
    this.messageReserved = 0;
    if (error || !this.raw.writableEnded) {
      this.raw.destroy();
    } else if (!this.raw.destroyed) {
      // Our side has ended after a close frame; give the page a moment to end its own.
      const timer = setTimeout(() => this.raw.destroy(), LINGER_MS);
      timer.unref();
      this.raw.once('close', () => clearTimeout(timer));
    }
    callback(error);
  }

  private admit(chunk: Buffer): void {
    if (this.refused || this.ended || this.destroyed) return;
    const passed = this.inspect(chunk);
    if (passed > 0 && !this.push(passed === chunk.length ? chunk : chunk.subarray(0, passed))) this.raw.pause();
    if (!this.refused) return;
    // The library sends its close frame first; ending what it reads then ends our side after it.
    this.onRefused();
    this.endReadable();
    this.raw.resume();
  }

  private endReadable(): void {
    if (this.ended) return;
    this.ended = true;
    this.push(null);
  }

  /** Follows the frames in chunk; answers how many of its bytes come before a refused frame (all when none is). */
  private inspect(chunk: Buffer): number {
    let pos = 0;
    while (pos < chunk.length) {
      if (this.payloadLeft > 0) {
        const step = Math.min(this.payloadLeft, chunk.length - pos);
        pos += step;
        this.payloadLeft -= step;
        if (this.payloadLeft === 0) this.frameDone();
        continue;
      }
      const frameStart = pos - this.headerBytes;
      this.header[this.headerBytes++] = chunk[pos++];
      const length = headerLength(this.header, this.headerBytes);
      if (length === null || this.headerBytes < length) continue;
      this.headerBytes = 0;
      if (!this.frameStarts()) return Math.max(0, frameStart);
    }
    return chunk.length;
  }

  /** Reserves a data frame's payload; false when it is refused. */
  private frameStarts(): boolean {
    const opcode = this.header[0] & 0x0f;
    const isData = opcode < 0x08;
    const length = payloadLength(this.header);
    this.frameEndsMessage = isData && (this.header[0] & 0x80) !== 0;
    this.payloadLeft = length;
    if (isData && length > 0) {
      this.messageBytes += length;
      // Past the per-message cap the library refuses the message itself (close 1009) before buffering it.
      if (this.messageBytes <= this.maxMessageBytes) {
        if (!this.budget.reserve(length, this.messageBytes)) {
          this.refused = true;
          return false;
        }
        this.messageReserved += length;
      }
    }
    if (length === 0) this.frameDone();
    return true;
  }

  private frameDone(): void {
    if (!this.frameEndsMessage) return;
    this.received.push(this.messageReserved);
    this.messageBytes = 0;
    this.messageReserved = 0;
  }
}
