import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { palette } from '../theme/app_theme';
import { StepIndicator } from './step_indicator';

type DotState = 'done' | 'current' | 'grey';

function dotStates(): DotState[] {
  return ['liveness', 'face_match', 'fingerprint', 'form'].map((key) => {
    const fill = StyleSheet.flatten(screen.getByTestId(`steps.${key}.circle`).props.style).backgroundColor;
    if (fill === palette.successGreen) return 'done';
    if (fill === palette.brandOrange) return 'current';
    expect(fill).toBe(palette.surface);
    return 'grey';
  });
}

describe('StepIndicator', () => {
  test.each<[string, Record<string, boolean>, string, DotState[]]>([
    ['nothing done, first step on screen', {}, 'liveness', ['current', 'grey', 'grey', 'grey']],
    ['two done, third on screen', { liveness: true, face_match: true }, 'fingerprint', ['done', 'done', 'current', 'grey']],
    ['the current step already done is never orange', { form: true }, 'form', ['grey', 'grey', 'grey', 'done']],
    ['false and unknown keys count as not done', { liveness: false, other: true }, 'face_match', ['grey', 'current', 'grey', 'grey']],
    ['an unknown current key makes no dot orange', { liveness: true }, 'elsewhere', ['done', 'grey', 'grey', 'grey']],
    ['a skipped earlier step stays grey', { face_match: true }, 'fingerprint', ['grey', 'done', 'current', 'grey']],
  ])('%s', (_name, steps, current, expected) => {
    render(<StepIndicator stepsCompleted={new Map(Object.entries(steps))} currentStep={current} />);
    expect(dotStates()).toEqual(expected);
  });

  test('each step is an item of the list, read with its place and state; the current one is marked', () => {
    render(<StepIndicator stepsCompleted={new Map([['liveness', true]])} currentStep="face_match" />);
    expect(screen.getByTestId('steps').props.role).toBe('list');
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
      'Étape 1 sur 4, Vivacité : terminée',
      'Étape 2 sur 4, Visage : en cours',
      'Étape 3 sur 4, Pièces : à venir',
      'Étape 4 sur 4, Formulaire : à venir',
    ]);
    expect(items.map((item) => item.props['aria-current'] ?? null)).toEqual([null, 'step', null, null]);
  });
});
