import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, BackHandler, PanResponder, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { poppins, radius, roles, space } from '../theme/app_theme';

export interface BottomSheetProps {
  visible: boolean;
  onClose(): void;
  /** Heading of the sheet and its accessible name. */
  title: string;
  testID?: string;
  children: ReactNode;
}

// A drag this far down, or a quick flick, closes the sheet.
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 0.8;

/**
 * A sheet over the bottom of the page, as tall as its content. Put it last in the page's root
 * view: it stays inside the page area, so the offline banner above the pages is never covered
 * (a React Native Modal would cover it). A tap outside, a downward swipe and the back action close it.
 */
export function BottomSheet(props: BottomSheetProps) {
  if (!props.visible) return null;
  return <OpenSheet {...props} />;
}

function OpenSheet(props: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const [shown] = useState(() => new Animated.Value(0));
  const { onClose } = props;

  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [shown]);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    // Browsers have no back key for a sheet; Escape does the same for keyboard users.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    const doc = Platform.OS === 'web' && typeof document !== 'undefined' ? document : null;
    doc?.addEventListener('keydown', onKey);
    return () => {
      back.remove();
      doc?.removeEventListener('keydown', onKey);
    };
  }, [onClose]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) onClose();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
        },
        onPanResponderTerminate: () => {
          Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
        },
      }),
    [drag, onClose],
  );

  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  return (
    <View style={styles.layer} testID={props.testID ? `${props.testID}.layer` : undefined}>
      <Pressable
        style={styles.backdrop}
        onPress={() => onClose()}
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        testID={props.testID ? `${props.testID}.outside` : undefined}
      />
      <Animated.View
        {...pan.panHandlers}
        role="dialog"
        aria-modal
        accessibilityLabel={props.title}
        testID={props.testID}
        style={[
          styles.sheet,
          { paddingBottom: insets.bottom + space.xxl, transform: [{ translateY: Animated.add(slide, drag) }] },
        ]}
      >
        <View style={styles.handle} importantForAccessibility="no" />
        <ScrollView bounces={false} contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {props.title}
          </Text>
          {props.children}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const HANDLE_HEIGHT = 4;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 10, elevation: 10 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: roles.overlay.scrim },
  sheet: {
    maxHeight: '90%',
    backgroundColor: roles.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingTop: space.md,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: HANDLE_HEIGHT,
    borderRadius: HANDLE_HEIGHT / 2,
    backgroundColor: roles.border,
    marginBottom: space.sm,
  },
  content: { paddingHorizontal: space.xxl, paddingTop: space.sm },
  title: { ...poppins(700), fontSize: 20, color: roles.text, marginBottom: space.lg },
});
