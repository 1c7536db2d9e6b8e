import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';
import { moveFocusTo, webProps } from '../accessibility';

export interface PageHeadingProps {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** 1 for the page's title; 2 for a heading that replaces part of a page (a confirmation). */
  level?: 1 | 2;
  /**
   * `arrival` (the default): focus comes here each time the page comes to the front, so that a
   * screen reader reads where the pensioner now is and the keyboard starts from the top.
   * `mount`: when the heading appears, for a view that replaces another on the same page.
   */
  focusWhen?: 'arrival' | 'mount';
}

// A heading is no control: the ring that a browser draws around a focused element would only puzzle.
// With outline-style auto, Chromium ignores a zero width: the style itself must go.
const noFocusRing = Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} });

/** A heading that takes the focus when its page (or its view) is shown. */
export function PageHeading(props: PageHeadingProps) {
  const ref = useRef<Text>(null);
  const navigation = useContext(NavigationContext);
  const onArrival = props.focusWhen !== 'mount' ? navigation : undefined;

  useEffect(() => {
    const focus = () => moveFocusTo(ref.current as never);
    // Drawn outside a navigator (a test, a start-up page) or as a replacing view: at once.
    if (onArrival === undefined) {
      focus();
      return;
    }
    if (onArrival.isFocused()) focus();
    return onArrival.addListener('focus', focus);
  }, [onArrival]);

  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      // Focusable from script only: it is no stop on the Tab key's way.
      {...webProps({ tabIndex: -1, 'aria-level': props.level ?? 1 })}
      style={[props.style, noFocusRing]}
      testID={props.testID}
    >
      {props.children}
    </Text>
  );
}
