// Public surface of providers.
export * from './model';
export { httpGet, getJson, relayUrl, DEFAULT_TIMEOUT, ORV_NET } from './net';
export type { HttpDone, JsonDone } from './net';
export { qualityOf, baseName, mergeVariants, pickVariant, RANK, NEED } from './variants';
export type { QualityInfo, QualityMode } from './variants';
export { fmtOf, isHls, isTsCandidate, hlsAlternative, entryKind, extOf } from './formats';
export type { Format } from './formats';
export {
  xtreamBase, xtreamApi, xtreamFromLink, xtreamEpg, accountOf, account, details, guideUrl, liveUrl, movieUrl,
  episodeUrl,
} from './xtream';
export { load, setDemoLoader } from './load';
export type { DemoLoader } from './load';
export { ORV_PROVIDERS } from './published';
// guide and M3U
export { m3uLoad, parseM3U, M3U_TIMEOUT } from './m3u';
export {
  epg, chanKey, loadGuide, guideIndex, fromGuide, fromSite, setStore, getStore, resetGuide, GUIDE_MS, RETRY_MS,
  GUIDE_TIMEOUT, SITE_TIMEOUT, XMLTV_MAX,
} from './guide';
export type { ProviderStore, GuideIndex, KeptGuide } from './guide';
export { readXmltv, xmltvTime } from './xmltv';
export type { GuideSink } from './xmltv';
export { readCompact, toCompact } from './compact';
