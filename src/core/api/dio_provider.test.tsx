/*
 * Exercises the token and session-end rules that addAuthorisation puts on an HTTP client, first
 * with hand-made dependencies over real local sockets, then through the providers with a fake
 * XMLHttpRequest. A request picks up the token on its way out; a 401 or 410 coming back may delete
 * the token, end the session and show the login page, in that order. The groups differ in what
 * they watch: the navigation stack, a log of the steps, or the state held in a ProviderContainer.
 * Tests that change the token while a request is in flight depend on the server holding its answer
 * until told.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { navigatorKey, showFreshLogin, type RootStackParamList } from '../config/app_navigator';
import { buildConfig } from '../config/build_config';
import { keyPinning } from '../platform/key_pinning';
import { deleteSecret, readSecret } from '../platform/secure_store';
import { ProviderContainer } from '../providers';
import { authProvider } from '../session/auth_provider';
import { addAuthorisation, apiClientProvider, dioProvider } from './dio_provider';
import { FakeXhr } from '../../shared/test_support/fake_xhr';
import { HttpFailure } from './http/failures';
import { HttpClient } from './http/http_client';
import { NodeTransport } from './http/node_transport';
import { json, serve, type TestServer } from '../../shared/test_support/test_servers';

// Jest hoists these mocks above the imports, so dio_provider.ts itself receives the fakes. The
// first two groups pass their own dependencies and use none of them.
jest.mock('../config/build_config', () => ({ buildConfig: jest.fn() }));
jest.mock('../platform/key_pinning', () => ({ keyPinning: { install: jest.fn(async () => undefined) } }));
jest.mock('../platform/secure_store', () => ({ readSecret: jest.fn(), deleteSecret: jest.fn(async () => undefined) }));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The typed text lives in the component's own state, so a newly mounted login page shows an empty
 * field while a page kept from before still shows what was typed.
 */
function Login() {
  const [text, setText] = useState('');
  return <TextInput testID="auth.matricule" value={text} onChangeText={setText} />;
}

function Home() {
  return <Text>Accueil</Text>;
}

/**
 * The stack starts on HomeScreen, so an AuthScreen found at the end comes from a push or from the
 * reset by showFreshLogin.
 */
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

  // The base URL is a placeholder until at() has a server running. deleteToken changes the same
  // variable that readToken returns, so later reads see that the token is gone.
  beforeEach(async () => {
    token = 'tok-9';
    client = addAuthorisation(new HttpClient({ baseUrl: 'http://x/api/v1/', transport: new NodeTransport() }), {
      readToken: async () => token,
      deleteToken: async () => {
        token = null;
      },
      endSession: () => undefined,
      showLogin: showFreshLogin,
    });
  });
  afterEach(() => server?.close());

  // The server's port is known once it listens, hence the late change of baseUrl through a cast.
  // This relies on the client reading the option at request time rather than copying it when
  // built.
  async function at(handler: Parameters<typeof serve>[0]) {
    server = await serve(handler);
    (client.options as { baseUrl: string }).baseUrl = `${server.origin}/api/v1/`;
  }

  test('the stored token goes on every request, read anew each time; none without a token', async () => {
    await at((_req, res) => json(res, 200, {}));
    await client.get('face/liveness-challenge', { session_id: 1 });
    // An empty token is not null, so addAuthorisation still writes "Bearer " with nothing after
    // it; a null token leaves the header out altogether.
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
    // The stack becomes Home, Auth with "AB12" typed, Home. The old login page is thus mounted
    // under the top page, where a mere push or pop would leave it or bring it back with its text.
    act(() => navigatorKey.dispatch(StackActions.push('AuthScreen')));
    fireEvent.changeText(screen.getByTestId('auth.matricule'), 'AB12');
    act(() => navigatorKey.dispatch(StackActions.push('HomeScreen')));

    // All twenty carry tok-9. A failure that finds the token already deleted reads null, which
    // differs from tok-9, and does nothing; several that read it before the deletion may each show
    // the login page. allSettled waits for every outcome although all of them reject.
    const results = await act(() =>
      Promise.allSettled(Array.from({ length: 20 }, (_, i) => client.post('face/match', { i }))),
    );

    expect(results.every((r) => r.status === 'rejected' && (r.reason as HttpFailure).status === 401)).toBe(true);
    expect(token).toBeNull();
    const state = navigatorKey.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual(['AuthScreen']);
    // One field proves that no second login page is mounted, and its empty value proves that it is
    // not the one where "AB12" was typed.
    expect(screen.getAllByTestId('auth.matricule').map((field) => field.props.value)).toEqual(['']);
  });
});

