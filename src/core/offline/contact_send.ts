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

/** The answer to "is the phone online?" asked at the moment of sending, or how asking failed. */
export type Connectivity = boolean | { failure: unknown };

export interface ContactSendInput {
  online: Connectivity;
  sessionId: number | null;
  individual: { readonly id: number } | null;
  entries: ContactEntries;
}

export type NotSavedReason = 'no session' | 'no individual';

export type ContactSendAction =
  | { kind: 'send'; individualId: number; request: IndividualUpdateRequest }
  | { kind: 'keep'; individualId: number; request: IndividualUpdateRequest }
  | { kind: 'notSaved'; reason: NotSavedReason };

/**
 * Send now when online, otherwise keep; a connectivity question that failed counts as offline,
 * so the update is kept. Without a session or an individual, neither.
 */
export function contactSendAction(input: ContactSendInput): ContactSendAction {
  if (input.sessionId === null) return { kind: 'notSaved', reason: 'no session' };
  // The queue and the backend both key the update by the individual.
  if (input.individual === null) return { kind: 'notSaved', reason: 'no individual' };
  const request = buildUpdateRequest(input.sessionId, input.entries);
  return { kind: input.online === true ? 'send' : 'keep', individualId: input.individual.id, request };
}

/** The part of the pending-update queue that the form uses. */
export interface ContactQueue {
  queueUpdate(individualId: number, map: Record<string, unknown>): Promise<void>;
  hasPending(individualId: number): boolean;
  clearPending(individualId: number): Promise<void>;
}

export interface ContactSendPorts {
  /** The online update; its answer is not used. */
  send(individualId: number, request: IndividualUpdateRequest): Promise<unknown>;
  queue: ContactQueue;
}

/**
 * sent: the backend has the update; kept: it waits in the queue for the next login;
 * refused: the backend refused it, so it is not kept; notSaved: neither sent nor kept,
 * and the pensioner is asked to try again.
 */
export type ContactSendResult = 'sent' | 'kept' | 'refused' | 'notSaved';

async function keep(ports: ContactSendPorts, individualId: number, request: IndividualUpdateRequest): Promise<ContactSendResult> {
  try {
    // Replaces an earlier update of the same individual.
    await ports.queue.queueUpdate(individualId, { ...request.toJson() });
    return 'kept';
  } catch {
    return 'notSaved';
  }
}

/** Runs the action that `contactSendAction` picks; it never fails. */
export async function sendOrKeepContactUpdate(input: ContactSendInput, ports: ContactSendPorts): Promise<ContactSendResult> {
  const action = contactSendAction(input);
  if (action.kind === 'notSaved') return 'notSaved';
  if (action.kind === 'keep') return keep(ports, action.individualId, action.request);
  try {
    await ports.send(action.individualId, action.request);
  } catch (failure) {
    if (isRefusedUpdate(failure)) return 'refused';
    // A send that may pass later is kept like an offline one: the pensioner's changes are not lost.
    return keep(ports, action.individualId, action.request);
  }
  try {
    // An older update waiting for this individual is now out of date.
    if (ports.queue.hasPending(action.individualId)) await ports.queue.clearPending(action.individualId);
  } catch {
    // The update itself has reached the backend.
  }
  return 'sent';
}
