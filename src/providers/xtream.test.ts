/*
 * Exercises the Xtream provider functions and the b64 text reader against a stubbed network
 * module. Each request URL passes through the stub, which records it, picks an answer by the URL's
 * action parameter and hands it back from a timer. The answers and the request log are shared by
 * the tests and renewed before each one. A test therefore sets its answers first, calls the
 * function, runs the fake timers, and then checks the result and the requests made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A provider stand-in behind getJson: answers by action, records every request.
const net = vi.hoisted(() => {
  // Built inside vi.hoisted because vi.mock is lifted above the imports and its factory needs this
  // object to exist by then. Tests swap answers freely; a key is an action name, with '' for the
  // account check.
  const state = {
    answers: {} as Record<string, unknown>,
    requests: [] as { url: string; action: string; ms?: number }[],
  };
  // The request is logged and its answer looked up at once, but delivered later, so an answer must
  // be in place before the call and changing it afterwards has no effect on a pending request.
  const getJson = (url: string, done: (v: unknown) => void, ms?: number) => {
    const m = /[?&]action=([^&]*)/.exec(url);
    // The account check has no action parameter and so falls under the empty key.
    const action = m ? m[1] : '';
    state.requests.push({ url, action, ms });
    const v = state.answers[action];
    // The JSON round trip gives the caller a fresh copy, as a real response would, so nothing it
    // changes leaks back into the fixtures. An action with no answer arrives as null, which is how
    // tests play a failed request.
    setTimeout(() => done(v === undefined ? null : JSON.parse(JSON.stringify(v))), 0);
  };
  return { state, getJson };
});
vi.mock('./net', () => ({ getJson: net.getJson, httpGet: vi.fn() }));

import type { Catalog, ChannelItem, FilmItem, SeriesItem, XtreamLogin } from './model';
import {
  account, accountOf, details, episodeUrl, guideUrl, liveUrl, movieUrl, resetAccountMemo, xtreamApi, xtreamBase,
  xtreamEpg, xtreamFromLink, xtreamLoad,
} from './xtream';
import { b64 } from './values';

/**
 * The space and the ampersand are there to show up missing percent-encoding. The empty name makes
 * the catalogue name fall back to what the server reports.
 */
const X: XtreamLogin = { server: 'http://prov.example:8080', user: 'us er', pass: 'p&ss', name: '' };
/**
 * The expiry is in seconds and given as text; listing m3u8 among the formats is what makes live
 * addresses end in .m3u8 in the mapping test.
 */
const USER_INFO = { auth: 1, status: 'Active', exp_date: '1893456000', allowed_output_formats: ['m3u8', 'ts'] };
const CHECK = { user_info: USER_INFO, server_info: { url: 'prov.example', port: '8080' } };

/**
 * Built anew on each call, so a test can replace one answer without touching another test's data.
 * Ids come both as numbers and as text on purpose: category 1 and '1' must meet in the mapped
 * catalogue.
 */
function full(): Record<string, unknown> {
  return {
    '': CHECK,
    get_live_categories: [{ category_id: 1, category_name: 'News' }],
    get_live_streams: [
      { num: 0, name: 'News HD', stream_id: 10, category_id: '1', epg_channel_id: 'news.uk', stream_icon: 'l.png' },
      { name: 'News SD', stream_id: '11', category_id: 1 },
      { num: '7', name: 'Other', stream_id: 12, category_id: null },
    ],
    get_vod_categories: [{ category_id: '5', category_name: 'Films' }],
    get_vod_streams: [
      { name: 'Film A', stream_id: 20, rating: '7.1', added: '1600000000', category_id: '5', container_extension: 'mkv' },
      { name: 'Film B', stream_id: 21, rating: 0, added: 'soon', year: 2001 },
      { name: 'Film C', stream_id: 22, rating: '0' },
    ],
    get_series_categories: [{ category_id: '9', category_name: 'Shows' }],
    get_series: [
      {
        name: 'Show', series_id: 30, cover: 'c.jpg', genre: 'Action / Comedy,Drama ', releaseDate: '', release_date: '2019-04-01',
        backdrop_path: ['b.jpg'], last_modified: 1700000000, rating: '8', category_id: '9',
      },
      { name: 'Bare', series_id: 31, backdrop_path: 'only.jpg' },
      { name: 'Nulls', series_id: 32, backdrop_path: null, genre: null, plot: null },
    ],
  };
}

