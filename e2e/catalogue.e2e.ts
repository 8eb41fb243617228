// The catalogue lifecycle in a real browser: snapshot first, the real IndexedDB
// cache behind it, the quiet refresh of an old cache, "Refresh playlist",
// kids mode over a snapshot, and the PIN pad in Arabic.
import type { Page } from '@playwright/test';
import { test, expect, appReady, openApp, pageErrors } from './harness';

interface Item {
  id: string;
  type: string;
  name?: string;
  title?: string;
}
interface Cat {
  name: string;
  /**
   * Set while the catalogue in memory is the one built from the snapshot. The tests wait for it to
   * clear to know that the full one has taken its place.
   */
  partial?: boolean;
  live: Item[];
  movies: Item[];
  series: Item[];
}
type Win = Window & {
  ORV_APP: { show(id: string): void };
  ORV_CORE: {
    catalog: Cat | null;
    active: string | null;
    playlists: { id: string }[];
    addPlaylist(p: object, cb: (ok: boolean) => void): void;
    switchPlaylist(id: string, fresh?: boolean): void;
    setLang(code: string): void;
  };
};

/** Counts the provider's list requests (they pass the relay with the target's shape kept). */
function providerCalls(page: Page): string[] {
  // The returned array is live: it keeps growing as requests go out. Call this before the
  // navigation to be watched, since earlier requests are not seen.
  const calls: string[] = [];
  page.on('request', (r) => {
    const u = r.url();
    if (u.indexOf('player_api.php') >= 0) calls.push(u);
  });
  return calls;
}

/**
 * The id is fixed, so the tests can look for the database key p1 and the storage key orv.snap.p1.
 * The user name selects the account the test provider serves.
 */
function playlist(providerUrl: string, user = 'demo'): object {
  return { id: 'p1', type: 'xtream', name: 'Test', server: providerUrl, user, pass: 'pass' };
}

/**
 * addPlaylist answers through a callback, so it is wrapped in a promise that evaluate can wait
 * for. A refused playlist fails here and not in some later step.
 */
async function add(page: Page, p: object): Promise<void> {
  const ok = await page.evaluate(
    (pl) => new Promise<boolean>((r) => (window as unknown as Win).ORV_CORE.addPlaylist(pl, r)),
    p,
  );
  expect(ok).toBe(true);
}

/**
 * Has three answers: null with no catalogue yet, true on a snapshot, false on a full catalogue.
 * The !! turns an absent flag into false, so a poll for false is not satisfied while nothing is
 * loaded.
 */
const partial = (page: Page): Promise<boolean | null> =>
  page.evaluate(() => {
    const c = (window as unknown as Win).ORV_CORE.catalog;
    return c ? !!c.partial : null;
  });

/** Keys stored in the catalogue database. */
const dbKeys = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opening the database creates it when the page has not done so yet. The upgrade step then
        // has to add the store, or the transaction below would throw for a missing "cat".
        const req = indexedDB.open('orviptv', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('cat');
        req.onsuccess = () => {
          const out: string[] = [];
          const cur = req.result.transaction('cat', 'readonly').objectStore('cat').openCursor();
          cur.onsuccess = () => {
            const c = cur.result;
            // A null cursor marks the end of the store. The connection is closed before resolving,
            // because one left open can block a later upgrade or deletion of the database.
            if (!c) {
              req.result.close();
              resolve(out);
              return;
            }
            out.push(String(c.key));
            c.continue();
          };
        };
      }),
  );

/** Waits until the cache of the playlist is written (its head comes last). */
async function cached(page: Page, id: string): Promise<void> {
  // Polled, because the write may still be running when addPlaylist reports success. Reloading or
  // closing the page before the head is there would leave the next start without a complete cache.
  await expect.poll(() => dbKeys(page), { timeout: 15000 }).toContain(id);
}

