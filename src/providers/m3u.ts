// M3U playlists: one #EXTINF line naming each stream address. Files run to tens
// of megabytes, so the text is walked by indexOf from line feed to line feed and
// never split; attributes are found by indexOf over their quotes. An address's
// kind is read from the address itself, and regexes run only on single titles
// that can hold an episode marker, never over the text.
import type { Catalog, Category, ChannelItem, Episode, FilmItem, LoadDone, Playlist, SeriesItem } from './model';
import { emptyCatalog } from './model';
import { httpGet } from './net';
import { mergeVariants, NO_VARIANTS } from './variants';
import { COPIED, flat, forgetLastMatch, fresh, freshAt, isWhite, sortStable, trimmed } from './copies';

const byN = (v: { n: number }): number => v.n;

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
// their parent). Titles and guide ids are queued as offsets, copied a batch at a
// time into one joined string and re-sliced from it. Addresses mostly differ
// from the last ones only after their last "/": they are kept as one shared copy
// of that prefix plus a short tail of their own (a small V8 cons string).
/**
 * A flat copy of s, not the concatenation wrapping one: the engine's own copy
 * as a property name. For the few texts compared over and over.
 */
function interned(s: string): string {
  const o = dict<number>();
  o[s] = 0;
  return Object.keys(o)[0];
}

/** Where a queued text goes once copied. */
const TO_NAME = 0;
const TO_EPG = 1;
const TO_FILM = 2;
const TO_EPISODE = 3;
const TO_SHOW = 4;

/** Queued texts per batch, and the characters after which a batch is copied (big enough for the large-object space). */
const QUEUE = 8192;
const QUEUE_CHARS = 140000;

/** Texts of the playlist still to be copied: offsets, and the record field each goes to. */
class Queue {
  private readonly a = new Int32Array(QUEUE);
  private readonly b = new Int32Array(QUEUE);
  private readonly to = new Uint8Array(QUEUE);
  private readonly recs: (ChannelItem | FilmItem | Episode | SeriesItem | null)[] = [];
  private readonly parts: string[] = [];
  private n = 0;
  private chars = 0;

  constructor(private readonly s: string) {
    for (let i = 0; i < QUEUE; i++) {
      this.recs.push(null);
      this.parts.push('');
    }
  }

  add(rec: ChannelItem | FilmItem | Episode | SeriesItem, to: number, a: number, b: number): void {
    const i = this.n;
    this.a[i] = a;
    this.b[i] = b;
    this.to[i] = to;
    this.recs[i] = rec;
    this.n = i + 1;
    this.chars += b - a;
    if (this.n === QUEUE || this.chars >= QUEUE_CHARS) this.flush();
  }

  flush(): void {
    const n = this.n;
    if (!n) return;
    const s = this.s;
    const A = this.a;
    const B = this.b;
    const parts = this.parts;
    for (let i = 0; i < n; i++) parts[i] = s.slice(A[i], B[i]);
    const all = parts.join('');
    let off = 0;
    for (let i = 0; i < n; i++) {
      const len = B[i] - A[i];
      const t = all.slice(off, off + len);
      off += len;
      const r = this.recs[i];
      this.recs[i] = null;
      switch (this.to[i]) {
        case TO_NAME: (r as ChannelItem).name = t; break;
        case TO_EPG: (r as ChannelItem).epgId = t; break;
        case TO_FILM: (r as FilmItem).title = t; break;
        case TO_EPISODE: (r as Episode).title = t; break;
        default: (r as SeriesItem).title = t;
      }
    }
    for (let i = 0; i < n; i++) parts[i] = '';
    this.n = 0;
    this.chars = 0;
  }
}

/** Longest tail (after the last "/") an address may have to share its prefix. */
const TAIL = 48;
const PREFIXES = 4;

/**
 * Recent address prefixes (up to and including the last "/"). A prefix is held
 * as a slice of the playlist until it repeats, then copied once; `kind` is what
 * the prefix alone says of the kind (NONE: decided by the tail's extension).
 */
class Prefixes {
  readonly texts: string[] = [];
  readonly kinds: number[] = [];
  readonly shared: boolean[] = [];

