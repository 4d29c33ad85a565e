// The worker process of one database file: it holds the file's only connection and runs what the
// host sends, one request at a time, in the order sent. It is a process rather than a thread because
// a thread cannot be stopped inside SQLite: the host kills this process when a statement runs too long.
// Run as: node sqlite-worker.ts FILE BUSY_TIMEOUT_MS
import { Worker } from 'node:worker_threads';
import { type FileReply, type FileRequest, fileError, SqliteFile } from './sqlite-file.ts';

export type WorkerMessage = { readonly id: number; readonly request: FileRequest } | { readonly close: true };

export type WorkerAnswer =
  | { readonly ready: true }
  | { readonly failed: ReturnType<typeof fileError> }
  | { readonly id: number; readonly reply: FileReply };

// A statement keeps this thread inside SQLite, deaf to the IPC channel's end: should the host die
// then, nothing else would stop a statement that never ends, and it would hold the file meanwhile.
// A thread of its own notices the host is gone and ends the process.
function watchHost(): void {
  const code = `
    const { workerData } = require('node:worker_threads');
    setInterval(() => { if (process.ppid !== workerData) process.kill(process.pid, 'SIGKILL'); }, 500);`;
  new Worker(code, { eval: true, workerData: process.ppid }).unref();
}

function send(answer: WorkerAnswer): void {
  process.send!(answer);
}

function main(): void {
  const [file, busy] = process.argv.slice(2);
  // Ctrl+C in a terminal reaches the whole process group: the host decides when this process ends.
  process.on('SIGINT', () => {});
  let db: SqliteFile;
  try {
    db = new SqliteFile(file, Number(busy));
  } catch (error) {
    send({ failed: fileError(error) });
    process.disconnect();
    return;
  }
  watchHost();
  const end = (): void => {
    try {
      db.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('message', (message: WorkerMessage) => {
    if ('close' in message) end();
    else send({ id: message.id, reply: db.execute(message.request) });
  });
  process.on('disconnect', end);
  send({ ready: true });
}

if (import.meta.main) main();
