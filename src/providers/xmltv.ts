// XMLTV guides, read by a scanner of our own: a general XML parser builds far
// more than the guide needs and is several times slower on a guide of tens of
// megabytes. The scanner still checks that the text is well-formed (one root,
// balanced tags, attribute syntax, character and entity references, comments,
// CDATA) since a broken download must give no guide rather than half of one.

/** Where the reader hands what it finds. */
export interface GuideSink {
  /** A channel's id and the trimmed texts of its display names, in order. */
  channel(id: string, names: string[]): void;
  /** One programme inside the window; times in seconds, texts trimmed, `desc` cut. */
  programme(channel: string, start: number, stop: number, title: string, desc: string): void;
}

export const DESC_MAX = 300;

// Common zone names some guides write instead of an offset, in minutes east of UTC.
const ZONES: { [name: string]: number } = {
  UTC: 0, GMT: 0, UT: 0, Z: 0, WET: 0, BST: 60, IST: 60, WEST: 60, CET: 60, MET: 60, CEST: 120, MEST: 120,
  EET: 120, EEST: 180, MSK: 180, EST: -300, EDT: -240, CST: -360, CDT: -300, MST: -420, MDT: -360, PST: -480,
  PDT: -420,
};

function digit(s: string, i: number): number {
  const c = s.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function num(s: string, i: number, len: number): number {
  let v = 0;
  for (let k = 0; k < len; k++) {
    const d = s.charCodeAt(i + k) - 48;
    if (!(d >= 0 && d <= 9)) return -1; // also NaN past the end
    v = v * 10 + d;
  }
  return v;
}

/** Two digits at s[i], or -1. */
function two(s: string, i: number): number {
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * An XMLTV time in seconds since the epoch: YYYYMMDDhhmm[ss], optional white
 * space, an optional "+hhmm"/"-hhmm" offset (or a common zone name), read as
 * UTC with the offset taken away. Anything else gives 0.
 */
export function xmltvTime(v: string): number {
  if (typeof v !== 'string') return 0;
  const n = v.length;
  if (n < 12) return 0;
  const y = num(v, 0, 4);
  const mo = two(v, 4);
  const d = two(v, 6);
  const h = two(v, 8);
  const mi = two(v, 10);
  if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0) return 0;
  let p = 12;
  let sec = 0;
  if (n >= 14 && digit(v, 12) >= 0) {
    sec = two(v, 12);
    if (sec < 0) return 0;
    p = 14;
  }
  while (p < n && (v.charCodeAt(p) === 32 || v.charCodeAt(p) === 9)) p++;
  let off = 0;
  if (p < n) {
    const c = v.charCodeAt(p);
    if ((c === 43 || c === 45) && p + 5 === n) {
      const oh = two(v, p + 1);
      const om = two(v, p + 3);
      if (oh < 0 || om < 0) return 0;
      off = (oh * 60 + om) * (c === 45 ? -1 : 1);
    } else {
      const z = ZONES[v.slice(p).toUpperCase()];
      if (typeof z !== 'number') return 0;
      off = z;
    }
  }
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return Date.UTC(y, mo - 1, d, h, mi, sec) / 1000 - off * 60;
  return daysFromCivil(y, mo, d) * 86400 + h * 3600 + mi * 60 + sec - off * 60;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (cheaper than Date.UTC per programme). */
function daysFromCivil(y: number, m: number, d: number): number {
  if (m <= 2) y -= 1;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

// ---- the scanner ----

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 13;
}

function isNameStart(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58 || c >= 0xc0;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 48 && c <= 57) || c === 45 || c === 46 || c === 0xb7;
}

/** Next position of c from p; the text's length when there is none, so that it is not searched again. */
function nextOf(s: string, c: string, p: number): number {
  const i = s.indexOf(c, p);
  return i < 0 ? s.length : i;
}

function trimText(t: string): string {
  const n = t.length;
  if (n === 0) return t;
  if (!isSpace(t.charCodeAt(0)) && !isSpace(t.charCodeAt(n - 1))) return t;
  return t.trim();
}

/** The character of the reference at s[i] ("&…;") and the reference's length; null when it is not one. */
function reference(s: string, i: number, b: number): [string, number] | null {
  const c = s.charCodeAt(i + 1);
  // the five predefined entities, by hand: they are most of what guides hold
  if (c === 97 /* a */) {
    if (s.startsWith('amp;', i + 1)) return AMP;
    if (s.startsWith('apos;', i + 1)) return APOS;
  } else if (c === 108 /* l */ && s.startsWith('lt;', i + 1)) return LT;
  else if (c === 103 /* g */ && s.startsWith('gt;', i + 1)) return GT;
  else if (c === 113 /* q */ && s.startsWith('quot;', i + 1)) return QUOT;
  else if (c === 35 /* # */) {
    const semi = s.indexOf(';', i + 2);
    if (semi < 0 || semi >= b || semi - i > 12) return null;
    const hex = s.charCodeAt(i + 2) === 120; // x
    const digits = s.slice(i + (hex ? 3 : 2), semi);
    if (!digits || !(hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) return null;
    const cp = parseInt(digits, hex ? 16 : 10);
    if (!(cp === 9 || cp === 10 || cp === 13 || (cp >= 32 && cp <= 0xd7ff) || (cp >= 0xe000 && cp <= 0xfffd) ||
      (cp >= 0x10000 && cp <= 0x10ffff))) return null;
    return [String.fromCodePoint(cp), semi + 1 - i];
  }
  return null;
}

const AMP: [string, number] = ['&', 5];
const APOS: [string, number] = ["'", 6];
const LT: [string, number] = ['<', 4];
const GT: [string, number] = ['>', 4];
const QUOT: [string, number] = ['"', 6];

/** The text of s[a..b) with its references decoded; null when a reference is malformed or unknown. */
function decode(s: string, a: number, b: number): string | null {
  let out = '';
  let from = a;
  let i = s.indexOf('&', a);
  while (i >= 0 && i < b) {
    const r = reference(s, i, b);
    if (!r || i + r[1] > b) return null;
    out += s.slice(from, i) + r[0];
    from = i + r[1];
    i = s.indexOf('&', from);
  }
  return from === a ? s.slice(a, b) : out + s.slice(from, b);
}

// What the element being read is, for the parts of a guide that matter.
const OTHER = 0;
const CHANNEL = 1;
const PROGRAMME = 2;
const NAME = 3;
const TITLE = 4;
const DESC = 5;

/**
 * Reads an XMLTV text into the sink, keeping programmes whose stop lies after
 * `from` and whose start lies before `to` (seconds). Returns false, having
 * possibly fed the sink part of the guide, when the text is not well-formed.
 */
export function readXmltv(s: string, sink: GuideSink, from: number, to: number): boolean {
  try {
    return scan(s, sink, from, to);
  } catch {
    return false;
  }
}

function scan(s: string, sink: GuideSink, from: number, to: number): boolean {
  const n = s.length;
  let p = s.charCodeAt(0) === 0xfeff ? 1 : 0;
  const stack: string[] = [];
  const roles: number[] = [];
  let rootDone = false;
  let rootSeen = false;
  let amp = -1; // next "&" of the text, remembered while the reading has not passed it

  // the channel or programme being read
  let chId = '';
  let names: string[] = [];
  let pChannel = '';
  let pStart = 0;
  let pStop = 0;
  let pKeep = false;
  let title: string | null = null;
  let desc: string | null = null;
  // the text being gathered (display name, title or description)
  let capture = 0;
  let captureDepth = 0;
  let text = '';

  // attributes of the start tag being read
  let aId = '';
  let aChannel = '';
  let aStart = '';
  let aStop = '';
  const seen: string[] = [];
  let seenN = 0;
  let nextLt = -1; // next "<", found while reading attribute values; the next tag when not passed
  while (p < n) {
    const lt = nextLt >= p ? (nextLt < n ? nextLt : -1) : s.indexOf('<', p);
    const end = lt < 0 ? n : lt;
    if (end > p) {
      // text between tags
      if (stack.length === 0) {
        for (let i = p; i < end; i++) if (!isSpace(s.charCodeAt(i))) return false;
      } else {
        if (amp < p) amp = nextOf(s, '&', p);
        const hasRef = amp < end;
        if (capture && stack.length === captureDepth) {
          const t = hasRef ? decode(s, p, end) : s.slice(p, end);
          if (t === null) return false;
          text = text ? text + t : t;
        } else if (hasRef && decode(s, p, end) === null) {
          return false;
        }
      }
    }
    if (lt < 0) break;
    const c = s.charCodeAt(lt + 1);
    if (c === 47 /* / */) {
      // end tag
      const top = stack.length ? stack[stack.length - 1] : '';
      if (!top || !s.startsWith(top, lt + 2)) return false;
      let q = lt + 2 + top.length;
      while (q < n && isSpace(s.charCodeAt(q))) q++;
      if (s.charCodeAt(q) !== 62 /* > */) return false;
      p = q + 1;
      const role = roles[roles.length - 1];
      stack.pop();
      roles.pop();
      if (role !== OTHER) {
        if (role === NAME && capture === NAME) {
          names.push(trimText(text));
          capture = 0;
        } else if (role === TITLE && capture === TITLE) {
          title = trimText(text);
          capture = 0;
        } else if (role === DESC && capture === DESC) {
          const t = trimText(text);
          desc = t.length > DESC_MAX ? t.slice(0, DESC_MAX) : t;
          capture = 0;
        } else if (role === CHANNEL) {
          sink.channel(chId, names);
        } else if (role === PROGRAMME && pKeep) {
          sink.programme(pChannel, pStart, pStop, title || '', desc || '');
        }
        text = capture ? text : '';
      }
      if (stack.length === 0) rootDone = true;
      continue;
    }
    if (c === 33 /* ! */) {
      if (s.startsWith('<!--', lt)) {
        const e = s.indexOf('-->', lt + 4);
        if (e < 0) return false;
        const dd = s.indexOf('--', lt + 4);
        if (dd < e) return false;
        p = e + 3;
      } else if (s.startsWith('<![CDATA[', lt)) {
        if (stack.length === 0) return false;
        const e = s.indexOf(']]>', lt + 9);
        if (e < 0) return false;
        if (capture && stack.length === captureDepth) text += s.slice(lt + 9, e);
        p = e + 3;
      } else if (s.startsWith('<!DOCTYPE', lt) && !rootSeen) {
        // skip the declaration, with an internal subset in brackets if there is one
        let q = lt + 9;
        let quote = 0;
        let bracket = false;
        for (; q < n; q++) {
          const d = s.charCodeAt(q);
          if (quote) {
            if (d === quote) quote = 0;
          } else if (d === 34 || d === 39) quote = d;
          else if (d === 91) bracket = true;
          else if (d === 93) bracket = false;
          else if (d === 62 && !bracket) break;
        }
        if (q >= n) return false;
        p = q + 1;
      } else {
        return false;
      }
      continue;
    }
    if (c === 63 /* ? */) {
      const e = s.indexOf('?>', lt + 2);
      if (e < 0) return false;
      p = e + 2;
      continue;
    }
    // start tag
    if (!isNameStart(c)) return false;
    let q = lt + 2;
    while (q < n && isNameChar(s.charCodeAt(q))) q++;
    const name = s.slice(lt + 1, q);
    const depth = stack.length;
    if (depth === 0) {
      if (rootSeen || rootDone) return false;
      rootSeen = true;
    }
    let role = OTHER;
    if (depth === 1) {
      if (name === 'programme') role = PROGRAMME;
      else if (name === 'channel') role = CHANNEL;
    } else if (depth === 2) {
      const parent = roles[1];
      if (parent === CHANNEL && name === 'display-name') role = NAME;
      else if (parent === PROGRAMME) {
        if (name === 'title' && title === null) role = TITLE;
        else if (name === 'desc' && desc === null) role = DESC;
      }
    }
    aId = aChannel = aStart = aStop = '';
    seenN = 0;
    let selfClosing = false;
    for (;;) {
      const q0 = q;
      while (q < n && isSpace(s.charCodeAt(q))) q++;
      const d = s.charCodeAt(q);
      if (d === 62 /* > */) {
        q++;
        break;
      }
      if (d === 47 /* / */) {
        if (s.charCodeAt(q + 1) !== 62) return false;
        selfClosing = true;
        q += 2;
        break;
      }
      if (q === q0 || !isNameStart(d)) return false;
      const na = q;
      while (q < n && isNameChar(s.charCodeAt(q))) q++;
      const an = s.slice(na, q);
      while (q < n && isSpace(s.charCodeAt(q))) q++;
      if (s.charCodeAt(q) !== 61 /* = */) return false;
      q++;
      while (q < n && isSpace(s.charCodeAt(q))) q++;
      const quote = s.charCodeAt(q);
      if (quote !== 34 && quote !== 39) return false;
      const v0 = q + 1;
      const v1 = s.indexOf(quote === 34 ? '"' : "'", v0);
      if (v1 < 0) return false;
      if (nextLt < v0) nextLt = nextOf(s, '<', v0);
      if (nextLt < v1) return false;
      for (let k = 0; k < seenN; k++) if (seen[k] === an) return false;
      seen[seenN++] = an;
      if (amp < v0) amp = nextOf(s, '&', v0);
      const hasRef = amp < v1;
      let value: string | null = null;
      if (role === PROGRAMME || role === CHANNEL) {
        if (an === 'channel' || an === 'start' || an === 'stop' || an === 'id') {
          value = hasRef ? decode(s, v0, v1) : s.slice(v0, v1);
          if (value === null) return false;
          if (an === 'id') aId = value;
          else if (an === 'channel') aChannel = value;
          else if (an === 'start') aStart = value;
          else aStop = value;
        }
      }
      if (value === null && hasRef && decode(s, v0, v1) === null) return false;
      q = v1 + 1;
    }
    p = q;
    if (role === CHANNEL) {
      chId = aId;
      names = [];
      if (selfClosing) sink.channel(chId, names);
    } else if (role === PROGRAMME) {
      pChannel = aChannel;
      pStart = xmltvTime(aStart);
      pStop = xmltvTime(aStop);
      pKeep = pStop > from && pStart < to;
      title = null;
      desc = null;
      if (selfClosing && pKeep) sink.programme(pChannel, pStart, pStop, '', '');
    } else if (role === NAME || role === TITLE || role === DESC) {
      if (selfClosing) {
        if (role === NAME) names.push('');
        else if (role === TITLE) title = '';
        else desc = '';
      } else {
        capture = role;
        captureDepth = depth + 1;
        text = '';
      }
    }
    if (selfClosing) {
      if (depth === 0) rootDone = true;
    } else {
      stack.push(name);
      roles.push(role);
    }
  }
  return rootDone && stack.length === 0;
}
