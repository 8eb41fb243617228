// What the app keeps between runs, in a real browser: settings survive a reload,
// a full store neither crashes the app nor loses the value in memory, and the
// records that carry a provider login are never readable in localStorage.
import type { Page } from '@playwright/test';
import { test, expect, appReady, openApp, pageErrors } from './harness';

/**
 * The parts of the page's globals used here. The index signature on settings lets a test store a
 * field the app has no name for.
 */
type Win = Window & {
  ORV_APP: unknown;
  ORV_CORE: {
    settings: { [k: string]: unknown };
    saveSettings(): void;
    playlists: { id: string; user?: string; pass?: string }[];
    addPlaylist(p: object, cb: (ok: boolean) => void): void;
  };
};

/**
 * Starts collecting errors before the app opens, so those of the start-up count too. Tests compare
 * the returned array at their end.
 */
async function open(page: Page, url: string): Promise<string[]> {
  const errors = pageErrors(page);
  await openApp(page, url);
  return errors;
}

test('settings survive a reload, fields the app does not know included', async ({ page, appUrl }) => {
  const errors = await open(page, appUrl + '/?tv');
  await page.evaluate(() => {
    const c = (window as unknown as Win).ORV_CORE;
    c.settings.clock = '24';
    c.settings.quality = 'saver';
    c.settings.later = 'kept';
    c.saveSettings();
  });
  await page.reload();
  await appReady(page);
  const s = await page.evaluate(() => (window as unknown as Win).ORV_CORE.settings);
  // toMatchObject ignores further settings. lang and ticker were not set above, so they show that
  // the app's own values stand beside the saved ones.
  expect(s).toMatchObject({ clock: '24', quality: 'saver', later: 'kept', lang: 'auto', ticker: true });
  expect(errors).toEqual([]);
});

test('a full store neither crashes the app nor loses the value in memory', async ({ page, appUrl }) => {
  await page.addInitScript(() => {
    // every write refused, as a full quota does
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  const errors = await open(page, appUrl + '/?tv');
  const after = await page.evaluate(() => {
    const c = (window as unknown as Win).ORV_CORE;
    c.settings.quality = 'best';
    c.saveSettings();
    return { quality: c.settings.quality, stored: localStorage.getItem('orv.settings') };
  });
  // stored null proves that the write really failed, so "best" can only come from memory.
  expect(after).toEqual({ quality: 'best', stored: null });
  // the interface still answers keys
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#app')).toHaveAttribute('data-screen', /\w/);
  expect(errors).toEqual([]);
});

test('a provider login is never readable in localStorage, and comes back after a reload', async ({ page, appUrl, providerUrl }) => {
  const errors = await open(page, appUrl + '/?tv');
  const pl = { id: 'p1', type: 'xtream', name: 'Mine', server: providerUrl, user: 'demo', pass: 'pass' };
  const ok = await page.evaluate((p) => new Promise<boolean>((r) => (window as unknown as Win).ORV_CORE.addPlaylist(p, r)), pl);
  expect(ok).toBe(true);
  const host = new URL(providerUrl).host;
  // Returns the keys, not the values, of entries that contain the provider's host or a "pass"
  // field in plain JSON. An empty array means that neither was found.
  const readable = () =>
    page.evaluate((h) => {
      const out: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) as string;
        const v = localStorage.getItem(k) || '';
        if (v.indexOf(h) >= 0 || v.indexOf('"pass"') >= 0) out.push(k);
      }
      return out;
    }, host);
  // the snapshot and the list are written once their seal completes
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.indexOf('orv.snap.') === 0).length)).toBe(1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orv.playlists') || '')).toContain('orvseal1:');
  // Checked only after both polls. Earlier, the store might still be empty and the check would
  // pass without proving anything.
  expect(await readable()).toEqual([]);
  await page.reload();
  await appReady(page);
  // After the reload the login can no longer come from the old page's memory, so it must have been
  // restored from what was stored.
  const back = await page.evaluate(() => (window as unknown as Win).ORV_CORE.playlists.map((p) => [p.id, p.user, p.pass]));
  expect(back).toEqual([['p1', 'demo', 'pass']]);
  expect(errors).toEqual([]);
});

test('stored values that make no sense take their fallbacks', async ({ page, appUrl }) => {
  await page.addInitScript(() => {
    // An init script runs again on each navigation. The sessionStorage mark outlives a reload in
    // the same tab, so the bad values are planted once and do not overwrite what the app writes
    // later.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Cut off on purpose after a readable "ar": the page must end up with lang "en", so nothing
    // may be salvaged from the broken text.
    localStorage.setItem('orv.settings', '{"lang": "ar", broken');
    // Valid JSON this time, but it names a playlist that the empty list below does not hold, and
    // the app is expected to show the onboard screen.
    localStorage.setItem('orv.active', '"no-such-playlist"');
    localStorage.setItem('orv.playlists', '[]');
    localStorage.setItem('orv.favs', 'not json');
  });
  const errors = await open(page, appUrl + '/?tv');
  await expect(page.locator('#app')).toHaveAttribute('data-screen', 'onboard');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(errors).toEqual([]);
});
