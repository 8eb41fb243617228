// Providers list one channel once per picture quality ("Sport 1 FHD", "Sport 1 HD").
// These are shown as one channel whose variants the engine moves between.
// Names are scanned by hand, once each: merging runs over tens of thousands of
// channels on TV engines, where a handful of regexes per name adds up.
import type { ChannelItem, Quality, Variant } from './model';
import { loadBw } from '../core';
import { sortStable } from './copies';

export interface QualityInfo {
  q: Quality;
  rank: number;
}

export type QualityMode = 'auto' | 'best' | 'saver';

export const RANK: { [q: string]: number } = { '4K': 4, FHD: 3, HD: 2, SD: 1, '': 2 };

/** Speed (bits per second) a copy of each label needs in "auto". */
export const NEED: { [q: string]: number } = { '4K': 25e6, FHD: 8e6, HD: 4e6, SD: 1.5e6, '': 4e6 };

/**
 * Quality words packed into small whole numbers (6 bits a character, so up to
 * five characters stay a small integer), so a word of a name is looked up
 * without making a string of it. Values: 4..1 the rank of the label it gives,
 * 0 a word that is only removed, -1 "full" (a label only with "hd" after it).
 * "fullhd", the one six-character word, is told apart by hand.
 */
const WORDS = new Map<number, number>();
/** 1–10 digits, 11–36 letters (any case), 37 underscore. */
function sym(c: number): number {
  return c <= 57 ? c - 47 : c === 95 ? 37 : (c | 0x20) - 86;
}
function pack(w: string): number {
  let n = 0;
  for (let i = 0; i < w.length; i++) n = n * 64 + sym(w.charCodeAt(i));
  return n;
}
const ROWS: [number, string[]][] = [
  [4, ['4k', 'uhd']],
  [3, ['fhd', '1080', '1080p']],
  [2, ['hd', '720', '720p', 'hq']],
  [1, ['sd', '576', '576p', '480', '480p', 'low', 'lq']],
  [0, ['hevc', 'h265']],
  [-1, ['full']],
];
for (const [v, ws] of ROWS) for (const w of ws) WORDS.set(pack(w), v);
const PACK_H = pack('h');
const PACK_HD = pack('hd');
const PACK_FULLH = pack('fullh');
const SYM_D = sym(100);
const LABELS: Quality[] = ['', 'SD', 'HD', 'FHD', '4K'];

// Character classes by code unit, so the scanner reads one table entry per
// character instead of a chain of comparisons.
const WORD = 1; // [A-Za-z0-9_], the word characters of a regex \b
const FIRST = 2; // may start a quality word
const SPACE = 4; // what a regex \s matches
const EDGE = 8; // white space and | : - – _ ( ) [ ], cut off the ends of a base name
const CLS = new Uint8Array(65536);
for (let c = 48; c <= 57; c++) CLS[c] = WORD;
for (let c = 65; c <= 90; c++) CLS[c] = CLS[c + 32] = WORD;
CLS[95] = WORD | EDGE;
for (const [, ws] of ROWS) {
  for (const w of ws) {
    const c = w.charCodeAt(0);
    CLS[c] |= FIRST;
    if (c >= 97) CLS[c - 32] |= FIRST;
  }
}
for (const c of [9, 10, 11, 12, 13, 32, 160, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff]) CLS[c] = SPACE | EDGE;
for (let c = 0x2000; c <= 0x200a; c++) CLS[c] = SPACE | EDGE;
for (const c of [124, 58, 45, 0x2013, 40, 41, 91, 93]) CLS[c] = EDGE;

/** Rank of the label the last scanned name carries (0: none); set by `scan`. */
let scanned = 0;

/**
 * One pass over a name: its name without quality words, and (in `scanned`) the
 * rank of its quality label. Words are maximal runs of [A-Za-z0-9_]; "full hd"
 * (any white space or none) and "h.265" span two of them.
 */
function scan(name: string): string {
  const s = typeof name === 'string' ? name : '';
  const n = s.length;
  let best = 0; // rank of the best label row met so far, 0 none
  // What is kept between quality words: one piece is remembered by its bounds
  // (usually the label ends the name, so no text is made before `tidy`).
  let pieces = 0;
  let a = 0;
  let b = 0;
  let kept = '';
  let from = 0; // start of the text not yet kept
  let plain = true; // no white space but single plain spaces
  let i = 0;
  while (i < n) {
    const c0 = s.charCodeAt(i);
    const k0 = CLS[c0];
    if (!(k0 & WORD)) {
      if (k0 & SPACE && plain && (c0 !== 32 || (i + 1 < n && CLS[s.charCodeAt(i + 1)] & SPACE))) plain = false;
      i++;
      continue;
    }
    const ws = i++;
    if (!(k0 & FIRST)) {
      while (i < n && CLS[s.charCodeAt(i)] & WORD) i++;
      continue;
    }
    let code = sym(c0);
    let last = 0;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (!(CLS[c] & WORD)) break;
      if (i - ws < 5) code = code * 64 + sym(c);
      else last = sym(c);
      i++;
    }
    const len = i - ws;
    if (len > 6) continue; // no quality word is longer than "fullhd"
    let v = len === 6 ? (code === PACK_FULLH && last === SYM_D ? 3 : undefined) : WORDS.get(code);
    let end = i;
    if (v === undefined) {
      // "h.265"
      if (code !== PACK_H || s.charCodeAt(i) !== 46 || s.slice(i + 1, i + 4) !== '265' ||
        (i + 4 < n && CLS[s.charCodeAt(i + 4)] & WORD)) continue;
      v = 0;
      end = i + 4;
    } else if (v < 0) {
      // "full hd" with any white space between
      let j = i;
      while (j < n && CLS[s.charCodeAt(j)] & SPACE) j++;
      if (j === i || j + 2 > n || (pack(s.slice(j, j + 2)) !== PACK_HD) || (j + 2 < n && CLS[s.charCodeAt(j + 2)] & WORD)) continue;
      v = 3;
      end = j + 2;
    }
    // Rows are tested top to bottom: the label of the highest row wins, wherever it stands.
    if (v > best) best = v;
    if (ws > from) {
      if (pieces === 0) {
        a = from;
        b = ws;
      } else {
        if (pieces === 1) kept = s.slice(a, b);
        kept += s.slice(from, ws);
      }
      pieces++;
    }
    from = end;
    i = end;
  }
  scanned = best;
  if (!from) return tidy(s, 0, n, plain);
  if (n > from) {
    if (pieces === 0) {
      a = from;
      b = n;
    } else {
      if (pieces === 1) kept = s.slice(a, b);
      kept += s.slice(from);
    }
    pieces++;
  }
  if (pieces === 0) return '';
  // One piece is a part of the name, so it is as plain as the name.
  if (pieces === 1) return tidy(s, a, b, plain);
  return tidy(kept, 0, kept.length, false);
}

