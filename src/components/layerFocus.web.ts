/*
 * Where the keyboard focus goes while modal layers come and go. The browser's modal traps the focus on the first
 * focusable element of the newest layer, which may be the shade rather than a control, and lets it fall to the page's
 * body when the layer goes. Here a layer's first control takes it, and when the last layer goes it returns to the
 * control that was focused when the first of them opened, or else to what the layer's screen gives.
 */

type OpenLayer = { root: () => Element | null; opener: HTMLElement | null };

const openLayers: OpenLayer[] = [];
/** The opener of a layer that has just gone, for a layer that opens in its place before the focus has moved on. */
let handedOver: { opener: HTMLElement | null } | null = null;

const Control = '[role="button"], [role="switch"], [role="link"], button, input, textarea';

const shown = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0;

const isControl = (element: Element) => element.matches(Control) && !element.closest('[aria-hidden="true"]');

/** Once the layer's modal has drawn and its trap has placed the focus. */
const afterDrawn = (work: () => void) => requestAnimationFrame(() => setTimeout(work, 0));

/**
 * Layers are drawn outside the app's root element: a focused element out there that is in no open layer belongs to
 * one that is going.
 */
function inLayerThatWent(element: Element): boolean {
  const app = document.getElementById('root');
  return app !== null && !app.contains(element) && !openLayers.some((layer) => layer.root()?.contains(element));
}

function focusFirstControl(layer: OpenLayer): void {
  const root = layer.root();
  const active = document.activeElement;
  if (!root || (active && root.contains(active) && isControl(active))) return;
  const first = [...root.querySelectorAll(Control)].find(isControl);
  if (first instanceof HTMLElement) first.focus();
}

/** Call when a layer shows; the returned function when it goes. `fallback` places the focus when no opener is left. */
export function layerOpened(root: () => Element | null, fallback: () => void): () => void {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // A layer opened from inside another one returns to where that one was opened from.
  const owner = openLayers.find((layer) => active !== null && layer.root()?.contains(active));
  const lost = active === null || active === document.body || !shown(active) || inLayerThatWent(active);
  const layer: OpenLayer = { root, opener: owner ? owner.opener : lost ? (handedOver?.opener ?? null) : active };
  openLayers.push(layer);
  afterDrawn(() => {
    if (openLayers.at(-1) === layer) focusFirstControl(layer);
  });
  return () => {
    openLayers.splice(openLayers.indexOf(layer), 1);
    const handOver = { opener: layer.opener };
    handedOver = handOver;
    afterDrawn(() => {
      if (handedOver === handOver) handedOver = null;
      const top = openLayers.at(-1);
      if (top) {
        focusFirstControl(top);
        return;
      }
      const focused = document.activeElement;
      if (focused !== document.body && shown(focused) && !inLayerThatWent(focused)) return;
      if (shown(layer.opener)) layer.opener.focus();
      else fallback();
    });
  };
}
