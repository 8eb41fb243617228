// Real and realistic provider answers: every one is read without an error, and
// a few are checked field by field. The shared collection is read where this
// machine has it; the small MIT-licensed copies in fixtures/ run everywhere.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FilmItem, SeriesItem, XtreamLogin } from './model';
import { formatsOf } from './formats';
import { accountOf, applyMovieInfo, applySeriesInfo, authOk, programmesOf, xtreamMap } from './xtream';

/**
 * These values reappear in the expected addresses: server, then the kind of stream, then "u/p",
 * then the stream's id and extension.
 */
const X: XtreamLogin = { server: 'http://prov.example:8080', user: 'u', pass: 'p', name: '' };
const FIX = join(__dirname, 'fixtures', 'xtream');
/**
 * Absolute, so it exists only on some machines; the second suite is skipped where it does not.
 */
const REAL = '/work/shared/realdata/xtream';
/**
 * The order is the one xtreamMap takes its lists in, each category list before its streams:
 * channels at index 1, films at 3, series at 5. The names double as file names in the collection.
 */
const ACTIONS = ['get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series'];

const read = (p: string): unknown => JSON.parse(readFileSync(p, 'utf8'));
/**
 * A new record for each call, because applyMovieInfo writes into the one it is given and a shared
 * one would carry fields from answer to answer.
 */
const film = (): FilmItem => ({ id: 'v1', sid: 1, type: 'movie', title: '', cat: '', poster: '', added: 0, url: '', info: false });
/**
 * As for films, filled in place by applySeriesInfo; null seasons mean the details were not fetched
 * yet.
 */
const show = (): SeriesItem => ({ id: 'z1', sid: 1, type: 'series', title: '', cat: '', poster: '', added: 0, seasons: null });

/** Feeds one answer to every reader, in every position it could arrive in. */
function readEverywhere(v: unknown): void {
  // The answer takes each of the six list places in turn with the others null, and is passed as
  // the account answer as well.
  for (let k = 0; k < 6; k++) {
    const lists: unknown[] = [null, null, null, null, null, null];
    lists[k] = v;
    const cat = xtreamMap(X, '', v, lists);
    // Holds for any input: a channel that makes it into the catalogue has at least one address to
    // play.
    for (const c of cat.live) expect(c.variants.length).toBeGreaterThan(0);
  }
  // Results are not looked at from here on. Most answers are the wrong shape for most readers, and
  // the point is that none of them throws.
  accountOf(v, X);
  authOk(v);
  applyMovieInfo(film(), v);
  applySeriesInfo(X, show(), v);
  programmesOf(v);
  formatsOf(film(), v);
  formatsOf(show(), v);
}

/**
 * Walks subfolders too and returns full paths, so a new fixture is picked up without being listed
 * anywhere.
 */
function jsonFiles(dir: string): string[] {
  const out: string[] = [];
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) out.push(...jsonFiles(p));
    else if (f.endsWith('.json')) out.push(p);
  }
  return out;
}

