import type { Page } from '@playwright/test';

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

/**
 * Collects everything the page says or throws; the app logs nothing, so any
 * entry is a fault. A line passes when its text, a space and the URL it names
 * match one of `allowed` (which the journey may extend while it runs).
 */
export function watchConsole(page: Page, allowed: RegExp[]): () => string[] {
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
