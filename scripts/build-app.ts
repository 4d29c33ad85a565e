// Builds the application with Vite when dist/ is missing or older than any of its sources.
import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

const repo = path.resolve(import.meta.dirname, '..');
const SOURCES = ['src/app', 'src/platform', 'src/platform-web', 'src/shared', 'public', 'vite.config.ts', 'scripts/precompress.ts', 'tools/licences', 'package-lock.json'];

async function mtimeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

/** The newest modification time of any file at or under entry; 0 when there is none. */
async function newestUnder(entry: string): Promise<number> {
  let info;
  try {
    info = await stat(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const item of await readdir(entry, { recursive: true, withFileTypes: true })) {
    if (item.isFile()) newest = Math.max(newest, (await stat(path.join(item.parentPath, item.name))).mtimeMs);
  }
  return newest;
}

export async function needsBuild(): Promise<boolean> {
  const built = await mtimeOf(path.join(repo, 'dist', 'index.html'));
  if (built === null) return true;
  for (const source of SOURCES) {
    if ((await newestUnder(path.join(repo, source))) > built) return true;
  }
  return false;
}

export function build(): Promise<number> {
  return new Promise((resolve, reject) => {
    // What ships, also when a test runner (which sets NODE_ENV=test) asks: Vite keeps a NODE_ENV it
    // finds, and anything but production builds React's development code.
    const env = { ...process.env, NODE_ENV: 'production' };
    const child = spawn('npx', ['vite', 'build'], { cwd: repo, env, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Builds when needed; fails with the build's exit code. */
export async function buildAppIfStale(): Promise<void> {
  if (!(await needsBuild())) return;
  const code = await build();
  if (code !== 0) throw new Error(`Building the application failed (exit code ${code}).`);
}
