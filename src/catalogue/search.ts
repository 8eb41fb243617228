// Smart search over the view: forgiving about accents, Arabic letter forms,
// word order and the providers' code and quality marks; a channel number finds
// its channel, a category name finds what is in it.
import type { Catalog, Category, Item } from '../providers';
import { settings } from '../core';
import { NON_WORD, WORD } from './chars';
import { fold, score, scoreTag, tag, viewer } from './region';
import type { Viewer } from './region';
import { catalog } from './state';

export type Scope = 'all' | 'movie' | 'series' | 'live';

const CODE = /^[\s|[(]*[A-Za-z]{2,3}\s*[|\]):\-–]+\s*/;
const NOISE = new RegExp(
  '(^|[^' + WORD + '])(?:uhd|fhd|hd|sd|4k|hevc|h265|1080p?|720p?|vip|raw|multi|backup)(?=[^' + WORD + ']|$)',
  'g',
);

function words(s: string): string {
  return s.replace(NON_WORD, ' ').trim();
}

/** The search key of an item, remembered on it: " al jazeera " for "AR| Al Jazeera HD". */
export function skey(it: Item): string {
  let k = it._sk as string | undefined;
  if (k === undefined) {
    const name = String((it.type === 'live' ? it.name : it.title) || (it as { name?: string }).name || '');
    // Twice: a noise word right after another one shares its separator.
    const f = fold(name.replace(CODE, '')).replace(NOISE, '$1 ').replace(NOISE, '$1 ');
    k = it._sk = ' ' + words(f) + ' ';
  }
  return k;
}

function catKey(c: Category): string {
  let k = (c as { _sk?: string })._sk;
  if (k === undefined) k = (c as { _sk?: string })._sk = ' ' + words(fold(c.name || '')) + ' ';
  return k;
}

/** The term as searched: folded, Arabic-Indic digits as digits, punctuation as spaces. */
export function prepTerm(term: string): string {
  const f = fold(String(term || '')).replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660));
  return words(f);
}

export interface Hit {
  it: Item;
  r: number;
  i: number;
}

const KINDS: { scope: Scope; list: 'movies' | 'series' | 'live'; cats: 'movie' | 'series' | 'live'; cap: number }[] = [
  { scope: 'movie', list: 'movies', cats: 'movie', cap: 80 },
  { scope: 'series', list: 'series', cats: 'series', cap: 50 },
  { scope: 'live', list: 'live', cats: 'live', cap: 80 },
];

export const MAX_RESULTS = 160;

// Top-k kept in a min-heap on (rating, then later index is worse): most items
// are rejected by one comparison, so a broad term over 200 000 titles stays cheap.
function worse(a: Hit, b: Hit): boolean {
  return a.r < b.r || (a.r === b.r && a.i > b.i);
}

/** Best first: higher rating, then earlier index. */
export function byRank(a: Hit, b: Hit): number {
  return b.r - a.r || a.i - b.i;
}

export function pushTop(heap: Hit[], cap: number, h: Hit): void {
  if (heap.length < cap) {
    heap.push(h);
    let i = heap.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!worse(heap[i], heap[p])) break;
      const t = heap[i];
      heap[i] = heap[p];
      heap[p] = t;
      i = p;
    }
    return;
  }
  if (!worse(heap[0], h)) return;
  heap[0] = h;
  let i = 0;
  for (;;) {
    const l = 2 * i + 1;
    const r = l + 1;
    let m = i;
    if (l < heap.length && worse(heap[l], heap[m])) m = l;
    if (r < heap.length && worse(heap[r], heap[m])) m = r;
    if (m === i) break;
    const t = heap[i];
    heap[i] = heap[m];
    heap[m] = t;
    i = m;
  }
}

// The provider's country field stands in for a name without marks.
function smartOf(it: Item, v: Viewer): number {
  return score(it.type === 'live' ? it.name : it.title, typeof it.cc === 'string' && it.cc ? { c: it.cc } : null, v);
}

/** The term, prepared once per search. */
export interface Term {
  whole: string;
  /** The whole followed by a space. */
  wholeSp: string;
  ws: string[];
  /** Each word with a space before it. */
  sws: string[];
}

export function termOf(q: string): Term {
  const ws = q.split(' ');
  return { whole: ' ' + q, wholeSp: ' ' + q + ' ', ws, sws: ws.map((w) => ' ' + w) };
}

