// One database file and its single connection. Statements run one at a time, in arrival order, in
// the file's worker process (the tests' in-process adapter runs them on this thread); an open
// transaction holds the connection for whoever began it, and everyone else's statements wait until
// it ends. A transaction left without a statement for too long is rolled back.
import { SqlErrorCodes, type SqlQueryAnswer, type SqlRunAnswer, type TransactionMode } from '../../shared/sqlite-protocol.ts';
import { HostError } from '../errors/host-error.ts';
import { type FileRunner, InlineFileRunner } from './file-runner.ts';
import { bindAll, DEFAULT_BUSY_TIMEOUT_MS, type FileError, type FileReply, type FileRequest, isTransactionMode } from './sqlite-file.ts';
import { seconds, WorkerFileRunner } from './worker-file-runner.ts';

/** Whoever begins transactions: a page's bridge connection, or a test's in-process caller. */
export interface TransactionOwner {
  /** Runs hook when the owner goes away, so that what it left open is rolled back. */
  onClose(hook: () => void | Promise<void>): void;
}

export interface ConnectionOptions {
  /** How long a statement waits for another process's lock; node:sqlite's own default is 0. */
  readonly busyTimeoutMs?: number;
  /** How long one statement may run before it is stopped (the worker is killed). */
  readonly statementTimeoutMs?: number;
  /** How long a transaction may stay open without a statement before it is rolled back. */
  readonly idleTransactionMs?: number;
  /** Statements on the calling thread, with no time limit per statement: the tests' in-process adapter. */
  readonly inProcess?: boolean;
}

export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;
export const DEFAULT_IDLE_TRANSACTION_MS = 30_000;
/** How many transactions ended by the host are remembered, to tell their owners why. */
const REMEMBERED_ENDINGS = 32;

interface Holder {
  readonly id: number;
  readonly owner: TransactionOwner;
}

interface Job {
  readonly owner: TransactionOwner;
  readonly tx: number | null;
  readonly work: () => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

const hostError = (error: FileError): HostError => new HostError(error.code, error.message, error.details);

let nextTransactionId = 1;

export class SqliteConnection {
  readonly file: string;
  private readonly runner: FileRunner;
  private readonly idleTransactionMs: number;
  private holder: Holder | null = null;
  private readonly queue: Job[] = [];
  private busy = false;
  private idleTimer: NodeJS.Timeout | null = null;
  /** Why transactions ended that their owners did not end, for the owner's next call in one. */
  private readonly endings = new Map<number, { readonly owner: TransactionOwner; readonly message: string }>();
  private readonly watchedOwners = new WeakSet<TransactionOwner>();
  private readonly goneOwners = new WeakSet<TransactionOwner>();
  private closing: Promise<void> | null = null;

  private constructor(file: string, runner: FileRunner, idleTransactionMs: number) {
    this.file = file;
    this.runner = runner;
    this.idleTransactionMs = idleTransactionMs;
  }

  /** Opens the file (creating it when missing) with the host's settings; fails as SQLite failed. */
  static async open(file: string, options: ConnectionOptions = {}): Promise<SqliteConnection> {
    const busyTimeoutMs = options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS;
    const statementTimeoutMs = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
    const runner = options.inProcess
      ? new InlineFileRunner(file, busyTimeoutMs)
      : await WorkerFileRunner.start({ file, busyTimeoutMs, statementTimeoutMs });
    return new SqliteConnection(file, runner, options.idleTransactionMs ?? DEFAULT_IDLE_TRANSACTION_MS);
  }

  async query(owner: TransactionOwner, sql: string, args: readonly unknown[], tx: number | null): Promise<SqlQueryAnswer> {
    const request: FileRequest = { op: 'query', sql, args: bindAll(args), inTransaction: tx !== null };
    return (await this.schedule(owner, tx, () => this.perform(tx, request))) as SqlQueryAnswer;
  }

  /** Answers only after SQLite has committed the change (or, inside a transaction, made it). */
  async run(owner: TransactionOwner, sql: string, args: readonly unknown[], tx: number | null): Promise<SqlRunAnswer> {
    const request: FileRequest = { op: 'run', sql, args: bindAll(args), inTransaction: tx !== null };
    return (await this.schedule(owner, tx, () => this.perform(tx, request))) as SqlRunAnswer;
  }

  async begin(owner: TransactionOwner, mode: TransactionMode): Promise<number> {
    if (!isTransactionMode(mode)) throw new HostError('invalid_argument', 'mode must be deferred, immediate or exclusive');
    this.watch(owner);
    return this.schedule(owner, null, async () => {
      if (this.goneOwners.has(owner)) throw new HostError('closed', 'the caller has gone');
      const reply = await this.runner.execute({ op: 'begin', mode });
      if (!reply.ok) throw hostError(reply.error);
      // The caller went away while BEGIN ran: nobody would ever end this transaction.
      if (this.goneOwners.has(owner)) {
        await this.runner.execute({ op: 'rollback' });
        throw new HostError('closed', 'the caller has gone');
      }
      const id = nextTransactionId++;
      this.holder = { id, owner };
      return id;
    });
  }

