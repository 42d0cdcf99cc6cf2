/*
 * Sets the lint rules for the whole project as an ordered list of config objects, each applied to
 * the files its globs match. Shared JavaScript and TypeScript rules come first, then React hook
 * checks, then import bans that keep React and the canvas library within their own layers. Order
 * matters, because a later match replaces a rule's options.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Options of `no-restricted-imports` are replaced, not merged, so the graphics block repeats the
 * React ban. For example, `src/session/a.ts` takes both bans from it, while
 * `src/session/a.test.ts` ends on the last block and may import React.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-console/**',
      'node_modules/**',
      '.sandbox/**',
      'public/**',
      'e2e/artifacts/**',
      'out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx', 'sandbox/console/**/*.tsx', 'sandbox/console/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Controllers, records and services stay free of React: only screens (.tsx) render.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react', message: 'Controllers stay framework-free.' }] },
      ],
    },
  },
  {
    // Only the graphics layer knows which canvas implementation runs.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/graphics/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Controllers stay framework-free.' },
            { name: '@napi-rs/canvas', message: 'Use src/graphics.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@napi-rs/canvas', message: 'Use src/graphics.' }] },
      ],
    },
  },
);
