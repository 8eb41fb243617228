// Per-request faults, read from a "/f/<faults>/" path prefix (or attached to a stream
// id by the catalogue). Nothing here is global, so parallel tests never meet each
// other's faults.

export interface Faults {
  /** Wait this many ms before answering. */
  slow?: number;
  /** Answer with this status instead (and a short text body). */
  status?: number;
  /** Treat the login as wrong. */
  auth0?: boolean;
  /** Send only this share of the body, as a complete answer (Content-Length of the cut body). */
  truncate?: number;
  /** Replace the body's tail with garbage, so JSON and XML no longer parse. */
  malformed?: boolean;
  /** Bytes per second for the body. */
  throttle?: number;
  /** Pause `ms` once `at` (a share) of the body is sent. */
  stall?: { ms: number; at: number };
  /** Announce the whole length, send this share, then drop the connection. */
  cut?: number;
  /** Gzip the body (Content-Encoding: gzip). */
  gzip?: boolean;
  /** Add CORS headers, which real providers rarely send. */
  cors?: boolean;
}

export type FaultResult = { ok: true; faults: Faults } | { ok: false; error: string };

function share(v: string): number | null {
  const n = Number(v);
  return v !== '' && Number.isFinite(n) && n >= 0 && n <= 1 ? n : null;
}

function whole(v: string): number | null {
  const n = Number(v);
  return v !== '' && Number.isInteger(n) && n >= 0 ? n : null;
}

/** Parses "slow=1500,status=500"; an unknown or malformed item is an error, so typos show. */
export function parseFaults(text: string, into: Faults = {}): FaultResult {
  const f: Faults = { ...into };
  for (const item of text.split(',')) {
    if (!item) continue;
    const eq = item.indexOf('=');
    const name = eq < 0 ? item : item.slice(0, eq);
    const value = eq < 0 ? '' : item.slice(eq + 1);
    let ok = true;
    switch (name) {
      case 'slow': {
        const n = whole(value);
        if (n === null) ok = false;
        else f.slow = n;
        break;
      }
      case 'status': {
        const n = whole(value);
        if (n === null || n < 100 || n > 599) ok = false;
        else f.status = n;
        break;
      }
      case 'auth':
        if (value !== '0') ok = false;
        else f.auth0 = true;
        break;
      case 'truncate':
      case 'cut': {
        const n = share(value);
        if (n === null) ok = false;
        else f[name] = n;
        break;
      }
      case 'throttle': {
        const n = whole(value);
        if (!n) ok = false;
        else f.throttle = n;
        break;
      }
      case 'stall': {
        const [ms, at] = value.split('@');
        const m = whole(ms || '');
        const a = at === undefined ? 0.5 : share(at);
        if (m === null || a === null) ok = false;
        else f.stall = { ms: m, at: a };
        break;
      }
      case 'malformed':
      case 'gzip':
      case 'cors':
        if (value) ok = false;
        else f[name] = true;
        break;
      default:
        ok = false;
    }
    if (!ok) return { ok: false, error: `bad fault "${item}"` };
  }
  return { ok: true, faults: f };
}

/** Splits a leading "/f/<faults>" off a path. */
export function splitFaultPrefix(path: string): { faults: string; rest: string } {
  if (!path.startsWith('/f/')) return { faults: '', rest: path };
  const end = path.indexOf('/', 3);
  return end < 0 ? { faults: path.slice(3), rest: '/' } : { faults: path.slice(3, end), rest: path.slice(end) };
}

/** Keeps the first 60 % and appends a tail that neither JSON nor XML accepts. */
export function malform(body: Buffer): Buffer {
  const keep = body.subarray(0, Math.floor(body.length * 0.6));
  return Buffer.concat([keep, Buffer.from('\u0000<<{"broken": ]]> &bad;')]);
}
