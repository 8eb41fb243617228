// The HTTP side of the provider stand-in: routing, login, media files and the
// delivery of every body through the request's faults.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { accountInfo, indexOf, seriesInfo, shortEpg, vodInfo, WRONG_LOGIN } from './answers';
import type { Catalog } from './catalog';
import { malform, parseFaults, splitFaultPrefix, type Faults } from './faults';
import { logoSvg, posterSvg } from './images';
import { liveSegment, livePlaylist, readVod } from './live';
import { pictureAddress, toM3U } from './m3u';
import { accountFor, catalogFor, parseUser, PASSWORD, type Account } from './users';
import { defaultGuideStart, toXmltv } from './xmltv';

/**
 * The trailing slash is kept by the conversion, and the prefix test in `mediaFile` relies on it:
 * without it a sibling directory whose name merely begins the same way would match.
 */
const MEDIA = fileURLToPath(new URL('../../media/', import.meta.url));

/**
 * Keys carry the leading dot because they are looked up with the result of `extname`.
 */
const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.vtt': 'text/vtt; charset=utf-8',
};

/**
 * Holds every media file read so far for the life of the process, so a file changed on disk is not
 * picked up until a restart. The same buffer is handed to many requests and must not be written
 * to.
 */
const files = new Map<string, Buffer>();

/**
 * Returns null both for a path that leaves the media directory and for one that cannot be read;
 * callers turn either into a 404. A failed read is not remembered, so a file added later is found.
 */
function mediaFile(rel: string): Buffer | null {
  const path = normalize(join(MEDIA, rel));
  if (!path.startsWith(MEDIA) || path.includes(`${sep}..`)) return null;
  let buf = files.get(path);
  if (!buf) {
    try {
      buf = readFileSync(path);
    } catch {
      return null;
    }
    files.set(path, buf);
  }
  return buf;
}

/**
 * What a route produces before faults are applied. `deliver` works on its own copies of the
 * fields, so faults never alter the answer itself.
 */
export interface Answer {
  status: number;
  type: string;
  body: Buffer;
  headers?: Record<string, string>;
  /** Streams honour Range. */
  ranged?: boolean;
}

/**
 * The slashes are escaped in the finished text, after the replacer has run. In JSON a slash can
 * only stand inside a string, so the result still parses to the same value.
 */
function jsonText(value: unknown, phpSlashes: boolean, replacer?: (key: string, value: unknown) => unknown): string {
  const text = JSON.stringify(value, replacer);
  // PHP's json_encode escapes slashes; real answers look like "http:\/\/host".
  return phpSlashes ? text.replace(/\//g, '\\/') : text;
}

function json(value: unknown, phpSlashes = false, replacer?: (key: string, value: unknown) => unknown): Answer {
  return { status: 200, type: 'application/json', body: Buffer.from(jsonText(value, phpSlashes, replacer)) };
}

function text(status: number, body: string, type = 'text/plain; charset=utf-8'): Answer {
  return { status, type, body: Buffer.from(body) };
}

/**
 * Bodies for the `status` fault. A code not listed here gets a plain text such as `Status 418`.
 */
const STATUS_TEXT: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 500: 'Internal Server Error', 502: 'Bad Gateway', 503: 'Service Unavailable' };

// Relative picture paths of the catalogue become addresses on this server.
const PICTURE_KEYS = new Set(['stream_icon', 'cover', 'movie_image', 'cover_big', 'backdrop_path']);

/**
 * Builds a replacer for `JSON.stringify`, so the catalogue objects stay relative and only the
 * output gets addresses. Arrays are mapped at their own key because their elements are visited
 * later under index keys such as `0`, which are not in the set.
 */
function withPictures(base: string) {
  return (key: string, value: unknown): unknown => {
    if (!PICTURE_KEYS.has(key)) return value;
    if (typeof value === 'string') return pictureAddress(base, value);
    if (Array.isArray(value)) return value.map((v) => (typeof v === 'string' ? pictureAddress(base, v) : v));
    return value;
  };
}

