/*
 * Checks the title bar inside a real native stack of two pages, since its title and back arrow
 * depend on what the navigator passes to it. The test goes forward through the container's ref and
 * back through the bar's own button. After each arrival it looks in the recorded accessibility
 * events for a focus event on the new title.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import { AppHeader } from './app_header';

type Pages = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Pages>();
const First = () => <Text>un</Text>;
const Second = () => <Text>deux</Text>;

/**
 * Returns the container's ref, because the pages have no control that leads from one to the other.
 */
function renderPages() {
  const navigation = createNavigationContainerRef<Pages>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ header: (props) => <AppHeader {...props} /> }}>
        <Stack.Screen name="First" options={{ title: 'Étape 2 — Reconnaissance faciale' }} component={First} />
        <Stack.Screen name="Second" options={{ title: 'Inscription' }} component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

/** The texts that the screen reader was last moved to. */
const focusedTexts = () =>
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.map(([host, event]) => [
    (host as unknown as { props: { children: string } }).props.children,
    event,
  ]);

// The mock is shared by the whole file, so calls left by an earlier test would count as arrivals
// here. Clearing drops the calls and keeps the mock in place.
beforeEach(() => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear());

describe('AppHeader', () => {
  test('the title is the page heading, and the screen reader goes to it on each arrival', async () => {
    const navigation = renderPages();
    expect(screen.getByRole('header', { name: 'Étape 2 — Reconnaissance faciale' })).toBeTruthy();
    // A first page has no way back.
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(focusedTexts()).toContainEqual(['Étape 2 — Reconnaissance faciale', 'focus']);

    await act(async () => navigation.navigate('Second'));
    expect(focusedTexts()).toContainEqual(['Inscription', 'focus']);

    // The first page's title was already recorded when the stack opened. Without this clearing,
    // the last check would pass even if coming back moved no focus.
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retour' })));
    expect(navigation.getCurrentRoute()?.name).toBe('First');
    // Coming back is an arrival too.
    expect(focusedTexts()).toContainEqual(['Étape 2 — Reconnaissance faciale', 'focus']);
  });
});
