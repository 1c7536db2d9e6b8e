/*
 * Runs the registration page: it collects the entries, takes an optional photo, sends the request
 * and then shows the confirmation. useInscriptionForm holds the form's state and hands the screen
 * ready-made props, and the parts drawn from them report back through its callbacks. A send keeps
 * a fixed order: the name is checked, the position asked for, the photo read, the body built and
 * posted. After a wait, shown() is asked before the state is changed.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiClientProvider } from '../../core/api/dio_provider';
import type { RootStackParamList } from '../../core/config/app_navigator';
import { getPosition, type Position } from '../../core/platform/location';
import { NotAnImageError, takeFrontPhoto, type PickedImage } from '../../core/platform/photo_picker';
import { useRead } from '../../core/providers';
import { formatWireDate, startOfDay } from '../../shared/dates';
import { usePageLife } from '../../shared/hooks/use_page_life';
import { useOneRequest } from '../../shared/hooks/use_one_request';
import { roles, space, typeScale } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { ButtonIcon, FilledButton } from '../../shared/widgets/filled_button';
import { Page } from '../../shared/widgets/page';
import { PositionNote } from '../../shared/widgets/position_note';
import { InscriptionFields, PhotoBox, SentView, type InscriptionEntries } from './inscription_parts';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const SEND_FAILED = 'Une erreur est survenue. Vérifiez votre connexion.';
const NOT_A_PICTURE = "Ce fichier n'est pas une image : choisissez une photo.";
const POSITION_TIME_LIMIT_MS = 5_000;
/**
 * Drawn on the form itself, so that it can be read before the send, which is when the permission
 * is asked for.
 */
const POSITION_NOTE =
  "Au moment d'envoyer la demande, le téléphone vous demandera votre position : elle est jointe à la demande pour montrer d'où elle a été faite, et vous pouvez refuser sans rien perdre.";
const PHOTO = { maxWidth: 640, quality: 80 } as const;
// The youngest applicant is 18 × 365 days old; the picker keeps only the date of that instant.
const MIN_AGE_MS = 567_648_000 * 1000;

/**
 * Blanks become null and ' AB123 ' becomes 'AB123', so a field holding nothing but spaces is sent
 * as absent.
 */
const emptied = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The request body: emptied fields are null; photo and position are left out when missing. */
function inscriptionBody(
  entries: InscriptionEntries,
  birthDate: Date | null,
  photoBase64: string | null,
  position: Position | null,
): Record<string, unknown> {
  // These keys are present even when their value is null, and the tests check their order. The
  // name is trimmed but not turned into null, because _submit has already refused a blank one.
  const body: Record<string, unknown> = {
    nom: entries.name.trim(),
    pays_residence: emptied(entries.pays),
    telephone: emptied(entries.phone),
    email: emptied(entries.email),
    date_naissance: birthDate ? formatWireDate(birthDate) : null,
    numero_cin: emptied(entries.cin),
  };
  if (photoBase64 !== null) body.photo_base64 = photoBase64;
  // Both coordinates go together or not at all. The check is on the object and not on the numbers,
  // so a latitude of 0 is sent like another.
  if (position !== null) {
    body.latitude = position.latitude;
    body.longitude = position.longitude;
  }
  return body;
}