// Serialised list answers of large catalogues are kept for a while: benchmarks ask again and again.
const listCache = new Map<string, Buffer>();
/**
 * Counts entries, not bytes.
 */
const LIST_CACHE_LIMIT = 24;

/**
 * `build` runs only on a miss. The cache key needs the base as well as the options and the list,
 * because the stored text already contains picture addresses for that host. Accounts with equal
 * options share an entry.
 */
function listAnswer(cat: Catalog, key: string, base: string, build: () => unknown[]): Answer {
  const cacheKey = `${JSON.stringify(cat.options)}|${key}|${base}`;
  let body = listCache.get(cacheKey);
  if (!body) {
    body = Buffer.from(jsonText(build(), cat.options.messy, withPictures(base)));
    // A Map iterates in insertion order, so the first key is the oldest entry; a hit does not
    // renew it. Making room before inserting keeps the cache within its limit.
    if (listCache.size >= LIST_CACHE_LIMIT) listCache.delete(listCache.keys().next().value as string);
    listCache.set(cacheKey, body);
  }
  return { status: 200, type: 'application/json', body };
}

/**
 * A missing or empty category means the whole list, an unknown one gives an empty list. Entries
 * whose category is null show up only in the unfiltered list.
 */
function byCategory<T extends { category_id: string | null }>(list: T[], cat: string | null): T[] {
  return cat ? list.filter((x) => x.category_id === cat) : list;
}

/**
 * Built once per request. `now` is fixed there, so all parts of an answer agree on the time.
 */
interface Ctx {
  base: string;
  host: string;
  port: string;
  now: number;
  q: URLSearchParams;
  /** Seed of the demo catalogue. */
  demoSeed: number;
  /** The auth=0 fault: every login counts as wrong. */
  auth0?: boolean;
}

/**
 * With the fault set, the account is not even looked up, so right and wrong credentials give the
 * same refusal.
 */
function login(user: string | null, pass: string | null, c: Ctx): Account | null {
  return c.auth0 ? null : accountFor(user, pass, c.demoSeed);
}

function playerApi(acc: Account | null, c: Ctx): Answer {
  // Comes before the action is read, so a refused login gets the same object for each action, with
  // status 200.
  if (!acc) return json(WRONG_LOGIN);
  const cat = acc.catalog;
  const messy = cat.options.messy;
  const picture = withPictures(c.base);
  const detail = (v: unknown): Answer => json(v, messy, picture);
  const catId = c.q.get('category_id');
  const action = c.q.get('action');
  switch (action) {
    // `null` means the parameter is absent, the empty string means `action=`; both are the account
    // check.
    case null:
    case '':
      return json(accountInfo(acc, c.host, c.port, c.now), messy);
    case 'get_live_categories':
      return listAnswer(cat, 'lc', c.base, () => cat.liveCategories);
    case 'get_vod_categories':
      return listAnswer(cat, 'vc', c.base, () => cat.vodCategories);
    case 'get_series_categories':
      return listAnswer(cat, 'sc', c.base, () => cat.seriesCategories);
    case 'get_live_streams':
      // The category is part of the key, since otherwise a filtered list would be served for the
      // full one.
      return listAnswer(cat, 'ls' + (catId || ''), c.base, () => byCategory(cat.live, catId));
    case 'get_vod_streams':
      return listAnswer(cat, 'vs' + (catId || ''), c.base, () => byCategory(cat.vod, catId));
    case 'get_series':
      return listAnswer(cat, 'ss' + (catId || ''), c.base, () => byCategory(cat.series, catId));
    case 'get_vod_info':
      return detail(vodInfo(cat, c.q.get('vod_id') || ''));
    case 'get_series_info':
      return detail(seriesInfo(cat, c.q.get('series_id') || ''));
    case 'get_short_epg': {
      // A missing, zero or non-numeric limit becomes 4; after that the value is held between 1 and
      // 100, so 500 gives 100 and -3 gives 1.
      const limit = Math.max(1, Math.min(100, Number(c.q.get('limit')) || 4));
      return json(shortEpg(cat, c.q.get('stream_id') || '', limit, c.now, false), messy);
    }
    case 'get_simple_data_table':
      return json(shortEpg(cat, c.q.get('stream_id') || '', 0, c.now, true), messy);
    default:
      // An unknown action is answered with an empty list and status 200.
      return json([]);
  }
}

