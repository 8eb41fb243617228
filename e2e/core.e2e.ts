// The app core in a real browser: interface choice, first start, screens and
// history, tab row, dialog, text boxes, and the host bridge driven by fake hosts.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { test, expect, openApp, pageErrors } from './harness';

/**
 * The page's globals these tests call, along with __exited, which the fake hosts below set when
 * the app asks them to exit.
 */
type Win = Window & {
  ORV_APP: { show(id: string, keep?: boolean): void };
  ORV_KEY(k: unknown): void;
  ORV_BACK(): void;
  ORV_VOICE(w?: unknown): void;
  __exited?: string | boolean;
};

const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

const screenId = (page: Page) => page.locator('#app').getAttribute('data-screen');
/**
 * getAttribute waits for a matching element, so this is for moments when some tab has the focus.
 * That none has it is checked with a count of 0 instead.
 */
const focusedTab = (page: Page) => page.locator('.tab.focused').getAttribute('data-tab');

/**
 * A fresh context has no playlist and starts on onboarding, so home is opened directly. Waiting
 * until it is visible makes sure the keys that follow go to home.
 */
async function showHome(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).ORV_APP.show('home'));
  await expect(page.locator('.scr-home.on')).toBeVisible();
}

/** Opens a fresh context with an init script (fake host objects, stored settings). */
async function withContext(
  browser: Browser,
  opts: BrowserContextOptions,
  init: string,
  url: string,
  body: (page: Page, errors: string[]) => Promise<void>,
): Promise<void> {
  // The init script is added before the page is opened, so fake host objects and stored settings
  // are there when the app starts and chooses its interface. Page errors are collected from before
  // the load and must still be none after `body`; the context is closed even when a check throws.
  const ctx = await browser.newContext(opts);
  try {
    const page = await ctx.newPage();
    const errors = pageErrors(page);
    if (init) await page.addInitScript(init);
    await openApp(page, url);
    await body(page, errors);
    expect(errors).toEqual([]);
  } finally {
    await ctx.close();
  }
}

test('first start shows the onboarding screen with the loading overlay hidden', async ({ page, appUrl, shot }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/');
  await expect(page.locator('.scr-onboard.on')).toBeVisible();
  await expect(page.locator('#L-loading')).toBeHidden();
  expect(await screenId(page)).toBe('onboard');
  // onboarding has no tabs: the bar is hidden and Up never reaches it
  await expect(page.locator('#L-top')).toBeHidden();
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('.tab.focused')).toHaveCount(0);
  await shot(page, 'core-onboard');
  expect(errors).toEqual([]);
});

test('start flags and the pointer choose the interface', async ({ browser, appUrl }) => {
  // A flag counts only as a whole parameter name, with or without a value, and tv wins over mobile
  // in either order. So tvx, mobilex=1 and x=tv are ignored, and the device decides: a phone gets
  // mobile, a desktop gets tv. Each flag is tried on the device that would choose the other
  // interface.
  const cases: [string, BrowserContextOptions, 'tv' | 'mobile'][] = [
    ['/?tv', PHONE, 'tv'],
    ['/?mobile', {}, 'mobile'],
    ['/?tv&mobile', PHONE, 'tv'],
    ['/?mobile&tv=1', {}, 'tv'],
    ['/?tvx', PHONE, 'mobile'],
    ['/?mobilex=1', {}, 'tv'],
    ['/?x=tv', PHONE, 'mobile'],
    ['/', PHONE, 'mobile'],
    ['/', {}, 'tv'],
  ];
  for (const [path, opts, want] of cases) {
    await withContext(browser, opts, '', appUrl + path, async (page) => {
      // A page without the mobile class is counted as tv.
      const got = await page.evaluate(() => (document.documentElement.classList.contains('mobile') ? 'mobile' : 'tv'));
      // The path and the device go into the message, since all the cases share this one check.
      expect(got, path + (opts.isMobile ? ' on a phone' : ' on a desktop')).toBe(want);
    });
  }
});

