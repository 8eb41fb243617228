// M3U playlists: one #EXTINF line naming each stream address. Files run to tens
// of megabytes, so the text is walked by indexOf from line feed to line feed and
// never split; attributes are found by indexOf over their quotes. Regexes run on
// single titles and addresses only, never over the text.
import type { Catalog, Category, ChannelItem, Episode, FilmItem, LoadDone, Playlist, SeriesItem } from './model';
import { emptyCatalog } from './model';
import { httpGet } from './net';
import { mergeVariants } from './variants';

export const M3U_TIMEOUT = 180000;

/** Trimmed address with a doubled scheme collapsed to its last one. */
export function m3uAddress(url: string): string {
  let s = typeof url === 'string' ? url.trim() : '';
  const m = /^(?:https?:\/\/)+(?=https?:\/\/)/i.exec(s);
  if (m) s = s.slice(m[0].length);
  return s;
}

/** Downloads a playlist's file and reads it; "fetch" when there is nothing to read. */
export function m3uLoad(pl: Playlist, done: LoadDone): void {
  const url = m3uAddress(pl && pl.url ? pl.url : '');
  const name = pl && pl.name ? pl.name : '';
  httpGet(
    url,
    (status, body) => {
      if (status < 200 || status > 299 || !body || body.indexOf('#EXT') < 0) {
        done(null, 'fetch');
        return;
      }
      let cat: Catalog;
      try {
        cat = parseM3U(body, name);
      } catch {
        cat = emptyCatalog(name || 'M3U');
      }
      body = '';
      done(cat);
    },
    M3U_TIMEOUT,
  );
}

// ---- strings that outlive the text ----

// A slice of the playlist keeps the whole playlist alive (V8 slices point into
// their parent). The texts each entry keeps are gathered for a batch of entries,
// joined into one fresh string, and the fields re-sliced from it: the catalogue
// then holds only what it uses, and a batch big enough for the large-object
// space is never copied again by the young-generation collector.
let sink = 0;

function flat(s: string): string {
  // charCodeAt makes V8 flatten the concatenation into a fresh string.
  sink = (sink + s.charCodeAt(0)) | 0;
  return s;
}

/** A fresh copy of one text, not tied to the playlist. */
function fresh(s: string): string {
  if (s.length < 13) return s; // V8 copies short slices anyway
  const k = s.length >> 1;
  return flat(s.slice(0, k) + s.slice(k));
}

/** Below this length V8 copies a slice instead of pointing into its parent. */
const COPIED = 13;
const BATCH = 1024;

const LIVE = 0;
const FILM = 1;
const EPISODE_ONLY = 2;
const EPISODE_NEW_SERIES = 3;

/** Entries whose texts still point into the playlist: four texts each (title, address, logo, guide id). */
interface Batch {
  parts: string[];
  kinds: number[];
  recs: (ChannelItem | FilmItem | Episode)[];
  shows: (SeriesItem | null)[];
  /** Length of the show name at the start of the title, for a new series. */
  showLen: number[];
}

function rehome(bt: Batch): void {
  const n = bt.recs.length;
  if (!n) return;
  // Texts shorter than COPIED went in as "": their records already hold copies.
  const all = bt.parts.join('');
  let off = 0;
  for (let i = 0; i < n; i++) {
    const p = i * 4;
    const tl = bt.parts[p].length;
    const ul = bt.parts[p + 1].length;
    const ll = bt.parts[p + 2].length;
    const gl = bt.parts[p + 3].length;
    const kind = bt.kinds[i];
    const r = bt.recs[i];
    const title = tl ? all.slice(off, off + tl) : '';
    const url = ul ? all.slice(off + tl, off + tl + ul) : '';
    const logo = ll ? all.slice(off + tl + ul, off + tl + ul + ll) : '';
    if (kind === LIVE) {
      const ch = r as ChannelItem;
      if (tl) ch.name = title;
      if (ul) ch.url = url;
      if (ll) ch.logo = logo;
      if (gl) ch.epgId = all.slice(off + tl + ul + ll, off + tl + ul + ll + gl);
    } else if (kind === FILM) {
      const f = r as FilmItem;
      if (tl) f.title = title;
      if (ul) f.url = url;
      if (ll) f.poster = logo;
    } else {
      const ep = r as Episode;
      if (tl) ep.title = title;
      if (ul) ep.url = url;
      const sr = bt.shows[i];
      if (kind === EPISODE_NEW_SERIES && sr) {
        const k = bt.showLen[i];
        if (tl && k >= COPIED) sr.title = k === tl ? title : all.slice(off, off + k);
        if (ll) sr.poster = logo;
      }
    }
    off += tl + ul + ll + gl;
  }
  bt.parts.length = 0;
  bt.kinds.length = 0;
  bt.recs.length = 0;
  bt.shows.length = 0;
  bt.showLen.length = 0;
}

