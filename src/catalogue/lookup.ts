// Look-ups by category and by id, answered from an index built once per
// catalogue object instead of scanning lists of 100 000 titles.
import type { Catalog, ChannelItem, FilmItem, Item, SeriesItem } from '../providers';
import { progress as stored } from './lists';
import { catalog } from './state';

export type Kind = 'live' | 'movies' | 'series';

export interface CatIndex {
  cat: Catalog;
  /** Item by id; made on the first look-up (a 200 000-entry map costs more than the rest). */
  id(): Map<string, Item>;
  live: { [cat: string]: ChannelItem[] };
  movies: { [cat: string]: FilmItem[] };
  series: { [cat: string]: SeriesItem[] };
}

let idx: CatIndex | null = null;

function group<T extends Item>(list: T[]): { [cat: string]: T[] } {
  const out: { [cat: string]: T[] } = Object.create(null);
  for (let i = 0; i < list.length; i++) {
    const it = list[i];
    const c = typeof it.cat === 'string' ? it.cat : String(it.cat);
    const l = out[c];
    if (l) l.push(it);
    else out[c] = [it];
  }
  return out;
}

function idMap(cat: Catalog): Map<string, Item> {
  const m = new Map<string, Item>();
  // live, films, series in order: an id met twice keeps the item met last
  for (const list of [cat.live, cat.movies, cat.series] as Item[][]) {
    for (let i = 0; i < list.length; i++) m.set(String(list[i].id), list[i]);
  }
  return m;
}

export function buildIndex(cat: Catalog): CatIndex {
  let ids: Map<string, Item> | null = null;
  return {
    cat,
    id: () => ids || (ids = idMap(cat)),
    live: group(cat.live || []),
    movies: group(cat.movies || []),
    series: group(cat.series || []),
  };
}

/** The index of the current catalogue, built when missing or made for another catalogue. */
export function index(): CatIndex | null {
  const cat = catalog();
  if (!cat) return null;
  if (!idx || idx.cat !== cat) idx = buildIndex(cat);
  return idx;
}

export function dropIndex(): void {
  idx = null;
}

const EMPTY: { [cat: string]: Item[] } = Object.freeze(Object.create(null)) as { [cat: string]: Item[] };

/** Items by category id for a kind; a category without items has no entry. */
export function byCat(kind: 'live'): { [cat: string]: ChannelItem[] };
export function byCat(kind: 'movies'): { [cat: string]: FilmItem[] };
export function byCat(kind: 'series'): { [cat: string]: SeriesItem[] };
export function byCat(kind: Kind): { [cat: string]: Item[] };
export function byCat(kind: Kind): { [cat: string]: Item[] } {
  const i = index();
  return i && (kind === 'live' || kind === 'movies' || kind === 'series') ? i[kind] : EMPTY;
}

export function byId(id: string): Item | null {
  const i = index();
  return (i && i.id().get(String(id))) || null;
}

/** The resume record of an episode: episode id, the series item's id, the series' title. */
export interface ResumeRef {
  id?: string;
  ep?: string;
  sid?: string;
  title?: string;
}

function asSeries(it: Item | null | undefined): SeriesItem | null {
  return it && it.type === 'series' ? it : null;
}

/** The series a remembered episode belongs to, found again when its id changed since. */
export function seriesOf(it: ResumeRef, progress?: { [id: string]: unknown }): SeriesItem | null {
  const i = index();
  if (!i || !it) return null;
  const bySid = it.sid !== undefined ? asSeries(i.id().get(String(it.sid))) : null;
  if (bySid) return bySid;
  if (it.ep !== undefined) {
    const prog = progress || stored();
    for (const k of Object.keys(prog || {})) {
      if (k === it.id) continue;
      const r = prog[k] as ResumeRef | null;
      if (r && typeof r === 'object' && r.ep === it.ep) {
        const s = asSeries(i.id().get(k));
        if (s) return s;
      }
    }
  }
  if (it.title) {
    const list = i.cat.series;
    for (let n = 0; n < list.length; n++) if (list[n].title === it.title) return list[n];
  }
  return null;
}
