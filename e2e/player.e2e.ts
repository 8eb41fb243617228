// The playback engine in the real browser: each path plays the provider stand-in's
// test streams through the companion's relay, and the engine's decisions (fail over,
// downgrade) happen on real players. The engine is driven through ORV_PLAYER with
// channel and film records made here; the screens stay out of it.
import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browser';
import { test, expect } from './harness';
import { countMediaObjects } from './media-objects';
import { providerList } from './provider-lists';

// TV host web views allow autoplay; the lazily loaded players start after the call returns.
test.use({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs(['--autoplay-policy=no-user-gesture-required']) } });

/**
 * One recorded event: boot stores the event's name, a copy of its payload and the page clock in
 * milliseconds.
 */
type Ev = { n: string; x: unknown; t: number };
/**
 * What open() hands to the engine. The fail-over tests leave `url` empty and put the addresses in
 * `variants`, best copy first.
 */
type Item = { id: string; type: string; url: string; variants?: { q: string; rank: number; url: string; id: string }[] };

const USER = 'demo';
const PASS = 'pass';
/**
 * Filled by beforeAll and read by stream() when it is called, so stream() belongs inside a test
 * body, not at describe level where both ids are still empty.
 */
let liveId = '';
let filmId = '';

// Takes the first live channel and the first film the provider lists. Ids may be numbers or
// strings, hence String(); an empty list throws here and fails the tests before they start.
test.beforeAll(async ({ providerUrl }) => {
  expect(providerUrl, 'provider stand-in not started').not.toBe('');
  const api = (action: string) => providerList<{ stream_id: number | string }>(providerUrl, action, USER, PASS);
  const live = await api('get_live_streams');
  const films = await api('get_vod_streams');
  liveId = String(live[0].stream_id);
  filmId = String(films[0].stream_id);
});

/** A provider stream address, optionally behind a fault prefix. */
function stream(base: string, kind: 'live' | 'movie', ext: string, faults = ''): string {
  // With live id 7, stream(base, 'live', 'ts', 'throttle=4000') gives base +
  // /f/throttle=4000/live/demo/pass/7.ts; without faults the /f/ part is left out.
  const id = kind === 'live' ? liveId : filmId;
  return `${base}${faults ? `/f/${faults}` : ''}/${kind}/${USER}/${PASS}/${id}.${ext}`;
}

/**
 * The quality name doubles as the id, so copies within one item need different names.
 */
const variant = (q: string, rank: number, url: string) => ({ q, rank, url, id: q });

/**
 * Opens the app with counters around Worker and MediaSource, records every engine
 * event, and every request that leaves for the provider's origin directly.
 */
async function boot(page: Page, appUrl: string, providerUrl: string): Promise<{ direct: string[]; relayed: string[] }> {
  // Has to be registered before goto: the counters replace the Worker and MediaSource
  // constructors, and objects made earlier would go uncounted.
  await page.addInitScript(countMediaObjects);
  const direct: string[] = [];
  const relayed: string[] = [];
  // `host` includes the port. App and provider share the loopback address and differ by port
  // alone, so `hostname` would count the app's own requests as direct.
  const prov = new URL(providerUrl).host;
  page.on('request', (r) => {
    // Blob addresses, such as those of workers built in the page, have an empty host and end up in
    // neither list.
    const u = new URL(r.url());
    if (u.host === prov) direct.push(u.pathname);
    else if (u.pathname.startsWith('/relay/')) relayed.push(u.pathname);
  });
  await page.goto(appUrl + '/?tv');
  await page.waitForFunction(() => !!(window as unknown as { ORV_PLAYER?: unknown }).ORV_PLAYER);
  // Subscribes before a test opens anything, so the first events are caught. Names outside this
  // list are not recorded, and waiting for one with until() would time out.
  await page.evaluate(() => {
    const w = window as unknown as { ORV_PLAYER: { on(n: string, f: (x: unknown) => void): void }; __ev: Ev[] };
    w.__ev = [];
    for (const n of ['buffering', 'playing', 'paused', 'time', 'quality', 'stats', 'switched', 'tracks', 'ended', 'error']) {
      // The JSON round trip freezes the payload as it was at that moment, even if the engine later
      // changes the same object; plain values and undefined pass through unchanged.
      w.ORV_PLAYER.on(n, (x) => w.__ev.push({ n, x: x && typeof x === 'object' ? JSON.parse(JSON.stringify(x)) : x, t: performance.now() }));
    }
  });
  // Both arrays go on filling after the return, so tests read them at the end, once the traffic of
  // interest has happened.
  return { direct, relayed };
}

