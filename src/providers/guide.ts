// What is on a channel now and next. Three sources in a fixed order: the Xtream
// account's short guide, the provider's full guide (XMLTV or the compact form,
// kept 12 hours and stored), and the service's guide route once per channel per
// run. One look-up per channel runs at a time; the answer stays on the channel.
import type { Catalog, ChannelItem, Programme } from './model';
import { httpGet, getJson } from './net';
import { xtreamEpg } from './xtream';
import { readXmltv, type GuideSink } from './xmltv';
import { readCompact } from './compact';
import { COPIED, fresh, forgetLastMatch, sortStable } from './copies';
import { config } from '../config';

export const GUIDE_MS = 12 * 3600 * 1000;
export const RETRY_MS = 3600 * 1000;
export const GUIDE_TIMEOUT = 240000;
export const SITE_TIMEOUT = 10000;
/** XMLTV is read only below this length; larger guides must come in the compact form. */
export const XMLTV_MAX = 30000000;
/** How far back a programme's end may lie and still be listed. */
const PAST_MS = 3600 * 1000;
const WINDOW_S = 31 * 3600;
const TAKE = 12;

// ---- the provider store (installed by the catalogue cache) ----

export interface ProviderStore {
  get(key: string, done: (value: unknown) => void): void;
  put(key: string, value: unknown, done?: () => void): void;
}

let store: ProviderStore | null = null;

/** Installs the small get/put store the guide is kept in; null: nothing is stored. */
export function setStore(s: ProviderStore | null): void {
  store = s && typeof s.get === 'function' && typeof s.put === 'function' ? s : null;
}

export function getStore(): ProviderStore | null {
  return store;
}

// ---- channel key ----

const TAG = /^\s*(?:\[[^\]]{1,10}\]|\|[^|]{1,10}\||[a-z]{2,3}\s*[|:\-\u2013]+)\s*/;
const GROUPS = /[([][^)\]]*[)\]]/g;
const WORDS = /\b(?:uhd|fhd|hd|sd|4k|8k|hevc|h265|h264|1080|1080p|720|720p|50fps|60fps|backup|vip|raw|multi)\b/g;

// Letters and digits of any script. Engines before Chromium 64 lack \p{…}; there a
// character counts when it has case, or lies in a block of a caseless script.
let notAlnum: RegExp | null = null;
try {
  notAlnum = new RegExp('[^\\p{L}\\p{N}]+', 'gu');
} catch {
  notAlnum = null;
}

function isAlnumOld(c: number, ch: string): boolean {
  if ((c >= 48 && c <= 57) || (c >= 97 && c <= 122)) return true;
  if (c < 0xaa) return false;
  if (ch.toLowerCase() !== ch.toUpperCase()) return true;
  return (c >= 0x05d0 && c <= 0x05ea) || (c >= 0x0620 && c <= 0x064a) || (c >= 0x0660 && c <= 0x0669) ||
    (c >= 0x066e && c <= 0x06d3) || (c >= 0x06f0 && c <= 0x06ff) || (c >= 0x0900 && c <= 0x0dff) ||
    (c >= 0x0e01 && c <= 0x0e30) || (c >= 0x1100 && c <= 0x11ff) || (c >= 0x3040 && c <= 0x30ff) ||
    (c >= 0x3400 && c <= 0x9fff) || (c >= 0xac00 && c <= 0xd7a3) || (c >= 0xd800 && c <= 0xdfff);
}

function keepAlnum(s: string): string {
  if (notAlnum) return s.replace(notAlnum, '');
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s.charAt(i);
    if (isAlnumOld(s.charCodeAt(i), ch)) out += ch;
  }
  return out;
}

/** The key channel names are matched by ("AR| MBC 1 HD" → "mbc1"), as the service makes it. */
export function chanKey(text: string | null | undefined): string {
  let s = typeof text === 'string' ? text.toLowerCase() : '';
  s = s.replace(TAG, '');
  s = s.replace(GROUPS, ' ');
  s = s.replace(WORDS, ' ');
  s = s.split('\u1d34\u1d30').join(' ').split('+').join('plus');
  s = keepAlnum(s);
  return s.length > 80 ? s.slice(0, 80) : s;
}

