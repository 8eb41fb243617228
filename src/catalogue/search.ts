// Smart search over the view: forgiving about accents, Arabic letter forms,
// word order and the providers' code and quality marks; a channel number finds
// its channel, a category name finds what is in it.
import type { Catalog, Category, Item } from '../providers';
import { settings } from '../core';
import { NON_WORD, WORD } from './chars';
import { fold, scoreTag, tag, viewer } from './region';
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

interface Hit {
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

function pushTop(heap: Hit[], cap: number, h: Hit): void {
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

function smartOf(it: Item, v: Viewer): number {
  let t = tag(it.type === 'live' ? it.name : it.title);
  if (!t.l && !t.c && typeof it.cc === 'string' && it.cc) t = { l: '', c: it.cc.toUpperCase() === 'UK' ? 'GB' : it.cc.toUpperCase() };
  return scoreTag(t, v);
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

// The keys of a list as a plain array of texts: the scan then reads one array
// instead of a field of 200 000 records of several shapes.
const keyMemo = new WeakMap<Item[], string[]>();
const smartMemo = new WeakMap<Item[], { vkey: string; s: Float32Array }>();

function keysOf(list: Item[]): string[] {
  let k = keyMemo.get(list);
  if (!k || k.length !== list.length) {
    k = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) k[i] = skey(list[i]);
    keyMemo.set(list, k);
  }
  return k;
}

function smartScores(list: Item[], vkey: string): Float32Array {
  let m = smartMemo.get(list);
  if (!m || m.vkey !== vkey || m.s.length !== list.length) {
    const s = new Float32Array(list.length);
    for (let i = 0; i < s.length; i++) s[i] = -1; // not rated yet
    m = { vkey, s };
    smartMemo.set(list, m);
  }
  return m.s;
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
    const keys = keysOf(list);
    const sc = smart ? smartScores(list, vkey) : null;
    const live = kd.list === 'live';
    const heap: Hit[] = [];
    for (let i = 0; i < keys.length; i++) {
      let r = 0;
      if (digits && live && String((list[i] as { num?: unknown }).num) === q) r = 300;
      else {
        r = rate(keys[i], tm);
        if (!r && anyCat && catHit[String(list[i].cat)]) r = 20;
      }
      if (!r) continue;
      const it = list[i];
      if (sc) {
        let own = sc[i];
        if (own < 0) own = sc[i] = smartOf(it, v);
        r += 6 * Math.max(own, catScore[String(it.cat)] || 0);
      }
      // a full heap takes only a better rating (an equal one comes later in the list)
      if (heap.length >= cap && r <= heap[0].r) continue;
      pushTop(heap, cap, { it, r, i });
    }
    heap.sort((a, b) => b.r - a.r || a.i - b.i);
    for (const h of heap) all.push(h);
  }
  const joined = all.map((h, i) => ({ it: h.it, r: h.r, i }));
  joined.sort((a, b) => b.r - a.r || a.i - b.i);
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
