// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { hostKey, hostVoice, touchMode, touchTab, touchShowTabs, appApi } from './bridge';
import { install, resetHooks, setKeyOwner } from './hooks';
import type { OwnerSlot } from './hooks';
import { registerScreen, resetScreens, show, currentId, inTabs, enterTabs, getScreen } from './screens';
import type { Screen } from './screens';
import { closeDialog, dialog } from './dialog';
import { setLoading } from './loading';
import { toastText } from './toast';
import { toggleList, myList, openDetails, _resetMyList } from './actions';
import { load } from './storage';

/**
 * A stub screen that uses no key, so whatever a test sends falls through to the shared handling.
 * `extra` is spread last, so a test can put its own focus, open or heard spy over a default.
 */
function plain(tab: string | null, extra: Partial<Screen> = {}): Screen {
  return { tab, spon: false, ticker: false, show() {}, hide() {}, focus() {}, blur() {}, key: () => false, ...extra };
}

// Hooks, screens, dialog and loading flag are module state that outlives a test. The screens must
// be registered again before home can be shown, and `closeDialog` drops a leftover dialog without
// running its callback.
beforeEach(() => {
  resetHooks();
  resetScreens();
  closeDialog();
  for (const id of ['home', 'live', 'movies', 'series', 'search', 'settings']) registerScreen(id, plain(id));
  registerScreen('details', plain(null));
  setLoading(false);
  show('home');
});

describe('host entry points', () => {
  // A wrong string, an object and undefined all stop at `isKeyName`. The final 'up' proves the
  // path itself works: the stub leaves it unused, so the focus moves into the tab row.
  it('drops key names outside the vocabulary', () => {
    hostKey('jump');
    hostKey({});
    hostKey(undefined);
    expect(inTabs()).toBe(false);
    hostKey('up');
    expect(inTabs()).toBe(true);
  });

  // The empty cases come first because a toast raised by the missing argument would still be
  // readable afterwards. ' news ' arrives trimmed as 'news'.
  it('voice: none shows the voiceNA toast, empty does nothing, words go to search', () => {
    const heard = vi.fn();
    hostVoice('');
    hostVoice('   ');
    expect(toastText()).toBe('');
    hostVoice();
    expect(toastText()).toBe("Voice search isn't available on this TV");
    install({ heard });
    hostVoice(' news ');
    expect(heard).toHaveBeenCalledWith('news');
  });

  // With no heard hook installed, `hostVoice` shows search and then hands the words to the
  // screen's own `heard`. Registering 'search' again replaces the stub from the setup.
  it('voice words reach the search screen itself until voice search is installed', () => {
    const heard = vi.fn();
    registerScreen('search', plain('search', { heard }));
    hostVoice('cartoons');
    expect(currentId()).toBe('search');
    expect(heard).toHaveBeenCalledWith('cartoons');
  });

  // A string goes through `byId` first: 'nope' gives null and nothing opens, while 'm1' gives a
  // record that passes the id check and reaches the details screen's `open`.
  it('ORV_APP.details opens a title given as record or id', () => {
    const open = vi.fn();
    registerScreen('details', plain(null, { open }));
    install({ byId: (id) => (id === 'm1' ? { id: 'm1', type: 'movie' } : null) });
    appApi.details('nope');
    expect(currentId()).toBe('home');
    appApi.details('m1');
    expect(open).toHaveBeenCalledWith({ id: 'm1', type: 'movie' });
    expect(currentId()).toBe('details');
  });
});

describe('touch entry points', () => {
  it('answers the mode in its order', () => {
    const on: Record<string, boolean> = {};
    // The owners read `on` at each call, so setting a flag later opens that slot without
    // registering it again.
    for (const s of ['legal', 'pin', 'player'] as OwnerSlot[]) setKeyOwner(s, { active: () => !!on[s], key: () => true });
    // Layers are added and none is taken away, so each answer must outrank all those before it. At
    // 'pin', for example, the tabs, loading, player and dialog are still on.
    expect(touchMode()).toBe('screen');
    enterTabs();
    expect(touchMode()).toBe('tabs');
    setLoading(true);
    expect(touchMode()).toBe('loading');
    on.player = true;
    expect(touchMode()).toBe('player');
    dialog('Q', '', ['A']);
    expect(touchMode()).toBe('dialog');
    on.pin = true;
    expect(touchMode()).toBe('pin');
    on.legal = true;
    expect(touchMode()).toBe('legal');
  });

  it('a tab tap shows the screen, or returns the focus to it when current; ignored under a dialog', () => {
    const focus = vi.fn();
    registerScreen('live', plain('live', { focus }));
    touchTab('live');
    expect(currentId()).toBe('live');
    enterTabs();
    touchTab('live');
    expect(inTabs()).toBe(false);
    expect(focus).toHaveBeenCalled();
    // From here `blocked()` is true, so neither the tap on movies nor the request for the tab row
    // may change anything.
    dialog('Q', '', ['A']);
    touchTab('movies');
    touchShowTabs();
    expect(currentId()).toBe('live');
    expect(inTabs()).toBe(false);
  });
});

describe('shared actions', () => {
  // The list is cached in a module variable the setup does not clear, hence the reset. Adding a,
  // then b gives [b, a]; toggling a again finds it at index 1 and leaves [b]. The live screen must
  // stay clean, as it is not among the lists marked.
  it('toggleList puts a title first or takes it out, stores the list and marks the lists dirty', () => {
    _resetMyList();
    toggleList({ id: 'a' });
    toggleList({ id: 'b' });
    expect(myList()).toEqual(['b', 'a']);
    toggleList({ id: 'a' });
    expect(load('mylist', null)).toEqual(['b']);
    expect(['home', 'movies', 'series', 'live'].map((id) => !!getScreen(id)!.dirty)).toEqual([true, true, true, false]);
  });

  // The live branch returns right after `playItem`, so home stays current. The details stub has no
  // `open`, which `openDetails` tolerates and still shows the screen.
  it('openDetails plays a live channel and opens a film on the details screen', () => {
    const playItem = vi.fn();
    install({ playItem });
    openDetails({ id: 'x1', type: 'live' });
    expect(playItem).toHaveBeenCalledWith({ id: 'x1', type: 'live' });
    expect(currentId()).toBe('home');
    openDetails({ id: 'v1', type: 'movie' });
    expect(currentId()).toBe('details');
  });
});
