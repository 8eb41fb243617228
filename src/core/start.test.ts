// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { start, initCore } from './start';
import { install, resetHooks } from './hooks';
import { registerScreen, resetScreens, currentId } from './screens';
import type { Screen } from './screens';
import { psave, premove } from './storage';
import { loadingOn, setLoading } from './loading';

/**
 * Builds a new object each time because the manager writes the id and section element onto the
 * screen it is given.
 */
function plain(tab: string | null): Screen {
  return { tab, spon: false, ticker: false, show() {}, hide() {}, focus() {}, blur() {}, key: () => false };
}

let calls: string[];

// The fake clock comes first so that timers armed by a test run on it. Screens, the active
// playlist and the overlay state outlive a test, so each is put back; without an active playlist,
// start ends at onboarding.
beforeEach(() => {
  vi.useFakeTimers();
  resetHooks();
  resetScreens();
  for (const id of ['home', 'movies', 'onboard']) registerScreen(id, plain(id === 'onboard' ? null : id));
  premove('active');
  setLoading(true);
  calls = [];
  // The hooks read the variable calls at each run, so a test may assign a new array midway and
  // still collect what follows.
  install({
    count: (ev) => calls.push('count:' + ev),
    ping: () => calls.push('ping'),
    weather: () => calls.push('weather'),
    quality: (m) => calls.push('quality:' + m),
    demo: () => calls.push('demo'),
    openActive: (id) => calls.push('open:' + id),
    checkNews: () => calls.push('news'),
    watchMinute: () => calls.push('minute'),
  });
});

// start and initCore arm repeating timers that never end by themselves, so they are cleared while
// the fake clock is still in place.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('start', () => {
  it('on a first start counts, loads the weather, sets the quality and shows onboarding without the overlay', () => {
    start('');
    // No ping yet, as its first run waits 20 s, and no news or minute, because initCore arms those
    // and start does not call it.
    expect(calls).toEqual(['count:ss', 'weather', 'quality:auto']);
    expect(currentId()).toBe('onboard');
    expect(loadingOn()).toBe(false);
    expect(document.querySelector('.tab-home')!.textContent).toBe('Home');
  });

  it('arms the ping at 20 s then every 30 min, and the weather every 30 min', () => {
    start('');
    calls = [];
    vi.advanceTimersByTime(19999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['ping']);
    // Brings the clock to exactly 30 min, when the weather interval fires. The next ping is
    // counted from the first one, so it falls 20 s later.
    vi.advanceTimersByTime(30 * 60 * 1000 - 20000);
    expect(calls).toEqual(['ping', 'weather']);
    vi.advanceTimersByTime(20000);
    expect(calls).toEqual(['ping', 'weather', 'ping']);
  });

  it('arms the news check at 35 s then every 6 h, and the watch minute every 60 s', () => {
    initCore();
    vi.advanceTimersByTime(34999);
    expect(calls).toEqual([]);
    // The total is now 60000 ms: news ran at 35000 and the first minute has just passed.
    vi.advanceTimersByTime(25001);
    expect(calls).toEqual(['news', 'minute']);
    // The clock ends at 6 h 35 s, the exact moment of the second news check. The extra 35 s
    // complete no further minute, so the count is 360.
    vi.advanceTimersByTime(6 * 3600 * 1000 - 60000 + 35000);
    expect(calls.filter((c) => c === 'news')).toHaveLength(2);
    expect(calls.filter((c) => c === 'minute')).toHaveLength(6 * 60);
  });

  it('starts the demo on the demo flag even with another playlist active', () => {
    // The flag is tested before the stored playlist and start returns there, so openActive is not
    // reached.
    psave('active', 'p1');
    start('?demo');
    expect(calls).toContain('demo');
    expect(calls.some((c) => c.indexOf('open:') === 0)).toBe(false);
  });

  it('opens the active playlist and asks for the terms 1200 ms later; declining exits', () => {
    const exit = vi.fn();
    (window as unknown as { AndroidOrv: unknown }).AndroidOrv = { exit };
    let decline: () => void = () => undefined;
    // Keeps the decline callback so the test can refuse later; start passes exitApp there.
    const withTerms = vi.fn((_ok: () => void, no: () => void) => { decline = no; });
    install({ legalOk: () => false, withTerms });
    psave('active', 'p1');
    try {
      start('');
      expect(calls).toContain('open:p1');
      vi.advanceTimersByTime(1199);
      expect(withTerms).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(withTerms).toHaveBeenCalledTimes(1);
      decline();
      expect(exit).toHaveBeenCalledTimes(1);
    } finally {
      // Removed even on failure, since the window is shared with the tests that follow.
      delete (window as unknown as { AndroidOrv?: unknown }).AndroidOrv;
    }
  });

  it('asks no terms when the active playlist is the demo', () => {
    const withTerms = vi.fn();
    // The terms count as not accepted, so only the id demo can hold the question back; 5000 ms is
    // well past its 1200 ms delay.
    install({ legalOk: () => false, withTerms });
    psave('active', 'demo');
    start('');
    vi.advanceTimersByTime(5000);
    expect(calls).toContain('open:demo');
    expect(withTerms).not.toHaveBeenCalled();
  });

  it('carries on when a hook throws', () => {
    // The weather runs before the first screen is chosen, so an uncaught error here would leave no
    // screen shown.
    install({ weather: () => { throw new Error('offline'); } });
    start('');
    expect(currentId()).toBe('onboard');
  });
});
