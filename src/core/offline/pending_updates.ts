import { IndividualUpdateRequest } from '../api/models';
import { asObject } from '../lib/json_read';
import { buildUpdateRequest, isRefusedUpdate, type ContactEntries } from './contact_send';

/**
 * What the pensioner is told of a contact update kept on the phone: kept in this session (to be
 * sent later), or, for one kept earlier, sent or refused by the backend in this session; or
 * still on the phone once the control is validated, when no later session will send it.
 */
export type KeptUpdateNews = 'none' | 'kept' | 'sent' | 'refused' | 'notSent';

/** The kept updates, one per individual, as the owner needs them; HiveService is the one in use. */
export interface PendingStore {
  /** Settles once the store is open: the login page is drawn before it is. */
  whenOpen(): Promise<void>;
  getPendingText(individualId: number): string | null;
  /** Replaces any earlier update of this individual. */
  queueUpdate(individualId: number, map: Record<string, unknown>): Promise<void>;
  /** Writes only if the entry still holds `expected` (null: no entry); resolves to whether it wrote. */
  queueUpdateIf(individualId: number, map: Record<string, unknown>, expected: string | null): Promise<boolean>;
  /** Deletes only if the entry still holds `sentText`; resolves to whether it deleted. */
  clearPendingIf(individualId: number, sentText: string): Promise<boolean>;
}

export interface PendingUpdatePorts {
  /** The online update; its answer is not used. */
  send(individualId: number, request: IndividualUpdateRequest): Promise<unknown>;
  /** Asked at the moment of sending. */
  online(): Promise<boolean>;
  store: PendingStore;
}

/**
 * sent: the backend has the update; kept: it waits on the phone for the next login;
 * refused: the backend refused it, so it is not kept; notSaved: neither sent nor kept,
 * and the pensioner is asked to try again.
 */
export type ContactSendResult = 'sent' | 'kept' | 'refused' | 'notSaved';

export interface ContactSendInput {
  sessionId: number | null;
  individual: { readonly id: number } | null;
  entries: ContactEntries;
}

/** News for the session it concerns; the caller drops it once that session has ended. */
export type Tell = (news: KeptUpdateNews) => void;

/** What a send of the kept update came to, and what the pensioner is told of it. */
type KeptSend = 'nothing' | 'failed' | 'superseded' | 'sent' | 'refused';

const NEWS_OF_KEPT_SEND: Record<KeptSend, KeptUpdateNews | null> = {
  nothing: null,
  failed: null,
  // A newer update was kept meanwhile: what the page says of it stands.
  superseded: null,
  sent: 'sent',
  refused: 'refused',
};

/**
 * The one owner of a pensioner's pending contact update: the form's send or keep, the send
 * at login and before the validation, and what the pages are told of it. Sends of one
 * individual's details run one at a time in the order asked, so the backend ends with the
 * newest; a send removes the kept entry only if it is still the one that was there.
 */
export class PendingUpdates {
  private readonly turns = new Map<number, Promise<unknown>>();

  constructor(private readonly ports: PendingUpdatePorts) {}

  whenOpen(): Promise<void> {
    return this.ports.store.whenOpen();
  }

  /** The form: send now when online, otherwise keep. Never fails. */
  async sendOrKeep(input: ContactSendInput, tell: Tell): Promise<ContactSendResult> {
    if (input.sessionId === null || input.individual === null) return 'notSaved';
    const individualId = input.individual.id;
    const request = buildUpdateRequest(input.sessionId, input.entries);
    // A connectivity question that failed counts as offline, so the update is kept.
    const online = await this.ports.online().catch(() => false);
    if (!online) {
      // The newest of all: it replaces whatever is kept, without waiting for a send under way.
      const result = await this.keep(() => this.ports.store.queueUpdate(individualId, { ...request.toJson() }).then(() => true));
      if (result === 'kept') tell('kept');
      return result;
    }
    const result = await this.inTurn(individualId, async (): Promise<ContactSendResult> => {
      const before = this.read(individualId);
      try {
        await this.ports.send(individualId, request);
      } catch (failure) {
        if (isRefusedUpdate(failure)) return 'refused';
        // Kept like an offline one, unless a later session has kept newer details meanwhile.
        return this.keep(() => this.ports.store.queueUpdateIf(individualId, { ...request.toJson() }, before));
      }
      // An older update kept for this individual is now out of date; a newer one stays.
      if (before !== null) await this.ports.store.clearPendingIf(individualId, before).catch(() => false);
      return 'sent';
    });
    if (result === 'kept') tell('kept');
    // The details just sent are what counts now, not what became of older kept ones.
    if (result === 'sent') tell('none');
    return result;
  }

  /** After a login: sends the kept update with the new session's id. Never fails. */
  async sendAtLogin(individualId: number, sessionId: number, tell: Tell): Promise<void> {
    const news = NEWS_OF_KEPT_SEND[await this.sendKept(individualId, sessionId)];
    if (news !== null) tell(news);
  }

  /**
   * No later login opens a session once the control is validated, so the kept update goes
   * first, and whatever is still kept after a validation is said to be left behind. `validate`
   * gives null when it did not run; its failure reaches the caller.
   */
  async aroundValidation<T>(individualId: number, sessionId: number, validate: () => Promise<T | null>, tell: Tell): Promise<T | null> {
    const news = NEWS_OF_KEPT_SEND[await this.sendKept(individualId, sessionId)];
    if (news !== null) tell(news);
    const validated = await validate();
    if (validated !== null && this.read(individualId) !== null) tell('notSent');
    return validated;
  }

  private sendKept(individualId: number, sessionId: number): Promise<KeptSend> {
    return this.inTurn(individualId, async (): Promise<KeptSend> => {
      const stored = this.read(individualId);
      if (stored === null) return 'nothing';
      let request: IndividualUpdateRequest;
      try {
        // The stored session has ended: the update goes with the current one.
        request = IndividualUpdateRequest.fromJson({ ...asObject(JSON.parse(stored), 'kept update'), session_id: sessionId });
      } catch {
        // The app never writes such an entry; it is kept rather than lost.
        return 'nothing';
      }
      let refused = false;
      try {
        await this.ports.send(individualId, request);
      } catch (failure) {
        // Kept for the next send, unless sending it again would be refused again.
        if (!isRefusedUpdate(failure)) return 'failed';
        refused = true;
      }
      // A failed removal leaves the entry to be sent again at a later login.
      const removed = await this.ports.store.clearPendingIf(individualId, stored).catch(() => true);
      if (!removed) return 'superseded';
      return refused ? 'refused' : 'sent';
    });
  }

  /** `write` resolves to whether it wrote; one that did not, or failed, saved nothing. */
  private async keep(write: () => Promise<boolean>): Promise<ContactSendResult> {
    try {
      return (await write()) ? 'kept' : 'notSaved';
    } catch {
      return 'notSaved';
    }
  }

  /** The kept text, or null; a store that cannot be read holds nothing to send. */
  private read(individualId: number): string | null {
    try {
      return this.ports.store.getPendingText(individualId);
    } catch {
      return null;
    }
  }

  /** Runs `task` after every earlier one for this individual has settled. */
  private inTurn<T>(individualId: number, task: () => Promise<T>): Promise<T> {
    const run = (this.turns.get(individualId) ?? Promise.resolve()).then(task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(individualId, settled);
    void settled.then(() => {
      if (this.turns.get(individualId) === settled) this.turns.delete(individualId);
    });
    return run;
  }
}
