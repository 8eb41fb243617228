// Playlists read in the real browser through the real network path: the page's
// own client, the companion's relay, the provider stand-in on another port.
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { providerList } from './provider-lists';

/**
 * Plain values only, because page.evaluate serialises its result; the full catalogue stays behind
 * in the page. Without a catalogue the counts are 0, the name and addresses empty, and cats an
 * empty array.
 */
type Summary = {
  fail: string;
  name: string;
  live: number;
  /**
   * Variants summed over the live channels: two channels with three variants and one give live 2
   * and copies 4.
   */
  copies: number;
  films: number;
  series: number;
  /**
   * Live, film and series category counts, in that order.
   */
  cats: number[];
  xtream: boolean;
  guide: string;
  firstUrl: string;
  progress: number[];
};

/**
 * The part of the page's ORV_PROVIDERS used here. Both calls answer through callbacks, so the
 * tests wrap them in promises that page.evaluate can wait for.
 */
type Provs = {
  load(pl: unknown, done: (cat: unknown, fail?: string) => void, progress?: (f: number) => void): void;
  epg?: (cat: unknown, ch: unknown, done: (ch: { epg?: unknown[] }) => void) => void;
};

/**
 * Listens before navigating, so the array holds the page's requests from the first one on. It
 * keeps growing after the return, which lets a test load playlists first and inspect the addresses
 * later. The wait matters because load() uses ORV_PROVIDERS without checking that it exists.
 */
async function open(page: Page, appUrl: string): Promise<string[]> {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await page.goto(appUrl);
  await page.waitForFunction(() => !!(window as unknown as { ORV_PROVIDERS?: unknown }).ORV_PROVIDERS);
  return requested;
}

/** Loads a playlist in the page and keeps the catalogue there as window.__cat. */
function load(page: Page, pl: Record<string, string>): Promise<Summary> {
  // pl goes in as an argument, since the function runs in the browser and cannot see variables of
  // the test process.
  return page.evaluate(
    (pl) =>
      new Promise<Summary>((resolve) => {
        const w = window as unknown as { ORV_PROVIDERS: Provs; __cat?: unknown };
        const progress: number[] = [];
        w.ORV_PROVIDERS.load(
          pl,
          (cat, fail) => {
            const c = cat as {
              name: string; live: { url: string; variants: unknown[] }[]; movies: unknown[]; series: unknown[];
              cats: { live: unknown[]; movie: unknown[]; series: unknown[] }; xtream?: unknown; guide: string;
            } | null;
            // Set before resolving, so a later evaluate can rely on it. Each load replaces the
            // catalogue of the one before.
            w.__cat = c;
            resolve({
              fail: fail || '',
              name: c ? c.name : '',
              live: c ? c.live.length : 0,
              copies: c ? c.live.reduce((n, ch) => n + ch.variants.length, 0) : 0,
              films: c ? c.movies.length : 0,
              series: c ? c.series.length : 0,
              cats: c ? [c.cats.live.length, c.cats.movie.length, c.cats.series.length] : [],
              xtream: !!(c && c.xtream),
              guide: c ? c.guide : '',
              firstUrl: c && c.live.length ? c.live[0].url : '',
              progress,
            });
          },
          (f) => progress.push(f),
        );
      }),
    pl,
  );
}

async function rawCounts(providerUrl: string, user: string): Promise<number[]> {
  const get = async (action: string) => (await providerList<unknown>(providerUrl, action, user)).length;
  return Promise.all(['get_live_streams', 'get_vod_streams', 'get_series', 'get_live_categories'].map(get));
}

