// The top bar's views: back arrow, brand mark, tab row, weather and clock.
// The screen manager owns the state; this file only draws it.
import { h, clear, cls, setText } from './dom';
import { layer } from './layers';
import { brandMark } from './brand';

export interface TabView {
  id: string;
  label: string;
  /** 'search' and 'settings' carry an icon; settings shows no text. */
  icon?: 'search' | 'gear';
  iconOnly?: boolean;
}

const SVG = 'http://www.w3.org/2000/svg';
const PATHS: Record<string, string> = {
  search: 'M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  gear:
    'M10.3 2h3.4l.5 2.6 1.6.7 2.2-1.5 2.4 2.4-1.5 2.2.7 1.6 2.6.5v3.4l-2.6.5-.7 1.6 1.5 2.2-2.4 2.4-2.2-1.5-1.6.7-.5 2.6h-3.4l-.5-2.6-1.6-.7-2.2 1.5-2.4-2.4 1.5-2.2-.7-1.6L2 13.7v-3.4l2.6-.5.7-1.6-1.5-2.2 2.4-2.4 2.2 1.5 1.6-.7zM12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  back: 'M15.4 4.6 8 12l7.4 7.4-1.4 1.4L5.2 12 14 3.2z',
};

export function icon(name: string): Element {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', 'ic ic-' + name);
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS(SVG, 'path');
  p.setAttribute('d', PATHS[name] || '');
  svg.appendChild(p);
  return svg;
}

interface Bar {
  root: HTMLElement;
  back: HTMLElement;
  tabs: HTMLElement;
  tabEls: HTMLElement[];
  weather: HTMLElement;
  clock: HTMLElement;
  clockT: HTMLElement;
  clockM: HTMLElement;
}

let bar: Bar | null = null;

function frame(onBack: () => void): Bar {
  const l = layer('top');
  if (bar && bar.root.parentNode === l) return bar;
  const back = h('div', { class: 'tb-back', role: 'button', 'data-act': 'back' }, icon('back'));
  back.addEventListener('click', (e) => {
    e.preventDefault();
    onBack();
  });
  const tabs = h('div', { class: 'tb-tabs', role: 'tablist' });
  const weather = h('div', { class: 'tb-weather' });
  const clockT = h('span', { class: 'tb-clock-t' });
  const clockM = h('span', { class: 'tb-clock-m' });
  const clock = h('div', { class: 'tb-clock' }, clockT, clockM);
  const root = h(
    'div',
    { class: 'topbar' },
    back,
    brandMark(),
    tabs,
    h('div', { class: 'tb-end' }, weather, clock),
  );
  l.appendChild(root);
  bar = { root, back, tabs, tabEls: [], weather, clock, clockT, clockM };
  return bar;
}

/** (Re)fills the tab row; the back arrow and slots are made once. */
export function drawTop(tabs: TabView[], onBack: () => void): void {
  const b = frame(onBack);
  clear(b.tabs);
  b.tabEls = tabs.map((tv) => {
    const el = h('div', { class: 'tab tab-' + tv.id, role: 'tab', 'data-tab': tv.id, 'aria-label': tv.label });
    if (tv.icon) el.appendChild(icon(tv.icon));
    if (!tv.iconOnly) el.appendChild(h('span', { class: 'tab-t' }, tv.label));
    b.tabs.appendChild(el);
    return el;
  });
}

/** Marks the selected tab and, while the focus is in the row, the focused one. */
export function drawTabs(selected: number, focused: number): void {
  if (!bar) return;
  bar.tabEls.forEach((el, i) => {
    cls(el, 'sel', i === selected);
    cls(el, 'focused', i === focused);
    el.setAttribute('aria-selected', i === selected ? 'true' : 'false');
  });
  cls(bar.root, 'in-tabs', focused >= 0);
}

/** Hides the whole bar (screens with `noTabs`). */
export function topHidden(hidden: boolean): void {
  cls(layer('top'), 'hidden', hidden);
}

/** Slides the bar away (home's lower rows, the player) or brings it back. */
export function slideTop(away: boolean): void {
  cls(layer('top'), 'slid', away);
}

export function topSlid(): boolean {
  return layer('top').classList.contains('slid');
}

/** The back arrow, shown to touch and mouse users on every screen but home. */
export function topBack(on: boolean): void {
  if (bar) cls(bar.back, 'on', on);
}

/** The clock: the time text, then the AM/PM mark in smaller type. */
export function paintClock(time: string, mark: string): void {
  if (!bar) return;
  setText(bar.clockT, time);
  setText(bar.clockM, mark);
  cls(bar.clockM, 'none', !mark);
}

/** The slot the weather owner paints into. */
export function weatherSlot(): HTMLElement | null {
  return bar ? bar.weather : null;
}

export function clockSlot(): HTMLElement | null {
  return bar ? bar.clock : null;
}

/** The tab element of a tab id (touch hit tests, tests). */
export function tabEl(id: string): HTMLElement | null {
  if (!bar) return null;
  for (const el of bar.tabEls) if (el.getAttribute('data-tab') === id) return el;
  return null;
}
