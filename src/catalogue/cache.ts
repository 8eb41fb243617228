// The last catalogue of each playlist, kept in IndexedDB in sealed slices of
// 4000 items, one slice per transaction with a pause between, so neither a
// save nor a restore of 200 000 titles ever freezes the screen. The head is
// written last: a catalogue whose slices are not all saved is never used.
import type { Account, Catalog, Category, Item, XtreamLogin } from '../providers';
import { seal, unseal } from '../core';

export const DB_NAME = 'orviptv';
export const STORE = 'cat';
export const SLICE = 4000;
export const LAYOUT = 2;

type Kind = 'live' | 'movies' | 'series';

interface Head {
  v: number;
  at: number;
  name: string;
  cats: Catalog['cats'];
  xtream?: XtreamLogin;
  guide: string;
  expires: number;
  account?: Account | null;
  parts: Kind[];
  /** Generation of this save; every slice carries it, so a mixture of two saves is refused. */
  g: string;
}

/** What a cache read gives: the time of saving and the catalogue. */
export interface CacheHit {
  at: number;
  cat: Catalog;
}

let dbp: Promise<IDBDatabase | null> | null = null;

function openDb(): Promise<IDBDatabase | null> {
  if (dbp) return dbp;
  dbp = new Promise<IDBDatabase | null>((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      if (typeof indexedDB === 'undefined' || !indexedDB) return resolve(null);
      req = indexedDB.open(DB_NAME, 1);
    } catch {
      return resolve(null);
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
    req.onblocked = () => resolve(null);
  });
  return dbp;
}

/** Closes the database and forgets it (tests; the next operation opens it again). */
export function _closeCache(): void {
  const p = dbp;
  dbp = null;
  if (p) p.then((db) => db && db.close(), () => undefined);
}

const yieldNow = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** A read: the value, or undefined when missing or when the read failed. */
function getVal(db: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve) => {
    try {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

/** A write that counts only once its transaction has completed. */
function write(db: IDBDatabase, fill: (s: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error || new Error('UnknownError'));
    tx.onabort = () => reject(tx.error || new Error('AbortError'));
    fill(tx.objectStore(STORE));
  });
}

function sliceRange(id: string): IDBKeyRange {
  // "#" slices of this id sort between id + "#" and id + "$".
  return IDBKeyRange.bound(id + '#', id + '$', false, true);
}

/** Deletes the head of playlist `id` and all its slices, in one transaction. */
function dropAll(db: IDBDatabase, id: string): Promise<void> {
  return write(db, (s) => {
    s.delete(id);
    s.delete(sliceRange(id));
  });
}

/** JSON without run-time caches ("_" fields) and programme data, at every depth. */
export function strip(key: string, value: unknown): unknown {
  return key.charAt(0) === '_' || key === 'epg' ? undefined : value;
}

/** The slices of a catalogue: per kind in the order live, movies, series, SLICE items each. */
export function cutSlices(cat: Catalog): { kind: Kind; items: Item[] }[] {
  const out: { kind: Kind; items: Item[] }[] = [];
  for (const kind of ['live', 'movies', 'series'] as Kind[]) {
    const list = (cat[kind] || []) as Item[];
    for (let i = 0; i < list.length; i += SLICE) out.push({ kind, items: list.slice(i, i + SLICE) });
  }
  return out;
}

// Serialising and sealing a slice of 4000 items in one go makes a main-thread
// task of well over 50 ms (the JSON text alone is ~2 MB), so a slice is written
// as pieces of PIECE items, each serialised and sealed in a task of its own,
// joined by newlines (JSON text never holds a raw one). Read back, the pieces
// put together are the slice's JSON text.
export const PIECE = 500;

async function sealSlice(g: string, items: Item[]): Promise<string> {
  const out: string[] = [];
  for (let i = 0; i < items.length; i += PIECE) {
    const inner = JSON.stringify(items.slice(i, i + PIECE), strip).slice(1, -1);
    const head = i === 0 ? '{"g":' + JSON.stringify(g) + ',"items":[' : ',';
    const tail = i + PIECE >= items.length ? ']}' : '';
    out.push(await seal(head + inner + tail));
    await yieldNow();
  }
  return out.join('\n');
}

async function openPieces(raw: string): Promise<string | null> {
  const parts = raw.split('\n');
  let text = '';
  for (let i = 0; i < parts.length; i++) {
    const t = await unseal(parts[i]);
    if (t === null) return null;
    text += t;
    if (parts.length > 1) await yieldNow();
  }
  return text;
}

let puts: { [id: string]: number } = {};
let putSeq = 0;

function fail(e: unknown, preparing: boolean): void {
  const err = e as { name?: string; message?: string } | null;
  console.warn('Saving the catalogue failed: ' + (preparing ? (err && err.message) || String(e) : (err && err.name) || 'Error'));
}

