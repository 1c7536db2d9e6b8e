import { apiClientProvider, TOKEN_KEY } from '../api/dio_provider';
import type { ApiClient } from '../api/api_client';
import { type FailureKind, HttpFailure } from '../api/http/failures';
import { ProgramError } from '../lib/program_error';
import { asObject, optionalText } from '../lib/json_read';
import { IdentifyRequest } from '../api/models';
import type { Individual } from '../models/individual';
import { Receipt } from '../models/receipt';
import { isOnline } from '../offline/connectivity_service';
import type { ContactEntries } from '../offline/contact_send';
import { HiveService } from '../offline/hive_service';
import {
  PendingUpdates,
  type ContactSendResult,
  type KeptUpdateNews,
  type PendingStore,
  type Tell,
} from '../offline/pending_updates';
import { deleteSecret, readSecret, writeSecret } from '../platform/secure_store';
import { provider, StateNotifier } from '../providers';
import { sessionEndProvider, type SessionEndReason } from '../events';
import { removeReceiptFiles } from './receipt_file';

export const MESSAGES = {
  refused: 'Matricule non reconnu ou accès refusé',
  tooMany: 'Trop de tentatives — réessayez dans 10 min',
  expired: 'Session expirée',
  unreachable: 'Serveur inaccessible — vérifiez la connexion réseau',
  unexpected: 'Une erreur inattendue est survenue. Veuillez réessayer.',
} as const;

export type { KeptUpdateNews } from '../offline/pending_updates';

/**
 * The login page's message for a failure of the HTTP client: the first row whose kind (and
 * status, where one is given) matches decides; any other failure is unexpected.
 */
const LOGIN_MESSAGES: readonly (readonly [FailureKind, number | null, string])[] = [
  ['bad response', 401, MESSAGES.refused],
  ['bad response', 429, MESSAGES.tooMany],
  ['bad response', 410, MESSAGES.expired],
  ['connection error', null, MESSAGES.unreachable],
  ['connection timeout', null, MESSAGES.unreachable],
];

export interface AuthFields {
  individual: Individual | null;
  sessionId: number | null;
  controlYear: number | null;
  stepsCompleted: ReadonlyMap<string, boolean>;
  isLoading: boolean;
  error: string | null;
  capturedFaceBase64: string | null;
  livenessFrameBase64: string | null;
  completedReceipt: Receipt | null;
  keptUpdate: KeptUpdateNews;
}

type Changes = { [K in keyof AuthFields]?: AuthFields[K] | null };

export class AuthState implements AuthFields {
  readonly individual: Individual | null;
  readonly sessionId: number | null;
  readonly controlYear: number | null;
  readonly stepsCompleted: ReadonlyMap<string, boolean>;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly capturedFaceBase64: string | null;
  readonly livenessFrameBase64: string | null;
  readonly completedReceipt: Receipt | null;
  readonly keptUpdate: KeptUpdateNews;

  constructor(fields: AuthFields) {
    this.individual = fields.individual;
    this.sessionId = fields.sessionId;
    this.controlYear = fields.controlYear;
    this.stepsCompleted = fields.stepsCompleted;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    this.capturedFaceBase64 = fields.capturedFaceBase64;
    this.livenessFrameBase64 = fields.livenessFrameBase64;
    this.completedReceipt = fields.completedReceipt;
    this.keptUpdate = fields.keptUpdate;
    Object.freeze(this);
  }

  static readonly initial = new AuthState({
    individual: null,
    sessionId: null,
    controlYear: null,
    stepsCompleted: new Map(),
    isLoading: false,
    error: null,
    capturedFaceBase64: null,
    livenessFrameBase64: null,
    completedReceipt: null,
    keptUpdate: 'none',
  });

  /** Given values replace old ones (nothing keeps them), except `error`, which is cleared unless given. */
  copyWith(changes: Changes): AuthState {
    return new AuthState({
      individual: changes.individual ?? this.individual,
      sessionId: changes.sessionId ?? this.sessionId,
      controlYear: changes.controlYear ?? this.controlYear,
      stepsCompleted: changes.stepsCompleted ?? this.stepsCompleted,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      capturedFaceBase64: changes.capturedFaceBase64 ?? this.capturedFaceBase64,
      livenessFrameBase64: changes.livenessFrameBase64 ?? this.livenessFrameBase64,
      completedReceipt: changes.completedReceipt ?? this.completedReceipt,
      keptUpdate: changes.keptUpdate ?? this.keptUpdate,
    });
  }
}

export interface SecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const platformSecrets: SecretStore = { read: readSecret, write: writeSecret, delete: deleteSecret };

export type AuthApi = Pick<ApiClient, 'identify' | 'updateIndividual'>;

/** The downloaded receipt, removed when its session is over. */
export interface ReceiptFiles {
  removeAll(): Promise<void>;
}

export const platformReceiptFiles: ReceiptFiles = { removeAll: removeReceiptFiles };

