// Seeded generator of a provider catalogue, in the provider's own terms: the records
// are shaped like real player_api answers, quirks included (numbers sent as strings,
// nulls, mixed types), so the app's readers meet what real servers send.
import { hash32, int, pick, rngFor, type Rng } from './rng';
import * as W from './words';
import type { Lang } from './words';

export type { Lang };

/**
 * Only the seed and the three sizes are required; resolveOptions fills in the rest. Shares run
 * from 0 to 1.
 */
export interface CatalogOptions {
  seed: number;
  /** Live entries, separator entries and quality copies included. */
  live: number;
  films: number;
  series: number;
  /** Episodes over all series (spread evenly); default 6 per series. */
  episodes?: number;
  /** Seasons per series (fewer when a series has fewer episodes); default 2. */
  seasons?: number;
  /**
   * When left out, each category count is the square root of the number of entries, rounded up.
   */
  liveCategories?: number;
  vodCategories?: number;
  seriesCategories?: number;
  /** Share of film and series titles that contain commas; default 0.02. */
  commas?: number;
  /** Shares of names written in Arabic and in Cyrillic script; default 0.05 each. */
  arabic?: number;
  cyrillic?: number;
  /** Share of channels listed as several quality copies (HD, FHD, SD, 4K, UHD); default 0.3. */
  qualityCopies?: number;
  /** Number of separator entries such as "##### SPORTS #####"; default one per 8 live categories. */
  separators?: number;
  /** Share of channels without a guide id (epg_channel_id null, tvg-id ""); default 0.1. */
  emptyEpgId?: number;
  /** Provider quirks: ids and numbers as strings, nulls, mixed types; default true. */
  messy?: boolean;
  /** Marks every SD copy's stream as failing with this fault (e.g. "status=404"); default none. */
  faultySd?: string;
}

export type Resolved = Required<CatalogOptions>;

export interface XCategory {
  category_id: string;
  category_name: string;
  parent_id: number;
}

/**
 * The union types are deliberate: messy catalogues send ids and numbers as text, and null where a
 * value is expected. Code that compares ids should convert them to text first.
 */
export interface XLive {
  num: number | string | null;
  name: string;
  stream_type: string;
  stream_id: number | string;
  stream_icon: string;
  epg_channel_id: string | null;
  added: string;
  category_id: string | null;
  custom_sid: string | null;
  tv_archive: number;
  direct_source: string;
  /**
   * Zero when tv_archive is 0, otherwise 1 to 7, sometimes as text in a messy catalogue.
   */
  tv_archive_duration: number | string;
}

export interface XVod {
  num: number | string;
  name: string;
  stream_type: string;
  stream_id: number | string;
  stream_icon: string;
  rating: string | number;
  rating_5based: number;
  added: string;
  category_id: string | null;
  container_extension: string;
  custom_sid: string | null;
  direct_source: string;
  /**
   * Present on every clean record but on only about half of the messy ones.
   */
  year?: string;
}

export interface XSeries {
  num: number | string;
  name: string;
  stream_type: string | null;
  series_id: number | string;
  cover: string;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  /**
   * Exactly one of the two spellings is set on a generated record, and releaseDate may be an empty
   * string.
   */
  releaseDate?: string;
  release_date?: string;
  last_modified: string;
  rating: string;
  rating_5based: number;
  backdrop_path: string[] | string | null;
  youtube_trailer: string;
  episode_run_time: string;
  category_id: string | null;
}

export interface XEpisode {
  id: string;
  episode_num: string | number;
  title: string;
  container_extension: string;
  info: {
    tmdb_id: number;
    release_date: string;
    plot: string;
    duration_secs: number;
    duration: string;
    movie_image: string;
    bitrate: number;
    rating: number;
    season: number;
  };
  custom_sid: string;
  added: string;
  /**
   * Same number as info.season.
   */
  season: number;
  direct_source: string;
}

