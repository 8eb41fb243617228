/*
 * Checks smartSearch against a slow, plain search over the same generated catalogue, comparing ids
 * in order. Both sides share the term, key and rating helpers, so a mismatch points to the joined
 * text scan, the heap or the remembered scores, while a mistake inside rate or skey would pass
 * unnoticed here. The generated data is the same on each run, so a failing term can be repeated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Catalog, ChannelItem, FilmItem, Item, SeriesItem } from '../providers';
import { settings } from '../core';
import { installCatalogueHooks, resetCatalogueHooks } from './hooks';
import { MAX_RESULTS, prepTerm, rate, skey, smartSearch, termOf } from './search';
import { score, viewer } from './region';

const W = ['star', 'stars', 'night', 'jazz', 'jazzy', 'wolf', 'sea', 'gold', 'ar', 'café'];
/**
 * The empty entry stands twice, so about a third of the names carry no provider code.
 */
const PRE = ['', 'AR| ', 'EN| ', '|CA| ', 'FR: ', ''];
function names(n: number, seed: number): string[] {
  let s = seed;
  // The mask keeps the state within 31 bits and never negative, so the quotient can serve as a
  // fraction for picking an index.
  const rnd = (): number => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const pick = <T>(a: T[]): T => a[Math.floor(rnd() * a.length)];
  return Array.from({ length: n }, () => pick(PRE) + pick(W) + ' ' + pick(W) + (rnd() < 0.3 ? ' ' + pick(W) : '') + (rnd() < 0.5 ? ' ' + Math.floor(rnd() * 30) : ''));
}
/**
 * Items spread over five category ids but only four categories exist, so those in "l4", "m4" or
 * "s4" have no category score and count as 0.
 */
function big(): Catalog {
  const cats = (k: string): { id: string; name: string }[] => ['Jazz', 'AR| Stars', 'News', 'Gold Sea'].map((name, i) => ({ id: k + i, name }));
  return {
    name: 'T',
    guide: '',
    cats: { live: cats('l'), movie: cats('m'), series: cats('s') },
    live: names(400, 3).map((t, i): ChannelItem => ({ id: 'x' + i, type: 'live', name: t, num: i + 1, cat: 'l' + (i % 5), logo: '', epgId: '', url: '', variants: [], cc: i % 7 ? undefined : 'LB' })),
    movies: names(900, 5).map((t, i): FilmItem => ({ id: 'v' + i, type: 'movie', title: t, cat: 'm' + (i % 5), poster: '', added: 0, url: '', info: true })),
    series: names(500, 9).map((t, i): SeriesItem => ({ id: 'z' + i, type: 'series', title: t, cat: 's' + (i % 5), poster: '', added: 0 })),
  };
}

// Rates every key, sorts every hit, then cuts: what the scan must give.
function reference(term: string, scope: 'all' | 'movie' | 'series' | 'live', cat: Catalog): string[] {
  const q = prepTerm(term);
  const tm = termOf(q);
  const smart = !!settings.smart;
  const v = viewer();
  const all: { id: string; r: number }[] = [];
  // The order of kinds matters: equal ratings from different kinds keep it in the final list.
  for (const [sc, list, cats, cap] of [['movie', 'movies', 'movie', 80], ['series', 'series', 'series', 50], ['live', 'live', 'live', 80]] as const) {
    if (scope !== 'all' && scope !== sc) continue;
    const hitCat = new Set<string>();
    const catS = new Map<string, number>();
    for (const c of cat.cats[cats]) {
      const ck = ' ' + prepTerm(c.name) + ' ';
      if (tm.ws.every((w) => ck.indexOf(' ' + w) >= 0)) hitCat.add(String(c.id));
      catS.set(String(c.id), score(c.name, null, v));
    }
    const hits: { id: string; r: number; i: number }[] = [];
    (cat[list] as Item[]).forEach((it, i) => {
      // 300 stays ahead of name matches, which reach less than 200 plus a bonus of at most 21.
      let r = /^[0-9]+$/.test(q) && sc === 'live' && String((it as ChannelItem).num) === q ? 300 : rate(skey(it), tm);
      if (!r && hitCat.has(String(it.cat))) r = 20;
      if (!r) return;
      if (smart) r += 6 * Math.max(score(it.type === 'live' ? it.name : it.title, it.cc ? { c: String(it.cc) } : null, v), catS.get(String(it.cat)) || 0);
      hits.push({ id: it.id, r, i });
    });
    hits.sort((a, b) => b.r - a.r || a.i - b.i);
    for (const h of hits.slice(0, scope === 'all' ? cap : MAX_RESULTS)) all.push(h);
  }
  // Positions restart at 0 in each kind, so hits are renumbered across the joined list before ties
  // are broken. With scope "all" up to 80 + 50 + 80 = 210 hits meet here and 160 remain.
  return all.map((h, i) => ({ ...h, i })).sort((a, b) => b.r - a.r || a.i - b.i).slice(0, MAX_RESULTS).map((h) => h.id);
}

afterEach(() => {
  resetCatalogueHooks();
  settings.smart = true;
});

describe('search over the joined keys', () => {
  // "news" is in no generated name and matches through its category alone, "cafe" must find
  // "café", and "zzz" finds nothing.
  it.each(['star', 'jazz', 'sea', 'a', 'ar', 'night star', 'gold 1', '7', '12', 'cafe', 'stars jazz', 'news', 'zzz'])(
    'gives what rating every key gives for %j, with and without the smart order',
    (term) => {
      installCatalogueHooks({ weatherCountry: () => 'CA' });
      const c = big();
      for (const smart of [true, false]) {
        settings.smart = smart;
        for (const scope of ['all', 'movie', 'series', 'live'] as const) {
          // twice: the second search reuses the keys and remembered scores
          expect(smartSearch(term, scope, c).map((i) => i.id)).toEqual(reference(term, scope, c));
          expect(smartSearch(term, scope, c).map((i) => i.id)).toEqual(reference(term, scope, c));
        }
      }
    },
  );

  it('finds a word in the last key and in one-word keys', () => {
    settings.smart = false;
    const c = big();
    // Item 900 closes the joined text, where the scan must stop without a following key. "quokka"
    // rates 200 - 8 / 4 = 198, "okka" inside the word 50.
    c.movies.push({ id: 'end', type: 'movie', title: 'Quokka', cat: 'm9', poster: '', added: 0, url: '', info: true });
    expect(smartSearch('quokka', 'movie', c).map((i) => i.id)).toEqual(['end']);
    expect(smartSearch('okka', 'movie', c).map((i) => i.id)).toEqual(['end']);
  });
});