test('a playlist added shows home from the snapshot at once after a reload, then the cached catalogue without rebuilding home', async ({ page, appUrl, providerUrl, shot }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/?tv');
  await add(page, playlist(providerUrl));
  await cached(page, 'p1');
  // The counts of the catalogue as the provider gave it, to be compared with what the cache gives
  // back after the reload.
  const before = await page.evaluate(() => {
    const c = (window as unknown as Win).ORV_CORE.catalog as Cat;
    return { live: c.live.length, movies: c.movies.length, series: c.series.length };
  });
  expect(before.live).toBeGreaterThan(0);
  // With its quotes the text matches both a field named pass and the value "pass" itself, which is
  // the password of the test account.
  expect(await page.evaluate(() => localStorage.getItem('orv.snap.p1'))).not.toContain('"pass"');

  // Attached after the first load, so the list holds only what the reload causes and can be
  // expected to stay empty.
  const calls = providerCalls(page);
  await page.reload();
  await appReady(page);
  // at once: home from the snapshot, before the cache read 600 ms later
  expect(await partial(page)).toBe(true);
  await expect(page.locator('#app')).toHaveAttribute('data-screen', 'home');
  // Puts a property on the first element of home. It lives only on that DOM node, so if home were
  // rebuilt the new first element would lack it and `kept` below would be false.
  await page.evaluate(() => {
    const first = document.querySelector('.scr-home > *') as (Element & { _mark?: number }) | null;
    if (first) first._mark = 1;
  });
  await expect.poll(() => partial(page), { timeout: 10000 }).toBe(false);
  const after = await page.evaluate(() => {
    const c = (window as unknown as Win).ORV_CORE.catalog as Cat;
    const first = document.querySelector('.scr-home > *') as (Element & { _mark?: number }) | null;
    return { live: c.live.length, movies: c.movies.length, series: c.series.length, kept: !!(first && first._mark) };
  });
  expect(after).toEqual({ ...before, kept: true });
  expect(calls).toEqual([]); // a fresh cache: the provider is not asked
  await shot(page, 'catalogue-home-from-cache');
  expect(errors).toEqual([]);
});

test('a 7-hour-old cache is shown and refreshed quietly; "Refresh playlist" goes to the provider', async ({ browser, appUrl, providerUrl }) => {
  // One context for both pages: they share localStorage and IndexedDB, so the second page finds
  // what the first one stored.
  const ctx = await browser.newContext();
  try {
    // the first run saves while the page's clock stands 7 hours back
    const old = await ctx.newPage();
    // Only this page gets the shifted clock, and the script runs before the app's own. What it
    // saves is stamped 7 hours back, so the second page, with the true clock, sees an old cache.
    await old.addInitScript(() => {
      const real = Date.now;
      Date.now = () => real() - 7 * 3600 * 1000;
    });
    await openApp(old, appUrl + '/?tv');
    // a slow provider: the cached catalogue must be on screen long before it answers
    await add(old, playlist(providerUrl + '/f/slow=2500'));
    // The page may be closed only after the cache is complete, as the second page starts from it.
    await cached(old, 'p1');
    await old.close();

    const page = await ctx.newPage();
    const errors = pageErrors(page);
    const calls = providerCalls(page);
    await openApp(page, appUrl + '/?tv');
    expect(await partial(page)).toBe(true);
    // The 2 second limit is shorter than the provider's delay of 2500, so a full catalogue by then
    // has come from the cache.
    await expect.poll(() => partial(page), { timeout: 2000 }).toBe(false);
    // Keeps a reference to the cached catalogue object. The refresh may bring equal content, so
    // the swap is recognised by a different object and not by comparing items.
    await page.evaluate(() => ((window as unknown as { __cached: unknown }).__cached = (window as unknown as Win).ORV_CORE.catalog));
    // the quiet refresh asks the provider again and swaps its answer in
    await expect.poll(() => calls.filter((u) => u.indexOf('get_live_streams') >= 0).length, { timeout: 15000 }).toBe(1);
    await page.waitForFunction(() => (window as unknown as Win).ORV_CORE.catalog !== (window as unknown as { __cached: unknown }).__cached, null, { timeout: 15000 });
    expect(await partial(page)).toBe(false);
    // The swap is done and the overlay is not showing: the refresh stayed in the background.
    await expect(page.locator('#L-loading')).toBeHidden();

    // "Refresh playlist": no snapshot, no cache, the overlay with its progress bar
    const n = calls.length;
    // The switch and the watching run inside a single evaluate. With separate calls from the test,
    // a snapshot shown for a few milliseconds could come and go unseen.
    const seen = await page.evaluate(
      () =>
        new Promise<{ partial: boolean; overlay: string }>((resolve) => {
          const core = (window as unknown as Win).ORV_CORE;
          const was = core.catalog;
          core.switchPlaylist('p1', true);
          const l = document.getElementById('L-loading') as Element;
          // Read in the same turn as switchPlaylist, so the overlay has to be on by the time that
          // call returns. If it is not, the text stays empty and the comparison below fails.
          const overlay = l.classList.contains('on') ? String((l.querySelector('.ld-msg') as Element).textContent) : '';
          let p = false;
          const iv = setInterval(() => {
            const c = core.catalog;
            // Checked before the test for a new object: a snapshot is itself a different object
            // from `was`, so it must set the flag in the same tick that resolves the promise.
            if (c && c.partial) p = true;
            if (c && c !== was) {
              clearInterval(iv);
              resolve({ partial: p, overlay });
            }
          }, 5);
        }),
    );
    expect(seen).toEqual({ partial: false, overlay: 'Loading your playlist…' });
    // The provider was asked again, so the new catalogue did not come from the stored one alone.
    expect(calls.length).toBeGreaterThan(n);
    expect(errors).toEqual([]);
  } finally {
    await ctx.close();
  }
});