/** What goes into a batch for one text: the text, or "" when V8 copied it already. */
function part(t: string): string {
  return t.length < COPIED ? '' : t;
}

// ---- line scanning ----

function isWhite(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 0xfeff || c === 0xa0 || c === 0x3000 ||
    (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x1680;
}

/** Whether s[at..] starts with `word`, ignoring ASCII case (`word` in upper case). */
function startsUpper(s: string, at: number, word: string): boolean {
  if (at + word.length > s.length) return false;
  for (let i = 0; i < word.length; i++) {
    let c = s.charCodeAt(at + i);
    if (c >= 97 && c <= 122) c -= 32;
    if (c !== word.charCodeAt(i)) return false;
  }
  return true;
}

/** Whether the attribute name ending at `end` (exclusive) ends with `name` (lower case), ignoring case. */
function nameEndsWith(s: string, end: number, name: string): boolean {
  const n = name.length;
  if (end - n < 0) return false;
  for (let i = 0; i < n; i++) {
    let c = s.charCodeAt(end - n + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== name.charCodeAt(i)) return false;
  }
  return true;
}

/** Attributes of one #EXTINF or #EXTM3U line, as offsets into the text (-1: not there). */
interface Attrs {
  nameA: number; nameB: number;
  logoA: number; logoB: number;
  groupA: number; groupB: number;
  idA: number; idB: number;
  tvgA: number; tvgB: number; // url-tvg
  xtvgA: number; xtvgB: number; // x-tvg-url, and tvg-url (its tail)
  turlA: number; turlB: number;
  /** Start of the title: just past the first comma outside quoted values; -1 when none. */
  title: number;
}

function noAttrs(a: Attrs): void {
  a.nameA = a.logoA = a.groupA = a.idA = a.tvgA = a.xtvgA = a.turlA = -1;
  a.nameB = a.logoB = a.groupB = a.idB = a.tvgB = a.xtvgB = a.turlB = -1;
  a.title = -1;
}

/**
 * Next positions of quote and comma, remembered across lines: the text is read
 * forwards only, so each search result serves every line up to it and a text
 * without commas is still scanned once, not once per line.
 */
interface Finder {
  s: string;
  quote: number;
  comma: number;
  /** Next "/series/" and "/movie/" (any case). */
  series: number;
  movie: number;

}

function nextQuote(f: Finder, p: number): number {
  if (f.quote < p && f.quote !== -2) {
    f.quote = f.s.indexOf('"', p);
    if (f.quote < 0) f.quote = -2; // none left
  }
  return f.quote === -2 ? f.s.length : f.quote;
}

function nextComma(f: Finder, p: number): number {
  if (f.comma < p && f.comma !== -2) {
    f.comma = f.s.indexOf(',', p);
    if (f.comma < 0) f.comma = -2;
  }
  return f.comma === -2 ? f.s.length : f.comma;
}

/**
 * Reads the quoted attributes of s[from..to) and finds the title comma: the
 * first comma outside a quoted value. Names match as tails, the first wins.
 * On an #EXTINF line attributes end at the title; a line whose quotes never
 * close falls back to its last comma.
 */
function scanAttrs(f: Finder, from: number, to: number, header: boolean, a: Attrs): void {
  noAttrs(a);
  const s = f.s;
  let p = from;
  while (p < to) {
    let q = nextQuote(f, p);
    if (q > to) q = to;
    if (!header) {
      const c = nextComma(f, p);
      if (c < q) {
        a.title = c + 1;
        return;
      }
    }
    if (q >= to) return;
    const close = nextQuote(f, q + 1);
    if (close >= to) {
      // Unbalanced quote: no value ends; the title is what follows the last comma.
      if (!header) {
        const c = s.lastIndexOf(',', to - 1);
        if (c >= from) a.title = c + 1;
      }
      return;
    }
    if (q > from && s.charCodeAt(q - 1) === 61 /* = */) {
      const e = q - 1;
      const v0 = q + 1;
      const last = s.charCodeAt(e - 1) | 32;
      if (header) {
        if (last === 103 /* g */ && a.tvgA < 0 && nameEndsWith(s, e, 'url-tvg')) { a.tvgA = v0; a.tvgB = close; }
        else if (last === 108 /* l */) {
          if (a.xtvgA < 0 && nameEndsWith(s, e, 'x-tvg-url')) { a.xtvgA = v0; a.xtvgB = close; }
          if (a.turlA < 0 && nameEndsWith(s, e, 'tvg-url')) { a.turlA = v0; a.turlB = close; }
        }
      } else if (last === 101 /* e */) {
        if (a.nameA < 0 && nameEndsWith(s, e, 'tvg-name')) { a.nameA = v0; a.nameB = close; }
        else if (a.groupA < 0 && nameEndsWith(s, e, 'group-title')) { a.groupA = v0; a.groupB = close; }
      } else if (last === 111 /* o */) {
        if (a.logoA < 0 && nameEndsWith(s, e, 'tvg-logo')) { a.logoA = v0; a.logoB = close; }
      } else if (last === 100 /* d */) {
        if (a.idA < 0 && nameEndsWith(s, e, 'tvg-id')) { a.idA = v0; a.idB = close; }
      }
    }
    p = close + 1;
  }
}

function trimmed(s: string, a: number, b: number): string {
  while (a < b && isWhite(s.charCodeAt(a))) a++;
  while (b > a && isWhite(s.charCodeAt(b - 1))) b--;
  return a < b ? s.slice(a, b) : '';
}

// ---- kinds, separators, episodes ----


export type EntryKind = 'series' | 'movie' | 'live';


// Replaced by the merged list's own variants; never written to.
const NO_VARIANTS: never[] = [];

function isRuleChar(c: number): boolean {
  // white space and # = * ~ _ - – — • |
  return isWhite(c) || c === 35 || c === 61 || c === 42 || c === 126 || c === 95 || c === 45 ||
    c === 0x2013 || c === 0x2014 || c === 0x2022 || c === 124;
}

function isFrameChar(c: number): boolean {
  return c === 35 || c === 61 || c === 42 || c === 126; // # = * ~
}

/** Whether the title s[a..b) is a decorative heading, such as "##### SPORTS #####" or "--- News". */
function isSeparatorAt(s: string, a: number, b: number): boolean {
  if (b - a >= 3 && isRuleChar(s.charCodeAt(a)) && isRuleChar(s.charCodeAt(a + 1)) && isRuleChar(s.charCodeAt(a + 2))) {
    return true;
  }
  return b > a && isFrameChar(s.charCodeAt(a)) && isFrameChar(s.charCodeAt(b - 1));
}

export function isSeparator(title: string): boolean {
  return isSeparatorAt(title, 0, title.length);
}

const EPISODE = /^([\s\S]*?)[ ._\-|:]*(?:s(\d{1,2})[ ._-]*e(\d{1,4})|(\d{1,2})x(\d{1,3}))\b/i;

export interface EpisodeMark {
  show: string;
  season: number;
  episode: number;
}

/** Whether the title can hold a marker at all: a digit right after "e", or an "x" right after a digit. */
const MAY_MARK = /e\d|\dx/i;

/** The season/episode marker of a title ("Name S01 E05", "Name - 1x05"); null when none. */
export function episodeMark(title: string): EpisodeMark | null {
  if (!MAY_MARK.test(title)) return null;
  const m = EPISODE.exec(title);
  if (!m) return null;
  const show = m[1].trim();
  return {
    show: show || title,
    season: Number(m[2] !== undefined ? m[2] : m[4]),
    episode: Number(m[3] !== undefined ? m[3] : m[5]),
  };
}

// ---- parsing ----

/** The categories of one kind, by group title, in order of first appearance. */
interface Kind {
  prefix: string;
  byGroup: Map<string, Category>;
  list: Category[];
  last: Category | null;
}

interface SeriesState {
  item: SeriesItem;
  seasons: { [n: number]: Episode[] };
}

/** Lower-cases an ASCII letter code. */
function low(c: number): number {
  return c >= 65 && c <= 90 ? c + 32 : c;
}

/** Whether s[i..] holds `part` (lower case), ignoring ASCII case. */
function partAt(s: string, i: number, part: string): boolean {
  if (i + part.length > s.length) return false;
  for (let k = 0; k < part.length; k++) if (low(s.charCodeAt(i + k)) !== part.charCodeAt(k)) return false;
  return true;
}

/** Whether u holds `part` (lower case, starting with "/"), ignoring ASCII case. */
function hasPart(u: string, part: string): boolean {
  if (u.indexOf(part) >= 0) return true;
  const lo = part.slice(0, 2);
  const up = '/' + part.charAt(1).toUpperCase();
  for (let i = u.indexOf(lo); i >= 0; i = u.indexOf(lo, i + 1)) if (partAt(u, i, part)) return true;
  for (let i = u.indexOf(up); i >= 0; i = u.indexOf(up, i + 1)) if (partAt(u, i, part)) return true;
  return false;
}

/** Kind of an entry by its address: "/series/", then "/movie/" or a film file's extension, else live. */
export function kindOf(u: string): EntryKind {
  if (hasPart(u, '/series/')) return 'series';
  if (hasPart(u, '/movie/')) return 'movie';
  return filmExt(u) ? 'movie' : 'live';
}

/** Next of `part` from p; the text's length when there is none left, so that it is not searched again. */
function nextPart(s: string, p: number, part: string): number {
  const i = s.indexOf(part, p);
  return i < 0 ? s.length : i;
}

/**
 * kindOf for the address line starting at b (`u` is the address itself). The
 * next "/series/" and "/movie/" of the text are each searched once by indexOf and
 * remembered until the reading passes them; other cases are looked for in the
 * address alone (a regex over the whole text would cost a pass of its own).
 */
function kindAt(f: Finder, b: number, u: string): EntryKind {
  const end = b + u.length;
  if (f.series < b) f.series = nextPart(f.s, b, '/series/');
  if (f.series + 8 <= end) return 'series';
  if (f.movie < b) f.movie = nextPart(f.s, b, '/movie/');
  if (f.movie + 7 <= end) return SERIES_ANY_CASE.test(u) ? 'series' : 'movie';
  if (ANY_CASE.test(u)) return kindOf(u);
  return filmExt(u) ? 'movie' : 'live';
}

const ANY_CASE = /\/(?:series|movie)\//i;
const SERIES_ANY_CASE = /\/series\//i;

/** mp4, mkv, avi, mov, wmv right before the query or the end. */
function filmExt(u: string): boolean {  // mp4, mkv, avi, mov, wmv right before the query or the end
  let q = u.indexOf('?');
  if (q < 0) q = u.length;
  if (q >= 4 && u.charCodeAt(q - 4) === 46) {
    const x = low(u.charCodeAt(q - 3));
    const y = low(u.charCodeAt(q - 2));
    const z = low(u.charCodeAt(q - 1));
    return (x === 109 && ((y === 112 && z === 52) || (y === 107 && z === 118) || (y === 111 && z === 118))) ||
      (x === 97 && y === 118 && z === 105) || (x === 119 && y === 109 && z === 118);
  }
  return false;
}

/** "url|User-Agent=…" carries player headers after the bar; the address is what comes before it. */
function withoutHeaders(url: string): string {
  const bar = url.indexOf('|');
  if (bar < 0 || url.indexOf('=', bar) < 0) return url;
  return url.slice(0, bar).trim();
}

/** Whether s[a..b) equals t. */
function same(s: string, a: number, b: number, t: string): boolean {
  if (b - a !== t.length) return false;
  for (let k = 0; k < t.length; k++) if (s.charCodeAt(a + k) !== t.charCodeAt(k)) return false;
  return true;
}

/** The engine keeps the subject of the last regex match (RegExp.input): make it a tiny one, not the playlist. */
export function forgetLastMatch(): void {
  /x/.test('x');
}

function dict<T>(): { [key: string]: T } {
  return Object.create(null) as { [key: string]: T };
}

function stableByN<T extends { n: number }>(list: T[]): void {
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1].n > list[i].n) {
      const tagged = list.map((v, k) => ({ v, k }));
      tagged.sort((x, y) => x.v.n - y.v.n || x.k - y.k);
      for (let k = 0; k < tagged.length; k++) list[k] = tagged[k].v;
      return;
    }
  }
}

