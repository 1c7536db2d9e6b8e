import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../core/config/app_navigator';
import type { Individual } from '../../core/models/individual';
import { useAuth } from '../../shared/hooks/use_auth';
import { useOneRequest } from '../../shared/hooks/use_one_request';
import { roles, space } from '../../shared/theme/app_theme';
import { KeptUpdateNote } from '../../shared/widgets/kept_update_note';
import { ScrollArea } from '../../shared/widgets/scroll_area';
import { useLargeText } from '../../shared/widgets/text_scale';
import { CertificateIntro, HomeActions, HomeHeader, ProfileSheet, TutorialSheet } from './home_parts';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

// The panel under the dark header: its top corners are rounder than any card's.
const PANEL_RADIUS = 32;

/** The profile sheet keeps the individual that the page showed when it was opened. */
type Sheet = { kind: 'tutorial' } | { kind: 'profile'; individual: Individual | null } | null;

export function HomeScreen() {
  const [auth, notifier] = useAuth();
  const navigation = useNavigation<Navigation>();
  const request = useOneRequest();
  const insets = useSafeAreaInsets();
  const large = useLargeText();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [logoFailed, setLogoFailed] = useState(false);
  const individual = auth.individual;
  const closeSheet = useCallback(() => setSheet(null), []);

  // A logout that fails (the token could not be removed) leaves the session on: the page stays.
  const logout = () =>
    request.run(async (turn) => {
      await notifier.logout();
      turn.leave(() => navigation.reset({ index: 0, routes: [{ name: 'AuthScreen' }] }));
    });

  return (
    <View style={styles.page} testID="home.screen">
      {/* While a sheet is open, the screen reader stays inside it. */}
      <View style={styles.page} importantForAccessibility={sheet ? 'no-hide-descendants' : 'auto'}>
        <HomeHeader
          individual={individual}
          onLogout={logout}
          logoFailed={logoFailed}
          onLogoError={() => setLogoFailed(true)}
          topInset={insets.top}
          compact={large}
        />
        <View role="main" style={styles.panel}>
          <ScrollArea
            contentContainerStyle={[
              styles.panelContent,
              large ? styles.panelContentLarge : null,
              { paddingBottom: insets.bottom + space.xxl },
            ]}
          >
            <CertificateIntro large={large} />
            {/* The update kept at an earlier visit went out with this login (or was refused). */}
            {auth.keptUpdate === 'sent' || auth.keptUpdate === 'refused' ? (
              <KeptUpdateNote news={auth.keptUpdate} style={styles.note} />
            ) : null}
            <HomeActions
              onStart={() => navigation.replace('LivenessScreen')}
              onTutorial={() => setSheet({ kind: 'tutorial' })}
              onProfile={() => setSheet({ kind: 'profile', individual })}
            />
          </ScrollArea>
        </View>
      </View>
      <TutorialSheet visible={sheet?.kind === 'tutorial'} onClose={closeSheet} />
      <ProfileSheet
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
  // Large text: the first action keeps its place in view under the subtitle.
  panelContentLarge: { paddingTop: space.md, paddingHorizontal: space.lg },
  note: { marginBottom: space.xl },
});
