// The core sits below the providers, catalogue, player and screens, yet its
// start sequence and key dispatch must reach them. Those modules (or main.ts)
// install their pieces here at start-up; until they do, every hook is a no-op.
//
//   install({ openActive: (id) => switchPlaylist(id, false), numberKey });
//   setKeyOwner('player', { active: () => playerOn(), key: (k) => playerKey(k) });
import type { KeyName } from './keys';

/** The least the core needs of a catalogue record. */
export interface Item {
  id: string;
  type?: string;
}

/**
 * Something that takes keys while it is open: the terms viewer, the PIN pad,
 * the feedback box, the player overlay, the phone interface. While `active()`
 * is true it takes every key that reaches its place in the dispatch order.
 */
export interface KeyOwner {
  active(): boolean;
  key(k: KeyName): boolean | void;
}

/** Key owners in their fixed place of the dispatch order. */
export type OwnerSlot = 'legal' | 'pin' | 'feedback' | 'player' | 'phone';

const owners: { [S in OwnerSlot]: KeyOwner | null } = {
  legal: null, pin: null, feedback: null, player: null, phone: null,
};

export function setKeyOwner(slot: OwnerSlot, o: KeyOwner | null): void {
  owners[slot] = o;
}

export function keyOwner(slot: OwnerSlot): KeyOwner | null {
  return owners[slot];
}

/** Whether the owner in a slot is open now; a throwing owner counts as closed. */
export function ownerOn(slot: OwnerSlot): boolean {
  const o = owners[slot];
  if (!o) return false;
  try {
    return !!o.active();
  } catch {
    return false;
  }
}

export interface CoreHooks {
  // -- app core initialisation, before start
  /** Device capabilities (starts the probe on Samsung and LG sets). */
  caps(): void;
  /** Attach the provider store to the catalogue database. */
  attachStore(): void;
  /** Ask for messages to viewers (35 s after start, then every 6 h). */
  checkNews(): void;
  /** The watch-minute counter, every 60 s. */
  watchMinute(): void;

  // -- start sequence
  /** Count one usage event. */
  count(ev: string): void;
  /** The usage-statistics ping (20 s after start, then every 30 min). */
  ping(): void;
  /** Load the weather and news bundle (at start, then every 30 min). */
  weather(): void;
  /** Set the playback engine's quality mode. */
  quality(mode: string): void;
  /** Add the demo playlist (the `demo` start flag). */
  demo(): void;
  /** Open the stored active playlist (`switchPlaylist`). */
  openActive(id: string): void;
  /** Whether the current terms are accepted. */
  legalOk(): boolean;
  /** The terms viewer in must-accept mode. */
  withTerms(accepted: () => void, declined: () => void): void;

  // -- navigation
  hideBubble(): void;
  /** Re-arm the sponsor card's idle timer. */
  idle(): void;
  /** Show or hide the arts ticker under the current screen. */
  ticker(on: boolean): void;
  /** The catalogue in use is only a home snapshot. */
  partial(): boolean;
  kidsOn(): boolean;
  withPin(ok: () => void): void;
  /** Start voice search (the remote's microphone key). */
  voice(): void;
  /** Words heard by the host's voice input. */
  heard(text: string): void;
  /** A digit "0"–"9" for the number entry. */
  numberKey(d: string): void;
  playItem(it: Item): void;
  /** The phone interface follows a route (only when it exists). */
  phoneRoute(id: string, keep: boolean): void;
  /** The phone interface opens its own details page; false when it has none. */
  phoneDetails(it: Item): boolean;

  // -- app entry point and touch
  player(): unknown;
  cat(): unknown;
  byId(id: string): Item | null;
  search(q: string): string[];
  pinTap(el: Element): void;
  legalTap(el: Element): void;
  legalScroll(dy: number): void;
  legalTo(f: number): void;
}

const noop = (): void => undefined;

const defaults: CoreHooks = {
  caps: noop,
  attachStore: noop,
  checkNews: noop,
  watchMinute: noop,
  count: noop,
  ping: noop,
  weather: noop,
  quality: noop,
  demo: noop,
  openActive: noop,
  legalOk: () => true,
  withTerms: (accepted) => accepted(),
  hideBubble: noop,
  idle: noop,
  ticker: noop,
  partial: () => false,
  kidsOn: () => false,
  withPin: (ok) => ok(),
  voice: noop,
  heard: noop,
  numberKey: noop,
  playItem: noop,
  phoneRoute: noop,
  phoneDetails: () => false,
  player: () => null,
  cat: () => null,
  byId: () => null,
  search: () => [],
  pinTap: noop,
  legalTap: noop,
  legalScroll: noop,
  legalTo: noop,
};

/** The installed hooks; read them at call time, never keep a copy. */
export const hooks: CoreHooks = { ...defaults };

/** Installs some hooks; later installs replace earlier ones. */
export function install(part: Partial<CoreHooks>): void {
  for (const k of Object.keys(part) as (keyof CoreHooks)[]) {
    const f = part[k];
    if (typeof f === 'function') (hooks as unknown as Record<string, unknown>)[k] = f;
  }
}

/** Whether a higher module has installed this hook. */
export function installed(name: keyof CoreHooks): boolean {
  return hooks[name] !== defaults[name];
}

/** Back to the no-op hooks and no key owners (tests). */
export function resetHooks(): void {
  Object.assign(hooks, defaults);
  for (const s of Object.keys(owners) as OwnerSlot[]) owners[s] = null;
}