/**
 * The reading of one playlist. Each kind of line has a method of its own, so
 * the engine optimises each on its own feedback (one long loop body that meets
 * films only after 60,000 channels keeps being thrown back to the interpreter).
 */
class Reader {
  readonly cat: Catalog;
  readonly live: ChannelItem[] = [];
  private readonly s: string;
  private readonly find: Finder;
  private readonly a = {} as Attrs;
  private readonly bt: Batch = { parts: [], kinds: [], recs: [], shows: [], showLen: [] };
  private readonly liveCats: Kind;
  private readonly movieCats: Kind;
  private readonly seriesCats: Kind;
  // Keys are the provider's texts: no prototype, so "constructor" is just a name.
  private readonly series: { [key: string]: SeriesState } = dict();
  private lastShow = '';
  private lastShowCat = '';
  private lastState: SeriesState | null = null;
  guide = '';
  private counter = 0;
  private order = 0;
  // The pending entry, as offsets into the text until its address arrives.
  pending = false;
  private tA = 0;
  private tB = 0;
  private lA = 0;
  private lB = 0;
  private gA = 0;
  private gB = 0;
  private iA = 0;
  private iB = 0;

  constructor(s: string, cat: Catalog) {
    this.s = s;
    this.cat = cat;
    this.find = { s, quote: -1, comma: -1, series: -1, movie: -1 };
    this.liveCats = { prefix: 'live:', byGroup: new Map(), list: cat.cats.live, last: null };
    this.movieCats = { prefix: 'movie:', byGroup: new Map(), list: cat.cats.movie, last: null };
    this.seriesCats = { prefix: 'series:', byGroup: new Map(), list: cat.cats.series, last: null };
  }

