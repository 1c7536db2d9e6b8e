import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { connectivityProvider } from '../../core/offline/connectivity_service';
import { useRead, useWatch, type AsyncValue } from '../../core/providers';
import { palette, poppins } from '../theme/app_theme';

const OFFLINE_TEXT = 'Hors ligne — étapes biométriques indisponibles';

/** Only a report of "offline" shows the strip; loading and errors show nothing. */
export function isBannerShown(value: AsyncValue<boolean>): boolean {
  return value.status === 'data' && !value.value;
}

export function OfflineBanner() {
  const value = useWatch(useRead(connectivityProvider));
  const insets = useSafeAreaInsets();
  if (!isBannerShown(value)) return null;
  return (
    <View
      style={[styles.strip, { paddingTop: insets.top + 6, paddingLeft: insets.left + 16, paddingRight: insets.right + 16 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="banner.offline"
    >
      <MaterialIcons name="wifi-off" size={16} color={palette.white} accessibilityElementsHidden importantForAccessibility="no" />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.offlineRed,
    paddingBottom: 6,
  },
  text: { ...poppins(400), flex: 1, marginLeft: 8, fontSize: 12, color: palette.white },
});
