/**
 * Time from navigation to the first usable screen, in a phone-sized headless
 * Chromium against the demo server: the login screen for a new visitor, and
 * the dashboard for a stored student, each also at a 4x slower CPU.
 * Needs a build in dist/ (npm run build) and Chromium (see README).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startServer } from '../school-server/src/server';

const ROUNDS = 9;
const root = path.resolve(import.meta.dirname, '..');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'student-bench-'));
  const server = await startServer({
    port: 0,
    dataDir,
    reset: true,
    appDir: path.join(root, 'dist', 'student-app', 'browser'),
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    console.log(`first usable screen, median of ${ROUNDS} cold loads`);
    for (const [name, storedId, ready] of [
      ['login screen', null, 'page-login ion-button'],
      ['dashboard (stored student)', '101', 'page-e-learning-home .tile-title'],
    ] as const) {
      for (const throttle of [1, 4]) {
        const times: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            isMobile: true,
            hasTouch: true,
          });
          if (storedId) {
            await context.addInitScript((id) => localStorage.setItem('CapacitorStorage.studentId', id), storedId);
          }
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
          const started = performance.now();
          await page.goto(server.url);
          await page.locator(ready).first().waitFor();
          times.push(performance.now() - started);
          await context.close();
        }
        console.log(`  ${name.padEnd(28)} cpu x${throttle}  ${median(times).toFixed(0)} ms`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
