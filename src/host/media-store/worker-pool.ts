// Worker processes that run jobs under a time limit and a memory limit. Each worker works through
// its jobs strictly one at a time, in the order sent, so the job at the head of its line is the one
// it is running: a time-out or a crash is blamed on that job alone, and the jobs behind it go back
// to the queue for another worker. Sending the next job before the last answer arrives keeps a
// worker from idling while answers travel.
import { execFile, spawn, type ChildProcess } from 'node:child_process';

export type JobOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

export interface WorkerPoolOptions {
  /** The worker's entry file; it sends { ready: true } once, then answers { id, ok, value | reason } in order. */
  readonly script: string;
  readonly size: number;
  /** How long the job at the head of a worker's line may take. */
  readonly timeoutMs: number;
  /** The JavaScript heap limit of each worker. */
  readonly heapMb: number;
  /**
   * Address space a worker may take beyond what it holds once started (typed arrays live outside
   * the JavaScript heap, so only this catches a crafted 8 GB size field). Null: no such limit.
   */
  readonly headroomMb: number | null;
  /** Jobs sent ahead to one worker. */
  readonly depth?: number;
  /** Idle workers end after this long without work. */
  readonly idleMs?: number;
  readonly log: (event: string, detail: string) => void;
}

interface Pending {
  readonly job: unknown;
  readonly resolve: (outcome: JobOutcome<unknown>) => void;
}

interface Sent extends Pending {
  readonly id: number;
}

interface Slot {
  readonly child: ChildProcess;
  ready: boolean;
  /** Sent and not answered yet; the first is the one running. */
  readonly line: Sent[];
  timer: NodeJS.Timeout | null;
  stderrTail: string;
}

const probes = new Map<string, Promise<number | null>>();

/** The address space (KiB) a fresh worker of this script reaches, measured once per process. */
function probeWorkerKb(script: string, heapMb: number): Promise<number | null> {
  let probe = probes.get(script);
  if (!probe) {
    probe = new Promise((resolve) => {
      execFile(process.execPath, [`--max-old-space-size=${heapMb}`, script, '--probe'], { timeout: 20_000 }, (error, stdout) => {
        const kb = Number(String(stdout).trim());
        resolve(error || !Number.isFinite(kb) || kb <= 0 ? null : kb);
      });
    });
    probes.set(script, probe);
  }
  return probe;
}

const FAILED_STARTS_BEFORE_NO_LIMIT = 2;
const FAILED_STARTS_BEFORE_GIVING_UP = 4;

export class WorkerPool {
  private readonly options: WorkerPoolOptions;
  private readonly depth: number;
  private readonly slots = new Set<Slot>();
  private readonly queue: Pending[] = [];
  private limitKb: Promise<number | null> | null = null;
  private useLimit: boolean;
  private failedStarts = 0;
  private nextId = 1;
  private idleTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(options: WorkerPoolOptions) {
    this.options = options;
    this.depth = Math.max(1, options.depth ?? 2);
    this.useLimit = options.headroomMb !== null && process.platform === 'linux';
  }

  /** Runs one job; never rejects: a failure, a time-out or a dead worker is an outcome with a reason. */
  run<T>(job: unknown): Promise<JobOutcome<T>> {
    if (this.closed) return Promise.resolve({ ok: false, reason: 'the worker pool is closed' });
    return new Promise((resolve) => {
      this.queue.push({ job, resolve: resolve as (outcome: JobOutcome<unknown>) => void });
      void this.pump();
    });
  }

  /**
   * Starts up to count workers (at most the pool's size) before their jobs are known, so that their
   * start-up overlaps the caller's own work; with no jobs they end when idle, as any worker does.
   */
  warm(count: number): void {
    if (this.closed || count <= 0) return;
    void this.addressLimitKb().then((limitKb) => {
      if (this.closed) return;
      for (let n = Math.min(count, this.options.size) - this.slots.size; n > 0; n--) this.spawnSlot(limitKb);
    });
  }

  /** Ends every worker; queued and running jobs fail. */
  close(): void {
    this.closed = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    for (const pending of this.queue.splice(0)) pending.resolve({ ok: false, reason: 'the worker pool is closed' });
    for (const slot of [...this.slots]) this.retire(slot, 'the worker pool is closed', false);
  }

  private async pump(): Promise<void> {
    if (this.closed) return;
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    // Fill the shortest lines first, so every worker has work before any has two.
    for (let load = 0; load < this.depth && this.queue.length > 0; load++) {
      for (const slot of this.slots) {
        if (this.queue.length === 0) break;
        if (slot.ready && slot.line.length === load) this.send(slot, this.queue.shift()!);
      }
    }
    // As many workers as the waiting jobs fill, each with a line of depth jobs: a pass of three files
    // starts two workers, not the pool's whole size. Workers still starting count as taken up.
    const wanted = (): number => {
      const starting = [...this.slots].filter((slot) => !slot.ready).length;
      return Math.min(Math.ceil(this.queue.length / this.depth) - starting, this.options.size - this.slots.size);
    };
    if (wanted() > 0) {
      const limitKb = await this.addressLimitKb();
      if (this.closed) return;
      // Counted again after the wait: another pump may have started workers meanwhile.
      for (let n = wanted(); n > 0; n--) this.spawnSlot(limitKb);
    }
    if (this.queue.length === 0 && [...this.slots].every((slot) => slot.line.length === 0)) this.scheduleIdleEnd();
  }

