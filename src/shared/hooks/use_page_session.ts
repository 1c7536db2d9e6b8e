import { useState } from 'react';
import { useRead } from '../../core/providers';
import { authProvider } from '../../core/session/auth_provider';

/**
 * The session the page was opened in. Work that ends late writes into the session state only
 * while it is still the current one: once it has ended (a 401 or 410, a logout), nothing does.
 */
export function usePageSession(): { readonly id: number | null; stillCurrent(): boolean } {
  const notifier = useRead(authProvider);
  const [session] = useState(() => {
    const id = notifier.state.sessionId;
    return { id, stillCurrent: () => id !== null && notifier.state.sessionId === id };
  });
  return session;
}
