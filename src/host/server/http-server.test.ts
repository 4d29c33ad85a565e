// Forged requests the session rules must refuse, beside the page's own requests that must pass.
import { link, mkdir, symlink, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningHost, startHost } from '../main.ts';
import {
  INDEX_HTML,
  makeTestFolders,
  type RawAnswer,
  rawRequest,
  startTestHost,
  testConfig,
  type TestFolders,
  UPGRADE_HEADERS,
} from '../testing/test-host.ts';
import type { BridgeServer } from '../bridge/bridge-server.ts';
import { NativeLog } from '../log/native-log.ts';
import { createHttpServer } from './http-server.ts';
import { NONCE_PLACEHOLDER } from './static-files.ts';

/**
 * Written to files outside the served folders that the path cases and links aim at. No answer may
 * hold it, whatever its status.
 */
const SECRET = 'TOP-SECRET-CONTENT';
const LOG_LINE = 'a line of the diagnostics log';
/** A page as the build writes it: every nonce is the placeholder the host replaces. */
const NONCED_PAGE = `<!doctype html><meta property="csp-nonce" nonce="${NONCE_PLACEHOLDER}"><style nonce="${NONCE_PLACEHOLDER}">p{}</style>`;
/** Longer than any file name the file system takes (255 bytes). */
const LONG_NAME = 'a'.repeat(300);
const MANIFEST = '{"name":"Vantu test app","start_url":"/music"}';

/**
 * One request and the answer it must get. The table is built when the module loads, before the
 * port and tokens exist, so the texts carry placeholders that fill replaces at sending time.
 */
interface Case {
  readonly name: string;
  readonly method?: string;
  readonly path: string;
  /** Placeholders: {port}, {other} (another port), {token}, {stale} (an earlier data folder's token). A request path may be absolute-form. */
  readonly host?: string | null;
  /**
   * Left out, the request carries the valid session cookie; null sends no cookie.
   */
  readonly cookie?: string | null;
  /**
   * Left out, no Origin header is sent at all, which is a case of its own for upgrades and POSTs.
   */
  readonly origin?: string;
  readonly upgrade?: boolean;
  readonly status: number;
  /**
   * Runs after the checks common to each case. Its headers have the real token and cookie port
   * turned back into placeholders; the body is passed unchanged.
   */
  readonly check?: (answer: RawAnswer) => void;
}

const OWN = 'http://127.0.0.1:{port}';

/**
 * An entry names what differs from a good request with a valid cookie and the host's own address.
 * Together the statuses pin the order of the checks: a foreign Host gives 403 even without a
 * cookie, a foreign origin without a cookie gives 401, and a POST that passes both gets 405 for
 * its method.
 */