  private scheduleIdleEnd(): void {
    if (this.idleTimer || this.slots.size === 0) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      for (const slot of [...this.slots]) if (slot.line.length === 0) this.retire(slot, 'idle', false);
    }, this.options.idleMs ?? 15_000);
    this.idleTimer.unref();
  }

  private async addressLimitKb(): Promise<number | null> {
    if (!this.useLimit || this.options.headroomMb === null) return null;
    this.limitKb ??= probeWorkerKb(this.options.script, this.options.heapMb);
    const base = await this.limitKb;
    return base === null || !this.useLimit ? null : base + this.options.headroomMb * 1024;
  }

  private spawnSlot(limitKb: number | null): void {
    const nodeArgs = [`--max-old-space-size=${this.options.heapMb}`, this.options.script];
    const io = { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] as ('ignore' | 'pipe' | 'ipc')[], serialization: 'advanced' as const };
    // exec keeps the pid and the IPC descriptor, so the limited worker is the child we talk to.
    const child =
      limitKb === null
        ? spawn(process.execPath, nodeArgs, io)
        : spawn('/bin/sh', ['-c', 'ulimit -v "$1" || exit 97; shift; exec "$@"', 'vantu-worker', String(limitKb), process.execPath, ...nodeArgs], io);
    const slot: Slot = { child, ready: false, line: [], timer: null, stderrTail: '' };
    this.slots.add(slot);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => (slot.stderrTail = (slot.stderrTail + chunk).slice(-300)));
    child.on('message', (message: { ready?: boolean; id?: number; ok?: boolean; value?: unknown; reason?: string }) => {
      if (message.ready) {
        slot.ready = true;
        this.failedStarts = 0;
        void this.pump();
        return;
      }
      const head = slot.line[0];
      if (!head || message.id !== head.id) return;
      slot.line.shift();
      this.startHeadTimer(slot);
      head.resolve(message.ok ? { ok: true, value: message.value } : { ok: false, reason: String(message.reason) });
      void this.pump();
    });
    child.on('error', (error) => this.ended(slot, error.message));
    child.on('exit', (code, signal) => this.ended(slot, signal ?? `exit code ${code}`));
  }

  private send(slot: Slot, pending: Pending): void {
    const sent = { ...pending, id: this.nextId++ };
    slot.line.push(sent);
    if (slot.line.length === 1) this.startHeadTimer(slot);
    slot.child.send({ id: sent.id, job: sent.job });
  }

  /** The head job's clock starts when it reaches the head: that is when the worker starts on it. */
  private startHeadTimer(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    const head = slot.line[0];
    if (!head) return;
    slot.timer = setTimeout(() => {
      if (slot.line[0] !== head) return;
      this.retire(slot, `took longer than ${this.options.timeoutMs} ms`, true);
      void this.pump();
    }, this.options.timeoutMs);
  }

  /** Ends a worker: its head job fails with why; the jobs behind it wait for another worker unless closing. */
  private retire(slot: Slot, why: string, requeue: boolean): void {
    if (!this.slots.delete(slot)) return;
    this.settleLine(slot, why, requeue);
    slot.child.kill('SIGKILL');
  }

  private settleLine(slot: Slot, why: string, requeue: boolean): void {
    if (slot.timer) clearTimeout(slot.timer);
    const [head, ...behind] = slot.line.splice(0);
    head?.resolve({ ok: false, reason: why });
    if (requeue) this.queue.unshift(...behind);
    else for (const job of behind) job.resolve({ ok: false, reason: why });
  }

  private ended(slot: Slot, how: string): void {
    if (!this.slots.delete(slot)) return;
    const tail = slot.stderrTail.trim().split('\n').pop() ?? '';
    const reason = `the worker ended (${how})${tail ? `: ${tail}` : ''}`;
    if (slot.line.length > 0) {
      this.settleLine(slot, reason, true);
    } else if (!slot.ready) {
      this.failedStarts++;
      this.options.log('worker_start_failed', reason);
      if (this.useLimit && this.failedStarts >= FAILED_STARTS_BEFORE_NO_LIMIT) {
        // Some systems reserve more address space than the probe saw; reading tags beats not reading them.
        this.useLimit = false;
        this.options.log('worker_memory_limit_off', 'workers could not start under the address-space limit');
      }
      if (this.failedStarts >= FAILED_STARTS_BEFORE_GIVING_UP) {
        for (const pending of this.queue.splice(0)) pending.resolve({ ok: false, reason: 'no worker could start' });
        return;
      }
    }
    void this.pump();
  }
}
