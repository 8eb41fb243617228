// What a stream is: from the provider's technical description of a title (for
// the device-capability filter) and from the form of its address (for the
// engine's choice of player path and for error codes).
import type { Catalog, Item } from './model';
import { getJson } from './net';
import { rec, txt } from './values';
import { infoUrl, STATUS_TIMEOUT } from './xtream';

/** One video stream as the provider describes it. */
export interface Format {
  /** Video codec, lower case, "" when none. */
  c: string;
  /** Picture height in lines, 0 when none. */
  h: number;
  /** Audio codec, lower case, "" when none. */
  a: string;
}

function formatOf(info: unknown, out: Format[]): void {
  const i = rec(info);
  const v = i.video;
  if (!v || typeof v !== 'object' || Array.isArray(v)) return;
  const video = rec(v);
  const h = Number(video.height);
  out.push({
    c: txt(video.codec_name).toLowerCase(),
    h: isFinite(h) && h > 0 ? h : 0,
    a: txt(rec(i.audio).codec_name).toLowerCase(),
  });
}

/** The formats of a film, or of every episode of a series; an empty list when none are described. */
export function formatsOf(item: Item, answer: unknown): Format[] | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const a = rec(answer);
  const out: Format[] = [];
  if (item.type === 'movie') {
    formatOf(a.info, out);
    return out;
  }
  const eps = rec(a.episodes);
  for (const k of Object.keys(eps)) {
    const list = eps[k];
    if (!Array.isArray(list)) continue;
    for (let i = 0; i < list.length; i++) formatOf(rec(list[i]).info, out);
  }
  return out;
}

/** The picture formats of an Xtream title; null when nothing could be learnt. Nothing is stored. */
export function fmtOf(cat: Catalog, item: Item, done: (f: Format[] | null) => void): void {
  const x = cat && cat.xtream;
  if (!x || !item || item.sid == null || (item.type !== 'movie' && item.type !== 'series')) {
    done(null);
    return;
  }
  getJson(infoUrl(x, item.type, item.sid), (ans) => done(formatsOf(item, ans)), STATUS_TIMEOUT);
}

// ---- the form of an address (all tests ignore case) ----

/** The address up to its query, lower case. */
function path(url: string): string {
  const s = typeof url === 'string' ? url : '';
  const q = s.indexOf('?');
  return (q >= 0 ? s.slice(0, q) : s).toLowerCase();
}

function endsExt(url: string, exts: string[]): boolean {
  const p = path(url);
  for (let i = 0; i < exts.length; i++) {
    const e = '.' + exts[i];
    if (p.length >= e.length && p.lastIndexOf(e) === p.length - e.length) return true;
  }
  return false;
}

export function isHls(url: string): boolean {
  return endsExt(url, ['m3u8']);
}

/** Worth trying on the MPEG-TS path: ".ts" or a live item, never a file container. */
export function isTsCandidate(url: string, live: boolean): boolean {
  if (endsExt(url, ['mp4', 'mkv', 'webm', 'mov', 'm4v', 'avi'])) return false;
  return live || endsExt(url, ['ts']);
}

/**
 * The HLS form of a film or episode address (its last 2–4 character extension
 * made "m3u8"), "" when the address is not one or is HLS already.
 */
export function hlsAlternative(url: string): string {
  if (typeof url !== 'string' || isHls(url)) return '';
  const low = url.toLowerCase();
  if (low.indexOf('/movie/') < 0 && low.indexOf('/series/') < 0) return '';
  const q = url.indexOf('?');
  const end = q >= 0 ? q : url.length;
  const head = url.slice(0, end);
  const m = /\.([a-z0-9]{2,4})$/i.exec(head);
  if (!m) return '';
  return head.slice(0, head.length - m[1].length) + 'm3u8' + url.slice(end);
}

/** The kind of an M3U entry by its address. */
export function entryKind(url: string): 'series' | 'movie' | 'live' {
  const low = typeof url === 'string' ? url.toLowerCase() : '';
  if (low.indexOf('/series/') >= 0) return 'series';
  if (low.indexOf('/movie/') >= 0 || endsExt(url, ['mp4', 'mkv', 'avi', 'mov', 'wmv'])) return 'movie';
  return 'live';
}

/** The extension for an error code: the first 2–4 character one before "?", "#" or the end; "x" when none. */
export function extOf(url: string): string {
  const m = /\.([a-z0-9]{2,4})(?=[?#]|$)/i.exec(typeof url === 'string' ? url : '');
  return m ? m[1].toLowerCase() : 'x';
}