test('Back on home asks to exit with Yes focused; Back and No close the question', async ({ page, appUrl, shot }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/?tv');
  await showHome(page);
  const dlg = page.locator('.dlg');
  await page.keyboard.press('Escape');
  await expect(dlg.locator('.dlg-title')).toHaveText('Exit Orvel IPTV?');
  await expect(dlg.locator('.dlg-text')).toHaveCount(0);
  await expect(dlg.locator('.dlg-btn.focused')).toHaveText('Yes');
  await shot(page, 'core-exit');
  // A second Back closes the question and does not count as Yes; home stays on screen.
  await page.keyboard.press('Escape');
  await expect(dlg).toHaveCount(0);
  expect(await screenId(page)).toBe('home');

  // Asks again, this time to leave through the No button.
  await page.keyboard.press('Escape');
  await page.keyboard.press('ArrowRight');
  await expect(dlg.locator('.dlg-btn.focused')).toHaveText('No');
  await page.keyboard.press('ArrowRight'); // clamped at the end
  await expect(dlg.locator('.dlg-btn.focused')).toHaveText('No');
  await page.keyboard.press('Enter');
  await expect(dlg).toHaveCount(0);
  expect(await screenId(page)).toBe('home');
  expect(errors).toEqual([]);
});

test('Back goes from a tab screen to home and from a non-tab screen through the history', async ({ page, appUrl, shot }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/?tv');
  await showHome(page);
  // into Movies through the tab row: Up, Right, Right, OK
  await page.keyboard.press('ArrowUp');
  // Up from the screen enters the row at the tab of the current screen, so the two steps to the
  // right pass Live TV's tab and end on Movies.
  expect(await focusedTab(page)).toBe('home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedTab(page)).toBe('movies');
  await shot(page, 'core-tabs');
  await page.keyboard.press('Enter');
  await expect(page.locator('.scr-movies.on')).toBeVisible();
  await expect(page.locator('.tab.sel')).toHaveAttribute('data-tab', 'movies');

  // Back in the tab row only returns the focus to the screen
  await page.keyboard.press('ArrowUp');
  // This Back is used up by the tab row. If it reached the screen as well, the app would have gone
  // from Movies to home.
  await page.keyboard.press('Escape');
  await expect(page.locator('.tab.focused')).toHaveCount(0);
  expect(await screenId(page)).toBe('movies');

  // Details has no tab, so Back returns to the screen it was opened from. The Back after that
  // leaves Movies, a tab screen, for home.
  await page.evaluate(() => (window as unknown as Win).ORV_APP.show('details'));
  await expect(page.locator('.scr-details.on')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.scr-movies.on')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.scr-home.on')).toBeVisible();
  // The Back that led home must not also open the exit question; that takes another press.
  await expect(page.locator('.dlg')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the tab row stops at both ends and mirrors in a right-to-left language', async ({ browser, appUrl, shot }) => {
  // left to right: Left at Home stays, Right runs to Settings and stops
  await withContext(browser, {}, '', appUrl + '/?tv', async (page) => {
    await showHome(page);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedTab(page)).toBe('home');
    // The presses left over after Settings is reached must have no effect; in particular the focus
    // must not wrap round to Home.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    expect(await focusedTab(page)).toBe('settings');
  });
  // Stored before the app starts, so it comes up in Arabic without a switch at run time.
  const arabic = `localStorage.setItem('orv.settings', '{"lang":"ar"}')`;
  await withContext(browser, {}, arabic, appUrl + '/?tv', async (page) => {
    await showHome(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const home = await page.locator('.tab-home').boundingBox();
    const live = await page.locator('.tab-live').boundingBox();
    expect(live!.x).toBeLessThan(home!.x); // the row reads from the right
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight'); // toward Home, already there
    expect(await focusedTab(page)).toBe('home');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedTab(page)).toBe('live');
    await page.keyboard.press('ArrowRight');
    expect(await focusedTab(page)).toBe('home');
    await page.keyboard.press('ArrowLeft');
    await shot(page, 'core-tabs-rtl');
    // the dialog's buttons mirror too: Left moves to the second button
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.locator('.dlg')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    const btns = page.locator('.dlg-btn');
    await expect(btns.nth(1)).toHaveClass(/focused/);
    const yes = await btns.nth(0).boundingBox();
    const no = await btns.nth(1).boundingBox();
    // The second button lies to the left of the first, which is why Left and not Right moved to
    // it.
    expect(no!.x).toBeLessThan(yes!.x);
    await shot(page, 'core-exit-rtl');
  });
});

