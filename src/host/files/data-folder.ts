// The layout of the data folder: where each of the host's own files and the app's folders live.
import { mkdir, realpath } from 'node:fs/promises';
import path from 'node:path';

export interface DataFolder {
  /** The real path of the data folder, so every path handed out compares equal after resolution. */
  readonly root: string;
  readonly databases: string;
  readonly documents: string;
  readonly cache: string;
  readonly temporary: string;
  readonly prefsFile: string;
  readonly sessionsFile: string;
  readonly tokenFile: string;
  readonly runningMarker: string;
}

/** Creates the data folder and its fixed sub-folders when missing. */
export async function prepareDataFolder(dataDir: string): Promise<DataFolder> {
  await mkdir(dataDir, { recursive: true });
  const root = await realpath(dataDir);
  const folder: DataFolder = {
    root,
    databases: path.join(root, 'databases'),
    documents: path.join(root, 'documents'),
    cache: path.join(root, 'cache'),
    temporary: path.join(root, 'cache', 'tmp'),
    prefsFile: path.join(root, 'shared_prefs.json'),
    sessionsFile: path.join(root, 'sessions.json'),
    tokenFile: path.join(root, 'session-token'),
    runningMarker: path.join(root, 'host-running'),
  };
  for (const dir of [folder.databases, folder.documents, folder.temporary]) {
    await mkdir(dir, { recursive: true });
  }
  return folder;
}
