// Xtream Codes player API: an account (server, user, password) read into a
// catalogue, per-title details, the account status and the short guide. The
// protocol puts the login into every query and stream path, so these addresses
// are secrets: they are never logged.
//
// Provider answers are untrusted JSON of any shape: every reader below takes
// `unknown` and falls back to "", 0, an empty list or none, never throws.
import type {
  Account, Catalog, Category, ChannelItem, Episode, FilmItem, LoadDone, Programme, Season, SeriesItem, XtreamLogin,
} from './model';
import { getJson } from './net';
import { mergeVariants, NO_VARIANTS } from './variants';
import { b64, num, pos, rec, txt } from './values';
import { trimmed } from './copies';

export const LIST_TIMEOUT = 180000;
export const STATUS_TIMEOUT = 12000;
export const ACCOUNT_MEMO_MS = 60000;

// ---- addresses ----

/** The server as typed, made into "scheme://host[:port][/path]" without trailing slashes. */
export function xtreamBase(server: string): string {
  let s = (typeof server === 'string' ? server : '').trim();
  let e = s.length;
  while (e > 0 && s.charCodeAt(e - 1) === 47) e--;
  s = s.slice(0, e);
  // "http://https://host" typed into a field that already held a scheme: keep the last.
  s = s.replace(/^(?:https?:\/\/)+(https?:\/\/)/i, '$1');
  if (!/^https?:\/\//i.test(s)) s = 'http://' + s;
  return s;
}

function enc(v: string | undefined): string {
  return encodeURIComponent(v == null ? '' : String(v));
}

/** The player API address for an action; `extra` is appended as given ("&vod_id=1"). */
export function xtreamApi(x: XtreamLogin, action?: string, extra?: string): string {
  let u = xtreamBase(x.server) + '/player_api.php?username=' + enc(x.user) + '&password=' + enc(x.pass);
  if (action) u += '&action=' + action;
  if (extra) u += extra;
  return u;
}

/** The details address of a film ("movie") or a series. */
export function infoUrl(x: XtreamLogin, type: 'movie' | 'series', sid: string | number | undefined): string {
  return type === 'movie'
    ? xtreamApi(x, 'get_vod_info', '&vod_id=' + enc(String(sid)))
    : xtreamApi(x, 'get_series_info', '&series_id=' + enc(String(sid)));
}

function streamPrefix(x: XtreamLogin, kind: 'live' | 'movie' | 'series'): string {
  return xtreamBase(x.server) + '/' + kind + '/' + enc(x.user) + '/' + enc(x.pass) + '/';
}

export function liveUrl(x: XtreamLogin, streamId: string | number, ext: string): string {
  return streamPrefix(x, 'live') + enc(String(streamId)) + '.' + enc(ext);
}

export function movieUrl(x: XtreamLogin, streamId: string | number, ext?: string): string {
  return streamPrefix(x, 'movie') + enc(String(streamId)) + '.' + enc(ext || 'mp4');
}

export function episodeUrl(x: XtreamLogin, episodeId: string | number, ext?: string): string {
  return streamPrefix(x, 'series') + enc(String(episodeId)) + '.' + enc(ext || 'mp4');
}

export function guideUrl(x: XtreamLogin): string {
  return xtreamBase(x.server) + '/xmltv.php?username=' + enc(x.user) + '&password=' + enc(x.pass);
}

/** "m3u8" when the account offers it, else "ts" (also when the list is missing). */
export function liveExt(userInfo: unknown): string {
  const f = rec(userInfo).allowed_output_formats;
  if (Array.isArray(f)) for (let i = 0; i < f.length; i++) if (f[i] === 'm3u8') return 'm3u8';
  return 'ts';
}

// ---- field helpers for the hot loops (no closures or regexes per item) ----

/** Usable ids are non-empty texts and finite numbers. */
function idOf(v: unknown): string | number | null {
  if (typeof v === 'number') return isFinite(v) ? v : null;
  if (typeof v === 'string') return v !== '' ? v : null;
  return null;
}

/** A category id as text; none gives "" (not the text "null"). */
function catOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

/** The provider's rating as text; missing, empty and zero give "". */
function ratingOf(v: unknown): string {
  if (typeof v === 'number') return v === 0 || !isFinite(v) ? '' : String(v);
  if (typeof v === 'string') {
    if (v === '' || v === '0') return '';
    const c = v.charCodeAt(0);
    if ((c === 48 || c === 46) && Number(v) === 0) return '';
    return v;
  }
  return '';
}

/** Unix seconds to milliseconds; 0 when missing or not a number. */
function msOf(v: unknown): number {
  let n = 0;
  if (typeof v === 'string') {
    // Providers send these as digit texts; reading the digits is much cheaper than Number().
    const len = v.length;
    if (len > 0 && len < 16) {
      for (let i = 0; i < len; i++) {
        const c = v.charCodeAt(i) - 48;
        if (c < 0 || c > 9) {
          n = +v;
          break;
        }
        n = n * 10 + c;
      }
    } else if (len) n = +v;
  } else if (typeof v === 'number') n = v;
  n *= 1000;
  return n === n && n !== Infinity && n !== -Infinity ? n : 0;
}

/** A positive Unix time in seconds to milliseconds; 0 for anything else. */
function posMs(v: unknown): number {
  const n = pos(v) * 1000;
  return isFinite(n) ? n : 0;
}

function yearOf(v: unknown): string | number {
  return typeof v === 'string' || (typeof v === 'number' && isFinite(v)) ? v : '';
}

/** The first picture of `backdrop_path`, which comes as a list, a text or null. */
export function firstPic(v: unknown): string {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) if (typeof v[i] === 'string' && v[i]) return v[i] as string;
    return '';
  }
  return typeof v === 'string' ? v : '';
}

