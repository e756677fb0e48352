// The app and the community service share one rule set; the service runs on Node, not in a bundle.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/*
 * The app's floors, top first: a file imports only from its own folder or from a floor below it, so that what a
 * folder holds can be read, tested and replaced without what stands above it. The test support stands above them
 * all and is for tests alone.
 */
const floors = [
  ['app'],
  ['screens'],
  ['components'],
  ['content', 'services', 'theme'],
  ['platform'],
  ['navigation'],
  ['config'],
];

function importDirection({ forTests }) {
  const zones = floors.flatMap((floor, level) =>
    floor.map((folder) => ({
      target: `./src/${folder}`,
      from: [...floors.slice(0, level).flat(), ...(forTests ? [] : ['testing'])].map((above) => `./src/${above}`),
      message: `${folder}/ stands below what it imports here: move the shared part down, or pass it in from above.`,
    })),
  );
  return {
    'import/no-restricted-paths': ['error', { zones: zones.filter((zone) => zone.from.length > 0) }],
    'import/no-cycle': 'error',
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'packages/*/dist/*', 'web-build/*', 'test-results/*', 'android/*', 'ios/*', '.expo/*'],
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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: importDirection({ forTests: false }),
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: importDirection({ forTests: true }),
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.js'],
    languageOptions: { globals: globals.jest },
  },
]);
