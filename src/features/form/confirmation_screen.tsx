import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiClientProvider } from '../../core/api/dio_provider';
import type { RootStackParamList } from '../../core/config/app_navigator';
import { isOnline } from '../../core/offline/connectivity_service';
import { getPosition } from '../../core/platform/location';
import { useRead } from '../../core/providers';
import { useAuth } from '../../shared/hooks/use_auth';
import { useMounted } from '../../shared/hooks/use_mounted';
import { AppTheme, palette, poppins, roles } from '../../shared/theme/app_theme';
import { ErrorBox } from '../../shared/widgets/error_box';
import { FilledButton } from '../../shared/widgets/filled_button';

export const confirmationScreenOptions: NativeStackNavigationOptions = {
  title: 'Récapitulatif',
  headerBackVisible: false,
  gestureEnabled: false,
};

export const CONFIRMATION_MESSAGES = {
  offline: 'Réseau requis pour générer le reçu.',
  failed: 'Erreur lors de la validation de la session',
} as const;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Fixed: the summary never depends on the step map.
const SUMMARY_ROWS: readonly { label: string; icon: IconName }[] = [
  { label: 'Vivacité', icon: 'face-retouching-natural' },
  { label: 'Visage', icon: 'face' },
  { label: "Pièces d'identité", icon: 'upload-file' },
  { label: 'Formulaire', icon: 'edit-note' },
];

/** Both present or both absent; the validation goes on without a position. */
export interface Position {
  latitude: number | null;
  longitude: number | null;
}

/** The permission is asked at most once and the wait is capped at 5 s; this never fails. */
async function _getLocation(): Promise<Position> {
  try {
    const position = await getPosition({ timeoutMs: 5000, askPermission: true });
    if (position) return { latitude: position.latitude, longitude: position.longitude };
  } catch {
    // The position is a bonus: no position is never an error.
  }
  return { latitude: null, longitude: null };
}

