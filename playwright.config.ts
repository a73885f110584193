import { defineConfig } from '@playwright/test'
import { CHROMIUM_FLAGS, chromiumPath, PHONE } from './e2e/support/chromium'
import { serverLogPath } from './e2e/support/serverLog'

/** Port of the server the journeys run against (a setting, so two runs can live side by side). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080)
// Workers and the server script read the log's place from here.
process.env.E2E_SERVER_LOG ??= serverLogPath(E2E_PORT)

/** Browser journeys: the built client served by the real server on a fresh database. */
export default defineConfig({
  testDir: 'e2e',
  // Browser journeys are named *.e2e.ts; nothing else in e2e/ is taken for one.
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    ...PHONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_FLAGS, '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx tsx e2e/serve.ts`,
    url: `http://127.0.0.1:${E2E_PORT}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(E2E_PORT), E2E_SERVER_LOG: process.env.E2E_SERVER_LOG },
  },
})
