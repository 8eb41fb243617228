// The loading overlay: brand mark, one message line and a bar that either
// slides endlessly or shows how far a load has come.
import { h, setText, cls } from './dom';
import { layer } from './layers';
import { brandMark } from './brand';

interface View {
  box: HTMLElement;
  msg: HTMLElement;
  bar: HTMLElement;
  fill: HTMLElement;
}

let v: View | null = null;
let on = true;

function view(): View {
  const l = layer('loading');
  if (v && v.box.parentNode === l) return v;
  const fill = h('div', { class: 'ld-fill' });
  const bar = h('div', { class: 'ld-bar indet' }, fill);
  const msg = h('div', { class: 'ld-msg' });
  const box = h('div', { class: 'ld-box' }, brandMark(), msg, bar);
  l.appendChild(box);
  v = { box, msg, bar, fill };
  cls(l, 'on', on);
  return v;
}

/** The bar's filled share in whole per cent: 8 % at 0, 100 % at 1. */
export function progressPct(f: number): number {
  const x = typeof f === 'number' && isFinite(f) ? Math.max(0, Math.min(1, f)) : 0;
  return Math.round(8 + 92 * x);
}

/** Shows or hides the overlay; a message replaces the line, none keeps it. */
export function setLoading(show: boolean, msg?: string): void {
  const w = view();
  on = !!show;
  if (typeof msg === 'string') setText(w.msg, msg);
  cls(w.bar, 'indet', true);
  w.fill.style.width = '';
  cls(layer('loading'), 'on', on);
}

/** Turns the bar into a filled bar for a load that is `f` (0 … 1) done. */
export function loadProgress(f: number): void {
  const w = view();
  cls(w.bar, 'indet', false);
  w.fill.style.width = progressPct(f) + '%';
}

/** The overlay is visible (it is from the first moment until a screen replaces it). */
export function loadingOn(): boolean {
  return on;
}
