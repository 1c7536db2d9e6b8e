/**
 * The longest texts the backend takes, counted as the text fields count (UTF-16 units):
 * a field stops there instead of letting the pensioner type what would be refused.
 */
export const FIELD_LIMITS = {
  /** Phone, e-mail, country, address, reason; and the registration's contact fields. */
  contact: 300,
  /** The registration's full name. */
  name: 200,
  matricule: 64,
  password: 256,
} as const;
