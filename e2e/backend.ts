/** A development backend of one worker, with its test routes, on a free loopback port. */
import type { TestState } from '../devserver/backend';
import { optionsFromEnv, startServer } from '../devserver/server';

/** The backend of the running journey, with its test routes. */
export interface Backend {
  /** http://127.0.0.1:PORT, the address the app is served from. */
  url: string;
  /** What the backend has received so far (summaries of pictures, bodies, steps). */
  state(): Promise<TestState>;
  /** Makes every token of the pensioner expired: the next session operation answers 410. */
  expireSession(matricule: string): Promise<void>;
  /** Back to the seed, as at start-up. */
  reset(): Promise<void>;
}

export interface RunningBackend extends Backend {
  close(): Promise<void>;
}

/** The test routes answer only requests that carry this header. */
const TEST_ROUTE_HEADERS = { 'X-Devserver-Test': '1' };

export async function startBackend(webRoot: string): Promise<RunningBackend> {
  // Loopback by its number: the backend checks the Host header against it.
  const options = optionsFromEnv({ ...process.env, HOST: '127.0.0.1', PORT: '0', DEVSERVER_TEST_HOOKS: '1' });
  const server = await startServer({ ...options, webRoot });

  const call = async (method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${server.url}/__test/${route}`, {
      method,
      headers: body === undefined ? TEST_ROUTE_HEADERS : { ...TEST_ROUTE_HEADERS, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test route ${route} answered ${res.status}: ${await res.text()}`);
    return res.json();
  };

  return {
    url: server.url,
    // inspect() builds it from plain JSON values only, so it crosses the wire unchanged.
    state: async () => (await call('GET', 'state')) as TestState,
    expireSession: async (matricule) => {
      await call('POST', 'expire-session', { matricule });
    },
    reset: async () => {
      await call('POST', 'reset');
    },
    close: () => server.close(),
  };
}
