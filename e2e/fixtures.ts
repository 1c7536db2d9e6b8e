/**
 * `test` and `expect` for journeys. Each worker runs its own development
 * backend; each test resets it, gets a fresh context and page, and fails on
 * anything the page writes to its console and on accessibility violations of
 * the pages it checks and of the page it ends on.
 */
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { checkA11y } from './a11y';
import { startBackend, type Backend, type RunningBackend } from './backend';
import { watchConsole } from './console_guard';
import { servedWebDir } from './env';
import { largeTextScript } from './large_text';

/** What every step receives: the page, its context and the backend, with the checks. */
export interface Journey {
  page: Page;
  context: BrowserContext;
  backend: Backend;
  /** Runs axe on the page as shown now; what fails is set in A11Y_CHECK (e2e/a11y.ts). */
  checkA11y(pageName: string): Promise<void>;
  /**
   * Lets a console line pass when its text, a space and the URL it names match
   * `pattern`: for a journey that provokes it on purpose (a receipt answering 404).
   */
  allowConsole(pattern: RegExp): void;
}

export interface JourneyOptions {
  /** Multiplies every font size and line height of the app, as Android's font scale does. */
  textScale: number;
}

interface JourneyFixtures {
  backend: Backend;
  checkA11y: Journey['checkA11y'];
  allowConsole: Journey['allowConsole'];
  t: Journey;
  pageChecks: { allowed: RegExp[] };
}

// Playwright's `use` is called `provide` here: the React hooks lint rule takes `use` for a hook.
export const test = base.extend<JourneyFixtures & JourneyOptions, { workerBackend: RunningBackend }>({
  textScale: [1, { option: true }],

  workerBackend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const backend = await startBackend(servedWebDir());
      await provide(backend);
      await backend.close();
    },
    { scope: 'worker', title: 'development backend' },
  ],

  baseURL: async ({ workerBackend }, provide) => {
    await provide(workerBackend.url);
  },

  backend: [
    async ({ workerBackend }, provide) => {
      await workerBackend.reset();
      await provide(workerBackend);
    },
    { auto: true, title: 'reset the backend' },
  ],

  context: async ({ context, textScale }, provide) => {
    if (textScale !== 1) await context.addInitScript({ content: largeTextScript(textScale) });
    await provide(context);
  },

  checkA11y: async ({ page }, provide) => {
    await provide((pageName) => checkA11y(page, pageName));
  },

  pageChecks: [
    async ({ page, backend, checkA11y }, provide, testInfo) => {
      const allowed: RegExp[] = [];
      const problems = watchConsole(page, allowed);
      await provide({ allowed });
      // The page the journey ends on is checked too, when it is still the app's.
      const passed = testInfo.status === testInfo.expectedStatus;
      let lastPage: unknown = null;
      if (passed && !page.isClosed() && page.url().startsWith(`${backend.url}/`)) {
        await checkA11y('dernière page').catch((error: unknown) => (lastPage = error));
      }
      const said = problems();
      if (said.length > 0) {
        const report = `the page wrote to its console or threw:\n  ${said.join('\n  ')}`;
        throw new Error(lastPage instanceof Error ? `${lastPage.message}\n${report}` : report);
      }
      if (lastPage) throw lastPage;
    },
    { auto: true, title: 'console and last-page checks' },
  ],

  allowConsole: async ({ pageChecks }, provide) => {
    await provide((pattern) => {
      pageChecks.allowed.push(pattern);
    });
  },

  t: async ({ page, context, backend, checkA11y, allowConsole }, provide) => {
    await provide({ page, context, backend, checkA11y, allowConsole });
  },
});

export { expect };
