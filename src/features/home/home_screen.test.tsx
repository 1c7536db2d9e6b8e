/*
 * Drives the home page through an AuthNotifier and a navigation stack, with fakes for the API, the
 * secrets and the queue of kept updates. The login comes before the first render, so a test starts
 * from a settled session, and the notifier and the route names then show what a press did.
 * Deferred promises hold a logout or an update halfway, so that the state in between can be
 * checked too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter } from 'react-native';
import type { IndividualFields } from '../../core/models/individual';
import { badResponse } from '../../core/api/http/failures';
import { AuthNotifier, type SecretStore } from '../../core/session/auth_provider';
import { deferred, identifyResponse, memoryPendingStore, memorySecrets, noPendingQueue, pensioner, renderInStack, signedIn } from '../../shared/test_support';
import { HomeScreen } from './home_screen';

/** The home page after a real login of this individual (none for null), over these secrets. */
async function setup(fields: Partial<IndividualFields> | null, secrets?: Partial<SecretStore>) {
  // Null stays null, while {} is truthy and gives the default pensioner with id 1: setup({}) is a
  // plain login, setup(null) is none.
  const individual = fields && pensioner({ id: 1, ...fields });
  // The individual! holds because identify is called only when there is an individual.
  const api = {
    identify: jest.fn(async () => identifyResponse({ token: 't', sessionId: 5, individual: individual! })),
    updateIndividual: jest.fn(),
  };
  // The given secrets are spread last, so a test that passes only delete replaces that one method
  // and keeps the others from memory.
  const notifier = new AuthNotifier(api, { ...memorySecrets(), ...secrets }, noPendingQueue);
  if (individual) await notifier.identify('NV100001', 'pw');
  const view = renderInStack('HomeScreen', HomeScreen, { auth: notifier });
  // A function and not a list, so that each call reads the stack as it is after the latest press.
  const routes = () => view.routes().map((r) => r.name);
  return { notifier, routes };
}

/** The profile rows as [key, value], in their order on the sheet. */
function profileShown(): [string, string][] {
  // The pattern ends after one word, so it finds home.profile.phone but neither
  // home.profile.phone.value nor home.profileSheet. Splitting that id at the dots gives phone at
  // index 2. The value is read from the raw children, which keeps '' apart from —.
  return screen
    .getAllByTestId(/^home\.profile\.\w+$/)
    .map((row) => [String(row.props.testID).split('.')[2], screen.getByTestId(`${row.props.testID}.value`).props.children]);
}

