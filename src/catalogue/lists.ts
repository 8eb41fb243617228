// The viewer's favourite channels and resume positions, read once and kept in
// memory; every change is written back whole. My List is the core's.
import { load, markDirty, save } from '../core';

let fav: string[] | null = null;
let prog: { [id: string]: unknown } | null = null;

function ids(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : [];
}

export function favs(): string[] {
  if (!fav) fav = ids(load<unknown>('favs', []));
  return fav;
}

/** Resume positions by item id (the player writes them; this is the same record). */
export function progress(): { [id: string]: unknown } {
  if (!prog) {
    const v = load<unknown>('progress', {});
    prog = v && typeof v === 'object' && !Array.isArray(v) ? (v as { [id: string]: unknown }) : {};
  }
  return prog;
}

function flip(list: string[], id: string): boolean {
  const i = list.indexOf(id);
  if (i >= 0) {
    list.splice(i, 1);
    return false;
  }
  list.unshift(id);
  return true;
}

/** Puts a channel at the front of the favourites or takes it out; true when it is a favourite now. */
export function toggleFav(it: { id: string }): boolean {
  const on = flip(favs(), String(it.id));
  save('favs', favs());
  markDirty('live');
  return on;
}

/** Forgets the lists read so far (tests, a new run). */
export function _resetLists(): void {
  fav = prog = null;
}
