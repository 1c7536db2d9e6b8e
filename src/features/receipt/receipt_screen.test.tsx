/*
 * Renders the receipt page with its file, download and share functions replaced by mocks, and
 * checks what the user sees, hears and can press. By default the mocks let a download succeed; a
 * test that needs another outcome changes a mock before it renders, since the page starts
 * downloading as soon as it is mounted. Deferred promises hold a download or a logout open, so
 * that a test can act in between and then let the late answer arrive. The last group follows the
 * way out of the page: logout, removal of the receipt folder and the routes that remain.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { plainGet, removeFolder, temporaryDirectory, writeFileBytes } from '../../core/platform/files';
import { shareFile } from '../../core/platform/share';
import { AuthState, type KeptUpdateNews } from '../../core/session/auth_provider';
import { deferred, signedIn, renderInStack } from '../../shared/test_support';
import { ReceiptScreen } from './receipt_screen';

const AFTER_DOCUMENTS = ['liveness', 'face_match', 'fingerprint'];

// Jest hoists this call above the imports, so the page and this test receive the same mock
// functions. The two folder functions resolve on their own and are not set again before each test.
jest.mock('../../core/platform/files', () => ({
  plainGet: jest.fn(),
  temporaryDirectory: jest.fn(),
  writeFileBytes: jest.fn(),
  readFileBytes: jest.fn(),
  makeFolder: jest.fn(async () => undefined),
  removeFolder: jest.fn(async () => undefined),
}));
jest.mock('../../core/platform/share', () => ({ shareFile: jest.fn() }));

/**
 * The casts change types only: these are the mocks themselves, now with their mock methods visible
 * to TypeScript.
 */
const get = plainGet as jest.MockedFunction<typeof plainGet>;
const tempDir = temporaryDirectory as jest.MockedFunction<typeof temporaryDirectory>;
const write = writeFileBytes as jest.MockedFunction<typeof writeFileBytes>;
const share = shareFile as jest.MockedFunction<typeof shareFile>;
const removed = removeFolder as jest.MockedFunction<typeof removeFolder>;

const FAILED = 'Impossible de télécharger le reçu — vérifiez la connexion';
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const URL = 'https://h/receipts/abc.pdf';

/**
 * The caller's receipt fields are spread last, so they replace the defaults. The result joins the
 * session with what the render helper returns, which lets a test read the routes or navigate by
 * itself.
 */
function setup(receipt: { receiptReference?: string; receiptUrl?: string } = {}, keptUpdate: KeptUpdateNews = 'none') {
  const auth = signedIn({ steps: AFTER_DOCUMENTS, capturedFaceBase64: 'ZmFjZQ==', keptUpdate });
  const params = { receipt: { receiptReference: 'NLV-2026-000001', receiptUrl: URL, sessionId: 7, ...receipt } };
  return { auth, ...renderInStack('ReceiptScreen', ReceiptScreen, { auth, params }) };
}

// A reset also drops implementations and queued one-time answers, so a failure arranged in one
// test cannot reach the next. The successful path is then set up again.
beforeEach(() => {
  get.mockReset();
  get.mockResolvedValue({ status: 200, bytes: PDF });
  tempDir.mockReset();
  tempDir.mockResolvedValue('file:///data/cache');
  write.mockReset();
  write.mockResolvedValue();
  share.mockReset();
  share.mockResolvedValue();
});

