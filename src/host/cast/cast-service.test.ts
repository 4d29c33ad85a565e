// The cast service against fake renderers on 127.0.0.1, playing a file from a real share server.
// Searches are fed by fake transports: no test opens a multicast socket.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { NearbyShareServer } from '../nearby-share/nearby-share-server.ts';
import { type FakeRenderer, type FakeRendererBehaviour, startFakeRenderer } from '../testing/fake-upnp-renderer.ts';
import { CastService, type CastServiceOptions } from './cast-service.ts';
import type { MdnsPacket, MdnsTransport } from './mdns-discovery.ts';
import type { SsdpTransport } from './ssdp-discovery.ts';

/**
 * Replaces the service's longer defaults. A start may last two full calls, with room for about 800
 * / 40 = 20 polls. The time checks below are computed from these values.
 */
const SHORT = { callMs: 400, startMs: 800, pollMs: 40, searchMs: 200 } as const;

describe('CastService', () => {
  let dir: string;
  let content: Buffer;
  let share: NearbyShareServer;
  let url: string;
  // Whatever the two helpers below create is listed here, so that it is closed after each test
  // even when an expectation fails midway.
  const renderers: FakeRenderer[] = [];
  const services: CastService[] = [];
  let logs: string[] = [];

  const renderer = async (behaviour: FakeRendererBehaviour = 'plays', name?: string) => {
    const fake = await startFakeRenderer({ behaviour, name });
    renderers.push(fake);
    return fake;
  };
  const service = (options: Partial<CastServiceOptions>) => {
    // By default nothing is configured and searching is off, so a test must ask for either. The
    // options come last and may also override the short times.
    const cast = new CastService({ configured: [], discovery: false, log: (event, detail) => logs.push(`${event} ${detail}`), ...SHORT, ...options });
    services.push(cast);
    return cast;
  };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vantu-cast-'));
    // One random file and one share server serve all tests. The length matters to the ranges
    // checked in the first test.
    content = randomBytes(300_000);
    const file = path.join(dir, 'clip.mp4');
    await writeFile(file, content);
    share = await NearbyShareServer.start('clip.mp4', file);
    url = `http://127.0.0.1:${share.port}/file`;
  });

  afterEach(async () => {
    // Services close before renderers, because closing a service stops the receiver it is playing
    // on, and that renderer must still be there to answer. Taking the entries out with splice
    // leaves the lists empty for the next test.
    await Promise.all(services.splice(0).map((s) => s.close()));
    await Promise.all(renderers.splice(0).map((r) => r.close()));
    // Cleared last, since closing a service can still write log lines.
    logs = [];
  });

  afterAll(async () => {
    await share.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test('a configured renderer plays the shared address, fetching it in ranges, and is driven until stopped', async () => {
    const tv = await renderer('plays', 'Salon TV');
    const cast = service({ configured: [tv.descriptionUrl] });
    expect(await cast.isAvailable()).toBe(true);
    expect(await cast.receivers()).toEqual([{ id: tv.descriptionUrl, name: 'Salon TV', protocol: 'upnp' }]);
    expect(await cast.status()).toBeNull();

    // The title holds characters that are special in XML, and the renderer must get it back
    // unchanged.
    expect(await cast.castFile({ url, title: 'Film <1> & "more"', mime: 'video/mp4' })).toBe(true);
    expect(tv.state()).toBe('PLAYING');
    expect(tv.loads).toEqual([{ url, title: 'Film <1> & "more"', mime: 'video/mp4' }]);
    // The renderer first asks for everything from byte 0, then for a piece from the middle of the
    // 300_000 bytes. Range ends are inclusive, so 150000 to 151023 is 1024 bytes.
    expect(tv.fetched).toEqual([
      { range: 'bytes=0-', status: 206, bytes: content.length },
      { range: 'bytes=150000-151023', status: 206, bytes: 1024 },
    ]);

    expect(await cast.control({ action: 'pause' })).toBe(true);
    expect(tv.state()).toBe('PAUSED_PLAYBACK');
    expect(await cast.control({ action: 'seek', positionMs: 3_725_900 })).toBe(true);
    // UPnP positions are sent in whole seconds: 3_725_900 ms goes out as 1:02:05 and reads back as
    // 3_725_000.
    expect(await cast.status()).toEqual({ receiverId: tv.descriptionUrl, state: 'paused', positionMs: 3_725_000, durationMs: 600_000 });
    expect(await cast.control({ action: 'play' })).toBe(true);
    expect((await cast.status())?.state).toBe('playing');

    await cast.stopCast();
    expect(tv.state()).toBe('STOPPED');
    expect(tv.actions.slice(-1)).toEqual(['Stop']);
    expect(await cast.status()).toBeNull();
    // Stopping clears the session, so a command is refused without asking the renderer.
    expect(await cast.control({ action: 'play' })).toBe(false);
  });

  test('picks the receiver named, and a new cast stops the one before', async () => {
    const [first, second] = [await renderer('plays', 'One'), await renderer('plays', 'Two')];
    const cast = service({ configured: [first.descriptionUrl, second.descriptionUrl] });
    expect((await cast.receivers()).map((r) => r.name)).toEqual(['One', 'Two']);
    // With an id given, the order of configuration does not count, and the first renderer must not
    // have been sent anything.
    expect(await cast.castFile({ url, title: 'a', mime: 'audio/mpeg', receiverId: second.descriptionUrl })).toBe(true);
    expect([first.loads.length, second.state()]).toEqual([0, 'PLAYING']);
    // Without an id the first configured receiver is taken. The service ends the old session
    // before it starts the new one, which is why the second renderer is stopped by now.
    expect(await cast.castFile({ url, title: 'b', mime: 'audio/mpeg' })).toBe(true);
    expect([first.state(), second.state()]).toEqual(['PLAYING', 'STOPPED']);
    // An unknown id is refused; it does not fall back to the first receiver.
    expect(await cast.castFile({ url, title: 'c', mime: 'audio/mpeg', receiverId: 'http://127.0.0.1:1/none.xml' })).toBe(false);
  });

  // The two rows fail in different ways: one renderer answers with an error, the other accepts the
  // calls but never reports playing, so only the start limit ends the wait.
  test.each([
    { behaviour: 'faults' as const, why: /fault 501/ },
    { behaviour: 'never-plays' as const, why: /did not play within 800 ms/ },
  ])('a renderer that $behaviour: castFile answers false in bounded time, and the renderer is told to stop', async ({ behaviour, why }) => {
    const tv = await renderer(behaviour);
    const cast = service({ configured: [tv.descriptionUrl] });
    const began = Date.now();
    expect(await cast.castFile({ url, title: 'x', mime: 'video/mp4' })).toBe(false);
    // 800 + 2 * 400 + 500 = 2100 ms: the start limit, one call each for reading the description
    // and for stopping, and some slack for a slow machine.
    expect(Date.now() - began).toBeLessThan(SHORT.startMs + 2 * SHORT.callMs + 500);
    // The service sends Stop after a failed start too, so that a renderer which got the address
    // does not begin playing later.
    expect(tv.actions.at(-1)).toBe('Stop');
    expect(tv.state()).toBe('STOPPED');
    expect(logs.find((line) => line.startsWith('cast_failed'))).toMatch(why);
    expect(await cast.status()).toBeNull();
    expect(await cast.control({ action: 'pause' })).toBe(false);
  });

  test('an address the renderer cannot fetch is not reported as playing', async () => {
    const tv = await renderer('plays');
    const cast = service({ configured: [tv.descriptionUrl] });
    // The share server runs but does not serve this path. The renderer's 404 must lead to false,
    // although the renderer itself can be reached.
    expect(await cast.castFile({ url: `http://127.0.0.1:${share.port}/gone`, title: 'x', mime: 'video/mp4' })).toBe(false);
    expect(tv.fetched[0]).toMatchObject({ status: 404 });
    expect(tv.state()).toBe('STOPPED');
  });

  describe('receivers that cannot be used', () => {
    let junk: Server;
    let junkPort: number;
    beforeAll(async () => {
      junk = createServer((req, res) => {
        // The request stays open, so only the service's own call limit can end the reading of this
        // description.
        if (req.url === '/hang.xml') return; // never answers
        res.writeHead(200, { 'Content-Type': 'text/xml' });
        // Any path but the printer's gets a document cut off in the middle of a name.
        res.end(req.url === '/printer.xml' ? '<root><device><friendlyName>Printer</friendlyName></device></root>' : '<root><device><friendlyName>Bro');
      });
      await new Promise<void>((resolve) => junk.listen(0, '127.0.0.1', resolve));
      junkPort = (junk.address() as AddressInfo).port;
    });
    afterAll(async () => {
      // The unanswered request still holds its connection, and close would wait for it, so the
      // connections are dropped first.
      junk.closeAllConnections();
      await new Promise<void>((resolve) => junk.close(() => resolve()));
    });

    test.each([
      { what: 'a refused connection', path: null },
      { what: 'malformed XML', path: '/broken.xml' },
      { what: 'a device without AVTransport', path: '/printer.xml' },
      { what: 'a description that never comes', path: '/hang.xml' },
    ])('$what: not available, nothing cast, the reason logged', async ({ path: target }) => {
      // The row without a path uses port 1, where nothing is expected to listen.
      const address = target === null ? 'http://127.0.0.1:1/description.xml' : `http://127.0.0.1:${junkPort}${target}`;
      const cast = service({ configured: [address] });
      const began = Date.now();
      expect(await cast.isAvailable()).toBe(false);
      expect(await cast.castFile({ url, title: 'x', mime: 'video/mp4' })).toBe(false);
      // A description that failed is read again on the next call, so the hanging row waits twice,
      // about 2 * 400 = 800 ms, within the 1700 allowed.
      expect(Date.now() - began).toBeLessThan(3 * SHORT.callMs + 500);
      expect(logs.some((line) => line.startsWith(`cast_receiver_unusable ${address}`))).toBe(true);
    });
  });

  test('searching: SSDP and mDNS answers become receivers; strangers are ignored; release forgets them', async () => {
    const tv = await renderer('plays', 'Found TV');
    let ssdpOpened = 0;
    let mdnsOpened = 0;
    const ssdpTransport = (): SsdpTransport => {
      ssdpOpened++;
      // Does nothing until the search registers its handler; send then answers through it at once.
      let answer: (message: Buffer, from: string) => void = () => {};
      return {
        onAnswer: (handler) => (answer = handler),
        send: (message) => {
          expect(message.toString()).toContain('ST: urn:schemas-upnp-org:device:MediaRenderer:1');
          const reply = (location: string, from: string) =>
            answer(Buffer.from(`HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nLOCATION: ${location}\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`), from);
          reply(tv.descriptionUrl, '127.0.0.1');
          // An answer naming another machine's address is not followed.
          reply('http://127.0.0.1:1/elsewhere.xml', '192.0.2.9');
        },
        close: () => {},
      };
    };
    // The PTR record names the instance, SRV gives its port, and TXT gives the id and the name
    // expected of the receiver below.
    const kitchen: MdnsPacket = {
      answers: [{ name: '_googlecast._tcp.local', type: 'PTR', data: 'Kitchen-abc._googlecast._tcp.local' }],
      additionals: [
        { name: 'Kitchen-abc._googlecast._tcp.local', type: 'SRV', data: { port: 8009, target: 'abc.local' } },
        { name: 'Kitchen-abc._googlecast._tcp.local', type: 'TXT', data: [Buffer.from('id=abc123'), Buffer.from('fn=Kitchen speaker')] },
      ],
    };
    const mdnsTransport = (): MdnsTransport => {
      mdnsOpened++;
      let respond: (packet: MdnsPacket, from: string) => void = () => {};
      return { onResponse: (handler) => (respond = handler), query: () => respond(kitchen, '192.0.2.7'), close: () => {} };
    };
    const cast = service({ discovery: true, ssdpTransport, mdnsTransport });
    // Returns at the first receiver found, while the search may still be running.
    expect(await cast.isAvailable()).toBe(true);
    // Listing waits for the running search to end, so both devices are present. Their order
    // depends on which was ready first, so it is left open.
    expect(await cast.receivers()).toEqual(
      expect.arrayContaining([
        { id: tv.descriptionUrl, name: 'Found TV', protocol: 'upnp' },
        { id: 'abc123', name: 'Kitchen speaker', protocol: 'cast' },
      ]),
    );
    // The check above would accept extra receivers; this one does not.
    expect((await cast.receivers()).length).toBe(2);
    expect(logs.some((line) => line.includes('elsewhere'))).toBe(false);
    const opened = ssdpOpened;
    // Known receivers are kept: asking again does not search again.
    await cast.isAvailable();
    expect(ssdpOpened).toBe(opened);
    // Forgets the found receivers and also when the last search ended, so the next listing
    // searches again at once, opening one more transport of each kind.
    cast.release();
    expect(await cast.receivers()).toHaveLength(2);
    expect([ssdpOpened, mdnsOpened]).toEqual([opened + 1, opened + 1]);
  });

  test('with a receiver configured, or discovery off, nothing searches', async () => {
    const tv = await renderer('plays');
    let opened = 0;
    // The counter is what decides the test: the service logs a failed search, so a throw alone
    // could pass unnoticed.
    const count = <T>(): T => {
      opened++;
      throw new Error('no search may start');
    };
    const configured = service({ configured: [tv.descriptionUrl], discovery: true, ssdpTransport: count, mdnsTransport: count });
    expect(await configured.isAvailable()).toBe(true);
    const off = service({ discovery: false, ssdpTransport: count, mdnsTransport: count });
    expect(await off.isAvailable()).toBe(false);
    expect(await off.castFile({ url, title: 'x', mime: 'video/mp4' })).toBe(false);
    expect(opened).toBe(0);
  });
});
