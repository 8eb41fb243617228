// Providers list one channel once per picture quality ("Sport 1 FHD", "Sport 1 HD").
// These are shown as one channel whose variants the engine moves between.
// Names are scanned by hand, once each: merging runs over tens of thousands of
// channels on TV engines, where a handful of regexes per name adds up.
import type { ChannelItem, Quality, Variant } from './model';
import { loadBw } from '../core';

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
/** First characters of quality words: most words of a name are passed over on this alone. */
const FIRST: boolean[] = [];
for (let i = 0; i < 64; i++) FIRST.push(false);
for (const [v, ws] of ROWS) {
  for (const w of ws) {
    WORDS.set(pack(w), v);
    FIRST[sym(w.charCodeAt(0))] = true;
  }
}
const PACK_H = pack('h');
const PACK_HD = pack('hd');
const PACK_FULLH = pack('fullh');
const SYM_D = sym(100);
const LABELS: Quality[] = ['', 'SD', 'HD', 'FHD', '4K'];

function isWordCode(c: number): boolean {
  // Word edges as a regex \b sees them: ASCII letters, digits, underscore.
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

function isSpaceCode(c: number): boolean {
  // What a regex \s matches; names are mostly ASCII, so that is decided first.
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

function isEdgeCode(c: number): boolean {
  // | : - – _ ( ) [ ]
  return isSpaceCode(c) || c === 124 || c === 58 || c === 45 || c === 0x2013 || c === 95 ||
    c === 40 || c === 41 || c === 91 || c === 93;
}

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
  let kept = '';
  let from = 0; // start of the text not yet copied to `kept`
  let plain = true; // no white space but single plain spaces
  let i = 0;
  while (i < n) {
    const c0 = s.charCodeAt(i);
    if (!isWordCode(c0)) {
      if (plain && isSpaceCode(c0) && (c0 !== 32 || (i + 1 < n && isSpaceCode(s.charCodeAt(i + 1))))) plain = false;
      i++;
      continue;
    }
    const ws = i;
    if (!FIRST[sym(c0)]) {
      while (i < n && isWordCode(s.charCodeAt(i))) i++;
      continue;
    }
    let code = 0;
    let last = 0;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (!isWordCode(c)) break;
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
        (i + 4 < n && isWordCode(s.charCodeAt(i + 4)))) continue;
      v = 0;
      end = i + 4;
    } else if (v < 0) {
      // "full hd" with any white space between
      let j = i;
      while (j < n && isSpaceCode(s.charCodeAt(j))) j++;
      if (j === i || j + 2 > n || (pack(s.slice(j, j + 2)) !== PACK_HD) || (j + 2 < n && isWordCode(s.charCodeAt(j + 2)))) continue;
      v = 3;
      end = j + 2;
    }
    // Rows are tested top to bottom: the label of the highest row wins, wherever it stands.
    if (v > best) best = v;
    kept += s.slice(from, ws);
    from = end;
    i = end;
  }
  scanned = best;
  if (!from) return tidy(s, plain);
  kept += s.slice(from);
  return tidy(kept, false);
}

/** Edges cut of separators, inner runs of white space made one space. */
function tidy(s: string, plain: boolean): string {
  let e = s.length;
  while (e > 0 && isEdgeCode(s.charCodeAt(e - 1))) e--;
  let b = 0;
  while (b < e && isEdgeCode(s.charCodeAt(b))) b++;
  if (b > 0 || e < s.length) s = s.slice(b, e);
  if (plain) return s;
  let out = '';
  let from = 0;
  let k = 0;
  while (k < s.length) {
    if (!isSpaceCode(s.charCodeAt(k))) {
      k++;
      continue;
    }
    let j = k + 1;
    while (j < s.length && isSpaceCode(s.charCodeAt(j))) j++;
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

/** Stable sort by descending rank (engines of the era sort unstably past 10 items). */
function byRank(vs: Variant[]): void {
  for (let i = 1; i < vs.length; i++) {
    const v = vs[i];
    let j = i - 1;
    while (j >= 0 && vs[j].rank < v.rank) {
      vs[j + 1] = vs[j];
      j--;
    }
    vs[j + 1] = v;
  }
}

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
    }
    const key = base.toLowerCase();
    const head = firsts.get(key);
    if (head && rank) {
      head.variants.push(v);
      multi = true;
      continue;
    }
    ch.variants = [v];
    if (!head) {
      firsts.set(key, ch);
      if (rank && base) ch.name = base;
    }
    out.push(ch);
  }
  if (multi) for (let i = 0; i < out.length; i++) if (out[i].variants.length > 1) byRank(out[i].variants);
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