test.describe('providers in the browser', () => {
  test('an Xtream account loads through the relay, copies merged, with progress', async ({ page, appUrl, providerUrl }) => {
    const requested = await open(page, appUrl);
    const [live, films, series, liveCats] = await rawCounts(providerUrl, 'demo');
    const s = await load(page, { id: 'x', type: 'xtream', name: 'Stand-in', server: providerUrl, user: 'demo', pass: 'pass' });
    expect(s.fail).toBe('');
    // cats[0] is the live category count, which pairs with the fourth raw count.
    expect([s.name, s.films, s.series, s.cats[0], s.xtream]).toEqual(['Stand-in', films, series, liveCats, true]);
    expect(s.copies).toBe(live); // every stream survives as a variant
    expect(s.live).toBeLessThan(live); // the demo lists some channels as quality copies
    // Six fractions for the seven requests counted below: progress moves in sixths and ends at
    // exactly 1.
    expect(s.progress).toEqual([1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6, 1]);
    expect(s.firstUrl).toMatch(new RegExp('^' + providerUrl + '/live/demo/pass/\\d+\\.m3u8$'));

    const provider = new URL(providerUrl);
    const toProvider = requested.filter((u) => u.indexOf('player_api.php') >= 0);
    // rawCounts fetched from the test process, so its calls are not among the page's requests and
    // do not raise this count.
    expect(toProvider).toHaveLength(7); // the account check and the six lists
    for (const u of toProvider) {
      expect(u.startsWith(providerUrl)).toBe(false);
      // The relay path carries the scheme and the host with its port as segments, then the
      // provider's own path. The login sits in the query, which pathname leaves out.
      expect(new URL(u).pathname).toMatch(new RegExp(`^/relay/[^/]+/http/${provider.host.replace('.', '\\.')}/player_api\\.php$`));
    }
  });

  test('a generated account with real providers\' quirks loads whole', async ({ page, appUrl, providerUrl }) => {
    await open(page, appUrl);
    const user = 'gen-7-3000-5000-200-ts';
    const [live, films, series] = await rawCounts(providerUrl, user);
    const s = await load(page, { id: 'g', type: 'xtream', name: '', server: providerUrl, user, pass: 'pass' });
    expect([s.fail, s.films, s.series, s.copies]).toEqual(['', films, series, live]);
    expect(s.firstUrl).toMatch(/\.ts$/);
    // With an empty name the catalogue is called after the server's hostname, which leaves out the
    // port that host would include.
    expect(s.name).toBe(new URL(providerUrl).hostname);
  });

  test('a wrong login fails with "auth"; an expired account too', async ({ page, appUrl, providerUrl }) => {
    await open(page, appUrl);
    const wrong = await load(page, { id: 'x', type: 'xtream', name: '', server: providerUrl, user: 'demo', pass: 'nope' });
    const expired = await load(page, { id: 'x', type: 'xtream', name: '', server: providerUrl, user: 'demo-expired', pass: 'pass' });
    // A known user with a wrong password and an expired user with the right one end in the same
    // code, so the caller cannot tell them apart by it.
    expect([wrong.fail, expired.fail]).toEqual(['auth', 'auth']);
  });

  test('the page publishes the network entry and the link reader for the host and the phone', async ({ page, appUrl }) => {
    await open(page, appUrl);
    const got = await page.evaluate(() => {
      const w = window as unknown as {
        ORV_NET: { get: unknown; _done: unknown };
        ORV_CORE: { xtreamFromLink(s: string): unknown; details: unknown };
      };
      // Functions cannot be serialised back from the page, so their typeof is returned instead.
      return {
        net: [typeof w.ORV_NET.get, typeof w.ORV_NET._done],
        details: typeof w.ORV_CORE.details,
        link: w.ORV_CORE.xtreamFromLink('http://h.example/get.php?username=a&password=b'),
      };
    });
    expect(got).toEqual({ net: ['function', 'function'], details: 'function', link: { server: 'http://h.example', user: 'a', pass: 'b' } });
  });

  test('an M3U file loads through the parser; a get.php link loads as the account', async ({ page, appUrl, providerUrl }) => {
    await open(page, appUrl);
    const [, films, series] = await rawCounts(providerUrl, 'demo');
    const file = await load(page, { id: 'm', type: 'm3u', name: 'File', url: providerUrl + '/playlist.m3u?user=demo' });
    expect(file.fail).toBe('');
    // xtream false tells that the file was read as a plain playlist, although the same demo
    // account stands behind it.
    expect([file.name, file.films, file.xtream]).toEqual(['File', films, false]);
    expect(file.live).toBeGreaterThan(0);
    expect(file.series).toBe(series);

    // The type still says m3u; the get.php address with its login is what turns this into an
    // account load, hence xtream true and a guide address built from the same user and password.
    const link = await load(page, { id: 'l', type: 'm3u', name: 'Link', url: providerUrl + '/get.php?username=demo&password=pass&type=m3u_plus&output=ts' });
    expect([link.fail, link.name, link.xtream, link.films, link.series]).toEqual(['', 'Link', true, films, series]);
    expect(link.guide).toBe(providerUrl + '/xmltv.php?username=demo&password=pass');

    const broken = await load(page, { id: 'b', type: 'm3u', name: '', url: providerUrl + '/f/status=404/playlist.m3u' });
    // An HTTP error on the playlist gives "fetch", distinct from the "auth" of a refused login.
    expect(broken.fail).toBe('fetch');
  });

  test('channels get their programmes: the account\'s short guide, an M3U file\'s full guide', async ({ page, appUrl, providerUrl }) => {
    const requested = await open(page, appUrl);
    // Works on window.__cat, so a load() must have finished first. It prefers a channel with an
    // epgId, since one without may have no programmes to find, and otherwise takes the first
    // channel.
    const ask = () =>
      page.evaluate(
        () =>
          new Promise<{ n: number; title: string }>((resolve) => {
            const w = window as unknown as { ORV_PROVIDERS: Provs; __cat: { live: { epgId: string }[] } };
            const ch = w.__cat.live.find((c) => c.epgId) || w.__cat.live[0];
            w.ORV_PROVIDERS.epg!(w.__cat, ch, (c) => {
              const list = (Array.isArray(c.epg) ? c.epg : []) as { title: string }[];
              resolve({ n: list.length, title: list.length ? list[0].title : '' });
            });
          }),
      );
    await load(page, { id: 'x', type: 'xtream', name: '', server: providerUrl, user: 'demo', pass: 'pass' });
    const short = await ask();
    expect(short.n).toBeGreaterThan(0);
    expect(short.title).not.toMatch(/^[A-Za-z0-9+/]+=*$/); // decoded, not Base64
    expect(requested.some((u) => u.indexOf('get_short_epg') >= 0)).toBe(true);

    // Replaces window.__cat, so the second ask() queries a channel of the M3U catalogue.
    await load(page, { id: 'm', type: 'm3u', name: '', url: providerUrl + '/playlist.m3u?user=demo' });
    const full = await ask();
    expect(full.n).toBeGreaterThan(0);
    expect(requested.some((u) => /\/relay\/[^/]+\/http\/.*(xmltv\.php|guide\.xml)/.test(u))).toBe(true);
  });
});
