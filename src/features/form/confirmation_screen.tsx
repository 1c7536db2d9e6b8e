import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { StyleSheet, type ScrollView } from 'react-native';
import { apiClientProvider } from '../../core/api/dio_provider';
import { receiptRoute, type RootStackParamList } from '../../core/config/app_navigator';
import { isOnline } from '../../core/offline/connectivity_service';
import { getPosition } from '../../core/platform/location';
import { useRead } from '../../core/providers';
import { useAuth } from '../../shared/hooks/use_auth';
import { useOneRequest } from '../../shared/hooks/use_one_request';
import { space } from '../../shared/theme/app_theme';
import { useMessageInBar } from '../../shared/widgets/bar_message';
import { ErrorBox } from '../../shared/widgets/error_box';
import { ButtonIcon, FilledButton } from '../../shared/widgets/filled_button';
import { Page } from '../../shared/widgets/page';
import { KeptUpdateNote } from '../../shared/widgets/kept_update_note';
import { useLargeText } from '../../shared/widgets/text_scale';
import { PositionNote } from '../../shared/widgets/position_note';
import { IdentitySummary, NotYetValidated, OutcomePanel, StepSummary } from './confirmation_parts';

const OFFLINE = 'Réseau requis pour générer le reçu.';
const FAILED = 'Erreur lors de la validation de la session';
const POSITION_NOTE =
  'Au moment de télécharger le reçu, le téléphone vous demandera votre position : elle est inscrite sur le reçu pour montrer où le contrôle a été fait, et vous pouvez refuser sans rien perdre.';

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
  // Whatever went wrong, the backend's own text is not shown.
  const request = useOneRequest({ failure: FAILED, unreadableIsFailure: true, beginsLater: true });

  function _validateSession(): void {
    request.run(async (turn) => {
      // A network service that cannot answer is treated as no network.
      const online = await isOnline().catch(() => false);
      if (!online) {
        turn.fail(OFFLINE);
        return;
      }
      turn.begin();
      const { capturedFaceBase64 } = notifier.state;
      const { latitude, longitude } = await _getLocation();
      // A kept update goes first; null when its answer ended the session or the page has gone
      // meanwhile: a validation cannot be undone, so none is sent for a page nobody sees.
      const receipt = await notifier.validateWithKeptUpdate((sessionId) =>
        turn.shown() ? api.validateSession(sessionId, capturedFaceBase64, latitude, longitude) : Promise.resolve(null),
      );
      if (receipt === null) return;
      turn.leave(() => navigation.replace('ReceiptScreen', receiptRoute(receipt)));
    });
  }

  return { isValidating: request.busy, errorMessage: request.error, validate: _validateSession };
}

export function ConfirmationScreen() {
  const [auth] = useAuth();
  const validation = useSessionValidation();
  const large = useLargeText();
  const scroll = useRef<ScrollView>(null);
  // With large text the bar holds the sentence and the button: a message there would push the button off.
  const inBar = useMessageInBar(scroll, validation.errorMessage);
  const message = validation.errorMessage ? (
    <ErrorBox message={validation.errorMessage} testID="confirmation.error" style={inBar ? null : styles.message} />
  ) : null;
  return (
    <Page
      testID="confirmation.screen"
      ref={scroll}
      contentStyle={styles.content}
      // In view however long the summary: the control is validated only by this button, and the
      // sentence that says so stands right above it.
      footer={
        <>
          {inBar ? message : null}
          <NotYetValidated />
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
      <IdentitySummary individual={auth.individual} face={auth.capturedFaceBase64} />
      <StepSummary stepsCompleted={auth.stepsCompleted} large={large} />
      <KeptUpdateNote news={auth.keptUpdate} style={styles.note} />
      <OutcomePanel stepsCompleted={auth.stepsCompleted} />
      <PositionNote text={POSITION_NOTE} testID="confirmation.positionNote" />
      {inBar ? null : message}
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  note: { marginBottom: space.md },
  message: { alignSelf: 'stretch', marginTop: space.lg },
});
