// Helpers for the service's own tests: a throw-away app folder and plain requests
// that send the path exactly as written (fetch would clean up "..").
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const inlineEntry = "System.import(document.getElementById('vite-legacy-entry').getAttribute('data-src'))";

export type Fixture = { root: string; dist: string; media: string; secret: string; remove(): void };

/** dist/ and media/ side by side, with a secret file beside them that must never be served. */
export function makeFixture(): Fixture {
  // A new folder for each call, so test files running side by side do not share one.
  const root = mkdtempSync(join(tmpdir(), 'orv-server-'));
  const dist = join(root, 'dist');
  const media = join(root, 'media');
  // recursive also makes dist itself on the way to assets.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(media, 'hls'), { recursive: true });
  // Differs for each fixture, so finding it in an answer means one of this fixture's two secret
  // files was read.
  const secret = 'TOP-SECRET-' + Math.random().toString(36).slice(2);
  writeFileSync(join(root, 'secret.txt'), secret);
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>Orvel IPTV</title>\n<!--orv-config-->\n</head><body><div id="app"></div>' +
      '<script src="./assets/polyfills-legacy-abc.js"></script>' +
      `<script id="vite-legacy-entry" data-src="./assets/index-legacy-abc.js">${inlineEntry}</script></body></html>`,
  );
  writeFileSync(join(dist, 'assets', 'index-legacy-abc.js'), 'console.log("orvel");\n'.repeat(400));
  writeFileSync(join(dist, 'assets', 'app.css'), 'body{margin:0}\n'.repeat(100));
  // Filler bytes under a real extension: enough for checks on type and length, not a picture.
  writeFileSync(join(dist, 'assets', 'logo.png'), Buffer.alloc(2048, 7));
  writeFileSync(join(dist, 'assets', 'inter.woff2'), Buffer.alloc(512, 1));
  // The same secret once more, this time inside dist, so staying within the folder is not enough
  // to keep it private.
  writeFileSync(join(dist, '.env'), secret);
  writeFileSync(join(media, 'hls', 'master.m3u8'), '#EXTM3U\n' + '#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n'.repeat(20));
  const bytes = Buffer.alloc(4096);
  // The pattern repeats every 251 bytes, out of step with powers of two: byte 0 is 0 but byte 256
  // is 5. A range cut at the wrong offset therefore shows.
  for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
  writeFileSync(join(media, 'hls', 'seg0.ts'), bytes);
  writeFileSync(join(media, 'hls', 'init.m4s'), bytes);
  writeFileSync(join(media, 'clip.mp4'), bytes);
  writeFileSync(join(media, 'subs.vtt'), 'WEBVTT\n\n00:00.000 --> 00:01.000\nHello\n');
  // force keeps a second remove, or one after the folder is gone, from throwing.
  return { root, dist, media, secret, remove: () => rmSync(root, { recursive: true, force: true }) };
}

export type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One request with the path sent byte for byte as given. */
export function request(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  // Only the host and port are taken from base. The path goes to http.request untouched, where
  // resolving it through URL would fold ".." away.
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    // agent: false gives each request its own connection, so no pooled one stays open between
    // tests.
    const req = http.request(
      { host: u.hostname, port: u.port, path, method: opts.method || 'GET', headers: opts.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode || 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    // Destroying with an error raises 'error' on the request, which the next line turns into a
    // rejection.
    req.setTimeout(15_000, () => req.destroy(new Error('test request timed out')));
    req.on('error', reject);
    req.end(opts.body);
  });
}
