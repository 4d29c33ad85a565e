// The in-app update in Chromium against a release server on 127.0.0.1 (HTTPS, with a certificate
// made for the test) that offers this very build, packed and signed by the pack script as version
// 31: the prompt at start, "Later" remembered across a restart, the download with its progress,
// the release put in place and the host restarted on it; and an update that cannot start.
import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packRelease } from '../scripts/pack-release.ts';
import { MethodChannel } from '../src/platform/method-channel.ts';
import { Channels, UpdateMethods } from '../src/shared/channels.ts';
import { publicKeyToBase64 } from '../src/host/updates/release-package.ts';
import { makeTestCertificate, type ReleaseServer, type Route, startReleaseServer, type TestCertificate } from '../src/host/updates/testing/release-server.ts';
import { launchChromium, openApp } from './support/browser.ts';
import { launchHost, makeDataDir } from './support/host-process.ts';
import { until } from './support/until.ts';
import { WsMessenger } from './support/ws-messenger.ts';

const repo = path.resolve(import.meta.dirname, '..');
/**
 * Used both in the manifest's apkUrl and as the route that serves the package, so the two cannot
 * drift apart.
 */
const PACKAGE_PATH = '/vantu-0.1.30.vpkg';

let scratch: string;
let certificate: TestCertificate;
let server: ReleaseServer;
let browser: Browser;
let env: Record<string, string>;
/**
 * Undo steps in the order they were set up, run backwards at the end: a host is killed before the
 * data folder registered ahead of it is removed.
 */
const cleanups: (() => Promise<void>)[] = [];

/** The body in pieces, a little apart, so a download takes a moment and shows its progress. */
function throttled(body: Buffer): Route {
  // Sends 64 KiB every 25 ms, the first piece at once. A body of 1 MiB goes out in 16 pieces with
  // 15 waits between them, about 375 ms at the least. The content-length is sent up front, so the
  // receiver can work out a percentage.
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
    let at = 0;
    const step = () => {
      // Ends the timer chain once the client has gone, as when a host is killed during its
      // download.
      if (res.destroyed) return;
      const end = Math.min(body.length, at + 64 * 1024);
      res.write(body.subarray(at, end));
      at = end;
      if (at >= body.length) res.end();
      else setTimeout(step, 25);
    };
    step();
  };
}

/** Screenshots for a person to look at, when VANTU_SCREENSHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.VANTU_SCREENSHOTS;
  if (!folder) return;
  // Past the dialog's fade-in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/**
 * The server is shared by all the tests here, so this count only means something against an
 * earlier reading of it.
 */
const manifestRequests = () => server.requests.filter((p) => p === '/version.json').length;

async function storedPrefs(dataDir: string): Promise<Record<string, { value: unknown }>> {
  return JSON.parse(await readFile(path.join(dataDir, 'shared_prefs.json'), 'utf8')) as Record<string, { value: unknown }>;
}

/**
 * Opens a connection of its own for each call, because a socket from before a restart is dead
 * afterwards. While the host is down the connect rejects, which until counts as "not yet".
 */
async function installedStatus(host: { port: number; token: string }): Promise<Record<string, unknown>> {
  const messenger = await WsMessenger.connect(host);
  try {
    return (await new MethodChannel(Channels.update, messenger).invokeMethod(UpdateMethods.status)) as Record<string, unknown>;
  } finally {
    messenger.close();
  }
}

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'vantu-e2e-update-'));
  certificate = await makeTestCertificate();
  server = await startReleaseServer(certificate);
  // A key pair for this run only: the private half signs the package below, and the public half
  // goes into the settings file the hosts are started with. Both must come from the same pair for
  // the signature to verify.
  const maker = generateKeyPairSync('ed25519');
  const out = path.join(scratch, 'vantu-0.1.30.vpkg');
  await packRelease({ root: repo, privateKey: maker.privateKey, out, versionCode: 31, versionName: '0.1.30', manifestUrls: [`${server.origin}/version.json`] });
  const bytes = await readFile(out);
  // The digest and size are taken from the packed file itself, so the manifest describes exactly
  // the bytes the package route serves.
  server.route('/version.json', {
    contentType: 'application/json',
    body: JSON.stringify({
      versionCode: 31,
      versionName: '0.1.30',
      apkUrl: server.origin + PACKAGE_PATH,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      sizeBytes: bytes.length,
      notesEn: 'Backups to a file, and updates that check their signature.',
      notesAr: 'نسخ احتياطي في ملف، وتحديثات بتتحقق من توقيعها.',
    }),
  });
  server.route(PACKAGE_PATH, throttled(bytes));
  const settings = path.join(scratch, 'update-settings.json');
  await writeFile(settings, JSON.stringify({ manifestUrls: [`${server.origin}/version.json`], publicKey: publicKeyToBase64(maker.publicKey) }));
  // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so it has to be in the environment
  // each host is launched with for the test certificate to be accepted.
  env = { VANTU_UPDATE_SETTINGS: settings, NODE_EXTRA_CA_CERTS: certificate.certFile };
  browser = await launchChromium();
});

afterAll(async () => {
  // splice(0) empties the list as it hands the steps over. They run one after another, since the
  // order matters.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await browser?.close();
  await server?.close();
  await certificate?.remove();
  await rm(scratch, { recursive: true, force: true });
});

async function freshDataDir(): Promise<string> {
  const data = await makeDataDir();
  cleanups.push(data.remove);
  return data.dir;
}

