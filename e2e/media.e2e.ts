// The committed test streams play in the real browser with the library that will play
// them in the app. Each case runs on a bare page of the companion's origin, so the
// app's own scripts stay out of the way.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { startHls } from './bare-hls';

// Playwright then ignores a page's content security policy, so the inline script that addScriptTag
// makes from the library file can't be refused.
test.use({ bypassCSP: true });

/**
 * Resolves against this module, one level up, so the path holds whatever directory the test run
 * starts in.
 */
const fromRoot = (p: string) => fileURLToPath(new URL('../' + p, import.meta.url));
const mpegtsJs = fromRoot('node_modules/mpegts.js/dist/mpegts.js');

/**
 * An empty `error` means none was seen; width and height stay 0 until the video element knows its
 * picture size.
 */
type Probe = { time: number; error: string; width: number; height: number };

/**
 * The address needs no file on the server, since the route answers it. It lies on the companion's
 * origin, so the streams under /media/ are same-origin requests.
 */
async function blankPage(page: Page, appUrl: string): Promise<void> {
  const url = appUrl + '/__media-check';
  // The route has to be in place before goto. `muted` matters too: browsers let muted video start
  // without a user gesture.
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body><video id="v" muted playsinline></video></body></html>' }),
  );
  await page.goto(url);
}

// Resolves once playback has run past 1.5 s, or reports the first error.
async function playedPast(page: Page): Promise<Probe> {
  // Ends on progress or on an error from either source, so a broken stream fails at once; silence
  // from both throws after 20 s. The `undefined` fills the argument slot, without which the
  // options would be passed to the page function.
  await page.waitForFunction(
    () => {
      const v = document.getElementById('v') as HTMLVideoElement;
      return v.currentTime > 1.5 || !!(window as unknown as { __err?: string }).__err || !!v.error;
    },
    undefined,
    { timeout: 20_000 },
  );
  return page.evaluate(() => {
    const v = document.getElementById('v') as HTMLVideoElement;
    // The library's own message wins because it says more; otherwise the element's code is
    // reported, code 4 giving "media error 4".
    const err = (window as unknown as { __err?: string }).__err || (v.error ? 'media error ' + v.error.code : '');
    return { time: v.currentTime, error: err, width: v.videoWidth, height: v.videoHeight };
  });
}

test.describe('test media', () => {
  test('HLS with TS segments plays through hls.js and offers both variants', async ({ page, appUrl }) => {
    await blankPage(page, appUrl);
    await startHls(page, appUrl + '/media/hls/master.m3u8');
    const heights = await page.evaluate(() => {
      const levels = (window as unknown as { __levels: Promise<number[]> }).__levels;
      // A failed manifest never parses; give up on the levels rather than hang.
      return Promise.race([levels, new Promise<number[]>((resolve) => setTimeout(() => resolve([]), 10_000))]);
    });
    // The comparison function is needed: the default sort compares as text and would put 144
    // before 72. If the 10 s limit won the race, the list is empty and this line fails.
    expect(heights.sort((a, b) => a - b)).toEqual([72, 144]);
    const probe = await playedPast(page);
    expect(probe.error).toBe('');
    expect(probe.time).toBeGreaterThan(1.5);
  });

  test('HLS with fMP4 segments plays through hls.js', async ({ page, appUrl }) => {
    await blankPage(page, appUrl);
    await startHls(page, appUrl + '/media/fmp4/master.m3u8');
    const probe = await playedPast(page);
    // Time needs no check here: with an empty error, the wait can have ended only by passing 1.5
    // s.
    expect(probe).toMatchObject({ error: '', width: 256, height: 144 });
  });

  test('the MPEG-TS file plays through mpegts.js', async ({ page, appUrl }) => {
    await blankPage(page, appUrl);
    await page.addScriptTag({ path: mpegtsJs });
    await page.evaluate((src) => {
      const w = window as unknown as { mpegts: any; __err?: string };
      const v = document.getElementById('v') as HTMLVideoElement;
      const player = w.mpegts.createPlayer({ type: 'mpegts', isLive: false, url: src });
      // Registered before load(), so a failure of the very first request reaches `__err` and ends
      // the wait in playedPast.
      player.on(w.mpegts.Events.ERROR, (type: string, detail: string) => {
        w.__err = type + ' ' + detail;
      });
      player.attachMediaElement(v);
      player.load();
      // Its play() promise may never settle, so it is not awaited.
      void Promise.resolve(player.play()).catch(() => {});
    }, appUrl + '/media/ts/clip.ts');
    const probe = await playedPast(page);
    expect(probe).toMatchObject({ error: '', width: 256, height: 144 });
  });

  test('the MP4 plays in a plain video element with the WebVTT track loaded', async ({ page, appUrl }) => {
    await blankPage(page, appUrl);
    await page.evaluate(
      ({ mp4, vtt }) => {
        const v = document.getElementById('v') as HTMLVideoElement;
        const track = document.createElement('track');
        track.kind = 'subtitles';
        track.srclang = 'en';
        track.label = 'English';
        track.src = vtt;
        // A track that is not enabled isn't fetched; `default` turns it on without a viewer's
        // choice, which also makes its cues readable below.
        track.default = true;
        v.appendChild(track);
        v.src = mp4;
        void v.play().catch(() => {});
      },
      { mp4: appUrl + '/media/mp4/clip.mp4', vtt: appUrl + '/media/vtt/subs.vtt' },
    );
    const probe = await playedPast(page);
    expect(probe).toMatchObject({ error: '', width: 256, height: 144 });
    // 2 is loaded and 3 is failed. Accepting both lets a failed track show up as a wrong cue count
    // instead of a timeout.
    await page.waitForFunction(() => {
      const t = document.querySelector('track') as HTMLTrackElement;
      return t.readyState === 2 || t.readyState === 3;
    });
    // Cue objects can't cross from the page to the test, so their texts are taken out first; a
    // null cue list becomes an empty array.
    const cues = await page.evaluate(() => {
      const t = (document.querySelector('track') as HTMLTrackElement).track;
      return Array.from(t.cues || []).map((c) => (c as VTTCue).text);
    });
    expect(cues).toHaveLength(4);
    expect(cues[0]).toContain('first subtitle');
  });
});
