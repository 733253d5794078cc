// The app's jest project, narrowed to the bench's *.bench.tsx files and given the render counter.
const root = require('../jest.config.js');
const app = root.projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  // Rendering a thousand stored messages takes a while on a loaded machine.
  testTimeout: 60_000,
  // Relative to this file's folder.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFiles: [...(app.setupFiles ?? []), '<rootDir>/bench/lib/renderCounter.ts'],
};
