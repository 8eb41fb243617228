/*
 * Drives the download client without a network. Each test starts with fake timers, an XHR class
 * answered by hand and a window without a host, so requests take the page path. Stubbing
 * AndroidOrv moves them to the host path, where _done has to be called before a local read shows
 * up in FakeXHR.all. Tests then answer, fail or time out the request and compare the completion's
 * whole call list, which checks its values and that it ran once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted too.
 * Tests keep hold of it to change config.relay, which relayUrl reads on every call.
 */
const cfg = vi.hoisted(() => ({
  config: {
    relay: '',
    service: 'http://127.0.0.1:8080',
    pairHost: 'http://127.0.0.1:8080',
    flags: 'https://flagcdn.com',
    wikiEn: 'https://en.wikipedia.org',
    wikiAr: 'https://ar.wikipedia.org',
    wikidata: 'https://www.wikidata.org',
    commons: 'https://commons.wikimedia.org',
    demoStreams: ['http://127.0.0.1:8080/media/hls/master.m3u8'],
  },
}));
vi.mock('../config', () => cfg);

import { _done, getJson, httpGet, relayUrl } from './net';

/** A stand-in for the browser's XMLHttpRequest that the test answers by hand. */
class FakeXHR {
  /**
   * In creation order, so last() finds the newest request, and an empty list shows that the page
   * client was not used at all.
   */
  static all: FakeXHR[] = [];
  url = '';
  /**
   * Stored but never acted on: the time-outs seen here come from the setTimeout in xhrGet, which
   * the fake clock drives.
   */
  timeout = 0;
  status = 0;
  responseText = '';
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeXHR.all.push(this);
  }
  open(_m: string, url: string) {
    // Sends xhrGet into its catch branch, as a browser does when open rejects an address.
    if (url.indexOf('bad:') === 0) throw new Error('SyntaxError');
    this.url = url;
  }
  send() {}
  abort() {
    this.aborted = true;
    // Runs at once, inside abort(). xhrGet clears the handlers before it aborts, so a timed-out
    // request does not complete a second time here.
    if (this.onabort) this.onabort();
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    // xhrGet sets the handler to null when it completes, so a second or late answer reaches
    // nobody.
    if (this.onload) this.onload();
  }
  fail() {
    if (this.onerror) this.onerror();
  }
}

