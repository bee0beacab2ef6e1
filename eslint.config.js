/*
 * Combines the recommended JavaScript and TypeScript rules with one block per layer. Each of those
 * blocks limits what the layer's own files may import, and skips tests and fixtures.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layers, layersPlugin } from './scripts/eslint-layers.js';

/**
 * An object holding nothing but ignores applies to the whole run; beside files, ignores narrows
 * that block alone.
 */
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
  ...layers.map(({ name, files, ignores, options }) => ({
    files,
    ignores: [...(ignores ?? []), '**/*.test.ts', '**/test-fixtures/**'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/allowed-imports': ['error', { layer: name, ...options }] },
  })),
);
