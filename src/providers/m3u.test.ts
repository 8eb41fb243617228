/*
 * Pins the M3U reader from single #EXTINF lines up to whole catalogues, then `m3uLoad` over a
 * mocked download, and ends with real and damaged playlists. Most tests build a short text, parse
 * it and compare parts of the catalogue that comes back. The memory test parses in a child
 * process, because it needs control of the garbage collector. The block on real playlists is
 * skipped where their folder does not exist.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Replaces the network for `m3uLoad`; the mock does nothing until a test gives it an answer. The
// import of httpGet below receives this same mock.
vi.mock('./net', () => ({ httpGet: vi.fn() }));

import { httpGet } from './net';
import { episodeMark, isSeparator, kindOf, m3uLoad, parseM3U } from './m3u';
import { mutateText, rng } from '../../tools/fuzz';
import { entryKind } from './formats';
import type { Catalog, SeriesItem } from './model';

const FIX = join(__dirname, 'fixtures', 'm3u-guide');
/**
 * An absolute path outside the fixtures, so tests that read from it must first check that it
 * exists.
 */
const REAL = '/work/shared/realdata/m3u';

/** One entry: its #EXTINF line and its address. */
function one(extinf: string, url = 'http://h/live/1.ts'): Catalog {
  // The default address reads as live, so the entry is found in `c.live`. A test that passes a
  // film or series address has to look in the matching list instead.
  return parseM3U('#EXTM3U\n' + extinf + '\n' + url + '\n', 'T');
}

// The rows settle where attributes stop and the title starts. A comma inside quotes is passed
// over, so "News, Sport" stays one group, while commas after the dividing one belong to the title.
// A missing or blank title falls back to the trimmed tvg-name. An unclosed quote must not swallow
// the dividing comma, and an empty group becomes "Other".
describe('parseM3U: title and attributes', () => {
  it.each([
    ['#EXTINF:-1 tvg-id="x" group-title="News, Sport",Channel One', 'Channel One', 'News, Sport'],
    ['#EXTINF: -1, name,with comma', 'name,with comma', 'Other'],
    [
      '#EXTINF:-1 tvg-name="FR - Femme, vie" group-title="Films",FR - Femme, vie, liberté - Une révolution iranienne (2023)',
      'FR - Femme, vie, liberté - Une révolution iranienne (2023)', 'Films',
    ],
    ['#EXTINF:-1 tvg-name="  Fallback  " group-title="G"', 'Fallback', 'G'],
    ['#EXTINF:-1 tvg-name="Fallback" group-title="G",   ', 'Fallback', 'G'],
    ['#EXTINF-1 tvg-id="a" group-title="G",Name ', 'Name', 'G'],
    ['#EXTINF:-1 tvg-logo="http://l/a,b.png" group-title="G",Logo comma', 'Logo comma', 'G'],
    ['#EXTINF:-1 tvg-name="unclosed,Real title', 'Real title', 'Other'],
    ['#EXTINF:-1 group-title="",Empty group', 'Empty group', 'Other'],
    ['#EXTINF:-1 GROUP-TITLE="Upper" TVG-ID="U",Upper case names', 'Upper case names', 'Upper'],
  ])('%s', (line, title, group) => {
    const c = one(line);
    expect(c.live[0].name).toBe(title);
    // A category id is the kind, a colon and the group name, and the channel carries the same id
    // in `cat`; the two must match for the channel to be found under its category.
    expect(c.cats.live).toEqual([{ id: 'live:' + group, name: group }]);
    expect(c.live[0].cat).toBe('live:' + group);
  });

  it('takes logo and guide id as written, the first occurrence winning, also as the tail of a longer name', () => {
    const c = one('#EXTINF:-1 x-tvg-id="first" tvg-id="second" tvg-logo="http://l/1.png" tvg-ID="third",A');
    expect(c.live[0]).toMatchObject({ epgId: 'first', logo: 'http://l/1.png', url: 'http://h/live/1.ts', num: 1, epg: null });
  });

  it('reads the header guide address: first non-empty attribute, first of a list, web schemes only', () => {
    const guide = (h: string) => parseM3U(h + '\n#EXTINF:-1,A\nhttp://h/1\n', '').guide;
    expect(guide('#EXTM3U url-tvg="" x-tvg-url=" http://g/a.xml , http://g/b.xml"')).toBe('http://g/a.xml');
    expect(guide('#EXTM3U tvg-url="HTTPS://g/c.xml"')).toBe('HTTPS://g/c.xml');
    // An empty string is what `fromGuide` takes as "no guide", so an address of another scheme has
    // to end up empty, not be passed on.
    expect(guide('#EXTM3U url-tvg="ftp://g/a.xml"')).toBe('');
    expect(guide('#EXTM3U')).toBe('');
    // a later header replaces the value
    expect(guide('#EXTM3U url-tvg="http://g/a.xml"\n#EXTINF:-1,B\nhttp://h/2\n#EXTM3U url-tvg="http://g/z.xml"')).toBe('http://g/z.xml');
  });
});

