import { useRead, useWatch } from '../../core/providers';
import { authProvider, type AuthNotifier, type AuthState } from '../../core/session/auth_provider';

/** The session state, redrawn on every change, and its only writer. */
export function useAuth(): [AuthState, AuthNotifier] {
  const notifier = useRead(authProvider);
  return [useWatch(notifier), notifier];
}
