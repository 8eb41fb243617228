// The guide index from a provider-sized XMLTV guide (3,000 channels, 92,584
// programmes, just under the 30-million-character limit), against the npm XMLTV
// parser and saxes with a small handler in the same run; the same content in the
// compact form; the channel look-up; heap peak and retained. Goals: XMLTV at most
// 350 ms and at least 3x the fastest peer, peak heap growth under 2x the text,
// the compact form under 200 ms.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { SaxesParser } from 'saxes';
import { generateCatalog } from '../tools/provider/catalog';
import { toXmltv } from '../tools/provider/xmltv';
import { guideIndex, chanKey } from '../src/providers/guide';
import { readXmltv, xmltvTime, type GuideSink } from '../src/providers/xmltv';
import { toCompact, type CompactChannel, type CompactRow } from '../src/providers/compact';
import { gc, heapUse, median, row, textHeapMB, time, twoByte } from './lib';

const require = createRequire(import.meta.url);
const RUNS = 7;

/**
 * Medians of `runs` timed runs of each function (after one warm-up each), the
 * functions taking turns run by run with a collection before each, so that load
 * from elsewhere on the machine falls on all of them alike.
 */
function timeAlternating(fns: (() => unknown)[], runs = RUNS): number[] {
  for (const fn of fns) fn();
  const xs: number[][] = fns.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < fns.length; k++) {
      gc();
      const t0 = performance.now();
      fns[k]();
      xs[k].push(performance.now() - t0);
    }
  }
  return xs.map(median);
}

const cat = generateCatalog({ seed: 7, live: 3000, films: 0, series: 0 });
let xml: string | null = toXmltv(cat, { channels: 3000, programmes: 92584, descLength: 125 });
console.log(
  `guide: 3000 channels, 92584 programmes, ${(xml.length / 1e6).toFixed(1)} M chars, ${(Buffer.byteLength(xml) / 1e6).toFixed(1)} MB UTF-8` +
    ` (${twoByte(xml) ? 'two-byte' : 'one-byte'} string, ${textHeapMB(xml).toFixed(0)} MB of heap)`,
);

const idx = guideIndex(xml)!;
let kept = 0;
idx.by.forEach((l) => (kept += l.length));
console.log(`index: ${idx.by.size} channels, ${kept} programmes in the window, ${idx.names.size} name keys`);

// The reader on its own, against saxes (a streaming, checking XML parser) with the
// least handler that hands the same rows to the same kind of sink: how the reader
// was chosen.
const windowFrom = Math.floor(Date.now() / 1000) - 3600;
function countingSink(): GuideSink & { n: number } {
  return { n: 0, channel() {}, programme() { this.n++; } };
}
function viaSaxes(text: string): number {
  const sink = countingSink();
  const p = new SaxesParser();
  let depth = 0;
  let ch = '';
  let start = 0;
  let stop = 0;
  let title: string | null = null;
  let desc: string | null = null;
  let field = '';
  let buf = '';
  let names: string[] = [];
  let chId = '';
  p.on('opentag', (t) => {
    depth++;
    const a = t.attributes as { [k: string]: string };
    if (depth === 2 && t.name === 'programme') {
      ch = a.channel || '';
      start = xmltvTime(a.start || '');
      stop = xmltvTime(a.stop || '');
      title = desc = null;
    } else if (depth === 2 && t.name === 'channel') {
      chId = a.id || '';
      names = [];
    } else if (depth === 3 && (t.name === 'title' || t.name === 'desc' || t.name === 'display-name')) {
      field = t.name;
      buf = '';
    }
  });
  p.on('text', (t) => {
    if (field) buf += t;
  });
  p.on('closetag', (t) => {
    depth--;
    if (field && t.name === field) {
      const v = buf.trim();
      if (field === 'title' && title === null) title = v;
      else if (field === 'desc' && desc === null) desc = v.slice(0, 300);
      else if (field === 'display-name') names.push(v);
      field = '';
    } else if (depth === 1 && t.name === 'programme') {
      if (stop > windowFrom && start < windowFrom + 31 * 3600) sink.programme(ch, start, stop, title || '', desc || '');
    } else if (depth === 1 && t.name === 'channel') sink.channel(chId, names);
  });
  p.write(text).close();
  return sink.n;
}
const [readerOnly, saxesOnly] = timeAlternating([
  () => {
    const sink = countingSink();
    readXmltv(xml!, sink, windowFrom, windowFrom + 31 * 3600);
    return sink.n;
  },
  () => viaSaxes(xml!),
]);
row('the reader alone (readXmltv, same rows)', readerOnly);
row('saxes with a small handler (same rows)', saxesOnly, `ratio ${(saxesOnly / readerOnly).toFixed(1)}x`);

