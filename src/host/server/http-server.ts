// The HTTP server on 127.0.0.1: session checks first, then the bridge, the data files and the application.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { BridgeServer } from '../bridge/bridge-server.ts';
import type { NativeLog } from '../log/native-log.ts';
import { DATA_FILES_PREFIX, serveDataFile } from './data-file-route.ts';
import { MEDIA_PREFIX, type MediaFileSource, serveMedia } from './media-route.ts';
import { COMMON_HEADERS, refuse, refuseSocket } from './refusal.ts';
import { checkRequest, splitTarget } from './request-guard.ts';
import { serveApp } from './static-files.ts';

/**
 * Compared for equality after the query is split off. A plain GET of this path gets 426, and an
 * upgrade to a different path gets 404.
 */
export const BRIDGE_PATH = '/bridge';

export interface HttpServerOptions {
  readonly token: string;
  readonly appDir: string;
  readonly dataRoot: string;
  /** The session token's file: never served, whatever path names it. */
  readonly tokenFile: string;
  readonly bridge: BridgeServer;
  readonly log: NativeLog;
  /** Resolves /media/{audio,video}/{id} to an indexed file. */
  readonly media?: MediaFileSource;
}

/** The longest piece of a request a log line quotes: addresses and errors naming them can be kilobytes long. */
const QUOTED_CHARS = 200;

/**
 * A text of 200 characters passes unchanged. One of 5000 becomes its first 200, an ellipsis and
 * "(5000 characters)", so the result can run slightly past the limit.
 */
function quoted(text: string): string {
  return text.length <= QUOTED_CHARS ? text : `${text.slice(0, QUOTED_CHARS)}… (${text.length} characters)`;
}

/**
 * A handshake key is 16 bytes in base64, which is 22 characters and two padding signs.
 */
const WEBSOCKET_KEY = /^[+/0-9A-Za-z]{22}==$/;

/**
 * Node lower-cases header names but not values, so the upgrade value is lower-cased before it is
 * compared. A missing key becomes an empty string, which the pattern rejects.
 */
function isWellFormedUpgrade(req: IncomingMessage): boolean {
  return (
    req.method === 'GET' &&
    req.headers.upgrade?.toLowerCase() === 'websocket' &&
    WEBSOCKET_KEY.test(req.headers['sec-websocket-key'] ?? '') &&
    req.headers['sec-websocket-version'] === '13'
  );
}

export function createHttpServer(options: HttpServerOptions): Server {
  const { token, appDir, dataRoot, tokenFile, bridge, log } = options;
  // Missing Host headers are ours to refuse (403), not Node's (400).
  const server = createServer({ requireHostHeader: false });
  // Read at each request because address() gives null until the server listens; the cast holds
  // only from then on.
  const port = (): number => (server.address() as AddressInfo).port;

  // The session check must stay first, since the branches after it serve content without checking
  // again. Being async, it turns a synchronous throw into a rejection too, so the listener's catch
  // sees both.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const verdict = checkRequest(req, port(), token, false);
    if (verdict.kind === 'refuse') return refuse(res, verdict.status, verdict.reason);
    if (verdict.kind === 'redirect') {
      res.writeHead(302, {
        ...COMMON_HEADERS,
        Location: verdict.location,
        'Set-Cookie': verdict.setCookie,
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    const { path, query } = splitTarget(req.url ?? '/');
    if (!path.startsWith('/')) return refuse(res, 400, 'Bad request target.');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return refuse(res, 405, 'Only GET and HEAD are answered here.', { Allow: 'GET, HEAD' });
    }
    // Real upgrades raise 'upgrade' instead and never get here. Without this line the path would
    // fall through to the application's files.
    if (path === BRIDGE_PATH) return refuse(res, 426, 'The bridge speaks WebSocket only.');
    if (path.startsWith(DATA_FILES_PREFIX)) return serveDataFile(res, { root: dataRoot, tokenFile }, path, query);
    if (path.startsWith(MEDIA_PREFIX)) return serveMedia(req, res, options.media, path);
    return serveApp(res, { dir: appDir, tokenFile }, path);
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch((error: unknown) => {
      const failure: NodeJS.ErrnoException = error instanceof Error ? error : new Error(String(error));
      // A name longer than the file system takes cannot name one of our files.
      if (failure.code === 'ENAMETOOLONG' && !res.headersSent) return refuse(res, 404, 'Not found.');
      log.add('http_error', `${req.method} ${quoted(req.url ?? '')}: ${quoted(failure.message)}`);
      // Once the headers are out the status cannot change, so the connection is cut and the client
      // can tell the answer is incomplete.
      if (!res.headersSent) refuse(res, 500, 'The host failed to answer this request.');
      else res.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Attached before anything else, because a socket 'error' event without a listener is thrown
    // and would end the process.
    socket.on('error', () => socket.destroy());
    const verdict = checkRequest(req, port(), token, true);
    if (verdict.kind === 'refuse') return refuseSocket(socket, verdict.status, verdict.reason);
    if (splitTarget(req.url ?? '/').path !== BRIDGE_PATH) return refuseSocket(socket, 404, 'Not found.');
    if (!isWellFormedUpgrade(req)) return refuseSocket(socket, 400, 'Not a WebSocket handshake.');
    // head holds bytes Node already read past the request headers. They must go along with the
    // socket, or the start of the first frame could be lost.
    bridge.accept(req, socket, head);
  });

  // With this listener in place Node no longer closes the socket itself, so both branches have to
  // end it.
  server.on('clientError', (_error: Error, socket: Duplex) => {
    if (socket.writable) refuseSocket(socket, 400, 'Bad request.');
    else socket.destroy();
  });

  return server;
}
