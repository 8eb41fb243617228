/*
 * Checks the playlist and guide writers by reading their output back with independent parsers and
 * comparing it with the generated catalogue it came from. The playlist tests share one catalogue
 * and rely on its order: live streams, then films, then episodes. The guide tests go through
 * readGuide, which turns the XML into channels and programmes. The last test builds the large
 * benchmark set and holds its counts, sizes and build time within limits.
 */
import parser from 'iptv-playlist-parser';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { DEMO_OPTIONS, generateCatalog } from './catalog';
import { BENCH } from './index';
import { toM3U } from './m3u';
import { schedule, toXmltv, xmltvTime } from './xmltv';

/**
 * Nothing is requested from this address; it only has to come back unchanged in the output.
 */
const BASE = 'http://127.0.0.1:9';

interface Guide {
  /**
   * Keyed by guide id, so a channel written twice counts once and the size check would notice.
   */
  channels: Map<string, string>;
  programmes: { channel: string; start: string; stop: string; title: string; desc: string }[];
}

// Reads the guide with a strict XML parser, so any escaping mistake fails the test.
function readGuide(xml: string): Guide {
  const g: Guide = { channels: new Map(), programmes: [] };
  // Without an error handler saxes throws at the first malformed construct, which ends the test.
  const p = new SaxesParser();
  let channel = '';
  let field = '';
  let prog: Guide['programmes'][number] | null = null;
  p.on('opentag', (t) => {
    const a = t.attributes as Record<string, string>;
    if (t.name === 'channel') channel = a.id;
    else if (t.name === 'programme') prog = { channel: a.channel, start: a.start, stop: a.stop, title: '', desc: '' };
    field = t.name;
  });
  // Text can arrive in several pieces, so title and desc are appended to. Indentation between
  // elements comes through here too and is dropped, because field then names no text element.
  p.on('text', (text) => {
    if (field === 'display-name') g.channels.set(channel, text);
    else if (prog && (field === 'title' || field === 'desc')) prog[field] += text;
  });
  // Clearing field keeps the white space after a closing tag out of the value just read. A
  // programme without a desc element keeps its empty string.
  p.on('closetag', (t) => {
    if (t.name === 'programme' && prog) g.programmes.push(prog);
    if (t.name === 'programme') prog = null;
    field = '';
  });
  p.write(xml).close();
  return g;
}

