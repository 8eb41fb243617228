// Reference loops for the M3U benchmark: what the engine costs for the least a
// reader must do, so parseM3U's time can be told apart from the floor under it.
// Neither reads a playlist correctly (no kinds, categories, series, separators
// or merging); both only find each entry's fields and make one record of them.

interface Row {
  id: string;
  name: string;
  epgId: string;
  logo: string;
  cat: string;
  url: string;
}

/** Each entry's attribute values, title and address as slices of the text (which they keep alive). */
export function sliceFloor(s: string): Row[] {
  const out: Row[] = [];
  const n = s.length;
  let pos = 0;
  let count = 0;
  let pend: Row | null = null;
  while (pos < n) {
    let nl = s.indexOf('\n', pos);
    if (nl < 0) nl = n;
    const b = pos;
    let e = nl;
    pos = nl + 1;
    if (e > b && s.charCodeAt(e - 1) === 13) e--;
    if (b === e) continue;
    if (s.charCodeAt(b) === 35) {
      if (!s.startsWith('#EXTINF', b)) continue;
      pend = { id: 'm3u' + ++count, name: '', epgId: '', logo: '', cat: '', url: '' };
      let p = b;
      for (;;) {
        const q = s.indexOf('"', p);
        const c = s.indexOf(',', p);
        if (q < 0 || q > e || c < q) {
          pend.name = s.slice(c + 1, e);
          break;
        }
        const close = s.indexOf('"', q + 1);
        const v = s.slice(q + 1, close);
        const last = s.charCodeAt(q - 2);
        if (last === 100) pend.epgId = v;
        else if (last === 111) pend.logo = v;
        else if (last === 101 && s.charCodeAt(q - 3) === 108) pend.cat = v;
        p = close + 1;
      }
    } else if (pend) {
      pend.url = s.slice(b, e);
      out.push(pend);
      pend = null;
    }
  }
  return out;
}

/**
 * The same, with fresh copies: every field of 13 characters or more (shorter
 * slices V8 copies itself) is cut out, joined with others of its batch into one
 * new string, and sliced from that, so nothing keeps the text alive.
 */
export function freshFloor(s: string): Row[] {
  const rows = sliceFloor(s);
  const BATCH = 8192;
  const parts: string[] = new Array<string>(BATCH).fill('');
  const owners: (Row | null)[] = new Array<Row | null>(BATCH).fill(null);
  const keys = new Uint8Array(BATCH);
  let k = 0;
  const flush = (): void => {
    const all = (k < BATCH ? parts.slice(0, k) : parts).join('');
    let off = 0;
    for (let i = 0; i < k; i++) {
      const len = parts[i].length;
      const v = all.slice(off, off + len);
      off += len;
      const r = owners[i]!;
      if (keys[i] === 0) r.name = v;
      else if (keys[i] === 1) r.epgId = v;
      else if (keys[i] === 2) r.logo = v;
      else r.url = v;
      owners[i] = null;
      parts[i] = '';
    }
    k = 0;
  };
  const add = (r: Row, key: number, v: string): void => {
    if (v.length < 13) return;
    parts[k] = v;
    owners[k] = r;
    keys[k] = key;
    if (++k === BATCH) flush();
  };
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    add(r, 0, r.name);
    add(r, 1, r.epgId);
    add(r, 2, r.logo);
    add(r, 3, r.url);
  }
  if (k) flush();
  return rows;
}