describe('what ends the session', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  /** One request answered with `status`; `log` tells what the interceptor did, in order. */
  async function afterAnswer(status: number, path = 'face/match', deleteToken?: () => Promise<void>) {
    server = await serve((_req, res) => json(res, status, { detail: 'x' }));
    const log: string[] = [];
    const client = addAuthorisation(new HttpClient({ baseUrl: `${server.origin}/api/v1/`, transport: new NodeTransport() }), {
      // The stored token stays the same, so it equals the one the request carried and the check
      // for an earlier session lets the failure through.
      readToken: async () => 'tok',
      deleteToken: deleteToken ?? (async () => void log.push('token deleted')),
      endSession: (reason) => log.push(`session ${reason}`),
      showLogin: () => log.push('login shown'),
    });
    // The rejection becomes a plain value, so a test can look at the failure and the log together.
    const failure = await client.post(path, {}).catch((e: HttpFailure) => e);
    return { log, failure };
  }

  // The path matters for 410 alone: on auth/identify and inscription it is kept, elsewhere it
  // means expired. A 401 ends the session on any path listed here, login included.
  test.each<[number, string, 'ended' | 'expired' | 'kept']>([
    [401, 'face/match', 'ended'],
    [401, 'documents/upload', 'ended'],
    [401, 'individual/42', 'ended'],
    // A wrong password too: the login page comes back fresh, and the refusal is shown on it.
    [401, 'auth/identify', 'ended'],
    [410, 'face/liveness-challenge', 'expired'],
    [410, 'control/validate', 'expired'],
    // Without a session, a 410 cannot mean that one expired.
    [410, 'auth/identify', 'kept'],
    [410, 'inscription', 'kept'],
    [403, 'face/match', 'kept'],
    [400, 'control/validate', 'kept'],
    [404, 'individual/42', 'kept'],
    [409, 'auth/identify', 'kept'],
    [429, 'auth/identify', 'kept'],
    [500, 'face/match', 'kept'],
  ])('a %i on %s: session %s', async (status, path, reason) => {
    const { log, failure } = await afterAnswer(status, path);
    expect(failure).toMatchObject({ kind: 'bad response', status });
    // A kept session must leave no trace at all, so the log is empty rather than merely lacking
    // the login step.
    expect(log).toEqual(reason === 'kept' ? [] : ['token deleted', `session ${reason}`, 'login shown']);
  });

  test('the token is deleted before the session ends and the login page shows; the failure passes on', async () => {
    // The promise executor in deleteToken assigns this, so it has no value until the deletion
    // starts; the test must see "deleting" before it calls release.
    let release!: () => void;
    const steps: string[] = [];
    const deleteToken = () => {
      steps.push('deleting');
      return new Promise<void>((resolve) => (release = resolve)).then(() => void steps.push('deleted'));
    };
    // Not awaited here: the request cannot settle while its error interceptor waits for the
    // deletion, and awaiting it before release would hang the test.
    const pending = afterAnswer(410, 'face/liveness-challenge', deleteToken);
    await waitFor(() => expect(steps).toEqual(['deleting']));
    release();
    const outcome = await pending;
    // The deleteToken given here writes to steps and not to the log, which is why the log part
    // starts at "session expired".
    expect([...steps, ...outcome.log]).toEqual(['deleting', 'deleted', 'session expired', 'login shown']);
    expect(outcome.failure).toMatchObject({ kind: 'bad response', status: 410 });
  });

  test('a token that cannot be deleted still ends the session', async () => {
    // The throw passes through the finally block of onError, so the session end and the login page
    // still happen. The client then drops the interceptor's error and the caller receives the
    // original 401.
    const { log, failure } = await afterAnswer(401, 'face/match', async () => {
      throw new Error('keystore locked');
    });
    expect(log).toEqual(['session ended', 'login shown']);
    expect(failure).toMatchObject({ status: 401 });
  });
});

