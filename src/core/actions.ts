// Actions every screen shares: opening a title and My List.
import { hooks } from './hooks';
import type { Item } from './hooks';
import { load, save } from './storage';
import { getScreen, show, markDirty } from './screens';
import { MOBILE } from './flags';

/** A live channel plays at once; a film or series opens its details page. */
export function openDetails(it: Item): void {
  if (!it) return;
  if (it.type === 'live') {
    hooks.playItem(it);
    return;
  }
  const d = getScreen('details');
  if (d && d.open) d.open(it);
  show('details');
}

/** The phone interface's own details page where it has one, else `openDetails`. */
export function openTitle(it: Item): void {
  if (!it) return;
  if (MOBILE && hooks.phoneDetails(it)) return;
  openDetails(it);
}

let list: string[] | null = null;

/** My List: title ids, newest first. */
export function myList(): string[] {
  if (!list) {
    const v = load<unknown>('mylist', []);
    list = Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  }
  return list;
}

/** Takes the title out of My List when there, else puts it at the front. */
export function toggleList(it: Item): boolean {
  const l = myList();
  const i = l.indexOf(it.id);
  if (i >= 0) l.splice(i, 1);
  else l.unshift(it.id);
  save('mylist', l);
  markDirty('home', 'movies', 'series');
  return i < 0;
}

/** Forgets the in-memory list (tests). */
export function _resetMyList(): void {
  list = null;
}
