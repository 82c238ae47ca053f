import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { importZonesPlugin } from './scripts/lint/importZones.js';

/** The app's screens: each a folder of src/ that the shell opens and no other screen reaches into. */
const screens = ['results', 'home', 'dictionary', 'lucky', 'numbers', 'stats', 'today', 'desk', 'calendar'];
const screenFolders = screens.map((screen) => `src/${screen}`);

/**
 * The app's floors: shell → screens → shared → contract, and the service takes only the contract.
 * Each zone: the folder whose files it holds, the places they may not import (resolved from the
 * importing file, at any depth), the places allowed inside those all the same, and why.
 * @type {import('./scripts/lint/importZones.js').Zone[]}
 */
const appZones = [
  ...screens.map((screen) => ({
    files: `src/${screen}`,
    forbidden: ['src/shell', ...screenFolders.filter((folder) => folder !== `src/${screen}`)],
    // The results screen shows today's draw status, the one screen-to-screen import allowed.
    allowed: screen === 'results' ? ['src/today'] : [],
    reason:
      'A screen imports only src/shared and src/contract: the shell opens screens, and screens share code through src/shared.',
    testsExempt: true,
  })),
  {
    files: 'src/shared',
    forbidden: ['src/shell', ...screenFolders],
    reason: 'Shared code serves every screen, so it never depends on one, nor on the shell.',
    testsExempt: true,
  },
  {
    files: 'src/contract',
    forbidden: ['.'],
    allowed: ['src/contract'],
    reason: 'The contract is shared by the app and the service, so it imports nothing of either.',
  },
  {
    files: 'server',
    forbidden: ['src'],
    allowed: ['src/contract'],
    reason: 'The service takes only the feed contract (src/contract) from the app.',
  },
];

/**
 * The service's floors (main → app → features → shared parts → contract): an import only points
 * down. A folder not there yet holds no file, so its zone refuses nothing until it exists.
 */
const serverFeatures = [
  'feed',
  'desk',
  'push',
  'numbers',
  'stats',
  'pages',
  'today',
  'archive',
  'health',
  'import',
  'events',
];
const serverSharedParts = [
  'plugins',
  'reads',
  'workers',
  'sample',
  'upstream',
  'settings',
  'http',
  'store',
  'records',
  'draws',
  'time',
];
const featureFolders = serverFeatures.map((name) => `server/${name}`);

/** @type {import('./scripts/lint/importZones.js').Zone[]} */
const serverZones = [
  {
    files: 'server',
    forbidden: ['server/main'],
    reason: 'main.ts is the command line: nothing of the service depends on it.',
    testsExempt: true,
  },
  ...[...serverFeatures, ...serverSharedParts].map((name) => ({
    files: `server/${name}`,
    forbidden: ['server/app'],
    reason: 'app.ts puts the service together from its features: none of them depends on it.',
    testsExempt: true,
  })),
  ...serverSharedParts.map((name) => ({
    files: `server/${name}`,
    forbidden: featureFolders,
    reason: 'A shared part serves every feature, so it never depends on one.',
    testsExempt: true,
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'dist-server', 'node_modules', 'data', 'coverage', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A type-only import beside a value import of the same module is allowed: it is erased.
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
    },
  },
  {
    // Type-aware rules: a promise nobody awaits or catches is a failure nobody hears of. An
    // explicit `void` says the caller means it.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.app.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Browser tests hold no React: their `use…` helpers register test hooks.
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { brimlot: importZonesPlugin(import.meta.dirname, [...appZones, ...serverZones]) },
    rules: { 'brimlot/import-zones': 'error' },
  },
);
