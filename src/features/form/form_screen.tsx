import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiClientProvider } from '../../core/api/dio_provider';
import { IndividualUpdateRequest } from '../../core/api/models';
import type { RootStackParamList } from '../../core/config/app_navigator';
import type { Individual } from '../../core/models/individual';
import { isOnline } from '../../core/offline/connectivity_service';
import { HiveService } from '../../core/offline/hive_service';
import { useRead } from '../../core/providers';
import { useAuth } from '../../shared/hooks/use_auth';
import { useMounted } from '../../shared/hooks/use_mounted';
import { AppTheme, palette, poppins, roles } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { FilledButton } from '../../shared/widgets/filled_button';
import { StepIndicator } from '../../shared/widgets/step_indicator';

export const formScreenOptions: NativeStackNavigationOptions = {
  title: 'Formulaire',
  headerBackVisible: false,
  gestureEnabled: false,
};

export const FORM_MESSAGES = {
  invalidEmail: 'Email invalide',
  notSaved: "Impossible d'enregistrer vos coordonnées — réessayez.",
} as const;

// Only the start is anchored: whatever follows a well-formed start is accepted.
const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;

/** An empty field is valid; blanks alone are not, although they would be sent as absent. */
export function emailError(text: string): string | null {
  if (text.length === 0) return null;
  return EMAIL_START.test(text) ? null : FORM_MESSAGES.invalidEmail;
}

export interface ContactFields {
  phone: string;
  email: string;
  pays: string;
  adresse: string;
  reason: string;
}

