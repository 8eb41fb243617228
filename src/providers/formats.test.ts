/*
 * Table-driven checks of how a stream address is classified and of how `fmtOf` turns a provider's
 * answer into a list of formats. The network module is replaced by a stub that notes each address
 * with its time-out and answers from the shared `net` record on a timer. `run` sets that answer,
 * starts the request, drains the fake timers and returns what the callback received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, and `vi.hoisted` moves this record up with it, so the stub
 * never meets an uninitialised variable.
 */
const net = vi.hoisted(() => ({ answer: undefined as unknown, urls: [] as [string, number | undefined][] }));
vi.mock('./net', () => ({
  getJson: (url: string, done: (v: unknown) => void, ms?: number) => {
    net.urls.push([url, ms]);
    // An unset answer is delivered as null, which `formatsOf` passes on as null.
    setTimeout(() => done(net.answer === undefined ? null : net.answer), 0);
  },
}));

import type { Catalog, Item } from './model';
import { entryKind, extOf, fmtOf, hlsAlternative, isHls, isTsCandidate } from './formats';

describe('address forms', () => {
  // Extension tests look only at the part before "?", so `8.MP4?x=.ts` is a file container, and
  // its HLS form keeps the query. "#" does not end that part: `a.mp4#t=10` matches no extension
  // list, while `extOf` stops at "#" and gives mp4.
  it.each([
    // url, HLS, TS candidate (film), TS candidate (live), HLS alternative, M3U kind, error-code extension
    ['http://h/live/u/p/1.m3u8', true, false, true, '', 'live', 'm3u8'],
    ['http://h/live/u/p/1.M3U8?token=1', true, false, true, '', 'live', 'm3u8'],
    ['http://h/live/u/p/1.ts', false, true, true, '', 'live', 'ts'],
    ['http://h/movie/u/p/7.mkv', false, false, false, 'http://h/movie/u/p/7.m3u8', 'movie', 'mkv'],
    ['http://h/series/u/p/8.MP4?x=.ts', false, false, false, 'http://h/series/u/p/8.m3u8?x=.ts', 'series', 'mp4'],
    ['http://h/Movie/u/p/9', false, false, true, '', 'movie', 'x'],
    ['http://h/film.avi', false, false, false, '', 'movie', 'avi'],
    ['http://h/clip.wmv?a=1', false, false, true, '', 'movie', 'wmv'],
    ['http://h/a.tsx', false, false, true, '', 'live', 'tsx'],
    ['http://h/a.mp4#t=10', false, false, true, '', 'live', 'mp4'],
    ['', false, false, true, '', 'live', 'x'],
  ])('%s', (url, hls, tsFilm, tsLive, alt, kind, ext) => {
    expect([isHls(url), isTsCandidate(url, false), isTsCandidate(url, true), hlsAlternative(url), entryKind(url), extOf(url)]).toEqual([
      hls, tsFilm, tsLive, alt, kind, ext,
    ]);
  });
});

describe('fmtOf', () => {
  const X = { server: 'http://h.example', user: 'u', pass: 'p' };
  const xcat = { name: '', live: [], movies: [], series: [], cats: { live: [], movie: [], series: [] }, guide: '', xtream: X } as Catalog;
  const film = { id: 'v3', sid: 3, type: 'movie', title: '', cat: '', poster: '', added: 0, url: '', info: false } as Item;
  const show = { id: 'z4', sid: 4, type: 'series', title: '', cat: '', poster: '', added: 0, seasons: null } as Item;

  beforeEach(() => {
    vi.useFakeTimers();
    net.urls = [];
  });
  afterEach(() => vi.useRealTimers());

  function run(cat: Catalog, item: Item, answer: unknown) {
    net.answer = answer;
    const done = vi.fn();
    fmtOf(cat, item, done);
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
    return done.mock.calls[0][0];
  }

  it('reads a film\'s video and audio description with a 12 s time-out', () => {
    expect(run(xcat, film, { info: { video: { codec_name: 'HEVC', height: '2160' }, audio: { codec_name: 'EAC3' } } })).toEqual([
      { c: 'hevc', h: 2160, a: 'eac3' },
    ]);
    expect(net.urls).toEqual([['http://h.example/player_api.php?username=u&password=p&action=get_vod_info&vod_id=3', 12000]]);
  });

  it('collects every episode of a series', () => {
    // Two entries survive: the full one, and the one whose height "tall" becomes 0 and whose audio
    // is no record. Entries without a video record add nothing, and season 3 is skipped because it
    // is not a list.
    const answer = {
      episodes: {
        '1': [{ info: { video: { codec_name: 'h264', height: 1080 } } }, { info: {} }, null],
        '2': [{ info: { video: { height: 'tall' }, audio: 'aac' } }],
        '3': 'none',
      },
    };
    expect(run(xcat, show, answer)).toEqual([{ c: 'h264', h: 1080, a: '' }, { c: '', h: 0, a: '' }]);
    expect(net.urls[0][0]).toContain('&action=get_series_info&series_id=4');
  });

  // An empty list means the provider answered but described no video; null means nothing could be
  // learnt. The last three cases are turned down before any request is made.
  it.each([
    ['a film the provider describes no video for', xcat, film, { info: { audio: { codec_name: 'aac' } } }, []],
    ['no answer', xcat, film, undefined, null],
    ['an answer that is a list', xcat, film, [1], null],
    ['a catalogue without an account', { ...xcat, xtream: undefined }, film, {}, null],
    ['a live channel', xcat, { ...film, type: 'live' } as unknown as Item, {}, null],
    ['an item without a stream id', xcat, { ...film, sid: undefined } as Item, {}, null],
  ])('gives %s → %j', (_, cat, item, answer, out) => {
    expect(run(cat as Catalog, item, answer)).toEqual(out);
  });
});