// ---- guide index ----

export interface GuideIndex {
  /** Lower-cased guide channel id → its programmes, rising `start`. */
  by: Map<string, Programme[]>;
  /** Channel key of a display name → lower-cased guide channel id. */
  names: Map<string, string>;
}

export interface KeptGuide extends GuideIndex {
  url: string;
  at: number;
}


const BATCH = 2048;
/**
 * Characters per joined batch: below V8's large-object size (128 KB, even for
 * two-byte text), so a join is an ordinary young allocation, not fresh pages;
 * smaller batches also keep the compact form's peak heap under twice its text.
 */
const BATCH_CHARS = 30000;

/**
 * Gathers a guide into an index. Titles and descriptions are slices of the
 * downloaded text; each batch of them is joined into one fresh string and cut
 * again from it, so the index does not keep the download alive. A batch's
 * records are made only then, each once with its final texts.
 */
class Builder implements GuideSink {
  by = new Map<string, Programme[]>();
  private ids: string[] = [];
  private table: { [id: string]: string[] } = Object.create(null) as { [id: string]: string[] };
  private lastId = '';
  private lastList: Programme[] | null = null;
  // the batch waiting for its texts to be copied
  private n = 0;
  private lists: Programme[][] = [];
  private starts: number[] = [];
  private stops: number[] = [];
  private titles: string[] = [];
  private descs: string[] = [];
  private parts: string[] = [];
  private chars = 0;

  channel(id: string, names: string[]): void {
    if (!(id in this.table)) this.ids.push(id);
    this.table[id] = names;
  }

  programme(channel: string, start: number, stop: number, title: string, desc: string): void {
    let list = this.lastList;
    if (!list || channel !== this.lastId) {
      const key = channel.toLowerCase();
      list = this.by.get(key) || null;
      if (!list) {
        list = [];
        this.by.set(fresh(key), list);
      }
      this.lastId = channel;
      this.lastList = list;
    }
    const k = this.n++;
    this.lists[k] = list;
    this.starts[k] = start;
    this.stops[k] = stop;
    this.titles[k] = title;
    this.descs[k] = desc;
    if (title.length >= COPIED) {
      this.parts.push(title);
      this.chars += title.length;
    }
    if (desc.length >= COPIED) {
      this.parts.push(desc);
      this.chars += desc.length;
    }
    if (this.n >= BATCH || this.chars >= BATCH_CHARS) this.rehome();
  }

  private rehome(): void {
    const n = this.n;
    if (!n) return;
    // Texts shorter than COPIED are copies already and stay out of the join.
    const all = this.parts.length ? this.parts.join('') : '';
    let off = 0;
    for (let k = 0; k < n; k++) {
      let title = this.titles[k];
      let desc = this.descs[k];
      if (title.length >= COPIED) title = all.slice(off, (off += title.length));
      if (desc.length >= COPIED) desc = all.slice(off, (off += desc.length));
      this.lists[k].push({ title, desc, start: this.starts[k] * 1000, end: this.stops[k] * 1000 });
      this.titles[k] = this.descs[k] = '';
    }
    this.n = 0;
    this.chars = 0;
    this.parts = [];
  }

  finish(): GuideIndex {
    this.rehome();
    this.by.forEach((list) => sortStable(list, byStart));
    const names = new Map<string, string>();
    const ids = orderIds(this.ids);
    for (let i = 0; i < ids.length; i++) {
      const list = this.table[ids[i]];
      let low: string | null = null;
      for (let k = 0; k < list.length; k++) {
        const key = chanKey(list[k]);
        if (!key || names.has(key)) continue;
        if (low === null) low = fresh(ids[i].toLowerCase());
        names.set(fresh(key), low);
      }
    }
    return { by: this.by, names };
  }
}

