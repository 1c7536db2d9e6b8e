import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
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
import type { RootStackParamList } from '../../core/config/app_navigator';
import { useAuth } from '../../shared/hooks/use_auth';
import { AppTheme, MIN_TOUCH, palette, poppins, roles } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { FilledButton } from '../../shared/widgets/filled_button';
import { TextField } from '../../shared/widgets/text_field';
import type { AuthState } from '../../core/session/auth_provider';

export const authScreenOptions: NativeStackNavigationOptions = { headerShown: false, gestureEnabled: false };


type Navigation = NativeStackNavigationProp<RootStackParamList>;

const AUTH_TEXTS = {
  matriculeRequired: 'Le matricule est requis',
  passwordRequired: 'Le mot de passe est requis',
} as const;

/**
 * Leaves the login page for the page that the new session state calls for. Both checks run
 * on the same state: after a 401 the state may still hold an earlier session when a receipt
 * arrives, and then the home page that replaced the login page is itself replaced.
 * Returns whether the login page was left.
 */
function followSession(state: AuthState, navigation: Navigation): boolean {
  let left = false;
  if (!state.isLoading && state.individual !== null && state.sessionId !== null && state.error === null) {
    navigation.replace('HomeScreen');
    left = true;
  }
  const receipt = state.completedReceipt;
  if (!state.isLoading && receipt !== null && state.error === null) {
    const params = {
      receipt: { receiptReference: receipt.receiptReference, receiptUrl: receipt.receiptUrl, sessionId: receipt.sessionId },
    };
    // A replace acts on the page on top: after the first check, the home page.
    navigation.replace('ReceiptScreen', params);
    left = true;
  }
  return left;
}

export function AuthScreen() {
  const [auth, notifier] = useAuth();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const [matricule, setMatricule] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<{ matricule: string | null; password: string | null }>({
    matricule: null,
    password: null,
  });

  // Listens rather than watches: only a change of the state moves on, never the state found on arrival.
  useEffect(() => {
    let left = false;
    return notifier.subscribe(() => {
      if (!left) left = followSession(notifier.state, navigation);
    });
  }, [notifier, navigation]);

  const identify = () => {
    const next = {
      matricule: matricule.trim() === '' ? AUTH_TEXTS.matriculeRequired : null,
      password: password === '' ? AUTH_TEXTS.passwordRequired : null,
    };
    setErrors(next);
    if (next.matricule !== null || next.password !== null) return;
    // Failures end up in the session state, which the page already shows; the rejection adds nothing.
    notifier.identify(matricule.trim(), password).catch(() => {});
  };

  return (
    <View style={styles.page} testID="auth.screen">
      <LinearGradient colors={[palette.brandOrange, roles.brandFillDeep]} style={StyleSheet.absoluteFill} />
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        <ScrollView
          contentContainerStyle={[
            styles.scroll,
            { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[AppTheme.light.card, styles.card]}>
            <Image
              source={require('../../../assets/images/logo.jpeg')}
              style={styles.logo}
              accessibilityIgnoresInvertColors
              accessible
              accessibilityLabel="Logo Tellvane"
            />
            <Text style={styles.title} accessibilityRole="header">
              Connexion
            </Text>
            <Text style={styles.subtitle}>Connectez-vous à votre compte</Text>

            <TextField
              label="Matricule"
              icon="badge"
              placeholder="Ex : 1008"
              value={matricule}
              onChangeText={setMatricule}
              error={errors.matricule}
              testID="auth.matricule"
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="username"
            />
            <TextField
              label="Mot de passe"
              icon="lock-outline"
              value={password}
              onChangeText={setPassword}
              error={errors.password}
              testID="auth.password"
              secureTextEntry={hidden}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              trailing={
                <Pressable
                  onPress={() => setHidden((h) => !h)}
                  accessibilityRole="button"
                  accessibilityLabel={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                  testID="auth.togglePassword"
                  style={styles.eye}
                  hitSlop={4}
                >
                  <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={22} color={palette.neutralGrey} />
                </Pressable>
              }
            />

            {auth.error !== null ? <ErrorBox message={auth.error} testID="auth.error" style={styles.error} /> : null}

            <FilledButton
              label={auth.isLoading ? 'Vérification…' : 'Se connecter'}
              onPress={identify}
              disabled={auth.isLoading}
              color={palette.successGreen}
              testID="auth.submit"
              style={styles.submit}
              icon={
                auth.isLoading ? (
                  <ActivityIndicator size="small" color={palette.white} aria-hidden />
                ) : (
                  <MaterialIcons name="login" size={20} color={palette.white} importantForAccessibility="no" />
                )
              }
            />

            <Pressable
              onPress={() => navigation.push('InscriptionScreen')}
              accessibilityRole="link"
              accessibilityLabel="Pas encore de compte ? S'inscrire"
              testID="auth.register"
              style={styles.link}
            >
              <Text style={styles.linkText}>Pas encore de compte ? S&apos;inscrire</Text>
            </Pressable>

            <Text style={styles.footer}>Tellvane — Kavessa</Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  card: { alignSelf: 'center', width: '100%', maxWidth: 480, padding: 24, alignItems: 'stretch' },
  logo: { width: 100, height: 100, alignSelf: 'center', borderRadius: 16 },
  title: { ...poppins(700), fontSize: 24, color: palette.darkNavy, textAlign: 'center', marginTop: 16 },
  subtitle: { ...poppins(400), fontSize: 14, color: palette.neutralGrey, textAlign: 'center', marginTop: 4, marginBottom: 20 },
  eye: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  error: { marginBottom: 16 },
  submit: { minHeight: 52 },
  link: { minHeight: MIN_TOUCH, justifyContent: 'center', alignItems: 'center', marginTop: 12 },
  linkText: { ...poppins(600), fontSize: 15, color: palette.orangeText, textAlign: 'center' },
  footer: { ...poppins(400), fontSize: 12, color: palette.neutralGrey, textAlign: 'center', marginTop: 12 },
});
