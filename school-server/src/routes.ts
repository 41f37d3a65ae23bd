// The REST API: generic read/create/update for every described resource, and the
// two account actions.

import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { protectPassword, resetPassword, studentLogin } from './auth.js';
import { parseQuery } from './filter.js';
import { HttpError, insertRecord, runQuery, toRecord, updateRecord, type Resources } from './query.js';
import { routedResource, type ResourceDef } from './resources.js';

function resourceOf(request: FastifyRequest): ResourceDef {
  const name = (request.params as { resource: string }).resource;
  const res = routedResource(name);
  if (!res) throw new HttpError(404, `unknown resource "${name}"`);
  return res;
}

/**
 * Returns the query text still percent-encoded and with repeated parameters intact, for parseQuery
 * to take apart: '/api/tblexams?filter[where][id]=3' gives 'filter[where][id]=3'. Only the first
 * '?' splits, and a URL without one gives the empty text.
 */
function rawQueryOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
}

function jsonObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** Secret fields are stored as salted hashes whatever form they arrive in. */
async function protectSecrets(res: ResourceDef, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const out = { ...body };
  for (const [name, def] of Object.entries(res.fields)) {
    // A secret the body leaves out stays out, so a PATCH of other fields does not bring a password
    // along.
    if (def.secret && Object.prototype.hasOwnProperty.call(out, name)) out[name] = await protectPassword(out[name]);
  }
  return out;
}

/**
 * `db` is a function and is called anew in each handler, so a request uses the database that is
 * current at that moment. The two account paths win over /api/:resource because Fastify prefers a
 * static segment to a parameter.
 */
export function registerApiRoutes(app: FastifyInstance, db: () => Database, resources: Resources): void {
  app.post('/api/studentlogin', async (request) => studentLogin(db(), jsonObject(request.body)));

  app.post('/api/reset_pswd', async (request) => resetPassword(db(), jsonObject(request.body)));

  app.get('/api/:resource', async (request) => {
    const res = resourceOf(request);
    return runQuery(db(), resources, res, parseQuery(rawQueryOf(request)));
  });

  app.post('/api/:resource', async (request) => {
    const res = resourceOf(request);
    // Hashing is awaited first and db() called afterwards, so no database handle is held across
    // the wait.
    const body = await protectSecrets(res, jsonObject(request.body));
    return toRecord(res, insertRecord(db(), res, body));
  });

  app.patch('/api/:resource', async (request) => {
    const res = resourceOf(request);
    const body = await protectSecrets(res, jsonObject(request.body));
    // The record is named by the key in the body, not by the path; no match comes back falsy and
    // turns into a 404.
    const row = updateRecord(db(), res, body);
    if (!row) throw new HttpError(404, `${res.name} has no record with ${res.key} ${JSON.stringify(body[res.key])}`);
    return toRecord(res, row);
  });
}