/**
 * The user name goes into the links as it was given, flags included, so a stream opened from the
 * playlist leads to the same catalogue. `hls` and `m3u8` select HLS links, anything else, or
 * nothing, gives `ts`.
 */
function m3uAnswer(cat: Catalog, user: string, c: Ctx, output: string | null): Answer {
  const body = toM3U(cat, { base: c.base, user, pass: PASSWORD, output: output === 'm3u8' || output === 'hls' ? 'm3u8' : 'ts' });
  return { status: 200, type: 'audio/x-mpegurl; charset=utf-8', body: Buffer.from(body), headers: { 'Content-Disposition': 'attachment; filename="playlist.m3u"' } };
}

function xmltvAnswer(cat: Catalog, c: Ctx): Answer {
  return { status: 200, type: 'application/xml; charset=utf-8', body: Buffer.from(toXmltv(cat, { from: defaultGuideStart(c.now), images: c.base })) };
}

// Stream paths: /live|movie|series/<user>/<pass>/<id>.<ext>, /<user>/<pass>/<id>, and the
// HLS parts below /live/<user>/<pass>/<id>/.
const STREAM = /^\/(?:(live|movie|series)\/)?([^/]+)\/([^/]+)\/([^/.]+)(?:\.([A-Za-z0-9]+))?(\/.*)?$/;

/**
 * Faults stay beside the answer because `handle` has to combine them with those of the request
 * before delivery.
 */
interface StreamHit {
  answer: Answer;
  /** Faults the catalogue attaches to this stream id. */
  faults?: string;
}

/**
 * Returns null if the path does not have the shape of a stream address, and an answer, possibly
 * 401 or 404, if it does. For `/live/demo/pass/12/144/live7.ts` the id is `12`, the extension is
 * empty and `sub` is `/144/live7.ts`.
 */
