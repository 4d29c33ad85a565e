// Nearby sharing in Chromium through the real host: the player hands its song over, the share screen
// shows the address and its QR code, copies it, and "Stop sharing" closes the screen and the server.
// The host advertises a documentation address (192.0.2.x) that nothing here ever connects to; every
// download goes to the same port on 127.0.0.1.
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openApp } from './support/browser.ts';
import { type HostProcess, launchHost, makeDataDir } from './support/host-process.ts';

const ADVERTISED = '192.0.2.10';
const TITLE = 'Nearby Fixture';

/** One second of a 440 Hz tone, 8 kHz mono, with its title in the RIFF INFO chunk. */
function fixtureWav(): Buffer {
  const rate = 8000;
  const samples = Buffer.alloc(rate * 2);
  for (let i = 0; i < rate; i++) samples.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  const text = (id: string, value: string) => {
    const body = Buffer.from(`${value}\0`, 'latin1');
    const padded = Buffer.concat([body, Buffer.alloc(body.length % 2)]);
    const head = Buffer.alloc(8);
    head.write(id, 0, 'latin1');
    head.writeUInt32LE(body.length, 4);
    return Buffer.concat([head, padded]);
  };
  const info = Buffer.concat([Buffer.from('INFO', 'latin1'), text('INAM', TITLE), text('IART', 'Vantu Tests')]);
  const chunk = (id: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'latin1');
    head.writeUInt32LE(body.length, 4);
    return Buffer.concat([head, body]);
  };
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0);
  format.writeUInt16LE(1, 2);
  format.writeUInt32LE(rate, 4);
  format.writeUInt32LE(rate * 2, 8);
  format.writeUInt16LE(2, 12);
  format.writeUInt16LE(16, 14);
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), chunk('fmt ', format), chunk('LIST', info), chunk('data', samples)]);
  return chunk('RIFF', body);
}

/** GET on 127.0.0.1 only; answers the body, or the connection error's code. */
function download(port: number, target: string): Promise<Buffer | string> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });
}

/** The dark modules the page drew, sampled at each module's centre in the canvas's own pixels. */
async function drawnModules(page: Page, address: string, count: number): Promise<boolean[][]> {
  return page.getByRole('img', { name: address }).evaluate((canvas: HTMLCanvasElement, n: number) => {
    const ctx = canvas.getContext('2d')!;
    const { data, width } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const unit = width / n;
    return Array.from({ length: n }, (_, row) =>
      Array.from({ length: n }, (_, col) => {
        const x = Math.floor((col + 0.5) * unit);
        const y = Math.floor((row + 0.5) * unit);
        return data[(y * width + x) * 4] < 128;
      }),
    );
  }, count);
}

/** The music player's share action, as a user reaches it: the song row, then the player's tool. */
async function shareFromPlayer(page: Page): Promise<void> {
  await page.getByText(TITLE).first().click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Share with a nearby device' }).click({ timeout: 20_000 });
}

let browser: Browser;
let host: HostProcess;
let data: { dir: string; remove: () => Promise<void> };
let fixture: Buffer;

beforeAll(async () => {
  data = await makeDataDir();
  const library = path.join(data.dir, 'library');
  await mkdir(library);
  fixture = fixtureWav();
  await writeFile(path.join(library, 'nearby-fixture.wav'), fixture);
  host = await launchHost(path.join(data.dir, 'data'), ['--library', library, '--share-address', ADVERTISED]);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.kill();
  await data?.remove();
});

describe('nearby sharing in the browser', () => {
  it('shares the playing song: the QR code holds the address shown, the address copies, stop closes it all', async () => {
    const page = await openApp(browser, host.url);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
    await shareFromPlayer(page);

    await page.getByRole('heading', { name: 'Share with a nearby device' }).waitFor({ timeout: 20_000 });
    const addressView = page.getByText(/^http:\/\/192\.0\.2\.10:\d+$/);
    const address = (await addressView.textContent())!;
    const port = Number(new URL(address).port);
    expect(address).toBe(`http://${ADVERTISED}:${port}`);
    expect(await page.getByText(TITLE, { exact: true }).count()).toBeGreaterThan(0);

    // The code on the page is the encoding of exactly the address shown: byte mode, level M.
    const expected = QRCode.create([{ mode: 'byte', data: new TextEncoder().encode(address) }], { errorCorrectionLevel: 'M' }).modules;
    const drawn = await drawnModules(page, address, expected.size);
    const want = Array.from({ length: expected.size }, (_, row) => Array.from({ length: expected.size }, (_, col) => expected.get(row, col) === 1));
    expect(drawn).toEqual(want);
    const frame = await page.getByRole('img', { name: address }).evaluate((canvas) => {
      const box = getComputedStyle(canvas.parentElement!);
      const rect = canvas.getBoundingClientRect();
      return { background: box.backgroundColor, padding: box.padding, width: rect.width, height: rect.height };
    });
    expect(frame).toEqual({ background: 'rgb(255, 255, 255)', padding: '16px', width: 220, height: 220 });

    // The server behind the address answers on loopback with the song itself.
    expect(await download(port, '/file')).toEqual(fixture);

    await addressView.click();
    await page.getByText('Copied', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    await page.getByRole('button', { name: 'Stop sharing' }).click();
    await addressView.waitFor({ state: 'detached' });
    expect(await download(port, '/')).toBe('ECONNREFUSED');
    await page.context().close();
  });

  it('closing the page ends the share', async () => {
    const page = await openApp(browser, host.url);
    await page.getByTestId('vantu-app').waitFor({ timeout: 20_000 });
    await shareFromPlayer(page);
    const address = (await page.getByText(/^http:\/\/192\.0\.2\.10:\d+$/).textContent({ timeout: 20_000 }))!;
    const port = Number(new URL(address).port);
    expect(Buffer.isBuffer(await download(port, '/'))).toBe(true);
    await page.context().close();
    let answer: Buffer | string = '';
    for (let i = 0; i < 100 && answer !== 'ECONNREFUSED'; i++) {
      answer = await download(port, '/');
      if (answer !== 'ECONNREFUSED') await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(answer).toBe('ECONNREFUSED');
  });
});
