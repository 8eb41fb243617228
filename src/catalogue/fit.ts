// Device capability filter: on a weak device, hide what cannot play here:
// names marked 4K/8K beyond its decoders, titles the provider describes in a
// format it cannot decode (found slowly in the background), titles that failed.
import { fmtOf } from '../providers';
import type { Catalog, FilmItem, Format, SeriesItem } from '../providers';
import { load, save, settings } from '../core';
import { hooks } from './hooks';
import { wholeWords } from './chars';

/** One stream format as the provider describes it: codec, height, sound codec. */
export type Fmt = Format;

export interface Caps {
  weak: boolean;
  k4?: boolean;
  k8?: boolean;
  hevc?: boolean;
  av1?: boolean;
  dts?: boolean;
  truehd?: boolean;
  ac3?: boolean;
  eac3?: boolean;
}

/** The capabilities a device may answer, in the order the scan signature lists them. */
export const CAP_KEYS: readonly (keyof Caps)[] = ['k4', 'k8', 'hevc', 'av1', 'dts', 'truehd', 'ac3', 'eac3'];

let CAPS: Caps | null = null;
let stamp = 0;

export function caps(): Caps | null {
  return CAPS;
}

export function setCaps(c: Caps | null): void {
  CAPS = c;
  stamp++;
}

/** Changes whenever the capabilities do, for verdicts cached on items. */
export function capsStamp(): number {
  return stamp;
}

/** The filter applies: a weak device, and the setting not turned off. */
export function fitOn(): boolean {
  return !!(CAPS && CAPS.weak && settings.fit !== false);
}

const K8 = wholeWords('8k|4320p?');
const K4 = wholeWords('4k|uhd|2160p?|ultra\\s*hd');

/** False when the name is marked 8K or 4K and the device lacks it. */
export function fitName(name: string): boolean {
  const c = CAPS;
  if (!c || !name) return true;
  if (c.k8 === false && K8.test(name)) return false;
  if (c.k4 === false && K4.test(name)) return false;
  return true;
}

/** Whether one stream format plays here. */
export function fitVideo(v: Fmt): boolean {
  const c = CAPS;
  if (!c) return true;
  const a = String(v.a || '').toLowerCase();
  const vc = String(v.c || '').toLowerCase();
  const h = Number(v.h) || 0;
  if ((a === 'dts' || a === 'dca') && c.dts === false) return false;
  if ((a === 'truehd' || a === 'mlp') && c.truehd === false) return false;
  if (a === 'ac3' && c.ac3 === false) return false;
  if (a === 'eac3' && c.eac3 === false) return false;
  if ((h > 2200 && !c.k8) || (h > 1100 && !c.k4)) return false;
  // HEVC up to full HD decodes in software.
  if ((vc === 'hevc' || vc === 'h265') && !c.hevc && h > 1100) return false;
  if (vc === 'av1' && !c.av1) return false;
  return true;
}

// -- marks per playlist

let badFor: string | null = null;
let bad: { [id: string]: 1 } = {};
let pid: string | null = null;

/** The playlist the marks and the scan belong to (the active one). */
export function fitPlaylist(id: string | null): void {
  if (id !== pid) {
    pid = id;
    badFor = null;
  }
}

/** Ids of the active playlist's titles that cannot play here. */
export function fitBad(): { [id: string]: 1 } {
  if (badFor !== pid) {
    badFor = pid;
    const v = pid ? load<unknown>('fitbad.' + pid, {}) : {};
    bad = v && typeof v === 'object' && !Array.isArray(v) ? (v as { [id: string]: 1 }) : {};
  }
  return bad;
}

/** Marks a title unplayable; true when it was not marked yet. */
export function fitMark(id: string): boolean {
  const b = fitBad();
  if (b[id]) return false;
  b[id] = 1;
  if (pid) save('fitbad.' + pid, b);
  return true;
}

// -- background scan

