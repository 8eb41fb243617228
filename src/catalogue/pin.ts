// The PIN pad: a title, four dots and a 3 × 4 pad, always laid out left to
// right (also in Arabic, Persian and Urdu), taking every key while it is open.
import { cls, h, layer, setText, show, t, toast } from '../core';
import { pinDigest, pinMatches } from './pinhash';
import { kidsOn, parentRec, refilter, saveParent } from './parental';
import './pin.css';

export const PINKEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫', '0', '✓'];
export const PIN_AUTO = 180;

interface Pad {
  title: string;
  digits: string;
  focus: number;
  cb: (pin: string | null) => void;
}

let pad: Pad | null = null;
let root: HTMLElement | null = null;
let titleEl: HTMLElement | null = null;
let dots: HTMLElement[] = [];
let keys: HTMLElement[] = [];
let auto: ReturnType<typeof setTimeout> | null = null;

function build(): HTMLElement {
  // The title reads in its own direction; only the pad is held left to right.
  titleEl = h('div', { class: 'pin-title', dir: 'auto' });
  dots = [0, 1, 2, 3].map(() => h('span', { class: 'pin-dot' }));
  keys = PINKEYS.map((k, i) => h('div', { class: 'pin-key' + (k === '⌫' || k === '✓' ? ' pin-fn' : ''), 'data-pin': String(i) }, k));
  const rows: HTMLElement[] = [];
  for (let r = 0; r < 4; r++) rows.push(h('div', { class: 'pin-row' }, ...keys.slice(r * 3, r * 3 + 3)));
  const box = h('div', { class: 'pin-box' }, titleEl, h('div', { class: 'pin-dots' }, ...dots), h('div', { class: 'pin-pad' }, ...rows));
  // The pad keeps its left-to-right layout whatever the interface direction.
  const el = h('div', { class: 'orv-pin', dir: 'ltr', 'aria-hidden': 'true' }, box);
  layer('pin').appendChild(el);
  return el;
}

function paint(): void {
  if (!root || !pad) return;
  if (titleEl) setText(titleEl, pad.title);
  for (let i = 0; i < 4; i++) cls(dots[i], 'on', i < pad.digits.length);
  for (let i = 0; i < keys.length; i++) cls(keys[i], 'focused', i === pad.focus);
}

export function pinOpen(): boolean {
  return !!pad;
}

/** The pad's state while open (tests and the touch bridge). */
export function pinState(): { title: string; digits: number; focus: number } | null {
  return pad ? { title: pad.title, digits: pad.digits.length, focus: pad.focus } : null;
}

function close(result: string | null): void {
  const p = pad;
  if (!p) return;
  pad = null;
  if (auto) clearTimeout(auto);
  auto = null;
  if (root) {
    cls(root, 'on', false);
    root.setAttribute('aria-hidden', 'true');
  }
  p.cb(result);
}

/** Opens the pad; `cb` gets the four digits, or null when the viewer cancelled. */
export function askPin(title: string, cb: (pin: string | null) => void): void {
  if (pad) close(null);
  if (typeof document !== 'undefined' && (!root || !root.parentNode)) root = build();
  pad = { title, digits: '', focus: 0, cb };
  if (root) {
    cls(root, 'on', true);
    root.setAttribute('aria-hidden', 'false');
  }
  paint();
}

function typeKey(i: number): void {
  const p = pad;
  if (!p) return;
  const k = PINKEYS[i];
  if (k === '⌫') p.digits = p.digits.slice(0, -1);
  else if (k === '✓') {
    if (p.digits.length === 4) return close(p.digits);
  } else if (p.digits.length < 4) p.digits += k;
  paint();
  if (p.digits.length === 4) {
    if (auto) clearTimeout(auto);
    auto = setTimeout(() => {
      auto = null;
      if (pad === p && p.digits.length === 4) close(p.digits);
    }, PIN_AUTO);
  }
}

/** A key while the pad is open; the pad takes every key. */
export function pinKey(k: string): boolean {
  const p = pad;
  if (!p) return false;
  const col = p.focus % 3;
  const row = (p.focus / 3) | 0;
  if (/^d[0-9]$/.test(k)) typeKey(PINKEYS.indexOf(k.charAt(1)));
  else if (k === 'left') p.focus = row * 3 + Math.max(0, col - 1);
  else if (k === 'right') p.focus = row * 3 + Math.min(2, col + 1);
  else if (k === 'up') p.focus = Math.max(0, row - 1) * 3 + col;
  else if (k === 'down') p.focus = Math.min(3, row + 1) * 3 + col;
  else if (k === 'ok') typeKey(p.focus);
  else if (k === 'back') close(null);
  paint();
  return true;
}

/** A tap or click: on a key it focuses and types it; outside the box it cancels. */
export function pinTap(el: Element | null): void {
  if (!pad) return;
  let n: Element | null = el;
  while (n && n !== root) {
    const i = n.getAttribute('data-pin');
    if (i !== null) {
      pad.focus = Number(i);
      pinKey('ok');
      return;
    }
    if (n.classList.contains('pin-box')) return;
    n = n.parentElement;
  }
  close(null);
}

/** The key owner the dispatcher asks second, right after the terms viewer. */
export const pinOwner = {
  active: (): boolean => pinOpen(),
  key: (k: string): boolean => pinKey(k),
};

// -- PIN rules

/** Runs `ok` once the right PIN is entered; with no PIN yet, one is chosen first. */
export function withPin(ok: () => void): void {
  const stored = parentRec().pin;
  if (!stored) return newPin(ok);
  askPin(t('pinEnter'), (pin) => {
    if (pin === null) return;
    pinMatches(pin, stored).then((good) => (good ? ok() : toast(t('pinWrong'))));
  });
}

/** Lets the viewer choose a PIN, entered twice; runs `ok` once it is stored. */
export function newPin(ok?: () => void): void {
  askPin(t('pinNew'), (first) => {
    if (first === null) return;
    askPin(t('pinAgain'), (again) => {
      if (again === null) return;
      if (again !== first) return toast(t('pinMismatch'));
      pinDigest(first).then((d) => {
        parentRec().pin = d;
        saveParent();
        if (ok) ok();
      });
    });
  });
}

/** Kids mode on (a PIN is chosen first when none exists) or off (needs the PIN). */
export function setKids(on: boolean): void {
  if (on === kidsOn()) return;
  const change = (): void => {
    parentRec().kids = on;
    saveParent();
    refilter();
    toast(t(on ? 'kidsOnMsg' : 'kidsOffMsg'));
    show('home');
  };
  if (on) {
    if (parentRec().pin) change();
    else newPin(change);
  } else withPin(change);
}

/** Closes the pad without an answer and forgets it (tests). */
export function _resetPin(): void {
  pad = null;
  if (auto) clearTimeout(auto);
  auto = null;
  if (root && root.parentNode) root.parentNode.removeChild(root);
  root = null;
}
