// Waits for data while a stream plays. Short waits are part of normal playback;
// longer ones are remembered for a minute to tell a connection that cannot keep up.

/** Waits up to this long are not counted as stalls. */
export const STALL_MS = 800;

export class StallLog {
  private times: number[] = [];
  private since = 0;

  constructor(private now: () => number) {}

  /** A wait began. */
  begin(): void {
    this.since = this.now();
  }

  /** Forgets a running wait without counting it. */
  cancel(): void {
    this.since = 0;
  }

  /** The running wait ended: its length in ms, counted when long enough; −1 when none ran. */
  end(): number {
    if (!this.since) return -1;
    const t = this.now();
    const len = t - this.since;
    this.since = 0;
    if (len > STALL_MS) this.times.push(t);
    return len;
  }

  /** Stalls within the last `ms`; older ones are dropped. */
  recent(ms: number): number {
    const t = this.now();
    this.times = this.times.filter((x) => t - x <= ms);
    return this.times.length;
  }

  clear(): void {
    this.times = [];
  }
}
