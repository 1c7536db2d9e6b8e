import { showFreshLogin } from '../config/app_navigator';
import { buildConfig } from '../config/build_config';
import { keyPinning } from '../platform/key_pinning';
import { deleteSecret, readSecret } from '../platform/secure_store';
import { provider } from '../providers';
import { sessionEndProvider, type SessionEndReason } from '../events';
import { ApiClient } from './api_client';
import type { HttpFailure } from './http/failures';
import { HttpClient, type HttpRequest } from './http/http_client';
import { createPlatformTransport } from './http/platform_transport';

export const TOKEN_KEY = 'quorvel_token';

export interface AuthorisationDeps {
  readToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Forgets the session in the session state (everything but the pending updates). */
  endSession(reason: SessionEndReason): void;
  /** Replaces every page by a fresh login page. */
  showLogin(): void;
}

// Operations made without a session: a 410 there cannot mean that one expired.
const WITHOUT_SESSION = new Set(['auth/identify', 'inscription']);

/** Whether this failure means the backend ended the session, and how. */
export function sessionEndOf(failure: HttpFailure, request: Pick<HttpRequest, 'path'>): SessionEndReason | null {
  if (failure.status === 401) return 'ended';
  if (failure.status === 410 && !WITHOUT_SESSION.has(request.path)) return 'expired';
  return null;
}

/** The token a request carried, or null when it went without one. */
function tokenCarried(headers: Record<string, string>): string | null {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization');
  return entry === undefined ? null : entry[1].replace(/^Bearer /, '');
}

/**
 * The token goes on every request. A 401, or a 410 after login, ends the session: the token
 * and the session state are forgotten and a fresh login page replaces every page. Only the
 * session the request belonged to ends: an answer that carried another token than the one
 * stored now (a send still running across a logout and a new login) changes nothing.
 */
export function addAuthorisation(client: HttpClient, deps: AuthorisationDeps): HttpClient {
  client.addInterceptors({
    onRequest: async (request) => {
      const token = await deps.readToken();
      if (token === null) return request;
      return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
    },
    onError: async (failure, request) => {
      const reason = sessionEndOf(failure, request);
      if (reason === null) return;
      const carried = tokenCarried(request.headers);
      // A store that cannot be read cannot tell the sessions apart: the backend's refusal then ends this one.
      const current = await deps.readToken().catch(() => carried);
      if (current !== carried) return;
      try {
        await deps.deleteToken();
      } finally {
        // A token that could not be deleted is refused by the backend anyway: the session still ends here.
        deps.endSession(reason);
        // Every end resets the whole stack, so however many arrive, one login page remains.
        deps.showLogin();
      }
    },
  });
  return client;
}

export const dioProvider = provider('dioProvider', (c) => {
  const settings = buildConfig();
  const client = new HttpClient({
    baseUrl: settings.baseUrl,
    transport: createPlatformTransport(settings, { pinning: keyPinning }),
  });
  const sessionEnd = c.read(sessionEndProvider);
  return addAuthorisation(client, {
    readToken: () => readSecret(TOKEN_KEY),
    deleteToken: () => deleteSecret(TOKEN_KEY),
    endSession: (reason) => sessionEnd.end(reason),
    showLogin: showFreshLogin,
  });
});

export const apiClientProvider = provider('apiClientProvider', (c) => new ApiClient(c.read(dioProvider)));
