/*
 * Renders the contact part of the form as controlled inputs that keep no state of their own. The
 * parent holds the texts, passes them in as one object, and receives each edit through a handler
 * made for that field. Checking the e-mail is also the parent's work; here its message is merely
 * displayed.
 */
import type { Ref } from 'react';
import type { TextInput } from 'react-native';
import type { ContactEntries } from '../../core/offline/contact_send';
import { TextField } from '../../shared/widgets/text_field';
import { FIELD_LIMITS } from '../../core/api/backend_limits';

/**
 * What the parent supplies; it must write each edit back into the entries, or the inputs keep
 * showing the old text.
 */
export interface ContactFieldsProps {
  entries: ContactEntries;
  /**
   * Called with a key during render, it returns the handler for that field. For example,
   * onChange('phone') receives the new text whenever the phone input changes.
   */
  onChange: (key: keyof ContactEntries) => (text: string) => void;
  /** The e-mail check's message, shown under the e-mail field. */
  emailError: string | null;
  /**
   * Gives the parent a handle on the e-mail input itself.
   */
  emailRef?: Ref<TextInput>;
}

/** The five contact fields, in the order the pensioner reads them. */
export function ContactFields({ entries, onChange, emailError, emailRef }: ContactFieldsProps) {
  // All five inputs share one length limit from the backend limits, so typing stops there instead
  // of producing a text that is too long. The testID suffixes are what the tests type into, and
  // "form.pays" is shorter than its entry key, paysResidence.
  return (
    <>
      <TextField
        label="Téléphone"
        icon="phone"
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        textContentType="telephoneNumber"
        value={entries.phone}
        onChangeText={onChange('phone')}
        maxLength={FIELD_LIMITS.contact}
        testID="form.phone"
      />
      <TextField
        label="Email"
        icon="mail-outline"
        keyboardType="email-address"
        inputMode="email"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
        value={entries.email}
        onChangeText={onChange('email')}
        error={emailError}
        ref={emailRef}
        maxLength={FIELD_LIMITS.contact}
        testID="form.email"
      />
      <TextField
        label="Pays de résidence"
        icon="public"
        value={entries.paysResidence}
        onChangeText={onChange('paysResidence')}
        maxLength={FIELD_LIMITS.contact}
        testID="form.pays"
        autoComplete="country"
        textContentType="countryName"
      />
      <TextField
        label="Adresse"
        icon="home"
        multiline
        value={entries.adresse}
        onChangeText={onChange('adresse')}
        maxLength={FIELD_LIMITS.contact}
        testID="form.adresse"
        autoComplete="street-address"
        textContentType="fullStreetAddress"
      />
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
