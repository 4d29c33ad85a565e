// The built application's files: the compressed copy the browser takes, and how long it may be kept.
import { writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningHost } from '../main.ts';
import { makeTestFolders, sessionCookie, startTestHost, type TestFolders } from '../testing/test-host.ts';
import { acceptedCodings } from './static-files.ts';

/**
 * The text is 4026 bytes, 4000 of them the same letter, so both codings shrink it far enough for
 * the length check below to hold.
 */
const SCRIPT = `export const answer = ${JSON.stringify('x'.repeat(4000))};\n`;
const STYLE = 'body { margin: 0 }\n';
const MANIFEST = '{"name":"Vantu test app"}';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

let folders: TestFolders;
let host: RunningHost;

/**
 * Sends one request that passes the session rules: the Host names the host's own port and the
 * cookie carries its token. A GET or HEAD needs no Origin. node:http hands over the body as it was
 * sent, still compressed, so the tests can measure and unpack it themselves.
 */
function get(urlPath: string, acceptEncoding: string | null, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Host: `127.0.0.1:${host.port}`, Cookie: sessionCookie(host) };
    // With null the header is left out altogether, which is a different case from an empty one.
    if (acceptEncoding !== null) headers['Accept-Encoding'] = acceptEncoding;
    const outgoing = request({ host: '127.0.0.1', port: host.port, method, path: urlPath, headers, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Goes by the coding the answer names, not the one asked for, so a label that doesn't match the
 * bytes makes unpacking fail.
 */
function decoded(answer: Answer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

// The host doesn't compress anything itself, so the copies have to be written beside the originals
// here.
beforeAll(async () => {
  folders = await makeTestFolders();
  const assets = path.join(folders.appDir, 'assets');
  await writeFile(path.join(assets, 'index-3f9a1c.js'), SCRIPT);
  await writeFile(path.join(assets, 'index-3f9a1c.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(path.join(assets, 'index-3f9a1c.js.gz'), gzipSync(SCRIPT));
  // Too small to be worth a copy: the build leaves it as it is.
  await writeFile(path.join(assets, 'small-77aa.css'), STYLE);
  // Outside assets/, without a hash in its name; only a gzip copy.
  await writeFile(path.join(folders.appDir, 'manifest.webmanifest'), MANIFEST);
  await writeFile(path.join(folders.appDir, 'manifest.webmanifest.gz'), gzipSync(MANIFEST));
  host = await startTestHost(folders);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: host or folders may still be unset.
  // The host is closed before its folders go.
  await host?.close();
  await folders?.remove();
});

describe('which coding a header allows', () => {
  // Results come in the server's order of preference, not the header's. For "*, gzip;q=0" the
  // weights are * = 1 and gzip = 0: br isn't named and takes the 1, gzip keeps its 0, so only br
  // is left.
  test.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['BR; q=0.1', ['br']],
    ['*', ['br', 'gzip']],
    ['*, gzip;q=0', ['br']],
    ['identity', []],
    ['', []],
  ])('%j', (header, codings) => {
    expect(acceptedCodings(header)).toEqual(codings);
  });
});

describe('sending a built file', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [null, undefined],
  ])('Accept-Encoding %j is answered with %s, the same content, kept for a year', async (accept, coding) => {
    const answer = await get('/assets/index-3f9a1c.js', accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // The type must come from the .js name even when the .js.br file is what gets sent.
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed answers too, since a cache must not hand one of them to a
    // browser that asked differently, or the other way round.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(SCRIPT);
    if (coding) expect(answer.body.length).toBeLessThan(SCRIPT.length);
  });

  test('a file without copies goes out as it is; one outside assets/ is asked for again each time', async () => {
    // Neither a .br nor a .gz lies beside this file, so both tries fail and the original is sent.
    const style = await get('/assets/small-77aa.css', 'br, gzip');
    expect([style.status, style.headers['content-encoding'], style.body.toString()]).toEqual([200, undefined, STYLE]);
    // br is preferred but has no copy here, so the gzip one is taken. The path doesn't start with
    // assets/, hence no-cache.
    const manifest = await get('/manifest.webmanifest', 'br, gzip');
    expect([manifest.status, manifest.headers['content-encoding'], decoded(manifest)]).toEqual([200, 'gzip', MANIFEST]);
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  test('HEAD tells the compressed length and sends no body', async () => {
    const head = await get('/assets/index-3f9a1c.js', 'br', 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    // Compressing the same text again with the same defaults gives the same length as the copy
    // written in beforeAll.
    expect(Number(head.headers['content-length'])).toBe(brotliCompressSync(SCRIPT).length);
    expect(head.body.length).toBe(0);
  });

  test('the page is never kept, a missing file is not found, and neither is a route for it', async () => {
    // Pages take their own way through sendPage, which puts a new nonce in each answer and so
    // can't use a copy made at build time.
    const page = await get('/', 'br, gzip');
    expect(page.status).toBe(200);
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.headers['cache-control']).toBe('no-store');
    // The name has an extension, so it isn't taken for one of the app's own routes and index.html
    // is not sent instead.
    expect((await get('/assets/missing-1234.js', 'br, gzip')).status).toBe(404);
    // Its compressed copy alone does not make a file.
    await writeFile(path.join(folders.appDir, 'assets', 'only-copy.js.br'), brotliCompressSync(SCRIPT));
    expect((await get('/assets/only-copy.js', 'br')).status).toBe(404);
  });
});
