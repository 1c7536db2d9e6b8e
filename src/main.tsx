import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
import { navigatorKey, type RootStackParamList } from './core/config/app_navigator';
import { connectivityProvider } from './core/offline/connectivity_service';
import { HiveService } from './core/offline/hive_service';
import { loadFonts } from './core/platform/fonts';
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
import { isBannerShown, OfflineBanner } from './shared/widgets/offline_banner';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Opens the pending-update box before the first page exists. */
export function openPendingUpdates(): Promise<void> {
  return HiveService.init();
}

/** Start-up steps; the first page is shown only once they have all finished. */
export async function startUp(): Promise<void> {
  const fonts = loadFonts();
  await openPendingUpdates();
  await lockPortrait();
  setLightStatusBar();
  await fonts;
}

/** The banner on top, the page area below it, so nothing the navigator shows can cover the banner. */
export function PageColumn(props: { children: ReactNode }) {
  const offline = isBannerShown(useWatch(useRead(connectivityProvider)));
  const insets = useSafeAreaInsets();
  // Below a visible banner the pages no longer touch the status bar.
  const pageInsets = offline ? { ...insets, top: 0 } : insets;
  return (
    <View style={styles.column}>
      <OfflineBanner />
      <SafeAreaInsetsContext.Provider value={pageInsets}>
        <View style={styles.pages}>{props.children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

export function QuorvelApp() {
  const theme = AppTheme.light;
  return (
    <SafeAreaProvider>
      <PageColumn>
        <NavigationContainer ref={navigatorKey} theme={theme.navigationTheme} documentTitle={{ formatter: () => 'Ostiva Nalvor' }}>
          <Stack.Navigator initialRouteName="AuthScreen" screenOptions={theme.screenOptions}>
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

/** Shows nothing until start-up has finished; a failed start-up never shows the app. */
function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    startUp().then(
      () => live && setReady(true),
      () => {
        // Without the queue the app could lose a pensioner's changes: stay on the blank screen.
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;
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
