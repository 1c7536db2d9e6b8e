import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../../core/api/dio_provider';
import type { RootStackParamList } from '../../core/config/app_navigator';
import { FrontCamera, type CameraHandle } from '../../core/platform/camera';
import { useRead } from '../../core/providers';
import { useAuth } from '../../shared/hooks/use_auth';
import { usePageState } from '../../shared/hooks/use_page_state';
import { PageState } from '../../shared/page_state';
import { MIN_TOUCH, palette, poppins, roles } from '../../shared/theme/app_theme';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import type { AuthNotifier } from '../../core/session/auth_provider';

export const livenessScreenOptions: NativeStackNavigationOptions = {
  title: 'Étape 1 — Vivacité',
  headerBackVisible: false,
  gestureEnabled: false,
};

export const LIVENESS_TEXTS = {
  lookAtCamera: 'Regardez face à la caméra',
  doTheMove: 'Effectuez le mouvement dans le temps imparti',
  analysing: 'Vérification en cours…',
  retry: 'Réessayer maintenant',
  noChallenge: "Impossible d'obtenir le challenge — vérifiez la connexion",
  failed: 'Vérification échouée — réessayez',
  server: 'Erreur de communication avec le serveur',
} as const;

const COUNTDOWN_SECONDS = 5;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type _Phase = 'neutral' | 'challenge' | 'analysing';

const CHALLENGES: Record<string, { instruction: string; icon: IconName }> = {
  turn_left: { instruction: 'Tournez la tête à gauche', icon: 'arrow-back' },
  turn_right: { instruction: 'Tournez la tête à droite', icon: 'arrow-forward' },
  nod_down: { instruction: 'Inclinez la tête vers le bas', icon: 'arrow-downward' },
};

/** A challenge the page does not know is still done: its text is the instruction. */
function challengeLook(challenge: string): { instruction: string; icon: IconName } {
  return Object.hasOwn(CHALLENGES, challenge) ? CHALLENGES[challenge] : { instruction: challenge, icon: 'arrow-forward' };
}

type LivenessApi = Pick<ApiClient, 'getLivenessChallenge' | 'checkActiveLiveness'>;

interface Deps {
  auth: AuthNotifier;
  api: LivenessApi;
  showFaceMatch: () => void;
}

/** What the page draws; a new one after every change. */
interface _View {
  cameraReady: boolean;
  phase: _Phase;
  challenge: string;
  countdown: number;
  errorMessage: string | null;
}

/**
 * The page's own state and steps. Everything runs off the one periodic timer and
 * the camera, so it lives outside React's render cycle and asks for redraws.
 */
class _LivenessScreenState extends PageState<_View> {
  _controller: CameraHandle | null = null;
  _phase: _Phase = 'neutral';
  _challenge = '';
  _nonce = '';
  _neutralFrameBase64: string | null = null;
  _countdown = COUNTDOWN_SECONDS;
  _countdownTimer: ReturnType<typeof setInterval> | null = null;
  _errorMessage: string | null = null;

  constructor(private readonly deps: Deps) {
    super();
  }

  view(): _View {
    return {
      cameraReady: this._controller !== null,
      phase: this._phase,
      challenge: this._challenge,
      countdown: this._countdown,
      errorMessage: this._errorMessage,
    };
  }

  /** The camera view opened the camera (front, else the first); now the first attempt. */
  async _initCamera(controller: CameraHandle): Promise<void> {
    this._controller = controller;
    if (!this.mounted) return;
    this.redraw();
    await this._fetchChallenge();
    if (this.mounted && this._challenge !== '') this._startCountdown();
  }

  async _fetchChallenge(): Promise<void> {
    // A page that has gone asks the backend for nothing more.
    if (!this.mounted) return;
    const sessionId = this.deps.auth.state.sessionId;
    try {
      if (sessionId === null) throw new Error('no session');
      const response = await this.deps.api.getLivenessChallenge(sessionId);
      if (!this.mounted) return;
      this._challenge = response.challenge;
      this._nonce = response.nonce;
      this.redraw();
    } catch {
      if (!this.mounted) return;
      this._errorMessage = LIVENESS_TEXTS.noChallenge;
      this.redraw();
    }
  }

