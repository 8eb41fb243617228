// The home snapshot: the few hundred items the home screen shows, saved after
// every full catalogue so the next start can draw home at once.
import type { Catalog, Category, ChannelItem, FilmItem, Item, SeriesItem } from '../providers';
import { load, myList, pload, psave, settings } from '../core';
import { hooks } from './hooks';
import { score, sortCats, viewer } from './region';
import { favs } from './lists';
import { strip } from './cache';
import { byRank, pushTop } from './search';
import type { Hit } from './search';

export interface Snapshot {
  at: number;
  name: string;
  xtream?: Catalog['xtream'];
  guide: string;
  cats: Catalog['cats'];
  live: ChannelItem[];
  movies: FilmItem[];
  series: SeriesItem[];
}

/** The home screen's "Live now" channels of a view. */
export function homeChannels(cat: Catalog): ChannelItem[] {
  if (hooks.homeChannels) return hooks.homeChannels(cat);
  const out: ChannelItem[] = [];
  const seen: { [id: string]: boolean } = {};
  const add = (c: ChannelItem | undefined): void => {
    if (c && out.length < 20 && !seen[c.id]) {
      seen[c.id] = true;
      out.push(c);
    }
  };
  const live = cat.live || [];
  const fav = favs();
  if (fav.length) {
    const f: { [id: string]: boolean } = {};
    for (const id of fav) f[id] = true;
    for (const c of live) if (f[c.id]) add(c);
  }
  if (out.length >= 6) return out;
  const byId: { [id: string]: ChannelItem } = {};
  for (const c of live) byId[c.id] = c;
  const recent = load<unknown>('recentLive', []);
  if (Array.isArray(recent)) for (const id of recent) add(byId[String(id)]);
  if (settings.smart) {
    const v = viewer();
    const cats = sortCats(cat.cats.live || []).filter((c) => score(c.name, null, v) > 0);
    // Category ids are the provider's texts: no prototype, so "constructor" is just an id.
    const by: { [cat: string]: ChannelItem[] } = Object.create(null);
    for (const ch of live) (by[String(ch.cat)] = by[String(ch.cat)] || []).push(ch);
    const groups = cats.map((c) => by[String(c.id)] || []);
    for (let pass = 0; pass < 3 && out.length < 20; pass++) {
      for (const g of groups) for (const ch of g.slice(pass * 4, pass * 4 + 4)) add(ch);
    }
    for (let i = 0; i < live.length && out.length < 20; i++) {
      const ch = live[i];
      if (score(ch.name, ch.cc ? { c: ch.cc } : null, v) >= 2) add(ch);
    }
  }
  for (let i = 0; i < 40 && i < live.length; i++) add(live[i]);
  return out;
}

/**
 * The k largest by a key over the lists taken one after the other, largest
 * first, ties in list order; with `above`, only keys greater than it count.
 */
function top<T extends Item>(lists: T[][], k: number, key: (x: T) => number, above?: number): T[] {
  const heap: Hit[] = [];
  let i = 0;
  for (const list of lists) {
    for (let j = 0; j < list.length; j++, i++) {
      const v = key(list[j]);
      if (above !== undefined && !(v > above)) continue;
      // indexes only grow: a key no better than the worst kept loses its tie
      if (heap.length >= k && v <= heap[0].r) continue;
      pushTop(heap, k, { it: list[j], r: v, i });
    }
  }
  return heap.sort(byRank).map((h) => h.it as T);
}

const addedOf = (it: { added?: number }): number => Number(it.added) || 0;
const ratingOf = (it: { rating?: string }): number => parseFloat(String(it.rating || '')) || 0;

/** The snapshot of a full catalogue: what the home screen needs, nothing else. */
export function makeSnapshot(cat: Catalog, view: Catalog): Snapshot {
  const chosen: Item[] = [];
  const seen: { [id: string]: boolean } = {};
  const choose = (it: Item | null | undefined): void => {
    if (it && !seen[it.id]) {
      seen[it.id] = true;
      chosen.push(it);
    }
  };
  for (const c of homeChannels(view)) choose(c);
  for (const f of top([cat.movies || []], 24, addedOf)) choose(f);
  for (const s of top([cat.series || []], 24, addedOf)) choose(s);
  // My List is short: one pass over the view finds its titles without a 200 000-entry map.
  const mine = myList();
  if (mine.length) {
    const at: { [id: string]: Item } = Object.create(null);
    const want: { [id: string]: boolean } = Object.create(null);
    for (const id of mine) want[id] = true;
    for (const list of [view.movies || [], view.series || []] as Item[][]) for (const it of list) if (want[it.id]) at[it.id] = it;
    for (const id of mine) choose(at[id]);
  }
  for (const t of top<FilmItem | SeriesItem>([cat.movies || [], cat.series || []], 20, ratingOf, 0)) choose(t);
  const firstFour = sortCats(cat.cats.movie || []).slice(0, 4);
  for (const c of firstFour) {
    let n = 0;
    for (const f of cat.movies || []) {
      if (String(f.cat) !== String(c.id)) continue;
      choose(f);
      if (++n >= 20) break;
    }
  }
  const live: ChannelItem[] = [];
  const movies: FilmItem[] = [];
  const series: SeriesItem[] = [];
  for (const it of chosen) {
    if (it.type === 'live') live.push(it);
    else if (it.type === 'movie') movies.push(it);
    else if (it.type === 'series') series.push(it);
  }
  // Every category a kept item belongs to, so the filters judge the snapshot as they judge the full catalogue.
  const pick = (list: Category[], items: Item[], first: Category[]): Category[] => {
    const want: { [id: string]: boolean } = Object.create(null);
    for (const it of items) want[String(it.cat)] = true;
    const out: Category[] = first.slice();
    const have: { [id: string]: boolean } = Object.create(null);
    for (const c of first) have[String(c.id)] = true;
    for (const c of list) {
      const id = String(c.id);
      if (want[id] && !have[id]) {
        have[id] = true;
        out.push(c);
      }
    }
    return out;
  };
  const cats = cat.cats || { live: [], movie: [], series: [] };
  const snap: Snapshot = {
    at: Date.now(),
    name: cat.name,
    guide: cat.guide || '',
    cats: { live: pick(cats.live || [], live, []), movie: pick(cats.movie || [], movies, firstFour), series: pick(cats.series || [], series, []) },
    live,
    movies,
    series,
  };
  if (cat.xtream) snap.xtream = cat.xtream;
  return JSON.parse(JSON.stringify(snap, strip)) as Snapshot;
}

/** Saves the snapshot of the active playlist; never for the demo. */
export function saveSnapshot(cat: Catalog, view: Catalog, active: string | null): void {
  if (!active || active === 'demo') return;
  try {
    psave('snap.' + active, makeSnapshot(cat, view));
  } catch {
    // a refused write is ignored: the next start reads the cache instead
  }
}

/** The stored snapshot as a partial catalogue, or null. */
export function loadSnapshot(id: string): Catalog | null {
  const s = pload<Partial<Snapshot> | null>('snap.' + id, null);
  if (!s || typeof s !== 'object' || !Array.isArray(s.live)) return null;
  const c = (s.cats || {}) as Partial<Catalog['cats']>;
  const cat: Catalog = {
    name: String(s.name || ''),
    guide: typeof s.guide === 'string' ? s.guide : '',
    cats: { live: c.live || [], movie: c.movie || [], series: c.series || [] },
    live: s.live,
    movies: Array.isArray(s.movies) ? s.movies : [],
    series: Array.isArray(s.series) ? s.series : [],
    partial: true,
  };
  if (s.xtream) cat.xtream = s.xtream;
  return cat;
}
