import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core';
import { installCatalogueHooks, resetCatalogueHooks } from './hooks';
import { country, fold, score, sortCats, tag } from './region';

// The interface language is core's live export; a getter lets each test choose it.
const ui = vi.hoisted(() => ({ lang: 'en' }));
vi.mock('../core', async (orig) => ({
  ...(await orig<typeof import('../core')>()),
  get lang() {
    return ui.lang;
  },
}));

function viewerIn(lang: string, cc: string): void {
  ui.lang = lang;
  installCatalogueHooks({ weatherCountry: () => cc });
}

afterEach(() => {
  resetCatalogueHooks();
  ui.lang = 'en';
  settings.smart = true;
});

describe('fold', () => {
  it.each([
    ['Café', 'cafe'],
    ['Україна', 'украіна'],
    ['الإمارات', 'الامارات'],
    ['قنوات أطفال', 'قنوات اطفال'],
    ['قناة مصرى', 'قناه مصري'],
    // alef with hamza arriving decomposed (alef + combining hamza above)
    ['\u0627\u0654طفال', 'اطفال'],
  ])('%s → %s', (a, b) => expect(fold(a)).toBe(b));
});

describe('tag', () => {
  it.each([
    ['AR| News', 'ar', ''],
    ['|CA| News', '', 'CA'],
    ['[FR] Films', 'fr', 'FR'],
    ['UK: Sport', '', 'GB'],
    ['AR - Kids', 'ar', ''],
    ['AR Movies', 'ar', ''],
    ['Arabic Movies', 'ar', ''],
    ['ar Movies', 'ar', ''],
    ['News USA', '', ''],
    ['USA: News', '', 'US'],
    ['Sport Russia', 'ru', 'RU'],
    ['🇬🇧 Sport', '', 'GB'],
    ['🇺🇰 Sport', '', 'GB'],
    ['Новини України', 'uk', ''],
    ['Новости', 'ru', ''],
    ['قنوات كندا', 'ar', 'CA'],
    ['پخش زنده', 'fa', ''],
    ['ڈرامے', 'ur', ''],
    ['中文台', 'zh', ''],
    ['Lebanon TV', '', 'LB'],
    // a two-letter language word counts only as the lead word
    ['Movies ar', '', ''],
  ])('%s → %s / %s', (name, l, c) => expect(tag(name)).toEqual({ l, c }));
});

describe('score', () => {
  it('rates names for an Arabic-speaking viewer in Canada', () => {
    viewerIn('ar', 'CA');
    expect(['AR| News', 'Lebanon TV', 'CA| News', 'FR| Info', 'DE| Sport'].map((n) => score(n))).toEqual([3, 2.8, 2, 1, 0]);
    expect(score('AR| كندا')).toBe(3.5);
  });

  it('rates a country of the viewer\'s language lower for English speakers', () => {
    viewerIn('en', 'CA');
    expect(score('UK: Sport')).toBe(1.5);
  });

  it('uses the extra tag only when the name carries no mark', () => {
    viewerIn('ar', 'CA');
    expect(score('Star Channel', { c: 'LB' })).toBe(2.8);
    expect(score('DE| Sport', { c: 'LB' })).toBe(0);
  });
});

describe('country', () => {
  beforeEach(() => {
    resetCatalogueHooks();
    ui.lang = 'en';
  });
  it('reads the weather answer first, "UK" as GB', () => {
    installCatalogueHooks({ weatherCountry: () => 'uk' });
    expect(country()).toBe('GB');
  });
});

describe('sortCats', () => {
  const cats = ['DE| Sport', 'AR| News', 'FR| Info', 'CA| News', 'Lebanon TV', 'AR| Kids', 'Misc'].map((name, i) => ({ id: String(i), name }));

  it('puts the viewer\'s lists first and keeps the provider order among equals', () => {
    viewerIn('ar', 'CA');
    expect(sortCats(cats).map((c) => c.name)).toEqual(['AR| News', 'AR| Kids', 'Lebanon TV', 'CA| News', 'FR| Info', 'DE| Sport', 'Misc']);
  });

  it('keeps the provider order exactly with smart order off', () => {
    viewerIn('ar', 'CA');
    settings.smart = false;
    expect(sortCats(cats)).toBe(cats);
  });

  it('is stable over many equal scores', () => {
    viewerIn('ar', 'CA');
    const many = Array.from({ length: 600 }, (_, i) => ({ id: String(i), name: i === 599 ? 'AR| Last' : 'Misc ' + i }));
    const out = sortCats(many);
    expect(out[0].name).toBe('AR| Last');
    expect(out.slice(1).map((c) => c.id)).toEqual(many.slice(0, 599).map((c) => c.id));
  });
});
