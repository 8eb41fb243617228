// The fixed layers of the interface, bottom to top. Each owner mounts its
// views into its layer; stacking lives in CSS (z-index per layer), so a layer
// made late still lands in its place.
import { h } from './dom';

export const LAYERS = [
  'backdrop', // backdrop picture
  'screens', // one section per screen
  'footer', // arts ticker and sponsor card
  'phone', // the phone and tablet interface
  'top', // brand mark, tabs, weather, clock
  'player', // player overlay
  'dialog', // dialog and info bubble
  'feedback', // feedback box
  'toast', // general toast
  'loading', // loading overlay
  'pin', // PIN pad
  'legal', // terms viewer
] as const;

export type LayerName = (typeof LAYERS)[number];

/** The layers the phone interface never shows. */
export const TV_ONLY: readonly LayerName[] = ['backdrop', 'screens', 'footer', 'top'];

const made: { [k: string]: HTMLElement } = {};

function root(): HTMLElement {
  let r = document.getElementById('app');
  if (!r) {
    r = h('div', { id: 'app' });
    document.body.appendChild(r);
  }
  return r;
}

/** The element of a layer, made (in stacking order) on first use. */
export function layer(name: LayerName): HTMLElement {
  const have = made[name];
  if (have && have.parentNode) return have;
  const r = root();
  const el = h('div', { id: 'L-' + name, class: 'layer L-' + name + (TV_ONLY.indexOf(name) >= 0 ? ' tv-only' : '') });
  // keep DOM order equal to stacking order, which also helps screen readers
  const idx = LAYERS.indexOf(name);
  let before: Node | null = null;
  for (let i = idx + 1; i < LAYERS.length && !before; i++) {
    const next = made[LAYERS[i]];
    if (next && next.parentNode === r) before = next;
  }
  r.insertBefore(el, before);
  made[name] = el;
  return el;
}

/** Makes every layer now, so stacking is settled before anything shows. */
export function buildLayers(): void {
  for (const n of LAYERS) layer(n);
}

/** Switches the interface to its touch presentation (back arrows); the first touch of the run does it. */
export function markTouch(): void {
  document.documentElement.classList.add('touch');
}
