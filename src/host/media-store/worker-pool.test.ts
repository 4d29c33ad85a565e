/*
 * Drives WorkerPool with child processes whose jobs are asked to spin, echo, allocate or exit.
 * Failures come back from run as outcome values, so the tests compare them instead of catching
 * errors. Pools made by the helper are kept in a shared list, which the hook after each test
 * empties by closing them.
 */
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { WorkerPool } from './worker-pool.ts';

const script = path.join(import.meta.dirname, 'testing', 'misbehaving-worker.ts');
const pools: WorkerPool[] = [];

function pool(size: number, headroomMb: number | null = 256): WorkerPool {
  const made = new WorkerPool({ script, size, timeoutMs: 1_500, heapMb: 64, headroomMb, log: () => {} });
  pools.push(made);
  return made;
}

afterEach(() => {
  for (const made of pools.splice(0)) made.close();
});

describe('WorkerPool', () => {
  test('a job that never ends is killed and blamed alone; the jobs queued behind it still run', async () => {
    // One worker is sent two jobs ahead, so 'after' sits in its line behind the spinning job while
    // 'later' is still queued. The time-out puts 'after' back at the front of the queue for the
    // replacement worker.
    const workers = pool(1);
    const [spin, after, later] = await Promise.all([
      workers.run({ op: 'spin' }),
      workers.run({ op: 'echo', value: 'after' }),
      workers.run({ op: 'echo', value: 'later' }),
    ]);
    expect(spin).toEqual({ ok: false, reason: 'took longer than 1500 ms' });
    expect(after).toEqual({ ok: true, value: 'after' });
    expect(later).toEqual({ ok: true, value: 'later' });
  });

  test.skipIf(process.platform !== 'linux')('a huge typed array fails under the address-space limit instead of taking the memory', async () => {
    // The limit is the worker's start-up size plus 256 MB, far below the 8 GiB asked for.
    const outcome = await pool(1).run({ op: 'allocate', bytes: 8 * 1024 ** 3 });
    expect(outcome.ok).toBe(false);
  });

  test('a worker that dies fails its own job only, and is replaced', async () => {
    const workers = pool(2, null);
    const outcomes = await Promise.all([workers.run({ op: 'exit' }), ...[1, 2, 3].map((value) => workers.run({ op: 'echo', value }))]);
    expect(outcomes[0]).toMatchObject({ ok: false, reason: expect.stringContaining('the worker ended (exit code 3)') });
    expect(outcomes.slice(1)).toEqual([1, 2, 3].map((value) => ({ ok: true, value })));
  });

  test('closing fails what is still waiting', async () => {
    const workers = pool(1);
    // Nothing is awaited before close, so both jobs are still queued and fail there.
    const running = workers.run({ op: 'spin' });
    const waiting = workers.run({ op: 'echo', value: 1 });
    workers.close();
    expect(await running).toMatchObject({ ok: false });
    expect(await waiting).toMatchObject({ ok: false });
    expect(await workers.run({ op: 'echo', value: 2 })).toEqual({ ok: false, reason: 'the worker pool is closed' });
  });
});