/** Ids that are plain whole numbers come first, rising; then the others as they came. */
function orderIds(ids: string[]): string[] {
  const nums: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < ids.length; i++) (/^(?:0|[1-9][0-9]*)$/.test(ids[i]) ? nums : rest).push(ids[i]);
  if (!nums.length) return ids;
  nums.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return nums.concat(rest);
}

const byStart = (p: Programme): number => p.start;

/**
 * The index of a guide text: the compact form when it begins with "{", XMLTV
 * (programmes of the 31 hours from an hour ago) when it holds "<tv" and is
 * below the size limit; null for anything else or a text that does not read.
 */
export function guideIndex(text: string, now?: number): GuideIndex | null {
  if (typeof text !== 'string' || !text) return null;
  const b = new Builder();
  let ok: boolean;
  if (text.charCodeAt(0) === 123 /* { */) ok = readCompact(text, b);
  else {
    if (text.length >= XMLTV_MAX || text.indexOf('<tv') < 0) return null;
    const from = Math.floor((now === undefined ? Date.now() : now) / 1000) - PAST_MS / 1000;
    ok = readXmltv(text, b, from, from + WINDOW_S);
  }
  const idx = ok ? b.finish() : null;
  forgetLastMatch();
  return idx;
}

// ---- kept and stored guide ----

let kept: KeptGuide | null = null;
/** Address → callers waiting for the download under way. */
const waiting = new Map<string, ((g: KeptGuide) => void)[]>();
/** Channel ids the service was asked about in this run. */
const askedSite = new Set<string>();

interface StoredGuide {
  url: string;
  at: number;
  text: string;
}

function asStored(v: unknown): StoredGuide | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as { url?: unknown; at?: unknown; text?: unknown };
  if (typeof r.url !== 'string' || typeof r.at !== 'number' || typeof r.text !== 'string') return null;
  return { url: r.url, at: r.at, text: r.text };
}

/** The guide index of an address: kept, stored, or downloaded (one download per address at a time). */
export function loadGuide(url: string, done: (g: KeptGuide) => void): void {
  const now = Date.now();
  if (kept && kept.url === url && now - kept.at < GUIDE_MS) {
    done(kept);
    return;
  }
  const list = waiting.get(url);
  if (list) {
    list.push(done);
    return;
  }
  waiting.set(url, [done]);
  const finish = (idx: GuideIndex | null, at: number): void => {
    const g: KeptGuide = idx
      ? { url, at, by: idx.by, names: idx.names }
      : { url, at: Date.now() - (GUIDE_MS - RETRY_MS), by: new Map(), names: new Map() };
    kept = g;
    const callers = waiting.get(url) || [];
    waiting.delete(url);
    for (let i = 0; i < callers.length; i++) {
      try {
        callers[i](g);
      } catch {
        // one caller's fault must not keep the guide from the others
      }
    }
  };
  // A gzipped guide (".xml.gz" served as a file) reaches the page as text decoded
  // from binary, which cannot be turned back into its bytes: it reads as no guide
  // and is tried again in an hour. Servers that send Content-Encoding: gzip are
  // unpacked by the platform before this point, and the Android host hands guides
  // over in the compact form.
  const download = (): void => {
    httpGet(
      url,
      (status, body) => {
        let idx: GuideIndex | null = null;
        if (status >= 200 && status < 300 && body) {
          idx = guideIndex(body);
          if (idx && body.charCodeAt(0) === 123 && store) {
            try {
              store.put('guide', { url, at: Date.now(), text: body });
            } catch {
              // a refused write only costs a download later
            }
          }
        }
        body = '';
        finish(idx, Date.now());
      },
      GUIDE_TIMEOUT,
    );
  };
  const st = store;
  if (!st) {
    download();
    return;
  }
  let answered = false;
  try {
    st.get('guide', (v) => {
      if (answered) return;
      answered = true;
      const rec = asStored(v);
      if (rec && rec.url === url && Date.now() - rec.at < GUIDE_MS) {
        const idx = guideIndex(rec.text);
        if (idx) {
          finish(idx, rec.at);
          return;
        }
      }
      download();
    });
  } catch {
    if (!answered) {
      answered = true;
      download();
    }
  }
}

