/** The benchmark set (`npm run bench`): jest's environment, only the *.bench.ts(x) files. */
const base = require('./jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  testMatch: ['<rootDir>/src/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((pattern) => pattern !== '\\.bench\\.'),
  // One file at a time, so cases do not share the machine with each other.
  maxWorkers: 1,
};