describe('parseM3U: kinds, separators, episodes', () => {
  it.each([
    ['http://h/movie/u/p/1.mkv?token=1', 'movie'],
    ['http://h/u/p/1.ts', 'live'],
    ['http://h/u/p/1', 'live'],
    ['http://h/SERIES/u/p/1.mp4', 'series'],
    ['http://h/Movie/u/p/1', 'movie'],
    ['http://h/film.MP4', 'movie'],
    ['http://h/film.wmv?x=1.ts', 'movie'],
    ['http://h/film.mp4x', 'live'],
    ['http://h/a.avi/live', 'live'],
  ])('%s is %s, as the shared kind rule says', (url, kind) => {
    // Two functions answer the same question, so each row is put to both and neither can drift
    // from the other. The file extension has to end the path: "film.wmv?x=1.ts" is a film, while
    // "film.mp4x" and "a.avi/live" are live.
    expect(kindOf(url)).toBe(kind);
    expect(entryKind(url)).toBe(kind);
  });

  it('reads "url|User-Agent=…" as the address before the bar', () => {
    const c = one('#EXTINF:17 tvg-id="S",Sport', 'http://h/d/video.mp4|User-Agent=Mozilla/5.0&Referer=http://r/');
    expect(c.movies[0].url).toBe('http://h/d/video.mp4');
    // A bar alone is no reason to cut. Here nothing like "User-Agent=" follows it, so the address
    // stays whole.
    expect(one('#EXTINF:-1,Pipe', 'http://h/a|b').live[0].url).toBe('http://h/a|b');
  });

  it.each([
    ['##### SPORTS #####', true], ['--- News', true], ['#Heading#', true], ['~~ x', true], ['• • • x', true],
    ['=>(★ TURKİYE ★)<=', true], ['News 24', false], ['#1 Hits', false], ['-- A', true], ['-A', false],
  ])('separator %s: %s', (title, sep) => {
    // A single leading sign is not enough: "-A" and "#1 Hits" stay ordinary titles, whereas "-- A"
    // and "#Heading#" are headings.
    expect(isSeparator(title)).toBe(sep);
  });

  it('drops separators in live and film groups without taking a number, keeps them under /series/', () => {
    const c = parseM3U(
      [
        '#EXTINF:-1,A', 'http://h/1.ts', '#EXTINF:-1,##### SPORTS #####', 'http://h/2.ts', '#EXTINF:-1,B', 'http://h/3.ts',
        '#EXTINF:-1,--- Films', 'http://h/4.mkv', '#EXTINF:-1,##### SPORTS #####', 'http://h/series/5.mp4',
      ].join('\n'),
      '',
    );
    // The heading between A and B uses up neither a channel number nor an id, so B is number 2
    // with id m3u2.
    expect(c.live.map((x) => [x.name, x.num, x.id])).toEqual([['A', 1, 'm3u1'], ['B', 2, 'm3u2']]);
    expect(c.movies).toEqual([]);
    expect(c.series.map((s) => s.title)).toEqual(['##### SPORTS #####']);
  });

  it.each([
    ['Show S02E03', { show: 'Show', season: 2, episode: 3 }],
    ['Show S01 E05', { show: 'Show', season: 1, episode: 5 }],
    ['Show.s1.e5 extra', { show: 'Show', season: 1, episode: 5 }],
    ['FR - My Show - 1x05', { show: 'FR - My Show', season: 1, episode: 5 }],
    ['A S01E02 then S03E04', { show: 'A', season: 1, episode: 2 }],
    ['S01E01', { show: 'S01E01', season: 1, episode: 1 }],
    ['Show S01E05x', null],
    ['Film (2023)', null],
    ['Deep 12345x9', { show: 'Deep 123', season: 45, episode: 9 }],
  ])('episode marker of %s', (title, mark) => {
    // The first marker wins when a title has two. A season takes at most two digits, so "12345x9"
    // splits into "123", season 45, episode 9. A letter straight after the episode digits cancels
    // the marker, and a title that is nothing but a marker serves as its own show name.
    expect(episodeMark(title)).toEqual(mark);
  });
});

