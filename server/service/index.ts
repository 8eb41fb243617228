// Stand-in for the maker's web service under /wp-json/.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Log } from '../http';
import { makeCtx } from './context';
import { routeTable } from './routes';

export type { Route } from './routes';

export type Service = {
  /** Answers the request and returns true, or returns false when it is not a service address. */
  /** `headers` gives the headers every answer carries; asked once, for service addresses only. */
  handle(req: IncomingMessage, res: ServerResponse, headers: () => Record<string, string>): boolean;
  close(): void;
};

export function createService(o: { log: Log }): Service {
  const { routes, state } = routeTable();
  const handle = (req: IncomingMessage, res: ServerResponse, common: () => Record<string, string>): boolean => {
    const url = req.url || '';
    if (!url.startsWith('/wp-json/')) return false;
    const headers = common();
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
    let pathMatched = false;
    for (const r of routes) {
      const m = r.path.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (r.method !== req.method && !(r.method === 'GET' && req.method === 'HEAD')) continue;
      const ctx = makeCtx(req, res, query, m.slice(1), headers);
      Promise.resolve(r.handle(ctx))
        .then(() => o.log(`service ${req.method} ${res.statusCode}`))
        .catch(() => {
          o.log(`service ${req.method} 500`);
          ctx.send(500, { error: 'internal' });
        });
      return true;
    }
    const ctx = makeCtx(req, res, query, [], headers);
    if (pathMatched) ctx.send(405, { error: 'method' });
    else ctx.send(404, { error: 'no_route' });
    return true;
  };
  return { handle, close: () => state.close() };
}
