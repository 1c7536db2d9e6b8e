/**
 * Slow and stalled lines between the browser and the development backend, on loopback only.
 * `throttleUploads` slows what the page sends through the browser's own network emulation;
 * `startStallingProxy` stands between them and stops passing one request's body on.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

import type { Journey } from './fixtures';

/** Everything the page sends goes at `bytesPerSecond`; answers come at full speed. */
export async function throttleUploads(t: Journey, bytesPerSecond: number): Promise<void> {
  const cdp = await t.context.newCDPSession(t.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

export interface StallingProxy {
  /** http://127.0.0.1:PORT: open the app here and it talks to the backend through the proxy. */
  url: string;
  /**
   * Until `release`, each request whose first line starts with `requestLine` passes its head and
   * `passBytes` of its body, then nothing more: the browser's own retry of a cut request stalls too.
   */
  stall(requestLine: string, passBytes: number): void;
  release(): void;
  /** How many stalled requests the backend cut by closing their connection. */
  readonly cutByBackend: number;
  close(): Promise<void>;
}

/** A TCP relay on loopback to `target` (http://127.0.0.1:PORT) that can stall one request body. */
export async function startStallingProxy(target: string): Promise<StallingProxy> {
  const { hostname, port } = new URL(target);
  let wanted: { line: string; passBytes: number } | null = null;
  let cutByBackend = 0;
  const sockets = new Set<Socket>();

  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    // Bytes still to pass of a stalled request; null while nothing is held back.
    let allowance: number | null = null;
    client.on('data', (chunk: Buffer) => {
      if (allowance === null && wanted !== null) {
        const at = chunk.indexOf(wanted.line, 0, 'latin1');
        const headEnd = at < 0 ? -1 : chunk.indexOf('\r\n\r\n', at, 'latin1');
        if (headEnd >= 0) {
          allowance = headEnd + 4 - at + wanted.passBytes;
          upstream.write(chunk.subarray(0, at));
          chunk = chunk.subarray(at);
        }
      }
      if (allowance === null) {
        upstream.write(chunk);
        return;
      }
      // Read and dropped: the browser sees its bytes go, the backend sees them stop.
      const passed = chunk.subarray(0, allowance);
      allowance -= passed.length;
      if (passed.length > 0) upstream.write(passed);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    upstream.on('end', () => {
      if (allowance !== null) cutByBackend += 1;
      client.end();
    });
    client.on('end', () => upstream.end());
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    stall(line, passBytes) {
      wanted = { line, passBytes };
    },
    release() {
      wanted = null;
    },
    get cutByBackend() {
      return cutByBackend;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
