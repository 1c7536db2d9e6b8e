/*
 * Holds one person's record as a frozen value read from the backend's JSON. fromJson checks the
 * type of each value and maps snake_case keys to camelCase fields; the constructor then fills
 * left-out optional fields with null and freezes the object. equals compares two records by
 * content, since === would only tell whether they are the same object.
 */
import { asObject, optionalText, requiredInt, requiredText } from '../lib/json_read';

export interface IndividualFields {
  id: number;
  matricule: string;
  fullName: string;
  rank?: string | null;
  unit?: string | null;
  statut?: string | null;
  dateOfBirth?: string | null;
  phone?: string | null;
  email?: string | null;
  photoUrl?: string | null;
  paysResidence?: string | null;
  adresse?: string | null;
}

/** The pensioner's record, as the backend gives it. Never sent back. */
export class Individual {
  readonly id: number;
  readonly matricule: string;
  readonly fullName: string;
  readonly rank: string | null;
  readonly unit: string | null;
  readonly statut: string | null;
  /**
   * Kept as the text received, such as '1950-04-12'; its form is not checked.
   */
  readonly dateOfBirth: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
  readonly paysResidence: string | null;
  readonly adresse: string | null;

  /**
   * Takes values as given; the run-time type checks are in fromJson.
   */
  constructor(fields: IndividualFields) {
    this.id = fields.id;
    this.matricule = fields.matricule;
    this.fullName = fields.fullName;
    // One form for "no value" matters to equals: undefined === null is false, so a left-out rank
    // would differ from a null one. An empty text is kept.
    this.rank = fields.rank ?? null;
    this.unit = fields.unit ?? null;
    this.statut = fields.statut ?? null;
    this.dateOfBirth = fields.dateOfBirth ?? null;
    this.phone = fields.phone ?? null;
    this.email = fields.email ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.paysResidence = fields.paysResidence ?? null;
    this.adresse = fields.adresse ?? null;
    // A shallow freeze is enough, as the fields hold only numbers, texts and null.
    Object.freeze(this);
  }

  static fromJson(value: unknown): Individual {
    const json = asObject(value, 'individual');
    // The first bad key in this order throws, so no partly read record gets out.
    return new Individual({
      id: requiredInt(json, 'id'),
      matricule: requiredText(json, 'matricule'),
      fullName: requiredText(json, 'full_name'),
      rank: optionalText(json, 'rank'),
      unit: optionalText(json, 'unit'),
      statut: optionalText(json, 'statut'),
      dateOfBirth: optionalText(json, 'date_of_birth'),
      phone: optionalText(json, 'phone'),
      email: optionalText(json, 'email'),
      photoUrl: optionalText(json, 'photo_url'),
      paysResidence: optionalText(json, 'pays_residence'),
      adresse: optionalText(json, 'adresse'),
    });
  }

  /** The same record may come back with another photo address; `photoUrl` takes no part. */
  equals(other: Individual): boolean {
    // Strict comparison, so '' and null count as different. A new field takes part only once it is
    // added here.
    return (
      this.id === other.id &&
      this.matricule === other.matricule &&
      this.fullName === other.fullName &&
      this.rank === other.rank &&
      this.unit === other.unit &&
      this.statut === other.statut &&
      this.dateOfBirth === other.dateOfBirth &&
      this.phone === other.phone &&
      this.email === other.email &&
      this.paysResidence === other.paysResidence &&
      this.adresse === other.adresse
    );
  }
}