const peers: { name: string; run: (t: string) => unknown }[] = [
  { name: '@iptv/xmltv parseXmltv', run: (t) => require('@iptv/xmltv').parseXmltv(t) },
];
// Ours and each peer take turns run by run.
const timed = timeAlternating([() => guideIndex(xml!), ...peers.map((p) => () => p.run(xml!))]);
const ours = timed[0];
row('guideIndex, XMLTV', ours);
const results: { name: string; ms: number }[] = [];
peers.forEach((p, i) => {
  const ms = timed[i + 1];
  results.push({ name: p.name, ms });
  row(p.name, ms, `ratio ${(ms / ours).toFixed(1)}x`);
});
const fastest = results.reduce((a, b) => (b.ms < a.ms ? b : a));
console.log(`fastest peer: ${fastest.name} ${fastest.ms.toFixed(0)} ms; ours ${ours.toFixed(0)} ms → ${(fastest.ms / ours).toFixed(1)}x (goal ≥ 3x, ≤ 350 ms)`);

// The same content in the compact form.
const channels: CompactChannel[] = [];
const rows: CompactRow[] = [];
readXmltv(
  xml,
  {
    channel: (id, names) => channels.push({ id, names }),
    programme: (c, s, e, t, d) => rows.push([c, s, e, t, d]),
  },
  windowFrom,
  windowFrom + 31 * 3600,
);
const compact = toCompact(channels, rows);
const compactMs = time(() => guideIndex(compact), RUNS);
row(`guideIndex, compact form (${(compact.length / 1e6).toFixed(1)} M chars)`, compactMs, '(goal ≤ 200 ms)');

// A channel look-up in a built index: two map look-ups.
const names = channels.map((c) => c.names[0] || c.id);
const ids = channels.map((c) => c.id);
let found = 0;
const lookMs = time(() => {
  found = 0;
  for (let i = 0; i < ids.length; i++) {
    let l = idx.by.get(ids[i].toLowerCase());
    if (!l) {
      const id = idx.names.get(chanKey(names[i]));
      if (id !== undefined) l = idx.by.get(id);
    }
    if (l) found++;
  }
}, RUNS);
row(`look-up of ${ids.length} channels`, lookMs, `${((lookMs * 1000) / ids.length).toFixed(2)} µs each, ${found} found`);

// Heap: peak growth while indexing (the heap at the end of the run, garbage not yet
// collected), and what the index keeps once the text is released.
function heap(label: string, make: () => string): void {
  const h = heapUse(make, (text) => guideIndex(text));
  console.log(
    `${label}: text ${h.textMB.toFixed(0)} MB of heap; peak growth ${h.peakMB.toFixed(0)} MB = ${(h.peakMB / h.textMB).toFixed(2)}x the text (goal < 2x);` +
      ` retained ${h.retainedMB.toFixed(0)} MB = ${(h.retainedMB / h.textMB).toFixed(2)}x (${h.ms.toFixed(0)} ms, ${h.result ? h.result.by.size : 0} channels)`,
  );
}
xml = null;
heap('heap, XMLTV', () => toXmltv(cat, { channels: 3000, programmes: 92584, descLength: 125 }));
heap('heap, compact form', () => toCompact(channels, rows));
