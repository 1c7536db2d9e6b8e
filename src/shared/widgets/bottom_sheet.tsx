import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { moveFocusTo, webProps } from '../accessibility';
import { MIN_TOUCH, radius, roles, space, typeScale } from '../theme/app_theme';
import { ScrollArea } from './scroll_area';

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
 * It takes the focus to its title when it opens; in a browser, Tab stays inside it, the rest of
 * the page cannot be reached, Escape closes it, and the focus goes back to what opened it.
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

  // The latest onClose, read when needed: a parent's redraw need not register the back listener anew.
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => back.remove();
  }, []);

  const layer = useRef<View>(null);
  const title = useRef<Text>(null);
  // Once per opening: the element that had the focus before is the one that gets it back.
  useEffect(() => {
    const release = Platform.OS === 'web' ? holdKeyboardFocus(layer.current as unknown as HTMLElement, () => close.current()) : null;
    moveFocusTo(title.current as never);
    return () => release?.();
  }, []);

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
    <View ref={layer} style={styles.layer} testID={props.testID ? `${props.testID}.layer` : undefined}>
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
          { paddingBottom: insets.bottom + space.lg, transform: [{ translateY: Animated.add(slide, drag) }] },
        ]}
      >
        <View style={styles.handle} importantForAccessibility="no" />
        <ScrollArea bounces={false} contentContainerStyle={styles.content} label={props.title}>
          <Text ref={title} style={styles.title} accessibilityRole="header" {...webProps({ tabIndex: -1, 'aria-level': 2 })}>
            {props.title}
          </Text>
          {props.children}
        </ScrollArea>
        {/* Below the scrolling part, so that large text never pushes it out of view. */}
        <Pressable
          onPress={() => onClose()}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          testID={props.testID ? `${props.testID}.close` : undefined}
          style={({ pressed }) => [styles.close, pressed ? styles.pressed : null]}
        >
          <Text style={styles.closeLabel}>Fermer</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * While a sheet is open in a browser: the page beside it is inert (no pointer, no Tab, hidden
 * from screen readers), Tab and Shift+Tab go round the sheet's own controls, and Escape closes
 * it. Returns the undoing, which also gives the focus back to the element that had it.
 */
function holdKeyboardFocus(layer: HTMLElement | null, onClose: () => void): () => void {
  if (!layer) return () => {};
  const opener = document.activeElement;
  const dialog = layer.querySelector<HTMLElement>('[role="dialog"]');
  const siblings = Array.from(layer.parentElement?.children ?? []).filter(
    (el): el is HTMLElement => el !== layer && el instanceof HTMLElement && !el.inert,
  );
  for (const el of siblings) el.inert = true;

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    if (event.key !== 'Tab' || !dialog) return;
    const stops = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
    );
    event.preventDefault();
    if (stops.length === 0) return;
    const active = document.activeElement;
    const at = active instanceof HTMLElement && dialog.contains(active) ? active : null;
    const index = at ? stops.indexOf(at) : -1;
    let target: HTMLElement | undefined;
    if (index >= 0) target = stops[(index + (event.shiftKey ? stops.length - 1 : 1)) % stops.length];
    else if (at) {
      // From the title, which is no Tab stop: the next stop in reading order, else round again.
      const follows = (el: HTMLElement) => (at.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      target = event.shiftKey ? stops.filter((el) => !follows(el)).pop() : stops.find(follows);
    }
    const next = target ?? (event.shiftKey ? stops[stops.length - 1] : stops[0]);
    if (next) revealInside(dialog, next);
  };
  document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('keydown', onKey);
    for (const el of siblings) el.inert = false;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
}

/**
 * Focuses `el` and scrolls only the sheet's own scrolling part to it: a plain focus() would
 * also scroll the page's clipped containers behind the sheet while it slides in.
 */
function revealInside(dialog: HTMLElement, el: HTMLElement): void {
  el.focus({ preventScroll: true });
  for (let box = el.parentElement; box && dialog.contains(box); box = box.parentElement) {
    if (box.scrollHeight <= box.clientHeight || !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) continue;
    const outer = box.getBoundingClientRect();
    const inner = el.getBoundingClientRect();
    if (inner.top < outer.top) box.scrollTop -= outer.top - inner.top;
    else if (inner.bottom > outer.bottom) box.scrollTop += Math.min(inner.bottom - outer.bottom, inner.top - outer.top);
  }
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
  title: { ...typeScale.heading, color: roles.text, marginBottom: space.lg },
  close: {
    minHeight: MIN_TOUCH,
    marginHorizontal: space.xxl,
    marginTop: space.sm,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: roles.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
  },
  closeLabel: { ...typeScale.label, color: roles.text, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
