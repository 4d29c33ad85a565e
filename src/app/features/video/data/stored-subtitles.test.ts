/*
 * Checks what is read back from the preference store about subtitles: the text kept for one video,
 * and the look. Each case fills a fresh in-memory store and compares the whole result, so missing
 * values and values of the wrong type are covered together with the good ones.
 */
import { describe, expect, test } from 'vitest';
import type { PrefType, PrefValue } from '../../../../shared/pref-value.ts';
import { MemoryKeyValueStore } from '../../../../platform/testing/memory-key-value-store.ts';
import { PreferencesService } from '../../../core/services/preferences-service.ts';
import { readStoredSubtitle, readSubtitleStyle } from './stored-subtitles.ts';

/**
 * Each entry names its type beside its value, which lets a case store a value under a type the
 * reader does not expect.
 */
const prefs = (values: Record<string, [PrefType, PrefValue]>) => new PreferencesService(new MemoryKeyValueStore(values));

describe('readStoredSubtitle', () => {
  // Every case asks for video 7, so only the keys ending in 7 may count. The switch matters only
  // once a text is found.
  test.each([
    { name: 'nothing kept', values: {}, kept: null },
    { name: 'an empty text', values: { video_sub_7: ['string', ''] }, kept: null },
    { name: 'shown when never switched', values: { video_sub_7: ['string', 'SRT'] }, kept: { text: 'SRT', on: true } },
    { name: 'switched off', values: { video_sub_7: ['string', 'SRT'], video_subon_7: ['bool', false] }, kept: { text: 'SRT', on: false } },
    { name: 'another video’s', values: { video_sub_8: ['string', 'SRT'] }, kept: null },
    { name: 'a value of another type', values: { video_sub_7: ['int', 3] }, kept: null },
  ] as const)('$name', ({ values, kept }) => {
    expect(readStoredSubtitle(prefs(values as Record<string, [PrefType, PrefValue]>), '7')).toEqual(kept);
  });
});

describe('readSubtitleStyle', () => {
  // A stored background of 0 must come back as 0: it is a value, not a missing one that takes the
  // default.
  test.each([
    { name: 'defaults', values: {}, style: { size: 20, color: 0xffffffff, background: 0x99000000 } },
    { name: 'stored', values: { subtitle_size: ['double', 28], subtitle_color: ['int', 0xffffff00], subtitle_bg: ['int', 0] }, style: { size: 28, color: 0xffffff00, background: 0 } },
    { name: 'a value of another type reads as its default', values: { subtitle_size: ['string', 'big'] }, style: { size: 20, color: 0xffffffff, background: 0x99000000 } },
  ] as const)('$name', ({ values, style }) => {
    expect(readSubtitleStyle(prefs(values as Record<string, [PrefType, PrefValue]>))).toEqual(style);
  });
});
