// 200 SIGKILLs of the host while the application writes history rows: every answered write must be
// found after each restart, with an intact file. Beside it, the write rate over the bridge and the
// same writes in-process (no bridge, no kills) as the baseline measured in this run; then the SQL
// channel's steady write rate on the host's own file, next to DatabaseSync on this thread on the
// same file (how statements ran before they moved to a worker process).
// Run: npm run bench durability [-- --kills=N], or npx node bench/durability.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseService } from '../src/app/core/services/database-service.ts';
import { LibraryRepository } from '../src/app/features/library/data/library-repository.ts';
import { runDurability } from '../e2e/support/durability-run.ts';
import { launchHost } from '../e2e/support/host-process.ts';
import { WsMessenger } from '../e2e/support/ws-messenger.ts';
import { SqliteDatabases } from '../src/host/sqlite/sqlite-databases.ts';
import { DriverSqlDatabases, type SqlDatabaseFactory } from '../src/platform/sql-database.ts';
import { bridgeSqlDatabases } from '../src/platform-web/bridge-sql-driver.ts';
import { InProcessSqlDriver, makeTestDatabases } from '../test-support/sqlite/in-process-sql.ts';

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

/** History writes through the application's own repository, for ms, one after another. */
async function writesPerSecond(factory: SqlDatabaseFactory, label: string, ms: number): Promise<number> {
  const repo = new LibraryRepository(new DatabaseService(factory));
  await repo.recordPlayed(`${label}-warm`, 'video', label, 'bench', 60_000, 1000);
  const started = Date.now();
  let n = 0;
  while (Date.now() - started < ms) await repo.recordPlayed(`${label}-${n++}`, 'video', label, 'bench', 60_000, 1000);
  return (n * 1000) / (Date.now() - started);
}

/** The same writes on the host's file: over the SQL channel, then without the bridge, worker and thread. */
async function channelFigures(dataDir: string, ms: number): Promise<{ bridge: number; worker: number; thread: number }> {
  const host = await launchHost(dataDir, ['--library', path.join(dataDir, 'empty-library')]);
  const messenger = await WsMessenger.connect(host);
  const bridge = await writesPerSecond(bridgeSqlDatabases(messenger), 'channel', ms);
  messenger.close();
  await host.kill('SIGTERM');
  const inProcess = async (label: string, inProcess: boolean): Promise<number> => {
    const databases = new SqliteDatabases(path.join(dataDir, 'databases'), { inProcess });
    const driver = new InProcessSqlDriver(databases);
    try {
      return await writesPerSecond(new DriverSqlDatabases(driver), label, ms);
    } finally {
      await driver.disconnect();
      await databases.closeAll();
    }
  };
  return { bridge, worker: await inProcess('worker', false), thread: await inProcess('thread', true) };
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
  const channel = await channelFigures(dataDir, 2000);
  const rate = figures.writingMs > 0 ? (figures.answered * 1000) / figures.writingMs : 0;
  console.log(`kills                  ${figures.kills}`);
  console.log(`answered writes        ${figures.answered}`);
  console.log(`lost answered writes   ${figures.lost}`);
  console.log(`integrity failures     ${figures.integrityFailures}`);
  console.log(`writes/s over bridge   ${rate.toFixed(0)}   (baseline in-process: ${baseline.toFixed(0)})`);
  console.log('SQL channel, steady writes on the host\'s vantu.db (synchronous FULL), writes/s:');
  console.log(`  over the bridge, statements in the worker process   ${channel.bridge.toFixed(0)}`);
  console.log(`  no bridge, statements in the worker process         ${channel.worker.toFixed(0)}`);
  console.log(`  no bridge, DatabaseSync on this thread (until now)  ${channel.thread.toFixed(0)}   (baseline)`);
  process.exitCode = figures.lost === 0 && figures.integrityFailures === 0 ? 0 : 1;
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
