// Readers for values out of provider JSON, which may be of any type: each gives
// the field's fallback ("", 0, an empty record) instead of throwing.

/** A text field: texts as they are, numbers as text, anything else "". */
export function txt(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && isFinite(v)) return String(v);
  return '';
}

/** A number field given as a number or a text of one; 0 otherwise. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return isFinite(n) ? n : 0;
}

/** A number that counts only when finite and above 0; else 0. */
export function pos(v: unknown): number {
  const n = num(v);
  return n > 0 ? n : 0;
}

/** The value as a record to read fields from; non-objects (and lists) give an empty one. */
export function rec(v: unknown): { [k: string]: unknown } {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as { [k: string]: unknown }) : {};
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODE: number[] = [];
for (let i = 0; i < 128; i++) B64_CODE.push(-1);
for (let i = 0; i < B64.length; i++) B64_CODE[B64.charCodeAt(i)] = i;

/** Base64 to bytes; null when the text is not Base64. */
function b64Bytes(s: string): number[] | null {
  let n = s.length;
  if (n % 4 === 0) {
    if (s.charCodeAt(n - 1) === 61) n--;
    if (s.charCodeAt(n - 1) === 61) n--;
  }
  if (n % 4 === 1) return null;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    const d = c < 128 ? B64_CODE[c] : -1;
    if (d < 0) return null;
    acc = ((acc << 6) | d) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return out;
}

/** Strict UTF-8 to text; null on any malformed sequence or a control character. */
function utf8(b: number[]): string | null {
  let out = '';
  let i = 0;
  while (i < b.length) {
    const c = b[i++];
    let cp: number;
    if (c < 0x80) {
      // Decoded text with control characters means the input was not Base64 text.
      if ((c < 0x20 && c !== 9 && c !== 10 && c !== 13) || c === 0x7f) return null;
      cp = c;
    } else if (c >= 0xc2 && c <= 0xdf) {
      if (i >= b.length || (b[i] & 0xc0) !== 0x80) return null;
      cp = ((c & 0x1f) << 6) | (b[i++] & 0x3f);
    } else if (c >= 0xe0 && c <= 0xef) {
      if (i + 1 >= b.length || (b[i] & 0xc0) !== 0x80 || (b[i + 1] & 0xc0) !== 0x80) return null;
      cp = ((c & 0x0f) << 12) | ((b[i] & 0x3f) << 6) | (b[i + 1] & 0x3f);
      i += 2;
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    } else if (c >= 0xf0 && c <= 0xf4) {
      if (i + 2 >= b.length || (b[i] & 0xc0) !== 0x80 || (b[i + 1] & 0xc0) !== 0x80 || (b[i + 2] & 0xc0) !== 0x80) {
        return null;
      }
      cp = ((c & 0x07) << 18) | ((b[i] & 0x3f) << 12) | ((b[i + 1] & 0x3f) << 6) | (b[i + 2] & 0x3f);
      i += 3;
      if (cp < 0x10000 || cp > 0x10ffff) return null;
    } else {
      return null;
    }
    if (cp < 0x10000) out += String.fromCharCode(cp);
    else {
      cp -= 0x10000;
      out += String.fromCharCode(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    }
  }
  return out;
}

/**
 * A short-guide text: Base64 of UTF-8. Text that is not Base64 of UTF-8 text
 * (some servers send plain titles) stays as it came; a missing value is "".
 */
export function b64(v: unknown): string {
  const s = txt(v);
  if (!s) return '';
  const bytes = b64Bytes(s);
  if (!bytes) return s;
  const t = utf8(bytes);
  return t === null ? s : t;
}
