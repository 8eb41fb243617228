// The provider relay: /relay/<token>/<scheme>/<host[:port]>/<path>?<query>.
// Keeps the target's shape in the address so relative addresses in HLS playlists
// resolve through the relay by themselves. Target addresses carry provider logins:
// they never reach a log or an error text.
import { createHash, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { isLoopback, sendText, type Log } from '../http';

export type RelayOptions = {
  token: string;
  allowRemote: boolean;
  log: Log;
  /** Time to the target's answer headers. */
  headersTimeoutMs?: number;
  /** Longest silence from the target while a body is passed on. */
  idleTimeoutMs?: number;
};

export type Relay = {
  handle(req: IncomingMessage, res: ServerResponse, rest: string): void;
  close(): void;
};

export const relayPrefix = '/relay/';

const passUp = ['range', 'accept', 'user-agent'];
const passDown = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
  'last-modified',
  'etag',
];
// A relayed answer opened as a page must not run anything in this origin.
const downHeaders: Record<string, string> = {
  'Content-Security-Policy': "default-src 'none'; sandbox; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

export function newToken(bytes: Buffer): string {
  return bytes.toString('hex');
}

const sha256 = (s: string): Buffer => createHash('sha256').update(s).digest();

/** Constant-time token check; hashing first evens out the lengths. The relay hands in the token's hash, made once. */
export function tokenMatches(given: string, token: string, tokenHash: Buffer = sha256(token)): boolean {
  return timingSafeEqual(sha256(given), tokenHash) && given.length === token.length;
}

/** Whether this client may use the relay at all. */
export function clientAllowed(remoteAddress: string | undefined, hostHeader: string | undefined, allowRemote: boolean): boolean {
  if (allowRemote) return true;
  // A page on another site that has its name re-pointed at 127.0.0.1 still sends
  // its own name as Host; only loopback names are taken.
  return isLoopback(remoteAddress) && isLoopbackHost(hostHeader);
}

export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  const name = h.startsWith('[') ? h.slice(1, h.indexOf(']')) : h.replace(/:\d+$/, '');
  return name === 'localhost' || name.endsWith('.localhost') || isLoopback(name);
}

type Parsed = { token: string; target: URL } | { token: string; error: 400 };

