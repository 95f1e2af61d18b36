/** Benchmarks run under the app's jest world and print figures; they assert nothing about speed. */
const base = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...base,
  rootDir: '..',
  displayName: 'bench',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  testTimeout: 60000,
};
