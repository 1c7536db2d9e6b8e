// jest.mock factories are hoisted above the imports and must require what they use.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { badResponse } from '../../core/api/http/failures';
import type { DateFieldProps } from '../../shared/widgets/date_field';
import { getPosition, type Position } from '../../core/platform/location';
import { NotAnImageError, takeFrontPhoto, type PickedImage } from '../../core/platform/photo_picker';
import { localDate } from '../../shared/dates';
import { deferred, lastDateField, renderInStack, SeededAuth } from '../../shared/test_support';
import { InscriptionScreen } from './inscription_screen';

// Replaces the module by this one function, so no test meets a real position or permission prompt;
// beforeEach sets its default answer.
jest.mock('../../core/platform/location', () => ({ getPosition: jest.fn() }));
// The real shared exports are kept, NotAnImageError among them, so the screen's instanceof check
// sees the same class that the tests throw. The two functions that would open a camera or a
// gallery are faked.
jest.mock('../../core/platform/photo_picker', () => ({
  ...jest.requireActual('../../core/platform/photo_picker_common'),
  takeFrontPhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));
// The picker dialog itself is the platform's: the fake records what it was opened with and "chooses" 5 March 1961.
jest.mock('../../shared/widgets/date_field', () => {
  const { Pressable, Text } = require('react-native');
  return {
    DateField: (props: DateFieldProps) => {
      // Overwritten at each render, so a test reads the props the screen passed last.
      require('../../shared/test_support').lastDateField.props = props;
      // The Date constructor counts months from 0, so 2 is March; the request body then has to say
      // 1961-03-05.
      return (
        <Pressable testID={props.testID} onPress={() => props.onChange(new Date(1961, 2, 5))}>
          <Text>{props.value ? props.value.toDateString() : props.placeholder}</Text>
        </Pressable>
      );
    },
  };
});

/** The registration page pushed over the login page, as the link does; it needs no session. */
function setup(submit: (body: Record<string, unknown>) => Promise<void> = async () => {}) {
  // The jest.fn records a call even when the given function throws. The default resolves at once,
  // which stands for a request the backend accepted.
  const api = { submitInscription: jest.fn(submit) };
  const view = renderInStack('InscriptionScreen', InscriptionScreen, { auth: new SeededAuth(), api: api as never });
  // Index 1 puts the registration page on top with the login page under it, so going back has a
  // page to reach.
  act(() => view.navigation.reset({ index: 1, routes: [{ name: 'AuthScreen' }, { name: 'InscriptionScreen' }] }));
  // Reads the mock anew at each call and counts failed sends as well as successful ones.
  const sent = () => api.submitInscription.mock.calls.map(([body]) => body);
  const routes = () => view.routes().map((r) => r.name);
  return { api, sent, routes };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act lets the promises set off by the press settle. With fakes that answer at once, the
 * whole send is over when this returns; with a deferred position it is left waiting at that step.
 */
const send = () => act(async () => void fireEvent.press(screen.getByTestId('inscription.submit')));

/**
 * The request body takes its text from readBase64; the uri is just what the box draws.
 */
const photo = (base64: string): PickedImage => ({ uri: 'file:///cache/p.jpg', width: 640, height: 480, readBase64: async () => base64 });

// mockReset drops answers and recorded calls left over from the test before. The null defaults
// then stand for no position known and for a cancelled photo.
beforeEach(() => {
  lastDateField.props = null;
  jest.mocked(getPosition).mockReset().mockResolvedValue(null);
  jest.mocked(takeFrontPhoto).mockReset().mockResolvedValue(null);
});

// Gives back the real Date.now after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

describe('InscriptionScreen request body', () => {
  // The cases spread these and then override what they fill in. An overridden key keeps its first
  // place in the object, so the expected key order stays that of the request body.
  const NULLS = { pays_residence: null, telephone: null, email: null, date_naissance: null, numero_cin: null };
  type Case = {
    fields?: Record<string, string>;
    date?: boolean;
    photo?: string;
    position?: Position;
    body: Record<string, unknown>;
  };
  test.each<[string, Case]>([
    ['only the name, trimmed', { fields: { name: '  Awa Diallo ' }, body: { nom: 'Awa Diallo', ...NULLS } }],
    [
      'fields of spaces are null, others trimmed',
      {
        fields: { name: 'Awa', pays: '   ', phone: ' +236 70 ', email: '  ', cin: ' AB123 ' },
        body: { nom: 'Awa', ...NULLS, telephone: '+236 70', numero_cin: 'AB123' },
      },
    ],
    ['a chosen date goes as year-month-day', { fields: { name: 'Awa' }, date: true, body: { nom: 'Awa', ...NULLS, date_naissance: '1961-03-05' } }],
    ['a photo goes as its base64', { fields: { name: 'Awa' }, photo: 'QUJD', body: { nom: 'Awa', ...NULLS, photo_base64: 'QUJD' } }],
    [
      'a position goes as two numbers',
      { fields: { name: 'Awa' }, position: { latitude: 4.3612, longitude: 18.5547 }, body: { nom: 'Awa', ...NULLS, latitude: 4.3612, longitude: 18.5547 } },
    ],
  ])('%s', async (_name, c) => {
    // No position in the case means null, the answer for an unknown or refused position.
    jest.mocked(getPosition).mockResolvedValue(c.position ?? null);
    if (c.photo) jest.mocked(takeFrontPhoto).mockResolvedValue(photo(c.photo));
    const t = setup();
    // The keys of a case are the ends of testIDs: phone types into inscription.phone.
    for (const [key, text] of Object.entries(c.fields ?? {})) type(`inscription.${key}`, text);
    if (c.date) fireEvent.press(screen.getByTestId('inscription.birthDate'));
    // Awaited so that the photo is in the form's state before sending; otherwise the body would be
    // built without it.
    if (c.photo) await act(async () => void fireEvent.press(screen.getByTestId('inscription.photo')));
    await send();
    // The whole list is compared, so a second request would fail here too. toEqual does not look
    // at key order, which is why the keys are compared separately.
    expect(t.sent()).toEqual([c.body]);
    // Keys go in a fixed order; null keys are present, photo and position only when known.
    expect(Object.keys(t.sent()[0])).toEqual(Object.keys(c.body));
    expect(screen.getByText('Demande envoyée')).toBeTruthy();
  });

  test('the photo picker is asked for the front camera at 640 px and quality 80; a cancel changes nothing', async () => {
    setup();
    // The default null answer plays the cancelled picker, so the box must still show its first
    // text.
    await act(async () => void fireEvent.press(screen.getByTestId('inscription.photo')));
    expect(takeFrontPhoto).toHaveBeenCalledWith({ maxWidth: 640, quality: 80 });
    expect(screen.getByText('Prendre une photo (optionnel)')).toBeTruthy();

    jest.mocked(takeFrontPhoto).mockResolvedValue(photo('QUJD'));
    await act(async () => void fireEvent.press(screen.getByTestId('inscription.photo')));
    expect(screen.getByText('Photo prise — appuyer pour changer')).toBeTruthy();
  });

  test('a chosen file that is no picture is named and the box stays; a photo then clears the message', async () => {
    setup();
    // Rejects this one tap; the answer to the second tap is set further down.
    jest.mocked(takeFrontPhoto).mockRejectedValueOnce(new NotAnImageError());
    await act(async () => void fireEvent.press(screen.getByTestId('inscription.photo')));
    expect(screen.getByTestId('inscription.photo_error')).toHaveTextContent("Ce fichier n'est pas une image : choisissez une photo.", { exact: false });
    expect(screen.getByText('Prendre une photo (optionnel)')).toBeTruthy();

    jest.mocked(takeFrontPhoto).mockResolvedValueOnce(photo('QUJD'));
    await act(async () => void fireEvent.press(screen.getByTestId('inscription.photo')));
    expect(screen.queryByTestId('inscription.photo_error')).toBeNull();
  });

  test('the date picker runs from 1 January 1920 to 6,570 days ago and opens on 1 January 1970', () => {
    // Set before the first render, because the screen works out the latest birth date once, when
    // it mounts.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 5, 15, 10, 30).getTime());
    setup();
    const props = lastDateField.props!;
    expect(props.minimumDate).toEqual(localDate(1920, 1, 1));
    // 15 June 2026 less 18 years is 15 June 2008, but 18 × 365 days fall 4 leap days short of it.
    expect(props.maximumDate).toEqual(localDate(2008, 6, 19));
    expect(props.initialDate).toEqual(localDate(1970, 1, 1));
  });
});

describe('InscriptionScreen sending', () => {
  test('a name of spaces is refused before anything is asked or sent', async () => {
    const t = setup();
    type('inscription.name', '   ');
    await send();
    expect(screen.getByText('Nom complet requis')).toBeTruthy();
    // The name is checked ahead of the position, so a refused form brings up no permission prompt.
    expect(getPosition).not.toHaveBeenCalled();
    expect(t.sent()).toHaveLength(0);
    // Gone at the first key, as the contact form's e-mail message; the field keeps what was typed.
    type('inscription.name', '   A');
    expect(screen.queryByText('Nom complet requis')).toBeNull();
    expect(screen.getByTestId('inscription.name').props.value).toBe('   A');
  });

  test('what the position is for is said on the page before it is asked', async () => {
    // Noted inside the fake, at the very moment the position is asked for. Looking after the send
    // would be too late, as the confirmation has replaced the form by then.
    let saidWhenAsked = false;
    jest.mocked(getPosition).mockImplementation(async () => {
      saidWhenAsked =
        screen.queryByText(
          "Au moment d'envoyer la demande, le téléphone vous demandera votre position : elle est jointe à la demande pour montrer d'où elle a été faite, et vous pouvez refuser sans rien perdre.",
        ) !== null;
      return null;
    });
    setup();
    type('inscription.name', 'Awa');
    await send();
    expect(getPosition).toHaveBeenCalledTimes(1);
    expect(saidWhenAsked).toBe(true);
  });

  test('the button is busy from the position wait to the answer; a failure keeps the entries and allows a retry', async () => {
    // Stays unanswered until the test resolves it, which holds the request open while the busy
    // button is looked at.
    const position = deferred<Position | null>();
    jest.mocked(getPosition).mockReturnValue(position.promise);
    let fail = true;
    // The flag is read at each call, so clearing it later lets the retry succeed on the same
    // screen with the same entries.
    const t = setup(async () => {
      if (fail) throw badResponse(500, null);
    });
    type('inscription.name', 'Awa');
    type('inscription.phone', '+236 70');
    await send();
    expect(getPosition).toHaveBeenCalledWith({ timeoutMs: 5000, askPermission: true });
    expect(screen.getByText('Envoi en cours…')).toBeTruthy();
    expect(screen.getByTestId('inscription.submit').props.accessibilityState).toMatchObject({ disabled: true });
    // A second press during the wait: the position count staying at 1 shows that it started
    // nothing.
    await send();
    expect(getPosition).toHaveBeenCalledTimes(1);

    // A null position does not stop the request; it goes on to the API and meets the 500.
    await act(async () => position.resolve(null));
    expect(within(screen.getByTestId('inscription.error')).getByText('Une erreur est survenue. Vérifiez votre connexion.')).toBeTruthy();
    expect(screen.getByTestId('inscription.submit').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByTestId('inscription.phone').props.value).toBe('+236 70');

    fail = false;
    jest.mocked(getPosition).mockResolvedValue(null);
    await send();
    // One body from the failed send and one from the retry.
    expect(t.sent()).toHaveLength(2);
    expect(screen.getByText('Demande envoyée')).toBeTruthy();
  });

  test('"Retour" on the confirmation goes back to the login page', async () => {
    const t = setup();
    type('inscription.name', 'Awa');
    await send();
    expect(
      screen.getByText(
        "Votre demande d'inscription a bien été reçue.\nLa Tellvane vous enverra vos identifiants de connexion par email après validation.",
      ),
    ).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Retour' })));
    // Going back takes the registration page off the stack and uncovers the login page already
    // there, so a single route is left.
    expect(t.routes()).toEqual(['AuthScreen']);
  });
});
