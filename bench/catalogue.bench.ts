// Catalogue benchmarks. Under Node: smart search over 200 000 titles and 10 000
// channels (first query builds the keys, later queries reuse them), and the
// index plus filtered view of a 200 000-title catalogue. In Debian's Chromium
// against the companion service: cachePut and cacheGet of that catalogue in the
// real IndexedDB with real sealing, with the longest main-thread task seen.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { startCompanion } from '../server/index';
import { median, row, gc } from './lib';
import type { Catalog } from '../src/providers';

/**
 * TITLES counts films and series together: gen makes a fifth of them series, so 200000 gives
 * 160000 films and 40000 series, and browserRuns checks its cache reads against that same sum.
 * LIVE is used by the search runs alone; the view runs and the page ask for 0 channels. RUNS is
 * odd, so the median of one reading per run is a real reading and not a mean of two.
 */
const TITLES = 200000;
const LIVE = 10000;
const RUNS = 5;

// One generator for Node and the page: seeded, with provider-like names and fields.
const GEN = String.raw`
function gen(nTitles, nLive, seed) {
  let s = seed || 7;
  const rnd = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const pick = (a) => a[Math.floor(rnd() * a.length)];
  const W = ['star', 'night', 'river', 'city', 'lost', 'gold', 'dark', 'summer', 'king', 'love', 'war', 'road', 'blue', 'fire', 'dream', 'house', 'moon', 'game', 'heart', 'storm', 'café', 'jazz', 'wolf', 'sea'];
  const AR = ['الليل', 'القمر', 'أطفال', 'حكاية', 'الإمارات', 'البحر'];
  const PRE = ['', '', 'AR| ', 'EN| ', 'FR| ', '[DE] ', 'UK: ', 'TR - ', '|CA| '];
  const name = () => pick(PRE) + (rnd() < 0.1 ? pick(AR) + ' ' + pick(AR) : pick(W) + ' ' + pick(W) + ' ' + Math.floor(rnd() * 999)) + (rnd() < 0.2 ? ' HD' : '');
  const cats = (n, k) => Array.from({ length: n }, (_, i) => ({ id: k + i, name: i % 40 === 7 ? 'XXX ' + i : i % 25 === 3 ? 'Kids ' + i : pick(PRE) + pick(W) + ' ' + i }));
  const cl = cats(300, 'l'), cm = cats(400, 'm'), cs = cats(150, 's');
  const plot = 'A story of ' + W.join(' and ') + '.';
  const nSeries = Math.floor(nTitles / 5);
  const movies = Array.from({ length: nTitles - nSeries }, (_, i) => ({
    id: 'v' + i, sid: i, type: 'movie', title: name(), cat: 'm' + Math.floor(rnd() * 400), poster: 'http://127.0.0.1/p/' + i + '.jpg',
    rating: rnd() < 0.5 ? (rnd() * 10).toFixed(1) : '', added: 1600000000000 + i * 1000, year: 1990 + (i % 34),
    url: 'http://127.0.0.1:8080/movie/user/pass/' + i + '.mkv', info: false, plot, genres: ['Drama', 'Action'], tmdb: String(1000 + i),
  }));
  const series = Array.from({ length: nSeries }, (_, i) => ({
    id: 'z' + i, sid: i, type: 'series', title: name(), cat: 's' + Math.floor(rnd() * 150), poster: 'http://127.0.0.1/s/' + i + '.jpg',
    rating: (rnd() * 10).toFixed(1), added: 1600000000000 + i * 1000, year: '2020', plot, genres: ['Drama'], seasons: null,
  }));
  const live = Array.from({ length: nLive }, (_, i) => ({
    id: 'x' + i, sid: i, type: 'live', num: i + 1, name: name(), cat: 'l' + Math.floor(rnd() * 300), logo: 'http://127.0.0.1/l/' + i + '.png',
    epgId: 'ch' + i, url: 'http://127.0.0.1:8080/live/user/pass/' + i + '.ts', epg: null,
    variants: [{ q: 'HD', rank: 2, url: 'http://127.0.0.1:8080/live/user/pass/' + i + '.ts', id: 'x' + i }],
  }));
  return { name: 'Bench', guide: 'http://127.0.0.1:8080/xmltv.php?username=user&password=pass', expires: 0,
    xtream: { server: 'http://127.0.0.1:8080', user: 'user', pass: 'pass' }, cats: { live: cl, movie: cm, series: cs }, live, movies, series };
}`;

/**
 * GEN is kept as source text so that Node can evaluate it here while PAGE pastes the same text
 * into the browser bundle. It has to stay self-contained plain JavaScript: it can use no import or
 * variable of this module, and a type annotation would break new Function.
 */
const make = new Function(GEN + '; return gen;')() as (t: number, l: number, seed?: number) => Catalog;
// Catalogues reach the app as parsed JSON (provider answers, the cache), with flat strings.
const gen = (t: number, l: number, seed?: number): Catalog => JSON.parse(JSON.stringify(make(t, l, seed))) as Catalog;

