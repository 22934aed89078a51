const preset = require('jest-expo/jest-preset');

// The preset's script transform, with dynamic imports settled at once (see jest/syncImport.js).
const SCRIPTS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[SCRIPTS];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform: {
    ...preset.transform,
    [SCRIPTS]: [babelJest, { ...babelOptions, plugins: [require.resolve('./jest/syncImport.js')] }],
  },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // Anchored at the root: a checkout in a folder named e.g. "server" must still find its tests.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/dist/',
    '<rootDir>/tmp/',
  ],
  // Screens import Feather icons and the router; jest-expo's transform list
  // covers Expo and React Native packages, zustand and zod ship plain JS; the
  // Markdown renderer's own dependencies and the chart shapes (d3) ship ES modules only.
  // d3's chart shapes resolve to ES module files (.mjs) that the transform skips;
  // their plain builds say the same thing in CommonJS.
  moduleNameMapper: {
    '^d3-shape$': '<rootDir>/node_modules/d3-shape/dist/d3-shape.js',
    '^d3-path$': '<rootDir>/node_modules/d3-path/dist/d3-path.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation|marked|github-slugger|@jsamr/.*|html-entities|svg-parser|d3-shape|d3-path)',
  ],
};