/** Saves the catalogue of playlist `id`; nothing is reported. The demo is never saved. */
export function cachePut(id: string, cat: Catalog): Promise<void> {
  if (!id || id === 'demo') return Promise.resolve();
  const mine = (puts[id] = ++putSeq);
  const stale = (): boolean => puts[id] !== mine; // a newer save of the same playlist took over
  const g = Date.now().toString(36) + '.' + mine + '.' + Math.random().toString(36).slice(2, 8);
  return openDb().then(async (db) => {
    if (!db || stale()) return;
    let preparing = false;
    try {
      // The earlier head goes first, so a save that fails half-way leaves no cache rather than a mixture.
      await dropAll(db, id);
      const slices = cutSlices(cat);
      for (let n = 0; n < slices.length; n++) {
        if (stale()) return;
        preparing = true;
        const text = await sealSlice(g, slices[n].items);
        preparing = false;
        if (stale()) return;
        await write(db, (s) => s.put(text, id + '#' + n));
        await yieldNow();
      }
      if (stale()) return;
      const head: Head = {
        v: LAYOUT,
        at: Date.now(),
        name: cat.name,
        cats: cat.cats,
        xtream: cat.xtream,
        guide: cat.guide || '',
        expires: cat.expires || 0,
        account: cat.account || null,
        parts: slices.map((s) => s.kind),
        g,
      };
      preparing = true;
      const text = await seal(JSON.stringify(head, strip));
      preparing = false;
      if (stale()) return;
      await write(db, (s) => s.put(text, id));
    } catch (e) {
      fail(e, preparing);
    } finally {
      if (puts[id] === mine) delete puts[id];
    }
  });
}

async function readSealed(db: IDBDatabase, key: string): Promise<unknown> {
  const raw = await getVal(db, key);
  if (typeof raw !== 'string') return undefined;
  const text = await openPieces(raw);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isHead(v: unknown): v is Head {
  const h = v as Head;
  return !!h && typeof h === 'object' && h.v === LAYOUT && Array.isArray(h.parts) && typeof h.g === 'string';
}

function catsOf(v: unknown): Catalog['cats'] {
  const c = (v || {}) as { live?: Category[]; movie?: Category[]; series?: Category[] };
  const list = (x: unknown): Category[] => (Array.isArray(x) ? x : []);
  return { live: list(c.live), movie: list(c.movie), series: list(c.series) };
}

async function read(id: string): Promise<CacheHit | null> {
  const db = await openDb();
  if (!db) return null;
  const head = await readSealed(db, id);
  if (!isHead(head)) return null;
  const cat: Catalog = {
    name: String(head.name || ''),
    cats: catsOf(head.cats),
    guide: typeof head.guide === 'string' ? head.guide : '',
    expires: Number(head.expires) || 0,
    live: [],
    movies: [],
    series: [],
  };
  if (head.xtream) cat.xtream = head.xtream;
  if (head.account) cat.account = head.account;
  for (let n = 0; n < head.parts.length; n++) {
    const kind = head.parts[n];
    const part = (await readSealed(db, id + '#' + n)) as { g?: string; items?: unknown } | undefined;
    // Missing, damaged or from another save: no catalogue at all, never a partial one.
    if (!part || part.g !== head.g || !Array.isArray(part.items) || !(kind === 'live' || kind === 'movies' || kind === 'series')) return null;
    const into = cat[kind] as Item[];
    const items = part.items as Item[];
    for (let i = 0; i < items.length; i++) into.push(items[i]);
    await yieldNow();
  }
  return { at: Number(head.at) || 0, cat };
}

/** Reads the cached catalogue of playlist `id`; `cb` gets it, or null. */
export function cacheGet(id: string, cb: (hit: CacheHit | null) => void): void {
  if (!id || id === 'demo') {
    setTimeout(() => cb(null), 0);
    return;
  }
  read(id).then(cb, () => cb(null));
}

/** Drops the cached catalogue of playlist `id` (the head, and its slices with it). */
export function cacheDrop(id: string): Promise<void> {
  delete puts[id]; // a save under way for it stops
  return openDb().then((db) => {
    if (!db) return;
    return dropAll(db, id).catch(() => undefined);
  });
}

/** The provider's small key/value store ("x:" + key), sealed like the rest (guide addresses carry the login). */
export const providerStore = {
  get(key: string, cb: (value: unknown) => void): void {
    openDb()
      .then((db) => (db ? readSealed(db, 'x:' + key) : undefined))
      .then((v) => cb(v === undefined ? null : v), () => cb(null));
  },
  /** `done`, when given, runs once the write has completed or failed. */
  put(key: string, value: unknown, done?: () => void): void {
    const end = (): void => {
      if (done) done();
    };
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return end();
    }
    if (text === undefined) return end();
    openDb()
      .then((db) => (db ? seal(text).then((s) => write(db, (st) => st.put(s, 'x:' + key))) : undefined))
      .then(end, end);
  },
};

/** Forgets saves under way (tests). */
export function _resetCache(): void {
  puts = {};
  _closeCache();
}
