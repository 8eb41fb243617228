import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Catalog, ChannelItem, FilmItem, SeriesItem } from '../providers';
import { settings } from '../core';
import { installCatalogueHooks, resetCatalogueHooks } from './hooks';
import { prepTerm, rate, skey, smartSearch, termOf, warmSearch } from './search';

// The interface language is core's live export; a getter lets each test choose it.
const ui = vi.hoisted(() => ({ lang: 'en' }));
vi.mock('../core', async (orig) => ({
  ...(await orig<typeof import('../core')>()),
  get lang() {
    return ui.lang;
  },
}));

const ch = (id: string, name: string, num: number | string, cat = 'c1', cc?: string): ChannelItem =>
  ({ id, type: 'live', name, num, cat, logo: '', epgId: '', url: '', variants: [], cc });
const film = (id: string, title: string, cat = 'm1'): FilmItem => ({ id, type: 'movie', title, cat, poster: '', added: 0, url: '', info: true });
const show = (id: string, title: string, cat = 's1'): SeriesItem => ({ id, type: 'series', title, cat, poster: '', added: 0 });

function cat(over: Partial<Catalog> = {}): Catalog {
  return {
    name: 'T',
    guide: '',
    cats: {
      live: [{ id: 'c1', name: 'News' }, { id: 'c2', name: 'Sports HD' }, { id: 'c3', name: 'أطفال' }],
      movie: [{ id: 'm1', name: 'Films' }],
      series: [{ id: 's1', name: 'Series' }],
    },
    live: [
      ch('x1', 'AR| Al Jazeera HD', 7),
      ch('x2', 'Sky Sport 101', 12, 'c2'),
      ch('x3', 'Beta', 101, 'c1'),
      ch('x4', 'BeIN One', 5, 'c2'),
      ch('x5', 'Majid', 9, 'c3'),
    ],
    movies: [film('v1', 'Café Stories'), film('v2', 'Jazeera Al Documentary')],
    series: [show('z1', 'أطفال المدينة')],
    ...over,
  };
}

const rated = (term: string, c = cat(), scope: 'all' | 'live' | 'movie' | 'series' = 'all'): string[] => smartSearch(term, scope, c).map((i) => i.id);

afterEach(() => {
  resetCatalogueHooks();
  ui.lang = 'en';
  settings.smart = true;
});

describe('search key', () => {
  it('drops the provider code and the quality marks', () => {
    expect(skey(ch('a', 'AR| Al Jazeera HD', 1))).toBe(' al jazeera ');
    expect(skey(ch('b', '[FR] TF1 FHD HEVC', 1))).toBe(' tf1 ');
    expect(skey(film('c', 'Arabic Nights 1080p'))).toBe(' arabic nights ');
  });
});

describe('rating', () => {
  it.each([
    [' al jazeera ', 'al jazeera', 200 - 12 / 4],
    [' al jazeera ', 'al jaz', 150],
    [' al jazeera ', 'jazeera al', 100],
    [' al jazeera ', 'zeera', 50],
    [' al jazeera ', 'jazeera bbc', 0],
    [' ' + 'x'.repeat(200) + ' ', 'x'.repeat(200), 160], // long names lose at most 40
  ])('%j for %j → %d', (k, term, r) => expect(rate(k, termOf(prepTerm(term)))).toBe(r));
});

describe('smartSearch', () => {
  it('finds a channel by its number ahead of name matches, also typed in Arabic-Indic digits', () => {
    settings.smart = false;
    expect(rated('101', cat(), 'live')).toEqual(['x3', 'x2']);
    expect(rated('١٠١', cat(), 'live')).toEqual(['x3', 'x2']);
  });

  it('orders by how the name begins, then words, then anywhere, then category', () => {
    settings.smart = false;
    const c = cat({
      movies: [
        film('f50', 'The Ultrajazz Hour'), // "jazz" inside a word: 50
        film('f100', 'Smooth Jazz Cafe'), // a word begins with it: 100
        film('f150', 'Jazzmen'), // the name begins with it, last word cut: 150
        film('f200', 'Jazz'), // the first words are exactly the term: 200 - 7/4
        film('fx', 'Nothing'),
      ],
    });
    expect(rated('jazz', c, 'movie')).toEqual(['f200', 'f150', 'f100', 'f50']);
  });

  it('matches words in any order and forgives accents and Arabic letter forms', () => {
    settings.smart = false;
    expect(rated('jazeera al')).toEqual(['v2', 'x1']);
    expect(rated('cafe')).toEqual(['v1']);
    expect(rated('اطفال')).toEqual(['z1', 'x5']);
  });

  it('finds the channels of a matching category at rating 20', () => {
    settings.smart = false;
    expect(rated('sport', cat(), 'live')).toEqual(['x2', 'x4']);
  });

  it('gives nothing for a term of punctuation only', () => {
    expect(rated('  |-- !! ')).toEqual([]);
  });

  it('caps each kind with scope "all" and 160 with one scope', () => {
    settings.smart = false;
    const many = cat({
      live: Array.from({ length: 200 }, (_, i) => ch('l' + i, 'Star ' + i, i + 1000)),
      movies: Array.from({ length: 200 }, (_, i) => film('m' + i, 'Star ' + i)),
      series: Array.from({ length: 200 }, (_, i) => show('s' + i, 'Star ' + i)),
    });
    const all = smartSearch('star', 'all', many);
    const count = (t: string): number => all.filter((i) => i.type === t).length;
    expect([count('movie'), count('series'), count('live')]).toEqual([80, 50, 30]);
    expect(smartSearch('star', 'all', cat({ ...many, movies: [], series: [] })).length).toBe(80);
    expect(smartSearch('star', 'live', many).length).toBe(160);
    // equal ratings keep catalogue order: the shortest keys first, then list order
    expect(smartSearch('star', 'movie', many).slice(0, 3).map((i) => i.id)).toEqual(['m0', 'm1', 'm2']);
  });

  it('brings the viewer\'s own language and country forward with the smart order on', () => {
    ui.lang = 'ar';
    installCatalogueHooks({ weatherCountry: () => 'CA' });
    const c = cat({
      live: [ch('a', 'DE| Sport Eins', 1), ch('b', 'AR| Sport Max', 2), ch('c', 'Sport Plus', 3, 'c1', 'LB')],
    });
    // AR: +18 (score 3), channel country LB: +16.8, DE: nothing
    expect(rated('sport', c, 'live')).toEqual(['b', 'c', 'a']);
    settings.smart = false;
    // without it only the key lengths count: " sport max " is the shortest
    expect(rated('sport', c, 'live')).toEqual(['b', 'a', 'c']);
  });
});

describe('background key building', () => {
  it('builds every key in small tasks after 3 s and stops for a newer catalogue', () => {
    vi.useFakeTimers();
    try {
      const big = (n: number) => cat({ movies: Array.from({ length: n }, (_, i) => film('w' + i, 'Title ' + i)), live: [], series: [] });
      const old = big(10);
      const cur = big(5000);
      warmSearch(old);
      warmSearch(cur);
      vi.advanceTimersByTime(2999);
      expect(cur.movies[0]._sk).toBeUndefined();
      vi.advanceTimersByTime(1);
      vi.runAllTimers();
      expect(cur.movies.every((f) => typeof f._sk === 'string')).toBe(true);
      expect(old.movies[0]._sk).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
