/*
 * Drives a real companion service against a small HTTP target on loopback and checks what the
 * relay refuses, passes on, rewrites and cuts off. The setup hook hooks the output streams and
 * console first, then starts the target, then the service, because the relay addresses need the
 * target's port and the service's token. Most tests share that pair; the shutdown test starts a
 * service of its own. Service lines gather in `logged` and process output in `printed` through the
 * whole run, and the final test searches both for words from target addresses, so it covers more
 * when it runs last.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCompanion, type Companion } from '../index';
import { makeFixture, request, type Fixture } from '../testing';
import { clientAllowed, parseRelay, tokenMatches } from './relay';

// Words a provider puts in its addresses; none may reach a log.
const user = 'viewer-u7q';
const pass = 'pw-k3x9z';
/**
 * 200 MiB, well above the 64 MiB heap bound in the memory test, so a relay that held the whole
 * body would fail it.
 */
const bigSize = 200 * 1024 * 1024;
/**
 * The pattern repeats every 256 bytes, so a range cut at a slightly wrong offset shows: byte 100
 * is 700 % 256 = 188, byte 101 is 195.
 */
const fileBytes = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));

let fx: Fixture;
let target: http.Server;
let targetHost = '';
let app: Companion;
const logged: string[] = [];
const printed: string[] = [];
const spies: { mockRestore(): void }[] = [];
/** Closes of the target's sockets that served /big, in order. */
const bigServed: Promise<void>[] = [];