describe('HomeScreen profile sheet', () => {
  // Each case gives a name, the fields and the expected rows. The lists are compared whole, so an
  // extra row, a missing one or a changed order fails.
  test.each([
    [
      'every field known',
      { statut: 'Retraité', phone: '+236 70', adresse: '12 rue des Acacias' },
      [['matricule', 'NV100001'], ['fullName', 'Mireille Tandou'], ['statut', 'Retraité'], ['phone', '+236 70'], ['adresse', '12 rue des Acacias']],
    ],
    [
      'an empty status keeps its row, an empty address has none, no phone reads —',
      { statut: '', phone: null, adresse: '' },
      [['matricule', 'NV100001'], ['fullName', 'Mireille Tandou'], ['statut', ''], ['phone', '—']],
    ],
    ['absent status and address leave their rows out', { statut: null, phone: '', adresse: null }, [['matricule', 'NV100001'], ['fullName', 'Mireille Tandou'], ['phone', '']]],
    ['no individual at all', null, [['matricule', '—'], ['fullName', '—'], ['phone', '—']]],
  ])('%s', async (_name, fields, rows) => {
    await setup(fields);
    fireEvent.press(screen.getByRole('button', { name: 'Mon Profil' }));
    expect(screen.getByRole('header', { name: 'Mon Profil' })).toBeTruthy();
    expect(profileShown()).toEqual(rows);
  });

  test('the sheet shows the individual of the moment it opened, not a later one', () => {
    const auth = signedIn({ individual: pensioner({ phone: '+236 70' }) });
    renderInStack('HomeScreen', HomeScreen, { auth });
    fireEvent.press(screen.getByRole('button', { name: 'Mon Profil' }));
    // The act lets the page draw again with the new number, so the old one still on the sheet
    // comes from the copy taken at the press, not from a late render.
    act(() => auth.seed({ individual: pensioner({ phone: '+236 99' }) }));
    expect(screen.getByTestId('home.profile.phone.value')).toHaveTextContent('+236 70');
  });

  test('without an individual the header has an empty name and a bare matricule line', async () => {
    await setup(null);
    expect(screen.getByTestId('home.name').props.children).toBe('');
    expect(screen.getByText('Matricule : ')).toBeTruthy();
  });

  test('a sheet takes the screen reader to its title, and closes on a tap outside and on the back action, which it consumes', async () => {
    const { routes } = await setup({});
    // Drops the events of the first render, so that one of them cannot pass for the sheet's own.
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Tutoriel' }));
    const title = screen.getByRole('header', { name: 'Comment faire votre contrôle ?' });
    // Looks at the last event only, and recognises the title by its props.
    expect(jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.at(-1)).toEqual([expect.objectContaining({ props: title.props }), 'focus']);
    expect(screen.getByText('Votre visage est comparé à votre photo officielle')).toBeTruthy();
    // The dialog hides the backdrop from screen readers, which close it with the back action instead.
    fireEvent.press(screen.getByTestId('home.tutorialSheet.outside', { includeHiddenElements: true }));
    expect(screen.queryByTestId('home.tutorialSheet')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Mon Profil' }));
    // Plays the Android back button, to which the open sheet must answer; the route check below
    // then shows that the page is still there.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByTestId('home.profileSheet')).toBeNull();
    expect(routes()).toEqual(['HomeScreen']);
  });
});

describe('HomeScreen navigation', () => {
  test('"Faire la démarche" replaces the home page with step 1', async () => {
    const { routes } = await setup({});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Faire la démarche' })));
    // One route alone: the home page was replaced and not covered, so there is nothing to go back
    // to.
    expect(routes()).toEqual(['LivenessScreen']);
  });

  test('logout waits for the token to go, then leaves only a fresh login page', async () => {
    // Keeps the token's removal pending until the test resolves it, which makes the moment between
    // press and logout visible.
    const removal = deferred();
    const { notifier, routes } = await setup({}, { delete: () => removal.promise });
    // The press hands back the pending logout: do not wait for it here.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    });
    // The removal is still pending, so the page must not have moved yet.
    expect(routes()).toEqual(['HomeScreen']);

    await act(async () => removal.resolve());
    expect(routes()).toEqual(['AuthScreen']);
    expect(notifier.state.individual).toBeNull();
  });

  test('a failed logout keeps the session and the page', async () => {
    // The rejected removal makes the logout fail, so the page never reaches the reset to the login
    // screen that follows its await.
    const { notifier, routes } = await setup({}, { delete: async () => Promise.reject(new Error('keystore locked')) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' })));
    expect(routes()).toEqual(['HomeScreen']);
    expect(notifier.state.individual).not.toBeNull();
  });
});

describe('HomeScreen and the update kept at an earlier visit', () => {
  // Written under session 3 while the login below opens session 5, so it stands for an update left
  // by an earlier one.
  const KEPT = JSON.stringify({ session_id: 3, phone: '0700', email: null, unit: null, pays_residence: null, adresse: null, reason: null });

  test.each([
    ['sent with this login', async () => ({ updated: true, modifications: ['phone'] }), 'Vos coordonnées gardées sur le téléphone ont bien été envoyées.'],
    [
      'refused',
      async () => Promise.reject(badResponse(422, {})),
      "Vos coordonnées gardées sur le téléphone n'ont pas été acceptées par le serveur : elles n'ont pas été enregistrées.",
    ],
  ])('%s: the page says so once the answer is in', async (_case, answer, text) => {
    // The entry's key, 1, is the id of the individual who logs in below.
    const queue = memoryPendingStore([[1, KEPT]]);
    const pending = queue.entries;
    const sent = deferred<unknown>();
    const api = {
      identify: jest.fn(async () => identifyResponse({ token: 't', sessionId: 5, individual: pensioner({ id: 1 }) })),
      updateIndividual: jest.fn(() => sent.promise.then(answer) as never),
    };
    const notifier = new AuthNotifier(api, memorySecrets(), queue);
    // This await ends while the update is still unanswered: the login does not wait for it, or the
    // test would hang here.
    await notifier.identify('NV100001', 'pw');
    renderInStack('HomeScreen', HomeScreen, { auth: notifier });
    // No note may show before the server has answered.
    expect(screen.queryByTestId(/^kept_update\./)).toBeNull();
    await act(async () => sent.resolve({}));
    expect(screen.getByText(text)).toBeTruthy();
    // The entry leaves the queue in both cases, refused as well as sent.
    expect(pending.has(1)).toBe(false);
  });
});
