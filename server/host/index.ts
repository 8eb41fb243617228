// The local host of the app: dist/ and media/ files, index.html with its
// configuration and policy, and the provider relay.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Log } from '../http';
import { pageConfig } from './config';
import { createPage, type Page } from './page';
import { pathOf, resolveInside } from './paths';
import { createRelay, relayPrefix } from './relay';
import { etagMatches, notFound, pickEncoding, serveFile } from './static';

export { newToken } from './relay';

export type HostOptions = {
  dist: string;
  media: string;
  /**
   * Becomes part of the relay's address, which the page learns from its injected configuration.
   */
  token: string;
  allowRemote: boolean;
  log: Log;
  relayTimeouts?: { headersMs?: number; idleMs?: number };
};

export type Host = {
  /** Answers the request and returns true, or returns false when it is not a host address. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** Headers every answer carries (the page's policy among them). */
  headers(): Record<string, string>;
  /**
   * Closes the relay only; the page and file serving keep nothing open between requests here.
   */
  close(): void;
};

/**
 * One year in seconds (365 × 86400). It suits only files whose name changes with their content, as
 * the built ones under /assets/ do.
 */
const longLived = 'public, max-age=31536000, immutable';

export function createHost(o: HostOptions): Host {
  // `page` is a function, not a value: each call checks index.html on disk and returns the current
  // version. The relay address given to it must match the prefix and token that the relay below
  // answers to.
  const page = createPage(o.dist, pageConfig(`${relayPrefix}${o.token}/`));
  const relay = createRelay({
    token: o.token,
    allowRemote: o.allowRemote,
    log: o.log,
    headersTimeoutMs: o.relayTimeouts?.headersMs,
    idleTimeoutMs: o.relayTimeouts?.idleMs,
  });
  const headersOf = (p: Page): Record<string, string> => ({
    'Content-Security-Policy': p.csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  const headers = (): Record<string, string> => headersOf(page());

  const sendPage = (req: IncomingMessage, res: ServerResponse): void => {
    // Taken once per request, so the body, ETag and policy hashes belong to the same version even
    // if a rebuild lands in between.
    const p = page();
    if (!p.html) return notFound(res, headersOf(p), 'The app is not built yet: run npm run build');
    const common: Record<string, string> = {
      ...headersOf(p),
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      ETag: p.etag,
      Vary: 'Accept-Encoding',
    };
    if (etagMatches(req, [p.etag])) {
      res.writeHead(304, common);
      res.end();
      return;
    }
    const enc = pickEncoding(req.headers['accept-encoding']);
    // The compressed forms were made when the page was loaded, so they are there whenever html is;
    // an empty encoding means the plain bytes.
    const body = enc === 'br' ? p.br! : enc === 'gzip' ? p.gzip! : p.html;
    if (enc) common['Content-Encoding'] = enc;
    res.writeHead(200, { ...common, 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const handle = (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = req.url || '';
    // Comes before the method check, so the relay sees requests of any method, and gets the rest
    // of the address with its query still attached.
    if (url.startsWith(relayPrefix)) {
      relay.handle(req, res, url.slice(relayPrefix.length));
      return true;
    }
    const path = pathOf(url);
    if (path === null) return false;
    // Returning false leaves the response untouched for the caller to answer.
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (path === '/' || path === '/index.html') {
      sendPage(req, res);
      return true;
    }
    const inMedia = path.startsWith('/media/');
    const root = inMedia ? o.media : o.dist;
    // "/media/hls/seg0.ts" is looked up as "/hls/seg0.ts" below the media folder; other paths keep
    // their full form below dist.
    const file = resolveInside(root, inMedia ? path.slice('/media'.length) : path);
    if (!file) {
      notFound(res, headers());
      return true;
    }
    const cacheControl = !inMedia && path.startsWith('/assets/') ? longLived : 'no-cache';
    // Not awaited: true means the request has been taken, not that the file has been sent.
    void serveFile(req, res, file, root, { cacheControl, headers: headers() });
    return true;
  };

  return { handle, headers, close: () => relay.close() };
}