/** Rates one key against the term; 0 when it is no result (category matches are the caller's). */
export function rate(k: string, t: Term): number {
  const ws = t.ws;
  // Most keys lack a word altogether: that one test rejects them.
  for (let j = 0; j < ws.length; j++) if (k.indexOf(ws[j]) < 0) return 0;
  if (k.startsWith(t.wholeSp)) return 200 - Math.min(40, k.length / 4);
  if (k.startsWith(t.whole)) return 150;
  for (let j = 0; j < ws.length; j++) if (k.indexOf(t.sws[j]) < 0) return 50;
  return 100;
}

// The keys of a list, also joined into one text with the offset of each: a word
// is then found by native scans over that text instead of one test per key,
// and the few keys holding it are read from memory the scan just went through.
interface Keys {
  keys: string[];
  text: string;
  /** Where key i begins in `text`; one more entry for the end. */
  starts: Int32Array;
  /** Positions of the items by category id, made when a category first matches. */
  byCat: { [cat: string]: number[] } | null;
}

const keyMemo = new WeakMap<Item[], Keys>();
// Float64: a remembered score adds exactly what a fresh one does.
const smartMemo = new WeakMap<Item[], { vkey: string; s: Float64Array }>();

function keysOf(list: Item[]): Keys {
  let k = keyMemo.get(list);
  if (!k || k.keys.length !== list.length) {
    const n = list.length;
    const keys = new Array<string>(n);
    const starts = new Int32Array(n + 1);
    let at = 0;
    for (let i = 0; i < n; i++) {
      const s = skey(list[i]);
      keys[i] = s;
      starts[i] = at;
      at += s.length + 1;
    }
    starts[n] = at;
    // "\n" is no key character, so no word found runs from one key into the next
    k = { keys, text: keys.join('\n'), starts, byCat: null };
    keyMemo.set(list, k);
  }
  return k;
}

function membersOf(list: Item[], k: Keys): { [cat: string]: number[] } {
  let m = k.byCat;
  if (!m) {
    m = Object.create(null) as { [cat: string]: number[] };
    for (let i = 0; i < list.length; i++) {
      const c = String(list[i].cat);
      const l = m[c];
      if (l) l.push(i);
      else m[c] = [i];
    }
    k.byCat = m;
  }
  return m;
}

function smartScores(list: Item[], vkey: string): Float64Array {
  let m = smartMemo.get(list);
  if (!m || m.vkey !== vkey || m.s.length !== list.length) {
    const s = new Float64Array(list.length).fill(-1); // not rated yet
    m = { vkey, s };
    smartMemo.set(list, m);
  }
  return m.s;
}

// scoreTag gives at most 3.5: no smart bonus exceeds this.
const BONUS_MAX = 6 * 3.5;

/** The position of the key holding text offset `p`, at or after key `lo`. */
function keyAt(starts: Int32Array, p: number, lo: number): number {
  // hits are near each other: gallop from the last one, then halve
  let step = 1;
  let hi = lo + 1;
  const last = starts.length - 2;
  while (hi <= last && starts[hi] <= p) {
    lo = hi;
    step *= 2;
    hi = lo + step;
  }
  if (hi > last) hi = last;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= p) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** One kind's best `cap` hits, best first. */
