// Reading just enough of a statement's text to know whether it holds more than one statement.
// SQLite would compile the first and silently drop the rest, answering success for work never done.

const QUOTE_END: Readonly<Record<string, string>> = { "'": "'", '"': '"', '`': '`', '[': ']' };

/**
 * True when sql holds something besides white space and comments after its first top-level ";".
 * Trigger bodies (";" inside BEGIN ... END) count as several statements: nothing here creates triggers.
 */
export function hasTrailingStatement(sql: string): boolean {
  let ended = false;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const eol = sql.indexOf('\n', i + 2);
      i = eol < 0 ? sql.length : eol + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const close = sql.indexOf('*/', i + 2);
      i = close < 0 ? sql.length : close + 2;
    } else if (c === ';') {
      ended = true;
      i++;
    } else if (/\s/.test(c)) {
      i++;
    } else if (ended) {
      return true;
    } else if (c in QUOTE_END) {
      i = skipQuoted(sql, i, QUOTE_END[c]);
    } else {
      i++;
    }
  }
  return false;
}

/** The index after the quoted token opened at start; a doubled closing quote stays inside it. */
function skipQuoted(sql: string, start: number, close: string): number {
  let i = start + 1;
  for (;;) {
    const at = sql.indexOf(close, i);
    if (at < 0) return sql.length;
    if (close !== ']' && sql[at + 1] === close) {
      i = at + 2;
      continue;
    }
    return at + 1;
  }
}
