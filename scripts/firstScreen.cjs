const { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { dirname, join } = require('node:path');
const vm = require('node:vm');

// The bundle that draws the first screen in Node: the app's own modules, resolved for the web.
const entry = join('src', 'app', 'firstScreenHtml.web.tsx');
const rootElement = '<div id="root"></div>';

// What Expo's command line adds to the bundler's config for a web export (the config file alone does not say it):
// .web files, react-native is react-native-web, packages' browser builds come first, and no .native file is taken.
const webAliases = {
  'react-native': 'react-native-web',
  'react-native/index': 'react-native-web',
  'react-native/Libraries/Image/resolveAssetSource': 'expo-asset/build/resolveAssetSource',
};
// Expo's command line also swaps a few of react-native-web's modules for its own (the app container among them).
const expoShims = join(
  dirname(require.resolve('@expo/cli/package.json', { paths: [dirname(require.resolve('expo/package.json'))] })),
  'static',
  'shims',
);
function resolveAsForThePage(context, moduleName, platform) {
  const pageContext = {
    ...context,
    preferNativePlatform: false,
    mainFields: ['browser', 'module', 'main'],
  };
  const resolved = context.resolveRequest(pageContext, webAliases[moduleName] ?? moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const inModules = resolved.filePath.split(/[\\/]node_modules[\\/]/).pop();
  const shim = join(expoShims, inModules);
  return inModules !== resolved.filePath && existsSync(shim) ? { ...resolved, filePath: shim } : resolved;
}

/**
 * Bundles the entry for Node with the project's own bundler config, so that the app's modules, their web siblings,
 * its asset addresses and react-native-web's class names are those of the page's script.
 */
async function bundleFirstScreen(projectRoot) {
  const Metro = require('metro');
  const config = await Metro.loadConfig({ cwd: projectRoot, config: join(projectRoot, 'metro.config.js') }, {});
  // Expo's serializer leaves the source map of a Node bundle to the bundler, which cannot make one from Expo's
  // transforms; this bundle is run once and thrown away, so it needs none.
  const serialize = config.serializer.customSerializer;
  const patched = {
    ...config,
    // A cache of its own per build: the transform cache does not notice settings inlined from the environment.
    cacheStores: [],
    resetCache: true,
    reporter: { update() {} },
    resolver: {
      ...config.resolver,
      platforms: [...new Set([...config.resolver.platforms, 'web'])],
      resolveRequest: resolveAsForThePage,
    },
    // As for an export: asset addresses carry the file's hash, as the page's script has them.
    transformer: { ...config.transformer, publicPath: '/assets?export_path=/assets' },
    serializer: {
      ...config.serializer,
      customSerializer: async (...args) => {
        const bundle = await serialize(...args);
        return typeof bundle === 'string' ? { code: bundle, map: '{}' } : bundle;
      },
    },
  };
  const work = mkdtempSync(join(tmpdir(), 'vellomax-first-screen-'));
  try {
    const out = join(work, 'first-screen.js');
    await Metro.runBuild(patched, {
      entry,
      platform: 'web',
      dev: false,
      minify: false,
      out,
      // "node": Expo's transforms then treat `typeof window` as a server's (modules resolve as for the page).
      customTransformOptions: { environment: 'node' },
    });
    return readFileSync(out, 'utf8');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Runs the bundle in a context of its own and draws the screen. Nothing it leaves behind keeps the build alive: its
 * timers do not hold the process, and the channels React's server renderer opens are closed once it has drawn.
 */
function runFirstScreenBundle(code) {
  const unref = (timer) => (timer?.unref?.(), timer);
  const channels = [];
  const context = {
    console,
    setTimeout: (...args) => unref(setTimeout(...args)),
    setInterval: (...args) => unref(setInterval(...args)),
    clearTimeout,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    MessageChannel: class extends MessageChannel {
      constructor() {
        super();
        channels.push(this);
      }
    },
    process: { env: { NODE_ENV: 'production' } },
  };
  context.globalThis = context;
  context.global = context;
  vm.createContext(context);
  try {
    vm.runInContext(code, context, { filename: 'first-screen.js' });
    return context.renderFirstScreen();
  } finally {
    for (const channel of channels) channel.port1.close();
  }
}

/**
 * The page with the first screen in it: its markup in the root element (marked with the sizes it was drawn for),
 * its style sheet and the faces' sheet in the head, and the first faces preloaded.
 */
function putFirstScreenInPage(page, drawn) {
  if (!page.includes(rootElement)) throw new Error(`the page has no empty ${rootElement} for the first screen`);
  // React's server renderer puts the preloads of what the markup shows (its pictures) ahead of it; they belong in
  // the head, where they do not stand in the way of taking the markup over.
  const [, pictures, markup] = /^((?:<link [^>]*>)*)([\s\S]*)$/.exec(drawn.html);
  const faces = drawn.firstDrawFaceFiles.map(
    (file) => `<link rel="preload" href="${file}" as="font" type="font/woff2" crossorigin />`,
  );
  const head = [...faces, pictures, drawn.faceStyleElement, drawn.styleSheet, '</head>'].join('\n');
  return page
    .replace('</head>', head)
    .replace(rootElement, `<div id="root" data-drawn-for="${drawn.drawnFor}">${markup}</div>`);
}

/** Draws the app's first screen into outputDir/index.html; a project without the entry (a blank app) is left alone. */
async function drawFirstScreen(outputDir, projectRoot) {
  if (!existsSync(join(projectRoot, entry))) return;
  const drawn = runFirstScreenBundle(await bundleFirstScreen(projectRoot));
  const indexFile = join(outputDir, 'index.html');
  writeFileSync(indexFile, putFirstScreenInPage(readFileSync(indexFile, 'utf8'), drawn));
}

module.exports = { drawFirstScreen };
