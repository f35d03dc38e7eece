// The render-count benchmark: the app's test setup, plus a hook that counts what React draws.
const app = require('../../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  rootDir: '../..',
  displayName: 'renders',
  roots: ['<rootDir>/bench/renders'],
  testMatch: ['**/*.run.tsx'],
  setupFiles: [...(app.setupFiles ?? []), '<rootDir>/bench/renders/devtoolsHook.ts'],
};
