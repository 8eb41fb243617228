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
  return timeIn(v, 0, v.length);
}

/** xmltvTime of v[a..e), read in place (no slice per attribute). */
function timeIn(v: string, a: number, e: number): number {
  const n = e - a;
  if (n < 12) return 0;
  // YYYYMMDD and hhmm as two numbers: fewer calls than two digits at a time
  let ymd = 0;
  for (let k = a; k < a + 8; k++) {
    const c = v.charCodeAt(k) - 48;
    if (!(c >= 0 && c <= 9)) return 0;
    ymd = ymd * 10 + c;
  }
  let hm = 0;
  for (let k = a + 8; k < a + 12; k++) {
    const c = v.charCodeAt(k) - 48;
    if (!(c >= 0 && c <= 9)) return 0;
    hm = hm * 10 + c;
  }
  // integer arithmetic: a float remainder is a library call
  const ym = (ymd / 100) | 0;
  const y = (ym / 100) | 0;
  const mo = ym - y * 100;
  const d = ymd - ym * 100;
  const h = (hm / 100) | 0;
  const mi = hm - h * 100;
  let p = 12;
  let sec = 0;
  if (n >= 14 && digit(v, a + 12) >= 0) {
    sec = two(v, a + 12);
    if (sec < 0) return 0;
    p = 14;
  }
  while (p < n && (v.charCodeAt(a + p) === 32 || v.charCodeAt(a + p) === 9)) p++;
  let off = 0;
  if (p < n) {
    const c = v.charCodeAt(a + p);
    if ((c === 43 || c === 45) && p + 5 === n) {
      const oh = two(v, a + p + 1);
      const om = two(v, a + p + 3);
      if (oh < 0 || om < 0) return 0;
      off = (oh * 60 + om) * (c === 45 ? -1 : 1);
    } else {
      const z = ZONES[v.slice(a + p, e).toUpperCase()];
      if (typeof z !== 'number') return 0;
      off = z;
    }
  }
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return Date.UTC(y, mo - 1, d, h, mi, sec) / 1000 - off * 60;
  if (ymd !== lastYmd) {
    // a guide's times share few dates
    lastYmd = ymd;
    lastDays = daysFromCivil(y, mo, d);
  }
  return lastDays * 86400 + h * 3600 + mi * 60 + sec - off * 60;
}
let lastYmd = -1;
let lastDays = 0;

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

// Name characters below 128 by table: 1 may start a name, 2 may only go on one.
const NAMES = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58) NAMES[c] = 1;
  else if ((c >= 48 && c <= 57) || c === 45 || c === 46) NAMES[c] = 2;
}

function isNameStart(c: number): boolean {
  return c < 128 ? NAMES[c] === 1 : c >= 0xc0; // NaN past the end: false
}

function isNameChar(c: number): boolean {
  return c < 128 ? NAMES[c] !== 0 : c >= 0xc0 || c === 0xb7;
}

/** Whether s[a..a+len) is the word w, compared in place. */
function isWord(s: string, a: number, len: number, w: string): boolean {
  if (len !== w.length) return false;
  for (let k = 0; k < len; k++) if (s.charCodeAt(a + k) !== w.charCodeAt(k)) return false;
  return true;
}

// The names read on every programme, compared character by character in line:
// a loop over the word's own characters costs several times as much.
function isProgramme(s: string, a: number): boolean {
  return s.charCodeAt(a) === 112 && s.charCodeAt(a + 1) === 114 && s.charCodeAt(a + 2) === 111 &&
    s.charCodeAt(a + 3) === 103 && s.charCodeAt(a + 4) === 114 && s.charCodeAt(a + 5) === 97 &&
    s.charCodeAt(a + 6) === 109 && s.charCodeAt(a + 7) === 109 && s.charCodeAt(a + 8) === 101;
}

function isChannel(s: string, a: number): boolean {
  return s.charCodeAt(a) === 99 && s.charCodeAt(a + 1) === 104 && s.charCodeAt(a + 2) === 97 &&
    s.charCodeAt(a + 3) === 110 && s.charCodeAt(a + 4) === 110 && s.charCodeAt(a + 5) === 101 &&
    s.charCodeAt(a + 6) === 108;
}

function isTitle(s: string, a: number): boolean {
  return s.charCodeAt(a) === 116 && s.charCodeAt(a + 1) === 105 && s.charCodeAt(a + 2) === 116 &&
    s.charCodeAt(a + 3) === 108 && s.charCodeAt(a + 4) === 101;
}

function isDesc(s: string, a: number): boolean {
  return s.charCodeAt(a) === 100 && s.charCodeAt(a + 1) === 101 && s.charCodeAt(a + 2) === 115 &&
    s.charCodeAt(a + 3) === 99;
}

