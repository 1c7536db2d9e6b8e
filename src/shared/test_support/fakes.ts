/* Fakes shared by the session and screen tests (not a test file itself). */
import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../../core/api/dio_provider';
import { IdentifyResponse, type IdentifyResponseFields } from '../../core/api/models';
import { Individual, type IndividualFields } from '../../core/models/individual';
import { connectivityProvider } from '../../core/offline/connectivity_service';
import { overrideWith, ProviderContainer, StreamNotifier } from '../../core/providers';
import type { PendingStore } from '../../core/offline/pending_updates';
import { authProvider, type AuthNotifier, type SecretStore } from '../../core/session/auth_provider';

/** A promise that the test settles when it chooses. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A secure store held in memory; `entries` is what it holds. Its operations may be replaced to make them fail. */
export function memorySecrets(initial: Iterable<readonly [string, string]> = []): SecretStore & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(initial);
  return {
    entries,
    read: async (k) => entries.get(k) ?? null,
    write: async (k, v) => void entries.set(k, v),
    delete: async (k) => void entries.delete(k),
  };
}

/** Kept updates held in memory, by individual id; `entries` is what it holds. */
export function memoryPendingStore(initial: Iterable<readonly [number, string]> = []): PendingStore & {
  readonly entries: Map<number, string>;
} {
  const entries = new Map(initial);
  const text = (map: Record<string, unknown>) => JSON.stringify(map);
  return {
    entries,
    whenOpen: async () => undefined,
    getPendingText: (id) => entries.get(id) ?? null,
    queueUpdate: async (id, map) => void entries.set(id, text(map)),
    queueUpdateIf: async (id, map, expected) => {
      if ((entries.get(id) ?? null) !== expected) return false;
      entries.set(id, text(map));
      return true;
    },
    clearPendingIf: async (id, sent) => entries.get(id) === sent && entries.delete(id),
  };
}

/** A store with nothing kept, for sessions that never keep an update. */
export const noPendingQueue: PendingStore = {
  whenOpen: async () => undefined,
  getPendingText: () => null,
  queueUpdate: () => Promise.reject(new Error('no update is kept in this test')),
  queueUpdateIf: () => Promise.reject(new Error('no update is kept in this test')),
  clearPendingIf: async () => false,
};

export const pensioner = (fields: Partial<IndividualFields> = {}) =>
  new Individual({ id: 42, matricule: 'NV100001', fullName: 'Mireille Tandou', ...fields });

/** A login answer: session 7 of 2026 for `pensioner()`, no step done, unless told otherwise. */
export const identifyResponse = (fields: Partial<IdentifyResponseFields> = {}) =>
  new IdentifyResponse({
    token: 'tok',
    sessionId: 7,
    controlYear: 2026,
    stepsCompleted: new Map(),
    individual: pensioner(),
    ...fields,
  });

/**
 * The providers a screen under test reads: this session, this api when the screen calls one,
 * and the connectivity monitor's report when the test gives one.
 */
export function screenProviders(auth: AuthNotifier, api?: Partial<ApiClient>, opts: { online?: boolean } = {}): ProviderContainer {
  const overrides = [overrideWith(authProvider, auth)];
  if (api !== undefined) overrides.push(overrideWith(apiClientProvider, api as ApiClient));
  const { online } = opts;
  if (online !== undefined) overrides.push(overrideWith(connectivityProvider, new StreamNotifier<boolean>((onData) => onData(online))));
  return new ProviderContainer(overrides);
}
