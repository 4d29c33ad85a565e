// A bad frame costs at most an error reply: the connection, its neighbours and the host go on answering.
// Every frame whose id can be read is answered, and large messages share one budget of bytes in flight.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encode } from '@msgpack/msgpack';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { decodeHostFrame, encodeFrame, type ReplyFrame } from '../../shared/bridge-protocol.ts';
import { DirsMethods, HostChannels } from '../../shared/channels.ts';
import { NativeLog } from '../log/native-log.ts';
import type { RunningHost } from '../main.ts';
import { makeTestFolders, startTestHost, TestBridge, type TestFolders } from '../testing/test-host.ts';
import { BUSY_CLOSE_CODE, BUSY_CLOSE_REASON } from './bridge-connection.ts';
import { BridgeServer } from './bridge-server.ts';
import { ChannelRegistry } from './channel-registry.ts';
import { FrameBudget } from './frame-budget.ts';

/**
 * Joins hand-written bytes with encoded values, for frames the encoder would not produce: it
 * writes an object's keys as strings, so case 907 has to build its numeric map key itself.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((part) => [...part]));
}

describe('the bridge', () => {
  let folders: TestFolders;
  let host: RunningHost;
  let bridge: TestBridge;
  let neighbour: TestBridge;

  // One host and two pages serve all the tests of this block, so damage done by one bad frame
  // would also show in the tests after it.
  beforeAll(async () => {
    folders = await makeTestFolders();
    host = await startTestHost(folders);
    bridge = await TestBridge.connect(host);
    neighbour = await TestBridge.connect(host);
  });

  afterAll(async () => {
    await Promise.all([bridge.close(), neighbour.close()]);
    await host.close();
    await folders.remove();
  });

  // Calls through the page that sent the bad frame and through the one that did not. Messages of
  // one connection arrive in order, so once the first page has its answer, the host has already
  // dealt with the bad frame.
  async function stillAnswers(): Promise<void> {
    for (const client of [bridge, neighbour]) {
      expect(await client.call(HostChannels.dirs, DirsMethods.documents)).toMatch(/documents$/);
    }
  }

  // None of these frames yields an id, so no reply can be awaited and the follow-up calls are the
  // whole check. The cut frame keeps six bytes: the map's header, the header of the first key and
  // "chan", well short of the id.
  test.each([
    { name: 'garbage bytes', frame: new Uint8Array([0xc1, 0xff, 0x00]) },
    { name: 'a map without an id', frame: encode({ channel: HostChannels.dirs, method: DirsMethods.documents }) },
    { name: 'a list', frame: encode([1, 'vantu.host/dirs', 'documents']) },
    { name: 'a text frame', frame: 'not binary' },
    { name: 'a frame cut short before its id', frame: encode({ channel: HostChannels.dirs, id: 1 }).subarray(0, 6) },
  ])('drops $name', async ({ frame }) => {
    bridge.send(frame);
    await stillAnswers();
  });

  // In each case the id can still be read, even from a damaged frame: 906 has it after the
  // offending value, and 908 loses only its last three bytes. Case 905 goes through JSON.parse
  // because that makes "__proto__" an ordinary own key, while an object literal would set the
  // prototype and leave nothing to encode.
  test.each([
    { name: 'a call without a method', id: 901, frame: encode({ id: 901, channel: HostChannels.dirs }), want: { error: { code: 'invalid_frame' } } },
    { name: 'a call nothing handles', id: 902, frame: encode({ id: 902, channel: 'no.such/channel', method: 'x' }), want: { missing: true } },
    {
      name: 'a call to a known channel with an unknown method',
      id: 903,
      frame: encode({ id: 903, channel: HostChannels.dirs, method: 'music' }),
      want: { missing: true },
    },
    {
      name: 'a handler that fails',
      id: 904,
      frame: encode({ id: 904, channel: HostChannels.prefs, method: 'set', args: 'not a map' }),
      want: { error: { code: 'invalid_argument' } },
    },
    {
      name: 'a call whose arguments hold the key "__proto__"',
      id: 905,
      frame: encode({ id: 905, channel: HostChannels.prefs, method: 'set', args: JSON.parse('{"__proto__": {"key": "k"}}') }),
      want: { error: { code: 'invalid_frame', message: expect.stringContaining('__proto__') } },
    },
    {
      name: 'a call holding an extension value (a timestamp) before its id',
      id: 906,
      frame: encode({ channel: HostChannels.dirs, method: DirsMethods.documents, args: [new Date(0)], id: 906 }),
      want: { error: { code: 'invalid_frame' } },
    },
    {
      name: 'a call whose arguments have a number as a map key',
      id: 907,
      frame: concat(
        Uint8Array.of(0x84),
        ...['id', 907, 'channel', HostChannels.dirs, 'method', DirsMethods.documents, 'args'].map((part) => encode(part)),
        Uint8Array.of(0x81, 0x01, 0xc0),
      ),
      want: { error: { code: 'invalid_frame' } },
    },
    {
      name: 'a call cut short after its id',
      id: 908,
      frame: encode({ id: 908, channel: HostChannels.dirs, method: DirsMethods.documents }).subarray(0, -3),
      want: { error: { code: 'invalid_frame' } },
    },
  ])('answers $name', async ({ id, frame, want }) => {
    // toMatchObject compares just the fields listed, so a case names the error code and leaves the
    // message wording free unless it matters.
    expect(await bridge.replyTo(id, frame)).toMatchObject({ id, ...want });
    await stillAnswers();
  });

  test('sends host events to every page', async () => {
    // Both pages are asked for their next event before the broadcast goes out, so it cannot slip
    // past them.
    const heard = Promise.all([bridge, neighbour].map((client) => client.nextEvent()));
    host.broadcast('host_log', 'hello');
    expect(await heard).toEqual([
      { event: 'host_log', data: 'hello' },
      { event: 'host_log', data: 'hello' },
    ]);
  });
});

/** A page on a bare bridge: its calls by id, and how its connection closed. */
class Page {
  readonly closed: Promise<{ readonly code: number; readonly reason: string }>;
  private readonly socket: WebSocket;
  /**
   * Resolvers by call id. Entries stay after their answer, but ids count up from 1 and are not
   * reused, so no later call meets an old one.
   */
  private readonly waiting = new Map<number, (frame: ReplyFrame) => void>();
  private nextId = 1;

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data: Buffer) => {
      const frame = decodeHostFrame(new Uint8Array(data));
      // Events and frames that do not decode are ignored; only a reply with a known id settles a
      // call.
      if (frame && 'id' in frame) this.waiting.get(frame.id)?.(frame);
    });
    this.closed = new Promise((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  /**
   * Resolves once the upgrade is complete, so a Page can send right away; a connection that fails
   * before that rejects.
   */
  static open(port: number): Promise<Page> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new Page(socket)));
      socket.once('error', reject);
    });
  }

  /**
   * The resolver is stored before the frame is sent. If the connection closes first, the promise
   * stays pending, so a test that expects a refusal must wait on closed instead.
   */
  call(method: string, args: unknown = null): Promise<ReplyFrame> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(encodeFrame({ id, channel: 'test/bridge', method, args }));
    });
  }

  close(): void {
    this.socket.close();
  }
}