function isStart(s: string, a: number): boolean {
  return s.charCodeAt(a) === 115 && s.charCodeAt(a + 1) === 116 && s.charCodeAt(a + 2) === 97 &&
    s.charCodeAt(a + 3) === 114 && s.charCodeAt(a + 4) === 116;
}

function isStop(s: string, a: number): boolean {
  return s.charCodeAt(a) === 115 && s.charCodeAt(a + 1) === 116 && s.charCodeAt(a + 2) === 111 &&
    s.charCodeAt(a + 3) === 112;
}

/** Whether s[a..a+len) and s[b..b+len) hold the same characters. */
function sameAt(s: string, a: number, b: number, len: number): boolean {
  for (let k = 0; k < len; k++) if (s.charCodeAt(a + k) !== s.charCodeAt(b + k)) return false;
  return true;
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

/**
 * Whether the text read from the single run s[a..b) needs no trimming, told from
 * the run itself: a decoded text would be flattened by looking at its ends. An
 * end that is part of a reference ("&…;") is left to trimText.
 */
function bareEnds(s: string, a: number, b: number): boolean {
  const c = s.charCodeAt(a);
  const d = s.charCodeAt(b - 1);
  return !isSpace(c) && c !== 38 /* & */ && !isSpace(d) && d !== 59 /* ; */;
}

/** The character of the reference at s[i] ("&…;") and the reference's length; null when it is not one. */
function reference(s: string, i: number, b: number): [string, number] | null {
  const c = s.charCodeAt(i + 1);
  // the five predefined entities, by hand and in line: they are most of what guides hold
  if (c === 97 /* a */) {
    const c2 = s.charCodeAt(i + 2);
    if (c2 === 109 && s.charCodeAt(i + 3) === 112 && s.charCodeAt(i + 4) === 59) return AMP;
    if (c2 === 112 && s.charCodeAt(i + 3) === 111 && s.charCodeAt(i + 4) === 115 && s.charCodeAt(i + 5) === 59) return APOS;
  } else if (c === 108 /* l */ && s.charCodeAt(i + 2) === 116 && s.charCodeAt(i + 3) === 59) return LT;
  else if (c === 103 /* g */ && s.charCodeAt(i + 2) === 116 && s.charCodeAt(i + 3) === 59) return GT;
  else if (c === 113 /* q */ && s.charCodeAt(i + 2) === 117 && s.charCodeAt(i + 3) === 111 &&
    s.charCodeAt(i + 4) === 116 && s.charCodeAt(i + 5) === 59) return QUOT;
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

/** The first "&" at or after the end of the last text decoded or checked (the text's length when none). */
let ampAfter = 0;

/**
 * The text of s[a..b) with its references decoded; null when a reference is
 * malformed or unknown. `first` is the first "&" at or after a, when known.
 */
function decode(s: string, a: number, b: number, first: number = s.indexOf('&', a)): string | null {
  let out = '';
  let from = a;
  let i = first;
  while (i >= 0 && i < b) {
    const r = reference(s, i, b);
    if (!r || i + r[1] > b) return null;
    out += s.slice(from, i) + r[0];
    from = i + r[1];
    i = s.indexOf('&', from);
  }
  ampAfter = i < 0 ? s.length : i;
  return from === a ? s.slice(a, b) : out + s.slice(from, b);
}

/** Whether every reference in s[a..b) is sound, as decode would find, without building the text. */
function refsOk(s: string, a: number, b: number, first: number): boolean {
  let i = first;
  while (i >= 0 && i < b) {
    const r = reference(s, i, b);
    if (!r || i + r[1] > b) return false;
    i = s.indexOf('&', i + r[1]);
  }
  ampAfter = i < 0 ? s.length : i;
  return true;
}

// What the element being read is, for the parts of a guide that matter.
const OTHER = 0;
const CHANNEL = 1;
const PROGRAMME = 2;
const NAME = 3;
const TITLE = 4;
const DESC = 5;

// The attributes read from channels and programmes.
const A_OTHER = 0;
const A_ID = 1;
const A_CHANNEL = 2;
const A_START = 3;
const A_STOP = 4;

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
  // open elements: where each name lies in the text (compared in place at its end tag) and its role
  const nameAt: number[] = [];
  const nameLen: number[] = [];
  const nameKind: number[] = []; // PROGRAMME, TITLE or DESC when the name is that word, matched by hand
  const roles: number[] = [];
  let depth = 0;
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
  // the last programme channel taken as a plain slice, handed out again while it repeats
  let lastCh = '';
  let lastChAt = 0;
  let lastChLen = -1;
  // the text being gathered (display name, title or description)
  let capture = 0;
  let captureDepth = 0;
  let text = '';
  let pieces = 0; // how many runs of text and CDATA it was gathered from
  let pieceAt = 0; // where its first run lies in the text
  let pieceEnd = 0;

  // attributes of the start tag being read, by place
  const seenAt: number[] = [];
  const seenLen: number[] = [];
  let nextLt = -1; // next "<", found while reading attribute values; the next tag when not passed
  while (p < n) {
    const lt = nextLt >= p ? (nextLt < n ? nextLt : -1) : s.indexOf('<', p);
    const end = lt < 0 ? n : lt;
    if (end > p) {
      // text between tags
      if (depth === 0) {
        for (let i = p; i < end; i++) if (!isSpace(s.charCodeAt(i))) return false;
      } else {
        if (amp < p) amp = nextOf(s, '&', p);
        const hasRef = amp < end;
        if (capture && depth === captureDepth) {
          const t = hasRef ? decode(s, p, end, amp) : s.slice(p, end);
          if (t === null) return false;
          if (hasRef) amp = ampAfter;
          text = text ? text + t : t;
          if (pieces++ === 0) {
            pieceAt = p;
            pieceEnd = end;
          }
        } else if (hasRef) {
          if (!refsOk(s, p, end, amp)) return false;
          amp = ampAfter;
        }
      }
    }
    if (lt < 0) break;
    const c = s.charCodeAt(lt + 1);
    if (c === 47 /* / */) {
      // end tag
      if (depth === 0) return false;
      const len = nameLen[depth - 1];
      const open = nameKind[depth - 1];
      let q = lt + 2;
      if (open === PROGRAMME ? !isProgramme(s, q) : open === TITLE ? !isTitle(s, q) : open === DESC ? !isDesc(s, q)
        : !sameAt(s, q, nameAt[depth - 1], len)) return false;
      q += len;
      let e = s.charCodeAt(q);
      while (isSpace(e)) e = s.charCodeAt(++q); // NaN past the end
      if (e !== 62 /* > */) return false;
      p = q + 1;
      const role = roles[--depth];
      if (role !== OTHER) {
        if (role === NAME && capture === NAME) {
          names.push(pieces === 1 && bareEnds(s, pieceAt, pieceEnd) ? text : trimText(text));
          capture = 0;
        } else if (role === TITLE && capture === TITLE) {
          title = pieces === 1 && bareEnds(s, pieceAt, pieceEnd) ? text : trimText(text);
          capture = 0;
        } else if (role === DESC && capture === DESC) {
          const t = pieces === 1 && bareEnds(s, pieceAt, pieceEnd) ? text : trimText(text);
          desc = t.length > DESC_MAX ? t.slice(0, DESC_MAX) : t;
          capture = 0;
        } else if (role === CHANNEL) {
          sink.channel(chId, names);
        } else if (role === PROGRAMME && pKeep) {
          sink.programme(pChannel, pStart, pStop, title || '', desc || '');
        }
        text = capture ? text : '';
      }
      if (depth === 0) rootDone = true;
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
        if (depth === 0) return false;
        const e = s.indexOf(']]>', lt + 9);
        if (e < 0) return false;
        if (capture && depth === captureDepth) {
          text += s.slice(lt + 9, e);
          pieces += 2;
        }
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
    const na0 = lt + 1;
    // the names of every programme are matched whole, the others read a character at a time
    let known = OTHER;
    let q: number;
    if (c === 112 /* p */ && isProgramme(s, na0) && !isNameChar(s.charCodeAt(na0 + 9))) {
      known = PROGRAMME;
      q = na0 + 9;
    } else if (c === 116 /* t */ && isTitle(s, na0) && !isNameChar(s.charCodeAt(na0 + 5))) {
      known = TITLE;
      q = na0 + 5;
    } else if (c === 100 /* d */ && isDesc(s, na0) && !isNameChar(s.charCodeAt(na0 + 4))) {
      known = DESC;
      q = na0 + 4;
    } else {
      q = lt + 2;
      while (q < n && isNameChar(s.charCodeAt(q))) q++;
    }
    const len = q - na0;
    if (depth === 0) {
      if (rootSeen || rootDone) return false;
      rootSeen = true;
    }
    let role = OTHER;
    if (depth === 1) {
      if (known === PROGRAMME) role = PROGRAMME;
      else if (len === 7 && isChannel(s, na0)) role = CHANNEL;
    } else if (depth === 2) {
      const parent = roles[1];
      if (parent === CHANNEL) {
        if (isWord(s, na0, len, 'display-name')) role = NAME;
      } else if (parent === PROGRAMME && pKeep) {
        // texts of programmes outside the window are only checked, never cut out
        if (known === TITLE && title === null) role = TITLE;
        else if (known === DESC && desc === null) role = DESC;
      }
    }
    let aId = '';
    let tStart = 0;
    let tStop = 0;
    let chAt = -1;
    let chEnd = 0;
    let chRef = false;
    let seenN = 0;
    let selfClosing = false;
    for (;;) {
      // each character is read once: the one that ends a run is the next one looked at
      const q0 = q;
      let d = s.charCodeAt(q);
      while (isSpace(d)) d = s.charCodeAt(++q);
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
      let kind = A_OTHER;
      let e = 0; // the character after the name
      if (d === 115 /* s */ && isStart(s, q) && !isNameChar((e = s.charCodeAt(q + 5)))) {
        kind = A_START;
        q += 5;
      } else if (d === 115 && isStop(s, q) && !isNameChar((e = s.charCodeAt(q + 4)))) {
        kind = A_STOP;
        q += 4;
      } else if (d === 99 /* c */ && isChannel(s, q) && !isNameChar((e = s.charCodeAt(q + 7)))) {
        kind = A_CHANNEL;
        q += 7;
      } else {
        e = s.charCodeAt(++q);
        while (isNameChar(e)) e = s.charCodeAt(++q);
        if (q - na === 2 && d === 105 /* i */ && s.charCodeAt(na + 1) === 100 /* d */) kind = A_ID;
      }
      const al = q - na;
      while (isSpace(e)) e = s.charCodeAt(++q);
      if (e !== 61 /* = */) return false;
      e = s.charCodeAt(++q);
      while (isSpace(e)) e = s.charCodeAt(++q);
      const quote = e;
      if (quote !== 34 && quote !== 39) return false;
      const v0 = q + 1;
      const v1 = s.indexOf(quote === 34 ? '"' : "'", v0);
      if (v1 < 0) return false;
      if (nextLt < v0) nextLt = nextOf(s, '<', v0);
      if (nextLt < v1) return false;
      for (let k = 0; k < seenN; k++) if (seenLen[k] === al && sameAt(s, seenAt[k], na, al)) return false;
      seenAt[seenN] = na;
      seenLen[seenN++] = al;
      if (amp < v0) amp = nextOf(s, '&', v0);
      const hasRef = amp < v1;
      const which = role === PROGRAMME || role === CHANNEL ? kind : A_OTHER;
      if (which === A_OTHER || which === A_CHANNEL) {
        // the channel is cut out only for a programme that is kept; its references are checked here
        if (hasRef) {
          if (!refsOk(s, v0, v1, amp)) return false;
          amp = ampAfter;
        }
        if (which === A_CHANNEL) {
          chAt = v0;
          chEnd = v1;
          chRef = hasRef;
        }
      } else if (hasRef) {
        const value = decode(s, v0, v1, amp);
        if (value === null) return false;
        amp = ampAfter;
        if (which === A_ID) aId = value;
        else if (which === A_START) tStart = xmltvTime(value);
        else tStop = xmltvTime(value);
      } else if (which === A_ID) aId = s.slice(v0, v1);
      else if (which === A_START) tStart = timeIn(s, v0, v1);
      else tStop = timeIn(s, v0, v1);
      q = v1 + 1;
    }
    p = q;
    if (role === CHANNEL) {
      chId = aId;
      names = [];
      if (selfClosing) sink.channel(chId, names);
    } else if (role === PROGRAMME) {
      pStart = tStart;
      pStop = tStop;
      pKeep = pStop > from && pStart < to;
      title = null;
      desc = null;
      if (pKeep) {
        if (chAt < 0) pChannel = '';
        else if (chRef) pChannel = decode(s, chAt, chEnd) as string;
        else {
          const cl = chEnd - chAt;
          if (cl !== lastChLen || !sameAt(s, chAt, lastChAt, cl)) {
            lastCh = s.slice(chAt, chEnd);
            lastChLen = cl;
          }
          lastChAt = chAt; // the same characters as before, and the nearer copy
          pChannel = lastCh;
        }
        if (selfClosing) sink.programme(pChannel, pStart, pStop, '', '');
      }
    } else if (role === NAME || role === TITLE || role === DESC) {
      if (selfClosing) {
        if (role === NAME) names.push('');
        else if (role === TITLE) title = '';
        else desc = '';
      } else {
        capture = role;
        captureDepth = depth + 1;
        text = '';
        pieces = 0;
      }
    }
    if (selfClosing) {
      if (depth === 0) rootDone = true;
    } else {
      nameAt[depth] = na0;
      nameLen[depth] = len;
      nameKind[depth] = known;
      roles[depth++] = role;
    }
  }
  return rootDone && depth === 0;
}
