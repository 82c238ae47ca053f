import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The app's screens: each a folder of src/ that the shell opens and no other screen reaches into. */
const screens = ['results', 'home', 'dictionary', 'lucky', 'numbers', 'stats', 'today', 'desk', 'calendar'];

/** Deepest folder nesting under a zone's root that the import rules below cover. */
const maxDepth = 6;

/**
 * A relative import resolves by its leading "../" steps, so a file `depth` folders below a root
 * leaves that root with exactly `depth` steps; what follows is the folder it reaches.
 */
const leaving = (depth, folders) => `^(?:\\./)?(?:\\.\\./){${depth}}(?:${folders.join('|')})(?:/|$)`;

/**
 * One rule block per folder depth below `root`: files there may not import from `folders`
 * (patterns for what follows the parent of `root`), for the given reason.
 */
function forbid({ root, folders, reason, ignores = [] }) {
  return Array.from({ length: maxDepth }, (_, level) => ({
    files: [`${root}/${'*/'.repeat(level)}*.{ts,tsx}`],
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: leaving(level + 1, folders), message: reason }] },
      ],
    },
  }));
}

/** Tests and their helpers build the whole app, shell included, to drive a screen. */
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];

/** The import direction: shell → screens → shared → contract, and the service only → contract. */
const importDirection = [
  ...screens.flatMap((screen) =>
    forbid({
      root: `src/${screen}`,
      folders: [
        'shell',
        // The results screen shows today's draw status, the one screen-to-screen import allowed.
        ...screens.filter((other) => other !== screen && !(screen === 'results' && other === 'today')),
      ],
      reason:
        'A screen imports only src/shared and src/contract: the shell opens screens, and screens share code through src/shared.',
      ignores: testFiles,
    }),
  ),
  ...forbid({
    root: 'src/shared',
    folders: ['shell', ...screens],
    reason: 'Shared code serves every screen, so it never depends on one, nor on the shell.',
    ignores: testFiles,
  }),
  ...forbid({
    root: 'src/contract',
    folders: ['.*'],
    reason: 'The contract is shared by the app and the service, so it imports nothing of either.',
  }),
  ...forbid({
    root: 'server',
    folders: ['src(?!/contract(?:/|$))'],
    reason: 'The service takes only the feed contract (src/contract) from the app.',
  }),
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
  ...importDirection,
);
