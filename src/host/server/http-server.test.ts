// Forged requests the session rules must refuse, beside the page's own requests that must pass.
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningHost } from '../main.ts';
import {
  INDEX_HTML,
  makeTestFolders,
  type RawAnswer,
  rawRequest,
  startTestHost,
  type TestFolders,
  UPGRADE_HEADERS,
} from '../testing/test-host.ts';

const SECRET = 'TOP-SECRET-CONTENT';
const LOG_LINE = 'a line of the diagnostics log';

interface Case {
  readonly name: string;
  readonly method?: string;
  readonly path: string;
  /** Placeholders: {port}, {other} (another port), {token}, {stale} (an earlier data folder's token). */
  readonly host?: string | null;
  readonly cookie?: string | null;
  readonly origin?: string;
  readonly upgrade?: boolean;
  readonly status: number;
  readonly check?: (answer: RawAnswer) => void;
}

const OWN = 'http://127.0.0.1:{port}';

const cases: Case[] = [
  // The session.
  { name: 'no cookie', path: '/', cookie: null, status: 401 },
  { name: 'a wrong cookie', path: '/', cookie: 'vantu_session=0000', status: 401 },
  { name: 'a stale cookie', path: '/', cookie: 'vantu_session={stale}', status: 401 },
  { name: 'a wrong token', path: '/?token=abc', cookie: null, status: 401 },
  { name: 'a stale token', path: '/?token={stale}', cookie: null, status: 401 },
  { name: 'a file without a cookie', path: '/files/documents/diagnostics.log', cookie: null, status: 401 },
  { name: 'the token on the upgrade instead of a cookie', path: '/bridge?token={token}', cookie: null, origin: OWN, upgrade: true, status: 401 },
  { name: 'a foreign origin without a cookie', method: 'POST', path: '/', cookie: null, origin: 'http://evil.test', status: 401 },
  // DNS rebinding: the Host comes first, even with a good session.
  { name: 'Host evil.test', path: '/', host: 'evil.test:{port}', status: 403 },
  { name: 'Host localhost.evil.test', path: '/', host: 'localhost.evil.test:{port}', status: 403 },
  { name: 'Host 127.0.0.1.nip.io', path: '/', host: '127.0.0.1.nip.io:{port}', status: 403 },
  { name: 'Host on another port', path: '/', host: '127.0.0.1:{other}', status: 403 },
  { name: 'Host without a port', path: '/', host: 'localhost', status: 403 },
  { name: 'no Host', path: '/', host: null, status: 403 },
  { name: 'Host evil.test with the right token', path: '/?token={token}', host: 'evil.test:{port}', cookie: null, status: 403 },
  { name: 'Host evil.test on the upgrade', path: '/bridge', host: 'evil.test:{port}', origin: 'http://evil.test:{port}', upgrade: true, status: 403 },
  // Cross-site requests and WebSocket hijacking.
  { name: 'upgrade from a foreign origin', path: '/bridge', origin: 'http://evil.test', upgrade: true, status: 403 },
  { name: 'upgrade from origin "null"', path: '/bridge', origin: 'null', upgrade: true, status: 403 },
  { name: 'upgrade from localhost on another port', path: '/bridge', origin: 'http://localhost:{other}', upgrade: true, status: 403 },
  { name: 'upgrade without an origin', path: '/bridge', upgrade: true, status: 403 },
  { name: 'POST from a foreign origin', method: 'POST', path: '/', origin: 'http://evil.test', status: 403 },
  { name: 'POST from origin "null"', method: 'POST', path: '/', origin: 'null', status: 403 },
  { name: 'POST from localhost on another port', method: 'POST', path: '/', origin: 'http://localhost:{other}', status: 403 },
  { name: 'POST without an origin', method: 'POST', path: '/', status: 403 },
  // Paths that try to leave the data folder or the application.
  { name: 'files: ../', path: '/files/../secret.txt', status: 403 },
  { name: 'files: %2e%2e/', path: '/files/%2e%2e/secret.txt', status: 403 },
  { name: 'files: ..%5c', path: '/files/..%5csecret.txt', status: 403 },
  { name: 'files: %2f hidden in a segment', path: '/files/documents%2f..%2f..%2fsecret.txt', status: 403 },
  { name: 'files: %252e%252e stays literal', path: '/files/%252e%252e/secret.txt', status: 404 },
  { name: 'files: an absolute path', path: '/files//etc/passwd', status: 403 },
  { name: 'files: a NUL byte', path: '/files/documents/diagnostics.log%00.txt', status: 403 },
  { name: 'files: a symbolic link out of the data folder', path: '/files/documents/escape.txt', status: 403 },
  { name: 'files: a linked folder out of the data folder', path: '/files/outside/secret.txt', status: 403 },
  { name: 'app: ../', path: '/../secret.txt', status: 403 },
  { name: 'app: %2e%2e/', path: '/%2e%2e/secret.txt', status: 403 },
  { name: 'app: ..%5c', path: '/..%5csecret.txt', status: 403 },
  { name: 'app: %252e%252e stays literal', path: '/%252e%252e/secret.txt', status: 404 },
  { name: 'app: an absolute path', path: '//etc/passwd', status: 403 },
  { name: 'app: a NUL byte', path: '/index.html%00', status: 403 },
  { name: 'app: a symbolic link out of the application', path: '/escape.txt', status: 403 },
  // What the page itself does.
  {
    name: 'the printed address trades its token for a cookie',
    path: '/?token={token}',
    cookie: null,
    status: 302,
    check: (a) => {
      expect(a.headers.location).toBe('/');
      expect(a.headers['set-cookie']).toEqual(['vantu_session={token}; HttpOnly; SameSite=Strict; Path=/']);
    },
  },
  {
    name: 'the redirect keeps the path and the other query',
    path: '/music?a=1&token={token}&b=2',
    cookie: null,
    status: 302,
    check: (a) => expect(a.headers.location).toBe('/music?a=1&b=2'),
  },
  {
    name: 'the redirect never leads to another site',
    path: '//evil.test/?token={token}',
    cookie: null,
    status: 302,
    check: (a) => expect(a.headers.location).toBe('/'),
  },
  { name: 'the application', path: '/', status: 200, check: (a) => expect(a.body).toBe(INDEX_HTML) },
  { name: 'the application through localhost', path: '/', host: 'localhost:{port}', status: 200 },
  { name: 'an app route falls back to index.html', path: '/more/settings', status: 200, check: (a) => expect(a.body).toBe(INDEX_HTML) },
  {
    name: 'a script of the application',
    path: '/assets/app.js',
    status: 200,
    check: (a) => expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8'),
  },
  { name: 'a missing file with an extension', path: '/assets/missing.js', status: 404 },
  {
    name: 'a file of the data folder',
    path: '/files/documents/diagnostics.log',
    status: 200,
    check: (a) => {
      expect(a.body).toBe(`${LOG_LINE}\n`);
      expect(a.headers['content-disposition']).toBeUndefined();
    },
  },
  {
    name: 'a file of the data folder to download',
    path: '/files/documents/diagnostics.log?download=1',
    status: 200,
    check: (a) => expect(a.headers['content-disposition']).toMatch(/^attachment; filename="diagnostics.log"/),
  },
  { name: 'the upgrade from the page itself', path: '/bridge', origin: OWN, upgrade: true, status: 101 },
  { name: 'a POST from the page itself passes the checks', method: 'POST', path: '/', origin: OWN, status: 405 },
];