/** Genres from "Action / Comedy, Drama": split at commas and slashes with the space around them. */
export function splitGenres(v: unknown): string[] {
  const s = typeof v === 'string' ? v : '';
  // Titles have one or two genres: those are kept aside and the list made at its
  // final size, each genre cut out trimmed in one slice.
  let g0 = '';
  let g1 = '';
  let more: string[] | null = null;
  let count = 0;
  let from = 0;
  for (let i = 0; i <= s.length; i++) {
    const c = i < s.length ? s.charCodeAt(i) : 44;
    if (c === 44 || c === 47) {
      const g = trimmed(s, from, i);
      from = i + 1;
      if (!g) continue;
      if (count === 0) g0 = g;
      else if (count === 1) g1 = g;
      else {
        if (!more) more = [g0, g1];
        more.push(g);
      }
      count++;
    }
  }
  return more || (count === 2 ? [g0, g1] : count === 1 ? [g0] : []);
}

function digits(v: unknown): string {
  const s = txt(v);
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) out += s.charAt(i);
  }
  return out;
}

function minutes(secs: unknown): number {
  const n = pos(secs);
  return n ? Math.round(n / 60) : 0;
}

// ---- mapping ----

function mapCats(list: unknown): Category[] {
  const out: Category[] = [];
  if (!Array.isArray(list)) return out;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (!c || typeof c !== 'object') continue;
    const o = c as { category_id?: unknown; category_name?: unknown };
    out.push({ id: catOf(o.category_id), name: txt(o.category_name) });
  }
  return out;
}

interface LiveEntry {
  num?: unknown; name?: unknown; stream_id?: unknown; stream_icon?: unknown; epg_channel_id?: unknown;
  category_id?: unknown;
}

/**
 * A provider's id as a path segment. Ids are nearly always numbers; one given
 * as text is encoded, so it cannot reach another path or add a query.
 */
function pathPart(sid: string | number, ss: string): string {
  return typeof sid === 'string' ? encodeURIComponent(sid) : ss;
}

/** Channel items before merging; their `variants` are filled by `mergeVariants`. */
export function mapLive(list: unknown, x: XtreamLogin, ext: string): ChannelItem[] {
  if (!Array.isArray(list)) return [];
  const out: ChannelItem[] = new Array(list.length);
  let k = 0;
  const prefix = streamPrefix(x, 'live');
  // Addresses are joined as prefix + (id + tail): the short part is one flat
  // text, so each address holds two strings instead of three.
  const tail = '.' + ext;
  for (let i = 0; i < list.length; i++) {
    const e = list[i] as LiveEntry;
    if (!e || typeof e !== 'object') continue;
    const sid = idOf(e.stream_id);
    if (sid === null) continue; // nothing to play without it
    const ss = typeof sid === 'string' ? sid : '' + sid;
    const n = e.num;
    out[k++] = {
      id: 'x' + ss,
      sid,
      type: 'live',
      num: (typeof n === 'number' && n !== 0 && isFinite(n)) || (typeof n === 'string' && n !== '' && n !== '0') ? n : i + 1,
      name: txt(e.name),
      cat: catOf(e.category_id),
      logo: txt(e.stream_icon),
      epgId: txt(e.epg_channel_id),
      url: prefix + (pathPart(sid, ss) + tail),
      epg: null,
      variants: NO_VARIANTS,
    };
  }
  out.length = k;
  return out;
}