/**
 * evaluate carries one argument, so item and position travel as a pair. It returns once the
 * engine's open() has been called, not when the picture runs; tests wait for that with until().
 */
async function open(page: Page, item: Item, pos = 0): Promise<void> {
  await page.evaluate(([it, p]) => (window as unknown as { ORV_PLAYER: { open(i: unknown, p: number): void } }).ORV_PLAYER.open(it, p as number), [item, pos] as const);
}

/** Forgets the events recorded so far. */
const clear = (page: Page): Promise<void> => page.evaluate(() => { (window as unknown as { __ev: Ev[] }).__ev.length = 0; });

/** The position once the picture runs: a live HLS stream starts near its live edge. */
async function playTime(page: Page): Promise<number> {
  // Tests measure progress from this value: if a live stream starts at 12 s, waiting for t0 + 3
  // means 15 s, while a fixed 3 would already be met at the start.
  await until(page, 'playing');
  return page.evaluate(() => (window as unknown as { ORV_PLAYER: { state(): { pos: number } } }).ORV_PLAYER.state().pos);
}

/**
 * Payloads of the events with that name since boot or the last clear(), in order of arrival; an
 * empty array when there were none.
 */
const events = (page: Page, n: string): Promise<unknown[]> =>
  page.evaluate((name) => (window as unknown as { __ev: Ev[] }).__ev.filter((e) => e.n === name).map((e) => e.x), n);

/** Field tests on an event's payload: `{ pos: ['>', 3] }`, `{ q: ['=', 'SD'] }`; none: any event. */
type Cond = Record<string, ['>' | '=', number | string]>;

/** Waits for an event of that name whose payload passes every test (the page's policy forbids eval). */
async function until(page: Page, n: string, cond: Cond = {}, timeout = 20_000): Promise<void> {
  // Searches the whole log on each poll, so an event recorded before the call counts too. Where an
  // older one could match by mistake, call clear() first.
  await page.waitForFunction(
    ([name, c]) =>
      (window as unknown as { __ev: Ev[] }).__ev.some((e) => {
        if (e.n !== name) return false;
        const x = (e.x || {}) as Record<string, number | string>;
        // The tests must all hold on the same event. A field the payload lacks is undefined and
        // fails both comparisons, and with no conditions every() is true, so the name alone
        // decides.
        return Object.keys(c).every((k) => (c[k][0] === '>' ? x[k] > c[k][1] : x[k] === c[k][1]));
      }),
    [n, cond] as const,
    { timeout },
  );
}

