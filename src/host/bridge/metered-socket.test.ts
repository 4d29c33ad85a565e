// The meter follows frames however the bytes are cut: fragments, control frames between them, headers
// split across chunks; and it refuses a large message that does not fit before any of its payload passes.
import { Duplex } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { FrameBudget } from './frame-budget.ts';
import { MeteredSocket } from './metered-socket.ts';

/** A masked client frame; the payload is left unmasked, which the meter does not look at. */
function frame(opcode: number, fin: boolean, payload: Uint8Array, declared = payload.length): Buffer {
  const length = Buffer.alloc(8);
  length.writeBigUInt64BE(BigInt(declared));
  const size = declared < 126 ? [declared] : declared < 0x10000 ? [126, ...length.subarray(6)] : [127, ...length];
  size[0] |= 0x80; // masked, as every page's frame is
  return Buffer.concat([Buffer.from([(fin ? 0x80 : 0) | opcode, ...size, 1, 2, 3, 4]), payload]);
}

function meterOver(budget: FrameBudget): { raw: Duplex; meter: MeteredSocket; passed: Buffer[]; refusals: number[] } {
  const raw = new Duplex({ read() {}, write: (_chunk, _encoding, callback) => callback() });
  const meter = new MeteredSocket(raw, budget, 64 * 1024 * 1024);
  const passed: Buffer[] = [];
  const refusals: number[] = [];
  meter.on('data', (chunk: Buffer) => passed.push(chunk));
  meter.start(Buffer.alloc(0), () => refusals.push(refusals.length));
  return { raw, meter, passed, refusals };
}

async function feed(raw: Duplex, bytes: Buffer, step: number): Promise<void> {
  for (let at = 0; at < bytes.length; at += step) raw.push(bytes.subarray(at, at + step));
  await new Promise((resolve) => setImmediate(resolve));
}

describe('MeteredSocket', () => {
  const KiB = 1024;

  test.each([1, 7, 4096])('reserves each message once, in %i-byte chunks, and passes every byte on', async (step) => {
    const budget = new FrameBudget(1024 * KiB);
    const { raw, meter, passed, refusals } = meterOver(budget);
    const bytes = Buffer.concat([
      frame(0x2, false, new Uint8Array(100 * KiB)),
      frame(0x9, true, new Uint8Array(5)), // a ping between fragments
      frame(0x0, true, new Uint8Array(100 * KiB)),
      frame(0x2, true, new Uint8Array(10)),
    ]);
    await feed(raw, bytes, step);
    expect(Buffer.concat(passed).equals(bytes)).toBe(true);
    expect(refusals).toEqual([]);
    expect(budget.inUse).toBe(200 * KiB + 10);

    meter.takeMessage()();
    expect(budget.inUse).toBe(10);
    const release = meter.takeMessage();
    release();
    release();
    expect(budget.inUse).toBe(0);
  });

  test('a large message that does not fit is refused at its header: nothing of it passes, nothing stays reserved', async () => {
    const budget = new FrameBudget(1024 * KiB);
    const { raw, meter, passed, refusals } = meterOver(budget);
    const before = frame(0x2, true, new Uint8Array(900 * KiB));
    await feed(raw, Buffer.concat([before, frame(0x2, true, new Uint8Array(1000), 200 * KiB)]), 4096);
    expect(refusals).toHaveLength(1);
    expect(Buffer.concat(passed).equals(before)).toBe(true);
    expect(budget.inUse).toBe(900 * KiB);
    expect(budget.peak).toBeLessThanOrEqual(budget.limit);

    // A page gone before its message was handed over gives its reservation back.
    raw.destroy();
    await new Promise((resolve) => meter.once('close', resolve));
    expect(budget.inUse).toBe(0);
  });
});
