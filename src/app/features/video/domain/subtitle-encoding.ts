// Subtitle files carry no word on their encoding. UTF-8 (with or without a BOM) and UTF-16 with a BOM
// are read as such; anything else is an old single-byte code page: the Arabic one when the text
// looks Arabic, else the Western one.

const utf8 = new TextDecoder('utf-8', { fatal: true });
const arabicCodePage = new TextDecoder('windows-1256');
const westernCodePage = new TextDecoder('windows-1252');

/** The bytes at or above 0x80 that are Arabic letters (or their marks and punctuation) in windows-1256. */
const arabicBytes: readonly boolean[] = Array.from({ length: 256 }, (_, byte) => {
  if (byte < 0x80) return false;
  const code = arabicCodePage.decode(Uint8Array.of(byte)).charCodeAt(0);
  return code >= 0x0600 && code <= 0x06ff;
});

/**
 * Arabic when at least a third of the letters are Arabic ones: an Arabic text is nearly all high
 * bytes, while accented Latin letters (which share those bytes) are a few per cent of a Western text.
 */
function looksArabic(bytes: Uint8Array): boolean {
  let arabic = 0;
  let latin = 0;
  for (const byte of bytes) {
    if (arabicBytes[byte]) arabic++;
    else if (byte < 0x80 && (byte | 0x20) >= 0x61 && (byte | 0x20) <= 0x7a) latin++;
  }
  return arabic > 0 && arabic * 2 >= latin;
}

export function decodeSubtitleBytes(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return utf8.decode(bytes);
  } catch {
    return (looksArabic(bytes) ? arabicCodePage : westernCodePage).decode(bytes);
  }
}
