import { StyleSheet, Text, View } from 'react-native';
import { palette, poppins, space, typeScale } from '../theme/app_theme';
import { Icon, type IconName } from './icon';
import { useLargeText } from './text_scale';

export const STEPS: readonly { key: string; label: string; icon: IconName }[] = [
  { key: 'liveness', label: 'Vivacité', icon: 'face-retouching-natural' },
  { key: 'face_match', label: 'Visage', icon: 'face' },
  { key: 'fingerprint', label: 'Pièces', icon: 'upload-file' },
  { key: 'form', label: 'Formulaire', icon: 'edit-note' },
];

export interface StepIndicatorProps {
  stepsCompleted: ReadonlyMap<string, boolean>;
  currentStep: string;
}

export function StepIndicator({ stepsCompleted, currentStep }: StepIndicatorProps) {
  const large = useLargeText();
  return (
    // A list, not a progress bar: a progress bar's parts are not read, and each step must be.
    <View style={styles.row} role="list" accessibilityLabel="Étapes du contrôle" testID="steps">
      {STEPS.map((step, index) => {
        const done = stepsCompleted.get(step.key) === true;
        return (
          <StepDot
            key={step.key}
            icon={step.icon}
            label={step.label}
            position={index + 1}
            done={done}
            current={!done && step.key === currentStep}
            large={large}
            testID={`steps.${step.key}`}
          />
        );
      })}
    </View>
  );
}

interface StepDotProps {
  icon: IconName;
  label: string;
  /** From 1: read out as "Étape 2 sur 4". */
  position?: number;
  done: boolean;
  current: boolean;
  /** Large text: the label is left out, the dot keeps its name. */
  large?: boolean;
  testID?: string;
}

export function StepDot({ icon, label, position, done, current, large, testID }: StepDotProps) {
  const accent = done ? palette.successGreen : current ? palette.brandOrange : null;
  const state = done ? 'terminée' : current ? 'en cours' : 'à venir';
  // A small label in brand orange is too faint on white; it takes the deeper text shade.
  const labelColour = done ? palette.successGreen : current ? palette.orangeText : palette.neutralGrey;
  return (
    <View
      style={styles.dot}
      role="listitem"
      accessible
      accessibilityLabel={`${position ? `Étape ${position} sur ${STEPS.length}, ` : ''}${label} : ${state}`}
      aria-current={current ? 'step' : undefined}
      testID={testID}
    >
      <View
        style={[
          styles.circle,
          { backgroundColor: accent ?? palette.surface, borderColor: accent ?? palette.borderGrey },
        ]}
        testID={testID ? `${testID}.circle` : undefined}
      >
        <Icon
          name={icon}
          size={22}
          color={accent ? palette.white : palette.neutralGrey}
          aria-hidden
          importantForAccessibility="no"
        />
      </View>
      {/* With large text the labels would take a third of a small screen; the dot keeps its name. */}
      {large ? null : (
        <Text style={[styles.label, accent ? poppins(700) : poppins(400), { color: labelColour }]} aria-hidden>
          {label}
        </Text>
      )}
    </View>
  );
}

const DOT_SIZE = 44;

const styles = StyleSheet.create({
  // With large text the four labels may not fit one row: the dots then wrap onto a second.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    rowGap: space.sm,
    paddingVertical: space.md,
    paddingHorizontal: space.xs,
    backgroundColor: palette.white,
  },
  dot: { alignItems: 'center', paddingHorizontal: space.xxs },
  circle: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...typeScale.caption, marginTop: space.xs, textAlign: 'center' },
});
