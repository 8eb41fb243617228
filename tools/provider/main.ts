// npm run provider: the stand-in on PORT (default 8081) for trying the app by hand.
import { startProvider } from './index';

/**
 * An empty PORT also falls back to 8081, while "0" lets the system pick a free port, which the
 * printed address then shows.
 */
const port = Number(process.env.PORT || 8081);
const host = process.env.HOST || '127.0.0.1';
/**
 * "0" is a non-empty string, so it counts as a seed.
 */
const seed = process.env.SEED ? Number(process.env.SEED) : undefined;

startProvider({ port, host, seed }).then(
  (p) => {
    console.log(`Provider stand-in on ${p.url}`);
    console.log(`  Xtream account: server ${p.url}  user demo  password pass`);
    console.log(`  M3U link:       ${p.url}/get.php?username=demo&password=pass&type=m3u_plus&output=ts`);
    console.log(`  Guide:          ${p.url}/xmltv.php?username=demo&password=pass`);
    console.log('  Bigger catalogues: user gen-<seed>-<live>-<films>-<series>, e.g. gen-7-2000-5000-100');
    console.log('  Faults: prefix a path with /f/<faults>/, e.g. /f/slow=1500/player_api.php?…');
    // Closing destroys the open sockets, so a stream still playing can't hold up the exit.
    const stop = () => void p.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (err: unknown) => {
    // Reached when listening fails, for example on a port already in use.
    console.error(`Cannot start the provider stand-in: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
