import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Catalog, ChannelItem, FilmItem, SeriesItem } from '../providers';
import { settings } from '../core';
import { installCatalogueHooks, resetCatalogueHooks } from './hooks';
import { _resetLists } from './lists';
import { toggleList } from '../core';
import { makeSnapshot } from './snapshot';
import { setView } from './state';
import { byCat, byId, dropIndex, seriesOf } from './lookup';

// The interface language is core's live export; a getter lets each test choose it.
const ui = vi.hoisted(() => ({ lang: 'en' }));
vi.mock('../core', async (orig) => ({
  ...(await orig<typeof import('../core')>()),
  get lang() {
    return ui.lang;
  },
}));

const ch = (i: number, cat = 'l1'): ChannelItem =>
  ({ id: 'x' + i, type: 'live', name: 'Ch ' + i, num: i, cat, logo: '', epgId: '', url: '', variants: [], epg: [], _dn: 'x' });
const film = (i: number, cat: string, added: number, rating = ''): FilmItem =>
  ({ id: 'v' + i, type: 'movie', title: 'F' + i, cat, poster: '', added, rating, url: '', info: true, _poster: 'data:', genres: ['a'] });
const show = (i: number, added: number, rating = '', title = 'S' + i): SeriesItem =>
  ({ id: 'z' + i, type: 'series', title, cat: 's1', poster: '', added, rating, seasons: [{ n: 1, episodes: [{ id: 'e' + i, n: 1, title: '', plot: '', duration: 0, thumb: '', url: '', _w: 1 }] }] });

function big(): Catalog {
  const movies: FilmItem[] = [];
  // six film categories; "AR| Films" ranks first for an Arabic-speaking viewer
  const mcats = ['Drama', 'Comedy', 'AR| Films', 'Docs', 'Horror', 'Old'].map((name, i) => ({ id: 'm' + i, name }));
  for (let i = 0; i < 300; i++) movies.push(film(i, 'm' + (i % 6), i % 50 === 0 ? 0 : 1000 - i, i === 7 ? '9.5' : i === 8 ? '0' : ''));
  const series = Array.from({ length: 40 }, (_, i) => show(i, i, i === 3 ? '8' : ''));
  return {
    name: 'Big', guide: 'g', xtream: { server: 's', user: 'u', pass: 'p' },
    cats: { live: [{ id: 'l1', name: 'News' }, { id: 'l2', name: 'Unused' }], movie: [...mcats, { id: 'm9', name: 'Empty' }], series: [{ id: 's1', name: 'All' }] },
    live: Array.from({ length: 60 }, (_, i) => ch(i)),
    movies,
    series,
  };
}

beforeEach(() => {
  _resetLists();
  ui.lang = 'ar';
  installCatalogueHooks({ weatherCountry: () => 'CA' });
});
afterEach(() => {
  resetCatalogueHooks();
  ui.lang = 'en';
  settings.smart = true;
  setView(null);
  dropIndex();
});

describe('snapshot', () => {
  it('groups home channels by any category id, also one named like an object property', () => {
    const cat = big();
    cat.cats.live = [{ id: 'constructor', name: 'News' }, { id: '__proto__', name: 'Sport' }];
    cat.live = Array.from({ length: 10 }, (_, i) => ch(i, i % 2 ? 'constructor' : '__proto__'));
    const s = makeSnapshot(cat, cat);
    expect(s.live.map((c) => c.id).sort()).toEqual(cat.live.map((c) => c.id).sort());
    expect(s.cats.live.map((c) => c.id).sort()).toEqual(['__proto__', 'constructor']);
  });

  it('keeps home channels, newest and best-rated titles, My List and the first four film categories, each once', () => {
    const cat = big();
    toggleList({ id: 'v299' });
    const s = makeSnapshot(cat, cat);
    expect(s.live.map((c) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => 'x' + i));
    const ids = s.movies.map((f) => f.id);
    // 24 newest first (v0 and every 50th have no time: they count as 0)
    expect(ids.slice(0, 24)).toEqual(Array.from({ length: 25 }, (_, i) => 'v' + (i + 1)).filter((id) => id !== 'v0').slice(0, 24));
    expect(ids[24]).toBe('v299'); // My List
    expect(ids).toContain('v7'); // rated; already chosen, so only once
    expect(new Set(ids).size).toBe(ids.length);
    expect(s.series.slice(0, 3).map((x) => x.id)).toEqual(['z39', 'z38', 'z37']);
    expect(s.series.map((x) => x.id)).toContain('z3'); // best-rated series
    // the first four film categories in smart order lead, then every category a kept item uses
    expect(s.cats.movie.map((c) => c.name).slice(0, 4)).toEqual(['AR| Films', 'Drama', 'Comedy', 'Docs']);
    expect(s.cats.movie.map((c) => c.id)).not.toContain('m9');
    expect(s.cats.live.map((c) => c.id)).toEqual(['l1']);
    const perCat = (id: string): number => s.movies.filter((f) => f.cat === id).length;
    expect(perCat('m2')).toBeGreaterThanOrEqual(20);
    expect(s.movies.length).toBeLessThan(150);
  });

  it('leaves out "_" fields and epg at every depth, and keeps everything else', () => {
    const cat = big();
    const s = makeSnapshot(cat, cat);
    const text = JSON.stringify(s);
    expect(text).not.toMatch(/"_|"epg"/);
    expect(s.movies[0].genres).toEqual(['a']);
    expect(s.series[0].seasons![0].episodes[0].id).toMatch(/^e/);
    expect(s.xtream).toEqual({ server: 's', user: 'u', pass: 'p' });
    expect(cat.live[0].epg).toEqual([]); // the catalogue itself is untouched
  });
});

describe('index', () => {
  it('gives an empty map and none without a catalogue', () => {
    expect(byCat('live')).toEqual({});
    expect(byId('x1')).toBe(null);
  });

  it('groups by category in catalogue order, follows a new catalogue and finds series again', () => {
    const cat = big();
    setView(cat);
    expect(byCat('movies').m2.slice(0, 2).map((f) => f.id)).toEqual(['v2', 'v8']);
    expect(byCat('movies').m9).toBeUndefined();
    expect(byId('z5')!.type).toBe('series');
    const next = { ...cat, live: [] };
    setView(next);
    expect(byId('x1')).toBe(null);
    // by sid; by another progress record of the same episode; by title
    expect(seriesOf({ id: 'e1', ep: 'e1', sid: 'z1', title: 'S1' })!.id).toBe('z1');
    expect(seriesOf({ id: 'e1', ep: 'e1', sid: 'gone', title: '?' }, { e1: { ep: 'e1' }, z2: { ep: 'e1' } })!.id).toBe('z2');
    expect(seriesOf({ id: 'e1', ep: 'e1', sid: 'gone', title: 'S4' }, {})!.id).toBe('z4');
    expect(seriesOf({ id: 'e1', ep: 'e1', sid: 'gone', title: 'none' }, {})).toBe(null);
  });
});
