/*
 * Drives the engine through a fake path, or through the real host path over a mocked host, and
 * checks the events, state and restarts that follow. A test opens an item, then plays the part of
 * the stream by calling the sink that the engine passed to the last start. Time is simulated, so
 * stalls, the upgrade wait and statistics polling run without real delays. Events are recorded in
 * order in a log, which most checks read through `names`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostPlayer } from '../core';
import type { Variant } from '../providers';
import { Engine } from './engine';
import { PLAYER_EVENTS } from './events';
import { HostPath } from './paths/host';
import type { Path, PathKind, PathSink, PlayItem, StartOpts, Track } from './types';

/**
 * Stands in for a player: it records what the engine asks and reports nothing by itself. One
 * instance serves all starts of a test, and each start replaces `sink`, so `path.sink` speaks for
 * the newest stream. A test that needs an outdated sink must save it before the next start.
 */
class FakePath implements Path {
  starts: { url: string; pos: number; o: StartOpts }[] = [];
  sink!: PathSink;
  teardowns = 0;
  seeks: number[] = [];
  audio: Track[] = [];
  constructor(readonly kind: PathKind) {}
  start(url: string, pos: number, o: StartOpts, sink: PathSink): void {
    this.starts.push({ url, pos, o });
    this.sink = sink;
  }
  teardown(): void { this.teardowns++; }
  toggle(): void {}
  seek(sec: number): void { this.seeks.push(sec); }
  setMode(): void {}
  tracks() { return { audio: this.audio, text: [] }; }
  selectTrack(): void {}
  get last() { return this.starts[this.starts.length - 1]; }
}

const v = (q: Variant['q'], rank: number): Variant => ({ q, rank, url: `http://p/live/${q || 'x'}.ts`, id: q });
/**
 * The copies run from best to lowest, the order in which the engine steps down by raising its
 * index.
 */
const channel = (): PlayItem => ({ id: 'c1', type: 'live', url: 'http://p/live/FHD.ts', variants: [v('FHD', 3), v('HD', 2), v('SD', 1)] });
const film = (url = 'http://p/movie/u/p/7.mkv'): PlayItem => ({ id: 'f7', type: 'movie', url });

function setup(o: { kind?: PathKind; bw?: number; host?: HostPlayer | null } = {}) {
  // With a host the result is a HostPath, so the `path` and `stall` handed back below are usable
  // only in tests without one.
  const path: FakePath | HostPath = o.host ? new HostPath(o.host) : new FakePath(o.kind || 'video');
  const saved: number[] = [];
  const engine = new Engine({
    host: o.host || null,
    choose: () => path.kind,
    path: () => path,
    // Fake timers replace Date as well, so advancing them moves the engine's clock together with
    // its intervals.
    now: () => Date.now(),
    loadBw: () => o.bw || 0,
    saveBw: (n) => saved.push(n),
  });
  const log: [string, unknown][] = [];
  for (const name of PLAYER_EVENTS) {
    // The engine emits its own state object and goes on changing it, so the log keeps a shallow
    // copy of each payload as it was at that moment.
    engine.on(name, ((x: unknown) => log.push([name, x && typeof x === 'object' ? { ...x } : x])) as never);
  }
  const names = (n: string) => log.filter((e) => e[0] === n).map((e) => e[1]);
  const fake = path as FakePath;
  /** A wait of `ms` on the current stream. */
  const stall = (ms: number) => {
    // A wait counts only if the stream was not already buffering. Tests therefore report `playing`
    // once after opening, before they call this.
    fake.sink.buffering(true);
    vi.advanceTimersByTime(ms);
    fake.sink.playing();
  };
  return { engine, path: fake, saved, log, names, stall };
}

let engines: Engine[] = [];
// Must run before an engine is built, since its constructor already starts the upgrade interval.
beforeEach(() => { vi.useFakeTimers(); engines = []; });
// Engines are disposed while the fake timers are still in place, so their intervals are cleared by
// the same clock that created them.
afterEach(() => { for (const e of engines) e.dispose(); vi.useRealTimers(); });
const make = (o?: Parameters<typeof setup>[0]) => { const s = setup(o); engines.push(s.engine); return s; };

describe('starting copy', () => {
  it.each([
    ['auto', 0, 'HD'], // no speed counts as 10 Mbit/s: FHD needs 10.4
    ['auto', 6e6, 'HD'],
    ['auto', 11e6, 'FHD'],
    ['auto', 1e6, 'SD'], // nothing fits: the lowest
    ['best', 1e6, 'FHD'],
    ['saver', 50e6, 'SD'],
  ] as const)('%s at %d bit/s starts %s', (mode, bw, q) => {
    const { engine, path, names } = make({ bw });
    // The mode has to be set before opening: the copy is picked in `open`, and a later change of
    // mode does not pick again.
    engine.setMode(mode);
    engine.open(channel(), 0);
    expect(engine.variant!.q).toBe(q);
    expect(path.last.url).toBe(`http://p/live/${q}.ts`);
    expect(names('buffering')).toEqual([true]);
  });
});