describe('a late answer of an earlier session', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  // The last column is the token stored when the late answer arrives: another one after a new
  // login, null after a logout. Both differ from the tok-1 the request carried.
  test.each<[string, number, string | null]>([
    ['a new login', 401, 'tok-2'],
    ['a new login', 410, 'tok-2'],
    ['a logout', 401, null],
  ])('after %s, a held %i for the old token ends nothing; the caller still gets it', async (_, status, tokenNow) => {
    // Answers to requests carrying tok-1 are parked here as functions and sent when called; a
    // request with any other token gets a 200 at once.
    const held: (() => void)[] = [];
    server = await serve((req, res) => {
      if (req.headers.authorization === 'Bearer tok-1') held.push(() => json(res, status, { detail: 'x' }));
      else json(res, 200, {});
    });
    let token: string | null = 'tok-1';
    const log: string[] = [];
    const client = addAuthorisation(new HttpClient({ baseUrl: `${server.origin}/api/v1/`, transport: new NodeTransport() }), {
      readToken: async () => token,
      deleteToken: async () => {
        log.push('token deleted');
        token = null;
      },
      endSession: (reason) => log.push(`session ${reason}`),
      showLogin: () => log.push('login shown'),
    });

    // A background send of the first session, still running when the pensioner logs out and in again.
    const late = client.put('individual/42', {}).catch((e: HttpFailure) => e);
    // The token may change only once the server has the request; changed earlier, the request
    // could go out with the new token and the case would test nothing.
    await waitFor(() => expect(held).toHaveLength(1));
    token = tokenNow;
    if (tokenNow !== null) await client.get('face/liveness-challenge', { session_id: 2 });
    held[0]();

    expect(await late).toMatchObject({ kind: 'bad response', status });
    // Nothing was deleted, ended or shown, and the token of the present session is untouched,
    // although the caller did receive the failure.
    expect(log).toEqual([]);
    expect(token).toBe(tokenNow);

    // The same answer for the session of now still ends it.
    if (tokenNow === null) return;
    // The second server refuses every request, whatever its token. Carried and stored token are
    // now both tok-2, so the same status goes through all three steps.
    server.close();
    server = await serve((_req, res) => json(res, status, { detail: 'x' }));
    (client.options as { baseUrl: string }).baseUrl = `${server.origin}/api/v1/`;
    await client.get('face/liveness-challenge', { session_id: 2 }).catch(() => undefined);
    expect(log).toEqual(['token deleted', `session ${status === 401 ? 'ended' : 'expired'}`, 'login shown']);
  });
});

