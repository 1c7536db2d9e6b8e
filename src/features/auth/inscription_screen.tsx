import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiClientProvider } from '../../core/api/dio_provider';
import { rethrowProgramError } from '../../core/api/http/failures';
import type { RootStackParamList } from '../../core/config/app_navigator';
import { DateField } from '../../core/platform/date_field';
import { getPosition, type Position } from '../../core/platform/location';
import { takeFrontPhoto, type PickedImage } from '../../core/platform/photo_picker';
import { useRead } from '../../core/providers';
import { formatWireDate, localDate, startOfDay } from '../../shared/dates';
import { useMounted } from '../../shared/hooks/use_mounted';
import { palette, poppins, roles } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { FilledButton } from '../../shared/widgets/filled_button';
import { TextField } from '../../shared/widgets/text_field';

export const inscriptionScreenOptions: NativeStackNavigationOptions = {
  title: 'Inscription',
  headerStyle: { backgroundColor: palette.darkNavy },
  headerTintColor: palette.white,
};


type Navigation = NativeStackNavigationProp<RootStackParamList>;

const SEND_FAILED = 'Une erreur est survenue. Vérifiez votre connexion.';
const POSITION_TIME_LIMIT_MS = 5_000;
const PHOTO = { maxWidth: 640, quality: 80 } as const;
// The youngest applicant is 18 × 365 days old; the picker keeps only the date of that instant.
const MIN_AGE_MS = 567_648_000 * 1000;
const FIRST_BIRTH_DATE = localDate(1920, 1, 1);
const PICKER_OPENS_ON = localDate(1970, 1, 1);

interface Entries {
  name: string;
  pays: string;
  phone: string;
  email: string;
  cin: string;
}

const emptied = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The request body: emptied fields are null; photo and position are left out when missing. */
function inscriptionBody(
  entries: Entries,
  birthDate: Date | null,
  photoBase64: string | null,
  position: Position | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    nom: entries.name.trim(),
    pays_residence: emptied(entries.pays),
    telephone: emptied(entries.phone),
    email: emptied(entries.email),
    date_naissance: birthDate ? formatWireDate(birthDate) : null,
    numero_cin: emptied(entries.cin),
  };
  if (photoBase64 !== null) body.photo_base64 = photoBase64;
  if (position !== null) {
    body.latitude = position.latitude;
    body.longitude = position.longitude;
  }
  return body;
}