  /** Index of the prefix equal to s[a..b), or -1. */
  find(s: string, a: number, b: number): number {
    const n = b - a;
    const t = this.texts;
    for (let i = 0; i < t.length; i++) if (t[i].length === n && s.startsWith(t[i], a)) return i;
    return -1;
  }

  add(text: string, kind: number): void {
    if (this.texts.length >= PREFIXES) {
      this.texts.pop();
      this.kinds.pop();
      this.shared.pop();
    }
    this.texts.unshift(text);
    this.kinds.unshift(kind);
    this.shared.unshift(false);
  }

  /** The copy of prefix i, made on its first reuse. */
  text(i: number): string {
    if (!this.shared[i]) {
      this.texts[i] = interned(this.texts[i]);
      this.shared[i] = true;
    }
    return this.texts[i];
  }
}

/** Start of the tail after the last "/" of s[a..b) (-1 when there is none near the end, or "|" or "?" comes first). */
function tailStart(s: string, a: number, b: number): number {
  const stop = b - TAIL > a ? b - TAIL : a;
  for (let i = b - 1; i >= stop; i--) {
    const c = s.charCodeAt(i);
    if (c === 47) return i + 1;
    if (c === 124 || c === 63) return -1;
  }
  return -1;
}

// ---- line scanning ----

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
  return end >= name.length && partAt(s, end - name.length, name);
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

// ---- kinds, separators, episodes ----

export type EntryKind = 'series' | 'movie' | 'live';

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
  return MAY_MARK.test(title) ? markOf(title) : null;
}

/** Whether s[a..b) can hold a marker: MAY_MARK without a string to run it on. */
function mayMarkAt(s: string, a: number, b: number): boolean {
  for (let i = a + 1; i < b; i++) {
    const c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      const p = s.charCodeAt(i - 1) | 32;
      if (p === 101) return true; // e
      if (i + 1 < b && (s.charCodeAt(i + 1) | 32) === 120) return true; // x
    } else if ((c | 32) === 120) {
      const p = s.charCodeAt(i - 1);
      if (p >= 48 && p <= 57) return true;
    }
  }
  return false;
}

