// Files from a folder: types, caching, conditional requests, byte ranges and
// compression for text.
import { createReadStream, promises as fsp, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zc, gzip, gzipSync, type BrotliOptions } from 'node:zlib';
import { sendText } from '../http';
import { isCompressible, mimeOf } from './mime';
import { isInside } from './paths';

export type Encoding = 'br' | 'gzip' | '';

/** Picks brotli over gzip when both are accepted; q=0 refuses a coding. */
export function pickEncoding(accept: string | string[] | undefined): Encoding {
  // A header given several times is joined into one list first, so both forms are parsed the same
  // way.
  const list = (Array.isArray(accept) ? accept.join(',') : accept || '').toLowerCase();
  // The first entry naming the coding, or `*`, decides. A q value only tells refused from
  // accepted: `gzip;q=1, br;q=0.1` still yields brotli, while `br;q=0, gzip` yields gzip.
  const ok = (name: string): boolean => {
    for (const part of list.split(',')) {
      const [token, ...params] = part.trim().split(';');
      if (token.trim() !== name && token.trim() !== '*') continue;
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return !q || Number(q.slice(2)) > 0;
    }
    return false;
  };
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : '';
}

/**
 * Both ends are inclusive, so the length is end - start + 1.
 */
export type Range = { start: number; end: number };

/** One byte range out of a Range header; 'bad' when unsatisfiable, null when absent or multiple. */
export function parseRange(header: string | undefined, size: number): Range | 'bad' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    // A suffix range counts from the end: bytes=-500 of 4096 gives 3596 to 4095. A suffix longer
    // than the file starts at 0.
    const n = Number(b);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    // An open or too large end stops at the last byte: bytes=4000-9999 of 4096 gives 4000 to 4095,
    // 96 bytes.
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  // An empty file has no byte to give, so every range that gets here is 'bad' for size 0.
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

// Compressed copies of small text files, keyed by path, size, time and coding.
const packed = new Map<string, Buffer>();
/**
 * Shared by all requests in the process; `remember` adds to it and resets it together with the
 * map.
 */
let packedBytes = 0;
const packLimit = 32 * 1024 * 1024;
const packFileLimit = 4 * 1024 * 1024;

const brotliOptions = (size: number): BrotliOptions => ({
  params: { [zc.BROTLI_PARAM_QUALITY]: 9, [zc.BROTLI_PARAM_SIZE_HINT]: size },
});

/**
 * Blocks the event thread until done; requests go through `compressAsync`, which uses the same
 * settings.
 */
