// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { handleKey, onKeyDown } from './dispatch';
import { install, resetHooks, setKeyOwner } from './hooks';
import type { OwnerSlot } from './hooks';
import type { KeyName } from './keys';
import { registerScreen, resetScreens, show, currentId, inTabs, tabIdx, history, goBack, enterTabs, takeWaiting } from './screens';
import type { Screen, KeyAnswer } from './screens';
import { dialog, dialogOpen, closeDialog } from './dialog';
import { setLoading } from './loading';
import { _setMobile } from './flags';

/**
 * A screen that keeps a record: `keys` holds each key that reached it, used or not, and `calls`
 * its other callbacks in the order they ran.
 */
interface Fake extends Screen {
  keys: KeyName[];
  calls: string[];
}

/**
 * `answer` decides what the screen says to a key: false leaves it to the shared handling, true
 * uses it up, and 'native' ends the dispatch. The default is false, so tab and history behaviour
 * shows through.
 */
function fake(tab: string | null, answer: (k: KeyName) => KeyAnswer = () => false, noTabs = false): Fake {
  const s: Fake = {
    tab, spon: false, ticker: false, noTabs, keys: [], calls: [],
    show: () => s.calls.push('show'),
    hide: () => s.calls.push('hide'),
    focus: () => s.calls.push('focus'),
    blur: () => s.calls.push('blur'),
    key: (k) => { s.keys.push(k); return answer(k); },
  };
  return s;
}

/**
 * Built anew for each test. A test that puts another fake in here must also register it, or the
 * app goes on using the old one.
 */
let scr: Record<string, Fake>;

// Some tests switch to the phone interface or to right-to-left and do not switch back, so both are
// reset here along with the shared module state.
beforeEach(() => {
  resetHooks();
  resetScreens();
  closeDialog();
  _setMobile(false);
  document.documentElement.setAttribute('dir', 'ltr');
  // A null tab marks details and onboard as non-tab screens, the kind whose way back is recorded.
  // Onboard also sets `noTabs`, so Up must not open the tab row there.
  scr = {
    home: fake('home'), live: fake('live'), movies: fake('movies'), series: fake('series'),
    search: fake('search'), settings: fake('settings'), details: fake(null), onboard: fake(null, () => false, true),
  };
  for (const id of Object.keys(scr)) registerScreen(id, scr[id]);
  setLoading(false);
  // This already puts 'show' into home's `calls`, so tests on home look for an entry or at the
  // last one rather than at the whole list.
  show('home');
});

/**
 * Fills a slot with an owner that uses every key and logs it as 'slot:key'. Calling it again for
 * the same slot replaces the owner, which is how tests close one they opened.
 */
function owner(slot: OwnerSlot, on: boolean, log: string[]): void {
  setKeyOwner(slot, { active: () => on, key: (k) => { log.push(slot + ':' + k); return true; } });
}

