// What a person waits for on the web, beside a blank react-native-web app built and served the same way, in one run
// that interleaves the two: the first drawn screen cold and warm under DevTools' Slow 4G with a 4× slower CPU, in
// the phone's window and in each of the nine windows the page is tried in (whether the page's HTML is taken over,
// and the longest run of frames without the slide's text), the bytes the server sends before it and over the whole
// first visit (the service worker's script and precache and the favicon included), a returning visitor's frames
// until Home, Lighthouse's mobile audit, and what the JS is made of.
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromiumPath';
import { buildWeb, repositoryRoot } from '../scripts/buildWeb';
import { serveWebBuild } from '../scripts/webServer';
import { bundleBreakdown } from './bundleBreakdown.mjs';
import { lighthouseRun, medianAudit } from './lighthouse.mjs';
import { differingPixels } from '../src/testing/differingPixels';
import { PhoneWindows, windowName } from '../src/testing/phoneWindows';
import {
  firstHeadingKept,
  headingsShown,
  longestWithoutHeading,
  recordFrames,
  shownRuns,
} from '../src/testing/shownFrames';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const WINDOW_RUNS = Number(process.env.BENCH_WINDOW_RUNS ?? 3);

// DevTools' "Slow 4G" and its CPU slowdown; the window is the phone Lighthouse's mobile audit emulates.
const slow4g = { offline: false, latency: 562.5, downloadThroughput: 1.47e6 / 8, uploadThroughput: 675e3 / 8 };
const cpuSlowdown = 4;
const phone = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 };

function blankProject(dir) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  // The same favicon as the app, so that a best-practices point is not the app's advantage.
  copyFileSync(join(repositoryRoot, 'assets', 'favicon.png'), join(dir, 'favicon.png'));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single', favicon: './favicon.png' } },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    `import { AppRegistry, Text, View } from 'react-native';