/** What the generator knows about a live entry beyond the provider's record. */
export interface LiveMeta {
  lang: Lang;
  /** Quality word in the name ("" when none). */
  quality: string;
  separator: boolean;
  /** Country prefix of the name ("UK | "), "" when none. */
  prefix: string;
}

/**
 * `live` and `liveMeta` share their indexes, as do `series`, `episodes` and `showNames`. Sorting
 * or filtering one array alone would attach the wrong details to a record.
 */
export interface Catalog {
  options: Resolved;
  liveCategories: XCategory[];
  live: XLive[];
  liveMeta: LiveMeta[];
  vodCategories: XCategory[];
  vod: XVod[];
  seriesCategories: XCategory[];
  series: XSeries[];
  /** Episodes of each series, by series index, in season order. */
  episodes: XEpisode[][];
  /** Each series' show name (its name without prefix and year), by series index. */
  showNames: string[];
  /** Stream id (as text) → fault text applied to that stream's address. */
  streamFaults: Map<string, string>;
}

/**
 * A value of -1 means "derive it from the sizes" and is replaced in resolveOptions; any negative
 * number from a caller is treated the same way.
 */
const DEFAULTS: Omit<Resolved, 'seed' | 'live' | 'films' | 'series'> = {
  episodes: -1,
  seasons: 2,
  liveCategories: -1,
  vodCategories: -1,
  seriesCategories: -1,
  commas: 0.02,
  arabic: 0.05,
  cyrillic: 0.05,
  qualityCopies: 0.3,
  separators: -1,
  emptyEpgId: 0.1,
  messy: true,
  faultySd: '',
};

/**
 * Gives 18 categories for 300 entries, none for none, and stops growing at 400.
 */
function defaultCats(n: number): number {
  return n <= 0 ? 0 : Math.min(400, Math.max(1, Math.ceil(Math.sqrt(n))));
}

/**
 * Order matters here: the default number of separators depends on liveCategories, so that has to
 * be settled first.
 */
export function resolveOptions(o: CatalogOptions): Resolved {
  // An option passed explicitly as undefined would overwrite its default in the spread, hence the
  // stripping.
  const r = { ...DEFAULTS, ...stripUndefined(o) } as Resolved;
  if (r.episodes < 0) r.episodes = r.series * 6;
  if (r.liveCategories < 0) r.liveCategories = defaultCats(r.live);
  if (r.vodCategories < 0) r.vodCategories = defaultCats(r.films);
  if (r.seriesCategories < 0) r.seriesCategories = defaultCats(r.series);
  if (r.separators < 0) r.separators = Math.floor(r.liveCategories / 8);
  // Separators count towards `live`, so they may not exceed it; otherwise genLive would end up
  // with more entries than requested.
  r.separators = Math.min(r.separators, r.live);
  return r;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] !== undefined) out[k] = o[k];
  return out;
}

// Ids leave gaps now and then, as on real servers where entries get deleted.
function idSeq(rng: Rng, start: number): () => number {
  // The next id moves up by at least one each time, so a sequence cannot repeat itself. Each
  // generator starts its sequences at its own number.
  let next = start;
  return () => {
    const id = next;
    next += rng() < 0.1 ? int(rng, 2, 9) : 1;
    return id;
  };
}

// Names in other scripts keep their Latin part and gain a hash, so slugs stay unique.
function slug(text: string): string {
  // NFKD separates accents from their letters so the next step can drop them: "Café+" becomes
  // "cafeplus".
  const s = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\+/g, 'plus')
    .replace(/[^a-z0-9]+/g, '');
  // The test looks at the original text, because `s` has already lost its non-Latin letters. The
  // hash is below one million, at most four characters in base 36. Text with nothing usable left
  // becomes "ch".
  return /[^\u0000-\u024f]/.test(text) ? (s ? s + '-' : 'ch') + (hash32(text) % 1_000_000).toString(36) : s || 'ch';
}

/**
 * One draw decides between stacked ranges: with both shares at 0.05, a draw of 0.03 gives Arabic,
 * 0.07 Russian and 0.5 English.
 */
