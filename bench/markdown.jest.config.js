// Runs the Markdown answer benchmark with the app's jest setup (same transforms
// and platform fakes) but only the benchmark file, which the test run never picks up.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/markdown.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 120000,
};