/** s.slice(b, e) with separators cut off its edges and inner runs of white space made one space. */
function tidy(s: string, b: number, e: number, plain: boolean): string {
  while (e > b && CLS[s.charCodeAt(e - 1)] & EDGE) e--;
  while (b < e && CLS[s.charCodeAt(b)] & EDGE) b++;
  if (b > 0 || e < s.length) s = s.slice(b, e);
  if (plain) return s;
  let out = '';
  let from = 0;
  let k = 0;
  while (k < s.length) {
    if (!(CLS[s.charCodeAt(k)] & SPACE)) {
      k++;
      continue;
    }
    let j = k + 1;
    while (j < s.length && CLS[s.charCodeAt(j)] & SPACE) j++;
    if (j - k >= 2) {
      out += s.slice(from, k) + ' ';
      from = j;
    }
    k = j;
  }
  return from ? out + s.slice(from) : s;
}

/** The quality label a channel name carries, and its rank. */
export function qualityOf(name: string): QualityInfo {
  scan(name);
  const q = LABELS[scanned];
  return { q, rank: RANK[q] };
}

/** The name without quality words and without separators at its edges. */
export function baseName(name: string): string {
  return scan(name);
}

/** Best copy first; equal ranks keep the provider's order. */
const byRank = (v: Variant): number => -v.rank;

/** Placeholder `variants` of channels read before merging, which gives each its own list; never written to. */
export const NO_VARIANTS: Variant[] = Object.freeze([]) as unknown as Variant[];

/**
 * Merges the quality copies of each channel into its first copy, in the
 * provider's order. Copies match by category and base name; an unlabelled
 * repeat stays a channel of its own. Every channel of the result has variants.
 */
export function mergeVariants(list: ChannelItem[]): ChannelItem[] {
  const out: ChannelItem[] = [];
  // Category → lower-case base name → the key's first channel. Providers list
  // a category's channels together, so the last category's map is kept at hand.
  const byCat = new Map<string, Map<string, ChannelItem>>();
  let lastCat: string | null = null;
  let firsts: Map<string, ChannelItem> | undefined;
  // Copies of a channel mostly follow each other with the same base name: the
  // previous name's key and first channel are reused without a lookup.
  let lastBase: string | null = null;
  let lastHead: ChannelItem | undefined;
  let multi = false;
  for (let i = 0; i < list.length; i++) {
    const ch = list[i];
    if (!ch || typeof ch !== 'object') continue;
    const base = scan(ch.name);
    const rank = scanned;
    const q = LABELS[rank];
    const v: Variant = { q, rank: rank || 2, url: ch.url, id: ch.id };
    const cat = typeof ch.cat === 'string' ? ch.cat : ch.cat == null ? '' : String(ch.cat);
    if (cat !== lastCat || !firsts) {
      firsts = byCat.get(cat);
      if (!firsts) {
        firsts = new Map<string, ChannelItem>();
        byCat.set(cat, firsts);
      }
      lastCat = cat;
      lastBase = null;
    }
    let head: ChannelItem | undefined;
    let key = '';
    if (base === lastBase) head = lastHead;
    else {
      key = base.toLowerCase();
      head = firsts.get(key);
    }
    lastBase = base;
    if (head && rank) {
      head.variants.push(v);
      lastHead = head;
      multi = true;
      continue;
    }
    ch.variants = [v];
    if (!head) {
      firsts.set(key, ch);
      if (rank && base) ch.name = base;
      head = ch;
    }
    lastHead = head;
    out.push(ch);
  }
  if (multi) for (let i = 0; i < out.length; i++) if (out[i].variants.length > 1) sortStable(out[i].variants, byRank);
  return out;
}

/**
 * Index of the copy to start: "best" the first, "saver" the last; "auto" the
 * first whose need × 1.3 fits the remembered speed (10 Mbit/s when none).
 */
export function pickVariant(variants: Variant[], mode: QualityMode = 'auto', speed?: number): number {
  const n = variants ? variants.length : 0;
  if (n < 2 || mode === 'best') return 0;
  if (mode === 'saver') return n - 1;
  let bw = speed === undefined ? loadBw() : speed;
  if (!(bw > 0)) bw = 10e6;
  for (let i = 0; i < n; i++) {
    const need = NEED[variants[i].q];
    if ((need === undefined ? NEED[''] : need) * 1.3 <= bw) return i;
  }
  return n - 1;
}
