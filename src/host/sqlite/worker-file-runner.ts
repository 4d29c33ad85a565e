// A database file's statements in its own worker process (sqlite-worker.ts), off the host's event
// loop, each under a time limit. A statement past its limit is ended by killing the process; SQLite's
// own recovery then rolls back what it left open, and the next request starts a fresh worker.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { SqlErrorCodes } from '../../shared/sqlite-protocol.ts';
import { HostError } from '../errors/host-error.ts';
import type { FileRunner } from './file-runner.ts';
import type { FileError, FileReply, FileRequest } from './sqlite-file.ts';
import type { WorkerAnswer, WorkerMessage } from './sqlite-worker.ts';

const WORKER_SCRIPT = path.join(import.meta.dirname, 'sqlite-worker.ts');
/** How long an idle worker may take to close its file cleanly before it is killed. */
const CLOSE_GRACE_MS = 1_000;

export interface WorkerRunnerOptions {
  readonly file: string;
  readonly busyTimeoutMs: number;
  readonly statementTimeoutMs: number;
}

interface Worker {
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
  stderrTail: string;
  /** Set when the host kills it: what its running statement is told. */
  stopReason: FileError | null;
  ready: boolean;
  gone: boolean;
}

interface Running {
  readonly id: number;
  readonly worker: Worker;
  readonly resolve: (reply: FileReply) => void;
  readonly timer: NodeJS.Timeout;
}

export const seconds = (ms: number): string => `${ms / 1000} s`;

function failed(error: FileError): FileReply {
  return { ok: false, error, inTransaction: false };
}

export class WorkerFileRunner implements FileRunner {
  private readonly options: WorkerRunnerOptions;
  private worker: Promise<Worker> | null = null;
  /** The live worker, ready or starting; this.worker is null again as soon as it has gone. */
  private current: Worker | null = null;
  private running: Running | null = null;
  /** Requests run one after another even if a caller sends the next before the last is answered. */
  private chain: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private closing: Promise<void> | null = null;

  private constructor(options: WorkerRunnerOptions) {
    this.options = options;
  }

  /** Starts the worker; fails as opening the file failed. */
  static async start(options: WorkerRunnerOptions): Promise<WorkerFileRunner> {
    const runner = new WorkerFileRunner(options);
    runner.worker = runner.spawnWorker();
    try {
      await runner.worker;
    } catch (error) {
      runner.worker = null;
      throw error;
    }
    return runner;
  }

  execute(request: FileRequest): Promise<FileReply> {
    const next = this.chain.then(() => this.executeNow(request));
    this.chain = next;
    return next;
  }

  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async executeNow(request: FileRequest): Promise<FileReply> {
    if (this.closing) return this.closedReply();
    let worker: Worker;
    try {
      this.worker ??= this.spawnWorker();
      worker = await this.worker;
    } catch (error) {
      this.worker = null;
      const failure = error instanceof HostError ? error : new HostError(SqlErrorCodes.sqlite, String(error));
      return failed({ code: failure.code, message: failure.message, details: failure.details });
    }
    if (this.closing) return this.closedReply();
    // Gone between its start and now (killed from outside, say): the next one takes over.
    if (worker.gone) return this.executeNow(request);
    const limit = this.options.statementTimeoutMs;
    return new Promise((resolve) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        const message = `The statement took longer than ${seconds(limit)} and was stopped`;
        void this.stop(worker, { code: SqlErrorCodes.timedOut, message, details: { timeoutMs: limit } });
      }, limit);
      this.running = { id, worker, resolve, timer };
      worker.child.send({ id, request } satisfies WorkerMessage);
    });
  }

  private closedReply(): FileReply & { ok: false } {
    return { ok: false, error: { code: 'closed', message: `${this.options.file} is closed`, details: null }, inTransaction: false };
  }

  /** Kills the worker; its running statement fails with why once the process is gone. */
  private stop(worker: Worker, why: FileError): Promise<void> {
    worker.stopReason ??= why;
    worker.child.kill('SIGKILL');
    return worker.exited;
  }

  private settle(worker: Worker, reply: FileReply, id?: number): void {
    const running = this.running;
    if (running === null || running.worker !== worker || (id !== undefined && running.id !== id)) return;
    this.running = null;
    clearTimeout(running.timer);
    running.resolve(reply);
  }

  private spawnWorker(): Promise<Worker> {
    const { file, busyTimeoutMs, statementTimeoutMs } = this.options;
    const name = path.basename(file);
    const child = spawn(process.execPath, [WORKER_SCRIPT, file, String(busyTimeoutMs)], {
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      serialization: 'advanced',
    });
    // An idle worker does not keep the host running; a running statement's timer does.
    child.unref();
    child.channel?.unref();
    let exited = (): void => {};
    const worker: Worker = { child, exited: new Promise((resolve) => (exited = resolve)), stderrTail: '', stopReason: null, ready: false, gone: false };
    this.current = worker;
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => (worker.stderrTail = (worker.stderrTail + chunk).slice(-300)));
    return new Promise((resolve, reject) => {
      const startTimer = setTimeout(() => {
        reject(new HostError(SqlErrorCodes.timedOut, `Opening ${name} took longer than ${seconds(statementTimeoutMs)}`));
        child.kill('SIGKILL');
      }, statementTimeoutMs);
      child.on('message', (answer: WorkerAnswer) => {
        if ('id' in answer) {
          this.settle(worker, answer.reply, answer.id);
          return;
        }
        clearTimeout(startTimer);
        if ('ready' in answer) {
          worker.ready = true;
          resolve(worker);
        } else reject(new HostError(answer.failed.code, answer.failed.message, answer.failed.details));
      });
      // Also what a send to a worker that has just died reports; its exit follows.
      child.on('error', (error) => {
        clearTimeout(startTimer);
        reject(new HostError(SqlErrorCodes.sqlite, `the database worker of ${name} failed: ${error.message}`));
      });
      child.once('exit', (code, signal) => {
        clearTimeout(startTimer);
        const tail = worker.stderrTail.trim().split('\n').pop() ?? '';
        const message = `the database worker of ${name} ended (${signal ?? `exit code ${code}`})${tail ? `: ${tail}` : ''}`;
        reject(new HostError(SqlErrorCodes.sqlite, message));
        if (this.current === worker) {
          this.current = null;
          this.worker = null;
        }
        worker.gone = true;
        this.settle(worker, failed(worker.stopReason ?? { code: SqlErrorCodes.sqlite, message, details: null }));
        exited();
      });
    });
  }

  private async shutDown(): Promise<void> {
    const worker = this.current;
    this.worker = null;
    if (worker === null || worker.gone) return;
    // The host is stopping: a statement still running is not waited for, SQLite rolls it back.
    if (!worker.ready || this.running !== null) {
      await this.stop(worker, this.closedReply().error);
      return;
    }
    worker.child.send({ close: true } satisfies WorkerMessage);
    const grace = setTimeout(() => worker.child.kill('SIGKILL'), CLOSE_GRACE_MS);
    await worker.exited;
    clearTimeout(grace);
  }
}
