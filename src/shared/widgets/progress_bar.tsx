import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { announce } from '../accessibility';
import { radius, roles, space, typeScale } from '../theme/app_theme';

export interface ProgressBarProps {
  /** Done so far, from 0 to 1. */
  fraction: number;
  /** Names the work for a screen reader ("Envoi des photos"). */
  label: string;
  testID?: string;
}

/** The whole percentage, never 100 before the work is whole. */
export function percentOf(fraction: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return clamped >= 1 ? 100 : Math.min(99, Math.floor(clamped * 100));
}

// A screen reader hears the quarters, not every percent.
const SPOKEN_STEP = 25;

/** How far long work has gone: a bar and its percentage; a screen reader hears each quarter. */
export function ProgressBar(props: ProgressBarProps) {
  const percent = percentOf(props.fraction);
  const text = `${percent}\u00a0%`;
  const spokenStep = useRef(0);
  useEffect(() => {
    const step = Math.floor(percent / SPOKEN_STEP);
    if (step <= spokenStep.current) return;
    spokenStep.current = step;
    announce(`${props.label} : ${step * SPOKEN_STEP}\u00a0%`);
  }, [percent, props.label]);

  return (
    <View style={styles.row} testID={props.testID}>
      <View
        accessible
        role="progressbar"
        aria-label={props.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={text}
        style={styles.track}
        testID={props.testID ? `${props.testID}.bar` : undefined}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      {/* The bar tells a screen reader its value; the figure is for the eye. */}
      <Text style={styles.percent} aria-hidden importantForAccessibility="no" testID={props.testID ? `${props.testID}.percent` : undefined}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  track: {
    flex: 1,
    height: 10,
    borderRadius: radius.pill,
    backgroundColor: roles.border,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: roles.brandFill },
  percent: { ...typeScale.label, color: roles.text, marginLeft: space.md, minWidth: 52, textAlign: 'right' },
});
