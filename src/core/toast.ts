// The general toast: one line over any screen, gone 4 s after the last call.
import { h, setText, cls } from './dom';
import { layer } from './layers';

export const TOAST_MS = 4000;

let el: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

export function toast(msg: string): void {
  const l = layer('toast');
  if (!el || el.parentNode !== l) {
    el = h('div', { class: 'toast', role: 'status' });
    l.appendChild(el);
  }
  setText(el, String(msg));
  cls(el, 'on', true);
  if (timer !== null) clearTimeout(timer);
  const mine = el;
  timer = setTimeout(() => {
    timer = null;
    cls(mine, 'on', false);
  }, TOAST_MS);
}

/** The toast's text while it shows, else "". */
export function toastText(): string {
  return el && el.classList.contains('on') ? el.textContent || '' : '';
}