test('a digit with a dialog open does nothing', async ({ page, appUrl }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/?tv');
  await showHome(page);
  await page.keyboard.press('Escape');
  // Moves off the default button, so a digit that reset the focus to Yes would be noticed.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('5');
  await expect(page.locator('.dlg-btn.focused')).toHaveText('No');
  await expect(page.locator('.dlg')).toBeVisible();
  // the screen saw the Back that opened the question, never the digit
  await expect(page.locator('.scr-home .ph-last')).toHaveText('back');
  await page.keyboard.press('Escape');
  await expect(page.locator('.dlg')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('in a text box Enter reaches the screen as ok and Backspace deletes', async ({ page, appUrl, shot }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/?tv');
  await page.evaluate(() => (window as unknown as Win).ORV_APP.show('search'));
  const box = page.locator('.scr-search .ph-input');
  await box.focus();
  await page.keyboard.type('abc');
  await page.keyboard.press('Backspace');
  // With "ab" in the box this only moves the text cursor. The empty .ph-last below shows that
  // neither this key nor Backspace was passed on to the screen.
  await page.keyboard.press('ArrowLeft'); // edits the box, never the focus
  await expect(box).toHaveValue('ab');
  expect(await screenId(page)).toBe('search');
  await expect(page.locator('.scr-search .ph-last')).toHaveText('');
  await shot(page, 'core-textbox');
  // Enter is the exception among the keys of a text box: the screen has to learn of it to act on
  // what was typed.
  await page.keyboard.press('Enter');
  await expect(page.locator('.scr-search .ph-last')).toHaveText('ok');
  // the remote's Back leaves the box and the screen
  await box.focus();
  await page.keyboard.press('Escape');
  await expect(page.locator('.scr-home.on')).toBeVisible();
  expect(errors).toEqual([]);
});

test('host objects: Android device answers, exit, and a device answer that is not JSON', async ({ browser, appUrl }) => {
  // Builds the source of a fake Android host. JSON.stringify turns the given text into a string
  // literal, so deviceInfo returns exactly that text, even when it is not valid JSON.
  const android = (platform: string) => `window.AndroidOrv = {
    deviceInfo() { return ${JSON.stringify(platform)}; },
    exit() { window.__exited = 'android'; }
  };`;
  // A desktop browser would get the tv interface by itself, so mobile here shows that the host's
  // answer outweighs the pointer. The next case turns this round with a phone and androidtv.
  await withContext(browser, {}, android('{"platform":"android","sdk":33}'), appUrl + '/', async (page) => {
    expect(await page.evaluate(() => document.documentElement.classList.contains('mobile'))).toBe(true);
  });
  await withContext(browser, PHONE, android('{"platform":"androidtv"}'), appUrl + '/', async (page) => {
    expect(await page.evaluate(() => document.documentElement.classList.contains('tv'))).toBe(true);
    // Yes on the exit question calls the host's exit
    await showHome(page);
    await page.evaluate(() => (window as unknown as Win).ORV_BACK());
    // Yes has the focus when the question opens, so a single Enter confirms it.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as Win).__exited === 'android');
  });
  // The text cannot be parsed, yet the app must still start, in the tv interface and without a
  // page error, which withContext checks afterwards.
  await withContext(browser, PHONE, android('not json {'), appUrl + '/', async (page) => {
    expect(await page.evaluate(() => document.documentElement.classList.contains('tv'))).toBe(true);
    await expect(page.locator('.scr-onboard.on')).toBeVisible();
  });
});

test('host objects: Samsung exit, computer host with a mouse, LG presence', async ({ browser, appUrl, shot }) => {
  const tizen = `window.tizen = { application: { getCurrentApplication() { return { exit() { window.__exited = 'tizen'; } }; } } };`;
  // The browser is set up as a phone, which would choose mobile by itself. The tv class therefore
  // comes from the host object, and the same holds for the other hosts in this test.
  await withContext(browser, PHONE, tizen, appUrl + '/', async (page) => {
    expect(await page.evaluate(() => document.documentElement.classList.contains('tv'))).toBe(true);
    await showHome(page);
    // Back and OK are sent through the host's entry point and not the keyboard; they open the exit
    // question and confirm Yes.
    await page.evaluate(() => (window as unknown as Win).ORV_KEY('back'));
    await page.evaluate(() => (window as unknown as Win).ORV_KEY('ok'));
    await page.waitForFunction(() => (window as unknown as Win).__exited === 'tizen');
  });
  const mouse = `window.ORV_DEVICE = { mouse: true };`;
  await withContext(browser, PHONE, mouse, appUrl + '/', async (page) => {
    // The pattern expects tv before mouse in the class attribute, so the order in which the
    // classes are written matters here.
    expect(await page.evaluate(() => document.documentElement.className)).toMatch(/\btv\b.*\bmouse\b/);
    await page.evaluate(() => (window as unknown as Win).ORV_APP.show('live'));
    const arrow = page.locator('.tb-back');
    await expect(arrow).toBeVisible();
    await shot(page, 'core-mouse-host');
    // The arrow on screen does what Back does on a tab screen: it leads to home, where it is
    // hidden again.
    await arrow.click();
    await expect(page.locator('.scr-home.on')).toBeVisible();
    await expect(arrow).toBeHidden();
  });
  await withContext(browser, PHONE, `window.ORV_DEVICE = { platform: 'mac' };`, appUrl + '/', async (page) => {
    expect(await page.evaluate(() => document.documentElement.classList.contains('tv'))).toBe(true);
  });
  // An empty object is enough: the presence of webOSSystem decides, not anything it holds.
  await withContext(browser, PHONE, `window.webOSSystem = {};`, appUrl + '/', async (page) => {
    expect(await page.evaluate(() => document.documentElement.classList.contains('tv'))).toBe(true);
  });
});

test('host entry points: keys, Back and voice; unknown names and key codes are dropped', async ({ page, appUrl, shot }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/?tv');
  await showHome(page);
  // Calls a global of the page by name. The marker '__none' stands for a call without any
  // argument, which ORV_VOICE has to tell apart from one with an empty string.
  const call = (fn: string, arg?: unknown) =>
    page.evaluate(([f, a]) => {
      const w = window as unknown as Record<string, (x?: unknown) => void>;
      if (a === '__none') w[f as string]();
      else w[f as string](a);
    }, [fn, arg === undefined ? '__none' : arg]);

  await call('ORV_KEY', 'jump');
  await call('ORV_KEY', 42);
  // Follows two calls that must be dropped, an unknown name and a number. That the focus is now on
  // the Home tab shows the entry point still works after them.
  await call('ORV_KEY', 'up');
  expect(await focusedTab(page)).toBe('home');
  await call('ORV_BACK');
  await expect(page.locator('.tab.focused')).toHaveCount(0);

  // An empty text shows no message, whereas the call without an argument below does.
  await call('ORV_VOICE', '');
  await expect(page.locator('.toast.on')).toHaveCount(0);
  await call('ORV_VOICE');
  await expect(page.locator('.toast.on')).toHaveText("Voice search isn't available on this TV");
  await shot(page, 'core-toast');

  // platform key events: an unknown code is left alone, a TV remote's Back code is Back
  const press = (key: string, code: number) =>
    page.evaluate(([k, c]) => {
      const e = new KeyboardEvent('keydown', { key: k as string, bubbles: true, cancelable: true });
      // keyCode is redefined on the event itself, so that the app reads the wanted code, as from a
      // remote whose keys have no usable name. The returned defaultPrevented tells whether the app
      // took the key or left it to the platform.
      Object.defineProperty(e, 'keyCode', { get: () => c });
      document.dispatchEvent(e);
      return e.defaultPrevented;
    }, [key, code] as [string, number]);
  expect(await press('Unidentified', 12345)).toBe(false);
  await expect(page.locator('.dlg')).toHaveCount(0);
  expect(await press('Unidentified', 10009)).toBe(true);
  await expect(page.locator('.dlg-title')).toHaveText('Exit Orvel IPTV?');
  expect(errors).toEqual([]);
});

test('a long name of the focused item scrolls after a key; one that barely overflows does not', async ({ page, appUrl }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/?tv');
  await showHome(page);
  // two caption boxes in the focused card, their text 300 px wide: 100 px of overflow, and 3 px
  await page.evaluate(() => {
    const card = document.querySelector('.scr-home .ph-card') as HTMLElement;
    for (const [id, over] of [['long', 100], ['short', 3]] as [string, number][]) {
      const box = document.createElement('div');
      box.className = 'mq';
      box.id = id;
      // The boxes become 200 and 297 px wide around the 300 px of text.
      box.style.width = 300 - over + 'px';
      const words = document.createElement('span');
      words.style.cssText = 'display:inline-block;width:300px';
      words.textContent = 'A long channel name';
      box.appendChild(words);
      card.appendChild(box);
    }
  });
  // The scrolling starts only after a key, so this one sets it off for the focused card.
  await page.keyboard.press('ArrowDown');
  // Waits until the long name has an animation and reads the short one in the same pass. A null
  // for the short name then means that it got none although the long one already had.
  const runs = await page.waitForFunction(() => {
    const anim = (id: string) => {
      const inner = document.querySelector('#' + id + ' .mq-in') as HTMLElement | null;
      const a = inner && inner.getAnimations ? inner.getAnimations() : [];
      if (!a.length) return null;
      const t = a[0].effect!.getTiming();
      const k = (a[0].effect as KeyframeEffect).getKeyframes();
      // The third keyframe is the point where the scroll has reached its far end; its transform
      // and its offset within the run are checked below.
      return { ms: t.duration, to: k[2].transform, at: k[2].computedOffset };
    };
    const long = anim('long');
    return long ? { long, short: anim('short') } : null;
  });
  const got = (await runs.jsonValue()) as { long: { ms: number; to: string; at: number }; short: unknown };
  expect(got.short).toBeNull();
  // The whole run takes 4700 ms and the far end is reached at 82 percent of it, after about 3854
  // ms. The shift of 124 px is the 100 px of overflow and 24 px more.
  expect(got.long.ms).toBe(4700);
  expect(got.long.at).toBeCloseTo(0.82);
  expect(got.long.to).toMatch(/translate3d\(-124px/);
  // the next key stops it at once
  await page.keyboard.press('ArrowDown');
  // Read once, without polling, so the animation must already be gone when the key press has been
  // handled.
  expect(await page.evaluate(() => (document.querySelector('#long .mq-in') as HTMLElement).getAnimations().length)).toBe(0);
  expect(errors).toEqual([]);
});

test('switching the language rebuilds the top bar and keeps the current screen', async ({ page, appUrl, shot }) => {
  const errors = pageErrors(page);
  await openApp(page, appUrl + '/?tv');
  await page.evaluate(() => (window as unknown as Win).ORV_APP.show('settings'));
  // Fixes the English label first, so that the later check for a different one proves a change.
  await expect(page.locator('.tab-home')).toHaveText('Home');
  await page.evaluate(() => (window as unknown as { ORV_CORE: { setLang(c: string): void } }).ORV_CORE.setLang('ar'));
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await expect(page.locator('.tab-home')).not.toHaveText('Home');
  await expect(page.locator('.scr-settings.on')).toBeVisible();
  // The rebuilt bar must also mark the current tab again, not only carry the new labels.
  await expect(page.locator('.tab.sel')).toHaveAttribute('data-tab', 'settings');
  // the stand-in was marked dirty and rebuilt in the new language
  await expect(page.locator('.scr-settings .ph-title')).not.toHaveText('Settings');
  await shot(page, 'core-relang');
  expect(errors).toEqual([]);
});
