// The catalogue the screens read (the filtered view) and the full one under it.
import type { Catalog } from '../providers';

let view: Catalog | null = null;
let full: Catalog | null = null;

/** The catalogue in use: the filtered view, or null before the first playlist. */
export function catalog(): Catalog | null {
  return view;
}

/** The unfiltered catalogue the view was made from. */
export function fullCatalog(): Catalog | null {
  return full;
}

export function setView(v: Catalog | null): void {
  view = v;
}

export function setFull(c: Catalog | null): void {
  full = c;
}

/** Whether only a home snapshot is in use. */
export function isPartial(): boolean {
  return !!(view && view.partial);
}
