// What a service route handler gets: the request, its query, the client and
// answer helpers. Bodies are read on demand and capped.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readBody } from '../http';

export const bodyLimit = 64 * 1024;

export type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  query: URLSearchParams;
  /** Path parameters captured by the route's pattern. */
  params: string[];
  /** The client's address, the key for rate limits. */
  client: string;
  /** The body as text, or null after answering 413 / 400 itself. */
  text(): Promise<string | null>;
  /** The body as a JSON value, or undefined after answering 413 / 400 itself. */
  json(): Promise<unknown>;
  send(status: number, value: unknown): void;
};

export function makeCtx(
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  params: string[],
  headers: Record<string, string>,
): Ctx {
  const send = (status: number, value: unknown): void => {
    if (res.headersSent) return;
    const body = Buffer.from(JSON.stringify(value), 'utf8');
    res.writeHead(status, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
    });
    res.end(body);
  };
  const text = async (): Promise<string | null> => {
    try {
      return (await readBody(req, bodyLimit)).toString('utf8');
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        res.setHeader('Connection', 'close');
        send(413, { error: 'too_large' });
      } else send(400, { error: 'bad_body' });
      return null;
    }
  };
  return {
    req,
    res,
    query,
    params,
    client: req.socket.remoteAddress || '',
    text,
    async json() {
      const t = await text();
      if (t === null) return undefined;
      try {
        return JSON.parse(t) as unknown;
      } catch {
        send(400, { error: 'bad_json' });
        return undefined;
      }
    },
    send,
  };
}
