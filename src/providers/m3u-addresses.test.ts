// Addresses sharing a prefix are read through the prefix seen before: kind and
// address must come out as when each entry is read on its own.
import { describe, expect, it } from 'vitest';
import type { Catalog } from './model';
import { parseM3U } from './m3u';

/** Title → [kind, address] of every entry of a catalogue. */
function entries(c: Catalog): Map<string, [string, string]> {
  // Titles are the map keys, so the entries need distinct titles; "Entry " plus the list position
  // gives that. Series addresses sit two levels down, in the episodes of each season.
  const m = new Map<string, [string, string]>();
  for (const x of c.live) m.set(x.name, ['live', x.url]);
  for (const f of c.movies) m.set(f.title, ['movie', f.url]);
  for (const s of c.series) for (const se of s.seasons!) for (const e of se.episodes) m.set(e.title, ['series', e.url]);
  return m;
}

describe('parseM3U: addresses that repeat a prefix', () => {
  // Positions matter, since the checks below name entries by them. Neighbours mostly share a
  // prefix but differ in what follows it. The two generated runs go through six hosts twice, so
  // each of those prefixes comes back after five others have been seen.
  const urls = [
    'http://h/live/u/p/1.ts', 'http://h/live/u/p/2.ts', 'http://h/live/u/p/3.mkv', 'http://h/live/u/p/4.ts?x=/movie/',
    'http://h/live/u/p/12345678901234567890.ts', 'http://h/live/u/p/5', 'http://h/live/u/p/6.MP4', 'http://h/live/u/p/',
    'http://h/SERIES/u/p/7.ts', 'http://h/SERIES/u/p/8.ts', 'http://h/Movie/u/p/9.ts', 'http://h/Movie/u/p/10.ts',
    'http://h/a|User-Agent=x/y/11.ts', 'http://h/a|User-Agent=x/y/12.ts', 'http://h/b|c/13.ts', 'http://h/b|c/14.ts',
    'http://h/q?a=1/15.ts', 'http://h/q?a=1/16.ts', 'http://h/movie/x/series/17.ts', 'http://h/movie/x/series/18.ts',
    'no-slash-at-all.ts', 'no-slash-again.ts', 'http://h/live/u/p/x.mp4', 'http://h/live/u/p/y.mp4',
    ...[1, 2, 3, 4, 5, 6, 1, 2, 3, 4, 5, 6].map((k, i) => `http://host${k}.example/movie/u/p/${i}.avi`),
    ...[1, 2, 3, 4, 5, 6, 1, 2, 3, 4, 5, 6].map((k, i) => `http://host${k}.example/live/u/p/${i}.ts`),
  ];
  const one = (u: string, title: string): string => `#EXTINF:-1,${title}\n${u}\n`;
  const together = entries(parseM3U('#EXTM3U\n' + urls.map((u, i) => one(u, 'Entry ' + i)).join(''), ''));

  it('gives every entry the kind and the address it has alone', () => {
    urls.forEach((u, i) => {
      // A parse of a single entry has no earlier prefix to lean on, which makes it the reference.
      // The address is put in both arrays so that a failure names it.
      const alone = entries(parseM3U('#EXTM3U\n' + one(u, 'Entry ' + i), ''));
      expect([u, together.get('Entry ' + i)]).toEqual([u, alone.get('Entry ' + i)]);
    });
  });

  it('reads the kinds by the address', () => {
    expect(together.get('Entry 1')).toEqual(['live', 'http://h/live/u/p/2.ts']);
    expect(together.get('Entry 2')).toEqual(['movie', 'http://h/live/u/p/3.mkv']);
    // Same prefix as Entry 1, yet a film: "/movie/" counts even inside the query, so the prefix
    // alone cannot settle the kind.
    expect(together.get('Entry 3')).toEqual(['movie', 'http://h/live/u/p/4.ts?x=/movie/']);
    expect(together.get('Entry 9')).toEqual(['series', 'http://h/SERIES/u/p/8.ts']);
    expect(together.get('Entry 11')).toEqual(['movie', 'http://h/Movie/u/p/10.ts']);
    // The cut at "|User-Agent=" falls inside the shared prefix, so nothing of "/y/12.ts" may be
    // added back.
    expect(together.get('Entry 13')).toEqual(['live', 'http://h/a']);
    // With both words in the path, "/series/" wins over "/movie/".
    expect(together.get('Entry 19')).toEqual(['series', 'http://h/movie/x/series/18.ts']);
  });
});
