// npm start / npm run serve: PORT, HOST, RELAY_ALLOW=1 and ORV_DIST (another build folder) from the environment.
import { startCompanion } from './index';

/**
 * An unset or empty PORT gives 8080, but "0" is a non-empty string and stays 0, which lets the
 * system pick a free port; app.url then tells which.
 */
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const allowRemote = process.env.RELAY_ALLOW === '1';
const dist = process.env.ORV_DIST || undefined;

// Number turns "abc" into NaN and "80.5" into 80.5; isInteger refuses both. Exit code 2 marks a
// bad setting, 1 a failed start.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(2);
}

try {
  const app = await startCompanion({ port, host, allowRemote, dist });
  console.log(`Orvel IPTV is ready at ${app.url}/`);
  if (allowRemote) console.log('The provider relay answers clients on other machines too (RELAY_ALLOW=1).');
  else if (!/^(127\.|::1$|localhost$)/.test(host)) console.log('The provider relay answers this machine only; set RELAY_ALLOW=1 to let other devices use it.');
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    app.close().then(() => process.exit(0));
    // A second signal, or a close that takes too long, ends it anyway.
    setTimeout(() => process.exit(0), 3000).unref();
  };
  // Set only once the server is up, since stop needs app; a signal during start-up gets Node's
  // default ending.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  // System errors carry a code such as EADDRINUSE; an error without one falls through to the last
  // branch, which prints its message.
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') console.error(`Port ${port} on ${host} is already in use. Stop the other program or choose another port, e.g. PORT=8081 npm start.`);
  else if (code === 'EACCES') console.error(`Not allowed to listen on port ${port} on ${host}. Choose a port above 1024, e.g. PORT=8081 npm start.`);
  else if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') console.error(`${host} is not an address of this machine. Set HOST to one that is, e.g. HOST=127.0.0.1.`);
  else console.error(`Could not start: ${(e as Error).message}`);
  process.exit(1);
}
