// The one catalogue shape every source is read into. Screens, search, filters,
// cache and player work on these records only, never on a provider's formats.
// Item records are shared by reference; fields starting with "_" are run-time
// caches and are never stored, nor is `epg`.
import { txt } from './values';

/** Unix time in milliseconds. */
export type Time = number;

export interface Category {
  id: string;
  name: string;
}

export interface Programme {
  title: string;
  desc: string;
  start: Time;
  end: Time;
}

export type Quality = '4K' | 'FHD' | 'HD' | 'SD' | '';

export interface Variant {
  q: Quality;
  /** 4, 3, 2, 1 for 4K, FHD, HD, SD; 2 for "". */
  rank: number;
  url: string;
  /** The id the copy's own channel entry had. */
  id: string;
}

/** Fields later parts add to any item (logos, countries, translated synopses…). */
export interface ItemExtras {
  [extra: string]: unknown;
}

export interface ChannelItem extends ItemExtras {
  id: string;
  sid?: number | string;
  type: 'live';
  num: number | string;
  name: string;
  cat: string;
  logo: string;
  epgId: string;
  url: string;
  /** None until the guide was looked up; then a list, possibly empty. */
  epg?: Programme[] | null;
  variants: Variant[];
  cc?: string;
  kind?: string;
  art?: string;
}

export interface FilmItem extends ItemExtras {
  id: string;
  sid?: number | string;
  type: 'movie';
  title: string;
  cat: string;
  poster: string;
  rating?: string;
  added: number;
  year?: string | number;
  url: string;
  info: boolean;
  plot?: string;
  cast?: string;
  director?: string;
  genres?: string[];
  /** Minutes. */
  duration?: number;
  backdrop?: string;
  tmdb?: string;
}

export interface Episode extends ItemExtras {
  id: string;
  n: number;
  title: string;
  plot: string;
  /** Minutes, 0 when unknown. */
  duration: number;
  thumb: string;
  url: string;
}

export interface Season {
  n: number;
  episodes: Episode[];
}

export interface SeriesItem extends ItemExtras {
  id: string;
  sid?: number | string;
  type: 'series';
  title: string;
  cat: string;
  poster: string;
  plot?: string;
  cast?: string;
  director?: string;
  genres?: string[];
  year?: string;
  rating?: string;
  backdrop?: string;
  added: number;
  tmdb?: string;
  /** None while an Xtream series' details were not fetched. */
  seasons?: Season[] | null;
}

export type Item = ChannelItem | FilmItem | SeriesItem;

export interface Account {
  user: string;
  status: string;
  exp: Time;
  created: Time;
  trial: boolean;
  active: number;
  max: number;
  host: string;
  at: Time;
}

export type PlaylistType = 'xtream' | 'm3u' | 'demo';

/** A playlist the viewer added (kept under `playlists`). */
export interface Playlist {
  id: string;
  type: PlaylistType;
  name: string;
  server?: string;
  user?: string;
  pass?: string;
  url?: string;
}

/** The account a catalogue came from; its presence marks an Xtream catalogue. */
export interface XtreamLogin {
  server: string;
  user: string;
  pass: string;
  name?: string;
}

export interface Catalog {
  name: string;
  live: ChannelItem[];
  movies: FilmItem[];
  series: SeriesItem[];
  cats: { live: Category[]; movie: Category[]; series: Category[] };
  guide: string;
  expires?: Time;
  xtream?: XtreamLogin;
  account?: Account;
  /** Set on a home-screen snapshot until the full catalogue arrives. */
  partial?: boolean;
}

/** Failure words of a load. */
export type LoadFailure = 'auth' | 'fetch' | 'type';

export function emptyCatalog(name: string): Catalog {
  return { name, live: [], movies: [], series: [], cats: { live: [], movie: [], series: [] }, guide: '' };
}

/** Completion of a playlist load: a catalogue, or none and a failure word. Called once. */
export type LoadDone = (cat: Catalog | null, fail?: LoadFailure) => void;

// Which fields a source sets differs (an M3U film has no year, rating or genres
// at all), so readers take an absent text as "", an absent list as empty and an
// absent number as 0, through these.

export { txt as textOf, num as numOf } from './values';

export function listOf<T>(v: T[] | null | undefined): T[] {
  return Array.isArray(v) ? v : [];
}

/** Number entry compares channel numbers as text, whichever way the provider gave them. */
export function sameNum(a: unknown, b: unknown): boolean {
  const s = txt(a).trim();
  return s !== '' && s === txt(b).trim();
}
