/*
 * Draws the registration form's fields, its photo box and the confirmation that takes their place
 * after sending. No state is held here: the entries, the birth date, the photo and the error come
 * in as props, and an edit or a tap goes back through a callback to the owner, whose next render
 * shows the result. Length limits come from the shared backend limits, set here for the name and
 * the CIN and inside the contact fields for the others.
 */
import type { Ref } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { DateField } from '../../shared/widgets/date_field';
import type { PickedImage } from '../../core/platform/photo_picker';
import { localDate } from '../../shared/dates';
import { poppins, radius, roles, space, typeScale } from '../../shared/theme/app_theme';
import { FilledButton } from '../../shared/widgets/filled_button';
import { Icon } from '../../shared/widgets/icon';
import { PageHeading } from '../../shared/widgets/page_heading';
import { CountryField, EmailField, PhoneField } from '../contact_fields';
import { TextField } from '../../shared/widgets/text_field';
import { FIELD_LIMITS } from '../../core/api/backend_limits';

/** The typed entries of the request; only the name is required. */
export interface InscriptionEntries {
  name: string;
  pays: string;
  phone: string;
  email: string;
  cin: string;
}

/**
 * Earliest date the picker offers. localDate counts months from 1, so this is 1 January 1920; with
 * the Date constructor the same 1 would mean February.
 */
const FIRST_BIRTH_DATE = localDate(1920, 1, 1);
/**
 * Where the picker starts, not a default answer: the birth date stays null until one is chosen.
 */
const PICKER_OPENS_ON = localDate(1970, 1, 1);

export interface InscriptionFieldsProps {
  entries: InscriptionEntries;
  /**
   * Takes the key first and gives back the handler for that one field, so onChange('pays') can be
   * passed straight to an input.
   */
  onChange: (key: keyof InscriptionEntries) => (text: string) => void;
  /**
   * Null means no message. The name alone has one, being the one entry that can hold back the
   * request.
   */
  nameError: string | null;
  /** The name field, focused when it is found empty. */
  nameRef?: Ref<TextInput>;
  /**
   * Null until a date is chosen. The callback below takes a Date and not null, so a chosen date
   * can be replaced here but not cleared.
   */
  birthDate: Date | null;
  onBirthDate: (date: Date) => void;
  /** The youngest applicant's birth date. */
  lastBirthDate: Date;
}

/** The six fields of the request, in order; the date is chosen, never typed. */
export function InscriptionFields({ nameRef, ...props }: InscriptionFieldsProps) {
  const { entries, onChange } = props;
  // The testIDs of the text inputs are "inscription." followed by the key in InscriptionEntries.
  // The tests build them from the key, so renaming a key means renaming its testID too.
  return (
    <>
      <TextField
        label="Nom complet"
        icon="person-outline"
        value={entries.name}
        onChangeText={onChange('name')}
        error={props.nameError}
        ref={nameRef}
        maxLength={FIELD_LIMITS.name}
        testID="inscription.name"
        autoComplete="name"
        textContentType="name"
        autoCapitalize="words"
      />
      <CountryField value={entries.pays} onChangeText={onChange('pays')} testID="inscription.pays" />
      <PhoneField value={entries.phone} onChangeText={onChange('phone')} testID="inscription.phone" />
      <EmailField value={entries.email} onChangeText={onChange('email')} testID="inscription.email" />
      <View style={styles.field}>
        <DateField
          label="Date de naissance"
          value={props.birthDate}
          onChange={props.onBirthDate}
          minimumDate={FIRST_BIRTH_DATE}
          maximumDate={props.lastBirthDate}
          initialDate={PICKER_OPENS_ON}
          placeholder="Sélectionner"
          testID="inscription.birthDate"
        />
      </View>
      <TextField
        label="Numéro CIN (Carte Identité Nationale)"
        icon="badge"
        value={entries.cin}
        onChangeText={onChange('cin')}
        maxLength={FIELD_LIMITS.contact}
        testID="inscription.cin"
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect={false}
      />
    </>
  );
}

/** The optional face photo: a tap anywhere takes one, or a new one in its place. */
export function PhotoBox({ photo, onPress }: { photo: PickedImage | null; onPress: () => void }) {
  // Both looks share one Pressable and one handler: the photo decides what is drawn inside, so a
  // first photo and a replacement take the same path. The icon is hidden from screen readers
  // because the text under it already says what a tap does.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID="inscription.photo"
      style={({ pressed }) => [styles.photoBox, pressed ? styles.pressed : null]}
    >
      {photo ? (
        <>
          <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" accessibilityIgnoresInvertColors />
          <Text style={styles.photoTaken}>Photo prise — appuyer pour changer</Text>
        </>
      ) : (
        <>
          <Icon name="photo-camera" size={36} color={roles.brandMark} aria-hidden importantForAccessibility="no" />
          <Text style={styles.photoTitle}>Prendre une photo (optionnel)</Text>
          <Text style={styles.photoHint}>Caméra frontale recommandée</Text>
        </>
      )}
    </Pressable>
  );
}

/** What replaces the form once the backend has the request. */
export function SentView({ onBack, bottomInset }: { onBack: () => void; bottomInset: number }) {
  // Carries the same testID as the form page it replaces, so the screen is found under one ID
  // before and after sending. The inset is added to the usual spacing and overrides the padding of
  // that edge alone: an inset of 34 puts 34 more under the button.
  return (
    <View role="main" style={[styles.sent, { paddingBottom: bottomInset + space.xxl }]} testID="inscription.screen">
      <Icon name="check-circle" size={72} color={roles.successMark} aria-hidden importantForAccessibility="no" />
      {/* The form has gone: the focus, and the screen reader, go to the news. */}
      <PageHeading style={styles.sentTitle} level={2} focusWhen="mount" testID="inscription.done">
        Demande envoyée
      </PageHeading>
      <Text style={styles.sentText}>
        {"Votre demande d'inscription a bien été reçue.\nLa Tellvane vous enverra vos identifiants de connexion par email après validation."}
      </Text>
      <FilledButton label="Retour" onPress={onBack} testID="inscription.back" style={styles.back} />
    </View>
  );
}

/**
 * Half of this is the corner radius, 40 for 80, which makes the photo a circle; changing the size
 * here keeps it round.
 */
const PHOTO_SIZE = 80;

const styles = StyleSheet.create({
  field: { marginBottom: space.lg },
  photoBox: {
    alignItems: 'center',
    padding: space.xl,
    marginBottom: space.xl,
    borderWidth: 1.5,
    borderColor: roles.brandMark,
    borderRadius: radius.md,
    backgroundColor: roles.tint.warm,
  },
  pressed: { opacity: 0.85 },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2 },
  photoTaken: { ...typeScale.caption, ...poppins(500), color: roles.brandText, marginTop: space.md, textAlign: 'center' },
  photoTitle: { ...typeScale.label, color: roles.brandText, marginTop: space.sm, textAlign: 'center' },
  photoHint: { ...typeScale.caption, color: roles.textMuted, marginTop: space.xxs, textAlign: 'center' },
  sent: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, backgroundColor: roles.background },
  sentTitle: { ...typeScale.heading, color: roles.text, marginTop: space.lg, textAlign: 'center' },
  sentText: { ...typeScale.caption, color: roles.textMuted, marginTop: space.sm, textAlign: 'center' },
  back: { minHeight: 50, marginTop: space.xxl },
});
