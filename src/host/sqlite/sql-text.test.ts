/*
 * Checks by a table of statements that only real text after the first top-level semicolon counts
 * as a second statement.
 */
import { describe, expect, it } from 'vitest';
import { hasTrailingStatement } from './sql-text.ts';

describe('hasTrailingStatement', () => {
  // In 'it''s; fine' the doubled quote keeps the string open, so its semicolon ends nothing.
  it.each([
    ['SELECT 1', false],
    ['SELECT 1;', false],
    ['SELECT 1;  -- done\n', false],
    ['SELECT 1; /* done */ ', false],
    ["SELECT ';DROP TABLE x'", false],
    ["SELECT 'it''s; fine'", false],
    ['SELECT "a;b" FROM [c;d]', false],
    ['SELECT 1 -- ; DROP TABLE x', false],
    ['SELECT 1; SELECT 2', true],
    ["SELECT 1;'x'", true],
    ['SELECT 1;/* c */DELETE FROM t', true],
    ["INSERT INTO t VALUES ('a'); DROP TABLE t; --", true],
  ])('%j -> %s', (sql, expected) => {
    expect(hasTrailingStatement(sql)).toBe(expected);
  });
});
