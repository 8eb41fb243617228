// Fixed-window request counter per client, for the routes people could flood.
export type Limiter = { take(client: string): boolean; clear(): void };

export function createLimiter(max: number, windowMs: number, now: () => number = Date.now): Limiter {
  const seen = new Map<string, { start: number; n: number }>();
  return {
    take(client) {
      const t = now();
      // Forget finished windows now and then so the map cannot grow without end.
      if (seen.size > 10_000) for (const [k, v] of seen) if (t - v.start >= windowMs) seen.delete(k);
      const e = seen.get(client);
      if (!e || t - e.start >= windowMs) {
        seen.set(client, { start: t, n: 1 });
        return true;
      }
      e.n += 1;
      return e.n <= max;
    },
    clear: () => seen.clear(),
  };
}
