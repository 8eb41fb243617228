// Parental controls and the view function: the screens read a filtered view
// while the full catalogue stays underneath, so the view can be rebuilt at
// any moment (kids mode, adult lists, the device filter).
import type { Catalog, Category, Item } from '../providers';
import { load, markDirty, save } from '../core';
import { hooks } from './hooks';
import { WORD, wholeWords } from './chars';
import { capsStamp, fitBad, fitName, fitOn } from './fit';
import { fullCatalog, setFull, setView } from './state';
import { dropIndex } from './lookup';

/** Adult vocabulary; matched on the names as the provider wrote them. */
export const ADULT = new RegExp(
  wholeWords('xxx|adults?|sexy|playboy|hustler|brazzers|redlight|private|porn[' + WORD + ']*|erotic[' + WORD + ']*').source +
    '|18\\s*\\+|\\+\\s*18|للكبار|[اإ]باحي',
  'i',
);

/** Kids vocabulary, found anywhere in a name, also inside words. */
export const KIDS = new RegExp(
  'kid|child|cartoon|anim|disney|nick|junior|baby|toon|family|famille|enfant|jeunesse|niños|infantil|kinder|' +
    'bambin|çocuk|cocuk|spacetoon|براعم|اطفال|أطفال|كرتون|رسوم|ماجد|طيور الجنه|طيور الجنة|جيم|جىم|बच्च|ਬੱਚ',
  'i',
);

export interface Parent {
  /** The PIN in protected form (salted digest); "" when none was chosen. */
  pin: string;
  kids: boolean;
}

let parent: Parent | null = null;
let adultOpen = false;

export function parentRec(): Parent {
  if (!parent) {
    const v = load<unknown>('parent', null);
    const o = v && typeof v === 'object' ? (v as Partial<Parent>) : {};
    parent = { ...(o as object), pin: typeof o.pin === 'string' ? o.pin : '', kids: o.kids === true };
  }
  return parent;
}

export function saveParent(): void {
  save('parent', parentRec());
}

export function kidsOn(): boolean {
  return parentRec().kids;
}

export function adultShown(): boolean {
  return adultOpen;
}

export function setAdultOpen(on: boolean): void {
  adultOpen = on;
}

function nameOf(it: Item): string {
  return it.type === 'live' ? it.name : it.title;
}

// Any adult name holds one of these; most names hold none, and this test is
// several times cheaper than the whole-word one (no case folding in the engine).
const ADULT_HINT = new RegExp(
  ['xxx', 'adult', 'sexy', 'playboy', 'hustler', 'brazzers', 'redlight', 'private', 'porn', 'erotic']
    .map((w) => w.split('').map((c) => '[' + c + c.toUpperCase() + ']').join(''))
    .join('|') + '|18\\s*\\+|\\+\\s*18|للكبار|باحي',
);

const isAdult = (s: string): boolean => !!s && ADULT_HINT.test(s) && ADULT.test(s);

// Verdicts per position of the full catalogue's lists (names never change
// during a run), so rebuilding the view after a toggle judges no name again.
// 0 not judged yet, 1 passes, 2 hidden.
const adultMemo = new WeakMap<Item[], Uint8Array>();
const fitMemo = new WeakMap<Item[], { stamp: number; v: Uint8Array }>();

function memoOf(list: Item[]): Uint8Array {
  let m = adultMemo.get(list);
  if (!m || m.length !== list.length) {
    m = new Uint8Array(list.length);
    adultMemo.set(list, m);
  }
  return m;
}

function fitMemoOf(list: Item[]): Uint8Array {
  const st = capsStamp();
  let m = fitMemo.get(list);
  if (!m || m.stamp !== st || m.v.length !== list.length) {
    m = { stamp: st, v: new Uint8Array(list.length) };
    fitMemo.set(list, m);
  }
  return m.v;
}

interface Rules {
  filter: boolean;
  kids: boolean;
  fit: boolean;
}

function keepCats(list: Category[], r: Rules, kept: { [id: string]: boolean }): Category[] {
  const out: Category[] = [];
  for (const c of list) {
    const name = c.name || '';
    let ok = true;
    if (r.filter) ok = r.kids ? KIDS.test(name) && !isAdult(name) : !isAdult(name);
    if (ok && r.fit) ok = fitName(name);
    kept[String(c.id)] = ok;
    if (ok) out.push(c);
  }
  return out;
}

function keepItems<T extends Item>(list: T[], r: Rules, kept: { [id: string]: boolean }, bad: { [id: string]: 1 }): T[] {
  const out: T[] = [];
  const am = r.filter ? memoOf(list) : null;
  const fm = r.fit ? fitMemoOf(list) : null;
  for (let i = 0; i < list.length; i++) {
    const it = list[i];
    const c = it.cat;
    const k = kept[typeof c === 'string' ? c : String(c)];
    // A category the provider never listed has no name to judge: shown, except in kids mode.
    let ok = k === undefined ? !r.kids : k;
    if (!ok && r.kids && it.type === 'live') ok = it.kind === 'kids' || KIDS.test(it.name || '');
    // A hidden category hides its items whatever their names: those are judged when shown.
    if (!ok) continue;
    if (fm) {
      if (bad[it.id]) continue;
      if (!fm[i]) fm[i] = fitName(nameOf(it) || '') ? 1 : 2;
      if (fm[i] === 2) continue;
    }
    if (am) {
      if (!am[i]) am[i] = isAdult(nameOf(it) || '') ? 2 : 1;
      if (am[i] === 2) continue;
    }
    out.push(it);
  }
  return out;
}

/** Remembers `cat` as the full catalogue and returns the view to show. */
export function viewOf(cat: Catalog): Catalog {
  setFull(cat);
  const kids = kidsOn();
  const r: Rules = { filter: kids || !adultOpen, kids, fit: fitOn() };
  if (!r.filter && !r.fit) return cat;
  const bad = r.fit ? fitBad() : {};
  const cats = cat.cats || { live: [], movie: [], series: [] };
  // Keyed by the provider's category ids: no prototype, so "__proto__" is just an id.
  const kl: { [id: string]: boolean } = Object.create(null);
  const km: { [id: string]: boolean } = Object.create(null);
  const ks: { [id: string]: boolean } = Object.create(null);
  const view: Catalog = {
    ...cat,
    cats: { live: keepCats(cats.live || [], r, kl), movie: keepCats(cats.movie || [], r, km), series: keepCats(cats.series || [], r, ks) },
    live: keepItems(cat.live || [], r, kl, bad),
    movies: keepItems(cat.movies || [], r, km, bad),
    series: keepItems(cat.series || [], r, ks, bad),
  };
  return view;
}

/** Puts the view of `cat` on screen, `cat` under it; the view keeps `cat`'s partial mark. */
export function showView(cat: Catalog): Catalog {
  const v = viewOf(cat);
  setView(v);
  dropIndex();
  return v;
}

/** Rebuilds the view after kids mode, adult lists or the device filter changed. */
export function refilter(): void {
  const full = fullCatalog();
  if (!full) return;
  showView(full);
  markDirty();
  hooks.changed('catalog');
}

/** Forgets the parental state (tests, a new run). */
export function _resetParental(): void {
  parent = null;
  adultOpen = false;
}