  /** The category id of the pending entry's group ("Other" when it has none). */
  private category(k: Kind): string {
    const s = this.s;
    const gA = this.gA;
    const gB = this.gB;
    // Entries often come in runs of one group.
    const last = k.last;
    if (last && (gA < gB ? same(s, gA, gB, last.name) : last.name === 'Other')) return last.id;
    const group = gA < gB ? s.slice(gA, gB) : 'Other';
    let c = k.byGroup.get(group);
    if (c === undefined) {
      const id = flat(k.prefix + group);
      c = { id, name: id.slice(k.prefix.length) };
      k.byGroup.set(c.name, c);
      k.list.push(c);
    }
    k.last = c;
    return c.id;
  }

  header(b: number, e: number): void {
    const a = this.a;
    const s = this.s;
    scanAttrs(this.find, b + 7, e, true, a);
    let ga = -1;
    let gb = -1;
    if (a.tvgA >= 0 && a.tvgB > a.tvgA) { ga = a.tvgA; gb = a.tvgB; }
    else if (a.xtvgA >= 0 && a.xtvgB > a.xtvgA) { ga = a.xtvgA; gb = a.xtvgB; }
    else if (a.turlA >= 0 && a.turlB > a.turlA) { ga = a.turlA; gb = a.turlB; }
    if (ga >= 0) {
      const comma = s.indexOf(',', ga);
      this.guide = fresh(trimmed(s, ga, comma >= 0 && comma < gb ? comma : gb));
    } else {
      this.guide = '';
    }
  }

