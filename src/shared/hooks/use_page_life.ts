import { useEffect, useRef, useState } from 'react';
import { useRead } from '../../core/providers';
import { authProvider } from '../../core/session/auth_provider';

/**
 * The one answer to "may this late work still touch the page, or the session?", asked after
 * every wait. The page and the session are asked apart: work that ends after its page has gone
 * still writes what it owes to a session that is current.
 */
export interface PageLife {
  /** False once the page has gone: no state, navigation, camera or timer of it then. */
  shown(): boolean;
  /** The session the page was opened in; null when it was opened signed out. */
  readonly sessionId: number | null;
  /** While the session the page was opened in is the current one; never once it has ended (a 401, a 410, a logout). */
  sessionCurrent(): boolean;
}

export function usePageLife(): PageLife {
  const notifier = useRead(authProvider);
  // True from the first render: a child (the camera view) opens before the page's own effects run.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [life] = useState<PageLife>(() => {
    const sessionId = notifier.state.sessionId;
    const sessionCurrent = () => sessionId !== null && notifier.state.sessionId === sessionId;
    return { shown: () => shown.current, sessionId, sessionCurrent };
  });
  return life;
}
