/*
 * Runs the browser tests in a phone-sized Chromium, four workers at once, without retries, so a
 * flaky test shows up as a failure.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensure-chromium.mjs';
import { SHANGHAI_PHONE } from './scripts/phone.ts';

/**
 * `SHANGHAI_PHONE` is spread after the viewport and scale and may override them, while the user
 * agent below overrides it.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    ...SHANGHAI_PHONE,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    trace: 'off',
  },
});
