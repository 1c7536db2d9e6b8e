/**
 * Small steps that journeys are built from. Each waits for what it expects
 * instead of sleeping, and checks accessibility on every page it lands on.
 */
import { writeFile } from 'node:fs/promises';

import type { Locator } from '@playwright/test';

import { DEMO_PENSIONERS, type DemoPensionerName } from '../devserver/seed';
import { expect, test, type Journey } from './fixtures';
import { auth, confirmation, faceMatch, fingerprint, form, home, liveness } from './pages';

export const OFFLINE_TEXT = 'Hors ligne — étapes biométriques indisponibles';

export const byTestId = (t: Journey, id: string): Locator => t.page.getByTestId(id);

export async function visible(t: Journey, id: string, timeout?: number): Promise<Locator> {
  const locator = byTestId(t, id);
  await expect(locator).toBeVisible({ timeout });
  return locator;
}

export async function hidden(t: Journey, id: string, timeout?: number): Promise<void> {
  await expect(byTestId(t, id)).toBeHidden({ timeout });
}

const APP_TITLE = 'Ostiva Nalvor';

/**
 * Waits for a page, then checks what a keyboard or screen-reader user finds on arrival: the
 * browser tab names the page, and the focus is on the page's heading (the title bar's title,
 * or the heading of a page without one).
 */
export async function arrivedOn(t: Journey, screenId: string, page: { title: string; heading?: string }, timeout?: number): Promise<void> {
  await visible(t, screenId, timeout);
  await expect(t.page).toHaveTitle(`${page.title} — ${APP_TITLE}`);
  const focused = t.page.locator(':focus');
  await expect(focused, `the focus is on the heading of "${page.title}"`).toHaveRole('heading');
  await expect(focused).toHaveText(page.heading ?? page.title);
}

/** The control is wholly on screen, nothing drawn over it, without any scrolling. */
export async function mainActionInView(t: Journey, id: string): Promise<void> {
  const action = byTestId(t, id);
  await expect(action, `"${id}" is in view without scrolling`).toBeInViewport({ ratio: 1 });
  const uncovered = await action.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
  expect(uncovered, `nothing covers "${id}"`).toBe(true);
}

