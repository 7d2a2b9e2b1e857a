import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';
import { findChromium } from './scripts/lib/tooling.mjs';
import { chromiumArgs, phone } from './e2e/phone';

// The Chromium installed on the machine (never a downloaded browser build).
const chromium = findChromium();
const ci = /^(1|true|yes)$/i.test(process.env.CI ?? '');

// Each test file gets its own back office and database (see e2e/fixtures.ts), so files run in
// parallel; a server and two browser contexts per worker keep a worker around 1 CPU.
const workers = Math.max(1, Math.min(6, Math.floor(cpus().length / 2)));

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  // PW_OUTPUT_DIR keeps one run's artefacts apart from another run in the same tree.
  outputDir: process.env.PW_OUTPUT_DIR ?? './test-results',
  workers,
  fullyParallel: false,
  forbidOnly: ci,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    [ci ? 'line' : 'list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_FILE ?? '.tmp/playwright.json' }],
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    ...phone,
    actionTimeout: 10_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium.path ?? undefined,
      args: chromiumArgs,
    },
  },
});
