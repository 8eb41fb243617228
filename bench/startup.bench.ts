// Start-up cost of the built app: the JavaScript a page loads before any
// playback (gzip), and the time from navigation to the first screen painted
// in Debian's Chromium, served by the companion service. Builds nothing: run
// `npm run build` first (or point ORV_DIST at a build).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { startCompanion } from '../server/index';
import { median, row } from './lib';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(process.env.ORV_DIST || join(repo, 'dist'));
const RUNS = 5;

type Entry = { kind: 'modern' | 'legacy'; file: string };

/** The scripts index.html starts: module scripts (modern) and classic/SystemJS ones (legacy). */
function entryScripts(html: string): Entry[] {
  const out: Entry[] = [];
  const re = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    const attrs = m[1];
    const src = /\ssrc\s*=\s*["']([^"']+)["']/i.exec(' ' + attrs);
    const dataSrc = /\sdata-src\s*=\s*["']([^"']+)["']/i.exec(' ' + attrs);
    const isModule = /\stype\s*=\s*["']?module/i.test(' ' + attrs);
    const kind = isModule ? 'modern' : 'legacy';
    if (src) out.push({ kind, file: src[1] });
    // the legacy entry is started by an inline System.import of its data-src
    if (dataSrc) out.push({ kind: 'legacy', file: dataSrc[1] });
  }
  return out;
}

/** Static dependencies of a chunk: ES `import … from "x"` / `import "x"`, or SystemJS's register list. */
function staticImports(code: string): string[] {
  const deps: string[] = [];
  const esm = /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+?\s*from\s*)?["']([^"']+)["']/g;
  for (let m = esm.exec(code); m; m = esm.exec(code)) deps.push(m[1]);
  const sys = /System\.register\(\s*(?:["'][^"']*["']\s*,\s*)?\[([^\]]*)\]/g;
  for (let m = sys.exec(code); m; m = sys.exec(code)) {
    for (const d of m[1].split(',')) {
      const s = d.trim().replace(/^["']|["']$/g, '');
      if (s) deps.push(s);
    }
  }
  return deps;
}

function local(from: string, ref: string): string | null {
  if (/^[a-z]+:/i.test(ref) || (ref.charAt(0) !== '.' && ref.charAt(0) !== '/')) return null;
  const path = ref.split(/[?#]/)[0];
  return path.charAt(0) === '/' ? join(dist, path) : resolve(dirname(from), path);
}

/** Every file reached from the entries by static imports. */
function closure(entries: string[]): string[] {
  const seen = new Set<string>();
  const todo = entries.slice();
  while (todo.length) {
    const f = todo.pop() as string;
    if (seen.has(f) || !existsSync(f)) continue;
    seen.add(f);
    for (const d of staticImports(readFileSync(f, 'utf8'))) {
      const p = local(f, d);
      if (p) todo.push(p);
    }
  }
  return [...seen];
}

function initialJs(): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = entryScripts(html);
  for (const kind of ['modern', 'legacy'] as const) {
    const files = entries.filter((e) => e.kind === kind).map((e) => local(join(dist, 'index.html'), e.file)).filter(Boolean) as string[];
    if (!files.length) continue;
    const all = closure(files);
    let raw = 0;
    let gz = 0;
    for (const f of all) {
      const buf = readFileSync(f);
      raw += buf.length;
      gz += gzipSync(buf, { level: 9 }).length;
    }
    const label = kind === 'legacy' ? 'initial JS, legacy (Chromium 56 TVs)' : 'initial JS, modern';
    console.log(`${label.padEnd(48)} ${(gz / 1024).toFixed(1).padStart(9)} KiB gzip  (${(raw / 1024).toFixed(1)} KiB raw, ${all.length} files)`);
  }
}

async function firstScreen(): Promise<void> {
  const app = await startCompanion({ port: 0, host: '127.0.0.1', dist, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const shown: number[] = [];
  const fcp: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // a fresh context each run: empty storage, so every run is a first start
      const ctx = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      const page = await ctx.newPage();
      await page.goto(app.url + '/?tv');
      const t = await page.waitForFunction(
        () => {
          const m = performance.getEntriesByName('orv-first-screen')[0];
          if (!m) return null;
          // the mark is set as the screen is shown; the paint follows in the next frame
          return new Promise<[number, number]>((done) =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const p = performance.getEntriesByName('first-contentful-paint')[0];
                done([m.startTime, p ? p.startTime : NaN]);
              }, 0),
            ),
          );
        },
        undefined,
        { timeout: 30000 },
      );
      const [markMs, paintMs] = (await t.jsonValue()) as [number, number];
      shown.push(markMs);
      if (isFinite(paintMs)) fcp.push(paintMs);
      await ctx.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  row(`first screen shown (median of ${RUNS})`, median(shown), `(runs: ${shown.map((x) => x.toFixed(0)).join(', ')})`);
  if (fcp.length) row('first contentful paint (median)', median(fcp));
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`${dist} has no build: run npm run build first (or set ORV_DIST)`);
    process.exit(1);
  }
  console.log(`build: ${dist}`);
  initialJs();
  await firstScreen();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
