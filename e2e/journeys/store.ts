/*
 * These journeys write chosen bytes into the app's store file, reload the page so that the store
 * opens them, then read the files back. The bytes mix whole frames built by hand with a refused
 * frame or frames cut short. Each journey checks that the file keeps what comes before the first
 * unreadable byte and that the rest goes to a numbered copy. Reads of the store are polled,
 * because it opens while the login page is already showing.
 */
import { crc32 } from 'node:zlib';

import { expect, test } from '../fixtures';
import { auth, home, shell } from '../pages';
import { byTestId, DEMO_PENSIONERS, logInToHome, openApp, storeFiles, visible, writeStoreFile } from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;

// A whole frame whose checksum holds, with a value type (9) that the store does not read.
const REFUSED_FRAME = [16, 0, 0, 0, 1, 1, 0x32, 9, 0, 0, 0, 0, 0x6e, 0xe4, 0xb2, 0x59];

/** A value frame of the store for a text key, built by hand: length, key, type 4, text, CRC-32. */
function valueFrame(key: string, value: string): number[] {
  // Lengths are counted in UTF-8 bytes, not characters: "gardé" is 6 bytes. The key's length has a
  // single byte, so a key may not exceed 255 bytes.
  const k = Buffer.from(key);
  const v = Buffer.from(value);
  const body = Buffer.concat([Buffer.from([1, k.length]), k, Buffer.from([4]), Buffer.alloc(4), v]);
  // The text's length goes after the key type, the key length, the key and the value type: 3 +
  // k.length bytes in.
  body.writeUInt32LE(v.length, 3 + k.length);
  const head = Buffer.alloc(4);
  // The length counts the whole frame: the body, these 4 bytes and the 4 of the checksum. Key "7"
  // with "gardé" makes a body of 14 and a frame of 22.
  head.writeUInt32LE(body.length + 8);
  const crc = Buffer.alloc(4);
  // The checksum covers the length too, so the head must be filled in before this line.
  crc.writeUInt32LE(crc32(Buffer.concat([head, body])));
  return [...head, ...body, ...crc];
}

const ASIDE = (n: number) => `pending_updates.box.damaged.${n}`;

test('a store file it cannot read is cut: the login page shows, what it cut is kept aside, and the pensioner logs in', async ({ t }) => {
  await openApp(t);
  await writeStoreFile(t, REFUSED_FRAME);
  await t.page.reload();
  await visible(t, auth.screen);
  await expect(t.page.getByText('Démarrage impossible', { exact: true })).toHaveCount(0);
  // The store opens beside the login page's first drawing: its files are looked at until it has.
  await expect
    .poll(async () => {
      const files = await storeFiles(t);
      return { data: files['pending_updates.box'], aside: files[ASIDE(1)] };
    }, { message: 'the unreadable frame is kept beside an empty store' })
    .toEqual({ data: [], aside: REFUSED_FRAME });
  await t.checkA11y('connexion après un fichier illisible');
  await logInToHome(t);
});

test('an update kept before a refused frame stays, and is sent at the next login; then the file holds none of it', async ({ t }) => {
  // The backend's own id for the pensioner is the key under which the update is kept.
  const { id } = (await t.backend.state()).pensioners[NORMAL.matricule];
  const address = 'BP 12, Sorel';
  const kept = valueFrame(
    String(id),
    JSON.stringify({ session_id: 1, phone: NORMAL.phone, email: NORMAL.email, unit: null, pays_residence: NORMAL.paysResidence, adresse: address, reason: null }),
  );
  await openApp(t);
  // The last frame is whole and readable, yet it must go aside with the refused one: reading stops
  // at the first bad frame.
  await writeStoreFile(t, [...kept, ...REFUSED_FRAME, ...kept]);
  await t.page.reload();
  await visible(t, auth.screen);
  await expect
    .poll(async () => {
      const files = await storeFiles(t);
      return { data: files['pending_updates.box'], aside: files[ASIDE(1)] };
    }, { message: 'the file is cut at the refused frame, what follows kept aside' })
    .toEqual({ data: kept, aside: [...REFUSED_FRAME, ...kept] });

  await logInToHome(t);
  await expect
    .poll(async () => (await t.backend.state()).pensioners[NORMAL.matricule].adresse, { message: 'the kept update reached the backend' })
    .toBe(address);
  await expect(
    byTestId(t, shell.keptUpdate('sent')).getByText('Vos coordonnées gardées sur le téléphone ont bien été envoyées.', { exact: true }),
  ).toBeVisible();
  // Polled because removing the sent update from the file may come after the backend has it.
  await expect.poll(async () => (await storeFiles(t))['pending_updates.box'], { message: 'nothing of the sent update stays in the store' }).toEqual([]);
  await visible(t, home.screen);
});

test('two damaged files in a row: each cut tail keeps its own copy', async ({ t }) => {
  const kept = valueFrame('7', 'gardé');
  // This frame announces 23 bytes but only 9 are written, as when a write stops halfway. The
  // second tail differs in length and content, so the copies cannot be confused.
  const firstTail = valueFrame('8', 'premier').slice(0, 9);
  const secondTail = valueFrame('9', 'second').slice(0, 11);
  await openApp(t);
  // The same browser storage serves both rounds, so the first copy is already there when the
  // second cut is made.
  for (const tail of [firstTail, secondTail]) {
    await writeStoreFile(t, [...kept, ...tail]);
    await t.page.reload();
    await visible(t, auth.screen);
    await expect.poll(async () => (await storeFiles(t))['pending_updates.box'], { message: 'the file is cut after the whole frame' }).toEqual(kept);
  }
  const files = await storeFiles(t);
  expect([files[ASIDE(1)], files[ASIDE(2)]], 'the first copy is not overwritten by the second').toEqual([firstTail, secondTail]);
});