describe('dispatch order', () => {
  const order: OwnerSlot[] = ['legal', 'pin', 'feedback', 'player', 'phone'];

  // Each round closes the slots before `first` and opens the rest. With `first` at 2, feedback,
  // player and phone are all open and the log must be just 'feedback:left', which proves both the
  // rank and that a single owner gets the key.
  it('gives a key to the first open owner only, in the fixed order', () => {
    for (let first = 0; first < order.length; first++) {
      const log: string[] = [];
      order.forEach((slot, i) => owner(slot, i >= first, log));
      handleKey('left');
      expect(log).toEqual([order[first] + ':left']);
      expect(scr.home.keys).toEqual([]);
    }
  });

  // The pad gets the plain key names 'd4' and 'voice', so an open PIN pad must be asked before
  // digits and voice are turned into their own actions.
  it('lets the terms viewer and the PIN pad take digits and voice before anything else', () => {
    const log: string[] = [];
    const numberKey = vi.fn();
    const voice = vi.fn();
    install({ numberKey, voice });
    owner('pin', true, log);
    handleKey('d4');
    handleKey('voice');
    expect(log).toEqual(['pin:d4', 'pin:voice']);
    expect(numberKey).not.toHaveBeenCalled();
    expect(voice).not.toHaveBeenCalled();
  });

  // The terms viewer is the first owner in the order and swallows the key, yet the timer hook must
  // still run once.
  it('re-arms the idle timer on every key', () => {
    const idle = vi.fn();
    install({ idle });
    const log: string[] = [];
    owner('legal', true, log);
    handleKey('ok');
    expect(idle).toHaveBeenCalledTimes(1);
  });

  // The count stays at 1 after the first press, while the empty player log and the untouched home
  // screen show that the refused key is dropped, not passed on. The player is closed before the
  // dialog opens so that each case is tested alone.
  it('starts voice unless the player or a dialog is open, and uses the key up either way', () => {
    const voice = vi.fn();
    install({ voice });
    handleKey('voice');
    expect(voice).toHaveBeenCalledTimes(1);
    const log: string[] = [];
    owner('player', true, log);
    handleKey('voice');
    owner('player', false, log);
    dialog('Q', '', ['A']);
    handleKey('voice');
    expect(voice).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
    expect(dialogOpen()).toBe(true);
    expect(scr.home.keys).toEqual([]);
  });

  // The hook receives '7', without the d of the key name. Under a dialog, d3 is answered by
  // `dialogKey`, which returns true even for keys it does nothing with, so the dialog stays open
  // and its callback silent.
  it('sends digits to the number entry, except while a dialog is open', () => {
    const numberKey = vi.fn();
    install({ numberKey });
    handleKey('d7');
    expect(numberKey).toHaveBeenCalledWith('7');
    const cb = vi.fn();
    dialog('Q', '', ['A', 'B'], cb);
    handleKey('d3');
    expect(numberKey).toHaveBeenCalledTimes(1);
    expect(dialogOpen()).toBe(true);
    expect(cb).not.toHaveBeenCalled();
    expect(scr.home.keys).toEqual([]);
  });

  // Right moves the dialog's focus from button 0 to 1 and OK closes it with 1, all while the
  // player is open and hears nothing.
  it('gives the dialog every key before the player, and the loading overlay drops the rest', () => {
    const log: string[] = [];
    owner('player', true, log);
    const cb = vi.fn();
    dialog('Q', '', ['A', 'B'], cb);
    handleKey('right');
    handleKey('ok');
    expect(cb).toHaveBeenCalledWith(1);
    expect(log).toEqual([]);
    owner('player', false, log);
    setLoading(true);
    handleKey('up');
    handleKey('back');
    expect(scr.home.keys).toEqual([]);
    expect(inTabs()).toBe(false);
    // Back on home would normally open the exit question, so a closed dialog shows that the
    // overlay swallowed the key.
    expect(dialogOpen()).toBe(false);
  });

  // An error inside `active` must not stop the dispatch: the key carries on to the screen below.
  it('treats a throwing owner as closed', () => {
    setKeyOwner('player', { active: () => { throw new Error('x'); }, key: () => true });
    handleKey('down');
    expect(scr.home.keys).toEqual(['down']);
  });
});

