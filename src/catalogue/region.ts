// Smart regional order: reads the language and country marks providers put on
// category and channel names, rates a name for the viewer, and orders category
// lists so the viewer's own come first while the provider's order stands otherwise.
import type { Category } from '../providers';
import { lang, load, save, settings } from '../core';
import { hooks } from './hooks';
import { NON_WORD } from './chars';

export interface Tag {
  /** Language code, or "". */
  l: string;
  /** Country code, or "". */
  c: string;
}

const COMBINING = /[\u0300-\u036f]/g;
// Alef with hamza above/below or madda, precomposed or decomposed, becomes bare alef.
const ALEF = /[\u0623\u0625\u0622]|\u0627[\u0653\u0654\u0655]/g;

/** The comparable form of a text: lower case, no accents, Arabic letter forms unified. */
export function fold(s: string): string {
  let r = String(s).toLowerCase();
  // Plain ASCII has nothing to decompose or unify: most names take this way.
  if (!/[^\x00-\x7f]/.test(r)) return r;
  if (r.normalize) r = r.normalize('NFD');
  return r.replace(COMBINING, '').replace(ALEF, '\u0627').replace(/\u0629/g, '\u0647').replace(/\u0649/g, '\u064a');
}

function table(rows: { [code: string]: string }): { [word: string]: string } {
  const out: { [word: string]: string } = Object.create(null);
  for (const code of Object.keys(rows)) for (const w of rows[code].split(' ')) out[w] = code;
  // A word that folding changes is found in its folded form too (names are folded before lookup).
  for (const w of Object.keys(out)) {
    const f = fold(w);
    if (!(f in out)) out[f] = out[w];
  }
  return out;
}

/** Language words, word → language code. */
export const LANGW = table({
  ar: 'ar arab arabic عربي عربية العربية',
  en: 'en eng english',
  fr: 'fr french francais',
  es: 'es spanish espanol latino latin',
  de: 'de german deutsch',
  it: 'it italian italiano',
  tr: 'tr turk turkish turkce',
  hi: 'hi hindi bollywood',
  pa: 'pa punjabi',
  ur: 'ur urdu',
  fa: 'persian farsi iran iranian فارسی ایران',
  ru: 'ru rus russian russia русский россия',
  uk: 'ua ukr ukrainian ukraine украина україна українська',
  pt: 'pt br portuguese portugues brasil brazil brazilian',
  ro: 'ro rom romanian romana romania moldova',
  zh: 'zh cn chi chinese china mandarin 中文 中国 华语',
});

/** Country words, word → country code. */
export const CW = table({
  CA: 'ca can canada canadian quebec كندا',
  US: 'us usa america american',
  GB: 'uk gb britain british england',
  IE: 'ie',
  AU: 'au australia',
  SA: 'sa ksa saudi السعودية gulf khaleej الخليج',
  AE: 'ae uae emirates الامارات',
  EG: 'eg egy egypt مصر',
  LB: 'lb lebanon لبنان',
  SY: 'sy syria سوريا',
  JO: 'jo jordan الاردن',
  IQ: 'iq iraq العراق',
  KW: 'kw kuwait الكويت',
  QA: 'qa qatar قطر',
  BH: 'bh bahrain',
  OM: 'om oman',
  YE: 'ye yemen',
  PS: 'ps palestine فلسطين',
  MA: 'ma morocco maroc المغرب',
  DZ: 'dz algeria algerie الجزائر',
  TN: 'tn tunisia tunisie تونس',
  LY: 'ly libya',
  SD: 'sd sudan',
  FR: 'fr france',
  BE: 'be belgium',
  CH: 'ch swiss',
  DE: 'de germany deutschland',
  AT: 'at austria',
  IT: 'it italy italia',
  ES: 'es spain espana',
  MX: 'mx mexico',
  TR: 'tr turkey turkiye',
  IN: 'in ind india indian',
  PK: 'pk pak pakistan',
  RU: 'ru rus russia',
  UA: 'ua ukraine',
  BR: 'br brazil brasil',
  PT: 'pt portugal',
  RO: 'ro romania',
  MD: 'md moldova',
  IR: 'ir iran',
  AF: 'af afghanistan',
  CN: 'cn china',
  TW: 'tw taiwan',
  HK: 'hk',
  SG: 'sg',
});

/** Languages of a country. */
export const CLANG: { [cc: string]: string[] } = (() => {
  const rows: [string, string][] = [
    ['CA', 'en fr'], ['US GB IE AU', 'en'], ['FR BE', 'fr'], ['CH', 'fr de it'], ['DE AT', 'de'], ['IT', 'it'],
    ['ES MX', 'es'], ['TR', 'tr'], ['IN', 'hi pa'], ['PK', 'ur pa'], ['RU BY KZ', 'ru'], ['UA', 'uk ru'],
    ['BR PT', 'pt'], ['RO', 'ro'], ['MD', 'ro ru'], ['IR AF', 'fa'], ['CN TW HK', 'zh'], ['SG', 'zh en'],
    ['SA AE EG LB SY JO IQ KW QA BH OM YE PS LY SD', 'ar'], ['MA DZ TN', 'ar fr'],
  ];
  const out: { [cc: string]: string[] } = {};
  for (const [ccs, langs] of rows) for (const cc of ccs.split(' ')) out[cc] = langs.split(' ');
  return out;
})();

