// hls.js started by hand on a bare test page holding <video id="v">: the
// library's own file, a fatal error kept in window.__err, the heights of the
// variants found in window.__levels.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

export const hlsJs = fileURLToPath(new URL('../node_modules/hls.js/dist/hls.min.js', import.meta.url));

type Win = { Hls: any; __err?: string; __levels?: Promise<number[]> };

/** Loads hls.js into the page and starts `src` on the video, muted. */
export async function startHls(page: Page, src: string): Promise<void> {
  await page.addScriptTag({ path: hlsJs });
  await page.evaluate((u) => {
    const w = window as unknown as Win;
    const v = document.getElementById('v') as HTMLVideoElement;
    const hls = new w.Hls();
    w.__levels = new Promise<number[]>((resolve) =>
      hls.on(w.Hls.Events.MANIFEST_PARSED, (_e: unknown, d: { levels: { height: number }[] }) => resolve(d.levels.map((l) => l.height))),
    );
    hls.on(w.Hls.Events.ERROR, (_e: unknown, d: { fatal: boolean; details: string }) => {
      if (d.fatal) w.__err = d.details;
    });
    hls.loadSource(u);
    hls.attachMedia(v);
    void v.play().catch(() => {});
  }, src);
}
