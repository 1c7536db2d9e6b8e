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
  /**
   * Lets a console line pass when its text, a space and the URL it names match
   * `pattern`: for a journey that provokes it on purpose (a receipt answering 404).
   */
  allowConsole(pattern: RegExp): void;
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
 * What the browser itself may say without any fault of the app: its verbose
 * markup hints, the network log line for an API answer outside 2xx (the app
 * handles those: 401, 409, 410, 429 are journeys of their own), and requests
 * refused because the journey took the network away.
 */
function isBrowserNoise(type: string, text: string, url: string): boolean {
  if (type === 'verbose' && text.startsWith('[DOM] ')) return true;
  if (!text.startsWith('Failed to load resource: ')) return false;
  if (text.includes('net::ERR_INTERNET_DISCONNECTED')) return true;
  return /the server responded with a status of \d+/.test(text) && new URL(url, 'http://x').pathname.startsWith('/api/v1/');
}

/** Everything the page said or threw; the app logs nothing, so any other entry is a fault. */
export function watchPage(page: Page, allowed: RegExp[] = []): () => string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    const where = message.location();
    const text = message.text();
    if (isBrowserNoise(message.type(), text, where.url) || allowed.some((a) => a.test(`${text} ${where.url}`))) return;
    const at = where.url ? ` (${where.url}:${where.lineNumber})` : '';
    problems.push(`console.${message.type()}: ${text}${at}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  page.on('crash', () => problems.push('the page crashed'));
  return () => [...problems];
}

export function makeJourney(page: Page, context: BrowserContext, backend: Backend, allowed: RegExp[] = []): Journey {
  return {
    page,
    context,
    backend,
    checkA11y: (pageName) => checkA11y(page, pageName),
    allowConsole: (pattern) => {
      allowed.push(pattern);
    },
  };
}