const cases: Case[] = [
  // The session.
  { name: 'no cookie', path: '/', cookie: null, status: 401 },
  { name: 'a wrong cookie', path: '/', cookie: 'vantu_session_{port}=0000', status: 401 },
  { name: 'a stale cookie', path: '/', cookie: 'vantu_session_{port}={stale}', status: 401 },
  // Cookies ignore ports: a host takes only the cookie named after its own.
  { name: 'the token in the cookie of another port', path: '/', cookie: 'vantu_session_{other}={token}', status: 401 },
  { name: 'the token in a cookie without a port', path: '/', cookie: 'vantu_session={token}', status: 401 },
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
  // The session token is the one file of the data folder the page must never read, by any name.
  { name: 'files: the session token', path: '/files/session-token', status: 403 },
  { name: 'files: the session token, HEAD', method: 'HEAD', path: '/files/session-token', status: 403 },
  { name: 'files: the session token to download', path: '/files/session-token?download=1', status: 403 },
  { name: 'files: the session token with a trailing slash', path: '/files/session-token/', status: 403 },
  { name: 'files: the session token percent-encoded', path: '/files/%73ession%2Dtoken', status: 403 },
  { name: 'files: a symbolic link to the session token', path: '/files/documents/token-link', status: 403 },
  { name: 'files: a hard link to the session token', path: '/files/documents/token-copy.txt', status: 403 },
  { name: 'app: a hard link to the session token', path: '/token.txt', status: 403 },
  // Names too long for the file system name no file: not found, and the log quotes only a bounded part.
  { name: 'files: a 300-byte segment', path: `/files/${LONG_NAME}`, status: 404 },
  { name: 'files: a 300-byte segment of two-byte letters', path: `/files/${'%C3%A9'.repeat(150)}`, status: 404 },
  { name: 'files: a path longer than the file system takes', path: `/files/${`${'a'.repeat(250)}/`.repeat(20)}`, status: 404 },
  { name: 'app: a 300-byte segment', path: `/${LONG_NAME}`, status: 404 },
  { name: 'app: a 300-byte file name', path: `/assets/${LONG_NAME}.js`, status: 404 },
  // An absolute-form request line names another site, but the host only ever redirects within itself.
  {
    name: 'the token exchange of an absolute-form request stays on this host',
    path: 'http://evil.test/music?token={token}',
    cookie: null,
    status: 302,
    // Neither the foreign site nor its /music path survives: the redirect falls back to the root.
    check: (a) => expect(a.headers.location).toBe('/'),
  },
  {
    name: 'the token exchange of an absolute-form request to the own address stays relative',
    path: 'http://127.0.0.1:{port}/?token={token}',
    cookie: null,
    status: 302,
    check: (a) => expect(a.headers.location).toBe('/'),
  },
  { name: 'an absolute-form request with a session', path: 'http://evil.test/', status: 400 },
  // What the page itself does.
  {
    name: 'the printed address trades its token for a cookie',
    path: '/?token={token}',
    cookie: null,
    status: 302,
    check: (a) => {
      expect(a.headers.location).toBe('/');
      expect(a.headers['set-cookie']).toEqual(['vantu_session_{port}={token}; HttpOnly; SameSite=Strict; Path=/']);
    },
  },
  {
    name: 'the redirect keeps the path and the other query',
    path: '/music?a=1&token={token}&b=2',
    cookie: null,
    status: 302,
    // The token is taken out of the middle, while a and b keep their values and order.
    check: (a) => expect(a.headers.location).toBe('/music?a=1&b=2'),
  },
  {
    name: 'the redirect never leads to another site',
    path: '//evil.test/?token={token}',
    cookie: null,
    status: 302,
    // A Location starting with two slashes names another site to a browser, so handing back this
    // path unchanged would send it to evil.test.
    check: (a) => expect(a.headers.location).toBe('/'),
  },
  {
    name: 'the application, under its strict policy',
    path: '/',
    status: 200,
    check: (a) => {
      expect(a.body).toBe(INDEX_HTML);
      expectAppPolicy(a);
    },
  },
  {
    name: 'a page of the application gets a fresh nonce in place of the build\'s',
    path: '/page.html',
    status: 200,
    // The nonce in the policy must be the one in the page, or the browser would drop the inline
    // style. The placeholder stands in the page twice, so both places have to be replaced.
    check: (a) => {
      const nonce = expectAppPolicy(a);
      expect(a.body).toBe(NONCED_PAGE.replaceAll(NONCE_PLACEHOLDER, nonce));
      // A stored copy would bring the same nonce back on a later load.
      expect(a.headers['cache-control']).toBe('no-store');
    },
  },
  { name: 'the application through localhost', path: '/', host: 'localhost:{port}', status: 200 },
  { name: 'an app route falls back to index.html', path: '/more/settings', status: 200, check: (a) => expect(a.body).toBe(INDEX_HTML) },
  {
    name: 'a script of the application',
    path: '/assets/app.js',
    status: 200,
    check: (a) => expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8'),
  },
  { name: 'a missing file with an extension', path: '/assets/missing.js', status: 404 },
  // The browser asks for the manifest with the session (the page links it so), and for nothing else.
  {
    name: 'the web manifest',
    path: '/manifest.webmanifest',
    status: 200,
    check: (a) => {
      expect(a.headers['content-type']).toBe('application/manifest+json');
      expect(a.body).toBe(MANIFEST);
    },
  },
  { name: 'the web manifest without a cookie', path: '/manifest.webmanifest', cookie: null, status: 401 },
  {
    name: 'a file of the data folder',
    path: '/files/documents/diagnostics.log',
    status: 200,
    // Without download=1 the file is shown rather than saved, so no disposition header may appear.
    check: (a) => {
      expect(a.body).toBe(`${LOG_LINE}\n`);
      expect(a.headers['content-disposition']).toBeUndefined();
    },
  },
  {
    name: 'a file of the data folder to download',
    path: '/files/documents/diagnostics.log?download=1',
    status: 200,
    // Just the beginning is matched; the encoded form of the name follows it in the header.
    check: (a) => expect(a.headers['content-disposition']).toMatch(/^attachment; filename="diagnostics.log"/),
  },
  { name: 'the upgrade from the page itself', path: '/bridge', origin: OWN, upgrade: true, status: 101 },
  { name: 'a POST from the page itself passes the checks', method: 'POST', path: '/', origin: OWN, status: 405 },
];

/** Checks the policy the application's pages are sent with; answers the page's nonce. */
function expectAppPolicy(answer: RawAnswer): string {
  const policy = String(answer.headers['content-security-policy']);
  // Splitting and sorting make the order of the directives irrelevant, but the list must match in
  // full, so an added or missing directive fails. The nonce is 22 base64 characters and two
  // padding signs, which is 16 bytes.
  expect(policy.split('; ').sort()).toEqual([
    "base-uri 'none'",
    "connect-src 'self'",
    "default-src 'none'",
    "font-src 'self'",
    "frame-ancestors 'none'",
    "img-src 'self' blob:",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "script-src 'self'",
    expect.stringMatching(/^style-src 'self' 'nonce-[A-Za-z0-9+/]{22}=='$/),
  ]);
  // The match cannot be missing here, as the comparison above has already required a nonce.
  return /'nonce-([^']+)'/.exec(policy)![1];
}

