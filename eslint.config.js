import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-artifacts/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    // Bridge scripts and local pages run inside a page: they may share constant tables and the URL matcher
    // with the shell, but never shell modules or the host's shell side.
    files: ['src/page/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/configuration/**',
                '**/observability/**',
                '**/renderer/**',
                '**/window/**',
                '**/protocol/**',
                '**/menu/**',
                '**/helpers/**',
                '**/floating-window/**',
                '**/devices/**',
                '**/auto-update/**',
                '**/host/memory/**',
                '**/host/chromium/**',
                'node:*',
              ],
              message: 'Page-side code may import constants, the URL matcher and the bridge port only.',
            },
          ],
        },
      ],
    },
  },
);
