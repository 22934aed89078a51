// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
  expoConfig,
  {
    ignores: ['dist/*', 'tmp/*', 'e2e/artifacts/*', 'node_modules/*'],
  },
  // Feature boundaries: one block for each depth below features/, so that `../`
  // counts up to the features folder and no further.
  { files: ['features/*/*.{ts,tsx}'], rules: intoAnotherFeature('../') },
  { files: ['features/*/*/*.{ts,tsx}'], rules: intoAnotherFeature('../../') },
  { files: ['features/*/*/*/*.{ts,tsx}'], rules: intoAnotherFeature('../../../') },
]);