describe('parseM3U: catalogue building', () => {
  const text = [
    '#EXTM3U',
    '#EXTINF:-1 group-title="Films",Alpha (2020)', 'http://h/movie/1.mkv',
    '#EXTINF:-1 tvg-logo="http://l/s.png" group-title="Shows",Show S02E03', 'http://h/movie/2.mp4',
    '#EXTINF:-1 group-title="Shows",Show S01E02', 'http://h/series/3.mp4',
    '#EXTINF:-1 group-title="Shows",show S01E01', 'http://h/series/4.mp4',
    '#EXTINF:-1 group-title="Shows",Plain Series', 'http://h/series/5.mp4',
    '#EXTINF:-1 group-title="Shows",Plain Series', 'http://h/series/6.mp4',
    '#EXTINF:-1 group-title="Live",Show S02E03', 'http://h/live/7.ts',
    '#EXTINF:-1 group-title="Other films",Alpha (2020)', 'http://h/movie/8.mkv',
    '#EXTINF:-1 group-title="Shows",Show S01E02', 'http://h/series/9.mp4',
  ].join('\n');
  // Parsed once and shared by the two tests below, which must therefore leave it unchanged.
  const c = parseM3U(text, '');

  it('gathers episodes into series and seasons, sorted, with one running number for every id', () => {
    expect(c.name).toBe('M3U');
    const show = c.series[0] as SeriesItem;
    // The first "Show" entry has a /movie/ address, but its S02E03 marker makes it an episode.
    // Meeting a new series takes one id for the series and the next for the episode: m3us2, then
    // m3ue3. `added` is a separate count, 2 here because the film Alpha took 1.
    expect(show).toMatchObject({ id: 'm3us2', type: 'series', title: 'Show', cat: 'series:Shows', poster: 'http://l/s.png', added: 2, plot: '' });
    // "show S01E01" joins "Show" despite its lower case and keeps its own spelling as the episode
    // title. It comes later in the text than S01E02 but is sorted ahead of it. The two S01E02
    // entries are both kept, in the order they were read.
    expect(show.seasons!.map((s) => [s.n, s.episodes.map((e) => [e.id, e.n, e.title])])).toEqual([
      [1, [['m3ue5', 1, 'show S01E01'], ['m3ue4', 2, 'Show S01E02'], ['m3ue11', 2, 'Show S01E02']]],
      [2, [['m3ue3', 3, 'Show S02E03']]],
    ]);
    expect(show.seasons![1].episodes[0]).toEqual({ id: 'm3ue3', n: 3, title: 'Show S02E03', plot: '', duration: 0, thumb: '', url: 'http://h/movie/2.mp4' });
    const plain = c.series[1];
    expect(plain.title).toBe('Plain Series');
    // Without a marker the entries go into season 1 and are numbered as they arrive.
    expect(plain.seasons!.map((s) => [s.n, s.episodes.map((e) => e.n)])).toEqual([[1, [1, 2]]]);
  });

  it('keeps the same title in another kind or group apart; films get order numbers shared with series', () => {
    // At a live address the S02E03 in the title is not taken as an episode marker. The id is m3u9
    // because the film, two series and five episodes before it used eight.
    expect(c.live.map((x) => [x.id, x.name, x.num])).toEqual([['m3u9', 'Show S02E03', 1]]);
    // The second Alpha has `added` 4, since the series Show and Plain Series took 2 and 3 in
    // between.
    expect(c.movies.map((m) => [m.id, m.title, m.cat, m.added, m.info])).toEqual([
      ['m3u1', 'Alpha (2020)', 'movie:Films', 1, true],
      ['m3u10', 'Alpha (2020)', 'movie:Other films', 4, true],
    ]);
    // Comparing the exact field names catches an extra field on the film record, which the picked
    // values above would not show.
    expect(Object.keys(c.movies[0]).sort()).toEqual(['added', 'cat', 'id', 'info', 'poster', 'title', 'type', 'url']);
    // Categories stand in the order first met. There is no "movie:Shows": the entry with the
    // /movie/ address was already an episode when its category was made.
    expect(c.cats).toEqual({
      live: [{ id: 'live:Live', name: 'Live' }],
      movie: [{ id: 'movie:Films', name: 'Films' }, { id: 'movie:Other films', name: 'Other films' }],
      series: [{ id: 'series:Shows', name: 'Shows' }],
    });
  });

  it('numbers channels before merging quality copies, so merged copies leave gaps', () => {
    const m = parseM3U(
      ['#EXTINF:-1 group-title="S",Sport 1 FHD', 'http://h/1', '#EXTINF:-1 group-title="S",Sport 1 HD', 'http://h/2',
        '#EXTINF:-1 group-title="S",News', 'http://h/3'].join('\n'),
      'Mine',
    );
    expect(m.name).toBe('Mine');
    // Sport 1 FHD and HD took numbers 1 and 2 and became one channel with number 1, so News stays
    // 3. A copy without a quality word has an empty `q`, hence ":m3u3".
    expect(m.live.map((x) => [x.name, x.num, x.variants.map((v) => v.q + ':' + v.id)])).toEqual([
      ['Sport 1', 1, ['FHD:m3u1', 'HD:m3u2']],
      ['News', 3, [':m3u3']],
    ]);
  });

  it('forgets an entry without address, ignores an address without entry, and other # lines', () => {
    // "First" is replaced when "Second" arrives before any address. The option line, the #EXTGRP
    // line and the blank line leave "Second" waiting, and #EXTGRP does not set its group. Its
    // address uses it up, so "orphan2" has no entry to join, and neither has the address after the
    // misspelt line.
    const m = parseM3U(
      ['http://h/orphan', '#EXTINF:-1,First', '#EXTINF:-1,Second', '#EXTVLCOPT:http-user-agent=x', '#EXTGRP:G', '',
        '   http://h/2   ', 'http://h/orphan2', '#XTINF:-1,Misspelt', 'http://h/3'].join('\n'),
      '',
    );
    expect(m.live.map((x) => [x.name, x.url, x.cat])).toEqual([['Second', 'http://h/2', 'live:Other']]);
  });

  it('reads BOM, CRLF, indentation and blank lines like plain text', () => {
    const plain = readFileSync(join(FIX, 'base.m3u'), 'utf8');
    // The byte order mark lands in front of the first line's indentation, so the header is
    // recognised only if both are skipped.
    const odd = '\ufeff' + plain.split('\n').map((l) => '  ' + l + '  ').join('\r\n\r\n');
    expect(parseM3U(odd, 'x')).toEqual(parseM3U(plain, 'x'));
    expect(parseM3U(plain, 'x').live.map((x) => x.name)).toEqual([
      'Channel 1 (Tested)', 'Channel 2', 'TRT 1', 'name,with comma', 'The Good, the Bad and the Ugly',
    ]);
  });

  it('gives an empty catalogue for an HLS master playlist, an empty text and a text without entries', () => {
    // None of these is reported as an error by `parseM3U`; the caller gets a catalogue whose three
    // lists are empty.
    for (const t of [readFileSync(join(FIX, 'stream_info.m3u'), 'utf8'), '', 'just text\nmore', '#EXTM3U']) {
      const m = parseM3U(t, '');
      expect([m.live.length, m.movies.length, m.series.length]).toEqual([0, 0, 0]);
    }
  });

  it('treats group titles such as "constructor" and "__proto__" as plain names', () => {
    // Both names already exist on an ordinary object through its prototype. A look-up table that
    // did not allow for this would think the group was known and lose the category.
    const m = parseM3U(
      ['#EXTINF:-1 group-title="constructor",A', 'http://h/1', '#EXTINF:-1 group-title="__proto__",B', 'http://h/2'].join('\n'),
      '',
    );
    expect(m.cats.live).toEqual([{ id: 'live:constructor', name: 'constructor' }, { id: 'live:__proto__', name: '__proto__' }]);
  });
});

