import type { Page } from '@playwright/test';

/** What one frame showed: the heading in view (null for none) and whether the first screen's face was in. */
export type Frame = {
  at: number;
  heading: string | null;
  faceIn: boolean;
  /** Anything of the page's root element in sight: the HTML's screen or the app's. */
  rootDrawn: boolean;
};

declare global {
  interface Window {
    shownFrames?: Frame[];
    /** The first heading a frame showed, kept to tell whether the page's HTML was taken over or drawn again. */
    firstHeading?: Element;
  }
}

/*
 * From before the page's first frame, what each frame shows, read just before it is drawn: a frame's DOM is what the
 * tasks before it left, so a root the app empties for a frame is seen empty. Written as the page runs it: a function
 * handed over would be the test runner's compiled form, with helpers of its own the page does not have.
 */
const frameRecorder = `(() => {
  const frames = [];
  window.shownFrames = frames;
  const look = () => {
    const heading = document.querySelector('[role="heading"], h1');
    const box = heading && heading.getBoundingClientRect();
    const seen = Boolean(heading && box.height > 0 && getComputedStyle(heading).visibility === 'visible');
    const drawn = document.getElementById('root')?.firstElementChild;
    if (seen) window.firstHeading ??= heading;
    frames.push({
      at: performance.now(),
      rootDrawn: Boolean(drawn && getComputedStyle(drawn).visibility === 'visible'),
      heading: seen ? heading.textContent : null,
      faceIn: document.fonts.check('700 16px "JosefinSans-Bold"'),
    });
    if (frames.length < 1200) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

export async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript({ content: frameRecorder });
}

/** The frames from the first that showed a heading, each heading once in a row. */
export async function headingsShown(page: Page): Promise<{ frames: Frame[]; sequence: (string | null)[] }> {
  const all = (await page.evaluate(() => window.shownFrames)) ?? [];
  const first = all.findIndex((frame) => frame.heading !== null);
  const frames = first < 0 ? [] : all.slice(first);
  const sequence = frames.map((frame) => frame.heading).filter((heading, i, list) => heading !== list[i - 1]);
  return { frames, sequence };
}

/** The heading of the first frame that drew anything of the page's root element, and when. */
export async function firstDrawn(page: Page): Promise<{ heading: string | null; at: number } | null> {
  const all = (await page.evaluate(() => window.shownFrames)) ?? [];
  const first = all.find((frame) => frame.rootDrawn);
  return first ? { heading: first.heading, at: first.at } : null;
}

/** Whether the first heading a frame showed is still the page's: the HTML was taken over, not drawn again. */
export const firstHeadingKept = (page: Page): Promise<boolean> =>
  page.evaluate(() => window.firstHeading?.isConnected ?? false);

/** The longest run of frames without a heading between the first that showed one and the last recorded, in ms. */
export function longestWithoutHeading(frames: readonly Frame[]): number {
  let longest = 0;
  let since: number | null = null;
  for (const frame of frames) {
    if (frame.heading === null) since ??= frame.at;
    else if (since !== null) {
      longest = Math.max(longest, frame.at - since);
      since = null;
    }
  }
  return since === null ? longest : Math.max(longest, (frames.at(-1)?.at ?? since) - since);
}

/** What the root showed, frame by frame, as runs: what ("nothing" or a heading) and from when. */
export async function shownRuns(page: Page): Promise<{ shown: string; from: number }[]> {
  const all = (await page.evaluate(() => window.shownFrames)) ?? [];
  const runs: { shown: string; from: number }[] = [];
  for (const frame of all) {
    const shown = !frame.rootDrawn ? 'nothing' : (frame.heading ?? 'a screen without a heading');
    if (runs.at(-1)?.shown !== shown) runs.push({ shown, from: frame.at });
  }
  return runs;
}