/**
 * Imports the app modules inside the function, so a browser-only run does not load them from here.
 * Both measurements use the same pattern: generate, collect, then time, so neither building the
 * input nor clearing up after it falls inside a reading.
 */
async function pure(): Promise<{ [k: string]: number }> {
  const { smartSearch } = await import('../src/catalogue/search');
  const { viewOf } = await import('../src/catalogue/parental');
  const cat = { smartSearch, viewOf };
  const { buildIndex } = await import('../src/catalogue/lookup');
  const { installCatalogueHooks } = await import('../src/catalogue/hooks');
  // an Arabic-speaking viewer in Canada
  const core = await import('../src/core');
  // The language is chosen first, then prepareLang is awaited, then applyLang runs. All of it
  // happens once, ahead of the hooks and the loops, so no reading includes it.
  core.settings.lang = 'ar';
  await core.prepareLang();
  core.applyLang();
  installCatalogueHooks({ weatherCountry: () => 'CA' });
  const out: { [k: string]: number } = {};

  // search: a fresh catalogue per run for the first query, then later queries on it
  const terms = ['star night', 'jazz', '101', 'café', 'القمر', 'kids', 'gold 12', 'river city', 'storm wolf', 'x'];
  // The two lists differ in size: first gets one reading per run, 5 in all, while later gets one
  // per term per run, 5 × 10 = 50, so its median is the mean of the 25th and 26th sorted readings.
  const first: number[] = [];
  const later: number[] = [];
  let worst = 0;
  for (let r = 0; r < RUNS; r++) {
    // Seeds run from 1 to 5. Seed 0 would not be a catalogue of its own, because gen replaces it
    // with 7.
    const c = gen(TITLES, LIVE, r + 1);
    gc();
    let t0 = performance.now();
    // The opening query must come before the loop over terms, since it is the one that pays for
    // building the keys. Its word is not among the terms, so no later query repeats it.
    cat.smartSearch('dream', 'all', c);
    first.push(performance.now() - t0);
    for (const q of terms) {
      t0 = performance.now();
      cat.smartSearch(q, 'all', c);
      // Kept in a variable so that the list and the worst case record the same reading.
      const ms = performance.now() - t0;
      later.push(ms);
      worst = Math.max(worst, ms);
    }
  }
  out.searchFirst = median(first);
  out.searchLater = median(later);
  out.searchLaterWorst = worst;

  // index + filtered view (adult lists hidden, the default), cold items per run
  const cold: number[] = [];
  const warm: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // Seeds 11 to 15 give catalogues other than those of the search runs, and 0 channels leaves
    // only titles to index.
    const c = gen(TITLES, 0, r + 11);
    gc();
    let t0 = performance.now();
    // viewOf feeds buildIndex directly, so one reading covers both the filtering and the indexing.
    buildIndex(cat.viewOf(c));
    cold.push(performance.now() - t0);
    t0 = performance.now();
    // This has to receive the same c as the cold pass. A newly generated catalogue would turn it
    // into a second cold reading.
    buildIndex(cat.viewOf(c));
    warm.push(performance.now() - t0);
  }
  out.viewIndexCold = median(cold);
  out.viewIndexWarm = median(warm);
  return out;
}

/**
 * The page side of browserRuns, which drives it through functions set on window. __gen keeps the
 * catalogue in the page and returns only its count, so 200000 titles are never copied back to
 * Node. __put waits 100 ms after saving because long-task entries reach the observer late. __get
 * answers -1 on a miss, which can't match a real count. If the observer can't start, __long stays
 * empty, longest gives 0 and __noLong holds the reason. __ready is set last, once the rest is in
 * place.
 */
const PAGE = `
import { cachePut, cacheGet } from './index';
${GEN}
const w = window;
w.__long = [];
try {
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__long.push({ start: e.startTime, dur: e.duration }); })
    .observe({ entryTypes: ['longtask'] });
} catch (e) { w.__noLong = String(e); }
w.__gen = (n) => { w.__cat = JSON.parse(JSON.stringify(gen(n, 0, 3))); return n; };
const longest = (t0) => w.__long.filter((e) => e.start >= t0).reduce((m, e) => Math.max(m, e.dur), 0);
w.__put = async (id) => { const t0 = performance.now(); await cachePut(id, w.__cat); await new Promise((r) => setTimeout(r, 100)); return { ms: performance.now() - t0, long: longest(t0), all: w.__long.filter((e) => e.start >= t0).map((e) => Math.round(e.dur)) }; };
w.__get = (id) => new Promise((resolve) => { const t0 = performance.now(); cacheGet(id, (hit) => resolve({ ms: performance.now() - t0, long: longest(t0), n: hit ? hit.cat.movies.length + hit.cat.series.length : -1 })); });
w.__ready = true;
`;

