import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fmtOf } from '../providers';
import type { Catalog, FilmItem, SeriesItem } from '../providers';
import { settings } from '../core';
import { installCatalogueHooks, resetCatalogueHooks } from './hooks';
import { _resetFit, fitBad, fitMark, fitName, fitOn, fitPlaylist, fitScanStart, fitScanWire, fitSig, fitVideo, setCaps } from './fit';
import type { Caps, Fmt } from './fit';
import { tvCaps } from './probe';

// No provider is asked: each scan test answers the format look-up itself.
vi.mock('../providers', async (orig) => ({
  ...(await orig<typeof import('../providers')>()),
  fmtOf: vi.fn((_c: Catalog, _i: unknown, done: (list: Fmt[] | null) => void) => done(null)),
}));

const full: Caps = { weak: true, k4: true, k8: true, hevc: true, av1: true, dts: true, truehd: true, ac3: true, eac3: true };

beforeEach(() => _resetFit());
afterEach(() => {
  resetCatalogueHooks();
  delete settings.fit;
  vi.useRealTimers();
});

describe('name tests', () => {
  it.each([
    ['4K Movies', { k4: false }, false],
    ['UHD Sports', { k4: false }, false],
    ['Ultra HD Nature', { k4: false }, false],
    ['UltraHD', { k4: false }, false],
    ['Movies 2160p', { k4: false }, false],
    ['8K Demo', { k4: true, k8: false }, false],
    ['TV 4320', { k8: false }, false],
    ['8K Demo', { k8: true }, true],
    ['4K Movies', { k4: true }, true],
    ['Channel 4Kids', { k4: false }, true],
    ['UHDTV', { k4: false }, true],
    ['Ultra Sports HD', { k4: false }, true],
  ])('%s with %j → %s', (name, c, ok) => {
    setCaps({ weak: true, ...c });
    expect(fitName(name)).toBe(ok);
  });
});

describe('fitVideo', () => {
  it.each<[Fmt, Partial<Caps>, boolean]>([
    [{ c: 'hevc', h: 1080, a: 'aac' }, { hevc: false }, true], // HEVC up to full HD plays in software
    [{ c: 'hevc', h: 2160, a: 'aac' }, { hevc: false }, false],
    [{ c: 'h265', h: 1200, a: '' }, { hevc: false }, false],
    [{ c: 'h264', h: 2160, a: '' }, { k4: false }, false],
    [{ c: 'h264', h: 4320, a: '' }, { k8: false }, false],
    [{ c: 'h264', h: 2160, a: '' }, { k8: false }, true],
    [{ c: 'av1', h: 720, a: '' }, { av1: false }, false],
    [{ c: 'h264', h: 720, a: 'dca' }, { dts: false }, false],
    [{ c: 'h264', h: 720, a: 'mlp' }, { truehd: false }, false],
    [{ c: 'h264', h: 720, a: 'ac3' }, { ac3: false }, false],
    [{ c: 'h264', h: 720, a: 'eac3' }, { eac3: false }, false],
    [{ c: 'h264', h: 720, a: 'dts' }, { dts: undefined }, true], // only an explicit false counts
  ])('%j with %j → %s', (v, c, ok) => {
    setCaps({ ...full, ...c });
    expect(fitVideo(v)).toBe(ok);
  });
});

describe('fitOn and marks', () => {
  it('applies only on weak devices with the setting not off', () => {
    expect(fitOn()).toBe(false);
    setCaps({ ...full, weak: false });
    expect(fitOn()).toBe(false);
    setCaps({ ...full, weak: true });
    expect(fitOn()).toBe(true);
    settings.fit = false;
    expect(fitOn()).toBe(false);
  });

  it('marks per playlist, answering true only for a new id', () => {
    fitPlaylist('p1');
    expect(fitMark('v1')).toBe(true);
    expect(fitMark('v1')).toBe(false);
    fitPlaylist('p2');
    expect(fitBad()).toEqual({});
  });
});

describe('Samsung/LG probe', () => {
  const answers = (yes: string[]) => ({
    isTypeSupported: (t: string) => yes.some((c) => t.indexOf('"' + c + '"') > 0),
    canPlayType: () => '',
  });

  it('takes a set that denies AC-3, E-AC-3 and DTS as not answering sound questions', () => {
    const c = tvCaps(answers(['hvc1.1.6.L120.90']));
    expect(c).toMatchObject({ hevc: true, av1: false, ac3: true, eac3: true, dts: true, truehd: true, k4: true, k8: false, weak: true });
  });

  it('falls back to the can-play check and to the second codec string', () => {
    const c = tvCaps({ isTypeSupported: () => false, canPlayType: (t) => (t.indexOf('hev1') > 0 || t.indexOf('ac-3') > 0 ? 'maybe' : t.indexOf('dtse') > 0 ? 'probably' : 'no') });
    expect(c).toMatchObject({ hevc: true, ac3: true, dts: true, eac3: false, truehd: false });
  });

  it('takes the 4K/8K decoding answers once both are in, and reports the change', async () => {
    const asked: { video: { contentType: string; width: number } }[] = [];
    const later = vi.fn();
    tvCaps(
      {
        ...answers(['hvc1.1.6.L120.90', 'ac-3']),
        decodingInfo: (cfg) => {
          asked.push(cfg as (typeof asked)[0]);
          return (cfg as (typeof asked)[0]).video.width === 3840 ? Promise.resolve({ supported: false }) : Promise.reject(new Error('x'));
        },
      },
      later,
    );
    await vi.waitFor(() => expect(later).toHaveBeenCalled());
    expect(asked.map((a) => a.video.contentType)).toEqual(['video/mp4; codecs="hvc1.1.6.L153.90"', 'video/mp4; codecs="hvc1.1.6.L183.90"']);
    // the failed 8K query counts as supported
    expect(later.mock.calls[0][0]).toMatchObject({ k4: false, k8: true, weak: true });
  });
});

