/*
 * Exercises the import rule at two levels. The two tables of importer path and specifier feed
 * checkImport directly; it works on strings alone, so none of the named files has to exist. A
 * separate test walks ALLOWED_FEATURE_USES for cycles, and the last one runs the plugin inside
 * ESLint's Linter, which covers the node visitors and the step from an absolute filename to a
 * repository-relative path.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import plugin, { ALLOWED_FEATURE_USES, checkImport } from './import-direction.js';

describe('import direction', () => {
  // Each specifier is joined to its importer's folder before it is judged. In the first row
  // '../application/y.ts' becomes src/app/features/music/application/y.ts: application has index 2
  // in FEATURE_LAYERS and presentation 3, so the import points downwards and passes. Importers
  // under e2e/, bench/ or test-support/ have no layer, which is why they may reach the host or a
  // feature's inner files.
  it.each([
    ['src/app/features/music/presentation/x.tsx', '../application/y.ts'],
    ['src/app/features/music/application/x.ts', '../../../../platform/key-value-store.ts'],
    ['src/app/features/music/data/x.ts', '../domain/song.ts'],
    ['src/app/main.tsx', '../platform-web/bridge-client.ts'],
    ['src/platform-web/a.ts', '../platform/method-channel.ts'],
    ['src/host/main.ts', 'node:fs'],
    ['src/host/bridge/a.ts', '../../shared/channels.ts'],
    ['src/app/core/x.test.ts', 'node:fs'],
    ['e2e/start.test.ts', '../src/host/main.ts'],
    ['src/app/features/music/domain/song.ts', 'rxjs'],
    ['src/app/features/library/data/x.test.ts', '../../../../../test-support/sqlite/in-process-sql.ts'],
    ['test-support/sqlite/in-process-sql.ts', '../../src/host/sqlite/sqlite-databases.ts'],
    ['src/app/features/audio/application/x.test.ts', '../../../../platform-web/web-audio-engine.ts'],
    // Features meet through faces, in the table's direction.
    ['src/app/features/music/presentation/x.tsx', '../../audio/index.ts'],
    ['src/app/features/music/presentation/music-library/x.tsx', '../../../library/index.ts'],
    ['src/app/features/audio/application/x.ts', '../../library/index.ts'],
    ['src/app/features/audio/presentation/x.test.tsx', '../../sharing/index.ts'],
    ['src/app/features/music/presentation/x.tsx', '../application/y.ts'],
    ['src/app/app/branch-screens.tsx', '../features/music/index.ts'],
    ['src/app/app/later-screens.tsx', '../features/audio/index.ts'],
    ['src/app/app/x.test.tsx', '../features/settings/index.ts'],
    ['src/app/main.tsx', './features/audio/index.ts'],
    ['src/app/features/audio/application/x.ts', '../../../core/media/song-item.ts'],
    ['e2e/x.test.ts', '../src/app/features/audio/application/playback-test-handle.ts'],
    ['bench/x.bench.ts', '../src/app/features/music/data/music-repository.ts'],
  ])('allows %s -> %s', (from, spec) => {
    expect(checkImport(from, spec)).toBeNull();
  });

  // The pattern in the third column pins which check refuses, since one import can break several
  // rules and the first match wins. src/app/core/x.ts importing the host is stopped by the host
  // check before the layer table is read. The domain row for platform/clock.ts passes that table,
  // because app may use platform, and is refused only by the last check.
  it.each([
    ['src/app/core/x.ts', '../../platform-web/bridge-client.ts', /app may not import platform-web/],
    ['src/app/core/x.ts', '../../host/main.ts', /host/],
    ['src/platform/a.ts', '../app/main.tsx', /platform may not import app/],
    ['src/shared/a.ts', '../platform/clock.ts', /shared may not import platform/],
    ['src/host/a.ts', '../app/core/x.ts', /host may not import app/],
    ['src/app/core/x.ts', 'node:fs', /Node built-in/],
    ['src/platform-web/a.ts', 'fs', /Node built-in/],
    ['src/app/features/music/data/x.ts', '../application/y.ts', /data may not import application/],
    ['src/app/features/music/domain/x.ts', '../presentation/v.tsx', /domain may not import presentation/],
    ['src/app/features/music/domain/x.ts', 'react', /domain/],
    ['src/app/features/music/domain/x.ts', 'jotai', /domain/],
    ['src/app/features/music/domain/x.ts', '../../../../platform/clock.ts', /platform/],
    ['src/app/features/library/data/x.ts', '../../../../../test-support/sqlite/in-process-sql.ts', /only tests/],
    // Another feature's private files, even from a test.
    ['src/app/features/music/presentation/x.tsx', '../../audio/application/y.ts', /only its face src\/app\/features\/audio\/index\.ts/],
    ['src/app/features/music/presentation/x.test.tsx', '../../audio/presentation/mini-player.tsx', /only its face/],
    ['src/app/features/audio/application/x.ts', '../../library/domain/bookmark.ts', /only its face/],
    ['src/app/app/shell.tsx', '../features/settings/application/appearance-controller.ts', /only its face/],
    ['src/app/main.tsx', './features/audio/application/audio-handler.ts', /only its face/],
    // core names no feature, not even a face, and not from a test.
    ['src/app/core/views/x.tsx', '../../features/audio/index.ts', /core names no feature/],
    ['src/app/core/startup/x.test.ts', '../../features/audio/application/audio-handler.ts', /core names no feature/],
    // Uses against the table: the edge back from audio to music would close a cycle.
    ['src/app/features/audio/presentation/x.tsx', '../../music/index.ts', /feature audio may not use feature music/],
    ['src/app/features/library/application/x.ts', '../../audio/index.ts', /feature library may not use feature audio/],
    ['src/app/features/settings/application/x.ts', '../../music/index.ts', /feature settings may not use feature music/],
    // A feature's own face only leads back in.
    ['src/app/features/music/presentation/x.tsx', '../index.ts', /its own files, not its face/],
  ])('refuses %s -> %s', (from, spec, why) => {
    // An allowed import returns null, which matches no pattern, so a rule that stops refusing
    // fails here too.
    expect(checkImport(from, spec)).toMatch(why);
  });

  it('keeps the table of feature uses free of cycles', () => {
    const uses: Record<string, readonly string[]> = ALLOWED_FEATURE_USES;
    // Depth-first search for a path of at least one step. The target is compared before seen is
    // consulted, so returning to the start counts as a hit; seen ends the walk when it meets a
    // cycle that does not include the start. From music it visits audio, then library and sharing,
    // which use nothing, and returns false. Were music listed under audio, it would return true.
    const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
      (uses[from] ?? []).some((next) => next === to || (!seen.has(next) && (seen.add(next), reaches(next, to, seen))));
    // A cycle shows up only when the search starts from one of its members, so every feature takes
    // a turn as the start. The second argument names the feature in a failure.
    for (const feature of Object.keys(uses)) expect(reaches(feature, feature), feature).toBe(false);
    // Every feature the table names is one the table lists.
    for (const used of Object.values(uses).flat()) expect(Object.keys(uses)).toContain(used);
  });

  it('reports through ESLint on import, re-export and dynamic import', () => {
    // The rule takes its path relative to this cwd: /repo/src/app/core/x.ts becomes
    // src/app/core/x.ts. With another cwd the path would not start with src/, layerOf would return
    // null and the host imports would pass.
    const linter = new Linter({ configType: 'flat', cwd: '/repo' });
    // One statement per line, so the reported line number tells which syntax was caught. The
    // fourth import stays within src/app/core and is the allowed control.
    const code = "import '../../host/main.ts';\nexport * from '../../host/x.ts';\nvoid import('../../host/y.ts');\nimport { a } from './fine.ts';\n";
    const messages = linter.verify(
      code,
      [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { vantu: plugin }, rules: { 'vantu/import-direction': 'error' } }],
      '/repo/src/app/core/x.ts',
    );
    expect(messages.map((m) => m.line)).toEqual([1, 2, 3]);
  });
});