function langOf(rng: Rng, o: Resolved): Lang {
  const x = rng();
  if (x < o.arabic) return 'ar';
  if (x < o.arabic + o.cyrillic) return 'ru';
  return 'en';
}

/**
 * A category record together with what its entries need for their names: language, prefix and
 * country. `group` is the category name without the prefix.
 */
interface CatPlan {
  cat: XCategory;
  lang: Lang;
  prefix: string;
  country: string;
  group: string;
}

// Category languages follow the shares, with at least one of each wanted script
// when there are enough categories to spare.
function planCategories(rng: Rng, o: Resolved, n: number, firstId: number, groups: readonly string[], withPrefix: number): CatPlan[] {
  // With 23 categories and a share of 0.05, 1.15 rounds to one Arabic category. Fewer than three
  // categories get none, which leaves catFor to fall back on another language.
  const nAr = o.arabic > 0 && n >= 3 ? Math.max(1, Math.round(n * o.arabic)) : 0;
  const nRu = o.cyrillic > 0 && n >= 3 ? Math.max(1, Math.round(n * o.cyrillic)) : 0;
  const plans: CatPlan[] = [];
  const seen = new Set<string>();
  const nextId = idSeq(rng, firstId);
  for (let i = 0; i < n; i++) {
    const lang: Lang = i < nAr ? 'ar' : i < nAr + nRu ? 'ru' : 'en';
    const country = lang === 'ar' ? 'AR' : lang === 'ru' ? 'RU' : pick(rng, W.COUNTRIES);
    const style = pick(rng, W.PREFIX_STYLES);
    const prefix = rng() < withPrefix ? style.replace('{c}', country) : '';
    const pool = lang === 'ar' ? W.AR_GROUPS : lang === 'ru' ? W.RU_GROUPS : groups;
    let group = pick(rng, pool);
    let name = prefix + group;
    // A repeated name is numbered from 2, as in "News" and "News 2", and `group` is then cut from
    // the final name so that it keeps the number.
    for (let k = 2; seen.has(name); k++) name = prefix + group + ' ' + k;
    group = name.slice(prefix.length);
    seen.add(name);
    plans.push({ cat: { category_id: String(nextId()), category_name: name, parent_id: 0 }, lang, prefix, country, group });
  }
  // Interleave so that a list sorted by category still mixes scripts.
  return shuffle(rng, plans);
}

/**
 * Fisher-Yates shuffle; it reorders the given array itself and returns it.
 */