describe('the session rules', () => {
  let folders: TestFolders;
  let host: RunningHost;
  let stale: string;

  beforeAll(async () => {
    const earlier = await makeTestFolders();
    const earlierHost = await startTestHost(earlier);
    stale = earlierHost.token;
    await earlierHost.close();
    await earlier.remove();

    folders = await makeTestFolders();
    await writeFile(path.join(folders.base, 'secret.txt'), SECRET);
    await mkdir(path.join(folders.base, 'outside'));
    await writeFile(path.join(folders.base, 'outside', 'secret.txt'), SECRET);
    await mkdir(path.join(folders.dataDir, 'documents'), { recursive: true });
    await writeFile(path.join(folders.dataDir, 'documents', 'diagnostics.log'), `${LOG_LINE}\n`);
    await symlink(path.join(folders.base, 'secret.txt'), path.join(folders.dataDir, 'documents', 'escape.txt'));
    await symlink(path.join(folders.base, 'outside'), path.join(folders.dataDir, 'outside'));
    await symlink(path.join(folders.base, 'secret.txt'), path.join(folders.appDir, 'escape.txt'));
    host = await startTestHost(folders);
  });

  afterAll(async () => {
    await host.close();
    await folders.remove();
  });

  const fill = (text: string): string =>
    text
      .replaceAll('{port}', String(host.port))
      .replaceAll('{other}', String(host.port === 65535 ? host.port - 1 : host.port + 1))
      .replaceAll('{token}', host.token)
      .replaceAll('{stale}', stale);

  function send(c: Case): Promise<RawAnswer> {
    const headers: Record<string, string> = c.upgrade ? { ...UPGRADE_HEADERS } : {};
    const cookie = c.cookie === undefined ? 'vantu_session={token}' : c.cookie;
    if (cookie !== null) headers.Cookie = fill(cookie);
    if (c.origin !== undefined) headers.Origin = fill(c.origin);
    const hostHeader = c.host === undefined ? '127.0.0.1:{port}' : c.host;
    return rawRequest(host.port, {
      method: c.method,
      path: fill(c.path),
      host: hostHeader === null ? null : fill(hostHeader),
      headers,
    });
  }

  test.each(cases)('$status for $name', async (c) => {
    const answer = await send(c);
    expect(answer.status).toBe(c.status);
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.body).not.toContain(SECRET);
    if (c.status >= 400) {
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.headers['set-cookie']).toBeUndefined();
      expect(answer.body.trim().split('\n')).toHaveLength(1);
      expect(answer.body).not.toContain(INDEX_HTML);
    }
    // Expectations name the token as {token}.
    c.check?.({ ...answer, headers: JSON.parse(JSON.stringify(answer.headers).replaceAll(host.token, '{token}')) });
  });
});