describe('committed answers', () => {
  it('maps a series with season 0 and episodes keyed by season', () => {
    const s = show();
    applySeriesInfo(X, s, read(join(FIX, 'show.json')));
    expect(s.seasons!.map((x) => [x.n, x.episodes.length])).toEqual([[1, 2]]); // "Specials" has no episodes listed
    expect(s.seasons![0].episodes[0]).toEqual({
      id: 'e935666', n: 1, title: 'Small Town Stories - S01E01 - Monday, February 24, 2025',
      plot: expect.stringContaining('series premiere'), duration: 37, thumb: 'https://example-iptv.com/images/small-town-s01e01.jpg',
      url: 'http://prov.example:8080/series/u/p/935666.mp4',
    });
    expect(s.cast).toContain('Elizabeth Parker');
  });

  it('maps film details with tmdb_id as a number and backdrop_path as a list', () => {
    const f = film();
    applyMovieInfo(f, read(join(FIX, 'movie.json')));
    // Compares the named fields only. The numeric tmdb_id comes out as text and the backdrop list
    // as a single address.
    expect(f).toMatchObject({
      plot: 'A more detailed description of the movie plot that explains the main storyline and characters.',
      director: 'Director Name', genres: ['Action', 'Drama', 'Sci-Fi'], duration: 120, year: '2023',
      backdrop: 'https://example.com/images/backdrop1.jpg', tmdb: '123456', info: true,
    });
  });

  it('decodes a Base64 short guide whose `end` holds an epoch', () => {
    const p = programmesOf(read(join(FIX, 'short-epg.json')));
    expect(p).toHaveLength(4);
    // Times are in milliseconds: this programme lasts 2171000 ms, a little over 36 minutes.
    expect(p[0]).toEqual({ title: 'fake programme', desc: 'fake description', start: 1741010222000, end: 1741012393000 });
  });

  it('reads a real account check with numbers as text and a profile block alone', () => {
    const check = read(join(FIX, 'tnt-auth.json'));
    expect(authOk(check)).toBe(true);
    expect(accountOf(check, X)).toMatchObject({
      user: 'TNT_USERNAME', status: 'Active', exp: 1539670803000, created: 1531894803000, trial: false, active: 0, max: 3,
      host: 'thesenutz.xyz',
    });
    const profile = read(join(FIX, 'profile.json'));
    expect(authOk(profile)).toBe(false); // no user_info around it
    // The same block passes once wrapped, so authOk looks for the login state inside user_info and
    // not at the top level.
    expect(authOk({ user_info: profile })).toBe(true);
  });

  it('maps real series with null categories and empty backdrops, and channels with category lists', () => {
    // Only the channel and series lists are filled, at index 1 and 5. Channels keep their category
    // ids even though no category list came with them.
    const cat = xtreamMap(X, '', read(join(FIX, 'tnt-auth.json')), [null, read(join(FIX, 'channels.json')), null, null, null, read(join(FIX, 'iris-get_series.json'))]);
    expect(cat.series).toHaveLength(12);
    expect(cat.series.every((s) => s.cat === '' && s.backdrop === '' && s.seasons === null)).toBe(true);
    expect(cat.live.map((c) => [c.id, c.name, c.cat, c.url])).toEqual([
      ['x1', 'News 24/7', '1', 'http://prov.example:8080/live/u/p/1.m3u8'],
      ['x2', 'Sports', '1', 'http://prov.example:8080/live/u/p/2.m3u8'],
      ['x3', 'Entertainment', '1', 'http://prov.example:8080/live/u/p/3.m3u8'],
      ['x4', 'Documentaries', '2', 'http://prov.example:8080/live/u/p/4.m3u8'],
    ]);
  });

  it('reads every committed answer in every position', () => {
    for (const f of jsonFiles(FIX)) readEverywhere(read(f));
  });
});

