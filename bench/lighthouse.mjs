// Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G link, simulated) of a served page.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromiumPath';

const watchedAudits = [
  'uses-text-compression',
  'uses-long-cache-ttl',
  'font-display',
  'unused-javascript',
  'render-blocking-resources',
  'total-byte-weight',
  'errors-in-console',
];

/** One audit in a fresh browser profile, so nothing is cached from an earlier run. */
export async function lighthouseRun(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices'],
    });
    const { categories, audits } = result.lhr;
    return {
      performance: categories.performance.score,
      bestPractices: categories['best-practices'].score,
      fcpMs: audits['first-contentful-paint'].numericValue,
      lcpMs: audits['largest-contentful-paint'].numericValue,
      tbtMs: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      transferBytes: audits['total-byte-weight'].numericValue,
      failing: watchedAudits
        .filter((id) => audits[id] && audits[id].score !== null && audits[id].score < 0.9)
        .map((id) => `${id} (${audits[id].displayValue ?? audits[id].score})`),
      lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      // What the total is made of: each request of the load, as transferred (compressed, with headers).
      requests: (audits['network-requests']?.details?.items ?? []).map((r) => ({
        path: r.url.startsWith('data:') ? 'data: (inline)' : new URL(r.url).pathname,
        type: r.resourceType ?? '',
        transferBytes: r.transferSize ?? 0,
        resourceBytes: r.resourceSize ?? 0,
      })),
    };
  } finally {
    await chrome.kill();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The median of each figure over several runs; the failing audits and requests of the run with the median score. */
export function medianAudit(results) {
  const pick = (key) => median(results.map((r) => r[key]));
  const typical = results.find((r) => r.performance === pick('performance')) ?? results[0];
  return {
    performance: pick('performance'),
    bestPractices: pick('bestPractices'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    transferBytes: pick('transferBytes'),
    failing: typical.failing,
    lcpElement: typical.lcpElement,
    requests: typical.requests,
  };
}
