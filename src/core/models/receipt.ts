/*
 * Turns a JSON answer, or fields already at hand, into an immutable value object; the static
 * factory reads the snake_case keys and passes them to the constructor.
 */
import { asObject, requiredInt, requiredText } from '../lib/json_read';

export interface ReceiptFields {
  receiptReference: string;
  receiptUrl: string;
  sessionId: number;
}

/** Proof of a validated control. A receipt rebuilt from a 409 answer has session id 0. */
export class Receipt {
  readonly receiptReference: string;
  readonly receiptUrl: string;
  readonly sessionId: number;

  constructor(fields: ReceiptFields) {
    this.receiptReference = fields.receiptReference;
    this.receiptUrl = fields.receiptUrl;
    this.sessionId = fields.sessionId;
    // `readonly` is checked only at compile time; freezing also blocks changes at run time.
    Object.freeze(this);
  }

  static fromJson(value: unknown): Receipt {
    const json = asObject(value, 'receipt');
    return new Receipt({
      receiptReference: requiredText(json, 'receipt_reference'),
      receiptUrl: requiredText(json, 'receipt_url'),
      sessionId: requiredInt(json, 'session_id'),
    });
  }

  /**
   * Compares field by field, since two receipts built from the same answer are distinct objects.
   */
  equals(other: Receipt): boolean {
    return (
      this.receiptReference === other.receiptReference &&
      this.receiptUrl === other.receiptUrl &&
      this.sessionId === other.sessionId
    );
  }
}
