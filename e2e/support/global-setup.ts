import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, which every browser test file's own server serves. */
    appDir: string;
    chromium: string;
  }
}

const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Builds the app once for all browser test files; each file then serves it
 * from a demo server of its own (`file-server.ts`). E2E_APP_DIR reuses a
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

  project.provide('appDir', path.resolve(appDir));
  project.provide('chromium', chromium);

  return async () => {
    rmSync(scratch, { recursive: true, force: true });
  };
}
