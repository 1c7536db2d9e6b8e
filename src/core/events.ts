import { provider } from './providers';

/** 'ended': the backend no longer knows the session (401); 'expired': its time ran out (410). */
export type SessionEndReason = 'ended' | 'expired';

type Listener = (reason: SessionEndReason) => void;

/**
 * How the HTTP client tells the session state that the backend ended the session. The
 * session state is built over the client, so the client cannot reach it directly.
 */
export class SessionEndSignal {
  private readonly listeners = new Set<Listener>();

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  end(reason: SessionEndReason): void {
    for (const listener of [...this.listeners]) listener(reason);
  }
}

export const sessionEndProvider = provider('sessionEndProvider', () => new SessionEndSignal());
