/*
 * Runs BridgeClient against a real WebSocket server on a free local port. Each test gives the
 * server an answer function that decides what happens to a decoded call: a result, an error,
 * broken bytes or a dropped connection. The tests then look at what invoke() settles to and at how
 * many connections the server has seen. Cleanup is collected per test and run after it, so no
 * client keeps reconnecting into the next one.
 */
import type { AddressInfo } from 'node:net';
import { encode } from '@msgpack/msgpack';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { MissingPluginException, PlatformException } from '../platform/method-channel.ts';
import { decodeCall, encodeFrame } from '../shared/bridge-protocol.ts';
import { BridgeClient } from './bridge-client.ts';

type Answer = (call: { id: number; channel: string; method: string; args: unknown }, socket: ServerSocket) => void;

/**
 * Starts the server and keeps each accepted socket in order of arrival, so a test can close a
 * given connection or count the reconnects. Frames that do not decode as a call are dropped
 * without an answer.
 */
function server(answer: Answer) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const sockets: ServerSocket[] = [];
  wss.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('message', (data: Buffer) => {
      const call = decodeCall(new Uint8Array(data));
      if ('invalid' in call) return;
      answer(call, socket);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the URL is a promise.
  const ready = new Promise<string>((resolve) => wss.on('listening', () => resolve(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}/bridge`)));
  return { wss, sockets, ready };
}

const cleanup: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no cleanup runs twice.
  for (const c of cleanup.splice(0)) c();
});

describe('BridgeClient', () => {
  it('turns results, host errors and missing handlers into values and exceptions', async () => {
    const s = server((call, socket) => {
      if (call.method === 'echo') socket.send(encodeFrame({ id: call.id, result: call.args }));
      else if (call.method === 'fail') socket.send(encodeFrame({ id: call.id, error: { code: 'bad', message: 'no good', details: 7 } }));
      else socket.send(encodeFrame({ id: call.id, missing: true }));
    });
    const client = new BridgeClient(await s.ready);
    // The client goes first: once disposed, it does not try to reconnect when the server closes.
    cleanup.push(() => client.dispose(), () => s.wss.close());
    expect(await client.invoke('c', 'echo', { a: [1, 'x', true] })).toEqual({ a: [1, 'x', true] });
    const failure = await client.invoke('c', 'fail', null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'bad', message: 'no good', details: 7 });
    await expect(client.invoke('c', 'other', null)).rejects.toBeInstanceOf(MissingPluginException);
  });

  // These answers are built with the plain encoder or cut by hand. The id is encoded first, so it
  // survives even when the last four bytes are missing, and the client can still tell which call
  // to fail.
  it.each([
    { name: 'holds the key "__proto__"', answer: (id: number) => encode({ id, result: JSON.parse('{"k": {"__proto__": 1}}') }) },
    { name: 'is cut short', answer: (id: number) => encode({ id, result: 'a long enough text' }).subarray(0, -4) },
    { name: 'holds no result', answer: (id: number) => encode({ id }) },
  ])('fails a call whose answer $name instead of leaving it waiting', async ({ answer }) => {
    const s = server((call, socket) => socket.send(answer(call.id)));
    const client = new BridgeClient(await s.ready);
    cleanup.push(() => client.dispose(), () => s.wss.close());
    await expect(client.invoke('c', 'm', null)).rejects.toMatchObject({ code: 'invalid_frame' });
  });

  it('refuses to send arguments the host could not decode', async () => {
    const s = server((call, socket) => socket.send(encodeFrame({ id: call.id, result: 'sent' })));
    const client = new BridgeClient(await s.ready);
    cleanup.push(() => client.dispose(), () => s.wss.close());
    await client.whenOpen();
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing to refuse.
    await expect(client.invoke('c', 'm', JSON.parse('{"__proto__": 1}'))).rejects.toMatchObject({
      code: 'encode_failed',
      message: expect.stringContaining('__proto__'),
    });
    // The refused call must not harm the connection: the next one goes out and is answered.
    expect(await client.invoke('c', 'm', { fine: true })).toBe('sent');
  });

  it('fails calls in flight when the connection drops, then reconnects by itself', async () => {
    let hold = true;
    const s = server((call, socket) => {
      // terminate() drops the connection without a closing handshake, while the call is still
      // unanswered.
      if (hold) socket.terminate();
      else socket.send(encodeFrame({ id: call.id, result: 'after' }));
    });
    const client = new BridgeClient(await s.ready);
    cleanup.push(() => client.dispose(), () => s.wss.close());
    await client.whenOpen();
    const lost = await client.invoke('c', 'slow', null).catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(PlatformException);
    expect((lost as PlatformException).code).toBe('disconnected');
    hold = false;
    // Made while the bridge is down, this call waits inside invoke() until the retry has opened a
    // new socket.
    expect(await client.invoke('c', 'again', null)).toBe('after');
    expect(s.sockets.length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    { name: 'a host that closed to restart: the page loads again once it is back', code: 1012, reloads: 1 },
    { name: 'a host that stopped: it only reconnects', code: 1001, reloads: 0 },
  ])('$name', async ({ code, reloads }) => {
    const s = server((call, socket) => socket.send(encodeFrame({ id: call.id, result: 'ok' })));
    let reloaded = 0;
    // The counter takes the place of the default callback, which would reload the page.
    const client = new BridgeClient(await s.ready, () => reloaded++);
    cleanup.push(() => client.dispose(), () => s.wss.close());
    await client.whenOpen();
    s.sockets[0].close(code, 'bye');
    // Gives the close time to reach the client; a call made sooner could still go out on the
    // closing socket and fail. The first retry comes after 250 ms, so the call below starts while
    // the bridge is down.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await client.invoke('c', 'm', null)).toBe('ok');
    expect(s.sockets).toHaveLength(2);
    // The callback runs before the status turns open, so it has been counted by the time the
    // waiting call is answered.
    expect(reloaded).toBe(reloads);
  });
});
