// A real host on 127.0.0.1 port 0 over a temporary data folder and a tiny built app, for host tests.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { decodeHostFrame, encodeFrame, type EventFrame, type ReplyFrame } from '../../shared/bridge-protocol.ts';
import type { HostConfig } from '../config.ts';
import { type HostOptions, type RunningHost, startHost } from '../main.ts';
import { sessionCookieName } from '../server/request-guard.ts';

export const INDEX_HTML = '<!doctype html><title>Vantu test app</title>';

export interface TestFolders {
  /** Holds data/ and app/, and files a test puts outside both. */
  readonly base: string;
  readonly dataDir: string;
  readonly appDir: string;
  remove(): Promise<void>;
}

export async function makeTestFolders(): Promise<TestFolders> {
  const base = await mkdtemp(path.join(tmpdir(), 'vantu-host-'));
  const dataDir = path.join(base, 'data');
  const appDir = path.join(base, 'app');
  await mkdir(path.join(appDir, 'assets'), { recursive: true });
  await writeFile(path.join(appDir, 'index.html'), INDEX_HTML);
  await writeFile(path.join(appDir, 'assets', 'app.js'), 'console.log("app");\n');
  return { base, dataDir, appDir, remove: () => rm(base, { recursive: true, force: true }) };
}

export function testConfig(folders: TestFolders): HostConfig {
  // The user's home and its trash are the test's own too: no test reaches the real ones.
  const homeDir = path.join(folders.base, 'home');
  return { libraries: [], dataDir: folders.dataDir, appDir: folders.appDir, port: 0, open: false, homeDir, dataHome: path.join(homeDir, '.local', 'share') };
}

export function startTestHost(folders: TestFolders, options: HostOptions = {}): Promise<RunningHost> {
  return startHost(testConfig(folders), { echoLog: false, demoLibrary: false, ...options });
}

export function sessionCookie(host: RunningHost): string {
  return `${sessionCookieName(host.port)}=${host.token}`;
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

export interface RawRequest {
  readonly method?: string;
  readonly path: string;
  /** Sent exactly as given; a null Host sends none at all. */
  readonly headers: Record<string, string>;
  readonly host: string | null;
}

/** Sends one request with exactly these headers (fetch would not let a test forge Host). */
export function rawRequest(port: number, req: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers = req.host === null ? req.headers : { Host: req.host, ...req.headers };
    const outgoing = request({ host: '127.0.0.1', port, method: req.method ?? 'GET', path: req.path, headers, setHost: false });
    const answer = (status: number, head: RawAnswer['headers'], body: string): void => resolve({ status, headers: head, body });
    outgoing.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => answer(res.statusCode ?? 0, res.headers, body));
    });
    outgoing.on('upgrade', (res, socket) => {
      socket.destroy();
      answer(res.statusCode ?? 0, res.headers, '');
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** The headers of a well-formed WebSocket handshake, for raw upgrade requests. */
export const UPGRADE_HEADERS = {
  Connection: 'Upgrade',
  Upgrade: 'websocket',
  'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
  'Sec-WebSocket-Version': '13',
};

export class TestBridge {
  private readonly socket: WebSocket;
  private nextId = 1;
  private readonly waiting = new Map<number, (frame: ReplyFrame) => void>();
  private readonly eventWaiters: ((frame: EventFrame) => void)[] = [];

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data: Buffer) => {
      const frame = decodeHostFrame(new Uint8Array(data));
      if (frame && 'id' in frame) this.waiting.get(frame.id)?.(frame);
      else if (frame) this.eventWaiters.shift()?.(frame);
    });
  }

  static connect(host: RunningHost): Promise<TestBridge> {
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}/bridge`, {
      headers: { Origin: `http://127.0.0.1:${host.port}`, Cookie: sessionCookie(host) },
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new TestBridge(socket)));
      socket.once('error', reject);
    });
  }

  /** The host's whole reply frame to one call. */
  reply(channel: string, method: string, args: unknown = null): Promise<ReplyFrame> {
    const id = this.nextId++;
    return this.replyTo(id, encodeFrame({ id, channel, method, args }));
  }

  /** The result of a call; a test that gets an error or missing frame fails with it. */
  async call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const frame = await this.reply(channel, method, args);
    if (!('result' in frame)) throw new Error(`${channel} ${method} answered ${JSON.stringify(frame)}`);
    return frame.result;
  }

  /** Sends bytes as they are and waits for the reply frame with id. */
  replyTo(id: number, bytes: Uint8Array): Promise<ReplyFrame> {
    return new Promise((resolve) => {
      this.waiting.set(id, (frame) => {
        this.waiting.delete(id);
        resolve(frame);
      });
      this.socket.send(bytes);
    });
  }

  nextEvent(): Promise<EventFrame> {
    return new Promise((resolve) => this.eventWaiters.push(resolve));
  }

  send(data: Uint8Array | string): void {
    this.socket.send(data);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
