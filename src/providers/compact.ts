// The compact guide form: JSON {"c": {id: [display names]}, "p": [[id, start s,
// stop s, title, desc], …]}. Hosts with their own network route hand guides over
// in this form, and it is the only form the app stores.
import type { GuideSink } from './xmltv';

/** Reads a compact guide into the sink; false when the text is not that form. */
export function readCompact(text: string, sink: GuideSink): boolean {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return false;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const o = v as { c?: unknown; p?: unknown };
  if (!Array.isArray(o.p)) return false;
  const c = o.c;
  if (c && typeof c === 'object' && !Array.isArray(c)) {
    const table = c as { [id: string]: unknown };
    const ids = Object.keys(table);
    for (let i = 0; i < ids.length; i++) {
      const list = table[ids[i]];
      const names: string[] = [];
      if (Array.isArray(list)) for (let k = 0; k < list.length; k++) if (typeof list[k] === 'string') names.push(list[k]);
      sink.channel(ids[i], names);
    }
  }
  const rows = o.p;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    if (!Array.isArray(r) || r.length < 3) continue;
    const id = r[0];
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const start = Number(r[1]);
    const stop = Number(r[2]);
    if (!isFinite(start) || !isFinite(stop)) continue;
    sink.programme(String(id), start, stop, typeof r[3] === 'string' ? r[3] : '', typeof r[4] === 'string' ? r[4] : '');
  }
  return true;
}

export interface CompactChannel {
  id: string;
  names: string[];
}

export type CompactRow = [string, number, number, string, string];

/** Writes the compact form (what a host's network route hands over). */
export function toCompact(channels: CompactChannel[], rows: CompactRow[]): string {
  const c: { [id: string]: string[] } = {};
  for (let i = 0; i < channels.length; i++) c[channels[i].id] = channels[i].names;
  return JSON.stringify({ c, p: rows });
}
