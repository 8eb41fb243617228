// Playback engine in Debian's Chromium on loopback, served by the companion with
// the provider stand-in behind its relay: time from `open` to the first `playing`
// for the HLS and MPEG-TS test streams, and what 20 channel changes leave behind
// (JS heap after a forced GC, <video> elements, open MediaSources, live workers).
// Builds nothing: run `npm run build` first (or point ORV_DIST at a build).
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { countMediaObjects } from '../e2e/media-objects';
import { providerList } from '../e2e/provider-lists';
import { startCompanion } from '../server/index';
import { startProvider } from '../tools/provider/index';
import { median } from './lib';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ORV_DIST given as a relative path is resolved against the working directory, not the
 * repository; unset or empty, it falls back to the repository's dist.
 */
const dist = resolve(process.env.ORV_DIST || join(repo, 'dist'));
const RUNS = 5;
const ZAPS = 20;
/**
 * How long each channel is left open before the next one replaces it, so the zapping takes at
 * least 20 × 700 ms = 14 s.
 */
const ZAP_MS = 700;
const GOAL_MS = 800;

type Counts = { videos: number; sources: number; workers: number; heapMB: number };
type W = {
  ORV_PLAYER: { open(i: unknown, p: number): void; stop(): void; on(n: string, f: () => void): void };
  __live(): { workers: number; sources: number };
  __firstPlaying(item: unknown): Promise<number>;
  gc?: () => void;
};

// Times from `open` to the first `playing`, installed before the app's own scripts run.
function firstPlaying(): void {
  // Playwright sends this function to the page as text, so it can use only its own variables and
  // the page's globals. waiting holds the resolver of the measurement in progress and is null
  // between measurements.
  const w = window as unknown as W;
  let waiting: ((t: number) => void) | null = null;
  let t0 = 0;
  w.__firstPlaying = (item: unknown) =>
    new Promise<number>((done) => {
      // The resolver and the start time are set before open, so a playing event raised during that
      // call would still be counted.
      waiting = done;
      t0 = performance.now();
      w.ORV_PLAYER.open(item, 0);
    });
  addEventListener('load', () => {
    const hook = (): void => {
      if (!w.ORV_PLAYER) return void setTimeout(hook, 20);
      // One listener serves all measurements. It clears waiting before resolving, so a later
      // playing event of the same stream, or those of the zapping loop, which calls open directly,
      // change nothing.
      w.ORV_PLAYER.on('playing', () => {
        const d = waiting;
        waiting = null;
        if (d) d(performance.now() - t0);
      });
    };
    hook();
  });
}

/**
 * Collects first, pauses 100 ms so pending clean-up can finish, and only then reads the counts.
 * heapMB is 0 where the browser has no performance.memory.
 */
async function counts(page: Page): Promise<Counts> {
  return page.evaluate(async () => {
    const w = window as unknown as W;
    if (w.gc) { w.gc(); w.gc(); }
    await new Promise((r) => setTimeout(r, 100));
    const mem = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return { videos: document.querySelectorAll('video').length, ...w.__live(), heapMB: mem ? mem.usedJSHeapSize / 1048576 : 0 };
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} has no build: run npm run build first`);
  const app = await startCompanion({ port: 0, host: '127.0.0.1', dist, quiet: true });
  const provider = await startProvider({ port: 0, host: '127.0.0.1', quiet: true });
  // --expose-gc provides the window.gc that counts calls, and precise memory info stops Chromium
  // from rounding the heap size coarsely, which would hide small growth.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // TV host web views allow autoplay
    args: chromiumArgs(['--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc', '--enable-precise-memory-info']),
  });
  try {
    const ids = (await providerList<{ stream_id: number | string }>(provider.url, 'get_live_streams')).map((s) => String(s.stream_id));
    const live = (id: string, ext: string) => ({ id: 'l' + id, type: 'live', url: `${provider.url}/live/demo/pass/${id}.${ext}` });

    const page = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    // tsx names functions through a helper the page does not have
    await page.addInitScript({ content: 'window.__name = function (f) { return f; };' });
    // Init scripts affect only later navigations, so they must be added before goto.
    await page.addInitScript(countMediaObjects);
    await page.addInitScript(firstPlaying);
    await page.goto(app.url + '/?tv');
    await page.waitForFunction(() => !!(window as unknown as W).ORV_PLAYER);

    console.log(`time from open to the first playing (goal < ${GOAL_MS} ms), median of ${RUNS}`);
    for (const ext of ['m3u8', 'ts']) {
      const xs: number[] = [];
      let cold = 0;
      // Runs six times for five samples: round 0 goes to cold and the rest to the median. The
      // modulo reuses channels when the list is short: with 4 ids the rounds open 0, 1, 2, 3, 0,
      // 1.
      for (let i = 0; i <= RUNS; i++) {
        const ms = await page.evaluate((it) => (window as unknown as W).__firstPlaying(it), live(ids[i % ids.length], ext));
        if (i === 0) cold = ms; // includes loading the player's chunk
        else xs.push(ms);
        // Stops the stream so that the next open starts from a stopped player and is not timed as
        // a channel change.
        await page.evaluate(() => (window as unknown as W).ORV_PLAYER.stop());
      }
      const m = median(xs);
      const name = ext === 'ts' ? 'MPEG-TS (mpegts.js)' : 'HLS (hls.js)';
      // The goal is compared with the unrounded median, so 799.6 prints as 800 and still reads ok.
      // A miss only changes the printed word, not the exit status.
      console.log(`  ${name.padEnd(22)} median ${m.toFixed(0).padStart(5)} ms  first (chunk load) ${cold.toFixed(0).padStart(5)} ms  ${m < GOAL_MS ? 'ok' : 'OVER GOAL'}`);
    }

    // Taken after both timing loops, so the player code they loaded is already in this baseline
    // and does not count as growth.
    const before = await counts(page);
    for (let i = 0; i < ZAPS; i++) {
      // No stop between opens: each one has to replace a stream that is still open, as a channel
      // change does.
      await page.evaluate((it) => (window as unknown as W).ORV_PLAYER.open(it, 0), live(ids[i % ids.length], 'm3u8'));
      await page.waitForTimeout(ZAP_MS);
    }
    // The last channel is still open here, so its own video and buffers are included; the reading
    // after stop shows what is left behind.
    const playing = await counts(page);
    await page.evaluate(() => (window as unknown as W).ORV_PLAYER.stop());
    const after = await counts(page);
    console.log(`zapping: ${ZAPS} HLS channels, ${ZAP_MS} ms apart`);
    const line = (label: string, c: Counts) =>
      console.log(`  ${label.padEnd(22)} heap ${c.heapMB.toFixed(2).padStart(7)} MB  <video> ${c.videos}  MediaSources open ${c.sources}  workers ${c.workers}`);
    line('before', before);
    line('after the 20th open', playing);
    line('after stop', after);
    console.log(`  heap growth after stop  ${(after.heapMB - before.heapMB).toFixed(2)} MB`);
  } finally {
    await browser.close();
    await provider.close();
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
