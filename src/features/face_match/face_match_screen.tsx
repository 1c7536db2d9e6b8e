import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../../core/api/dio_provider';
import type { RootStackParamList } from '../../core/config/app_navigator';
import type { Individual } from '../../core/models/individual';
import { FrontCamera, type CameraHandle } from '../../core/platform/camera';
import { useRead } from '../../core/providers';
import { useAuth } from '../../shared/hooks/use_auth';
import { usePageState } from '../../shared/hooks/use_page_state';
import { PageState } from '../../shared/page_state';
import { palette, poppins, roles } from '../../shared/theme/app_theme';
import { FilledButton } from '../../shared/widgets/filled_button';
import { StepIndicator } from '../../shared/widgets/step_indicator';
import type { AuthNotifier } from '../../core/session/auth_provider';

export const faceMatchScreenOptions: NativeStackNavigationOptions = {
  title: 'Étape 2 — Reconnaissance faciale',
  headerBackVisible: false,
  gestureEnabled: false,
};

/** Comparisons the backend may answer with no match before the page blocks. */
const MAX_FAILED_ATTEMPTS = 3;
const RETRY_SECONDS = 3;

export const FACE_MATCH_TEXTS = {
  verify: 'Vérifier mon visage',
  verifying: 'Vérification…',
  retry: 'Réessayer',
  official: 'Photo officielle',
  fromLiveness: 'Photo capturée — Vivacité',
  fromAttempt: 'Photo capturée — Tentative',
  unavailable: 'Photo non\ndisponible',
  noLivenessFrame: "Aucune photo de vivacité disponible — retournez à l'étape précédente",
  noCamera: 'Caméra non disponible',
  server: 'Erreur de communication avec le serveur',
  lastFailure: "Échec de reconnaissance — contactez l'agent",
  blocked: "Trop de tentatives — contactez l'agent",
  overlayTitle: 'Positionnez votre visage\ndans le cadre',
  overlayAdvice: 'Restez immobile, bonne lumière, face à la caméra',
  overlayCountdown: 'Photo automatique dans…',
} as const;

export function notRecognised(attemptsLeft: number): string {
  return 'Visage non reconnu (' + String(attemptsLeft) + ' tentative(s) restante(s))';
}

type FaceMatchApi = Pick<ApiClient, 'matchFace'>;

interface Deps {
  auth: AuthNotifier;
  api: FaceMatchApi;
  showDocuments: () => void;
}

/** What the page draws; a new one after every change. */
interface _View {
  isMatching: boolean;
  errorMessage: string | null;
  failedAttempts: number;
  useLivenessFrame: boolean;
  retryCountdownActive: boolean;
  retryCountdown: number;
  capturedPhotoBase64: string | null;
}

class _FaceMatchScreenState extends PageState<_View> {
  _controller: CameraHandle | null = null;
  _isMatching = false;
  _errorMessage: string | null = null;
  _failedAttempts = 0;
  _useLivenessFrame = true;
  _retryCountdownActive = false;
  _retryCountdown = RETRY_SECONDS;
  _retryTimer: ReturnType<typeof setInterval> | null = null;
  _capturedPhotoBase64: string | null = null;

  constructor(private readonly deps: Deps) {
    super();
  }

  view(): _View {
    return {
      isMatching: this._isMatching,
      errorMessage: this._errorMessage,
      failedAttempts: this._failedAttempts,
      useLivenessFrame: this._useLivenessFrame,
      retryCountdownActive: this._retryCountdownActive,
      retryCountdown: this._retryCountdown,
      capturedPhotoBase64: this._capturedPhotoBase64,
    };
  }

  /** The hidden camera view opened the camera (front, else the first). */
  _initCamera(controller: CameraHandle): void {
    this._controller = controller;
    this.redraw();
  }

