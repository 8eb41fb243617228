/*
 * Tests the local host over real HTTP: which files it gives out, with which headers, and how
 * index.html carries its configuration and policy. One companion server, started before all tests
 * on a temporary fixture folder, is shared by most of them through `app` and `fx`. Tests that
 * rewrite the page or compare two servers start a second one and close it themselves. The
 * environment overrides are set only while the shared server starts, so those later servers run on
 * the defaults.
 */
import { createHash } from 'node:crypto';
import { readFileSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompanion, type Companion } from '../index';
import { resolveInside } from './paths';
import { inlineEntry, makeFixture, request, type Fixture } from '../testing';

let fx: Fixture;
let app: Companion;
/**
 * Tries to end the JSON block early and open a script of its own. U+2028 is added because older
 * JavaScript engines treat it as a line break inside string literals.
 */
const hostile = '</script><script>alert(1)</script>\u2028';

beforeAll(async () => {
  fx = makeFixture();
  // The link's own path lies properly inside dist/assets while its target lies outside dist, so a
  // check on the path text cannot catch it.
  symlinkSync(join(fx.root, 'secret.txt'), join(fx.dist, 'assets', 'link.txt'));
  // The host reads process.env while it is being created, so both values must be set before
  // startCompanion and can be removed right after.
  process.env.ORV_OPERATOR = hostile;
  process.env.ORV_SERVICE = 'https://service.example:8443/base';
  try {
    app = await startCompanion({ port: 0, host: '127.0.0.1', dist: fx.dist, media: fx.media, quiet: true });
  } finally {
    delete process.env.ORV_OPERATOR;
    delete process.env.ORV_SERVICE;
  }
});

afterAll(async () => {
  // Either may be undefined when beforeAll failed part-way; the optional calls keep that first
  // error from being hidden by a second one.
  await app?.close();
  fx?.remove();
});

describe('paths stay inside their folder', () => {
  // Each entry climbs in another spelling: plain or encoded dots, encoded slashes, backslashes,
  // NUL bytes, a hidden file, a link, and a lone % that cannot be decoded.
  const attempts = [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/%5c..%5c..%5csecret.txt',
    '/assets/..%00/secret.txt',
    '/index.html%00.js',
    '/.env',
    '/assets/link.txt',
    '/media/../secret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/..%2fsecret.txt',
    '/media/%2e%2e%5csecret.txt',
    '/%',
  ];
  it('the path check alone refuses every climbing form', () => {
    // Media addresses are left out because the host strips /media and resolves them against
    // another root. The link is left out because resolveInside never looks at the disk.
    for (const path of attempts.filter((p) => !p.startsWith('/media/') && p !== '/assets/link.txt')) {
      expect(resolveInside(fx.dist, path), path).toBeNull();
    }
    // Ordinary paths still work: %20 is decoded to a space, and doubled slashes collapse because
    // empty segments are dropped.
    expect(resolveInside(fx.dist, '/assets/a%20b.js')).toBe(join(fx.dist, 'assets', 'a b.js'));
    expect(resolveInside(fx.dist, '//assets//app.css')).toBe(join(fx.dist, 'assets', 'app.css'));
  });

  // The same list through the whole server, now including the media forms and the link. The body
  // is checked too, so an error answer that leaks the file's text would also fail.
  it.each(attempts)('%s answers 404 without the file', async (path) => {
    const r = await request(app.url, path);
    expect(r.status).toBe(404);
    expect(r.body.toString()).not.toContain(fx.secret);
  });
});

