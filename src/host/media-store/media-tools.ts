// ffmpeg and ffprobe: where they are, and running one under a time limit with its output bounded.
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import { setPriority } from 'node:os';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

function binaryOf(pkg: string): string | null {
  try {
    return (require(pkg) as { path: string }).path;
  } catch {
    // The installer packages throw on a platform they have no build for.
    return null;
  }
}

let ffmpeg: string | null | undefined;
let ffprobe: string | null | undefined;

export function ffmpegPath(): string | null {
  if (ffmpeg === undefined) ffmpeg = binaryOf('@ffmpeg-installer/ffmpeg');
  return ffmpeg;
}

export function ffprobePath(): string | null {
  if (ffprobe === undefined) ffprobe = binaryOf('@ffprobe-installer/ffprobe');
  return ffprobe;
}

export interface ToolResult {
  readonly ok: boolean;
  readonly stdout: Buffer;
  /** Why it failed, from the end of what it printed on stderr, for the log; empty when ok. */
  readonly message: string;
  /** The end of what it printed on stderr (stderrTailChars of it). */
  readonly stderr: string;
}

export interface ToolOptions {
  readonly timeoutMs: number;
  /** More output than this ends the tool: nothing it is asked for is that large. */
  readonly maxStdoutBytes?: number;
  readonly signal?: AbortSignal;
  /** An address-space limit for tools that parse hostile files (Linux); the time limit alone cannot stop a huge allocation. */
  readonly addressLimitMb?: number;
  /** How much of the end of stderr is kept; 500 characters unless told. */
  readonly stderrTailChars?: number;
  /** The scheduling priority the tool runs at (a niceness, 19 the lowest); the host's unless told. */
  readonly niceness?: number;
  /** An open file the tool reads as its descriptor 3 ("/dev/fd/3"): the file checked, not a path that may lead elsewhere by then. */
  readonly inputFd?: number;
}

/** How a tool names the file given as inputFd ("file:" so the name is never read as another protocol). */
export const INPUT_FD_URL = 'file:/dev/fd/3';

export type SpawnOptions = Pick<ToolOptions, 'signal' | 'addressLimitMb' | 'niceness' | 'inputFd'>;

/**
 * Starts binary with args (never through a shell's parsing: the limit is set by a fixed script and
 * the arguments follow it as they are), stdout and stderr piped.
 */
export function spawnLimited(binary: string, args: readonly string[], options: SpawnOptions): ChildProcessByStdio<null, Readable, Readable> {
  const limited = options.addressLimitMb !== undefined && process.platform === 'linux';
  const stdio: ['ignore', 'pipe', 'pipe', ...number[]] = ['ignore', 'pipe', 'pipe'];
  if (options.inputFd !== undefined) stdio.push(options.inputFd);
  const child = limited
    ? spawn('/bin/sh', ['-c', 'ulimit -v "$1" || exit 97; shift; exec "$@"', 'vantu-tool', String(options.addressLimitMb! * 1024), binary, ...args], {
        stdio,
        signal: options.signal,
      })
    : spawn(binary, args, { stdio, signal: options.signal });
  if (options.niceness !== undefined && child.pid !== undefined) {
    try {
      setPriority(child.pid, options.niceness);
    } catch {
      // Where priorities cannot be set, the tool runs at the host's.
    }
  }
  return child as ChildProcessByStdio<null, Readable, Readable>;
}

/** Runs binary with args (never through a shell); ok when it exited with 0 in time. */
export function runTool(binary: string, args: readonly string[], options: ToolOptions): Promise<ToolResult> {
  const maxStdout = options.maxStdoutBytes ?? 16 * 1024 * 1024;
  return new Promise((resolve) => {
    const child = spawnLimited(binary, args, options);
    const tail = options.stderrTailChars ?? 500;
    const chunks: Buffer[] = [];
    let stdoutBytes = 0;
    let stderr = '';
    let failure: string | null = null;
    const timer = setTimeout(() => {
      failure = `took longer than ${options.timeoutMs} ms`;
      child.kill('SIGKILL');
    }, options.timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      stdoutBytes += chunk.length;
      if (stdoutBytes > maxStdout) {
        failure = `printed more than ${maxStdout} bytes`;
        child.kill('SIGKILL');
        return;
      }
      chunks.push(chunk);
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-tail)));
    child.on('error', (error) => {
      failure ??= error.message;
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const ok = failure === null && code === 0;
      const message = failure ?? (ok ? '' : `${signal ?? `exit code ${code}`}: ${stderr.trim().split('\n').pop() ?? ''}`);
      resolve({ ok, stdout: Buffer.concat(chunks), message, stderr });
    });
  });
}