  commit(owner: TransactionOwner, tx: number): Promise<void> {
    return this.schedule(owner, tx, async () => {
      try {
        const reply = await this.runner.execute({ op: 'commit' });
        if (!reply.ok) throw hostError(reply.error);
      } finally {
        this.release(null);
      }
    });
  }

  rollback(owner: TransactionOwner, tx: number): Promise<void> {
    return this.schedule(owner, tx, () => this.rollBackHeld(null));
  }

  /** Rolls back what is open and closes the file; waiting statements fail, a running one is stopped. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.stopIdleClock();
      const refused = new HostError('closed', `${this.file} is closed`);
      for (const job of this.queue.splice(0)) job.reject(refused);
      await this.runner.close();
      this.holder = null;
    })();
    return this.closing;
  }

  private async rollBackHeld(ending: string | null): Promise<void> {
    try {
      const reply = await this.runner.execute({ op: 'rollback' });
      if (!reply.ok) throw hostError(reply.error);
    } finally {
      this.release(ending);
    }
  }

  private watch(owner: TransactionOwner): void {
    if (this.watchedOwners.has(owner)) return;
    this.watchedOwners.add(owner);
    owner.onClose(() => {
      this.goneOwners.add(owner);
      const held = this.holder;
      if (held === null || held.owner !== owner || this.closing) return;
      // Not awaited: a statement still running would hold up the owner's other close hooks.
      this.rollback(owner, held.id).catch(() => {});
    });
  }

  private schedule<T>(owner: TransactionOwner, tx: number | null, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ owner, tx, work, resolve: resolve as (value: unknown) => void, reject });
      this.pump();
    });
  }

  /**
   * Starts the first job that may run: the holder's, while a transaction is open; otherwise the
   * first in arrival order. Jobs in a transaction that is not open for their owner fail here.
   */
  private pump(): void {
    if (this.busy) return;
    for (let i = 0; i < this.queue.length; ) {
      const job = this.queue[i];
      const refusal = this.refusal(job);
      if (refusal !== null) {
        this.queue.splice(i, 1);
        job.reject(refusal);
        continue;
      }
      if (job.tx === null && this.holder !== null) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      this.busy = true;
      this.stopIdleClock();
      void job
        .work()
        .then(job.resolve, job.reject)
        .finally(() => {
          this.busy = false;
          this.startIdleClock();
          this.pump();
        });
      return;
    }
  }

  private refusal(job: Job): HostError | null {
    if (this.closing) return new HostError('closed', `${this.file} is closed`);
    if (job.tx === null) return null;
    const held = this.holder;
    if (held !== null && held.id === job.tx && held.owner === job.owner) return null;
    const ending = this.endings.get(job.tx);
    const message = ending?.owner === job.owner ? ending.message : `transaction ${job.tx} is not open for this caller`;
    return new HostError(SqlErrorCodes.noTransaction, message);
  }

  /** The transaction has ended; ending says why when its owner did not end it. */
  private release(ending: string | null): void {
    const held = this.holder;
    this.holder = null;
    this.stopIdleClock();
    if (held === null || ending === null) return;
    this.endings.set(held.id, { owner: held.owner, message: ending });
    if (this.endings.size > REMEMBERED_ENDINGS) this.endings.delete(this.endings.keys().next().value!);
  }

  private startIdleClock(): void {
    this.stopIdleClock();
    const held = this.holder;
    if (held === null || this.closing) return;
    this.idleTimer = setTimeout(() => this.expire(held), this.idleTransactionMs);
    this.idleTimer.unref();
  }

  private stopIdleClock(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  /** A page that holds a transaction without using it would keep every other caller waiting. */
  private expire(held: Holder): void {
    this.idleTimer = null;
    if (this.holder !== held || this.busy || this.closing) return;
    const ending = `transaction ${held.id} was rolled back: it was left open ${seconds(this.idleTransactionMs)} without a statement`;
    const work = () => this.rollBackHeld(ending);
    this.queue.unshift({ owner: held.owner, tx: held.id, work, resolve: () => {}, reject: () => {} });
    this.pump();
  }

  /** Runs one statement; a transaction that ended under it is released and reported. */
  private async perform(tx: number | null, request: FileRequest): Promise<unknown> {
    const reply: FileReply = await this.runner.execute(request);
    if (tx !== null && !reply.inTransaction) {
      const why = reply.ok ? 'the statement ended the transaction' : `${reply.error.message}; the transaction was rolled back`;
      this.release(`transaction ${tx} was rolled back: ${reply.ok ? 'a statement in it ended it' : reply.error.message}`);
      // A stopped statement says so; any other end of the transaction is reported as its end.
      const code = !reply.ok && reply.error.code === SqlErrorCodes.timedOut ? SqlErrorCodes.timedOut : SqlErrorCodes.noTransaction;
      throw new HostError(code, why, reply.ok ? null : reply.error.details);
    }
    if (!reply.ok) throw hostError(reply.error);
    return reply.value;
  }
}
