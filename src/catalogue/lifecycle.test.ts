import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { load } from '../providers';
import type { Catalog, ChannelItem, FilmItem, LoadDone, Playlist } from '../providers';
import { currentId, dialog, markDirty, pload, premove, psave, show, takeWaiting, waitingFor } from '../core';
import { resetCatalogueHooks } from './hooks';
import type { CacheHit } from './cache';
import { _resetParental, parentRec } from './parental';
import { _resetLists } from './lists';
import { catalog } from './state';
import { byCat } from './lookup';
import {
  _resetLifecycle, active, addPlaylist, fullFailed, playlists, removePlaylist, switchPlaylist, waitStarted,
} from './lifecycle';
import { makeSnapshot } from './snapshot';
import { viewOf } from './parental';

// The cache is replaced by a memory the test controls.
const mem = vi.hoisted(() => ({
  store: {} as { [id: string]: { at: number; cat: unknown } },
  gets: [] as { id: string; cb: (h: unknown) => void }[],
  puts: [] as string[],
  drops: [] as string[],
}));
vi.mock('./cache', async (orig) => ({
  ...(await orig<typeof import('./cache')>()),
  cachePut: (id: string, cat: Catalog) => {
    if (id === 'demo') return Promise.resolve();
    mem.puts.push(id);
    mem.store[id] = { at: Date.now(), cat };
    return Promise.resolve();
  },
  cacheGet: (id: string, cb: (h: CacheHit | null) => void) => mem.gets.push({ id, cb: cb as (h: unknown) => void }),
  cacheDrop: (id: string) => {
    mem.drops.push(id);
    delete mem.store[id];
    return Promise.resolve();
  },
}));

// Providers and screens are faked; the overlays draw nothing here.
vi.mock('../providers', async (orig) => ({ ...(await orig<typeof import('../providers')>()), load: vi.fn() }));
vi.mock('../core', async (orig) => ({
  ...(await orig<typeof import('../core')>()),
  show: vi.fn(),
  markDirty: vi.fn(),
  currentId: vi.fn(() => null),
  clearHistory: vi.fn(),
  waitingFor: vi.fn(() => null),
  takeWaiting: vi.fn(() => null),
  setLoading: vi.fn(),
  loadProgress: vi.fn(),
  dialog: vi.fn(),
}));

/** Answers the oldest pending cache read from the memory. */
function answerCache(): void {
  const g = mem.gets.shift()!;
  const s = mem.store[g.id];
  g.cb(s ? { at: s.at, cat: s.cat } : null);
}

const ch = (id: string, name: string, cat = 'c1'): ChannelItem => ({ id, type: 'live', name, num: 1, cat, logo: '', epgId: '', url: '', variants: [] });
const film = (id: string, title: string, cat: string, added = 0, rating = ''): FilmItem =>
  ({ id, type: 'movie', title, cat, poster: '', added, rating, url: '', info: true });

function full(name = 'Full', nLive = 50): Catalog {
  return {
    name, guide: '',
    cats: {
      live: [{ id: 'c1', name: 'News' }, { id: 'c2', name: 'Kids' }, { id: 'c3', name: 'XXX' }],
      movie: [{ id: 'm1', name: 'Action' }, { id: 'm2', name: 'Cartoons' }],
      series: [],
    },
    live: [...Array.from({ length: nLive }, (_, i) => ch('x' + i, 'Chan ' + i)), ch('k1', 'Toon Town', 'c2'), ch('a1', 'Night', 'c3')],
    movies: [film('v1', 'Old', 'm1', 1), film('v2', 'New', 'm1', 9), film('v3', 'Cartoon Fun', 'm2', 5)],
    series: [],
  };
}

const P: Playlist = { id: 'p1', type: 'xtream', name: 'One', server: 'http://127.0.0.1', user: 'u', pass: 'p' };
const Q: Playlist = { id: 'p2', type: 'm3u', name: 'Two', url: 'http://127.0.0.1/x.m3u' };

let loads: { p: Playlist; done: LoadDone; progress?: (f: number) => void }[];
let shown: string[];
let dirty: string[][];
let dialogs: string[];
let current: string | null;
let waiting: string | null;