describe('ReceiptScreen download', () => {
  test('status 200: the file is saved in the temporary directory, shown, said to be ready, and can be shared', async () => {
    // Calls left from earlier renders would satisfy the expectation below, so they are dropped
    // first.
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    setup();
    // Checked synchronously, before the mocked download has had a chance to settle.
    expect(screen.getByText('Téléchargement du reçu…')).toBeTruthy();
    expect(await screen.findByTestId('receipt.pdf')).toBeTruthy();
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Votre reçu est prêt');
    expect(get).toHaveBeenCalledWith(URL, expect.any(Function));
    expect(write).toHaveBeenCalledWith('file:///data/cache/receipt/NLV-2026-000001.pdf', PDF);
    fireEvent.press(screen.getByLabelText('Télécharger / Partager'));
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith('file:///data/cache/receipt/NLV-2026-000001.pdf', {
        mimeType: 'application/pdf',
        subject: 'Reçu NLV-2026-000001',
      }),
    );
  });

  // Each row breaks one stage and leaves the others successful. The 206 row carries the same bytes
  // as a good answer: a partial reply must fail on its status alone.
  test.each([
    ['status 206', () => get.mockResolvedValue({ status: 206, bytes: PDF })],
    ['status 404', () => get.mockResolvedValue({ status: 404, bytes: new Uint8Array() })],
    ['status 500', () => get.mockResolvedValue({ status: 500, bytes: new Uint8Array() })],
    ['no network', () => get.mockRejectedValue(new TypeError('Network request failed'))],
    ['no temporary directory', () => tempDir.mockRejectedValue(new Error('no cache'))],
    ['a write error', () => write.mockRejectedValue(new Error('disk full'))],
  ])('%s: the message and "Réessayer", no share button', async (_case, arrange) => {
    arrange();
    setup();
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    expect(screen.queryByLabelText('Télécharger / Partager')).toBeNull();
    expect(screen.queryByTestId('receipt.pdf')).toBeNull();
  });

  // The third address names a host but no scheme, so it counts as relative too.
  test.each(['/receipts/abc.pdf', 'receipts/abc.pdf', '//h/receipts/abc.pdf'])(
    'the relative address %s fails without a request',
    async (receiptUrl) => {
      setup({ receiptUrl });
      expect(await screen.findByText(FAILED)).toBeTruthy();
      expect(get).not.toHaveBeenCalled();
    },
  );

  // Each character unfit for a file name becomes one underscore, and nothing is percent-decoded:
  // in the second row "=%41" gives "__41", not "_A". The hyphen stays. A slash left in place would
  // point into a subfolder.
  test.each([
    ['A/7', 'A_7.pdf'],
    ['NLV#2026?x=%41', 'NLV_2026_x__41.pdf'],
    ['R-1', 'R-1.pdf'],
  ])('the reference %s is saved as %s while the band shows it unchanged', async (reference, name) => {
    setup({ receiptReference: reference });
    await screen.findByTestId('receipt.pdf');
    expect(write).toHaveBeenCalledWith(`file:///data/cache/receipt/${name}`, PDF);
    expect(screen.getByTestId('receipt.reference')).toHaveTextContent(`Référence : ${reference}`);
  });

  test('the download shows how far it has gone when the size is known', async () => {
    const answer = deferred<{ status: number; bytes: Uint8Array }>();
    // Replaced by the page's own progress callback once it calls the mocked download; until then,
    // calling it does nothing.
    let told: (received: number, total: number | null) => void = () => undefined;
    get.mockImplementation((_url, onProgress) => {
      told = onProgress!;
      return answer.promise;
    });
    setup();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // With no total there is no percentage to compute, so no bar may appear.
    act(() => told(300, null));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // 512 of 1024 bytes is 50 %.
    act(() => told(512, 1024));
    expect(screen.getByRole('progressbar', { name: 'Téléchargement du reçu' }).props['aria-valuenow']).toBe(50);
    // The number and the sign are joined by a no-break space, and the query also accepts text
    // hidden from accessibility.
    expect(screen.getByText('50\u00a0%', { includeHiddenElements: true })).toBeTruthy();
    // The async act lets the steps that follow the download finish, so the next lines can query
    // without waiting.
    await act(async () => answer.resolve({ status: 200, bytes: PDF }));
    expect(screen.getByTestId('receipt.pdf')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('"Réessayer" shows the download view until the new download ends', async () => {
    // One-time answers are used in order: the first download gets the 500, the retry gets the
    // promise held open.
    get.mockResolvedValueOnce({ status: 500, bytes: new Uint8Array() });
    const again = deferred<{ status: number; bytes: Uint8Array }>();
    get.mockReturnValueOnce(again.promise);
    setup();
    fireEvent.press(await screen.findByText('Réessayer'));
    expect(screen.getByText('Téléchargement du reçu…')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
    await act(async () => again.resolve({ status: 200, bytes: PDF }));
    expect(screen.getByTestId('receipt.pdf')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(2);
  });

  test('a share sheet that fails leaves the page as it was', async () => {
    share.mockRejectedValue(new Error('no app'));
    setup();
    fireEvent.press(await screen.findByLabelText('Télécharger / Partager'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(screen.getByTestId('receipt.pdf')).toBeTruthy();
  });
});

describe('ReceiptScreen and the update kept on the phone', () => {
  // A null text means that no notice at all may be shown, whatever the end of its test id.
  test.each<[KeptUpdateNews, string | null]>([
    [
      'refused',
      "Vos coordonnées gardées sur le téléphone n'ont pas été acceptées par le serveur : elles n'ont pas été enregistrées.",
    ],
    [
      'notSent',
      "Vos coordonnées gardées sur le téléphone n'ont pas pu être envoyées avec la validation : elles n'ont pas été enregistrées. Contactez l'agent pour les mettre à jour.",
    ],
    ['sent', null],
    ['none', null],
  ])('%s: the page says what became of it, beside the receipt', async (news, text) => {
    setup({}, news);
    await screen.findByTestId('receipt.pdf');
    if (text === null) expect(screen.queryByTestId(/^kept_update\./)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('ReceiptScreen "Terminer"', () => {
  test('during the download: logs out, leaves only the login page, and the late download changes nothing', async () => {
    const pending = deferred<{ status: number; bytes: Uint8Array }>();
    get.mockReturnValue(pending.promise);
    const t = setup();
    fireEvent.press(screen.getByText('Terminer'));
    await waitFor(() => expect(t.routes().map((r) => r.name)).toEqual(['AuthScreen']));
    // Compared by identity: the session must hold the initial state object itself, not a
    // lookalike.
    expect(t.auth.state).toBe(AuthState.initial);
    expect(t.auth.tokens.has('quorvel_token')).toBe(false);
    // The answer comes after the page has gone, and must not write a receipt to the phone again.
    await act(async () => pending.resolve({ status: 200, bytes: PDF }));
    expect(write).not.toHaveBeenCalled();
    expect(screen.getByTestId('stub.AuthScreen')).toBeTruthy();
  });

  test('once shown: the receipt file is removed and the login page is the only page left', async () => {
    const t = setup();
    await screen.findByTestId('receipt.pdf');
    // Cleared once the receipt is shown, so that only a removal caused by the button counts.
    removed.mockClear();
    fireEvent.press(screen.getByText('Terminer'));
    await waitFor(() => expect(t.routes().map((r) => r.name)).toEqual(['AuthScreen']));
    expect(removed).toHaveBeenCalledWith('file:///data/cache/receipt');
    expect(screen.queryByTestId('receipt.screen')).toBeNull();
  });

  test('a session ended while logging out keeps the fresh login page that replaced this one', async () => {
    const t = setup();
    await screen.findByTestId('receipt.pdf');
    const loggingOut = deferred();
    t.auth.logout = () => loggingOut.promise;
    fireEvent.press(screen.getByText('Terminer'));
    // Stands in for the session ending while logout is still pending. The extra second route makes
    // the outcome readable: had the page reset the navigation after its logout, only the login
    // page would be left.
    act(() => t.navigation.reset({ index: 0, routes: [{ name: 'AuthScreen' }, { name: 'FormScreen' }] }));
    await act(async () => loggingOut.resolve());
    expect(t.routes().map((r) => r.name)).toEqual(['AuthScreen', 'FormScreen']);
  });
});
