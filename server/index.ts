// The companion service: the local host of the app and the stand-in for the
// maker's web service, in one process.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHost, newToken } from './host/index';
import { createService } from './service/index';
import { sendText, type Log } from './http';

export type CompanionOptions = {
  /**
   * Left out or 0, the system picks a free port, and the returned `port` holds the real one.
   */
  port?: number;
  host?: string;
  dist?: string;
  /** Folder served under /media/; the repository's media/ by default. */
  media?: string;
  /**
   * Has no effect when `log` is given.
   */
  quiet?: boolean;
  /** Lets clients off loopback use the relay. */
  allowRemote?: boolean;
  log?: (line: string) => void;
  /** Relay time limits: to the target's answer headers, and silence while streaming. */
  relayTimeouts?: { headersMs?: number; idleMs?: number };
};

export type Companion = { url: string; port: number; token: string; close(): Promise<void> };

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function startCompanion(opts: CompanionOptions = {}): Promise<Companion> {
  const host = opts.host ?? '127.0.0.1';
  const dist = resolve(opts.dist ?? join(repo, 'dist'));
  const media = resolve(opts.media ?? join(repo, 'media'));
  const log: Log = opts.log ?? (opts.quiet ? () => {} : (line) => console.log(line));
  // 16 random bytes make 32 hex digits, new at each start, so relay addresses from an earlier run
  // stop working.
  const token = newToken(randomBytes(16));
  const allowRemote = !!opts.allowRemote;

  const site = createHost({ dist, media, token, allowRemote, log, relayTimeouts: opts.relayTimeouts });
  const service = createService({ log });

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    try {
      // The service is asked first and the site second; a true result means the request has been
      // taken, and only what both decline gets the 404 or 405 below.
      if (service.handle(req, res, site.headers)) return;
      if (site.handle(req, res)) return;
      const known = req.method === 'GET' || req.method === 'HEAD';
      const headers = site.headers();
      if (known) sendText(res, 404, headers, 'Not found');
      else sendText(res, 405, { ...headers, Allow: 'GET, HEAD' }, 'Method not allowed');
    } catch {
      // Method and status only: a relay address in the URL can carry a login.
      log(`${req.method} 500`);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Internal error');
      } else res.destroy();
    }
  });
  // A request that cannot be parsed never reaches the handler above, so the answer is written to
  // the socket by hand.
  server.on('clientError', (_e, socket: Socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((ok, fail) => {
    // A port already in use arrives as 'error' and rejects the start; the listener is removed once
    // listening works.
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shown = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host;

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    // Later calls share the first promise, so the shutdown steps run once.
    closing ??= new Promise<void>((ok) => {
      site.close();
      service.close();
      server.close(() => ok());
      // Open streams and idle keep-alive sockets would hold close() forever.
      server.closeAllConnections();
    });
    return closing;
  };

  return { url: `http://${shown}:${port}`, port, token, close };
}
