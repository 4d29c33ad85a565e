import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import plugin, { checkImport } from './import-direction.js';

describe('import direction', () => {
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
  ])('allows %s -> %s', (from, spec) => {
    expect(checkImport(from, spec)).toBeNull();
  });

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
  ])('refuses %s -> %s', (from, spec, why) => {
    expect(checkImport(from, spec)).toMatch(why);
  });

  it('reports through ESLint on import, re-export and dynamic import', () => {
    const linter = new Linter({ configType: 'flat', cwd: '/repo' });
    const code = "import '../../host/main.ts';\nexport * from '../../host/x.ts';\nvoid import('../../host/y.ts');\nimport { a } from './fine.ts';\n";
    const messages = linter.verify(
      code,
      [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { vantu: plugin }, rules: { 'vantu/import-direction': 'error' } }],
      '/repo/src/app/core/x.ts',
    );
    expect(messages.map((m) => m.line)).toEqual([1, 2, 3]);
  });
});