describe('screen keys, tabs and history', () => {
  // Three cases: live uses Up itself, onboard leaves it unused but has no tab row, and home leaves
  // it unused and so loses the focus to the tabs, which calls its `blur`.
  it('moves into the tab row on an unused Up, not when the screen used it or has no tabs', () => {
    scr.live = fake('live', (k) => k === 'up');
    registerScreen('live', scr.live);
    show('live');
    handleKey('up');
    expect(inTabs()).toBe(false);
    show('onboard');
    handleKey('up');
    expect(inTabs()).toBe(false);
    show('home');
    handleKey('up');
    expect(inTabs()).toBe(true);
    expect(scr.home.calls).toContain('blur');
  });

  // Unlike false, 'native' also stops the shared Back handling, so the app stays on search while
  // the text box deals with the key.
  it('ends the dispatch on "native" from a text box', () => {
    scr.search = fake('search', () => 'native');
    registerScreen('search', scr.search);
    show('search');
    handleKey('back');
    expect(currentId()).toBe('search');
  });

  // Movies is tab 2, so six steps right stop at 5, the last tab, without wrapping. Right to left,
  // Right lowers the index: it stays at 0 from home, and two Lefts reach 2. Back leaves the row
  // without opening that tab and gives home its focus again.
  it('clamps the tab row and mirrors it right to left', () => {
    show('movies');
    enterTabs();
    expect(tabIdx()).toBe(2);
    for (let i = 0; i < 6; i++) handleKey('right');
    expect(tabIdx()).toBe(5);
    handleKey('ok');
    expect(currentId()).toBe('settings');
    expect(inTabs()).toBe(false);
    document.documentElement.setAttribute('dir', 'rtl');
    show('home');
    enterTabs();
    handleKey('right');
    expect(tabIdx()).toBe(0);
    handleKey('left');
    handleKey('left');
    expect(tabIdx()).toBe(2);
    handleKey('back');
    expect(inTabs()).toBe(false);
    expect(currentId()).toBe('home');
    expect(scr.home.calls.slice(-1)).toEqual(['focus']);
  });

  // Going from home to movies records nothing, since movies is a tab screen; the next two moves
  // record movies and details. Back takes them off from the end, and with the history empty a
  // further Back on movies goes home.
  it('records only the way from the last tab screen into non-tab screens', () => {
    show('movies');
    show('details');
    show('onboard');
    expect(history()).toEqual(['movies', 'details']);
    handleKey('back');
    expect(currentId()).toBe('details');
    handleKey('back');
    expect(currentId()).toBe('movies');
    expect(history()).toEqual([]);
    handleKey('back');
    expect(currentId()).toBe('home');
    expect(scr.movies.calls).toEqual(['show', 'hide', 'show', 'hide']);
  });

  // With keep, going from details to onboard does not add details, so only home remains. `goBack`
  // with an empty history falls back to home.
  it('keeps the history with keep and empties it on a tab screen', () => {
    show('details');
    show('onboard', true);
    expect(history()).toEqual(['home']);
    show('series');
    expect(history()).toEqual([]);
    goBack();
    expect(currentId()).toBe('home');
  });

  // Yes is button 0 and focused at first. Back closes with -1 and Right then OK picks button 1,
  // and neither may exit; only OK on button 0 does. The question has no body, so no text element
  // is made.
  it('asks the exit question on home; Back closes it, Yes exits', () => {
    const exit = vi.fn();
    (window as unknown as { AndroidOrv: unknown }).AndroidOrv = { exit };
    try {
      handleKey('back');
      expect(dialogOpen()).toBe(true);
      expect(document.querySelector('.dlg-title')!.textContent).toBe('Exit Orvel IPTV?');
      expect(document.querySelector('.dlg-btn.focused')!.textContent).toBe('Yes');
      expect(document.querySelector('.dlg-text')).toBeNull();
      handleKey('back');
      expect(dialogOpen()).toBe(false);
      expect(currentId()).toBe('home');
      handleKey('back');
      handleKey('right');
      handleKey('ok');
      expect(exit).not.toHaveBeenCalled();
      handleKey('back');
      handleKey('ok');
      expect(exit).toHaveBeenCalledTimes(1);
    } finally {
      delete (window as unknown as { AndroidOrv?: unknown }).AndroidOrv;
    }
  });

  // `withPin` only stores its callback, which lets the test look at the app while the PIN is
  // pending: home is still current. Showing settings from settings asks nothing; leaving and
  // coming back asks again.
  it('asks for the PIN before settings in kids mode, once per entry', () => {
    let pass: () => void = () => undefined;
    const withPin = vi.fn((ok: () => void) => { pass = ok; });
    install({ kidsOn: () => true, withPin });
    show('settings');
    expect(currentId()).toBe('home');
    pass();
    expect(currentId()).toBe('settings');
    show('settings');
    expect(withPin).toHaveBeenCalledTimes(1);
    show('home');
    show('settings');
    expect(withPin).toHaveBeenCalledTimes(2);
  });

  // The held screen's id is kept for later and handed out by `takeWaiting`. Details is not held
  // back, as the second `show` proves.
  it('holds full-only screens back behind the loading overlay while only a snapshot is loaded', () => {
    install({ partial: () => true });
    show('movies');
    expect(currentId()).toBe('home');
    expect(takeWaiting()).toBe('movies');
    expect(document.getElementById('L-loading')!.classList.contains('on')).toBe(true);
    expect(document.querySelector('.ld-msg')!.textContent).toBe('Loading your playlist…');
    show('details');
    expect(currentId()).toBe('details');
  });

  // The route and its keep flag go to the hook unchanged, and the current screen here does not
  // switch.
  it('routes to the phone interface and remembers the route when it is in use', () => {
    _setMobile(true);
    const phoneRoute = vi.fn();
    install({ phoneRoute });
    show('live', true);
    expect(phoneRoute).toHaveBeenCalledWith('live', true);
    expect(currentId()).toBe('home');
  });

  // The spy can be added after registration because the registry holds this same object. The scope
  // is the id of the screen being left.
  it('tells search where it was opened from', () => {
    const setScope = vi.fn();
    scr.search.setScope = setScope;
    show('movies');
    show('search');
    expect(setScope).toHaveBeenCalledWith('movies');
  });
});

