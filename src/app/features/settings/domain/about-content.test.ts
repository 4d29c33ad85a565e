/*
 * Checks the built-in about texts: which notice a language code selects, that both notices carry
 * twelve clauses, and that the update history keeps its order and its paired notes. The "fr" row
 * pins English as the fallback.
 */
import { describe, expect, test } from 'vitest';
import { CHANGELOG, IpNotice } from './about-content.ts';

describe('IpNotice.of', () => {
  test.each([
    ['ar', 'النسخة المختصرة', 'بنود الحماية', '١. الملكية', '١٢. القانون والتواصل'],
    ['en', 'Short version', 'Protection clauses', '1. Ownership', '12. Governing law and contact'],
    ['fr', 'Short version', 'Protection clauses', '1. Ownership', '12. Governing law and contact'],
  ])('%s', (code, shortTitle, clausesTitle, first, last) => {
    const notice = IpNotice.of(code);
    expect([notice.shortTitle, notice.clausesTitle]).toEqual([shortTitle, clausesTitle]);
    // Checked before index 11 is read below, so a missing clause fails as a wrong length.
    expect(notice.clauses).toHaveLength(12);
    expect([notice.clauses[0].title, notice.clauses[11].title]).toEqual([first, last]);
    // The second argument puts the clause title in the failure message.
    for (const clause of notice.clauses) expect(clause.body.length, clause.title).toBeGreaterThan(40);
    expect(notice.shortText.length).toBeGreaterThan(100);
  });
});

describe('CHANGELOG', () => {
  test('holds the four releases newest first, each with notes in both languages', () => {
    expect(CHANGELOG.map((e) => e.heading(false))).toEqual([
      '0.1.28 (build 29) · 2026-12-04',
      '0.1.27 (build 28) · 2026-12-04',
      '0.1.26 (build 27) · 2026-12-04',
      '0.1.25 (build 26) · 2026-12-04',
    ]);
    expect(CHANGELOG[0].heading(true)).toBe('0.1.28 (بناء 29) · 2026-12-04');
    expect(CHANGELOG.map((e) => e.notesEn.length)).toEqual([6, 3, 2, 2]);
    // A note added in one language only makes the two lengths differ.
    for (const entry of CHANGELOG) expect(entry.notesAr.length).toBe(entry.notesEn.length);
  });
});
