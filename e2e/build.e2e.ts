// The build must run on Chromium 56 engines: every emitted script parses as
// ES2017, and the player libraries stay out of what index.html loads.
import { test, expect } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'acorn';
import { fileURLToPath } from 'node:url';

/**
 * ORV_DIST points both tests at another build folder; without it they read the dist folder that
 * lies beside e2e.
 */
const dist = process.env.ORV_DIST || join(fileURLToPath(new URL('..', import.meta.url)), 'dist');

/**
 * Goes down into subfolders, so nested chunks are checked too. Only names ending in .js count.
 */
function scripts(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...scripts(p));
    else if (e.name.endsWith('.js')) out.push(p);
  }
  return out;
}

test('every emitted script parses as ES2017', () => {
  const files = scripts(dist);
  // With an empty list the loop below would pass without having parsed anything.
  expect(files.length).toBeGreaterThan(0);
  const bad: string[] = [];
  for (const f of files) {
    try {
      // As a plain script, import and export are syntax errors too, besides any syntax newer than
      // ES2017.
      parse(readFileSync(f, 'utf8'), { ecmaVersion: 2017, sourceType: 'script' });
    } catch (e) {
      // Failures are collected rather than thrown, so one run names every bad file. The + 1 drops
      // the path separator after dist.
      bad.push(`${f.slice(dist.length + 1)}: ${(e as Error).message}`);
    }
  }
  expect(bad).toEqual([]);
});

test('index.html loads no player library and no module script', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  expect(html).not.toMatch(/type="module"/);
  const loaded = [...html.matchAll(/src="([^"]+)"|data-src="([^"]+)"/g)].map((m) => m[1] || m[2]);
  for (const src of loaded) {
    const text = readFileSync(join(dist, src), 'utf8');
    // strings only the libraries themselves carry
    expect(text, src).not.toContain('EXT-X-STREAM-INF');
    expect(text, src).not.toContain('TSDemuxer');
  }
});
