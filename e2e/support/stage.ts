// What every browser test sets up first and takes down after: a real host over a library made for
// the test, in a data folder of its own, and a browser to open it in.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { synthTone } from '../../src/host/media-store/media-synth.ts';
import { launchChromium } from './browser.ts';
import { type HostProcess, launchHost, makeDataDir } from './host-process.ts';

export interface Stage {
  readonly host: HostProcess;
  readonly browser: Browser;
  readonly dataDir: string;
  readonly library: string;
  close(): Promise<void>;
}

export interface StageOptions {
  /** Names the temporary library folder. */
  readonly name: string;
  /** Puts the test's media into the library folder. */
  readonly fill: (library: string) => Promise<void>;
  /** Starts with the background-protection hint already dismissed, so it takes no room. */
  readonly hintSeen?: boolean;
  /** More of the host's command line. */
  readonly hostArgs?: readonly string[];
  /** Settings in place before the host starts, by stored key. */
  readonly prefs?: Readonly<Record<string, { readonly type: 'bool' | 'int' | 'double' | 'string'; readonly value: unknown }>>;
}

export async function openStage({ name, fill, hintSeen = false, hostArgs = [], prefs = {} }: StageOptions): Promise<Stage> {
  const data = await makeDataDir();
  const library = await mkdtemp(path.join(tmpdir(), `vantu-e2e-${name}-`));
  await fill(library);
  const stored = hintSeen ? { bg_protect_hint_seen: { type: 'bool', value: true }, ...prefs } : prefs;
  if (Object.keys(stored).length > 0) await writeFile(path.join(data.dir, 'shared_prefs.json'), JSON.stringify(stored));
  const host = await launchHost(data.dir, ['--library', library, ...hostArgs]);
  const browser = await launchChromium();
  return {
    host,
    browser,
    dataDir: data.dir,
    library,
    async close() {
      await browser.close();
      await host.kill();
      await data.remove();
      await rm(library, { recursive: true, force: true });
      // The generated fixture libraries keep their encoder templates beside them.
      await rm(`${library}.templates`, { recursive: true, force: true });
    },
  };
}

export interface Tone {
  readonly file: string;
  readonly title: string;
  readonly seconds: number;
  readonly frequency: number;
}

/** Tagged sine tones in folder (made if need be), all by "Test Bench" on one album. */
export async function writeTones(folder: string, album: string, tones: readonly Tone[]): Promise<void> {
  await mkdir(folder, { recursive: true });
  await Promise.all(tones.map((t) => synthTone({ file: path.join(folder, t.file), seconds: t.seconds, frequency: t.frequency, tags: { title: t.title, artist: 'Test Bench', album } })));
}

export interface LogRecord {
  readonly e: string;
  readonly d: Record<string, unknown>;
}

/** The diagnostics log's records so far, oldest first. */
export async function diagnosticsLog(dataDir: string): Promise<LogRecord[]> {
  const text = await readFile(path.join(dataDir, 'documents', 'vantu-diagnostics.log'), 'utf8').catch(() => '');
  return text.trimEnd().split('\n').filter(Boolean).map((line) => JSON.parse(line) as LogRecord);
}
