import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiClientProvider } from '../../core/api/dio_provider';
import type { RootStackParamList } from '../../core/config/app_navigator';
import type { Individual } from '../../core/models/individual';
import { isOnline } from '../../core/offline/connectivity_service';
import { sendOrKeepContactUpdate, type Connectivity, type ContactEntries } from '../../core/offline/contact_send';
import { HiveService } from '../../core/offline/hive_service';
import { useRead } from '../../core/providers';
import { useAuth } from '../../shared/hooks/use_auth';
import { useMounted } from '../../shared/hooks/use_mounted';
import { poppins, roles, space } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { ButtonIcon, FilledButton } from '../../shared/widgets/filled_button';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import { _ContactFields } from './form_fields';
import { _IdentityCard, _StatutBox, _ValidatedFace } from './form_parts';

export const formScreenOptions: NativeStackNavigationOptions = {
  title: 'Formulaire',
  headerBackVisible: false,
  gestureEnabled: false,
};

const NOT_SAVED = "Impossible d'enregistrer vos coordonnées — réessayez.";

// Only the start is anchored: whatever follows a well-formed start is accepted.
const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;

/** An empty field is valid; blanks alone are not, although they would be sent as absent. */
function emailError(text: string): string | null {
  if (text.length === 0) return null;
  return EMAIL_START.test(text) ? null : 'Email invalide';
}

/** Filled once from the session; later changes of the session do not refill them. */
function entriesOf(individual: Individual | null): ContactEntries {
  return {
    phone: individual?.phone ?? '',
    email: individual?.email ?? '',
    paysResidence: individual?.paysResidence ?? '',
    adresse: individual?.adresse ?? '',
    reason: '',
  };
}

/** The form's entries and its submission: checked, then sent or kept, then on to the confirmation. */
function useContactForm() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [, notifier] = useAuth();
  const api = useRead(apiClientProvider);
  const mounted = useMounted();
  const [entries, setEntries] = useState(() => entriesOf(notifier.state.individual));
  const [emailMessage, setEmailMessage] = useState<string | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A second tap can arrive before the disabled button is drawn.
  const submitting = useRef(false);

  const change = (key: keyof ContactEntries) => (text: string) => setEntries((old) => ({ ...old, [key]: text }));

  async function _submitForm(): Promise<void> {
    if (submitting.current) return;
    const invalid = emailError(entries.email);
    setEmailMessage(invalid);
    if (invalid) return;
    submitting.current = true;
    setSubmitting(true);
    setErrorMessage(null);

    const { sessionId, individual } = notifier.state;
    const online: Connectivity = await isOnline().catch((failure: unknown) => ({ failure }));
    const result = await sendOrKeepContactUpdate(
      { online, sessionId, individual, entries },
      { send: (id, request) => api.updateIndividual(id, request), queue: HiveService },
    );
    if (result === 'notSaved') {
      submitting.current = false;
      if (!mounted.current) return;
      setErrorMessage(NOT_SAVED);
      setSubmitting(false);
      return;
    }
    // A session that ended meanwhile gets no step (its update is kept all the same).
    if (notifier.state.sessionId !== sessionId) return;
    notifier.markStepCompleted('form');
    if (mounted.current) navigation.replace('ConfirmationScreen');
  }

  return { entries, change, emailMessage, isSubmitting, errorMessage, submit: () => void _submitForm() };
}

export function FormScreen() {
  const [auth] = useAuth();
  const form = useContactForm();
  // Pages run edge to edge: the last button keeps clear of the system navigation bar.
  const insets = useSafeAreaInsets();
  const individual = auth.individual;
  return (
    <View style={styles.page} testID="form.screen">
      <StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="form" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: space.xxxl + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        {auth.capturedFaceBase64 ? <_ValidatedFace faceBase64={auth.capturedFaceBase64} /> : null}
        {individual ? <_IdentityCard individual={individual} /> : null}
        <Text style={styles.heading} accessibilityRole="header">
          Mettez à jour vos coordonnées
        </Text>
        {individual && individual.statut !== null ? <_StatutBox statut={individual.statut} /> : null}
        <_ContactFields entries={form.entries} onChange={form.change} emailError={form.emailMessage} />
        {form.errorMessage ? <ErrorBox message={form.errorMessage} testID="form.error" style={styles.error} /> : null}
        <FilledButton
          label={form.isSubmitting ? 'Enregistrement…' : 'Continuer'}
          onPress={form.submit}
          busy={form.isSubmitting}
          icon={<ButtonIcon name="arrow-forward" />}
          testID="form.submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.background },
  content: { padding: space.xl },
  heading: { ...poppins(700), fontSize: 18, color: roles.text, marginBottom: space.md },
  error: { marginBottom: space.lg },
});
