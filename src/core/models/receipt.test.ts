/*
 * Checks that Receipt.fromJson reads its three required keys and throws ProgramError on a missing
 * or mistyped one, and that equals looks at all three fields.
 */
import { ProgramError } from '../lib/program_error';
import { Receipt } from './receipt';

const wire = { receipt_reference: 'REC-2025-0042', receipt_url: 'https://example.org/r/abc.pdf', session_id: 7 };

test('reads the three keys', () => {
  expect({ ...Receipt.fromJson(wire) }).toEqual({
    receiptReference: 'REC-2025-0042',
    receiptUrl: 'https://example.org/r/abc.pdf',
    sessionId: 7,
  });
});

test.each<[string, unknown]>([
  ['receipt_reference', undefined],
  ['receipt_reference', 42],
  ['receipt_url', null],
  ['session_id', undefined],
  ['session_id', '7'],
  ['session_id', 7.5],
])('"%s" = %p fails', (key, value) => {
  const json: Record<string, unknown> = { ...wire, [key]: value };
  // Setting undefined would leave the key in place; deleting it makes it truly absent, as in an
  // answer that lacks it.
  if (value === undefined) delete json[key];
  expect(() => Receipt.fromJson(json)).toThrow(ProgramError);
});

// '{}' is still a text: fromJson expects JSON that is already decoded.
test.each([[], null, '{}'])('%p is not a receipt', (value) => {
  expect(() => Receipt.fromJson(value)).toThrow(ProgramError);
});

test('equal when all three fields are', () => {
  // Session 0 is an ordinary value here; each line below changes a single field.
  const a = new Receipt({ receiptReference: 'R', receiptUrl: 'u', sessionId: 0 });
  expect(a.equals(new Receipt({ receiptReference: 'R', receiptUrl: 'u', sessionId: 0 }))).toBe(true);
  expect(a.equals(new Receipt({ receiptReference: 'S', receiptUrl: 'u', sessionId: 0 }))).toBe(false);
  expect(a.equals(new Receipt({ receiptReference: 'R', receiptUrl: 'v', sessionId: 0 }))).toBe(false);
  expect(a.equals(new Receipt({ receiptReference: 'R', receiptUrl: 'u', sessionId: 7 }))).toBe(false);
});
