/*
 * Runs _toggleCast over a real CastChannel on a fake host messenger and a hand-written share
 * controller, then compares the user's messages, the order of side effects and the casting flag. A
 * test builds a rig, awaits the toggle and reads what the rig recorded. The served address and the
 * casting flag live in the rig's closure and outlast one press, so a second toggle on the same rig
 * takes the stop branch.
 */
import { describe, expect, test } from 'vitest';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { CastMethods, type CastReceiver } from '../../../../shared/cast-contract.ts';
import { Channels } from '../../../../shared/channels.ts';
import { videoItem } from '../../../core/media/video-item.ts';
import { CastChannel } from '../../sharing/index.ts';
import { _toggleCast, type CastMessage, type CastToggleDeps } from './cast-toggle.ts';

/**
 * The title carries no extension, so the mime type expected further down has to come from the path
 * of the source file.
 */
const video = videoItem({ id: '7', title: 'Holiday', bucketName: 'Films', duration: 60_000, dateAdded: new Date(0), width: 1280, height: 720 });
const TV: CastReceiver = { id: 'http://127.0.0.1:5000/desc.xml', name: 'Living room', protocol: 'upnp' };
const BEDROOM: CastReceiver = { id: 'cast-2', name: 'Bedroom', protocol: 'cast' };

interface Options {
  readonly receivers?: readonly CastReceiver[];
  /** Whether the host's receiver starts playing; undefined: the host has no cast channel at all. */
  readonly plays?: boolean;
  /**
   * False is the controller declining, 'throws' is a rejected start; the toggle logs the second
   * and then handles both as not started.
   */
  readonly shareStarts?: boolean | 'throws';
  /**
   * The chooser's answer, null for a dismissed choice. It is consulted when more than one receiver
   * is listed.
   */
  readonly choose?: CastReceiver | null;
}

/** The toggle over a fake host channel and a fake nearby-share controller; log records what ran. */
function rig({ receivers = [TV], plays, shareStarts = true, choose = null }: Options = {}) {
  const log: string[] = [];
  const messages: CastMessage[] = [];
  const asked: Array<readonly CastReceiver[]> = [];
  const messenger = new FakeMessenger();
  // With the methods missing at the host, CastChannel itself has to turn the absence into "not
  // available" for the toggle to give its message.
  if (plays === undefined) for (const m of Object.values(CastMethods)) messenger.markMissing(Channels.cast, m);
  else {
    // The comma expressions log the call first and then give the host's answer: plays for
    // castFile, null for stopCast.
    messenger
      .on(Channels.cast, CastMethods.isAvailable, () => receivers.length > 0)
      .on(Channels.cast, CastMethods.receivers, () => receivers)
      .on(Channels.cast, CastMethods.castFile, (args) => (log.push(`castFile ${JSON.stringify(args)}`), plays))
      .on(Channels.cast, CastMethods.stopCast, () => (log.push('stopCast'), null));
  }
  let address: string | null = null;
  let casting = false;
  const deps: CastToggleDeps = {
    cast: new CastChannel(messenger),
    share: {
      async start(path, name) {
        // Logged before the outcome is decided, so a start that fails still leaves a line in the
        // log.
        log.push(`share ${path} ${name}`);
        if (shareStarts === 'throws') throw new Error('cannot bind');
        if (shareStarts) address = 'http://127.0.0.1:40001';
        return shareStarts;
      },
      async stop() {
        log.push('share stop');
        address = null;
      },
      address: () => address,
    },
    sourceFile: async () => ({ path: '/films/Holiday.MKV' }),
    chooseReceiver: async (list) => (asked.push(list), choose),
    shown: () => true,
    casting: () => casting,
    setCasting: (on) => void (casting = on),
    message: (m) => void messages.push(m),
    logError: () => {},
  };
  // The two flags are handed out as functions because they change after the rig is built; plain
  // values would stay as they were here.
  return { deps, log, messages, asked, serving: () => address !== null, casting: () => casting, messenger };
}

describe('_toggleCast', () => {
  // Both rows end at isAvailable, before the source file is looked up or the share is started,
  // which is why the log stays empty.
  test.each([
    ['no receiver on the network', { receivers: [], plays: true }],
    ['a host without the cast channel', {}],
  ])('%s: the no-receiver message, and nothing is served', async (_name, options: Options) => {
    const r = rig(options);
    await _toggleCast(video, r.deps);
    expect(r.messages).toEqual(['noReceiver']);
    expect(r.log).toEqual([]);
    expect(r.casting()).toBe(false);
  });

  test.each([
    ['answers false', false as const],
    ['fails', 'throws' as const],
  ])('a share that %s shows the no-network message and casts nothing', async (_name, shareStarts) => {
    const r = rig({ plays: true, shareStarts });
    await _toggleCast(video, r.deps);
    expect(r.messages).toEqual(['noNetwork']);
    // The log is not empty here, since the attempt to share is in it; what must be absent is a
    // castFile line.
    expect(r.log.some((l) => l.startsWith('castFile'))).toBe(false);
  });

  test('a receiver that refuses leaves no server running', async () => {
    const r = rig({ plays: false });
    await _toggleCast(video, r.deps);
    // The server has to run before the receiver is given its address, and the refusal has to be
    // known before the server stops.
    expect(r.log).toEqual(['share /films/Holiday.MKV Holiday', expect.stringContaining('castFile'), 'share stop']);
    expect(r.serving()).toBe(false);
    expect(r.messages).toEqual(['noReceiver']);
    expect(r.casting()).toBe(false);
  });

  test('casts the served file, and a second press stops the cast and the server', async () => {
    const r = rig({ plays: true });
    await _toggleCast(video, r.deps);
    // The address is the share's own plus /file, and the upper-case .MKV still gives the Matroska
    // type. With one receiver no id is chosen, and toEqual accepts a receiverId that is undefined.
    expect(r.messenger.callsTo(Channels.cast, CastMethods.castFile)[0].args).toEqual({ url: 'http://127.0.0.1:40001/file', title: 'Holiday', mime: 'video/x-matroska' });
    expect(r.casting()).toBe(true);
    expect(r.messages).toEqual(['playing']);
    expect(r.asked).toEqual([]);

    // Emptied in place, because the rig's callbacks push to this same array; what is read next
    // belongs to the second press alone.
    r.log.length = 0;
    await _toggleCast(video, r.deps);
    expect(r.log).toEqual(['stopCast', 'share stop']);
    expect(r.casting()).toBe(false);
    expect(r.serving()).toBe(false);
  });

  test('with two receivers the user chooses, and the chosen one is asked to play', async () => {
    const r = rig({ receivers: [TV, BEDROOM], plays: true, choose: BEDROOM });
    await _toggleCast(video, r.deps);
    // One entry, so the user was asked once, with the whole list in the host's order.
    expect(r.asked).toEqual([[TV, BEDROOM]]);
    expect(r.messenger.callsTo(Channels.cast, CastMethods.castFile)[0].args).toMatchObject({ receiverId: 'cast-2' });
    expect(r.casting()).toBe(true);
  });

  test('dismissing the choice starts nothing', async () => {
    const r = rig({ receivers: [TV, BEDROOM], plays: true, choose: null });
    await _toggleCast(video, r.deps);
    // The choice comes before the share starts, so a dismissal has nothing to undo and gives no
    // message.
    expect(r.log).toEqual([]);
    expect(r.messages).toEqual([]);
  });
});