beforeEach(() => {
  vi.useFakeTimers();
  _resetLifecycle();
  _resetParental();
  _resetLists();
  mem.store = {};
  mem.gets = [];
  mem.puts = [];
  mem.drops = [];
  loads = [];
  shown = [];
  dirty = [];
  dialogs = [];
  current = null;
  waiting = null;
  psave('playlists', []);
  psave('active', null);
  premove('snap.p1');
  premove('snap.p2');
  vi.mocked(load).mockImplementation((p, done, progress) => {
    loads.push({ p, done, progress });
  });
  vi.mocked(show).mockImplementation((id) => {
    shown.push(id);
    current = id;
  });
  vi.mocked(markDirty).mockImplementation((...ids) => {
    dirty.push(ids);
  });
  vi.mocked(currentId).mockImplementation(() => current);
  vi.mocked(waitingFor).mockImplementation(() => waiting);
  vi.mocked(takeWaiting).mockImplementation(() => {
    const w = waiting;
    waiting = null;
    return w;
  });
  vi.mocked(dialog).mockImplementation((title, _b, _btn, cb) => {
    dialogs.push(title);
    if (cb) cb(0);
  });
});
afterEach(() => {
  resetCatalogueHooks();
  vi.useRealTimers();
});

/** A stored playlist with a cache and a snapshot, as after an earlier run. */
function earlierRun(p: Playlist, cat: Catalog, age = 0): void {
  psave('playlists', [p]);
  psave('active', p.id);
  _resetLifecycle();
  mem.store[p.id] = { at: Date.now() - age, cat };
  psave('snap.' + p.id, makeSnapshot(cat, viewOf(cat)));
}

describe('addPlaylist', () => {
  it('stores the record at the front, replacing one with the same id, caches and shows home', () => {
    psave('playlists', [Q, { ...P, name: 'stale' }]);
    const cb = vi.fn();
    addPlaylist(P, cb);
    loads[0].progress!(0.5);
    loads[0].done(full());
    expect(cb).toHaveBeenCalledWith(true);
    expect(playlists().map((p) => p.name)).toEqual(['One', 'Two']);
    expect(active()).toBe('p1');
    expect(mem.puts).toEqual(['p1']);
    expect(shown).toEqual(['home']);
    expect(pload('snap.p1', null)).not.toBe(null);
  });

  it('a failed load changes nothing and says false', () => {
    const cb = vi.fn();
    addPlaylist(P, cb);
    loads[0].done(null, 'auth');
    expect(cb).toHaveBeenCalledWith(false);
    expect(playlists()).toEqual([]);
    expect(catalog()).toBe(null);
  });

  it('never caches or snapshots the demo', () => {
    addPlaylist({ id: 'demo', type: 'demo', name: 'Demo' }, () => undefined);
    loads[0].done(full('Demo'));
    expect(mem.puts).toEqual([]);
    expect(pload('snap.demo', null)).toBe(null);
    switchPlaylist('demo');
    expect(mem.gets).toEqual([]);
    expect(loads.length).toBe(2);
  });
});

