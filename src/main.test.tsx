/*
 * Checks how the app starts and how its later pages load, by running the real `startUp`, `Root`
 * and `lazyPage` against fakes for the settings, the queue, the fonts, the system bars and the
 * login page. A test picks the step that fails, then reads the page that `Root` draws in place of
 * the app. The fakes are shared by the whole file and get succeeding defaults before each test, so
 * a test must override them before it starts or renders anything. The last groups compare the page
 * declarations with the modules they name, and measure the failure page's drawn styles.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { lazyPage, Root, startUp } from './main';
import { buildConfig } from './core/config/build_config';
import { PAGES } from './core/config/pages';
import { BuildSettingsError } from './core/config/build_settings';
import { StoreInUseError } from './core/offline/box/files';
import { HiveService } from './core/offline/hive_service';
import { fakeDisk } from './shared/test_support/expo_file_system_fake';
import { lockPortrait, setLightStatusBar } from './core/platform/system_ui';

jest.mock('./core/config/build_config', () => ({ buildConfig: jest.fn() }));
// This fake has `init` and nothing else: a test that needs more of the queue must take the real
// module with `requireActual`.
jest.mock('./core/offline/hive_service', () => ({ HiveService: { init: jest.fn() } }));
// `dropFirstPaint` is faked too because `Root` calls it as soon as it leaves its starting phase,
// whether start-up succeeded or failed.
jest.mock('./core/platform/system_ui', () => ({ lockPortrait: jest.fn(), setLightStatusBar: jest.fn(), dropFirstPaint: jest.fn() }));
jest.mock('./core/platform/fonts', () => ({ startLoadingFonts: jest.fn() }));
// The real queue runs over these when a test asks for it.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-file-system', () => require('./shared/test_support/expo_file_system_fake'));
jest.mock('expo-file-system/legacy', () => require('./shared/test_support/expo_file_system_fake').legacy);
/* eslint-enable @typescript-eslint/no-require-imports */
// The app itself is not under test here: only whether start-up lets it show.
jest.mock('./features/auth/auth_screen', () => {
  // Factories are hoisted above the imports and must require what they use.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  return { AuthScreen: () => <Text testID="auth.screen">login</Text> };
});

const settings = buildConfig as jest.Mock;
const init = HiveService.init as jest.Mock;
const lock = lockPortrait as jest.Mock;

// `clearAllMocks` forgets calls but keeps implementations, so the defaults are set again here.
// Without them, a throw or a rejection arranged by one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  settings.mockReturnValue({ baseUrl: 'https://api.example/api/v1/', apiHost: 'api.example', pins: [] });
  init.mockResolvedValue(undefined);
  lock.mockResolvedValue(undefined);
});

describe('start-up sequence', () => {
  test('checks the settings, opens the queue, then locks portrait, then sets the status bar', async () => {
    const order: string[] = [];
    settings.mockImplementation(() => void order.push('settings'));
    init.mockImplementation(async () => void order.push('queue'));
    lock.mockImplementation(async () => void order.push('portrait'));
    (setLightStatusBar as jest.Mock).mockImplementation(() => void order.push('status bar'));
    await startUp();
    // The list records when each step is called, not when it finishes. The queue comes before
    // portrait because `startUp` begins opening it and goes on without awaiting it.
    expect(order).toEqual(['settings', 'queue', 'portrait', 'status bar']);
  });

  test('does not wait for the queue: a queue that cannot be opened fails on its own', async () => {
    init.mockRejectedValue(new Error('no documents directory'));
    const { storeOpen } = await startUp();
    // `startUp` itself resolves; the failure travels in the promise it returns. A plain Error
    // becomes 'store', while a `StoreInUseError` would become 'open elsewhere'.
    await expect(storeOpen).rejects.toMatchObject({ failure: 'store' });
    expect(lock).toHaveBeenCalled();
  });

  test('a bad setting stops it before the queue is opened', async () => {
    // The fake throws synchronously, as opposed to rejecting; `step` calls it inside its `try`, so
    // both end as a `StartUpError`.
    settings.mockImplementation(() => {
      throw new BuildSettingsError('EXPO_PUBLIC_API_HOST is not set.');
    });
    await expect(startUp()).rejects.toMatchObject({ failure: 'misconfigured' });
    expect(init).not.toHaveBeenCalled();
  });
});

