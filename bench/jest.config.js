// The app's jest project, narrowed to the bench's *.bench.tsx files and given the render counter.
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  // Relative to this file's folder.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFiles: [...(app.setupFiles ?? []), '<rootDir>/bench/lib/renderCounter.ts'],
};
