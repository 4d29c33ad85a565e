// The release manifest's rules: what is accepted and how it is read, what rejects it and by which key.
import { describe, expect, test } from 'vitest';
import { AppUpdate, ManifestFormatError } from './app-update.ts';

/**
 * Checks the manifest rules by laying a few changed members over one valid manifest, so a failing
 * case points at the member it changed. The first two tables cover what fromJson accepts and what
 * it rejects, the third how the package's parts decide the download sources and the total size.
 * The rest covers parsing from text, the choice of notes by language, and the trip through toJson
 * and back.
 */
const HASH = 'ab'.repeat(32);
/**
 * The hash is 64 lower-case hex digits, as the rule demands. Size, notes and parts are left out,
 * so the cases also show what their absence reads as.
 */
const base = { versionCode: 31, versionName: '0.1.30', apkUrl: 'https://example.invalid/vantu.vpkg', sha256: HASH };

describe('AppUpdate.fromJson', () => {
  // An unreadable sizeBytes becomes null instead of rejecting the manifest, because the size is
  // optional, unlike versionCode.
  test.each([
    { name: 'a text versionCode, no sizeBytes', given: { versionCode: ' 31 ' }, read: { versionCode: 31, sizeBytes: null } },
    { name: 'a real versionCode, truncated', given: { versionCode: 31.9 }, read: { versionCode: 31 } },
    { name: 'an upper-case hash, lower-cased', given: { sha256: ` ${HASH.toUpperCase()} ` }, read: { sha256: HASH } },
    { name: 'sizeBytes as text', given: { sizeBytes: '3565158' }, read: { sizeBytes: 3565158 } },
    { name: 'an unreadable sizeBytes', given: { sizeBytes: 'big' }, read: { sizeBytes: null } },
    { name: 'a number versionName', given: { versionName: 2.5 }, read: { versionName: '2.5' } },
    { name: 'notes trimmed, missing ones empty', given: { notesEn: '  Faster scans \n' }, read: { notesEn: 'Faster scans', notesAr: '' } },
  ])('accepts $name', ({ given, read }) => {
    // given is spread last so that it overrides base; toMatchObject compares only the members
    // listed in read.
    expect(AppUpdate.fromJson({ ...base, ...given })).toMatchObject(read);
  });

  // '31a' fails because the whole text must be an integer, where parseInt alone would read 31. A
  // null versionName reads as an empty text, not as "null". The non-hex case drops one digit and
  // adds a "g", so its length stays 64 and only the digit is wrong.
  test.each([
    { name: 'versionCode 0', given: { versionCode: 0 }, key: 'versionCode' },
    { name: 'a versionCode that is not a number', given: { versionCode: '31a' }, key: 'versionCode' },
    { name: 'a blank versionName', given: { versionName: '   ' }, key: 'versionName' },
    { name: 'a null versionName', given: { versionName: null }, key: 'versionName' },
    { name: 'an http:// apkUrl', given: { apkUrl: 'http://example.invalid/vantu.vpkg' }, key: 'apkUrl' },
    { name: 'a hash of 63 digits', given: { sha256: HASH.slice(1) }, key: 'sha256' },
    { name: 'a hash with a non-hex digit', given: { sha256: `${HASH.slice(1)}g` }, key: 'sha256' },
    // The first rule broken names the key, in the order of the table.
    { name: 'both versionName and sha256 broken', given: { versionName: '', sha256: 'x' }, key: 'versionName' },
  ])('rejects $name with the key $key', ({ given, key }) => {
    // Catches the error to check both its class and its message; when nothing is thrown the null
    // fails the first expectation.
    const failure = (() => {
      try {
        AppUpdate.fromJson({ ...base, ...given });
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(ManifestFormatError);
    expect((failure as Error).message).toBe(key);
  });

  // With a size on every part the sum wins over sizeBytes: 100 + 200 + 50 = 350, not 900. One part
  // without a size brings back the 900. In the last case the bare text and the http part are
  // dropped, so the single part left gives 7 although sizeBytes is null.
  test.each([
    { name: 'no parts', parts: undefined, sizeBytes: 900, sources: [base.apkUrl], total: 900 },
    { name: 'not an array', parts: { url: 'https://a.invalid/1' }, sizeBytes: 900, sources: [base.apkUrl], total: 900 },
    {
      name: 'three parts with sizes',
      parts: [{ url: 'https://a.invalid/1', size: 100 }, { url: 'https://a.invalid/2', size: '200' }, { url: 'https://a.invalid/3', size: 50, sha256: 'ignored' }],
      sizeBytes: 900,
      sources: ['https://a.invalid/1', 'https://a.invalid/2', 'https://a.invalid/3'],
      total: 350,
    },
    {
      name: 'a part without a size',
      parts: [{ url: 'https://a.invalid/1', size: 100 }, { url: 'https://a.invalid/2' }],
      sizeBytes: 900,
      sources: ['https://a.invalid/1', 'https://a.invalid/2'],
      total: 900,
    },
    {
      name: 'parts that do not qualify, dropped',
      parts: ['https://a.invalid/0', { url: 'http://a.invalid/1', size: 1 }, { url: ' https://a.invalid/2 ', size: 7 }],
      sizeBytes: null,
      sources: ['https://a.invalid/2'],
      total: 7,
    },
  ])('with $name: sources and total', ({ parts, sizeBytes, sources, total }) => {
    const update = AppUpdate.fromJson({ ...base, sizeBytes, apkParts: parts });
    expect(update.downloadSources).toEqual(sources);
    expect(update.totalBytes).toBe(total);
  });
});

describe('AppUpdate', () => {
  test('tryParse gives none for text that is not a manifest object', () => {
    // The first text is not JSON, the next two are JSON but not maps, and the last breaks the
    // apkUrl rule, whose ManifestFormatError tryParse turns into null.
    for (const text of ['{', '[1]', '"x"', JSON.stringify({ ...base, apkUrl: 'ftp://x' })]) expect(AppUpdate.tryParse(text)).toBeNull();
    expect(String(AppUpdate.tryParse(JSON.stringify(base)))).toBe('AppUpdate(0.1.30+31)');
  });

  // Empty notes in one language fall back to the other, in both directions.
  test.each([
    { ar: 'عربي', en: 'English', arabic: 'عربي', english: 'English' },
    { ar: '', en: 'English', arabic: 'English', english: 'English' },
    { ar: 'عربي', en: '', arabic: 'عربي', english: 'عربي' },
  ])('notes ar=$ar en=$en read $arabic / $english', ({ ar, en, arabic, english }) => {
    const update = AppUpdate.fromJson({ ...base, notesAr: ar, notesEn: en });
    expect(update.notesFor('ar')).toBe(arabic);
    expect(update.notesFor('en')).toBe(english);
  });

  // toJson writes the parts as plain maps, so this also shows that fromJson builds equal parts
  // from them again.
  test('the bridge form reads back as the same update', () => {
    const update = AppUpdate.fromJson({ ...base, sizeBytes: 10, notesEn: 'n', apkParts: [{ url: 'https://a.invalid/1', size: 10 }] });
    expect(AppUpdate.fromJson(update.toJson())).toEqual(update);
  });
});