function shuffle<T>(rng: Rng, list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * Picks a category in the wanted language, or any category if there is none, so the plan's
 * language can differ from `lang`. `plans` must not be empty, which the callers' loops check.
 */
function catFor(rng: Rng, plans: CatPlan[], byLang: Map<Lang, CatPlan[]>, lang: Lang): CatPlan {
  const list = byLang.get(lang);
  return list && list.length ? pick(rng, list) : pick(rng, plans);
}

/**
 * The lists hold the same plan objects, not copies; genLive relies on that when it looks a plan up
 * in `catIndex`.
 */
function byLanguage(plans: CatPlan[]): Map<Lang, CatPlan[]> {
  const m = new Map<Lang, CatPlan[]>();
  for (const p of plans) {
    const l = m.get(p.lang) || [];
    l.push(p);
    m.set(p.lang, l);
  }
  return m;
}

/**
 * The order within a set is the order in which the copies are listed.
 */
const COPY_SETS: readonly (readonly string[])[] = [
  ['HD', 'SD'],
  ['FHD', 'HD', 'SD'],
  ['4K', 'FHD', 'HD'],
  ['UHD', 'HD', 'SD'],
  ['FHD', 'HD'],
  ['HD', 'SD', 'FHD', '4K'],
];

function brandName(rng: Rng, lang: Lang): string {
  if (lang === 'ar') return pick(rng, W.AR_BRANDS) + pick(rng, W.AR_SUFFIXES);
  if (lang === 'ru') return pick(rng, W.RU_BRANDS) + pick(rng, W.RU_SUFFIXES);
  return pick(rng, W.BRANDS) + pick(rng, W.BRAND_SUFFIXES);
}

/**
 * Ignores case when comparing and records the result, so a third "Nova" becomes "Nova 3".
 */
function uniqueName(used: Set<string>, name: string): string {
  let out = name;
  for (let k = 2; used.has(out.toLowerCase()); k++) out = name + ' ' + k;
  used.add(out.toLowerCase());
  return out;
}

/**
 * Base for the `added` stamps, in seconds; live entries add up to 100 million to it, films and
 * series up to 200 million.
 */
const EPOCH_BASE = 1_500_000_000;

function genLive(o: Resolved): Pick<Catalog, 'liveCategories' | 'live' | 'liveMeta' | 'streamFaults'> {
  // Each part has its own random sequence. Within it the order of draws is part of the result:
  // adding, removing or moving one changes the entries that follow. Checks such as `o.messy &&
  // rng()` draw nothing when messy is off, so a clean catalogue is not just the messy one without
  // its quirks.
  const rng = rngFor(o.seed, 'live');
  const plans = planCategories(rng, o, o.liveCategories, 1, W.LIVE_GROUPS, 0.8);
  const langs = byLanguage(plans);
  const nextId = idSeq(rng, 10_000);
  const used = new Set<string>();
  const streamFaults = new Map<string, string>();
  type Row = { rec: XLive; meta: LiveMeta; catIndex: number };
  const rows: Row[] = [];
  const catIndex = new Map(plans.map((p, i) => [p, i] as const));
  const regular = o.live - o.separators;

  // Without categories there is nothing to pick from, so the loop is skipped and only separators
  // can follow.
  while (rows.length < regular && plans.length) {
    const lang = langOf(rng, o);
    const plan = catFor(rng, plans, langs, lang);
    const base = uniqueName(used, plan.prefix + brandName(rng, plan.lang));
    // Channels outside the quality share get a single row, and about three in ten of those still
    // carry a quality word.
    const copies = rng() < o.qualityCopies ? pick(rng, COPY_SETS) : [rng() < 0.3 ? pick(rng, ['HD', 'FHD', 'SD'] as const) : ''];
    const logoName = slug(base.slice(plan.prefix.length));
    // Guide id, logo and archive flag are drawn once per channel, before the copies, so all copies
    // agree on them. The country ending separates equal brand names from different countries.
    const epg = rng() < o.emptyEpgId ? null : logoName + '.' + plan.country.toLowerCase();
    const logo = o.messy && rng() < 0.1 ? '' : o.messy && rng() < 0.05 ? `http://picon.unreachable.example/${logoName}.png` : `/logos/${logoName}.svg`;
    const archive = rng() < 0.1;
    for (const q of copies) {
      // A copy set may be cut short here, which keeps the total exact.
      if (rows.length >= regular) break;
      const id = nextId();
      const rec: XLive = {
        num: 0,
        name: q ? base + ' ' + q : base,
        stream_type: o.messy && rng() < 0.02 ? 'created_live' : 'live',
        stream_id: o.messy && rng() < 0.03 ? String(id) : id,
        stream_icon: logo,
        epg_channel_id: epg === null ? (o.messy ? null : '') : epg,
        added: String(EPOCH_BASE + Math.floor(rng() * 100_000_000)),
        category_id: o.messy && rng() < 0.01 ? null : plan.cat.category_id,
        custom_sid: o.messy ? (rng() < 0.5 ? null : '') : '',
        tv_archive: archive ? 1 : 0,
        direct_source: '',
        tv_archive_duration: archive ? (o.messy && rng() < 0.5 ? String(int(rng, 1, 7)) : int(rng, 1, 7)) : 0,
      };
      // Keyed by text because stream_id itself may be either a number or a string.
      if (o.faultySd && q === 'SD') streamFaults.set(String(id), o.faultySd);
      rows.push({ rec, meta: { lang: plan.lang, quality: q, separator: false, prefix: plan.prefix }, catIndex: catIndex.get(plan) || 0 });
    }
  }

  // Lists come sorted by category; separators head some of the blocks.
  rows.sort((a, b) => a.catIndex - b.catIndex);
  // Spacing between separators, in categories: 40 categories and 5 separators give one every 8. At
  // least 1, so that the remainder test below does not divide by zero.
  const sepEvery = o.separators > 0 ? Math.max(1, Math.floor(plans.length / o.separators)) : 0;
  const live: XLive[] = [];
  const liveMeta: LiveMeta[] = [];
  let seps = 0;
  // Adds to both arrays at once to keep their indexes paired. Separator ids continue the channel
  // sequence and are therefore higher than those of the channels.
  const separator = (word: string, plan: CatPlan | undefined): void => {
    seps++;
    live.push({
      num: 0, name: `##### ${word} #####`, stream_type: 'live', stream_id: nextId(), stream_icon: '',
      epg_channel_id: o.messy ? null : '', added: String(EPOCH_BASE), category_id: plan ? plan.cat.category_id : null,
      custom_sid: '', tv_archive: 0, direct_source: '', tv_archive_duration: 0,
    });
    liveMeta.push({ lang: plan ? plan.lang : 'en', quality: '', separator: true, prefix: '' });
  };
  let block = -1;
  for (const row of rows) {
    // The rows are sorted by now, so a changed index marks a new category. A category that
    // received no channels has no block and gets no separator here.
    if (row.catIndex !== block) {
      block = row.catIndex;
      if (sepEvery && block % sepEvery === 0 && seps < o.separators) separator(plans[block].group.toUpperCase(), plans[block]);
    }
    live.push(row.rec);
    liveMeta.push(row.meta);
  }
  // Separators the blocks could not hold go at the end.
  while (seps < o.separators) separator('MORE', plans[0]);
  // Numbers are given last because sorting and separators change the positions. Messy lists have a
  // few null, zero or text values among them.
  live.forEach((rec, i) => {
    rec.num = o.messy && rng() < 0.02 ? (rng() < 0.5 ? null : 0) : o.messy && rng() < 0.05 ? String(i + 1) : i + 1;
  });
  return { liveCategories: plans.map((p) => p.cat), live, liveMeta, streamFaults };
}

function titleIn(rng: Rng, lang: Lang, commas: boolean): string {
  // Commas take precedence over the language, so these titles use the same word list for all three
  // languages.
  if (commas) {
    const a = cap(pick(rng, W.COMMA_WORDS));
    const b = pick(rng, W.COMMA_WORDS).toLowerCase();
    const c = pick(rng, W.COMMA_WORDS).toLowerCase();
    return rng() < 0.5 ? `${a}, ${b}, ${c} - ${pick(rng, W.COMMA_TAILS)}` : `${a}, ${b} and ${c}`;
  }
  if (lang === 'ar') return pick(rng, W.AR_WORDS) + ' ' + pick(rng, W.AR_WORDS);
  if (lang === 'ru') return pick(rng, W.RU_WORDS) + ' ' + pick(rng, W.RU_WORDS).toLowerCase();
  // All three words are drawn even if the chosen form does not use them, so the form does not
  // affect how many draws follow.
  return pick(rng, W.TITLE_FORMS)
    .replace('{a}', pick(rng, W.ADJECTIVES))
    .replace('{n2}', pick(rng, W.NOUNS))
    .replace('{n}', pick(rng, W.NOUNS));
}

function cap(w: string): string {
  return w.charAt(0).toUpperCase() + w.slice(1);
}

function people(rng: Rng, n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(pick(rng, W.FIRST_NAMES) + ' ' + pick(rng, W.LAST_NAMES));
  return out.join(', ');
}

function genres(rng: Rng, sep: string): string {
  const a = pick(rng, W.GENRES);
  let b = pick(rng, W.GENRES);
  // Two equal picks become a pair with Drama; if both were Drama, the single genre is returned.
  if (b === a) b = 'Drama';
  return a === b ? a : a + sep + b;
}

function sentences(rng: Rng, lang: Lang, n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(pick(rng, W.DESC_SENTENCES[lang]));
  return out.join(' ');
}

/**
 * One decimal, from 4.0 to 9.0.
 */
function rating(rng: Rng): number {
  return Math.round((4 + rng() * 5) * 10) / 10;
}

function genFilms(o: Resolved): Pick<Catalog, 'vodCategories' | 'vod'> {
  const rng = rngFor(o.seed, 'films');
  const plans = planCategories(rng, o, o.vodCategories, 100, W.VOD_GROUPS, 0.4);
  const langs = byLanguage(plans);
  const nextId = idSeq(rng, 2_000_000);
  const vod: XVod[] = [];
  for (let i = 0; i < o.films && plans.length; i++) {
    const lang = langOf(rng, o);
    const plan = catFor(rng, plans, langs, lang);
    const year = int(rng, 1960, 2025);
    const title = titleIn(rng, lang, rng() < o.commas);
    const id = nextId();
    // Both rating fields come from this value: 7.3 gives 3.7 on the five-point scale, or 4 when a
    // messy record rounds to whole numbers.
    const r = rating(rng);
    const rec: XVod = {
      num: o.messy && rng() < 0.05 ? String(i + 1) : i + 1,
      name: `${plan.prefix}${title} (${year})`,
      stream_type: 'movie',
      stream_id: o.messy && rng() < 0.03 ? String(id) : id,
      stream_icon: o.messy && rng() < 0.08 ? '' : `/posters/v${id}.svg`,
      rating: o.messy && rng() < 0.05 ? (rng() < 0.5 ? '' : 0) : String(r),
      rating_5based: o.messy && rng() < 0.3 ? Math.round(r / 2) : Math.round(r * 5) / 10,
      added: String(EPOCH_BASE + Math.floor(rng() * 200_000_000)),
      category_id: o.messy && rng() < 0.01 ? null : plan.cat.category_id,
      container_extension: rng() < 0.7 ? 'mp4' : 'mkv',
      custom_sid: o.messy ? (rng() < 0.5 ? null : '') : '',
      direct_source: '',
    };
    // The name contains the year in any case, which is where vodInfo finds it when this field is
    // absent.
    if (!o.messy || rng() < 0.5) rec.year = String(year);
    vod.push(rec);
  }
  return { vodCategories: plans.map((p) => p.cat), vod };
}

function hms(secs: number): string {
  const h = Math.floor(secs / 3600);
  const m = Math.floor((secs % 3600) / 60);
  const s = secs % 60;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}

function genSeries(o: Resolved): Pick<Catalog, 'seriesCategories' | 'series' | 'episodes' | 'showNames'> {
  const rng = rngFor(o.seed, 'series');
  const plans = planCategories(rng, o, o.seriesCategories, 500, W.SERIES_GROUPS, 0.4);
  const langs = byLanguage(plans);
  const nextSeries = idSeq(rng, 100);
  const nextEpisode = idSeq(rng, 5_000_000);
  const series: XSeries[] = [];
  const episodes: XEpisode[][] = [];
  const showNames: string[] = [];
  // Episodes are spread evenly and the first `extra` series take one more: 10 over 3 series gives
  // 4, 3 and 3. Without series both values are 0, which avoids dividing by zero.
  const per = o.series > 0 ? Math.floor(o.episodes / o.series) : 0;
  const extra = o.series > 0 ? o.episodes % o.series : 0;
  for (let i = 0; i < o.series && plans.length; i++) {
    const lang = langOf(rng, o);
    const plan = catFor(rng, plans, langs, lang);
    const title = titleIn(rng, lang, rng() < o.commas);
    const year = int(rng, 1990, 2025);
    const id = nextSeries();
    const r = rating(rng);
    // Days stop at 28 so that the date exists in every month.
    const date = `${year}-${String(int(rng, 1, 12)).padStart(2, '0')}-${String(int(rng, 1, 28)).padStart(2, '0')}`;
    const backdrop = `/posters/b${id}.svg`;
    const rec: XSeries = {
      num: i + 1,
      name: `${plan.prefix}${title} (${year})`,
      stream_type: o.messy ? null : 'series',
      series_id: o.messy && rng() < 0.03 ? String(id) : id,
      cover: o.messy && rng() < 0.08 ? '' : `/posters/s${id}.svg`,
      plot: sentences(rng, plan.lang, 2),
      cast: people(rng, 3),
      director: rng() < 0.3 ? '' : people(rng, 1),
      genre: genres(rng, o.messy && rng() < 0.5 ? ' / ' : ', '),
      last_modified: String(EPOCH_BASE + Math.floor(rng() * 200_000_000)),
      rating: String(r),
      rating_5based: o.messy && rng() < 0.3 ? Math.round(r / 2) : Math.round(r * 5) / 10,
      backdrop_path: !o.messy ? [backdrop] : pick(rng, [null, [], backdrop, [backdrop]] as const) as XSeries['backdrop_path'],
      youtube_trailer: '',
      episode_run_time: String(pick(rng, [22, 30, 42, 45, 55, 60])),
      category_id: o.messy && rng() < 0.01 ? null : plan.cat.category_id,
    };
    if (o.messy && rng() < 0.1) rec.release_date = date;
    else rec.releaseDate = o.messy && rng() < 0.1 ? '' : date;
    series.push(rec);

    const count = per + (i < extra ? 1 : 0);
    // No more seasons than episodes, so none is empty: one episode with two seasons requested
    // gives one season. The lower limit of 1 prevents a division by zero, and the loop's own check
    // skips series without episodes.
    const seasons = Math.max(1, Math.min(o.seasons, count));
    const eps: XEpisode[] = [];
    const showName = title;
    showNames.push(showName);
    for (let s = 1; s <= seasons && count > 0; s++) {
      // The first seasons take the remainder, so 5 episodes in 2 seasons become 3 and 2.
      const inSeason = Math.floor(count / seasons) + (s <= count % seasons ? 1 : 0);
      for (let e = 1; e <= inSeason; e++) {
        const eid = nextEpisode();
        const secs = int(rng, 20, 60) * 60 + int(rng, 0, 59);
        eps.push({
          id: String(eid),
          episode_num: o.messy ? String(e) : e,
          title: `${showName} - S${String(s).padStart(2, '0')}E${String(e).padStart(2, '0')} - ${titleIn(rng, plan.lang, false)}`,
          container_extension: rng() < 0.8 ? 'mp4' : 'mkv',
          info: {
            tmdb_id: 1_000_000 + (hash32(String(eid), o.seed) % 9_000_000),
            release_date: date,
            plot: sentences(rng, plan.lang, 1),
            duration_secs: secs,
            duration: hms(secs),
            movie_image: `/posters/e${eid}.svg`,
            bitrate: int(rng, 800, 6000),
            rating: rating(rng),
            season: s,
          },
          custom_sid: '',
          added: String(EPOCH_BASE + Math.floor(rng() * 200_000_000)),
          season: s,
          direct_source: '',
        });
      }
    }
    // Added even when empty, so the index still matches `series`.
    episodes.push(eps);
  }
  return { seriesCategories: plans.map((p) => p.cat), series, episodes, showNames };
}

/** Same options, same catalogue. */
export function generateCatalog(options: CatalogOptions): Catalog {
  const o = resolveOptions(options);
  // The three parts return different fields and share no random state, so the order of these calls
  // does not affect the result.
  return { options: o, ...genLive(o), ...genFilms(o), ...genSeries(o) };
}

/** The small, clean catalogue behind the "demo" login. */
export const DEMO_OPTIONS: CatalogOptions = {
  seed: 1,
  live: 40,
  films: 60,
  series: 8,
  episodes: 48,
  seasons: 2,
  liveCategories: 5,
  vodCategories: 5,
  seriesCategories: 3,
  commas: 0.05,
  arabic: 0.1,
  cyrillic: 0.1,
  qualityCopies: 0.3,
  separators: 0,
  emptyEpgId: 0,
  messy: false,
};
