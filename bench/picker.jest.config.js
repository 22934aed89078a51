// Runs the picker benchmark with the app's jest setup (same transforms and
// platform fakes) but only the benchmark file, which the test run never picks up.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/picker.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 120000,
};
