/*
 * Checks that the cast channel turns bad host answers into a harmless fallback and never lets an
 * error out. A table runs its operations against a fake messenger that either answers with the
 * wrong shape or throws; separate tests cover a host with no handlers and the arguments sent for
 * casting a file. Thrown errors are also reported to the logger, while unacceptable answers are
 * replaced silently.
 */
import { expect, test } from 'vitest';
import { PlatformException } from '../../../../platform/method-channel.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { CastMethods } from '../../../../shared/cast-contract.ts';
import { Channels } from '../../../../shared/channels.ts';
import { CastChannel } from './cast-channel.ts';

/**
 * Kept as a function so the table test can tell a throwing host from a plain answer by its type.
 */
const fails = () => {
  throw new PlatformException('cast_error', 'the receiver went away');
};

/** Each operation with a host answer it must not pass on, and what it answers instead. */
test.each([
  { method: CastMethods.isAvailable, host: null, call: (c: CastChannel) => c.isAvailable(), want: false },
  { method: CastMethods.isAvailable, host: fails, call: (c: CastChannel) => c.isAvailable(), want: false },
  { method: CastMethods.castFile, host: 'yes', call: (c: CastChannel) => c.castFile('http://x/file', 't', 'video/mp4'), want: false },
  { method: CastMethods.castFile, host: fails, call: (c: CastChannel) => c.castFile('http://x/file', 't', 'video/mp4'), want: false },
  { method: CastMethods.receivers, host: [{ id: 1, name: 'TV' }], call: (c: CastChannel) => c.receivers(), want: [] },
  { method: CastMethods.receivers, host: fails, call: (c: CastChannel) => c.receivers(), want: [] },
  { method: CastMethods.status, host: 'playing', call: (c: CastChannel) => c.status(), want: null },
  { method: CastMethods.control, host: fails, call: (c: CastChannel) => c.control({ action: 'pause' }), want: false },
  { method: CastMethods.stopCast, host: fails, call: (c: CastChannel) => c.stopCast(), want: undefined },
  { method: CastMethods.release, host: fails, call: (c: CastChannel) => c.release(), want: undefined },
])('$method answering $host gives $want', async ({ method, host, call, want }) => {
  const errors: string[] = [];
  // A function is installed as the handler itself; any other value is wrapped so that the host
  // answers with it.
  const messenger = new FakeMessenger().on(Channels.cast, method, typeof host === 'function' ? host : () => host);
  // The receiver list becomes [] because its id is the number 1, not a string, and one bad entry
  // rejects the whole list. stopCast and release give undefined since they await the call without
  // returning its result.
  expect(await call(new CastChannel(messenger, (type) => errors.push(type)))).toEqual(want);
  // Only a throw is logged, under "cast_" plus the method name; castFile answered with 'yes' gives
  // false and an empty log.
  expect(errors).toEqual(typeof host === 'function' ? [`cast_${method}`] : []);
});

test('a host without the channel: nothing is available and nothing starts', async () => {
  const messenger = new FakeMessenger();
  for (const m of Object.values(CastMethods)) messenger.markMissing(Channels.cast, m);
  // No logger is passed, so the default one swallows the errors these calls raise.
  const channel = new CastChannel(messenger);
  expect([await channel.isAvailable(), await channel.castFile('http://x/file', 't', 'video/mp4'), await channel.receivers(), await channel.status()]).toEqual([false, false, [], null]);
});

test('castFile names the receiver only when one was chosen', async () => {
  const messenger = new FakeMessenger().on(Channels.cast, CastMethods.castFile, () => true);
  const channel = new CastChannel(messenger);
  expect(await channel.castFile('http://h:1/file', 'Film', 'video/webm')).toBe(true);
  expect(await channel.castFile('http://h:1/file', 'Film', 'video/webm', 'tv-2')).toBe(true);
  // The calls are compared in the order sent; the receiver's id appears only in the second.
  expect(messenger.callsTo(Channels.cast, CastMethods.castFile).map((c) => c.args)).toEqual([
    { url: 'http://h:1/file', title: 'Film', mime: 'video/webm' },
    { url: 'http://h:1/file', title: 'Film', mime: 'video/webm', receiverId: 'tv-2' },
  ]);
});
