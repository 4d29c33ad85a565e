// The build's update settings: where the release manifest is published and the maker's public key,
// kept in update-settings.json at the top of the release (the pack script writes the release's own).
// VANTU_UPDATE_SETTINGS names another file, to try a release server of one's own.
import type { KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { publicKeyFromBase64 } from './release-package.ts';

export const UPDATE_SETTINGS_FILE = 'update-settings.json';

export interface UpdateSettings {
  /** Release manifest addresses, tried in order; empty when this build has no update server. */
  readonly manifestUrls: readonly string[];
  /** The key every package must be signed with; null when this build accepts none. */
  readonly publicKey: KeyObject | null;
}

export interface UpdateSettingsFile {
  readonly manifestUrls: readonly string[];
  /** Base64 of the Ed25519 public key in SPKI DER form. */
  readonly publicKey: string | null;
}

export const NO_UPDATES: UpdateSettings = { manifestUrls: [], publicKey: null };

/** An https address whose path ends in /version.json. */
export function isManifestUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.pathname.endsWith('/version.json');
  } catch {
    return false;
  }
}

export function parseUpdateSettings(text: string): UpdateSettings {
  const value = JSON.parse(text) as Partial<Record<keyof UpdateSettingsFile, unknown>>;
  const urls = Array.isArray(value.manifestUrls) ? value.manifestUrls : [];
  for (const url of urls) {
    if (typeof url !== 'string' || !isManifestUrl(url)) throw new Error(`not a release manifest address: ${JSON.stringify(url)}`);
  }
  const key = value.publicKey;
  if (key !== null && key !== undefined && typeof key !== 'string') throw new Error('publicKey must be a text or null');
  return { manifestUrls: urls as string[], publicKey: typeof key === 'string' && key !== '' ? publicKeyFromBase64(key) : null };
}

/**
 * The settings of the release at root; a missing file means no updates. A file that cannot be read
 * also means no updates, and is reported through warn: updates must never stop the player starting.
 */
export async function loadUpdateSettings(root: string, env: NodeJS.ProcessEnv, warn: (message: string) => void): Promise<UpdateSettings> {
  const file = env.VANTU_UPDATE_SETTINGS || path.join(root, UPDATE_SETTINGS_FILE);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') warn(`${file}: ${(error as Error).message}`);
    return NO_UPDATES;
  }
  try {
    return parseUpdateSettings(text);
  } catch (error) {
    warn(`${file}: ${(error as Error).message}`);
    return NO_UPDATES;
  }
}