describe('the in-app update', () => {
  it('opens by itself for a newer version; "Later" stores its code and the next start shows nothing', async () => {
    const dataDir = await freshDataDir();
    let host = await launchHost(dataDir, [], { env });
    // The closure reads the variable when it runs, so after the reassignment further down it kills
    // the second host; the first is killed in the test itself.
    cleanups.push(() => host.kill());
    const page = await openApp(browser, host.url);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    const text = await dialog.innerText();
    expect(text).toContain('Update available: 0.1.30');
    // Matches a size with one digit before the point, so a package shown as 10.0 MB or more would
    // not pass.
    expect(text).toMatch(/Size: \d\.\d MB/);
    expect(text).toContain('Backups to a file, and updates that check their signature.');
    await shot(page, 'update-offer-412-en');
    if (process.env.VANTU_SCREENSHOTS) {
      // The English phone shot is taken above; these are the other three pairs of width and
      // language.
      for (const [width, locale] of [[1280, 'en-US'], [412, 'ar-EG'], [1280, 'ar-EG']] as const) {
        const other = await openApp(browser, host.url, { locale, viewport: { width, height: width > 600 ? 800 : 860 } });
        await other.getByTestId('update-dialog').waitFor({ timeout: 30_000 });
        await shot(other, `update-offer-${width}-${locale.slice(0, 2)}`);
        await other.context().close();
      }
    }

    await page.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The host must have written the choice to disk before it is killed, or the second start would
    // have nothing to remember.
    await until('the dismissed version kept by the host', async () => (await storedPrefs(dataDir)).dismissed_update_code?.value === 31);
    await page.context().close();
    await host.kill();

    // Read before the second launch, so that a request made at any moment of that start counts as
    // new.
    const asked = manifestRequests();
    host = await launchHost(dataDir, [], { env });
    const again = await openApp(browser, host.url);
    await until('the check of the second start', async () => manifestRequests() > asked);
    await again.getByTestId('vantu-app').waitFor({ timeout: 30_000 });
    // A dialog that stays away gives nothing to wait for, so the page gets 1.5 seconds after the
    // check to show one.
    await again.waitForTimeout(1500);
    expect(await again.getByTestId('update-dialog').count()).toBe(0);
    await again.context().close();
  });

  it('"Update now" downloads with progress, puts the release in place, and "Restart now" brings the page back on it', async () => {
    const dataDir = await freshDataDir();
    const host = await launchHost(dataDir, [], { env, startScript: true });
    cleanups.push(() => host.kill());
    const page = await openApp(browser, host.url);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    // A mark on this document's window. Loading the page again makes a new window without it,
    // which is how the restart is noticed below.
    await page.evaluate(() => Object.assign(window, { beforeRestart: true }));
    await page.getByRole('button', { name: 'Update now' }).click();

    // Gathers the distinct percentages seen while polling, about every 100 ms; the throttled route
    // keeps the download long enough for some to be caught.
    const percents = new Set<number>();
    let shotTaken = false;
    await until(
      'the update ready to restart',
      async () => {
        const text = await dialog.innerText();
        const m = /Downloading\.\.\. (\d+)%/.exec(text);
        if (m) {
          percents.add(Number(m[1]));
          if (!shotTaken && Number(m[1]) > 0) {
            shotTaken = true;
            await shot(page, 'update-downloading-412-en');
          }
        }
        return text.includes('The update is ready.');
      },
      60_000,
    );
    // Seeing 0 and 100 alone is not enough: at least one value in between must have been on
    // screen, for example 37.
    expect([...percents].some((p) => p > 0 && p < 100)).toBe(true);
    expect(JSON.parse(await readFile(path.join(dataDir, 'updates', 'releases', '31', 'installed.json'), 'utf8'))).toMatchObject({ versionCode: 31 });
    await shot(page, 'update-ready-412-en');

    await page.getByRole('button', { name: 'Restart now' }).click();
    // Evaluating in a page that is navigating can throw; until takes that as "not yet" and asks
    // again.
    await until('the page loaded again from the restarted host', async () => page.evaluate(() => !('beforeRestart' in window)), 60_000);
    await until('the host on the new release', async () => (await installedStatus(host)).versionCode === 31, 30_000);
    // One such line for each start: the first launch and the restart, both read through the same
    // host handle.
    expect(host.output().match(/Vantu Player is running at/g)).toHaveLength(2);
    // The restarted page checks too, and version 31 is now the installed one: nothing is offered.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
    await page.context().close();
  });

  it('an installed update that ends before it is ready is marked, and the bundled copy starts instead', async () => {
    const dataDir = await freshDataDir();
    const release = path.join(dataDir, 'updates', 'releases', '40');
    await mkdir(path.join(release, 'src', 'host'), { recursive: true });
    // Stands in for a broken release: its entry point exits with code 3 straight away, before it
    // could serve anything. The installed.json beside it records the folder as version 40, above
    // the bundled 29.
    await writeFile(path.join(release, 'src', 'host', 'main.ts'), 'process.exit(3);\n');
    await writeFile(path.join(release, 'installed.json'), JSON.stringify({ versionCode: 40, versionName: '9.9.0', payloadSha256: '', installedAt: 0 }));
    const host = await launchHost(dataDir, [], { env, startScript: true });
    cleanups.push(() => host.kill());
    expect(host.output()).toContain('Version 9.9.0 did not start');
    // The marker file is left inside the release's own folder, next to its installed.json.
    expect((await stat(path.join(release, 'start-failed'))).isFile()).toBe(true);
    // 29 is the bundled copy's own version code. It has to be changed here when that code is
    // raised, and the release packed above as 31 must stay higher to be offered.
    expect(await installedStatus(host)).toMatchObject({ versionCode: 29 });
  });
});
