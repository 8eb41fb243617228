// The providers' operations as the rest of the app and the host see them (ORV_PROVIDERS).
import { baseName, mergeVariants, qualityOf } from './variants';
import { fmtOf } from './formats';
import { account, details, xtreamFromLink } from './xtream';
import { parseM3U } from './m3u';
import { chanKey, epg, getStore, setStore, type ProviderStore } from './guide';
import { load } from './load';

export interface Providers {
  load: typeof load;
  details: typeof details;
  account: typeof account;
  epg: typeof epg;
  fmtOf: typeof fmtOf;
  xtreamFromLink: typeof xtreamFromLink;
  chanKey: typeof chanKey;
  parseM3U: typeof parseM3U;
  qualityOf: typeof qualityOf;
  baseName: typeof baseName;
  mergeVariants: typeof mergeVariants;
  /** The small get/put store the catalogue cache puts here for the guide. */
  store: ProviderStore | null;
}

export const ORV_PROVIDERS = {
  load,
  details,
  account,
  epg,
  fmtOf,
  xtreamFromLink,
  chanKey,
  parseM3U,
  qualityOf,
  baseName,
  mergeVariants,
} as Providers;

// A slot, not a value: whoever fills it installs the guide's store.
Object.defineProperty(ORV_PROVIDERS, 'store', {
  get: getStore,
  set: (s: ProviderStore | null) => setStore(s),
  enumerable: true,
  configurable: true,
});