test('the demo is never cached nor snapshotted', async ({ page, appUrl }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/?tv');
  // The result is only noted as an annotation further down, since a build without the demo loader
  // is accepted as well.
  const ok = await page.evaluate(
    () =>
      new Promise<boolean>((r) => (window as unknown as Win).ORV_CORE.addPlaylist({ id: 'demo', type: 'demo', name: 'Demo' }, r)),
  );
  // Something that must not happen cannot be polled for, so a write is given a fixed time in which
  // it would show up.
  await page.waitForTimeout(1500);
  // Compares the beginning of the key, so entries that merely start with the id are caught too.
  expect((await dbKeys(page)).filter((k) => k.indexOf('demo') === 0)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('orv.snap.demo'))).toBe(null);
  test.info().annotations.push({ type: 'demo', description: ok ? 'demo loaded' : 'no demo loader in this build' });
  expect(errors).toEqual([]);
});

test('kids mode hides on a snapshot what the kids view of the full catalogue hides', async ({ page, appUrl, providerUrl }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/?tv');
  await add(page, playlist(providerUrl, 'gen-5-300-200-40'));
  await cached(page, 'p1');
  // kids mode turned on after the snapshot was saved
  await page.evaluate(() => localStorage.setItem('orv.parent', JSON.stringify({ pin: '', kids: true })));
  await page.reload();
  await appReady(page);
  expect(await partial(page)).toBe(true);
  const onSnap = await page.evaluate(() => {
    const c = (window as unknown as Win).ORV_CORE.catalog as Cat;
    return [...c.live, ...c.movies, ...c.series].map((i) => i.id);
  });
  // An empty snapshot would pass the comparison at the end without proving anything.
  expect(onSnap.length).toBeGreaterThan(0);
  await expect.poll(() => partial(page), { timeout: 10000 }).toBe(false);
  const kidsFull = await page.evaluate(() => {
    const c = (window as unknown as Win).ORV_CORE.catalog as Cat;
    return [...c.live, ...c.movies, ...c.series].map((i) => i.id);
  });
  expect(kidsFull.length).toBeGreaterThan(0);
  const allowed = new Set(kidsFull);
  // The check goes one way. A snapshot may lack items of the full kids view, but may not show
  // others: with a and b on the snapshot and a and c in the full view, b is left over and the test
  // fails.
  expect(onSnap.filter((id) => !allowed.has(id))).toEqual([]);
  expect(errors).toEqual([]);
});

test('the PIN pad in Arabic: laid out left to right, typed with digits and with arrows', async ({ page, appUrl, providerUrl, shot }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/?tv');
  await add(page, playlist(providerUrl));
  await page.evaluate(() => (window as unknown as Win).ORV_CORE.setLang('ar'));
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // kids mode with no PIN yet: entering Settings has one chosen first (twice)
  await page.evaluate(() => localStorage.setItem('orv.parent', JSON.stringify({ pin: '', kids: true })));
  await page.reload();
  await appReady(page);
  await expect.poll(() => partial(page), { timeout: 10000 }).toBe(false);
  // Opening Settings in kids mode is what brings up the PIN pad; no key has been pressed yet, so
  // the focus should be on its first digit.
  await page.evaluate(() => (window as unknown as Win).ORV_APP.show('settings'));
  const pad = page.locator('.orv-pin.on');
  await expect(pad).toBeVisible();
  await expect(pad).toHaveAttribute('dir', 'ltr');
  // A function and not a stored value, because the focus moves between the checks and each one has
  // to read the page afresh.
  const focused = () => pad.locator('.pin-key.focused').textContent();
  expect(await focused()).toBe('1');
  // "1" sits left of "2" on screen even in Arabic
  const b1 = await pad.locator('.pin-key', { hasText: /^1$/ }).boundingBox();
  const b2 = await pad.locator('.pin-key', { hasText: /^2$/ }).boundingBox();
  expect(b1!.x).toBeLessThan(b2!.x);
  await page.keyboard.press('ArrowRight');
  expect(await focused()).toBe('2');
  // Down from 2 lands on 5, one row lower, and Right from there on 6. With the digits 1 and 2
  // typed directly, the PIN becomes 5612.
  await page.keyboard.press('ArrowDown');
  expect(await focused()).toBe('5');
  await page.keyboard.press('Enter'); // 5
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter'); // 6
  await page.keyboard.press('1');
  await expect(pad.locator('.pin-dot.on')).toHaveCount(3);
  await page.waitForTimeout(400); // let the focus and dot transitions settle for the picture
  await shot(page, 'catalogue-pin-ar');
  await page.keyboard.press('2'); // the fourth digit completes by itself
  // The emptied dots show that the pad now waits for the second entry. The same four digits have
  // to follow, or the two entries would differ.
  await expect(pad.locator('.pin-dot.on')).toHaveCount(0);
  for (const d of '5612') await page.keyboard.press(d);
  await expect(page.locator('#app')).toHaveAttribute('data-screen', 'settings', { timeout: 10000 });
  await expect(page.locator('.orv-pin.on')).toHaveCount(0);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orv.parent') || '{}'));
  // What is stored starts with the name of the hashing scheme, so the PIN itself is not kept as
  // plain digits.
  expect(stored.pin).toMatch(/^pbkdf2-sha256\$/);
  expect(stored.pin).not.toContain('5612');
  expect(errors).toEqual([]);
});

