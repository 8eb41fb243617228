// The one entry point through which every playlist is read, by its type.
import type { Catalog, LoadDone, Playlist, XtreamLogin } from './model';
import { m3uLoad } from './m3u';
import { xtreamFromLink, xtreamLoad } from './xtream';

/** Builds the demo catalogue; installed by the demo module at start-up. */
export type DemoLoader = (pl: Playlist) => Catalog | null;

let demoLoader: DemoLoader | null = null;

export function setDemoLoader(fn: DemoLoader | null): void {
  demoLoader = fn;
}

export const DEMO_DELAY = 400;

/**
 * Loads any playlist: the catalogue, or none and a failure word ("auth",
 * "fetch", "type"). `progress` gets the fraction of a large load received.
 */
export function load(pl: Playlist, done: LoadDone, progress?: (f: number) => void): void {
  let called = false;
  const finish: LoadDone = (cat, fail) => {
    if (called) return;
    called = true;
    if (cat) done(cat);
    else done(null, fail || 'type');
  };
  const type = pl && typeof pl === 'object' ? pl.type : '';
  if (type === 'demo') {
    setTimeout(() => {
      let cat: Catalog | null = null;
      try {
        cat = demoLoader ? demoLoader(pl) : null;
      } catch {
        cat = null;
      }
      finish(cat);
    }, DEMO_DELAY);
  } else if (type === 'xtream') {
    const x: XtreamLogin = { server: pl.server || '', user: pl.user || '', pass: pl.pass || '', name: pl.name || '' };
    xtreamLoad(x, finish, progress);
  } else if (type === 'm3u') {
    const x = xtreamFromLink(pl.url || '');
    if (!x) {
      m3uLoad(pl, finish);
      return;
    }
    // A provider's get.php link reads better as the account behind it; the file is the fallback.
    x.name = pl.name || '';
    xtreamLoad(
      x,
      (cat) => {
        if (cat) finish(cat);
        else m3uLoad(pl, finish);
      },
      progress,
    );
  } else {
    setTimeout(() => finish(null, 'type'), 0);
  }
}