describe('stalls and downgrade', () => {
  it('two stalls over 800 ms within a minute move FHD to HD once and lower the remembered speed', () => {
    const { engine, path, names, saved, stall } = make({ bw: 20e6 });
    engine.open(channel(), 0);
    path.sink.playing(); // the start's own wait is no stall
    stall(900);
    vi.advanceTimersByTime(30000);
    // A single wait of 900 ms is neither the second within a minute nor longer than 4000 ms, so
    // the copy stays.
    expect(names('switched')).toEqual([]);
    stall(900);
    expect(names('switched')).toEqual([{ dir: -1, q: 'HD' }]);
    // The speed was 20 Mbit/s, above the 3.5 Mbit/s ceiling applied on a downgrade, so it is
    // lowered and saved.
    expect(engine.state.bw).toBeLessThanOrEqual(3.5e6);
    expect(saved[saved.length - 1]).toBe(3.5e6);
    expect(path.last).toMatchObject({ url: 'http://p/live/HD.ts', pos: 0 });
    // the new copy is loading: the spinner stays
    expect(engine.state.buffering).toBe(true);
    expect(names('buffering').slice(-1)).toEqual([true]);
  });

  // 5000 ms passes the 4000 ms limit for a single wait, 700 ms stays under the 800 ms minimum, and
  // a gap of 61000 ms puts the first stall outside the 60000 ms window.
  it.each([
    ['one stall of 5 s moves down at once', [5000], 0, true],
    ['700 ms stalls are not counted', [700, 700, 700], 0, false],
    ['stalls more than a minute apart are not counted together', [900, 900], 61000, false],
  ])('%s', (_name, stalls, gap, moves) => {
    const { engine, path, names, stall } = make({ bw: 20e6 });
    engine.open(channel(), 0);
    path.sink.playing();
    for (const ms of stalls) {
      stall(ms);
      vi.advanceTimersByTime(gap);
    }
    expect(names('switched').length).toBe(moves ? 1 : 0);
  });

  it('a wait running when the next channel opens is not held against it', () => {
    const { engine, path, names } = make({ bw: 20e6 });
    engine.open(channel(), 0);
    path.sink.playing();
    path.sink.buffering(true);
    // Opening cancels the running wait and begins in the buffering state. The 6 seconds that
    // follow are then the start's own wait, although as a stall they would be long enough to move
    // down.
    engine.open(channel(), 0);
    vi.advanceTimersByTime(6000);
    path.sink.playing();
    expect(names('switched')).toEqual([]);
  });

  it.each(['best', 'saver'] as const)('"%s" never moves on stalls or speed, but fail over still moves down', (mode) => {
    const { engine, path, names, stall } = make({ bw: 50e6 });
    engine.setMode(mode);
    // Puts a copy above FHD, so that "best" starts at 4K and a failure has FHD to fall to.
    engine.open({ ...channel(), variants: [v('4K', 4), ...channel().variants!] }, 0);
    const first = engine.variant!.q;
    path.sink.playing();
    stall(5000);
    stall(5000);
    path.sink.stats(50e6);
    // Long enough and fast enough for an upgrade: "saver" sits on the lowest copy and could climb,
    // and "best" could have dropped on the 5 second stalls. Only the mode holds them in place.
    vi.advanceTimersByTime(10 * 60000);
    expect(names('switched')).toEqual([]);
    if (mode === 'saver') return expect(first).toBe('SD'); // nothing lower to fall to
    path.sink.fail();
    expect(names('switched')).toEqual([{ dir: -1, q: 'FHD' }]);
  });
});