function searchList(
  list: Item[],
  cap: number,
  tm: Term,
  q: string,
  byNum: boolean,
  catHit: { [id: string]: boolean } | null,
  catScore: { [id: string]: number } | null,
  v: Viewer,
  vkey: string,
): Hit[] {
  const k = keysOf(list);
  const keys = k.keys;
  const sc = catScore ? smartScores(list, vkey) : null;
  const bound = sc ? BONUS_MAX : 0;
  const heap: Hit[] = [];
  // Rates the item at i (r its rating before the smart bonus); items may come in any order.
  const offer = (i: number, r: number): void => {
    if (heap.length >= cap) {
      const h = heap[0];
      // not even the largest bonus would lift it above the worst kept
      if (r + bound < h.r || (r + bound === h.r && i > h.i)) return;
    }
    const it = list[i];
    if (sc) {
      let own = sc[i];
      if (own < 0) own = sc[i] = smartOf(it, v);
      r += 6 * Math.max(own, (catScore as { [id: string]: number })[String(it.cat)] || 0);
    }
    pushTop(heap, cap, { it, r, i });
  };
  if (byNum) {
    // a channel number finds its channel: every item is looked at
    for (let i = 0; i < keys.length; i++) {
      let r = 0;
      if (String((list[i] as { num?: unknown }).num) === q) r = 300;
      else {
        r = rate(keys[i], tm);
        if (!r && catHit && catHit[String(list[i].cat)]) r = 20;
      }
      if (r) offer(i, r);
    }
  } else {
    // Every key holding a result holds each word: the longest is the rarest, as a rule.
    let w = tm.ws[0];
    for (let j = 1; j < tm.ws.length; j++) if (tm.ws[j].length > w.length) w = tm.ws[j];
    const text = k.text;
    const starts = k.starts;
    const n = keys.length;
    // items rated above, left out of the category pass
    const rated = catHit ? new Uint8Array(n) : null;
    let i = 0;
    for (let p = text.indexOf(w); p >= 0; p = text.indexOf(w, starts[i + 1])) {
      i = keyAt(starts, p, i);
      // the key read from the joined text, which the scan has just brought in
      const r = rate(text.slice(starts[i], starts[i + 1] - 1), tm);
      if (r) {
        if (rated) rated[i] = 1;
        offer(i, r);
      }
      if (i + 1 >= n) break;
    }
    if (catHit && rated) {
      const m = membersOf(list, k);
      for (const c in catHit) {
        const l = m[c];
        if (l) for (let j = 0; j < l.length; j++) if (!rated[l[j]]) offer(l[j], 20);
      }
    }
  }
  return heap.sort(byRank);
}

/** Up to 160 items, best first; with the smart order on, the viewer's own come first. */
export function smartSearch(term: string, scope: Scope = 'all', cat: Catalog | null = catalog()): Item[] {
  if (!cat) return [];
  const q = prepTerm(term);
  if (!q) return [];
  const tm = termOf(q);
  const ws = tm.ws;
  const digits = /^[0-9]+$/.test(q);
  const smart = !!settings.smart;
  const v = smart ? viewer() : { l: '', c: '' };
  const vkey = v.l + '|' + v.c;
  const all: Hit[] = [];
  for (const kd of KINDS) {
    if (scope !== 'all' && scope !== kd.scope) continue;
    const cap = scope === 'all' ? kd.cap : MAX_RESULTS;
    const cats = (cat.cats && cat.cats[kd.cats]) || [];
    const catHit: { [id: string]: boolean } = Object.create(null);
    const catScore: { [id: string]: number } = Object.create(null);
    let anyCat = false;
    for (const c of cats) {
      const ck = catKey(c);
      let ok = true;
      for (let j = 0; j < ws.length; j++) {
        if (ck.indexOf(' ' + ws[j]) < 0) {
          ok = false;
          break;
        }
      }
      const id = String(c.id);
      if (ok) catHit[id] = anyCat = true;
      if (smart) catScore[id] = scoreTag(tag(c.name || ''), v);
    }
    const list = (cat[kd.list] || []) as Item[];
    const hits = searchList(list, cap, tm, q, digits && kd.list === 'live', anyCat ? catHit : null, smart ? catScore : null, v, vkey);
    for (const h of hits) all.push(h);
  }
  const joined = all.map((h, i) => ({ it: h.it, r: h.r, i }));
  joined.sort(byRank);
  return joined.slice(0, MAX_RESULTS).map((h) => h.it);
}

export const WARM_KEYS_DELAY = 3000;
const WARM_CHUNK = 2000;
let warmGen = 0;

/**
 * Builds the search keys of a new catalogue in the background, a few thousand
 * per task, so the viewer's first search does not pay for 200 000 of them at once.
 */
export function warmSearch(cat: Catalog): void {
  const g = ++warmGen;
  const lists = [cat.movies || [], cat.series || [], cat.live || []] as Item[][];
  let li = 0;
  let i = 0;
  const step = (): void => {
    if (g !== warmGen) return; // another catalogue came since
    const end = Date.now() + 8;
    while (li < lists.length && Date.now() < end) {
      const list = lists[li];
      const stop = Math.min(list.length, i + WARM_CHUNK);
      for (; i < stop; i++) skey(list[i]);
      if (i >= list.length) {
        li++;
        i = 0;
      }
    }
    if (li < lists.length) setTimeout(step, 0);
  };
  setTimeout(step, WARM_KEYS_DELAY);
}
