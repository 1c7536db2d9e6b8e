import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { apiClientProvider } from '../../core/api/dio_provider';
import type { RootStackParamList } from '../../core/config/app_navigator';
import { isOnline } from '../../core/offline/connectivity_service';
import { getPosition } from '../../core/platform/location';
import { useRead } from '../../core/providers';
import { useAuth } from '../../shared/hooks/use_auth';
import { useMounted } from '../../shared/hooks/use_mounted';
import { ErrorBox } from '../../shared/widgets/error_box';
import { ButtonIcon, FilledButton } from '../../shared/widgets/filled_button';
import { Page } from '../../shared/widgets/page';
import { _IdentitySummary, _StepSummary, _SuccessPanel } from './confirmation_parts';

const OFFLINE = 'Réseau requis pour générer le reçu.';
const FAILED = 'Erreur lors de la validation de la session';

/** Both present or both absent; the validation goes on without a position. */
interface Position {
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

/** The one validation of the session: network first, then position, then the receipt. */
function useSessionValidation() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [, notifier] = useAuth();
  const api = useRead(apiClientProvider);
  const mounted = useMounted();
  const [isValidating, setValidating] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Taps while the connectivity check runs must not start a second validation.
  const running = useRef(false);

  async function _validateSession(): Promise<void> {
    if (running.current) return;
    running.current = true;
    try {
      // A network service that cannot answer is treated as no network.
      const online = await isOnline().catch(() => false);
      if (!mounted.current) return;
      if (!online) {
        setErrorMessage(OFFLINE);
        return;
      }
      setValidating(true);
      setErrorMessage(null);
      try {
        const { sessionId, capturedFaceBase64 } = notifier.state;
        const { latitude, longitude } = await _getLocation();
        if (sessionId === null) throw new Error('no session');
        // After the validation no login opens a session again, so a kept update goes first.
        // It never fails; a failed send stays kept.
        await notifier.sendPendingUpdate();
        // The update's answer may have ended the session and taken the page away.
        if (!mounted.current || notifier.state.sessionId !== sessionId) return;
        const receipt = await api.validateSession(sessionId, capturedFaceBase64, latitude, longitude);
        if (!mounted.current) return;
        navigation.replace('ReceiptScreen', {
          receipt: { receiptReference: receipt.receiptReference, receiptUrl: receipt.receiptUrl, sessionId: receipt.sessionId },
        });
      } catch {
        // Whatever went wrong, the backend's own text is not shown.
        if (!mounted.current) return;
        setErrorMessage(FAILED);
        setValidating(false);
      }
    } finally {
      running.current = false;
    }
  }

  return { isValidating, errorMessage, validate: () => void _validateSession() };
}

export function ConfirmationScreen() {
  const [auth] = useAuth();
  const validation = useSessionValidation();
  return (
    <Page
      testID="confirmation.screen"
      contentStyle={styles.content}
      // In view however long the summary: the control is validated only by this button.
      footer={
        <>
          {validation.errorMessage ? <ErrorBox message={validation.errorMessage} testID="confirmation.error" /> : null}
          <FilledButton
            label={validation.isValidating ? 'Génération du reçu…' : 'Télécharger mon reçu'}
            onPress={validation.validate}
            busy={validation.isValidating}
            icon={<ButtonIcon name="download" />}
            testID="confirmation.submit"
          />
        </>
      }
    >
      <_IdentitySummary individual={auth.individual} face={auth.capturedFaceBase64} />
      <_StepSummary />
      <_SuccessPanel />
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
});
