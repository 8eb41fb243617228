/*
 * Tests the service routes over real HTTP, and the pairing store and the limiter directly with a
 * clock the test moves by hand. One companion on a free port serves the whole file, and its
 * requests come from one client address, so rate-limit counts carry over from test to test. The
 * numbers in the feedback and pairing tests depend on that: adding a request before them changes
 * which answer is the first 429. What the companion logs is gathered in an array, so a test can
 * check that no message text ends up there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompanion, type Companion } from '../index';
import { makeFixture, request, type Fixture } from '../testing';
import { createLimiter } from './limit';
import { codeLength, createPairStore, pairTtlMs } from './pair';

let fx: Fixture;
let app: Companion;
const logged: string[] = [];
const api = '/wp-json/orv-iptv/v1';

beforeAll(async () => {
  fx = makeFixture();
  app = await startCompanion({ port: 0, dist: fx.dist, log: (l) => logged.push(l) });
});

afterAll(async () => {
  await app?.close();
  fx?.remove();
});

const get = async (path: string) => {
  const r = await request(app.url, path);
  // An empty body is read as null, so a status can be checked without JSON.parse throwing.
  return { status: r.status, type: r.headers['content-type'], json: JSON.parse(r.body.toString() || 'null') };
};
const post = async (path: string, body: string | Buffer) => {
  // The handlers parse the body whatever its declared type, so JSON sent as plain text must work.
  const r = await request(app.url, path, { method: 'POST', body, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } });
  return { status: r.status, json: JSON.parse(r.body.toString() || 'null') };
};

describe('routes answer "nothing known"', () => {
  it.each([
    [`${api}/epg?c=${encodeURIComponent('[["BBC One",""]]')}`, { epg: {} }],
    [`${api}/sub?l=fr&t=${encodeURIComponent('["Hello"]')}`, { t: [] }],
    [`${api}/logos?c=${encodeURIComponent('[["CNN","cnn.us"]]')}`, { logos: {}, meta: {} }],
    [`${api}/info?kind=movie&lang=en&title=Heat&year=1995`, {}],
    [`${api}/people?n=${encodeURIComponent('["Al Pacino"]')}`, { photos: {} }],
    [`${api}/news?v=1&p=web&l=en`, { m: [] }],
    [`${api}/ping?id=0123456789abcdef&v=1&p=web`, { ok: true }],
    ['/wp-json/nb-ambient/v1/bundle?lang=en&news=culture&v=1', {}],
  ])('%s', async (path, want) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^application\/json/);
    expect(r.json).toEqual(want);
  });

  it('unknown routes are 404 and wrong methods 405', async () => {
    expect((await get(`${api}/nope`)).status).toBe(404);
    // The bare prefix belongs to the service but matches no route, so it is a 404 from the service
    // itself.
    expect((await get('/wp-json/')).status).toBe(404);
    // The path is known here and only the method differs, which is what separates 405 from 404.
    expect((await post(`${api}/epg`, '{}')).status).toBe(405);
    expect((await get(`${api}/feedback`)).status).toBe(405);
  });
});

describe('feedback', () => {
  const message = 'The guide is lovely but the clock is slow';
  const body = (m: string) => JSON.stringify({ d: '0123456789abcdef', k: 'idea', m, v: '1', p: 'web', l: 'en', s: '', e: [], x: {} });

  it('answers a token, "short" for no words, 413 past the cap, 429 when flooded, and logs no body', async () => {
    const ok = await post(`${api}/feedback`, body(message));
    expect(ok.status).toBe(200);
    expect(ok.json.tk).toMatch(/^[0-9a-f]{24}$/);
    // Blank words are refused after the device's count was raised, so this is the second of its
    // ten.
    expect(await post(`${api}/feedback`, body('  '))).toEqual({ status: 400, json: { error: 'short' } });
    // Fails while the body is read, before the device is known, so it uses up only the looser
    // count per address. The 70 KB message below does the same: it is past the 64 KB cap.
    expect((await post(`${api}/feedback`, 'not json')).status).toBe(400);
    expect((await post(`${api}/feedback`, body('x'.repeat(70 * 1024)))).status).toBe(413);
    const statuses: number[] = [];
    // Two of the device's ten were used above, so eight of these pass and the last two get 429.
    // The address stands at 14 of its 100 by then, so the refusals come from the device limit.
    for (let i = 0; i < 10; i++) statuses.push((await post(`${api}/feedback`, body(message))).status);
    expect(statuses).toContain(429);
    expect(statuses.slice(statuses.indexOf(429))).toEqual(statuses.slice(statuses.indexOf(429)).map(() => 429));
    // Another device on the same machine is not held back by the first.
    expect((await post(`${api}/feedback`, body(message).replace('0123456789abcdef', 'fedcba9876543210'))).status).toBe(200);
    expect(logged.join('\n')).not.toMatch(/guide is lovely|0123456789abcdef/);
  });
});

describe('phone set-up', () => {
  const sealed = Buffer.from('iv-and-ciphertext-and-tag').toString('base64');

  it('hands the sealed details over once, then forgets them', async () => {
    const n = await get(`${api}/pair/new?_=1`);
    expect(n.status).toBe(200);
    // The lifetime is sent in seconds: 15 * 60 * 1000 ms / 1000 = 900.
    expect(n.json.ttl).toBe(900);
    const code: string = n.json.code;
    expect(code).toMatch(new RegExp(`^[A-Z2-9]{${codeLength}}$`));
    expect((await get(`${api}/pair/${code}?_=2`)).json).toEqual({ state: 'wait' });
    // Refused before the store is touched, so the code stays open for the good data that follows.
    expect((await post(`${api}/pair/${code}`, JSON.stringify({ data: '<not base64>' }))).status).toBe(400);
    expect((await post(`${api}/pair/${code}`, JSON.stringify({ data: sealed }))).status).toBe(200);
    expect((await post(`${api}/pair/${code}`, JSON.stringify({ data: sealed }))).status).toBe(409);
    expect((await get(`${api}/pair/${code}?_=3`)).json).toEqual({ state: 'done', data: sealed });
    expect((await get(`${api}/pair/${code}?_=4`)).status).toBe(404);
    // Has the shape the route accepts, so the 404 comes from the store and not from the route
    // table.
    expect((await post(`${api}/pair/ZZZZZZZZ`, JSON.stringify({ data: sealed }))).status).toBe(404);
  });

  it('limits new codes per client', async () => {
    const statuses = new Set<number>();
    // New codes and sealed posts share 60 per minute. The test before used five, one code and four
    // posts, so about 55 pass here and the rest get 429.
    for (let i = 0; i < 62; i++) statuses.add((await get(`${api}/pair/new`)).status);
    expect([...statuses].sort()).toEqual([200, 429]);
  });

  it('drops a pairing 15 minutes after its code was made, collected or not', () => {
    let now = 1_000_000;
    const store = createPairStore(() => now);
    try {
      const a = store.open()!;
      const b = store.open()!;
      expect(store.seal(b, 'c2VhbGVk')).toBe('ok');
      // Both codes expire at 1,000,000 + 900,000 = 1,900,000. At 1,899,999 the first still waits;
      // one millisecond later the expiry equals the clock, which already counts as over.
      now += pairTtlMs - 1;
      expect(store.collect(a)).toBe('wait');
      now += 1;
      expect(store.collect(a)).toBe('unknown');
      expect(store.collect(b)).toBe('unknown');
      expect(store.seal(a, 'c2VhbGVk')).toBe('unknown');
      // Nothing was swept here: each lookup of an expired code removed its entry.
      expect(store.size()).toBe(0);
    } finally {
      store.close();
    }
  });

  it('codes do not repeat', () => {
    const store = createPairStore();
    try {
      // Stays below the 5000 codes that may be pending at once; past that, open gives null and the
      // set would come out smaller.
      const codes = new Set(Array.from({ length: 2000 }, () => store.open()));
      expect(codes.size).toBe(2000);
    } finally {
      store.close();
    }
  });
});

it('a rate limit opens again in the next window, per client', () => {
  let now = 0;
  const limit = createLimiter(2, 1000, () => now);
  expect([limit.take('a'), limit.take('a'), limit.take('a'), limit.take('b')]).toEqual([true, true, false, true]);
  // 1000 - 0 reaches the window length exactly, which is enough to start a new window with a count
  // of 1.
  now = 1000;
  expect(limit.take('a')).toBe(true);
});
