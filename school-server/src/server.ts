// Assembles the demo school server: database, API, files, test aids, and the app.

import { mkdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { FilterError } from './filter.js';
import { clientHeaders, FaultStore, maskBodyText, parseFault, RequestLog, type LogEntry } from './faults.js';
import { MAX_FIELD_BYTES, MAX_UPLOAD_BYTES, registerFileRoutes } from './files.js';
import { createSchema, HttpError } from './query.js';
import { RESOURCES } from './resources.js';
import { registerApiRoutes } from './routes.js';
import { addBulkAssignments, DEFAULT_DEMO_PASSWORD, seedDatabase, seededAt } from './seed.js';

export interface ServerOptions {
  /** 0 picks any free port. */
  port: number;
  host?: string;
  dataDir: string;
  /** Wipe the database and the uploads and seed again. */
  reset?: boolean;
  /** Registers the /__test/* routes: request log, faults, reset. */
  testing?: boolean;
  /** File to which one JSON line per API request is appended. */
  logRequests?: string;
  /** Folder of the built client, served at "/". */
  appDir?: string;
  demoPassword?: string;
  now?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_DATA_DIR = resolve(import.meta.dirname, '..', 'data');

function errorBody(statusCode: number, message: string) {
  return { error: { statusCode, message } };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pathOf(url: string | undefined): string {
  const u = url ?? '/';
  const i = u.indexOf('?');
  return i < 0 ? u : u.slice(0, i);
}

/**
 * The build names each script, style sheet and font after a hash of its content (the
 * later passes over its files name their chunks in mixed case, with - and _), so a
 * name never changes meaning and can be kept for good. Everything else (index.html,
 * the service worker and its manifest, the web manifest, the unhashed pictures) is
 * asked for again each time, so that a new build reaches the student on the next start.
 */
export function cacheControlFor(fileName: string): string {
  return /-[A-Z0-9]{8}\.(js|mjs|css|woff2?|ttf|svg|png|jpe?g|gif|webp)$/.test(fileName) ||
    /^chunk-[\w-]{8}\.js$/.test(fileName)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const demoPassword = options.demoPassword ?? process.env['DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD;
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });

  const db = new Database(join(dataDir, 'school.sqlite'));
  db.pragma('journal_mode = WAL');
  const seed = () => seedDatabase(db, RESOURCES, dataDir, { now: now(), demoPassword });
  if (options.reset || !seededAt(db)) await seed();
  else createSchema(db, RESOURCES);

  const faults = new FaultStore();
  const log = new RequestLog(options.logRequests && resolve(options.logRequests), options.testing === true);

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // reads parse the raw query themselves; this only serves the viewer's ?url=
    routerOptions: { querystringParser: (s: string) => Object.fromEntries(new URLSearchParams(s)) },
    // Errors the framework answers before any route (an address that does not decode) take the usual body too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      void reply.code(status).send(errorBody(status, error.message));
    },
  });

  // JSON and text bodies are kept as received, for the request log
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    request.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'the body is not valid JSON'), undefined);
    }
  });
  // Stored files go as they are, with their length, which download progress is reckoned
  // from; most of them (pictures, PDFs) would not shrink anyway.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/uploads/') || route.url.startsWith('/api/containers/assignment/download/')) {
      route.compress = false;
    }
  });
  await app.register(compress, { threshold: 1024 });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 50, fieldSize: MAX_FIELD_BYTES, parts: 60 },
  });

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Accept, Content-Type');
  });
  app.options('*', async (_request, reply) => reply.code(204).send());

  const writeLog = (request: FastifyRequest, extra: Partial<LogEntry>) => {
    if (!log.enabled || request.logged || !pathOf(request.raw.url).startsWith('/api/')) return;
    request.logged = true;
    let body: LogEntry['body'] = null;
    let json: unknown;
    if (request.logParts) body = request.logParts;
    else if (request.rawBody !== undefined) ({ text: body, json } = maskBodyText(request.rawBody));
    else if (request.isMultipart()) body = [];
    log.write({
      time: new Date().toISOString(),
      method: request.method,
      url: request.raw.url ?? '',
      headers: clientHeaders(request.raw.rawHeaders),
      body,
      ...(json !== undefined ? { json } : {}),
      ...extra,
    });
  };
  app.addHook('onResponse', async (request, reply) => writeLog(request, { status: reply.statusCode }));

  if (options.testing) {
    app.addHook('preHandler', async (request, reply) => {
      const path = pathOf(request.raw.url);
      if (path.startsWith('/__test/')) return;
      const fault = faults.take(request.method, path);
      if (!fault) return;
      const answersItself = fault.drop || fault.status || fault.nonJson;
      if (answersItself && request.isMultipart()) {
        // read the parts so that the log still shows what was sent
        request.logParts = [];
        try {
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              request.logParts.push({ name: part.fieldname, filename: part.filename, mimetype: part.mimetype });
              await part.toBuffer().catch(() => undefined);
            } else {
              request.logParts.push({ name: part.fieldname, value: String(part.value ?? '') });
            }
          }
        } catch {
          // the fault answers all the same; the log shows the parts that could be read
        }
      }
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        writeLog(request, { fault: 'drop' });
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (fault.status) {
        return reply.code(fault.status).send(errorBody(fault.status, `injected fault: status ${fault.status}`));
      }
      if (fault.dropAnswer) {
        request.dropAnswer = true;
        return undefined;
      }
      if (fault.nonJson) {
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body>Service temporarily unavailable</body></html>');
      }
      return undefined;
    });

    // A request handled in full whose answer never reaches the client: what it wrote is stored all the same.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (!request.dropAnswer) return payload;
      writeLog(request, { fault: 'dropAnswer' });
      // The answer is cut after its first line: a browser sends a request again by itself when a reused
      // connection closes before any of its answer came, which would store the write twice.
      request.raw.socket.end('HTTP/1.1 200 OK\r\n');
      request.raw.socket.destroySoon();
      return payload;
    });

    app.get('/__test/requests', async () => log.list());
    app.delete('/__test/requests', async () => {
      log.clear();
      return { cleared: true };
    });
    app.get('/__test/faults', async () => faults.list());
    app.post('/__test/faults', async (request) => {
      faults.add(parseFault(request.body));
      return { faults: faults.list() };
    });
    app.delete('/__test/faults', async () => {
      faults.clear();
      return { faults: [] };
    });
    // More mappings than one page of the assignment list holds; a reset takes them away again.
    app.post('/__test/assignments', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const whole = (v: unknown, min: number, max: number) =>
        typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
      if (!whole(body['studentId'], 1, 1e9) || !whole(body['count'], 1, 5000)) {
        throw new HttpError(400, 'give "studentId" and "count" (1 to 5000) as whole numbers');
      }
      if (body['status'] !== undefined && !whole(body['status'], 0, 9))
        throw new HttpError(400, '"status" is a whole number from 0 to 9');
      if (body['title'] !== undefined && (typeof body['title'] !== 'string' || body['title'].length > 10_000))
        throw new HttpError(400, '"title" is a text of at most 10,000 characters');
      try {
        const ids = addBulkAssignments(
          db,
          RESOURCES,
          body as { studentId: number; count: number; status?: number; title?: string },
          now(),
        );
        return { mappings: ids };
      } catch (e) {
        throw new HttpError(400, (e as Error).message);
      }
    });
    app.post('/__test/reset', async () => {
      await seed();
      return { seededAt: seededAt(db) };
    });
  }

  app.setErrorHandler((err: FastifyError | HttpError | FilterError, request: FastifyRequest, reply: FastifyReply) => {
    let status = err instanceof FilterError ? 400 : ((err as { statusCode?: number }).statusCode ?? 500);
    if (status < 400 || status > 599) status = 500;
    if (status >= 500) {
      // never the body: it may carry a password
      console.error(`${request.method} ${pathOf(request.raw.url)} failed:`, err);
      return reply.code(500).send(errorBody(500, 'internal server error'));
    }
    return reply.code(status).send(errorBody(status, err.message));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(errorBody(404, `no such address: ${request.method} ${pathOf(request.raw.url)}`)),
  );

  registerApiRoutes(app, () => db, RESOURCES);
  registerFileRoutes(app, dataDir);

  if (options.appDir) {
    await app.register(fastifyStatic, {
      root: resolve(options.appDir),
      prefix: '/',
      index: ['index.html'],
      // the default max-age=0 header would be replaced by ours anyway
      cacheControl: false,
      setHeaders: (reply, filePath) => void reply.header('Cache-Control', cacheControlFor(basename(filePath))),
    });
  } else {
    app.get('/', async () => ({
      name: 'demo school server',
      api: '/api/',
      uploads: '/uploads/',
      viewer: '/viewer?url=',
    }));
  }

  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    async close() {
      await app.close();
      db.close();
    },
  };
}
