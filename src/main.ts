// Start-up. Modules initialise in the order text resources, legal documents,
// demo, providers, playback engine, app core with the TV screens and online
// services, touch and mouse bridge, phone interface; this file wires them
// together and publishes the ORV_* entry points, and is the only place that does.
import './fonts';
import './styles/base.css';
import * as core from './core';
import { ORV_PROVIDERS, ORV_NET, details as providerDetails, epg as providerEpg, setStore } from './providers';
import type { ChannelItem, Item } from './providers';
import * as catalogue from './catalogue';
import { ORV_PLAYER, ORV_PLAYER_NATIVE } from './player';
import { installPlaceholders } from './tv';

const win = window as unknown as Record<string, unknown>;

function publish(name: string, value: unknown): void {
  win[name] = value;
}

/** Members the facade reads at call time, since they change while the app runs. */
function live(target: object, getters: { [name: string]: () => unknown }): void {
  for (const name of Object.keys(getters)) {
    Object.defineProperty(target, name, { get: getters[name], enumerable: true, configurable: true });
  }
}

// ---- providers and the playback engine ----
publish('ORV_PROVIDERS', ORV_PROVIDERS);
publish('ORV_NET', ORV_NET);
publish('ORV_PLAYER', ORV_PLAYER);
publish('ORV_PLAYER_NATIVE', ORV_PLAYER_NATIVE);

// ---- catalogue: what the core's start and dispatch need from it ----
core.setKeyOwner('pin', catalogue.pinOwner);
core.install({
  caps: catalogue.catalogueInit,
  attachStore: () => setStore(catalogue.providerStore),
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
  demo: () => catalogue.addPlaylist({ id: 'demo', type: 'demo', name: 'Demo' }),
});

// ---- TV screens: those not built yet stand in with their id, so navigation works end to end ----
installPlaceholders();

// ---- the core facade the phone interface works through ----
const ORV_CORE: Record<string, unknown> = {
  // text
  t: core.t,
  esc: core.esc,
  setLang: core.setLang,
  hm: core.hm,
  dur: core.dur,
  // app
  mobile: core.MOBILE,
  version: core.VERSION,
  dialog: core.dialog,
  toast: core.toast,
  exit: core.exitApp,
  // storage and settings
  settings: core.settings,
  saveSettings: core.saveSettings,
  load: core.load,
  save: core.save,
  // viewer's lists
  myList: core.myList,
  toggleList: core.toggleList,
  favs: catalogue.favs,
  toggleFav: catalogue.toggleFav,
  progress: catalogue.progress,
  // catalogue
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
  // provider details of the catalogue in use; with none the record comes back as it is
  details: (item: Item, done: (item: Item) => void) => {
    const c = catalogue.catalog();
    if (c) providerDetails(c, item, done);
    else done(item);
  },
  epg: (ch: ChannelItem, done: (ch: ChannelItem) => void) => {
    const c = catalogue.catalog();
    if (c) providerEpg(c, ch, done);
    else done(ch);
  },
  xtreamFromLink: ORV_PROVIDERS.xtreamFromLink,
};
live(ORV_CORE, {
  lang: () => core.lang,
  rtl: () => core.rtl,
  catalog: catalogue.catalog,
  playlists: catalogue.playlists,
  active: catalogue.active,
  pending: core.pendingRoute,
});
publish('ORV_CORE', ORV_CORE);

// ---- host entry points ----
publish('ORV_KEY', core.hostKey);
publish('ORV_BACK', core.hostBack);
publish('ORV_VOICE', core.hostVoice);
publish('ORV_TOUCH', core.touchApi);

// Last, once every hook is installed: unseal storage, then the start sequence.
core.boot(() => publish('ORV_APP', core.appApi));
