/* The one way screen tests draw a screen: inside the providers, alone or in the real stack. */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text, View } from 'react-native';
import type { ApiClient } from '../../core/api/api_client';
import type { RootStackParamList } from '../../core/config/app_navigator';
import { PAGES, type PageName } from '../../core/config/pages';
import { ProviderScope } from '../../core/providers';
import type { AuthNotifier } from '../../core/session/auth_provider';
import { screenProviders } from './fakes';

/** Navigation props for a screen drawn alone. */
export const navigation = {
  replace: jest.fn(),
  reset: jest.fn(),
  navigate: jest.fn(),
  goBack: jest.fn(),
};

export function renderScreen(screen: ReactElement, notifier: AuthNotifier, api: Partial<ApiClient> = {}, opts: { online?: boolean } = {}) {
  return render(<ProviderScope container={screenProviders(notifier, api, opts)}>{screen}</ProviderScope>);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteName = PageName;
// Every page of the app, so that any screen's navigation lands on a stub.
const ROUTES = Object.keys(PAGES) as RouteName[];

const STUBS = Object.fromEntries(
  ROUTES.map((name) => [
    name,
    function Stub() {
      return (
        <View testID={`stub.${name}`}>
          <Text>{name}</Text>
        </View>
      );
    },
  ]),
) as unknown as Record<RouteName, ComponentType>;

/**
 * The real stack with the screen under test as its first page; every other page is a stub
 * that shows its name, so a test can see where the screen went and what is left below.
 */
export function renderInStack<N extends RouteName>(
  name: N,
  screen: ComponentType,
  opts: { auth: AuthNotifier; api?: Partial<ApiClient>; params?: RootStackParamList[N] },
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <ProviderScope container={screenProviders(opts.auth, opts.api ?? {})}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={name}>
          {ROUTES.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={route === name ? screen : STUBS[route]}
              initialParams={route === name ? (opts.params as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ProviderScope>,
  );
  const routes = () => (navigation.getRootState()?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
  return { ...result, navigation, routes };
}
