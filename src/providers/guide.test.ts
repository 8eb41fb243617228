/*
 * Exercises the guide look-up of a channel and the loading and keeping of whole guides, with the
 * network and the short guide mocked and the clock under control. `serve` and `compact` supply the
 * downloads, `lookUp` drives one channel request to its end, and each test starts from a fixed
 * time. The guide module keeps state between calls, so its memory and its store are cleared before
 * every test. Answers arrive on fake timers, so nothing asynchronous completes until a test runs
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./net', () => ({ httpGet: vi.fn(), getJson: vi.fn() }));
vi.mock('./xtream', () => ({ xtreamEpg: vi.fn() }));

import { httpGet, getJson } from './net';
import { xtreamEpg } from './xtream';
import { chanKey, epg, loadGuide, resetGuide, setStore, GUIDE_MS, type KeptGuide } from './guide';
import { toCompact, type CompactRow } from './compact';
import type { Catalog, ChannelItem, Programme } from './model';
import { emptyCatalog } from './model';

const get = vi.mocked(httpGet);
const json = vi.mocked(getJson);
const short = vi.mocked(xtreamEpg);

const NOW = Date.UTC(2024, 5, 1, 12);
/**
 * Compact and service rows count in seconds, while programmes and the clock use milliseconds; `S`
 * and `NOW` are the same moment in the two units.
 */
const S = NOW / 1000;
const H = 3600;

/**
 * By default `epg` is null, meaning not answered yet, and there is no guide id, so only the name
 * can find the channel in a full guide.
 */
function channel(over: Partial<ChannelItem> = {}): ChannelItem {
  return { id: 'm3u1', type: 'live', num: 1, name: 'BBC One', cat: 'live:x', logo: '', epgId: '', url: 'u', epg: null, variants: [], ...over };
}

function catalog(guide: string, xtream = false): Catalog {
  const c = emptyCatalog('T');
  c.guide = guide;
  if (xtream) c.xtream = { server: 'http://x', user: 'u', pass: 'p' };
  return c;
}

/** A compact guide: channel "bbc1.uk" (display name "BBC One") with hourly programmes ending at the given hours from now. */
function compact(ends: number[], id = 'BBC1.uk', name = 'BBC One'): string {
  // Each row lasts one hour and ends at the given hour: 0.5 runs from 30 minutes ago to 30 minutes
  // ahead. Titles number the rows by input position, so a result shows which rows were kept.
  const rows: CompactRow[] = ends.map((e, i) => [id, S + e * H - H, S + e * H, 'P' + i, '']);
  return toCompact([{ id, names: [name] }], rows);
}

/** Answers downloads from a table of address → [status, body], later (as the network does). */
function serve(table: { [url: string]: [number, string] }): void {
  get.mockImplementation((url, done) => {
    // An address missing from the table answers with status 0 and an empty body, which stands for
    // a failed download.
    const r = table[url] || [0, ''];
    setTimeout(() => done(r[0], r[1]), 10);
  });
}

function memoryStore(): { data: { [k: string]: unknown }; get: (k: string, d: (v: unknown) => void) => void; put: (k: string, v: unknown) => void } {
  const data: { [k: string]: unknown } = {};
  // Reads answer later, and with undefined for an unknown key. Writes keep a JSON copy, so later
  // changes to the written object cannot reach the stored one.
  return { data, get: (k, d) => setTimeout(() => d(data[k]), 1), put: (k, v) => { data[k] = JSON.parse(JSON.stringify(v)); } };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Memory and store are cleared separately, because some tests call `resetGuide` alone to imitate
  // a restart that finds the store still filled.
  resetGuide();
  setStore(null);
  json.mockImplementation((_u, done) => setTimeout(() => done(null), 10));
  // The default short guide is empty, which is what sends a look-up on to the full guide.
  short.mockImplementation((_x, ch, done) => {
    ch.epg = [];
    setTimeout(() => done(ch), 10);
  });
});

afterEach(() => {
  vi.useRealTimers();
  get.mockReset();
  json.mockReset();
  short.mockReset();
});

