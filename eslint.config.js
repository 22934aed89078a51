// https://docs.expo.dev/guides/using-eslint/
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');
const importX = require('eslint-plugin-import-x');
const globals = require('globals');

// A feature offers the others what its index.ts names (`@/features/models`), and
// nothing else: its other files can change without a look at its neighbours.
// Inside a feature, imports are relative; these patterns refuse a path into
// another feature's files, whether written with `@/` or with enough `../`.
const intoAnotherFeature = (up) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['@/features/*/**'],
          message: "Import another feature through what it offers: '@/features/<name>' (its index.ts).",
        },
        ...(up
          ? [
              {
                group: [`${up}*/**`],
                message: "Import another feature through what it offers: '@/features/<name>' (its index.ts).",
              },
            ]
          : []),
      ],
    },
  ],
});

module.exports = defineConfig([
  // Everything but what is installed, built or written by a run.
  globalIgnores([
    'node_modules/',
    'dist/',
    'web-build/',
    'coverage/',
    '.expo/',
    'tmp/',
    'e2e/artifacts/',
    'e2e/.build/',
    'android/',
    'ios/',
  ]),
  expoConfig,
  {
    plugins: { 'import-x': importX },
    settings: {
      // The `@/` paths of tsconfig.json, so that the import rules follow them.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.js', '.jsx', '.cjs', '.mjs'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.cjs', '.mjs'],
    },
    rules: {
      // import-x's: the same rule as eslint-plugin-import's, in a third of the time.
      'import-x/no-cycle': 'error',
    },
  },
  // The local service, the journeys, the benchmarks, the scripts and the configs run in Node.
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'plugins/**', '*.config.{js,ts}', '.ci/**'],
    languageOptions: { globals: globals.node },
  },
  // Jest's setup files load modules with require(): inside the factories of module
  // fakes, and where a module must load only for some test files.
  {
    files: ['jest.*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Shared parts know nothing of the features that use them.
  {
    files: ['ui/**', 'lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/features/**', '**/features/**'],
              message: 'ui/ and lib/ import no feature: move what they share into ui/ or lib/.',
            },
          ],
        },
      ],
    },
  },
  // Feature boundaries: one block for each depth below features/, so that `../`
  // counts up to the features folder and no further.
  { files: ['features/*/*.{ts,tsx}'], rules: intoAnotherFeature('../') },
  { files: ['features/*/*/*.{ts,tsx}'], rules: intoAnotherFeature('../../') },
  { files: ['features/*/*/*/*.{ts,tsx}'], rules: intoAnotherFeature('../../../') },
]);
