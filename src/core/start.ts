// App core initialisation and the start sequence. Everything a higher module
// owns is reached through the hooks it installed before `boot` runs.
import { hooks, installed } from './hooks';
import { MOBILE, QUERY, MOUSE_HOST, hasFlagPrefix } from './flags';
import { buildLayers } from './layers';
import { settings } from './settings';
import { dropLegacyKeys, unsealAll, pload } from './storage';
import { applyLang, prepareLang, setRelangHooks } from './text';
import { addClock, tickClock } from './format';
import { listenKeys } from './dispatch';
import { buildTop, show, markDirty, showCurrent } from './screens';
import { paintClock } from './topbar';
import { setLoading } from './loading';
import { exitApp } from './exit';

const CLOCK_EVERY_MS = 15000;
export const WEATHER_MS = 30 * 60 * 1000;
export const PING_FIRST_MS = 20000;
export const PING_MS = 30 * 60 * 1000;
export const NEWS_FIRST_MS = 35000;
export const NEWS_MS = 6 * 60 * 60 * 1000;
export const WATCH_MS = 60000;
export const TERMS_DELAY_MS = 1200;

function safe(fn: () => void): void {
  try {
    fn();
  } catch {
    // one failing piece must not stop the start
  }
}

/** Runs `fn` once after `first` ms, then every `every` ms; each run arms the next, so runs never pile up. */
function firstThenEvery(first: number, every: number, fn: () => void): void {
  setTimeout(function run() {
    safe(fn);
    setTimeout(run, every);
  }, first);
}

/** The first seconds: the interface mark and the loading overlay, before anything else draws. */
export function prepare(): void {
  const root = document.documentElement;
  root.classList.add(MOBILE ? 'mobile' : 'tv');
  if (MOUSE_HOST) root.classList.add('mouse');
  buildLayers();
  setLoading(true);
}

/**
 * App core initialisation before the start sequence. The interface choice and
 * the settings record are read when the core is imported, before any module
 * above it can use them.
 */
export function initCore(): void {
  dropLegacyKeys();
  setRelangHooks({ topBar: buildTop, markAll: () => markDirty(), reshow: showCurrent });
  safe(() => hooks.caps());
  safe(() => hooks.attachStore());
  firstThenEvery(NEWS_FIRST_MS, NEWS_MS, () => hooks.checkNews());
  setInterval(() => safe(() => hooks.watchMinute()), WATCH_MS);
}

/** The start sequence: language, keys, top bar, then the first screen. */
export function start(query: string = QUERY): void {
  safe(() => hooks.count('ss'));
  firstThenEvery(PING_FIRST_MS, PING_MS, () => hooks.ping());
  safe(() => applyLang());
  listenKeys();
  buildTop();
  addClock(paintClock);
  safe(() => tickClock());
  setInterval(() => safe(() => tickClock()), CLOCK_EVERY_MS);
  safe(() => hooks.weather());
  setInterval(() => safe(() => hooks.weather()), WEATHER_MS);
  safe(() => hooks.quality(String(settings.quality || 'auto')));
  if (hasFlagPrefix(query, 'demo')) {
    if (installed('demo')) hooks.demo();
    else firstScreen('home');
    return;
  }
  const active = pload<unknown>('active', null);
  if (typeof active === 'string' && active) {
    if (installed('openActive')) hooks.openActive(active);
    else firstScreen('home');
    if (active !== 'demo' && !hooks.legalOk()) {
      setTimeout(() => hooks.withTerms(() => undefined, exitApp), TERMS_DELAY_MS);
    }
    return;
  }
  firstScreen('onboard');
}

// Until the playlists module is installed, a start with a playlist shows home.
function firstScreen(id: string): void {
  setLoading(false);
  show(id);
}

/**
 * The whole start: unseal protected storage under the loading overlay, then
 * initialise the core and run the start sequence. `after` runs once it is done
 * (main.ts publishes ORV_APP there).
 */
export function boot(after?: () => void): Promise<void> {
  prepare();
  const run = (): void => {
    try {
      initCore();
      start();
    } finally {
      // the host's entry point exists even when a piece of the start failed
      if (after) after();
    }
  };
  // the interface language's table arrives while protected storage is unsealed
  return Promise.all([unsealAll(), prepareLang()]).then(run, run);
}
