// Texts cut from a playlist or guide are V8 slices that keep the whole parent
// text alive. The readers keep fresh copies instead, made here.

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