describe('the catalogue does not keep the playlist text alive', () => {
  // The small parse first gets one-time costs out of the way. The base is the heap in use less the
  // length of the text, because the text is gone by the second reading; what remains above the
  // base is what the catalogue holds.
  it('retains about what it keeps, not the text, once the text is released', () => {
    // Each line carries a long attribute the catalogue does not keep: a catalogue that
    // points into the text would hold all of it. Measured in a child process (gc).
    const script = `
      import { parseM3U } from ${JSON.stringify(join(__dirname, 'm3u.ts'))};
      const pad = ' catchup-source="' + 'x'.repeat(600) + '"';
      const make = (n) => { const lines = ['#EXTM3U']; for (let i = 0; i < n; i++) lines.push('#EXTINF:-1 tvg-id="ch' + i + '.example"' + pad + ' tvg-logo="http://logos.example/a/b/c/' + i + '.png" group-title="Group ' + (i % 50) + '",Film number ' + i + ', with a comma (2020)', 'http://provider.example:8080/movie/user/pass/' + i + '.mkv'); return lines.join('\\n'); };
      parseM3U(make(2000), 'warm-up');
      let text = make(30000); const size = text.length;
      gc(); const base = process.memoryUsage().heapUsed - size;
      const cat = parseM3U(text, 'x'); text = null; gc(); gc();
      console.log(JSON.stringify({ size, retained: process.memoryUsage().heapUsed - base, films: cat.movies.length }));`;
    // `gc()` exists only under --expose-gc, and the tsx import lets Node load m3u.ts directly. A
    // separate process also keeps the test runner's own heap out of the figures.
    const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 20000,
    });
    // A child that printed nothing gives an empty object here, so the test fails on the film count
    // and not on a JSON error.
    const out = JSON.parse(r.stdout.trim().split('\n').pop() || '{}') as { size: number; retained: number; films: number };
    // Shows that the low figure does not come from an unread text. The child reads this count
    // after measuring the heap, which keeps the catalogue reachable until then.
    expect(out.films).toBe(30000);
    // What is kept is about a quarter of this text (one-byte, so its heap size is its length).
    expect(out.retained / out.size).toBeLessThan(0.6);
  });
});

