import { HttpFailure } from '../api/http/failures';
import { IndividualUpdateRequest } from '../api/models';

/**
 * The backend refused the update itself (a 4xx other than a session end, a time-out or too many
 * requests): sending it again would be refused again, so it is neither kept nor re-sent. Any other
 * failure (no network, a time-out, the server's own error, a session end, an answer that could
 * not be read) may pass later.
 */
export function isRefusedUpdate(failure: unknown): boolean {
  if (!(failure instanceof HttpFailure) || failure.kind !== 'bad response' || failure.status === undefined) return false;
  const { status } = failure;
  return status >= 400 && status < 500 && ![401, 408, 410, 429].includes(status);
}

/** The contact form's texts as the pensioner left them. */
export interface ContactEntries {
  phone: string;
  email: string;
  paysResidence: string;
  adresse: string;
  reason: string;
}

function trimmedOrAbsent(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Emptied fields are sent as absent, never as empty texts; the unit is never changed here. */
export function buildUpdateRequest(sessionId: number, entries: ContactEntries): IndividualUpdateRequest {
  return new IndividualUpdateRequest({
    sessionId,
    phone: trimmedOrAbsent(entries.phone),
    email: trimmedOrAbsent(entries.email),
    paysResidence: trimmedOrAbsent(entries.paysResidence),
    adresse: trimmedOrAbsent(entries.adresse),
    reason: trimmedOrAbsent(entries.reason),
  });
}