// ---- the three sources ----

type Done = () => void;

function hasRows(ch: ChannelItem): boolean {
  return Array.isArray(ch.epg) && ch.epg.length > 0;
}

/** The channel's programmes from the provider's full guide: by guide id, else by name. */
export function fromGuide(cat: Catalog, ch: ChannelItem, done: Done): void {
  const url = cat && typeof cat.guide === 'string' ? cat.guide : '';
  if (!url) {
    done();
    return;
  }
  loadGuide(url, (g) => {
    const id = typeof ch.epgId === 'string' ? ch.epgId.toLowerCase() : '';
    let list = id ? g.by.get(id) : undefined;
    if (!list) {
      const key = chanKey(ch.name);
      const gid = key ? g.names.get(key) : undefined;
      if (gid !== undefined) list = g.by.get(gid);
    }
    if (list) {
      const after = Date.now() - PAST_MS;
      const out: Programme[] = [];
      for (let i = 0; i < list.length && out.length < TAKE; i++) if (list[i].end > after) out.push(list[i]);
      ch.epg = out;
    }
    done();
  });
}

function siteUrl(ch: ChannelItem): string {
  const base = (config.service || '').replace(/\/+$/, '');
  const pair = [[typeof ch.name === 'string' ? ch.name : '', typeof ch.epgId === 'string' ? ch.epgId : '']];
  return base + '/wp-json/orv-iptv/v1/epg?c=' + encodeURIComponent(JSON.stringify(pair));
}

/** The service's guide route, asked at most once per channel id in a run. */
export function fromSite(ch: ChannelItem, done: Done): void {
  const id = String(ch.id);
  if (askedSite.has(id)) {
    done();
    return;
  }
  askedSite.add(id);
  const name = typeof ch.name === 'string' ? ch.name : '';
  getJson(
    siteUrl(ch),
    (ans) => {
      const map = ans && typeof ans === 'object' ? (ans as { epg?: unknown }).epg : null;
      const rows = map && typeof map === 'object' && Object.prototype.hasOwnProperty.call(map, name)
        ? (map as { [name: string]: unknown })[name]
        : null;
      if (Array.isArray(rows) && rows.length) {
        const out: Programme[] = [];
        for (let i = 0; i < rows.length; i++) {
          const r = rows[i];
          if (!Array.isArray(r)) continue;
          out.push({
            title: typeof r[2] === 'string' ? r[2] : '',
            desc: typeof r[3] === 'string' ? r[3] : '',
            start: Number(r[0]) * 1000 || 0,
            end: Number(r[1]) * 1000 || 0,
          });
        }
        if (out.length) ch.epg = out;
      }
      done();
    },
    SITE_TIMEOUT,
  );
}

interface Busy {
  _epgBusy?: boolean;
}

/**
 * Fills the channel's `epg` and calls back once with the channel. A channel
 * already answered calls back at once; a request while its look-up runs gets
 * no callback.
 */
export function epg(cat: Catalog, ch: ChannelItem, done: (ch: ChannelItem) => void): void {
  if (!ch || typeof ch !== 'object') return;
  if (Array.isArray(ch.epg)) {
    done(ch);
    return;
  }
  const b = ch as Busy;
  if (b._epgBusy) return;
  b._epgBusy = true;
  const finish = (): void => {
    b._epgBusy = false;
    if (!Array.isArray(ch.epg)) ch.epg = [];
    done(ch);
  };
  const full = (): void => {
    if (hasRows(ch)) {
      finish();
      return;
    }
    ch.epg = null;
    fromGuide(cat, ch, () => {
      if (hasRows(ch)) finish();
      else fromSite(ch, finish);
    });
  };
  if (cat && cat.xtream && ch.sid != null && ch.sid !== '') xtreamEpg(cat.xtream, ch, full);
  else full();
}

/** Forgets the kept guide, the downloads and the once-per-run set (a fresh run, for tests). */
export function resetGuide(): void {
  kept = null;
  waiting.clear();
  askedSite.clear();
}
