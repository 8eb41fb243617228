// M3U writer in the style of a provider's get.php?type=m3u_plus answer.
import type { Catalog, XCategory } from './catalog';

export interface M3uOptions {
  /** Server address the stream addresses start with, e.g. "http://127.0.0.1:8081". */
  base: string;
  user: string;
  pass: string;
  /** Windows line ends. */
  crlf?: boolean;
  /** Live address extension, as get.php's output= chooses; default "ts". */
  output?: 'ts' | 'm3u8';
  /** Guide address for the header's x-tvg-url; default the account's xmltv.php. */
  guide?: string;
  /** Where relative logo and poster paths are served; default `base`. */
  images?: string;
  /** Faults for one entry's address (e.g. "status=404"), written as a /f/<faults> prefix. */
  faultFor?: (entry: { kind: 'live' | 'movie' | 'series'; id: string; name: string }) => string;
}

function catNames(cats: XCategory[]): Map<string, string> {
  return new Map(cats.map((c) => [c.category_id, c.category_name]));
}

/** A relative picture path of the catalogue as an address below `images`. */
export function pictureAddress(images: string, path: string): string {
  return path.charAt(0) === '/' ? images + path : path;
}

export function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** One entry per live stream (separators included), film and episode, in that order. */
export function toM3U(cat: Catalog, opts: M3uOptions): string {
  const nl = opts.crlf ? '\r\n' : '\n';
  const u = encodeURIComponent(opts.user);
  const p = encodeURIComponent(opts.pass);
  const images = opts.images ?? opts.base;
  const guide = opts.guide ?? `${opts.base}/xmltv.php?username=${u}&password=${p}`;
  const ext = opts.output || 'ts';
  const out: string[] = [`#EXTM3U x-tvg-url="${guide}"`];
  const addr = (kind: 'live' | 'movie' | 'series', id: string | number, name: string, ext: string): string => {
    const f = opts.faultFor ? opts.faultFor({ kind, id: String(id), name }) : '';
    return `${opts.base}${f ? '/f/' + f : ''}/${kind}/${u}/${p}/${id}.${ext}`;
  };
  const entry = (id: string, name: string, logo: string, group: string, url: string): void => {
    out.push(`#EXTINF:-1 tvg-id="${id}" tvg-name="${name}" tvg-logo="${logo}" group-title="${group}",${name}`, url);
  };

  const live = catNames(cat.liveCategories);
  for (const s of cat.live) {
    const group = (s.category_id !== null && live.get(s.category_id)) || '';
    entry(s.epg_channel_id || '', s.name, pictureAddress(images, s.stream_icon), group, addr('live', s.stream_id, s.name, ext));
  }
  const vod = catNames(cat.vodCategories);
  for (const s of cat.vod) {
    const group = (s.category_id !== null && vod.get(s.category_id)) || '';
    entry('', s.name, pictureAddress(images, s.stream_icon), group, addr('movie', s.stream_id, s.name, s.container_extension));
  }
  const ser = catNames(cat.seriesCategories);
  cat.series.forEach((s, i) => {
    const group = (s.category_id !== null && ser.get(s.category_id)) || '';
    const show = cat.showNames[i];
    // Episodes carry the series' country prefix, as "FR - Show S01 E02".
    const prefix = s.name.slice(0, Math.max(0, s.name.indexOf(show)));
    for (const e of cat.episodes[i]) {
      const name = `${prefix}${show} S${two(e.season)} E${two(Number(e.episode_num))}`;
      entry('', name, pictureAddress(images, s.cover), group, addr('series', e.id, name, e.container_extension));
    }
  });
  return out.join(nl) + nl;
}
