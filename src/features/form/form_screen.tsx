import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, type ScrollView, type TextInput } from 'react-native';
import type { RootStackParamList } from '../../core/config/app_navigator';
import type { Individual } from '../../core/models/individual';
import type { ContactEntries } from '../../core/offline/contact_send';
import { useAuth } from '../../shared/hooks/use_auth';
import { useOneRequest } from '../../shared/hooks/use_one_request';
import { announce } from '../../shared/accessibility';
import { poppins, roles, space, typeScale } from '../../shared/theme/app_theme';
import { useMessageInBar } from '../../shared/widgets/bar_message';
import { ErrorBox } from '../../shared/widgets/error_box';
import { ButtonIcon, FilledButton } from '../../shared/widgets/filled_button';
import { Page } from '../../shared/widgets/page';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import { ContactFields } from './form_fields';
import { IdentityCard, StatutBox, ValidatedFace } from './form_parts';

const NOT_SAVED = "Impossible d'enregistrer vos coordonnées — réessayez.";
const KEPT_FOR_LATER =
  "Vos coordonnées sont gardées sur le téléphone : elles n'ont pas encore été envoyées. Elles partiront avec la validation, ou à votre prochaine connexion.";
const REFUSED = "Vos coordonnées n'ont pas été acceptées par le serveur. Corrigez-les, ou continuez sans les modifier.";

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
  const [entries, setEntries] = useState(() => entriesOf(notifier.state.individual));
  const [emailMessage, setEmailMessage] = useState<string | null>(null);
  const emailField = useRef<TextInput>(null);
  const request = useOneRequest();
  const [refused, setRefused] = useState(false);

  const change = (key: keyof ContactEntries) => (text: string) => {
    // The message is about what was typed before: a new try is not called wrong before it is sent.
    if (key === 'email') setEmailMessage(null);
    setEntries((old) => ({ ...old, [key]: text }));
  };

  function _submitForm(): void {
    if (request.running()) return;
    const invalid = emailError(entries.email);
    setEmailMessage(invalid);
    if (invalid) {
      // The message lies under a field that may be out of sight: go to it.
      emailField.current?.focus();
      return;
    }
    request.run(async (turn) => {
      const { sessionId } = notifier.state;
      const result = await notifier.saveContactUpdate(entries);
      // A session that ended meanwhile gets no step (its update is kept all the same).
      if (notifier.state.sessionId !== sessionId) return;
      if (result === 'notSaved' || result === 'refused') {
        // What was typed stays in the fields, to be corrected.
        setRefused(result === 'refused');
        turn.fail(result === 'refused' ? REFUSED : NOT_SAVED);
        return;
      }
      // The confirmation page says so too.
      if (result === 'kept') announce(KEPT_FOR_LATER, { forNextPage: true });
      notifier.markStepCompleted('form');
      turn.leave(() => navigation.replace('ConfirmationScreen'));
    });
  }

  /** After a refusal: the details stay as the backend holds them. */
  function _goOnWithout(): void {
    request.run(async (turn) => {
      notifier.markStepCompleted('form');
      turn.leave(() => navigation.replace('ConfirmationScreen'));
    });
  }

  return {
    entries,
    change,
    emailMessage,
    emailField,
    isSubmitting: request.busy,
    errorMessage: request.error,
    refused: refused && request.error !== null,
    submit: _submitForm,
    goOnWithout: _goOnWithout,
  };
}

export function FormScreen() {
  const [auth] = useAuth();
  const form = useContactForm();
  const individual = auth.individual;
  const scroll = useRef<ScrollView>(null);
  const inBar = useMessageInBar(scroll, form.errorMessage);
  const message = form.errorMessage ? <ErrorBox message={form.errorMessage} testID="form.error" style={inBar ? null : styles.message} /> : null;
  return (
    <Page
      testID="form.screen"
      ref={scroll}
      top={<StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="form" />}
      footer={
        <>
          {inBar ? message : null}
          <FilledButton
            label={form.isSubmitting ? 'Enregistrement…' : 'Continuer'}
            onPress={form.submit}
            busy={form.isSubmitting}
            icon={<ButtonIcon name="arrow-forward" />}
            testID="form.submit"
          />
          {form.refused ? (
            <FilledButton label="Continuer sans modifier" onPress={form.goOnWithout} color={roles.navyFill} testID="form.skip" />
          ) : null}
        </>
      }
    >
      {auth.capturedFaceBase64 ? <ValidatedFace faceBase64={auth.capturedFaceBase64} /> : null}
      {individual ? <IdentityCard individual={individual} /> : null}
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Mettez à jour vos coordonnées
      </Text>
      {individual && individual.statut !== null ? <StatutBox statut={individual.statut} /> : null}
      <ContactFields
        entries={form.entries}
        onChange={form.change}
        emailError={form.emailMessage}
        emailRef={form.emailField}
      />
      {inBar ? null : message}
    </Page>
  );
}

const styles = StyleSheet.create({
  message: { marginTop: space.lg },
  heading: { ...typeScale.title, ...poppins(700), color: roles.text, marginBottom: space.md },
});