interface VodEntry {
  name?: unknown; stream_id?: unknown; stream_icon?: unknown; rating?: unknown; added?: unknown;
  category_id?: unknown; container_extension?: unknown; year?: unknown;
}

/** ".mkv" for "mkv": made once per extension, not once per title. */
function tailOf(tails: { [ext: string]: string }, ext: unknown): string {
  const e = typeof ext === 'string' && ext ? ext : 'mp4';
  let t = tails[e];
  if (t === undefined) {
    t = '.' + encodeURIComponent(e);
    tails[e] = t;
  }
  return t;
}

export function mapFilms(list: unknown, x: XtreamLogin): FilmItem[] {
  if (!Array.isArray(list)) return [];
  const out: FilmItem[] = new Array(list.length);
  let k = 0;
  const prefix = streamPrefix(x, 'movie');
  const tails: { [ext: string]: string } = Object.create(null);
  for (let i = 0; i < list.length; i++) {
    const e = list[i] as VodEntry;
    if (!e || typeof e !== 'object') continue;
    const sid = idOf(e.stream_id);
    if (sid === null) continue;
    const ss = typeof sid === 'string' ? sid : '' + sid;
    out[k++] = {
      id: 'v' + ss,
      sid,
      type: 'movie',
      title: txt(e.name),
      cat: catOf(e.category_id),
      poster: txt(e.stream_icon),
      rating: ratingOf(e.rating),
      added: msOf(e.added),
      year: yearOf(e.year),
      url: prefix + (pathPart(sid, ss) + tailOf(tails, e.container_extension)),
      info: false,
    };
  }
  out.length = k;
  return out;
}

interface SeriesEntry {
  name?: unknown; series_id?: unknown; cover?: unknown; plot?: unknown; cast?: unknown; director?: unknown;
  genre?: unknown; releaseDate?: unknown; release_date?: unknown; rating?: unknown; backdrop_path?: unknown;
  last_modified?: unknown; category_id?: unknown;
}

export function mapSeries(list: unknown): SeriesItem[] {
  if (!Array.isArray(list)) return [];
  const out: SeriesItem[] = new Array(list.length);
  let k = 0;
  for (let i = 0; i < list.length; i++) {
    const e = list[i] as SeriesEntry;
    if (!e || typeof e !== 'object') continue;
    const sid = idOf(e.series_id);
    if (sid === null) continue;
    const rd = e.releaseDate;
    const date = typeof rd === 'string' && rd ? rd : txt(e.release_date);
    out[k++] = {
      id: 'z' + sid,
      sid,
      type: 'series',
      title: txt(e.name),
      cat: catOf(e.category_id),
      poster: txt(e.cover),
      plot: txt(e.plot),
      cast: txt(e.cast),
      director: txt(e.director),
      genres: splitGenres(e.genre),
      year: date.length > 4 ? date.slice(0, 4) : date,
      rating: ratingOf(e.rating),
      backdrop: firstPic(e.backdrop_path),
      added: msOf(e.last_modified),
      seasons: null,
    };
  }
  out.length = k;
  return out;
}

/** The server address without its scheme and the two slashes after it. */
function hostOf(url: string): string {
  const m = /^https?:\/\//i.exec(url);
  return m ? url.slice(m[0].length) : url;
}

/** The subscription as the account check reports it. */
export function accountOf(answer: unknown, x: XtreamLogin): Account {
  const a = rec(answer);
  const u = rec(a.user_info);
  const srv = hostOf(txt(rec(a.server_info).url));
  return {
    user: txt(u.username) || txt(x.user),
    status: txt(u.status),
    exp: posMs(u.exp_date),
    created: posMs(u.created_at),
    trial: String(u.is_trial) === '1',
    active: pos(u.active_cons),
    max: pos(u.max_connections),
    host: srv || hostOf(xtreamBase(x.server)),
    at: Date.now(),
  };
}

/** The account check passed: `user_info` with `auth` 1 (number or text). */
export function authOk(answer: unknown): boolean {
  const u = rec(answer).user_info;
  return !!u && typeof u === 'object' && String((u as { auth?: unknown }).auth) === '1';
}

/**
 * Builds the catalogue from the account check and the six list answers (live
 * categories, live streams, film categories, films, series categories, series).
 * The raw live and film lists are dropped from `lists` before the series are
 * built, so the provider's lists and the catalogue do not all live at once.
 */
