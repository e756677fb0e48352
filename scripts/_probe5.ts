/*
 * Profiles one load of the web build on a slowed CPU, until the intro picture is attached, and
 * prints up to 25 functions with the most self time. Samples are summed per call-tree node, then
 * per function, because a function has a separate node for each call path.
 */
import { chromium } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { serveWebBuild } from './webServer';
import { chromiumPath } from './chromiumPath';

async function main() {
  const server = await serveWebBuild(process.argv[2]!, { port: 0 });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // In microseconds, and it must be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(url);
  await page.getByTestId('intro-picture-Increase Likes').waitFor({ state: 'attached' });
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<number, number>();
  const dt = profile.timeDeltas!;
  // Samples [5, 5, 7] with deltas [100, 200, 300] give 300 microseconds each to nodes 5 and 7.
  profile.samples!.forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
  const agg = new Map<string, number>();
  for (const [id, t] of self) {
    const n: any = byId.get(id);
    const f = n.callFrame;
    // The protocol counts lines from zero, so a file's first line shows as 0.
    const key = `${f.functionName || '(anon)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber}`;
    agg.set(key, (agg.get(key) ?? 0) + t);
  }
  const top = [...agg].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [k, t] of top) console.log((t / 1000).toFixed(1).padStart(7), 'ms', k);
  await browser.close();
  server.close();
}
main();
