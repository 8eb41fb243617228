// The user name chooses the catalogue and the account's kind; see index.ts for the grammar.
import { DEMO_OPTIONS, generateCatalog, type Catalog, type CatalogOptions } from './catalog';

export const PASSWORD = 'pass';

export interface Account {
  user: string;
  catalog: Catalog;
  /** Account may open live streams as m3u8 (else ts only). */
  m3u8: boolean;
  expired: boolean;
  trial: boolean;
}

const MAX_ENTRIES = 1_000_000;
const FLAGS = new Set(['faulty', 'ts', 'expired', 'trial', 'clean', 'messy']);

interface Parsed {
  options: CatalogOptions;
  flags: Set<string>;
}

export function parseUser(user: string, demoSeed = 1): Parsed | null {
  const parts = user.split('-');
  let options: CatalogOptions;
  let i: number;
  if (parts[0] === 'demo') {
    options = { ...DEMO_OPTIONS, seed: demoSeed };
    i = 1;
  } else if (parts[0] === 'gen') {
    const nums: number[] = [];
    for (i = 1; i < parts.length && /^\d+$/.test(parts[i]) && nums.length < 5; i++) nums.push(Number(parts[i]));
    if (nums.length < 4) return null;
    const [seed, live, films, series, episodes] = nums;
    if (live + films + (episodes ?? series * 6) > MAX_ENTRIES || series > MAX_ENTRIES) return null;
    options = { seed, live, films, series, episodes };
  } else {
    return null;
  }
  const flags = new Set<string>();
  for (; i < parts.length; i++) {
    if (!FLAGS.has(parts[i])) return null;
    flags.add(parts[i]);
  }
  if (flags.has('clean')) options.messy = false;
  if (flags.has('messy')) options.messy = true;
  if (flags.has('faulty')) options.faultySd = 'status=404';
  return { options, flags };
}

// A few generated catalogues stay in memory; the least recently used goes first.
const CACHE_LIMIT = 6;
const cache = new Map<string, Catalog>();

export function catalogFor(options: CatalogOptions): Catalog {
  const key = JSON.stringify(options);
  let cat = cache.get(key);
  if (cat) {
    cache.delete(key);
  } else {
    cat = generateCatalog(options);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  }
  cache.set(key, cat);
  return cat;
}

/** The account behind a login, or null when the login is wrong. */
export function accountFor(user: string | null, pass: string | null, demoSeed = 1): Account | null {
  if (!user || pass !== PASSWORD) return null;
  const parsed = parseUser(user, demoSeed);
  if (!parsed) return null;
  return {
    user,
    catalog: catalogFor(parsed.options),
    m3u8: !parsed.flags.has('ts'),
    expired: parsed.flags.has('expired'),
    trial: parsed.flags.has('trial'),
  };
}