describe('a start-up that fails shows a page that says why', () => {
  const misconfigured = () =>
    settings.mockImplementation(() => {
      throw new BuildSettingsError('A key pin must be empty or 64 lower-case hexadecimal characters.');
    });

  // Columns: test name, what to break, heading, text, and whether "Réessayer" is offered. The
  // breaking is a function because the table is built before `beforeEach` runs, which would
  // overwrite anything arranged that early.
  test.each<[string, () => void, string, string, boolean]>([
    [
      'a bad build setting',
      misconfigured,
      'Application mal configurée',
      "Cette version de l'application est mal configurée et ne peut pas démarrer. Installez la dernière version de l'application, ou contactez la Tellvane.",
      false,
    ],
    [
      'the store held by another tab',
      () => init.mockRejectedValue(new StoreInUseError()),
      'Application déjà ouverte',
      "L'application est déjà ouverte dans un autre onglet. Fermez cet autre onglet, puis réessayez.",
      true,
    ],
    [
      'a store that cannot be opened',
      () => init.mockRejectedValue(new Error('disk I/O error')),
      'Démarrage impossible',
      "L'application n'a pas pu ouvrir les données enregistrées sur cet appareil. Réessayez dans un instant.",
      true,
    ],
    [
      'an orientation that cannot be set',
      () => lock.mockRejectedValue(new Error('unsupported')),
      'Démarrage impossible',
      "L'application n'a pas pu démarrer. Réessayez dans un instant.",
      true,
    ],
  ])('%s', async (_name, arrange, title, body, retry) => {
    arrange();
    render(<Root />);
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // The query gives null when there is no button, so the comparison yields a boolean to match
    // against the row's last column.
    expect(screen.queryByRole('button', { name: 'Réessayer' }) !== null).toBe(retry);
    // No technical detail reaches the page.
    expect(screen.queryByText(/pin|EXPO_PUBLIC|disk|unsupported|StoreInUse/i)).toBeNull();
    expect(screen.queryByTestId('auth.screen')).toBeNull();
  });

  test('the login page shows while the store opens, and a store that then fails replaces it', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The promise's executor runs at once, so `fail` already holds the real `reject` when the page
    // is rendered, and the store stays opening until the test calls it.
    init.mockReturnValue(new Promise<void>((_resolve, reject) => (fail = reject)));
    render(<Root />);
    expect(await screen.findByTestId('auth.screen')).toBeTruthy();
    // `Root` is already in its ready phase here; the late rejection reaches the same chain and
    // moves it to failed.
    fail(new Error('disk I/O error'));
    expect(await screen.findByRole('header', { name: 'Démarrage impossible' })).toBeTruthy();
    expect(screen.queryByTestId('auth.screen')).toBeNull();
  });

  test('"Réessayer" runs the start-up again, and the app shows once it succeeds', async () => {
    init.mockRejectedValueOnce(new StoreInUseError()).mockResolvedValueOnce(undefined);
    render(<Root />);
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByTestId('auth.screen')).toBeTruthy();
    expect(init).toHaveBeenCalledTimes(2);
    // A retry goes through the whole of `startUp`, so the settings are read again and not just the
    // store reopened.
    expect(settings).toHaveBeenCalledTimes(2);
  });

  test('a store file whose frame it cannot read is set aside: the login page shows, not "Démarrage impossible"', async () => {
    const home = 'file:///data/user/0/app/files';
    // A whole frame with a valid checksum, whose value type (9) the store does not read.
    const refused = new Uint8Array([16, 0, 0, 0, 1, 1, 0x32, 9, 0, 0, 0, 0, 0x6e, 0xe4, 0xb2, 0x59]);
    fakeDisk.reset();
    fakeDisk.files.set(`${home}/pending_updates.box`, refused);
    const queue = jest.requireActual<typeof import('./core/offline/hive_service')>('./core/offline/hive_service');
    // The faked `init` hands over to the real one, so `Root` opens a real queue over the fake
    // disk.
    init.mockImplementation(() => queue.HiveService.init());

    render(<Root />);
    expect(await screen.findByTestId('auth.screen')).toBeTruthy();
    expect(screen.queryByText('Démarrage impossible')).toBeNull();
    // The bytes must survive unchanged under the new name: setting a file aside may not lose its
    // content.
    expect(fakeDisk.files.get(`${home}/pending_updates.box.damaged.1`)).toEqual(refused);
    // Asked of the same module instance that `init` ran on, which must hold nothing pending from
    // the refused file.
    expect(queue.HiveService.hasPending(2)).toBe(false);
  });

  test('"Réessayer" that fails again keeps the page', async () => {
    init.mockRejectedValue(new Error('still broken'));
    render(<Root />);
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
    // Waits for the second opening first, so that the heading found next belongs to the second
    // failure and not the first.
    await waitFor(() => expect(init).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('header', { name: 'Démarrage impossible' })).toBeTruthy();
  });
});

