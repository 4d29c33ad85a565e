// Answered writes survive the host being killed: 20 SIGKILLs at random moments while the
// application writes history rows, each restart finding every answered row and an intact file.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runDurability } from './support/durability-run.ts';
import { makeDataDir } from './support/host-process.ts';

let data: { dir: string; remove: () => Promise<void> };
beforeAll(async () => (data = await makeDataDir()));
afterAll(() => data.remove());

it('keeps every answered write through 20 kills of the host', async () => {
  const figures = await runDurability({ dataDir: data.dir, kills: 20 });
  expect(figures.answered).toBeGreaterThan(0);
  expect({ lost: figures.lost, integrityFailures: figures.integrityFailures }).toEqual({ lost: 0, integrityFailures: 0 });
}, 300_000);
