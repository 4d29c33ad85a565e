// The share server on a real socket. It listens on every interface, but tests only ever connect to 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { NearbyShareServer } from './nearby-share-server.ts';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/**
 * Sends one request and buffers the whole answer. The target goes out as written, so '//file' and
 * '/%66ile' reach the server unnormalised, and agent: false gives each request its own connection.
 * A connection cut before or during the answer rejects the promise.
 */
function send(port: number, target: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Starts a download, runs cut once the first bytes arrived, and counts what still arrives after it. */
function downloadAndCut(port: number, cut: () => Promise<void>): Promise<{ received: number; length: number }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/file', agent: false }, (res) => {
      let received = 0;
      const length = Number(res.headers['content-length']);
      res.once('data', () => {
        // Paused, the download cannot finish before the cut.
        res.pause();
        void cut().then(() => res.resume());
      });
      // Attached before the first chunk can arrive, so that chunk is counted here as well as
      // triggering the cut. Without it a complete download would fall short of length.
      res.on('data', (chunk: Buffer) => (received += chunk.length));
      // A cut download raises an error on the response, which would be thrown if nobody listened.
      // The result comes from 'close', which follows a cut as well as a normal end.
      res.on('error', () => {});
      res.on('close', () => resolve({ received, length }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('NearbyShareServer', () => {
  let dir: string;
  let file: string;
  let content: Buffer;
  const running: NearbyShareServer[] = [];
  const errors: Error[] = [];

  // Starts a server and registers it for the clean-up after the test. What the server reports
  // through onError lands in errors, so a test can count the failures it caused.
  const share = async (name: string, target = file): Promise<NearbyShareServer> => {
    const server = await NearbyShareServer.start(name, target, { onError: (e) => errors.push(e) });
    running.push(server);
    return server;
  };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vantu-share-'));
    file = path.join(dir, 'track.bin');
    // 3,565,158 bytes is 3.4 × 1,048,576 to the nearest byte, which is where the 3.4 on the
    // download page comes from. Random content makes a range read from the wrong offset show up in
    // the comparison.
    content = randomBytes(3_565_158);
    await writeFile(file, content);
  });

  afterEach(async () => {
    // A test may have stopped its server already; stop then hands back the same promise, so
    // calling it again does no harm.
    await Promise.all(running.splice(0).map((s) => s.stop()));
    errors.length = 0;
  });

  afterAll(() => rm(dir, { recursive: true, force: true }));

  test('routes by the exact path, query string ignored, for any method', async () => {
    const { port } = await share('track.bin');
    // The server cuts the target at the first '?' and compares the rest exactly, without decoding
    // or folding case: '/?utm=x&y' becomes '/', while '/%66ile' stays different from '/file'. The
    // method plays no part in choosing the route.
    const cases = [
      { target: '/', method: 'GET', status: 200, type: 'text/html; charset=utf-8' },
      { target: '/?utm=x&y', method: 'GET', status: 200, type: 'text/html; charset=utf-8' },
      { target: '/file?x=1', method: 'GET', status: 200, type: 'application/octet-stream' },
      { target: '/file', method: 'POST', status: 200, type: 'application/octet-stream' },
      { target: '/File', method: 'GET', status: 404 },
      { target: '/x', method: 'GET', status: 404 },
      { target: '/file/', method: 'GET', status: 404 },
      { target: '//file', method: 'GET', status: 404 },
      { target: '/%66ile', method: 'GET', status: 404 },
      { target: '/index.html', method: 'DELETE', status: 404 },
    ];
    for (const c of cases) {
      const answer = await send(port, c.target, c.method);
      expect({ target: c.target, method: c.method, status: answer.status }).toEqual({ target: c.target, method: c.method, status: c.status });
      if (c.status === 404) expect(answer.body.length).toBe(0);
      else expect(answer.headers['content-type']).toBe(c.type);
    }
  });

  test('streams the file with its length and its name, and nothing else about it but byte ranges', async () => {
    const { port } = await share('أغنية "حلوة" <1>.mp3');
    const answer = await send(port, '/file');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(String(content.length));
    // The name is percent-encoded as UTF-8, so the first letter becomes the two bytes D8 A3. The
    // quotes inside the name become %22 and cannot end the quoted filename early.
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="%D8%A3%D8%BA%D9%86%D9%8A%D8%A9%20%22%D8%AD%D9%84%D9%88%D8%A9%22%20%3C1%3E.mp3"',
    );
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers).not.toHaveProperty('cache-control');
    expect(answer.headers).not.toHaveProperty('content-encoding');
    expect(answer.body.equals(content)).toBe(true);
  });

  test('answers byte ranges, so a receiver can seek', async () => {
    const { port } = await share('track.bin');
    const size = content.length;
    // With size 3,565,158, 'bytes=-5' runs from 3,565,153 to 3,565,157, and an end beyond the file
    // is pulled back to that same last byte. A start equal to size is already outside the file,
    // hence 416.
    const cases = [
      { range: 'bytes=0-', status: 206, from: 0, to: size - 1 },
      { range: 'bytes=10-19', status: 206, from: 10, to: 19 },
      { range: 'bytes=-5', status: 206, from: size - 5, to: size - 1 },
      { range: `bytes=${size - 3}-${size + 100}`, status: 206, from: size - 3, to: size - 1 },
      { range: 'bytes=500000-', status: 206, from: 500000, to: size - 1 },
      { range: `bytes=${size}-`, status: 416 },
      { range: 'bytes=5000000-', status: 416 },
      { range: 'bytes=-0', status: 416 },
      // Not one readable range of bytes: the whole file, as if none had been asked for.
      { range: 'bytes=0-1,5-6', status: 200, from: 0, to: size - 1 },
      { range: 'items=0-1', status: 200, from: 0, to: size - 1 },
      { range: 'bytes=9-3', status: 200, from: 0, to: size - 1 },
      { range: null, status: 200, from: 0, to: size - 1 },
    ];
    for (const c of cases) {
      const answer = await send(port, '/file', 'GET', c.range === null ? {} : { Range: c.range });
      expect({ range: c.range, status: answer.status }).toEqual({ range: c.range, status: c.status });
      expect(answer.headers['accept-ranges']).toBe('bytes');
      if (c.status === 416) {
        expect(answer.headers['content-range']).toBe(`bytes */${size}`);
        expect(answer.body.length).toBe(0);
        continue;
      }
      // Range ends are inclusive and subarray's end is not, hence the 1: bytes 10-19 are 10 bytes.
      // Only the 416 cases lack a to, and they have left the loop body by now.
      const want = content.subarray(c.from, c.to! + 1);
      expect(answer.headers['content-length']).toBe(String(want.length));
      // For a 200 answer the expected value is undefined, meaning the header must be absent.
      expect(answer.headers['content-range']).toBe(c.status === 206 ? `bytes ${c.from}-${c.to}/${size}` : undefined);
      expect(answer.headers['content-type']).toBe('application/octet-stream');
      expect(answer.headers['content-disposition']).toBe('attachment; filename="track.bin"');
      expect(answer.body.equals(want)).toBe(true);
    }
  });

  test('HEAD tells the length of the whole file or of a range, with no body', async () => {
    const { port } = await share('track.bin');
    const whole = await send(port, '/file', 'HEAD');
    expect([whole.status, whole.headers['content-length'], whole.headers['accept-ranges'], whole.body.length]).toEqual([200, String(content.length), 'bytes', 0]);
    const part = await send(port, '/file', 'HEAD', { Range: 'bytes=10-19' });
    expect([part.status, part.headers['content-length'], part.headers['content-range'], part.body.length]).toEqual([206, '10', `bytes 10-19/${content.length}`, 0]);
    // The path is routed before the Range header is looked at, so an unknown path gives 404 rather
    // than 206 or 416.
    expect((await send(port, '/nothing', 'HEAD', { Range: 'bytes=0-' })).status).toBe(404);
  });

  test('shows a hostile name literally and keeps the markup whole', async () => {
    // The quote and bracket at the start would close an attribute and its tag if written raw. The
    // name appears both as text and inside the download attribute, so both places are checked
    // below.
    const name = 'x"><script>alert(1)</script> \'أ\'';
    const { port } = await share(name);
    const page = (await send(port, '/')).body.toString('utf8');
    const escaped = 'x&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt; &#39;أ&#39;';
    expect(page).toContain(`<p>${escaped} (3.4 ميغابايت)</p>`);
    expect(page).toContain(`<a href="/file" download="${escaped}" style="font-size:1.4em">`);
    expect(page).not.toContain('<script>');
  });

  test('measures the file at every page request', async () => {
    const grown = path.join(dir, 'grows.bin');
    await writeFile(grown, '');
    const { port } = await share('grows.bin', grown);
    expect((await send(port, '/')).body.toString()).toContain('(0.0 ميغابايت)');
    // Truncating to a larger size extends the file with zero bytes. The same server must now show
    // 3.0, which it can only do by measuring again.
    await truncate(grown, 3 * 1048576);
    expect((await send(port, '/')).body.toString()).toContain('(3.0 ميغابايت)');
  });

  test('a file that is gone ends the connection without a page, and the server keeps serving', async () => {
    const doomed = path.join(dir, 'doomed.bin');
    await writeFile(doomed, 'x');
    const { port } = await share('doomed.bin', doomed);
    // Starting the share does not open the file, so the loss first shows when a request tries to.
    // That happens before any header is written, and the client therefore sees a dropped
    // connection instead of a status.
    await rm(doomed);
    await expect(send(port, '/')).rejects.toThrow(/socket hang up|ECONNRESET/);
    await expect(send(port, '/file')).rejects.toThrow(/socket hang up|ECONNRESET/);
    // One report for each of the two failed requests. The 404 that follows does not touch the
    // file, so it still works.
    expect(errors.length).toBe(2);
    expect((await send(port, '/nothing')).status).toBe(404);
  });

  // The length is fixed when the file is opened. After shrinking to 1024 bytes, a later read finds
  // nothing at its position, which cuts the connection and is reported once. After growing to 96
  // MiB, sending still stops at the announced 64 MiB, with nothing to report.
  test.each([
    { change: 'shrinks', to: 1024, complete: false, reported: 1 },
    { change: 'grows', to: 96 * 1048576, complete: true, reported: 0 },
  ])('a file that $change during a download: exactly Content-Length or a cut, and the server keeps serving', async ({ to, complete, reported }) => {
    const moving = path.join(dir, `moving-${to}.bin`);
    await writeFile(moving, '');
    // 64 MiB is sixteen of the server's 4 MiB chunks, and it reads at most one chunk ahead of the
    // one being sent. The change of size therefore falls in the middle of the download.
    await truncate(moving, 64 * 1048576);
    const server = await share('moving.bin', moving);
    const result = await downloadAndCut(server.port, () => truncate(moving, to));
    expect(result.length).toBe(64 * 1048576);
    expect(result.received === result.length).toBe(complete);
    expect(errors.length).toBe(reported);
    expect((await send(server.port, '/x')).status).toBe(404);
  });

  test('stop cuts a download in progress and closes the port', async () => {
    const big = path.join(dir, 'big.bin');
    await writeFile(big, '');
    await truncate(big, 64 * 1048576);
    const server = await share('big.bin', big);
    // The cut waits for stop to finish before the response resumes. Bytes that had already reached
    // this side may still be counted, so the test asks for fewer than length, not for an exact
    // number.
    const cut = await downloadAndCut(server.port, () => server.stop());
    expect(cut.length).toBe(64 * 1048576);
    expect(cut.received).toBeLessThan(cut.length);
    await server.stop();
    // A refused connection shows that the listening socket itself is gone; a server that merely
    // dropped its clients would still accept this one.
    await expect(send(server.port, '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});
