// Public surface of i18n: the message tables of the 16 interface languages.
import { en } from './en';
import type { Key, Table } from './en';
import { ar } from './ar';
import { fr } from './fr';
import { es } from './es';
import { de } from './de';
import { it } from './it';
import { tr } from './tr';
import { hi } from './hi';
import { pa } from './pa';
import { ur } from './ur';
import { ru } from './ru';
import { uk } from './uk';
import { pt } from './pt';
import { ro } from './ro';
import { zh } from './zh';
import { fa } from './fa';

export type { Key, Table };

/** Language codes in the order the pickers offer them. */
export const langs: readonly string[] = ['en', 'ar', 'fr', 'es', 'pt', 'de', 'it', 'ro', 'ru', 'uk', 'tr', 'fa', 'hi', 'pa', 'ur', 'zh'];

/** The languages written right to left. */
export const rtl: ReadonlySet<string> = new Set(['ar', 'ur', 'fa']);

/**
 * The tables by language code. English is the base the look-up falls back to;
 * every translation carries every key, the late additions (the story
 * placeholder, the feedback group, the device-fit row) included, except the
 * search keyboard's alphabet and digit keys, which only English and Arabic
 * have: the other languages show the English labels there.
 */
export const strings: { readonly [code: string]: Table } = {
  en, ar, fr, es, pt, de, it, ro, ru, uk, tr, fa, hi, pa, ur, zh,
};

/** The keys a translation may leave to English. */
export const KEYBOARD_KEYS: readonly Key[] = ['lettersEn', 'lettersAr', 'digits'];
