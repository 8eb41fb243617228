// The routes of the maker's web service this machine stands in for. Each answers
// the least its callers rely on, and "nothing known" where nothing can be known
// here. Add a route by adding a line to the table.
import { randomBytes } from 'node:crypto';
import type { Ctx } from './context';
import { createLimiter } from './limit';
import { createPairStore, isSealedData, pairTtlMs } from './pair';

export type Method = 'GET' | 'POST';
export type Route = { method: Method; path: RegExp; handle(ctx: Ctx): void | Promise<void> };

export const apiBase = '/wp-json/orv-iptv/v1';
export const ambientBase = '/wp-json/nb-ambient/v1';

export type ServiceState = { close(): void };

export function routeTable(): { routes: Route[]; state: ServiceState } {
  const pairs = createPairStore();
  const pairLimit = createLimiter(60, 60_000);
  const pollLimit = createLimiter(600, 60_000);
  // Per device and, looser, per address, so one machine running many devices still gets through.
  const feedbackLimit = createLimiter(10, 60 * 60_000);
  const feedbackHostLimit = createLimiter(100, 60 * 60_000);

  const api = (method: Method, sub: string, handle: Route['handle']): Route => ({
    method,
    path: new RegExp(`^${apiBase}${sub}$`),
    handle,
  });

  const routes: Route[] = [
    // Guide for channels the provider has none for.
    api('GET', '/epg', (c) => c.send(200, { epg: {} })),
    // Subtitle translation: no entry means no translation for that line.
    api('GET', '/sub', (c) => c.send(200, { t: [] })),
    api('GET', '/logos', (c) => c.send(200, { logos: {}, meta: {} })),
    api('GET', '/info', (c) => c.send(200, {})),
    api('GET', '/people', (c) => c.send(200, { photos: {} })),
    api('GET', '/news', (c) => c.send(200, { m: [] })),
    api('GET', '/ping', (c) => c.send(200, { ok: true })),
    api('POST', '/feedback', async (c) => {
      if (!feedbackHostLimit.take(c.client)) return c.send(429, { error: 'busy' });
      const body = await c.json();
      if (body === undefined) return;
      const { d, m } = (body && typeof body === 'object' ? body : {}) as { d?: unknown; m?: unknown };
      const device = typeof d === 'string' ? d.slice(0, 32) : '';
      if (!feedbackLimit.take(`${c.client}|${device}`)) return c.send(429, { error: 'busy' });
      if (typeof m !== 'string' || m.trim().length < 3) return c.send(400, { error: 'short' });
      // Kept nowhere: this machine has no one to read it.
      c.send(200, { tk: randomBytes(12).toString('hex') });
    }),
    api('GET', '/pair/new', (c) => {
      if (!pairLimit.take(c.client)) return c.send(429, { error: 'busy' });
      const code = pairs.open();
      if (!code) return c.send(503, { error: 'busy' });
      c.send(200, { code, ttl: pairTtlMs / 1000 });
    }),
    api('GET', '/pair/([A-Z0-9]{4,16})', (c) => {
      if (!pollLimit.take(c.client)) return c.send(429, { error: 'busy' });
      const r = pairs.collect(c.params[0]);
      if (r === 'unknown') return c.send(404, { error: 'unknown' });
      c.send(200, r === 'wait' ? { state: 'wait' } : { state: 'done', data: r.data });
    }),
    // The phone leaves the sealed details: {"data": "<base64 of iv + ciphertext>"}.
    api('POST', '/pair/([A-Z0-9]{4,16})', async (c) => {
      if (!pairLimit.take(c.client)) return c.send(429, { error: 'busy' });
      const body = await c.json();
      if (body === undefined) return;
      const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
      if (!isSealedData(data)) return c.send(400, { error: 'bad_data' });
      const r = pairs.seal(c.params[0], data);
      if (r === 'unknown') return c.send(404, { error: 'unknown' });
      if (r === 'taken') return c.send(409, { error: 'taken' });
      c.send(200, { ok: true });
    }),
    // Weather and news: without a location the app keeps its own (or the demo's).
    { method: 'GET', path: new RegExp(`^${ambientBase}/bundle$`), handle: (c) => c.send(200, {}) },
  ];

  return {
    routes,
    state: {
      close() {
        pairs.close();
        pairLimit.clear();
        pollLimit.clear();
        feedbackLimit.clear();
        feedbackHostLimit.clear();
      },
    },
  };
}
