// A file's bytes as the tag worker reads them: from memory when the file was small enough to read
// whole, else from the file itself, a range at a time.
import { closeSync, openSync, readSync } from 'node:fs';

export interface ByteSource {
  readonly size: number;
  /** Whether every byte is in memory already, which makes a walk over the whole file cheap. */
  readonly inMemory: boolean;
  /** Up to length bytes from position; fewer at the end of the file. */
  read(position: number, length: number): Uint8Array;
}

export function memorySource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, inMemory: true, read: (position, length) => bytes.subarray(position, position + length) };
}

// Synchronous reads: a worker reads one file at a time, and each trip through the thread pool costs
// more than the read itself.
export function fileSource(file: string, size: number): ByteSource {
  return {
    size,
    inMemory: false,
    read(position, length) {
      const fd = openSync(file, 'r');
      try {
        const buffer = new Uint8Array(Math.max(0, Math.min(length, size - position)));
        return buffer.subarray(0, readSync(fd, buffer, 0, buffer.length, position));
      } finally {
        closeSync(fd);
      }
    },
  };
}
