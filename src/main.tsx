import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
import { navigatorKey, type RootStackParamList } from './core/config/app_navigator';
import { buildConfig } from './core/config/build_config';
import { StoreInUseError } from './core/offline/box/files';
import { connectivityProvider } from './core/offline/connectivity_service';
import { HiveService } from './core/offline/hive_service';
import { startLoadingFonts } from './core/platform/fonts';
import { lockPortrait, setLightStatusBar } from './core/platform/system_ui';
import { ProviderScope, useRead, useWatch } from './core/providers';
import { AuthScreen, authScreenOptions } from './features/auth/auth_screen';
import { InscriptionScreen, inscriptionScreenOptions } from './features/auth/inscription_screen';
import { FaceMatchScreen, faceMatchScreenOptions } from './features/face_match/face_match_screen';
import { FingerprintScreen, fingerprintScreenOptions } from './features/fingerprint/fingerprint_screen';
import { ConfirmationScreen, confirmationScreenOptions } from './features/form/confirmation_screen';
import { FormScreen, formScreenOptions } from './features/form/form_screen';
import { HomeScreen, homeScreenOptions } from './features/home/home_screen';
import { LivenessScreen, livenessScreenOptions } from './features/liveness/liveness_screen';
import { ReceiptScreen, receiptScreenOptions } from './features/receipt/receipt_screen';
import { AppTheme } from './shared/theme/app_theme';
import { AppHeader } from './shared/widgets/app_header';
import { pageShown } from './shared/accessibility';
import { LiveAnnouncer } from './shared/widgets/live_announcer';
import { TextScaleProvider } from './shared/widgets/text_scale';
import { isBannerShown, OfflineBanner } from './shared/widgets/offline_banner';
import { StartUpFailurePage, type StartUpFailure } from './start_up_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Opens the pending-update box before the first page exists. */
export function openPendingUpdates(): Promise<void> {
  return HiveService.init();
}

/** Start-up stopped at a step; `failure` says which page to show. */
export class StartUpError extends Error {
  constructor(
    readonly failure: StartUpFailure,
    readonly cause: unknown,
  ) {
    super(`start-up stopped: ${failure}`);
    this.name = 'StartUpError';
  }
}

async function step<T>(failure: (error: unknown) => StartUpFailure, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StartUpError(failure(error), error);
  }
}

/** Start-up steps; the first page is shown only once they have all finished. */
export async function startUp(): Promise<void> {
  // Settings first: a page must never be drawn with a client that cannot be built.
  await step(() => 'misconfigured', buildConfig);
  // Android has its fonts built in; the web does not hold the first page for them.
  startLoadingFonts();
  await step((error) => (error instanceof StoreInUseError ? 'open elsewhere' : 'store'), openPendingUpdates);
  await step(() => 'other', lockPortrait);
  setLightStatusBar();
}

/** The banner on top, the page area below it, so nothing the navigator shows can cover the banner. */
export function PageColumn(props: { children: ReactNode }) {
  const offline = isBannerShown(useWatch(useRead(connectivityProvider)));
  const insets = useSafeAreaInsets();
  // Below a visible banner the pages no longer touch the status bar.
  const pageInsets = offline ? { ...insets, top: 0 } : insets;
  return (
    <TextScaleProvider>
      <View style={styles.column}>
        <OfflineBanner />
        <SafeAreaInsetsContext.Provider value={pageInsets}>
          <View style={styles.pages}>{props.children}</View>
        </SafeAreaInsetsContext.Provider>
        <LiveAnnouncer />
      </View>
    </TextScaleProvider>
  );
}

const APP_TITLE = 'Ostiva Nalvor';

/** The browser tab names the page first: "Connexion — Ostiva Nalvor". */
export function documentTitle(options: { title?: string } | undefined): string {
  return options?.title ? `${options.title} — ${APP_TITLE}` : APP_TITLE;
}

export function QuorvelApp() {
  const theme = AppTheme.light;
  return (
    <SafeAreaProvider>
      <PageColumn>
        <NavigationContainer
          ref={navigatorKey}
          theme={theme.navigationTheme}
          documentTitle={{ formatter: documentTitle }}
          onReady={() => pageShown(navigatorKey.getCurrentRoute()?.key)}
          onStateChange={() => pageShown(navigatorKey.getCurrentRoute()?.key)}
        >
          <Stack.Navigator
            initialRouteName="AuthScreen"
            screenOptions={{ ...theme.screenOptions, header: (props) => <AppHeader {...props} /> }}
          >
            <Stack.Screen name="AuthScreen" component={AuthScreen} options={authScreenOptions} />
            <Stack.Screen name="InscriptionScreen" component={InscriptionScreen} options={inscriptionScreenOptions} />
            <Stack.Screen name="HomeScreen" component={HomeScreen} options={homeScreenOptions} />
            <Stack.Screen name="LivenessScreen" component={LivenessScreen} options={livenessScreenOptions} />
            <Stack.Screen name="FaceMatchScreen" component={FaceMatchScreen} options={faceMatchScreenOptions} />
            <Stack.Screen name="FingerprintScreen" component={FingerprintScreen} options={fingerprintScreenOptions} />
            <Stack.Screen name="FormScreen" component={FormScreen} options={formScreenOptions} />
            <Stack.Screen name="ConfirmationScreen" component={ConfirmationScreen} options={confirmationScreenOptions} />
            <Stack.Screen name="ReceiptScreen" component={ReceiptScreen} options={receiptScreenOptions} />
          </Stack.Navigator>
        </NavigationContainer>
      </PageColumn>
    </SafeAreaProvider>
  );
}

type StartUpState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; failure: StartUpFailure };

/**
 * Shows nothing while start-up runs, then the app; a failed start-up shows a page that
 * says why, never the app (without the queue it could lose a pensioner's changes).
 */
export function Root() {
  const [state, setState] = useState<StartUpState>({ phase: 'starting' });
  const live = useRef(true);
  // One start-up at a time: a second opening of the store would find it locked by the first.
  const running = useRef(false);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setState({ phase: 'starting' });
    startUp()
      .then(
        () => live.current && setState({ phase: 'ready' }),
        (error: unknown) => {
          if (!live.current) return;
          setState({ phase: 'failed', failure: error instanceof StartUpError ? error.failure : 'other' });
        },
      )
      .finally(() => {
        running.current = false;
      });
  }, []);
  useEffect(() => {
    live.current = true;
    run();
    return () => {
      live.current = false;
    };
  }, [run]);
  if (state.phase === 'starting') return null;
  if (state.phase === 'failed') return <StartUpFailurePage failure={state.failure} onRetry={run} />;
  return (
    <ProviderScope>
      <QuorvelApp />
    </ProviderScope>
  );
}

/** Registers the root at once (the native side asks for it on load); start-up runs inside it. */
export function main(): void {
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  column: { flex: 1, flexDirection: 'column' },
  pages: { flex: 1 },
});
