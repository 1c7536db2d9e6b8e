/*
 * Drives the login page as a user would, by typing, pressing and Enter, and checks what reaches
 * the identification call, what is shown and where navigation ends. The page runs over a real
 * notifier with a mocked API, so validation, session state and navigation are tested together. The
 * tests also act on the notifier and the navigator directly, to stage sessions begun, ended or
 * replaced outside the page. Final routes show where the user lands, and the recorded actions show
 * how they got there.
 */
import type { NavigationAction } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { badResponse } from '../../core/api/http/failures';
import type { IdentifyRequest, IdentifyResponse } from '../../core/api/models';
import { AuthNotifier, type AuthApi } from '../../core/session/auth_provider';
import { deferred, identifyResponse, memorySecrets, noPendingQueue, pensioner, renderInStack } from '../../shared/test_support';
import { AuthScreen } from './auth_screen';

/**
 * A function, so that each identification gets a newly built response.
 */
const identified = () => identifyResponse({ individual: pensioner({ id: 1, matricule: 'NV1', fullName: 'Awa Diallo' }) });

/**
 * The rejection for a control already completed. Its body carries the receipt's reference and
 * address but no session id, and the route expected from it further down has session id 0.
 */
const conflict = () => badResponse(409, { receipt_reference: 'REC-1', receipt_url: 'https://x/r.pdf' });

/** The login page over a real session notifier; every navigation action it dispatches is recorded. */
function setup(identify: (r: IdentifyRequest) => Promise<IdentifyResponse>) {
  // Wrapping the given function keeps its behaviour and records its calls, so a test can check
  // both the arguments sent and that nothing was sent.
  const api: AuthApi = { identify: jest.fn(identify), updateIndividual: jest.fn() };
  // The same notifier goes to the page and back to the test, which can then change the session
  // behind the page's back.
  const notifier = new AuthNotifier(api, memorySecrets(), noPendingQueue);
  const view = renderInStack('AuthScreen', AuthScreen, { auth: notifier });
  const actions: NavigationAction[] = [];
  // The routes alone show only the end result: two replaces in a row would look like one. React
  // Navigation emits this event for dispatched actions, which keeps the steps between visible.
  view.navigation.addListener('__unsafe_action__', (e) => void actions.push(e.data.action));
  const routes = () => view.routes().map((r) => [r.name, r.params]);
  return { api, notifier, nav: view.navigation, actions, routes };
}

