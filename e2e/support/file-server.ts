// Runs before every browser test file: the file gets a demo school server of
// its own, in testing mode, on a free port and with a data folder of its own,
// serving the app the global setup built. Files then run side by side without
// seeing each other's data, faults or recorded requests.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, inject } from 'vitest';
import { startServer } from '../../school-server/src/server';
import { useServer } from './app';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'student-e2e-data-'));
const server = await startServer({ port: 0, dataDir, reset: true, testing: true, appDir: inject('appDir') });
useServer(server.url);

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