  extinf(b: number, e: number): void {
    const a = this.a;
    const s = this.s;
    scanAttrs(this.find, b + 7, e, false, a);
    this.pending = true;
    let tA = a.title >= 0 ? a.title : e;
    let tB = e;
    while (tA < tB && isWhite(s.charCodeAt(tA))) tA++;
    if (tA === tB && a.nameA >= 0) {
      tA = a.nameA;
      tB = a.nameB;
      while (tA < tB && isWhite(s.charCodeAt(tA))) tA++;
      while (tB > tA && isWhite(s.charCodeAt(tB - 1))) tB--;
    }
    this.tA = tA;
    this.tB = tB;
    if (a.logoA >= 0) { this.lA = a.logoA; this.lB = a.logoB; } else this.lA = this.lB = 0;
    if (a.groupA >= 0) { this.gA = a.groupA; this.gB = a.groupB; } else this.gA = this.gB = 0;
    if (a.idA >= 0) { this.iA = a.idA; this.iB = a.idB; } else this.iA = this.iB = 0;
  }

  /** The address line s[b..e) of the pending entry. */
  entry(b: number, e: number): void {
    const s = this.s;
    this.pending = false;
    const url = withoutHeaders(s.slice(b, e));
    const kind = kindAt(this.find, b, url);
    const tA = this.tA;
    const tB = this.tB;
    if (kind !== 'series' && isSeparatorAt(s, tA, tB)) return;
    const title = tA < tB ? s.slice(tA, tB) : '';
    const logo = this.lA < this.lB ? s.slice(this.lA, this.lB) : '';
    const bt = this.bt;
    if (bt.recs.length >= BATCH) rehome(bt);
    if (kind === 'live') {
      const epgId = this.iA < this.iB ? s.slice(this.iA, this.iB) : '';
      bt.parts.push(part(title), part(url), part(logo), part(epgId));
      this.addLive(title, url, logo, epgId);
      return;
    }
    bt.parts.push(part(title), part(url), part(logo), '');
    const mark = episodeMark(title);
    if (kind === 'movie' && !mark) this.addFilm(title, url, logo);
    else this.addEpisode(title, url, logo, mark);
  }

