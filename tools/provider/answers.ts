// player_api answers built from a catalogue, shaped like real servers' answers.
import type { Catalog, XEpisode } from './catalog';
import type { Account } from './users';
import { schedule } from './xmltv';

/**
 * Maps each id, as text, to the record's position in the catalogue's arrays. The keys are text
 * because a record may carry its id as a number or as a string, while the lookups below receive it
 * as a string.
 */
export interface Index {
  live: Map<string, number>;
  vod: Map<string, number>;
  series: Map<string, number>;
  /** Episode id → [series index, episode index]. */
  episodes: Map<string, [number, number]>;
}

/**
 * Held weakly by catalogue object, so an index does not keep an otherwise unused catalogue in
 * memory.
 */
const indexes = new WeakMap<Catalog, Index>();

/**
 * Builds the index on the first call for a catalogue and returns that same one afterwards. Records
 * added, removed or moved later are not noticed, so the arrays must keep their order once a lookup
 * has run.
 */
export function indexOf(cat: Catalog): Index {
  let ix = indexes.get(cat);
  if (ix) return ix;
  ix = { live: new Map(), vod: new Map(), series: new Map(), episodes: new Map() };
  cat.live.forEach((s, i) => ix!.live.set(String(s.stream_id), i));
  cat.vod.forEach((s, i) => ix!.vod.set(String(s.stream_id), i));
  cat.series.forEach((s, i) => ix!.series.set(String(s.series_id), i));
  cat.episodes.forEach((eps, si) => eps.forEach((e, ei) => ix!.episodes.set(e.id, [si, ei])));
  indexes.set(cat, ix);
  return ix;
}

const YEAR = 365 * 86400;
const CREATED = 1_700_000_000;

/**
 * Formats epoch seconds in UTC, so 1_700_000_000 gives "2023-11-14 22:13:20".
 */
