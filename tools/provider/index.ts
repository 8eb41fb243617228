// Provider stand-in: an Xtream Codes player API over generated catalogues, for browser
// tests, benchmarks and trying the app by hand (`npm run provider`).
//
// Everything a request gets is chosen by its own address, never by server state, so
// parallel tests cannot disturb each other.
//
// Logins. The password is always "pass" (anything else is a wrong login). The user name
// picks the catalogue and the account:
//   demo                                  small and clean: seed 1, 40 channels in 5 categories
//                                         (some as HD/SD/FHD/4K copies), 60 films, 8 series of
//                                         2 seasons (48 episodes); no provider quirks
//   gen-<seed>-<live>-<films>-<series>[-<episodes>]
//                                         generated catalogue of that size (episodes default
//                                         6 per series) with real providers' quirks: ids and
//                                         numbers sometimes as strings, nulls, mixed types,
//                                         escaped slashes, separators, empty guide ids
// followed by any of these flags, each after a "-":
//   faulty   every SD copy's stream answers 404 (its address is the ordinary one)
//   ts       allowed_output_formats is ["ts"] (else ["m3u8","ts","rtmp"], so the app asks m3u8)
//   expired  the account check says auth 0, status "Expired"
//   trial    is_trial "1"
//   clean / messy   switch the provider quirks off or on
// e.g. demo-faulty, demo-ts, gen-7-2000-5000-100, gen-3-60000-100000-2000-40000-clean.
// Generated catalogues are cached in memory (the six last used).
//
// Routes (a wrong login gives {"user_info":{"auth":0,...}} on player_api.php, 401 elsewhere):
//   /player_api.php?username=U&password=P                     user_info + server_info
//     &action=get_live_categories | get_vod_categories | get_series_categories
//     &action=get_live_streams | get_vod_streams | get_series    (optional &category_id=)
//     &action=get_vod_info&vod_id=ID | get_series_info&series_id=ID
//     &action=get_short_epg&stream_id=ID&limit=N   (Base64 title and description)
//     &action=get_simple_data_table&stream_id=ID   (the day, with now_playing)
//   /get.php?username=U&password=P&type=m3u_plus&output=ts|m3u8   the whole catalogue as M3U
//   /xmltv.php?username=U&password=P     XMLTV guide: every guide id, 24 programmes each from
//                                        two hours before the current hour
//   /playlist.m3u, /guide.xml            the same without login (?user=<name>, default demo)
//   /logos/<name>.svg, /posters/<name>.svg   generated pictures the catalogues point at
//
// Stream addresses (the id must be in the user's catalogue, else 404; Range is honoured):
//   /live/U/P/<id>.m3u8    media/hls/master.m3u8 with its variants rewritten to
//                          <id>/72/index.m3u8 and <id>/144/index.m3u8, so everything resolves
//                          below the stream's own path. For live channels these are LIVE
//                          playlists: a 5-segment window over the clip's 2 s segments looped
//                          forever in step with the clock (segments /live/U/P/<id>/144/live<n>.ts,
//                          a discontinuity at each loop), so a channel plays as long as a test wants
//   /live/U/P/<id>.ts      media/ts/clip.ts, ten seconds, then the body ends
//                          (also /U/P/<id>, the extensionless live form)
//   /movie/U/P/<id>.<ext>, /series/U/P/<episode id>.<ext>
//                          .ts → the TS clip; .m3u8 → the HLS master as VOD playlists;
//                          anything else (mp4, mkv …) → media/mp4/clip.mp4 as video/mp4
//
// Faults: a path prefix /f/<faults>/ before any route, several joined by ",":
//   slow=MS            wait before answering
//   status=CODE        answer CODE with a short text body
//   auth=0             the login counts as wrong
//   truncate=SHARE     a complete answer whose body is cut to SHARE (0.5 = half)
//   malformed          60 % of the body followed by garbage (JSON and XML break)
//   throttle=BPS       body at BPS bytes per second
//   stall=MS@SHARE     pause MS once SHARE of the body is out (SHARE defaults to 0.5)
//   cut=SHARE          announce the full length, send SHARE, drop the connection
//   gzip               Content-Encoding gzip
//   cors               Access-Control-Allow-Origin: * (real providers rarely send it)
// e.g. /f/slow=1500/player_api.php?…, /f/throttle=200000/live/demo/pass/<id>.ts,
//      /f/stall=3000@0.6/movie/demo/pass/<id>.mp4. Relative HLS addresses keep the
// prefix, so a faulty master's variants and segments are faulty too. An unknown fault
// answers 400.
// One quality copy failing alone: a "-faulty" user (its SD copies answer 404 at their
// ordinary addresses, in the Xtream lists and in get.php alike), or an M3U made with
// toM3U(cat, { …, faultFor }) whose callback gives chosen entries their own /f/ prefix.
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { handle } from './server';

/** The benchmark set: 200,000 M3U entries (~42 MB) and a ~30 MB guide, from one seed. */
export const BENCH = {
  catalog: { seed: 42, live: 60_000, films: 100_000, series: 2_000, episodes: 40_000, commas: 0.02, arabic: 0.05, cyrillic: 0.05 },
  m3u: { base: 'http://127.0.0.1:8081', user: 'bench', pass: 'pass' },
  xmltv: { channels: 3_000, programmes: 92_584, descLength: 120, from: Date.UTC(2026, 0, 1) },
} as const;

export interface ProviderOptions {
  port?: number;
  host?: string;
  quiet?: boolean;
  /** Seed of the "demo" catalogue; default 1. */
  seed?: number;
}

export interface Provider {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startProvider(opts: ProviderOptions = {}): Promise<Provider> {
  const host = opts.host ?? '127.0.0.1';
  const sockets = new Set<Socket>();
  let port = 0;
  const server: Server = createServer((req, res) => {
    const started = Date.now();
    if (!opts.quiet) res.on('finish', () => console.log(`${res.statusCode} ${req.method} ${(req.url || '').replace(/password=[^&]*/, 'password=…')} ${Date.now() - started} ms`));
    handle(req, res, port, opts.seed).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const addr = server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