export function xtreamMap(x: XtreamLogin, name: string, check: unknown, lists: unknown[]): Catalog {
  const a = rec(check);
  const ui = rec(a.user_info);
  // Merged at once, while the copies that merging drops are still young and die cheaply.
  const live = mergeVariants(mapLive(lists[1], x, liveExt(ui)));
  lists[1] = null;
  const movies = mapFilms(lists[3], x);
  lists[3] = null;
  const series = mapSeries(lists[5]);
  lists[5] = null;
  const cats = { live: mapCats(lists[0]), movie: mapCats(lists[2]), series: mapCats(lists[4]) };
  const account = accountOf(check, x);
  return {
    name: name || txt(rec(a.server_info).url) || 'IPTV',
    live,
    movies,
    series,
    cats,
    guide: guideUrl(x),
    expires: account.exp,
    xtream: x,
    account,
  };
}

const ACTIONS = [
  'get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories',
  'get_series',
];

/** Full load: account check, then the six lists in parallel, then one mapping. */
export function xtreamLoad(x: XtreamLogin, done: LoadDone, progress?: (f: number) => void): void {
  getJson(xtreamApi(x), (check) => {
    if (!authOk(check)) {
      done(null, 'auth');
      return;
    }
    const lists: unknown[] = [null, null, null, null, null, null];
    let left = ACTIONS.length;
    const arrive = (k: number, v: unknown): void => {
      lists[k] = Array.isArray(v) ? v : null;
      left--;
      if (progress) {
        try {
          progress((ACTIONS.length - left) / ACTIONS.length);
        } catch {
          // a failing progress bar must not stop the load
        }
      }
      // Mapped on a fresh turn, once the request frames that held the answers are gone.
      if (left === 0) setTimeout(() => done(xtreamMap(x, x.name || '', check, lists)), 0);
    };
    for (let k = 0; k < ACTIONS.length; k++) getJson(xtreamApi(x, ACTIONS[k]), arrive.bind(null, k), LIST_TIMEOUT);
  });
}

// ---- status refresh ----

let memo: { key: string; rec: Account } | null = null;

function loginKey(x: XtreamLogin): string {
  return xtreamBase(x.server) + '\n' + x.user + '\n' + x.pass;
}

/** The account's status, remembered for a minute per account. */
export function account(cat: Catalog, done: (a: Account | null) => void): void {
  const x = cat && cat.xtream;
  if (!x) {
    done(null);
    return;
  }
  const key = loginKey(x);
  if (memo && memo.key === key && Date.now() - memo.rec.at < ACCOUNT_MEMO_MS) {
    done(memo.rec);
    return;
  }
  getJson(
    xtreamApi(x),
    (ans) => {
      const u = rec(ans).user_info;
      if (u && typeof u === 'object') {
        const r = accountOf(ans, x);
        memo = { key, rec: r };
        cat.account = r;
        done(r);
      } else {
        done(cat.account || null);
      }
    },
    STATUS_TIMEOUT,
  );
}

/** Forgets the remembered status (tests; a removed playlist). */
export function resetAccountMemo(): void {
  memo = null;
}

// ---- details ----

/** Fills a film's details from `get_vod_info`; marks it fetched even without an answer. */
export function applyMovieInfo(f: FilmItem, answer: unknown): void {
  const i = rec(rec(answer).info);
  f.plot = txt(i.plot) || txt(i.description) || f.plot || '';
  f.cast = txt(i.cast);
  f.director = txt(i.director);
  if (txt(i.genre)) f.genres = splitGenres(i.genre);
  else if (!f.genres) f.genres = [];
  const d = minutes(i.duration_secs);
  if (d) f.duration = d;
  const rd = txt(i.releasedate);
  if (rd) f.year = rd.slice(0, 4);
  f.backdrop = firstPic(i.backdrop_path) || f.backdrop || '';
  const t = txt(i.tmdb_id) || txt(i.tmdb);
  f.tmdb = t ? digits(t) : f.tmdb || '';
  f.info = true;
}

export function xtreamMovieInfo(x: XtreamLogin, f: FilmItem, done: (f: FilmItem) => void): void {
  getJson(infoUrl(x, 'movie', f.sid), (ans) => {
    applyMovieInfo(f, ans);
    done(f);
  });
}

interface EpisodeEntry {
  id?: unknown; episode_num?: unknown; title?: unknown; container_extension?: unknown; info?: unknown;
}

