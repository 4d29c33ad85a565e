// Lint set-up: TypeScript's recommended rules, React hooks, and the project's import direction.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vantu from './tools/eslint/import-direction.js';

/**
 * Entries apply in order, and where several match a file, a later one overrides the same rule set
 * earlier. The first entry holds nothing but ignores, which makes it exclude those paths from the
 * whole run; beside other keys, as in the last entry, ignores narrows that entry alone. So a bare
 * fetch is an error in src/app/a.ts but not in src/app/a.test.ts, while vantu/import-direction
 * still checks both.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.vantu-test/**', 'test-results/**', '.scratch*'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { vantu },
    rules: {
      'vantu/import-direction': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // The application reaches the browser's own I/O only through platform interfaces.
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['src/app/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'WebSocket', 'localStorage', 'indexedDB', 'Audio'].map((name) => ({
          name,
          message: 'Reach the browser through a platform interface (src/platform).',
        })),
      ],
    },
  },
);