function dateTime(secs: number): string {
  return new Date(secs * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Takes `now` in milliseconds and answers in whole seconds. An expired account gets auth 0, an end
 * date one day back and no server_info block.
 */
export function accountInfo(acc: Account, host: string, port: string, now: number): unknown {
  const secs = Math.floor(now / 1000);
  if (acc.expired) {
    return {
      user_info: { username: acc.user, auth: 0, status: 'Expired', exp_date: String(secs - 86400), message: 'Your subscription has expired' },
    };
  }
  // The end date counts from midnight UTC, so it stays the same all day: with secs at
  // 1_700_000_000, midnight is 1_699_920_000 and exp_date is 1_731_456_000.
  return {
    user_info: {
      username: acc.user,
      password: 'pass',
      message: 'Welcome to the Orvel test provider',
      auth: 1,
      status: 'Active',
      exp_date: String(secs - (secs % 86400) + YEAR),
      is_trial: acc.trial ? '1' : '0',
      active_cons: '0',
      created_at: String(CREATED),
      max_connections: '2',
      allowed_output_formats: acc.m3u8 ? ['m3u8', 'ts', 'rtmp'] : ['ts'],
    },
    server_info: {
      url: host,
      port,
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '8880',
      timezone: 'Europe/London',
      timestamp_now: secs,
      time_now: dateTime(secs),
      process: true,
    },
  };
}

export const WRONG_LOGIN = { user_info: { auth: 0, status: 'Invalid', message: 'Invalid username or password' } };

/**
 * An unknown id is answered with empty arrays where a known one has objects, so a reader has to
 * accept both shapes.
 */
export function vodInfo(cat: Catalog, id: string): unknown {
  const i = indexOf(cat).vod.get(id);
  if (i === undefined) return { info: [], movie_data: [] };
  const v = cat.vod[i];
  const n = Number(v.stream_id);
  // Running time is derived from the id, so it is stable between calls and lies between 4800 and
  // 8399 seconds. Id 2_000_000 leaves 2000, which makes 6800 seconds, 113 minutes or "01:53:20".
  const secs = 4800 + (n % 3600);
  // Messy records may lack the year; generated names end in "(1994)", so the four characters
  // before the bracket supply it.
  const year = v.year || v.name.slice(-5, -1);
  // Films of a 4K group claim HEVC, so the device filter has something to hide.
  const cat4k = cat.vodCategories.find((c) => c.category_id === v.category_id);
  // A film whose category_id is null finds no category and is described as 1080p h264.
  const uhd = !!cat4k && /4K/.test(cat4k.category_name);
  return {
    info: {
      kinopoisk_url: '',
      tmdb_id: 10_000 + (n % 900_000),
      name: v.name,
      o_name: v.name,
      cover_big: v.stream_icon,
      movie_image: v.stream_icon,
      releasedate: `${year}-06-01`,
      episode_run_time: Math.round(secs / 60),
      youtube_trailer: '',
      director: 'Anna Parker',
      actors: 'James Rossi, Leila Haddad, Ivan Petrov',
      cast: 'James Rossi, Leila Haddad, Ivan Petrov',
      description: `${v.name}: a story told over one long night.`,
      plot: `${v.name}: a story told over one long night, & what came after.`,
      age: '',
      mpaa_rating: 'PG-13',
      country: 'United Kingdom',
      genre: 'Drama, Thriller',
      backdrop_path: v.stream_icon ? [v.stream_icon.replace('/v', '/b')] : [],
      duration_secs: secs,
      duration: new Date(secs * 1000).toISOString().slice(11, 19),
      video: uhd ? { codec_name: 'hevc', width: 3840, height: 2160 } : { codec_name: 'h264', width: 1920, height: 1080 },
      audio: { codec_name: 'aac', channels: 2 },
      bitrate: 120,
      rating: v.rating,
      subtitles: [],
    },
    movie_data: {
      stream_id: v.stream_id,
      name: v.name,
      added: v.added,
      category_id: v.category_id,
      container_extension: v.container_extension,
      custom_sid: v.custom_sid,
      direct_source: '',
    },
  };
}

export function seriesInfo(cat: Catalog, id: string): unknown {
  const i = indexOf(cat).series.get(id);
  if (i === undefined) return { seasons: [], info: [], episodes: [] };
  const s = cat.series[i];
  const bySeason: Record<string, XEpisode[]> = {};
  for (const e of cat.episodes[i]) {
    // Works on copies, so the stream details appear in the answer without being written into the
    // shared catalogue.
    const info = { ...e.info, video: { codec_name: 'h264', width: 1280, height: 720 }, audio: { codec_name: 'aac', channels: 2 } };
    // Whole-number keys of an object are listed in ascending order, which puts the seasons below
    // in numeric order too.
    (bySeason[String(e.season)] ||= []).push({ ...e, info });
  }
  // A record has one of the two spellings, possibly empty; with an empty date the year below is
  // empty as well.
  const date = s.releaseDate || s.release_date || '';
  // Season ids join series and season: series 100, season 2 gives 10002.
  return {
    seasons: Object.keys(bySeason).map((n) => ({
      air_date: date,
      episode_count: bySeason[n].length,
      id: Number(s.series_id) * 100 + Number(n),
      name: `Season ${n}`,
      overview: '',
      season_number: Number(n),
      vote_average: 0,
      cover: s.cover,
      cover_big: s.cover,
    })),
    info: {
      name: s.name,
      title: cat.showNames[i],
      year: date.slice(0, 4),
      cover: s.cover,
      plot: s.plot,
      cast: s.cast,
      director: s.director,
      genre: s.genre,
      release_date: date,
      releaseDate: date,
      last_modified: s.last_modified,
      rating: s.rating,
      rating_5based: s.rating_5based,
      backdrop_path: s.backdrop_path,
      youtube_trailer: '',
      episode_run_time: s.episode_run_time,
      category_id: s.category_id,
      tmdb: String(20_000 + (Number(s.series_id) % 900_000)),
    },
    episodes: bySeason,
  };
}

/**
 * Encodes as UTF-8 first, so Arabic and Cyrillic titles survive.
 */
function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** get_short_epg (limit programmes from now) and get_simple_data_table (the whole day). */
export function shortEpg(cat: Catalog, streamId: string, limit: number, now: number, table: boolean): unknown {
  const i = indexOf(cat).live.get(streamId);
  const live = i === undefined ? undefined : cat.live[i];
  // Covers an unknown stream as well as a channel whose guide id is null or "".
  if (!live || !live.epg_channel_id) return { epg_listings: [] };
  const secs = Math.floor(now / 1000);
  const channel = live.epg_channel_id;
  // The table starts at midnight UTC, the short list at the current second.
  const from = table ? secs - (secs % 86400) : secs;
  const list = schedule(cat.options.seed, channel, cat.liveMeta[i!].lang, from, table ? 40 : limit);
  return {
    epg_listings: list.map((p, k) => {
      // The remainder is taken before `k` is added, so a start of 1_700_000_000 in third place
      // gets id "2".
      const row: Record<string, unknown> = {
        id: String(p.start % 100_000_000 + k),
        epg_id: '1',
        title: b64(p.title),
        lang: cat.liveMeta[i!].lang,
        start: dateTime(p.start),
        // Real servers put the stop epoch here and the date text under "stop".
        end: String(p.stop),
        description: b64(p.desc),
        channel_id: channel,
        start_timestamp: String(p.start),
        stop_timestamp: String(p.stop),
        stop: dateTime(p.stop),
      };
      if (table) {
        // The stop second is excluded, so a programme that has just ended no longer counts as
        // playing.
        row.now_playing = p.start <= secs && secs < p.stop ? 1 : 0;
        row.has_archive = live.tv_archive ? 1 : 0;
      }
      return row;
    }),
  };
}
