// The manifest check and the download against a real HTTPS server on 127.0.0.1 with a certificate
// made for the test: parts fetched in order into one file under one digest, the failures each
// classified, and a file that must not be installed deleted.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AppUpdate } from '../../shared/app-update.ts';
import { UpdateException } from '../../shared/update-exception.ts';
import type { HostTimers } from './host-timers.ts';
import { makeTestCertificate, type ReleaseServer, startReleaseServer, type TestCertificate } from './testing/release-server.ts';
import { UpdateService } from './update-service.ts';

/** Real timers, except for the one a test jumps over: advance fires what is due by then. */
class SteppedTimers implements HostTimers {
  /**
   * Milliseconds added to the real clock. Only advance changes it, so now() also keeps running by
   * itself between jumps.
   */
  private offset = 0;
  private readonly pending = new Map<unknown, { at: number; run: () => void }>();
  now(): number {
    return Date.now() + this.offset;
  }
  setTimeout(run: () => void, ms: number): unknown {
    // A fresh object is a unique key in pending. Nothing is scheduled with the platform, so a
    // callback runs only from advance, even when its time has passed on the real clock.
    const handle = {};
    this.pending.set(handle, { at: this.now() + ms, run });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle);
  }
  advance(ms: number): void {
    this.offset += ms;
    // Loops over a copy, because a Map also visits entries added during the loop: a timer set by a
    // callback has to wait for the next advance.
    for (const [handle, timer] of [...this.pending]) {
      if (timer.at > this.now()) continue;
      // Taken out before it runs, so a later advance cannot fire it again.
      this.pending.delete(handle);
      timer.run();
    }
  }
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Repeatable test content: seed 1 gives 1, 32, 63 and so on, wrapping at 256. Different seeds give
 * different bytes, so parts joined in the wrong order would change the digest.
 */
const bytes = (n: number, seed: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff));

let certificate: TestCertificate;
let server: ReleaseServer;
let dir: string;
let timers: SteppedTimers;

// One certificate and one server serve all the tests; the server needs the key pair before it can
// start.
beforeAll(async () => {
  certificate = await makeTestCertificate();
  server = await startReleaseServer(certificate);
});
afterAll(async () => {
  await server.close();
  await certificate.remove();
});
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'vantu-update-'));
  timers = new SteppedTimers();
  // Emptied in place, since the server keeps pushing to this same array. Routes are not cleared
  // between tests, so each test sets the paths whose answers it depends on.
  server.requests.length = 0;
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rm(dir, { recursive: true, force: true });
});

/**
 * Call it inside a test: it reads the server's origin and the timers made for that test. The
 * certificate is its own authority, so passing it as ca lets the HTTPS connection succeed.
 */
function service(manifestPaths: readonly string[] = ['/version.json']): UpdateService {
  return new UpdateService({ manifestUrls: manifestPaths.map((p) => server.origin + p), ca: certificate.cert, timers });
}

function manifest(fields: Record<string, unknown>): string {
  // The given fields are spread last and replace the defaults. The default digest has the right
  // form, 64 hex digits, but is not computed from any body.
  return JSON.stringify({ versionCode: 31, versionName: '0.1.30', apkUrl: `${server.origin}/whole`, sha256: 'ab'.repeat(32), ...fields });
}

function update(fields: Record<string, unknown>): AppUpdate {
  return AppUpdate.fromJson(JSON.parse(manifest(fields)) as Record<string, unknown>);
}

/**
 * Work that succeeds becomes null and fails the instance check, so an unexpected success cannot
 * pass for the failure a test wants.
 */
async function failure(work: Promise<unknown>): Promise<UpdateException> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(UpdateException);
  return error as UpdateException;
}

const exists = (file: string) => stat(file).then(() => true, () => false);

describe('checkForUpdate', () => {
  test.each([
    { name: 'a newer version, versionCode as text', fields: { versionCode: '31' }, installed: 29, found: 31 },
    { name: 'the installed version itself', fields: { versionCode: 29 }, installed: 29, found: null },
  ])('$name', async ({ fields, installed, found }) => {
    server.route('/version.json', { body: manifest(fields) });
    expect((await service().checkForUpdate(installed))?.versionCode ?? null).toBe(found);
  });

  test('a build without a manifest address asks nobody and says so', async () => {
    const error = await failure(service([]).checkForUpdate(29));
    expect([error.code, error.detail]).toEqual(['network', 'unconfigured']);
    expect(server.requests).toEqual([]);
  });

  test('moves past an address whose manifest is unreadable, too large or missing, and fails "network" after the last', async () => {
    // 63 hex digits, one short of a SHA-256 digest; the other fields keep their valid defaults.
    server.route('/a/version.json', { body: manifest({ sha256: 'a'.repeat(63) }) });
    // Trailing spaces are legal JSON, so this text would parse; it is the 65,536-byte limit that
    // turns it away.
    server.route('/b/version.json', { body: manifest({}) + ' '.repeat(70_000) });
    // Nothing is routed at /c yet, so the server answers 404 there. The route added below must
    // stay after this call.
    const none = await failure(service(['/a/version.json', '/b/version.json', '/c/version.json']).checkForUpdate(29));
    expect([none.code, none.detail]).toEqual(['network', '']);
    expect(server.requests).toEqual(['/a/version.json', '/b/version.json', '/c/version.json']);

    server.route('/c/version.json', { body: manifest({ versionCode: 40 }) });
    expect((await service(['/a/version.json', '/c/version.json']).checkForUpdate(29))?.versionCode).toBe(40);
  });
});

