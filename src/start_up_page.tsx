import { StyleSheet, Text, View } from 'react-native';
import { palette, typeScale } from './shared/theme/app_theme';
import { FilledButton } from './shared/widgets/filled_button';

/** Why the app could not start, or a page's code could not come. */
export type StartUpFailure = 'misconfigured' | 'open elsewhere' | 'store' | 'other' | 'page unavailable';

const PAGES: Record<StartUpFailure, { title: string; body: string; retry: boolean }> = {
  // A build setting does not change by trying again.
  misconfigured: {
    title: 'Application mal configurée',
    body: "Cette version de l'application est mal configurée et ne peut pas démarrer. Installez la dernière version de l'application, ou contactez la Tellvane.",
    retry: false,
  },
  'open elsewhere': {
    title: 'Application déjà ouverte',
    body: "L'application est déjà ouverte dans un autre onglet. Fermez cet autre onglet, puis réessayez.",
    retry: true,
  },
  store: {
    title: 'Démarrage impossible',
    body: "L'application n'a pas pu ouvrir les données enregistrées sur cet appareil. Réessayez dans un instant.",
    retry: true,
  },
  other: {
    title: 'Démarrage impossible',
    body: "L'application n'a pas pu démarrer. Réessayez dans un instant.",
    retry: true,
  },
  // On the web, a page after the login whose bundle could not be fetched.
  'page unavailable': {
    title: 'Page indisponible',
    body: 'Serveur inaccessible — vérifiez la connexion réseau',
    retry: true,
  },
};

/** Shown instead of the app when start-up stopped; "Réessayer" runs start-up again. */
export function StartUpFailurePage(props: { failure: StartUpFailure; onRetry: () => void }) {
  const page = PAGES[props.failure];
  return (
    <View role="main" style={styles.page} testID="startup.failure">
      <Text accessibilityRole="header" aria-level={1} style={styles.title}>
        {page.title}
      </Text>
      <Text style={styles.body}>{page.body}</Text>
      {page.retry ? (
        <FilledButton label="Réessayer" onPress={props.onRetry} color={palette.orangeText} style={styles.button} testID="startup.retry" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.surface },
  title: { ...typeScale.heading, color: palette.darkNavy, textAlign: 'center', marginBottom: 12 },
  body: { ...typeScale.body, color: palette.darkNavy, textAlign: 'center' },
  button: { marginTop: 24 },
});
