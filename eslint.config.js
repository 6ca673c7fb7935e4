import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const features = ['auth', 'encyclopedia', 'history', 'profile', 'scan'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'reports/**',
      'data/**',
      'app/android/**',
      'app/ios/**',
      'e2e/test-results/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware checks: a promise nobody awaits loses its failure, and a promise where a plain callback is
    // expected (an event handler, a timer) runs unchecked.
    files: [
      'app/src/**/*.{ts,tsx}',
      'app/test/**/*.{ts,tsx}',
      'e2e/**/*.ts',
      'server/src/**/*.ts',
      'server/test/**/*.ts',
      'bench/**/*.ts',
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The import graph has no circle: a module never depends, however indirectly, on one that depends on it.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      // Layers, lowest first: core, shared, features, the app root. Each imports only from layers below it
      // (and from itself), so a change in a screen never ripples into the client or the router, and a
      // feature can be read, tested or removed without the others. The app root alone joins them all.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/core',
              from: ['./app/src/shared', './app/src/features', './app/src/app'],
              message: 'core/ is the bottom layer: pass what it needs in from the app root (app/src/app).',
            },
            {
              target: './app/src/shared',
              from: ['./app/src/features', './app/src/app'],
              message: 'shared/ serves every feature and so imports none.',
            },
            ...features.map((feature) => ({
              target: `./app/src/features/${feature}`,
              from: ['./app/src/features', './app/src/app'],
              except: [`./${feature}`],
              message: 'A feature imports no other feature: share through core/ or shared/.',
            })),
          ],
        },
      ],
    },
  },
);
