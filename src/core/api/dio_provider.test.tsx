import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { navigatorKey, showFreshLogin, type RootStackParamList } from '../config/app_navigator';
import { addAuthorisation } from './dio_provider';
import { HttpFailure } from './http/failures';
import { HttpClient } from './http/http_client';
import { NodeTransport } from './http/node_transport';
import { json, serve, type TestServer } from './http/test_servers';

jest.mock('../platform/key_pinning', () => ({ keyPinning: undefined }));

const Stack = createNativeStackNavigator<RootStackParamList>();

function Login() {
  const [text, setText] = useState('');
  return <TextInput testID="auth.matricule" value={text} onChangeText={setText} />;
}

function Home() {
  return <Text>Accueil</Text>;
}

function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="HomeScreen">
        <Stack.Screen name="AuthScreen" component={Login} />
        <Stack.Screen name="HomeScreen" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('request authorisation', () => {
  let server: TestServer;
  let token: string | null;
  let client: HttpClient;

  beforeEach(async () => {
    token = 'tok-9';
    client = addAuthorisation(new HttpClient({ baseUrl: 'http://x/api/v1/', transport: new NodeTransport() }), {
      readToken: async () => token,
      deleteToken: async () => {
        token = null;
      },
      showLogin: showFreshLogin,
    });
  });
  afterEach(() => server?.close());

  async function at(handler: Parameters<typeof serve>[0]) {
    server = await serve(handler);
    (client.options as { baseUrl: string }).baseUrl = `${server.origin}/api/v1/`;
  }

  test('the stored token goes on every request, read anew each time; none without a token', async () => {
    await at((_req, res) => json(res, 200, {}));
    await client.get('face/liveness-challenge', { session_id: 1 });
    token = '';
    await client.post('face/match', {});
    token = null;
    await client.post('auth/identify', {});
    // An empty token still gives the header; the server's parser trims the trailing space.
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-9', 'Bearer', undefined]);
  });

  test('twenty 401 answers at once delete the token and leave exactly one fresh login page', async () => {
    await at((_req, res) => json(res, 401, { detail: 'expired' }));
    render(<App />);
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    act(() => navigatorKey.dispatch(StackActions.push('AuthScreen')));
    fireEvent.changeText(screen.getByTestId('auth.matricule'), 'AB12');
    act(() => navigatorKey.dispatch(StackActions.push('HomeScreen')));

    const results = await act(() =>
      Promise.allSettled(Array.from({ length: 20 }, (_, i) => client.post('face/match', { i }))),
    );

    expect(results.every((r) => r.status === 'rejected' && (r.reason as HttpFailure).status === 401)).toBe(true);
    expect(token).toBeNull();
    const state = navigatorKey.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual(['AuthScreen']);
    expect(screen.getAllByTestId('auth.matricule').map((field) => field.props.value)).toEqual(['']);
  });
});
