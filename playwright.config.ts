import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { ARTIFACTS, chromiumPath } from './e2e/env';
import type { JourneyOptions } from './e2e/fixtures';

const PHONE_360 = { width: 360, height: 640 };
const PHONE_412 = { width: 412, height: 915 };

export default defineConfig<JourneyOptions>({
  testDir: 'e2e/journeys',
  testMatch: '*.ts',
  globalSetup: './e2e/global_setup.ts',
  outputDir: path.join(ARTIFACTS, 'results'),
  preserveOutput: 'failures-only',
  reporter: [['list'], ['html', { outputFolder: path.join(ARTIFACTS, 'report'), open: 'never' }]],
  fullyParallel: true,
  workers: 4,
  retries: 0,
  // A stray test.only would quietly leave the other journeys out of CI, which sets no CI variable.
  forbidOnly: true,
  // The liveness pages alone run two five-second countdowns; a loaded machine needs room.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    locale: 'fr-FR',
    timezoneId: 'Africa/Bangui',
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 4.3612, longitude: 18.5547, accuracy: 20 },
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone-360', use: { viewport: PHONE_360 } },
    { name: 'phone-412', use: { viewport: PHONE_412 } },
    // Doubled text costs a full run's time: only the journeys tagged @a11y take it, on the smallest phone and a tall one.
    { name: 'large-text-360', grep: /@a11y/, use: { viewport: PHONE_360, textScale: 2 } },
    { name: 'large-text', grep: /@a11y/, use: { viewport: PHONE_412, textScale: 2 } },
  ],
});
