// A release server for tests: HTTPS on 127.0.0.1 with a certificate made for the test by the openssl
// command line, serving whatever each path is given (a body, a status, a body that stalls).
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export interface TestCertificate {
  readonly key: string;
  readonly cert: string;
  /** The certificate as a file, for NODE_EXTRA_CA_CERTS of a host process. */
  readonly certFile: string;
  remove(): Promise<void>;
}

/** A self-signed certificate for the address 127.0.0.1, valid for a day. */
export async function makeTestCertificate(): Promise<TestCertificate> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vantu-cert-'));
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  await promisify(execFile)('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ]);
  return {
    key: await readFile(keyFile, 'utf8'),
    cert: await readFile(certFile, 'utf8'),
    certFile,
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/** What one path answers: a body with status 200 unless given, or a handler of its own. */
export type Route =
  | { readonly body: Uint8Array | string; readonly status?: number; readonly contentType?: string }
  | ((req: IncomingMessage, res: ServerResponse) => void);

export interface ReleaseServer {
  readonly origin: string;
  /** Every path asked for, in order. */
  readonly requests: string[];
  route(pathname: string, route: Route): void;
  close(): Promise<void>;
}

export async function startReleaseServer(certificate: Pick<TestCertificate, 'key' | 'cert'>): Promise<ReleaseServer> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const server: Server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    const pathname = new URL(req.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push(pathname);
    const route = routes.get(pathname);
    if (!route) {
      res.writeHead(404).end('not here');
    } else if (typeof route === 'function') {
      route(req, res);
    } else {
      const body = typeof route.body === 'string' ? Buffer.from(route.body) : Buffer.from(route.body);
      res.writeHead(route.status ?? 200, { 'content-type': route.contentType ?? 'application/octet-stream', 'content-length': body.length }).end(body);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    route: (pathname, route) => void routes.set(pathname, route),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
