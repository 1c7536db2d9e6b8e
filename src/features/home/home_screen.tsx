import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../core/config/app_navigator';
import type { Individual } from '../../core/models/individual';
import { useAuth } from '../../shared/hooks/use_auth';
import { useMounted } from '../../shared/hooks/use_mounted';
import { roles, space } from '../../shared/theme/app_theme';
import { ScrollArea } from '../../shared/widgets/scroll_area';
import { _CertificateIntro, _HomeActions, _HomeHeader, _ProfileSheet, _TutorialSheet } from './home_parts';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

// The panel under the dark header: its top corners are rounder than any card's.
const PANEL_RADIUS = 32;

/** The profile sheet keeps the individual that the page showed when it was opened. */
type Sheet = { kind: 'tutorial' } | { kind: 'profile'; individual: Individual | null } | null;

export function HomeScreen() {
  const [auth, notifier] = useAuth();
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [logoFailed, setLogoFailed] = useState(false);
  const individual = auth.individual;
  const closeSheet = useCallback(() => setSheet(null), []);

  const logout = async () => {
    try {
      await notifier.logout();
    } catch {
      // The token could not be removed, so the session is not over: stay on this page.
      return;
    }
    if (!mounted.current) return;
    navigation.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
  };

  return (
    <View style={styles.page} testID="home.screen">
      {/* While a sheet is open, the screen reader stays inside it. */}
      <View style={styles.page} importantForAccessibility={sheet ? 'no-hide-descendants' : 'auto'}>
        <_HomeHeader
          individual={individual}
          onLogout={() => void logout()}
          logoFailed={logoFailed}
          onLogoError={() => setLogoFailed(true)}
          topInset={insets.top}
        />
        <View role="main" style={styles.panel}>
          <ScrollArea contentContainerStyle={[styles.panelContent, { paddingBottom: insets.bottom + space.xxl }]}>
            <_CertificateIntro />
            <_HomeActions
              onStart={() => navigation.replace('LivenessScreen')}
              onTutorial={() => setSheet({ kind: 'tutorial' })}
              onProfile={() => setSheet({ kind: 'profile', individual })}
            />
          </ScrollArea>
        </View>
      </View>
      <_TutorialSheet visible={sheet?.kind === 'tutorial'} onClose={closeSheet} />
      <_ProfileSheet
        visible={sheet?.kind === 'profile'}
        individual={sheet?.kind === 'profile' ? sheet.individual : null}
        onClose={closeSheet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: roles.navyFill },
  panel: {
    flex: 1,
    backgroundColor: roles.card,
    borderTopLeftRadius: PANEL_RADIUS,
    borderTopRightRadius: PANEL_RADIUS,
    overflow: 'hidden',
  },
  panelContent: { padding: space.xxl },
});