  private addLive(title: string, url: string, logo: string, epgId: string): void {
    const ch: ChannelItem = {
      id: 'm3u' + ++this.counter,
      type: 'live',
      num: this.live.length + 1,
      name: title,
      cat: this.category(this.liveCats),
      logo,
      epgId,
      url,
      epg: null,
      variants: NO_VARIANTS,
    };
    this.live.push(ch);
    this.note(ch, LIVE, null, 0);
  }

  private addFilm(title: string, url: string, logo: string): void {
    const f: FilmItem = {
      id: 'm3u' + ++this.counter,
      type: 'movie',
      title,
      cat: this.category(this.movieCats),
      poster: logo,
      url,
      added: ++this.order,
      info: true,
    };
    this.cat.movies.push(f);
    this.note(f, FILM, null, 0);
  }

  private addEpisode(title: string, url: string, logo: string, mark: EpisodeMark | null): void {
    const catId = this.category(this.seriesCats);
    const show = mark ? mark.show : title;
    let created: SeriesItem | null = null;
    let st = this.lastState;
    if (!st || catId !== this.lastShowCat || show !== this.lastShow) {
      const key = catId + '|' + show.toLowerCase();
      st = this.series[key];
      if (!st) {
        created = {
          id: 'm3us' + ++this.counter,
          type: 'series',
          title: show,
          cat: catId,
          poster: logo,
          added: ++this.order,
          plot: '',
          seasons: [],
        };
        st = { item: created, seasons: {} };
        this.series[key] = st;
        this.cat.series.push(created);
      }
      this.lastState = st;
      this.lastShow = show;
      this.lastShowCat = catId;
    }
    const sn = mark ? mark.season : 1;
    let eps = st.seasons[sn];
    if (!eps) {
      eps = [];
      st.seasons[sn] = eps;
      st.item.seasons!.push({ n: sn, episodes: eps });
    }
    const en = mark ? mark.episode : 0;
    const ep: Episode = {
      id: 'm3ue' + ++this.counter,
      n: en || eps.length + 1,
      title,
      plot: '',
      duration: 0,
      thumb: '',
      url,
    };
    eps.push(ep);
    this.note(ep, created ? EPISODE_NEW_SERIES : EPISODE_ONLY, created, show.length);
  }

  private note(rec: ChannelItem | FilmItem | Episode, kind: number, show: SeriesItem | null, showLen: number): void {
    const bt = this.bt;
    bt.recs.push(rec);
    bt.kinds.push(kind);
    bt.shows.push(show);
    bt.showLen.push(showLen);
  }

  end(): Catalog {
    rehome(this.bt);
    const cat = this.cat;
    for (let i = 0; i < cat.series.length; i++) {
      const seasons = cat.series[i].seasons!;
      stableByN(seasons);
      for (let k = 0; k < seasons.length; k++) stableByN(seasons[k].episodes);
    }
    cat.guide = /^https?:\/\//i.test(this.guide) ? this.guide : '';
    cat.live = mergeVariants(this.live);
    forgetLastMatch();
    return cat;
  }
}

/** Reads a whole playlist text into a catalogue; never throws, never fails. */
export function parseM3U(text: string, name: string): Catalog {
  const cat = emptyCatalog(typeof name === 'string' && name ? name : 'M3U');
  const s = typeof text === 'string' ? text : '';
  const n = s.length;
  const r = new Reader(s, cat);
  let pos = 0;
  while (pos < n) {
    let nl = s.indexOf('\n', pos);
    if (nl < 0) nl = n;
    let b = pos;
    let e = nl;
    pos = nl + 1;
    while (b < e && isWhite(s.charCodeAt(b))) b++;
    while (e > b && isWhite(s.charCodeAt(e - 1))) e--;
    if (b === e) continue;
    if (s.charCodeAt(b) === 35 /* # */) {
      if (startsUpper(s, b, '#EXTINF')) r.extinf(b, e);
      else if (startsUpper(s, b, '#EXTM3U')) r.header(b, e);
    } else if (r.pending) {
      r.entry(b, e);
    }
  }
  return r.end();
}
