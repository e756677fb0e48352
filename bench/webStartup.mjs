// The web build beside a blank react-native-web app built and served the same way in the same run: JS size, the time
// from navigation to the first drawn screen, Lighthouse's mobile audit, and what the bundle is made of.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromiumPath';
import { buildWeb, repositoryRoot } from '../scripts/buildWeb';
import { serveWebBuild } from '../scripts/webServer';
import { bundleBreakdown } from './bundleBreakdown.mjs';
import { lighthouseMedian } from './lighthouse.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

function blankProject(dir) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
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
    if (page.includes(`/${file}"`)) size.firstBrotli += brotli;
  }
  return size;
}

async function firstDrawMs(browser, url, text) {
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((t) => document.body?.innerText.includes(t), text, { polling: 'raf', timeout: 30_000 });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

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
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    });
    const appMs = await firstDrawMs(browser, urlOf(app), 'Boost Fans');
    const blankMs = await firstDrawMs(browser, urlOf(blank), 'blank app');
    await browser.close();
    const appAudit = await lighthouseMedian(urlOf(app), LIGHTHOUSE_RUNS);
    const blankAudit = await lighthouseMedian(urlOf(blank), LIGHTHOUSE_RUNS);
    app.close();
    blank.close();
    const appSize = jsSize(appOut);
    const blankSize = jsSize(blankOut);
    const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
    console.log('web build                 vellomax      blank RNW     ratio');
    console.log(
      `JS raw                    ${kb(appSize.raw).padEnd(13)} ${kb(blankSize.raw).padEnd(13)} ${(appSize.raw / blankSize.raw).toFixed(2)}`,
    );
    console.log(
      `JS gzip                   ${kb(appSize.gzip).padEnd(13)} ${kb(blankSize.gzip).padEnd(13)} ${(appSize.gzip / blankSize.gzip).toFixed(2)}`,
    );
    console.log(
      `JS brotli (as served)     ${kb(appSize.brotli).padEnd(13)} ${kb(blankSize.brotli).padEnd(13)} ${(appSize.brotli / blankSize.brotli).toFixed(2)}`,
    );
    console.log(
      `  of it, the page's own   ${kb(appSize.firstBrotli).padEnd(13)} ${kb(blankSize.firstBrotli).padEnd(13)} ${(appSize.firstBrotli / blankSize.firstBrotli).toFixed(2)}`,
    );
    console.log(
      `first drawn screen (med.) ${`${appMs.toFixed(0)} ms`.padEnd(13)} ${`${blankMs.toFixed(0)} ms`.padEnd(13)} ${(appMs / blankMs).toFixed(2)}   (${RUNS} runs each)`,
    );
    const row = (label, a, b, show) =>
      console.log(`${label.padEnd(25)} ${show(a).padEnd(13)} ${show(b).padEnd(13)} ${(a / b).toFixed(2)}`);
    console.log(`Lighthouse 12, mobile (median of ${LIGHTHOUSE_RUNS} runs each)`);
    row('performance', appAudit.performance, blankAudit.performance, (v) => v.toFixed(2));
    row('best practices', appAudit.bestPractices, blankAudit.bestPractices, (v) => v.toFixed(2));
    row('first contentful paint', appAudit.fcpMs, blankAudit.fcpMs, (v) => `${(v / 1000).toFixed(2)} s`);
    row('largest contentful paint', appAudit.lcpMs, blankAudit.lcpMs, (v) => `${(v / 1000).toFixed(2)} s`);
    row('total blocking time', appAudit.tbtMs, Math.max(blankAudit.tbtMs, 1), (v) => `${v.toFixed(0)} ms`);
    row('total transfer', appAudit.transferBytes, blankAudit.transferBytes, kb);
    console.log(`audits below 0.9 (vellomax): ${appAudit.failing.join(', ') || 'none'}`);
    console.log(`audits below 0.9 (blank):    ${blankAudit.failing.join(', ') || 'none'}`);
    for (const [name, audit] of [
      ['vellomax', appAudit],
      ['blank RNW', blankAudit],
    ]) {
      console.log(`requests of the load (${name}, the run with the median score): transferred, size, type, path`);
      for (const r of audit.requests)
        console.log(
          `  ${kb(r.transferBytes).padStart(10)}  ${kb(r.resourceBytes).padStart(10)}  ${r.type.padEnd(9)} ${r.path}`,
        );
    }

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
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
