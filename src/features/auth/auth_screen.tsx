import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type ScrollView, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { receiptRoute, type RootStackParamList } from '../../core/config/app_navigator';
import type { Receipt } from '../../core/models/receipt';
import type { AuthState } from '../../core/session/auth_provider';
import { FIELD_LIMITS } from '../../core/api/backend_limits';
import { provider, useRead } from '../../core/providers';
import { useAuth } from '../../shared/hooks/use_auth';
import { useOneRequest } from '../../shared/hooks/use_one_request';
import { AppTheme, roles, space } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { ScrollArea } from '../../shared/widgets/scroll_area';
import { useLargeText } from '../../shared/widgets/text_scale';
import { ButtonIcon, FilledButton } from '../../shared/widgets/filled_button';
import { LoginFooter, LoginHeader, MatriculeField, PasswordField } from './auth_parts';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

interface FieldErrors {
  matricule: string | null;
  password: string | null;
}

/**
 * Checked only when the button is pressed: a matricule of spaces is empty, a password of spaces
 * is not. The matricule goes in capitals, and some letters grow then ("ß" is "SS"): its limit
 * is counted as it will be sent, so that the backend never has to refuse it.
 */
function validate(matricule: string, password: string): FieldErrors {
  const sent = matricule.trim().toUpperCase();
  const tooLong = sent.length > FIELD_LIMITS.matricule;
  return {
    matricule:
      sent === '' ? 'Le matricule est requis' : tooLong ? `Le matricule est trop long : ${FIELD_LIMITS.matricule} caractères au plus.` : null,
    password: password === '' ? 'Le mot de passe est requis' : null,
  };
}

/**
 * The matricule of the identification under way. A refusal (401) replaces the login page by a
 * fresh one, which takes it back: the pensioner retypes only the password. It is forgotten once
 * an identification succeeds, so that no later login page shows it.
 */
class TypedMatricule {
  private value = '';
  keep(matricule: string): void {
    this.value = matricule;
  }
  forget(): void {
    this.value = '';
  }
  read(): string {
    return this.value;
  }
}

const typedMatriculeProvider = provider('typedMatriculeProvider', () => new TypedMatricule());

/**
 * Leaves the login page for the page that the new session state calls for. Both checks run
 * on the same state: after a 401 the state may still hold an earlier session when a receipt
 * arrives, and then the home page that replaced the login page is itself replaced.
 */
function followSession(state: AuthState, navigation: Navigation): void {
  if (opensSession(state)) navigation.replace('HomeScreen');
  const receipt = receiptOf(state);
  // A replace acts on the page on top: after the first check, the home page.
  if (receipt !== null) navigation.replace('ReceiptScreen', receiptRoute(receipt));
}

function opensSession(state: AuthState): boolean {
  return !state.isLoading && state.individual !== null && state.sessionId !== null && state.error === null;
}

function receiptOf(state: AuthState): Receipt | null {
  return !state.isLoading && state.error === null ? state.completedReceipt : null;
}

const followsOn = (state: AuthState): boolean => opensSession(state) || receiptOf(state) !== null;

export function AuthScreen() {
  const [auth, notifier] = useAuth();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const typed = useRead(typedMatriculeProvider);
  const [matricule, setMatricule] = useState(() => typed.read());
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({ matricule: null, password: null });
  const matriculeField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const large = useLargeText();
  const scroll = useRef<ScrollView>(null);
  const cardTop = useRef(0);
  const revealError = (top: number) => scroll.current?.scrollTo({ y: Math.max(0, cardTop.current + top - space.lg), animated: false });

  const request = useOneRequest();

  const _identify = () => {
    // Enter in the password field runs this too: it must not start a second identification.
    // The live state, not the last render's: an identification may have begun elsewhere.
    if (request.running() || notifier.state.isLoading) return;
    const next = validate(matricule, password);
    setErrors(next);
    if (next.matricule !== null) matriculeField.current?.focus();
    else if (next.password !== null) passwordField.current?.focus();
    if (next.matricule !== null || next.password !== null) return;
    typed.keep(matricule);
    request.run(async (turn) => {
      // Failures end up in the session state, which the page already shows; the rejection adds nothing.
      await notifier.identify(matricule.trim(), password).catch(() => {});
      // Only an identification started on this page moves it on: never the state found on arrival,
      // nor a change made elsewhere (a step marked by a page that an ended session took away).
      const state = notifier.state;
      if (!followsOn(state)) return;
      typed.forget();
      turn.leave(() => followSession(state, navigation));
    });
  };

  const submit = (
    <FilledButton
      label={auth.isLoading || request.busy ? 'Vérification…' : 'Se connecter'}
      onPress={_identify}
      busy={auth.isLoading || request.busy}
      color={roles.success}
      testID="auth.submit"
      icon={<ButtonIcon name="login" />}
    />
  );
  return (
    <View role="main" style={styles.page} testID="auth.screen">
      <LinearGradient colors={[roles.brandMark, roles.brandFillDeep]} style={StyleSheet.absoluteFill} />
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        <ScrollArea
          ref={scroll}
          label="Connexion"
          contentContainerStyle={[styles.scroll, { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom + space.xxl }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[AppTheme.light.card, styles.card]} onLayout={(event) => (cardTop.current = event.nativeEvent.layout.y)}>
            <LoginHeader large={large} />
            <MatriculeField
              ref={matriculeField}
              value={matricule}
              onChangeText={setMatricule}
              error={errors.matricule}
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <PasswordField
              ref={passwordField}
              onSubmitEditing={_identify}
              value={password}
              onChangeText={setPassword}
              error={errors.password}
              hidden={hidden}
              onToggleHidden={() => setHidden((h) => !h)}
            />
            {auth.error !== null ? (
              // Under large text the refusal may open below the fold: it is brought into view.
              <View onLayout={(event) => revealError(event.nativeEvent.layout.y)}>
                <ErrorBox message={auth.error} testID="auth.error" style={styles.error} />
              </View>
            ) : null}
            {large ? null : submit}
            <LoginFooter onRegister={() => navigation.push('InscriptionScreen')} disabled={auth.isLoading || request.busy} />
          </View>
        </ScrollArea>
        {/* With large text the fields and their messages outgrow a small screen: the button keeps a bar of its own. */}
        {large ? <View style={[styles.bar, { paddingBottom: insets.bottom + space.md }]}>{submit}</View> : null}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space.xl },
  card: { alignSelf: 'center', width: '100%', maxWidth: 480, padding: space.xxl, alignItems: 'stretch' },
  error: { marginBottom: space.lg },
  bar: {
    paddingHorizontal: space.xl,
    paddingTop: space.md,
    backgroundColor: roles.card,
    borderTopWidth: 1,
    borderTopColor: roles.border,
  },
});