// The cases share one host and one set of folders. They change nothing there, so their order does
// not matter and a new one can go anywhere in the table.
describe('the session rules', () => {
  let folders: TestFolders;
  let host: RunningHost;
  let stale: string;

  // A first host is started just to obtain a token that was once valid, then closed and its
  // folders removed. The stale cases use that token against the second host.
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
    // These links lie inside the served folders but lead out of them, so their request paths look
    // harmless; the refusal has to come from where they lead.
    await symlink(path.join(folders.base, 'secret.txt'), path.join(folders.dataDir, 'documents', 'escape.txt'));
    await symlink(path.join(folders.base, 'outside'), path.join(folders.dataDir, 'outside'));
    await symlink(path.join(folders.base, 'secret.txt'), path.join(folders.appDir, 'escape.txt'));
    await writeFile(path.join(folders.appDir, 'page.html'), NONCED_PAGE);
    await writeFile(path.join(folders.appDir, 'manifest.webmanifest'), MANIFEST);
    // The host starts before the links to its token are made, because a hard link can only be made
    // to a file that exists.
    host = await startTestHost(folders);
    const tokenFile = path.join(folders.dataDir, 'session-token');
    await symlink(tokenFile, path.join(folders.dataDir, 'documents', 'token-link'));
    // A hard link is a second name for the same file, with no target path to follow. Comparing
    // paths cannot recognise it, so these two cases need a check of the file's identity.
    await link(tokenFile, path.join(folders.dataDir, 'documents', 'token-copy.txt'));
    await link(tokenFile, path.join(folders.appDir, 'token.txt'));
  });

  afterAll(async () => {
    await host.close();
    await folders.remove();
  });

  // Replaces the placeholders with this run's values. The other port is the next one up, or 65534
  // when the host has 65535, since 65536 is not a port.
  const fill = (text: string): string =>
    text
      .replaceAll('{port}', String(host.port))
      .replaceAll('{other}', String(host.port === 65535 ? host.port - 1 : host.port + 1))
      .replaceAll('{token}', host.token)
      .replaceAll('{stale}', stale);

  function send(c: Case): Promise<RawAnswer> {
    // Copied, because the cookie and origin are added below and would otherwise end up in the
    // shared constant and leak into later cases.
    const headers: Record<string, string> = c.upgrade ? { ...UPGRADE_HEADERS } : {};
    const cookie = c.cookie === undefined ? 'vantu_session_{port}={token}' : c.cookie;
    if (cookie !== null) headers.Cookie = fill(cookie);
    if (c.origin !== undefined) headers.Origin = fill(c.origin);
    // As with the cookie, undefined stands for the host's own address and null for no Host header.
    const hostHeader = c.host === undefined ? '127.0.0.1:{port}' : c.host;
    return rawRequest(host.port, {
      method: c.method,
      path: fill(c.path),
      host: hostHeader === null ? null : fill(hostHeader),
      headers,
    });
  }

  test.each(cases)('$status for $name', async (c) => {
    // Empties the log first, so the lines measured below belong to this request.
    host.log.drain();
    const answer = await send(c);
    expect(answer.status).toBe(c.status);
    // Holds for refusals, redirects and the accepted upgrade as well as for pages, so nothing the
    // host answers can be framed.
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.body).not.toContain(SECRET);
    // The token may leave the host in the cookie header of the exchange, but not in a body,
    // whichever name the file was asked by.
    expect(answer.body).not.toContain(host.token);
    // Whatever the request, what the host logs about it stays short.
    for (const line of host.log.drain()) expect(line.length).toBeLessThan(500);
    // A refusal is one line of plain text: it sets no cookie and does not fall back to the
    // application's page.
    if (c.status >= 400) {
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.headers['set-cookie']).toBeUndefined();
      expect(answer.body.trim().split('\n')).toHaveLength(1);
      expect(answer.body).not.toContain(INDEX_HTML);
    }
    // Expectations name the token as {token}.
    const named = JSON.stringify(answer.headers).replaceAll(host.token, '{token}').replaceAll(`vantu_session_${host.port}=`, 'vantu_session_{port}=');
    // The headers go through text and back so that the replacement reaches values inside arrays
    // such as set-cookie. The expectations can then be written without knowing the port or token.
    c.check?.({ ...answer, headers: JSON.parse(named) });
  });
});

