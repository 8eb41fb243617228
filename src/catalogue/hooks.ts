// What the catalogue needs from above it (the online services, the player,
// the phone interface) that has no owner below the screens. main.ts installs
// the real pieces at start-up; until then each one does nothing, which is
// also what unit tests run against.
import type { Catalog, ChannelItem } from '../providers';

export interface CatalogueHooks {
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
  /** The home screen's "Live now" channels of a view; null to use the built-in rule. */
  homeChannels: ((cat: Catalog) => ChannelItem[]) | null;
}

const noop = (): void => undefined;

function defaults(): CatalogueHooks {
  return {
    weatherCountry: () => '',
    errCode: noop,
    changed: noop,
    warm: noop,
    playing: () => false,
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
