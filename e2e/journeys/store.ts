import { expect, test } from '../fixtures';
import { logInToHome, openApp, visible } from '../steps';

// A whole frame whose checksum holds, with a value type (9) that the store does not read.
const REFUSED_FRAME = [16, 0, 0, 0, 1, 1, 0x32, 9, 0, 0, 0, 0, 0x6e, 0xe4, 0xb2, 0x59];

test('a store file it cannot read is set aside: the login page shows, and the pensioner logs in', async ({ t }) => {
  await openApp(t);
  await t.page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('pending_updates.box', { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }, REFUSED_FRAME);

  await t.page.reload();
  await visible(t, 'auth.screen');
  await expect(t.page.getByText('Démarrage impossible', { exact: true })).toHaveCount(0);
  // The store opens beside the login page's first drawing: its files are looked at until it has.
  const files = () =>
    t.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const read = async (name: string) =>
        root.getFileHandle(name).then(
          async (handle) => [...new Uint8Array(await (await handle.getFile()).arrayBuffer())],
          () => null,
        );
      return { data: await read('pending_updates.box'), aside: await read('pending_updates.box.damaged') };
    });
  await expect.poll(files, { message: 'the unreadable file is kept beside an empty store' }).toEqual({ data: [], aside: REFUSED_FRAME });
  await t.checkA11y('connexion après un fichier illisible');
  await logInToHome(t);
});
