// Public surface of the app core.
export * from './host';
export * from './storage';
export * from './settings';
export * from './text';
export * from './format';
// The app core's own pieces.
export { h, add, setText, clear, cls, cssUrl, isRtlDoc } from './dom';
export type { Child, Props } from './dom';
export { VERSION, MOBILE, NATIVE_IMG, MOUSE_HOST, QUERY, hasFlag, hasFlagPrefix, chooseMobile } from './flags';
export type { Pointer } from './flags';
export { KEY_NAMES, keyName, isKeyName, isDigit } from './keys';
export type { KeyName, Digit } from './keys';
export { hooks, install, installed, setKeyOwner, keyOwner, ownerOn } from './hooks';
export type { CoreHooks, KeyOwner, OwnerSlot, Item } from './hooks';
export { LAYERS, TV_ONLY, layer, markTouch } from './layers';
export type { LayerName } from './layers';
export {
  TABS, PHONE_ROUTES, FULL_ONLY, registerScreen, getScreen, screenIds, current, currentId, history, clearHistory,
  inTabs, tabIdx, waitingFor, takeWaiting, pendingRoute, show, goBack, askExit, markDirty, showCurrent,
  buildTop, paintTabs, enterTabs, leaveTabs, tabKey,
} from './screens';
export type { Screen, KeyAnswer } from './screens';
export { slideTop, topSlid, paintClock, weatherSlot, clockSlot, tabEl, icon } from './topbar';
export { handle, handleKey, listenKeys } from './dispatch';
export { dialog, dialogOpen, dialogKey, dialogTap, closeDialog } from './dialog';
export { toast, TOAST_MS } from './toast';
export { setLoading, loadProgress, loadingOn, progressPct } from './loading';
export { marquee, marqueeRun, setMarqueeRoots, MARQUEE_DELAY } from './marquee';
export type { MarqueeRun } from './marquee';
export { openDetails, openTitle, toggleList, myList } from './actions';
export { exitApp } from './exit';
export { BRAND, brandMark } from './brand';
export { hostKey, hostBack, hostVoice, touchApi, appApi, touchMode } from './bridge';
export { boot, prepare, initCore, start } from './start';
