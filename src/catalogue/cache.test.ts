/*
 * Checks the catalogue cache against an in-memory IndexedDB, both through its own functions and by
 * looking at the stored values underneath. A save is a head under the playlist's id plus numbered
 * slices such as p1#0, all sealed; the raw helpers open, damage or replace single values. Most
 * tests save first, disturb something, then read back, and expect either the whole catalogue or
 * null. Each test gets a new database and a reset cache, so saves do not carry over.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Catalog, ChannelItem, FilmItem } from '../providers';
import { _resetCache, cacheDrop, cacheGet, cachePut, providerStore } from './cache';
import type { CacheHit } from './cache';
import { seal, unseal } from '../core';

/**
 * epg and _sk are filled in so that a test can see them left out of the save. The emoji takes two
 * UTF-16 units, so text cut between them and wrongly joined would show in the name.
 */
const ch = (i: number): ChannelItem => ({
  id: 'x' + i, type: 'live', name: 'Ch 🎬 ' + i, num: i, cat: '1', logo: '', epgId: '', url: 'http://h/u/p/' + i,
  variants: [{ q: 'HD', rank: 2, url: 'http://h/' + i, id: 'x' + i }],
  epg: [{ title: 'now', desc: '', start: 0, end: 1 }], _sk: ' ch ' + i + ' ',
});
const film = (i: number): FilmItem => ({ id: 'v' + i, type: 'movie', title: 'F' + i, cat: '2', poster: '', added: i, url: '', info: true, _gen: 'x' });

/**
 * The login appears twice, in the guide address and under xtream, so the sealing check has
 * something to find.
 */
function catalogue(live: number, films: number, name = 'P'): Catalog {
  return {
    name, guide: 'http://h/xmltv.php?username=u&password=p', expires: 5,
    cats: { live: [{ id: '1', name: 'News' }], movie: [{ id: '2', name: 'Films' }], series: [] },
    live: Array.from({ length: live }, (_, i) => ch(i)),
    movies: Array.from({ length: films }, (_, i) => film(i)),
    series: [],
    xtream: { server: 'http://h', user: 'u', pass: 'p' },
  };
}

const get = (id: string): Promise<CacheHit | null> => new Promise((r) => cacheGet(id, r));

/**
 * Has no upgrade step, so it relies on the cache having created the store already: each test must
 * save something before it calls this.
 */
function raw(): Promise<IDBObjectStore> {
  return new Promise((resolve) => {
    const req = indexedDB.open('orviptv', 1);
    req.onsuccess = () => resolve(req.result.transaction('cat', 'readwrite').objectStore('cat'));
  });
}
const rawGet = (k: string): Promise<unknown> => raw().then((s) => new Promise((r) => { const q = s.get(k); q.onsuccess = () => r(q.result); }));
/**
 * Resolves when the transaction completes, not when the put succeeds, so the value is committed
 * before the test reads on.
 */
const rawPut = (k: string, v: unknown): Promise<void> => raw().then((s) => new Promise((r) => { s.put(v, k); s.transaction.oncomplete = () => r(); }));
/** The JSON inside a sealed value. */
const open = async (k: string): Promise<{ [f: string]: unknown }> => {
  // A stored value is one or more sealed pieces joined by line breaks. Each is unsealed by itself,
  // and only the joined text is JSON.
  const pieces = String(await rawGet(k)).split('\n');
  let text = '';
  for (const p of pieces) text += await unseal(p);
  return JSON.parse(text);
};
/**
 * Writes a properly sealed value, so a refusal comes from the changed field and not from the seal.
 */
const reseal = async (k: string, v: unknown): Promise<void> => rawPut(k, await seal(JSON.stringify(v)));

beforeEach(() => {
  // a fresh database per test
  globalThis.indexedDB = new IDBFactory();
  _resetCache();
});
afterEach(() => vi.restoreAllMocks());

