/*
 * Pins down how a channel name yields a quality label and a base name, how copies are merged by
 * them, and which copy starts at a given speed. The name readers are held to fixed tables first,
 * then to plain regexes over a long list of names. Channels for the merging tests come from a
 * helper with a counter shared by the file, so expectations use the objects made rather than fixed
 * ids. List order matters there: the first channel of a key is the one later copies join.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateCatalog } from '../../tools/provider/catalog';
import type { ChannelItem } from './model';
import { baseName, mergeVariants, pickVariant, qualityOf } from './variants';

let n = 0;
/**
 * `variants` starts empty because `mergeVariants` gives a channel its list; the default category
 * lets copies match by name alone.
 */
function ch(name: string, cat = '1'): ChannelItem {
  n++;
  return { id: 'x' + n, type: 'live', num: n, name, cat, logo: '', epgId: '', url: 'u' + n, variants: [] };
}

describe('qualityOf', () => {
  it.each([
    ['Sport 1 FHD', 'FHD', 3],
    ['Sport 1 hd', 'HD', 2],
    ['Sport 1 UHD', '4K', 4],
    ['Movies 4K HD', '4K', 4], // the upper row wins wherever its word stands
    ['HD Movies SD', 'HD', 2],
    ['Film Full HD', 'FHD', 3],
    ['Film FullHD', 'FHD', 3],
    ['Film full\tHD', 'FHD', 3],
    ['Cinema 1080p', 'FHD', 3],
    ['Cinema 720', 'HD', 2],
    ['Cinema HQ', 'HD', 2],
    ['Kids 480p', 'SD', 1],
    ['Kids LOW', 'SD', 1],
    ['Kids lq', 'SD', 1],
    ['News HEVC', '', 2],
    ['News H.265', '', 2],
    ['SDF Channel', '', 2], // whole words only
    ['Channel HDTV', '', 2],
    ['Sport1HD', '', 2],
    ['', '', 2],
  ])('%s → %s', (name, q, rank) => {
    // An unlabelled name has rank 2, the same as HD, so it sorts above SD and below FHD.
    expect(qualityOf(name)).toEqual({ q, rank });
  });
});

describe('baseName', () => {
  it.each([
    ['Sport 1 FHD', 'Sport 1'],
    ['Sport 1 (HD)', 'Sport 1'],
    ['[FHD] Sport 1', 'Sport 1'],
    ['UK: BBC One | HD |', 'UK: BBC One'],
    ['Sport HD 1', 'Sport 1'],
    ['News HEVC', 'News'],
    ['News h.265 FHD', 'News'],
    ['Film Full HD', 'Film'],
    ['  Sport\t\t2   SD  ', 'Sport 2'],
    ['Sport – HD', 'Sport'],
    ['HD', ''],
    ['Ρ1 Τηλεόραση HD', 'Ρ1 Τηλεόραση'],
  ])('%s → %s', (name, base) => {
    // "Sport HD 1" leaves the pieces "Sport " and " 1", whose joined double space becomes one.
    expect(baseName(name)).toBe(base);
  });
});