function markOf(title: string): EpisodeMark | null {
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

const NONE = 0;
const LIVE = 1;
const MOVIE = 2;
const SERIES = 3;

/** mp4, mkv, avi, mov, wmv right before the query or the end. */
function filmExt(u: string): boolean {
  let q = u.indexOf('?');
  if (q < 0) q = u.length;
  return q >= 4 && filmExtAt(u, q);
}

/** Whether s[q-4..q) is a film file's extension (q >= 4). */
function filmExtAt(s: string, q: number): boolean {
  if (s.charCodeAt(q - 4) !== 46) return false;
  const x = low(s.charCodeAt(q - 3));
  const y = low(s.charCodeAt(q - 2));
  const z = low(s.charCodeAt(q - 1));
  return (x === 109 && ((y === 112 && z === 52) || (y === 107 && z === 118) || (y === 111 && z === 118))) ||
    (x === 97 && y === 118 && z === 105) || (x === 119 && y === 109 && z === 118);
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

function dict<T>(): { [key: string]: T } {
  return Object.create(null) as { [key: string]: T };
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
  private readonly queue: Queue;
  private readonly urls = new Prefixes();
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
    this.find = { s, quote: -1, comma: -1 };
    this.queue = new Queue(s);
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
    const urls = this.urls;
    const t = tailStart(s, b, e);
    let p = -1;
    if (t >= 0 && e - t >= 4) {
      p = urls.find(s, b, t);
      if (p < 0) this.urlPrefix(b, t);
    }
    let kind: number;
    let u = '';
    if (p >= 0) {
      // The prefix has no "|" or "?" and the tail no "/": the prefix alone holds "/series/" or "/movie/".
      kind = urls.kinds[p];
      if (kind === NONE) kind = filmExtAt(s, e) ? MOVIE : LIVE;
    } else {
      u = withoutHeaders(s.slice(b, e));
      const k = kindOf(u);
      kind = k === 'series' ? SERIES : k === 'movie' ? MOVIE : LIVE;
    }
    const tA = this.tA;
    const tB = this.tB;
    if (kind !== SERIES && isSeparatorAt(s, tA, tB)) return;
    const url = p >= 0 ? urls.text(p) + freshAt(s, t, e) : fresh(u);
    if (kind === LIVE) {
      this.addLive(url);
      return;
    }
    let title = '';
    let mark: EpisodeMark | null = null;
    const may = mayMarkAt(s, tA, tB);
    if (kind === SERIES || may) title = s.slice(tA, tB);
    if (may) mark = markOf(title);
    if (kind === MOVIE && !mark) this.addFilm(url);
    else this.addEpisode(title, url, mark);
  }

  /** Remembers the prefix s[b..t) of an address with no "|" nor "?" in it. */
  private urlPrefix(b: number, t: number): void {
    const pre = this.s.slice(b, t);
    if (pre.indexOf('|') >= 0 || pre.indexOf('?') >= 0) return;
    this.urls.add(pre, hasPart(pre, '/series/') ? SERIES : hasPart(pre, '/movie/') ? MOVIE : NONE);
  }

  /** A fresh copy of the pending entry's logo. */
  private logo(): string {
    const a = this.lA;
    const b = this.lB;
    return a < b ? freshAt(this.s, a, b) : '';
  }

  /** The pending entry's title when V8 copies it anyway; "" when it is to be queued. */
  private shortTitle(): string {
    const a = this.tA;
    const b = this.tB;
    return a < b && b - a < COPIED ? this.s.slice(a, b) : '';
  }

  private addLive(url: string): void {
    const ch: ChannelItem = {
      id: 'm3u' + ++this.counter,
      type: 'live',
      num: this.live.length + 1,
      name: this.shortTitle(),
      cat: this.category(this.liveCats),
      logo: this.logo(),
      epgId: '',
      url,
      epg: null,
      variants: NO_VARIANTS,
    };
    if (this.tB - this.tA >= COPIED) this.queue.add(ch, TO_NAME, this.tA, this.tB);
    const iA = this.iA;
    const iB = this.iB;
    if (iB - iA >= COPIED) this.queue.add(ch, TO_EPG, iA, iB);
    else if (iA < iB) ch.epgId = this.s.slice(iA, iB);
    this.live.push(ch);
  }

  private addFilm(url: string): void {
    const f: FilmItem = {
      id: 'm3u' + ++this.counter,
      type: 'movie',
      title: this.shortTitle(),
      cat: this.category(this.movieCats),
      poster: this.logo(),
      url,
      added: ++this.order,
      info: true,
    };
    if (this.tB - this.tA >= COPIED) this.queue.add(f, TO_FILM, this.tA, this.tB);
    this.cat.movies.push(f);
  }

  private addEpisode(title: string, url: string, mark: EpisodeMark | null): void {
    const catId = this.category(this.seriesCats);
    const show = mark ? mark.show : title;
    let st = this.lastState;
    if (!st || catId !== this.lastShowCat || show !== this.lastShow) {
      const key = catId + '|' + show.toLowerCase();
      st = this.series[key];
      if (!st) {
        const created: SeriesItem = {
          id: 'm3us' + ++this.counter,
          type: 'series',
          title: show.length < COPIED ? show : '',
          cat: catId,
          poster: this.logo(),
          added: ++this.order,
          plot: '',
          seasons: [],
        };
        // The show name is the start of the title.
        if (show.length >= COPIED) this.queue.add(created, TO_SHOW, this.tA, this.tA + show.length);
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
      title: title.length < COPIED ? title : '',
      plot: '',
      duration: 0,
      thumb: '',
      url,
    };
    if (title.length >= COPIED) this.queue.add(ep, TO_EPISODE, this.tA, this.tB);
    eps.push(ep);
  }

  end(): Catalog {
    this.queue.flush();
    const cat = this.cat;
    for (let i = 0; i < cat.series.length; i++) {
      const seasons = cat.series[i].seasons!;
      sortStable(seasons, byN);
      for (let k = 0; k < seasons.length; k++) sortStable(seasons[k].episodes, byN);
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
