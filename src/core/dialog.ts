// The modal dialog: one at a time, buttons in reading order, the first focused.
import { h, cls, stepIdx } from './dom';
import { layer } from './layers';
import type { KeyName } from './keys';

interface Open {
  box: HTMLElement;
  btns: HTMLElement[];
  idx: number;
  cb: ((i: number) => void) | null;
}

let cur: Open | null = null;

export function dialogOpen(): boolean {
  return cur !== null;
}

function paint(d: Open): void {
  d.btns.forEach((b, i) => cls(b, 'focused', i === d.idx));
}

function close(i: number): void {
  const d = cur;
  if (!d) return;
  cur = null;
  if (d.box.parentNode) d.box.parentNode.removeChild(d.box);
  cls(layer('dialog'), 'on', false);
  // closed before the callback, so the callback may open the next dialog
  if (d.cb) d.cb(i);
}

/**
 * Shows a dialog; `cb` gets the chosen button's index, or -1 when Back closed it.
 * Opening one replaces an open dialog, whose callback is then never called.
 */
export function dialog(title: string, body: string, buttons: string[], cb?: (i: number) => void): void {
  closeDialog();
  const btns = buttons.map((label, i) => {
    const b = h('button', { class: 'dlg-btn' + (i === 0 ? ' primary' : ''), type: 'button', 'data-i': i }, label);
    b.tabIndex = -1;
    return b;
  });
  const box = h(
    'div',
    { class: 'dlg', role: 'dialog', 'aria-modal': 'true' },
    h('div', { class: 'dlg-title' }, title),
    body ? h('div', { class: 'dlg-text' }, body) : null,
    h('div', { class: 'dlg-btns' }, ...btns),
  );
  const d: Open = { box, btns, idx: 0, cb: cb || null };
  cur = d;
  paint(d);
  const l = layer('dialog');
  l.appendChild(box);
  cls(l, 'on', true);
}

/** A key while the dialog is open; the dialog takes every key. */
export function dialogKey(k: KeyName): boolean {
  const d = cur;
  if (!d) return false;
  if (k === 'left' || k === 'right') {
    const n = stepIdx(k, d.idx, d.btns.length);
    if (n !== d.idx) {
      d.idx = n;
      paint(d);
    }
  } else if (k === 'ok') {
    close(d.btns.length ? d.idx : -1);
  } else if (k === 'back') {
    close(-1);
  }
  return true;
}

/** A tap or click on the dialog: a button is focused and pressed; elsewhere nothing. */
export function dialogTap(el: Element | null): void {
  const d = cur;
  if (!d || !el) return;
  const i = d.btns.findIndex((b) => b === el || b.contains(el));
  if (i < 0) return;
  d.idx = i;
  paint(d);
  dialogKey('ok');
}

/** Closes an open dialog without calling back (a new catalogue, tests). */
export function closeDialog(): void {
  if (!cur) return;
  cur.cb = null;
  close(-1);
}
