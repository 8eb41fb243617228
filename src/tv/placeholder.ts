// Stand-in screens: each shows its id, keeps a focus mark and names the last
// key it was offered, so navigation works end to end before the real screens.
import { h, setText, clear, cls, registerScreen, getScreen, TABS, t } from '../core';
import type { Screen, KeyName, KeyAnswer } from '../core';

interface Flags {
  tab: string | null;
  spon: boolean;
  ticker: boolean;
  noTabs?: boolean;
  /** A text box, as the search and onboarding screens have. */
  input?: boolean;
}

export const SCREEN_FLAGS: { [id: string]: Flags } = {
  home: { tab: 'home', spon: true, ticker: true },
  movies: { tab: 'movies', spon: true, ticker: false },
  series: { tab: 'series', spon: true, ticker: false },
  live: { tab: 'live', spon: false, ticker: true },
  search: { tab: 'search', spon: false, ticker: false, input: true },
  settings: { tab: 'settings', spon: false, ticker: false },
  details: { tab: null, spon: false, ticker: false },
  onboard: { tab: null, spon: false, ticker: false, noTabs: true, input: true },
};

export interface PlaceholderScreen extends Screen {
  /** The last key name the screen was offered. */
  last: KeyName | '';
  /** How many times it was built (first show, or shown while dirty). */
  builds: number;
}

export function placeholder(id: string): PlaceholderScreen {
  const f = SCREEN_FLAGS[id] || { tab: null, spon: false, ticker: false };
  let card: HTMLElement | null = null;
  let lastEl: HTMLElement | null = null;
  let input: HTMLInputElement | null = null;
  let focused = true;

  const s: PlaceholderScreen = {
    tab: f.tab,
    spon: f.spon,
    ticker: f.ticker,
    noTabs: !!f.noTabs,
    dirty: false,
    last: '',
    builds: 0,
    show() {
      focused = true;
      if (!card || s.dirty) build();
      paint();
    },
    hide() {
      if (input && document.activeElement === input) input.blur();
    },
    focus() {
      focused = true;
      paint();
    },
    blur() {
      focused = false;
      paint();
    },
    key(k: KeyName): KeyAnswer {
      s.last = k;
      if (lastEl) setText(lastEl, k);
      if (k === 'ok' && input) {
        // OK moves the real focus into the box and out again, as a form field does
        if (document.activeElement === input) input.blur();
        else input.focus();
        return true;
      }
      return false;
    },
  };

  function build(): void {
    const el = s.el as HTMLElement;
    clear(el);
    s.dirty = false;
    s.builds++;
    const title = TABS.indexOf(id) >= 0 ? t(id) : id;
    lastEl = h('span', { class: 'ph-last' }, s.last);
    input = f.input ? (h('input', { class: 'ph-input', type: 'text', spellcheck: 'false', autocomplete: 'off' }) as HTMLInputElement) : null;
    card = h(
      'div',
      { class: 'ph-card' },
      h('div', { class: 'ph-id' }, id),
      h('div', { class: 'ph-title mq' }, title),
      input,
      h('div', { class: 'ph-keys' }, h('span', { class: 'ph-k' }, 'key'), lastEl),
    );
    el.appendChild(h('div', { class: 'ph' }, card));
  }

  function paint(): void {
    if (card) cls(card, 'focused', focused);
  }

  return s;
}

/** Registers a stand-in for every screen id that has no real screen yet. */
export function installPlaceholders(): void {
  for (const id of Object.keys(SCREEN_FLAGS)) if (!getScreen(id)) registerScreen(id, placeholder(id));
}
