// The provider stand-in's stream addresses play in the real browser, and its faults
// reach the player as they would from a real provider. The test page lives on the
// stand-in's own origin, so nothing needs CORS or a relay.
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { hlsJs, startHls } from './bare-hls';
import { providerList } from './provider-lists';

test.use({ bypassCSP: true });


type Win = { Hls: any; __err?: string; __events?: string[] };

// A page served from loopback (a fulfilled route would count as public, and Chromium
// then refuses loopback requests).
async function blankPage(page: Page, providerUrl: string): Promise<void> {
  await page.goto(providerUrl + '/');
  await page.evaluate(() => {
    document.body.innerHTML = '<video id="v" muted playsinline></video>';
  });
}

async function firstChannel(providerUrl: string, user: string, quality: RegExp): Promise<string> {
  const list = await providerList<{ stream_id: number | string; name: string }>(providerUrl, 'get_live_streams', user);
  const hit = list.find((s) => quality.test(s.name));
  if (!hit) throw new Error(`no channel matching ${quality} for ${user}`);
  return String(hit.stream_id);
}

test.describe('provider stand-in streams', () => {
  test('a live channel plays as HLS through hls.js, variants resolved below the stream', async ({ page, providerUrl }) => {
    const id = await firstChannel(providerUrl, 'demo', /./);
    await blankPage(page, providerUrl);
    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    await startHls(page, `${providerUrl}/live/demo/pass/${id}.m3u8`);
    await page.waitForFunction(() => (document.getElementById('v') as HTMLVideoElement).currentTime > 1.5 || !!(window as unknown as Win).__err);
    expect(await page.evaluate(() => (window as unknown as Win).__err || '')).toBe('');
    expect(requested.some((p) => new RegExp(`^/live/demo/pass/${id}/(72|144)/live\\d+\\.ts$`).test(p))).toBe(true);
  });

  test('the SD copy of a faulty account fails in hls.js while its HD copy plays', async ({ page, providerUrl }) => {
    const sd = await firstChannel(providerUrl, 'demo-faulty', / SD$/);
    const hd = await firstChannel(providerUrl, 'demo-faulty', / HD$/);
    await blankPage(page, providerUrl);
    await page.addScriptTag({ path: hlsJs });
    const outcome = async (id: string) =>
      page.evaluate(
        (src) =>
          new Promise<string>((resolve) => {
            const w = window as unknown as Win;
            const v = document.getElementById('v') as HTMLVideoElement;
            const hls = new w.Hls({ manifestLoadingMaxRetry: 0 });
            hls.on(w.Hls.Events.ERROR, (_e: unknown, d: { fatal: boolean; response?: { code: number } }) => {
              if (d.fatal) {
                hls.destroy();
                resolve('failed ' + (d.response ? d.response.code : ''));
              }
            });
            hls.on(w.Hls.Events.MANIFEST_PARSED, () => {
              hls.destroy();
              resolve('parsed');
            });
            hls.loadSource(src);
            hls.attachMedia(v);
          }),
        `${providerUrl}/live/demo-faulty/pass/${id}.m3u8`,
      );
    expect(await outcome(sd)).toBe('failed 404');
    expect(await outcome(hd)).toBe('parsed');
  });

  test('a stalled film body makes the video wait, then play on', async ({ page, providerUrl }) => {
    const film = (await providerList<{ stream_id: number }>(providerUrl, 'get_vod_streams'))[0];
    await blankPage(page, providerUrl);
    await page.evaluate((src) => {
      const w = window as unknown as Win;
      const v = document.getElementById('v') as HTMLVideoElement;
      w.__events = [];
      // Note a wait after playback started, not the initial load. The stall comes late
      // in the body, since Chromium starts an MP4 only once it holds a good part of it.
      v.addEventListener('waiting', () => {
        if (v.currentTime > 0.5) w.__events!.push('waiting@' + v.currentTime.toFixed(1));
      });
      v.src = src;
      void v.play().catch(() => {});
    }, `${providerUrl}/f/stall=5000@0.6/movie/demo/pass/${film.stream_id}.mp4`);
    await page.waitForFunction(() => ((window as unknown as Win).__events || []).length > 0, undefined, { timeout: 15_000 });
    await page.waitForFunction(() => (document.getElementById('v') as HTMLVideoElement).currentTime > 4.5, undefined, { timeout: 20_000 });
  });
});