describe('download', () => {
  test('three parts, in order, into one file with one digest; the total is their sizes', async () => {
    const parts = [bytes(70_000, 1), bytes(123_457, 2), bytes(9, 3)];
    const whole = Buffer.concat(parts);
    parts.forEach((part, i) => server.route(`/part${i}`, { body: part }));
    const reports: [number, number | null][] = [];
    // The updates folder does not exist yet; download has to make it.
    const file = path.join(dir, 'updates', 'vantu-0.1.30.vpkg');
    const offered = update({ sha256: sha256(whole), apkParts: parts.map((part, i) => ({ url: `${server.origin}/part${i}`, size: part.length })) });

    expect(await service().download(offered, (received, total) => reports.push([received, total]), file)).toEqual({ file });
    expect(await readFile(file)).toEqual(whole);
    expect(server.requests).toEqual(['/part0', '/part1', '/part2']);
    // The first report comes before any request, so its total, 193,466, can only come from the
    // announced sizes. Reports in between are at least 200 ms apart and vary from run to run, so
    // only the first and last are checked.
    expect(reports[0]).toEqual([0, whole.length]);
    expect(reports.at(-1)).toEqual([whole.length, whole.length]);
  });

  test('a single source without any size takes its content length as the total', async () => {
    const body = bytes(5000, 4);
    server.route('/whole', { body });
    const reports: (number | null)[] = [];
    // The first report is made before the response headers arrive, hence null, then 5000.
    await service().download(update({ sha256: sha256(body) }), (_received, total) => reports.push(total), path.join(dir, 'f.vpkg'));
    expect(reports[0]).toBeNull();
    expect(reports.at(-1)).toBe(5000);
  });

  test('a 404 on the second part: "network", "HTTP 404", and the part already written stays', async () => {
    server.route('/part0', { body: bytes(1000, 5) });
    const file = path.join(dir, 'f.vpkg');
    const offered = update({ apkParts: [{ url: `${server.origin}/part0` }, { url: `${server.origin}/gone` }] });
    const error = await failure(service().download(offered, () => {}, file));
    expect([error.code, error.detail]).toEqual(['network', 'HTTP 404']);
    // Only a checksum refusal deletes the file; a network failure just closes it.
    expect((await readFile(file)).length).toBe(1000);
  });

  test('a body that stalls for 31 seconds: "network", "timeout"', async () => {
    let received = 0;
    // Announces 10,000 bytes, sends 100 and never ends the response.
    server.route('/whole', (_req, res) => {
      res.writeHead(200, { 'content-length': 10_000 });
      res.write(bytes(100, 6));
      // ...and nothing more: the rest never comes.
    });
    const downloading = service().download(update({}), (r) => (received = r), path.join(dir, 'f.vpkg'));
    // The first chunk is reported at once, so a count above zero means the headers are done and
    // the body is being read.
    while (received === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Gives the download time to wait for its next chunk before the clock jumps.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // 29 seconds stay under the 30-second limit; the 2 more below make 31 and pass it.
    timers.advance(29_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    timers.advance(2_000);
    const error = await failure(downloading);
    expect([error.code, error.detail]).toEqual(['network', 'timeout']);
  });

  test.each([
    { name: 'a digest that differs', body: bytes(4000, 7), size: null, detail: (body: Buffer) => sha256(body) },
    { name: 'a body longer than announced', body: bytes(4000, 8), size: 3000, detail: () => 'the file is larger than 3000 bytes' },
    { name: 'a body shorter than announced', body: bytes(4000, 9), size: 5000, detail: () => '4000 of 5000 bytes arrived' },
  ])('$name: "checksum" and the file is deleted', async ({ body, size, detail }) => {
    server.route('/whole', { body });
    const file = path.join(dir, 'f.vpkg');
    // Without a size the content length, 4000, becomes the total and only the digest is wrong.
    // With a size the digest is right, so only the length can be refused: an announced 3000 or
    // 5000 is not replaced by the content length.
    const error = await failure(service().download(update({ sizeBytes: size, sha256: size === null ? 'cd'.repeat(32) : sha256(body) }), () => {}, file));
    expect([error.code, error.detail]).toEqual(['checksum', detail(body)]);
    expect(await exists(file)).toBe(false);
  });

  test('a folder that cannot be made: "disk"', async () => {
    server.route('/whole', { body: 'x' });
    // A plain file where the path needs a folder makes mkdir fail, before anything is requested.
    const blocker = path.join(dir, 'file');
    await import('node:fs/promises').then((fs) => fs.writeFile(blocker, 'in the way'));
    const error = await failure(service().download(update({}), () => {}, path.join(blocker, 'updates', 'f.vpkg')));
    // The detail is the file system's own message, so only the code is compared.
    expect(error.code).toBe('disk');
  });
});
