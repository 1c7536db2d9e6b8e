// jest.mock factories are hoisted above the imports and must require what they use.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { ApiClient, type ApiHttp } from '../../core/api/api_client';
import { badResponse, HttpFailure } from '../../core/api/http/failures';
import type { DateFieldProps } from '../../shared/widgets/date_field';
import { pickFromGallery, type PickedImage } from '../../core/platform/photo_picker';
import { localDate } from '../../shared/dates';
import { deferred, lastDateField, navigation, renderScreen, settle, signedIn } from '../../shared/test_support';
import { FingerprintScreen } from './fingerprint_screen';

// The picker becomes a bare mock, so each test decides what a pick returns by queueing an answer
// before it presses the pick button.
jest.mock('../../core/platform/photo_picker', () => ({ pickFromGallery: jest.fn() }));
// The date field is replaced by a pressable that stores its latest props in `lastDateField`. Tests
// read the limits there and call `onChange` themselves, since no date dialog opens. The text still
// goes through the screen's own `format`, so the display check covers the real formatting.
jest.mock('../../shared/widgets/date_field', () => {
  const { Pressable, Text } = require('react-native');
  return {
    DateField: (props: DateFieldProps) => {
      require('../../shared/test_support').lastDateField.props = props;
      return (
        <Pressable testID={props.testID} accessibilityLabel={props.label}>
          <Text>{props.value ? props.format!(props.value) : props.placeholder}</Text>
        </Pressable>
      );
    },
  };
});
// Only `useNavigation` is replaced; the rest of the module stays real. The screen gets the same
// `navigation` object that the tests import, so a check on `navigation.replace` sees the screen's
// own calls.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => require('../../shared/test_support').navigation,
}));

const pick = pickFromGallery as jest.MockedFunction<typeof pickFromGallery>;

let photoCount = 0;
function photo(read: () => Promise<string> = async () => `b64-${photoCount}`): PickedImage {
  photoCount += 1;
  return { uri: `file:///picked/${photoCount}.jpg`, width: 800, height: 600, readBase64: read };
}

/**
 * By default the upload resolves at once, which the page takes as success. The parameters are
 * spelled out so that `mock.calls` is typed: the date is at index 3 and the progress callback at
 * index 4.
 */
function fakeApi() {
  return {
    uploadDocuments: jest.fn(
      async (
        _s: number,
        _t: string,
        _files: readonly { readBase64(): Promise<string> }[],
        _d: string | null,
        _onProgress?: (fraction: number) => void,
      ) => {},
    ),
  };
}

/**
 * Renders the page with the two earlier steps done. `opts` is spread last, so a `steps` given
 * there replaces the list instead of adding to it. The type parameter lets a real `ApiClient` take
 * the place of the fake and gives the caller back the type it passed.
 */
async function open<A extends object = ReturnType<typeof fakeApi>>(
  api: A = fakeApi() as unknown as A,
  opts: Parameters<typeof signedIn>[0] = {},
  online?: boolean,
) {
  const notifier = await signedIn({ steps: ['liveness', 'face_match'], ...opts });
  renderScreen(<FingerprintScreen />, notifier, api, { online });
  return { api, notifier };
}

/**
 * Two presses are needed because the options are rendered only while the list is open.
 */
async function chooseType(value: 'CIN' | 'Passeport') {
  fireEvent.press(screen.getByTestId('fingerprint.type'));
  fireEvent.press(screen.getByTestId(`fingerprint.type.${value}`));
}

/**
 * The answer is queued first because the press is what calls the picker; `settle` then lets the
 * promise reach the page. Called without photos, it plays a cancelled pick: an empty list with
 * both counts at 0.
 */
async function addPhotos(...photos: PickedImage[]) {
  pick.mockResolvedValueOnce({ photos, notImages: 0, unreadable: 0 });
  fireEvent.press(screen.getByTestId('fingerprint.pick'));
  await settle();
}

/**
 * Finds the button by its test ID and not by its text, so it also presses it once it reads
 * "Renvoyer les photos" after a failed upload.
 */
