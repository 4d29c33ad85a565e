/*
 * Pins the exact text another device receives: the information page, the size shown in it and the
 * download header. Whole strings are compared, so any change to the markup or the encoding shows
 * up here. The functions only build strings, so no server or file is needed.
 */
import { describe, expect, test } from 'vitest';
import { contentDisposition, infoPage, mebibytes } from './share-page.ts';

describe('the share page', () => {
  test('is one line of HTML exactly as the other device gets it', () => {
    expect(infoPage('song.mp3', 3_565_158)).toBe(
      '<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1"><title>فانتو — مشاركة ملف</title></head>' +
        '<body style="font-family:sans-serif;text-align:center;padding:2em"><h2>فانتو — مشاركة ملف</h2>' +
        '<p>song.mp3 (3.4 ميغابايت)</p>' +
        '<p><a href="/file" download="song.mp3" style="font-size:1.4em">تحميل الملف</a></p></body></html>',
    );
  });

  test('escapes every character that could end a text or an attribute', () => {
    const page = infoPage(`a"b'c<d>&e`, 0);
    // The replacement is a single pass, so the ampersand in an inserted &lt; is not escaped again.
    expect(page).toContain('<p>a&quot;b&#39;c&lt;d&gt;&amp;e (0.0 ميغابايت)</p>');
    expect(page).toContain('download="a&quot;b&#39;c&lt;d&gt;&amp;e" style=');
  });

  test.each([
    [0, '0.0'],
    [3_565_158, '3.4'],
    [1_048_576, '1.0'],
    [1_101_005, '1.1'],
    [1024 ** 3, '1024.0'],
  ])('%i bytes read %s mebibytes', (bytes, text) => {
    // 1,101,005 bytes is just over 1.05 mebibytes and rounds up to 1.1; a full gibibyte stays in
    // mebibytes as 1024.0.
    expect(mebibytes(bytes)).toBe(text);
  });

  test.each([
    ['song.mp3', 'attachment; filename="song.mp3"'],
    [`it's (live) *1* ~!`, `attachment; filename="it's%20(live)%20*1*%20~!"`],
    ['a"b<c>;\r\nX: y', 'attachment; filename="a%22b%3Cc%3E%3B%0D%0AX%3A%20y"'],
    ['أغنية', 'attachment; filename="%D8%A3%D8%BA%D9%86%D9%8A%D8%A9"'],
    ['broken\uD800tag', 'attachment; filename="broken%EF%BF%BDtag"'],
  ])('Content-Disposition of %j', (name, header) => {
    // Quotes and line breaks are percent-encoded, so a name cannot end the quoted value or begin
    // another header.
    expect(contentDisposition(name)).toBe(header);
  });
});
