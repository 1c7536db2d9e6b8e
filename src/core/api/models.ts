/*
 * Turns the backend's decoded JSON answers into typed, frozen objects and builds the bodies of two
 * requests. Each fromJson first demands a plain JSON object through asObject, then reads the
 * snake_case wire keys with the json_read helpers. Those throw ProgramError on a wrong type, so a
 * caller gets a whole object or none. Some keys are read only to check their type and the value is
 * dropped; keys not named here are ignored. Nested records go through Individual.fromJson.
 */
import { Individual } from '../models/individual';
import {
  asObject,
  boolMap,
  boolOrFalse,
  optionalNumber,
  optionalObject,
  optionalText,
  requiredInt,
  requiredObject,
  requiredText,
  textList,
  textOrEmpty,
} from '../lib/json_read';

export class IdentifyRequest {
  constructor(
    readonly matricule: string,
    readonly password: string,
  ) {
    // Parameter properties are assigned before the body runs, so both fields are set by now; a
    // later write throws in strict mode.
    Object.freeze(this);
  }

  toJson(): { matricule: string; password: string } {
    return { matricule: this.matricule, password: this.password };
  }
}

export interface IdentifyResponseFields {
  token: string;
  sessionId: number;
  controlYear: number;
  stepsCompleted: ReadonlyMap<string, boolean>;
  individual: Individual;
}

export class IdentifyResponse {
  readonly token: string;
  readonly sessionId: number;
  readonly controlYear: number;
  /** A Map keeps the backend's key order whatever the keys look like. */
  readonly stepsCompleted: ReadonlyMap<string, boolean>;
  readonly individual: Individual;

  constructor(fields: IdentifyResponseFields) {
    this.token = fields.token;
    this.sessionId = fields.sessionId;
    this.controlYear = fields.controlYear;
    this.stepsCompleted = fields.stepsCompleted;
    this.individual = fields.individual;
    // The freeze is shallow: stepsCompleted is held by reference, and ReadonlyMap guards it at
    // compile time only.
    Object.freeze(this);
  }

  static fromJson(value: unknown): IdentifyResponse {
    const json = asObject(value, 'identify answer');
    const token = requiredText(json, 'token');
    // Unused, but an answer without it is not one we understand.
    requiredText(json, 'token_expires_at');
    // Keys are read from top to bottom and the first bad one throws: with session_id "7" as a
    // text, control_year is never looked at.
    return new IdentifyResponse({
      token,
      sessionId: requiredInt(json, 'session_id'),
      controlYear: requiredInt(json, 'control_year'),
      stepsCompleted: boolMap(json, 'steps_completed'),
      individual: Individual.fromJson(requiredObject(json, 'individual')),
    });
  }
}

/**
 * Leaving a field out and passing null mean the same here; only sessionId has to be given.
 */
export interface IndividualUpdateFields {
  sessionId: number;
  phone?: string | null;
  email?: string | null;
  unit?: string | null;
  paysResidence?: string | null;
  adresse?: string | null;
  reason?: string | null;
}

export interface IndividualUpdateJson {
  session_id: number;
  phone: string | null;
  email: string | null;
  unit: string | null;
  pays_residence: string | null;
  adresse: string | null;
  reason: string | null;
}

export class IndividualUpdateRequest {
  readonly sessionId: number;
  readonly phone: string | null;
  readonly email: string | null;
  readonly unit: string | null;
  readonly paysResidence: string | null;
  readonly adresse: string | null;
  readonly reason: string | null;

  constructor(fields: IndividualUpdateFields) {
    this.sessionId = fields.sessionId;
    // `??` replaces undefined and null only, so an emptied phone stays '' and goes out as "",
    // distinct from null.
    this.phone = fields.phone ?? null;
    this.email = fields.email ?? null;
    this.unit = fields.unit ?? null;
    this.paysResidence = fields.paysResidence ?? null;
    this.adresse = fields.adresse ?? null;
    this.reason = fields.reason ?? null;
    Object.freeze(this);
  }

  /** All seven keys in wire order; the queued copy of an update is this same map. */
  toJson(): IndividualUpdateJson {
    // JSON.stringify looks for toJSON, not toJson, so callers must call this themselves;
    // stringifying the object directly would write sessionId and paysResidence. Nulls are kept
    // because undefined keys would vanish from the text.
    return {
      session_id: this.sessionId,
      phone: this.phone,
      email: this.email,
      unit: this.unit,
      pays_residence: this.paysResidence,
      adresse: this.adresse,
      reason: this.reason,
    };
  }

  /**
   * The reverse of toJson: its output reads back to equal fields. An absent optional key gives
   * null as well, but session_id must be there.
   */
  static fromJson(value: unknown): IndividualUpdateRequest {
    const json = asObject(value, 'individual update');
    return new IndividualUpdateRequest({
      sessionId: requiredInt(json, 'session_id'),
      phone: optionalText(json, 'phone'),
      email: optionalText(json, 'email'),
      unit: optionalText(json, 'unit'),
      paysResidence: optionalText(json, 'pays_residence'),
      adresse: optionalText(json, 'adresse'),
      reason: optionalText(json, 'reason'),
    });
  }
}

/** Keeps nothing; reading it checks that the backend answered as agreed. */
export class IndividualUpdateResponse {
  /**
   * Private, so fromJson is the one way to get an instance, and holding one means the answer
   * passed its checks.
   */
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(value: unknown): IndividualUpdateResponse {
    const json = asObject(value, 'individual update answer');
    // The result is dropped: false, null and an absent key pass just like true, so an instance
    // does not tell whether anything was updated. A text such as "yes" throws.
    boolOrFalse(json, 'updated');
    textList(json, 'modifications');
    Individual.fromJson(requiredObject(json, 'individual'));
    return new IndividualUpdateResponse();
  }
}

export class FaceMatchResponse {
  constructor(readonly matched: boolean) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): FaceMatchResponse {
    const json = asObject(value, 'face match answer');
    // Absent or null counts as no match; only a literal true gives true.
    const matched = boolOrFalse(json, 'matched');
    optionalNumber(json, 'score');
    const individual = optionalObject(json, 'individual');
    // The record may be missing, but one that is present must be complete: {} throws for want of
    // an id.
    if (individual !== null) Individual.fromJson(individual);
    return new FaceMatchResponse(matched);
  }
}

export class ActiveLivenessResponse {
  constructor(
    readonly passed: boolean,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ActiveLivenessResponse {
    const json = asObject(value, 'liveness answer');
    const passed = boolOrFalse(json, 'passed');
    optionalNumber(json, 'fas_score');
    optionalNumber(json, 'motion_score');
    textOrEmpty(json, 'challenge');
    // A missing message stays null, so callers can tell it from an empty one.
    return new ActiveLivenessResponse(passed, optionalText(json, 'message'));
  }
}

export class ChallengeResponse {
  constructor(
    readonly challenge: string,
    readonly nonce: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ChallengeResponse {
    const json = asObject(value, 'challenge answer');
    // Both keys must be texts, though an empty text passes.
    return new ChallengeResponse(requiredText(json, 'challenge'), requiredText(json, 'nonce'));
  }
}
