/*
 * Pins the exact texts Formatters gives where one unit turns into the next. timeAgo gets a fixed
 * now, so its results don't depend on the clock, and from 30 days on its answer is compared with
 * that of Formatters.date.
 */
import { describe, expect, it } from 'vitest';
import { Formatters } from './formatters.ts';

describe('Formatters.duration', () => {
  it.each([
    [0, '0:00'],
    [59_900, '0:59'],
    [187_000, '3:07'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [43_509_000, '12:05:09'],
    [-5_000, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(Formatters.duration(ms)).toBe(text);
  });
});

describe('Formatters.timeAgo', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  const sec = 1000;
  const min = 60 * sec;
  it.each([
    ['59 seconds', 59 * sec, 'now', 'الآن'],
    ['a future time', -10 * min, 'now', 'الآن'],
    ['one minute', min, '1m ago', 'من 1 دقيقة'],
    ['61 minutes', 61 * min, '1h ago', 'من 1 ساعة'],
    ['23 hours 59 minutes', 24 * 60 * min - min, '23h ago', 'من 23 ساعة'],
    ['29 days', 29 * 24 * 60 * min, '29d ago', 'من 29 يوم'],
  ])('%s ago', (_label, diff, english, arabic) => {
    expect(Formatters.timeAgo(now - diff, false, now)).toBe(english);
    expect(Formatters.timeAgo(now - diff, true, now)).toBe(arabic);
  });

  it('turns into the date from 30 days on, in both languages', () => {
    // Exactly 30 days is the first whole-day count above 29. Month 5 is June, so this lands on 16
    // May.
    const then = now - 30 * 24 * 60 * min;
    expect(Formatters.timeAgo(then, false, now)).toBe(Formatters.date(then));
    expect(Formatters.timeAgo(then, true, now)).toBe('2026-05-16');
  });
});

describe('Formatters.date', () => {
  it('pads month and day and uses the local date', () => {
    // Month 2 is March. At one minute before local midnight, a UTC date would already read
    // 2024-03-06 in zones behind UTC.
    expect(Formatters.date(new Date(2024, 2, 5, 23, 59).getTime())).toBe('2024-03-05');
  });
});
