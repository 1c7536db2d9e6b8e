import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { typeScale } from '../theme/app_theme';

/** From this text scale on, pages trade ornaments (logos, greetings) for room to act. */
const LARGE_TEXT_SCALE = 1.5;

const TextScale = createContext(1);

/**
 * Gives the pages the text scale in use. The phone tells its font scale; a browser does not,
 * so a hidden line of body text is measured against its line height as well.
 */
export function TextScaleProvider(props: { children: ReactNode }) {
  const { fontScale } = useWindowDimensions();
  const [measured, setMeasured] = useState(1);
  return (
    <TextScale.Provider value={Math.max(fontScale, measured)}>
      {props.children}
      <Text
        style={styles.probe}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        onLayout={(event) => setMeasured(Math.round((event.nativeEvent.layout.height / typeScale.body.lineHeight) * 10) / 10)}
      >
        M
      </Text>
    </TextScale.Provider>
  );
}

/** Whether the pensioner reads with large text (Android's font scale 1.5 and up). */
export function useLargeText(): boolean {
  return useContext(TextScale) >= LARGE_TEXT_SCALE;
}

const styles = StyleSheet.create({
  probe: { ...typeScale.body, position: 'absolute', top: 0, left: 0, opacity: 0 },
});