test.describe('playback engine', () => {
  test('HLS with TS segments plays through the relay, reports its levels and speed', async ({ page, appUrl, providerUrl }) => {
    const seen = await boot(page, appUrl, providerUrl);
    // Called before open() as well as during playback: the first call settles the starting level,
    // the second has to act on a running player.
    const setMode = (m: string) => page.evaluate((x) => (window as unknown as { ORV_PLAYER: { setMode(m: string): void } }).ORV_PLAYER.setMode(x), m);
    // "saver" caps at the lowest level, "best" then fixes the top one: a level switch
    await setMode('saver');
    await open(page, { id: 'l1', type: 'live', url: stream(providerUrl, 'live', 'm3u8') });
    const t0 = await playTime(page);
    // 72 and 144 are the heights of the stream's two variants, so this shows that the cap holds
    // before "best" lifts it.
    await until(page, 'quality', { height: ['=', 72] });
    await until(page, 'stats', { bw: ['>', 0] });
    await setMode('best');
    await until(page, 'quality', { height: ['=', 144] });
    await until(page, 'time', { pos: ['>', t0 + 3] });
    expect(seen.direct).toEqual([]);
    // Looks for a segment inside a variant's folder, such as /144/x.ts: relayed playlists alone
    // would not prove that the media itself takes that way.
    expect(seen.relayed.some((p) => /\/(72|144)\/[^/]+\.ts$/.test(p))).toBe(true);
    expect(await events(page, 'error')).toEqual([]);
  });

  test('absolute addresses inside a relayed playlist go through the relay too', async ({ page, appUrl, providerUrl }) => {
    const seen = await boot(page, appUrl, providerUrl);
    const master = stream(providerUrl, 'live', 'm3u8');
    // Turns each line that is neither a # tag nor empty into a full address, so "72/index.m3u8"
    // gains the master's origin and folder. The fetch runs in the test process and so does not
    // show in `seen`.
    const body = (await (await fetch(master)).text()).replace(/^(?!#)(\S+)$/gm, (rel) => new URL(rel, master).href);
    // Guards the premise: were nothing rewritten, the test would pass on relative addresses and
    // prove nothing.
    expect(body).toContain(providerUrl + '/live/');
    // Replaces the master playlist alone, recognised by the channel id in its name; the variants'
    // playlists fall through to the real relay.
    await page.route(/\/relay\/.*\.m3u8$/, (r, req) =>
      req.url().endsWith(`/${liveId}.m3u8`) ? r.fulfill({ contentType: 'application/vnd.apple.mpegurl', body }) : r.fallback(),
    );
    await open(page, { id: 'l5', type: 'live', url: master });
    const t0 = await playTime(page);
    await until(page, 'time', { pos: ['>', t0 + 2] });
    // An absolute address used as it stands would go to the provider's host and be listed here.
    expect(seen.direct).toEqual([]);
    expect(seen.relayed.some((p) => p.endsWith('/index.m3u8'))).toBe(true);
  });

  test('HLS with fMP4 segments plays; the page\'s own addresses go direct', async ({ page, appUrl, providerUrl }) => {
    const seen = await boot(page, appUrl, providerUrl);
    await open(page, { id: 'f1', type: 'movie', url: appUrl + '/media/fmp4/master.m3u8' });
    // Both conditions must hold on one time event, so the duration is known while the position
    // advances.
    await until(page, 'time', { pos: ['>', 3], dur: ['>', 9] });
    expect(seen.relayed).toEqual([]);
  });

  test('MPEG-TS plays through mpegts.js, which reports speed and picture height', async ({ page, appUrl, providerUrl }) => {
    const seen = await boot(page, appUrl, providerUrl);
    const chunks: string[] = [];
    // Attached after boot, so a library loaded at app start would go uncounted. The count of 1
    // below therefore shows that it is fetched on demand, and once.
    page.on('request', (r) => { if (/mpegts[^/]*\.js$/.test(r.url())) chunks.push(r.url()); });
    // mpegts.js reports speed only while loading: over loopback the clip would be in at once
    await open(page, { id: 'l2', type: 'live', url: stream(providerUrl, 'live', 'ts', 'throttle=40000') });
    await until(page, 'time', { pos: ['>', 3] });
    await until(page, 'quality', { height: ['=', 144] });
    await until(page, 'stats', { bw: ['>', 0] });
    expect(chunks.length).toBe(1);
    // a live stream has nothing to seek in
    const pos = () => page.evaluate(() => (window as unknown as { ORV_PLAYER: { state(): { pos: number } } }).ORV_PLAYER.state().pos);
    // Half a second of normal playback moves the position from, say, 3.2 to about 3.7, well under
    // the limit of 5.2; a seek that took effect would jump past it.
    const before = await pos();
    await page.evaluate(() => (window as unknown as { ORV_PLAYER: { seek(s: number): void } }).ORV_PLAYER.seek(30));
    await page.waitForTimeout(500);
    expect(await pos()).toBeLessThan(before + 2);
    expect(seen.direct).toEqual([]);
  });

  test('MP4 plays on the video surface and seeks inside its duration', async ({ page, appUrl, providerUrl }) => {
    const seen = await boot(page, appUrl, providerUrl);
    await open(page, { id: 'm1', type: 'movie', url: stream(providerUrl, 'movie', 'mp4') });
    // Waits for a known duration before seeking, since the target of 600 s has to be cut back to
    // fit the clip. With a duration of 10, the position would land at 9, above the 8.5 awaited
    // below.
    await until(page, 'time', { pos: ['>', 1], dur: ['>', 9] });
    await page.evaluate(() => (window as unknown as { ORV_PLAYER: { seek(s: number): void } }).ORV_PLAYER.seek(600));
    // kept a second before the end
    await until(page, 'time', { pos: ['>', 8.5] });
    expect(seen.direct).toEqual([]);
    expect(seen.relayed.some((p) => p.endsWith('.mp4'))).toBe(true);
  });

  test('a copy answering 404 falls over to the next, and error comes when none is left', async ({ page, appUrl, providerUrl }) => {
    await boot(page, appUrl, providerUrl);
    await open(page, {
      id: 'l3', type: 'live', url: '',
      variants: [variant('HD', 2, stream(providerUrl, 'live', 'm3u8', 'status=404')), variant('SD', 1, stream(providerUrl, 'live', 'ts', 'status=404'))],
    });
    await until(page, 'error');
    // HD fails, the engine steps down once to SD, SD fails as well, and no second switch follows
    // because no copy is left.
    expect(await events(page, 'switched')).toEqual([{ dir: -1, q: 'SD' }]);
    // Time events are dropped because they may fall between the others and would blur the order
    // being checked.
    const order = await page.evaluate(() => (window as unknown as { __ev: Ev[] }).__ev.map((e) => e.n).filter((n) => n !== 'time'));
    // Buffering has to end before the error is announced, and the next check makes sure that this
    // last buffering event carries false.
    expect(order.slice(-2)).toEqual(['buffering', 'error']);
    expect((await events(page, 'buffering')).slice(-1)).toEqual([false]);
  });

  test('a throttled copy stalls and moves down to the next copy', async ({ page, appUrl, providerUrl }) => {
    await boot(page, appUrl, providerUrl);
    // the clip needs about 16 kB/s: at 4 kB/s every second of picture waits three
    await open(page, {
      id: 'l4', type: 'live', url: '',
      variants: [variant('HD', 2, stream(providerUrl, 'live', 'ts', 'throttle=4000')), variant('SD', 1, stream(providerUrl, 'live', 'ts'))],
    });
    // Allows twice the usual wait, because the engine has to see playback stall before it gives up
    // the copy.
    await until(page, 'switched', { dir: ['=', -1], q: ['=', 'SD'] }, 40_000);
    expect((await events(page, 'switched')).length).toBe(1);
    // the lower copy plays on
    await clear(page);
    // Because of the clear, this position and the empty list of switches below belong to the time
    // after the downgrade.
    await until(page, 'time', { pos: ['>', 2] });
    expect(await events(page, 'switched')).toEqual([]);
  });

  test('zapping across paths leaves no player behind', async ({ page, appUrl, providerUrl }) => {
    await boot(page, appUrl, providerUrl);
    // Reads the counters of countMediaObjects: workers not yet terminated and media sources not
    // yet closed.
    const live = () => page.evaluate(() => (window as unknown as { __live(): { workers: number; sources: number } }).__live());
    await open(page, { id: 'a', type: 'live', url: stream(providerUrl, 'live', 'm3u8') });
    await until(page, 'playing');
    // both libraries do their work in a worker
    expect(await live()).toEqual({ workers: 1, sources: 1 });
    // The HLS stream may already have reported height 144; left in the log, that event would
    // satisfy the next wait before the second player runs.
    await clear(page);
    await open(page, { id: 'b', type: 'live', url: stream(providerUrl, 'live', 'ts') });
    await until(page, 'quality', { height: ['=', 144] });
    // Still one of each after the change of library: a leftover HLS player would raise the counts
    // to 2.
    expect(await live()).toEqual({ workers: 1, sources: 1 });
    await page.evaluate(() => (window as unknown as { ORV_PLAYER: { stop(): void } }).ORV_PLAYER.stop());
    // Gives the media source time to reach its closed state, which follows the teardown
    // asynchronously.
    await page.waitForTimeout(300);
    // The page keeps its single video element, but without a src attribute, so nothing stays
    // attached to it after stop().
    const after = await page.evaluate(() => {
      const v = document.querySelectorAll('video');
      const w = window as unknown as { __live(): { workers: number; sources: number }; ORV_PLAYER: { current: unknown } };
      return { videos: v.length, src: v[0].getAttribute('src'), ...w.__live(), current: w.ORV_PLAYER.current };
    });
    expect(after).toEqual({ videos: 1, src: null, workers: 0, sources: 0, current: null });
  });
});

test.describe('host player', () => {
  test('a host offering play gets the address and options, and its reports become engine events', async ({ page, appUrl }) => {
    // Puts the host object in place before the app's scripts run, so it is there whenever they
    // look for it. Each method merely logs its name and arguments to `__calls`.
    await page.addInitScript(() => {
      const calls: unknown[][] = [];
      (window as unknown as Record<string, unknown>).__calls = calls;
      const rec = (name: string) => (...a: unknown[]) => { calls.push([name, ...a]); };
      (window as unknown as Record<string, unknown>).AndroidOrv = {
        play: rec('play'), stats: rec('stats'), stop: rec('stop'), toggle: rec('toggle'), seek: rec('seek'),
        selectTrack: rec('selectTrack'), setMode: rec('setMode'), setDialogue: rec('setDialogue'),
      };
    });
    await page.goto(appUrl + '/?tv');
    await page.waitForFunction(() => !!(window as unknown as { ORV_PLAYER?: unknown }).ORV_PLAYER);
    const got = await page.evaluate(async () => {
      type P = {
        on(n: string, f: (x: unknown) => void): void; open(i: unknown, p: number): void; seek(s: number): void;
        selectTrack(k: string, id: string): void; tracks(): unknown; native: boolean; canDialogue: boolean;
        canTranslateSubs: boolean; lastError: unknown; variant: unknown;
      };
      const w = window as unknown as { ORV_PLAYER: P; ORV_PLAYER_NATIVE(n: string, j: string): void; __calls: unknown[][] };
      const P = w.ORV_PLAYER;
      const ev: [string, unknown][] = [];
      // Subscribed before open(), whose first buffering event would otherwise be lost. The exact
      // list checked at the end covers these seven names; other events would not appear in it.
      for (const n of ['buffering', 'playing', 'time', 'stats', 'tracks', 'cues', 'switched']) P.on(n, (x) => ev.push([n, x && typeof x === 'object' ? JSON.parse(JSON.stringify(x)) : x]));
      P.open({
        id: 'h', type: 'live', url: 'http://p.example/live/u/p/1.ts',
        variants: [{ q: 'HD', rank: 2, url: 'http://p.example/live/u/p/1.ts', id: '1' }, { q: 'SD', rank: 1, url: 'http://p.example/live/u/p/2.ts', id: '2' }],
      }, 0);
      // The host reports through one function, with an event name and a JSON string. An empty
      // string gives an event without payload, and the broken JSON sent for cues must come out as
      // an empty text instead of throwing.
      const N = w.ORV_PLAYER_NATIVE;
      N('playing', '');
      N('time', '{"pos":4.5}');
      N('stats', '{"bw":6000000,"height":720}');
      N('tracks', '{"audio":[{"id":"7","label":"Deutsch","sel":true,"lang":"de"}]}');
      N('cues', '{broken');
      P.seek(30);
      P.selectTrack('audio', '7');
      // Leaves the engine time to ask the host for its stats by itself; exactly one such call is
      // expected by the end.
      await new Promise((r) => setTimeout(r, 2300));
      // Reported after the wait, so the earlier events belong to the HD copy and the switch to SD
      // comes last.
      N('error', '{"code":"dec","format":"hevc"}');
      return {
        calls: w.__calls, ev, tracks: P.tracks(), native: P.native, canDialogue: P.canDialogue,
        canTranslateSubs: P.canTranslateSubs, lastError: P.lastError, variant: P.variant,
        videoSrc: (document.querySelector('video') || { getAttribute: () => null }).getAttribute('src'),
      };
    });
    const plays = got.calls.filter((c) => c[0] === 'play');
    // The host gets the provider's address as it is, with no relay in front. The options are
    // compared as text, so the order of their keys counts too.
    expect(plays).toEqual([
      ['play', 'http://p.example/live/u/p/1.ts', JSON.stringify({ start: 0, live: true, mode: 'auto' })],
      ['play', 'http://p.example/live/u/p/2.ts', JSON.stringify({ start: 0, live: true, mode: 'auto' })],
    ]);
    // The engine takes seconds and the host takes milliseconds: 30 becomes 30000.
    expect(got.calls).toContainEqual(['seek', 30000]);
    expect(got.calls).toContainEqual(['selectTrack', 'audio', '7']);
    expect(got.calls.filter((c) => c[0] === 'stats').length).toBe(1);
    // Traced in order: open() starts buffering, the playing report ends it, the next four reports
    // give one event each, and the error brings the switch to SD and new buffering. The time
    // report held no duration, so `dur` is 0.
    expect(got.ev).toEqual([
      ['buffering', true], ['buffering', false], ['playing', undefined],
      ['time', expect.objectContaining({ pos: 4.5, dur: 0 })],
      ['stats', expect.objectContaining({ bw: 6e6, height: 720 })],
      ['tracks', undefined], ['cues', ''],
      ['switched', { dir: -1, q: 'SD' }], ['buffering', true],
    ]);
    // The host sent audio tracks alone; the engine fills in an empty text list, so readers find
    // both kinds.
    expect(got.tracks).toEqual({ audio: [{ id: '7', label: 'Deutsch', sel: true, lang: 'de' }], text: [] });
    // The decoder error remains in `lastError` although the engine has already moved on to the SD
    // copy.
    expect(got).toMatchObject({ native: true, canDialogue: true, canTranslateSubs: false, lastError: { code: 'dec', format: 'hevc' } });
    expect(got.variant).toMatchObject({ q: 'SD' });
    // Null both for a video element without a src and for a page with no video element: the
    // picture is left to the host.
    expect(got.videoSrc).toBe(null);
  });
});
