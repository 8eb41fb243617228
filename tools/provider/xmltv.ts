// Programme schedules and the XMLTV writer. A channel's schedule is a pure function of
// the seed, its guide id and the day, so the full guide and the short guide agree.
import type { Catalog } from './catalog';
import { pictureAddress, two } from './m3u';
import { pick, rngFor } from './rng';
import * as W from './words';
import type { Lang } from './words';

export interface Programme {
  /** Unix seconds. */
  start: number;
  stop: number;
  title: string;
  desc: string;
}

const DAY = 86400;
const LENGTHS = [15, 30, 30, 45, 60, 60, 60, 90, 120] as const;

function description(rng: () => number, lang: Lang, length: number): string {
  if (length <= 0) return '';
  let text = '';
  while (text.length < length) text += (text ? ' ' : '') + pick(rng, W.DESC_SENTENCES[lang]);
  return text.slice(0, length).trimEnd();
}

/** The `count` programmes of a channel that end after `from` (Unix seconds). */
export function schedule(seed: number, channel: string, lang: Lang, from: number, count: number, descLength = 120): Programme[] {
  const out: Programme[] = [];
  let day = Math.floor(from / DAY) * DAY;
  while (out.length < count) {
    const rng = rngFor(seed, channel + '@' + day);
    const end = day + DAY;
    for (let t = day; t < end && out.length < count; ) {
      const stop = Math.min(end, t + pick(rng, LENGTHS) * 60);
      const title = pick(rng, W.PROGRAMME_TITLES[lang]);
      const desc = description(rng, lang, descLength);
      if (stop > from) out.push({ start: t, stop, title, desc });
      t = stop;
    }
    day = end;
  }
  return out;
}

export interface GuideChannel {
  id: string;
  name: string;
  lang: Lang;
  icon: string;
}

/** The catalogue's distinct guide ids in list order, made up to `wanted` with extra channels. */
export function guideChannels(cat: Catalog, wanted = -1): GuideChannel[] {
  const seen = new Set<string>();
  const out: GuideChannel[] = [];
  cat.live.forEach((s, i) => {
    const id = s.epg_channel_id;
    const meta = cat.liveMeta[i];
    if (!id || meta.separator || seen.has(id) || (wanted >= 0 && out.length >= wanted)) return;
    seen.add(id);
    // Guides name the channel itself: no country prefix, no quality word.
    const name = (meta.quality ? s.name.slice(0, s.name.length - meta.quality.length - 1) : s.name).slice(meta.prefix.length);
    out.push({ id, name, lang: meta.lang, icon: s.stream_icon });
  });
  for (let n = 1; out.length < wanted; n++) {
    const id = `extra${n}.guide`;
    if (!seen.has(id)) out.push({ id, name: `Extra ${n}`, lang: n % 10 === 3 ? 'ar' : n % 10 === 7 ? 'ru' : 'en', icon: '' });
  }
  return out;
}

export interface XmltvOptions {
  /** Number of channels; default every guide id of the catalogue. */
  channels?: number;
  /** Programmes over all channels, spread evenly; overrides programmesPerChannel. */
  programmes?: number;
  /** Default 24. */
  programmesPerChannel?: number;
  /** Characters of each description; default 120. */
  descLength?: number;
  /** Unix milliseconds the guide starts at; default two hours before the current hour. */
  from?: number;
  /** Where relative icon paths are served; icons are left out without it. */
  images?: string;
  crlf?: boolean;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function xmlEscape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESC[c]);
}

export function xmltvTime(secs: number): string {
  const d = new Date(secs * 1000);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())} +0000`;
}

export function defaultGuideStart(now = Date.now()): number {
  return Math.floor(now / 3_600_000) * 3_600_000 - 2 * 3_600_000;
}

export function toXmltv(cat: Catalog, opts: XmltvOptions = {}): string {
  const nl = opts.crlf ? '\r\n' : '\n';
  const channels = guideChannels(cat, opts.channels ?? -1);
  const total = opts.programmes ?? channels.length * (opts.programmesPerChannel ?? 24);
  const from = Math.floor((opts.from ?? defaultGuideStart()) / 1000);
  const descLength = opts.descLength ?? 120;
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
    '<tv generator-info-name="Orvel provider stand-in">',
  ];
  for (const c of channels) {
    out.push(`  <channel id="${xmlEscape(c.id)}">`, `    <display-name lang="${c.lang}">${xmlEscape(c.name)}</display-name>`);
    if (opts.images && c.icon) out.push(`    <icon src="${xmlEscape(pictureAddress(opts.images, c.icon))}"/>`);
    out.push('  </channel>');
  }
  const n = channels.length;
  channels.forEach((c, i) => {
    const count = n ? Math.floor(total / n) + (i < total % n ? 1 : 0) : 0;
    const id = xmlEscape(c.id);
    for (const p of schedule(cat.options.seed, c.id, c.lang, from, count, descLength)) {
      out.push(
        `  <programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${id}">`,
        `    <title lang="${c.lang}">${xmlEscape(p.title)}</title>`,
      );
      if (p.desc) out.push(`    <desc lang="${c.lang}">${xmlEscape(p.desc)}</desc>`);
      out.push('  </programme>');
    }
  });
  out.push('</tv>');
  return out.join(nl) + nl;
}
