// parseM3U over a provider-sized playlist (60,000 live, 100,000 films, 40,000
// episodes, 2 % of titles with commas, Arabic and Cyrillic names in a part), LF
// and CRLF, against the npm M3U parsers in the same run. Goals: at most 200 ms,
// at least 3× the fastest peer, and a catalogue that does not keep the text
// alive (retained heap under 1.5× the text).
import { createRequire } from 'node:module';
import { generateCatalog } from '../tools/provider/catalog';
import { toM3U } from '../tools/provider/m3u';
import { parseM3U } from '../src/providers/m3u';
import { mergeVariants } from '../src/providers/variants';
import type { ChannelItem } from '../src/providers/model';
import { heapUse, row, textHeapMB, time, twoByte } from './lib';
import { freshFloor, sliceFloor } from './m3u-floor';

const require = createRequire(import.meta.url);
const RUNS = 5;

function playlist(seed: number, arabic?: number, cyrillic?: number): string {
  const cat = generateCatalog({ seed, live: 60000, films: 100000, series: 4000, episodes: 40000, arabic, cyrillic });
  return toM3U(cat, { base: 'http://provider.example:8080', user: 'USERNAME', pass: 'PASSWORD' });
}


let lf: string | null = playlist(7);
let crlf: string | null = lf.replace(/\n/g, '\r\n');
const entries = (lf.match(/#EXTINF/g) || []).length;
console.log(
  `playlist: ${entries} entries, ${(Buffer.byteLength(lf) / 1e6).toFixed(1)} MB UTF-8, ${(lf.length / 1e6).toFixed(1)} M chars` +
    ` (${twoByte(lf) ? 'two-byte' : 'one-byte'} string, ${textHeapMB(lf).toFixed(0)} MB of heap)`,
);

const sample = parseM3U(lf, 'bench');
console.log(`read: ${sample.live.length} live after merging, ${sample.movies.length} films, ${sample.series.length} series`);

const ours = time(() => parseM3U(lf!, 'bench'), RUNS);
const oursCr = time(() => parseM3U(crlf!, 'bench'), RUNS);
row('parseM3U, LF', ours);
row('parseM3U, CRLF', oursCr);

// The quality merging inside it (the variants module), over the same channels before merging.
const unmerged: ChannelItem[] = [];
for (const ch of sample.live) for (const v of ch.variants) unmerged.push({ ...ch, id: v.id, url: v.url, variants: [] });
const merge = time(() => mergeVariants(unmerged.map((c) => ({ ...c }))), RUNS);
const copyOnly = time(() => unmerged.map((c) => ({ ...c })), RUNS);
row('  of which mergeVariants (60,000 channels)', Math.max(0, merge - copyOnly));

// The floor under it: finding every entry's fields and making one record of them, nothing else.
const floorSlices = time(() => sliceFloor(lf!), RUNS);
const floorFresh = time(() => freshFloor(lf!), RUNS);
row('floor: fields as slices (text kept alive)', floorSlices);
row('floor: fields as fresh copies', floorFresh, `(${(floorFresh - floorSlices).toFixed(0)} ms for the copies)`);

// ---- peers ----
type Peer = { name: string; run: (t: string) => unknown; small?: boolean };
const peers: Peer[] = [
  {
    name: 'm3u8-file-parser',
    run: (t) => {
      const P = require('m3u8-file-parser');
      const r = new P();
      r.read(t);
      return r.getResult();
    },
  },
  { name: 'iptv-playlist-parser', run: (t) => require('iptv-playlist-parser').parse(t) },
  { name: '@iptv/playlist', run: (t) => require('@iptv/playlist').parseM3U(t), small: true },
];

const results: { name: string; ms: number; input: string }[] = [];
for (const p of peers) {
  if (p.small) {
    // Quadratic in the number of entries: measured on a part of the playlist.
    for (const n of [10000, 20000]) {
      let cut = 0;
      for (let i = 0; i <= n * 2; i++) cut = lf.indexOf('\n', cut) + 1;
      const part = lf.slice(0, cut);
      const peerMs = time(() => p.run(part), 3);
      const oursPart = time(() => parseM3U(part, 'bench'), RUNS);
      row(`${p.name} (${n} entries)`, peerMs, `ours ${oursPart.toFixed(1)} ms, ratio ${(peerMs / oursPart).toFixed(1)}x`);
    }
    continue;
  }
  const ms = time(() => p.run(lf!), RUNS);
  results.push({ name: p.name, ms, input: 'full' });
  row(p.name, ms, `ratio ${(ms / ours).toFixed(1)}x`);
}
const fastest = results.reduce((a, b) => (b.ms < a.ms ? b : a));
console.log(
  `fastest peer: ${fastest.name} ${fastest.ms.toFixed(0)} ms; ours ${ours.toFixed(0)} ms (LF) → ${(fastest.ms / ours).toFixed(1)}x` +
    ` (goal ≥ 3x, ≤ 200 ms)`,
);

// ---- heap: peak while parsing, retained once the text is gone ----
function heap(label: string, make: () => string): void {
  const h = heapUse(make, (text) => parseM3U(text, 'bench'));
  console.log(
    `${label}: text ${h.textMB.toFixed(0)} MB of heap; peak growth ${h.peakMB.toFixed(0)} MB;` +
      ` retained after the text is released ${h.retainedMB.toFixed(0)} MB = ${(h.retainedMB / h.textMB).toFixed(2)}x the text (${h.ms.toFixed(0)} ms)`,
  );
}

lf = null;
crlf = null;
heap('retained, mixed scripts (two-byte text)', () => playlist(7));
heap('retained, Latin only (one-byte text)', () => playlist(7, 0, 0));