async function pressContinue() {
  fireEvent.press(screen.getByTestId('fingerprint.submit'));
  await settle();
}

/** The message in the error box, exactly as shown, or null without a box. */
const message = () => {
  const box = screen.queryByTestId('fingerprint.error');
  // The box's icon is a glyph, not a word.
  return box === null ? null : within(box).getByText(/\w/).props.children;
};
/**
 * Reads the numbered tags in screen order, hidden ones included. The pattern is anchored and takes
 * a single digit, so a tenth tag would not be found.
 */
const tags = () => screen.queryAllByText(/^Photo \d$/, { includeHiddenElements: true }).map((t) => t.props.children);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // `clearAllMocks` forgets the calls but keeps queued one-time answers. `mockReset` drops those
  // too, so a pick answer left unused by one test cannot reach the next.
  pick.mockReset();
  lastDateField.props = null;
  photoCount = 0;
});

afterEach(() => jest.useRealTimers());

describe('FingerprintScreen checks', () => {
  test('a fresh page shows its header, labels, hints and the two types, and the chosen one in the field', async () => {
    await open();
    for (const text of [
      'Upload de vos pièces',
      'Photographiez les 2 côtés de votre document',
      'Type de pièce',
      'Sélectionnez le type',
      'Sélectionner la date (optionnel)',
      'Photos du document',
      'Appuyez pour ajouter des photos',
      'Continuer',
    ]) {
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(lastDateField.props?.label).toBe('Date de délivrance');
    // A function and not a stored element: each call looks the field up again, so the checks read
    // its state after the latest press.
    const trigger = () => screen.getByTestId('fingerprint.type');
    expect(trigger()).not.toBeExpanded();
    fireEvent.press(trigger());
    expect(trigger()).toBeExpanded();
    expect(screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked])).toEqual([
      ["CIN — Carte d'identité nationale", false],
      ['Passeport', false],
    ]);
    fireEvent.press(screen.getByRole('radio', { name: "CIN — Carte d'identité nationale" }));
    expect(trigger()).toHaveTextContent("CIN — Carte d'identité nationale", { exact: false });
    expect(trigger()).not.toBeExpanded();
    expect(screen.queryByRole('radio')).toBeNull();
    // Choosing closed the list, so it is opened again to see that the choice was kept as the
    // checked option.
    fireEvent.press(trigger());
    expect(screen.getByRole('radio', { name: "CIN — Carte d'identité nationale" })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Passeport' })).not.toBeChecked();
  });

  test('a fresh page asks for the type first and sends nothing', async () => {
    const { api } = await open();
    await pressContinue();
    // The type and the photo are both missing here, so this message also fixes the order of the
    // checks: type first, photos second.
    expect(message()).toBe('Veuillez sélectionner le type de pièce.');
    expect(api.uploadDocuments).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  test('with a type and no photo it asks for one; a cancelled pick keeps the message, a photo clears it', async () => {
    await open();
    await chooseType('Passeport');
    await pressContinue();
    expect(message()).toBe('Veuillez ajouter au moins une image.');
    // An empty pick adds nothing, so the page still lacks a photo and the message has to stay.
    await addPhotos();
    expect(message()).toBe('Veuillez ajouter au moins une image.');
    await addPhotos(photo());
    expect(message()).toBeNull();
  });

  test('removing a photo does not clear the message; choosing a type does', async () => {
    await open();
    await addPhotos(photo());
    await pressContinue();
    expect(message()).toBe('Veuillez sélectionner le type de pièce.');
    fireEvent.press(screen.getByRole('button', { name: 'Retirer la photo 1' }));
    // That was the only photo, so the whole grid goes with it. The message is about the type,
    // which the removal did not settle.
    expect(screen.queryByTestId('fingerprint.grid')).toBeNull();
    expect(message()).toBe('Veuillez sélectionner le type de pièce.');
    await chooseType('CIN');
    expect(message()).toBeNull();
  });

  test('picks add up in order and the tags follow the positions', async () => {
    await open();
    await addPhotos(photo(), photo());
    await addPhotos(photo(), photo());
    expect(tags()).toEqual(['Photo 1', 'Photo 2', 'Photo 3', 'Photo 4']);
    expect(pick).toHaveBeenCalledWith({ multiple: true, quality: 85, maxSide: 4096 });
    fireEvent.press(screen.getByRole('button', { name: 'Retirer la photo 1' }));
    // With the first of four photos gone, the others are renumbered 1 to 3, and "Photo 1" is now
    // the second one picked, `2.jpg`.
    expect(tags()).toEqual(['Photo 1', 'Photo 2', 'Photo 3']);
    expect(screen.getByLabelText('Photo 1 du document').props.source.uri).toBe('file:///picked/2.jpg');
  });
});

describe('FingerprintScreen upload', () => {
  test('one photo is enough: the type value (not its text) goes without a date, then the form replaces the page', async () => {
    const { api, notifier } = await open();
    await chooseType('CIN');
    const only = photo();
    await addPhotos(only);
    await pressContinue();
    // 7 is the id of the session that `signedIn` sets up, and null stands for the date left empty.
    // The code 'CIN' is sent, not the longer text shown in the list.
    expect(api.uploadDocuments).toHaveBeenCalledWith(7, 'CIN', [only], null, expect.any(Function));
    expect(notifier.state.stepsCompleted.get('fingerprint')).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('FormScreen');
  });

  test('the date of issue shows as 05/03/2021 and is sent as 2021-03-05; the dialog spans 1990 to today and opens a year back', async () => {
    // The clock is set before the page opens because the limits depend on today. `Date` counts
    // months from 0, so 5 is June, while `localDate` counts from 1. Today is therefore
    // `localDate(2026, 6, 15)` with the time of day dropped, and the dialog opens on the same day
    // in 2025.
    jest.setSystemTime(new Date(2026, 5, 15, 10, 30));
    const { api } = await open();
    const field = lastDateField.props!;
    expect(field.minimumDate).toEqual(localDate(1990, 1, 1));
    expect(field.maximumDate).toEqual(localDate(2026, 6, 15));
    expect(field.initialDate).toEqual(localDate(2025, 6, 15));
    // The mocked field has no dialog, so the test calls the screen's handler directly; `act`
    // applies the state change before the text is read.
    act(() => field.onChange(localDate(2021, 3, 5)));
    expect(screen.getByTestId('fingerprint.date')).toHaveTextContent('05/03/2021');
    await chooseType('Passeport');
    await addPhotos(photo());
    await pressContinue();
    expect(api.uploadDocuments.mock.calls[0][3]).toBe('2021-03-05');
  });

  const KEPT = 'Elles restent sur cette page : vous pouvez les renvoyer, ou continuer sans elles.';
  // A failed upload has its own box, apart from the one `message()` reads for missing input and
  // files that were not added.
  const uploadMessage = () => {
    const box = screen.queryByTestId('fingerprint.upload_error');
    return box === null ? null : within(box).getByText(/\w/).props.children;
  };

  // Each row pairs a cause with the sentence the page must show. Rows with a `failure` reach the
  // API once and are refused there; the offline row and the one without an id must stop earlier,
  // which the expected call count of 0 proves.
  test.each<[string, { failure?: unknown; sessionId?: null; online?: boolean }, string]>([
    ['a server error', { failure: badResponse(500, {}) }, "Vos photos n'ont pas été envoyées : le serveur a rencontré une erreur."],
    [
      'no answer',
      { failure: new HttpFailure({ kind: 'connection error', message: 'down' }) },
      "Vos photos n'ont pas été envoyées : le serveur n'a pas pu être joint. Vérifiez votre connexion.",
    ],
    ['the monitor says offline: nothing is tried', { online: false }, "Vos photos n'ont pas été envoyées : le téléphone n'est pas connecté à Internet."],
    ['a session without id: nothing is tried', { sessionId: null }, "Vos photos n'ont pas été envoyées : votre session n'est plus ouverte."],
  ])('%s: the page stays with its photos and says why; the step is not done', async (_name, c, text) => {
    const api = fakeApi();
    if (c.failure) api.uploadDocuments.mockRejectedValueOnce(c.failure);
    // The `sessionId` key is passed only when it is null, so the other rows keep the default
    // session of `signedIn`.
    const { notifier } = await open(api, c.sessionId === null ? { sessionId: null } : {}, c.online);
    await chooseType('CIN');
    await addPhotos(photo(), photo());
    await pressContinue();
    expect(api.uploadDocuments).toHaveBeenCalledTimes(c.failure ? 1 : 0);
    expect(uploadMessage()).toBe(`${text} ${KEPT}`);
    expect(tags()).toEqual(['Photo 1', 'Photo 2']);
    // `has` and not `get`: a failed upload must leave no entry at all for the step, not even a
    // false one.
    expect(notifier.state.stepsCompleted.has('fingerprint')).toBe(false);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('fingerprint.submit').props.accessibilityLabel).toBe('Renvoyer les photos');
  });

  test('"Renvoyer les photos" sends the same photos again, and then the form follows', async () => {
    const api = fakeApi();
    // Only the first call is refused. The second falls back to the fake's default, which succeeds.
    api.uploadDocuments.mockRejectedValueOnce(badResponse(503, {}));
    const { notifier } = await open(api);
    await chooseType('Passeport');
    const [first, second] = [photo(), photo()];
    await addPhotos(first, second);
    await pressContinue();
    expect(uploadMessage()).not.toBeNull();
    await pressContinue();
    expect(api.uploadDocuments).toHaveBeenCalledTimes(2);
    // The comparison stops before the fifth argument, the progress callback, and covers the
    // session, the type, both photos in their order and the empty date.
    expect(api.uploadDocuments.mock.calls[1].slice(0, 4)).toEqual([7, 'Passeport', [first, second], null]);
    expect(notifier.state.stepsCompleted.get('fingerprint')).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('FormScreen');
  });

  test('"Continuer sans les pièces" opens the form without marking the step', async () => {
    const api = fakeApi();
    api.uploadDocuments.mockRejectedValueOnce(badResponse(500, {}));
    const { notifier } = await open(api);
    await chooseType('CIN');
    await addPhotos(photo());
    await pressContinue();
    fireEvent.press(screen.getByText('Continuer sans les pièces'));
    expect(navigation.replace).toHaveBeenCalledWith('FormScreen');
    // The one call is the failed try: going on without the documents must not send them again.
    expect(api.uploadDocuments).toHaveBeenCalledTimes(1);
    expect(notifier.state.stepsCompleted.has('fingerprint')).toBe(false);
  });

  test.each<[string, unknown]>([
    ['a failure', badResponse(410, {})],
    ['a success', undefined],
  ])('%s that comes after the session ended writes nothing into the state the ending left', async (_name, failure) => {
    const api = fakeApi();
    // Holds the upload open so that the session can end while it is under way; the answer comes
    // only afterwards.
    const answer = deferred<void>();
    api.uploadDocuments.mockReturnValueOnce(answer.promise);
    const { notifier } = await open(api);
    await chooseType('CIN');
    await addPhotos(photo());
    await pressContinue();
    act(() => notifier.endSession('expired'));
    const ended = notifier.state;
    if (failure === undefined) answer.resolve();
    else answer.reject(failure);
    await settle();
    // `toBe` compares by reference, so even a new state object with equal content would fail here.
    // The late answer must not touch the state at all, neither by marking the step nor by
    // replacing the error.
    expect(notifier.state).toBe(ended);
    expect(notifier.state.error).toBe('Session expirée');
    expect(notifier.state.stepsCompleted.size).toBe(0);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  test('files that cannot be sent are named, a camera-sized photo is added, and the page offers to go on without', async () => {
    const { notifier } = await open();
    expect(screen.queryByText('Continuer sans les pièces')).toBeNull();
    // Queued by hand because `addPhotos` fixes both counts at 0, and this test needs a file that
    // was refused for not being an image.
    pick.mockResolvedValueOnce({ photos: [], notImages: 1, unreadable: 0 });
    fireEvent.press(screen.getByTestId('fingerprint.pick'));
    await settle();
    expect(message()).toBe("Un fichier choisi n'est pas une image : il n'a pas été ajouté.");
    // No photo left to send: a way on all the same, without the step.
    fireEvent.press(screen.getByText('Continuer sans les pièces'));
    expect(navigation.replace).toHaveBeenCalledWith('FormScreen');
    expect(notifier.state.stepsCompleted.has('fingerprint')).toBe(false);
  });

  test('a large photo as the picker scaled it is taken beside one it could not read', async () => {
    await open();
    // One answer can carry photos and a refusal together: the two readable photos are added, and
    // the message still reports the third.
    pick.mockResolvedValueOnce({ photos: [{ ...photo(), width: 4096, height: 3072 }, photo()], notImages: 0, unreadable: 1 });
    fireEvent.press(screen.getByTestId('fingerprint.pick'));
    await settle();
    expect(tags()).toEqual(['Photo 1', 'Photo 2']);
    expect(message()).toBe("Une photo n'a pas pu être lue : elle n'a pas été ajoutée.");
    expect(screen.getByText('Continuer sans les pièces')).toBeTruthy();
  });

  test('offline, the way on without the photos is there before any try, and leaves the step not done', async () => {
    const { notifier } = await open(fakeApi(), {}, false);
    await chooseType('CIN');
    await addPhotos(photo());
    // Nothing has been submitted yet. Being offline is enough for the page to offer this button,
    // without a failed upload first.
    fireEvent.press(screen.getByText('Continuer sans les pièces'));
    expect(navigation.replace).toHaveBeenCalledWith('FormScreen');
    expect(notifier.state.stepsCompleted.has('fingerprint')).toBe(false);
  });

  test('while the upload runs the button reads "Envoi en cours…" and does not react', async () => {
    const api = fakeApi();
    const sent = deferred<void>();
    api.uploadDocuments.mockReturnValueOnce(sent.promise);
    await open(api);
    await chooseType('CIN');
    await addPhotos(photo());
    await pressContinue();
    const button = screen.getByTestId('fingerprint.submit');
    expect(button.props.accessibilityLabel).toBe('Envoi en cours…');
    expect(button).toBeDisabled();
    // The upload is still pending, so a press that got through would start a second one; the count
    // of 1 shows that it did not.
    fireEvent.press(button);
    expect(api.uploadDocuments).toHaveBeenCalledTimes(1);
    sent.resolve();
    await settle();
    // One replacement in all, so the ignored press did not lead to a second move once the upload
    // was done.
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  test('while the photos go: a bar and its percentage, a line on slow networks, each quarter spoken; a readable busy button', async () => {
    const api = fakeApi();
    const sent = deferred<void>();
    let progress: (fraction: number) => void = () => undefined;
    // Captures the page's progress callback so that the test can play the network itself, and
    // returns a pending promise so that the upload stays open between the steps.
    api.uploadDocuments.mockImplementationOnce(async (_s, _t, _f, _d, onProgress) => {
      progress = onProgress!;
      return sent.promise;
    });
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    await open(api);
    await chooseType('CIN');
    await addPhotos(photo());
    expect(screen.queryByTestId('fingerprint.upload')).toBeNull();
    await pressContinue();

    const bar = () => screen.getByRole('progressbar', { name: 'Envoi des photos' });
    const percent = () => screen.getByTestId('fingerprint.progress.percent', { includeHiddenElements: true }).props.children;
    expect(percent()).toBe('0\u00a0%');
    expect(screen.getByText("L'envoi peut prendre une minute sur un réseau lent.")).toBeTruthy();
    act(() => progress(0.4));
    expect(percent()).toBe('40\u00a0%');
    expect(bar().props['aria-valuenow']).toBe(40);
    // 0.999 is 99.9 %, which is rounded down. Rounding to the nearest would show 100 while bytes
    // are still to go.
    act(() => progress(0.999));
    // Not whole until every byte has gone.
    expect(percent()).toBe('99\u00a0%');
    act(() => progress(1));
    // Every byte has gone: the page waits for the answer instead of sitting at 100 %.
    const waiting = 'Toutes les photos sont parties. En attente de la réponse du serveur…';
    expect(screen.getByText(waiting)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('fingerprint.submit')).toBeDisabled();
    expect(navigation.replace).not.toHaveBeenCalled();
    // The quarters are spoken when passed, not at each change: 0.4 passes 25 %, and 0.999 passes
    // 50 % and 75 % in one jump, so only the higher is spoken. At 1 the waiting sentence takes the
    // place of a spoken 100 %.
    expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text)).toEqual([
      'Envoi des photos : 25\u00a0%',
      'Envoi des photos : 75\u00a0%',
      waiting,
    ]);

    // Busy, the button keeps its full colour: white on the brand fill reads at 5.2:1.
    const button = StyleSheet.flatten(screen.getByTestId('fingerprint.submit').props.style) as { opacity?: number };
    // A style without `opacity` is drawn fully opaque, so a missing value counts as 1.
    expect(button.opacity ?? 1).toBe(1);

    sent.resolve();
    await settle();
    expect(navigation.replace).toHaveBeenCalledWith('FormScreen');
  });

  describe('the photo list handed to the upload', () => {
    // Puts the real `ApiClient` on a fake transport, so that its own reading and checking of the
    // photo list run, and `post` shows exactly what would be sent.
    function realClient() {
      const post = jest.fn(async (_path: string, _body: unknown): Promise<{ status: number; data: unknown }> => ({
        status: 201,
        data: {},
      }));
      const http = { get: jest.fn(), post, put: jest.fn() } as unknown as ApiHttp;
      return { client: new ApiClient(http), post };
    }

    test('a photo added while the files are read makes the upload fail before anything is sent; the page says so', async () => {
      const { client, post } = realClient();
      const reading = deferred<string>();
      const { notifier } = await open(client);
      await chooseType('CIN');
      // The first photo's content is held back, which keeps the upload in its reading stage while
      // the list is changed.
      await addPhotos(photo(() => reading.promise), photo());
      await pressContinue();
      await addPhotos(photo()); // still works during the upload
      expect(tags()).toHaveLength(3);
      reading.resolve('Zmlyc3Q=');
      await settle();
      // The change is noticed once the reading has finished and before the request, so no partial
      // or mixed set of photos goes out.
      expect(post).not.toHaveBeenCalled();
      expect(uploadMessage()).toBe(`Vos photos n'ont pas été envoyées : la liste des photos a changé pendant l'envoi. ${KEPT}`);
      expect(tags()).toHaveLength(3);
      expect(notifier.state.stepsCompleted.has('fingerprint')).toBe(false);
      expect(navigation.replace).not.toHaveBeenCalled();
    });

    test('a photo removed after the files were read does not change what is sent', async () => {
      const { client, post } = realClient();
      const answer = deferred<{ status: number; data: unknown }>();
      post.mockReturnValueOnce(answer.promise);
      await open(client);
      await chooseType('Passeport');
      await addPhotos(photo(async () => 'AAAA'), photo(async () => 'BBBB'));
      await pressContinue();
      // Both contents are ready at once, so after `pressContinue` the request is already waiting
      // for its answer and the removal comes too late to matter.
      fireEvent.press(screen.getByRole('button', { name: 'Retirer la photo 1' }));
      answer.resolve({ status: 201, data: {} });
      await settle();
      // The mock keeps the body by reference, so a list altered after the call would show up here
      // too. Both images must still be in it, in the order they were picked.
      expect(post).toHaveBeenCalledWith('documents/upload', {
        session_id: 7,
        document_type: 'Passeport',
        images: ['AAAA', 'BBBB'],
      }, expect.objectContaining({ readBody: false }));
    });
  });
});
