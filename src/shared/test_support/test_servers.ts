// Test support only (Node): local servers that record what they receive.
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

export interface TestServer {
  port: number;
  /** "http://127.0.0.1:PORT" (or https). */
  origin: string;
  seen: SeenRequest[];
  /** Resolves when a connection to the server closes (e.g. the client aborted). */
  nextClose(): Promise<void>;
  close(): Promise<void>;
}

export async function serve(
  handler: Handler,
  tlsOptions?: { key: string; cert: string },
  host = '127.0.0.1',
): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  // Waiters from nextClose that have not been woken yet. The first connection to close wakes them
  // all and empties the list, so a wait counts from its call: a connection that closed earlier
  // does not satisfy it.
  const closeWaiters: (() => void)[] = [];
  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    let body = '';
    // The decoder keeps a multi-byte character whole when it is split between two chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the handler runs, so the request is in `seen` even if the handler never
      // answers.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  };
  const server = tlsOptions ? https.createServer(tlsOptions, onRequest) : http.createServer(onRequest);
  server.on('connection', (socket) => socket.on('close', () => closeWaiters.splice(0).forEach((wake) => wake())));
  // Port 0 lets the system pick a free port; address() can tell which only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `${tlsOptions ? 'https' : 'http'}://${host}:${port}`,
    seen,
    nextClose: () => new Promise((resolve) => closeWaiters.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        // The callback of close() waits for open connections to end, so one kept alive by a client
        // would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(res: http.ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  // Content-Length counts bytes, not characters: the JSON text of 'é' has 3 characters but 4
  // bytes.
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** A port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The number is returned only after the port has been released.
  await new Promise((resolve) => server.close(resolve));
  return port;
}