function trimmedOrAbsent(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Emptied fields are sent as absent, never as empty texts; the unit is never changed here. */
export function buildUpdateRequest(sessionId: number, fields: ContactFields): IndividualUpdateRequest {
  return new IndividualUpdateRequest({
    sessionId,
    phone: trimmedOrAbsent(fields.phone),
    email: trimmedOrAbsent(fields.email),
    paysResidence: trimmedOrAbsent(fields.pays),
    adresse: trimmedOrAbsent(fields.adresse),
    reason: trimmedOrAbsent(fields.reason),
  });
}

/** Why the update could be neither sent nor kept: the page says so and lets the pensioner retry. */
class NotSaved extends Error {}

type IconName = ComponentProps<typeof MaterialIcons>['name'];


interface FieldProps {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  error?: string | null;
  testID: string;
}

// The theme holds no state: one read serves every render.
const fieldTheme = AppTheme.light.textField;

function ContactField(props: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={fieldTheme.label} importantForAccessibility="no">
        {props.label}
      </Text>
      <View style={[fieldTheme.input, focused ? fieldTheme.focused : null, styles.inputRow, props.multiline ? styles.top : null]}>
        <MaterialIcons name={props.icon} size={22} color={palette.brandOrange} style={props.multiline ? styles.topIcon : null} />
        <TextInput
          style={[styles.input, props.multiline ? styles.multiline : null]}
          value={props.value}
          onChangeText={props.onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={props.keyboardType ?? 'default'}
          autoCapitalize={props.keyboardType === 'email-address' ? 'none' : 'sentences'}
          autoCorrect={props.keyboardType === 'default' || props.keyboardType === undefined}
          multiline={props.multiline}
          numberOfLines={props.multiline ? 2 : 1}
          textAlignVertical={props.multiline ? 'top' : 'center'}
          accessibilityLabel={props.label}
          accessibilityHint={props.error ?? undefined}
          placeholderTextColor={palette.neutralGrey}
          testID={props.testID}
        />
      </View>
      {props.error ? (
        <Text style={fieldTheme.error} accessibilityRole="alert" accessibilityLiveRegion="polite" testID={`${props.testID}.error`}>
          {props.error}
        </Text>
      ) : null}
    </View>
  );
}

function _IdentityCard({ individual }: { individual: Individual }) {
  return (
    <View style={styles.identity} testID="form.identity">
      <View style={styles.identityIcon}>
        <MaterialIcons name="person" size={26} color={palette.white} />
      </View>
      <View style={styles.identityText}>
        <Text style={styles.fullName}>{individual.fullName}</Text>
        <Text style={styles.matricule}>{individual.matricule}</Text>
      </View>
    </View>
  );
}

export function FormScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [auth, notifier] = useAuth();
  const api = useRead(apiClientProvider);
  const mounted = useMounted();
  // Pages run edge to edge: the last button keeps clear of the system navigation bar.
  const insets = useSafeAreaInsets();

  // Filled once from the session; later changes of the session do not refill them.
  const [fields, setFields] = useState<ContactFields>(() => {
    const individual = notifier.state.individual;
    return {
      phone: individual?.phone ?? '',
      email: individual?.email ?? '',
      pays: individual?.paysResidence ?? '',
      adresse: individual?.adresse ?? '',
      reason: '',
    };
  });
  const [emailMessage, setEmailMessage] = useState<string | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A second tap can arrive before the disabled button is drawn.
  const submitting = useRef(false);

  const change = (key: keyof ContactFields) => (text: string) => setFields((old) => ({ ...old, [key]: text }));

  async function keep(individual: Individual | null, request: IndividualUpdateRequest): Promise<void> {
    if (!individual) throw new NotSaved();
    try {
      await HiveService.queueUpdate(individual.id, { ...request.toJson() });
    } catch {
      throw new NotSaved();
    }
  }

  async function _submitForm(): Promise<void> {
    if (submitting.current) return;
    const invalid = emailError(fields.email);
    setEmailMessage(invalid);
    if (invalid) return;
    submitting.current = true;
    setSubmitting(true);
    setErrorMessage(null);

    const { sessionId, individual } = notifier.state;
    try {
      if (sessionId === null) throw new NotSaved();
      const request = buildUpdateRequest(sessionId, fields);
      if (await isOnline()) {
        let sent = false;
        try {
          if (individual) {
            await api.updateIndividual(individual.id, request);
            sent = true;
          }
        } catch {
          // A failed send is kept like an offline one: the pensioner's changes are never lost.
        }
        if (sent && individual) {
          try {
            if (HiveService.hasPending(individual.id)) await HiveService.clearPending(individual.id);
          } catch {
            // The update itself has reached the backend.
          }
        } else {
          await keep(individual, request);
        }
      } else {
        await keep(individual, request);
      }
    } catch {
      // Neither sent nor kept (no session, no individual, the queue refused the write, or the
      // connectivity check itself failed): say so and offer the button again.
      submitting.current = false;
      if (!mounted.current) return;
      setErrorMessage(FORM_MESSAGES.notSaved);
      setSubmitting(false);
      return;
    }

    notifier.markStepCompleted('form');
    if (mounted.current) navigation.replace('ConfirmationScreen');
  }

  const individual = auth.individual;
  return (
    <View style={styles.page} testID="form.screen">
      <StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="form" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        {auth.capturedFaceBase64 ? (
          <View style={styles.faceBlock}>
            <Image
              source={{ uri: `data:image/jpeg;base64,${auth.capturedFaceBase64}` }}
              style={styles.face}
              accessibilityLabel="Votre visage validé"
              testID="form.face"
            />
            <View style={styles.facePill}>
              <MaterialIcons name="check" size={14} color={palette.white} />
              <Text style={styles.facePillText}>Visage validé</Text>
            </View>
          </View>
        ) : null}
        {individual ? <_IdentityCard individual={individual} /> : null}
        <Text style={styles.heading} accessibilityRole="header">
          Mettez à jour vos coordonnées
        </Text>
        {individual && individual.statut !== null ? (
          <View style={styles.statut} testID="form.statut">
            <MaterialIcons name="military-tech" size={22} color={palette.brandOrange} />
            <Text style={styles.statutText}>
              <Text style={styles.statutLabel}>Statut : </Text>
              <Text style={styles.statutValue}>{individual.statut}</Text>
            </Text>
          </View>
        ) : null}
        <ContactField label="Téléphone" icon="phone" keyboardType="phone-pad" value={fields.phone} onChangeText={change('phone')} testID="form.phone" />
        <ContactField
          label="Email"
          icon="mail-outline"
          keyboardType="email-address"
          value={fields.email}
          onChangeText={change('email')}
          error={emailMessage}
          testID="form.email"
        />
        <ContactField label="Pays de résidence" icon="public" value={fields.pays} onChangeText={change('pays')} testID="form.pays" />
        <ContactField label="Adresse" icon="home" multiline value={fields.adresse} onChangeText={change('adresse')} testID="form.adresse" />
        <ContactField
          label="Motif de modification (optionnel)"
          icon="chat-bubble-outline"
          multiline
          value={fields.reason}
          onChangeText={change('reason')}
          testID="form.reason"
        />
        {errorMessage ? <ErrorBox message={errorMessage} testID="form.error" style={styles.error} /> : null}
        <FilledButton
          label={isSubmitting ? 'Enregistrement…' : 'Continuer'}
          onPress={() => void _submitForm()}
          disabled={isSubmitting}
          icon={
            isSubmitting ? (
              <ActivityIndicator size={20} color={palette.white} />
            ) : (
              <MaterialIcons name="arrow-forward" size={20} color={palette.white} />
            )
          }
          testID="form.submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 20, paddingBottom: 32 },
  faceBlock: { alignItems: 'center', marginBottom: 16 },
  face: { width: 90, height: 90, borderRadius: 16 },
  facePill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: palette.successGreen,
  },
  facePillText: { ...poppins(600), fontSize: 12, color: palette.white, marginLeft: 4 },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: roles.tint.warmBorder,
    backgroundColor: palette.white,
  },
  identityIcon: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandOrange,
  },
  identityText: { flex: 1, marginLeft: 12 },
  fullName: { ...poppins(700), fontSize: 16, color: palette.darkNavy },
  matricule: { ...poppins(600), fontSize: 14, color: palette.orangeText },
  heading: { ...poppins(700), fontSize: 18, color: palette.darkNavy, marginBottom: 12 },
  statut: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 16,
    borderRadius: 12,
    backgroundColor: roles.tint.warm,
  },
  statutText: { flex: 1, marginLeft: 8 },
  statutLabel: { ...poppins(400), fontSize: 14, color: palette.neutralGrey },
  statutValue: { ...poppins(700), fontSize: 14, color: palette.darkNavy },
  field: { marginBottom: 14 },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0 },
  top: { alignItems: 'flex-start' },
  topIcon: { marginTop: 14 },
  input: { ...poppins(400), flex: 1, fontSize: 16, color: palette.darkNavy, marginLeft: 10, paddingVertical: 13, minHeight: 48 },
  multiline: { paddingTop: 13 },
  error: { marginBottom: 14 },
});