export function compress(body: Buffer, enc: Exclude<Encoding, ''>): Buffer {
  return enc === 'br' ? brotliCompressSync(body, brotliOptions(body.length)) : gzipSync(body, { level: 9 });
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Off the event thread: a large script takes a while at these levels. */
function compressAsync(body: Buffer, enc: Exclude<Encoding, ''>): Promise<Buffer> {
  return enc === 'br' ? brotliAsync(body, brotliOptions(body.length)) : gzipAsync(body, { level: 9 });
}

/**
 * There is no eviction one by one: a copy that would take the total past 32 MiB empties the map
 * first. Copies of files that have since changed are never looked up again and go at that point
 * too.
 */
function remember(key: string, value: Buffer): void {
  if (packedBytes + value.length > packLimit) {
    packed.clear();
    packedBytes = 0;
  }
  packed.set(key, value);
  packedBytes += value.length;
}

/** Strong, so If-Range works for media; compressed forms get their own. */
export function etagOf(st: Stats, enc: Encoding = ''): string {
  // A file of 4096 bytes changed at 1000.7 ms gets "1000-3e8", and its brotli form "1000-3e8-br".
  return `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${enc ? '-' + enc : ''}"`;
}

/** Whether If-None-Match names one of the tags held for the answer. */
export function etagMatches(req: IncomingMessage, held: string[]): boolean {
  const inm = req.headers['if-none-match'];
  return !!inm && inm.split(',').some((t) => held.includes(t.trim()));
}

export type FileOptions = { cacheControl: string; headers: Record<string, string> };

/** Serves `file` (already resolved inside its root) or answers 404. */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  root: string,
  opts: FileOptions,
): Promise<void> {
  let st: Stats;
  try {
    // Symbolic links must not lead out of the root either.
    const [real, realRoot] = await Promise.all([fsp.realpath(file), fsp.realpath(root)]);
    if (!isInside(realRoot, real)) throw new Error('outside');
    st = await fsp.stat(real);
    if (!st.isFile()) throw new Error('not a file');
    // From here on the resolved path is used for type, cache key and reading, so what was checked
    // is what is opened.
    file = real;
  } catch {
    // A missing file, a folder and a link out of the root all give the same answer, which does not
    // tell them apart.
    notFound(res, opts.headers);
    return;
  }
  const type = mimeOf(file);
  const etag = etagOf(st);
  const common: Record<string, string> = {
    ...opts.headers,
    'Content-Type': type,
    'Cache-Control': opts.cacheControl,
    ETag: etag,
    'Last-Modified': st.mtime.toUTCString(),
    'Accept-Ranges': 'bytes',
  };
  const text = isCompressible(type);
  if (text) common.Vary = 'Accept-Encoding';

  // The client may hold any of the three forms, so all their tags count, and `*` matches any file
  // that exists. This comes before the range handling, so a current copy gets a 304 even when a
  // range was asked for.
  if (etagMatches(req, [etag, etagOf(st, 'br'), etagOf(st, 'gzip'), '*'])) {
    res.writeHead(304, common);
    res.end();
    return;
  }

  const head = req.method === 'HEAD';
  const ifRange = req.headers['if-range'];
  // An If-Range other than the uncompressed tag means the client's part may belong to other bytes,
  // so the range is dropped and the whole file sent.
  const range = ifRange && ifRange !== etag ? null : parseRange(req.headers.range, st.size);
  if (range === 'bad') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${st.size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  // Ranges count uncompressed bytes, so they are answered before any coding is picked.
  if (range) {
    res.writeHead(206, {
      ...common,
      'Content-Range': `bytes ${range.start}-${range.end}/${st.size}`,
      'Content-Length': String(range.end - range.start + 1),
    });
    if (head) return void res.end();
    streamFile(res, file, range.start, range.end);
    return;
  }

  const enc = text && st.size > 256 ? pickEncoding(req.headers['accept-encoding']) : '';
  if (enc && st.size <= packFileLimit) {
    // The tag holds size and time, so an edited file gets a new key. The zero byte cannot occur in
    // a path, which keeps the parts apart.
    const key = `${file}\0${etag}\0${enc}`;
    let body = packed.get(key);
    if (!body) {
      try {
        body = await compressAsync(await fsp.readFile(file), enc);
      } catch {
        // The file can vanish between the check and the read; no header has been sent yet, so a
        // 404 is still possible.
        notFound(res, opts.headers);
        return;
      }
      remember(key, body);
    }
    res.writeHead(200, {
      ...common,
      ETag: etagOf(st, enc),
      'Content-Encoding': enc,
      'Content-Length': String(body.length),
    });
    // HEAD gets the compressed length as well, which is why the copy is made even when no body is
    // sent.
    res.end(head ? undefined : body);
    return;
  }
  res.writeHead(200, { ...common, 'Content-Length': String(st.size) });
  if (head) return void res.end();
  streamFile(res, file, 0, st.size - 1);
}

function streamFile(res: ServerResponse, file: string, start: number, end: number): void {
  // An empty file arrives as 0 to -1, which a read stream with inclusive ends cannot express.
  if (end < start) return void res.end();
  pipeline(createReadStream(file, { start, end }), res, () => {
    /* a client that goes away mid-file is no fault */
  });
}

export function notFound(res: ServerResponse, headers: Record<string, string>, body = 'Not found'): void {
  // no-store replaces any caching the caller asked for, so a file that appears later is not hidden
  // by a remembered 404.
  sendText(res, 404, { ...headers, 'Cache-Control': 'no-store' }, body);
}
