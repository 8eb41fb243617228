// Starts the companion service (serving the built app) and the provider stand-in
// on free loopback ports; workers read their addresses from the
// environment. Everything started here is stopped by the returned tear-down.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Stoppable = { url: string; close(): Promise<void> };

export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // ORV_DIST lets several people build and test side by side without sharing dist/.
  const dist = process.env.ORV_DIST || join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} has no build: run npm run build first`);
  const started: Stoppable[] = [];

  const { startCompanion } = await import('../server/index');
  const app = await startCompanion({ port: 0, host: '127.0.0.1', dist, quiet: true });
  started.push(app);
  process.env.ORV_APP_URL = app.url;

  const { startProvider } = await import('../tools/provider/index');
  const provider = await startProvider({ port: 0, host: '127.0.0.1', quiet: true });
  started.push(provider);
  process.env.ORV_PROVIDER_URL = provider.url;

  return async () => {
    for (const s of started.reverse()) await s.close();
  };
}