function startTarget(): Promise<http.Server> {
  // 64 KiB goes into 200 MiB exactly 3200 times, so /big sends just the length it declares.
  const chunk = Buffer.alloc(64 * 1024, 0x47);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://x');
    const p = url.pathname;
    if (p === `/live/${user}/${pass}/1.ts`) {
      // Only a range with both ends is answered in part. The end is inclusive: bytes=100-299 gives
      // a length of 299 - 100 + 1 = 200 and a slice up to, but not including, 300.
      const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range || '');
      if (m) {
        const [s, e] = [Number(m[1]), Number(m[2])];
        res.writeHead(206, {
          'Content-Type': 'video/mp2t',
          'Content-Range': `bytes ${s}-${e}/${fileBytes.length}`,
          'Accept-Ranges': 'bytes',
          'Content-Length': String(e - s + 1),
        });
        return res.end(fileBytes.subarray(s, e + 1));
      }
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': String(fileBytes.length) });
      return res.end(fileBytes);
    }
    if (p === '/headers') {
      // The cookie is set so that a test can see it dropped, and the body echoes the request
      // headers that really arrived here.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'sid=provider; Path=/' });
      return res.end(JSON.stringify(req.headers));
    }
    if (p === `/get/${user}`) {
      // Absolute redirect, as a load balancer sends.
      res.writeHead(302, { Location: `http://${targetHost}/hls/final/list.m3u8?auth=${pass}` });
      return res.end();
    }
    if (p === '/old/list.m3u8') {
      // Relative on purpose: against /old/list.m3u8 it resolves to /hls/final/list.m3u8, so the
      // relay has to resolve it against the target before rewriting it.
      res.writeHead(301, { Location: '../hls/final/list.m3u8?auth=rel' });
      return res.end();
    }
    if (p === '/hls/final/list.m3u8') {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      // The list's own query is copied onto the segment, so the segment's text later tells which
      // redirect led to it: `pass` from the absolute one, `rel` from the relative one.
      return res.end(`#EXTM3U\n#EXTINF:2,\nseg1.ts?${url.searchParams}\n`);
    }
    if (p === '/hls/final/seg1.ts') return res.end(`SEGMENT-ONE ${url.searchParams.get('auth')}`);
    if (p === '/to-ftp') {
      res.writeHead(302, { Location: 'ftp://files.example/x' });
      return res.end();
    }
    if (p === '/big') {
      // Registered before the first write, so a connection cut early still settles it. 'close'
      // comes after a finished answer as well as a broken one.
      bigServed.push(new Promise((ok) => res.once('close', () => ok())));
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': String(bigSize) });
      let sent = 0;
      const pump = (): void => {
        while (sent < bigSize) {
          // Counted before the write because a false return still means the chunk was queued;
          // sending it again after 'drain' would overrun the declared length. Waiting for 'drain'
          // also keeps this server's own buffers small, which matters as it shares the process
          // whose memory is measured.
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      return pump();
    }
    if (p === '/hang') return; // never answers
    if (p === '/stall') {
      // Ten bytes of a promised thousand: the answer has begun but cannot count as complete, so
      // cutting it must surface as an error at the client.
      res.writeHead(200, { 'Content-Length': '1000' });
      return res.write('x'.repeat(10)); // then silence
    }
    res.writeHead(404);
    res.end();
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/**
 * Reads `app` and `targetHost` when called, so it works only after the setup hook has run.
 */
const relay = (scheme: string, path: string): string => `/relay/${app.token}/${scheme}/${targetHost}${path}`;

beforeAll(async () => {
  for (const s of [process.stdout, process.stderr]) {
    // The original is kept because the spy takes its place; calling `s.write` inside the mock
    // would call the mock again.
    const write = s.write.bind(s);
    spies.push(
      vi.spyOn(s, 'write').mockImplementation(((c: unknown, ...rest: never[]) => {
        printed.push(String(c));
        return write(c as string, ...rest);
      }) as typeof s.write),
    );
  }
  for (const m of ['log', 'error', 'warn', 'info'] as const) {
    // Unlike the stream writes above, console calls are recorded without being passed on.
    spies.push(vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void printed.push(a.join(' '))));
  }
  fx = makeFixture();
  target = await startTarget();
  targetHost = `127.0.0.1:${(target.address() as AddressInfo).port}`;
  app = await startCompanion({
    port: 0,
    dist: fx.dist,
    // A log given here replaces console.log for the service, so its lines can be checked for shape
    // apart from other output.
    log: (line) => logged.push(line),
    relayTimeouts: { headersMs: 400, idleMs: 400 },
  });
});

afterAll(async () => {
  // The optional calls let cleanup run even when setup failed halfway. Connections are dropped
  // before the target's close is awaited, since that waits for open ones, and the spies go last so
  // that output during shutdown is still recorded.
  await app?.close();
  target?.closeAllConnections();
  await new Promise((ok) => target?.close(ok));
  fx?.remove();
  for (const s of spies) s.mockRestore();
});

describe('the relay refuses', () => {
  // Each row holds a function because the table is built while tests are being collected, before
  // the setup hook has set the token and target port.
  it.each([
    ['another method', () => ({ path: relay('http', '/headers'), method: 'POST' }), 405],
    ['PUT', () => ({ path: relay('http', '/headers'), method: 'PUT' }), 405],
    ['a non-http scheme', () => ({ path: relay('ftp', '/x') }), 400],
    ['a file scheme', () => ({ path: `/relay/${app.token}/file//etc/passwd` }), 400],
    ['a login in the host part', () => ({ path: `/relay/${app.token}/http/a@${targetHost}/headers` }), 400],
    ['a missing token', () => ({ path: `/relay//http/${targetHost}/headers` }), 403],
    ['no token segment at all', () => ({ path: '/relay/' }), 403],
    ['a wrong token', () => ({ path: `/relay/${'0'.repeat(32)}/http/${targetHost}/headers` }), 403],
    ['the token with a suffix', () => ({ path: `/relay/${app.token}0/http/${targetHost}/headers` }), 403],
    ['a page naming itself by another host', () => ({ path: relay('http', '/headers'), headers: { Host: 'rebound.example' } }), 403],
  ])('%s', async (_name, make, status) => {
    const { path, method, headers } = make() as { path: string; method?: string; headers?: Record<string, string> };
    const r = await request(app.url, path, { method, headers, body: method === 'POST' ? 'x' : undefined });
    expect(r.status).toBe(status);
  });

  it('clients off loopback unless allowed', () => {
    const cases: [string | undefined, string | undefined, boolean, boolean][] = [
      ['127.0.0.1', '127.0.0.1:8080', false, true],
      ['::ffff:127.0.0.1', 'localhost:8080', false, true],
      ['::1', '[::1]:8080', false, true],
      ['127.0.0.2', 'app.localhost', false, true],
      ['192.168.1.20', '192.168.1.5:8080', false, false],
      ['::ffff:10.0.0.3', '127.0.0.1:8080', false, false],
      ['fe80::1', '[::1]:8080', false, false],
      [undefined, '127.0.0.1', false, false],
      ['127.0.0.1', 'evil.example', false, false],
      ['127.0.0.1', undefined, false, false],
      ['192.168.1.20', '192.168.1.5:8080', true, true],
    ];
    for (const [addr, host, allow, want] of cases) expect(clientAllowed(addr, host, allow), `${addr} ${host} ${allow}`).toBe(want);
  });

  it('compares tokens whole', () => {
    expect(tokenMatches('abc', 'abc')).toBe(true);
    expect(tokenMatches('abd', 'abc')).toBe(false);
    // Buffers of unequal length would make timingSafeEqual throw; the digests are always 32 bytes,
    // so a short token gives a plain false.
    expect(tokenMatches('ab', 'abc')).toBe(false);
    expect(tokenMatches('', 'abc')).toBe(false);
  });

  it('keeps the query and path of the target as sent', () => {
    // Decoding %20 or %2F on the way would change the address the target sees, so both must
    // survive parsing.
    const p = parseRelay('tok/https/example.com:8443/a/b%20c.m3u8?u=1&p=%2F');
    expect(p && 'target' in p && p.target.href).toBe('https://example.com:8443/a/b%20c.m3u8?u=1&p=%2F');
    // With no path after the host, the parser falls back to '/', hence the trailing slash in the
    // result.
    const bare = parseRelay('tok/http/example.com');
    expect(bare && 'target' in bare && bare.target.href).toBe('http://example.com/');
  });
});

describe('the relay passes', () => {
  it('a byte range with its 206 and the right bytes', async () => {
    const r = await request(app.url, relay('http', `/live/${user}/${pass}/1.ts`), { headers: { Range: 'bytes=100-299' } });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe('bytes 100-299/4096');
    expect(r.headers['content-length']).toBe('200');
    expect(r.headers['content-type']).toBe('video/mp2t');
    expect(r.body.equals(fileBytes.subarray(100, 300))).toBe(true);
  });

  it('only the safe request headers, and no cookie back', async () => {
    const r = await request(app.url, relay('http', '/headers'), {
      headers: {
        Range: 'bytes=0-1',
        Accept: 'application/json',
        'User-Agent': 'OrvelTest/1',
        Cookie: 'session=page-secret',
        Authorization: 'Basic cGFnZQ==',
        Referer: 'http://127.0.0.1/',
        'X-Forwarded-For': '1.2.3.4',
      },
    });
    expect(r.status).toBe(200);
    const seen = JSON.parse(r.body.toString());
    // A partial match, because Node adds headers of its own, such as Host, to the relay's request.
    expect(seen).toMatchObject({ range: 'bytes=0-1', accept: 'application/json', 'user-agent': 'OrvelTest/1' });
    for (const k of ['cookie', 'authorization', 'referer', 'x-forwarded-for']) expect(seen).not.toHaveProperty(k);
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('redirects in relay form, so the final address and its relative segments arrive', async () => {
    for (const start of [`/get/${user}?password=${pass}`, '/old/list.m3u8']) {
      const r = await request(app.url, relay('http', start));
      expect(r.status).toBeGreaterThanOrEqual(301);
      expect(r.headers.location).toMatch(new RegExp(`^/relay/${app.token}/http/${targetHost}/hls/final/list\\.m3u8\\?auth=`));
      // As the browser does: follow, then resolve the segment against the final address.
      const final = new URL(String(r.headers.location), app.url);
      // fetch follows the redirect itself, so `list.url` is the address a player would resolve
      // segments against.
      const list = await fetch(new URL(relay('http', start), app.url));
      expect(list.url).toBe(final.href);
      // Index 2 is the line after #EXTM3U and #EXTINF. Resolved against the final address it stays
      // below /hls/final/ inside the relay; resolved against the starting address it would miss.
      const seg = (await list.text()).split('\n')[2];
      const segment = await fetch(new URL(seg, list.url));
      expect(await segment.text()).toBe(`SEGMENT-ONE ${final.searchParams.get('auth')}`);
    }
  });

  it('a large body in bounded memory', async () => {
    // Only growth from here counts, so memory used by earlier tests does not weigh on the bounds.
    const base = process.memoryUsage();
    let peakHeap = 0;
    let peakRss = 0;
    const sample = setInterval(() => {
      const m = process.memoryUsage();
      // Buffer contents live outside the JavaScript heap, so heapUsed alone would miss a body held
      // in buffers.
      peakHeap = Math.max(peakHeap, m.heapUsed + m.arrayBuffers - base.heapUsed - base.arrayBuffers);
      peakRss = Math.max(peakRss, m.rss - base.rss);
    }, 10);
    const u = new URL(app.url);
    const got = await new Promise<number>((ok, fail) => {
      http
        .get({ host: u.hostname, port: u.port, path: relay('http', '/big'), agent: false }, (res) => {
          let n = 0;
          // Only lengths are added up; keeping the chunks would make the client itself break the
          // bound.
          res.on('data', (c: Buffer) => (n += c.length));
          res.on('end', () => ok(n));
          res.on('error', fail);
        })
        .on('error', fail);
    });
    clearInterval(sample);
    expect(got).toBe(bigSize);
    // Heap and buffers are this thread's; the process's rss also holds other test
    // threads, so its bound only catches the body being held whole.
    expect(peakHeap).toBeLessThan(64 * 1024 * 1024);
    expect(peakRss).toBeLessThan(bigSize);
  }, 60_000);
});

it('close() ends a stream in flight, on both sides, at once', async () => {
  // A separate service, so that closing it leaves the shared one usable by the tests that follow.
  const other = await startCompanion({ port: 0, dist: fx.dist, quiet: true });
  const u = new URL(other.url);
  const started = Date.now();
  const socketClosed = new Promise<void>((ok, fail) => {
    http
      .get({ host: u.hostname, port: u.port, path: `/relay/${other.token}/http/${targetHost}/big`, agent: false }, (res) => {
        // The cut reaches the client as a stream error, which would be thrown if nobody listened.
        res.on('error', () => {});
        res.once('close', () => ok());
        // Waiting for the first bytes makes sure the stream is running from the target through to
        // the client when close() is called.
        res.once('data', () => {
          // A viewer that stops reading must not hold the service open.
          res.pause();
          void other.close().then(() => res.resume());
        });
      })
      .on('error', fail);
  });
  await socketClosed;
  // A second call returns the promise of the first, so closing twice is fine.
  await other.close();
  // The target's side is let go too, not left streaming into nothing.
  await bigServed[bigServed.length - 1];
  // This service runs with the default limits of 20 and 30 seconds, so ending within 3 seconds
  // shows that close() cut the stream and not a timer.
  expect(Date.now() - started).toBeLessThan(3000);
});

describe('the relay fails plainly', () => {
  it('a redirect off http answers 502', async () => {
    expect((await request(app.url, relay('http', '/to-ftp'))).status).toBe(502);
  });

  it('an unreachable target answers 502', async () => {
    // Listening and closing again yields a port that was just free, so connecting to it should be
    // refused.
    const s = http.createServer();
    await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
    const port = (s.address() as AddressInfo).port;
    await new Promise((ok) => s.close(ok));
    expect((await request(app.url, `/relay/${app.token}/http/127.0.0.1:${port}/x`)).status).toBe(502);
  });

  it('a target that does not answer in time gives 504', async () => {
    // The target accepts the request and stays silent, so the 400 ms header limit ends it.
    const r = await request(app.url, relay('http', '/hang'));
    expect(r.status).toBe(504);
  });

  it('a body that stalls is cut, not left hanging', async () => {
    // The 200 head has already gone out, so no error status can follow; after 400 ms of silence
    // the relay destroys the connection and the client's read rejects.
    const r = request(app.url, relay('http', '/stall'));
    await expect(r).rejects.toThrow();
  });
});

it('never writes a target address, path or query anywhere', async () => {
  // Also runs the relay once more so this holds even when run alone.
  await request(app.url, relay('http', `/live/${user}/${pass}/1.ts?username=${user}&password=${pass}`));
  // With no lines at all, the checks below would pass without proving anything.
  expect(logged.length).toBeGreaterThan(0);
  const all = [...logged, ...printed].join('\n');
  // The port is looked for on its own too, since it could appear without the host.
  for (const word of [user, pass, targetHost, `:${targetHost.split(':')[1]}`, '/hls/', 'final', 'headers', 'hang']) {
    expect(all).not.toContain(word);
  }
  // A fixed shape leaves no room for an address: `relay GET 206 200B` with a byte count, or `relay
  // GET 403` without one.
  for (const line of logged) expect(line).toMatch(/^(relay|service) [A-Z]+ \d{3}( \d+B)?$/);
});
