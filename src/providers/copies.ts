// Texts cut from a playlist or guide are V8 slices that keep the whole parent
// text alive. The readers keep fresh copies instead, made here, with the few
// text helpers they share.

/** Below this length V8 copies a slice instead of pointing into its parent. */
export const COPIED = 13;

let sink = 0;

/** The concatenation flattened into a fresh string (charCodeAt makes V8 do it). */
export function flat(s: string): string {
  sink = (sink + s.charCodeAt(0)) | 0;
  return s;
}

/** A fresh copy of one text, not tied to the text it was cut from. */
export function fresh(s: string): string {
  if (s.length < COPIED) return s;
  const k = s.length >> 1;
  return flat(s.slice(0, k) + s.slice(k));
}

/** A fresh copy of s[a..b). */
export function freshAt(s: string, a: number, b: number): string {
  const n = b - a;
  if (n < COPIED) return s.slice(a, b);
  const k = a + (n >> 1);
  return flat(s.slice(a, k) + s.slice(k, b));
}

/**
 * Sorts by a number, equal keys keeping their order (TV engines of the era sort
 * unstably past ten items). Lists already in order, the usual case, are left as
 * they are after one pass.
 */
export function sortStable<T>(list: T[], key: (v: T) => number): void {
  for (let i = 1; i < list.length; i++) {
    if (key(list[i - 1]) > key(list[i])) {
      const tagged = list.map((v, k) => ({ v, k }));
      tagged.sort((x, y) => key(x.v) - key(y.v) || x.k - y.k);
      for (let k = 0; k < tagged.length; k++) list[k] = tagged[k].v;
      return;
    }
  }
}

/** White space as String.prototype.trim sees it. */
export function isWhite(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** s[a..b) without white space at its ends, in one slice; "" when nothing is left. */
export function trimmed(s: string, a: number, b: number): string {
  while (a < b && isWhite(s.charCodeAt(a))) a++;
  while (b > a && isWhite(s.charCodeAt(b - 1))) b--;
  return a < b ? s.slice(a, b) : '';
}

/** The engine keeps the subject of the last regex match (RegExp.input): make it a tiny one, not the playlist. */
export function forgetLastMatch(): void {
  /x/.test('x');
}