/** Splits `<token>/<scheme>/<host[:port]>/<path>?<query>`; the query stays as sent. */
export function parseRelay(rest: string): Parsed | null {
  const m = /^([^/?]*)\/([^/?]*)\/([^/?]*)(\/[^?]*)?(\?.*)?$/.exec(rest);
  if (!m) {
    const t = /^([^/?]*)/.exec(rest);
    return t ? { token: t[1], error: 400 } : null;
  }
  const [, token, scheme, hostRaw, path = '/', query = ''] = m;
  if (scheme !== 'http' && scheme !== 'https') return { token, error: 400 };
  let host: string;
  try {
    host = decodeURIComponent(hostRaw);
  } catch {
    return { token, error: 400 };
  }
  if (!host || /[@/\\?#\s%]/.test(host)) return { token, error: 400 };
  try {
    const target = new URL(`${scheme}://${host}${path}${query}`);
    if (target.protocol !== `${scheme}:` || !target.hostname) return { token, error: 400 };
    return { token, target };
  } catch {
    return { token, error: 400 };
  }
}

/** The relay address of a target, used for redirects. */
export function relayPath(token: string, target: URL): string {
  return `${relayPrefix}${token}/${target.protocol.slice(0, -1)}/${target.host}${target.pathname}${target.search}`;
}

export function createRelay(o: RelayOptions): Relay {
  const headersTimeout = o.headersTimeoutMs ?? 20_000;
  const idleTimeout = o.idleTimeoutMs ?? 30_000;
  const agents = {
    http: new http.Agent({ keepAlive: true, maxSockets: 64 }),
    https: new https.Agent({ keepAlive: true, maxSockets: 64 }),
  };
  const open = new Set<http.ClientRequest>();
  const tokenHash = sha256(o.token);

  const fail = (req: IncomingMessage, res: ServerResponse, status: number, text: string): void => {
    o.log(`relay ${req.method} ${status}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    sendText(res, status, downHeaders, text);
  };

  const handle = (req: IncomingMessage, res: ServerResponse, rest: string): void => {
    if (!clientAllowed(req.socket.remoteAddress, req.headers.host, o.allowRemote)) return fail(req, res, 403, 'Forbidden');
    const p = parseRelay(rest);
    if (!p || !tokenMatches(p.token, o.token, tokenHash)) return fail(req, res, 403, 'Forbidden');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return fail(req, res, 405, 'Method not allowed');
    }
    if ('error' in p) return fail(req, res, 400, 'Bad relay address');
    const target = p.target;

    const headers: Record<string, string> = {};
    for (const k of passUp) {
      const v = req.headers[k];
      if (typeof v === 'string') headers[k] = v;
    }
    const secure = target.protocol === 'https:';
    const up = (secure ? https : http).request(target, {
      method: req.method,
      headers,
      agent: secure ? agents.https : agents.http,
    });
    open.add(up);
    let settled = false;
    let bytes = 0;
    const headTimer = setTimeout(() => {
      if (settled) return;
      settled = true;
      up.destroy();
      fail(req, res, 504, 'Gateway time-out');
    }, headersTimeout);
    headTimer.unref();
    let idleTimer: NodeJS.Timeout | undefined;
    const done = (): void => {
      clearTimeout(headTimer);
      if (idleTimer) clearTimeout(idleTimer);
      open.delete(up);
    };
    up.on('close', done);
    // The browser going away ends the fetch from the target too.
    res.on('close', () => {
      if (!res.writableFinished) up.destroy();
    });
    up.on('error', () => {
      if (settled) {
        res.destroy();
        return;
      }
      settled = true;
      done();
      fail(req, res, 502, 'Bad gateway');
    });
    up.on('response', (ur) => {
      if (settled) {
        ur.destroy();
        return;
      }
      settled = true;
      clearTimeout(headTimer);
      const status = ur.statusCode || 502;
      const location = ur.headers.location;
      if (status >= 300 && status < 400 && status !== 304 && location) {
        ur.resume();
        let next: URL | null = null;
        try {
          next = new URL(location, target);
        } catch {
          next = null;
        }
        if (!next || (next.protocol !== 'http:' && next.protocol !== 'https:') || next.username || next.password) {
          return fail(req, res, 502, 'Bad gateway');
        }
        o.log(`relay ${req.method} ${status}`);
        res.writeHead(status, { ...downHeaders, Location: relayPath(o.token, next), 'Content-Length': '0' });
        res.end();
        return;
      }
      const out: Record<string, string> = { ...downHeaders };
      for (const k of passDown) {
        const v = ur.headers[k];
        if (typeof v === 'string') out[k] = v;
      }
      try {
        res.writeHead(status, out);
      } catch {
        // A header value this side cannot repeat.
        ur.destroy();
        return fail(req, res, 502, 'Bad gateway');
      }
      let ended = false;
      const arm = (): void => {
        if (idleTimer) clearTimeout(idleTimer);
        if (ended) return;
        idleTimer = setTimeout(() => {
          // Waiting on a slow viewer is not the target's silence.
          if (res.writableNeedDrain) return arm();
          up.destroy();
          ur.destroy();
          res.destroy();
        }, idleTimeout);
        idleTimer.unref();
      };
      arm();
      ur.on('data', (c: Buffer) => {
        bytes += c.length;
        arm();
      });
      res.on('drain', arm);
      ur.on('end', () => {
        ended = true;
        if (idleTimer) clearTimeout(idleTimer);
        o.log(`relay ${req.method} ${status} ${bytes}B`);
      });
      ur.on('error', () => res.destroy());
      // A body cut short by the target must reach the browser cut short too.
      ur.on('close', () => {
        if (!ur.complete) res.destroy();
      });
      ur.pipe(res);
    });
    up.end();
  };

  return {
    handle,
    close() {
      for (const r of open) r.destroy();
      open.clear();
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
