/*
 * Checks how absolute paths become /files/ URLs, and that paths not plainly inside the data folder
 * give null.
 */
import { describe, expect, test } from 'vitest';
import { DataFolderUrls, dataFileUrl } from './data-folder-urls.ts';

describe('URLs of data-folder files', () => {
  // The sibling folder data2 is refused because the root is compared with a slash after it, not as
  // a bare prefix.
  test.each([
    ['a picture in images/', '/home/u/data/images/bg-1-ab.png', '/files/images/bg-1-ab.png'],
    ['a name that needs escaping', '/home/u/data/images/a b#?.png', '/files/images/a%20b%23%3F.png'],
    ['a path outside', '/home/u/other/x.png', null],
    ['a sibling folder sharing the prefix', '/home/u/data2/images/x.png', null],
    ['a .. segment', '/home/u/data/images/../../secret', null],
    ['an empty segment', '/home/u/data//x.png', null],
    ['the root itself', '/home/u/data', null],
  ])('%s', (_label, file, url) => {
    expect(dataFileUrl('/home/u/data', file)).toBe(url);
  });

  test('learns the data folder from the documents folder', async () => {
    // Only documents() matters here: cutting "/documents" off its path leaves /d as the data
    // folder.
    const urls = new DataFolderUrls({ documents: async () => '/d/documents', temporary: async () => '', databases: async () => '' });
    expect(await urls.urlOf('/d/images/p.webp')).toBe('/files/images/p.webp');
  });
});
