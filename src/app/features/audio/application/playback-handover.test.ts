// One host, one player, as the handler lives it: a claim of another window pauses this one and
// offers "Play here"; this window's plays claim; a restore does not start while another window is open.
import { describe, expect, test } from 'vitest';
import { FakePlaybackOwnership } from '../../../../platform/testing/fake-playback-ownership.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { filesFor, type Harness, songs, startHandler } from '../testing/handler-harness.ts';

/**
 * The tests read the stored text directly under this key, so an unchanged string shows that
 * nothing was rewritten, not even the saved time.
 */
const KEY = 'playback_snapshot_v1';

/**
 * Keeps log order and repeats, so comparing the whole list also proves that no further action of
 * that kind was logged.
 */
const reasons = (h: Harness, action: string) => h.diagnostics.of('playback').filter((d) => d.action === action).map((d) => d.reason);

/**
 * The engine's index and playing state are reported by hand. The play() call leaves one 'user'
 * entry in the log and one claim behind, which the tests below have to count in.
 */
async function playing(): Promise<Harness> {
  const h = await startHandler();
  await h.handler.playSongs(songs(3), 0);
  h.engine.reportIndex(0);
  await h.handler.play();
  h.engine.reportPlaying(true);
  return h;
}

describe('another window claims playback', () => {
  test('while this one plays: it pauses as other_window, offers Play here, and leaves the snapshot to the other', async () => {
    const h = await playing();
    const snapshot = h.store.getString(KEY);
    // Guards the later comparison: had the takeover saved its pause, this flag would have turned
    // false and the text would differ.
    expect(snapshot).toContain('"playing":true');

    h.ownership.claimElsewhere();
    // The claim arrives through a callback that nobody awaits; advancing by zero lets the pause it
    // starts run through.
    await h.clock.advance(0);
    expect(h.engine.callsTo('pause')).toHaveLength(1);
    expect(reasons(h, 'pause')).toEqual(['other_window']);
    expect(h.handler.playingElsewhere.value).toBe(true);
    h.engine.reportPlaying(false);
    // Spans three of the five-second snapshot intervals, so a writer that was still active would
    // have shown itself.
    await h.clock.advance(15_000);
    expect(h.store.getString(KEY)).toBe(snapshot);

    // Play here.
    const claims = h.ownership.claims;
    // Counted from a baseline because the setup has already claimed once.
    await h.handler.play();
    expect(h.ownership.claims).toBe(claims + 1);
    expect(h.handler.playingElsewhere.value).toBe(false);
    expect(reasons(h, 'play').at(-1)).toBe('user');
    // One interval later this window writes again. The saved time alone is enough to make the text
    // differ.
    await h.clock.advance(5_000);
    expect(h.store.getString(KEY)).not.toBe(snapshot);
  });

  test('while this one is paused: nothing is paused again, and Play here is offered', async () => {
    const h = await playing();
    await h.handler.pause();
    h.engine.reportPlaying(false);
    h.ownership.claimElsewhere();
    await h.clock.advance(0);
    // The single entry is the listener's own pause from the setup; a second one would mean the
    // claim paused a player that was already still.
    expect(reasons(h, 'pause')).toEqual(['user']);
    expect(h.handler.playingElsewhere.value).toBe(true);
  });

  test('during an interruption here, its end does not take playback back', async () => {
    const h = await playing();
    // A focus loss while playing marks a resume as owed. The claim that follows has to cancel it,
    // or the end of the interruption would start music here over the other window's.
    h.session.interruptionEvents.next({ begin: true, type: 'pause' });
    await h.clock.advance(0);
    h.engine.reportPlaying(false);
    h.ownership.claimElsewhere();
    h.session.interruptionEvents.next({ begin: false, type: 'pause' });
    await h.clock.advance(0);
    // A resume would have added 'audio_focus_regained' after the setup's entry.
    expect(reasons(h, 'play')).toEqual(['user']);
    expect(h.handler.playingElsewhere.value).toBe(true);
  });
});

describe('this window claims playback', () => {
  test.each([
    { name: 'play on a loaded queue', run: (h: Harness) => h.handler.playSongs(songs(2), 0).then(() => h.handler.play()), claims: 1 },
    { name: "a video's sound", run: (h: Harness) => h.handler.playVideoAudio('/v/clip.mp4', 'Clip', 0), claims: 1 },
    // Nothing to play: the other window keeps its music.
    { name: 'play on an idle engine', run: (h: Harness) => h.handler.play(), claims: 0 },
  ])('$name claims $claims time(s)', async ({ run, claims }) => {
    const h = await startHandler();
    await run(h);
    expect(h.ownership.claims).toBe(claims);
  });
});

describe('restore after a kill, with other windows', () => {
  /** A store whose snapshot says song 2 of three was playing when the page went away. */
  async function killedWhilePlaying() {
    const store = new MemoryKeyValueStore();
    const queue = songs(3);
    const before = await startHandler({ store });
    await before.handler.playSongs(queue, 1);
    before.engine.reportPlaying(true);
    // The periodic writer needs one full interval to save the playing flag that a restore looks
    // for.
    await before.clock.advance(5_000);
    // The files go along because a restore drops songs whose files no longer exist.
    return { store, files: filesFor(queue) };
  }

  test.each([
    { name: 'another window is open', alive: true, fails: false, restored: false },
    { name: 'no other window is open', alive: false, fails: false, restored: true },
    // The question could not be asked: the restore is the safety net for a lost page.
    { name: 'the host cannot say', alive: true, fails: true, restored: true },
  ])('$name: restored $restored', async ({ alive, fails, restored }) => {
    const { store, files } = await killedWhilePlaying();
    const kept = store.getString(KEY);
    const ownership = new FakePlaybackOwnership();
    ownership.otherWindowAlive = alive;
    // The fake would answer true here, so a restore in this row can only come from the failure
    // being taken as "no other window".
    if (fails) ownership.failOn.anotherWindowAlive = new Error('bridge closed');
    const h = await startHandler({ store, files, ownership });
    await h.clock.advance(0);
    expect(h.engine.callsTo('play')).toHaveLength(restored ? 1 : 0);
    // A restored play claims like any other, while a skipped one must not take playback from the
    // window that has it.
    expect(ownership.claims).toBe(restored ? 1 : 0);
    expect(h.diagnostics.of('playback_restored')).toHaveLength(restored ? 1 : 0);
    expect(h.diagnostics.of('playback_restore_skipped')).toEqual(restored ? [] : [{ reason: 'other_window' }]);
    if (!restored) {
      // Skipping happens before the queue is loaded, and the snapshot stays exactly as it was
      // found.
      expect(h.engine.callsTo('setAudioSources')).toEqual([]);
      expect(store.getString(KEY)).toBe(kept);
    }
  });
});
