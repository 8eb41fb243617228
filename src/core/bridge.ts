// Entry points the host and the touch layer call, as plain objects that
// main.ts publishes on window.
import { hooks, ownerOn, installed } from './hooks';
import { isKeyName } from './keys';
import { handle } from './dispatch';
import { dialogOpen, dialogTap } from './dialog';
import { loadingOn } from './loading';
import { marquee } from './marquee';
import { toast } from './toast';
import { t } from './text';
import { show, current, currentId, inTabs, enterTabs, paintTabs, leaveTabs, getScreen, TABS } from './screens';
import { openTitle } from './actions';
import type { Item } from './hooks';

/** `ORV_KEY`: a key name from the host; names outside the vocabulary are dropped. */
export function hostKey(name: unknown): void {
  if (isKeyName(name)) handle(name);
}

/** `ORV_BACK`: the host's Back button. */
export function hostBack(): void {
  handle('back');
}

/** `ORV_VOICE`: none means the host has no voice input; empty means nothing was heard. */
export function hostVoice(words?: unknown): void {
  if (words === undefined || words === null) {
    toast(t('voiceNA'));
    return;
  }
  const s = String(words).trim();
  if (!s) return;
  if (installed('heard')) {
    hooks.heard(s);
    return;
  }
  // until voice search is installed, the words go to the search screen as they are
  show('search');
  const scr = getScreen('search');
  if (scr && scr.heard) scr.heard(s);
}

function blocked(): boolean {
  return dialogOpen() || ownerOn('legal') || ownerOn('pin') || ownerOn('player');
}

/** Where touch input goes now. */
export function touchMode(): 'legal' | 'pin' | 'dialog' | 'player' | 'loading' | 'tabs' | 'screen' {
  if (ownerOn('legal')) return 'legal';
  if (ownerOn('pin')) return 'pin';
  if (dialogOpen()) return 'dialog';
  if (ownerOn('player')) return 'player';
  if (loadingOn()) return 'loading';
  if (inTabs()) return 'tabs';
  return 'screen';
}

/** A tap on a tab. */
export function touchTab(id: string): void {
  if (blocked()) return;
  if (TABS.indexOf(id) < 0) return;
  if (currentId() === id) {
    if (inTabs()) leaveTabs();
    else {
      paintTabs();
      const s = current();
      if (s) s.focus();
    }
  } else {
    if (inTabs()) leaveTabs();
    show(id);
  }
  marquee();
}

/** Brings the tab row back and puts the focus in it. */
export function touchShowTabs(): void {
  if (blocked()) return;
  const s = current();
  if (s && s.noTabs) return;
  enterTabs();
}

/** `ORV_TOUCH`, used by the touch and mouse bridge. */
export const touchApi = {
  mode: touchMode,
  tab: touchTab,
  showTabs: touchShowTabs,
  dialogTap: (el: Element | null): void => dialogTap(el),
  pinTap: (el: Element): void => hooks.pinTap(el),
  player: (): unknown => hooks.player(),
  legalTap: (el: Element): void => hooks.legalTap(el),
  legalScroll: (dy: number): void => hooks.legalScroll(dy),
  legalTo: (f: number): void => hooks.legalTo(f),
};

/** `ORV_APP`, the app's entry point for hosts and tests. */
export const appApi = {
  show: (id: string, keep?: boolean): void => show(String(id), !!keep),
  handle: hostKey,
  player: (): unknown => hooks.player(),
  cat: (): unknown => hooks.cat(),
  details: (x: Item | string): void => {
    const it = typeof x === 'string' ? hooks.byId(x) : x;
    if (it && typeof it === 'object' && typeof it.id === 'string') openTitle(it);
  },
  search: (q: string): string[] => hooks.search(String(q || '')),
};