describe('catalogue cache', () => {
  it('cuts 9000 channels and 2 films into live, live, live, movies and reads them back whole', async () => {
    await cachePut('p1', catalogue(9000, 2));
    // sealed: the login inside the head and the stream addresses are not readable in the database
    expect(String(await rawGet('p1'))).not.toMatch(/password|"pass"/);
    expect(String(await rawGet('p1#0'))).not.toContain('http://h/u/p/0');
    const head = await open('p1');
    // Slices hold 4000 items: 9000 channels make 4000 + 4000 + 1000, and the films start a slice
    // of their own. That is why p1#2 holds 1000.
    expect(head).toMatchObject({ v: 2, parts: ['live', 'live', 'live', 'movies'], name: 'P', expires: 5 });
    expect((await open('p1#2')).items).toHaveLength(1000);
    const hit = await get('p1');
    expect(hit!.cat.live.length).toBe(9000);
    expect(hit!.cat.movies.map((f) => f.id)).toEqual(['v0', 'v1']);
    expect(hit!.cat.xtream).toEqual({ server: 'http://h', user: 'u', pass: 'p' });
    expect(hit!.at).toBeGreaterThan(0);
    // run-time caches and programme data never reach the database
    const c0 = hit!.cat.live[0];
    expect(c0.epg).toBeUndefined();
    expect(c0._sk).toBeUndefined();
    expect(c0.variants[0].url).toBe('http://h/0');
    // slices are sealed in pieces
    expect(String(await rawGet('p1#0')).split('\n').length).toBeGreaterThan(1);
    expect(hit!.cat.live.every((c, i) => c.name === 'Ch 🎬 ' + i)).toBe(true);
  });

  it.each([
    ['a head of layout 1', async () => {
      // The rest of the head is kept as saved; only the layout number goes from 2 to 1.
      await reseal('p1', { ...(await open('p1')), v: 1 });
    }],
    ['a damaged slice', async () => rawPut('p1#1', await seal('{"g":"x","items":[{"id":'))],
    ['a slice that cannot be unsealed', () => rawPut('p1#1', 'orvseal1:AAAA')],
    ['a missing slice', () => raw().then((s) => new Promise<void>((r) => { s.delete('p1#2'); s.transaction.oncomplete = () => r(); }))],
    ['a slice of another save', async () => {
      // g ties a slice to its save. The items are intact here, yet a slice with another g must not
      // be mixed in.
      await reseal('p1#1', { ...(await open('p1#1')), g: 'other' });
    }],
  ])('gives nothing for %s', async (_what, damage) => {
    await cachePut('p1', catalogue(9000, 0));
    await damage();
    // One bad part spoils the whole hit: the caller gets null, not a catalogue with a gap.
    expect(await get('p1')).toBe(null);
  });

  it('gives nothing after cacheDrop, and never saves the demo', async () => {
    await cachePut('p1', catalogue(10, 1));
    await cacheDrop('p1');
    expect(await get('p1')).toBe(null);
    // The slices must go along with the head, since they hold the stream addresses.
    expect(await rawGet('p1#0')).toBeUndefined();
    await cachePut('demo', catalogue(10, 1, 'Demo'));
    expect(await rawGet('demo')).toBeUndefined();
  });

  it('a save that fails half-way over an earlier one leaves no mixture, only nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await cachePut('p1', catalogue(8000, 0, 'old'));
    const bad = catalogue(8000, 0, 'new');
    // Channel 5000 falls in slice 1, which covers 4000 to 7999, so the save breaks after the first
    // slice's range.
    (bad.live[5000] as unknown as { big: bigint }).big = BigInt(1); // JSON cannot write it: slice 1 fails
    await cachePut('p1', bad);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Saving the catalogue failed: /));
    expect(await get('p1')).toBe(null);
  });

  it('a newer save of the same playlist wins over one still under way', async () => {
    // Not awaited, so both saves are under way together. The first needs three slices and the
    // second two (4000 + 100); a count of 4100 shows that nothing of the longer one slipped in.
    const a = cachePut('p1', catalogue(12000, 0, 'first'));
    const b = cachePut('p1', catalogue(4100, 0, 'second'));
    await Promise.all([a, b]);
    const hit = await get('p1');
    expect(hit!.cat.name).toBe('second');
    expect(hit!.cat.live.length).toBe(4100);
  });

  it('keeps provider values under "x:" keys', async () => {
    await new Promise<void>((r) => providerStore.put('guide', { url: 'u', at: 1, text: 't' }, r));
    expect(String(await rawGet('x:guide'))).not.toContain('"url"'); // sealed like the rest
    const v = await new Promise((r) => providerStore.get('guide', r));
    expect(v).toEqual({ url: 'u', at: 1, text: 't' });
    // An unknown key gives null, not the undefined that IndexedDB itself reports.
    expect(await new Promise((r) => providerStore.get('none', r))).toBe(null);
  });
});