import React from 'react';
function Blank() { return React.createElement(View, null, React.createElement(Text, null, 'blank app')); }
AppRegistry.registerComponent('blank', () => Blank);
AppRegistry.runApplication('blank', { rootTag: document.getElementById('root') });
`,
  );
  symlinkSync(join(repositoryRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** All the build's JS, and the part of it that index.html loads (the rest is fetched when a later screen is shown). */
function jsSize(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const size = { raw: 0, gzip: 0, brotli: 0, firstBrotli: 0 };
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, file));
    const brotli = readFileSync(join(jsDir, `${file}.br`)).length;
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes, { level: 9 }).length;
    size.brotli += brotli;
    if (page.includes(`src="/_expo/static/js/web/${file}"`)) size.firstBrotli += brotli;
  }
  return size;
}

/*
 * Runs in the page before anything of its own: at every frame, looks for each screen's marker text drawn in its
 * faces (fonts.check is true only once the faces that text asks for are in) and notes the time of the first frame
 * that has it. Frame callbacks run just before the browser paints that frame.
 */
function watchForScreens(screens) {
  window.__drawnAt = {};
  const look = () => {
    const text = document.body?.innerText ?? '';
    for (const { name, marker, faces } of screens) {
      if (window.__drawnAt[name] !== undefined || !text.includes(marker)) continue;
      if (faces.every((face) => document.fonts.check(`16px "${face}"`))) window.__drawnAt[name] = performance.now();
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

/** Time from navigation to the frame that first shows `screen`, and the bytes of the responses complete by then. */
async function visit(page, url, screen) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((name) => window.__drawnAt[name] !== undefined, screen, { timeout: 60_000 });
  return page.evaluate((name) => {
    const drawnMs = window.__drawnAt[name];
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    const bytesBefore = entries.filter((e) => e.responseEnd <= drawnMs).reduce((sum, e) => sum + e.transferSize, 0);
    return { drawnMs, bytesBefore };
  }, screen);
}

/**
 * What a server sends, as sent: every byte written to its sockets (headers and bodies of the page's requests, the
 * service worker's script and precache, the favicon), and the paths asked for.
 */
function serverTraffic(server) {
  const sockets = new Set();
  const paths = new Set();
  server.on('connection', (socket) => sockets.add(socket));
  server.on('request', (request) => paths.add(new URL(request.url, 'http://x').pathname));
  return { bytes: () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0), paths };
}

/**
 * Waits until the service worker is active and the server has sent nothing for a while; a browser with a tab strip
 * asks for the favicon, which a headless one may not, so it is asked for here if it has not been.
 */
async function settled(page, traffic) {
  await page.evaluate(() => navigator.serviceWorker?.ready);
  if (!traffic.paths.has('/favicon.ico')) await page.evaluate(() => fetch('/favicon.ico').then((r) => r.blob()));
  let seen = -1;
  while (seen !== traffic.bytes()) {
    seen = traffic.bytes();
    await page.waitForTimeout(1500);
  }
}

/** A first visit (cold), then the same page again (warm: browser cache and service worker). */
async function firstVisits(browser, url, traffic, screen) {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript(watchForScreens, screens);
    const page = await throttledPage(context);
    const before = traffic.bytes();
    const cold = await visit(page, url, screen);
    await settled(page, traffic);
    const wholeVisit = traffic.bytes() - before;
    const warm = await visit(page, url, screen);
    return { coldMs: cold.drawnMs, bytesBefore: cold.bytesBefore, wholeVisit, warmMs: warm.drawnMs };
  } finally {
    await context.close();
  }
}

/**
 * A visitor who finished the introduction comes back: cold (an empty cache, the store already saying so) and from
 * the service worker: the time until Home is drawn, and what each frame showed until then.
 */
async function returningToHome(browser, url, traffic) {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript(watchForScreens, screens);
    await context.addInitScript(() => window.localStorage.setItem('showApp', '1'));
    const page = await throttledPage(context);
    await recordFrames(page);
    const cold = await visit(page, url, 'home');
    const coldRuns = await shownRuns(page);
    await settled(page, traffic);
    const warm = await visit(page, url, 'home');
    return { coldMs: cold.drawnMs, coldRuns, warmMs: warm.drawnMs, warmRuns: await shownRuns(page) };
  } finally {
    await context.close();
  }
}

/**
 * A cold first visit in one window: the first drawn screen, whether the page's HTML was taken over or drawn again,
 * the longest run of frames without the slide's heading after the first paint, and whether its face was in.
 */
async function windowVisit(browser, url, window, screen) {
  const { deviceScaleFactor, ...viewport } = window;
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  try {
    await context.addInitScript(watchForScreens, screens);
    const page = await throttledPage(context);
    if (screen !== 'intro') return { coldMs: (await visit(page, url, screen)).drawnMs };
    await recordFrames(page);
    const { drawnMs } = await visit(page, url, screen);
    // Settled: the pager has drawn the slide beside the first, which only the app does.
    await page.getByTestId('intro-picture-Increase Likes').waitFor({ state: 'attached', timeout: 60_000 });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const { frames } = await headingsShown(page);
    return {
      coldMs: drawnMs,
      takenOver: await firstHeadingKept(page),
      textlessMs: longestWithoutHeading(frames),
      faceInFirstPaint: frames[0]?.faceIn ?? false,
    };
  } finally {
    await context.close();
  }
}

/** The share of pixels in which the settled slide differs from the HTML's slide drawn before the script ran. */
async function settledAgainstHtml(browser, url, window) {
  const { deviceScaleFactor, ...viewport } = window;
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  try {
    const page = await context.newPage();
    let release = () => {};
    const held = new Promise((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const drawn = async () => {
      await page.getByRole('heading', { name: 'Boost Fans' }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
      return page.screenshot();
    };
    await page.goto(url, { waitUntil: 'commit' });
    const fromHtml = await drawn();
    release();
    await page.getByTestId('intro-picture-Increase Likes').waitFor({ state: 'attached' });
    const { differing, of } = await differingPixels(fromHtml, await drawn());
    return differing / of;
  } finally {
    await context.close();
  }
}

const screens = [
  { name: 'intro', marker: 'Boost Fans', faces: ['JosefinSans-Bold', 'JosefinSans-SemiBold'] },
  { name: 'home', marker: 'Get Fans', faces: ['JosefinSans-SemiBold', 'feather'] },
  { name: 'blank', marker: 'blank app', faces: [] },
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

export async function benchWebStartup() {
  const work = mkdtempSync(join(tmpdir(), 'vellomax-bench-'));
  try {
    const appOut = join(work, 'app-build');
    const blankDir = join(work, 'blank-project');
    const blankOut = join(work, 'blank-build');
    blankProject(blankDir);
    await buildWeb(appOut, {}, repositoryRoot, { sourceMaps: true });
    await buildWeb(blankOut, {}, blankDir, { sourceMaps: true });
    const app = await serveWebBuild(appOut, { port: 0 });
    const blank = await serveWebBuild(blankOut, { port: 0 });
    const urlOf = (server) => `http://127.0.0.1:${server.address().port}/`;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    const traffic = { app: serverTraffic(app), blank: serverTraffic(blank) };
    const runs = { app: [], blank: [], home: [] };
    for (let i = 0; i < RUNS; i += 1) {
      // Alternating which goes first, so that neither always meets a warmer or a busier machine.
      const order = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        const url = urlOf(which === 'app' ? app : blank);
        runs[which].push(await firstVisits(browser, url, traffic[which], which === 'app' ? 'intro' : 'blank'));
      }
      runs.home.push(await returningToHome(browser, urlOf(app), traffic.app));
    }
    const windows = PhoneWindows.map((window) => ({ window, app: [], blank: [] }));
    for (let i = 0; i < WINDOW_RUNS; i += 1) {
      for (const entry of windows) {
        for (const which of i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app']) {
          const url = urlOf(which === 'app' ? app : blank);
          entry[which].push(await windowVisit(browser, url, entry.window, which === 'app' ? 'intro' : 'blank'));
        }
      }
    }
    const pixels = [];
    for (const window of PhoneWindows.filter((w) => w.deviceScaleFactor === 3))
      pixels.push({ window, share: await settledAgainstHtml(browser, urlOf(app), window) });
    await browser.close();
    const audits = { app: [], blank: [] };
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      for (const which of i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'])
        audits[which].push(await lighthouseRun(urlOf(which === 'app' ? app : blank)));
    }
    app.close();
    blank.close();
    const lighthouse = { app: medianAudit(audits.app), blank: medianAudit(audits.blank), all: audits };
    report(runs, { windows, pixels }, lighthouse, appOut, blankOut);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const describeRuns = (shown) =>
  shown.map(({ shown: what, from }) => `${what} from ${from.toFixed(0)} ms`).join(' → ') || 'no frame recorded';