  _matchFace = async (): Promise<void> => {
    if (this._isMatching) return;
    this._isMatching = true;
    this._errorMessage = null;
    this.redraw();
    try {
      let photo: string;
      if (this._useLivenessFrame) {
        const frame = this.deps.auth.state.livenessFrameBase64;
        if (frame === null) {
          this.stopWith(FACE_MATCH_TEXTS.noLivenessFrame);
          return;
        }
        photo = frame;
      } else {
        const controller = this._controller;
        if (controller === null) {
          this.stopWith(FACE_MATCH_TEXTS.noCamera);
          return;
        }
        photo = await controller.takePicture();
        // A page that has gone sends nothing.
        if (!this.mounted) return;
        this._capturedPhotoBase64 = photo;
        this.redraw();
      }
      const sessionId = this.deps.auth.state.sessionId;
      if (sessionId === null) throw new Error('no session');
      const answer = await this.deps.api.matchFace(photo, sessionId);
      if (answer.matched) {
        this.deps.auth.setCapturedFace(photo);
        this.deps.auth.markStepCompleted('face_match');
        if (this.mounted) this.deps.showDocuments();
        return;
      }
      this._failedAttempts += 1;
      this._useLivenessFrame = false;
      this._errorMessage =
        this._failedAttempts < MAX_FAILED_ATTEMPTS
          ? notRecognised(MAX_FAILED_ATTEMPTS - this._failedAttempts)
          : FACE_MATCH_TEXTS.lastFailure;
      this._isMatching = false;
      this.redraw();
    } catch {
      // Failures of the call itself never count against the pensioner.
      this._useLivenessFrame = false;
      this.stopWith(FACE_MATCH_TEXTS.server);
    }
  };

  private stopWith(message: string): void {
    this._errorMessage = message;
    this._isMatching = false;
    this.redraw();
  }

  /** Shows the overlay for three seconds, then takes the new photo by itself. */
  _startRetryCountdown = (): void => {
    if (this._retryTimer !== null) clearInterval(this._retryTimer);
    this._retryCountdownActive = true;
    this._retryCountdown = RETRY_SECONDS;
    this._errorMessage = null;
    this.redraw();
    const timer = setInterval(() => {
      if (!this.mounted) {
        clearInterval(timer);
        return;
      }
      this._retryCountdown -= 1;
      this.redraw();
      if (this._retryCountdown > 0) return;
      clearInterval(timer);
      if (this._retryTimer === timer) this._retryTimer = null;
      this._retryCountdownActive = false;
      this.redraw();
      void this._matchFace();
    }, 1000);
    this._retryTimer = timer;
  };

  protected release(): void {
    if (this._retryTimer !== null) clearInterval(this._retryTimer);
    this._retryTimer = null;
    // Unmounting the camera view releases the camera itself.
    this._controller = null;
  }
}

