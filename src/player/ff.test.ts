/*
 * Drives FfPath with a bridge made of mocks and a minimal video element, then checks what reaches
 * the sink. A recording sink keeps each call by name with its arguments, so tests can compare both
 * values and counts. The clock is faked around every test, and `tick` stands for playback
 * progress, which is what triggers the path's polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FfPath, type FfBridge } from './paths/ff';
import type { PathSink } from './types';

/** Just enough of a video element for the surface wiring. */
class FakeVideo extends EventTarget {
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  src = '';
  style = { display: '' };
  textTracks = Object.assign(new EventTarget(), { length: 0 });
  play() { this.paused = false; return Promise.resolve(); }
  pause() { this.paused = true; }
  load() {}
  removeAttribute(name: string) { if (name === 'src') this.src = ''; }
  tick(t: number) { this.currentTime = t; this.dispatchEvent(new Event('timeupdate')); }
}

/**
 * `calls` keeps the order across all names, while `of` picks one name and drops it, leaving only
 * argument lists.
 */
function sink() {
  const calls: [string, ...unknown[]][] = [];
  const rec = (n: string) => (...a: unknown[]) => { calls.push([n, ...a]); };
  const s = { buffering: rec('buffering'), playing: rec('playing'), paused: rec('paused'), time: rec('time'), quality: rec('quality'),
    stats: rec('stats'), tracks: rec('tracks'), ended: rec('ended'), fail: rec('fail') } as PathSink;
  return { s, calls, of: (n: string) => calls.filter((c) => c[0] === n).map((c) => c.slice(1)) };
}

// Faked timers also freeze Date.now, so the poll interval passes only when a test advances it.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('Mac engine path', () => {
  it('plays the engine\'s address, counts from its start and polls it at most once a second', () => {
    // The first answer is JSON text and the second a plain object, so both forms the path accepts
    // are covered.
    const info = vi.fn()
      .mockReturnValueOnce('{"dur":0,"height":720,"audio":[{"label":"en"}]}')
      .mockReturnValueOnce({ dur: 5400, height: 720, audio: [{ label: 'en' }, { label: 'fr' }] });
    const ff: FfBridge = { open: vi.fn(() => '{"id":7,"src":"blob:ff/7"}'), info, close: vi.fn() };
    const v = new FakeVideo();
    const path = new FfPath(() => ff, () => v as unknown as HTMLVideoElement, () => Date.now());
    const k = sink();
    path.start('http://p/movie/a.mkv', 600, { live: false, mode: 'auto', bw: 0, audio: 1 }, k.s);
    expect(ff.open).toHaveBeenCalledWith('http://p/movie/a.mkv', 600, 1, false);
    expect(v.src).toBe('blob:ff/7');
    v.tick(1);
    v.tick(1.5); // within the second: no poll
    // 1100 ms exceeds FF_POLL_MS, so the next tick polls again.
    vi.advanceTimersByTime(1100);
    v.tick(2.5);
    expect(info).toHaveBeenCalledTimes(2);
    expect(info).toHaveBeenCalledWith(7);
    // Base 600 plus the element's time; a polled duration of 0 is ignored, so 5400 appears only
    // after the second poll.
    expect(k.of('time')).toEqual([[601, 0], [601.5, 0], [602.5, 5400]]);
    expect(k.of('quality')).toEqual([[720]]); // once per new height
    // The audio list grows from 0 to 1, then to 2, and each change of length reports once.
    expect(k.calls.filter((c) => c[0] === 'tracks').length).toBe(2);
    expect(path.tracks().audio).toEqual([{ id: '0', label: 'en', sel: false }, { id: '1', label: 'fr', sel: true }]);
    path.teardown();
    expect(ff.close).toHaveBeenCalledWith(7);
    expect(v.src).toBe('');
    v.tick(9);
    expect(k.of('time').length).toBe(3);
  });

  it.each([
    ['returns none', () => null],
    ['throws', () => { throw new Error('engine'); }],
    ['gives no address', () => ({ id: 1 })],
  ])('fails over when the engine %s, and starts a live stream at 0', (_n, open) => {
    const ff: FfBridge = { open: vi.fn(open) };
    const path = new FfPath(() => ff, () => new FakeVideo() as unknown as HTMLVideoElement);
    const k = sink();
    path.start('http://p/live/1.ts', 30, { live: true, mode: 'auto', bw: 0, audio: 0 }, k.s);
    // The requested position 30 is dropped because the stream is live.
    expect(ff.open).toHaveBeenCalledWith('http://p/live/1.ts', 0, 0, true);
    expect(k.of('fail').length).toBe(1);
  });
});