export const FIT_FIRST = 20000;
export const FIT_BUSY = 5000;
export const FIT_NEXT = 3000;
export const FIT_NONE = 10000;
export const FIT_BATCH = 25;
export const FIT_PASS = 7 * 24 * 3600 * 1000;

interface Pos {
  sig: string;
  i: number;
  at: number;
}

let timer: ReturnType<typeof setTimeout> | null = null;
/** Scan positions read so far, by playlist; the store may refuse writes. */
let posMem: { [id: string]: Pos } = {};
let found = 0;
let scanGen = 0;
let source: () => Catalog | null = () => null;
let onFound: () => void = () => undefined;

/** Where the scan reads the full catalogue, and what re-filters the view. */
export function fitScanWire(full: () => Catalog | null, refilter: () => void): void {
  source = full;
  onFound = refilter;
}

export function fitSig(c: Caps, id: string): string {
  let s = '';
  for (const k of CAP_KEYS) {
    if (c[k] !== undefined) s += String(c[k]);
  }
  return s + '|' + id;
}

function scanApplies(cat: Catalog | null): cat is Catalog {
  return !!(fitOn() && cat && !cat.partial && cat.xtream && pid);
}

/** (Re)arms the background scan. */
export function fitScanStart(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  scanGen++;
  if (scanApplies(source())) arm(FIT_FIRST);
}

function arm(ms: number): void {
  const g = scanGen;
  timer = setTimeout(() => {
    timer = null;
    if (g === scanGen) fitStep();
  }, ms);
}

/** Whether a title's formats rule it out: at least one listed and none plays. */
export function cannotPlay(list: Fmt[] | null): boolean {
  return !!list && list.length > 0 && !list.some(fitVideo);
}

/** One step of the scan: ask the provider about one title. */
export function fitStep(): void {
  const cat = source();
  if (!scanApplies(cat) || !CAPS) return;
  if (hooks.playing()) {
    arm(FIT_BUSY);
    return;
  }
  const id = pid as string;
  const sig = fitSig(CAPS, id);
  const key = 'fitpos.' + id;
  const stored = posMem[id] || load<Pos | null>(key, null);
  let pos: Pos = stored && stored.sig === sig && typeof stored.i === 'number' ? stored : { sig, i: 0, at: 0 };
  const n = cat.movies.length + cat.series.length;
  if (pos.i >= n) {
    if (Date.now() - (pos.at || 0) < FIT_PASS) return;
    pos = { sig, i: 0, at: pos.at || 0 };
  }
  if (!n) return;
  const it: FilmItem | SeriesItem = pos.i < cat.movies.length ? cat.movies[pos.i] : cat.series[pos.i - cat.movies.length];
  const g = scanGen;
  let answered = false;
  fmtOf(cat, it, (list) => {
    if (answered || g !== scanGen || source() !== cat) return; // another catalogue or a re-armed scan
    answered = true;
    pos.i++;
    if (cannotPlay(list) && fitMark(it.id)) found++;
    const ended = pos.i >= n;
    if (ended) pos.at = Date.now();
    posMem[id] = pos;
    save(key, pos);
    flushFound(ended);
    arm(list ? FIT_NEXT : FIT_NONE);
  });
}

/** A film the player could not decode: marked and counted like a scan find. */
export function fitFailed(id: string): void {
  if (!fitOn() || !fitMark(id)) return;
  found++;
  flushFound(false);
}

/** A full batch of finds (or, at the end of a pass, any) re-filters the view, unless a video plays. */
function flushFound(passEnded: boolean): void {
  if (found >= FIT_BATCH || (passEnded && found > 0)) {
    found = 0;
    if (!hooks.playing()) onFound();
  }
}

/** Stops the scan and forgets its state (tests). */
export function _resetFit(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  found = 0;
  posMem = {};
  scanGen++;
  CAPS = null;
  pid = badFor = null;
  bad = {};
}
