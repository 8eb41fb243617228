// The key/value store: "orv." + name, JSON values (`bw` is plain text). Reads
// fall back to the caller's default, refused writes are dropped; owners keep
// their values in memory, so a full or missing store never stops the app.
//
// Protected storage holds what carries provider logins (playlists, the active
// id, snapshots). Values are sealed with AES-GCM under a non-extractable key
// kept in its own IndexedDB database, and unsealed into memory before start-up,
// so reads stay synchronous. Without WebCrypto or IndexedDB they stay plain.

const PREFIX = 'orv.';
const SEAL = 'orvseal1:';

function store(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null; // some browsers throw on access when storage is disabled
  }
}

function getText(name: string): string | null {
  try {
    const s = store();
    return s ? s.getItem(PREFIX + name) : null;
  } catch {
    return null;
  }
}

function setText(name: string, text: string): void {
  try {
    const s = store();
    if (s) s.setItem(PREFIX + name, text);
  } catch {
    // full or unavailable: the owner still has the value in memory
  }
}

function parse<T>(text: string | null, def: T): T {
  if (text === null) return def;
  try {
    return JSON.parse(text) as T;
  } catch {
    return def;
  }
}

export function load<T>(name: string, def: T): T {
  return parse(getText(name), def);
}

/** A value as JSON text; undefined when it has none (a function) or cannot be written (a cycle). */
export function toJson(v: unknown): string | undefined {
  try {
    return JSON.stringify(v);
  } catch {
    return undefined;
  }
}

export function save(name: string, value: unknown): void {
  // a value that cannot be written keeps the stored one
  const text = toJson(value);
  if (text !== undefined) setText(name, text);
}

export function remove(name: string): void {
  try {
    const s = store();
    if (s) s.removeItem(PREFIX + name);
  } catch {
    // ignored: nothing to keep in memory for a removal
  }
}

/** The last measured download speed in bits per second, 0 when unknown. */
export function loadBw(): number {
  const text = getText('bw');
  if (text === null || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return 0;
  return Math.floor(Number(text));
}

export function saveBw(n: number): void {
  if (!(n >= 0) || !isFinite(n)) return;
  setText('bw', String(Math.round(n)));
}

/** Every key name that any owner writes, for the legacy clean-up at start. */
const LEGACY = ['logos', 'logos2', 'info', 'chart', 'themes'];

export function dropLegacyKeys(): void {
  for (const k of LEGACY) remove(k);
}

// ---- protected storage ----

function isProtected(name: string): boolean {
  return name === 'playlists' || name === 'active' || name.indexOf('snap.') === 0;
}

const mem: { [name: string]: unknown } = {};
const have: { [name: string]: boolean } = {};
/** Per key, the number of the newest write, so a slow seal never overwrites a newer value. */
const seq: { [name: string]: number } = {};
let key: CryptoKey | null = null;
let ready: Promise<void> | null = null;
let unsealed = false;

function subtle(): SubtleCrypto | null {
  try {
    const c = typeof crypto !== 'undefined' ? crypto : null;
    return c && c.subtle && typeof c.getRandomValues === 'function' ? c.subtle : null;
  } catch {
    return null;
  }
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    // apply takes the typed array as it is: no copy into a plain array first
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const KEY_DB = 'orvkeys';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return reject(new Error('no IndexedDB'));
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(KEY_DB, 1);
    } catch (e) {
      return reject(e);
    }
    req.onupgradeneeded = () => req.result.createObjectStore('k');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('key database blocked'));
  });
}

/** Transaction done: a key counts as kept only after its write committed. */
function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error || new Error('aborted'));
  });
}

/** The sealing key, made once per device; null when this platform cannot keep one. */
async function getKey(): Promise<CryptoKey | null> {
  const sub = subtle();
  if (!sub) return null;
  let db: IDBDatabase;
  try {
    db = await openKeyDb();
  } catch {
    return null;
  }
  try {
    const found = (await idbRequest(db.transaction('k', 'readonly').objectStore('k').get('main'))) as CryptoKey | undefined;
    if (found && typeof found === 'object' && 'algorithm' in found) return found;
    const made = (await sub.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
    const tx = db.transaction('k', 'readwrite');
    tx.objectStore('k').put(made, 'main');
    await txDone(tx);
    return made;
  } catch {
    // A key that cannot be kept would make today's sealed data unreadable tomorrow.
    return null;
  } finally {
    db.close();
  }
}

async function sealWith(k: CryptoKey, text: string): Promise<string> {
  const sub = subtle() as SubtleCrypto;
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = new Uint8Array(await sub.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(text)));
  const all = new Uint8Array(iv.length + data.length);
  all.set(iv, 0);
  all.set(data, iv.length);
  return SEAL + toB64(all);
}

