import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { connectivityProvider, knownOffline } from '../../core/offline/connectivity_service';
import { useRead, useWatch } from '../../core/providers';
import { roles, space, typeScale } from '../theme/app_theme';
import { Icon } from './icon';
import { useLargeText } from './text_scale';

const OFFLINE_TEXT = 'Hors ligne — étapes biométriques indisponibles';
// With large text the whole sentence takes three lines of a small screen: the strip keeps one,
// and the sentence stays its accessible name.
const OFFLINE_SHORT = 'Hors ligne';

export function OfflineBanner() {
  const value = useWatch(useRead(connectivityProvider));
  const insets = useSafeAreaInsets();
  const large = useLargeText();
  if (!knownOffline(value)) return null;
  return (
    <View
      style={[styles.strip, { paddingTop: insets.top + STRIP_PADDING, paddingLeft: insets.left + space.lg, paddingRight: insets.right + space.lg }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={large ? OFFLINE_TEXT : undefined}
      testID="banner.offline"
    >
      <Icon name="wifi-off" size={16} color={roles.onBrand} aria-hidden importantForAccessibility="no" />
      <Text style={styles.text} numberOfLines={large ? 1 : undefined} aria-hidden={large || undefined}>
        {large ? OFFLINE_SHORT : OFFLINE_TEXT}
      </Text>
    </View>
  );
}

// A thin strip: the page below keeps as much room as it can.
const STRIP_PADDING = space.xs + space.xxs;

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: roles.offline,
    paddingBottom: STRIP_PADDING,
  },
  text: { ...typeScale.caption, flex: 1, marginLeft: space.sm, color: roles.onBrand },
});
