/*
 * Checks the message tables against the English one and against the language list. All tables are
 * loaded once before the tests, because `strings` starts with English alone and the tests for
 * single languages read it directly. The expected names and picker order are written out here
 * instead of being taken from the module.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { strings, langs, rtl, loadTable, KEYBOARD_KEYS } from './index';
import { en } from './en';

const NATIVE: { [code: string]: string } = {
  en: 'English', ar: 'العربية', fr: 'Français', es: 'Español', pt: 'Português (Brasil)', de: 'Deutsch',
  it: 'Italiano', ro: 'Română', ru: 'Русский', uk: 'Українська', tr: 'Türkçe', fa: 'فارسی',
  hi: 'हिन्दी', pa: 'ਪੰਜਾਬੀ', ur: 'اردو', zh: '简体中文',
};

/**
 * Sorted, so a translation may order its placeholders differently. Repeats stay in the list, so
 * using one twice where English has it once is a difference.
 */
const placeholders = (s: string) => (s.match(/\{[a-z]+\}/g) || []).sort();
const translations = langs.filter((c) => c !== 'en');
const keys = Object.keys(en) as (keyof typeof en)[];

describe('message tables', () => {
  beforeAll(async () => {
    expect(await Promise.all(langs.map(loadTable))).toEqual(langs.map(() => true));
  });

  it('fetch nothing for an unknown language', async () => {
    expect(await loadTable('xx')).toBe(false);
    expect(strings.xx).toBeUndefined();
  });

  it('offer the 16 languages in picker order, three of them right to left', () => {
    expect(langs).toEqual(['en', 'ar', 'fr', 'es', 'pt', 'de', 'it', 'ro', 'ru', 'uk', 'tr', 'fa', 'hi', 'pa', 'ur', 'zh']);
    expect(Object.keys(strings).sort()).toEqual([...langs].sort());
    expect(langs.filter((c) => rtl.has(c))).toEqual(['ar', 'fa', 'ur']);
  });

  it.each(langs)('%s answers native with its own name', (code) => {
    expect(strings[code].native).toBe(NATIVE[code]);
  });

  it.each(translations)('%s has every English key, the keyboard keys only in Arabic, and nothing else', (code) => {
    const table = strings[code];
    // For 'fr' this drops the three keyboard keys from the wanted list; for 'ar' it keeps them.
    const want = keys.filter((k) => code === 'ar' || KEYBOARD_KEYS.indexOf(k) < 0);
    expect(Object.keys(table).sort()).toEqual(want.sort());
  });

  it.each(translations)('%s keeps exactly the placeholders of each English text, and translates it', (code) => {
    const table = strings[code] as { [k: string]: string };
    const wrong: string[] = [];
    const empty: string[] = [];
    for (const k of keys) {
      const s = table[k];
      // A missing key is the business of the test above; this one compares only texts that exist.
      if (s === undefined) continue;
      if (placeholders(s).join() !== placeholders(en[k]).join()) wrong.push(k);
      if (!s.trim()) empty.push(k);
    }
    expect(wrong).toEqual([]);
    expect(empty).toEqual([]);
  });
});
