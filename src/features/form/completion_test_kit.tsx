/* Shared fakes for the screen tests of the contact form, the confirmation and the receipt (not a test file). */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import type { ApiClient } from '../../core/api/api_client';
import type { RootStackParamList } from '../../core/config/app_navigator';
import { ProviderScope } from '../../core/providers';
import { memorySecrets, noPendingQueue, pensioner, screenProviders } from '../../shared/test_support';
import { AuthNotifier, AuthState, type AuthFields } from '../../core/session/auth_provider';

export { deferred, pensioner } from '../../shared/test_support';

/** A notifier whose state a test sets directly, including states the login never produces. */
export class SeededAuth extends AuthNotifier {
  readonly tokens: Map<string, string>;

  constructor(fields: Partial<AuthFields> = {}) {
    const secrets = memorySecrets([['quorvel_token', 'tok']]);
    super(
      {
        identify: async () => {
          throw new Error('not used');
        },
        updateIndividual: async () => {
          throw new Error('not used');
        },
      },
      secrets,
      noPendingQueue,
    );
    this.tokens = secrets.entries;
    this.seed(fields);
  }

  seed(fields: Partial<AuthFields>): void {
    this.publish(new AuthState({ ...this.state, ...fields }));
  }
}

/** The session as the last step leaves it. */
export const identified = (fields: Partial<AuthFields> = {}) =>
  new SeededAuth({
    individual: pensioner(),
    sessionId: 7,
    controlYear: 2026,
    stepsCompleted: new Map([
      ['liveness', true],
      ['face_match', true],
      ['fingerprint', true],
    ]),
    ...fields,
  });

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteName = keyof RootStackParamList;
const ROUTES: RouteName[] = ['AuthScreen', 'FormScreen', 'ConfirmationScreen', 'ReceiptScreen'];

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