/**
 * The field is looked up at every call, so after a reset the text goes to the new page's field.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const submit = () => fireEvent.press(screen.getByTestId('auth.submit'));

describe('AuthScreen validation', () => {
  // Columns: test name, matricule, password, messages expected, then the pair that must reach the
  // API, or null when nothing may be sent.
  test.each([
    ['a matricule of spaces is refused', '   ', 'secret', ['Le matricule est requis'], null],
    ['an empty password is refused', 'NV1', '', ['Le mot de passe est requis'], null],
    ['both missing show both messages', '', '', ['Le matricule est requis', 'Le mot de passe est requis'], null],
    ['a password of spaces is sent untouched, the matricule trimmed', '  nv1 ', '   ', [], ['NV1', '   ']],
  ])('%s', async (_name, matricule, password, messages, sent) => {
    const t = setup(async () => identified());
    type('auth.matricule', matricule);
    type('auth.password', password);
    // The async act lets the identification settle and the page render again before anything is
    // checked.
    await act(async () => submit());
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    const calls = (t.api.identify as jest.Mock).mock.calls;
    // Comparing with a list of one pair also proves a single call. In the last row the page trims
    // "  nv1 " to "nv1" and the notifier sends "NV1", while the three spaces of the password
    // arrive unchanged.
    if (sent === null) expect(calls).toHaveLength(0);
    else expect(calls.map(([r]: [IdentifyRequest]) => [r.matricule, r.password])).toEqual([sent]);
  });

  test('a message stays until the next press, and the eye button keeps field and message', async () => {
    setup(async () => identified());
    type('auth.password', 'pw');
    await act(async () => submit());
    // Typing only updates the field's value; messages are recomputed by the next submission, so
    // this one remains although the field is now filled.
    type('auth.matricule', 'NV1');
    expect(screen.getByText('Le matricule est requis')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(screen.getByTestId('auth.password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('auth.password').props.value).toBe('pw');
    expect(screen.getByText('Le matricule est requis')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
    expect(screen.getByTestId('auth.password').props.secureTextEntry).toBe(true);
  });

  test('Enter in the password field logs in as the button does, checks first', async () => {
    const t = setup(async () => identified());
    const enter = () => act(async () => fireEvent(screen.getByTestId('auth.password'), 'submitEditing'));
    await enter();
    expect(screen.getByText('Le matricule est requis')).toBeTruthy();
    type('auth.matricule', ' nv1 ');
    type('auth.password', 'secret');
    await enter();
    expect((t.api.identify as jest.Mock).mock.calls.map(([r]: [IdentifyRequest]) => [r.matricule, r.password])).toEqual([['NV1', 'secret']]);
  });
});

describe('AuthScreen while identifying', () => {
  test('the button is disabled and cannot start a second identification; a failure shows its message', async () => {
    // An answer held open by the test keeps the page in its waiting state for as long as the
    // checks need.
    const answer = deferred<IdentifyResponse>();
    const t = setup(() => answer.promise);
    type('auth.matricule', 'NV1');
    type('auth.password', 'wrong');
    await act(async () => submit());

    const button = screen.getByTestId('auth.submit');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Vérification…')).toBeTruthy();
    await act(async () => submit());
    // Enter does not go through the disabled button: it reaches the submit handler itself, whose
    // check for a running request must stop it.
    await act(async () => fireEvent(screen.getByTestId('auth.password'), 'submitEditing'));
    expect(t.api.identify).toHaveBeenCalledTimes(1);

    await act(async () => answer.reject(badResponse(403, null)));
    expect(within(screen.getByTestId('auth.error')).getByText('Une erreur inattendue est survenue. Veuillez réessayer.')).toBeTruthy();
    expect(screen.getByText('Se connecter')).toBeTruthy();
    expect(screen.getByTestId('auth.submit').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByTestId('auth.matricule').props.value).toBe('NV1');
    // The failure leaves an error in the state, which rules out both the home page and the
    // receipt, so the login page stays with its matricule.
    expect(t.routes()).toEqual([['AuthScreen', undefined]]);
  });
});

describe('AuthScreen navigation', () => {
  test('an identification replaces the login page with the home page', async () => {
    const t = setup(async () => identified());
    type('auth.matricule', 'NV1');
    type('auth.password', 'pw');
    await act(async () => submit());
    expect(t.routes()).toEqual([['HomeScreen', undefined]]);
  });

  test('an already completed control goes straight to its receipt', async () => {
    const t = setup(async () => {
      throw conflict();
    });
    type('auth.matricule', 'NV3');
    type('auth.password', 'pw');
    await act(async () => submit());
    expect(t.routes()).toEqual([
      ['ReceiptScreen', { receipt: { receiptReference: 'REC-1', receiptUrl: 'https://x/r.pdf', sessionId: 0 } }],
    ]);
    // No earlier session exists here, so the home page is not passed through on the way to the
    // receipt.
    expect(t.actions.map((a) => [a.type, (a.payload as { name?: string })?.name])).toEqual([['REPLACE', 'ReceiptScreen']]);
  });

  test('a receipt arriving over an earlier session replaces the login page by home, then home by the receipt', async () => {
    // The first call is the one made on the notifier to create the earlier session; the second
    // comes from the page and is answered with the receipt.
    let call = 0;
    const t = setup(async () => {
      call += 1;
      if (call === 1) return identified();
      throw conflict();
    });
    // An earlier session left in the state (no logout between), then a fresh login page.
    await act(async () => t.notifier.identify('NV1', 'pw'));
    await act(async () => t.nav.reset({ index: 0, routes: [{ name: 'AuthScreen' }] }));
    // Drops the reset just made. The array is emptied in place because the listener keeps pushing
    // to this same one.
    t.actions.length = 0;

    type('auth.matricule', 'NV1');
    type('auth.password', 'pw');
    await act(async () => submit());
    expect(t.actions.map((a) => [a.type, (a.payload as { name?: string })?.name])).toEqual([
      ['REPLACE', 'HomeScreen'],
      ['REPLACE', 'ReceiptScreen'],
    ]);
    expect(t.routes().map(([name]) => name)).toEqual(['ReceiptScreen']);
  });

  test('neither the state found on arrival nor changes made elsewhere move a fresh login page on', async () => {
    const t = setup(async () => identified());
    await act(async () => t.notifier.identify('NV1', 'pw'));
    await act(async () => t.nav.reset({ index: 0, routes: [{ name: 'AuthScreen' }] }));
    expect(t.routes()).toEqual([['AuthScreen', undefined]]);

    // A page that a 401 took away may still mark its step; an identification not started here counts neither.
    act(() => t.notifier.markStepCompleted('fingerprint'));
    await act(async () => t.notifier.identify('NV1', 'pw'));
    expect(t.routes()).toEqual([['AuthScreen', undefined]]);
    // The only action is the test's own reset: the page moves on solely after a request that it
    // started itself.
    expect(t.actions).toEqual([expect.objectContaining({ type: 'RESET' })]);
  });

  test('after an expired session the fresh page says so; the next identification clears it and moves on', async () => {
    const t = setup(async () => identified());
    await act(async () => t.notifier.identify('NV1', 'pw'));
    await act(async () => {
      t.notifier.endSession('expired');
      t.nav.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
    });
    expect(within(screen.getByTestId('auth.error')).getByText('Session expirée')).toBeTruthy();
    // The earlier identification went straight to the notifier, so no matricule was kept for this
    // page to take back.
    expect(screen.getByTestId('auth.matricule').props.value).toBe('');

    type('auth.matricule', 'NV1');
    type('auth.password', 'pw');
    await act(async () => submit());
    expect(screen.queryByText('Session expirée')).toBeNull();
    expect(t.routes()).toEqual([['HomeScreen', undefined]]);
  });

  test('a refusal (401) brings a fresh page that keeps the matricule, not the password; a login that goes through forgets it', async () => {
    // Switches the answer from refusal to success without setting up again, so the kept matricule
    // carries over from one page to the next.
    let refuse = true;
    const t = setup(async () => {
      if (!refuse) return identified();
      // As the HTTP layer does on a 401: the session ends and a fresh login page replaces every page.
      t.notifier.endSession('ended');
      t.nav.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
      throw badResponse(401, {});
    });
    type('auth.matricule', ' nv1 ');
    type('auth.password', 'wrong');
    await act(async () => submit());
    expect(t.routes()).toEqual([['AuthScreen', undefined]]);
    // The text is kept as typed, spaces included, since trimming happens on sending. The password
    // lives only in the state of the page that was replaced.
    expect(screen.getByTestId('auth.matricule').props.value).toBe(' nv1 ');
    expect(screen.getByTestId('auth.password').props.value).toBe('');

    refuse = false;
    // Only the password is typed again: the login can succeed only with the matricule taken back
    // from the refused attempt.
    type('auth.password', 'pw');
    await act(async () => submit());
    expect(t.routes()).toEqual([['HomeScreen', undefined]]);
    // Logging out later brings an empty page: the next pensioner does not see this matricule.
    await act(async () => t.nav.reset({ index: 0, routes: [{ name: 'AuthScreen' }] }));
    expect(screen.getByTestId('auth.matricule').props.value).toBe('');
  });

  test('a matricule that capitals lengthen past the limit gets the page\'s message and is not sent', async () => {
    const t = setup(async () => identified());
    // 64 characters as typed, 65 once in capitals.
    type('auth.matricule', `${'A'.repeat(63)}ß`);
    type('auth.password', 'pw');
    await act(async () => submit());
    expect(within(screen.getByTestId('auth.matricule.error')).getByText('Le matricule est trop long : 64 caractères au plus.')).toBeTruthy();
    expect(t.api.identify).not.toHaveBeenCalled();

    // The longest case accepted: 63 characters as typed become 64 in capitals, exactly the limit.
    type('auth.matricule', `${'A'.repeat(62)}ß`);
    await act(async () => submit());
    expect((t.api.identify as jest.Mock).mock.calls[0][0].matricule).toBe(`${'A'.repeat(62)}SS`);
  });

  test('the link pushes the registration page over the login page', async () => {
    const t = setup(async () => identified());
    await act(async () => fireEvent.press(screen.getByRole('link', { name: "Pas encore de compte ? S'inscrire" })));
    // A push, unlike the replace after a login, leaves the login page underneath to come back to.
    expect(t.routes().map(([name]) => name)).toEqual(['AuthScreen', 'InscriptionScreen']);
  });
});
