// Interface languages on the running app: switching through the core facade,
// the document's language and direction, the tab texts, the scripts drawn in
// the bundled fonts, and how much font a page downloads for what it shows.
import type { Browser, Page } from '@playwright/test';
import { test, expect, openApp, pageErrors } from './harness';
import { strings, langs, loadTable } from '../src/i18n';

// the texts the page should show, every table at hand
test.beforeAll(() => Promise.all(langs.map(loadTable)));

type Win = Window & {
  ORV_APP: { show(id: string, keep?: boolean): void };
  ORV_CORE: { setLang(code: string): void; t(k: string): string; lang: string; rtl: boolean };
};

const TABS = ['home', 'live', 'movies', 'series', 'search'];

/** Languages screenshotted, with a range their script's face covers (Chinese: only the Latin one). */
const SHOTS: { [code: string]: string } = { en: 'U+0-FF', ar: 'U+600-6FF', hi: 'U+900-97F', pa: 'U+A01-A76', zh: 'U+0-FF' };

/** The settings screen keeps the top bar on screen (onboarding hides it). */
async function openSettings(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  await page.evaluate(() => (window as unknown as Win).ORV_APP.show('settings'));
  await expect(page.locator('#L-top .tab').first()).toBeVisible();
}

async function fontsSettled(page: Page): Promise<void> {
  await page.evaluate(() => (document as Document & { fonts: { ready: Promise<unknown> } }).fonts.ready);
  await page.waitForTimeout(300);
  await page.evaluate(() => (document as Document & { fonts: { ready: Promise<unknown> } }).fonts.ready);
}

test('switching language re-applies texts, language and direction everywhere', async ({ page, appUrl, shot }) => {
  const errors = pageErrors(page);
  await openSettings(page, appUrl + '/?tv');
  for (const code of ['en', 'ar', 'hi', 'pa', 'zh', 'fa', 'ru', 'fr']) {
    await page.evaluate((c) => (window as unknown as Win).ORV_CORE.setLang(c), code);
    const dir = code === 'ar' || code === 'fa' ? 'rtl' : 'ltr';
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    const facade = await page.evaluate(() => {
      const c = (window as unknown as Win).ORV_CORE;
      return { lang: c.lang, rtl: c.rtl, home: c.t('home') };
    });
    expect(facade).toEqual({ lang: code, rtl: dir === 'rtl', home: strings[code].home });
    await expect(page.locator('#L-top .tab .tab-t')).toHaveText(TABS.map((k) => strings[code][k as 'home'] as string));
    // the viewer stays where he was
    await expect(page.locator('#app')).toHaveAttribute('data-screen', 'settings');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orv.settings') || '{}').lang);
    expect(stored).toBe(code);
    if (SHOTS[code]) {
      await fontsSettled(page);
      // the script's own face of the family has arrived (a bad address would leave it 'error')
      const loaded = await page.evaluate(() => {
        const out: string[] = [];
        (document as Document & { fonts: Iterable<FontFace> }).fonts.forEach((f: FontFace) => {
          if (f.family.replace(/"/g, '') === 'ORV' && f.status === 'loaded') out.push(f.unicodeRange);
        });
        return out.join(' ');
      });
      expect(loaded).toContain(SHOTS[code]);
      await shot(page, 'i18n-topbar-' + code);
    }
  }
  // back to the system's language
  await page.evaluate(() => (window as unknown as Win).ORV_CORE.setLang('auto'));
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(errors).toEqual([]);
});

/** Loads a page in a language from the start and sums the font files it fetched. */
async function fontLoad(browser: Browser, url: string, lang: string): Promise<{ files: string[]; bytes: number }> {
  const ctx = await browser.newContext();
  try {
    const page = await ctx.newPage();
    await page.addInitScript((l) => localStorage.setItem('orv.settings', JSON.stringify({ lang: l })), lang);
    const sizes: Promise<[string, number]>[] = [];
    page.on('response', (r) => {
      if (/\.woff2(\?|$)/.test(r.url())) {
        sizes.push(r.body().then((b) => [r.url().replace(/^.*\//, '').replace(/-[\w-]{8}\.woff2$/, ''), b.length]));
      }
    });
    await openSettings(page, url);
    await fontsSettled(page);
    const got = await Promise.all(sizes);
    return { files: got.map((g) => g[0]).sort(), bytes: got.reduce((n, g) => n + g[1], 0) };
  } finally {
    await ctx.close();
  }
}

test('a page downloads only the font ranges of the scripts it shows', async ({ browser, appUrl }, info) => {
  const got: { [code: string]: { files: string[]; bytes: number } } = {};
  for (const code of ['en', 'ar', 'hi', 'pa', 'zh']) got[code] = await fontLoad(browser, appUrl + '/?tv', code);
  const note = Object.keys(got).map((c) => `${c} ${got[c].bytes} B (${got[c].files.join(', ')})`).join('; ');
  info.annotations.push({ type: 'font bytes', description: note });
  console.log('font bytes: ' + note);
  const others = (code: string, own: RegExp) => got[code].files.filter((f) => !/^inter-latin-/.test(f) && !own.test(f));
  expect(got.en.files.length).toBeGreaterThan(0);
  expect(others('en', /^$/)).toEqual([]);
  expect(got.ar.files.some((f) => /^noto-sans-arabic-arabic-/.test(f))).toBe(true);
  expect(others('ar', /^noto-sans-arabic-arabic-/)).toEqual([]);
  expect(got.hi.files.some((f) => /^noto-sans-devanagari-devanagari-/.test(f))).toBe(true);
  expect(got.pa.files.some((f) => /^noto-sans-gurmukhi-gurmukhi-/.test(f))).toBe(true);
  expect(others('pa', /^noto-sans-gurmukhi-gurmukhi-/)).toEqual([]);
  // Chinese draws in the system's fonts; only the Latin bits come from ours
  expect(others('zh', /^$/)).toEqual([]);
});
