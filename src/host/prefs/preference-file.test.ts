// A damaged preference file never stops the host: it starts empty and keeps the damaged file aside.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NativeLog } from '../log/native-log.ts';
import { PreferenceFile } from './preference-file.ts';

describe('PreferenceFile', () => {
  let dir: string;
  let file: string;
  let log: NativeLog;

  // Each test gets a new folder, since all of them use the same file name and some leave a damaged
  // or rewritten file behind.
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vantu-prefs-'));
    file = path.join(dir, 'shared_prefs.json');
    log = new NativeLog({ echo: null });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test.each([
    { name: 'empty', text: '' },
    { name: 'truncated', text: '{"volume": {"type": "double", "val' },
    { name: 'not JSON', text: 'volume=0.5' },
    { name: 'a list', text: '[["volume", 0.5]]' },
    { name: 'null', text: 'null' },
  ])('a file that is $name starts with defaults and is kept as .corrupt', async ({ text }) => {
    // An earlier damaged file is already in place, so the test also shows that the newest one
    // replaces it.
    await writeFile(`${file}.corrupt`, 'an older damaged file');
    await writeFile(file, text);
    const prefs = await PreferenceFile.open(file, log);
    // The list and null are valid JSON, so they get past the parser and are turned away only
    // because they are not plain objects.
    expect(prefs.getAll()).toEqual({});
    expect(await readFile(`${file}.corrupt`, 'utf8')).toBe(text);
    expect(log.drain().some((line) => line.includes('|prefs_corrupt|'))).toBe(true);

    // The damaged file has been renamed away, so this write creates a new one under the original
    // name.
    await prefs.set('volume', 'double', 0.5);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ volume: { type: 'double', value: 0.5 } });
  });

  test('drops entries whose type or value is wrong, keeps the rest', async () => {
    const stored = {
      kept: { type: 'int', value: 3 },
      half: { type: 'int', value: 1.5 },
      when: { type: 'date', value: '2026-01-01' },
      word: { type: 'bool', value: 'yes' },
      bare: 3,
    };
    await writeFile(file, JSON.stringify(stored));
    const prefs = await PreferenceFile.open(file, log);
    expect(prefs.getAll()).toEqual({ kept: ['int', 3] });
    // Four go: 1.5 is no int, date is no known type, "yes" is no bool, and the bare 3 is not an
    // object.
    expect(log.drain().filter((line) => line.includes('|prefs_entry_dropped|'))).toHaveLength(4);
  });

  test('writes land in call order', async () => {
    const prefs = await PreferenceFile.open(file, log);
    // None is awaited before the next is asked for. Each change copies the values left by the one
    // before, so a ends at 2 and b survives its earlier removal.
    await Promise.all([prefs.set('a', 'int', 1), prefs.set('a', 'int', 2), prefs.remove('b'), prefs.set('b', 'bool', true)]);
    // Reading the file again checks what reached the disk, not what the first instance holds in
    // memory.
    const reopened = await PreferenceFile.open(file, log);
    expect(reopened.getAll()).toEqual({ a: ['int', 2], b: ['bool', true] });
  });
});
