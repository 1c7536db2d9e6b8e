import { showFreshLogin } from '../config/app_navigator';
import { buildConfig } from '../config/build_config';
import { keyPinning } from '../platform/key_pinning';
import { deleteSecret, readSecret } from '../platform/secure_store';
import { provider } from '../providers';
import { ApiClient } from './api_client';
import { HttpClient } from './http/http_client';
import { createPlatformTransport } from './http/platform_transport';

export const TOKEN_KEY = 'quorvel_token';

export interface AuthorisationDeps {
  readToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Replaces every page by a fresh login page. */
  showLogin(): void;
}

/** The token goes on every request; a 401 forgets it and brings back the login page. */
export function addAuthorisation(client: HttpClient, deps: AuthorisationDeps): HttpClient {
  client.addInterceptors({
    onRequest: async (request) => {
      const token = await deps.readToken();
      if (token === null) return request;
      return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
    },
    onError: async (failure) => {
      if (failure.status !== 401) return;
      await deps.deleteToken();
      // Every 401 resets the whole stack, so however many arrive, one login page remains.
      deps.showLogin();
    },
  });
  return client;
}

export const dioProvider = provider('dioProvider', () => {
  const settings = buildConfig();
  const client = new HttpClient({
    baseUrl: settings.baseUrl,
    transport: createPlatformTransport(settings, { pinning: keyPinning }),
  });
  return addAuthorisation(client, {
    readToken: () => readSecret(TOKEN_KEY),
    deleteToken: () => deleteSecret(TOKEN_KEY),
    showLogin: showFreshLogin,
  });
});

export const apiClientProvider = provider('apiClientProvider', (c) => new ApiClient(c.read(dioProvider)));
