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
  const position = STEPS.findIndex((step) => step.key === currentStep);
  // With large text the row of icons gives way to the step's name in words: one line where it fits.
  const inWords = large && position >= 0;
  const list = (
    // A list, not a progress bar: a progress bar's parts are not read, and each step must be.
    <View style={inWords ? styles.readerOnly : styles.row} role="list" accessibilityLabel="Étapes du contrôle" testID="steps">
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
            drawn={!inWords}
            testID={`steps.${step.key}`}
          />
        );
      })}
    </View>
  );
  if (!inWords) return list;
  return (
    <View style={styles.words}>
      {/* Screen readers hear the list, which says each step's state; the eye reads this line. */}
      <Text style={styles.current} aria-hidden importantForAccessibility="no" testID="steps.current">
        {`Étape ${position + 1} sur ${STEPS.length} : ${STEPS[position].label}`}
      </Text>
      {list}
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
  /** False where the step is named in words: the item is only read, nothing of it drawn. */
  drawn?: boolean;
  testID?: string;
}

export function StepDot({ icon, label, position, done, current, large, drawn = true, testID }: StepDotProps) {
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
      {drawn ? (
        <>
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
        </>
      ) : null}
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
  // Less padding than the row: a name that wraps onto a second line stays near the row's height.
  words: { paddingVertical: space.xs, paddingHorizontal: space.md, backgroundColor: palette.white },
  current: { ...typeScale.caption, ...poppins(700), color: palette.orangeText, textAlign: 'center' },
  // Drawn one pixel small, as the live announcer: read by screen readers, not seen.
  readerOnly: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0.01 },
});
