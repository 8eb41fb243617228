// @vitest-environment happy-dom
import { beforeAll, afterEach, describe, expect, it } from 'vitest';
import { settings } from './settings';
import { load } from './storage';
import { applyLang, esc, lang, relang, rtl, setLang, setRelangHooks, t } from './text';
import { addClock, removeClock } from './format';
import { langs, loadTable } from '../i18n';

// every table at hand, as a running app has the one it shows
beforeAll(() => Promise.all(langs.map(loadTable)));

// The language, its table and `settings` are module state shared by the tests. Resetting the
// setting alone would leave the last table in use until the next `applyLang`.
afterEach(() => {
  settings.lang = 'auto';
  applyLang();
});

/**
 * Unlike `setLang`, this neither saves nor runs hooks, and it is synchronous, which works because
 * the tables are loaded beforehand.
 */
function use(code: string): void {
  settings.lang = code;
  applyLang();
}

describe('t', () => {
  // '$&' must appear literally: `t` replaces through a function, whereas a plain replacement
  // string would put the matched "{n}" back.
  it.each([
    ['items', { n: 12 }, '12 titles'],
    ['switchedLower', { q: 'HD' }, 'Your connection slowed down, switched to HD so it does not stop.'],
    ['season', {}, 'Season {n}'],
    ['season', { q: 'x' }, 'Season {n}'],
    ['upNext', { n: '$&' }, 'Next episode in $&'],
    ['no such key', { n: 1 }, 'no such key'],
  ])('%s with %j', (k, vars, want) => {
    use('en');
    expect(t(k, vars)).toBe(want);
  });

  it('fills only the first occurrence of a placeholder', () => {
    use('en');
    // No table has this key, so the key itself serves as the template.
    expect(t('{n} of {n}', { n: 3 })).toBe('3 of {n}');
  });

  it('falls back to English for keys a table lacks, then to the key', () => {
    use('zh');
    expect(t('lettersEn')).toBe('ABC');
    use('pa');
    expect(t('lettersAr')).toBe('أبج');
    expect(t('g_unknown')).toBe('g_unknown');
  });
});

describe('applyLang', () => {
  it.each([
    ['ar', 'rtl', true],
    ['fa', 'rtl', true],
    ['ur', 'rtl', true],
    ['hi', 'ltr', false],
    ['en', 'ltr', false],
  ])('%s sets the document to %s', (code, dir, isRtl) => {
    use(code);
    // `lang` and `rtl` are live imports, so they show what `applyLang` just assigned.
    expect(lang).toBe(code);
    expect(rtl).toBe(isRtl);
    expect(document.documentElement.getAttribute('lang')).toBe(code);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
  });
});

describe('switching language', () => {
  it('runs the pieces above in order, with the new language applied from the top bar on', async () => {
    use('en');
    const seen: string[] = [];
    // `lang` is read when the hook runs, not when it is built, so each entry records the language
    // in force at that step.
    const step = (name: string) => () => seen.push(name + ':' + lang);
    const clock = () => seen.push('clock:' + lang);
    setRelangHooks({
      phone: step('phone'),
      topBar: step('topBar'),
      markAll: step('markAll'),
      repaint: step('repaint'),
      reshow: step('reshow'),
      bundle: step('bundle'),
    });
    addClock(clock);
    await setLang('ar');
    removeClock(clock);
    // Only `phone` runs before `applyLang`, hence its 'en'. The clock is no hook: `relang` ticks
    // it between `repaint` and `reshow`.
    expect(seen).toEqual([
      'phone:en', 'topBar:ar', 'markAll:ar', 'repaint:ar', 'clock:ar', 'reshow:ar', 'bundle:ar',
    ]);
    expect(load('settings', { lang: '' }).lang).toBe('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(t('home')).not.toBe('Home');
    // Emptied in place, because the installed hooks keep pushing to this same array.
    seen.length = 0;
    settings.lang = 'auto';
    relang();
    // "auto" depends on the platform's tag, so the entry is compared with the current `lang`
    // rather than a fixed code.
    expect(seen[seen.length - 1]).toBe('bundle:' + lang);
  });
});

describe('esc', () => {
  it('escapes markup characters and turns nothing into empty text', () => {
    // Escaping is a single pass, so the "&" of a new "&lt;" is not escaped again.
    expect(esc(`<b a="1">Tom & 'Jerry'</b>`)).toBe('&lt;b a=&quot;1&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/b&gt;');
    expect(esc(null)).toBe('');
    expect(esc(7)).toBe('7');
  });
});