describe('chanKey', () => {
  // Country prefixes, bracketed notes and quality marks drop out, "+" becomes "plus", and letters
  // of other scripts stay. A name made only of a quality mark leaves an empty key, and long names
  // are cut to 80 characters.
  it.each([
    ['AR| MBC 1 HD', 'mbc1'],
    ['[FR] TF1 (backup) FHD', 'tf1'],
    ['Canal+ Sport', 'canalplussport'],
    ['|UK| Sky Sports 1 1080p', 'skysports1'],
    ['UK: BBC One ᴴᴰ', 'bbcone'],
    ['DE – ZDF [HEVC] 50fps', 'zdf'],
    ['Al Jazeera العربية', 'aljazeeraالعربية'],
    ['Первый канал HD', 'первыйканал'],
    ['TF1', 'tf1'],
    ['HD', ''],
    ['', ''],
    [null, ''],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('%s → %s', (name, key) => {
    expect(chanKey(name)).toBe(key);
  });
});

/** Runs one look-up to its end and returns how often it called back. */
async function lookUp(cat: Catalog, ch: ChannelItem): Promise<number> {
  const done = vi.fn();
  epg(cat, ch, done);
  await vi.runAllTimersAsync();
  return done.mock.calls.length;
}

describe('epg: the three sources in order', () => {
  it('answers at once for a channel already answered, also with an empty list, and asks nothing', () => {
    const ch = channel({ epg: [] });
    const done = vi.fn();
    epg(catalog('http://g/1'), ch, done);
    // No timers are run before this check, so the callback must come within the call itself.
    expect(done).toHaveBeenCalledWith(ch);
    expect(get).not.toHaveBeenCalled();
  });

  it('uses the short guide when it has rows, without the full guide', async () => {
    const rows: Programme[] = [{ title: 'Now', desc: '', start: NOW, end: NOW + 1 }];
    short.mockImplementation((_x, ch, done) => {
      ch.epg = rows;
      setTimeout(() => done(ch), 10);
    });
    const ch = channel({ sid: 5 });
    expect(await lookUp(catalog('http://g/1', true), ch)).toBe(1);
    // Compares identity, not content: the list set by the short guide must stay in place.
    expect(ch.epg).toBe(rows);
    expect(get).not.toHaveBeenCalled();
  });

  it('falls back from an empty short guide to the full guide, by guide id in any case', async () => {
    serve({ 'http://g/1': [200, compact([0.5, 1, 2])] });
    // The name matches nothing in the guide, so only the id can find the channel, and its letter
    // case differs from the guide's.
    const ch = channel({ sid: 5, epgId: 'bbc1.UK', name: 'Something else' });
    await lookUp(catalog('http://g/1', true), ch);
    expect(short).toHaveBeenCalledTimes(1);
    expect(ch.epg!.map((p) => p.title)).toEqual(['P0', 'P1', 'P2']);
    expect(json).not.toHaveBeenCalled();
  });

  it('finds a channel without guide id by its name key; lists what ended less than an hour ago, 12 at most', async () => {
    // Of 17 rows, the one that ended 61 minutes ago is dropped and the one that ended 59 minutes
    // ago stays. That leaves 16, cut to 12 and starting with P1.
    const ends = [-61 / 60, -59 / 60, ...Array.from({ length: 15 }, (_v, i) => i + 1)];
    serve({ 'http://g/1': [200, compact(ends, 'x1', 'UK: BBC ONE HD')] });
    const ch = channel();
    await lookUp(catalog('http://g/1'), ch);
    expect(ch.epg!.length).toBe(12);
    expect(ch.epg![0].title).toBe('P1');
  });

  it('asks the service once per channel id when no guide knows the channel, and ends with an empty list', async () => {
    serve({ 'http://g/1': [200, compact([1], 'other', 'Other')] });
    const ch = channel({ name: 'Rare TV', epgId: 'rare.tv' });
    expect(await lookUp(catalog('http://g/1'), ch)).toBe(1);
    expect(ch.epg).toEqual([]);
    expect(json).toHaveBeenCalledTimes(1);
    const url = json.mock.calls[0][0];
    expect(url.indexOf('/wp-json/orv-iptv/v1/epg?c=')).toBeGreaterThanOrEqual(0);
    // The query carries a JSON list of [name, guide id] pairs, percent-encoded.
    expect(JSON.parse(decodeURIComponent(url.split('?c=')[1]))).toEqual([['Rare TV', 'rare.tv']]);
    expect(json.mock.calls[0][2]).toBe(10000);
    // a refreshed catalogue brings a new record for the same id: the provider's guide is asked again, the service not
    const again = channel({ name: 'Rare TV', epgId: 'rare.tv' });
    await lookUp(catalog('http://g/1'), again);
    expect(again.epg).toEqual([]);
    expect(json).toHaveBeenCalledTimes(1);
  });

  it('takes the service rows for the name as sent, in their order', async () => {
    // Service rows have no leading id, unlike compact rows: start, stop, title, description. B
    // stays before A although it starts later, so the rows are not sorted, and those under another
    // name are ignored.
    json.mockImplementation((_u, done) => setTimeout(() => done({ epg: { 'Rare TV': [[S + 60, S + 120, 'B', 'd'], [S, S + 60, 'A', '']], Other: [[1, 2, 'x', '']] } }), 10));
    const ch = channel({ name: 'Rare TV' });
    await lookUp(catalog(''), ch);
    expect(ch.epg).toEqual([{ title: 'B', desc: 'd', start: NOW + 60000, end: NOW + 120000 }, { title: 'A', desc: '', start: NOW, end: NOW + 60000 }]);
  });

  it('gives a second request during a look-up no callback, and answers at once afterwards', async () => {
    serve({ 'http://g/1': [200, compact([1])] });
    const ch = channel({ epgId: 'bbc1.uk' });
    const first = vi.fn();
    const second = vi.fn();
    epg(catalog('http://g/1'), ch, first);
    epg(catalog('http://g/1'), ch, second);
    // The busy mark sits on the channel record, so the second call is dropped even though it
    // passes a different catalogue object.
    expect(ch._epgBusy).toBe(true);
    await vi.runAllTimersAsync();
    expect([first.mock.calls.length, second.mock.calls.length, ch._epgBusy]).toEqual([1, 0, false]);
    const third = vi.fn();
    epg(catalog('http://g/1'), ch, third);
    expect(third).toHaveBeenCalledTimes(1);
  });
});

describe('loadGuide: kept, stored and downloaded guides', () => {
  async function load(url: string): Promise<KeptGuide> {
    // Stays null if the callback never comes; the tests then fail when they read a field of the
    // result.
    let got: KeptGuide | null = null;
    loadGuide(url, (g) => (got = g));
    await vi.runAllTimersAsync();
    return got!;
  }

  it('makes one download per address for all callers waiting, each attempt answering its own', async () => {
    serve({ 'http://g/a': [200, compact([1], 'a', 'A')], 'http://g/b': [200, compact([1], 'b', 'B')] });
    const got: string[] = [];
    loadGuide('http://g/a', (g) => got.push('1:' + g.url + ':' + [...g.by.keys()].join()));
    loadGuide('http://g/b', (g) => got.push('2:' + g.url + ':' + [...g.by.keys()].join()));
    loadGuide('http://g/a', (g) => got.push('3:' + g.url + ':' + [...g.by.keys()].join()));
    await vi.runAllTimersAsync();
    // Three callers cause two downloads, since both requests for the first address share one. Each
    // download is given four minutes.
    expect(get.mock.calls.map((c) => [c[0], c[2]])).toEqual([['http://g/a', 240000], ['http://g/b', 240000]]);
    // Sorted because the order in which callers are answered is not part of what is checked.
    expect(got.sort()).toEqual(['1:http://g/a:a', '2:http://g/b:b', '3:http://g/a:a']);
  });

  it('retries a failed download no sooner than an hour later', async () => {
    serve({});
    expect((await load('http://g/1')).by.size).toBe(0);
    // A failure is remembered as an empty guide: at 59 minutes it is still served without a
    // request, at 61 minutes the address is asked again.
    vi.setSystemTime(NOW + 59 * 60000);
    await load('http://g/1');
    expect(get).toHaveBeenCalledTimes(1);
    vi.setSystemTime(NOW + 61 * 60000);
    await load('http://g/1');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('stores a good compact guide and reuses it for 12 hours, also after a restart', async () => {
    const st = memoryStore();
    setStore(st);
    const body = compact([1]);
    serve({ 'http://g/1': [200, body] });
    await load('http://g/1');
    const rec = st.data.guide as { url: string; at: number; text: string };
    expect([rec.url, rec.text, rec.at - NOW < 100]).toEqual(['http://g/1', body, true]);
    resetGuide(); // a new run: nothing in memory, the store kept
    // The stored time lies a few milliseconds after `NOW` because the download takes a moment. One
    // second either side of the 12 hours is a wide enough margin for that.
    vi.setSystemTime(NOW + GUIDE_MS - 1000);
    const g = await load('http://g/1');
    // The age comes from the stored record; if a restart renewed it, an old guide could be kept
    // far beyond its 12 hours.
    expect([get.mock.calls.length, g.at, g.by.has('bbc1.uk')]).toEqual([1, rec.at, true]);
    resetGuide();
    vi.setSystemTime(NOW + GUIDE_MS + 1000);
    await load('http://g/1');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('never stores XMLTV, a failed guide or one of another address; reads a damaged record as none', async () => {
    const st = memoryStore();
    setStore(st);
    const xml = '<tv><channel id="c"><display-name>C</display-name></channel></tv>';
    // The second body is valid JSON with status 200 but has no "p" list, so it is not a compact
    // guide and must not be stored.
    serve({ 'http://g/x': [200, xml], 'http://g/bad': [200, '{"no":1}'] });
    expect((await load('http://g/x')).names.get('c')).toBe('c');
    await load('http://g/bad');
    expect(st.data.guide).toBeUndefined();
    // Address and time are right, so only the unreadable text can cause the third download.
    st.data.guide = { url: 'http://g/x', at: NOW, text: '{broken' };
    resetGuide();
    await load('http://g/x');
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('treats a gzip body as a guide that cannot be read', async () => {
    // These are the first bytes of a gzip stream read as text; the second byte is not valid UTF-8
    // and shows up as the replacement character.
    serve({ 'http://g/z': [200, '\u001f\ufffd\u0008\u0000<tv'] });
    const g = await load('http://g/z');
    expect(g.by.size).toBe(0);
    // An unreadable guide is dated 11 hours back, 660 minutes, so with a life of 12 hours it runs
    // out after one more. That is how the hourly retry comes about.
    expect(Math.round((Date.now() - g.at) / 60000)).toBe(11 * 60);
  });
});
