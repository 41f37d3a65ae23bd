import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../school-server/src/server';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
  }
}

const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Builds the app once and serves it from a demo school server in testing
 * mode, on a free port and a data folder of its own. E2E_APP_DIR reuses a
 * build that is already there.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'student-e2e-'));
  let appDir = process.env['E2E_APP_DIR'];
  if (!appDir) {
    const outputPath = path.join(scratch, 'app');
    const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs'), '--output-path', outputPath], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.status !== 0) throw new Error('the app did not build');
    appDir = path.join(outputPath, 'browser');
  }
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}`);

  const server = await startServer({
    port: 0,
    dataDir: path.join(scratch, 'data'),
    reset: true,
    testing: true,
    appDir,
  });
  project.provide('baseUrl', server.url);
  project.provide('chromium', chromium);

  return async () => {
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  };
}
