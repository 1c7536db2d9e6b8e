import type { Ref } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { MIN_TOUCH, radius, roles, space, typeScale } from '../../shared/theme/app_theme';
import { Icon } from '../../shared/widgets/icon';
import { PageHeading } from '../../shared/widgets/page_heading';
import { TextField } from '../../shared/widgets/text_field';
import { FIELD_LIMITS } from '../../core/api/backend_limits';

/** Logo, title and subtitle at the top of the login card. */
export function LoginHeader(props: { large: boolean }) {
  // With large text the logo would push "Se connecter" below the fold of a small phone.
  const { large } = props;
  return (
    <View>
      {large ? null : (
        <Image
          source={require('../../../assets/images/logo_200.jpeg')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
          accessible
          accessibilityLabel="Logo Tellvane"
        />
      )}
      <PageHeading style={styles.title}>Connexion</PageHeading>
      <Text style={styles.subtitle}>Connectez-vous à votre compte</Text>
    </View>
  );
}

export interface LoginFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  /** The keyboard's Enter: on to the password, or the login itself. */
  onSubmitEditing: () => void;
  ref?: Ref<TextInput>;
}

/** The service number, typed in capitals. */
export function MatriculeField({ ref, ...props }: LoginFieldProps) {
  return (
    <TextField
      label="Matricule"
      icon="badge"
      placeholder="Ex : 1008"
      value={props.value}
      onChangeText={props.onChangeText}
      error={props.error}
      maxLength={FIELD_LIMITS.matricule}
      testID="auth.matricule"
      ref={ref}
      autoCapitalize="characters"
      autoCorrect={false}
      autoComplete="username"
      textContentType="username"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={props.onSubmitEditing}
    />
  );
}

export interface PasswordFieldProps extends LoginFieldProps {
  hidden: boolean;
  onToggleHidden: () => void;
}

/** The password, hidden until the eye button shows it; turning the eye keeps text and message. */
export function PasswordField({ ref, ...props }: PasswordFieldProps) {
  const { hidden } = props;
  return (
    <TextField
      label="Mot de passe"
      icon="lock-outline"
      value={props.value}
      onChangeText={props.onChangeText}
      error={props.error}
      maxLength={FIELD_LIMITS.password}
      testID="auth.password"
      ref={ref}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="current-password"
      textContentType="password"
      returnKeyType="go"
      onSubmitEditing={props.onSubmitEditing}
      trailing={
        <Pressable
          onPress={props.onToggleHidden}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
          testID="auth.togglePassword"
          style={styles.eye}
          hitSlop={space.xs}
        >
          <Icon name={hidden ? 'visibility' : 'visibility-off'} size={22} color={roles.textMuted} />
        </Pressable>
      }
    />
  );
}

/** The link to the registration request, and the fund's line under it. */
/** The link waits while an identification runs: its late answer would replace the page it opened. */
export function LoginFooter({ onRegister, disabled = false }: { onRegister: () => void; disabled?: boolean }) {
  return (
    <View>
      <Pressable
        onPress={onRegister}
        disabled={disabled}
        accessibilityRole="link"
        accessibilityLabel="Pas encore de compte ? S'inscrire"
        accessibilityState={{ disabled }}
        testID="auth.register"
        style={[styles.link, disabled ? styles.linkWaiting : null]}
      >
        <Text style={styles.linkText}>Pas encore de compte ? S&apos;inscrire</Text>
      </Pressable>
      <Text style={styles.footer}>Tellvane — Kavessa</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  linkWaiting: { opacity: 0.5 },
  logo: { width: 100, height: 100, alignSelf: 'center', borderRadius: radius.lg },
  title: { ...typeScale.heading, color: roles.text, textAlign: 'center', marginTop: space.lg },
  subtitle: {
    ...typeScale.caption,
    color: roles.textMuted,
    textAlign: 'center',
    marginTop: space.xs,
    marginBottom: space.xl,
  },
  eye: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  link: { minHeight: MIN_TOUCH, justifyContent: 'center', alignItems: 'center', marginTop: space.md },
  linkText: { ...typeScale.label, color: roles.brandText, textAlign: 'center' },
  footer: { ...typeScale.caption, color: roles.textMuted, textAlign: 'center', marginTop: space.md },
});
