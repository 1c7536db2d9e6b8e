import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MIN_TOUCH, roles, space, typeScale } from '../theme/app_theme';
import { Icon } from './icon';
import { PageHeading } from './page_heading';

/**
 * The title bar of every page that has one: the page's title as its heading, which wraps
 * instead of being cut when the text is large, a back arrow named "Retour" where the page
 * can go back, and the page's own button at the end (`headerRight`).
 */
export function AppHeader({ options, route, back, navigation }: NativeStackHeaderProps) {
  const insets = useSafeAreaInsets();
  const title = typeof options.title === 'string' ? options.title : route.name;
  const canGoBack = back !== undefined && options.headerBackVisible !== false;
  const fill = StyleSheet.flatten(options.headerStyle)?.backgroundColor ?? roles.brandFill;
  const end = options.headerRight?.({ tintColor: roles.onBrand, canGoBack });
  const ends = canGoBack || end != null;
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        {
          backgroundColor: fill,
          paddingTop: insets.top + space.xs,
          paddingLeft: insets.left + space.xs,
          paddingRight: insets.right + space.xs,
        },
      ]}
      testID="header"
    >
      {/* Both ends as wide as a button, so that the title stays centred; with no button at
          either end the title takes the whole width, which a long word at large text needs. */}
      {ends ? <View style={styles.end}>{canGoBack ? <BackButton onPress={() => navigation.goBack()} /> : null}</View> : null}
      <PageHeading style={styles.title} testID="header.title">
        {title}
      </PageHeading>
      {ends ? <View style={styles.end}>{end}</View> : null}
    </View>
  );
}

function BackButton(props: { onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel="Retour"
      style={({ pressed }) => [styles.back, pressed ? styles.pressed : null]}
      testID="header.back"
    >
      <Icon name="arrow-back" size={24} color={roles.onBrand} aria-hidden importantForAccessibility="no" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingBottom: space.xs, minHeight: 56 },
  end: { width: MIN_TOUCH, alignItems: 'center' },
  title: {
    ...typeScale.title,
    flex: 1,
    color: roles.onBrand,
    textAlign: 'center',
    paddingHorizontal: space.xs,
    paddingVertical: space.sm,
  },
  back: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', borderRadius: MIN_TOUCH / 2 },
  pressed: { opacity: 0.7 },
});
