import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import vm from 'node:vm';
import { loadConfig, runBuild } from 'metro';
import type { CustomResolver } from 'metro-resolver';
import ts from 'typescript';
import type { FirstScreenHtml } from '../src/app/firstScreenHtml.web';

// The bundle that draws the first screen in Node: the app's own modules, resolved for the web.
const entry = join('src', 'app', 'firstScreenHtml.web.tsx');
const rootElement = '<div id="root"></div>';

// What Expo's command line adds to the bundler's config for a web export (the config file alone does not say it):
// .web files, react-native is react-native-web, packages' browser builds come first, no .native file is taken, and
// the tsconfig's paths apply.
const webAliases: Record<string, string> = {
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

/** The tsconfig's `paths` (as Expo's command line applies them): a module name and the file it stands for. */
function tsconfigPaths(projectRoot: string): Record<string, string> {
  const file = join(projectRoot, 'tsconfig.json');
  if (!existsSync(file)) return {};
  const { config } = ts.readConfigFile(file, ts.sys.readFile);
  const paths: Record<string, string[]> = config?.compilerOptions?.paths ?? {};
  return Object.fromEntries(
    Object.entries(paths)
      .filter(([name, [target]]) => !name.includes('*') && target)
      .map(([name, [target]]) => [name, join(projectRoot, String(target))]),
  );
}

const resolverForThePage = (projectRoot: string): CustomResolver => {
  const paths = tsconfigPaths(projectRoot);
  return (context, moduleName, platform) => {
    const pageContext = { ...context, preferNativePlatform: false, mainFields: ['browser', 'module', 'main'] };
    const name = paths[moduleName] ?? webAliases[moduleName] ?? moduleName;
    return withExpoShim(context.resolveRequest(pageContext, name, platform));
  };
};

function withExpoShim(resolved: ReturnType<CustomResolver>): ReturnType<CustomResolver> {
  if (resolved.type !== 'sourceFile') return resolved;
  const inModules = resolved.filePath.split(/[\\/]node_modules[\\/]/).pop() ?? resolved.filePath;
  const shim = join(expoShims, inModules);
  return inModules !== resolved.filePath && existsSync(shim) ? { ...resolved, filePath: shim } : resolved;
}

/**
 * Bundles the entry for Node with the project's own bundler config, so that the app's modules, their web siblings,
 * its asset addresses and react-native-web's class names are those of the page's script.
 */
async function bundleFirstScreen(projectRoot: string): Promise<string> {
  const config = await loadConfig({ cwd: projectRoot, config: join(projectRoot, 'metro.config.js') }, {});
  // Expo's serializer leaves the source map of a Node bundle to the bundler, which cannot make one from Expo's
  // transforms; this bundle is run once and thrown away, so it needs none.
  const serialize = config.serializer.customSerializer;
  if (!serialize) throw new Error("the bundler config has no serializer of Expo's");
  const work = mkdtempSync(join(tmpdir(), 'vellomax-first-screen-'));
  try {
    const out = join(work, 'first-screen.js');
    await runBuild(
      {
        ...config,
        // No cache: the transform cache does not notice settings inlined from the environment.
        cacheStores: [],
        resetCache: true,
        reporter: { update() {} },
        resolver: {
          ...config.resolver,
          platforms: [...new Set([...config.resolver.platforms, 'web'])],
          resolveRequest: resolverForThePage(projectRoot),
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
      },
      {
        entry,
        platform: 'web',
        dev: false,
        minify: false,
        out,
        // "node": Expo's transforms then treat `typeof window` as a server's (modules resolve as for the page).
        customTransformOptions: { environment: 'node' },
      },
    );
    return readFileSync(out, 'utf8');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Runs the bundle in a context of its own and draws the screen. Nothing it leaves behind keeps the build alive: its
 * timers do not hold the process, and the channels React's server renderer opens are closed once it has drawn.
 */
function runFirstScreenBundle(code: string): FirstScreenHtml {
  const channels: MessageChannel[] = [];
  const context: Record<string, unknown> = {
    console,
    setTimeout: (...args: Parameters<typeof setTimeout>) => setTimeout(...args).unref(),
    setInterval: (...args: Parameters<typeof setInterval>) => setInterval(...args).unref(),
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
    return (context.renderFirstScreen as () => FirstScreenHtml)();
  } finally {
    for (const channel of channels) channel.port1.close();
  }
}

/**
 * The page with the first screen in it: its markup in the root element (marked with the sizes it was drawn for),
 * its style sheet and the faces' sheet in the head. The faces the first screen draws with come inside that sheet
 * (`faceFile` reads one by its address): fetched apart, they would cost a round trip after the page itself.
 */
export function putFirstScreenInPage(
  page: string,
  drawn: FirstScreenHtml,
  faceFile: (address: string) => Buffer,
  laterScripts: readonly string[],
): string {
  if (!page.includes(rootElement)) throw new Error(`the page has no empty ${rootElement} for the first screen`);
  // React's server renderer puts the preloads of what the markup shows (its pictures) ahead of it; they belong in
  // the head, where they do not stand in the way of taking the markup over.
  const [, pictures = '', markup = ''] = /^((?:<link [^>]*>)*)([\s\S]*)$/.exec(drawn.html) ?? [];
  let faces = drawn.faceStyleElement;
  for (const address of drawn.firstDrawFaceFiles) {
    const rule = `url(${address})`;
    if (!faces.includes(rule)) throw new Error(`the faces' style sheet does not name ${address}`);
    faces = faces.replace(rule, `url(data:font/woff2;base64,${faceFile(address).toString('base64')})`);
  }
  const head = [pictures, faces, drawn.styleSheet, returningVisitPreloads(drawn, laterScripts), '</head>'].join('\n');
  return page
    .replace('</head>', head)
    .replace(rootElement, `<div id="root" data-drawn-for="${drawn.drawnFor}">${markup}</div>`);
}

/**
 * A visitor who finished the introduction starts on Home, which the page's script draws with the later screens'
 * script and Home's faces: a few bytes of inline script ask for those at once, beside the page's script, instead of
 * after it has run. A store that cannot be read leaves the page as it is.
 */
function returningVisitPreloads({ returningVisit }: FirstScreenHtml, laterScripts: readonly string[]): string {
  const preloads = [
    ...laterScripts.map((href) => ({ href, as: 'script' })),
    ...returningVisit.faceFiles.map((href) => ({ href, as: 'font', type: 'font/woff2', crossOrigin: 'anonymous' })),
  ];
  const returning = `localStorage.getItem(${JSON.stringify(returningVisit.storageKey)})===${JSON.stringify(returningVisit.completedValue)}`;
  const add = `document.head.appendChild(Object.assign(document.createElement("link"),{rel:"preload"},p))`;
  return `<script>try{if(${returning})for(const p of ${JSON.stringify(preloads)})${add}}catch(e){}</script>`;
}

/** The build's scripts that the page does not load itself (the later screens'). */
function laterScriptsOf(outputDir: string, page: string): string[] {
  const scripts = join('_expo', 'static', 'js', 'web');
  return readdirSync(join(outputDir, scripts))
    .filter((file) => file.endsWith('.js') && !page.includes(`/${file}"`))
    .map((file) => `/${scripts}/${file}`.split(sep).join('/'));
}

/**
 * Draws the app's first screen into outputDir/index.html, and tells the addresses of the faces some screen fetches
 * (those the page does not carry); a project without the entry (a blank app) is left alone.
 */
export async function drawFirstScreen(
  outputDir: string,
  projectRoot: string,
): Promise<{ fetchedFaceFiles: string[] } | null> {
  if (!existsSync(join(projectRoot, entry))) return null;
  const drawn = runFirstScreenBundle(await bundleFirstScreen(projectRoot));
  const indexFile = join(outputDir, 'index.html');
  const template = readFileSync(indexFile, 'utf8');
  const page = putFirstScreenInPage(
    template,
    drawn,
    (address) => readFileSync(join(outputDir, address)),
    laterScriptsOf(outputDir, template),
  );
  writeFileSync(indexFile, page);
  return { fetchedFaceFiles: drawn.drawnFaceFiles.filter((file) => !drawn.firstDrawFaceFiles.includes(file)) };
}
