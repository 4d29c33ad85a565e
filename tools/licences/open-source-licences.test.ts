/*
 * Checks the licence collector against two trees: the repository's own installed packages, where
 * only general properties can be asserted, and a small tree written to a temporary folder, where
 * the whole result is spelled out. Both the first collection and the writing of the small tree
 * happen in the describe bodies, before any test runs, and the tests then only read them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { collectOpenSourceLicences, LICENCE_LIST_MODULE, openSourceLicences } from './open-source-licences.ts';

const repo = path.resolve(import.meta.dirname, '../..');

describe('collectOpenSourceLicences over the installed packages', () => {
  const list = collectOpenSourceLicences(repo);

  test('lists a shipped package with its own licence text, and leaves the development tools out', () => {
    const react = list.find((p) => p.name === 'react');
    expect(react?.license).toBe('MIT');
    expect(react?.text).toMatch(/^MIT License/);
    expect(react?.text).toContain('Permission is hereby granted, free of charge');
    // A dependency of a dependency is shipped too.
    expect(list.some((p) => p.name === 'scheduler')).toBe(true);
    for (const tool of ['vitest', 'typescript', 'eslint', 'vite']) expect(list.some((p) => p.name === tool), tool).toBe(false);
  });

  test('names each version once, in name order', () => {
    const keys = list.map((p) => `${p.name}@${p.version}`);
    expect(new Set(keys).size).toBe(keys.length);
    const names = list.map((p) => p.name);
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and always pass.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });
});

describe('collectOpenSourceLicences over a small tree', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'vantu-licences-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const pkg = (dir: string, manifest: object, files: Record<string, string> = {}) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  };
  // Each name adds one node_modules level: nm('a', 'c') is root/node_modules/a/node_modules/c, the
  // copy that only a sees.
  const nm = (...names: string[]) => path.join(root, ...names.flatMap((n) => ['node_modules', n]));
  // not-here is never installed, so its lookup finds nothing and it is skipped. tool is installed
  // below but named only in devDependencies, which the collector does not follow.
  pkg(root, { name: 'app', dependencies: { a: '^1', '@s/b': '^2' }, optionalDependencies: { 'not-here': '^1' }, devDependencies: { tool: '^1' } });
  pkg(nm('a'), { name: 'a', version: '1.0.0', license: 'MIT', dependencies: { c: '^2' } }, { 'LICENSE.md': 'A licence\r\n', 'README.md': 'not a licence' });
  // a needs its own c 2.x; the top-level c 1.x belongs to @s/b.
  pkg(nm('a', 'c'), { name: 'c', version: '2.0.0', licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] }, { COPYING: 'C two' });
  // With no licence file, the text falls back to the id ISC, read from the old object form. Its c
  // is looked up from its own folder upwards and found at the top level, version 1.0.0.
  pkg(nm('@s/b'), { name: '@s/b', version: '2.1.0', license: { type: 'ISC' }, dependencies: { c: '^1' } });
  // States no licence, hence UNKNOWN. Its two files are joined in sorted name order, LICENCE
  // before LICENSE-MIT, with a blank line between.
  pkg(nm('c'), { name: 'c', version: '1.0.0' }, { LICENCE: 'C one', 'LICENSE-MIT': 'C one, MIT' });
  pkg(nm('tool'), { name: 'tool', version: '1.0.0', license: 'MIT' });

  test('follows nested installs, reads every licence file, and falls back to the stated licence', () => {
    expect(collectOpenSourceLicences(root)).toEqual([
      { name: '@s/b', version: '2.1.0', license: 'ISC', text: 'ISC' },
      { name: 'a', version: '1.0.0', license: 'MIT', text: 'A licence' },
      { name: 'c', version: '1.0.0', license: 'UNKNOWN', text: 'C one\n\nC one, MIT' },
      { name: 'c', version: '2.0.0', license: '(MIT OR Apache-2.0)', text: 'C two' },
    ]);
  });

  test("the build plugin fills the application's list module, and only that one", () => {
    // Vite types load as either a function or an object, so the cast picks the plain function
    // form; it can be called bare because it does not use this.
    const load = openSourceLicences(root).load as (id: string) => string | null;
    expect(load(path.join(root, 'src/app/main.tsx'))).toBeNull();
    // The query after the question mark is cut off before the path is compared, so the id still
    // matches the list module.
    const source = load(`${path.join(root, LICENCE_LIST_MODULE)}?import`)!;
    expect(source.startsWith('export default ')).toBe(true);
    // The slice drops the export prefix and the closing semicolon, leaving plain JSON with the
    // four packages listed in the test above.
    expect(JSON.parse(source.slice('export default '.length, -1))).toHaveLength(4);
  });
});
