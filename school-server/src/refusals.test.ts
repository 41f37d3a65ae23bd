/*
 * Starts one server on an empty temporary directory and drives it purely over HTTP, so what is
 * checked is the answer a client would get. Small builders turn each case into a request
 * description, and one sender performs it and parses the reply. A table of cases checks the
 * refusal itself; the two tests after it read back through the API to see what was stored. All of
 * them share the one server and its data, so a record added by one test stays until the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, SEED } from './seed.js';
import { startServer, type RunningServer } from './server.js';

// Requests a real school server would refuse: each answers 400 with the usual error
// body, changes nothing, and leaves the server answering the next plain read.

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  // A fresh directory per run keeps records from an earlier run out of the counts and sign-ins
  // below.
  dataDir = mkdtempSync(join(tmpdir(), 'school-refusals-'));
  // Port 0 asks the system for any free port, so requests take their address from server.url.
  server = await startServer({ port: 0, dataDir, testing: true });
});

afterAll(async () => {
  // The optional call covers a start that failed: server is then still unset, and a TypeError here
  // would hide the real error and skip the removal below.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The path is appended to the server's address as it stands, so it starts with a slash and carries
 * its own query string.
 */
interface Sent {
  method?: string;
  path: string;
  type?: string;
  body?: string;
}

async function send({ method = 'GET', path, type, body }: Sent): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: type ? { 'Content-Type': type } : {},
    body,
  });
  const text = await response.text();
  // Parsing every answer is a check too: an empty or non-JSON reply throws here and fails the
  // test.
  return { status: response.status, body: JSON.parse(text) };
}

const JSON_TYPE = 'application/json;charset=utf-8';
/**
 * A string body goes out untouched, which lets a case send raw JSON text such as the 50,000 nested
 * lists; anything else is serialised.
 */
