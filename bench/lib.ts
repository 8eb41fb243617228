// Small helpers shared by the benchmarks: medians over repeated runs and heap readings.
import { performance } from 'node:perf_hooks';

export function gc(): void {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) { g(); g(); }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Runs fn `runs` times (after one warm-up) and returns the median in ms. `setup`,
 * untimed, makes a fresh input for each run.
 */
export function time<S = undefined>(fn: (input: S) => unknown, runs = 5, setup: () => S = () => undefined as S): number {
  fn(setup());
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = setup();
    gc();
    const t0 = performance.now();
    fn(input);
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

export async function timeAsync(fn: () => Promise<unknown>, runs = 5): Promise<number> {
  await fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc();
    const t0 = performance.now();
    await fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

export function heapMB(): number {
  return process.memoryUsage().heapUsed / 1048576;
}

export function row(label: string, ms: number, extra = ''): void {
  console.log(`${label.padEnd(48)} ${ms.toFixed(1).padStart(9)} ms ${extra}`);
}

export interface HeapUse<T> {
  /** The text's own size on the heap, MB. */
  textMB: number;
  /** Growth while reading, measured at the end of the read before any collection, MB. */
  peakMB: number;
  /** What the result keeps once the text is released and the heap collected, MB. */
  retainedMB: number;
  ms: number;
  result: T;
}

/** Whether the engine holds the text two bytes a character (anything past Latin-1). */
export function twoByte(s: string): boolean {
  return /[^\x00-\xff]/.test(s);
}

/** Heap a text's size: one byte a character when it is all Latin-1, else two. */
export function textHeapMB(s: string): number {
  return (s.length * (twoByte(s) ? 2 : 1)) / 1048576;
}

/**
 * Reads a freshly made text once and reports the heap it took: the peak while
 * reading, and what the result still holds after the text is gone.
 */
export function heapUse<T>(make: () => string, read: (text: string) => T): HeapUse<T> {
  gc();
  const base = heapMB();
  let text: string | null = make();
  const textMB = textHeapMB(text);
  gc();
  const withText = heapMB();
  const t0 = performance.now();
  const result = read(text);
  const ms = performance.now() - t0;
  const peakMB = heapMB() - withText;
  text = null;
  gc();
  return { textMB, peakMB, retainedMB: heapMB() - base, ms, result };
}
