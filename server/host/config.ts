// Run-time configuration handed to the page as a JSON block in index.html.
// The page's own defaults (src/config.ts) apply to every key left out here.

/** Public services the page asks direct, as the page's defaults name them. */
export const publicDefaults = {
  flags: 'https://flagcdn.com',
  wikiEn: 'https://en.wikipedia.org',
  wikiAr: 'https://ar.wikipedia.org',
  wikidata: 'https://www.wikidata.org',
  commons: 'https://commons.wikimedia.org',
};

/** Environment variable → configuration key, for overrides given when the service starts. */
const envKeys: Record<string, string> = {
  ORV_SERVICE: 'service',
  ORV_PAIR_HOST: 'pairHost',
  ORV_FLAGS: 'flags',
  ORV_WIKI_EN: 'wikiEn',
  ORV_WIKI_AR: 'wikiAr',
  ORV_WIKIDATA: 'wikidata',
  ORV_COMMONS: 'commons',
  ORV_OPERATOR: 'operator',
  ORV_PUBLISHER: 'publisher',
  ORV_CONTACT: 'contact',
};

export type PageConfig = Record<string, string | string[]>;

export function pageConfig(relay: string, env: NodeJS.ProcessEnv = process.env): PageConfig {
  const c: PageConfig = {};
  for (const [name, key] of Object.entries(envKeys)) {
    const v = env[name];
    if (v) c[key] = v;
  }
  if (env.ORV_DEMO_STREAMS) c.demoStreams = env.ORV_DEMO_STREAMS.split(',').filter(Boolean);
  c.relay = relay;
  return c;
}

/** Origins (scheme://host[:port]) the page fetches direct besides its own. */
export function connectOrigins(c: PageConfig): string[] {
  const out = new Set<string>();
  const keys = ['service', 'flags', 'wikiEn', 'wikiAr', 'wikidata', 'commons'] as const;
  for (const k of keys) {
    const v = c[k] ?? (publicDefaults as Record<string, string>)[k];
    const o = typeof v === 'string' ? originOf(v) : '';
    if (o) out.add(o);
  }
  for (const s of mediaOrigins(c)) out.add(s);
  return [...out];
}

/** Origins of demo streams configured off this host. */
export function mediaOrigins(c: PageConfig): string[] {
  const list = Array.isArray(c.demoStreams) ? c.demoStreams : [];
  return [...new Set(list.map(originOf).filter(Boolean))];
}

/** Only http(s) origins, rebuilt from their parts so nothing else reaches the header. */
export function originOf(address: string): string {
  try {
    const u = new URL(address);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return '';
    return u.origin;
  } catch {
    return '';
  }
}

/** JSON safe inside a <script> element: no "<" can end it, no line separators break it. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const marker = '<!--orv-config-->';

export function injectConfig(html: string, c: PageConfig): string {
  const block = `<script id="orv-config" type="application/json">${scriptJson(c)}</script>`;
  // A function replacement, so "$" in a value is never read as a pattern.
  return html.includes(marker) ? html.replace(marker, () => block) : html.replace(/<\/head>/i, () => block + '</head>');
}
