/*
 * Checks that the generator is repeatable, delivers the requested counts and respects the
 * requested shares. Each test builds its own catalogue from a fixed seed, so the random content is
 * the same on every run and a failure repeats. Exact assertions cover counts, ids, numbering and
 * stream faults, while shares are compared with loose bounds because each entry is drawn at
 * random. Several tests pair `live` with `liveMeta` by index and so also rely on those two arrays
 * staying in step.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_OPTIONS, generateCatalog, type Catalog, type CatalogOptions } from './catalog';

const episodesOf = (c: Catalog) => c.episodes.reduce((n, e) => n + e.length, 0);
/**
 * Matches a whole separator name, with at least three hashes on both sides.
 */
const SEPARATOR = /^#{3,} .+ #{3,}$/;
const ARABIC = /[\u0600-\u06ff]/;
const CYRILLIC = /[\u0400-\u04ff]/;

describe('catalogue generator', () => {
  it('gives the same catalogue for the same seed and another for another seed', () => {
    const opts: CatalogOptions = { seed: 5, live: 300, films: 200, series: 20 };
    // Compared as text, so a change in the order of fields counts as a difference too.
    const a = JSON.stringify(generateCatalog(opts));
    expect(JSON.stringify(generateCatalog(opts))).toBe(a);
    expect(JSON.stringify(generateCatalog({ ...opts, seed: 6 }))).not.toBe(a);
  });

  it('keeps each part stable when another part changes size', () => {
    const a = generateCatalog({ seed: 9, live: 120, films: 10, series: 3 });
    const b = generateCatalog({ seed: 9, live: 120, films: 500, series: 40 });
    // Holds because live, films and series draw from separate random sequences; a shared one would
    // shift as soon as another part drew more numbers.
    expect(b.live).toEqual(a.live);
  });

  it.each([
    { name: 'demo', opts: DEMO_OPTIONS, live: 40, films: 60, series: 8, episodes: 48, liveCats: 5 },
    { name: 'default episodes', opts: { seed: 2, live: 10, films: 5, series: 4 }, live: 10, films: 5, series: 4, episodes: 24 },
    { name: 'uneven episodes', opts: { seed: 3, live: 1, films: 0, series: 3, episodes: 10, seasons: 3 }, live: 1, films: 0, series: 3, episodes: 10 },
    { name: 'separators counted in live', opts: { seed: 4, live: 50, films: 1, series: 0, separators: 7, liveCategories: 10 }, live: 50, films: 1, series: 0, episodes: 0 },
    { name: 'empty', opts: { seed: 1, live: 0, films: 0, series: 0 }, live: 0, films: 0, series: 0, episodes: 0 },
  ])('produces exactly the counts asked for: $name', ({ opts, live, films, series, episodes, liveCats }) => {
    const c = generateCatalog(opts);
    expect([c.live.length, c.vod.length, c.series.length, episodesOf(c)]).toEqual([live, films, series, episodes]);
    // Only rows that give `liveCats` check the number of categories.
    if (liveCats) expect(c.liveCategories).toHaveLength(liveCats);
    // Ids are turned into text first, since messy records mix numbers and strings and a Set would
    // treat 10000 and "10000" as different. Series ids are not part of this check.
    const ids = [...c.live.map((s) => String(s.stream_id)), ...c.vod.map((s) => String(s.stream_id)), ...c.episodes.flat().map((e) => e.id)];
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('spreads episodes over seasons numbered from 1 with episodes numbered from 1', () => {
    const c = generateCatalog({ seed: 8, live: 0, films: 0, series: 2, episodes: 9, seasons: 2, messy: false });
    const shape = c.episodes.map((eps) => eps.map((e) => `${e.season}.${e.episode_num}`));
    // Nine episodes over two series split into 5 and 4, then over two seasons into 3 + 2 and 2 +
    // 2.
    expect(shape).toEqual([['1.1', '1.2', '1.3', '2.1', '2.2'], ['1.1', '1.2', '2.1', '2.2']]);
  });

  it('follows the shares of commas, scripts, copies, separators and missing guide ids', () => {
    const c = generateCatalog({ seed: 11, live: 4000, films: 4000, series: 100, commas: 0.1, arabic: 0.15, cyrillic: 0.1, qualityCopies: 0.5, separators: 12, emptyEpgId: 0.2 });
    const share = (list: string[], re: RegExp) => list.filter((n) => re.test(n)).length / list.length;
    const films = c.vod.map((v) => v.name);
    expect(share(films, /,/)).toBeGreaterThan(0.07);
    expect(share(films, /,/)).toBeLessThan(0.13);
    // The bound sits below the requested 0.15 partly because a comma title is built before the
    // language is looked at.
    expect(share(films, ARABIC)).toBeGreaterThan(0.1);
    expect(share(films, CYRILLIC)).toBeGreaterThan(0.06);
    // Separators carry no quality word or guide id and would distort the channel shares.
    const channels = c.live.filter((_, i) => !c.liveMeta[i].separator);
    expect(c.live.filter((s) => SEPARATOR.test(s.name))).toHaveLength(12);
    // Half of the channels yield two to four rows that all end in a quality word, so the share of
    // rows is well above the 0.5 share of channels.
    expect(share(channels.map((s) => s.name), /\b(HD|FHD|SD|4K|UHD)$/)).toBeGreaterThan(0.5);
    expect(channels.filter((s) => !s.epg_channel_id).length / channels.length).toBeGreaterThan(0.12);
    expect(channels.some((s) => /^[A-Z]{2}( \| | - |: )/.test(s.name))).toBe(true);
  });

  it('lists quality copies of a channel next to each other, with one guide id and category', () => {
    // Messy is off because a randomly nulled category would split a group.
    const c = generateCatalog({ seed: 12, live: 500, films: 0, series: 0, qualityCopies: 1, emptyEpgId: 0, messy: false });
    const groups = new Map<string, Set<string>>();
    c.live.forEach((s, i) => {
      if (c.liveMeta[i].separator) return;
      const base = s.name.replace(/ (HD|FHD|SD|4K|UHD)$/, '');
      const g = groups.get(base) || new Set();
      g.add(`${s.epg_channel_id}|${s.category_id}`);
      groups.set(base, g);
    });
    expect([...groups.values()].every((g) => g.size === 1)).toBe(true);
    // Two of the 500 entries are separators, and the other 498 come in sets of at least two, so at
    // most 249 channels are expected.
    expect(groups.size).toBeLessThan(300);
  });

  it('sends provider quirks only when messy', () => {
    const messy = generateCatalog({ seed: 13, live: 3000, films: 3000, series: 200 });
    const clean = generateCatalog({ seed: 13, live: 3000, films: 3000, series: 200, messy: false });
    // Each flag is true when at least one record shows the quirk. Clean five-point ratings are
    // rounded to one decimal and so differ from half the rating by at most about 0.05, which is
    // why the limit is 0.06.
    const quirks = (c: Catalog) => ({
      stringIds: c.live.some((s) => typeof s.stream_id === 'string') && c.vod.some((s) => typeof s.stream_id === 'string'),
      nullCategory: c.live.some((s) => s.category_id === null),
      nullGuide: c.live.some((s) => s.epg_channel_id === null),
      stringNum: c.live.some((s) => typeof s.num === 'string'),
      rounded5: c.vod.some((s) => Math.abs(s.rating_5based - Number(s.rating) / 2) > 0.06),
      backdropKinds: new Set(c.series.map((s) => (s.backdrop_path === null ? 'null' : typeof s.backdrop_path))).size > 1,
    });
    expect(Object.values(quirks(messy)).every(Boolean)).toBe(true);
    expect(Object.values(quirks(clean)).some(Boolean)).toBe(false);
  });

  it('marks every SD copy, and only those, with the stream fault asked for', () => {
    const c = generateCatalog({ seed: 14, live: 200, films: 0, series: 0, qualityCopies: 0.6, faultySd: 'status=404' });
    // Includes channels listed once with SD in the name, not just members of a copy set.
    const sd = c.live.filter((s, i) => c.liveMeta[i].quality === 'SD').map((s) => String(s.stream_id));
    // Keeps the comparison below from passing on two empty lists.
    expect(sd.length).toBeGreaterThan(10);
    expect([...c.streamFaults.keys()].sort()).toEqual(sd.sort());
    expect(new Set(c.streamFaults.values())).toEqual(new Set(['status=404']));
  });
});
