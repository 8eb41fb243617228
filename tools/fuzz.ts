// Seeded mutations for the readers' robustness tests: the same seed always
// gives the same inputs, so a failure can be replayed.
import { mulberry32, type Rng } from './provider/rng';

export { mulberry32 as rng, type Rng };

export interface TextEdits {
  /** How many edits at most (at least one). */
  edits: number;
  /** Share of edits that cut the text there. */
  cut: number;
  /** Share of edits that insert one of `bits` (the rest delete a short run). */
  insert: number;
  /** Longest run a deletion removes. */
  drop: number;
}

/** The text with one to `edits` random cuts, insertions of `bits` and deletions. */
export function mutateText(t: string, bits: string[], r: Rng, o: TextEdits): string {
  for (let k = 1 + Math.floor(r() * o.edits); k > 0; k--) {
    const at = Math.floor(r() * t.length);
    const what = r();
    if (what < o.cut) t = t.slice(0, at);
    else if (what < o.cut + o.insert) t = t.slice(0, at) + bits[Math.floor(r() * bits.length)] + t.slice(at);
    else t = t.slice(0, at) + t.slice(at + 1 + Math.floor(r() * o.drop));
  }
  return t;
}