describe('m3uLoad', () => {
  const get = vi.mocked(httpGet);
  // The reset drops recorded calls as well as the answer, so `mock.calls[0]` below belongs to the
  // current row.
  afterEach(() => get.mockReset());

  it.each([
    [200, '#EXTM3U\n#EXTINF:-1,A\nhttp://h/1', 'ok'],
    [204, '#EXTINF:-1,A\nhttp://h/1', 'ok'],
    [404, '#EXTM3U\n#EXTINF:-1,A\nhttp://h/1', 'fetch'],
    [0, '', 'fetch'],
    [200, '<html>not a playlist</html>', 'fetch'],
  ])('status %s → %s', (status, body, want) => {
    // The status decides before the text does: a good playlist under 404 still fails. With a 2xx
    // status the header line is not required, but a text without entries counts as a failed fetch.
    get.mockImplementation((_u, done) => done(status, body));
    const done = vi.fn();
    m3uLoad({ id: '1', type: 'm3u', name: 'Mine', url: ' http://https://h/list.m3u ' }, done);
    expect(get.mock.calls[0][0]).toBe('https://h/list.m3u');
    expect(get.mock.calls[0][2]).toBe(180000);
    if (want === 'ok') expect(done.mock.calls[0][0]).toMatchObject({ name: 'Mine', live: [{ name: 'A' }] });
    else expect(done).toHaveBeenCalledWith(null, 'fetch');
    // Both outcomes must call back exactly once, which the two checks above would not notice.
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe.skipIf(!existsSync(REAL))('the real playlists', () => {
  // Goes down into subfolders and gives the full path of each file.
  const walk = (d: string): string[] =>
    readdirSync(d).flatMap((f) => (statSync(join(d, f)).isDirectory() ? walk(join(d, f)) : [join(d, f)]));

  it('reads every one without an error, every channel complete', () => {
    const files = walk(REAL);
    // Without this an empty folder would pass, as the loop below would have nothing to check.
    expect(files.length).toBeGreaterThan(40);
    for (const f of files) {
      const c = parseM3U(readFileSync(f, 'utf8'), '');
      for (const ch of c.live) {
        expect(typeof ch.name).toBe('string');
        expect(ch.url).not.toBe('');
        expect(ch.variants.length).toBeGreaterThan(0);
      }
    }
  });

  it('keeps the comma titles of the Persian provider list', () => {
    const c = parseM3U(readFileSync(join(REAL, 'provider-style/abomas-iptv-files_Persian.redacted.m3u'), 'utf8'), '');
    const titles = c.movies.map((m) => m.title);
    expect(titles).toContain('FR - Femme, vie, liberté - Une révolution iranienne (2023)');
    expect(titles).toContain('FR - Russie, Chine, Iran : La Revanche des empires (2024)');
    // The counts pin how entries are shared out among the kinds; moving one entry from films to
    // series changes two of them.
    expect([c.live.length, c.movies.length, c.series.length]).toEqual([81, 35, 5]);
  });

  it('reads the large European provider list: counts, separators, a channel, a series', () => {
    const c = parseM3U(readFileSync(join(REAL, 'provider-style/abomas-iptv-files_European.redacted.m3u'), 'utf8'), '');
    expect([c.live.length, c.movies.length, c.series.length]).toEqual([1768, 421, 103]);
    expect(c.live.some((x) => x.name.indexOf('#####') >= 0)).toBe(false);
    const ch = c.live[0];
    expect(ch.url).toMatch(/^http:\/\/provider\.example(:\d+)?\/USERNAME\/PASSWORD\/\d+$/);
    expect(ch.cat.indexOf('live:')).toBe(0);
    for (const s of c.series) {
      // The copy is needed because sort works in place and would make the comparison true by
      // itself. The numeric comparison keeps season 10 after season 2.
      const ns = s.seasons!.map((x) => x.n);
      expect(ns).toEqual([...ns].sort((a, b) => a - b));
      expect(s.seasons!.every((x) => x.episodes.length > 0)).toBe(true);
    }
  });

  it('reads the malformed bq list (no colon after #EXTINF, a trailing space)', () => {
    const c = parseM3U(readFileSync(join(REAL, 'iptv-org-2023/bq.m3u'), 'utf8'), '');
    expect(c.live[0]).toMatchObject({ name: 'Nos TV Bonaire', epgId: 'NosTVBonaire.bq' });
  });
});

describe('mutated and truncated playlists', () => {

  it('never throw: each gives a catalogue of complete records', () => {
    const seeds = [readFileSync(join(FIX, 'base.m3u'), 'utf8'), readFileSync(join(FIX, 'stream_info.m3u'), 'utf8')];
    const persian = join(REAL, 'provider-style/abomas-iptv-files_Persian.redacted.m3u');
    // A slice is enough, and it keeps each of the 3000 parses short. Where the list does not
    // exist, the two fixtures serve alone.
    if (existsSync(persian)) seeds.push(readFileSync(persian, 'utf8').slice(0, 8000));
    // These are pieces the reader takes decisions on, such as quotes, commas, line ends, path
    // words and episode markers, so an insertion is likely to change how a line is read.
    const bits = ['"', ',', '#EXTINF:', '#EXTM3U url-tvg="', '\n', '\r\n', '|', '=', '/series/', '/movie/', ' S01E02', '\ufeff', '\u0000', '#####'];
    const r = rng(11);
    for (let i = 0; i < 3000; i++) {
      // The seeds are used in turn through the remainder of `i`. A throw in the parse on the next
      // line fails the test by itself; the checks after it cover catalogues that are built but
      // incomplete.
      const t = mutateText(seeds[i % seeds.length], bits, r, { edits: 4, cut: 0.2, insert: 0.5, drop: 30 });
      const c = parseM3U(t, '');
      for (const ch of c.live) expect(typeof ch.url === 'string' && ch.variants.length > 0).toBe(true);
      // A season should come into being together with its first episode, so an empty one would
      // mean a half-made record.
      for (const s of c.series) for (const se of s.seasons!) expect(se.episodes.length).toBeGreaterThan(0);
      // The header fragment can be spliced in anywhere with arbitrary text behind it. Whatever
      // follows, the guide must be empty or a web address, since it is later handed to the
      // download.
      expect(c.guide === '' || /^https?:\/\//i.test(c.guide)).toBe(true);
    }
  });
});