describe('background scan', () => {
  const film = (i: number): FilmItem => ({ id: 'v' + i, sid: i, type: 'movie', title: 'F' + i, cat: '1', poster: '', added: 0, url: '', info: false });
  const series = (i: number): SeriesItem => ({ id: 'z' + i, sid: i, type: 'series', title: 'S' + i, cat: '1', poster: '', added: 0 });

  function setup(n: number, fmts: (id: string) => Fmt[] | null) {
    const cat: Catalog = {
      name: 'X', guide: '', live: [], cats: { live: [], movie: [], series: [] },
      movies: Array.from({ length: n }, (_, i) => film(i)), series: [series(0)],
      xtream: { server: 'http://127.0.0.1', user: 'u', pass: 'p' },
    };
    const sizes: number[] = [];
    const refilter = vi.fn(() => sizes.push(Object.keys(fitBad()).length));
    const asked: string[] = [];
    let playing = false;
    vi.mocked(fmtOf).mockImplementation((_c, it, done) => {
      asked.push(it.id);
      done(fmts(it.id));
    });
    installCatalogueHooks({ playing: () => playing });
    fitScanWire(() => cat, refilter);
    fitPlaylist('p' + n);
    setCaps({ ...full, hevc: false, k4: true, k8: false, weak: true });
    return { cat, refilter, sizes, asked, setPlaying: (p: boolean) => (playing = p) };
  }

  it('starts 20 s after arming, paces 3 s (10 s without an answer), waits while playing, re-filters per 25 finds', () => {
    vi.useFakeTimers();
    const bad: Fmt[] = [{ c: 'hevc', h: 2160, a: '' }];
    const s = setup(30, (id) => (id === 'v2' ? null : bad));
    fitScanStart();
    vi.advanceTimersByTime(19999);
    expect(s.asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.asked).toEqual(['v0']);
    vi.advanceTimersByTime(3000);
    expect(s.asked).toEqual(['v0', 'v1']);
    vi.advanceTimersByTime(3000); // v2: no answer, skipped
    vi.advanceTimersByTime(9999);
    expect(s.asked.length).toBe(3);
    vi.advanceTimersByTime(1);
    expect(s.asked.length).toBe(4);
    s.setPlaying(true);
    vi.advanceTimersByTime(3000 + 5000 * 4);
    expect(s.asked.length).toBe(4);
    s.setPlaying(false);
    vi.advanceTimersByTime(5000 + 3000 * 40);
    // once per 25 finds, and at the end of the pass with the rest; then the 7-day rule stops it
    expect(s.sizes).toEqual([25, 30]);
    expect(s.asked.length).toBe(31);
    vi.advanceTimersByTime(60000);
    expect(s.asked.length).toBe(31);
  });

  it('keeps a series with one playable episode and restarts on a new signature', () => {
    vi.useFakeTimers();
    const s = setup(1, (id) => (id === 'z0' ? [{ c: 'hevc', h: 2160, a: '' }, { c: 'h264', h: 1080, a: '' }] : []));
    fitScanStart();
    vi.advanceTimersByTime(20000 + 3000);
    expect(s.asked).toEqual(['v0', 'z0']);
    expect(fitBad()).toEqual({});
    // another set of capabilities: the stored position does not count
    setCaps({ ...full, weak: true, av1: false });
    fitScanStart();
    vi.advanceTimersByTime(20000);
    expect(s.asked).toEqual(['v0', 'z0', 'v0']);
    expect(fitSig({ weak: true, k4: true, hevc: false }, 'p1')).toBe('truefalse|p1');
  });

  it('never runs for an M3U catalogue or with the setting off', () => {
    vi.useFakeTimers();
    const s = setup(3, () => []);
    delete s.cat.xtream;
    fitScanStart();
    vi.advanceTimersByTime(60000);
    s.cat.xtream = { server: 'h', user: 'u', pass: 'p' };
    settings.fit = false;
    fitScanStart();
    vi.advanceTimersByTime(60000);
    expect(s.asked).toEqual([]);
  });
});
