/*
 * Configures the Playwright run: tests go one after another on a single worker, in Chromium with a
 * phone profile, Russian locale and Moscow time, against the app on a local port.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { ensurePorts } from './ports';

/**
 * Runs before baseURL is built from the port; a worker loading this config finds the ports in the
 * environment and picks no new ones.
 */
const { appPort } = ensurePorts();

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.test\.ts$/,
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: '../playwright-report' }]],
  outputDir: '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    // The build's service worker would answer the tests' requests from its cache; the tests
    // of the worker itself allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        headless: true,
        launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
      },
    },
  ],
});
