/*
 * Builds the lint rules in layers, a later entry overriding an earlier one for the files both
 * match. After the ignored folders and the TypeScript preset come hook rules for .tsx files,
 * general rules with no file filter, and two boundaries inside src: no Node built-ins outside the
 * platform and app folders, and no DOM globals in plain .ts files outside them. Test files are
 * exempt from the first boundary but not from the second.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * An object with nothing but `ignores` takes those folders out of the whole run; `ignores` beside
 * `files`, as further down, narrows just its own entry.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Outside the platform adapters and the entry points, code stays portable: no Node built-ins.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/app/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'node:*',
                'fs',
                'path',
                'os',
                'crypto',
                'http',
                'https',
                'net',
                'child_process',
                'better-sqlite3',
                'ws',
              ],
              message: 'Only src/platform and src/app may use Node built-ins.',
            },
          ],
        },
      ],
    },
  },
  {
    // Plain .ts files hold records, rules and controllers: no DOM outside the .tsx views.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/app/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'localStorage',
          'sessionStorage',
          'navigator',
          'location',
          'HTMLElement',
        ].map((name) => ({
          name,
          message: 'No DOM in plain .ts files: put it in a .tsx view or behind a port in src/platform/web.',
        })),
      ],
    },
  },
);
