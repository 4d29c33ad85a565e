// Killing the host (SIGKILL) at random moments while the application writes history rows, and
// checking after every restart that each write the host had answered is still there.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { DatabaseService } from '../../src/app/core/services/database-service.ts';
import { LibraryRepository } from '../../src/app/features/library/data/library-repository.ts';
import { bridgeSqlDatabases } from '../../src/platform-web/bridge-sql-driver.ts';
import { launchHost } from './host-process.ts';
import { WsMessenger } from './ws-messenger.ts';

export interface DurabilityFigures {
  readonly kills: number;
  /** Writes the host answered as done. */
  readonly answered: number;
  /** Answered writes missing after a restart. */
  readonly lost: number;
  /** Restarts whose integrity check did not answer "ok". */
  readonly integrityFailures: number;
  /** Milliseconds spent writing, host starts excluded. */
  readonly writingMs: number;
}

export interface DurabilityOptions {
  readonly dataDir: string;
  readonly kills: number;
  /** Longest time the application writes before the kill; each run picks a random moment up to it. */
  readonly maxWriteMs?: number;
  readonly random?: () => number;
  /** Told after each restart's check. */
  readonly progress?: (kill: number, figures: DurabilityFigures) => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runDurability(options: DurabilityOptions): Promise<DurabilityFigures> {
  const random = options.random ?? Math.random;
  const maxWriteMs = options.maxWriteMs ?? 300;
  // An empty library, so the host spends its start on nothing but itself.
  const library = path.join(options.dataDir, 'empty-library');
  await mkdir(library, { recursive: true });
  const answered = new Set<string>();
  let next = 0;
  let lost = 0;
  let integrityFailures = 0;
  let writingMs = 0;

  for (let kill = 0; kill <= options.kills; kill++) {
    const host = await launchHost(options.dataDir, ['--library', library]);
    const messenger = await WsMessenger.connect(host);
    const service = new DatabaseService(bridgeSqlDatabases(messenger));
    const db = await service.database;

    const present = new Set((await db.query('SELECT media_id FROM history')).map((row) => String(row.media_id)));
    lost = [...answered].filter((id) => !present.has(id)).length;
    const [check] = await db.query('PRAGMA integrity_check');
    if (check?.integrity_check !== 'ok') integrityFailures++;
    options.progress?.(kill, { kills: kill, answered: answered.size, lost, integrityFailures, writingMs });

    if (kill === options.kills) {
      messenger.close();
      await host.kill('SIGTERM');
      break;
    }

    const repo = new LibraryRepository(service);
    let writing = true;
    const started = Date.now();
    const writer = (async () => {
      while (writing) {
        const id = `durability-${next++}`;
        try {
          await repo.recordPlayed(id, 'video', id, 'durability', 60_000, 1000);
        } catch {
          return; // the host is gone; this write was never answered
        }
        answered.add(id);
      }
    })();
    await sleep(random() * maxWriteMs);
    await host.kill('SIGKILL');
    writing = false;
    await writer;
    writingMs += Date.now() - started;
    messenger.close();
  }
  return { kills: options.kills, answered: answered.size, lost, integrityFailures, writingMs };
}