const FLAG = /\ud83c([\udde6-\uddff])\ud83c([\udde6-\uddff])/;
const PREFIX = /^[\s|[(★#*•~=-]*([A-Za-z]{2,3})(?:\s*[|\]):\-–—•]|\s+\S)/;

const tags = new Map<string, Tag>();

function ccOf(c: string): string {
  const u = c.toUpperCase();
  return u === 'UK' ? 'GB' : u;
}

function own(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

function scriptLang(s: string): string {
  if (/[\u0600-\u06ff]/.test(s)) {
    if (/[ٹڈڑںےۓ]/.test(s)) return 'ur';
    if (/[پچژگ]/.test(s)) return 'fa';
    return 'ar';
  }
  if (/[\u0400-\u04ff]/.test(s)) return /[іїєґІЇЄҐ]/.test(s) ? 'uk' : 'ru';
  if (/[\u4e00-\u9fff]/.test(s)) return 'zh';
  if (/[\u0900-\u097f]/.test(s)) return 'hi';
  if (/[\u0a00-\u0a7f]/.test(s)) return 'pa';
  return '';
}

function makeTag(raw: string): Tag {
  const name = raw.trim();
  let l = '';
  let c = '';
  const fl = FLAG.exec(name);
  if (fl) c = ccOf(String.fromCharCode(65 + fl[1].charCodeAt(0) - 0xdde6, 65 + fl[2].charCodeAt(0) - 0xdde6));
  const pm = PREFIX.exec(name);
  const words = fold(name).split(NON_WORD).filter((w) => w !== '');
  if (pm && pm[1] === pm[1].toUpperCase()) words.unshift(pm[1].toLowerCase());
  const n = Math.min(8, words.length);
  for (let i = 0; i < n && !(l && c); i++) {
    const w = words[i];
    const lead = i === 0 && !!pm;
    if (!l && own(LANGW, w) && (w.length > 2 || lead)) l = LANGW[w];
    if (!c && own(CW, w) && (w.length > 3 || lead || /[^a-z]/.test(w))) c = CW[w];
  }
  if (!l) l = scriptLang(name);
  return { l, c };
}

/** The language and country marks of a name, remembered per exact name. */
export function tag(name: string): Tag {
  const key = String(name || '');
  let t = tags.get(key);
  if (!t) {
    t = makeTag(key);
    tags.set(key, t);
  }
  return t;
}

function systemLang(): string {
  try {
    return typeof navigator !== 'undefined' ? navigator.language || '' : '';
  } catch {
    return '';
  }
}

/** The viewer's country: the weather answer's, the stored one, the system language's region. */
export function country(): string {
  const w = hooks.weatherCountry();
  if (w) {
    const cc = ccOf(w);
    if (load<string>('cc', '') !== cc) save('cc', cc);
    return cc;
  }
  const stored = load<unknown>('cc', '');
  if (typeof stored === 'string' && stored) return stored.toUpperCase();
  const m = /-([A-Za-z]{2})$/.exec(systemLang());
  return m ? m[1].toUpperCase() : '';
}

/** Language and country the scores are made for; read once per batch by callers. */
export interface Viewer {
  l: string;
  c: string;
}

export function viewer(): Viewer {
  return { l: lang, c: country() };
}

/** Rates a tag for a viewer from 0 to 3.5. */
export function scoreTag(t: Tag, v: Viewer): number {
  const L = v.l;
  const C = v.c;
  let s = 0;
  if (t.l && t.l === L) s = 3;
  else if (!t.l && t.c && t.c !== C && (CLANG[t.c] || []).indexOf(L) >= 0) s = L === 'en' ? 1.5 : 2.8;
  if (t.c && t.c === C) s = s >= 3 ? 3.5 : Math.max(s, 2);
  if (s === 0 && t.l && (CLANG[C] || []).indexOf(t.l) >= 0) s = 1;
  return s;
}

/** Rates a name for the viewer; `extra` stands in when the name carries no mark. */
export function score(name: string, extra?: Partial<Tag> | null, v?: Viewer): number {
  let t = tag(name);
  if (!t.l && !t.c && extra) t = { l: extra.l || '', c: extra.c ? ccOf(extra.c) : '' };
  return scoreTag(t, v || viewer());
}

/** Categories in smart order: by score, highest first, equal scores in the provider's order. */
export function sortCats<T extends Category>(cats: T[]): T[] {
  if (!settings.smart) return cats;
  const v = viewer();
  const rated = cats.map((c, i) => ({ c, i, s: score(c.name, null, v) }));
  // Index as the tie-break: old engines do not sort stably.
  rated.sort((a, b) => b.s - a.s || a.i - b.i);
  return rated.map((r) => r.c);
}

/** Forgets remembered tags (tests). */
export function _resetTags(): void {
  tags.clear();
}