describe('upgrade', () => {
  it('moves up after 5 smooth minutes above 10 Mbit/s, and not sooner', () => {
    const { engine, path, names } = make({ bw: 6e6 });
    engine.open(channel(), 0);
    expect(engine.variant!.q).toBe('HD');
    path.sink.playing();
    path.sink.stats(12e6);
    // The check runs every 30 seconds and wants more than 5 minutes. At 300 seconds the smooth
    // time is exactly the limit, so the move comes with the check at 330 seconds.
    vi.advanceTimersByTime(5 * 60000);
    expect(names('switched')).toEqual([]);
    vi.advanceTimersByTime(30000);
    expect(names('switched')).toEqual([{ dir: 1, q: 'FHD' }]);
    expect(path.last.url).toBe('http://p/live/FHD.ts');
  });

  // 10 Mbit/s is the threshold itself and the speed must exceed it. In the second row 331 seconds
  // pass in total, enough for an upgrade had the stall not restarted the count at 4 minutes.
  it.each([
    ['at 10 Mbit/s or less', 10e6, false],
    ['after a stall reset the smooth time', 12e6, true],
  ])('stays %s', (_n, bw, stallAt4) => {
    const { engine, path, names, stall } = make({ bw: 6e6 });
    engine.open(channel(), 0);
    path.sink.playing();
    path.sink.stats(bw);
    if (stallAt4) {
      vi.advanceTimersByTime(4 * 60000);
      stall(1000);
    }
    vi.advanceTimersByTime((stallAt4 ? 1.5 : 5.5) * 60000);
    expect(names('switched')).toEqual([]);
  });
});

describe('fail over', () => {
  it('walks down the copies, then emits buffering false and error', () => {
    const { engine, path, log, names } = make({ bw: 20e6 });
    engine.open(channel(), 0);
    path.sink.fail();
    path.sink.fail();
    expect(names('switched')).toEqual([{ dir: -1, q: 'HD' }, { dir: -1, q: 'SD' }]);
    expect(path.starts.map((s) => s.url)).toEqual(['FHD', 'HD', 'SD'].map((q) => `http://p/live/${q}.ts`));
    // SD is the last copy and a live channel gets no HLS form, so this failure is final and starts
    // nothing.
    path.sink.fail();
    expect(log.slice(-2)).toEqual([['buffering', false], ['error', undefined]]);
    expect(engine.state.buffering).toBe(false);
    expect(path.starts.length).toBe(3);
  });

  it('tries a failing mkv film once more as m3u8 from the same position', () => {
    const { engine, path, names } = make();
    engine.open(film(), 300);
    // The retry must resume from the last reported position, 412, and not from the 300 it was
    // opened at.
    path.sink.time(412, 5400);
    path.sink.fail();
    expect(path.last).toMatchObject({ url: 'http://p/movie/u/p/7.m3u8', pos: 412 });
    expect(names('error')).toEqual([]);
    path.sink.fail();
    expect(names('error').length).toBe(1);
    expect(path.starts.length).toBe(2);
    // the next opening may try it again
    engine.open(film(), 0);
    path.sink.fail();
    expect(path.last.url).toBe('http://p/movie/u/p/7.m3u8');
  });

  it('gives a live channel no HLS alternative', () => {
    const { engine, path, names } = make();
    engine.open({ id: 'l', type: 'live', url: 'http://p/movie/odd/1.mkv' }, 0);
    path.sink.fail();
    expect(path.starts.length).toBe(1);
    expect(names('error').length).toBe(1);
  });

  it('drops reports of a stream the engine has left', () => {
    const { engine, path, names } = make();
    engine.open(film('http://p/movie/a.mp4'), 0);
    // Each start raises the engine's generation number, and a sink made for an earlier one is
    // ignored from then on.
    const old = path.sink;
    engine.open(film('http://p/movie/b.mp4'), 0);
    old.fail();
    old.time(99, 100);
    expect(names('error')).toEqual([]);
    expect(engine.state.pos).toBe(0);
    expect(path.starts.length).toBe(2);
  });
});