const last = () => FakeXHR.all[FakeXHR.all.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  FakeXHR.all = [];
  vi.stubGlobal('XMLHttpRequest', FakeXHR);
  vi.stubGlobal('window', {});
  // The relay has to be reset because the config object outlives a test; the list of direct
  // origins in net.ts is built once and kept.
  cfg.config.relay = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('httpGet through the page', () => {
  it('hands over status and text, once', () => {
    const done = vi.fn();
    httpGet('http://127.0.0.1:9/a', done);
    last().answer(200, 'hello');
    last().answer(500, 'again');
    expect(done.mock.calls).toEqual([[200, 'hello']]);
  });

  it('gives 0 and "" on a network error, and 200 with "" for an empty body', () => {
    const a = vi.fn();
    const b = vi.fn();
    httpGet('http://127.0.0.1:9/a', a);
    last().fail();
    httpGet('http://127.0.0.1:9/b', b);
    last().answer(200, '');
    expect(a.mock.calls).toEqual([[0, '']]);
    expect(b.mock.calls).toEqual([[200, '']]);
  });

  it('times out once with 0 and "" (20 s by default) and ignores a late answer', () => {
    const done = vi.fn();
    // A time-out of 0 counts as not given, so 20000 ms applies: nothing at 19999, the completion
    // one millisecond later.
    httpGet('http://127.0.0.1:9/a', done, 0);
    const x = last();
    vi.advanceTimersByTime(19999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done.mock.calls).toEqual([[0, '']]);
    expect(x.aborted).toBe(true);
    x.answer(200, 'late');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('honours a given time-out', () => {
    const done = vi.fn();
    httpGet('http://127.0.0.1:9/a', done, 500);
    vi.advanceTimersByTime(500);
    expect(done.mock.calls).toEqual([[0, '']]);
  });

  it('turns a throwing open or a missing address into a later 0 and ""', () => {
    const a = vi.fn();
    const b = vi.fn();
    httpGet('bad:address', a);
    httpGet('', b);
    // Even a failure known at once is put off with setTimeout, so the caller's code after httpGet
    // runs before its completion.
    expect(a).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(a.mock.calls).toEqual([[0, '']]);
    expect(b.mock.calls).toEqual([[0, '']]);
  });

  it('falls back to fetch where there is no XHR, with the same time-out', async () => {
    vi.stubGlobal('XMLHttpRequest', undefined);
    const fetchFn = vi.fn((url: string) =>
      url.endsWith('/slow')
        ? new Promise(() => {})
        : Promise.resolve({ status: 201, text: () => Promise.resolve('made') }),
    );
    vi.stubGlobal('fetch', fetchFn);
    const fast = vi.fn();
    const slow = vi.fn();
    httpGet('http://127.0.0.1:9/fast', fast);
    httpGet('http://127.0.0.1:9/slow', slow, 1000);
    // The async variant lets promise callbacks run as the clock moves; the fast answer needs them,
    // while the slow promise never settles and only the timer can end it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fast.mock.calls).toEqual([[201, 'made']]);
    expect(slow.mock.calls).toEqual([[0, '']]);
  });
});

describe('getJson', () => {
  // A failed request, an empty body, text that does not parse and a non-2xx status with valid JSON
  // all give the same null, so a caller cannot tell them apart.
  it.each([
    [200, '{"a":[1,2]}', { a: [1, 2] }],
    [200, '[]', []],
    [200, '', null],
    [200, '<html>oops', null],
    [404, '{"error":"not found"}', null],
    [500, '[1]', null],
    [0, '', null],
  ])('%d %s → %j', (status, body, value) => {
    const done = vi.fn();
    getJson('http://127.0.0.1:9/j', done);
    last().answer(status, body);
    expect(done.mock.calls).toEqual([[value]]);
  });
});

describe('httpGet through the Android host', () => {
  // Installs a host that only records its arguments; the test plays the host's reply by calling
  // _done with the recorded id. Call it before httpGet, which looks the host up per request.
  function android() {
    const calls: [string, string, number][] = [];
    vi.stubGlobal('window', { AndroidOrv: { httpGet: (id: string, url: string, ms: number) => calls.push([id, url, ms]) } });
    return calls;
  }

  it('hands the request to the host with a fresh id and reads the body back from /net/', () => {
    const calls = android();
    const a = vi.fn();
    const b = vi.fn();
    httpGet('http://provider.example/x', a);
    httpGet('http://provider.example/y', b, 5000);
    const [[idA, urlA, msA], [idB, , msB]] = calls;
    expect([urlA, msA, msB]).toEqual(['http://provider.example/x', 20000, 5000]);
    expect(idA).toMatch(/^r\d+$/);
    // The id counter is module state that runs on between tests, so only the step from one id to
    // the next can be checked.
    expect(Number(idB.slice(1))).toBe(Number(idA.slice(1)) + 1);
    expect(FakeXHR.all).toHaveLength(0);

    // Replies arrive in reverse order to show that ids, not order, pair them. The status comes
    // from _done, here 404, and the body from the local read, whose own 200 is not passed on.
    _done(idB, 404);
    expect(last().url).toBe('/net/' + idB);
    last().answer(200, 'not found page');
    _done(idA, 200);
    last().answer(200, 'body A');
    expect(a.mock.calls).toEqual([[200, 'body A']]);
    expect(b.mock.calls).toEqual([[404, 'not found page']]);
  });

  it('ignores an id it does not know or already completed', () => {
    const calls = android();
    const done = vi.fn();
    httpGet('http://provider.example/x', done);
    const id = calls[0][0];
    _done('r999999', 200);
    expect(FakeXHR.all).toHaveLength(0);
    _done(id, 200);
    last().answer(200, 'once');
    _done(id, 200);
    expect(FakeXHR.all).toHaveLength(1);
    expect(done.mock.calls).toEqual([[200, 'once']]);
  });

  it('gives "" with a host failure even when the local read answers', () => {
    const calls = android();
    const done = vi.fn();
    httpGet('http://p/a', done);
    // A host status of 0 outranks the local 200, so the text read back is dropped.
    _done(calls[0][0], 0);
    last().answer(200, 'stale');
    expect(done.mock.calls).toEqual([[0, '']]);
  });

  it('gives "" when the local read is not 200, and 0 when it fails', () => {
    const calls = android();
    const a = vi.fn();
    const b = vi.fn();
    httpGet('http://p/a', a);
    httpGet('http://p/b', b);
    _done(calls[0][0], 200);
    // The host's 200 stands, but a 404 page is not the stored body, so the text becomes "". A
    // local read that fails outright gives 0 instead.
    last().answer(404, 'gone');
    _done(calls[1][0], 200);
    last().fail();
    expect(a.mock.calls).toEqual([[200, '']]);
    expect(b.mock.calls).toEqual([[0, '']]);
  });

  it('completes with 0 when the host throws or never calls back', () => {
    vi.stubGlobal('window', { AndroidOrv: { httpGet: () => { throw new Error('bridge gone'); } } });
    const a = vi.fn();
    httpGet('http://p/a', a);
    vi.advanceTimersByTime(0);
    expect(a.mock.calls).toEqual([[0, '']]);

    const calls = android();
    const b = vi.fn();
    httpGet('http://p/b', b, 1000);
    // The host path waits the time-out plus a grace of 10000 ms, so this request is given up at
    // 11000 ms. By then its id is forgotten, and the late _done below starts no read.
    vi.advanceTimersByTime(60000);
    expect(b.mock.calls).toEqual([[0, '']]);
    _done(calls[0][0], 200);
    expect(FakeXHR.all).toHaveLength(0);
  });

  it('never sends host requests through the relay', () => {
    cfg.config.relay = '/relay/t/';
    const calls = android();
    httpGet('http://provider.example/x', vi.fn());
    expect(calls[0][1]).toBe('http://provider.example/x');
  });
});

describe('relay', () => {
  // The scheme turns into a lower-case path segment while the host keeps its case, a missing path
  // becomes "/", and a fragment is dropped. Configured origins, relative addresses and schemes
  // other than http and https come back unchanged.
  it.each([
    ['http://prov.example:8080/player_api.php?username=a&password=b', '/relay/tok/http/prov.example:8080/player_api.php?username=a&password=b'],
    ['HTTPS://Prov.example/live/u/p/1.m3u8', '/relay/tok/https/Prov.example/live/u/p/1.m3u8'],
    ['http://prov.example?x=1', '/relay/tok/http/prov.example/?x=1'],
    ['http://prov.example', '/relay/tok/http/prov.example/'],
    ['http://prov.example/a#frag', '/relay/tok/http/prov.example/a'],
    ['http://127.0.0.1:8080/wp-json/orv-iptv/v1/epg?c=1', 'http://127.0.0.1:8080/wp-json/orv-iptv/v1/epg?c=1'],
    ['https://en.wikipedia.org/w/api.php', 'https://en.wikipedia.org/w/api.php'],
    ['https://flagcdn.com/w40/de.png', 'https://flagcdn.com/w40/de.png'],
    ['/net/r1', '/net/r1'],
    ['rtmp://prov.example/live', 'rtmp://prov.example/live'],
  ])('%s → %s', (url, out) => {
    cfg.config.relay = '/relay/tok/';
    expect(relayUrl(url)).toBe(out);
  });

  it('leaves addresses alone without a relay, and the page client uses the relayed one', () => {
    expect(relayUrl('http://prov.example/a')).toBe('http://prov.example/a');
    // Without its closing slash the relay still works, as relayUrl adds one.
    cfg.config.relay = '/relay/tok';
    httpGet('http://prov.example/a?x', vi.fn());
    expect(last().url).toBe('/relay/tok/http/prov.example/a?x');
  });
});