async function browserRuns(): Promise<{ [k: string]: number }> {
  // The temporary folder holds the bundle and its page, and then serves as the companion's dist.
  // The outer finally deletes it even when the build or a run throws.
  const dir = mkdtempSync(join(tmpdir(), 'orv-cat-bench-'));
  const out: { [k: string]: number } = {};
  try {
    // PAGE has no file of its own, so resolveDir is what makes its './index' import resolve to
    // src/catalogue. Styles are loaded as empty, and import.meta.env becomes an empty object, so
    // reading a setting from it gives undefined instead of throwing.
    await build({
      stdin: { contents: PAGE, resolveDir: join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'catalogue'), sourcefile: 'bench-page.ts', loader: 'ts' },
      bundle: true,
      format: 'iife',
      target: 'es2017',
      outfile: join(dir, 'bench.js'),
      loader: { '.css': 'empty' },
      define: { 'import.meta.env': '{}' },
      logLevel: 'error',
    });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="bench.js"></script></body></html>');
    // Port 0 lets the system pick a free port, so the address has to be read from app.url.
    const app = await startCompanion({ port: 0, host: '127.0.0.1', dist: dir, quiet: true });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(process.env.ORV_BENCH_GC ? ['--js-flags=--trace-gc'] : []) });
    try {
      const page = await browser.newPage();
      await page.goto(app.url + '/');
      await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
      // The count goes in as an argument because the callback runs in the page, where this
      // module's constants don't exist. One catalogue is generated and all the runs save it.
      await page.evaluate((n) => (window as unknown as { __gen(n: number): number }).__gen(n), TITLES);
      type R = { ms: number; long: number; n?: number };
      const puts: R[] = [];
      const gets: R[] = [];
      for (let r = 0; r < RUNS; r++) {
        // Each run has its own id, 'b0' to 'b4', so a save never overwrites an earlier run's entry
        // and the read that follows fetches what this run has just stored.
        puts.push(await page.evaluate((id) => (window as unknown as { __put(id: string): Promise<R> }).__put(id), 'b' + r));
        gets.push(await page.evaluate((id) => (window as unknown as { __get(id: string): Promise<R> }).__get(id), 'b' + r));
        // Guards the timings: a miss (-1) or a shortened catalogue would look like a fast read, so
        // it ends the benchmark instead.
        if (gets[r].n !== TITLES) throw new Error('cache read gave ' + gets[r].n + ' titles');
      }
      // Times are reduced to a median, but the longest task is the maximum over the runs, so that
      // a single stall in one run still shows.
      out.putMs = median(puts.map((p) => p.ms));
      out.putLongest = Math.max(...puts.map((p) => p.long));
      out.getMs = median(gets.map((p) => p.ms));
      out.getLongest = Math.max(...gets.map((p) => p.long));
      const noLong = await page.evaluate(() => (window as unknown as { __noLong?: string }).__noLong || '');
      if (noLong) console.log('long-task observer unavailable: ' + noLong);
      if (process.env.ORV_BENCH_VERBOSE) console.log('long tasks while saving, per run:', JSON.stringify(puts.map((p) => (p as unknown as { all: number[] }).all)));
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

/**
 * The halves run one after the other, so the Node timings are finished and printed before Chromium
 * starts and competes for the processor.
 */
async function main(): Promise<void> {
  // ORV_BENCH_PART=browser or =node runs one half only
  const part = process.env.ORV_BENCH_PART || '';
  // Each half is skipped only when the other one is named, so an empty or unknown value runs both.
  if (part !== 'browser') await printPure();
  if (part !== 'node') await printBrowser();
}

/**
 * The goals here and in printBrowser are only printed text. Nothing compares them with the
 * readings, so a slow result still exits with 0.
 */
async function printPure(): Promise<void> {
  const p = await pure();
  console.log(`smart search, ${TITLES} titles + ${LIVE} channels (medians of ${RUNS} runs):`);
  row('  first query (search keys built)', p.searchFirst);
  row('  later queries', p.searchLater, `(worst ${p.searchLaterWorst.toFixed(1)} ms; goal < 25 ms)`);
  console.log(`index + filtered view, ${TITLES} titles:`);
  row('  first build (verdicts computed)', p.viewIndexCold, '(goal < 60 ms)');
  row('  rebuild (kids or adult toggle)', p.viewIndexWarm);
}

async function printBrowser(): Promise<void> {
  const b = await browserRuns();
  console.log(`catalogue cache in Chromium's IndexedDB, ${TITLES} titles, sealed (medians of ${RUNS} runs):`);
  row('  cachePut', b.putMs, `(longest task ${b.putLongest.toFixed(0)} ms; goal none over 50 ms)`);
  row('  cacheGet', b.getMs, `(longest task ${b.getLongest.toFixed(0)} ms)`);
}

// A rejection from either half ends the process with status 1, which bench/run.ts counts as a
// failed file.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
