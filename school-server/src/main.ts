// Command line: npx tsx school-server/src/main.ts --port 8200 [--host H] [--data-dir DIR]
//   [--reset] [--testing] [--log-requests FILE] [--app-dir DIR]

import { parseArgs } from 'node:util';
import { DEFAULT_DATA_DIR, startServer } from './server.js';
import { DEFAULT_DEMO_PASSWORD, SEED } from './seed.js';

/**
 * parseArgs is strict by default, so an unknown option throws here, before anything starts. Option
 * values arrive as text.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8200' },
    host: { type: 'string', default: '127.0.0.1' },
    'data-dir': { type: 'string', default: DEFAULT_DATA_DIR },
    reset: { type: 'boolean', default: false },
    testing: { type: 'boolean', default: false },
    'log-requests': { type: 'string' },
    'app-dir': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

// Handled before the port check, so help is printed even next to a bad port.
if (values.help) {
  console.log(
    'usage: main.ts --port N [--host H] [--data-dir DIR] [--reset] [--testing] [--log-requests FILE] [--app-dir DIR]',
  );
  process.exit(0);
}

const port = Number(values.port);
// Port 0 is let through; by convention it asks the system for any free port, so the address
// printed below comes from the server and not from this number.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

/**
 * Nothing below runs until the server has started; if starting fails, the rejection ends the
 * program without printing an address.
 */
const server = await startServer({
  port,
  host: values.host,
  dataDir: values['data-dir'],
  reset: values.reset,
  testing: values.testing,
  logRequests: values['log-requests'],
  appDir: values['app-dir'],
});

// the built-in default is public; a password chosen through DEMO_PASSWORD is not shown
const password = process.env['DEMO_PASSWORD'] ? '(the value of DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD;
// On loopback, the name a person types is "localhost".
const address = values.host === '127.0.0.1' ? server.url.replace('//127.0.0.1', '//localhost') : server.url;
console.log(`demo school server at ${address}`);
console.log(`  API ${address}/api/   files ${address}/uploads/   viewer ${address}/viewer?url=`);
console.log(`  students: ${SEED.student.email}, ${SEED.other.email}, ${SEED.classmate.email}  password: ${password}`);
if (values.testing) console.log('  testing routes enabled under /__test/');

/**
 * Exits only once close has settled, with code 0 on success and 1 on failure.
 */
const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
