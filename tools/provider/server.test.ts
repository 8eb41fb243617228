/*
 * Starts a real provider on the loopback address and checks its answers through HTTP requests,
 * from the account check and lists to guides, playlists, media bytes and deliberate faults. One
 * instance is shared: the setup hook stores its address in `base`, then asks it for the first
 * channel and film ids, which later tests put into stream paths. Expected media bytes are read
 * straight from the media directory, so a served body is compared with its source file. The tests
 * only read from the shared instance; the lifetime test starts its own because it has to close it.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type Provider } from './index';

let provider: Provider;
let base = '';
const Q = 'username=demo&password=pass';
/**
 * Resolved against this module's own address, so the result does not depend on the directory the
 * tests are started from.
 */
const media = (p: string) => readFileSync(new URL(`../../media/${p}`, import.meta.url));

// Ids of the demo catalogue's first channel and first film.
const id = { live: '', film: '' };
/**
 * Has to be called inside a test body. The `it.each` tables are built while tests are being
 * collected, before the setup hook has filled `id`, so they carry the placeholders `{live}` and
 * `{film}` instead of ids.
 */
const withIds = (path: string) => path.replace('{live}', id.live).replace('{film}', id.film);

// The order matters: `api` builds its addresses from `base`, so the two id lookups can only follow
// that assignment. Port 0 lets the system pick a free port, which keeps parallel runs from
// colliding.
beforeAll(async () => {
  provider = await startProvider({ port: 0, host: '127.0.0.1', quiet: true });
  base = provider.url;
  id.live = String((await api(`${Q}&action=get_live_streams`))[0].stream_id);
  id.film = String((await api(`${Q}&action=get_vod_streams`))[0].stream_id);
});
afterAll(() => provider.close());

/**
 * `prefix` goes between the host and the path, which is where a fault prefix such as `/f/auth=0`
 * belongs. The HTTP status is not looked at, because a refused login also arrives as JSON with
 * status 200.
 */
const api = async (query: string, prefix = ''): Promise<any> => (await fetch(`${base}${prefix}/player_api.php?${query}`)).json();
const b64 = (s: string) => Buffer.from(s, 'base64').toString('utf8');

/**
 * The clock stops only after the whole body has been read. That is what makes throttling and
 * stalls visible, since both act after the headers have gone out.
 */
async function timed(url: string, init?: RequestInit): Promise<{ status: number; body: Buffer; ms: number }> {
  const t0 = Date.now();
  const res = await fetch(url, init);
  const body = Buffer.from(await res.arrayBuffer());
  return { status: res.status, body, ms: Date.now() - t0 };
}