describe('name scanner against a regex reading of the rules', () => {
  // The scanner reads names by hand for speed; these regexes say the same rules plainly.
  const ROWS: [string, RegExp][] = [
    ['4K', /\b(?:4k|uhd)\b/i],
    ['FHD', /\b(?:fhd|full\s*hd|1080|1080p)\b/i],
    ['HD', /\b(?:hd|720|720p|hq)\b/i],
    ['SD', /\b(?:sd|576|576p|480|480p|low|lq)\b/i],
  ];
  const WORDS = /\b(?:4k|uhd|fhd|full\s*hd|hd|sd|hevc|h265|h\.265|1080p?|720p?|576p?|480p?|low|lq|hq)\b/gi;
  const EDGE = '[\\s|:\\-–_()[\\]]+';
  // The first matching row wins, so "Movies 4K HD" gives 4K; with no match the fallback list
  // yields "".
  const refQ = (s: string) => (ROWS.find(([, r]) => r.test(s)) || [''])[0];
  // Words go before edges: "Sport 1 (HD)" becomes "Sport 1 ()", and only then can the brackets be
  // cut off.
  const refBase = (s: string) =>
    s.replace(WORDS, '').replace(new RegExp(EDGE + '$'), '').replace(new RegExp('^' + EDGE), '').replace(/\s{2,}/g, ' ').trim();

  const names: string[] = generateCatalog({ seed: 5, live: 20000, films: 0, series: 0 }).live.map((e) => e.name);
  // The underscore is a word character and an edge at once: "__HD__" carries no label, yet its
  // base name is "HD".
  names.push('a\u00a0\u00a0HD', 'x\tFull \u3000 hd', 'h.2650', 'H.265_', 'HD_1', '__HD__', '(HD)', 'Ü HD', 'hd.hd', '4K|UHD', 'LOW-lq');
  const real = '/work/shared/realdata/xtream/tellytv-go.xtream-codes';
  if (existsSync(real)) {
    for (const p of readdirSync(real)) {
      const list = JSON.parse(readFileSync(join(real, p, 'get_live_streams.json'), 'utf8')) as { name: string }[];
      for (const e of list) names.push(e.name);
    }
  }

  it('gives the same label and base name for every generated and real channel name', () => {
    // A name is wrong when either reading differs; listing five at most keeps a failure readable.
    const wrong = names.filter((n) => qualityOf(n).q !== refQ(n) || baseName(n) !== refBase(n));
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});

describe('mergeVariants', () => {
  const summary = (list: ChannelItem[]) => list.map((c) => [c.name, c.num, c.variants.map((v) => v.q + ':' + v.id)]);

  it('merges FHD, HD and SD copies into the first, best first, keeping its number', () => {
    const a = ch('Sport 1 SD');
    const b = ch('Sport 1 FHD');
    const c = ch('Sport 1 HD');
    const out = mergeVariants([a, b, c]);
    expect(summary(out)).toEqual([['Sport 1', a.num, ['FHD:' + b.id, 'HD:' + c.id, 'SD:' + a.id]]]);
    // The merged channel is still the first copy with its own url, although its best variant is
    // now another one.
    expect(out[0].url).toBe(a.url);
    expect(out[0].variants.map((v) => v.rank)).toEqual([3, 2, 1]);
  });

  it('adds a labelled copy to an unlabelled first one, in order of appearance at equal rank', () => {
    const a = ch('Sport 1');
    const b = ch('Sport 1 HD');
    expect(summary(mergeVariants([a, b]))).toEqual([['Sport 1', a.num, [':' + a.id, 'HD:' + b.id]]]);
  });

  it('keeps unlabelled repeats and other categories apart', () => {
    // The second plain "Sport 1" has no label to join with, and categories "2" and "3" have maps
    // of their own.
    const out = mergeVariants([ch('Sport 1'), ch('Sport 1'), ch('Sport 1 HD', '2'), ch('Sport 1 SD', '3')]);
    expect(out.map((c) => [c.name, c.variants.length])).toEqual([
      ['Sport 1', 1],
      ['Sport 1', 1],
      ['Sport 1', 1],
      ['Sport 1', 1],
    ]);
  });

  it('joins later labelled copies to the first channel of the key, not to an unlabelled repeat', () => {
    const a = ch('Sport 1');
    const b = ch('Sport 1');
    const c = ch('Sport 1 FHD');
    const out = mergeVariants([a, b, c]);
    expect(out.map((x) => x.variants.map((v) => v.id))).toEqual([[c.id, a.id], [b.id]]);
  });

  it('treats HEVC as no label: after News HD it stays apart, before it the HD copy joins it', () => {
    // The HEVC name shares the base "News" but has no label, so it neither joins nor is renamed.
    const after = mergeVariants([ch('News HD'), ch('News HEVC')]);
    expect(after.map((c) => c.name)).toEqual(['News', 'News HEVC']);
    const hevc = ch('News HEVC');
    const hd = ch('News HD');
    const before = mergeVariants([hevc, hd]);
    expect(summary(before)).toEqual([['News HEVC', hevc.num, [':' + hevc.id, 'HD:' + hd.id]]]);
  });

  it('keeps the order of equal ranks among many copies (no unstable sort)', () => {
    // Fifteen copies are used because an unstable sort may happen to keep ties in order on a short
    // list.
    const list = [ch('X SD')];
    for (let i = 0; i < 14; i++) list.push(ch('X HD'));
    const out = mergeVariants(list);
    expect(out[0].variants.map((v) => v.id)).toEqual([...list.slice(1).map((c) => c.id), list[0].id]);
  });

  it('keeps a name that is all quality words', () => {
    // The base name is empty here, and a channel is renamed only to a non-empty one.
    expect(mergeVariants([ch('HD')])[0].name).toBe('HD');
  });
});

describe('pickVariant', () => {
  // `pickVariant` decides by `q` and position, so rank, url and id can be blanks.
  const vs = (...qs: string[]) => qs.map((q) => ({ q: q as '', rank: 0, url: '', id: '' }));
  it.each([
    [['FHD', 'HD', 'SD'], 'auto', 6e6, 1], // FHD needs 10.4, HD 5.2
    [['FHD', 'HD', 'SD'], 'auto', 0, 1], // none remembered: 10 Mbit/s, short of FHD's 10.4
    [['FHD', 'HD', 'SD'], 'auto', 10.4e6, 0],
    [['4K', 'FHD'], 'auto', 0, 1],
    [['4K', 'FHD'], 'auto', 40e6, 0],
    [['HD', 'SD'], 'auto', 1e6, 1], // nothing fits: the last
    [['FHD', 'SD'], 'best', 1e6, 0],
    [['FHD', 'HD', 'SD'], 'saver', 50e6, 2],
    [['SD'], 'saver', 0, 0],
    [[], 'auto', 0, 0],
  ] as const)('%j %s at %d → %d', (qs, mode, bw, i) => {
    // A speed of 0 stands for none remembered without reading the stored one. For 4K, 25 × 1.3 =
    // 32.5 Mbit/s fits into 40 but not into the assumed 10.
    expect(pickVariant(vs(...qs), mode, bw)).toBe(i);
  });
});