function streamAnswer(path: string, c: Ctx): StreamHit | null {
  const m = STREAM.exec(path);
  if (!m) return null;
  const [, kindPart, userPart, passPart, id, ext = '', sub] = m;
  // The short form without a kind is accepted only as user, password and bare id, and then means a
  // live channel.
  if (!kindPart && (ext || sub)) return null;
  const kind = kindPart || 'live';
  // The parts are still percent-encoded here. A malformed escape makes the decoding throw, which
  // `handle` turns into a 500.
  const acc = login(decodeURIComponent(userPart), decodeURIComponent(passPart), c);
  if (!acc) return { answer: text(401, 'Unauthorized') };
  const ix = indexOf(acc.catalog);
  // An id counts only within its own kind, so a channel id below `/movie/` is a 404.
  const known = kind === 'live' ? ix.live.has(id) : kind === 'movie' ? ix.vod.has(id) : ix.episodes.has(id);
  if (!known) return { answer: text(404, 'Not Found') };
  const faults = acc.catalog.streamFaults.get(id);
  if (sub !== undefined) {
    // HLS variant playlists and segments, addressed relative to the stream's master.
    if (ext) return { answer: text(404, 'Not Found') };
    const rel = sub.slice(1);
    // Exactly one directory and one file name, both of letters and digits. Dots are allowed only
    // before the extension, so `..` cannot appear as the variant.
    const m = /^([0-9a-z]+)\/([0-9a-z]+\.(m3u8|ts))$/i.exec(rel);
    if (!m) return { answer: text(404, 'Not Found'), faults };
    const [, variant, name] = m;
    if (kind === 'live') {
      // Live channels loop the clip as a sliding window; films and episodes stay VOD.
      const vodText = mediaFile(`hls/${variant}/index.m3u8`);
      // An unknown variant has no index file and drops through to the lookup below, which ends in
      // a 404.
      if (vodText) {
        const vod = readVod(vodText.toString('utf8'));
        if (name === 'index.m3u8') return { answer: { status: 200, type: TYPES['.m3u8'], body: Buffer.from(livePlaylist(vod, c.now)) }, faults };
        // Translates a running name into a stored one: with five segments in the clip, `live12.ts`
        // becomes `seg2.ts`. A name that gives no segment falls through to the plain file lookup.
        const seg = liveSegment(vod, name);
        const buf = seg ? mediaFile(`hls/${variant}/${seg}`) : null;
        if (buf) return { answer: { status: 200, type: TYPES['.ts'], body: buf, ranged: true }, faults };
      }
    }
    const buf = mediaFile(`hls/${variant}/${name}`);
    if (!buf) return { answer: text(404, 'Not Found'), faults };
    return { answer: { status: 200, type: TYPES[extname(name)], body: buf, ranged: true }, faults };
  }
  const e = (ext || 'ts').toLowerCase();
  if (e === 'm3u8') {
    // With id `12`, the line `72/index.m3u8` becomes `12/72/index.m3u8`; tag lines starting with
    // `#` stay as they are.
    const master = mediaFile('hls/master.m3u8');
    if (!master) return { answer: text(404, 'Not Found') };
    // Variant addresses gain the id so that they resolve below this stream's own path.
    const body = Buffer.from(master.toString('utf8').replace(/^(?!#)(\S+)$/gm, `${id}/$1`));
    return { answer: { status: 200, type: TYPES['.m3u8'], body }, faults };
  }
  // Any extension other than `ts` and `m3u8` gets the MP4 clip, with the type of the file served
  // and not of the one asked for.
  const file = e === 'ts' ? 'ts/clip.ts' : 'mp4/clip.mp4';
  const buf = mediaFile(file);
  if (!buf) return { answer: text(404, 'Not Found') };
  return { answer: { status: 200, type: TYPES[extname(file)], body: buf, ranged: true }, faults };
}

/**
 * Needs neither a login nor a catalogue: the picture is made from the name in the path alone.
 */
function imageAnswer(path: string): Answer | null {
  const m = /^\/(logos|posters)\/([^/]+)\.svg$/.exec(path);
  if (!m) return null;
  const name = decodeURIComponent(m[2]);
  return { status: 200, type: 'image/svg+xml', body: Buffer.from(m[1] === 'logos' ? logoSvg(name) : posterSvg(name)), headers: { 'Cache-Control': 'max-age=86400' } };
}

const HELP = `Orvel provider stand-in. Try:
  /player_api.php?username=demo&password=pass
  /player_api.php?username=demo&password=pass&action=get_live_streams
  /get.php?username=demo&password=pass&type=m3u_plus&output=ts
  /xmltv.php?username=demo&password=pass
  /playlist.m3u  /guide.xml
User names: demo, gen-<seed>-<live>-<films>-<series>[-<episodes>], with flags -faulty -ts -expired -trial -clean -messy.
Faults: a /f/<faults>/ prefix, e.g. /f/slow=1500,status=500/player_api.php?...
`;

/** Routes one request to its answer (faults not yet applied). */
export function route(path: string, c: Ctx): StreamHit {
  const q = c.q;
  // A function and not a value, so paths that need no login do not look up an account.
  const account = (): Account | null => login(q.get('username'), q.get('password'), c);
  switch (path) {
    case '/':
      return { answer: text(200, HELP) };
    case '/player_api.php':
      return { answer: playerApi(account(), c) };
    case '/get.php': {
      const acc = account();
      return { answer: acc ? m3uAnswer(acc.catalog, acc.user, c, q.get('output')) : text(401, 'Unauthorized') };
    }
    case '/xmltv.php': {
      const acc = account();
      return { answer: acc ? xmltvAnswer(acc.catalog, c) : text(401, 'Unauthorized') };
    }
    case '/playlist.m3u':
    case '/guide.xml': {
      // These two addresses take the user from `user`, default to `demo` and never call `login`.
      // No password is needed, and the `auth=0` fault does not affect them.
      const user = q.get('user') || 'demo';
      const parsed = parseUser(user, c.demoSeed);
      if (!parsed) return { answer: text(404, 'Not Found') };
      const cat = catalogFor(parsed.options);
      return { answer: path === '/guide.xml' ? xmltvAnswer(cat, c) : m3uAnswer(cat, user, c, q.get('output')) };
    }
  }
  const image = imageAnswer(path);
  return image ? { answer: image } : streamAnswer(path, c) || { answer: text(404, 'Not Found') };
}

/**
 * Both ends are inclusive. For 1000 bytes, `bytes=900-5000` gives 900 to 999, while `bytes=1000-`
 * is `bad`. A list of several ranges does not match the pattern and is `bad` too.
 */
function parseRange(header: string, size: number): { start: number; end: number } | null | 'bad' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix longer than the file starts at 0, and a suffix of 0 starts at the size itself,
    // which the check below rejects.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Faults are read before routing, because they can decide the login and the preflight answer.
 * Those the catalogue attaches to a stream are known only after routing and are added last, just
 * before delivery.
 */
export async function handle(req: IncomingMessage, res: ServerResponse, port: number, demoSeed = 1): Promise<void> {
  // The host `x` merely lets a path-only request address be parsed; the real host is taken from
  // the header below.
  const url = new URL(req.url || '/', 'http://x');
  const split = splitFaultPrefix(url.pathname);
  const parsed = parseFaults(split.faults);
  if (!parsed.ok) return void deliver(req, res, text(400, parsed.error), {});
  let faults: Faults = parsed.faults;
  // Has to precede the method check, which would answer a browser's preflight with 405. `Range` is
  // allowed by name so that a cross-origin player can seek.
  if (faults.cors && req.method === 'OPTIONS') {
    res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Range', 'Access-Control-Allow-Methods': 'GET, HEAD' });
    return void res.end();
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return void deliver(req, res, text(405, 'Method Not Allowed'), faults);

  // Links in the answers repeat the host and port the client used, so they also work when it
  // reached the server under another name.
  const hostHeader = req.headers.host || `127.0.0.1:${port}`;
  const host = hostHeader.replace(/:\d+$/, '');
  // auth=0 refuses the login: player_api says auth 0, the other logins answer 401.
  const c: Ctx = { base: `http://${hostHeader}`, host, port: String(port), now: Date.now(), q: url.searchParams, demoSeed, auth0: faults.auth0 };
  let hit: StreamHit;
  try {
    hit = route(split.rest, c);
  } catch (err) {
    hit = { answer: text(500, 'Internal Server Error: ' + (err instanceof Error ? err.message : String(err))) };
  }
  if (hit.faults) {
    const extra = parseFaults(hit.faults, faults);
    // If the stream's own faults do not parse, the request's faults stay in force alone.
    if (extra.ok) faults = extra.faults;
  }
  await deliver(req, res, hit.answer, faults);
}

/**
 * The order is fixed: delay, replaced or broken body, range, truncation, compression, then
 * headers. The length is taken from the final bytes, so those faults look like complete answers,
 * whereas `throttle`, `stall` and `cut` act only in `writeBody`, after the headers have promised
 * the full size.
 */
async function deliver(req: IncomingMessage, res: ServerResponse, answer: Answer, f: Faults): Promise<void> {
  if (f.slow) await sleep(f.slow);
  // The client may have gone away during the delay.
  if (res.destroyed) return;
  let { status, body } = answer;
  let type = answer.type;
  const headers: Record<string, string | number> = { ...(answer.headers || {}) };
  if (f.status) {
    status = f.status;
    body = Buffer.from(STATUS_TEXT[status] || `Status ${status}`);
    type = 'text/plain; charset=utf-8';
  } else if (f.malformed) {
    body = malform(body);
  }
  if (answer.ranged && status === 200) {
    headers['Accept-Ranges'] = 'bytes';
    const range = req.headers.range;
    if (range) {
      const r = parseRange(range, body.length);
      if (r === 'bad') {
        res.writeHead(416, { 'Content-Range': `bytes */${body.length}` });
        return void res.end();
      }
      if (r) {
        headers['Content-Range'] = `bytes ${r.start}-${r.end}/${body.length}`;
        // The range end is inclusive and that of `subarray` is not, hence the plus one. The result
        // is a view on the shared buffer, not a copy.
        body = body.subarray(r.start, r.end + 1);
        status = 206;
      }
    }
  }
  // Compared with undefined because 0 is a valid fraction and means an empty body.
  if (f.truncate !== undefined) body = body.subarray(0, Math.floor(body.length * f.truncate));
  if (f.gzip) {
    // Compressing after the truncation keeps the gzip stream itself whole; what is cut short is
    // the text inside it.
    body = gzipSync(body);
    headers['Content-Encoding'] = 'gzip';
  }
  if (f.cors) headers['Access-Control-Allow-Origin'] = '*';
  headers['Content-Type'] = type;
  headers['Content-Length'] = body.length;
  // Applies only where the answer set nothing itself, so pictures keep their `max-age`.
  headers['Cache-Control'] ??= 'no-store';
  res.writeHead(status, headers);
  if (req.method === 'HEAD') return void res.end();
  await writeBody(res, body, f);
}

const CHUNK = 16 * 1024;

/**
 * Resolves once more data may be written. It waits for `close` as well as `drain`, because a
 * client that has left never drains and the loop in `writeBody` would hang. Both listeners are
 * removed so that they do not pile up over a long body.
 */
function write(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => {
    if (res.destroyed) return resolve();
    if (res.write(chunk)) resolve();
    else {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.on('drain', done);
      res.on('close', done);
    }
  });
}

async function writeBody(res: ServerResponse, body: Buffer, f: Faults): Promise<void> {
  if (!f.throttle && !f.stall && f.cut === undefined) return void res.end(body);
  // -1 stands for no cut, which keeps a cut at 0 distinct: it drops the connection before any body
  // byte.
  const cutAt = f.cut === undefined ? -1 : Math.floor(body.length * f.cut);
  const stallAt = f.stall ? Math.floor(body.length * f.stall.at) : -1;
  // Throttled bodies go out in tenth-of-a-second slices.
  const step = f.throttle ? Math.max(1, Math.floor(f.throttle / 10)) : CHUNK;
  // Lets the pause happen once. With a stall at 0 the first pass sends nothing, and without this
  // flag the loop would never move on.
  let stalled = false;
  let sent = 0;
  const started = Date.now();
  while (sent < body.length && !res.destroyed) {
    let next = Math.min(body.length, sent + step);
    // Shortens the slice so that it ends exactly at the stall point. For 100000 bytes with a stall
    // at 0.3, the second slice would run from 16384 to 32768 and is ended at 30000.
    if (!stalled && stallAt >= sent && stallAt < next) next = Math.max(stallAt, sent);
    if (cutAt >= 0 && cutAt < next) next = cutAt;
    if (next > sent) await write(res, body.subarray(sent, next));
    sent = next;
    if (cutAt >= 0 && sent >= cutAt) {
      // Let the bytes leave before the connection drops mid-body.
      await sleep(20);
      res.destroy();
      return;
    }
    if (!stalled && f.stall && sent >= stallAt) {
      stalled = true;
      await sleep(f.stall.ms);
    }
    if (f.throttle) {
      // Due times are measured from the start and not from the last slice, so timer delays do not
      // add up. At 1000 bytes a second, 300 bytes are due after 300 ms, or after 800 ms once a 500
      // ms stall has passed; without that addition the loop would rush to catch up.
      const due = started + (sent / f.throttle) * 1000 + (stalled && f.stall ? f.stall.ms : 0);
      const wait = due - Date.now();
      if (wait > 0) await sleep(wait);
    }
  }
  if (!res.destroyed) res.end();
}
