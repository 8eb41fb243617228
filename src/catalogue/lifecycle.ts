// The playlists and which catalogue the screens show: the home snapshot at
// once, the cached catalogue 600 ms later (or the provider's), and a quiet
// refresh when the cache is older than 6 hours. Every request takes a token;
// a completion for an earlier request finds the token moved on and is dropped.
import type { Catalog, Playlist } from '../providers';
import { load } from '../providers';
import {
  PHONE_ROUTES, clearHistory, currentId, dialog, loadProgress, markDirty, pload, premove, psave, setLoading, show, t,
  takeWaiting, waitingFor,
} from '../core';
import { hooks } from './hooks';
import { cacheDrop, cacheGet, cachePut } from './cache';
import { showView, viewOf } from './parental';
import { catalog, isPartial, setFull, setView } from './state';
import { dropIndex } from './lookup';
import { fitPlaylist, fitScanStart } from './fit';
import { loadSnapshot, saveSnapshot as writeSnapshot } from './snapshot';
import { warmSearch } from './search';

export const CACHE_FRESH = 6 * 3600 * 1000;
export const CACHE_READ_DELAY = 600;
export const WARM_DELAY = 8000;

let lists: Playlist[] | null = null;
let activeId: string | null | undefined;
let token = 0;
/** The background load behind the snapshot on screen failed and nobody was waiting. */
let behindFailed = false;
let warmTimer: ReturnType<typeof setTimeout> | null = null;
let readTimer: ReturnType<typeof setTimeout> | null = null;

function isPlaylist(v: unknown): v is Playlist {
  const p = v as Playlist;
  return !!p && typeof p === 'object' && typeof p.id === 'string' && typeof p.type === 'string';
}

/** The stored playlists, the most recently added first. */
export function playlists(): Playlist[] {
  if (!lists) {
    const v = pload<unknown>('playlists', []);
    lists = Array.isArray(v) ? v.filter(isPlaylist) : [];
  }
  return lists;
}

/** The id of the active playlist, or null. */
export function active(): string | null {
  if (activeId === undefined) {
    const v = pload<unknown>('active', null);
    activeId = typeof v === 'string' && v ? v : null;
  }
  return activeId;
}

function setActive(id: string | null): void {
  if (active() !== id) {
    activeId = id;
    psave('active', id);
  }
  fitPlaylist(id);
}

function storeLists(l: Playlist[]): void {
  lists = l;
  psave('playlists', l);
}

function armWarm(): void {
  if (warmTimer) clearTimeout(warmTimer);
  warmTimer = setTimeout(() => {
    warmTimer = null;
    hooks.warm();
  }, WARM_DELAY);
}

/** The catalogue becomes the view of `cat`; every screen starts afresh on home. */
export function useCatalog(cat: Catalog): void {
  behindFailed = false;
  const v = showView(cat);
  markDirty();
  clearHistory();
  setLoading(false);
  show('home');
  if (!cat.partial) {
    writeSnapshot(cat, v, active());
    armWarm();
    fitScanStart();
    warmSearch(v);
  }
}

/** The full catalogue replaces what is on screen without disturbing the viewer. */
export function fullArrived(cat: Catalog, fromSaved?: boolean): void {
  const wasPartial = isPartial();
  behindFailed = false;
  const v = showView(cat);
  armWarm();
  fitScanStart();
  warmSearch(v);
  const here = currentId();
  // The current screen keeps showing what it shows until it is rebuilt.
  markDirty(...screensBut(here));
  if (!fromSaved) writeSnapshot(cat, v, active());
  hooks.changed('catalog');
  if (wasPartial) {
    const w = takeWaiting();
    if (w) {
      setLoading(false);
      show(w);
    }
  }
}

// The phone routes are every screen there is.
function screensBut(id: string | null): string[] {
  return PHONE_ROUTES.filter((s) => s !== id);
}

function connectFail(): void {
  dialog(t('connectFail'), '', [t('ok')], () => {
    // A first start that never got a catalogue offers the onboarding screen after the message.
    if (!catalog()) show('onboard');
  });
}

/** The background load behind a snapshot failed. */
export function fullFailed(): void {
  if (isPartial() && waitingFor()) {
    takeWaiting();
    setLoading(false);
    connectFail();
    return;
  }
  behindFailed = true;
}

/**
 * The screen manager held a full-only screen back behind the overlay. When the
 * load behind the snapshot already failed, nothing is on its way: ask again,
 * so the overlay ends with the screen or with the connection message.
 */
export function waitStarted(): void {
  if (!behindFailed || !isPartial() || !waitingFor()) return;
  behindFailed = false;
  const p = find(active());
  if (!p) return fullFailed();
  loadBehind(p, false);
}