/** Seasons in ascending number (numeric, not text order), episodes in the provider's order. */
export function seasonsOf(x: XtreamLogin, episodes: unknown): Season[] {
  const out: Season[] = [];
  if (!episodes || typeof episodes !== 'object') return out;
  const eps = episodes as { [k: string]: unknown };
  const keys = Object.keys(eps)
    .map((k) => ({ k, n: Number(k) }))
    .filter((s) => s.k !== '' && isFinite(s.n));
  keys.sort((a, b) => a.n - b.n);
  const prefix = streamPrefix(x, 'series');
  const tails: { [ext: string]: string } = Object.create(null);
  for (const { k, n } of keys) {
    const list = eps[k];
    const season: Season = { n, episodes: [] };
    if (Array.isArray(list)) {
      for (let i = 0; i < list.length; i++) {
        const e = list[i] as EpisodeEntry;
        if (!e || typeof e !== 'object') continue;
        const id = idOf(e.id);
        if (id === null) continue;
        const info = rec(e.info);
        const en = num(e.episode_num);
        const ep: Episode = {
          id: 'e' + id,
          n: en,
          title: txt(e.title),
          plot: txt(info.plot),
          duration: minutes(info.duration_secs),
          thumb: txt(info.movie_image),
          url: prefix + pathPart(id, String(id)) + tailOf(tails, e.container_extension),
        };
        season.episodes.push(ep);
      }
    }
    out.push(season);
  }
  return out;
}

/** Fills a series' seasons (and plot, cast, director, tmdb) from `get_series_info`. */
export function applySeriesInfo(x: XtreamLogin, s: SeriesItem, answer: unknown): void {
  const a = rec(answer);
  const i = rec(a.info);
  if (!s.plot) s.plot = txt(i.plot);
  if (txt(i.cast)) s.cast = txt(i.cast);
  if (txt(i.director)) s.director = txt(i.director);
  const t = txt(i.tmdb) || txt(i.tmdb_id);
  if (t) s.tmdb = digits(t);
  else if (s.tmdb === undefined) s.tmdb = '';
  s.seasons = seasonsOf(x, a.episodes);
}

export function xtreamSeriesInfo(x: XtreamLogin, s: SeriesItem, done: (s: SeriesItem) => void): void {
  getJson(infoUrl(x, 'series', s.sid), (ans) => {
    applySeriesInfo(x, s, ans);
    done(s);
  });
}

/** Makes sure an Xtream film has its details and a series its seasons; others complete at once. */
export function details<T extends ChannelItem | FilmItem | SeriesItem>(cat: Catalog, item: T, done: (item: T) => void): void {
  const x = cat && cat.xtream;
  if (x && item && item.sid != null) {
    if (item.type === 'movie' && !item.info) {
      xtreamMovieInfo(x, item as FilmItem, () => done(item));
      return;
    }
    if (item.type === 'series' && (item as SeriesItem).seasons == null) {
      xtreamSeriesInfo(x, item as SeriesItem, () => done(item));
      return;
    }
  }
  done(item);
}

// ---- short guide ----

interface EpgEntry {
  title?: unknown; description?: unknown; start_timestamp?: unknown; stop_timestamp?: unknown;
}

export function programmesOf(answer: unknown): Programme[] {
  const out: Programme[] = [];
  const l = rec(answer).epg_listings;
  if (!Array.isArray(l)) return out;
  for (let i = 0; i < l.length; i++) {
    const e = l[i] as EpgEntry;
    if (!e || typeof e !== 'object') continue;
    out.push({
      title: b64(e.title),
      desc: b64(e.description),
      start: msOf(e.start_timestamp),
      end: msOf(e.stop_timestamp),
    });
  }
  return out;
}

/** The account's short guide (8 entries) for one channel; `epg` is a list afterwards. */
export function xtreamEpg(x: XtreamLogin, ch: ChannelItem, done: (ch: ChannelItem) => void): void {
  if (ch.sid == null) {
    ch.epg = [];
    done(ch);
    return;
  }
  getJson(xtreamApi(x, 'get_short_epg', '&stream_id=' + enc(String(ch.sid)) + '&limit=8'), (ans) => {
    ch.epg = programmesOf(ans);
    done(ch);
  });
}

// ---- an account behind an M3U link ----

/** "scheme://host[/path]/get.php?username=…&password=…" → the account at scheme://host; else null. */
export function xtreamFromLink(text: string): XtreamLogin | null {
  const s = typeof text === 'string' ? text.trim() : '';
  const m = /^(https?:\/\/[^/?#]+)(?:\/[^?#]*)?\/get\.php\?(.*)$/i.exec(s);
  if (!m) return null;
  const q: { [k: string]: string } = {};
  const parts = m[2].split('&');
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    const eq = p.indexOf('=');
    if (eq < 1) continue;
    try {
      q[p.slice(0, eq).toLowerCase()] = decodeURIComponent(p.slice(eq + 1));
    } catch {
      // a piece that does not decode is skipped
    }
  }
  const user = q.username;
  const pass = q.password;
  if (!user || !pass) return null;
  return { server: m[1], user, pass };
}
