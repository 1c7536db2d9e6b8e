import { provider } from '../../core/providers';

/**
 * The sessions whose face comparison was answered three times with no match: the page opens
 * blocked in them and compares nothing more. A new login opens a new session.
 */
export const blockedSessionsProvider = provider('blockedSessionsProvider', () => new Set<number>());