describe('a bridge of its own channels', () => {
  const MiB = 1024 * 1024;
  // Room for two 3 MiB calls but not three: 3 + 3 = 6 fits, 9 does not.
  const budget = new FrameBudget(8 * MiB);
  const registry = new ChannelRegistry();
  const holds: (() => void)[] = [];
  // Replaced before each held call; the handler calls it to tell the test that its message has
  // arrived and is reserved.
  let heard = (): void => {};
  registry.register('test/bridge', 'hold', () => {
    heard();
    // Stays unanswered until the test runs the stored function, which keeps the message's bytes
    // reserved for that long.
    return new Promise((resolve) => holds.push(() => resolve(null)));
  });
  registry.register('test/bridge', 'size', (args) => (args as Uint8Array).byteLength);
  // JSON.parse gives the row a real "__proto__" key, so the handler succeeds and the failure comes
  // later, when its result is encoded.
  registry.register('test/bridge', 'proto', () => JSON.parse('{"rows": [{"__proto__": 1}]}'));
  const bridge = new BridgeServer(registry, new NativeLog({ echo: null }), [], budget);
  let server: Server;
  let port: number;

  beforeAll(async () => {
    // Until this runs the bridge would hold each upgrade, and Page.open would wait with it.
    bridge.open();
    server = createServer();
    server.on('upgrade', (req, socket, head) => bridge.accept(req, socket, head));
    // Port 0 lets the system pick a free one, read back from address() below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // The bridge goes first: server.close waits for open connections, and these end when the
    // bridge closes them.
    await bridge.close();
    await new Promise((resolve) => server.close(resolve));
  });

  test('an answer the page could not decode is refused by the host, which answers an error instead', async () => {
    const page = await Page.open(port);
    // The message names the path of the bad value, the first entry of rows.
    expect(await page.call('proto')).toMatchObject({ error: { code: 'error', message: expect.stringContaining('rows[0]') } });
    page.close();
  });

  test('large messages from several pages share one budget: one that does not fit closes its page, unbuffered', async () => {
    const large = new Uint8Array(3 * MiB);
    const pages = await Promise.all([0, 1, 2, 3].map(() => Page.open(port)));
    const held = (page: Page): { reply: Promise<ReplyFrame>; heard: Promise<void> } => {
      // The promise's executor runs at once, so heard is in place before the call on the next line
      // is sent.
      const wasHeard = new Promise<void>((resolve) => (heard = resolve));
      return { reply: page.call('hold', large), heard: wasHeard };
    };

    const first = held(pages[0]);
    // One call at a time, since both share the single heard variable; the wait also ensures the
    // bytes are counted before the next call.
    await first.heard;
    const second = held(pages[1]);
    await second.heard;
    // At least, not exactly: each frame also carries its id, channel and method.
    expect(budget.inUse).toBeGreaterThanOrEqual(6 * MiB);
    // Small calls still pass while the large ones fill the budget.
    expect(await pages[3].call('size', new Uint8Array(1000))).toMatchObject({ result: 1000 });

    // About 6 MiB are in use and 3 more would pass the 8 MiB limit, so the frame is refused at its
    // header. No reply will come, hence void.
    void pages[2].call('hold', large);
    expect(await pages[2].closed).toEqual({ code: BUSY_CLOSE_CODE, reason: BUSY_CLOSE_REASON });
    expect(budget.peak).toBeLessThanOrEqual(budget.limit);
    // The refused call did not reach its handler; only the first two are waiting.
    expect(holds).toHaveLength(2);

    for (const release of holds.splice(0)) release();
    expect(await Promise.all([first.reply, second.reply])).toMatchObject([{ result: null }, { result: null }]);
    // The host gives the bytes back right after sending each reply, in the same process, so this
    // holds by the time the pages have read them.
    expect(budget.inUse).toBe(0);
    // The same size that was refused above fits again now that the budget is empty.
    expect(await pages[3].call('size', large)).toMatchObject({ result: large.byteLength });
    expect(budget.inUse).toBe(0);
    // The third page is left out because the host has already closed it.
    for (const page of [pages[0], pages[1], pages[3]]) page.close();
  });
});