export function FaceMatchScreen() {
  const [auth, notifier] = useAuth();
  const api = useRead(apiClientProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [page, view] = usePageState(
    () =>
      new _FaceMatchScreenState({
        auth: notifier,
        api,
        showDocuments: () => navigation.replace('FingerprintScreen'),
      }),
  );

  const blocked = view.failedAttempts >= MAX_FAILED_ATTEMPTS;
  const shownPhoto = view.capturedPhotoBase64 ?? auth.livenessFrameBase64;
  return (
    <View style={styles.page} testID="face_match.screen">
      {/* No preview: the camera only takes the photos of later attempts. */}
      <FrontCamera preview={false} onReady={(controller) => page._initCamera(controller)} testID="face_match.camera" />
      <StepIndicator stepsCompleted={auth.stepsCompleted} currentStep="face_match" />
      {/* Scrolls only when large system fonts make the page taller than the screen. */}
      <ScrollView contentContainerStyle={styles.body}>
        {auth.individual !== null ? <IdentityCard individual={auth.individual} /> : null}
        <View style={styles.comparison}>
          <View style={styles.column}>
            <_ComparisonLabel text={FACE_MATCH_TEXTS.official} color={palette.orangeText} background={roles.tint.brand} />
            <OfficialPhoto individual={auth.individual} />
          </View>
          <View style={styles.column}>
            <_ComparisonLabel
              text={view.capturedPhotoBase64 === null ? FACE_MATCH_TEXTS.fromLiveness : FACE_MATCH_TEXTS.fromAttempt}
              color={roles.brandTextStrong}
              background={roles.tint.brandStrong}
            />
            {_buildLivenessPhoto(shownPhoto)}
          </View>
        </View>
        <View style={styles.panel}>
          {view.errorMessage !== null ? (
            <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="face_match.error">
              <MaterialIcons name="warning-amber" size={20} color={palette.errorRed} importantForAccessibility="no" />
              <Text style={styles.errorText}>{view.errorMessage}</Text>
            </View>
          ) : null}
          {blocked ? (
            <View style={[styles.errorBox, styles.blockedBox]} accessibilityRole="alert" testID="face_match.blocked">
              <MaterialIcons name="block" size={20} color={palette.errorRed} importantForAccessibility="no" />
              <Text style={[styles.errorText, styles.blockedText]}>{FACE_MATCH_TEXTS.blocked}</Text>
            </View>
          ) : (
            <_ActionButton view={view} onVerify={page._matchFace} onRetry={page._startRetryCountdown} />
          )}
        </View>
      </ScrollView>
      {view.retryCountdownActive ? <_RetryOverlay seconds={view.retryCountdown} /> : null}
    </View>
  );
}

function _ActionButton(props: { view: _View; onVerify: () => void; onRetry: () => void }) {
  const { view } = props;
  const white = palette.white;
  if (view.isMatching) {
    return (
      <FilledButton
        label={FACE_MATCH_TEXTS.verifying}
        icon={<ActivityIndicator size="small" color={white} />}
        disabled
        onPress={() => {}}
        testID="face_match.action"
      />
    );
  }
  if (view.retryCountdownActive || !view.useLivenessFrame) {
    return (
      <FilledButton
        label={FACE_MATCH_TEXTS.retry}
        icon={<MaterialIcons name="refresh" size={22} color={white} importantForAccessibility="no" />}
        disabled={view.retryCountdownActive}
        onPress={props.onRetry}
        testID="face_match.action"
      />
    );
  }
  return (
    <FilledButton
      label={FACE_MATCH_TEXTS.verify}
      icon={<MaterialIcons name="face" size={22} color={white} importantForAccessibility="no" />}
      onPress={props.onVerify}
      testID="face_match.action"
    />
  );
}

function IdentityCard(props: { individual: Individual }) {
  const { individual } = props;
  const [failed, setFailed] = useState(false);
  const url = individual.photoUrl;
  return (
    <View style={styles.card} testID="face_match.identity">
      <View style={styles.avatar}>
        {url !== null && !failed ? (
          <Image
            source={{ uri: url }}
            style={styles.avatarImage}
            onError={() => setFailed(true)}
            accessibilityIgnoresInvertColors
            importantForAccessibility="no"
          />
        ) : (
          <MaterialIcons name="person" size={44} color={palette.brandOrange} importantForAccessibility="no" />
        )}
      </View>
      <View style={styles.identityText}>
        <Text style={styles.fullName} accessibilityRole="header">
          {individual.fullName}
        </Text>
        <View style={styles.matriculeChip}>
          <Text style={styles.matricule} accessibilityLabel={`Matricule ${individual.matricule}`}>
            {individual.matricule}
          </Text>
        </View>
      </View>
    </View>
  );
}

function _ComparisonLabel(props: { text: string; color: string; background: string }) {
  return (
    <View style={[styles.label, { backgroundColor: props.background }]}>
      <Text style={[styles.labelText, { color: props.color }]}>{props.text}</Text>
    </View>
  );
}

function OfficialPhoto(props: { individual: Individual | null }) {
  const url = props.individual?.photoUrl ?? null;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null || failedUrl === url) return <_PhotoPlaceholder />;
  return (
    <Image
      source={{ uri: url }}
      style={styles.photo}
      resizeMode="cover"
      onError={() => setFailedUrl(url)}
      accessibilityIgnoresInvertColors
      accessible
      accessibilityRole="image"
      accessibilityLabel={FACE_MATCH_TEXTS.official}
      testID="face_match.official"
    />
  );
}