function report(runs, { windows, pixels }, audits, appOut, blankOut) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const ms = (n) => `${n.toFixed(0)} ms`;
  const of = (which, key) => runs[which].map((r) => r[key]);
  const ratioRow = (label, a, b, show, target) => {
    const ratio = a / b;
    const verdict = target === undefined ? '' : `${ratio <= target ? 'met' : 'missed'} (target ≤ ${target})`;
    console.log(
      `${label.padEnd(34)} ${show(a).padEnd(12)} ${show(b).padEnd(12)} ${ratio.toFixed(2).padEnd(6)} ${verdict}`,
    );
  };
  console.log(
    `\nweb start-up, Slow 4G (562.5 ms, 1.47 Mbps) and ${cpuSlowdown}× CPU, 412×823 at 1.75, medians of ${RUNS} interleaved runs`,
  );
  console.log(`${''.padEnd(34)} ${'vellomax'.padEnd(12)} ${'blank RNW'.padEnd(12)} ratio`);
  ratioRow('first drawn screen, cold', median(of('app', 'coldMs')), median(of('blank', 'coldMs')), ms, 0.5);
  ratioRow('first drawn screen, warm', median(of('app', 'warmMs')), median(of('blank', 'warmMs')), ms);
  ratioRow(
    'bytes sent before the first draw',
    median(of('app', 'bytesBefore')),
    median(of('blank', 'bytesBefore')),
    kb,
  );
  ratioRow(
    'whole first visit, bytes as sent',
    median(of('app', 'wholeVisit')),
    median(of('blank', 'wholeVisit')),
    kb,
    2.5,
  );
  console.log(`  cold ranges: vellomax ${range(of('app', 'coldMs'))} ms, blank ${range(of('blank', 'coldMs'))} ms`);

  for (const [label, msKey, runsKey] of [
    ['cold', 'coldMs', 'coldRuns'],
    ['from the service worker', 'warmMs', 'warmRuns'],
  ]) {
    const times = runs.home.map((r) => r[msKey]);
    const typical = runs.home.find((r) => r[msKey] === median(times));
    const homeFirst = runs.home.every((r) =>
      r[runsKey].filter((run) => run.shown !== 'nothing').every((run) => run.shown === 'Vellomax'),
    );
    console.log(
      `returning visitor, ${label}: Home drawn at ${ms(median(times))} (${range(times)} ms) ${
        median(times) <= 500 ? 'met' : 'missed'
      } (target ≤ 500 ms); Home the first screen drawn in every run: ${homeFirst ? 'yes' : 'no'}`,
    );
    console.log(`  frames of the median run: ${describeRuns(typical[runsKey])}`);
  }

  console.log(
    `\nthe nine windows, cold first visits under the same link and CPU, medians of ${WINDOW_RUNS} interleaved runs`,
  );
  console.log(
    `${'window'.padEnd(16)} ${'HTML'.padEnd(16)} ${'longest textless'.padEnd(17)} ${'face at 1st paint'.padEnd(18)} ${'first screen'.padEnd(13)} ${'blank'.padEnd(9)} ratio`,
  );
  for (const { window, app, blank } of windows) {
    const takenOver = app.filter((r) => r.takenOver).length;
    const textless = Math.max(...app.map((r) => r.textlessMs));
    const faces = app.filter((r) => r.faceInFirstPaint).length;
    const appMs = median(app.map((r) => r.coldMs));
    const blankMs = median(blank.map((r) => r.coldMs));
    const ratio = appMs / blankMs;
    console.log(
      `${windowName(window).padEnd(16)} ${`taken over ${takenOver}/${app.length}`.padEnd(16)} ${ms(textless).padEnd(17)} ${`${faces}/${app.length}`.padEnd(18)} ${ms(appMs).padEnd(13)} ${ms(blankMs).padEnd(9)} ${ratio.toFixed(2)} ${ratio <= 0.5 ? 'met' : 'missed'}`,
    );
  }
  for (const { window, share } of pixels)
    console.log(
      `settled slide against the HTML's, ${windowName(window)}: ${(share * 100).toFixed(2)} % of pixels differ ${share < 0.01 ? 'met' : 'missed'} (target < 1 %)`,
    );

  const { app, blank } = audits;
  console.log(`\nLighthouse 12, mobile (median of ${LIGHTHOUSE_RUNS} interleaved runs each)`);
  const row = (label, a, b, show) =>
    console.log(`${label.padEnd(34)} ${show(a).padEnd(12)} ${show(b).padEnd(12)} ${(a / b).toFixed(2)}`);
  row('performance', app.performance, blank.performance, (v) => v.toFixed(2));
  console.log(
    `  vellomax's scores: ${audits.all.app.map((r) => r.performance.toFixed(2)).join(', ')}; ${
      app.performance >= blank.performance - 0.02 ? 'met' : 'missed'
    } (target median ≥ the blank's − 0.02)`,
  );
  row('best practices', app.bestPractices, blank.bestPractices, (v) => v.toFixed(2));
  row('first contentful paint', app.fcpMs, blank.fcpMs, (v) => `${(v / 1000).toFixed(2)} s`);
  row('largest contentful paint', app.lcpMs, blank.lcpMs, (v) => `${(v / 1000).toFixed(2)} s`);
  ratioRow('total blocking time', app.tbtMs, Math.max(blank.tbtMs, 1), ms, 1.5);
  row('total transfer (the load)', app.transferBytes, blank.transferBytes, kb);
  console.log(`largest contentful paint (vellomax): ${app.lcpElement}`);
  console.log(`audits below 0.9 (vellomax): ${app.failing.join(', ') || 'none'}`);
  console.log(`audits below 0.9 (blank):    ${blank.failing.join(', ') || 'none'}`);
  for (const [name, audit] of [
    ['vellomax', app],
    ['blank RNW', blank],
  ]) {
    console.log(`requests of the load (${name}, the run with the median score): transferred, size, type, path`);
    for (const r of audit.requests)
      console.log(
        `  ${kb(r.transferBytes).padStart(10)}  ${kb(r.resourceBytes).padStart(10)}  ${r.type.padEnd(9)} ${r.path}`,
      );
  }

  const appSize = jsSize(appOut);
  const blankSize = jsSize(blankOut);
  console.log(`\n${'web build JS'.padEnd(34)} ${'vellomax'.padEnd(12)} ${'blank RNW'.padEnd(12)} ratio`);
  ratioRow('raw', appSize.raw, blankSize.raw, kb);
  ratioRow('brotli (as served)', appSize.brotli, blankSize.brotli, kb);
  ratioRow("  of it, the page's own script", appSize.firstBrotli, blankSize.firstBrotli, kb);
  for (const [name, dir] of [
    ['vellomax', appOut],
    ['blank RNW', blankOut],
  ]) {
    const { bytes, rows } = bundleBreakdown(dir);
    console.log(`bundle of ${name}: ${kb(bytes)} by package and folder (source map)`);
    for (const { owner, bytes: size } of rows.filter((r) => r.bytes >= 2048))
      console.log(`  ${kb(size).padStart(10)}  ${owner}`);
    const small = rows.filter((r) => r.bytes < 2048);
    if (small.length)
      console.log(
        `  ${kb(small.reduce((sum, r) => sum + r.bytes, 0)).padStart(10)}  ${small.length} others under 2 KiB`,
      );
  }
}
