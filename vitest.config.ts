import { defineConfig } from 'vitest/config';

/**
 * Server dates are read and printed in the phone's zone, so the tests of
 * every date reader run again in zones either side of UTC, one with summer
 * time, where a date read as the wrong midnight prints as another day.
 */
const DATE_TESTS = [
  'src/shared/**/*.test.ts',
  'src/pipes/**/*.test.ts',
  'src/logic/records/**/*.test.ts',
  'src/logic/exams/**/*.test.ts',
  'src/providers/d-bservice/shaping.test.ts',
];
const OTHER_ZONES = ['America/New_York', 'Asia/Kolkata'];
const E2E_WORKERS = Number(process.env['E2E_WORKERS']) || 5;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'school-server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Screen tests render real templates: they need the app's own build (`npm run test:pages`).
          exclude: ['src/**/*.page.test.ts'],
          environment: 'node',
          env: { TZ: 'UTC' },
        },
      },
      ...OTHER_ZONES.map((zone) => ({
        test: { name: `unit ${zone}`, include: DATE_TESTS, environment: 'node', env: { TZ: zone } },
      })),
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.test.ts'],
          environment: 'node',
          // The app is built once; each file then starts its own demo server and its own Chromium.
          globalSetup: ['e2e/support/global-setup.ts'],
          setupFiles: ['e2e/support/file-server.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // A file is a server, a Chromium and the test process: on an 8-core machine five of
          // them side by side keep the cores busy without starving the browsers' frames.
          maxWorkers: E2E_WORKERS,
          // Projects with their own worker counts must run as groups of their own: the browser
          // files start once the unit tests are done, so they do not compete for the cores.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
