// The app and the community service share one rule set; the service runs on Node, not in a bundle.
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/*
 * The app's floors, top first: a file imports only from its own floor or from a floor below it, so that what a
 * folder holds can be read, tested and replaced without what stands above it. The test support stands above them
 * all and is for tests alone. Every file of src/ is in one of these folders: one elsewhere fails lint, so that
 * nothing can pass an import between floors.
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

const testSupport = 'testing';

// What a floor may import is listed, not what it may not: a folder added to src/ is above every floor.
function importDirection({ forTests }) {
  const zones = floors.flatMap((floor, level) =>
    floor.map((folder) => ({
      target: `./src/${folder}`,
      from: './src',
      except: [...floors.slice(level).flat(), ...(forTests ? [testSupport] : [])].map((below) => `./${below}`),
      message: `${folder}/ stands below what it imports here: move the shared part down, or pass it in from above.`,
    })),
  );
  return {
    'import/no-restricted-paths': ['error', { zones }],
    'import/no-cycle': 'error',
    'floors/on-a-floor': 'error',
  };
}

const sourceRoot = path.join(__dirname, 'src');
const floorFolders = [...floors.flat(), testSupport];
const floorRules = {
  rules: {
    'on-a-floor': {
      meta: { type: 'problem', schema: [], docs: { description: 'Every file of src/ is in a floor folder.' } },
      create(context) {
        const [folder, ...rest] = path.relative(sourceRoot, context.filename).split(path.sep);
        if (rest.length > 0 && floorFolders.includes(folder)) return {};
        return {
          Program: (node) =>
            context.report({
              node,
              message: `src/${path.relative(sourceRoot, context.filename)} is on no floor: move it into one of ${floorFolders.map((name) => `${name}/`).join(', ')}, or add its folder to the floors in eslint.config.js.`,
            }),
        };
      },
    },
  },
};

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
    files: ['src/**/*'],
    plugins: { floors: floorRules },
  },
  {
    files: ['src/**/*'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: importDirection({ forTests: false }),
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: importDirection({ forTests: true }),
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.js', 'jest.waits.js'],
    languageOptions: { globals: globals.jest },
  },
]);
