// Configuration of the build. Each value can be set by a VITE_* variable at build
// time and by the companion service at run time (a JSON block it injects into
// index.html as <script id="orv-config" type="application/json">).

export interface Config {
  /** Base address of the maker's web service (routes are fixed by their owners). */
  service: string;
  /** Host of the phone set-up page the QR code points to. */
  pairHost: string;
  /** Flag-image service base. */
  flags: string;
  /** Encyclopaedia hosts, English and Arabic. */
  wikiEn: string;
  wikiAr: string;
  /** Structured-data and media-commons hosts. */
  wikidata: string;
  commons: string;
  /** The demo's three test streams: HLS, MPEG-TS, MP4. */
  demoStreams: string[];
  operator: string;
  publisher: string;
  contact: string;
  /**
   * Provider relay prefix given by the companion service, e.g. "/relay/<token>/",
   * "" when the page was served without one (then providers are fetched direct).
   */
  relay: string;
}

const env = import.meta.env || {};

function origin(): string {
  try {
    return location.origin && location.origin !== 'null' ? location.origin : '';
  } catch {
    return '';
  }
}

function str(v: unknown, fallback: string): string {
  return typeof v === 'string' && v ? v : fallback;
}

function defaults(): Config {
  const base = str(env.VITE_SERVICE, origin());
  return {
    service: base,
    pairHost: str(env.VITE_PAIR_HOST, base),
    flags: str(env.VITE_FLAGS, 'https://flagcdn.com'),
    wikiEn: str(env.VITE_WIKI_EN, 'https://en.wikipedia.org'),
    wikiAr: str(env.VITE_WIKI_AR, 'https://ar.wikipedia.org'),
    wikidata: str(env.VITE_WIKIDATA, 'https://www.wikidata.org'),
    commons: str(env.VITE_COMMONS, 'https://commons.wikimedia.org'),
    demoStreams: env.VITE_DEMO_STREAMS
      ? String(env.VITE_DEMO_STREAMS).split(',')
      : [base + '/media/hls/master.m3u8', base + '/media/ts/clip.ts', base + '/media/mp4/clip.mp4'],
    operator: str(env.VITE_OPERATOR, 'Orvel IPTV'),
    publisher: str(env.VITE_PUBLISHER, 'Orvel IPTV'),
    contact: str(env.VITE_CONTACT, 'hello@orvel.example'),
    relay: '',
  };
}

/** Reads the injected run-time block; anything unreadable leaves the defaults. */
function injected(): Partial<Config> {
  try {
    const el = typeof document !== 'undefined' ? document.getElementById('orv-config') : null;
    if (!el || !el.textContent) return {};
    const v: unknown = JSON.parse(el.textContent);
    return v && typeof v === 'object' ? (v as Partial<Config>) : {};
  } catch {
    return {};
  }
}

function build(): Config {
  const c = defaults();
  const run = injected();
  for (const k of Object.keys(run) as (keyof Config)[]) {
    const v = run[k];
    if (k === 'demoStreams') {
      if (Array.isArray(v) && v.every((s) => typeof s === 'string')) c.demoStreams = v as string[];
    } else if (typeof v === 'string') {
      (c as unknown as Record<string, string>)[k] = v;
    }
  }
  return c;
}

/** The configuration, read once at start-up. Handed out as one frozen record. */
export const config: Readonly<Config> = Object.freeze(build());
