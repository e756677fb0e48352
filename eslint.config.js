// The app and the community service share one rule set; the service runs on Node, not in a bundle.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', 'test-results/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    files: ['server/**/*', 'scripts/**/*', 'bench/**/*', 'e2e/**/*', '*.config.{js,ts}', 'babel.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // React Navigation learns the app's routes by declaration merging: an interface that only extends them.
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-empty-object-type': ['warn', { allowInterfaces: 'with-single-extends' }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.js'],
    languageOptions: { globals: globals.jest },
  },
]);
