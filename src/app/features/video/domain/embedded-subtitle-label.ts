// How the subtitle sheet names a subtitle stream inside a video: its language and title when the
// file gives them ("Embedded: English (SDH)"), else its place among the file's streams.

/** What the label is made of: the stream's place in the file, its language tag and its title ("" when none). */
export interface EmbeddedTrackNaming {
  readonly index: number;
  readonly language: string;
  readonly title: string;
}

let names: Intl.DisplayNames | null | undefined;

/** "eng", "en" → "English"; null for a tag that names no language ("und", "", a private one). */
export function languageName(tag: string): string | null {
  const code = tag.trim();
  if (code === '' || code.toLowerCase() === 'und') return null;
  try {
    // The file's own tags, named the same way whichever language the page shows.
    names ??= typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' }) : null;
    return names?.of(code) ?? code;
  } catch {
    // Not a language tag the browser knows the form of: shown as the file gives it.
    return code;
  }
}

/** The track's label as [Arabic, English], for `t`. */
export function embeddedSubtitleLabel(track: EmbeddedTrackNaming): readonly [string, string] {
  const language = languageName(track.language);
  const title = track.title.trim();
  let name: string | null;
  if (language && title && !title.toLowerCase().includes(language.toLowerCase())) name = `${language} (${title})`;
  else name = title || language;
  if (name) return [`مدمجة: ${name}`, `Embedded: ${name}`];
  const number = track.index + 1;
  return [`ترجمة مدمجة ${number}`, `Embedded track ${number}`];
}