export function InscriptionScreen() {
  const api = useRead(apiClientProvider);
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [entries, setEntries] = useState<Entries>({ name: '', pays: '', phone: '', email: '', cin: '' });
  const [nameError, setNameError] = useState<string | null>(null);
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [lastBirthDate] = useState(() => startOfDay(new Date(Date.now() - MIN_AGE_MS)));
  // A second tap can land before the disabled button is drawn.
  const sending = useRef(false);

  const entry = (key: keyof Entries) => (text: string) => setEntries((e) => ({ ...e, [key]: text }));

  const pickPhoto = async () => {
    try {
      const taken = await takeFrontPhoto(PHOTO);
      if (taken && mounted.current) setPhoto(taken);
    } catch {
      // No camera to be had: the box stays as it was.
    }
  };

  const submit = async () => {
    if (sending.current) return;
    const missing = entries.name.trim() === '' ? 'Nom complet requis' : null;
    setNameError(missing);
    if (missing) return;
    sending.current = true;
    setSubmitting(true);
    setErrorMessage(null);
    try {
      const position = await getPosition({ timeoutMs: POSITION_TIME_LIMIT_MS, askPermission: true });
      if (!mounted.current) return;
      try {
        const photoBase64 = photo ? await photo.readBase64() : null;
        await api.submitInscription(inscriptionBody(entries, birthDate, photoBase64, position));
        if (mounted.current) setSubmitted(true);
      } catch (error) {
        rethrowProgramError(error);
        if (mounted.current) setErrorMessage(SEND_FAILED);
      }
    } finally {
      sending.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  if (submitted) {
    return (
      <View style={[styles.page, styles.done, { paddingBottom: insets.bottom + 24 }]} testID="inscription.screen">
        <MaterialIcons name="check-circle" size={72} color={roles.successMark} importantForAccessibility="no" />
        <Text style={styles.doneTitle} accessibilityRole="header" testID="inscription.done">
          Demande envoyée
        </Text>
        <Text style={styles.doneText}>
          {"Votre demande d'inscription a bien été reçue.\nLa Tellvane vous enverra vos identifiants de connexion par email après validation."}
        </Text>
        <FilledButton
          label="Retour"
          onPress={() => navigation.goBack()}
          color={palette.orangeText}
          testID="inscription.back"
          style={styles.back}
        />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <ScrollView
        testID="inscription.screen"
        contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title} accessibilityRole="header">
          Demande d&apos;inscription
        </Text>
        <Text style={styles.subtitle}>Remplissez ce formulaire. La Nalvor vous contactera après validation.</Text>

        <TextField
          label="Nom complet"
          icon="person-outline"
          value={entries.name}
          onChangeText={entry('name')}
          error={nameError}
          testID="inscription.name"
          autoComplete="name"
          autoCapitalize="words"
        />
        <TextField label="Pays de résidence" icon="public" value={entries.pays} onChangeText={entry('pays')} testID="inscription.pays" />
        <TextField
          label="Téléphone"
          icon="phone"
          value={entries.phone}
          onChangeText={entry('phone')}
          testID="inscription.phone"
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <TextField
          label="Email"
          icon="mail-outline"
          value={entries.email}
          onChangeText={entry('email')}
          testID="inscription.email"
          keyboardType="email-address"
          autoComplete="email"
          autoCapitalize="none"
        />
        <View style={styles.field}>
          <DateField
            label="Date de naissance"
            value={birthDate}
            onChange={setBirthDate}
            minimumDate={FIRST_BIRTH_DATE}
            maximumDate={lastBirthDate}
            initialDate={PICKER_OPENS_ON}
            placeholder="Sélectionner"
            testID="inscription.birthDate"
          />
        </View>
        <TextField
          label="Numéro CIN (Carte Identité Nationale)"
          icon="badge"
          value={entries.cin}
          onChangeText={entry('cin')}
          testID="inscription.cin"
          autoCapitalize="characters"
        />

        <Pressable
          onPress={pickPhoto}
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
              <MaterialIcons name="photo-camera" size={36} color={palette.brandOrange} importantForAccessibility="no" />
              <Text style={styles.photoTitle}>Prendre une photo (optionnel)</Text>
              <Text style={styles.photoHint}>Caméra frontale recommandée</Text>
            </>
          )}
        </Pressable>

        {errorMessage !== null ? <ErrorBox message={errorMessage} testID="inscription.error" style={styles.error} /> : null}

        <FilledButton
          label={isSubmitting ? 'Envoi en cours…' : 'Envoyer ma demande'}
          onPress={submit}
          disabled={isSubmitting}
          color={palette.orangeText}
          testID="inscription.submit"
          icon={
            isSubmitting ? (
              <ActivityIndicator size="small" color={palette.white} aria-hidden />
            ) : (
              <MaterialIcons name="send" size={20} color={palette.white} importantForAccessibility="no" />
            )
          }
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  form: { padding: 20 },
  title: { ...poppins(700), fontSize: 22, color: palette.darkNavy },
  subtitle: { ...poppins(400), fontSize: 14, color: palette.neutralGrey, marginTop: 4, marginBottom: 20 },
  field: { marginBottom: 16 },
  photoBox: {
    alignItems: 'center',
    padding: 20,
    marginBottom: 20,
    borderWidth: 1.5,
    borderColor: palette.brandOrange,
    borderRadius: 12,
    backgroundColor: roles.tint.warm,
  },
  pressed: { opacity: 0.85 },
  photo: { width: 80, height: 80, borderRadius: 40 },
  photoTaken: { ...poppins(500), fontSize: 14, color: palette.orangeText, marginTop: 10, textAlign: 'center' },
  photoTitle: { ...poppins(600), fontSize: 15, color: palette.orangeText, marginTop: 8, textAlign: 'center' },
  photoHint: { ...poppins(400), fontSize: 12, color: palette.neutralGrey, marginTop: 2, textAlign: 'center' },
  error: { marginBottom: 16 },
  done: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  doneTitle: { ...poppins(700), fontSize: 22, color: palette.darkNavy, marginTop: 16, textAlign: 'center' },
  doneText: { ...poppins(400), fontSize: 14, color: palette.neutralGrey, marginTop: 8, textAlign: 'center' },
  back: { minHeight: 50, marginTop: 28 },
});