function _PhotoPlaceholder() {
  return (
    <View
      style={[styles.photo, styles.placeholder]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Photo officielle indisponible"
      testID="face_match.placeholder"
    >
      <MaterialIcons name="person" size={60} color={roles.tint.brandIcon} importantForAccessibility="no" />
    </View>
  );
}

/** The picture from its base64 bytes, or a dark box when there is none. */
function _buildLivenessPhoto(base64: string | null) {
  if (base64 === null) {
    return (
      <View style={[styles.photo, styles.noPhoto]} testID="face_match.no_photo">
        <Text style={styles.noPhotoText}>{FACE_MATCH_TEXTS.unavailable}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: `data:image/jpeg;base64,${base64}` }}
      style={styles.photo}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      accessible
      accessibilityRole="image"
      accessibilityLabel="Photo capturée de votre visage"
      testID="face_match.captured"
    />
  );
}

function _RetryOverlay(props: { seconds: number }) {
  return (
    <View style={styles.overlay} accessibilityViewIsModal testID="face_match.overlay">
      <MaterialIcons name="face" size={64} color={palette.white} importantForAccessibility="no" />
      <View accessibilityRole="alert" style={styles.overlayTexts}>
        <Text style={styles.overlayTitle}>{FACE_MATCH_TEXTS.overlayTitle}</Text>
        <Text style={styles.overlayAdvice}>{FACE_MATCH_TEXTS.overlayAdvice}</Text>
      </View>
      <View
        style={styles.disc}
        accessible
        accessibilityRole="timer"
        accessibilityLabel={`Photo automatique dans ${props.seconds} seconde${props.seconds > 1 ? 's' : ''}`}
        accessibilityLiveRegion="polite"
        testID="face_match.countdown"
      >
        <Text style={styles.discText}>{props.seconds}</Text>
      </View>
      <Text style={styles.overlayHint} importantForAccessibility="no">
        {FACE_MATCH_TEXTS.overlayCountdown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  body: { flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderColor: palette.brandOrange,
    borderWidth: 1,
    borderRadius: 16,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
  },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    overflow: 'hidden',
    backgroundColor: roles.tint.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 80, height: 80 },
  identityText: { flex: 1, marginLeft: 14 },
  fullName: { ...poppins(700), fontSize: 17, color: palette.darkNavy },
  matriculeChip: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: roles.tint.brandStrong,
  },
  matricule: { ...poppins(600), fontSize: 13, color: roles.brandTextStrong },
  comparison: { flex: 1, minHeight: 200, flexDirection: 'row', paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  column: { flex: 1 },
  label: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4, marginBottom: 8 },
  labelText: { ...poppins(700), fontSize: 11 },
  photo: { flex: 1, width: '100%', borderRadius: 14, overflow: 'hidden', minHeight: 120 },
  placeholder: { backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: palette.borderGrey },
  noPhoto: { backgroundColor: roles.overlay.darkest, alignItems: 'center', justifyContent: 'center', padding: 8 },
  noPhotoText: { ...poppins(500), fontSize: 14, color: roles.overlay.onDarkFaint, textAlign: 'center' },
  panel: { backgroundColor: palette.white, padding: 16, marginTop: 12, gap: 12 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 10,
    backgroundColor: roles.errorSurface,
    borderWidth: 1,
    borderColor: roles.errorBorder,
  },
  errorText: { ...poppins(500), flex: 1, marginLeft: 8, fontSize: 14, color: palette.errorText },
  blockedBox: { alignSelf: 'stretch' },
  blockedText: { ...poppins(600) },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: roles.overlay.dark,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  overlayTexts: { alignItems: 'center', marginTop: 16 },
  overlayTitle: { ...poppins(700), fontSize: 20, color: palette.white, textAlign: 'center' },
  overlayAdvice: { ...poppins(400), fontSize: 14, color: roles.overlay.onDarkMuted, textAlign: 'center', marginTop: 8 },
  disc: {
    minWidth: 90,
    minHeight: 90,
    paddingHorizontal: 8,
    borderRadius: 45,
    borderWidth: 3,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  discText: { ...poppins(700), fontSize: 40, color: palette.white },
  overlayHint: { ...poppins(400), fontSize: 14, color: roles.overlay.onDarkFaint, marginTop: 12 },
});