describe('key listener', () => {
  // Calls the listener directly and returns only the keys search received from this press. The
  // event must be cancelable, or `defaultPrevented` would stay false whatever the listener did.
  // With the default code 0, the listener has only the key's name to go by.
  function press(key: string, code = 0): { prevented: boolean; keys: KeyName[] } {
    const e = new KeyboardEvent('keydown', { key, keyCode: code, cancelable: true, bubbles: true });
    const before = scr.search.keys.length;
    onKeyDown(e);
    return { prevented: e.defaultPrevented, keys: scr.search.keys.slice(before) };
  }

  // `press` reads the search fake's keys, so search has to be the current screen.
  beforeEach(() => {
    show('search');
  });

  // Backspace edits text and stays with the box, while the remote's Back, known here by its code,
  // still reaches the screen. Keys left to the box must be neither prevented nor dispatched, or
  // typing would break.
  it('leaves editing keys to a focused text box and passes Enter, Down and the remote\'s Back', () => {
    const box = document.createElement('input');
    // The box must sit inside the attached screen element, since an element outside the document
    // cannot take the focus.
    scr.search.el!.appendChild(box);
    box.focus();
    expect(document.activeElement).toBe(box);
    for (const k of ['Backspace', ' ', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'a', '5']) {
      expect(press(k), k).toEqual({ prevented: false, keys: [] });
    }
    expect(currentId()).toBe('search');
    expect(press('Enter')).toEqual({ prevented: true, keys: ['ok'] });
    expect(press('ArrowDown')).toEqual({ prevented: true, keys: ['down'] });
    expect(press('Unidentified', 10009)).toEqual({ prevented: true, keys: ['back'] });
  });

  // A letter reaches `typed` in upper case, 'q' as 'Q', and counts as used. Home has no `typed`,
  // so the same key there is left to the browser, as is a code the app does not know.
  it('turns digits into d0–d9, hands letters to search and leaves unknown keys alone', () => {
    const numberKey = vi.fn();
    install({ numberKey });
    const typed = vi.fn();
    scr.search.typed = typed;
    expect(press('0', 48).prevented).toBe(true);
    expect(numberKey).toHaveBeenCalledWith('0');
    expect(press('q', 81).prevented).toBe(true);
    expect(typed).toHaveBeenCalledWith('Q');
    show('home');
    expect(press('q', 81).prevented).toBe(false);
    expect(press('Unidentified', 12345).prevented).toBe(false);
    expect(typed).toHaveBeenCalledTimes(1);
  });

  // Space reaches the player owner as 'playpause'. F calls the device's `fullscreen` instead and
  // never shows up in the player's log.
  it('on a mouse host with the player on, Space is play/pause and F full screen', () => {
    const fullscreen = vi.fn();
    (window as unknown as { ORV_DEVICE: unknown }).ORV_DEVICE = { mouse: true, fullscreen };
    const log: string[] = [];
    owner('player', true, log);
    try {
      press(' ');
      press('F');
      expect(log).toEqual(['player:playpause']);
      expect(fullscreen).toHaveBeenCalledTimes(1);
    } finally {
      delete (window as unknown as { ORV_DEVICE?: unknown }).ORV_DEVICE;
    }
  });
});