describe('two hosts on one machine', () => {
  // A browser keeps one cookie per name for 127.0.0.1, whatever the port; this jar does the same.
  const jar = new Map<string, string>();
  // Sends the whole jar whichever host is asked, as a browser would for one address with several
  // ports.
  const cookieHeader = (): string => [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
  let folders: TestFolders[];
  let hosts: RunningHost[];

  // Trades the host's token for its cookie and stores it by name, so a second cookie of the same
  // name would overwrite the first, as in a browser.
  async function signIn(host: RunningHost): Promise<void> {
    const answer = await rawRequest(host.port, { path: `/?token=${host.token}`, host: `127.0.0.1:${host.port}`, headers: {} });
    expect(answer.status).toBe(302);
    // The header is a list with one entry, which String turns into that entry; the text before the
    // first semicolon is the name and value.
    const [pair] = String(answer.headers['set-cookie']).split(';');
    // Split at the first equals sign only, so a value holding one itself stays whole.
    const mark = pair.indexOf('=');
    jar.set(pair.slice(0, mark), pair.slice(mark + 1));
  }

  const statusWithJar = async (host: RunningHost): Promise<number> =>
    (await rawRequest(host.port, { path: '/', host: `127.0.0.1:${host.port}`, headers: { Cookie: cookieHeader() } })).status;

  beforeAll(async () => {
    folders = [await makeTestFolders(), await makeTestFolders()];
    hosts = [await startTestHost(folders[0]), await startTestHost(folders[1])];
  });

  afterAll(async () => {
    await Promise.all(hosts.map((host) => host.close()));
    await Promise.all(folders.map((folder) => folder.remove()));
  });

  test('each keeps its own session, also after one restarts on its port', async () => {
    await signIn(hosts[0]);
    expect(await statusWithJar(hosts[0])).toBe(200);
    // Host 1's cookie reaches host 2 too, and is not taken there.
    expect(await statusWithJar(hosts[1])).toBe(401);

    // The second sign-in must not push out the first. It does not, because each cookie's name
    // carries its host's port, and both hosts answer 200 afterwards.
    await signIn(hosts[1]);
    expect(await statusWithJar(hosts[1])).toBe(200);
    expect(await statusWithJar(hosts[0])).toBe(200);

    // The same port and data folder after a restart: the cookie still holds.
    const { port } = hosts[0];
    // Closed before the new host starts, as both use the same port.
    await hosts[0].close();
    // Started with a fixed port: the cookie's name contains it, so on another port the old cookie
    // would not be recognised. The data folder is kept as well, and the 200 below shows that the
    // token outlived the restart.
    hosts[0] = await startHost({ ...testConfig(folders[0]), port }, { echoLog: false, demoLibrary: false });
    expect(await statusWithJar(hosts[0])).toBe(200);
    expect(await statusWithJar(hosts[1])).toBe(200);
  });
});

// Builds the server directly instead of a whole host, so that a lookup can be made to fail on
// purpose and the log read on its own.
describe('a request the host fails to answer', () => {
  test('answers 500 and logs a bounded part of the address and of the error', async () => {
    const folders = await makeTestFolders();
    const log = new NativeLog({ echo: null });
    // 13 characters up to the slash and 1000 more, which makes the 1013 that the log line has to
    // state.
    const failure = `cannot read /${'x'.repeat(1000)}`;
    const server: Server = createHttpServer({
      token: 'T',
      appDir: folders.appDir,
      dataRoot: folders.base,
      tokenFile: path.join(folders.base, 'session-token'),
      bridge: {} as BridgeServer,
      log,
      media: {
        // Throws inside the handling of the request. The server has to turn that into an answer,
        // or the client would be left waiting.
        mediaFile: () => {
          throw new Error(failure);
        },
        libraries: [],
      },
    });
    // Port 0 lets the system pick a free one, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // 15 characters up to the question mark and 2000 more give the 2015 in the expected line.
      const target = `/media/audio/1?${'q'.repeat(2000)}`;
      // The cookie's name needs the chosen port and its value the token 'T' given above; without
      // both the request would end at 401 and never reach the failing lookup.
      const answer = await rawRequest(port, { path: target, host: `127.0.0.1:${port}`, headers: { Cookie: `vantu_session_${port}=T` } });
      expect(answer.status).toBe(500);
      // One failure gives exactly one log line; a second entry would land in rest.
      const [line, ...rest] = log.drain();
      expect(rest).toEqual([]);
      // Address and error are each cut with an ellipsis and followed by their full length, so the
      // line stays short but still tells how long the original was.
      expect(line).toMatch(/\|http_error\|GET \/media\/audio\/1\?q+… \(2015 characters\): cannot read \/x+… \(1013 characters\)$/);
      expect(line.length).toBeLessThan(500);
    } finally {
      // In finally, so the server and the folders are released even when an expectation fails.
      await new Promise((resolve) => server.close(resolve));
      await folders.remove();
    }
  });
});