/**
 * Runs a whole load in one go: runAllTimers also fires the timers queued by the account answer, so
 * the six lists are in when it returns. The first call's first argument is the catalogue, or null
 * on failure.
 */
function loadNow(x: XtreamLogin = X, progress?: (f: number) => void) {
  const done = vi.fn();
  xtreamLoad(x, done, progress);
  vi.runAllTimers();
  return done;
}

// Fake timers must be in place before a load starts, or its answers would wait on the real clock.
// The account memo lives outside the tests, so without the reset a remembered record could spare a
// later test the request it counts.
beforeEach(() => {
  vi.useFakeTimers();
  net.state.answers = full();
  net.state.requests = [];
  resetAccountMemo();
});
afterEach(() => vi.useRealTimers());

describe('addresses', () => {
  // When schemes are stacked the last one is kept, and a server without any gets http. Outer
  // spaces and trailing slashes go, while letter case, port and inner path stay.
  it.each([
    ['http://https://prov.example:8080/', 'https://prov.example:8080'],
    ['  prov.example//  ', 'http://prov.example'],
    ['HTTP://Prov.example', 'HTTP://Prov.example'],
    ['https://http://https://p.example/path/', 'https://p.example/path'],
    ['', 'http://'],
  ])('server %j → %s', (server, base) => {
    expect(xtreamBase(server)).toBe(base);
  });

  // A raw ampersand in the password would end the parameter early, so the login is encoded in the
  // query string and in path segments alike.
  it('percent-encodes the login into API, stream and guide addresses', () => {
    expect(xtreamApi(X)).toBe('http://prov.example:8080/player_api.php?username=us%20er&password=p%26ss');
    // The extra parameters follow the action exactly as passed in.
    expect(xtreamApi(X, 'get_vod_info', '&vod_id=5')).toBe(
      'http://prov.example:8080/player_api.php?username=us%20er&password=p%26ss&action=get_vod_info&vod_id=5',
    );
    expect(liveUrl(X, 7, 'ts')).toBe('http://prov.example:8080/live/us%20er/p%26ss/7.ts');
    // No extension is given here, so mp4 is the default.
    expect(movieUrl(X, 7)).toBe('http://prov.example:8080/movie/us%20er/p%26ss/7.mp4');
    expect(episodeUrl(X, '9', 'mkv')).toBe('http://prov.example:8080/series/us%20er/p%26ss/9.mkv');
    expect(guideUrl(X)).toBe('http://prov.example:8080/xmltv.php?username=us%20er&password=p%26ss');
  });

  // Parameter names match in any letter case, and values are decoded. In the third row the first
  // password is a broken percent sequence, so it is passed over and the later "ok" is taken. An
  // empty or absent password, another file name or another scheme gives null.
  it.each([
    ['http://h.example:80/get.php?username=a&password=b&type=m3u_plus', { server: 'http://h.example:80', user: 'a', pass: 'b' }],
    ['  HTTPS://h.example/some/path/get.php?type=m3u&USERNAME=a%40b&Password=p%26q  ', { server: 'HTTPS://h.example', user: 'a@b', pass: 'p&q' }],
    ['http://h.example/get.php?username=a&password=%E0%A4%A&password=ok', { server: 'http://h.example', user: 'a', pass: 'ok' }],
    ['http://h.example/get.php?=x&username=a&password=', null],
    ['http://h.example/get.php?username=a', null],
    ['http://h.example/playlist.m3u?username=a&password=b', null],
    ['ftp://h.example/get.php?username=a&password=b', null],
    ['', null],
  ])('link %s', (link, login) => {
    expect(xtreamFromLink(link)).toEqual(login);
  });
});

