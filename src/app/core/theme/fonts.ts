// The two font families, in the weights the text styles use. Each file holds every script subset
// behind a unicode-range, so the browser fetches only the subsets a page really shows.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/alexandria/400.css';
import '@fontsource/alexandria/500.css';
import '@fontsource/alexandria/600.css';
import '@fontsource/alexandria/700.css';

/** Arabic-first for an Arabic interface, Latin-first otherwise; each falls back on the other. */
export function fontFamilyFor(arabic: boolean): string {
  return arabic ? '"Alexandria", "Inter", sans-serif' : '"Inter", "Alexandria", sans-serif';
}
