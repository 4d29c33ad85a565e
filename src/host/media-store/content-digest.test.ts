/*
 * Checks that a content digest depends on the bytes alone and not on the route by which they are
 * read. Random files are written to a temporary folder shared by the tests, then hashed from
 * memory, through a ranged source and by the asynchronous reader. One test flips single bits to
 * show which parts of a large file count.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileSource, memorySource } from './byte-source.ts';
import { DIGEST_BLOCK_BYTES, digestOf, fileDigest, isDigest } from './content-digest.ts';

const BLOCK = DIGEST_BLOCK_BYTES;

describe('content digests', () => {
  let base: string;

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'vantu-digest-'));
  });

  afterAll(() => rm(base, { recursive: true, force: true }));

  // The worker takes it from memory or from the file, the scanner reads it itself: all three must agree.
  test.each([0, 100, BLOCK, 2 * BLOCK, 2 * BLOCK + 1, 5 * BLOCK + 17])('a file of %i bytes has one digest however it is read', async (size) => {
    const bytes = randomBytes(size);
    const file = path.join(base, `${size}.bin`);
    await writeFile(file, bytes);
    const digest = digestOf(memorySource(bytes));
    expect(isDigest(digest)).toBe(true);
    expect(digestOf(fileSource(file, size))).toBe(digest);
    expect(await fileDigest(file)).toBe(digest);
  });

  test('a change in the first or the last block changes it; the middle of a large file is not read', () => {
    const bytes = randomBytes(4 * BLOCK);
    const digest = digestOf(memorySource(bytes));
    const changedAt = (at: number): string => {
      // Buffer.from copies, so each flip starts from the untouched bytes.
      const copy = Buffer.from(bytes);
      copy[at] ^= 1;
      return digestOf(memorySource(copy));
    };
    expect(changedAt(0)).not.toBe(digest);
    expect(changedAt(4 * BLOCK - 1)).not.toBe(digest);
    // With four blocks, only blocks 0 and 3 are hashed; this offset is the first byte of block 2,
    // so the flip goes unseen.
    expect(changedAt(2 * BLOCK)).toBe(digest);
  });

  test('a file that cannot be read has none', async () => {
    expect(await fileDigest(path.join(base, 'missing.bin'))).toBeNull();
  });
});
