import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ScaledSize } from 'react-native';
import { palette } from '../theme/app_theme';
import { StepIndicator } from './step_indicator';
import { TextScaleProvider } from './text_scale';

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

const window = Dimensions.get('window');
// Dimensions.set is how React Native itself reports a new font scale; its types leave it out.
const dimensions = Dimensions as typeof Dimensions & { set(dims: { window: ScaledSize }): void };
const withFontScale = (fontScale: number) => act(() => dimensions.set({ window: { ...window, fontScale } }));

describe('StepIndicator with large text', () => {
  afterEach(() => withFontScale(1));

  function renderAt(fontScale: number, steps: Record<string, boolean>, current: string) {
    withFontScale(fontScale);
    render(
      <TextScaleProvider>
        <StepIndicator stepsCompleted={new Map(Object.entries(steps))} currentStep={current} />
      </TextScaleProvider>,
    );
  }
  const shownName = () => screen.queryByTestId('steps.current', { includeHiddenElements: true });

  test.each([
    ['liveness', {}, 'Étape 1 sur 4 : Vivacité'],
    ['face_match', { liveness: true }, 'Étape 2 sur 4 : Visage'],
    ['fingerprint', { liveness: true, face_match: true }, 'Étape 3 sur 4 : Pièces'],
    // Done while its page is still shown: the page's step is still the one named.
    ['form', { form: true }, 'Étape 4 sur 4 : Formulaire'],
  ])('on the page of "%s" the step is named in words', (current, steps, name) => {
    renderAt(2, steps, current);
    expect(shownName()).toHaveTextContent(name, { exact: true });
    // In place of the icons, not under them.
    expect(screen.queryByTestId(`steps.${current}.circle`)).toBeNull();
  });

  test('screen readers still hear every step with its state, and the line is not read twice', () => {
    renderAt(1.5, { liveness: true }, 'face_match');
    expect(screen.getAllByRole('listitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Étape 1 sur 4, Vivacité : terminée',
      'Étape 2 sur 4, Visage : en cours',
      'Étape 3 sur 4, Pièces : à venir',
      'Étape 4 sur 4, Formulaire : à venir',
    ]);
    expect(screen.queryByText('Étape 2 sur 4 : Visage')).toBeNull();
    expect(shownName()).not.toBeNull();
  });

  test.each([
    ['text below the large scale', 1.3, 'liveness'],
    ['a step key of no page', 2, 'elsewhere'],
  ])('%s: the row of icons, no line', (_name, fontScale, current) => {
    renderAt(fontScale, {}, current);
    expect(shownName()).toBeNull();
    expect(screen.getAllByTestId(/^steps\.\w+\.circle$/)).toHaveLength(4);
  });
});
