/* The one builder of a signed-in session for screen tests. */
import type { Individual } from '../../core/models/individual';
import type { PendingStore } from '../../core/offline/pending_updates';
import { AuthNotifier, AuthState, type AuthApi, type AuthFields } from '../../core/session/auth_provider';
import { memorySecrets, noPendingQueue, pensioner } from './fakes';

/** What a seeded session sends contact updates with, and keeps them in. */
export interface SeededUpdates {
  api?: Pick<AuthApi, 'updateIndividual'>;
  store?: PendingStore;
}

/** A notifier whose state a test sets directly, including states the login never produces. */
export class SeededAuth extends AuthNotifier {
  readonly tokens: Map<string, string>;

  constructor(fields: Partial<AuthFields> = {}, updates: SeededUpdates = {}) {
    const secrets = memorySecrets([['quorvel_token', 'tok']]);
    super(
      {
        identify: async () => {
          throw new Error('not used');
        },
        updateIndividual: async () => {
          throw new Error('not used');
        },
        ...updates.api,
      },
      secrets,
      updates.store ?? noPendingQueue,
    );
    this.tokens = secrets.entries;
    this.seed(fields);
  }

  seed(fields: Partial<AuthFields>): void {
    this.publish(new AuthState({ ...this.state, ...fields }));
  }
}

/**
 * A session as the login leaves it: pensioner 42, session 7 of 2026, token "tok" stored, with the
 * steps given done. `sessionId: null` or `individual: null` give a session the login never finished.
 */
export function signedIn(
  opts: Partial<AuthFields> & { steps?: string[]; individual?: Individual | null; livenessFrame?: string } & SeededUpdates = {},
): SeededAuth {
  const { steps, livenessFrame, api, store, ...fields } = opts;
  return new SeededAuth(
    {
    individual: pensioner(),
    sessionId: 7,
    controlYear: 2026,
    stepsCompleted: new Map((steps ?? []).map((s) => [s, true])),
      ...(livenessFrame !== undefined ? { livenessFrameBase64: livenessFrame } : {}),
      ...fields,
    },
    { api, store },
  );
}