test('on a Samsung set the probe asks the media checks and hides 4K lists the set cannot decode', async ({ browser, appUrl, providerUrl }) => {
  // Runs the same steps in a context of its own for each kind of device, so that no stored probe
  // result or cache passes from the desktop run to the television run.
  const movieCats = async (tizen: boolean): Promise<{ names: string[]; asked: string[] }> => {
    const ctx = await browser.newContext();
    try {
      const page = await ctx.newPage();
      const errors = pageErrors(page);
      if (tizen) {
        // a Samsung set: its platform object, and decoders answered by stubs
        await page.addInitScript(() => {
          const w = window as unknown as { tizen: object; __asked: string[] };
          w.tizen = {};
          w.__asked = [];
          // The only codecs the stub accepts. The quoted name must match in full, so
          // hvc1.1.6.L120.90 is supported while hvc1.1.6.L153.90 is refused.
          const yes = ['hvc1.1.6.L120.90', 'ac-3'];
          MediaSource.isTypeSupported = (t: string) => {
            w.__asked.push(t);
            return yes.some((c) => t.indexOf('"' + c + '"') > 0);
          };
          // An empty string is how canPlayType says no.
          HTMLMediaElement.prototype.canPlayType = () => '';
          // navigator.mediaCapabilities is a read-only property, so it has to be redefined; a
          // plain assignment would not replace it. Each query is noted with the prefix "decode "
          // to tell it from the isTypeSupported ones.
          Object.defineProperty(navigator, 'mediaCapabilities', {
            value: { decodingInfo: (c: { video: { contentType: string } }) => { w.__asked.push('decode ' + c.video.contentType); return Promise.resolve({ supported: false }); } },
          });
        });
      }
      await openApp(page, appUrl + '/?tv');
      await add(page, playlist(providerUrl));
      const out = await page.evaluate(() => {
        const c = (window as unknown as Win).ORV_CORE.catalog as Cat & { cats: { movie: { name: string }[] } };
        return { names: c.cats.movie.map((x) => x.name), asked: (window as unknown as { __asked?: string[] }).__asked || [] };
      });
      expect(errors).toEqual([]);
      return out;
    } finally {
      await ctx.close();
    }
  };
  // Finds 4k or uhd as a word of its own, in either case: "Movies 4K" and "[UHD] Films" match,
  // "UHDTV" does not.
  const k4 = (n: string): boolean => /(^|[^a-z0-9])(4k|uhd)([^a-z0-9]|$)/i.test(n);
  const desk = await movieCats(false);
  const marked = desk.names.filter(k4);
  expect(marked.length).toBeGreaterThan(0); // computers play everything: no filter
  const tv = await movieCats(true);
  expect(tv.names.filter(k4)).toEqual([]);
  // Together with the line above this shows that only the marked lists went: with 10 lists of
  // which 2 are marked, exactly 8 must be left.
  expect(tv.names.length).toBe(desk.names.length - marked.length);
  // The order and any further questions are left open; these five must be among those asked.
  expect(tv.asked).toEqual(expect.arrayContaining([
    'video/mp4; codecs="hvc1.1.6.L120.90"',
    'video/mp4; codecs="av01.0.08M.08"',
    'audio/mp4; codecs="mlpa"',
    'decode video/mp4; codecs="hvc1.1.6.L153.90"',
    'decode video/mp4; codecs="hvc1.1.6.L183.90"',
  ]));
});
