/**
 * Journeys register themselves here; the runner gives each one a fresh browser
 * context and page, watches the page's console, and checks accessibility.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { checkA11y } from './a11y';

/** The development backend of the run, with its test routes. */
export interface Backend {
  url: string;
  /** What the backend has received so far (summaries of pictures, bodies, steps). */
  state(): Promise<any>;
  /** Makes every token of the pensioner expired: the next session operation answers 410. */
  expireSession(matricule: string): Promise<void>;
}

export interface Journey {
  page: Page;
  context: BrowserContext;
  backend: Backend;
  /** Runs axe on the page as shown now; serious and critical violations fail the journey. */
  checkA11y(pageName: string): Promise<void>;
}

export interface JourneyDefinition {
  name: string;
  file: string;
  run(t: Journey): Promise<void>;
}

export const registered: JourneyDefinition[] = [];
let currentFile = '';

/** Set by the runner while it loads one journey file. */
export function loadingFile(file: string): void {
  currentFile = file;
}

export function journey(name: string, run: (t: Journey) => Promise<void>): void {
  registered.push({ name, file: currentFile, run });
}

/**
 * Everything the page said or threw; the app logs nothing, so any entry is a
 * fault. Only Chromium's own verbose markup hints ("[DOM] …") are let through:
 * they are the browser talking, not the app.
 */
export function watchPage(page: Page): () => string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'verbose' && message.text().startsWith('[DOM] ')) return;
    const where = message.location();
    const at = where.url ? ` (${where.url}:${where.lineNumber})` : '';
    problems.push(`console.${message.type()}: ${message.text()}${at}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  page.on('crash', () => problems.push('the page crashed'));
  return () => [...problems];
}

export function makeJourney(page: Page, context: BrowserContext, backend: Backend): Journey {
  return {
    page,
    context,
    backend,
    checkA11y: (pageName) => checkA11y(page, pageName),
  };
}
