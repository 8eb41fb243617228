// index.html with the run-time configuration in it and the policy made for it.
// Read again whenever the file changes, so a rebuild needs no restart.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { connectOrigins, injectConfig, mediaOrigins, type PageConfig } from './config';
import { buildCsp, inlineScriptHashes } from './csp';
import { compress } from './static';

export type Page = {
  /** The page as sent, with its compressed forms; null when dist/ has no index.html. */
  html: Buffer | null;
  br: Buffer | null;
  gzip: Buffer | null;
  etag: string;
  csp: string;
};

export function createPage(dist: string, config: PageConfig): () => Page {
  const file = join(dist, 'index.html');
  const policy = (html: string): string =>
    buildCsp({
      // Hashed after injection: the JSON block is data, which the hasher skips.
      scriptHashes: inlineScriptHashes(html),
      connect: connectOrigins(config),
      media: mediaOrigins(config),
    });
  const missing: Page = { html: null, br: null, gzip: null, etag: '', csp: policy('') };
  let stamp = '';
  let page = missing;
  const load = (): Page => {
    let now = 'none';
    try {
      const st = statSync(file);
      now = `${st.size}:${st.mtimeMs}`;
    } catch {
      // not built (yet)
    }
    if (now === stamp) return page;
    stamp = now;
    page = missing;
    if (now === 'none') return page;
    try {
      const text = injectConfig(readFileSync(file, 'utf8'), config);
      const html = Buffer.from(text, 'utf8');
      page = {
        html,
        br: compress(html, 'br'),
        gzip: compress(html, 'gzip'),
        etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`,
        csp: policy(text),
      };
    } catch {
      // unreadable: answered as not built; tried again when the file changes
    }
    return page;
  };
  load();
  return load;
}
