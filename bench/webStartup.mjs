// The web build's JS size and the time from navigation to the first drawn screen, beside a blank react-native-web
// app built the same way in the same run.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromiumPath.cjs';
import { buildWeb, repositoryRoot } from '../scripts/buildWeb.cjs';
import { serveWebBuild } from '../scripts/webServer.cjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function blankProject(dir) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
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

function jsSize(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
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
    await buildWeb(appOut);
    await buildWeb(blankOut, {}, blankDir);
    const app = await serveWebBuild(appOut, { port: 0 });
    const blank = await serveWebBuild(blankOut, { port: 0 });
    const urlOf = (server) => `http://127.0.0.1:${server.address().port}/`;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'] });
    const appMs = await firstDrawMs(browser, urlOf(app), 'Boost Fans');
    const blankMs = await firstDrawMs(browser, urlOf(blank), 'blank app');
    await browser.close();
    app.close();
    blank.close();
    const appSize = jsSize(appOut);
    const blankSize = jsSize(blankOut);
    const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
    console.log('web build                 vellomax      blank RNW     ratio');
    console.log(`JS raw                    ${kb(appSize.raw).padEnd(13)} ${kb(blankSize.raw).padEnd(13)} ${(appSize.raw / blankSize.raw).toFixed(2)}`);
    console.log(`JS gzip                   ${kb(appSize.gzip).padEnd(13)} ${kb(blankSize.gzip).padEnd(13)} ${(appSize.gzip / blankSize.gzip).toFixed(2)}`);
    console.log(`first drawn screen (med.) ${`${appMs.toFixed(0)} ms`.padEnd(13)} ${`${blankMs.toFixed(0)} ms`.padEnd(13)} ${(appMs / blankMs).toFixed(2)}   (${RUNS} runs each)`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
