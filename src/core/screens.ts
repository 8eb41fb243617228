// The screen manager: a registry of screens by id, the current screen, the
// history of the way from the last tab screen into non-tab screens, and the
// tab row of the top bar.
import { h, cls, stepIdx } from './dom';
import { layer } from './layers';
import { hooks } from './hooks';
import type { Item } from './hooks';
import type { KeyName } from './keys';
import { settings } from './settings';
import { t } from './text';
import { setLoading } from './loading';
import { dialog } from './dialog';
import { drawTop, drawTabs, topHidden, topBack, slideTop } from './topbar';
import { MOBILE } from './flags';
import { exitApp } from './exit';

/** What a screen answers to a key: true used, "native" a text box's, else unused. */
export type KeyAnswer = boolean | 'native' | void | undefined;

/** The screen contract. */
export interface Screen {
  /** The tab it belongs to; null outside the tab row (details, onboard). */
  tab: string | null;
  /** The sponsor card may appear while the viewer is idle on it. */
  spon: boolean;
  /** The arts ticker shows under it. */
  ticker: boolean;
  /** The top bar is hidden and Up never moves into the tabs. */
  noTabs?: boolean;
  /** Content is stale; rebuild at the next show. */
  dirty?: boolean;
  /** Set by the manager to the registry id when shown. */
  id?: string;
  /** The screen's section; made by the manager at registration when absent. */
  el?: HTMLElement;
  /** Every time the screen becomes current: build when new or dirty, else repaint. */
  show(): void;
  /** Another screen became current: stop own timers. */
  hide(): void;
  /** The focus came back from the tab row. */
  focus(): void;
  /** The focus went to the tab row. */
  blur(): void;
  key(k: KeyName): KeyAnswer;
  // operations of particular screens that the core calls
  open?(it: Item): void;
  setScope?(from: string): void;
  heard?(text: string): void;
  typed?(ch: string): void;
}

/** The tab row, in this order. */
export const TABS = ['home', 'live', 'movies', 'series', 'search', 'settings'];
/** Screens the phone interface routes to. */
export const PHONE_ROUTES = ['home', 'live', 'movies', 'series', 'search', 'settings', 'details', 'onboard'];
/** Screens that need the full catalogue, not the home snapshot. */
export const FULL_ONLY = ['live', 'movies', 'series', 'search'];

const reg: { [id: string]: Screen } = {};
let cur: Screen | null = null;
let hist: string[] = [];
let inTabsNow = false;
let tabIdxNow = 0;
let waiting: string | null = null;
let pend: { id: string; keep: boolean } | null = null;
let pinPassed = false;
let firstShown = false;
let backTap: () => void = () => goBack();

/** Registers a screen under its id, replacing whatever was there (a placeholder). */
export function registerScreen(id: string, s: Screen): Screen {
  const old = reg[id];
  const l = layer('screens');
  if (!s.el) s.el = h('section', { class: 'scr scr-' + id, 'data-screen': id });
  else s.el.classList.add('scr');
  if (s.el.parentNode !== l) l.appendChild(s.el);
  reg[id] = s;
  if (old && old !== s) {
    if (old.el && old.el !== s.el && old.el.parentNode) old.el.parentNode.removeChild(old.el);
    if (cur === old) {
      cur = null;
      show(id, true);
    }
  }
  return s;
}

export function getScreen<T extends Screen = Screen>(id: string): T | null {
  return (reg[id] as T) || null;
}

export function screenIds(): string[] {
  return Object.keys(reg);
}

export function current(): Screen | null {
  return cur;
}

export function currentId(): string | null {
  return cur && cur.id ? cur.id : null;
}

export function history(): string[] {
  return hist.slice();
}

/** Empties the history (a new catalogue). */
export function clearHistory(): void {
  hist = [];
}

export function inTabs(): boolean {
  return inTabsNow;
}

export function tabIdx(): number {
  return tabIdxNow;
}

/** The full-only screen asked for while only the snapshot was loaded, or null. */
export function waitingFor(): string | null {
  return waiting;
}

/** Takes (and forgets) the screen waited for. */
export function takeWaiting(): string | null {
  const w = waiting;
  waiting = null;
  return w;
}

/** The route asked for on the phone interface, read by it when it starts. */
export function pendingRoute(): { id: string; keep: boolean } | null {
  return pend;
}

/** What a click on the top bar's back arrow does (the dispatcher sets it). */
export function setBackTap(fn: () => void): void {
  backTap = fn;
}

function sectionOn(s: Screen, on: boolean): void {
  if (s.el) cls(s.el, 'on', on);
}

