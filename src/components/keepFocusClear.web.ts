/*
 * WCAG's "focus not obscured": the footer button stands over the foot of the panel's scrolling content, a fade over
 * the scroller's last stretch, the banner below them, so a control the keyboard reaches there would be focused unseen.
 * The browser scrolls a focused control into its scroller's box only; this scrolls it on until it is clear of them
 * all. (A toast moves aside by itself.)
 */

/** What stands over the screen's content at its foot. */
const Covers =
  '[data-testid="footer-area"] > *, [role="complementary"][aria-label="Advertisement"], [data-testid="scroll-fade"]';

/** Room between the focused control (its ring drawn 2 px off it, 2 px wide) and what would cover it. */
const RingRoom = 6;

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (scrolls(at) && at.scrollHeight > at.clientHeight) return at;
  }
  return null;
}

const scrolls = (element: Element) => /(auto|scroll)/.test(getComputedStyle(element).overflowY);

/** How far the focused control must scroll up to stand clear of every cover drawn over it. */
function coveredBy(focused: HTMLElement): number {
  const box = focused.getBoundingClientRect();
  let lift = 0;
  for (const cover of document.querySelectorAll(Covers)) {
    if (cover.contains(focused) || cover.getClientRects().length === 0) continue;
    // A focused scroll region's own fade is its sign that it scrolls, not something over it.
    if (cover.matches('[data-testid="scroll-fade"]') && scrolls(focused)) continue;
    const c = cover.getBoundingClientRect();
    const over = box.left < c.right && c.left < box.right && box.top < c.bottom && c.top < box.bottom + RingRoom;
    if (over) lift = Math.max(lift, box.bottom + RingRoom - c.top);
  }
  return lift;
}

function clearFocused(): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  const lift = coveredBy(focused);
  if (lift > 0) scrollerOf(focused)?.scrollBy({ top: Math.ceil(lift), behavior: 'instant' });
}

/** From now on, each control that takes the focus is scrolled clear; the returned function stops it. */
export function keepFocusClear(): () => void {
  let frame = 0;
  // After the browser's own scrolling to the control, which follows the focus.
  const onFocus = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(clearFocused);
  };
  document.addEventListener('focusin', onFocus);
  return () => {
    cancelAnimationFrame(frame);
    document.removeEventListener('focusin', onFocus);
  };
}
