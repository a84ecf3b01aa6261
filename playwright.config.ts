import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/support/chromium'

// Journeys run against the production build served by the real local directory
// API, started once by the global set-up on a free port with a fresh data folder.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results/playwright',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-results.json' }]],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    // iPhone 13's own size is 390 × 664 of page; keep the full phone height.
    viewport: { width: 390, height: 844 },
    defaultBrowserType: undefined,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'journeys', testIgnore: /stories-owner\.spec\.ts$/ },
    // The pro owner's publishing moves the quota that the account journeys read: after them.
    { name: 'stories-owner', testMatch: /stories-owner\.spec\.ts$/, dependencies: ['journeys'] },
  ],
})
