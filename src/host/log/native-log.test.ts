// Pages put their own texts in the host's log, so no entry and no number of entries can grow it unbounded.
import { describe, expect, test } from 'vitest';
import { localTimeText, MAX_ENTRY_LENGTH, MAX_LOG_LENGTH, NativeLog } from './native-log.ts';

describe('NativeLog', () => {
  test('a 50 MiB breadcrumb is kept cut, with a marker, and still parses as one entry', () => {
    const log = new NativeLog({ echo: null, now: () => 1000 });
    const huge = `start|${'x'.repeat(50 * 1024 * 1024)}`;
    // Both parts are too long. The event keeps 160 units plus its marker, making a 192-unit head,
    // so the detail may use 3904 units and the whole line comes to 4083.
    log.add(`breadcrumb:${'t'.repeat(1024 * 1024)}`, huge);
    const [line] = log.drain();
    expect(line.length).toBeLessThanOrEqual(MAX_ENTRY_LENGTH);
    const [ms, event, detail, ...rest] = line.split('|');
    // The "|" inside the detail must have become "¦", or the split would give a fourth field here.
    expect(rest).toEqual([]);
    expect(ms).toBe('1000');
    expect(event).toMatch(/^breadcrumb:t+… \[cut \d+ characters\]$/);
    expect(detail).toMatch(/^start¦x+… \[cut \d+ characters\]$/);
  });

  test('a cut never splits a character in two', () => {
    const log = new NativeLog({ echo: null });
    log.add('e', '😀'.repeat(MAX_ENTRY_LENGTH));
    const detail = log.drain()[0].split('|')[2];
    // Half a surrogate pair left before the marker would fail this match, which admits whole emoji
    // only.
    expect(detail.replace(/… \[cut \d+ characters\]$/, '')).toMatch(/^(😀)+$/u);
  });

  test('many large entries stay within the total, newest kept', () => {
    const log = new NativeLog({ echo: null });
    // Each line is cut to about 4077 units, so the total limit takes effect at some 257 entries,
    // before the default capacity of 500.
    for (let i = 0; i < 2000; i++) log.add('breadcrumb', `${i} ${'y'.repeat(MAX_ENTRY_LENGTH)}`);
    const kept = log.drain();
    expect(kept.reduce((sum, line) => sum + line.length, 0)).toBeLessThanOrEqual(MAX_LOG_LENGTH);
    // Guards against meeting the limit by dropping far more than needed.
    expect(kept.length).toBeGreaterThan(100);
    expect(kept.at(-1)).toContain('|1999 y');
  });
});

describe('the terminal', () => {
  const records: [string, string][] = [
    ['host_start', 'version 1, port 7480'],
    ['breadcrumb:album_art_start', 'albumId=3'],
    ['bridge_open', 'connection 1'],
    ['page_attach', 'p1 on connection 1'],
    ['media_unreadable', '/music/broken.mp3: no playable audio'],
    ['media_scan', '12 files, 12 read, 0 removed, 1 unreadable, 40 ms'],
    ['library_folder_missing', '/media/ana/Drive: it is not there or cannot be read'],
    ['handler_error', 'vantu.host/library setFolders: boom'],
  ];

  test.each([
    { verbose: false, shown: ['host_start', 'media_scan', 'library_folder_missing', 'handler_error'] },
    { verbose: true, shown: records.map(([event]) => event) },
  ])('verbose $verbose echoes $shown, and the diagnostics keep every record', ({ verbose, shown }) => {
    const echoed: string[] = [];
    const log = new NativeLog({ echo: (line) => echoed.push(line), verbose });
    for (const [event, detail] of records) log.add(event, detail);
    // A supplied echo gets the raw stored line, so the event is still its second field.
    expect(echoed.map((line) => line.split('|')[1])).toEqual(shown);
    // Entries are stored before the echo decision, so verbose cannot change what drain returns.
    expect(log.drain()).toHaveLength(records.length);
  });

  test('times read as local date and time', () => {
    // Building the moment from local parts keeps the expected text the same in any time zone;
    // month 11 is December.
    expect(localTimeText(new Date(2026, 11, 20, 14, 3, 11).getTime())).toBe('2026-12-20 14:03:11');
    expect(localTimeText(new Date(2027, 0, 2, 3, 4, 5).getTime())).toBe('2027-01-02 03:04:05');
  });
});