const json = (method: string, path: string, body: unknown): Sent => ({
  method,
  path,
  type: JSON_TYPE,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
/**
 * The wording of the message is left open, but toEqual still rejects extra or missing keys.
 */
const USUAL_ERROR = (status: number) => ({ error: { statusCode: status, message: expect.any(String) } });

async function signIn(email: string, password: unknown) {
  return (await send(json('POST', '/api/studentlogin', { email, password }))).body as { msg: unknown };
}

/**
 * This is 2^53 + 1, kept as text because a number literal would already be rounded to
 * 9007199254740992.
 */
const UNSAFE = '9007199254740993';
const deep = (n: number, inner: string) => '['.repeat(n) + inner + ']'.repeat(n);
/** tblquestionpapers -> exams -> questionpapers -> exams ...: includes that loop between two tables. */
function loopingFilter(levels: number): string {
  let inc: unknown = 'exams';
  // Built from the inside out, so the last pass gives the outermost relation: an odd count of
  // levels ends on exams, the one the queried table starts with. Seven levels put an include at
  // depth 6, the first depth validateFilter refuses.
  for (let i = 1; i < levels; i++) inc = { relation: i % 2 ? 'questionpapers' : 'exams', scope: { include: [inc] } };
  return `/api/tblquestionpapers?filter=${encodeURIComponent(JSON.stringify({ include: [inc] }))}`;
}
const multipart = (path: string, type: string, body: string): Sent => ({ method: 'POST', path, type, body });
/**
 * A part with headers and a value but no closing --XX-- line.
 */
const PART = '--XX\r\nContent-Disposition: form-data; name="foldername"\r\n\r\nprofiles';

describe('refused with 400', () => {
  it.each<[string, Sent]>([
    // passwords are text without NUL, wherever they arrive
    ['a password object stored', json('PATCH', '/api/tblcontacts', { id: SEED.other.contactId, password: { x: 1 } })],
    ['an empty list as password', json('PATCH', '/api/tblcontacts', { id: SEED.other.contactId, password: [] })],
    ['true as password', json('PATCH', '/api/tblcontacts', { id: SEED.other.contactId, password: true })],
    [
      'the password in a list',
      json('PATCH', '/api/tblcontacts', { id: SEED.other.contactId, password: [DEFAULT_DEMO_PASSWORD] }),
    ],
    ['a number as password', json('PATCH', '/api/tblcontacts', { id: SEED.other.contactId, password: 1234 })],
    [
      'a password with NUL stored',
      json('PATCH', '/api/tblcontacts', { id: SEED.other.contactId, password: 'new\u0000pass' }),
    ],
    [
      'a new contact with a password object',
      json('POST', '/api/tblcontacts', { id: 0, email: 'x@demo.school', password: { x: 1 } }),
    ],
    [
      'a sign-in with a password object',
      json('POST', '/api/studentlogin', { email: SEED.other.email, password: { x: 1 } }),
    ],
    [
      'a sign-in with NUL in the password',
      json('POST', '/api/studentlogin', { email: SEED.other.email, password: `${DEFAULT_DEMO_PASSWORD}\u0000` }),
    ],
    [
      'a password check with a list',
      json('POST', '/api/reset_pswd', { userid: String(SEED.other.userid), password: [], new_password: 'x' }),
    ],
    [
      'a new password with NUL',
      json('POST', '/api/reset_pswd', {
        userid: String(SEED.other.userid),
        password: DEFAULT_DEMO_PASSWORD,
        new_password: 'a\u0000b',
      }),
    ],
    // one read cannot take the server's time from everyone else
    ['includes looping deeper than the app could need', { path: loopingFilter(7) }],
    ['includes nested in a deep pile of lists', { path: `/api/tblexams?filter={"include":${deep(5000, '"exam"')}}` }],
    [
      'a JSON filter nested far too deep',
      { path: `/api/tblexams?filter=${'{"include":{"a":'.repeat(400)}"b"${'}}'.repeat(400)}` },
    ],
    // malformed bodies
    ['multipart without a boundary', multipart('/api/uploadimage', 'multipart/form-data', PART)],
    ['a multipart part cut short', multipart('/api/uploadimage', 'multipart/form-data; boundary=XX', PART)],
    [
      'JSON labelled multipart',
      multipart('/api/containers/assignment/upload', 'multipart/form-data; boundary=XX', '{"a":1}'),
    ],
    ['a body of deeply nested lists', json('POST', '/api/tblattempts', `{"id":0,"sectionid":${deep(50_000, '1')}}`)],
    // ids past the whole numbers kept exactly
    [
      'an id of too many digits stored',
      json('POST', '/api/tblattempts', { id: 0, sectionid: UNSAFE, chapterid: '', studentid: '101', attempt: 1 }),
    ],
    ['a record named by such an id', json('PATCH', '/api/tblattempts', { id: UNSAFE, attempt: 2 })],
    ['such an id in a bracket filter', { path: `/api/tblattempts?filter[where][id]=${UNSAFE}` }],
    ['such an id in a JSON filter', { path: `/api/tblattempts?filter={"where":{"studentid":${UNSAFE}}}` }],
  ])('%s', async (_case, request) => {
    const answer = await send(request);
    expect(answer).toEqual({ status: 400, body: USUAL_ERROR(400) });
    // Reading after every case, not once at the end, ties a server that stopped answering to the
    // request that caused it.
    expect((await send({ path: '/api/tblsubjects?filter[limit]=1' })).status).toBe(200);
  });

  it('leaves the password as it was: the empty one does not sign in, the real one does', async () => {
    // The answers are ignored here because the table checks them; what matters is the state left
    // behind.
    for (const password of [{ x: 1 }, [], true, [DEFAULT_DEMO_PASSWORD]]) {
      await send(json('PATCH', '/api/tblcontacts', { id: SEED.other.contactId, password }));
    }
    // An empty list turned into text is '', so an empty password is the one to try.
    expect((await signIn(SEED.other.email, '')).msg).toBe('Password wrong !');
    // A successful sign-in answers msg as a list, a failed one as text.
    expect(Array.isArray((await signIn(SEED.other.email, DEFAULT_DEMO_PASSWORD)).msg)).toBe(true);
  });

  it('stores nothing for a refused id, and keeps the largest exact one', async () => {
    // Counted beforehand, so the test doesn't depend on how many attempts already exist.
    const before = (await send({ path: '/api/tblattempts' })).body as unknown[];
    await send(
      json('POST', '/api/tblattempts', { id: 0, sectionid: UNSAFE, chapterid: '', studentid: '101', attempt: 1 }),
    );
    expect((await send({ path: '/api/tblattempts' })).body).toHaveLength(before.length);
    const kept = await send(
      json('POST', '/api/tblattempts', {
        id: 0,
        sectionid: '9007199254740991',
        chapterid: '',
        studentid: '101',
        attempt: 1,
      }),
    );
    // 2^53 - 1 passes Number.isSafeInteger, so storedValue turns the digits sent as text into a
    // number without rounding. toMatchObject leaves the newly assigned id unchecked.
    expect(kept).toMatchObject({ status: 200, body: { sectionid: 9007199254740991 } });
  });
});
