// The one path of every key press: from the platform's key listener, the host
// (ORV_KEY, ORV_BACK) and the touch layer, all through `handle`.
import { hooks, keyOwner, ownerOn } from './hooks';
import type { OwnerSlot } from './hooks';
import { keyName, isDigit } from './keys';
import type { KeyName } from './keys';
import { dialogOpen, dialogKey } from './dialog';
import { loadingOn } from './loading';
import { marquee } from './marquee';
import { host, hostCall } from './host';
import {
  current, currentId, inTabs, tabKey, enterTabs, goBack, getScreen, setBackTap,
} from './screens';

function take(slot: OwnerSlot, k: KeyName): boolean {
  if (!ownerOn(slot)) return false;
  const o = keyOwner(slot);
  if (o) o.key(k);
  return true;
}

/** The dispatch order; the first step that takes the key ends it. */
export function handleKey(k: KeyName): void {
  hooks.idle();
  if (take('legal', k)) return;
  if (take('pin', k)) return;
  if (k === 'voice') {
    if (!ownerOn('player') && !dialogOpen()) hooks.voice();
    return;
  }
  if (isDigit(k)) {
    // number entry ignores digits while a dialog is open
    if (!dialogOpen()) hooks.numberKey(k.charAt(1));
    return;
  }
  if (dialogOpen()) {
    dialogKey(k);
    return;
  }
  if (take('feedback', k)) return;
  if (take('player', k)) return;
  if (loadingOn()) return;
  if (take('phone', k)) return;
  if (inTabs()) {
    tabKey(k);
    return;
  }
  const s = current();
  if (!s) return;
  const used = s.key(k);
  if (used === true || used === 'native') return;
  if (k === 'up' && !s.noTabs) enterTabs();
  else if (k === 'back') goBack();
}

/** The entry of every key name: dispatch, then restart the name scrolling. */
export function handle(k: KeyName): void {
  handleKey(k);
  marquee();
}

setBackTap(() => handle('back'));

function textBoxFocused(): boolean {
  const a = document.activeElement as HTMLElement | null;
  if (!a || a === document.body) return false;
  const tag = a.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') {
    const type = (a.getAttribute('type') || 'text').toLowerCase();
    return ['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].indexOf(type) < 0;
  }
  return a.isContentEditable === true;
}

/** What the key listener does with one platform press; exported for tests. */
export function onKeyDown(e: KeyboardEvent): void {
  const key = typeof e.key === 'string' ? e.key : '';
  const code = typeof e.keyCode === 'number' ? e.keyCode : e.which;
  const name = keyName(key, code);
  const inBox = textBoxFocused();
  if (inBox) {
    const fromBackspace = key === 'Backspace' || (!key && code === 8);
    const leave = key === ' ' || !name || !(name === 'ok' || name === 'down' || (name === 'back' && !fromBackspace));
    if (leave) return;
  }
  const dev = host().ORV_DEVICE;
  if (!inBox && dev && dev.mouse === true && ownerOn('player')) {
    if (key === ' ') {
      e.preventDefault();
      handle('playpause');
      return;
    }
    if (key === 'f' || key === 'F') {
      const full = dev.fullscreen;
      if (typeof full === 'function') {
        e.preventDefault();
        hostCall(() => full.call(dev), undefined);
      }
      return;
    }
  }
  if (!name) {
    if (key.length === 1 && key >= '0' && key <= '9') {
      e.preventDefault();
      handle(('d' + key) as KeyName);
      return;
    }
    if (currentId() === 'search' && key.length === 1) {
      const s = getScreen('search');
      if (s && s.typed) {
        e.preventDefault();
        s.typed(key.toUpperCase());
      }
    }
    return;
  }
  e.preventDefault();
  handle(name);
}

let listening = false;

/** Begins receiving key presses (once). */
export function listenKeys(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown);
}
