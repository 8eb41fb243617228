// Mapping a large Xtream account from answers already parsed, against the
// JSON.parse of the film list it comes from. Goal: an account of 200,000 films
// and 20,000 series mapped in under 100 ms; the same account with 60,000
// channels (and their quality copies merged) is measured beside it.
import { generateCatalog } from '../tools/provider/catalog';
import { xtreamMap, mapFilms, mapLive, mapSeries } from '../src/providers/xtream';
import { mergeVariants } from '../src/providers/variants';
import type { XtreamLogin } from '../src/providers/model';
import { heapMB, row, time } from './lib';

const RUNS = 7;
const X: XtreamLogin = { server: 'http://provider.example:8080', user: 'user', pass: 'pass', name: '' };

const t0 = Date.now();
let gen: ReturnType<typeof generateCatalog> | null = generateCatalog({ seed: 42, live: 60000, films: 200000, series: 20000, episodes: 20000 });
console.log(`generated in ${Date.now() - t0} ms: ${gen.live.length} live, ${gen.vod.length} films, ${gen.series.length} series`);

// PHP's json_encode escapes slashes; real answers are that size.
const answer = (v: unknown) => JSON.stringify(v).replace(/\//g, '\\/');
let texts: string[] | null = [gen.liveCategories, gen.live, gen.vodCategories, gen.vod, gen.seriesCategories, gen.series].map(answer);
gen = null;
const check = { user_info: { auth: 1, status: 'Active', exp_date: '1893456000', allowed_output_formats: ['m3u8', 'ts'] }, server_info: { url: 'provider.example' } };
const vodMB = texts[3].length / 1e6;
console.log(`get_vod_streams answer: ${vodMB.toFixed(1)} MB, get_live_streams ${(texts[1].length / 1e6).toFixed(1)} MB, get_series ${(texts[5].length / 1e6).toFixed(1)} MB`);

const vodText = texts[3];
const parse = time(() => JSON.parse(vodText), 5);
const parsed = texts.map((t) => JSON.parse(t) as unknown);
// As in the app, only the parsed answers are alive while they are mapped.
texts = null;

const full = time(() => xtreamMap(X, '', check, parsed.slice()), RUNS);
// The account of the goal: its films and series (and every category list), no channels.
const noLive = (): unknown[] => parsed.map((v, i) => (i === 1 ? [] : v));
const vodOnly = time(() => xtreamMap(X, '', check, noLive()), RUNS);
const live = time(() => mapLive(parsed[1], X, 'm3u8'), RUNS);
const liveItems = mapLive(parsed[1], X, 'm3u8');
// Merging renames the channels it keeps (and a renamed channel no longer carries
// its label), so every run merges freshly mapped channels, as the app does.
const merge = time(mergeVariants, RUNS, () => mapLive(parsed[1], X, 'm3u8'));
const films = time(() => mapFilms(parsed[3], X), RUNS);
const series = time(() => mapSeries(parsed[5]), RUNS);

const cat = xtreamMap(X, '', check, parsed.slice());
row(`xtreamMap, 200k films + 20k series (median of ${RUNS})`, vodOnly, vodOnly < 100 ? '(goal < 100 ms: met)' : '(goal < 100 ms: missed)');
row(`xtreamMap, with 60k channels as well`, full);
row(`  channels (${liveItems.length})`, live);
row(`  merging quality copies (${liveItems.length} → ${cat.live.length})`, merge);
row(`  films (${cat.movies.length})`, films);
row(`  series (${cat.series.length})`, series);
row(`JSON.parse get_vod_streams (${vodMB.toFixed(0)} MB, median of 5)`, parse, `mapping is ${(full / parse).toFixed(2)}× this`);
console.log(`heap after: ${heapMB().toFixed(0)} MB`);