  _startCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdown = COUNTDOWN_SECONDS;
    this.redraw();
    const timer = setInterval(() => {
      if (!this.mounted) return;
      this._countdown -= 1;
      this.redraw();
      if (this._countdown > 0) return;
      clearInterval(timer);
      if (this._countdownTimer === timer) this._countdownTimer = null;
      void this._onCountdownDone();
    }, 1000);
    this._countdownTimer = timer;
  }

  async _onCountdownDone(): Promise<void> {
    if (this._phase === 'neutral') await this._captureNeutral();
    else if (this._phase === 'challenge') await this._captureAndAnalyse();
  }

  async _captureNeutral(): Promise<void> {
    const controller = this._controller;
    if (controller === null) return;
    let frame: string;
    try {
      frame = await controller.takePicture();
    } catch {
      // The countdown has stopped; the page stays in its phase.
      return;
    }
    if (!this.mounted) return;
    this._neutralFrameBase64 = frame;
    this._phase = 'challenge';
    this.redraw();
    this._startCountdown();
  }

  async _captureAndAnalyse(): Promise<void> {
    const controller = this._controller;
    const neutralFrame = this._neutralFrameBase64;
    if (controller === null || neutralFrame === null) return;
    let actionFrame: string;
    try {
      actionFrame = await controller.takePicture();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this._phase = 'analysing';
    this._errorMessage = null;
    this.redraw();
    let next: string;
    try {
      const sessionId = this.deps.auth.state.sessionId;
      if (sessionId === null) throw new Error('no session');
      const verdict = await this.deps.api.checkActiveLiveness(
        this._challenge,
        actionFrame,
        neutralFrame,
        this._nonce,
        sessionId,
      );
      if (verdict.passed) {
        this.deps.auth.markStepCompleted('liveness');
        // The frame at rest is the one the face comparison uses.
        this.deps.auth.setLivenessFrame(neutralFrame);
        if (this.mounted) this.deps.showFaceMatch();
        return;
      }
      next = verdict.message ?? LIVENESS_TEXTS.failed;
    } catch {
      next = LIVENESS_TEXTS.server;
    }
    await this._resetWithError(next);
  }

  /** Shows the message and starts over; the message stays through the new attempt. */
  async _resetWithError(message: string): Promise<void> {
    await this.newAttempt(message);
  }

  _retry = (): Promise<void> => this.newAttempt(null);

  private async newAttempt(message: string | null): Promise<void> {
    if (!this.mounted) return;
    this._phase = 'neutral';
    this._neutralFrameBase64 = null;
    this._errorMessage = message;
    this._challenge = '';
    this._nonce = '';
    // The badge keeps its last value until the new countdown starts.
    this.redraw();
    await this._fetchChallenge();
    if (this.mounted && this._challenge !== '') this._startCountdown();
  }

  protected release(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    // Unmounting the camera view releases the camera itself.
    this._controller = null;
  }
}

export function LivenessScreen() {
  const [auth, notifier] = useAuth();
  const api = useRead(apiClientProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [page, view] = usePageState(
    () =>
      new _LivenessScreenState({
        auth: notifier,
        api,
        showFaceMatch: () => navigation.replace('FaceMatchScreen'),
      }),
  );

  const cameraReady = view.cameraReady;
  return (
    <View style={styles.page} testID="liveness.screen">
      <StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="liveness" />
      <View style={styles.cameraArea}>
        <FrontCamera
          preview
          onReady={(controller) => void page._initCamera(controller)}
          accessibilityLabel="Aperçu de la caméra frontale : votre visage doit apparaître ici"
          style={cameraReady ? null : styles.notYetShown}
          testID="liveness.camera"
        />
        {cameraReady ? null : (
          <View style={styles.centred} testID="liveness.loading">
            <ActivityIndicator size="large" color={palette.brandOrange} accessibilityLabel="Ouverture de la caméra" />
          </View>
        )}
        {cameraReady && view.phase !== 'analysing' ? <_CountdownBadge seconds={view.countdown} /> : null}
      </View>
      <View style={styles.panel}>
        {view.phase === 'analysing' ? (
          <_AnalysingPanel />
        ) : (
          <_InstructionPanel
            phase={view.phase}
            challenge={view.challenge}
            errorMessage={view.errorMessage}
            onRetry={() => void page._retry()}
          />
        )}
      </View>
    </View>
  );
}

function _CountdownBadge(props: { seconds: number }) {
  return (
    <View
      style={styles.badge}
      testID="liveness.badge"
      accessible
      accessibilityRole="timer"
      accessibilityLabel={`${props.seconds} seconde${props.seconds > 1 ? 's' : ''}`}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.badgeText}>{props.seconds}</Text>
    </View>
  );
}

