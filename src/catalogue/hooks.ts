// What the catalogue needs from above it (screens, dialogs, the player, the
// online services) and from the providers. main.ts installs the real pieces
// at start-up; until then each one does nothing, which is also what unit
// tests run against.
import type { Catalog, ChannelItem, Item, LoadDone, Playlist } from '../providers';

/** One stream format as the provider describes it: codec, height, sound codec. */
export interface Fmt {
  c: string;
  h: number;
  a: string;
}

export interface CatalogueHooks {
  /** Provider loading: a catalogue or none; progress from 0 to 1. */
  load(p: Playlist, done: LoadDone, progress?: (f: number) => void): void;
  /** The provider's formats of a film or series, or null when nothing was learnt. */
  fmtOf(cat: Catalog, it: Item, done: (list: Fmt[] | null) => void): void;
  show(id: string, keep?: boolean): void;
  /** Marks screens stale; with no ids, every screen. */
  markDirty(...ids: string[]): void;
  currentId(): string | null;
  clearHistory(): void;
  /** The full-only screen held back behind the overlay, or null. */
  waitingFor(): string | null;
  /** Takes (and forgets) the screen held back. */
  takeWaiting(): string | null;
  setLoading(on: boolean, msg?: string): void;
  loadProgress(f: number): void;
  dialog(title: string, body: string, buttons: string[], cb?: (i: number) => void): void;
  toast(msg: string): void;
  t(key: string): string;
  /** The interface language code. */
  lang(): string;
  /** The country the last weather answer gave, or "". */
  weatherCountry(): string;
  /** Keeps a short error code for feedback ("setup:xtream"). */
  errCode(code: string): void;
  /** Tells the phone interface that something changed ("catalog"). */
  changed(what: string): void;
  /** The description warm-up, 8000 ms after a full catalogue. */
  warm(): void;
  /** A video is playing now. */
  playing(): boolean;
  /** The element the PIN pad mounts into (the core's PIN layer); null for the page body. */
  pinHost(): HTMLElement | null;
  /** The home screen's "Live now" channels of a view; null to use the built-in rule. */
  homeChannels: ((cat: Catalog) => ChannelItem[]) | null;
}

const noop = (): void => undefined;

// English texts for the messages this folder shows, used until the text tables are installed.
const EN: { [k: string]: string } = {
  loadingPlaylist: 'Loading your playlist…',
  connectFail: 'Could not connect. Check the details and try again.',
  ok: 'OK',
  pinEnter: 'Enter your PIN',
  pinWrong: 'Wrong PIN',
  pinNew: 'Choose a 4-digit PIN',
  pinAgain: 'Enter the same PIN again',
  pinMismatch: "The two PINs don't match",
  kidsOnMsg: 'Kids mode is on',
  kidsOffMsg: 'Kids mode is off',
};

function defaults(): CatalogueHooks {
  return {
    load: (_p, done) => done(null, 'fetch'),
    fmtOf: (_c, _i, done) => done(null),
    show: noop,
    markDirty: noop,
    currentId: () => null,
    clearHistory: noop,
    waitingFor: () => null,
    takeWaiting: () => null,
    setLoading: noop,
    loadProgress: noop,
    dialog: noop,
    toast: noop,
    t: (k) => (Object.prototype.hasOwnProperty.call(EN, k) ? EN[k] : k),
    lang: () => 'en',
    weatherCountry: () => '',
    errCode: noop,
    changed: noop,
    warm: noop,
    playing: () => false,
    pinHost: () => null,
    homeChannels: null,
  };
}

/** The installed hooks; read at call time. */
export const hooks: CatalogueHooks = defaults();

export function installCatalogueHooks(part: Partial<CatalogueHooks>): void {
  for (const k of Object.keys(part) as (keyof CatalogueHooks)[]) {
    const f = part[k];
    if (typeof f === 'function') (hooks as unknown as Record<string, unknown>)[k] = f;
  }
}

/** Back to the defaults (tests). */
export function resetCatalogueHooks(): void {
  Object.assign(hooks, defaults());
}
