// Pages put their own texts in the host's log, so no entry and no number of entries can grow it unbounded.
import { describe, expect, test } from 'vitest';
import { MAX_ENTRY_LENGTH, MAX_LOG_LENGTH, NativeLog } from './native-log.ts';

describe('NativeLog', () => {
  test('a 50 MiB breadcrumb is kept cut, with a marker, and still parses as one entry', () => {
    const log = new NativeLog({ echo: null, now: () => 1000 });
    const huge = `start|${'x'.repeat(50 * 1024 * 1024)}`;
    log.add(`breadcrumb:${'t'.repeat(1024 * 1024)}`, huge);
    const [line] = log.drain();
    expect(line.length).toBeLessThanOrEqual(MAX_ENTRY_LENGTH);
    const [ms, event, detail, ...rest] = line.split('|');
    expect(rest).toEqual([]);
    expect(ms).toBe('1000');
    expect(event).toMatch(/^breadcrumb:t+… \[cut \d+ characters\]$/);
    expect(detail).toMatch(/^start¦x+… \[cut \d+ characters\]$/);
  });

  test('a cut never splits a character in two', () => {
    const log = new NativeLog({ echo: null });
    log.add('e', '😀'.repeat(MAX_ENTRY_LENGTH));
    const detail = log.drain()[0].split('|')[2];
    expect(detail.replace(/… \[cut \d+ characters\]$/, '')).toMatch(/^(😀)+$/u);
  });

  test('many large entries stay within the total, newest kept', () => {
    const log = new NativeLog({ echo: null });
    for (let i = 0; i < 2000; i++) log.add('breadcrumb', `${i} ${'y'.repeat(MAX_ENTRY_LENGTH)}`);
    const kept = log.drain();
    expect(kept.reduce((sum, line) => sum + line.length, 0)).toBeLessThanOrEqual(MAX_LOG_LENGTH);
    expect(kept.length).toBeGreaterThan(100);
    expect(kept.at(-1)).toContain('|1999 y');
  });
});