/** The testID of the element that has the focus (or of the nearest one around it). */
export function focusedTestId(t: Journey): Promise<string | null> {
  return t.page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/**
 * Presses Tab (or Shift+Tab) until the element with `id` has the focus, as a keyboard user
 * would; fails when it is not reached within `max` presses.
 */
export async function tabTo(t: Journey, id: string, opts: { backwards?: boolean; max?: number } = {}): Promise<void> {
  const key = opts.backwards ? 'Shift+Tab' : 'Tab';
  const max = opts.max ?? 25;
  const passed: (string | null)[] = [];
  for (let i = 0; i < max; i++) {
    await t.page.keyboard.press(key);
    const at = await t.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    if (at === id) return;
    passed.push(at);
  }
  throw new Error(`"${id}" not reached in ${max} presses of ${key}; the focus went through ${JSON.stringify(passed)}`);
}

/** Opens the app at its root and waits for the login page. */
/** `address` for an app served elsewhere than the backend's own address (through a relay). */
export async function openApp(t: Journey, address = '/'): Promise<void> {
  await test.step('open the app', async () => {
    await t.page.goto(address);
    await arrivedOn(t, auth.screen, { title: 'Connexion' });
    await t.checkA11y('connexion');
  });
}

/** Types a demo pensioner's login (or the given password) and presses the button. */
export async function submitLogin(t: Journey, who: DemoPensionerName = 'normal', password?: string): Promise<void> {
  await test.step(`log in as ${who}`, async () => {
    const pensioner = DEMO_PENSIONERS[who];
    await byTestId(t, auth.matricule).fill(pensioner.matricule);
    await byTestId(t, auth.password).fill(password ?? pensioner.password);
    await byTestId(t, auth.submit).click();
  });
}

/** Logs in and waits for the home page. */
export async function logInToHome(t: Journey, who: DemoPensionerName = 'normal'): Promise<void> {
  await submitLogin(t, who);
  await arrivedOn(t, home.screen, { title: 'Accueil', heading: 'Mon certificat de vie' });
  await t.checkA11y('accueil');
}

export async function goOffline(t: Journey): Promise<void> {
  await t.context.setOffline(true);
}

export async function goOnline(t: Journey): Promise<void> {
  await t.context.setOffline(false);
}

/**
 * Sets the position the app reads. Every context may read it from the start
 * (playwright.config.ts); `context.clearPermissions()` takes that away.
 */
export async function grantLocation(t: Journey, latitude = 4.3612, longitude = 18.5547): Promise<void> {
  await t.context.grantPermissions(['geolocation']);
  await t.context.setGeolocation({ latitude, longitude, accuracy: 20 });
}

/** Clicks `trigger` and answers the file chooser it opens with `files`. */
export async function pickFiles(t: Journey, trigger: Locator, files: string[]): Promise<void> {
  const [chooser] = await Promise.all([t.page.waitForEvent('filechooser'), trigger.click()]);
  await chooser.setFiles(files);
}

/**
 * Writes a real picture file (drawn and encoded by the browser itself, so that
 * every decoder accepts it) into the test's output folder and gives its path,
 * for file choosers.
 */
export async function makePicture(
  t: Journey,
  name: string,
  /** `grain` covers it with noise, so that it weighs what a photo of that size weighs. */
  opts: { format?: 'jpeg' | 'png'; width?: number; height?: number; hue?: number; grain?: boolean } = {},
): Promise<string> {
  const { format = 'jpeg', width = 800, height = 600, hue = 30, grain = false } = opts;
  // A page of its own, so that the app's page and its console stay untouched.
  const scratch = await t.context.newPage();
  try {
    const base64 = await scratch.evaluate(
      ({ format, width, height, hue, name, grain }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d')!;
        g.fillStyle = `hsl(${hue}, 60%, 75%)`;
        g.fillRect(0, 0, width, height);
        if (grain) {
          const pixels = g.getImageData(0, 0, width, height);
          for (let i = 0; i < pixels.data.length; i++) if (i % 4 !== 3) pixels.data[i] *= 0.5 + Math.random() / 2;
          g.putImageData(pixels, 0, 0);
        }
        g.fillStyle = `hsl(${hue}, 50%, 35%)`;
        g.fillRect(width * 0.1, height * 0.1, width * 0.8, height * 0.15);
        g.font = `${Math.round(height / 12)}px sans-serif`;
        g.fillText(name, width * 0.1, height * 0.6);
        return canvas.toDataURL(`image/${format}`, 0.9).split(',')[1];
      },
      { format, width, height, hue, name, grain },
    );
    const file = test.info().outputPath(`${name}.${format === 'jpeg' ? 'jpg' : 'png'}`);
    await writeFile(file, Buffer.from(base64, 'base64'));
    return file;
  } finally {
    await scratch.close();
  }
}

/**
 * Replaces the camera by a still picture, so that every frame is the same and
 * the backend sees no movement. Call before `openApp`.
 */
export async function useStillCamera(t: Journey): Promise<void> {
  // Given as text: code compiled for Node may call helpers that do not exist in the page.
  await t.page.addInitScript({ content: STILL_CAMERA });
}

const STILL_CAMERA = `
navigator.mediaDevices.getUserMedia = async function () {
  var canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  var g = canvas.getContext('2d');
  function paint() {
    g.fillStyle = '#b0603c';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#ece8e2';
    g.beginPath();
    g.arc(320, 200, 90, 0, Math.PI * 2);
    g.fill();
  }
  paint();
  // Repainting the same pixels keeps the stream producing identical frames.
  setInterval(paint, 100);
  return canvas.captureStream(10);
};
`;

/** Demo logins, for journeys that type them or check what the backend received. */
export { DEMO_PENSIONERS };

/** From the home page through liveness and face match to the documents page. */
export async function toTheDocuments(t: Journey): Promise<void> {
  await test.step('through liveness and face match', async () => {
    await byTestId(t, home.start).click();
    await visible(t, liveness.screen);
    // Two five-second countdowns, then the backend's verdict.
    await visible(t, faceMatch.screen, 60_000);
    await byTestId(t, faceMatch.action).click();
    await visible(t, fingerprint.screen, 30_000);
  });
}

/** Chooses the identity card, picks one photo of it and sends the documents. */
export async function sendDocuments(t: Journey): Promise<void> {
  await byTestId(t, fingerprint.type).click();
  await byTestId(t, fingerprint.typeOption('CIN')).click();
  const front = await makePicture(t, 'cin-recto', { hue: 200 });
  await pickFiles(t, byTestId(t, fingerprint.pick), [front]);
  await byTestId(t, fingerprint.submit).click();
}

/** From the home page through the three biometric steps to the contact form. */
export async function toTheForm(t: Journey): Promise<void> {
  await toTheDocuments(t);
  await sendDocuments(t);
  await visible(t, form.screen, 30_000);
}

/** From the start to the confirmation page, with a new address kept on the phone; the network stays off. */
export async function keepAnAddressOffline(t: Journey, address: string): Promise<void> {
  await grantLocation(t);
  await openApp(t);
  await logInToHome(t);
  await toTheForm(t);
  await goOffline(t);
  await byTestId(t, form.adresse).fill(address);
  await byTestId(t, form.submit).click();
  await visible(t, confirmation.screen);
}

/** Every file at the root of the origin-private file system, where the store lives, as bytes. */
export function storeFiles(t: Journey): Promise<Record<string, number[]>> {
  return t.page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const files: Record<string, number[]> = {};
    for await (const [name, handle] of root.entries()) {
      if (handle.kind !== 'file') continue;
      // The store may be writing this file right now (read again), or renaming or removing it (gone).
      for (let attempt = 1; ; attempt++) {
        try {
          files[name] = [...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())];
          break;
        } catch (error) {
          const kind = error instanceof DOMException ? error.name : '';
          if (kind === 'NotFoundError') break;
          if (kind !== 'NotReadableError' || attempt === 5) throw error;
        }
      }
    }
    return files;
  });
}

/** Replaces the store's data file, as another build or a damaged disk might have left it. */
export async function writeStoreFile(t: Journey, bytes: number[]): Promise<void> {
  await t.page.evaluate(async (content) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('pending_updates.box', { create: true })).createWritable();
    await writable.write(new Uint8Array(content));
    await writable.close();
  }, bytes);
}