/** The form's state, the photo it takes and the one request it sends at a time. */
function useInscriptionForm() {
  const api = useRead(apiClientProvider);
  const page = usePageLife();
  const [entries, setEntries] = useState<InscriptionEntries>({ name: '', pays: '', phone: '', email: '', cin: '' });
  const [nameError, setNameError] = useState<string | null>(null);
  const nameField = useRef<TextInput>(null);
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [photoMessage, setPhotoMessage] = useState<string | null>(null);
  // Set to true after a successful send and not set back: from then on the screen shows the
  // confirmation.
  const [submitted, setSubmitted] = useState(false);
  const request = useOneRequest({ failure: SEND_FAILED });
  // The initializer runs once per mount, so the limit does not move while the form is open.
  // startOfDay drops the time: opened on 15 June 2026 at 10:30, the form allows dates up to 19
  // June 2008.
  const [lastBirthDate] = useState(() => startOfDay(new Date(Date.now() - MIN_AGE_MS)));

  const change = (key: keyof InscriptionEntries) => (text: string) => {
    // As the e-mail message of the contact form: a new try is not called wrong before it is sent.
    if (key === 'name') setNameError(null);
    // Updates from the latest entries, not from those of this render, so two changes in a row do
    // not undo one another.
    setEntries((e) => ({ ...e, [key]: text }));
  };

  const _pickPhoto = async () => {
    try {
      const taken = await takeFrontPhoto(PHOTO);
      // A null result, as after a cancel, leaves an earlier photo and message as they were.
      if (taken && page.shown()) {
        setPhoto(taken);
        setPhotoMessage(null);
      }
    } catch (error) {
      // No camera to be had: the box stays as it was; a file that is no picture is named.
      if (error instanceof NotAnImageError && page.shown()) setPhotoMessage(NOT_A_PICTURE);
    }
  };

  const _submit = () => {
    // Comes before the name check, so a press during a send neither touches the message nor moves
    // the focus.
    if (request.running()) return;
    const missing = entries.name.trim() === '' ? 'Nom complet requis' : null;
    // Also clears an old message, since missing is null once a name is there.
    setNameError(missing);
    if (missing) {
      nameField.current?.focus();
      return;
    }
    // The callback keeps the entries, birth date and photo of the render in which the button was
    // pressed; edits made during the wait do not enter this request. If the photo read or the post
    // throws, submitted stays false and the form remains, with its entries, for a retry.
    request.run(async (turn) => {
      const position = await getPosition({ timeoutMs: POSITION_TIME_LIMIT_MS, askPermission: true });
      // The wait, with its permission prompt, can outlast the page; nothing is sent in that case.
      if (!turn.shown()) return;
      // Read at this late point, so no base64 is made for photos that are replaced or not sent.
      const photoBase64 = photo ? await photo.readBase64() : null;
      await api.submitInscription(inscriptionBody(entries, birthDate, photoBase64, position));
      // The post has gone through by now; the check decides only whether the confirmation is still
      // to be shown.
      if (turn.shown()) setSubmitted(true);
    });
  };

  return {
    fields: { entries, onChange: change, nameError, nameRef: nameField, birthDate, onBirthDate: setBirthDate, lastBirthDate },
    photo,
    photoMessage,
    isSubmitting: request.busy,
    submitted,
    errorMessage: request.error,
    // Drops the promise, so the press handler returns nothing. _pickPhoto catches what the picker
    // throws, so no rejection is left over.
    pickPhoto: () => void _pickPhoto(),
    submit: _submit,
  };
}

export function InscriptionScreen() {
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const form = useInscriptionForm();

  // The hooks stand above this early return and so run in both states. One placed below it would
  // be skipped after sending, which breaks React's fixed order of hooks.
  if (form.submitted) return <SentView onBack={() => navigation.goBack()} bottomInset={insets.bottom} />;

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <Page
        testID="inscription.screen"
        footer={
          <>
            {form.errorMessage !== null ? <ErrorBox message={form.errorMessage} testID="inscription.error" /> : null}
            <FilledButton
              label={form.isSubmitting ? 'Envoi en cours…' : 'Envoyer ma demande'}
              onPress={form.submit}
              busy={form.isSubmitting}
              testID="inscription.submit"
              icon={<ButtonIcon name="send" />}
            />
          </>
        }
      >
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Demande d&apos;inscription
        </Text>
        <Text style={styles.subtitle}>Remplissez ce formulaire. La Nalvor vous contactera après validation.</Text>
        <InscriptionFields {...form.fields} />
        <PhotoBox photo={form.photo} onPress={form.pickPhoto} />
        {form.photoMessage !== null ? (
          <ErrorBox message={form.photoMessage} testID="inscription.photo_error" style={styles.photoError} />
        ) : null}
        <PositionNote text={POSITION_NOTE} testID="inscription.positionNote" />
      </Page>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  photoError: { marginTop: space.md },
  page: { flex: 1, backgroundColor: roles.background },
  title: { ...typeScale.heading, color: roles.text },
  subtitle: { ...typeScale.caption, color: roles.textMuted, marginTop: space.xs, marginBottom: space.xl },
});
