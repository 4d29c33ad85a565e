// Licence files come wrapped at about 80 columns for a terminal. On a narrow screen those breaks
// land mid-line, so paragraphs of plain prose are joined into one line each and left to wrap; a
// paragraph laid out by hand (indented lines, lists, short lines) keeps its breaks.

const LIST_ITEM = /^\s*([-*•]|\(?[0-9a-z]{1,3}[.)])\s/i;

function isProse(lines: readonly string[]): boolean {
  if (lines.length < 2) return false;
  return lines.every((line, i) => !/^\s/.test(line) && !(i > 0 && LIST_ITEM.test(line)) && (i === lines.length - 1 || line.trim().length >= 40));
}

export function reflowLicenceText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((paragraph) => {
      const lines = paragraph.split('\n');
      return isProse(lines) ? lines.map((line) => line.trim()).join(' ') : paragraph;
    })
    .join('\n\n');
}