describe('switchPlaylist', () => {
  it('shows home from the snapshot at once, reads the cache 600 ms later and swaps without rebuilding the current screen', () => {
    earlierRun(P, full());
    switchPlaylist('p1');
    expect(shown).toEqual(['home']);
    expect(catalog()!.partial).toBe(true);
    expect(mem.gets).toEqual([]);
    vi.advanceTimersByTime(599);
    expect(mem.gets).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(mem.gets.length).toBe(1);
    dirty = [];
    answerCache();
    expect(catalog()!.partial).toBeFalsy();
    expect(catalog()!.live.length).toBe(51);
    expect(shown).toEqual(['home']);
    expect(dirty[0]).not.toContain('home');
    expect(dirty[0]).toContain('live');
    expect(loads).toEqual([]); // a fresh cache asks the provider nothing
  });

  it('holds Live TV behind the overlay on a snapshot and shows it when the full catalogue arrives', () => {
    earlierRun(P, full());
    switchPlaylist('p1');
    waiting = 'live';
    vi.advanceTimersByTime(600);
    answerCache();
    expect(shown).toEqual(['home', 'live']);
  });

  it('uses a 7-hour-old cache at once and replaces it quietly after the provider answers', () => {
    earlierRun(P, full('Cached'), 7 * 3600 * 1000);
    psave('snap.p1', null);
    switchPlaylist('p1');
    answerCache();
    expect(catalog()!.name).toBe('Cached');
    expect(loads.length).toBe(1);
    expect(loads[0].progress).toBeUndefined();
    current = 'movies';
    loads[0].done(full('Fresh'));
    expect(catalog()!.name).toBe('Fresh');
    expect(shown).toEqual(['home']);
    expect(mem.puts).toEqual(['p1']);
  });

  it('"Refresh playlist" ignores snapshot and cache and shows progress', () => {
    earlierRun(P, full('Cached'));
    switchPlaylist('p1', true);
    vi.advanceTimersByTime(1000);
    expect(mem.gets).toEqual([]);
    expect(catalog()).toBe(null);
    expect(loads[0].progress).toBeTypeOf('function');
    loads[0].done(full('Fresh'));
    expect(catalog()!.name).toBe('Fresh');
  });

  it('drops the completions of an earlier request once another playlist was opened', () => {
    psave('playlists', [P, Q]);
    _resetLifecycle();
    switchPlaylist('p1');
    switchPlaylist('p2');
    answerCache(); // p1: no cache → would load; dropped
    expect(loads.length).toBe(0);
    answerCache(); // p2: no cache → loads
    expect(loads.map((l) => l.p.id)).toEqual(['p2']);
    addPlaylist(P);
    loads[0].done(full('late p2'));
    expect(catalog()).toBe(null);
    loads[1].done(full('p1'));
    expect(catalog()!.name).toBe('p1');
  });

  it('a failed plain switch shows the connection dialog and keeps the playlist and catalogue', () => {
    psave('playlists', [P, Q]);
    addPlaylist(P);
    loads[0].done(full('P'));
    switchPlaylist('p2');
    answerCache();
    loads[1].done(null);
    expect(dialogs).toEqual(['Could not connect. Check the details and try again.']);
    expect(active()).toBe('p1');
    expect(catalog()!.name).toBe('P');
  });

  it('an unknown id shows onboarding', () => {
    switchPlaylist('nope');
    expect(shown).toEqual(['onboard']);
  });
});

describe('failures behind a snapshot', () => {
  it('stays silent until a full-only screen is waited for, then asks again and ends the overlay', () => {
    earlierRun(P, full());
    delete mem.store.p1;
    switchPlaylist('p1');
    vi.advanceTimersByTime(600);
    answerCache();
    loads[0].done(null);
    expect(dialogs).toEqual([]);
    // later the viewer opens Live TV: the core holds it back and tells us
    waiting = 'live';
    waitStarted();
    expect(loads.length).toBe(2);
    loads[1].done(null);
    expect(dialogs.length).toBe(1);
    expect(waiting).toBe(null);
  });

  it('reports at once when the viewer was already waiting', () => {
    earlierRun(P, full());
    switchPlaylist('p1');
    waiting = 'search';
    fullFailed();
    expect(dialogs.length).toBe(1);
  });
});

describe('removePlaylist', () => {
  it('drops cache and snapshot, then opens the next playlist or onboarding', () => {
    earlierRun(P, full());
    switchPlaylist('p1');
    removePlaylist('p1');
    expect(mem.drops).toEqual(['p1']);
    expect(pload('snap.p1', null)).toBe(null);
    expect(active()).toBe(null);
    expect(catalog()).toBe(null);
    expect(shown[shown.length - 1]).toBe('onboard');
  });
});

describe('kids mode on a snapshot', () => {
  it('hides on the snapshot what the kids view of the full catalogue hides, though saved before kids mode', () => {
    const cat = full('Full', 10);
    earlierRun(P, cat);
    parentRec().kids = true;
    switchPlaylist('p1');
    const snapIds = [...catalog()!.live, ...catalog()!.movies].map((i) => i.id);
    const stored = pload<{ live: ChannelItem[] }>('snap.p1', { live: [] });
    expect(stored.live.map((c) => c.id)).toContain('x0'); // the snapshot holds grown-ups' channels…
    const kidsFull = viewOf(full('Full', 10));
    const allowed = new Set([...kidsFull.live, ...kidsFull.movies].map((i) => i.id));
    expect(snapIds.length).toBeGreaterThan(0);
    expect(snapIds.filter((id) => !allowed.has(id))).toEqual([]); // …which the view hides
    expect(Object.keys(byCat('live'))).toEqual(['c2']);
    expect(Object.keys(byCat('movies'))).toEqual(['m2']);
  });
});