describe('full load', () => {
  it('checks the account, asks the six lists at once with long time-outs, and reports progress', () => {
    const progress = vi.fn();
    const done = vi.fn();
    xtreamLoad(X, done, progress);
    // Before any timer runs there is just the account check; the lists wait for its answer.
    expect(net.state.requests.map((r) => r.action)).toEqual(['']);
    // Advancing by 0 delivers the account answer alone. The list requests it sets off are
    // recorded, but their own answers stay queued, which is why done is still uncalled below.
    vi.advanceTimersByTime(0);
    expect(net.state.requests.slice(1).map((r) => [r.action, r.ms])).toEqual([
      ['get_live_categories', 180000],
      ['get_live_streams', 180000],
      ['get_vod_categories', 180000],
      ['get_vod_streams', 180000],
      ['get_series_categories', 180000],
      ['get_series', 180000],
    ]);
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    // One report per list answered, as a share of six; the account check does not count as a step.
    expect(progress.mock.calls.map((c) => c[0])).toEqual([1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6, 1]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('maps the answers into the catalogue', () => {
    const cat: Catalog = loadNow().mock.calls[0][0];
    expect(cat.name).toBe('prov.example');
    // Seconds become milliseconds: 1893456000 * 1000.
    expect(cat.expires).toBe(1893456000000);
    // Compared by identity: the catalogue holds the login object it was given, not a copy.
    expect(cat.xtream).toBe(X);
    expect(cat.guide).toBe(guideUrl(X));
    expect(cat.cats).toEqual({
      live: [{ id: '1', name: 'News' }],
      movie: [{ id: '5', name: 'Films' }],
      series: [{ id: '9', name: 'Shows' }],
    });
    // News HD and News SD merge; num 0 gives the position; "7" stays as given; null category is "".
    expect(cat.live.map((c) => [c.id, c.num, c.name, c.cat, c.variants.map((v) => v.q)])).toEqual([
      ['x10', 1, 'News', '1', ['HD', 'SD']],
      ['x12', '7', 'Other', '', ['']],
    ]);
    // The merged channel takes its id, address and guide id from its first stream, 10. A null epg
    // means no listings have been fetched yet.
    expect(cat.live[0]).toMatchObject({
      sid: 10, type: 'live', logo: 'l.png', epgId: 'news.uk', epg: null,
      url: 'http://prov.example:8080/live/us%20er/p%26ss/10.m3u8',
    });
    // The merged stream keeps its own id and address as a variant, so either quality can still be
    // played.
    expect(cat.live[0].variants[1]).toEqual({ q: 'SD', rank: 1, id: 'x11', url: 'http://prov.example:8080/live/us%20er/p%26ss/11.m3u8' });
    // A rating of 0, as number or text, counts as no rating, and an "added" that is not a number
    // becomes 0. Film B has no container, hence mp4.
    expect(cat.movies.map((f) => [f.id, f.title, f.rating, f.added, f.year, f.info, f.url.slice(-7)])).toEqual([
      ['v20', 'Film A', '7.1', 1600000000000, '', false, '/20.mkv'],
      ['v21', 'Film B', '', 0, 2001, false, '/21.mp4'],
      ['v22', 'Film C', '', 0, '', false, '/22.mp4'],
    ]);
    // Details come later: no plot, cast, genres or duration yet.
    expect(Object.keys(cat.movies[0]).sort()).toEqual(['added', 'cat', 'id', 'info', 'poster', 'rating', 'sid', 'title', 'type', 'url', 'year']);
    // The empty releaseDate is passed over for release_date, whose first four characters give the
    // year. Genres split at both slash and comma and are trimmed. Seasons stay null until the
    // details are fetched.
    expect(cat.series[0]).toEqual({
      id: 'z30', sid: 30, type: 'series', title: 'Show', cat: '9', poster: 'c.jpg', plot: '', cast: '', director: '',
      genres: ['Action', 'Comedy', 'Drama'], year: '2019', rating: '8', backdrop: 'b.jpg', added: 1700000000000,
      seasons: null,
    });
    expect(cat.series.slice(1).map((s) => [s.backdrop, s.genres, s.plot, s.year])).toEqual([
      ['only.jpg', [], '', ''],
      ['', [], '', ''],
    ]);
  });

  it('uses the playlist name first and "IPTV" last; live addresses end in ts without m3u8', () => {
    expect(loadNow({ ...X, name: 'Mine' }).mock.calls[0][0].name).toBe('Mine');
    // Neither server_info nor a format list is present, so the name has nothing left to fall back
    // on, the expiry is 0 and live addresses use ts. The text '1' is accepted as a valid auth.
    net.state.answers[''] = { user_info: { auth: '1' } };
    const cat: Catalog = loadNow().mock.calls[0][0];
    expect(cat.name).toBe('IPTV');
    expect(cat.expires).toBe(0);
    expect(cat.live[0].url.endsWith('/10.ts')).toBe(true);
  });

  it.each([
    ['no answer', undefined],
    ['auth 0', { user_info: { auth: 0, status: 'Invalid' } }],
    ['auth "0"', { user_info: { auth: '0' } }],
    ['no user_info', { server_info: {} }],
    ['user_info a text', { user_info: 'yes' }],
    ['a list', [CHECK]],
  ])('fails with "auth" on %s', (_, check) => {
    // A refused account ends the load at once: the callback gets null with the reason, and the
    // single request below shows that no list was asked for.
    net.state.answers[''] = check;
    const done = loadNow();
    expect(done.mock.calls).toEqual([[null, 'auth']]);
    expect(net.state.requests).toHaveLength(1);
  });

  it('turns six failed or misshapen lists into an empty catalogue, not a failure', () => {
    // Four lists have the wrong shape, and the two series answers are absent and so arrive as
    // null. The account check still passes, so the load succeeds with nothing in it.
    net.state.answers = {
      '': CHECK, get_live_categories: { '1': 'x' }, get_live_streams: 'nope', get_vod_categories: 5,
      get_vod_streams: { a: [] },
    };
    const cat: Catalog = loadNow().mock.calls[0][0];
    expect([cat.live, cat.movies, cat.series, cat.cats]).toEqual([[], [], [], { live: [], movie: [], series: [] }]);
  });

  it('keeps ids given as text inside their path segment', () => {
    net.state.answers.get_live_streams = [{ stream_id: '7/../../8?x=1#y', name: 'Odd' }];
    net.state.answers.get_vod_streams = [{ stream_id: '9', container_extension: 'mp4?a=b' }];
    const cat: Catalog = loadNow().mock.calls[0][0];
    // The id keeps its raw text, while in the address each slash, question mark and hash is
    // encoded; otherwise the dots and slashes would lead to another path. The extension is encoded
    // in the same way below.
    expect([cat.live[0].id, cat.live[0].url.split('/p%26ss/')[1]]).toEqual(['x7/../../8?x=1#y', '7%2F..%2F..%2F8%3Fx%3D1%23y.m3u8']);
    expect(cat.movies[0].url.split('/p%26ss/')[1]).toBe('9.mp4%3Fa%3Db');
  });

  it('skips entries that are not records or have no id, and reads wrong types as fallbacks', () => {
    // Seven unusable entries come before the one good one. With no num of its own it gets its
    // position in the provider's list, skipped entries included: index 7 gives 8, not 1.
    net.state.answers.get_live_streams = [null, 5, 'x', [], { name: 'no id' }, { stream_id: '' }, { stream_id: {} },
      { stream_id: 1, name: 42, num: null, stream_icon: {}, epg_channel_id: [], category_id: true }];
    net.state.answers.get_vod_streams = [{ stream_id: 2, name: null, rating: [], added: {}, container_extension: 7, year: {} }];
    // A numeric releaseDate is not read as a year, and the backdrop is the first usable text in
    // its list, past the null.
    net.state.answers.get_series = [{ series_id: 3, genre: 12, releaseDate: 2020, backdrop_path: [null, 'b2'], last_modified: 'x' }];
    net.state.answers.get_live_categories = [null, { category_id: null, category_name: 3 }];
    const cat: Catalog = loadNow().mock.calls[0][0];
    expect(cat.live.map((c) => [c.id, c.num, c.name, c.logo, c.epgId, c.cat])).toEqual([['x1', 8, '42', '', '', '']]);
    expect(cat.movies.map((f) => [f.title, f.rating, f.added, f.year, f.url.slice(-6)])).toEqual([['', '', 0, '', '/2.mp4']]);
    expect(cat.series.map((s) => [s.genres, s.year, s.backdrop, s.added])).toEqual([[[], '', 'b2', 0]]);
    expect(cat.cats.live).toEqual([{ id: '', name: '3' }]);
  });
});

describe('accountOf', () => {
  // A negative created_at and a max_connections that is a word both read as 0, while '2' reads as
  // 2 and a trial flag of '1' as true.
  it('reads numbers given as text, counts only positive ones, and strips the scheme off the host', () => {
    const a = accountOf(
      {
        user_info: { username: 'me', status: 'Active', exp_date: '1700000000', created_at: -5, is_trial: '1', active_cons: '2', max_connections: 'lots' },
        server_info: { url: 'https://srv.example' },
      },
      X,
    );
    expect(a).toMatchObject({ user: 'me', status: 'Active', exp: 1700000000000, created: 0, trial: true, active: 2, max: 0, host: 'srv.example' });
    expect(typeof a.at).toBe('number');
  });

  it('falls back to the login for user and host', () => {
    // The host taken from the login keeps its port.
    expect(accountOf({ user_info: { exp_date: null, is_trial: 0 } }, X)).toMatchObject({
      user: 'us er', status: '', exp: 0, trial: false, host: 'prov.example:8080',
    });
    expect(accountOf(null, { server: 'h.example/', user: '', pass: '' })).toMatchObject({ user: '', host: 'h.example' });
  });
});

describe('status refresh', () => {
  // Each call copies the login, so two catalogues share a remembered record by the account's
  // contents and not by being the same object.
  const cat = (): Catalog => ({
    name: 'n', live: [], movies: [], series: [], cats: { live: [], movie: [], series: [] }, guide: '', xtream: { ...X },
  });

  it('asks once a minute per account, with a 12 s time-out', () => {
    const c = cat();
    const got = vi.fn();
    account(c, got);
    vi.advanceTimersByTime(0);
    account(c, got);
    vi.advanceTimersByTime(59000);
    account(cat(), got); // another catalogue of the same account shares the memo
    // Calls at 0, 0 and 59000 ms cost one request. The third callback is counted with no timer run
    // after it, so a remembered record is handed over synchronously.
    expect(net.state.requests.map((r) => r.ms)).toEqual([12000]);
    expect(got).toHaveBeenCalledTimes(3);
    expect(got.mock.calls[1][0]).toBe(got.mock.calls[0][0]);
    expect(c.account).toBe(got.mock.calls[0][0]);
    // 59000 + 1000 reaches the full minute, so the next call asks again.
    vi.advanceTimersByTime(1000);
    account(c, got);
    expect(net.state.requests).toHaveLength(2);
    account({ ...cat(), xtream: { ...X, user: 'other' } }, got);
    expect(net.state.requests).toHaveLength(3);
  });

  it('keeps the last known record when the refresh fails, and gives none without an account', () => {
    const c = cat();
    const known = accountOf(CHECK, X);
    c.account = known;
    // A text is not a usable record, so this counts as a failed refresh: the catalogue with a
    // known record gets that back, the one without gets null.
    net.state.answers[''] = 'error';
    const got = vi.fn();
    account(c, got);
    vi.runAllTimers();
    account({ ...cat(), account: undefined }, got);
    vi.runAllTimers();
    const none = vi.fn();
    // Without a login the callback comes at once; no timers are run for it.
    account({ ...cat(), xtream: undefined }, none);
    expect(got.mock.calls).toEqual([[known], [null]]);
    expect(none.mock.calls).toEqual([[null]]);
  });
});

describe('details', () => {
  // The old values let the tests tell a field that was replaced from one that was kept. With info
  // false, the film still has its details to fetch.
  const film = (): FilmItem => ({
    id: 'v1', sid: 1, type: 'movie', title: 'F', cat: '', poster: '', added: 0, url: '', info: false, plot: 'old',
    backdrop: 'old.jpg', genres: ['Old'], duration: 90,
  });
  const show = (): SeriesItem => ({ id: 'z1', sid: 1, type: 'series', title: 'S', cat: '', poster: '', added: 0, plot: '', seasons: null });
  const xcat = (): Catalog => ({
    name: 'n', live: [], movies: [], series: [], cats: { live: [], movie: [], series: [] }, guide: '', xtream: X,
  });

  // details fills the item in place, so the item is returned for checking after the callback is
  // seen to have come exactly once with it.
  function run<T extends FilmItem | SeriesItem>(item: T, answer: unknown, c: Catalog = xcat()): T {
    net.state.answers[item.type === 'movie' ? 'get_vod_info' : 'get_series_info'] = answer;
    const done = vi.fn();
    details(c, item, done);
    vi.runAllTimers();
    expect(done.mock.calls).toEqual([[item]]);
    return item;
  }

  it('fills a film from get_vod_info', () => {
    const f = run(film(), {
      info: {
        description: 'About it', cast: 'A, B', director: 'D', genre: 'Action, Sci-Fi', duration_secs: '7230',
        releasedate: '1999-03-31', backdrop_path: ['b1.jpg', 'b2.jpg'], tmdb_id: 'tt603',
      },
    });
    // 7230 s is 120.5 minutes, rounded to 121. The leading letters of the tmdb id are dropped, and
    // fetched values replace the old plot, genres and backdrop.
    expect(f).toMatchObject({
      plot: 'About it', cast: 'A, B', director: 'D', genres: ['Action', 'Sci-Fi'], duration: 121, year: '1999',
      backdrop: 'b1.jpg', tmdb: '603', info: true,
    });
    expect(net.state.requests[0].url).toContain('&action=get_vod_info&vod_id=1');
    expect(net.state.requests[0].ms).toBeUndefined();
  });

  it.each([
    ['no answer', undefined],
    ['info a list', { info: [] }],
    ['a 404 JSON body read as none', null],
  ])('keeps what a film had on %s, and marks it fetched', (_, answer) => {
    const f = run(film(), answer);
    // Even a failed answer sets info, so the film is not asked for again; cast and tmdb, which it
    // lacked, become empty text.
    expect(f).toMatchObject({ plot: 'old', backdrop: 'old.jpg', genres: ['Old'], duration: 90, cast: '', tmdb: '', info: true });
  });

  it('asks a film once, and never for live channels, complete items or non-Xtream catalogues', () => {
    const f = run(film(), { info: {} });
    run(f, { info: {} });
    const done = vi.fn();
    const plain = { ...xcat(), xtream: undefined };
    details(plain, film(), done);
    details(xcat(), { id: 'x1', sid: 1, type: 'live', num: 1, name: '', cat: '', logo: '', epgId: '', url: '', variants: [] } as ChannelItem, done);
    // An empty season list already counts as complete; it is null that calls for a fetch.
    details(xcat(), { ...show(), seasons: [] }, done);
    // No timers run after these three calls, so the items that need no fetch are called back
    // synchronously. The one request counted is from the first run.
    expect(done).toHaveBeenCalledTimes(3);
    expect(net.state.requests).toHaveLength(1);
  });

  it('builds seasons in numeric order, season 0 included, and episodes in the provider order', () => {
    const s = run(show(), {
      info: { plot: 'Plot', cast: 'C', director: '', tmdb: '', tmdb_id: 77 },
      episodes: {
        '10': [{ id: 1001, episode_num: '1', title: 'Ten', container_extension: 'mkv' }],
        '2': [
          { id: '202', episode_num: 2, title: 'B', info: { plot: 'p', duration_secs: 2214, movie_image: 'i.jpg' } },
          { id: '201', title: 'A', info: null },
          { title: 'no id' },
          null,
        ],
        '0': [{ id: 1, episode_num: 1, title: 'Special' }],
        '1': 'broken',
        x: [{ id: 9 }],
      },
    });
    // Season keys compare as numbers, since as text 10 would come before 2. A season whose value
    // is not a list stays with no episodes, a key that is not a number is dropped, and so are
    // episodes without an id.
    expect(s.seasons!.map((se) => [se.n, se.episodes.map((e) => e.id)])).toEqual([
      [0, ['e1']], [1, []], [2, ['e202', 'e201']], [10, ['e1001']],
    ]);
    // 2214 s is 36.9 minutes, rounded to 37.
    expect(s.seasons![2].episodes[0]).toEqual({
      id: 'e202', n: 2, title: 'B', plot: 'p', duration: 37, thumb: 'i.jpg',
      url: 'http://prov.example:8080/series/us%20er/p%26ss/202.mp4',
    });
    // Without an episode_num the number is 0, not the place in the list.
    expect(s.seasons![2].episodes[1]).toMatchObject({ n: 0, plot: '', duration: 0, thumb: '' });
    expect(s.seasons![3].episodes[0].url.endsWith('/1001.mkv')).toBe(true);
    // The empty tmdb is passed over for tmdb_id, and the number becomes text.
    expect(s).toMatchObject({ plot: 'Plot', cast: 'C', tmdb: '77' });
  });

  it('keeps a series plot it has, and gives an empty season list without an answer', () => {
    const s = show();
    s.plot = 'Mine';
    s.cast = 'Kept';
    // Unlike a film, a series keeps the plot it already has, and an empty cast in the answer does
    // not wipe the known one.
    run(s, { info: { plot: 'Theirs', cast: '' }, episodes: [] });
    expect([s.plot, s.cast, s.seasons]).toEqual(['Mine', 'Kept', []]);
    expect(run(show(), undefined).seasons).toEqual([]);
  });
});

describe('short guide', () => {
  it.each([
    ['ZmFrZSBwcm9ncmFtbWU=', 'fake programme'],
    ['w4ljb2xlIOKAkyDwn5qA', 'École – 🚀'],
    ['0J3QvtCy0L7RgdGC0Lg', 'Новости'], // unpadded
    ['Morning News', 'Morning News'], // plain text, not Base64
    ['News', 'News'], // Base64-shaped, but not UTF-8 text
    ['AAAA', 'AAAA'], // decodes to control characters
    ['////', '////'],
    ['abcde', 'abcde'],
    ['ab=c', 'ab=c'],
    ['', ''],
    [null, ''],
    [42, '42'],
  ])('title %j → %j', (raw, text) => {
    // Text that does not decode to something readable comes back unchanged. A length of 5 cannot
    // be Base64, nor can padding in the middle, as in 'ab=c'. Null gives empty text and a number
    // its digits.
    expect(b64(raw)).toBe(text);
  });

  it('fills the channel with the decoded listings, and an empty list without an answer', () => {
    net.state.answers.get_short_epg = {
      epg_listings: [
        { title: 'VGl0bGU=', description: 'RGVzYw==', start_timestamp: '1741010222', stop_timestamp: 1741012393 },
        { title: 'Plain', start_timestamp: 'x' },
        'junk',
      ],
    };
    const ch = { id: 'x5', sid: 5, type: 'live', num: 1, name: '', cat: '', logo: '', epgId: '', url: '', variants: [] } as ChannelItem;
    const done = vi.fn();
    xtreamEpg(X, ch, done);
    vi.runAllTimers();
    expect(net.state.requests[0].url).toContain('&action=get_short_epg&stream_id=5&limit=8');
    expect(done.mock.calls).toEqual([[ch]]);
    // Times go from seconds to milliseconds, whether given as text or number; an unreadable or
    // absent time is 0 and the entry is still kept. The entry that is not a record is dropped.
    expect(ch.epg).toEqual([
      { title: 'Title', desc: 'Desc', start: 1741010222000, end: 1741012393000 },
      { title: 'Plain', desc: '', start: 0, end: 0 },
    ]);
    net.state.answers.get_short_epg = { epg_listings: { a: 1 } };
    // Cleared so that the empty list below must come from the second call, whose listings are an
    // object instead of a list.
    ch.epg = null;
    xtreamEpg(X, ch, done);
    vi.runAllTimers();
    expect(ch.epg).toEqual([]);
  });
});
