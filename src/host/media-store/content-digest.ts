// A cheap fingerprint of a file's content: SHA-256 over its first and last blocks, never the whole of a
// large file. With the size and the playing time it tells a moved or renamed file from a new one.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import type { ByteSource } from './byte-source.ts';

export const DIGEST_BLOCK_BYTES = 64 * 1024;

/** The ranges hashed, in order: the whole file when it is no larger than two blocks. */
function digestRanges(size: number): [position: number, length: number][] {
  if (size <= 2 * DIGEST_BLOCK_BYTES) return [[0, size]];
  return [
    [0, DIGEST_BLOCK_BYTES],
    [size - DIGEST_BLOCK_BYTES, DIGEST_BLOCK_BYTES],
  ];
}

/** The digest of the bytes a source holds (the tag worker's file, in memory or read a range at a time). */
export function digestOf(source: ByteSource): string {
  const hash = createHash('sha256');
  for (const [position, length] of digestRanges(source.size)) hash.update(source.read(position, length));
  return hash.digest('hex');
}

/** The same digest, read from the file without blocking; null when it cannot be read. */
export async function fileDigest(file: string): Promise<string | null> {
  let handle;
  try {
    handle = await open(file, 'r');
    const { size } = await handle.stat();
    const hash = createHash('sha256');
    for (const [position, length] of digestRanges(size)) {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, position);
      hash.update(buffer.subarray(0, bytesRead));
    }
    return hash.digest('hex');
  } catch {
    return null;
  } finally {
    await handle?.close();
  }
}

/** Whether a value from a worker is a digest as made here. */
export function isDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}
