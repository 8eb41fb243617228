// Maps an address path onto a file inside a root folder, or refuses it.
import { join, sep } from 'node:path';

/**
 * `raw` is the still-encoded path below the mount point. Anything that could climb
 * out or be read two ways (encoded slashes, backslashes, NUL, dot segments, hidden
 * files) is refused rather than cleaned up.
 */
export function resolveInside(root: string, raw: string): string | null {
  if (/%2f|%5c|%00|\\|\0/i.test(raw)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter((s) => s !== '');
  if (parts.some((s) => s.startsWith('.'))) return null;
  const full = join(root, ...parts);
  return isInside(root, full) ? full : null;
}

/** Whether `p` is `root` itself or lies below it. */
export function isInside(root: string, p: string): boolean {
  return p === root || p.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The path part of a request target, without query or fragment; null unless origin-form. */
export function pathOf(url: string | undefined): string | null {
  if (!url || url[0] !== '/') return null;
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}