describe('player API', () => {
  it('answers the account check like a real server', async () => {
    const a = await api(Q);
    expect(a.user_info).toMatchObject({ username: 'demo', auth: 1, status: 'Active', is_trial: '0', active_cons: '0', max_connections: '2' });
    expect(a.user_info.allowed_output_formats).toContain('m3u8');
    // `exp_date` is a string of epoch seconds, hence the factor 1000 before it is compared with
    // the millisecond clock.
    expect(Number(a.user_info.exp_date) * 1000).toBeGreaterThan(Date.now());
    expect(a.user_info.created_at).toMatch(/^\d+$/);
    expect(a.server_info).toMatchObject({ url: '127.0.0.1', port: String(provider.port), server_protocol: 'http' });
  });

  it.each([
    { action: 'get_live_categories', length: 5, keys: ['category_id', 'category_name', 'parent_id'] },
    { action: 'get_vod_categories', length: 5, keys: ['category_id', 'category_name'] },
    { action: 'get_series_categories', length: 3, keys: ['category_id', 'category_name'] },
    { action: 'get_live_streams', length: 40, keys: ['num', 'name', 'stream_id', 'stream_icon', 'epg_channel_id', 'category_id', 'tv_archive'] },
    { action: 'get_vod_streams', length: 60, keys: ['name', 'stream_id', 'rating', 'rating_5based', 'added', 'container_extension', 'category_id'] },
    { action: 'get_series', length: 8, keys: ['series_id', 'name', 'cover', 'plot', 'releaseDate', 'rating', 'category_id'] },
  ])('lists $action', async ({ action, length, keys }) => {
    const list = await api(`${Q}&action=${action}`);
    expect(list).toHaveLength(length);
    // Only the first entry is probed for its keys; the length check before it also guarantees that
    // there is one.
    for (const k of keys) expect(list[0]).toHaveProperty(k);
  });

  it('filters a list by category and serves the pictures it points at', async () => {
    const cats = await api(`${Q}&action=get_live_categories`);
    const some = await api(`${Q}&action=get_live_streams&category_id=${cats[0].category_id}`);
    // `every` is true for an empty list, so without this check a filter that matched nothing would
    // pass.
    expect(some.length).toBeGreaterThan(0);
    expect(some.every((s: any) => s.category_id === cats[0].category_id)).toBe(true);
    // The address is fetched exactly as listed, which shows that the relative picture path was
    // turned into a full address on this server.
    const logo = await fetch(some[0].stream_icon);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('gives film and series details, seasons keyed and ordered by number', async () => {
    const films = await api(`${Q}&action=get_vod_streams`);
    const film = await api(`${Q}&action=get_vod_info&vod_id=${films[0].stream_id}`);
    expect(film.info).toMatchObject({ duration_secs: expect.any(Number), video: { codec_name: expect.any(String) } });
    expect(film.movie_data).toMatchObject({ stream_id: films[0].stream_id, container_extension: films[0].container_extension });
    const shows = await api(`${Q}&action=get_series`);
    const show = await api(`${Q}&action=get_series_info&series_id=${shows[0].series_id}`);
    expect(Object.keys(show.episodes)).toEqual(['1', '2']);
    // Integer-like object keys are enumerated in ascending order by the language, so the order of
    // the seasons is pinned here, on the array.
    expect(show.seasons.map((s: any) => s.season_number)).toEqual([1, 2]);
    const ep = show.episodes['1'][0];
    expect(ep).toMatchObject({ episode_num: 1, season: 1, info: { duration_secs: expect.any(Number) } });
    const res = await fetch(`${base}/series/demo/pass/${ep.id}.${ep.container_extension}`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    // An unknown film is answered with empty arrays in both fields, not with an error status.
    expect(await api(`${Q}&action=get_vod_info&vod_id=999`)).toEqual({ info: [], movie_data: [] });
  });

  it('gives the short guide from now on, with Base64 texts and epoch strings', async () => {
    const live = await api(`${Q}&action=get_live_streams`);
    const { epg_listings: list } = await api(`${Q}&action=get_short_epg&stream_id=${live[0].stream_id}&limit=8`);
    expect(list).toHaveLength(8);
    const now = Date.now() / 1000;
    expect(Number(list[0].start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(list[0].stop_timestamp)).toBeGreaterThan(now);
    // Each programme must begin exactly when the one before it ends, so the guide has neither gaps
    // nor overlaps.
    for (let i = 1; i < list.length; i++) expect(list[i].start_timestamp).toBe(list[i - 1].stop_timestamp);
    expect(b64(list[0].title).length).toBeGreaterThan(2);
    expect(b64(list[0].description)).toMatch(/\S/);
    // The guide says the same thing about the same hour.
    const xml = await (await fetch(`${base}/xmltv.php?${Q}`)).text();
    // Turns epoch seconds into the XMLTV form: the ISO text loses its dashes, colons and the T,
    // and the first 14 characters are then year to second, without the milliseconds.
    const start = new Date(Number(list[0].start_timestamp) * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
    // The ampersand has to be replaced first. Done later, it would escape the ampersands of the
    // other entities again and turn `&lt;` into `&amp;lt;`.
    const escaped = b64(list[0].title).replace(/&/g, '&amp;').replace(/'/g, '&apos;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    // The title is escaped a second time, now for the regular expression, because a title with a
    // question mark or brackets would otherwise act as a pattern.
    expect(xml).toMatch(new RegExp(`start="${start} \\+0000"[^>]*channel="${live[0].epg_channel_id}">\\s*<title[^>]*>${escaped.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}<`));
  });

  it.each([
    { user: 'demo', pass: 'wrong' },
    { user: 'nobody', pass: 'pass' },
    { user: 'gen-1-2', pass: 'pass' },
    { user: 'demo-unknownflag', pass: 'pass' },
  ])('refuses the login $user/$pass everywhere', async ({ user, pass }) => {
    const q = `username=${user}&password=${pass}`;
    // The player API reports a refusal inside a normal JSON answer, while the playlist, guide and
    // stream addresses below answer 401.
    expect((await api(q)).user_info.auth).toBe(0);
    expect(await api(`${q}&action=get_live_streams`)).not.toBeInstanceOf(Array);
    expect((await fetch(`${base}/get.php?${q}&type=m3u_plus`)).status).toBe(401);
    expect((await fetch(`${base}/xmltv.php?${q}`)).status).toBe(401);
    // The channel id is a real one, so the 401 comes from the login and not from a missing stream.
    expect((await fetch(`${base}/live/${user}/${pass}/${id.live}.ts`)).status).toBe(401);
  });

  it('reads the account kind from the user name', async () => {
    expect((await api('username=demo-ts&password=pass')).user_info.allowed_output_formats).toEqual(['ts']);
    expect((await api('username=demo-trial&password=pass')).user_info.is_trial).toBe('1');
    expect((await api('username=demo-expired&password=pass')).user_info).toMatchObject({ auth: 0, status: 'Expired' });
    // The first two numbers after `gen` are the seed and the channel count, so this account must
    // list 700 channels.
    const big = await api('username=gen-3-700-50-4-20&password=pass&action=get_live_streams');
    expect(big).toHaveLength(700);
    expect(big.some((s: any) => typeof s.stream_id === 'string' || s.epg_channel_id === null)).toBe(true);
    // Read as text on purpose: parsing the JSON would turn each `\/` back into a plain slash and
    // hide the escaping.
    const raw = await (await fetch(`${base}/player_api.php?username=gen-3-700-50-4-20&password=pass&action=get_vod_streams`)).text();
    expect(raw).toContain('\\/');
  });
});

describe('playlists and guides', () => {
  it('serves the M3U of the account and plain files without login', async () => {
    const live = await api(`${Q}&action=get_live_streams`);
    const m3u = await (await fetch(`${base}/get.php?${Q}&type=m3u_plus&output=m3u8`)).text();
    expect(m3u.startsWith('#EXTM3U x-tvg-url="')).toBe(true);
    // Splitting yields one piece more than there are markers, hence the minus one. Channels give
    // 40 entries and films 60, which leaves 48 for the rest.
    expect(m3u.split('#EXTINF').length - 1).toBe(40 + 60 + 48);
    expect(m3u).toContain(`${base}/live/demo/pass/${live[0].stream_id}.m3u8`);
    const plain = await (await fetch(`${base}/playlist.m3u`)).text();
    expect(plain).toContain(`/live/demo/pass/${live[0].stream_id}.ts`);
    const guide = await (await fetch(`${base}/guide.xml`)).text();
    expect(guide).toContain('<tv ');
    // Channels may share a guide id, so the 24 programmes are counted once per distinct id, not
    // once per channel.
    expect(guide.split('<programme ').length - 1).toBe(24 * new Set(live.map((s: any) => s.epg_channel_id)).size);
  });
});

describe('stream addresses', () => {
  it.each([
    { path: '/live/demo/pass/{live}.ts', file: 'ts/clip.ts', type: 'video/mp2t' },
    { path: '/demo/pass/{live}', file: 'ts/clip.ts', type: 'video/mp2t' },
    { path: '/movie/demo/pass/{film}.mkv', file: 'mp4/clip.mp4', type: 'video/mp4' },
  ])('serve $path from $file', async ({ path, file, type }) => {
    // The `.mkv` row expects the MP4 clip because extensions other than `ts` and `m3u8` all lead
    // to that file.
    const res = await fetch(base + withIds(path));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
    expect(Buffer.from(await res.arrayBuffer()).equals(media(file))).toBe(true);
  });

  it('serves a live HLS master whose looping variants and segments resolve below the stream', async () => {
    const masterUrl = `${base}/live/demo/pass/${id.live}.m3u8`;
    const master = await (await fetch(masterUrl)).text();
    // In a playlist, the lines that are neither empty nor start with `#` are the addresses.
    const variants = master.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(variants).toEqual([`${id.live}/72/index.m3u8`, `${id.live}/144/index.m3u8`]);
    const variantUrl = new URL(variants[1], masterUrl).href;
    const playlist = await (await fetch(variantUrl)).text();
    // Without an end marker a player treats the playlist as live and keeps reloading it.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const seg = playlist.split('\n').find((l) => l && !l.startsWith('#')) as string;
    // Live segment numbers keep counting while the clip has five segments, so `live12.ts` must
    // carry the bytes of `seg2.ts`. A name of another form gives NaN, and reading the expected
    // file then fails the test.
    const n = Number(/^live(\d+)\.ts$/.exec(seg)?.[1]);
    const res = await fetch(new URL(seg, variantUrl));
    expect(Buffer.from(await res.arrayBuffer()).equals(media(`hls/144/seg${n % 5}.ts`))).toBe(true);
  });

  it('keeps films as VOD HLS', async () => {
    const masterUrl = `${base}/movie/demo/pass/${id.film}.m3u8`;
    const variant = new URL(`${id.film}/72/index.m3u8`, masterUrl);
    const playlist = await (await fetch(variant)).text();
    // Unlike the live variant, the film's playlist is the stored file unchanged, with its own
    // segment names.
    expect(playlist).toBe(media('hls/72/index.m3u8').toString());
    expect((await fetch(new URL('seg4.ts', variant))).status).toBe(200);
  });

  it('refuses ids the catalogue does not have', async () => {
    expect((await fetch(`${base}/live/demo/pass/1.ts`)).status).toBe(404);
    // A channel id is real but not a film, so each kind has to be looked up among its own ids.
    expect((await fetch(`${base}/movie/demo/pass/${id.live}.mp4`)).status).toBe(404);
  });

  it.each([
    { range: 'bytes=100-199', status: 206, from: 100, to: 200 },
    { range: 'bytes=97000-', status: 206, from: 97000, to: undefined },
    { range: 'bytes=-50', status: 206, from: -50, to: undefined },
  ])('honours Range $range', async ({ range, status, from, to }) => {
    const whole = media('mp4/clip.mp4');
    const res = await fetch(`${base}/movie/demo/pass/${id.film}.mp4`, { headers: { Range: range } });
    expect(res.status).toBe(status);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(whole.subarray(from, to))).toBe(true);
    // `Content-Range` counts from the start and includes its last byte. For a file of 1000 bytes,
    // `bytes=-50` gives start 950 and end 950 + 50 - 1 = 999.
    const start = from < 0 ? whole.length + from : from;
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${start + body.length - 1}/${whole.length}`);
  });

  it('answers 416 to a range past the end', async () => {
    const res = await fetch(`${base}/movie/demo/pass/${id.film}.mp4`, { headers: { Range: 'bytes=999999-' } });
    expect(res.status).toBe(416);
  });

  it('fails the SD copies of a faulty account and plays the others', async () => {
    const live = await api('username=demo-faulty&password=pass&action=get_live_streams');
    // The names end in their quality, which picks one channel of each sort without fixed ids.
    const sd = live.find((s: any) => / SD$/.test(s.name));
    const hd = live.find((s: any) => / HD$/.test(s.name));
    expect((await fetch(`${base}/live/demo-faulty/pass/${sd.stream_id}.ts`)).status).toBe(404);
    expect((await fetch(`${base}/live/demo-faulty/pass/${hd.stream_id}.ts`)).status).toBe(200);
  });
});

describe('fault prefix', () => {
  const account = `/player_api.php?${Q}`;
  const stream = '/live/demo/pass/{live}.ts';
  // Read while tests are collected; it comes from disk, so the provider need not be running yet.
  const size = media('ts/clip.ts').length;

  it.each([
    { faults: 'status=500', status: 500 },
    { faults: 'status=404', status: 404 },
    { faults: 'bogus=1', status: 400 },
  ])('$faults answers $status', async ({ faults, status }) => {
    expect((await fetch(`${base}/f/${faults}${account}`)).status).toBe(status);
  });

  it('refuses the login with auth=0', async () => {
    expect((await api(Q, '/f/auth=0')).user_info.auth).toBe(0);
    expect((await fetch(`${base}/f/auth=0${withIds(stream)}`)).status).toBe(401);
  });

  it('refuses the extensionless stream form and the playlist with auth=0 too', async () => {
    expect((await fetch(withIds(`${base}/demo/pass/{live}`))).status).toBe(200);
    expect((await fetch(withIds(`${base}/f/auth=0/demo/pass/{live}`))).status).toBe(401);
    expect((await fetch(`${base}/f/auth=0/get.php?${Q}`)).status).toBe(401);
  });

  it('truncates and breaks bodies so that they no longer parse', async () => {
    const whole = await timed(base + account);
    const half = await timed(`${base}/f/truncate=0.5${account}`);
    // The cut is made before the length header is computed, so the client receives a complete but
    // short answer. An odd length rounds down, 501 bytes to 250.
    expect(half.body.length).toBe(Math.floor(whole.body.length / 2));
    expect(() => JSON.parse(half.body.toString())).toThrow();
    const broken = await timed(`${base}/f/malformed/xmltv.php?${Q}`);
    expect(broken.status).toBe(200);
    expect(broken.body.toString()).not.toMatch(/<\/tv>\s*$/);
  });

  it('slows, throttles and stalls measurably', async () => {
    const plain = await timed(base + withIds(stream));
    const slow = await timed(`${base}/f/slow=400${account}`);
    // The rate is chosen so that the clip takes about 0.6 seconds whatever its size. The limits
    // below stay a little under the nominal times to allow for timer rounding.
    const throttled = await timed(`${base}/f/throttle=${Math.round(size / 0.6)}${withIds(stream)}`);
    const stalled = await timed(`${base}/f/stall=500@0.3${withIds(stream)}`);
    expect(slow.ms).toBeGreaterThanOrEqual(390);
    expect(throttled.ms).toBeGreaterThanOrEqual(500);
    expect(throttled.ms).toBeGreaterThan(plain.ms + 300);
    expect(stalled.ms).toBeGreaterThanOrEqual(490);
    expect([throttled.body.length, stalled.body.length]).toEqual([size, size]);
  });

  it('keeps the prefix through relative HLS addresses', async () => {
    const master = `${base}/f/status=503/live/demo/pass/${id.live}.m3u8`;
    // The variant address is built by hand because the 503 fault applies to the master playlist
    // too and would leave nothing to read there.
    const variant = new URL(`${id.live}/72/index.m3u8`, master);
    expect(variant.pathname.startsWith('/f/status=503/')).toBe(true);
    expect((await fetch(variant)).status).toBe(503);
  });

  it('drops the connection part way with cut', async () => {
    const res = await fetch(`${base}/f/cut=0.5${withIds(stream)}`);
    // The headers still promise the full size, which is how the client can tell that the
    // connection broke and did not end normally.
    expect(res.headers.get('content-length')).toBe(String(size));
    await expect(res.arrayBuffer()).rejects.toThrow();
  });
});

describe('provider lifetime', () => {
  it('closes with a download still open', async () => {
    const p = await startProvider({ port: 0, quiet: true });
    // Resolves on the first piece of data. At 1000 bytes a second the rest of the clip is still
    // outstanding, so `close` meets an active download.
    const got = new Promise<string>((resolve) => {
      const req = request(`${p.url}/f/throttle=1000/live/demo/pass/${id.live}.ts`, (res) => {
        res.once('data', () => resolve('data'));
        res.on('error', () => {});
      });
      // Closing the provider breaks this request, and an `error` event without a listener would be
      // thrown and fail the run.
      req.on('error', () => {});
      req.end();
    });
    expect(await got).toBe('data');
    const t0 = Date.now();
    await p.close();
    expect(Date.now() - t0).toBeLessThan(1000);
  });
});
