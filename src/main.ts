// Start-up. Modules initialise in the order text resources, legal documents,
// demo, providers, playback engine, app core with the TV screens and online
// services, touch and mouse bridge, phone interface; then the ORV_* entry points
// are published from here, and only from here.

type Published = Record<string, unknown>;
const win = window as unknown as Published;

/** The core facade the phone interface works through; each module adds its members. */
const ORV_CORE: Published = {};

function publish(name: string, value: unknown): void {
  win[name] = value;
}

// == i18n ==
import './fonts';
import { t, esc, setLang, lang as curLang, rtl as curRtl } from './core';

// lang and rtl change with the language, so the facade reads them live.
Object.assign(ORV_CORE, { t, esc, setLang });
Object.defineProperty(ORV_CORE, 'lang', { get: () => curLang, enumerable: true, configurable: true });
Object.defineProperty(ORV_CORE, 'rtl', { get: () => curRtl, enumerable: true, configurable: true });
// == end i18n ==

// == providers ==
import { ORV_PROVIDERS, ORV_NET, details as providerDetails, epg as providerEpg } from './providers';
import type { ChannelItem, Item } from './providers';
import { catalog as catalogInUse } from './catalogue';

publish('ORV_PROVIDERS', ORV_PROVIDERS);
publish('ORV_NET', ORV_NET);
// The phone interface asks about the catalogue in use; with none it gets the record back as it is.
Object.assign(ORV_CORE, {
  details: (item: Item, done: (item: Item) => void) => {
    const c = catalogInUse();
    if (c) providerDetails(c, item, done);
    else done(item);
  },
  epg: (ch: ChannelItem, done: (ch: ChannelItem) => void) => {
    const c = catalogInUse();
    if (c) providerEpg(c, ch, done);
    else done(ch);
  },
  xtreamFromLink: ORV_PROVIDERS.xtreamFromLink,
});
// == end providers ==

// == player ==
import { ORV_PLAYER, ORV_PLAYER_NATIVE } from './player';
publish('ORV_PLAYER', ORV_PLAYER);
publish('ORV_PLAYER_NATIVE', ORV_PLAYER_NATIVE);
// == end player ==

// == catalogue ==
import * as catCore from './core';
import { setStore as providerSetStore } from './providers';
import * as catalogue from './catalogue';

catCore.setKeyOwner('pin', catalogue.pinOwner);
catCore.install({
  caps: catalogue.catalogueInit,
  attachStore: () => providerSetStore(catalogue.providerStore),
  openActive: (id: string) => catalogue.switchPlaylist(id, false),
  partial: () => {
    // The screen manager asks right before it holds a full-only screen back.
    if (catalogue.isPartial()) setTimeout(catalogue.waitStarted, 0);
    return catalogue.isPartial();
  },
  kidsOn: catalogue.kidsOn,
  withPin: catalogue.withPin,
  cat: catalogue.catalog,
  byId: catalogue.byId,
  search: (q: string) => catalogue.smartSearch(q).map((it) => it.id),
  pinTap: catalogue.pinTap,
});
if (!catCore.installed('demo')) {
  catCore.install({ demo: () => catalogue.addPlaylist({ id: 'demo', type: 'demo', name: 'Demo' }) });
}
Object.assign(ORV_CORE, {
  byCat: catalogue.byCat,
  byId: catalogue.byId,
  sortCats: catalogue.sortCats,
  search: catalogue.smartSearch,
  homeChannels: () => {
    const c = catalogue.catalog();
    return c ? catalogue.homeChannels(c) : [];
  },
  addPlaylist: catalogue.addPlaylist,
  switchPlaylist: catalogue.switchPlaylist,
  removePlaylist: catalogue.removePlaylist,
  settings: catCore.settings,
  saveSettings: catCore.saveSettings,
  load: catCore.load,
  save: catCore.save,
  myList: catCore.myList,
  toggleList: catCore.toggleList,
  favs: catalogue.favs,
  progress: catalogue.progress,
  toggleFav: catalogue.toggleFav,
});
// These change as playlists come and go, so the facade reads them live.
Object.defineProperties(ORV_CORE, {
  catalog: { get: catalogue.catalog, enumerable: true, configurable: true },
  playlists: { get: catalogue.playlists, enumerable: true, configurable: true },
  active: { get: catalogue.active, enumerable: true, configurable: true },
});
// == end catalogue ==

// == core ==
import * as core from './core';
import { installPlaceholders } from './tv';
import './styles/base.css';

// Screens not built yet stand in with their id, so navigation works end to end.
installPlaceholders();

publish('ORV_KEY', core.hostKey);
publish('ORV_BACK', core.hostBack);
publish('ORV_VOICE', core.hostVoice);
publish('ORV_TOUCH', core.touchApi);
// t, esc, setLang, lang and rtl come with the i18n section.
Object.assign(ORV_CORE, {
  mobile: core.MOBILE,
  version: core.VERSION,
  hm: core.hm,
  dur: core.dur,
  settings: core.settings,
  saveSettings: core.saveSettings,
  load: core.load,
  save: core.save,
  myList: core.myList,
  toggleList: core.toggleList,
  dialog: core.dialog,
  toast: core.toast,
  exit: core.exitApp,
});
// the route waited for changes during the run, so the facade reads it live
Object.defineProperty(ORV_CORE, 'pending', { get: core.pendingRoute, enumerable: true, configurable: true });

// Last: every other section has installed its hooks by now.
core.boot(() => publish('ORV_APP', core.appApi));
// == end core ==

publish('ORV_CORE', ORV_CORE);