async function unsealWith(k: CryptoKey | null, text: string): Promise<string | null> {
  if (text.indexOf(SEAL) !== 0) return text; // written plainly (no WebCrypto then, or before sealing)
  const sub = subtle();
  const all = fromB64(text.slice(SEAL.length));
  if (!k || !sub || !all || all.length < 13) return null;
  try {
    const plain = await sub.decrypt({ name: 'AES-GCM', iv: all.subarray(0, 12) }, k, all.subarray(12));
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

/** Seals bulk text (catalogue heads and slices); plain where the platform cannot seal. */
export async function seal(text: string): Promise<string> {
  await unsealAll();
  return key ? sealWith(key, text) : text;
}

/** The text sealed by `seal`, or null when it cannot be opened (another device's key, damage). */
export async function unseal(text: string): Promise<string | null> {
  await unsealAll();
  return unsealWith(key, text);
}

function protectedNames(): string[] {
  const out: string[] = [];
  const s = store();
  if (!s) return out;
  try {
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k && k.indexOf(PREFIX) === 0 && isProtected(k.slice(PREFIX.length))) out.push(k.slice(PREFIX.length));
    }
  } catch {
    // unreadable store: nothing to unseal
  }
  return out;
}

/**
 * Reads every protected value into memory; start-up waits for it. Values found
 * plain (older runs, or a platform that gained WebCrypto) are sealed in place.
 */
export function unsealAll(): Promise<void> {
  if (ready) return ready;
  ready = (async () => {
    key = await getKey();
    for (const name of protectedNames()) {
      if (have[name]) continue; // written during this start already
      const raw = parse<unknown>(getText(name), undefined);
      if (raw === undefined) continue; // unreadable: the owner's default stands
      if (typeof raw !== 'string' || raw.indexOf(SEAL) !== 0) {
        mem[name] = raw;
        have[name] = true;
        if (key) writeProtected(name, raw, nextSeq(name));
        continue;
      }
      const text = await unsealWith(key, raw);
      if (have[name]) continue;
      const value = text === null ? undefined : parse<unknown>(text, undefined);
      if (value !== undefined) {
        mem[name] = value;
        have[name] = true;
      }
    }
  })()
    .catch(() => undefined)
    .then(() => {
      unsealed = true;
    });
  return ready;
}

function nextSeq(name: string): number {
  return (seq[name] = (seq[name] || 0) + 1);
}

function writeProtected(name: string, value: unknown, n: number): void {
  if (seq[name] !== n) return; // a newer write or a removal came first
  const text = toJson(value);
  if (text === undefined) return;
  if (!key) {
    setText(name, text);
    return;
  }
  sealWith(key, text).then(
    (sealed) => {
      if (seq[name] === n) setText(name, JSON.stringify(sealed));
    },
    () => undefined,
  );
}

export function pload<T>(name: string, def: T): T {
  if (have[name]) return mem[name] as T;
  // Before unsealing (or for a key never sealed) a plain value is still readable.
  const raw = parse<unknown>(getText(name), undefined);
  if (raw === undefined || (typeof raw === 'string' && raw.indexOf(SEAL) === 0)) return def;
  return raw as T;
}

export function psave(name: string, value: unknown): void {
  mem[name] = value;
  have[name] = true;
  const n = nextSeq(name);
  if (unsealed || !ready) {
    writeProtected(name, value, n);
  } else {
    ready.then(() => writeProtected(name, value, n), () => undefined);
  }
}

export function premove(name: string): void {
  delete mem[name];
  delete have[name];
  nextSeq(name); // a seal still in flight must not bring it back
  remove(name);
}

/** For tests: forget the in-memory state as a new run would. */
export function _resetProtected(): void {
  for (const k of Object.keys(mem)) delete mem[k];
  for (const k of Object.keys(have)) delete have[k];
  key = null;
  ready = null;
  unsealed = false;
}
