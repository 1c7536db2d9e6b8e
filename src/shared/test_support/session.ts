/* The one builder of a signed-in session for screen tests. */
import type { Individual } from '../../core/models/individual';
import { AuthNotifier, AuthState, type AuthFields } from '../../core/session/auth_provider';
import { memorySecrets, noPendingQueue, pensioner } from './fakes';

/** A notifier whose state a test sets directly, including states the login never produces. */
export class SeededAuth extends AuthNotifier {
  readonly tokens: Map<string, string>;

  constructor(fields: Partial<AuthFields> = {}) {
    const secrets = memorySecrets([['quorvel_token', 'tok']]);
    super(
      {
        identify: async () => {
          throw new Error('not used');
        },
        updateIndividual: async () => {
          throw new Error('not used');
        },
      },
      secrets,
      noPendingQueue,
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
  opts: Partial<AuthFields> & { steps?: string[]; individual?: Individual | null; livenessFrame?: string } = {},
): SeededAuth {
  const { steps, livenessFrame, ...fields } = opts;
  return new SeededAuth({
    individual: pensioner(),
    sessionId: 7,
    controlYear: 2026,
    stepsCompleted: new Map((steps ?? []).map((s) => [s, true])),
    ...(livenessFrame !== undefined ? { livenessFrameBase64: livenessFrame } : {}),
    ...fields,
  });
}
