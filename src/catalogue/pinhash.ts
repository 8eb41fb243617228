// The family PIN is kept only as a salted PBKDF2-SHA-256 digest:
// "pbkdf2-sha256$<iterations>$<salt hex>$<digest hex>". WebCrypto does the work
// where it exists; pages outside a secure context lack crypto.subtle, and there
// the same derivation runs in script with fewer rounds (the count is stored).

export const ROUNDS = 100000;
/**
 * Both counts apply only to new digests: the stored form carries its own count, so changing either
 * one leaves existing PINs valid.
 */
export const ROUNDS_SCRIPT = 10000;
const TAG = 'pbkdf2-sha256';

/**
 * Two digits for each byte, so 10 gives "0a"; unhex and the length checks in pinMatches rely on
 * that fixed width.
 */
function hex(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i++) s += (b[i] < 16 ? '0' : '') + b[i].toString(16);
  return s;
}

function unhex(s: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(s.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(s.substr(i * 2, 2), 16);
  return out;
}

/**
 * encodeURIComponent escapes the UTF-8 bytes and unescape turns each escape into one character
 * below 256, so charCodeAt reads bytes. A digit stays one byte.
 */
function utf8(s: string): Uint8Array<ArrayBuffer> {
  const b = unescape(encodeURIComponent(s));
  const out = new Uint8Array(b.length);
  for (let i = 0; i < b.length; i++) out[i] = b.charCodeAt(i);
  return out;
}

/**
 * Null sends derive to the script path. The try covers engines where merely reading crypto.subtle
 * throws.
 */
function subtle(): SubtleCrypto | null {
  try {
    return typeof crypto !== 'undefined' && crypto.subtle && typeof crypto.subtle.deriveBits === 'function' ? crypto.subtle : null;
  } catch {
    return null;
  }
}

export function randomSalt(): Uint8Array<ArrayBuffer> {
  const s = new Uint8Array(16);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(s);
  else for (let i = 0; i < 16; i++) s[i] = Math.floor(Math.random() * 256); // no random source at all: still salted
  return s;
}

// -- SHA-256 and PBKDF2 in script, for pages without crypto.subtle

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01,
  0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc,
  0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147,
  0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08,
  0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

export function sha256(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const len = data.length;
  // Room for the data, the 0x80 mark and the 8-byte length, rounded up to whole 64-byte blocks: 55
  // bytes still fit in 64, while 56 need 128.
  const n = ((len + 9 + 63) >> 6) << 6;
  const m = new Uint8Array(n);
  m.set(data);
  m[len] = 0x80;
  const bits = len * 8;
  m[n - 4] = (bits >>> 24) & 255;
  m[n - 3] = (bits >>> 16) & 255;
  m[n - 2] = (bits >>> 8) & 255;
  m[n - 1] = bits & 255;
  // The shifts above see only the low 32 bits of the bit count, so the next higher byte comes from
  // a division.
  m[n - 5] = Math.floor(bits / 0x100000000) & 255;
  const H = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const W = new Uint32Array(64);
  for (let o = 0; o < n; o += 64) {
    for (let i = 0; i < 16; i++) W[i] = (m[o + i * 4] << 24) | (m[o + i * 4 + 1] << 16) | (m[o + i * 4 + 2] << 8) | m[o + i * 4 + 3];
    for (let i = 16; i < 64; i++) {
      const a = W[i - 15];
      const b = W[i - 2];
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      W[i] = (W[i - 16] + s0 + W[i - 7] + s1) | 0;
    }
    let a = H[0], b = H[1], c = H[2], d = H[3], e = H[4], f = H[5], g = H[6], h = H[7];
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      // The sum stays exact as a double, and "| 0" then cuts it to 32 bits as the algorithm
      // requires.
      const t1 = (h + S1 + ((e & f) ^ (~e & g)) + K[i] + W[i]) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      // The order matters: each variable takes its neighbour's old value before that neighbour is
      // overwritten, and e needs d before d changes.
      h = g; g = f; f = e; e = (d + t1) | 0; d = c; c = b; b = a; a = (t1 + t2) | 0;
    }
    // H is a Uint32Array, so these additions wrap modulo 2^32 and carry the state into the next
    // block.
    H[0] += a; H[1] += b; H[2] += c; H[3] += d; H[4] += e; H[5] += f; H[6] += g; H[7] += h;
  }
  const out = new Uint8Array(32);
  for (let i = 0; i < 8; i++) {
    out[i * 4] = H[i] >>> 24;
    out[i * 4 + 1] = (H[i] >>> 16) & 255;
    out[i * 4 + 2] = (H[i] >>> 8) & 255;
    out[i * 4 + 3] = H[i] & 255;
  }
  return out;
}

