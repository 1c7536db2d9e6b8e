/*
 * Pins down how Individual.fromJson maps wire keys to fields, what it refuses with ProgramError,
 * and which fields equals compares. The single-key cases start from one complete record and change
 * one key through edit, so a failure points at that key.
 */
import { ProgramError } from '../lib/program_error';
import { Individual } from './individual';

/**
 * Every key is filled, so a null in a result can only come from the edit under test.
 */
const wire = {
  id: 42,
  matricule: 'M-1042',
  full_name: 'Awa Diallo',
  rank: 'Adjudant',
  unit: '3e régiment',
  statut: 'Retraité',
  date_of_birth: '1950-04-12',
  phone: '+221770000000',
  email: 'awa@example.org',
  photo_url: 'https://example.org/p/42.jpg',
  pays_residence: 'Sénégal',
  adresse: '12 rue des Palmiers',
};

/** A copy of `base` with `key` set to `value`, or removed when `value` is undefined. */
function edit(base: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  // The cases share `base`, so it must stay untouched; the spread copies it first.
  const copy = { ...base };
  // Removal stands for a key that was not sent; null is a case of its own and stays in the copy.
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

test('reads every key into its field', () => {
  // The spread leaves a plain object of the instance's own fields, so a field added to Individual
  // fails here until it is listed.
  expect({ ...Individual.fromJson(wire) }).toEqual({
    id: 42,
    matricule: 'M-1042',
    fullName: 'Awa Diallo',
    rank: 'Adjudant',
    unit: '3e régiment',
    statut: 'Retraité',
    dateOfBirth: '1950-04-12',
    phone: '+221770000000',
    email: 'awa@example.org',
    photoUrl: 'https://example.org/p/42.jpg',
    paysResidence: 'Sénégal',
    adresse: '12 rue des Palmiers',
  });
});

/**
 * A unique symbol cannot be confused with a real expected value such as null or ''.
 */
const FAILS = Symbol('fails');

describe('reading rules', () => {
  // Required keys fail when absent or null, optional ones then give null, and a wrong type fails
  // for both. 2 ** 53 is one above the largest integer requiredInt takes.
  test.each<[string, unknown, string, unknown]>([
    ['id', undefined, 'id', FAILS],
    ['id', null, 'id', FAILS],
    ['id', '42', 'id', FAILS],
    ['id', 42.5, 'id', FAILS],
    ['id', 2 ** 53, 'id', FAILS], // would no longer be the id that was sent
    ['matricule', undefined, 'matricule', FAILS],
    ['matricule', 1042, 'matricule', FAILS],
    ['full_name', null, 'fullName', FAILS],
    ['rank', undefined, 'rank', null],
    ['phone', null, 'phone', null],
    ['email', '', 'email', ''],
    ['adresse', 12, 'adresse', FAILS],
    ['photo_url', false, 'photoUrl', FAILS],
    ['date_of_birth', ['1950'], 'dateOfBirth', FAILS],
  ])('"%s" = %p gives %s %p', (key, value, field, expected) => {
    const json = edit(wire, key, value);
    // toBe keeps null and '' apart: an absent rank gives null, while an empty email stays ''.
    if (expected === FAILS) expect(() => Individual.fromJson(json)).toThrow(ProgramError);
    else expect(Individual.fromJson(json)[field as keyof Individual]).toBe(expected);
  });

  // The list holds a valid record and the Map has all the right entries, yet both fail: asObject
  // takes plain objects only.
  test.each([null, undefined, [wire], 'x', 42, new Map(Object.entries(wire))])('%p is not a record', (value) => {
    expect(() => Individual.fromJson(value)).toThrow(ProgramError);
  });
});

describe('equality', () => {
  // One instance can serve every case because it is frozen.
  const a = Individual.fromJson(wire);

  test('ignores photoUrl', () => {
    expect(a.equals(Individual.fromJson(edit(wire, 'photo_url', 'https://elsewhere/x.jpg')))).toBe(true);
    expect(a.equals(Individual.fromJson(edit(wire, 'photo_url', null)))).toBe(true);
  });

  // One row for each of the eleven fields equals compares; a field added there needs a row here.
  test.each([
    ['id', 43],
    ['matricule', 'M-1043'],
    ['full_name', 'Awa Dialo'],
    ['rank', null],
    ['unit', 'autre'],
    ['statut', 'Actif'],
    ['date_of_birth', '1950-04-13'],
    ['phone', null],
    ['email', 'autre@example.org'],
    ['pays_residence', 'Mali'],
    ['adresse', null],
  ])('differs on "%s"', (key, value) => {
    expect(a.equals(Individual.fromJson(edit(wire, key, value)))).toBe(false);
  });
});
