import type { CDPSession } from '@playwright/test';

import { expect, test, type Journey } from '../fixtures';
import { auth, confirmation, form, home, receipt } from '../pages';
import { byTestId, grantLocation, sendDocuments, submitLogin, toTheDocuments, visible } from '../steps';

interface Counts {
  nodes: number;
  listeners: number;
}

/** The tab's DOM nodes (those held by script included) and event listeners, after a forced garbage collection. */
async function countsAfterGc(cdp: CDPSession): Promise<Counts> {
  // Twice: what the first collection frees can hold more that only the second can.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

/**
 * A whole control, from the login page to the receipt and "Terminer" back to a fresh login
 * page. No accessibility check runs in the tab here: the checker keeps its own nodes.
 */
async function control(t: Journey): Promise<void> {
  await submitLogin(t);
  await visible(t, home.screen);
  await toTheDocuments(t);
  await sendDocuments(t);
  await visible(t, form.screen, 30_000);
  await byTestId(t, form.submit).click();
  await visible(t, confirmation.screen);
  await byTestId(t, confirmation.submit).click();
  await visible(t, receipt.pdf, 30_000);
  await byTestId(t, receipt.finish).click();
  await visible(t, auth.screen);
  await expect(byTestId(t, receipt.screen)).toHaveCount(0);
  await expect(byTestId(t, auth.matricule), 'a fresh login page').toHaveValue('');
}

// A phone at the fund's counter stays open all day: each control must leave the tab as it found it.
test('controls one after another in one tab leave no DOM nodes or listeners behind', async ({ t }) => {
  // Three controls, each with two five-second countdowns.
  test.setTimeout(360_000);
  await grantLocation(t);
  await t.page.goto('/');
  await visible(t, auth.screen);
  const cdp = await t.context.newCDPSession(t.page);
  // The first control fetches the later pages and builds what is built once.
  await control(t);
  const before = await countsAfterGc(cdp);
  for (let i = 0; i < 2; i++) {
    // The same pensioner again: the backend forgets the control just done.
    await t.backend.reset();
    await control(t);
  }
  const after = await countsAfterGc(cdp);
  // A little room for nodes the browser itself still holds; what each control left (7 nodes and a
  // listener for every photo chooser, in a tab a test driver watches) would show twice over.
  expect(after.listeners - before.listeners, `listeners left by two controls (${before.listeners} → ${after.listeners})`).toBeLessThanOrEqual(0);
  expect(after.nodes - before.nodes, `DOM nodes left by two controls (${before.nodes} → ${after.nodes})`).toBeLessThanOrEqual(4);
});