describe('M3U writer', () => {
  // Puts live streams at items 0 to 119, films at 120 to 199 and episodes at 200 to 229; the
  // slices below depend on these sizes.
  const cat = generateCatalog({ seed: 21, live: 120, films: 80, series: 6, episodes: 30, commas: 0.2, separators: 3 });
  // The space and the slash must come out as %20 and %2F, or the login would break the address
  // into wrong parts.
  const m3u = toM3U(cat, { base: BASE, user: 'u s', pass: 'p/w' });

  it('writes one entry per live stream, film and episode, with Xtream-style addresses', () => {
    const list = parser.parse(m3u);
    expect(list.header.attrs['x-tvg-url']).toBe(`${BASE}/xmltv.php?username=u%20s&password=p%2Fw`);
    expect(list.items).toHaveLength(120 + 80 + 30);
    const kinds = list.items.map((i) => /\/(live|movie|series)\/u%20s\/p%2Fw\/\d+\.(ts|mp4|mkv)$/.exec(i.url)?.[1]);
    expect(kinds.filter((k) => k === 'live')).toHaveLength(120);
    expect(kinds.filter((k) => k === 'movie')).toHaveLength(80);
    expect(kinds.filter((k) => k === 'series')).toHaveLength(30);
    const film = list.items[120];
    expect(film.name).toBe(cat.vod[0].name);
    expect(film.url).toBe(`${BASE}/movie/u%20s/p%2Fw/${cat.vod[0].stream_id}.${cat.vod[0].container_extension}`);
  });

  it('carries the attributes and names the episodes like providers do', () => {
    const items = parser.parse(m3u).items;
    const live = items.slice(0, 120);
    expect(live.filter((i) => /^#{5} .* #{5}$/.test(i.name))).toHaveLength(3);
    const withId = cat.live.filter((s) => s.epg_channel_id);
    // Streams without a guide id must have no tvg-id either, so the two counts have to agree.
    expect(live.filter((i) => i.tvg.id)).toHaveLength(withId.length);
    expect(live.every((i) => i.group.title && i.tvg.name === i.name)).toBe(true);
    expect(items.some((i) => i.name.includes(', '))).toBe(true);
    const episodes = items.slice(200);
    expect(episodes.every((i) => / S\d\d E\d\d$/.test(i.name))).toBe(true);
    expect(episodes[0].name.endsWith(`${cat.showNames[0]} S01 E01`)).toBe(true);
  });

  it('differs between LF and CRLF only in the line ends, and lists m3u8 when asked', () => {
    const crlf = toM3U(cat, { base: BASE, user: 'u s', pass: 'p/w', crlf: true });
    // Equal line counts show that no line was added or lost; the next check compares the text
    // itself.
    expect(crlf.split('\r\n').length).toBe(m3u.split('\n').length);
    expect(crlf.replace(/\r\n/g, '\n')).toBe(m3u);
    const hls = toM3U(cat, { base: BASE, user: 'u', pass: 'p', output: 'm3u8' });
    expect(hls).toContain(`/live/u/p/${cat.live[0].stream_id}.m3u8\n`);
  });

  it('gives chosen entries their own fault prefix', () => {
    // An empty string leaves the address as it is; other values go in as a /f/ segment before the
    // stream path.
    const faulty = toM3U(cat, { base: BASE, user: 'u', pass: 'p', faultFor: (e) => (e.kind === 'live' && / SD$/.test(e.name) ? 'status=404' : '') });
    const urls = parser.parse(faulty).items.slice(0, 120);
    const sd = urls.filter((i) => / SD$/.test(i.name));
    // Without at least one SD channel the comparison below would pass on two empty lists.
    expect(sd.length).toBeGreaterThan(0);
    expect(urls.filter((i) => i.url.startsWith(`${BASE}/f/status=404/live/u/p/`))).toEqual(sd);
  });
});

describe('XMLTV writer', () => {
  const cat = generateCatalog(DEMO_OPTIONS);
  // Months count from 0 in Date.UTC. The result is in milliseconds, as toXmltv expects, while
  // schedule and xmltvTime take seconds.
  const from = Date.UTC(2026, 5, 1, 10);

  // Neither total divides evenly: 125 over 12 gives five channels 11 programmes and seven 10; 51
  // over 50 gives one channel 2 and the others 1.
  it.each([
    { channels: 12, programmes: 125 },
    { channels: 50, programmes: 51 },
  ])('writes exactly $channels channels and $programmes programmes of well-formed XML', ({ channels, programmes }) => {
    const g = readGuide(toXmltv(cat, { channels, programmes, from, descLength: 80 }));
    expect(g.channels.size).toBe(channels);
    expect(g.programmes).toHaveLength(programmes);
    expect(g.programmes.every((p) => g.channels.has(p.channel))).toBe(true);
    const counts = [...g.channels.keys()].map((id) => g.programmes.filter((p) => p.channel === id).length);
    expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
  });

  it('gives each channel a gapless run of programmes from the start time, in UTC', () => {
    const xml = toXmltv(cat, { programmesPerChannel: 40, from });
    const g = readGuide(xml);
    const first = g.programmes.filter((p) => p.channel === [...g.channels.keys()][0]);
    expect(first).toHaveLength(40);
    // Times are fixed-width digits in one zone, so comparing them as strings orders them by time.
    // The first programme may have begun earlier but must still be running at the start time.
    expect(first[0].start <= xmltvTime(from / 1000)).toBe(true);
    expect(first[0].stop > xmltvTime(from / 1000)).toBe(true);
    // This also holds across midnight, where schedule cuts a programme at the day's end and begins
    // the next day at that same second.
    for (let i = 1; i < first.length; i++) expect(first[i].start).toBe(first[i - 1].stop);
    expect(first.every((p) => / \+0000$/.test(p.start) && p.start < p.stop)).toBe(true);
    // Entities round-trip and other scripts come through.
    expect(xml).toMatch(/&amp;|&apos;/);
    expect(g.programmes.some((p) => /[&']/.test(p.title + p.desc))).toBe(true);
    expect(g.programmes.some((p) => /[\u0600-\u06ff]/.test(p.title))).toBe(true);
    expect(g.programmes.some((p) => /[\u0400-\u04ff]/.test(p.title))).toBe(true);
  });

  it('names guide channels without the country prefix or quality word', () => {
    // Zero programmes is a real value here, not a request for the default, so only channels are
    // written.
    const g = readGuide(toXmltv(cat, { programmes: 0, from }));
    const names = [...g.channels.values()];
    expect(names.some((n) => /\b(HD|SD|FHD|4K|UHD)$/.test(n) || /^[A-Z]{2} (\||-) /.test(n))).toBe(false);
  });

  it('agrees with the schedule the short guide uses', () => {
    const id = cat.live[0].epg_channel_id as string;
    const g = readGuide(toXmltv(cat, { channels: 1, programmes: 5, from }));
    // Both sides use the default description length of 120. Descriptions draw from the same random
    // sequence as lengths and titles, so another length could change the programmes that follow.
    const s = schedule(cat.options.seed, id, cat.liveMeta[0].lang, from / 1000, 5);
    expect(g.programmes.map((p) => [p.start, p.title])).toEqual(s.map((p) => [xmltvTime(p.start), p.title]));
  });
});

describe('benchmark set', () => {
  it('has the promised sizes and is made in a few seconds', () => {
    const t0 = Date.now();
    const cat = generateCatalog(BENCH.catalog);
    const m3u = toM3U(cat, BENCH.m3u);
    const xml = toXmltv(cat, BENCH.xmltv);
    expect(Date.now() - t0).toBeLessThan(8000);
    // The header precedes the first entry, so every #EXTINF follows a line break and splitting
    // yields one piece more than there are entries.
    expect(m3u.split('\n#EXTINF').length - 1).toBe(200_000);
    // Playlist size is measured in UTF-8 bytes, the guide below in string length; Arabic and
    // Cyrillic letters take two bytes but count as one there.
    expect(Buffer.byteLength(m3u) / 1e6).toBeGreaterThan(41);
    expect(Buffer.byteLength(m3u) / 1e6).toBeLessThan(44);
    expect(xml.split('<programme ').length - 1).toBe(92_584);
    expect(xml.split('<channel ').length - 1).toBe(3_000);
    // The app reads guides under thirty million characters; this one must stay under.
    expect(xml.length).toBeLessThan(30_000_000);
    expect(xml.length).toBeGreaterThan(28_000_000);
    const commas = cat.vod.filter((v) => v.name.includes(',')).length / cat.vod.length;
    expect(commas).toBeGreaterThan(0.015);
    expect(commas).toBeLessThan(0.025);
  }, 30_000);
});
