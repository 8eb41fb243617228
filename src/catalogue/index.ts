// Public surface of catalogue.
import { deviceCaps } from './probe';
import { fitScanStart, fitScanWire, setCaps } from './fit';
import { fullCatalog } from './state';
import { refilter } from './parental';

export type { CatalogueHooks } from './hooks';
export { installCatalogueHooks } from './hooks';
export { catalog, fullCatalog, isPartial } from './state';
export type { CatIndex, Kind, ResumeRef } from './lookup';
export { index, byCat, byId, seriesOf, dropIndex } from './lookup';
export type { Tag, Viewer } from './region';
export { fold, tag, country, score, sortCats, LANGW, CW, CLANG } from './region';
export type { Scope } from './search';
export { smartSearch, skey } from './search';
export { ADULT, KIDS, viewOf, refilter, kidsOn, adultShown, setAdultOpen, parentRec } from './parental';
export { PINKEYS, askPin, withPin, newPin, setKids, pinOpen, pinKey, pinTap, pinOwner } from './pin';
export type { Caps, Fmt } from './fit';
export { caps, fitOn, fitName, fitVideo, fitBad, fitMark, fitFailed, fitScanStart } from './fit';
export { tvCaps, deviceCaps } from './probe';
export type { ProbeEnv } from './probe';
export type { CacheHit } from './cache';
export { cachePut, cacheGet, cacheDrop, providerStore } from './cache';
export { favs, progress, toggleFav } from './lists';
export { homeChannels, loadSnapshot } from './snapshot';
export {
  CACHE_FRESH,
  playlists,
  active,
  addPlaylist,
  switchPlaylist,
  removePlaylist,
  refreshQuietly,
  useCatalog,
  fullArrived,
  fullFailed,
  saveSnapshot,
  waitStarted,
} from './lifecycle';

/**
 * Start-up of the catalogue: the device capabilities (on Samsung and LG sets
 * the probe, whose late 4K/8K answers re-filter once) and the scan's wiring.
 */
export function catalogueInit(): void {
  // Both are passed as functions, so each scan step reads the catalogue current at that moment;
  // until this runs, the scan's source gives null and fitScanStart arms nothing.
  fitScanWire(fullCatalog, refilter);
  // The returned set applies at once; a later answer through the callback replaces it whole.
  setCaps(
    deviceCaps((c) => {
      // Must come before the two calls below, which work from the stored set: once k4 turns false,
      // fitName('4K Movies') changes from true to false. It also raises the stamp, so verdicts
      // cached on items can be told to be outdated.
      setCaps(c);
      refilter();
      // Re-arming drops a look-up still pending under the earlier set, and a changed signature
      // sends the scan back to title 0, 20 seconds from now.
      fitScanStart();
    }),
  );
}
