/*
 * Drives `load` with the network layer and the M3U reader replaced by fakes, while the account
 * code in './xtream' runs for real between them. Both fakes note what they were asked and answer
 * from a zero-delay timer, so no result arrives until the fake clock is moved. `run` starts a load
 * and moves the clock in one step. The notes and the installed demo loader outlive a single load,
 * so they are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The account check answers by server: "good" passes, anything else is refused.
const fake = vi.hoisted(() => ({ urls: [] as string[], m3u: [] as unknown[] }));
vi.mock('./net', () => ({
  getJson: (url: string, done: (v: unknown) => void) => {
    fake.urls.push(url);
    const ok = url.indexOf('://good') >= 0;
    // A request with `action=` gets an empty list whatever the server; acceptance or refusal is
    // decided by the request without one.
    const action = /action=/.test(url);
    setTimeout(() => done(action ? [] : ok ? { user_info: { auth: 1 }, server_info: { url: 'good' } } : { user_info: { auth: 0 } }), 0);
  },
  httpGet: vi.fn(),
}));
vi.mock('./m3u', () => ({
  m3uLoad: (pl: unknown, done: (cat: unknown, fail?: string) => void) => {
    fake.m3u.push(pl);
    setTimeout(() => done(null, 'fetch'), 0);
  },
}));

import type { Catalog, Playlist } from './model';
import { emptyCatalog } from './model';
import { load, setDemoLoader } from './load';

/**
 * Timers set by other timers within the span also fire, so a chain of zero-delay answers finishes
 * inside one call.
 */
function run(pl: Playlist, ms = 1000) {
  const done = vi.fn();
  const progress = vi.fn();
  load(pl, done, progress);
  vi.advanceTimersByTime(ms);
  return { done, progress };
}

beforeEach(() => {
  vi.useFakeTimers();
  fake.urls = [];
  fake.m3u = [];
  setDemoLoader(null);
});
afterEach(() => vi.useRealTimers());

describe('load', () => {
  it('reads an Xtream playlist through the account, with progress', () => {
    const { done, progress } = run({ id: '1', type: 'xtream', name: 'Home', server: 'good.example', user: 'u', pass: 'p' });
    const cat: Catalog = done.mock.calls[0][0];
    expect([cat.name, cat.xtream]).toEqual(['Home', { server: 'good.example', user: 'u', pass: 'p', name: 'Home' }]);
    expect(progress).toHaveBeenCalledTimes(6);
    expect(fake.urls[0]).toBe('http://good.example/player_api.php?username=u&password=p');
  });

  it('fails an Xtream playlist whose login is refused with "auth"', () => {
    const { done } = run({ id: '1', type: 'xtream', name: '', server: 'bad.example', user: 'u', pass: 'p' });
    expect(done.mock.calls).toEqual([[null, 'auth']]);
  });

  it('reads a get.php link as the account at its scheme and host, named by the playlist', () => {
    // The account keeps the scheme, host and port of the link and drops "/some/path"; its name is
    // filled in by `load`.
    const { done } = run({ id: '2', type: 'm3u', name: 'Link', url: 'http://good.example:80/some/path/get.php?username=a&password=b&type=m3u_plus' });
    const cat: Catalog = done.mock.calls[0][0];
    expect([cat.name, cat.xtream]).toEqual(['Link', { server: 'http://good.example:80', user: 'a', pass: 'b', name: 'Link' }]);
    expect(fake.m3u).toEqual([]);
  });

  it('falls back to the M3U file when the account behind a link cannot be read, and reads other links as files', () => {
    // Both runs share one set of notes. The link fails its account check first, and the word
    // reported is the file reader's "fetch", as `load` drops the account's own "auth".
    const link: Playlist = { id: '3', type: 'm3u', name: '', url: 'http://bad.example/get.php?username=a&password=b' };
    const file: Playlist = { id: '4', type: 'm3u', name: '', url: 'http://good.example/list.m3u' };
    expect(run(link).done.mock.calls).toEqual([[null, 'fetch']]);
    expect(run(file).done.mock.calls).toEqual([[null, 'fetch']]);
    expect(fake.m3u).toEqual([link, file]);
    expect(fake.urls).toHaveLength(1); // only the link's account check
  });

  it('gives the demo catalogue after 400 ms, or "type" while no demo is installed', () => {
    const demo: Playlist = { id: 'demo', type: 'demo', name: 'Demo' };
    const done = vi.fn();
    load(demo, done);
    vi.advanceTimersByTime(399);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done.mock.calls).toEqual([[null, 'type']]);

    const cat = emptyCatalog('Demo');
    setDemoLoader(() => cat);
    expect(run(demo, 400).done.mock.calls).toEqual([[cat]]);
    // A throwing demo loader is caught inside the timer and ends like a missing one, with "type".
    setDemoLoader(() => {
      throw new Error('broken demo');
    });
    expect(run(demo, 400).done.mock.calls).toEqual([[null, 'type']]);
  });

  it.each([['radio'], [''], [undefined]])('fails the playlist type %j with "type", later', (type) => {
    const done = vi.fn();
    load({ id: '5', type, name: '' } as unknown as Playlist, done);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(done.mock.calls).toEqual([[null, 'type']]);
  });
});