function _InstructionPanel(props: {
  phase: _Phase;
  challenge: string;
  errorMessage: string | null;
  onRetry: () => void;
}) {
  const inChallenge = props.phase === 'challenge';
  const look = inChallenge ? challengeLook(props.challenge) : null;
  return (
    <View style={styles.instructionPanel}>
      <MaterialIcons
        name={look?.icon ?? 'face-retouching-natural'}
        size={40}
        color={palette.brandOrange}
        importantForAccessibility="no"
        testID={`liveness.icon.${look?.icon ?? 'face-retouching-natural'}`}
      />
      <Text style={styles.instruction} accessibilityLiveRegion="polite" testID="liveness.instruction">
        {look?.instruction ?? LIVENESS_TEXTS.lookAtCamera}
      </Text>
      {inChallenge ? (
        <Text style={styles.hint} testID="liveness.hint">
          {LIVENESS_TEXTS.doTheMove}
        </Text>
      ) : null}
      {props.errorMessage !== null ? (
        <>
          <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="liveness.error">
            <Text style={styles.errorText}>{props.errorMessage}</Text>
          </View>
          <Pressable
            onPress={props.onRetry}
            accessibilityRole="button"
            accessibilityLabel={LIVENESS_TEXTS.retry}
            style={({ pressed }) => [styles.retryButton, pressed ? styles.pressed : null]}
            testID="liveness.retry"
          >
            <MaterialIcons name="refresh" size={20} color={palette.orangeText} importantForAccessibility="no" />
            <Text style={styles.retryLabel}>{LIVENESS_TEXTS.retry}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

function _AnalysingPanel() {
  return (
    <View style={styles.analysingPanel} testID="liveness.analysing">
      <ActivityIndicator size="large" color={palette.brandOrange} accessibilityLabel={LIVENESS_TEXTS.analysing} />
      <Text style={styles.analysingText} accessibilityLiveRegion="polite">
        {LIVENESS_TEXTS.analysing}
      </Text>
    </View>
  );
}


const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  cameraArea: {
    flex: 1,
    backgroundColor: roles.overlay.camera,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  notYetShown: { opacity: 0 },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
  badge: {
    position: 'absolute',
    top: 16,
    right: 16,
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 6,
    backgroundColor: roles.overlay.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...poppins(700), fontSize: 22, color: palette.white },
  panel: { backgroundColor: palette.white, paddingHorizontal: 20, paddingVertical: 20 },
  instructionPanel: { alignItems: 'center' },
  instruction: { ...poppins(600), fontSize: 18, color: palette.darkNavy, textAlign: 'center', marginTop: 8 },
  hint: { ...poppins(400), fontSize: 14, color: palette.neutralGrey, textAlign: 'center', marginTop: 4 },
  errorBox: {
    alignSelf: 'stretch',
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: roles.errorSurface,
  },
  errorText: { ...poppins(500), fontSize: 14, color: palette.errorText, textAlign: 'center' },
  retryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 16,
    marginTop: 4,
  },
  retryLabel: { ...poppins(600), fontSize: 15, color: palette.orangeText, marginLeft: 6 },
  pressed: { opacity: 0.7 },
  analysingPanel: { alignItems: 'center', paddingVertical: 8 },
  analysingText: { ...poppins(400), fontSize: 15, color: palette.neutralGrey, marginTop: 10, textAlign: 'center' },
});
