// Every download is a plain GET through httpGet. On Android the host shell
// downloads it (any scheme, no CORS) and serves the body back on "/net/<id>";
// everywhere else the page's own client does, through the companion's relay
// when the page has one. Callers see one completion, called exactly once:
// (status, body), or (0, "") on any failure.
import { host, type AndroidOrv } from '../core';
import { config } from '../config';

export type HttpDone = (status: number, body: string) => void;
export type JsonDone = (value: unknown | null) => void;

export const DEFAULT_TIMEOUT = 20000;
// A host that never calls back still must not leave a caller waiting forever.
const HOST_GRACE = 10000;

/** Request id → completion, for requests handed to the host. */
const pending = new Map<string, (status: number) => void>();
let counter = 0;

function once(done: HttpDone): HttpDone {
  let called = false;
  return (status, body) => {
    if (called) return;
    called = true;
    try {
      done(status, body);
    } catch {
      // a throwing caller must not turn into a second completion
    }
  };
}

function later(fn: () => void): void {
  setTimeout(fn, 0);
}

/** GET `url`; the completion gets the HTTP status and text, or 0 and "". */
export function httpGet(url: string, done: HttpDone, timeoutMs?: number): void {
  const ms = timeoutMs && timeoutMs > 0 ? timeoutMs : DEFAULT_TIMEOUT;
  const finish = once(done);
  if (typeof url !== 'string' || !url) {
    later(() => finish(0, ''));
    return;
  }
  const a = host().AndroidOrv;
  if (a && typeof a.httpGet === 'function') hostGet(a, url, finish, ms);
  else clientGet(relayUrl(url), finish, ms);
}

/** httpGet, then JSON: the value for a 2xx answer that parses, else null. */
export function getJson(url: string, done: JsonDone, timeoutMs?: number): void {
  httpGet(
    url,
    (status, body) => {
      let value: unknown = null;
      if (status >= 200 && status < 300 && body) {
        try {
          value = JSON.parse(body);
        } catch {
          value = null;
        }
      }
      // Provider lists run to tens of megabytes: drop the text before the caller works.
      body = '';
      done(value);
    },
    timeoutMs,
  );
}

function hostGet(a: AndroidOrv, url: string, finish: HttpDone, ms: number): void {
  const id = 'r' + ++counter;
  const backstop = setTimeout(() => {
    pending.delete(id);
    finish(0, '');
  }, ms + HOST_GRACE);
  pending.set(id, (status) => {
    clearTimeout(backstop);
    clientGet('/net/' + id, (s, body) => finish(s ? status : 0, s === 200 && status ? body : ''), ms);
  });
  try {
    a.httpGet!(id, url, ms);
  } catch {
    pending.delete(id);
    clearTimeout(backstop);
    later(() => finish(0, ''));
  }
}

/** The host's completion entry: fetches the stored body and hands it on. */
export function _done(id: string, status: number): void {
  const key = String(id);
  const fn = pending.get(key);
  if (!fn) return;
  pending.delete(key);
  const n = Number(status);
  fn(isFinite(n) ? Math.floor(n) : 0);
}

/** The page's own client: XHR where there is one (Chromium 56 has no AbortController), else fetch. */
function clientGet(url: string, finish: HttpDone, ms: number): void {
  if (typeof XMLHttpRequest !== 'undefined') xhrGet(url, finish, ms);
  else if (typeof fetch === 'function') fetchGet(url, finish, ms);
  else later(() => finish(0, ''));
}

function xhrGet(url: string, finish: HttpDone, ms: number): void {
  let xhr: XMLHttpRequest | null = new XMLHttpRequest();
  const end = (status: number, body: string): void => {
    clearTimeout(timer);
    if (xhr) {
      xhr.onload = xhr.onerror = xhr.onabort = xhr.ontimeout = null;
      xhr = null;
    }
    finish(status, body);
  };
  const timer = setTimeout(() => {
    const x = xhr;
    end(0, '');
    if (x) {
      try {
        x.abort();
      } catch {
        // already finished
      }
    }
  }, ms);
  try {
    xhr.open('GET', url, true);
    xhr.timeout = ms;
    xhr.onload = () => {
      const x = xhr;
      if (!x) return;
      const status = x.status | 0;
      let body = '';
      try {
        body = status ? String(x.responseText || '') : '';
      } catch {
        body = '';
      }
      end(status, body);
    };
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => end(0, '');
    xhr.send();
  } catch {
    later(() => end(0, ''));
  }
}

function fetchGet(url: string, finish: HttpDone, ms: number): void {
  const timer = setTimeout(() => finish(0, ''), ms);
  let status = 0;
  try {
    fetch(url)
      .then((r) => {
        status = r.status | 0;
        return r.text();
      })
      .then(
        (body) => {
          clearTimeout(timer);
          finish(status, status ? body : '');
        },
        () => {
          clearTimeout(timer);
          finish(0, '');
        },
      );
  } catch {
    clearTimeout(timer);
    later(() => finish(0, ''));
  }
}

// ---- relay ----

/** Origins the page asks direct even with a relay: its own and the public services. */
function directOrigins(): string[] {
  const out: string[] = [];
  const add = (u: string): void => {
    const m = /^(https?:\/\/[^/?#]+)/i.exec(u || '');
    if (m) out.push(m[1].toLowerCase());
  };
  try {
    if (typeof location !== 'undefined') add(location.origin);
  } catch {
    // no location outside a page
  }
  add(config.service);
  add(config.pairHost);
  add(config.flags);
  add(config.wikiEn);
  add(config.wikiAr);
  add(config.wikidata);
  add(config.commons);
  for (const s of config.demoStreams) add(s);
  return out;
}

let direct: string[] | null = null;

/**
 * The address to fetch `url` from: through the relay, keeping the target's shape
 * ("http://h:p/a?q" → relay + "http/h:p/a?q") so relative HLS segment addresses
 * resolve through the relay by themselves; unchanged without a relay, for
 * relative addresses and for the page's own origin and the public services.
 */
export function relayUrl(url: string): string {
  const relay = config.relay;
  if (!relay || typeof url !== 'string') return url;
  const m = /^(https?):\/\/([^/?#]+)([^#]*)/i.exec(url);
  if (!m) return url;
  const scheme = m[1].toLowerCase();
  if (!direct) direct = directOrigins();
  if (direct.indexOf(scheme + '://' + m[2].toLowerCase()) >= 0) return url;
  let rest = m[3];
  if (rest.charAt(0) !== '/') rest = '/' + rest;
  return (relay.charAt(relay.length - 1) === '/' ? relay : relay + '/') + scheme + '/' + m[2] + rest;
}

/** Published to the host as ORV_NET. */
export const ORV_NET = { get: httpGet, _done };
