/*
 * Runs the settings and appearance controllers over an in-memory key-value store and a fake host
 * messenger, checking both the published state and what reaches storage. Each test seeds a store,
 * passes it to start, acts through a controller and then reads the state and the store back. The
 * host is shared module state that start reads when it is called, so a picker answer has to be
 * installed before start. The two groups pin opposite orders: settings write first and publish
 * after, appearance publishes first and writes after.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { FakeMessenger } from '../../../../platform/testing/fake-messenger.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import type { PrefType, PrefValue } from '../../../../shared/pref-value.ts';
import { Channels, SubtitleMethods } from '../../../../shared/channels.ts';
import { messengerProvider } from '../../../core/services/messenger-provider.ts';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';
import { createAppStore } from '../../../core/state/override-atom.ts';
import { appearanceProvider } from './appearance-controller.ts';
import { ArgumentError, settingsProvider } from './settings-controller.ts';

// The host the next store talks to; a test that picks a picture puts its own in place first.
let host = new FakeMessenger();

/**
 * The default store is created per call, so tests share no values. Passing an earlier kv back in
 * acts as a restart: the same stored values under newly built state.
 */
function start(kv = new MemoryKeyValueStore()) {
  const store = createAppStore([preferencesServiceProvider.overrideWith(new PreferencesService(kv)), messengerProvider.overrideWith(host)]);
  return {
    kv,
    // A function, so each call reads the state of that moment; a value captured here would miss
    // later changes.
    settings: () => store.get(settingsProvider),
    appearance: () => store.get(appearanceProvider),
    settingsController: store.get(settingsProvider.controller),
    appearanceController: store.get(appearanceProvider.controller),
  };
}

/**
 * Seeds values directly, beside the write record: a seeded store still has empty writes until a
 * controller writes.
 */
const stored = (values: Record<string, [PrefType, PrefValue]>) => new MemoryKeyValueStore(values);

afterEach(() => {
  host = new FakeMessenger();
});

describe('settings', () => {
  test.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', null],
    ['system', null],
  ])('a stored locale "%s" reads as %s', (text, locale) => {
    expect(start(stored({ locale: ['string', text] })).settings().locale).toBe(locale);
  });

  test.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['system', null],
  ] as const)('setLocale("%s") stores the text and publishes %s', async (value, locale) => {
    // Starts from a language other than the chosen one ("en" for "ar", "ar" otherwise), so a call
    // that did nothing would fail below.
    const app = start(stored({ locale: ['string', value === 'ar' ? 'en' : 'ar'] }));
    await app.settingsController.setLocale(value);
    expect(app.kv.getString('locale')).toBe(value);
    expect(app.settings().locale).toBe(locale);
  });

  test('an unsupported locale fails by name and writes nothing', async () => {
    const app = start();
    // Left unawaited so that both expectations can examine the same rejection.
    const failure = app.settingsController.setLocale('fr');
    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    await expect(failure).rejects.toMatchObject({ argumentName: 'value', invalidValue: 'fr', message: expect.stringContaining('Unsupported locale') });
    expect(app.kv.writes).toEqual([]);
  });

  test('setThemeMode(system) stores "system" and publishes system', async () => {
    const app = start(stored({ theme_mode: ['string', 'dark'] }));
    // Proves the stored "dark" was read, so the "system" below comes from the call.
    expect(app.settings().themeMode).toBe('dark');
    await app.settingsController.setThemeMode('system');
    expect(app.kv.getString('theme_mode')).toBe('system');
    expect(app.settings().themeMode).toBe('system');
  });

  test('publishes only what the store kept: a failed write changes nothing', async () => {
    const app = start();
    app.kv.failWrites = new Error('disk full');
    await expect(app.settingsController.setAutoplayNext(false)).rejects.toThrow('disk full');
    // True is what an empty store reads as; the rejected write left it in place.
    expect(app.settings().autoplayNext).toBe(true);
  });
});

describe('appearance', () => {
  const picked = (answer: () => unknown) => {
    // Replaces the shared host, so it must run before start; afterwards the running store would
    // keep the old one.
    host = new FakeMessenger().on(Channels.subtitle, SubtitleMethods.pickImage, answer);
    return host;
  };

  test('publishes at once, even when the write then fails', async () => {
    const app = start();
    app.kv.failWrites = new Error('disk full');
    await expect(app.appearanceController.setGlassStrength(30)).rejects.toThrow('disk full');
    expect(app.appearance().glassStrength).toBe(30);
  });

  test('a chosen picture is published and stored exactly as the host named it', async () => {
    picked(() => '/data/images/bg-2.png');
    const app = start();
    expect(await app.appearanceController.chooseBackground()).toBe(true);
    expect(app.appearance().backgroundImage).toBe('/data/images/bg-2.png');
    expect(app.kv.getString('background_image')).toBe('/data/images/bg-2.png');
  });

  test.each([
    ['cancelled', () => null],
    ['answered with an empty path', () => ''],
    ['failing on the host', () => {
      // The throw must end as a false answer, not as a rejection of chooseBackground.
      throw new Error('no picker');
    }],
  ])('a picker %s answers false and keeps the old picture', async (_label, answer) => {
    picked(answer);
    const app = start(stored({ background_image: ['string', '/data/images/old.png'] }));
    expect(await app.appearanceController.chooseBackground()).toBe(false);
    expect(app.appearance().backgroundImage).toBe('/data/images/old.png');
    expect(app.kv.writes).toEqual([]);
  });

  test('clearing removes the key, so the next start reads no picture', async () => {
    const app = start(stored({ background_image: ['string', '/data/images/old.png'] }));
    expect(app.appearance().hasBackground).toBe(true);
    await app.appearanceController.clearBackground();
    expect(app.appearance().hasBackground).toBe(false);
    expect(app.kv.containsKey('background_image')).toBe(false);
    // A second start over the same kv shows the removal held in storage, not just in the published
    // state.
    expect(start(app.kv).appearance().hasBackground).toBe(false);
  });
});
