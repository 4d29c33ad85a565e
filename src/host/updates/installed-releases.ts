// The data folder's updates area: releases put in place by the installer, one folder per version
// code, each complete once its marker is written. The start script runs the newest one that is
// newer than the bundled copy and has not failed to start.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Below the data folder. */
export const UPDATES_FOLDER = 'updates';
export const RELEASES_FOLDER = 'releases';
/** Written last by the installer: a release folder without it is not a release. */
export const INSTALLED_MARKER = 'installed.json';
/** Written by the start script when a release ended before it was ready. */
export const START_FAILED_MARKER = 'start-failed';
/** The host's entry inside a release. */
export const HOST_ENTRY = path.join('src', 'host', 'main.ts');

export interface InstalledMarker {
  readonly versionCode: number;
  readonly versionName: string;
  readonly payloadSha256: string;
  readonly installedAt: number;
}

export interface InstalledRelease {
  readonly dir: string;
  readonly versionCode: number;
  readonly versionName: string;
}

export function updatesArea(dataDir: string): string {
  return path.join(dataDir, UPDATES_FOLDER);
}

export function releasesFolder(area: string): string {
  return path.join(area, RELEASES_FOLDER);
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/** The release in dir, when it is complete and has not failed to start; null otherwise. */
export async function readInstalled(dir: string): Promise<InstalledRelease | null> {
  let marker: Partial<InstalledMarker>;
  try {
    marker = JSON.parse(await readFile(path.join(dir, INSTALLED_MARKER), 'utf8')) as Partial<InstalledMarker>;
  } catch {
    return null;
  }
  if (!Number.isSafeInteger(marker.versionCode) || String(marker.versionCode) !== path.basename(dir)) return null;
  if (typeof marker.versionName !== 'string') return null;
  if (await exists(path.join(dir, START_FAILED_MARKER))) return null;
  if (!(await exists(path.join(dir, HOST_ENTRY)))) return null;
  return { dir, versionCode: marker.versionCode!, versionName: marker.versionName };
}

/** Every complete release in the area, newest first. */
export async function installedReleases(area: string): Promise<InstalledRelease[]> {
  let names: string[];
  try {
    names = await readdir(releasesFolder(area));
  } catch {
    return [];
  }
  const found = await Promise.all(names.filter((name) => /^[1-9]\d{0,15}$/.test(name)).map((name) => readInstalled(path.join(releasesFolder(area), name))));
  return found.filter((release) => release !== null).sort((a, b) => b.versionCode - a.versionCode);
}

/** What the start script runs: the newest release above the bundled version, or null for the bundled one. */
export async function newestInstalledRelease(area: string, bundledCode: number): Promise<InstalledRelease | null> {
  const [newest] = await installedReleases(area);
  return newest && newest.versionCode > bundledCode ? newest : null;
}

/** Keeps a release that ended before it was ready from being chosen again. */
export async function markStartFailed(release: InstalledRelease, detail: string): Promise<void> {
  await writeFile(path.join(release.dir, START_FAILED_MARKER), `${new Date().toISOString()} ${detail}\n`);
}
