/*
 * Picks the browser and settings for the end-to-end tests from what findChromium returns. With a
 * Chromium, every *.e2e.ts file runs headless in it. Without one, a CI run ends with status 1,
 * while elsewhere a warning is printed and grepInvert matches every title, so no test is selected.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';

const chromium = findChromium();
if (!chromium) {
  const msg =
    '\n!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!\n' +
    '!! No Chromium found (install Debian\'s "chromium" or set TILMO_CHROMIUM).\n' +
    '!! The browser tests are SKIPPED.\n' +
    '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!\n';
  // Exiting here keeps CI from going green with no browser test run.
  if (process.env.CI) {
    console.error(msg.replace('SKIPPED', 'REQUIRED in CI: failing the run'));
    process.exit(1);
  }
  console.warn(msg);
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 90_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['./count_reporter.ts']],
  globalSetup: './global_setup.ts',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 1280, height: 800 },
  },
  grepInvert: chromium ? undefined : /.*/,
});