describe('the shipped client, with a fake build config and pinner', () => {
  // 64 hexadecimal digits, that is 32 bytes, the length of a SHA-256 digest.
  const PIN = '0f'.repeat(32);
  const opened: FakeXhr[] = [];
  const realXhr = global.XMLHttpRequest;

  beforeEach(() => {
    // The array is emptied in place because the XMLHttpRequest subclass below pushes into this
    // same object; afterwards opened[0] is the first request of the current test.
    opened.length = 0;
    // The fake clock must be in place before a request starts its timers, or advancing it would
    // not move the limits.
    jest.useFakeTimers();
    global.XMLHttpRequest = class extends FakeXhr {
      constructor() {
        super();
        opened.push(this);
      }
    } as unknown as typeof XMLHttpRequest;
    (buildConfig as jest.Mock).mockReturnValue({
      baseUrl: 'https://api.nalvor.example:8443/api/v1/',
      apiHost: 'api.nalvor.example',
      pins: [PIN],
    });
    (readSecret as jest.Mock).mockResolvedValue('tok-7');
  });
  afterEach(() => {
    jest.useRealTimers();
    global.XMLHttpRequest = realXhr;
  });

  // Handlers are attached at once, so a rejection while the clock advances is not reported as
  // unhandled, and the outcome can be read between two steps of the clock.
  function track(promise: Promise<unknown>) {
    const state = { outcome: 'pending' };
    promise.then(
      () => (state.outcome = 'accepted'),
      (failure: { kind: string }) => (state.outcome = failure.kind),
    );
    return state;
  }

  test('pins reach the pinner for the API host, the token comes from its key, and the limits are 10 s and 30 s', async () => {
    const container = new ProviderContainer();
    const client = container.read(dioProvider);
    expect(container.read(apiClientProvider)).toBeDefined();
    // The build config holds pins in hexadecimal while the pinner takes base64, so the same 32
    // bytes are compared in their other spelling.
    expect(keyPinning!.install).toHaveBeenCalledWith('api.nalvor.example', [Buffer.from(PIN, 'hex').toString('base64')]);

    const unconnected = track(client.post('auth/identify', { matricule: 'M' }));
    // Advancing by 0 ms moves no limit but lets pending promises run: the token is read
    // asynchronously before the XMLHttpRequest is opened.
    await jest.advanceTimersByTimeAsync(0);
    const [first] = opened;
    expect(first.opened).toEqual(['POST', 'https://api.nalvor.example:8443/api/v1/auth/identify']);
    expect(first.headers.Authorization).toBe('Bearer tok-7');
    expect(readSecret).toHaveBeenCalledWith('quorvel_token');
    // 9,999 ms leaves the request pending and one more makes 10,000, which pins the connect limit
    // to the millisecond. The receive limit is pinned the same way with 29,999 and 1.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(unconnected.outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(unconnected.outcome).toBe('connection timeout');

    const unanswered = track(client.post('face/match', {}));
    await jest.advanceTimersByTimeAsync(0);
    // The body "{}" is 2 bytes, so this reports it as fully sent. That shows there is a connection
    // and starts the wait for an answer; without it the connect limit would expire first.
    opened[1].uploadProgress(2, 2);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(unanswered.outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(unanswered.outcome).toBe('receive timeout');

    // readSecret still gives tok-7, the token this request carried, so the 401 counts for the
    // present session and the deletion goes to the store under the token's own key.
    const refused = track(client.get('face/liveness-challenge', { session_id: 3 }));
    await jest.advanceTimersByTimeAsync(0);
    opened[2].head(401, '');
    opened[2].finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(refused.outcome).toBe('bad response');
    expect(deleteSecret).toHaveBeenCalledWith('quorvel_token');
  });

  test('in the app container, an expired session empties the state every page reads', async () => {
    const container = new ProviderContainer();
    // The state and the client come from the same container, which is what lets a failure seen by
    // the client reach this notifier.
    const auth = container.read(authProvider);
    // A completed step and a frame are put in first, so that the empty map and the null at the end
    // show a real reset and not the initial state.
    auth.markStepCompleted('liveness');
    auth.setLivenessFrame('ZnJhbWU=');

    const expired = track(container.read(apiClientProvider).getLivenessChallenge(3));
    await jest.advanceTimersByTimeAsync(0);
    opened[0].head(410, '');
    opened[0].finish();
    await jest.advanceTimersByTimeAsync(0);

    expect(expired.outcome).toBe('bad response');
    expect(deleteSecret).toHaveBeenCalledWith('quorvel_token');
    expect(auth.state).toMatchObject({ stepsCompleted: new Map(), livenessFrameBase64: null, error: 'Session expirée' });
  });
});
