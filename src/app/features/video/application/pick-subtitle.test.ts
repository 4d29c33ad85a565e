/*
 * Calls _pickSubtitle with a fake host whose chooser answers as the test says, and with the real
 * preferences service over an in-memory store. A test awaits the picked text first and then
 * kept(), because the write is started without being awaited. Both the answer and the stored
 * result are checked, as one may succeed without the other.
 */
import { describe, expect, test, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../../../../platform/method-channel.ts';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { Channels, SubtitleErrors, SubtitleMethods } from '../../../../shared/channels.ts';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { readStoredSubtitle } from '../data/stored-subtitles.ts';
import { _pickSubtitle } from './pick-subtitle.ts';

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHello\n';

/**
 * The default store is created anew on each call, so a text kept by one test is not found by the
 * next.
 */
function pickWith(answer: () => unknown, videoId: string | null = '42', store = new MemoryKeyValueStore()) {
  const messenger = new FakeMessenger().on(Channels.subtitle, SubtitleMethods.pickSrt, answer);
  const preferences = new PreferencesService(store);
  const diagnostics = { logError: vi.fn(async () => {}) };
  const picked = _pickSubtitle({ messenger, preferences, diagnostics }, videoId);
  /** What is kept once the writes under way have gone through. */
  const kept = async () => {
    // A zero timeout runs after the promise callbacks already queued, which lets the unawaited
    // write settle before the read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return readStoredSubtitle(preferences, videoId ?? '');
  };
  return { picked, kept, store, diagnostics };
}

describe('_pickSubtitle', () => {
  // Null fails the string check, blank text trims to nothing, and a PlatformException returns from
  // the catch without being logged.
  test.each([
    { name: 'cancelled', answer: () => null },
    { name: 'blank', answer: () => ' \r\n\t' },
    { name: 'too large for the host', answer: () => { throw new PlatformException(SubtitleErrors.fileTooLarge); } },
  ])('nothing picked when $name, and nothing kept', async ({ answer }) => {
    const { picked, kept, diagnostics } = pickWith(answer);
    expect(await picked).toBeNull();
    expect(await kept()).toBeNull();
    expect(diagnostics.logError).not.toHaveBeenCalled();
  });

  test('a failure that is not the host’s answer is logged and counts as nothing picked', async () => {
    const { picked, diagnostics } = pickWith(() => { throw new MissingPluginException(Channels.subtitle, SubtitleMethods.pickSrt); });
    expect(await picked).toBeNull();
    expect(diagnostics.logError).toHaveBeenCalledWith('pick_subtitle', expect.any(MissingPluginException), expect.anything());
  });

  test('the picked text is answered and kept for the video, shown', async () => {
    const { picked, kept, store } = pickWith(() => SRT);
    expect(await picked).toBe(SRT);
    expect(await kept()).toEqual({ text: SRT, on: true });
    expect(store.getBool('video_subon_42')).toBe(true);
  });

  // The three rows stop in different places: the null id before storeSubtitle is called, the long
  // text and the empty id inside it.
  test.each([
    { name: 'a text over 1,500,000 characters', text: `${SRT}${'x'.repeat(2_000_000)}`, videoId: '42' },
    { name: 'no video playing', text: SRT, videoId: null },
    { name: 'a video without an id', text: SRT, videoId: '' },
  ])('$name is answered but not kept', async ({ text, videoId }) => {
    const { picked, kept, store } = pickWith(() => text, videoId);
    expect(await picked).toBe(text);
    expect(await kept()).toBeNull();
    // Checked besides kept(), which reads under an empty id when the video is null and would not
    // notice a write under another key.
    expect(store.writes).toEqual([]);
  });

  test('a failing write still answers the text', async () => {
    const store = new MemoryKeyValueStore();
    // Set before the pick starts, so the write it sets off is the one that fails.
    store.failWrites = new Error('disk full');
    const { picked, kept } = pickWith(() => SRT, '42', store);
    expect(await picked).toBe(SRT);
    expect(await kept()).toBeNull();
  });
});
