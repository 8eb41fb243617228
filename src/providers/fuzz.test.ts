// Seeded mutations of real answers fed to the Xtream readers: whatever the
// shape, they return empty or partial results and never throw.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Catalog, FilmItem, SeriesItem, XtreamLogin } from './model';
import { formatsOf } from './formats';
import { rng } from '../../tools/fuzz';
import { accountOf, applyMovieInfo, applySeriesInfo, programmesOf, xtreamMap } from './xtream';

const X: XtreamLogin = { server: 'prov.example', user: 'u', pass: 'p', name: '' };
const FIX = join(__dirname, 'fixtures', 'xtream');
const TNT = '/work/shared/realdata/xtream/tellytv-go.xtream-codes/tnt';


/**
 * Values at the edges of what a reader converts: "1e309" looks numeric but becomes Infinity, and a
 * record with key 0 resembles a list without being one.
 */
const ODD: unknown[] = [
  null, 0, -1, 1, '1', '', ' ', 'x', '0', '1e309', 'NaN', true, false, [], {}, [null], [[]], { 0: 1 },
  1e308, -0, 'AAAA', '////', '%E0%A4%A', '\u0000', 'a'.repeat(300), [1, 'two', {}],
];

/**
 * A JSON round trip is enough because the inputs are plain JSON values; undefined would make
 * `JSON.parse` throw.
 */
function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** Changes one to three random places of a JSON value: another value, a removed key, a list made a record. */
function mutate(v: unknown, r: () => number): unknown {
  // The wrapper gives even the topmost value a parent and a key, so it can be replaced or removed
  // like any other. The copy keeps the shared fixtures unchanged from round to round.
  const root = { v: clone(v) };
  const hits = 1 + Math.floor(r() * 3);
  for (let h = 0; h < hits; h++) {
    let parent: Record<string, unknown> = root;
    let key = 'v';
    // Walks down at random, at most six levels, going deeper with a chance of three in four. It
    // stops early at a scalar or an empty container, so the change lands on whatever `parent[key]`
    // is by then.
    for (let depth = 0; depth < 6; depth++) {
      const cur = parent[key];
      if (!cur || typeof cur !== 'object' || r() < 0.25) break;
      const keys = Object.keys(cur);
      if (!keys.length) break;
      parent = cur as Record<string, unknown>;
      key = keys[Math.floor(r() * keys.length)];
    }
    const p = r();
    // One draw decides the change: below 0.15 a record loses the key, below 0.25 a list such as
    // [a, b] becomes {0: a, 1: b}, and otherwise an odd value goes in. Where a case does not fit
    // the place, the draw falls through to the next. Removing the top key makes the whole result
    // undefined.
    if (p < 0.15 && !Array.isArray(parent)) delete parent[key];
    else if (p < 0.25 && Array.isArray(parent[key])) parent[key] = Object.assign({}, parent[key]);
    else parent[key] = clone(ODD[Math.floor(r() * ODD.length)]);
  }
  return root.v;
}

/** What is wrong with a catalogue's shape, "" when nothing. */
function fault(cat: Catalog): string {
  // The first broken group is named in one word, which the test puts in its failure message.
  if (!Array.isArray(cat.live) || !Array.isArray(cat.movies) || !Array.isArray(cat.series)) return 'lists';
  for (const c of cat.live) {
    if (typeof c.id !== 'string' || c.id.charAt(0) !== 'x' || typeof c.name !== 'string' || typeof c.cat !== 'string') return 'channel';
    // A channel must keep at least one variant, however damaged its row was.
    if (!c.variants.length) return 'variants';
  }
  for (const f of cat.movies) if (typeof f.title !== 'string' || typeof f.url !== 'string' || !Number.isFinite(f.added)) return 'film';
  for (const s of cat.series) if (!Array.isArray(s.genres) || typeof s.year !== 'string' || typeof s.backdrop !== 'string') return 'series';
  if (typeof cat.name !== 'string' || !Number.isFinite(cat.expires)) return 'head';
  return '';
}

describe('Xtream readers under mutated answers', () => {
  const read = (p: string): unknown => JSON.parse(readFileSync(p, 'utf8'));
  const check = read(join(FIX, 'tnt-auth.json'));
  // Without the optional data directory the channels come from a fixture and the film list is
  // empty. The cut to 40 rows keeps the copying in each mutation cheap.
  const live = existsSync(TNT) ? (read(join(TNT, 'get_live_streams.json')) as unknown[]).slice(0, 40) : read(join(FIX, 'channels.json'));
  const films = existsSync(TNT) ? (read(join(TNT, 'get_vod_streams.json')) as unknown[]).slice(0, 40) : [];
  const series = read(join(FIX, 'iris-get_series.json'));
  const cats = existsSync(TNT) ? read(join(TNT, 'get_live_categories.json')) : [{ category_id: '1', category_name: 'A' }];
  const show = read(join(FIX, 'show.json'));
  const movie = read(join(FIX, 'movie.json'));
  const epg = read(join(FIX, 'short-epg.json'));

  it('maps 2000 mutated accounts without throwing', () => {
    // One generator runs through all rounds, so a reported mutation is reached again only by
    // running the loop from its start with the same seed.
    const r = rng(20261223);
    for (let i = 0; i < 2000; i++) {
      // Each list is mutated with a chance of one half, so damaged lists also meet intact ones.
      // The order is categories before items, for live, films and series in turn.
      const lists = [cats, live, cats, films, cats, series].map((l) => (r() < 0.5 ? mutate(l, r) : l));
      const ck = r() < 0.5 ? mutate(check, r) : check;
      const f = fault(xtreamMap(X, '', ck, lists));
      if (f) expect.fail(`mutation ${i}: ${f}`);
      const a = accountOf(ck, X);
      // Adding the four numbers tests them together: a single NaN or Infinity spoils the sum, and
      // a string field turns it into text, which `Number.isFinite` rejects.
      if (typeof a.host !== 'string' || !Number.isFinite(a.exp + a.created + a.active + a.max)) expect.fail(`account ${i}`);
    }
  });

  it('reads 3000 mutated detail and guide answers without throwing', () => {
    const r = rng(7);
    for (let i = 0; i < 1000; i++) {
      // The reader writes into this record, so every round needs a new one. Starting at null shows
      // that `seasons` becomes a list even when the answer is useless.
      const s: SeriesItem = { id: 'z1', sid: 1, type: 'series', title: '', cat: '', poster: '', added: 0, seasons: null };
      applySeriesInfo(X, s, mutate(show, r));
      expect(Array.isArray(s.seasons)).toBe(true);
      for (const se of s.seasons!) for (const e of se.episodes) expect(typeof e.id === 'string' && Number.isFinite(e.n) && Number.isFinite(e.duration)).toBe(true);

      const f: FilmItem = { id: 'v1', sid: 1, type: 'movie', title: '', cat: '', poster: '', added: 0, url: '', info: false };
      const m = mutate(movie, r);
      applyMovieInfo(f, m);
      expect(f.info && typeof f.plot === 'string' && Array.isArray(f.genres) && typeof f.tmdb === 'string').toBe(true);
      // Null is a valid result here, since a mutation can replace the whole answer with something
      // that is not a record.
      const fm = formatsOf(f, m);
      expect(fm === null || Array.isArray(fm)).toBe(true);

      for (const p of programmesOf(mutate(epg, r))) {
        expect(typeof p.title === 'string' && typeof p.desc === 'string' && Number.isFinite(p.start) && Number.isFinite(p.end)).toBe(true);
      }
    }
  });
});