describe('files', () => {
  it.each([
    ['/media/hls/master.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/seg0.ts', 'video/mp2t'],
    ['/media/hls/init.m4s', 'video/iso.segment'],
    ['/media/clip.mp4', 'video/mp4'],
    ['/media/subs.vtt', 'text/vtt'],
    ['/assets/inter.woff2', 'font/woff2'],
    ['/assets/logo.png', 'image/png'],
    ['/assets/app.css', 'text/css'],
    ['/assets/index-legacy-abc.js', 'text/javascript'],
    ['/', 'text/html'],
  ])('%s is served as %s', async (path, type) => {
    const r = await request(app.url, path);
    expect(r.status).toBe(200);
    // Only the part before the semicolon is compared, so a charset parameter does not matter.
    expect(r.headers['content-type']?.split(';')[0]).toBe(type);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('hashed assets are kept long, the page and media are checked each time', async () => {
    expect((await request(app.url, '/assets/app.css')).headers['cache-control']).toMatch(/immutable/);
    expect((await request(app.url, '/')).headers['cache-control']).toBe('no-cache');
    const seg = await request(app.url, '/media/hls/seg0.ts');
    expect(seg.headers['cache-control']).toBe('no-cache');
    // Sending back the ETag just received must give 304, which is what makes no-cache cheap: the
    // client asks each time but downloads only after a change.
    const again = await request(app.url, '/media/hls/seg0.ts', { headers: { 'If-None-Match': String(seg.headers.etag) } });
    expect(again.status).toBe(304);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('compresses text with %s when accepted', async (enc, unpack) => {
    const plain = await request(app.url, '/assets/index-legacy-abc.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The second form names br but gives it q=0, which means "not acceptable", so the server must
    // fall back to gzip and not merely search the header for "br".
    const accept = enc === 'br' ? 'gzip, deflate, br' : 'gzip;q=1, br;q=0';
    for (const path of ['/assets/index-legacy-abc.js', '/media/hls/master.m3u8', '/']) {
      const r = await request(app.url, path, { headers: { 'Accept-Encoding': accept } });
      expect(r.headers['content-encoding']).toBe(enc);
      expect(r.headers.vary).toMatch(/Accept-Encoding/);
      const body = unpack(r.body);
      // For the files, the unpacked bytes must equal the uncompressed answer. For the page it is
      // enough that the compressed form also holds the injected configuration block.
      if (path !== '/') expect(body.equals((await request(app.url, path)).body)).toBe(true);
      else expect(body.toString()).toContain('orv-config');
    }
    expect(plain.body.length).toBeGreaterThan(
      (await request(app.url, '/assets/index-legacy-abc.js', { headers: { 'Accept-Encoding': accept } })).body.length,
    );
    // PNG data is compressed already, so it goes out unchanged even to a client that accepts an
    // encoding.
    const png = await request(app.url, '/assets/logo.png', { headers: { 'Accept-Encoding': accept } });
    expect(png.headers['content-encoding']).toBeUndefined();
  });

  it('answers byte ranges of media with 206 and the right bytes', async () => {
    const whole = (await request(app.url, '/media/clip.mp4')).body;
    // The clip is 4096 bytes long, so its last byte is 4095. "-96" asks for the last 96 bytes,
    // 4096 - 96 = 4000 onwards, and an end of 99999 is cut back to 4095.
    const cases: [string, number, number][] = [
      ['bytes=100-199', 100, 199],
      ['bytes=4000-', 4000, 4095],
      ['bytes=-96', 4000, 4095],
      ['bytes=4000-99999', 4000, 4095],
    ];
    for (const [range, start, end] of cases) {
      // Gzip is offered on purpose: the offsets count bytes of the plain file, so a compressed
      // answer would not match the slice below.
      const r = await request(app.url, '/media/clip.mp4', { headers: { Range: range, 'Accept-Encoding': 'gzip' } });
      expect(r.status, range).toBe(206);
      expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/4096`);
      expect(r.body.equals(whole.subarray(start, end + 1))).toBe(true);
    }
    // A resumed download keeps its range only while the file is the same one.
    const etag = String((await request(app.url, '/media/clip.mp4', { method: 'HEAD' })).headers.etag);
    const same = await request(app.url, '/media/clip.mp4', { headers: { Range: 'bytes=0-9', 'If-Range': etag } });
    expect([same.status, same.body.length]).toEqual([206, 10]);
    // A tag that no longer matches means the client's first part is from another file, so the
    // range is dropped and all 4096 bytes are sent with 200.
    const stale = await request(app.url, '/media/clip.mp4', { headers: { Range: 'bytes=0-9', 'If-Range': '"old"' } });
    expect([stale.status, stale.body.length]).toEqual([200, 4096]);
    // A start of 5000 lies past the end, so there is nothing to send; the answer gives the real
    // length so that the client can ask again.
    const bad = await request(app.url, '/media/clip.mp4', { headers: { Range: 'bytes=5000-' } });
    expect(bad.status).toBe(416);
    expect(bad.headers['content-range']).toBe('bytes */4096');
  });

  // Host.handle returns false for these methods without answering, so the 405 comes from the
  // server around it.
  it('refuses writing methods on files', async () => {
    expect((await request(app.url, '/assets/app.css', { method: 'PUT', body: 'x' })).status).toBe(405);
    expect((await request(app.url, '/', { method: 'DELETE' })).status).toBe(405);
  });
});

describe('the page', () => {
  it('carries a strict policy that allows its inline script by hash', async () => {
    const r = await request(app.url, '/');
    const csp = String(r.headers['content-security-policy']);
    // Splits the policy into a map from directive name to its list of sources, so each directive
    // can be compared on its own.
    const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));
    const hash = `'sha256-${createHash('sha256').update(inlineEntry).digest('base64')}'`;
    // Exact equality matters here: an extra source such as 'unsafe-inline' would fail, and so
    // would a hash for the JSON block, which is data and needs none.
    expect(directives['script-src']).toEqual(["'self'", hash]);
    expect(csp).not.toContain('unsafe-eval');
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['worker-src']).toEqual(["'self'", 'blob:']);
    expect(directives['child-src']).toEqual(["'self'", 'blob:']);
    expect(directives['media-src']).toEqual(["'self'", 'blob:']);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    // The service was configured with the path /base, but the policy lists its origin only, port
    // included.
    expect(directives['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://service.example:8443', 'https://en.wikipedia.org', 'https://flagcdn.com']),
    );
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    // Other answers carry the same policy.
    const js = await request(app.url, '/assets/index-legacy-abc.js');
    expect(js.headers['content-security-policy']).toBe(csp);
  });

  it('holds the run-time configuration as JSON no value can break out of', async () => {
    const html = (await request(app.url, '/index.html')).body.toString();
    const m = /<script id="orv-config" type="application\/json">([\s\S]*?)<\/script>/.exec(html);
    expect(m).not.toBeNull();
    const config = JSON.parse(m![1]);
    expect(config.relay).toBe(`/relay/${app.token}/`);
    expect(config.operator).toBe(hostile);
    expect(config.service).toBe('https://service.example:8443/base');
    expect(m![1]).not.toMatch(/[<>\u2028]/);
    expect(html).not.toContain('<!--orv-config-->');
    // Counts opening script tags in the whole page; the one inside the hostile operator name must
    // not add to them.
    expect(html.match(/<script/g)).toHaveLength(3);
  });

  it('a rebuilt page is served with the hash of its new inline script', async () => {
    // This test overwrites index.html, so it needs a fixture of its own to leave the shared one
    // intact.
    const own = makeFixture();
    const other = await startCompanion({ port: 0, dist: own.dist, quiet: true });
    try {
      const index = join(own.dist, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace(inlineEntry, 'System.import("./assets/next.js")'));
      // The page is reloaded when its size or modification time changes. Moving the time five
      // seconds ahead makes the change certain, even if the rewrite happens within the clock's
      // resolution.
      utimesSync(index, new Date(), new Date(Date.now() + 5000));
      const csp = String((await request(other.url, '/')).headers['content-security-policy']);
      const hash = createHash('sha256').update('System.import("./assets/next.js")').digest('base64');
      expect(csp).toContain(`'sha256-${hash}'`);
      expect(csp).not.toContain(createHash('sha256').update(inlineEntry).digest('base64'));
    } finally {
      await other.close();
      own.remove();
    }
  });

  it('token is 128 random bits, new at every start', async () => {
    const other = await startCompanion({ port: 0, dist: fx.dist, quiet: true });
    try {
      // 32 hex digits of 4 bits each make 128 bits.
      expect(app.token).toMatch(/^[0-9a-f]{32}$/);
      expect(other.token).not.toBe(app.token);
      expect(other.url).toBe(`http://127.0.0.1:${other.port}`);
    } finally {
      await other.close();
    }
  });
});