// The body only builds paths and a helper; files are read inside the tests, so a skipped suite
// touches none of them.
describe.skipIf(!existsSync(REAL))('shared collection of provider answers', () => {
  const tel = join(REAL, 'tellytv-go.xtream-codes');
  const account = (p: string) => {
    const r = (a: string) => read(join(tel, p, a + '.json'));
    const lists = ACTIONS.map(r);
    // An answer that is not a list counts as -1, which keeps it apart from an empty list.
    const raw = lists.map((l) => (Array.isArray(l) ? l.length : -1));
    return { raw, cat: xtreamMap(X, '', r('auth'), lists) };
  };

  it('reads every answer in every position', () => {
    const files = jsonFiles(REAL);
    // Without this, an empty folder would let the loop below pass without reading anything.
    expect(files.length).toBeGreaterThan(50);
    for (const f of files) readEverywhere(read(f));
  });

  it.each([
    // provider, raw [live, films, series], catalogue [channels after merging, films, series, live categories]
    ['eternal', [2607, 0, 0], [2563, 0, 0, 29]],
    ['hellraiser', [4950, 1, 52], [4768, 1, 52, 50]],
    ['iris', [8623, 360, 12], [8405, 360, 12, 86]],
    ['tnt', [3462, 1669, 106], [3457, 1669, 106, 42]],
  ])('maps the %s account whole', (p, raw, counts) => {
    const { raw: r, cat } = account(p as string);
    // Raw lengths are checked first, so a changed collection shows up here and not as a mapping
    // error.
    expect([r[1], r[3], r[5]]).toEqual(raw);
    expect([cat.live.length, cat.movies.length, cat.series.length, cat.cats.live.length]).toEqual(counts);
    // Channels that are copies of one another become one with several variants: 2607 streams of
    // the first account end as 2563 channels, so 44 were folded into others, and the variants
    // still add up to 2607.
    const copies = cat.live.reduce((n, c) => n + c.variants.length, 0);
    expect(copies).toBe(r[1]); // merging loses no stream
    // One set across all three kinds: an id used twice, even by a channel and a film, would make
    // it smaller than the sum of the lists.
    const ids = new Set([...cat.live, ...cat.movies, ...cat.series].map((i) => i.id));
    expect(ids.size).toBe(cat.live.length + cat.movies.length + cat.series.length);
  });

  it('reads a channel, a film and the odd fields of the real lists', () => {
    const { cat } = account('tnt');
    // A channel without other copies still lists itself as its one variant, with the same address
    // and id. Its guide is null until it is looked up.
    expect(cat.live[0]).toEqual({
      id: 'x22375', sid: 22375, type: 'live', num: 1, name: 'EVENT 1: UFC FIGHT NIGHT 135 EARLY PRELIMS 8/25 6:30PM EST',
      cat: '6', logo: 'https://i.imgur.com/ZmsN1PN.jpg', epgId: '', url: 'http://prov.example:8080/live/u/p/22375.m3u8',
      epg: null, variants: [{ q: '', rank: 2, url: 'http://prov.example:8080/live/u/p/22375.m3u8', id: 'x22375' }],
    });
    expect(cat.movies[0]).toMatchObject({ id: 'v18253', title: '100 Greatest Stand-ups Of All Time', rating: '6.8', added: 1519215426000, url: 'http://prov.example:8080/movie/u/p/18253.mp4' });
    expect(cat.account).toMatchObject({ host: 'thesenutz.xyz', exp: 1539670803000 });
    const backdrops = new Set(cat.series.map((s) => typeof s.backdrop));
    expect([...backdrops]).toEqual(['string']); // null, lists and texts all become texts
    expect(cat.series.some((s) => (s.backdrop || '').indexOf('_tv_backdrop_0.jpg') > 0)).toBe(true);
    expect(cat.series[0].genres).toEqual(['Action', 'Comedy', 'Fantasy', 'Horror']);

    const h = account('hellraiser').cat;
    expect(h.live.some((c) => c.cat === '')).toBe(true); // category_id null
    // An absent expiry is 0 in both the catalogue and its account, so 0 must not be read as a
    // moment in the past.
    expect(account('eternal').cat).toMatchObject({ expires: 0, account: { exp: 0 } }); // exp_date null
  });

  it('reads stream ids given as text and a slash in a category name', () => {
    const dir = join(REAL, 'bsogulcan-mock-server');
    // The smallest account answer in use here, with the category lists of films and series left
    // null.
    const cat = xtreamMap(X, '', { user_info: { auth: 1 } }, [
      read(join(dir, 'live_categories.json')), read(join(dir, 'live_streams.json')), null, read(join(dir, 'vod_streams.json')), null,
      read(join(dir, 'series.json')),
    ]);
    // The provider's id stays as it came, text here and a number in the account above, while the
    // item's own id is text in both.
    expect(cat.live[0]).toMatchObject({ id: 'x1', sid: '1', name: 'TRT 1', url: 'http://prov.example:8080/live/u/p/1.ts' });
    expect(cat.cats.live.some((c) => c.name.indexOf(' / ') > 0)).toBe(true);
    const s = show();
    // The file holds answers under keys, so one has to be picked out before it is applied.
    applySeriesInfo(X, s, (read(join(dir, 'series_info.json')) as Record<string, unknown>)['1']);
    expect(s.seasons!.map((x) => x.n)).toEqual([1]);
    expect(s.seasons![0].episodes[0]).toMatchObject({ id: 'e101', n: 1, title: 'Big Buck Bunny', duration: 10 });
  });

  it('reads documentation samples: plain guide titles, a scheme in the server url, a refused login, formats', () => {
    const dir = join(REAL, 'worldofiptv-docs');
    // Titles that are not Base64 have to come through as they are.
    expect(programmesOf(read(join(dir, 'epg_1.json'))).map((p) => p.title)).toEqual(['Morning News', 'Breakfast Show']);
    expect(authOk(read(join(dir, 'user-info_2.json')))).toBe(false);
    expect(accountOf({ server_info: read(join(dir, 'overview_3.json')) }, X).host).toBe('server.example.com');
    expect(formatsOf(film(), read(join(dir, 'vod-info_1.json')))).toEqual([{ c: 'h264', h: 1080, a: 'aac' }]);
    const s = show();
    applySeriesInfo(X, s, read(join(dir, 'series-info_1.json')));
    // The last nine characters hold the episode's id and extension, such as "/1001.mkv"; the part
    // before them is not compared.
    expect(s.seasons!.map((x) => [x.n, x.episodes.map((e) => e.url.slice(-9))])).toEqual([[1, ['/1001.mkv', '/1002.mkv']]]);
  });
});