/**
 * Loads the full catalogue of `p` behind what is on screen. A quiet load drops
 * failures and answers for a playlist no longer active; a loud one reports failures.
 */
function loadBehind(p: Playlist, quiet: boolean): void {
  const my = token;
  load(p, (cat) => {
    if (my !== token || (quiet && active() !== p.id)) return;
    if (!cat) {
      if (!quiet) fullFailed();
      return;
    }
    cachePut(p.id, cat);
    fullArrived(cat);
  });
}

function find(id: string | null): Playlist | null {
  if (!id) return null;
  for (const p of playlists()) if (p.id === id) return p;
  return null;
}

/** Loads a new playlist and adopts it; `cb` gets true or false. */
export function addPlaylist(p: Playlist, cb?: (ok: boolean) => void): void {
  const my = ++token;
  if (readTimer) clearTimeout(readTimer);
  setLoading(true, t('loadingPlaylist'));
  let done = false;
  load(
    p,
    (cat) => {
      if (done) return;
      done = true;
      if (my !== token) {
        if (cb) cb(false); // another playlist was opened meanwhile
        return;
      }
      if (!cat) {
        setLoading(false);
        hooks.errCode('setup:' + p.type);
        if (cb) cb(false);
        return;
      }
      storeLists([p].concat(playlists().filter((x) => x.id !== p.id)));
      setActive(p.id);
      cachePut(p.id, cat);
      useCatalog(cat);
      if (cb) cb(true);
    },
    (f) => {
      if (my === token) loadProgress(f);
    },
  );
}

/** Opens a stored playlist; `forceFresh` ("Refresh playlist") skips snapshot and cache. */
export function switchPlaylist(id: string, forceFresh?: boolean): void {
  const my = ++token;
  if (readTimer) clearTimeout(readTimer);
  readTimer = null;
  const p = find(id);
  if (!p) {
    setLoading(false);
    show('onboard');
    return;
  }
  const snap = forceFresh || p.type === 'demo' ? null : loadSnapshot(id);
  if (snap) {
    setActive(id);
    useCatalog(snap);
  } else {
    setLoading(true, t('loadingPlaylist'));
  }
  const fromProvider = (): void => {
    if (snap) {
      loadBehind(p, false);
      return;
    }
    load(
      p,
      (cat) => {
        if (my !== token) return;
        if (!cat) {
          setLoading(false);
          connectFail();
          return;
        }
        setActive(p.id);
        cachePut(p.id, cat);
        useCatalog(cat);
      },
      (f) => {
        if (my === token) loadProgress(f);
      },
    );
  };
  if (forceFresh || p.type === 'demo') {
    fromProvider();
    return;
  }
  const readCache = (): void => {
    readTimer = null;
    if (my !== token) return;
    cacheGet(id, (hit) => {
      if (my !== token) return;
      if (!hit) return fromProvider();
      setActive(id);
      if (snap) fullArrived(hit.cat, true);
      else useCatalog(hit.cat);
      if (Date.now() - hit.at > CACHE_FRESH) refreshQuietly(p);
    });
  };
  // With a snapshot on screen, home draws first; the cache read waits.
  if (snap) readTimer = setTimeout(readCache, CACHE_READ_DELAY);
  else readCache();
}

/** Loads the playlist again in the background; failures are silent. */
export function refreshQuietly(p: Playlist): void {
  loadBehind(p, true);
}

/** Removes a playlist with its cache and snapshot; the next one opens, or onboarding. */
export function removePlaylist(id: string): void {
  storeLists(playlists().filter((p) => p.id !== id));
  cacheDrop(id);
  premove('snap.' + id);
  if (active() !== id) return;
  const next = playlists()[0];
  if (next) {
    switchPlaylist(next.id, false);
    return;
  }
  ++token;
  setActive(null);
  setView(null);
  setFull(null);
  dropIndex();
  markDirty();
  clearHistory();
  hooks.changed('catalog');
  setLoading(false);
  show('onboard');
}

/** The home snapshot of a full catalogue, for the active playlist. */
export function saveSnapshot(cat: Catalog): void {
  const v = catalog();
  writeSnapshot(cat, v && !v.partial ? v : viewOf(cat), active());
}

/** Forgets the lifecycle state (tests, a new run). */
export function _resetLifecycle(): void {
  lists = null;
  activeId = undefined;
  token++;
  behindFailed = false;
  if (warmTimer) clearTimeout(warmTimer);
  if (readTimer) clearTimeout(readTimer);
  warmTimer = readTimer = null;
  setView(null);
  setFull(null);
  dropIndex();
}
