import { defineConfig } from '@playwright/test';
import os from 'node:os';
import { chromiumPath } from '../scripts/chromium.mjs';
import { PHONE } from './phone';

const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // each worker runs its own server with a fresh database and a browser: about two cores each
  workers: Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2))),
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['junit', { outputFile: 'test-results/junit.xml' }]] : 'list',
  use: {
    // the app's service worker would answer requests that journeys intercept with page.route;
    // the journeys of the installable app (web.spec.ts) turn it on for themselves
    serviceWorkers: 'block',
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
