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

/** What the documents upload can carry. */
export const PHOTO_LIMITS = {
  /** The widest and tallest picture the backend takes. */
  maxSide: 4096,
  /**
   * The photos' bytes together: a JSON body of at most 45 MiB holds them in base64
   * (4 characters per 3 bytes), with room left for the rest of the body.
   */
  uploadBytes: 33 * 1024 * 1024,
} as const;
