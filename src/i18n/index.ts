// Public surface of i18n: the message tables of the 16 interface languages.
import { en } from './en';
import type { Key, Table } from './en';
export type { Key, Table };

/** Language codes in the order the pickers offer them. */
export const langs: readonly string[] = ['en', 'ar', 'fr', 'es', 'pt', 'de', 'it', 'ro', 'ru', 'uk', 'tr', 'fa', 'hi', 'pa', 'ur', 'zh'];

/** The languages written right to left. */
export const rtl: ReadonlySet<string> = new Set(['ar', 'ur', 'fa']);

/**
 * The tables by language code. English is the base the look-up falls back to
 * and is always here; the others arrive with `loadTable`, so a page carries only
 * the language it shows. Every translation carries every key except the search
 * keyboard's alphabet and digit keys, which only English and Arabic have: the
 * other languages show the English labels there.
 */
export const strings: { [code: string]: Table } = { en };

// One chunk per language, fetched when it is first wanted.
const tables: { [code: string]: () => Promise<Table> } = {
  ar: () => import('./ar').then((m) => m.ar),
  fr: () => import('./fr').then((m) => m.fr),
  es: () => import('./es').then((m) => m.es),
  pt: () => import('./pt').then((m) => m.pt),
  de: () => import('./de').then((m) => m.de),
  it: () => import('./it').then((m) => m.it),
  ro: () => import('./ro').then((m) => m.ro),
  ru: () => import('./ru').then((m) => m.ru),
  uk: () => import('./uk').then((m) => m.uk),
  tr: () => import('./tr').then((m) => m.tr),
  fa: () => import('./fa').then((m) => m.fa),
  hi: () => import('./hi').then((m) => m.hi),
  pa: () => import('./pa').then((m) => m.pa),
  ur: () => import('./ur').then((m) => m.ur),
  zh: () => import('./zh').then((m) => m.zh),
};

/**
 * Makes the table of a language available in `strings`. Resolves true when it
 * is there; false for an unknown code or a chunk that could not be fetched
 * (the look-up then falls back to English).
 */
export function loadTable(code: string): Promise<boolean> {
  if (strings[code]) return Promise.resolve(true);
  const get = tables[code];
  if (!get) return Promise.resolve(false);
  return get().then(
    (table) => {
      strings[code] = table;
      return true;
    },
    () => false,
  );
}

/** The keys a translation may leave to English. */
export const KEYBOARD_KEYS: readonly Key[] = ['lettersEn', 'lettersAr', 'digits'];
