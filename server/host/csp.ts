// Content-Security-Policy: scripts only from this host plus the inline scripts of
// the served index.html, allowed one by one by their hash.
import { createHash } from 'node:crypto';

/** sha256 sources of every executable inline <script> in the page. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  const re = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    const attrs = m[1];
    const body = m[2];
    if (/\ssrc\s*=/i.test(' ' + attrs)) continue;
    // Data blocks (JSON) are never run, so they need no hash.
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(' ' + attrs);
    if (type && !/^(module|text\/javascript|application\/javascript)$/i.test(type[1])) continue;
    if (!body) continue;
    out.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(out)];
}

export type CspInput = { scriptHashes: string[]; connect: string[]; media: string[] };

export function buildCsp({ scriptHashes, connect, media }: CspInput): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    "worker-src 'self' blob:",
    // Engines before Chromium 59 read workers from child-src, and TVs run Chromium 56.
    "child-src 'self' blob:",
    ['media-src', "'self'", 'blob:', ...media].join(' '),
    'img-src * data: blob:',
    ['connect-src', "'self'", ...connect].join(' '),
    // The interface sets style attributes (picture addresses, transforms) from script.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
