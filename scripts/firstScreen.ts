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

/** Marks the HTML's own markup, which the page's style sheet keeps out of sight for a visitor who starts on Home. */
export const PageHtmlAttribute = 'data-page-html';
/** The page's root element's class for a visitor who starts on Home (who finished the introduction before). */
export const StartsOnHomeClass = 'starts-on-home';

/**
 * The page with the first screen in it: its markup in the root element, its style sheet and the faces' sheet in the
 * head, and ahead of them one inline script that readies the page before its first paint. The faces the first
 * screen draws with come inside that script (`faceFile` reads one by its address): fetched apart, they would cost a
 * round trip after the page itself; declared by the style sheet, even inlined, the browser decodes them after its
 * first paint and draws that paint in a fallback face.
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
  if (!markup.startsWith('<div ')) throw new Error('the first screen does not begin with an element of its own');
  const head = [
    `<script>${[
      densityScript(drawn),
      facesScript(drawn, faceFile),
      earlyPressScript(drawn),
      returningVisitScript(drawn, laterScripts),
    ].join(';')}</script>`,
    pictures,
    drawn.faceStyleElement,
    drawn.styleSheet,
    '</head>',
  ].join('\n');
  return page
    .replace('</head>', head)
    .replace(rootElement, `<div id="root"><div ${PageHtmlAttribute} ${markup.slice('<div '.length)}</div>`);
}

/** The window's density, which the first screen's sizes follow (the rest of the window the style sheet knows). */
const densityScript = ({ densityProperty }: FirstScreenHtml) =>
  `document.documentElement.style.setProperty(${JSON.stringify(densityProperty)},String(devicePixelRatio))`;

/**
 * The first screen's faces from the page's own bytes, handed to the browser as ready faces: the browser decodes a
 * face given as bytes at once, so the first paint has it.
 */
function facesScript({ firstDrawFaces }: FirstScreenHtml, faceFile: (address: string) => Buffer): string {
  const faces = firstDrawFaces.map(({ family, file, descriptors }) => [
    family,
    faceFile(file).toString('base64'),
    descriptors,
  ]);
  const add = `document.fonts.add(new FontFace(f,Uint8Array.from(atob(b),c=>c.charCodeAt(0)),d))`;
  return `try{for(const[f,b,d]of ${JSON.stringify(faces)})${add}}catch(e){}`;
}

/**
 * A press on the HTML before the script has taken it over is kept for the app (useEarlyPress): the control under
 * it, the last of several (whatever lies over the HTML's controls, such as the layer of a screen not yet settled, is
 * looked through), and it reaches nothing else meanwhile. The app's own screens (Home's, drawn in the HTML's place)
 * are not the HTML's.
 */
function earlyPressScript({ earlyPress: { pressed, takenOver } }: FirstScreenHtml): string {
  const ours = `e.target.closest&&e.target.closest("[${PageHtmlAttribute}]")`;
  const control = `document.elementsFromPoint(e.clientX,e.clientY).map(n=>n.closest('[role="button"]')).find(Boolean)`;
  const mark = `for(const o of document.querySelectorAll("[${pressed}]"))o.removeAttribute("${pressed}");b.setAttribute("${pressed}","")`;
  return `addEventListener("click",e=>{if(!(${ours})||document.getElementById("root").hasAttribute("${takenOver}"))return;e.stopPropagation();e.preventDefault();const b=${control};if(b){${mark}}},true)`;
}

/**
 * A visitor who finished the introduction starts on Home, which the page's script draws with the later screens'
 * script and Home's faces: the page keeps the introduction out of sight for them, and asks for those at once, beside
 * the page's script, instead of after it has run. A store that cannot be read leaves the page as it is.
 */
function returningVisitScript({ returningVisit }: FirstScreenHtml, laterScripts: readonly string[]): string {
  const preloads = [
    ...laterScripts.map((href) => ({ href, as: 'script' })),
    ...returningVisit.faceFiles.map((href) => ({ href, as: 'font', type: 'font/woff2', crossOrigin: 'anonymous' })),
  ];
  const returning = `localStorage.getItem(${JSON.stringify(returningVisit.storageKey)})===${JSON.stringify(returningVisit.completedValue)}`;
  const hide = `document.documentElement.classList.add(${JSON.stringify(StartsOnHomeClass)})`;
  const add = `document.head.appendChild(Object.assign(document.createElement("link"),{rel:"preload"},p))`;
  return `try{if(${returning}){${hide};for(const p of ${JSON.stringify(preloads)})${add}}}catch(e){}`;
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
  const carried = drawn.firstDrawFaces.map(({ file }) => file);
  return { fetchedFaceFiles: drawn.drawnFaceFiles.filter((file) => !carried.includes(file)) };
}
