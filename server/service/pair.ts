// Phone set-up: the TV asks for a code, the phone leaves the playlist details
// under it sealed with a key only the two hold, the TV collects them once.
import { randomInt } from 'node:crypto';

const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const codeLength = 8;
export const pairTtlMs = 15 * 60 * 1000;
const maxPending = 5000;
/** Sealed details are a short JSON record: a few KB of base64 at most. */
export const maxSealed = 16 * 1024;

type Entry = { expires: number; data: string };

export type PairStore = {
  /** A fresh code, or null when too many are pending. */
  open(): string | null;
  /** Leaves sealed data under a code: 'ok', 'unknown' (no such code) or 'taken'. */
  seal(code: string, data: string): 'ok' | 'unknown' | 'taken';
  /** 'unknown', 'wait', or the sealed data, which is then forgotten. */
  collect(code: string): 'unknown' | 'wait' | { data: string };
  size(): number;
  close(): void;
};

export function isSealedData(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= maxSealed && /^[A-Za-z0-9+/]+={0,2}$/.test(v);
}

export function createPairStore(now: () => number = Date.now, ttlMs = pairTtlMs): PairStore {
  const pending = new Map<string, Entry>();
  const sweep = (): void => {
    const t = now();
    for (const [k, e] of pending) if (e.expires <= t) pending.delete(k);
  };
  const timer = setInterval(sweep, 30_000);
  timer.unref();
  const live = (code: string): Entry | undefined => {
    const e = pending.get(code);
    if (e && e.expires <= now()) {
      pending.delete(code);
      return undefined;
    }
    return e;
  };
  return {
    open() {
      sweep();
      if (pending.size >= maxPending) return null;
      for (;;) {
        let code = '';
        for (let i = 0; i < codeLength; i++) code += alphabet[randomInt(alphabet.length)];
        if (pending.has(code)) continue;
        pending.set(code, { expires: now() + ttlMs, data: '' });
        return code;
      }
    },
    seal(code, data) {
      const e = live(code);
      if (!e) return 'unknown';
      if (e.data) return 'taken';
      e.data = data;
      return 'ok';
    },
    collect(code) {
      const e = live(code);
      if (!e) return 'unknown';
      if (!e.data) return 'wait';
      pending.delete(code);
      return { data: e.data };
    },
    size: () => pending.size,
    close() {
      clearInterval(timer);
      pending.clear();
    },
  };
}