describe('a page in a bundle of its own', () => {
  test('one that cannot be fetched says so, and "Réessayer" fetches it again', async () => {
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Later = () => <Text>page arrivée</Text>;
    // `load` resolves to a function that returns the component, not to the component. The first
    // call rejects, and later ones succeed.
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(() => Later);
    const { Page } = lazyPage<object>(load);
    render(<Page />);
    expect(await screen.findByRole('header', { name: 'Page indisponible' })).toBeTruthy();
    expect(screen.getByText('Serveur inaccessible — vérifiez la connexion réseau')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('page arrivée')).toBeTruthy();
    // Two calls show that a failed fetch is not remembered: `lazyPage` clears its stored promise
    // on rejection, so the retry loads afresh.
    expect(load).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });

  test('a fetch done ahead runs none of the page until it is drawn, then serves it at once', async () => {
    const Later = () => <Text>page arrivée</Text>;
    const get = jest.fn(() => Later);
    const load = jest.fn().mockResolvedValue(get);
    const { Page, prefetch } = lazyPage<object>(load);
    await prefetch();
    expect(get).not.toHaveBeenCalled();
    render(<Page />);
    // Drawn in the same pass: no empty turn while a lazy component resolves.
    expect(screen.getByText('page arrivée')).toBeTruthy();
    render(<Page />);
    expect(load).toHaveBeenCalledTimes(1);
    // The second drawing mounts a new `Page`, yet both counts stay at 1 because the fetch and the
    // component are kept by `lazyPage`, outside any mounted page.
    expect(get).toHaveBeenCalledTimes(1);
  });
});

// The web bundle finds a later page by its file name and takes the component named as its route:
// a declaration that points elsewhere would only show as a blank page in a browser.
describe('every later page is where its declaration says', () => {
  // Pages without a `screen` give an empty array, which `flatMap` drops. The pair is wrapped in a
  // second array because one level is flattened away.
  const later = Object.entries(PAGES).flatMap(([name, page]) => ('screen' in page ? [[name, page.screen] as const] : []));
  test.each(later)('%s in features/%s.tsx', (name, file) => {
    // The bundler's filter in later_pages.ts takes only files ending in `_screen.tsx`, so a page
    // under another name would not be found.
    expect(file).toMatch(/_screen$/);
    expect(typeof (jest.requireActual(`./features/${file}`) as Record<string, unknown>)[name]).toBe('function');
  });
});

describe('the start-up page is readable and usable', () => {
  /** WCAG relative luminance of a #RRGGBB colour. */
  function luminance(hex: string): number {
    // Reads the two digits at positions 1, 3 and 5, after the '#', and scales each to 0–1. For
    // '#FF0000' this gives 1, 0, 0, hence a luminance of 0.2126.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }
  const contrast = (a?: string, b?: string) => {
    if (!a || !b) throw new Error('a colour is missing');
    // Sorted from lighter to darker, so the order of the arguments does not matter. White and
    // black give 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  type Colours = { color?: string; backgroundColor?: string; minHeight?: number };
  const styleOf = (element: { props: { style?: unknown } }): Colours =>
    (StyleSheet.flatten(element.props.style as never) as Colours | undefined) ?? {};

  test('texts and the button meet 4.5:1, and the button is at least 48 high', async () => {
    // Any plain error will do: it leads to the 'store' page, which has both the retry button and
    // the sentence searched for below.
    init.mockRejectedValue(new Error('x'));
    render(<Root />);
    const page = styleOf(await screen.findByTestId('startup.failure'));
    const title = styleOf(screen.getByRole('header'));
    const body = styleOf(screen.getByText(/Réessayez dans un instant/));
    const button = screen.getByRole('button', { name: 'Réessayer' });
    const buttonStyle = styleOf(button);
    const label = styleOf(screen.getByText('Réessayer'));
    expect(contrast(title.color, page.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(body.color, page.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // The label is measured against the button's own background, since that is what lies behind
    // it, not the page's.
    expect(contrast(label.color, buttonStyle.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(buttonStyle.minHeight).toBeGreaterThanOrEqual(48);
  });
});
