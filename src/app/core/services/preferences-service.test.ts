import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/testing/memory-key-value-store.ts';
import { createAppStore } from '../state/override-atom.ts';
import { PreferencesService } from './preferences-service.ts';
import { preferencesServiceProvider } from './preferences-service-provider.ts';

describe('PreferencesService', () => {
  it('reads every default on a fresh installation', () => {
    const p = new PreferencesService(new MemoryKeyValueStore());
    expect({
      locale: p.locale,
      themeMode: p.themeMode,
      resumePlayback: p.resumePlayback,
      autoplayNext: p.autoplayNext,
      backgroundVideoAudio: p.backgroundVideoAudio,
      defaultVideoSpeed: p.defaultVideoSpeed,
      scanOnStart: p.scanOnStart,
      restoreAfterKill: p.restoreAfterKill,
      autoCheckUpdates: p.autoCheckUpdates,
      dismissedUpdateCode: p.dismissedUpdateCode,
      appColor: p.appColor,
      backgroundImage: p.backgroundImage,
      backgroundBlur: p.backgroundBlur,
      glassMode: p.glassMode,
      glassStrength: p.glassStrength,
      artStyle: p.artStyle,
      eqEnabled: p.eqEnabled,
      eqBandLevels: p.eqBandLevels,
      eqBassBoost: p.eqBassBoost,
      eqVirtualizer: p.eqVirtualizer,
      bgProtectHintSeen: p.bgProtectHintSeen,
      videoFitMode: p.videoFitMode,
      subtitleSize: p.subtitleSize,
      subtitleColor: p.subtitleColor,
      subtitleBg: p.subtitleBg,
    }).toEqual({
      locale: 'system',
      themeMode: 'system',
      resumePlayback: true,
      autoplayNext: true,
      backgroundVideoAudio: false,
      defaultVideoSpeed: 1.0,
      scanOnStart: true,
      restoreAfterKill: true,
      autoCheckUpdates: true,
      dismissedUpdateCode: 0,
      appColor: 0xffff7a1a,
      backgroundImage: null,
      backgroundBlur: 14.0,
      glassMode: false,
      glassStrength: 18.0,
      artStyle: 'cover',
      eqEnabled: false,
      eqBandLevels: [],
      eqBassBoost: 0,
      eqVirtualizer: 0,
      bgProtectHintSeen: false,
      videoFitMode: 'fit',
      subtitleSize: 20.0,
      subtitleColor: 0xffffffff,
      subtitleBg: 0x99000000,
    });
  });

  it.each([
    ['3,,x,-2', [3, 0, 0, -2]],
    ['', []],
    ['7', [7]],
    [' 4 ,1.5,+2', [4, 0, 2]],
  ])('reads band levels %j as %j', (stored, levels) => {
    const store = new MemoryKeyValueStore({ eq_band_levels: ['string', stored] });
    expect(new PreferencesService(store).eqBandLevels).toEqual(levels);
  });

  it('writes band levels as decimals joined by commas and reads them back', async () => {
    const store = new MemoryKeyValueStore();
    const p = new PreferencesService(store);
    await p.setEqBandLevels([300, 0, -150]);
    expect(store.getString('eq_band_levels')).toBe('300,0,-150');
    expect(p.eqBandLevels).toEqual([300, 0, -150]);
  });

  it('removes the background picture key instead of storing an empty text', async () => {
    const store = new MemoryKeyValueStore();
    const p = new PreferencesService(store);
    await p.setBackgroundImage('/data/images/bg.jpg');
    expect(p.backgroundImage).toBe('/data/images/bg.jpg');
    await p.setBackgroundImage(null);
    expect(store.containsKey('background_image')).toBe(false);
  });

  it('keeps colours as unsigned 32-bit ARGB and the hint flag always true', async () => {
    const store = new MemoryKeyValueStore();
    const p = new PreferencesService(store);
    await p.setAppColor(0xff123456 | 0); // a signed value from bit arithmetic
    await p.setBgProtectHintSeen();
    expect(p.appColor).toBe(0xff123456);
    expect(store.getBool('bg_protect_hint_seen')).toBe(true);
  });

  it('fails by name when start-up never supplied the service', () => {
    expect(() => createAppStore().get(preferencesServiceProvider)).toThrow('preferencesServiceProvider not overridden');
    const p = new PreferencesService(new MemoryKeyValueStore());
    expect(createAppStore([preferencesServiceProvider.overrideWith(p)]).get(preferencesServiceProvider)).toBe(p);
  });
});
