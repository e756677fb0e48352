/*
 * Serves the web build in the directory given as first argument and loads it three times with the
 * CPU slowed four times, printing one JSON line of long tasks per load. A new context each time
 * keeps one load's cache from speeding up the next.
 */
import { chromium } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { serveWebBuild } from './webServer';
import { chromiumPath } from './chromiumPath';

async function main() {
  const server = await serveWebBuild(process.argv[2]!, { port: 0 });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Added before the navigation, so it runs ahead of the page's own scripts; a task at 310.7
    // lasting 120.4 ms is kept as [311,120].
    await page.addInitScript({ content: `window.__long=[];new PerformanceObserver(l=>{for(const e of l.getEntries())window.__long.push([Math.round(e.startTime),Math.round(e.duration)])}).observe({type:'longtask',buffered:true});` });
    await page.goto(url);
    await page.getByTestId('intro-picture-Increase Likes').waitFor({ state: 'attached' });
    await page.waitForTimeout(2000);
    console.log(JSON.stringify(await page.evaluate(() => (window as any).__long)));
    await context.close();
  }
  await browser.close();
  server.close();
}
main();