describe('Mac engine', () => {
  it('re-joins a live channel after up to 3 drops a minute, then fails over', () => {
    const { engine, path, names } = make({ kind: 'ff' });
    engine.open({ id: 'l', type: 'live', url: 'http://p/live/1.ts', variants: [v('HD', 2), v('SD', 1)] }, 0);
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(10000);
      path.sink.ended();
    }
    expect(path.starts.map((s) => s.pos)).toEqual([0, 0, 0, 0]);
    expect(names('switched')).toEqual([]);
    // The earlier drops came at 10, 20 and 30 seconds. This one at 40 is the fourth inside a
    // minute, one over the limit of 3, so the engine changes copy instead of joining again.
    vi.advanceTimersByTime(10000);
    path.sink.ended();
    expect(names('switched')).toEqual([{ dir: -1, q: 'SD' }]);
    expect(names('ended')).toEqual([]);
  });

  it('drops older than a minute are forgotten', () => {
    const { engine, path, names } = make({ kind: 'ff' });
    engine.open({ id: 'l', type: 'live', url: 'http://p/live/1.ts' }, 0);
    // At 25 seconds apart, only the two previous drops are younger than a minute, so the count
    // never passes 3. Six re-joins and the opening make 7 starts.
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(25000);
      path.sink.ended();
    }
    expect(names('error')).toEqual([]);
    expect(path.starts.length).toBe(7);
  });

  // An end more than 30 seconds before the duration counts as cut short. With 600 seconds the
  // border is 570: 100 reopens and 590 ends. Without a duration there is nothing to compare with.
  it.each([
    ['cut short: reopens where it stopped', 100, 600, 100],
    ['near the end: ended', 590, 600, null],
    ['no duration known: ended', 100, 0, null],
  ])('a film %s', (_n, pos, dur, reopenAt) => {
    const { engine, path, names } = make({ kind: 'ff' });
    engine.open(film(), 0);
    path.sink.time(pos, dur);
    path.sink.ended();
    if (reopenAt === null) expect(names('ended').length).toBe(1);
    else expect(path.last.pos).toBe(reopenAt);
  });

  it('seeks a film by reopening inside 0 … end − 3 s, and never a live channel', () => {
    const { engine, path } = make({ kind: 'ff' });
    engine.open(film(), 0);
    path.sink.time(100, 600);
    engine.seek(1000);
    expect(path.last.pos).toBe(597);
    // The fake path has reported no new time since the first seek, so this one still counts from
    // 100; 100 - 1000 is held at 0.
    engine.seek(-1000);
    expect(path.last.pos).toBe(0);
    engine.open({ id: 'l', type: 'live', url: 'http://p/live/1.ts' }, 0);
    engine.seek(30);
    // Two openings and two film seeks; the live seek adds none.
    expect(path.starts.length).toBe(4);
  });
});

describe('host player', () => {
  const fakeHost = () => ({ play: vi.fn(), stats: vi.fn(), stop: vi.fn(), seek: vi.fn(), setMode: vi.fn() });

  it('maps the host reports to state and events', () => {
    const h = fakeHost();
    const { engine, names, saved } = make({ host: h });
    engine.open(channel(), 0);
    engine.hostEvent('time', '{"pos":12.5,"dur":0}');
    engine.hostEvent('stats', '{"bw":8000000,"height":720}');
    engine.hostEvent('tracks', '{"audio":[{"id":"1","label":"English","sel":true,"lang":"en"}]}');
    // Text that cannot be read as a record yields no cue string, and the engine then emits an
    // empty cue.
    engine.hostEvent('cues', 'not json');
    engine.hostEvent('error', '{"code":"4001","format":"hevc"}');
    expect(engine.state).toMatchObject({ pos: 12.5, dur: 0, height: 720, bw: 8e6 });
    expect(saved).toEqual([8e6]);
    expect(engine.tracks()).toEqual({ audio: [{ id: '1', label: 'English', sel: true, lang: 'en' }], text: [] });
    expect(names('cues')).toEqual(['']);
    expect(engine.lastError).toEqual({ code: '4001', format: 'hevc' });
    // the error fell over to the next copy with a new play call
    expect(h.play).toHaveBeenCalledTimes(2);
    // With no remembered speed the channel opened on HD, so the second call is for SD. It starts
    // at 0 although 12.5 was reported, because moving to another copy restarts from 0.
    expect(JSON.parse(h.play.mock.calls[1][1])).toEqual({ start: 0, live: true, mode: 'auto' });
  });

  it('polls statistics every 2 s until stopped, seeks in ms, and ignores reports after stop', () => {
    const h = fakeHost();
    const { engine, names } = make({ host: h });
    engine.open(film(), 0);
    // Covers the polls at 2000 and 4000 ms.
    vi.advanceTimersByTime(4100);
    expect(h.stats).toHaveBeenCalledTimes(2);
    engine.seek(-10);
    expect(h.seek).toHaveBeenCalledWith(-10000);
    engine.stop();
    expect(h.stop).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10000);
    expect(h.stats).toHaveBeenCalledTimes(2);
    // Stopping cleared the item and the current path, so the engine returns before it reads the
    // report.
    engine.hostEvent('error', '{}');
    expect(names('error')).toEqual([]);
  });
});

it('a listener that throws does not stop the others or the stream', () => {
  const { engine, path, names } = make();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  engine.on('time', () => { throw new Error('screen bug'); });
  engine.open(film('http://p/movie/a.mp4'), 0);
  path.sink.time(1, 10);
  path.sink.playing();
  path.sink.time(2, 10);
  // The throw on the first time report must not cut off later ones: `playing` and the second time
  // still arrive, and the state has moved on to 2.
  expect(names('time').length).toBe(2);
  expect(names('playing').length).toBe(1);
  expect(engine.state.pos).toBe(2);
});