/** Makes the screen with that id current; with `keep` the history is left alone. */
export function show(id: string, keep?: boolean): void {
  const s = reg[id];
  if (!s) return;
  keep = !!keep;
  hooks.hideBubble();
  if (MOBILE && PHONE_ROUTES.indexOf(id) >= 0) {
    if (hooks.partial() && FULL_ONLY.indexOf(id) >= 0) {
      waiting = id;
      setLoading(true, t('loadingPlaylist'));
    } else {
      pend = { id, keep };
      hooks.phoneRoute(id, keep);
    }
    return;
  }
  if (hooks.partial() && FULL_ONLY.indexOf(id) >= 0) {
    waiting = id;
    setLoading(true, t('loadingPlaylist'));
    return;
  }
  if (id === 'search' && cur && cur !== s && cur.id && s.setScope) s.setScope(cur.id);
  if (id === 'settings') {
    if (hooks.kidsOn() && !pinPassed) {
      const k = keep;
      hooks.withPin(() => {
        pinPassed = true;
        show('settings', k);
      });
      return;
    }
  } else {
    pinPassed = false;
  }
  if (cur && cur !== s) {
    if (!keep && !s.tab && cur.id) hist.push(cur.id);
    if (s.tab) hist = [];
    cur.hide();
    sectionOn(cur, false);
  }
  s.id = id;
  cur = s;
  inTabsNow = false;
  sectionOn(s, true);
  topHidden(!!s.noTabs);
  topBack(id !== 'home');
  const app = layer('screens').parentElement;
  if (app) app.setAttribute('data-screen', id);
  s.show();
  paintTabs();
  hooks.ticker(!!s.ticker && settings.ticker !== false);
  hooks.idle();
  if (!firstShown) {
    firstShown = true;
    markFirstScreen();
  }
}

function markFirstScreen(): void {
  try {
    if (typeof performance !== 'undefined' && performance.mark) performance.mark('orv-first-screen');
  } catch {
    // marks are a measurement aid only
  }
}

/** Asks the exit question; "Yes" leaves the app. */
export function askExit(): void {
  dialog(t('exitTitle'), '', [t('yes'), t('no')], (i) => {
    if (i === 0) exitApp();
  });
}

/** Back through the history; with none, to home; on home, the exit question. */
export function goBack(): void {
  while (hist.length) {
    const id = hist.pop() as string;
    if (reg[id]) {
      show(id, true);
      return;
    }
  }
  if (cur && cur.id !== 'home') show('home');
  else if (cur) askExit();
}

/** Marks screens stale; with no ids, every screen. */
export function markDirty(...ids: string[]): void {
  const list = ids.length ? ids : Object.keys(reg);
  for (const id of list) if (reg[id]) reg[id].dirty = true;
}

/** Shows the current screen again in place, or settings when none is current. */
export function showCurrent(): void {
  if (cur && cur.id) show(cur.id, true);
  else show('settings', true);
}

// -- the tab row

export function buildTop(): void {
  drawTop(
    TABS.map((id) => ({
      id,
      label: t(id),
      icon: id === 'search' ? 'search' : id === 'settings' ? 'gear' : undefined,
      iconOnly: id === 'settings',
    })),
    () => backTap(),
  );
  paintTabs();
}

export function paintTabs(): void {
  const sel = cur && cur.tab ? TABS.indexOf(cur.tab) : -1;
  drawTabs(sel, inTabsNow ? tabIdxNow : -1);
}

/** Focus into the tab row, at the current screen's tab. */
export function enterTabs(): void {
  inTabsNow = true;
  const i = cur && cur.tab ? TABS.indexOf(cur.tab) : -1;
  tabIdxNow = i >= 0 ? i : 0;
  if (cur) cur.blur();
  paintTabs();
  slideTop(false);
}

/** Focus back to the current screen. */
export function leaveTabs(): void {
  inTabsNow = false;
  paintTabs();
  if (cur) cur.focus();
}

/** A key while the focus is in the tab row; the row takes every key. */
export function tabKey(k: KeyName): boolean {
  if (k === 'left' || k === 'right') {
    const n = stepIdx(k, tabIdxNow, TABS.length);
    if (n !== tabIdxNow) {
      tabIdxNow = n;
      paintTabs();
    }
  } else if (k === 'ok') {
    show(TABS[tabIdxNow]);
  } else if (k === 'down' || k === 'back') {
    leaveTabs();
  }
  return true;
}

/** Forgets every screen and all state (tests). */
export function resetScreens(): void {
  for (const id of Object.keys(reg)) {
    const el = reg[id].el;
    if (el && el.parentNode) el.parentNode.removeChild(el);
    delete reg[id];
  }
  cur = null;
  hist = [];
  inTabsNow = false;
  tabIdxNow = 0;
  waiting = null;
  pend = null;
  pinPassed = false;
}
