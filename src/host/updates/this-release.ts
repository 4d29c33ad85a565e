// Which release this running code is: the version the pack script wrote into the release, or the
// source's own build number when it runs from a checkout.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { APP_VERSION, BUILD_NUMBER } from '../../shared/build-info.ts';

/** The folder this copy of the player runs from: the checkout, or an unpacked release. */
export const RELEASE_ROOT = path.resolve(import.meta.dirname, '..', '..', '..');

/** Written by the pack script at the top of every release. */
export const RELEASE_FILE = 'release.json';

export interface ReleaseIdentity {
  readonly versionCode: number;
  readonly versionName: string;
}

export async function thisRelease(root: string = RELEASE_ROOT): Promise<ReleaseIdentity> {
  let text: string;
  try {
    text = await readFile(path.join(root, RELEASE_FILE), 'utf8');
  } catch {
    return { versionCode: BUILD_NUMBER, versionName: APP_VERSION };
  }
  const value = JSON.parse(text) as Partial<ReleaseIdentity>;
  if (!Number.isSafeInteger(value.versionCode) || typeof value.versionName !== 'string') {
    throw new Error(`${path.join(root, RELEASE_FILE)} does not name a release`);
  }
  return { versionCode: value.versionCode!, versionName: value.versionName };
}
