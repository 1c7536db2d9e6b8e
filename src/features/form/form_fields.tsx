/*
 * Draws the contact inputs as controlled fields: the text shown comes from `entries` and typing
 * goes back through `onChange`, so the caller holds all the state and decides what is checked or
 * sent.
 */
import type { Ref } from 'react';
import type { TextInput } from 'react-native';
import { FIELD_LIMITS } from '../../core/api/backend_limits';
import type { ContactEntries } from '../../core/offline/contact_send';
import { AddressField, CountryField, EmailField, PhoneField } from '../contact_fields';
import { TextField } from '../../shared/widgets/text_field';

export interface ContactFieldsProps {
  entries: ContactEntries;
  /**
   * Called with a key while rendering, it returns the handler that the field then calls with its
   * new text; `onChange('phone')` thus serves the phone field alone.
   */
  onChange: (key: keyof ContactEntries) => (text: string) => void;
  /** The e-mail check's message, shown under the e-mail field. */
  emailError: string | null;
  /**
   * Lets the caller focus the e-mail field when its check refuses the text.
   */
  emailRef?: Ref<TextInput>;
}

/** The five contact fields, in the order the pensioner reads them. */
export function ContactFields({ entries, onChange, emailError, emailRef }: ContactFieldsProps) {
  return (
    <>
      <PhoneField value={entries.phone} onChangeText={onChange('phone')} testID="form.phone" />
      <EmailField value={entries.email} onChangeText={onChange('email')} error={emailError} ref={emailRef} testID="form.email" />
      <CountryField value={entries.paysResidence} onChangeText={onChange('paysResidence')} testID="form.pays" />
      <AddressField value={entries.adresse} onChangeText={onChange('adresse')} testID="form.adresse" />
      <TextField
        label="Motif de modification (optionnel)"
        icon="chat-bubble-outline"
        multiline
        value={entries.reason}
        onChangeText={onChange('reason')}
        maxLength={FIELD_LIMITS.contact}
        testID="form.reason"
      />
    </>
  );
}
