// Files of the data folder as the host serves them: GET /files/<path inside the data folder>.
import type { AppDirectories } from '../platform/app-directories.ts';
import type { LocalFileUrls } from '../platform/local-file-urls.ts';

const DOCUMENTS = '/documents';

/** The URL of absolutePath below dataRoot, or null when it does not lie plainly inside it. */
export function dataFileUrl(dataRoot: string, absolutePath: string): string | null {
  const root = dataRoot.replace(/\/+$/, '');
  if (root === '' || !absolutePath.startsWith(`${root}/`)) return null;
  const segments = absolutePath.slice(root.length + 1).split('/');
  // The host refuses such paths anyway; not asking keeps the answer honest.
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) return null;
  return `/files/${segments.map(encodeURIComponent).join('/')}`;
}

export class DataFolderUrls implements LocalFileUrls {
  private readonly directories: AppDirectories;

  constructor(directories: AppDirectories) {
    this.directories = directories;
  }

  async urlOf(absolutePath: string): Promise<string | null> {
    // The host names no data folder of its own; its documents folder is <data>/documents.
    const documents = await this.directories.documents();
    if (!documents.endsWith(DOCUMENTS)) return null;
    return dataFileUrl(documents.slice(0, -DOCUMENTS.length), absolutePath);
  }
}
