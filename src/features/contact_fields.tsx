import type { Ref } from 'react';
import type { TextInput } from 'react-native';
import { FIELD_LIMITS } from '../core/api/backend_limits';
import { TextField } from '../shared/widgets/text_field';

// The contact fields that the registration and the contact form share.

/** One contact field: its text, where changes go, its input id, and its message when it has one. */
export interface ContactFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  error?: string | null;
  ref?: Ref<TextInput>;
}

// Only the start is anchored: whatever follows a well-formed start is accepted.
const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;

/** The contact form's e-mail check: an empty field is valid; blanks alone are not, although they would be sent as absent. */
export function emailError(text: string): string | null {
  if (text.length === 0) return null;
  return EMAIL_START.test(text) ? null : 'Email invalide';
}

export function PhoneField(props: ContactFieldProps) {
  return (
    <TextField
      {...props}
      label="Téléphone"
      icon="phone"
      keyboardType="phone-pad"
      inputMode="tel"
      autoComplete="tel"
      textContentType="telephoneNumber"
      maxLength={FIELD_LIMITS.contact}
    />
  );
}

export function EmailField(props: ContactFieldProps) {
  return (
    <TextField
      {...props}
      label="Email"
      icon="mail-outline"
      keyboardType="email-address"
      inputMode="email"
      autoComplete="email"
      textContentType="emailAddress"
      autoCapitalize="none"
      autoCorrect={false}
      maxLength={FIELD_LIMITS.contact}
    />
  );
}

export function CountryField(props: ContactFieldProps) {
  return (
    <TextField
      {...props}
      label="Pays de résidence"
      icon="public"
      autoComplete="country"
      textContentType="countryName"
      maxLength={FIELD_LIMITS.contact}
    />
  );
}

/** Over several lines: an address is read whole. */
export function AddressField(props: ContactFieldProps) {
  return (
    <TextField
      {...props}
      label="Adresse"
      icon="home"
      multiline
      autoComplete="street-address"
      textContentType="fullStreetAddress"
      maxLength={FIELD_LIMITS.contact}
    />
  );
}