export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly pending: PendingUpdates;

  constructor(
    private readonly api: AuthApi,
    private readonly secrets: SecretStore = platformSecrets,
    store: PendingStore = HiveService,
    private readonly receipts: ReceiptFiles = platformReceiptFiles,
  ) {
    super(AuthState.initial);
    this.pending = new PendingUpdates({ send: (id, request) => api.updateIndividual(id, request), online: isOnline, store });
  }

  async identify(matricule: string, password: string): Promise<void> {
    this.publish(this.state.copyWith({ isLoading: true, error: null }));
    // An earlier session's receipt goes before the new session (or a done control's receipt) shows.
    const receiptGone = this.forgetReceipt();
    try {
      // Nothing of a session may start on a queue that is not open: one that cannot open
      // replaces the whole app by the start-up failure page instead.
      await this.pending.whenOpen();
      const response = await this.api.identify(new IdentifyRequest(matricule.toUpperCase(), password));
      await this.secrets.write(TOKEN_KEY, response.token);
      await receiptGone;
      this.publish(
        this.state.copyWith({
          individual: response.individual,
          sessionId: response.sessionId,
          controlYear: response.controlYear,
          stepsCompleted: response.stepsCompleted,
          isLoading: false,
          keptUpdate: 'none',
        }),
      );
      this._syncPendingUpdate(response.individual.id, response.sessionId);
    } catch (error) {
      await receiptGone;
      try {
        if (this.handleAlreadyDone(error)) return;
      } catch (programError) {
        this.failUnexpectedly();
        throw programError;
      }
      if (error instanceof ProgramError) {
        // Never leave the login button disabled for an answer we could not read.
        this.failUnexpectedly();
        throw error;
      }
      this.publish(this.state.copyWith({ isLoading: false, error: this._parseError(error) }));
    }
  }

  /** A 409 with both receipt texts means this year's control is already done. */
  private handleAlreadyDone(error: unknown): boolean {
    if (!(error instanceof HttpFailure) || error.status !== 409) return false;
    const body = asObject(error.body ?? {}, 'conflict answer');
    const receiptUrl = optionalText(body, 'receipt_url');
    const receiptReference = optionalText(body, 'receipt_reference');
    if (receiptUrl === null || receiptReference === null) return false;
    this.publish(
      this.state.copyWith({
        isLoading: false,
        completedReceipt: new Receipt({ receiptReference, receiptUrl, sessionId: 0 }),
      }),
    );
    return true;
  }

  private failUnexpectedly(): void {
    this.publish(this.state.copyWith({ isLoading: false, error: MESSAGES.unexpected }));
  }

  _parseError(failure: unknown): string {
    if (!(failure instanceof HttpFailure)) return MESSAGES.unexpected;
    const row = LOGIN_MESSAGES.find(([kind, status]) => kind === failure.kind && (status === null || status === failure.status));
    return row?.[2] ?? MESSAGES.unexpected;
  }

  /** Sends a contact update kept on the phone with the new session's id, beside the pages. */
  _syncPendingUpdate(individualId: number, sessionId: number): void {
    void this.pending.sendAtLogin(individualId, sessionId, this.tellFor(sessionId));
  }

  /** The form's details: sent now when online, otherwise kept on the phone. Never fails. */
  saveContactUpdate(entries: ContactEntries): Promise<ContactSendResult> {
    const { sessionId, individual } = this.state;
    return this.pending.sendOrKeep({ sessionId, individual, entries }, this.tellFor(sessionId));
  }

  /**
   * Validates the session through `validate`, a kept update sent first: no later login opens
   * a session once the control is validated. Gives null, validating nothing, when the session
   * ended meanwhile; a failed validation reaches the caller.
   */
  async validateWithKeptUpdate<T>(validate: (sessionId: number) => Promise<T>): Promise<T | null> {
    const { individual, sessionId } = this.state;
    if (sessionId === null) throw new Error('no session');
    const current = async () => (this.state.sessionId === sessionId ? validate(sessionId) : null);
    if (individual === null) return current();
    return this.pending.aroundValidation(individual.id, sessionId, current, this.tellFor(sessionId));
  }

  /** Told only to the session it concerns: one that ended meanwhile is not written to. */
  private tellFor(sessionId: number | null): Tell {
    return (news: KeptUpdateNews) => {
      if (sessionId !== null && this.state.sessionId === sessionId) this.publish(this.state.copyWith({ keptUpdate: news }));
    };
  }

  markStepCompleted(step: string): void {
    const steps = new Map(this.state.stepsCompleted);
    steps.set(step, true);
    this.publish(this.state.copyWith({ stepsCompleted: steps }));
  }

  setCapturedFace(base64: string): void {
    this.publish(this.state.copyWith({ capturedFaceBase64: base64 }));
  }

  setLivenessFrame(base64: string): void {
    this.publish(this.state.copyWith({ livenessFrameBase64: base64 }));
  }

  async logout(): Promise<void> {
    await this.forgetReceipt();
    await this.secrets.delete(TOKEN_KEY);
    this.publish(AuthState.initial);
  }

  /** Never fails: a receipt that cannot be removed now goes at the next login or logout. */
  private forgetReceipt(): Promise<void> {
    return this.receipts.removeAll().catch(() => undefined);
  }

  /**
   * The backend ended the session (401, or 410 after login): everything but the queue is
   * forgotten, and the fresh login page shows "Session expirée" for an expired one.
   */
  endSession(reason: SessionEndReason): void {
    this.publish(reason === 'expired' ? AuthState.initial.copyWith({ error: MESSAGES.expired }) : AuthState.initial);
  }
}

export const authProvider = provider('authProvider', (c) => {
  const notifier = new AuthNotifier(c.read(apiClientProvider));
  // The client's interceptor ends the session through this signal.
  c.read(sessionEndProvider).listen((reason) => notifier.endSession(reason));
  return notifier;
});