function _StepSummaryRow(props: { icon: IconName; label: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${props.label} : terminé`}>
      <MaterialIcons name={props.icon} size={24} color={palette.brandOrange} />
      <Text style={styles.rowLabel}>{props.label}</Text>
      <View style={styles.tick}>
        <Text style={styles.tickText}>✓</Text>
      </View>
    </View>
  );
}

function _Portrait(props: { face: string | null; photoUrl: string | null }) {
  if (props.face) {
    return (
      <Image
        source={{ uri: `data:image/jpeg;base64,${props.face}` }}
        style={styles.portraitImage}
        accessibilityLabel="Votre visage validé"
        testID="confirmation.portrait.face"
      />
    );
  }
  if (props.photoUrl) {
    return (
      <Image
        source={{ uri: props.photoUrl }}
        style={styles.portraitImage}
        accessibilityLabel="Votre photo officielle"
        testID="confirmation.portrait.photo"
      />
    );
  }
  return (
    <MaterialIcons
      name="person"
      size={72}
      color={palette.brandOrange}
      style={styles.halfOpacity}
      accessibilityLabel="Pas de photo"
      testID="confirmation.portrait.icon"
    />
  );
}

export function ConfirmationScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [auth, notifier] = useAuth();
  const api = useRead(apiClientProvider);
  const mounted = useMounted();
  // Pages run edge to edge: the last button keeps clear of the system navigation bar.
  const insets = useSafeAreaInsets();
  const [isValidating, setValidating] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Taps while the connectivity check runs must not start a second validation.
  const running = useRef(false);

  async function _validateSession(): Promise<void> {
    if (running.current) return;
    running.current = true;
    try {
      let online: boolean;
      try {
        online = await isOnline();
      } catch {
        // A network service that cannot answer is treated as no network.
        online = false;
      }
      if (!mounted.current) return;
      if (!online) {
        setErrorMessage(CONFIRMATION_MESSAGES.offline);
        return;
      }
      setValidating(true);
      setErrorMessage(null);
      try {
        const { sessionId, capturedFaceBase64 } = notifier.state;
        const { latitude, longitude } = await _getLocation();
        if (sessionId === null) throw new Error('no session');
        const receipt = await api.validateSession(sessionId, capturedFaceBase64, latitude, longitude);
        if (!mounted.current) return;
        navigation.replace('ReceiptScreen', {
          receipt: { receiptReference: receipt.receiptReference, receiptUrl: receipt.receiptUrl, sessionId: receipt.sessionId },
        });
      } catch {
        // Whatever went wrong, the backend's own text is not shown.
        if (!mounted.current) return;
        setErrorMessage(CONFIRMATION_MESSAGES.failed);
        setValidating(false);
      }
    } finally {
      running.current = false;
    }
  }

  const individual = auth.individual;
  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]} testID="confirmation.screen">
      <View style={styles.portrait}>
        <_Portrait face={auth.capturedFaceBase64} photoUrl={individual?.photoUrl ?? null} />
      </View>
      <View style={styles.pill}>
        <Text style={styles.pillText} testID="confirmation.matricule">
          {individual?.matricule ?? ''}
        </Text>
      </View>
      <Text style={styles.name} accessibilityRole="header" testID="confirmation.name">
        {individual?.fullName ?? ''}
      </Text>
      <View style={styles.rows}>
        {SUMMARY_ROWS.map((row) => (
          <_StepSummaryRow key={row.label} icon={row.icon} label={row.label} />
        ))}
      </View>
      <View style={styles.success} testID="confirmation.success">
        <MaterialIcons name="check-circle" size={40} color={palette.successGreen} />
        <Text style={styles.successTitle}>Tout s&apos;est bien passé !</Text>
        <Text style={styles.successText}>{'Votre contrôle biométrique est complet.\nVous allez recevoir votre reçu.'}</Text>
      </View>
      {errorMessage ? <ErrorBox message={errorMessage} testID="confirmation.error" style={styles.error} /> : null}
      <FilledButton
        label={isValidating ? 'Génération du reçu…' : 'Télécharger mon reçu'}
        onPress={() => void _validateSession()}
        disabled={isValidating}
        icon={
          isValidating ? (
            <ActivityIndicator size={20} color={palette.white} />
          ) : (
            <MaterialIcons name="download" size={20} color={palette.white} />
          )
        }
        testID="confirmation.submit"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 20, paddingBottom: 32, alignItems: 'center' },
  portrait: {
    width: 120,
    height: 120,
    borderRadius: 60,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: roles.tint.warmStrong,
  },
  portraitImage: { width: 120, height: 120 },
  halfOpacity: { opacity: 0.5 },
  pill: {
    marginTop: 14,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: palette.brandOrange,
    minWidth: 48,
  },
  pillText: { ...poppins(700), fontSize: 14, letterSpacing: 1.5, color: palette.white, textAlign: 'center' },
  name: { ...poppins(700), fontSize: 20, color: palette.darkNavy, textAlign: 'center', marginTop: 10 },
  rows: { alignSelf: 'stretch', marginTop: 20 },
  row: {
    ...AppTheme.light.card,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 10,
  },
  rowLabel: { ...poppins(500), flex: 1, fontSize: 15, color: palette.darkNavy, marginLeft: 12 },
  tick: {
    minWidth: 32,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    alignItems: 'center',
    backgroundColor: palette.successGreen,
  },
  tickText: { ...poppins(700), fontSize: 14, color: palette.white },
  success: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 10,
    marginBottom: 20,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.successGreen,
    backgroundColor: roles.tint.success,
  },
  successTitle: { ...poppins(700), fontSize: 17, color: palette.successGreen, marginTop: 6, textAlign: 'center' },
  successText: { ...poppins(400), fontSize: 13, color: palette.neutralGrey, textAlign: 'center', marginTop: 4 },
  error: { alignSelf: 'stretch', marginBottom: 14 },
});
