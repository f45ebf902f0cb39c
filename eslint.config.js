/*
 * Lints the whole project with shared base rules, then adds rules by folder that hold the import
 * directions and the browser floor for overlay code. The direction rules match the text of an
 * import path, while the cycle rule resolves imports through tsconfig.json and counts type imports
 * too. A file takes the settings of every entry whose globs match it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import compat from 'eslint-plugin-compat';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Import direction: app/shared is pure (no Node, no DOM-only modules), the core
// never imports the pages, and the pages never import the core.
const nodeBuiltins = ['fs', 'path', 'os', 'child_process', 'http', 'https', 'net', 'crypto', 'url', 'util', 'events', 'stream', 'zlib', 'worker_threads'];
/**
 * Covers node: imports, bare names such as fs, and subpaths such as fs/promises. The shared and
 * renderer entries both use it; the core's entry leaves it out, as the core runs on Node. A
 * built-in not listed here is caught only when written with the node: prefix.
 */
const nodeImportPatterns = [{ group: ['node:*', ...nodeBuiltins, ...nodeBuiltins.map((m) => `${m}/*`)], message: 'app/shared runs in the pages too: no Node modules here.' }];

/**
 * When two entries set the same rule for a file, the later options replace the earlier ones and
 * are not merged. The import patterns work because the shared, main and renderer globs do not
 * overlap; an overlapping entry would have to repeat the patterns.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'app/renderer/public/**', 'bench/last.json', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // No import circles: types two modules share live in a module of their own.
    files: ['app/**/*.{ts,tsx}', 'test/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['app/shared/**/*.ts'],
    ignores: ['app/shared/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...nodeImportPatterns, { group: ['**/main/**', '**/renderer/**'], message: 'app/shared imports only app/shared.' }] }],
    },
  },
  {
    files: ['app/main/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/renderer/**'], message: 'The core never imports the pages.' }] }] },
  },
  {
    files: ['app/renderer/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...nodeImportPatterns, { group: ['**/main/**'], message: 'Pages never import the core.' }] }] },
  },
  {
    // Pages shown inside OBS's browser source: no web API newer than Chrome 103.
    files: ['app/renderer/overlay/**/*.{ts,tsx}', 'app/renderer/stage/**/*.{ts,tsx}', 'app/renderer/socket/**/*.ts', 'app/renderer/entry/**/*.{ts,tsx}', 'app/shared/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { compat },
    settings: { browsers: ['chrome >= 103'] },
    rules: { 'compat/compat': 'error' },
  },
);
