// 200 SIGKILLs of the host while the application writes history rows: every answered write must be
// found after each restart, with an intact file. Beside it, the write rate over the bridge and the
// same writes in-process (no bridge, no kills) as the baseline measured in this run.
// Run: npm run bench durability [-- --kills=N], or npx node bench/durability.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseService } from '../src/app/core/services/database-service.ts';
import { LibraryRepository } from '../src/app/features/library/data/library-repository.ts';
import { runDurability } from '../e2e/support/durability-run.ts';
import { makeTestDatabases } from '../test-support/sqlite/in-process-sql.ts';

const killsArg = process.argv.find((a) => a.startsWith('--kills='));
const kills = killsArg ? Number(killsArg.slice('--kills='.length)) : 200;

async function baselineWritesPerSecond(ms: number): Promise<number> {
  const t = await makeTestDatabases();
  try {
    const repo = new LibraryRepository(new DatabaseService(t.factory()));
    const end = Date.now() + ms;
    let n = 0;
    while (Date.now() < end) await repo.recordPlayed(`baseline-${n++}`, 'video', 'baseline', 'bench', 60_000, 1000);
    return (n * 1000) / ms;
  } finally {
    await t.remove();
  }
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'vantu-durability-'));
try {
  const figures = await runDurability({
    dataDir,
    kills,
    progress: (kill, f) => {
      if (kill > 0 && kill % 20 === 0) console.log(`  ${kill} kills: ${f.answered} answered, ${f.lost} lost, ${f.integrityFailures} integrity failures`);
    },
  });
  const baseline = await baselineWritesPerSecond(2000);
  const rate = figures.writingMs > 0 ? (figures.answered * 1000) / figures.writingMs : 0;
  console.log(`kills                  ${figures.kills}`);
  console.log(`answered writes        ${figures.answered}`);
  console.log(`lost answered writes   ${figures.lost}`);
  console.log(`integrity failures     ${figures.integrityFailures}`);
  console.log(`writes/s over bridge   ${rate.toFixed(0)}   (baseline in-process: ${baseline.toFixed(0)})`);
  process.exitCode = figures.lost === 0 && figures.integrityFailures === 0 ? 0 : 1;
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