/**
 * Keys over 64 bytes are hashed first and shorter ones are zero-filled. The pads depend on the key
 * alone, so pbkdf2Script builds them once for all rounds.
 */
function hmacKeyPads(key: Uint8Array): [Uint8Array, Uint8Array] {
  const k = new Uint8Array(64);
  k.set(key.length > 64 ? sha256(key) : key);
  const i = new Uint8Array(64);
  const o = new Uint8Array(64);
  for (let n = 0; n < 64; n++) {
    i[n] = k[n] ^ 0x36;
    o[n] = k[n] ^ 0x5c;
  }
  return [i, o];
}

function hmac(pads: [Uint8Array, Uint8Array], msg: Uint8Array): Uint8Array<ArrayBuffer> {
  const a = new Uint8Array(64 + msg.length);
  a.set(pads[0]);
  a.set(msg, 64);
  const inner = sha256(a);
  // 64 bytes of outer pad plus the 32-byte inner digest.
  const b = new Uint8Array(96);
  b.set(pads[1]);
  b.set(inner, 64);
  return sha256(b);
}

/** PBKDF2-HMAC-SHA-256, one 32-byte block. */
export function pbkdf2Script(pass: Uint8Array, salt: Uint8Array, rounds: number): Uint8Array<ArrayBuffer> {
  const pads = hmacKeyPads(pass);
  const s1 = new Uint8Array(salt.length + 4);
  s1.set(salt);
  // The block number 1 as four big-endian bytes after the salt; the other three stay zero.
  s1[salt.length + 3] = 1;
  let u = hmac(pads, s1);
  const t = new Uint8Array(u);
  // Starts at 1 because the HMAC above was the first round. Each round hashes the previous result
  // and XORs it into t.
  for (let r = 1; r < rounds; r++) {
    u = hmac(pads, u);
    for (let i = 0; i < 32; i++) t[i] ^= u[i];
  }
  return t;
}

/**
 * Both paths give the same bytes for the same PIN, salt and rounds, so a digest made by one can be
 * checked by the other.
 */
function derive(pin: string, salt: Uint8Array<ArrayBuffer>, rounds: number, script: boolean): Promise<Uint8Array> {
  const sub = script ? null : subtle();
  if (!sub) return Promise.resolve(pbkdf2Script(utf8(pin), salt, rounds));
  return sub
    .importKey('raw', utf8(pin), { name: 'PBKDF2' }, false, ['deriveBits'])
    .then((k) => sub.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds }, k, 256))
    .then(
      (b) => new Uint8Array(b),
      // Engines whose WebCrypto lacks PBKDF2 get the same derivation in script.
      () => pbkdf2Script(utf8(pin), salt, rounds),
    );
}

/** The stored form of a PIN, with a fresh salt. */
export function pinDigest(pin: string): Promise<string> {
  const salt = randomSalt();
  const script = !subtle();
  const rounds = script ? ROUNDS_SCRIPT : ROUNDS;
  return derive(pin, salt, rounds, script).then((d) => [TAG, rounds, hex(salt), hex(d)].join('$'));
}

/** Whether a typed PIN matches the stored form; a damaged form matches nothing. */
export function pinMatches(pin: string, stored: string): Promise<boolean> {
  // Exactly four parts with fixed hex lengths, so unhex always yields 16 salt bytes and the
  // comparison covers 64 characters. An empty form fails here and resolves to false.
  const p = String(stored || '').split('$');
  if (p.length !== 4 || p[0] !== TAG || !/^\d+$/.test(p[1]) || !/^[0-9a-f]{32}$/.test(p[2]) || !/^[0-9a-f]{64}$/.test(p[3])) {
    return Promise.resolve(false);
  }
  // Uses the count from the stored form, not the current constants.
  return derive(pin, unhex(p[2]), Number(p[1]), false).then(
    (d) => {
      const want = p[3];
      const got = hex(d);
      let diff = 0;
      // Collects differences over the full length instead of stopping at the first, so the loop's
      // length does not depend on where a mismatch lies.
      for (let i = 0; i < want.length; i++) diff |= want.charCodeAt(i) ^ got.charCodeAt(i);
      return diff === 0;
    },
    () => false,
  );
}
