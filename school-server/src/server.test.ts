/*
 * Exercises a running school server over real HTTP, checking statuses, bodies, headers and stored
 * files from the client's side. One server in testing mode, with a temporary data folder, is
 * shared by most groups; the last two groups start their own servers with other options. Records
 * and uploads created by one test stay for the later ones, so tests compare counts before and
 * after, look up entries by name, or rely on running in the written order. Faults set through the
 * `/__test` routes are cleared before each test. Requests go through fetch, except where it would
 * alter the path, the headers or the body under test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, SEED } from './seed.js';
import { startServer, type RunningServer } from './server.js';

/**
 * The request log test compares these two values character for character, so a change here has to
 * be made there too.
 */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json;charset=utf-8' };

/**
 * Assigned in `beforeAll`, so the helpers below read `server.url` only when called. Calling one
 * while the tests are still being collected would find `server` undefined.
 */
let server: RunningServer;
let dataDir: string;
let logFile: string;

// Port 0 lets the operating system pick a free port, so parallel runs don't collide; the real
// address is then read from `server.url`.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'school-server-'));
  logFile = join(dataDir, 'requests.jsonl');
  server = await startServer({ port: 0, dataDir, testing: true, logRequests: logFile });
});

// The server is closed before its folder is deleted, since it still works on the database and log
// inside it. The `?.` covers a start that failed, where there is nothing to close but the folder
// still has to go.
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// A fault set without `times` goes on applying, so one left by a failed test would spoil the next.
// This hook runs for the tests of every group, including those that use their own server.
beforeEach(async () => {
  await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
});

/**
 * The path is given without a leading slash and without `/api/`.
 */
const api = (path: string, init?: RequestInit) => fetch(`${server.url}/api/${path}`, init);
/**
 * A string body is sent untouched, which lets tests send broken JSON or exact spacing; any other
 * value is serialised first. Updates pass PATCH as the third argument.
 */
const post = (path: string, body: unknown, method = 'POST') =>
  api(path, { method, headers: JSON_HEADERS, body: typeof body === 'string' ? body : JSON.stringify(body) });

/** Sends the path exactly as written: fetch would resolve "..". */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // The URL is parsed only for its host and port. The path goes to the request separately, so dot
  // segments and odd escapes reach the server as written.
  const u = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: u.hostname, port: u.port, path }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    // Without this handler a refused or broken connection would surface as an uncaught error event
    // instead of a failed test.
    req.on('error', reject);
    req.end();
  });
}

/**
 * `msg` is typed as unknown because its shape depends on the outcome: a text when the login is
 * refused, an array holding the student record when it succeeds.
 */
async function login(email: string, password: string) {
  return (await (await post('studentlogin', { email, password })).json()) as { msg: unknown };
}

describe('bad input', () => {
  // Each row carries a function rather than a promise, because the table is built before
  // `beforeAll` has started the server. The request is sent only when the row's test runs.
  it.each<[string, () => Promise<{ status: number; body: string }>, number]>([
    ['an unknown where field', () => rawGet('/api/tblsubjects?filter[where][colour]=red'), 400],
    ['an injection attempt as a field', () => rawGet('/api/tblsubjects?filter[where][id)%20OR%201%3D1%20--]=1'), 400],
    ['an unknown relation', () => rawGet('/api/tblsubjects?filter[include]=teachers'), 400],
    ['a malformed JSON filter', () => rawGet('/api/tblexams?filter={%22where%22:'), 400],
    ['a malformed percent escape', () => rawGet('/api/tblexams?filter[where][id]=%zz'), 400],
    ['an unknown resource', () => rawGet('/api/tblnothing'), 404],
    ['a table only embedded in others', () => rawGet('/api/tblstaff'), 404],
    ['a path up out of the uploads', () => rawGet('/uploads/../school.sqlite'), 400],
    ['an encoded path up', () => rawGet('/uploads/%2e%2e/school.sqlite'), 400],
    ['an encoded slash', () => rawGet('/uploads/profiles/..%2f..%2fschool.sqlite'), 400],
    ['backslashes', () => rawGet('/uploads/profiles/101/..%5c..%5c..%5cschool.sqlite'), 400],
    [
      'a container name that climbs',
      () => rawGet('/api/containers/assignment/download/..%2f..%2f..%2fschool.sqlite'),
      400,
    ],
    ['a missing file', () => rawGet('/uploads/profiles/101/nobody.png'), 404],
    ['a missing container file', () => rawGet('/api/containers/assignment/download/nothing.pdf'), 404],
    ['a path whose escapes decode to no character', () => rawGet('/api/tbl%c0%ae'), 400],
    ['a stray byte escaped in an upload path', () => rawGet('/uploads/profiles/%ff'), 400],
  ])('%s', async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    // `toEqual` on the whole body also fails on an extra key, so an error answer can't carry a
    // stack trace or other details beside the status and message.
    expect(JSON.parse(res.body)).toEqual({ error: { statusCode: status, message: expect.any(String) } });
    // An ordinary request afterwards shows that the bad one did not bring the server down.
    expect((await api('tblsubjects?filter[limit]=1')).status).toBe(200);
  });

  // The first two rows give the body as text, so `post` sends it as is; `{"id":0,` therefore
  // arrives cut off. The objects in the other rows are valid JSON and have to be refused for their
  // content or target.
  it.each<[string, string, string, unknown, number]>([
    ['malformed JSON', 'POST', 'tblattempts', '{"id":0,', 400],
    ['a body that is not an object', 'POST', 'tblattempts', '[1,2]', 400],
    ['an unknown field', 'POST', 'tblattempts', { id: 0, colour: 'red' }, 400],
    ['text for a number', 'POST', 'tblattempts', { id: 0, attempt: 'twice' }, 400],
    ['an update of a record that does not exist', 'PATCH', 'tblattempts', { id: 987654, attempt: 2 }, 404],
    ['an update that names no record', 'PATCH', 'tblattempts', { attempt: 2 }, 400],
    ['a create on an unknown resource', 'POST', 'tblnothing', { id: 0 }, 404],
  ])('%s', async (_name, method, path, body, status) => {
    const res = await post(path, body, method);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: { statusCode: status, message: expect.any(String) } });
  });

  // 1e400 is beyond the range of a double, so JSON.parse turns it into Infinity, which
  // JSON.stringify would write as null. The body is written as text for the same reason:
  // serialising an object would send null in the first place.
  it('names a number too large to be kept as such, not as the null it reads as', async () => {
    const res = await post('tblattempts', '{"id":1e400,"attempt":2}', 'PATCH');
    expect(res.status).toBe(400);
    const { error } = (await res.json()) as { error: { message: string } };
    expect(error.message).toContain('a number too large to be kept');
    expect(error.message).not.toContain('null');
  });

  it('refuses with 413 an upload with a text field over 1 MB, and stores no file', async () => {
    const container = join(dataDir, 'uploads', 'containers', 'assignment');
    // Counts the stored files. The container folder may not exist yet at this point, in which case
    // reading it throws and the count is taken as 0.
    const files = () => {
      try {
        return readdirSync(container).length;
      } catch {
        return 0;
      }
    };
    const before = files();
    const form = new FormData();
    // 1024 * 1024 + 1 is 1,048,577 characters of one byte each, a single byte over the limit. The
    // file part that follows is small, so the text field alone has to cause the refusal.
    form.append('note', 'x'.repeat(1024 * 1024 + 1));
    form.append('file', new Blob([new TextEncoder().encode('%PDF-1.4 pretend')]), 'notes.pdf');
    const res = await api('containers/assignment/upload', { method: 'POST', body: form });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: { statusCode: 413, message: expect.any(String) } });
    expect(files()).toBe(before);
  });

  it('answers 413 to an oversized upload and keeps serving', async () => {
    const form = new FormData();
    // One byte more than 10 MB, 10,485,761 in all, so the test sits right at the edge of the
    // limit.
    form.append('file', new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]), 'big.pdf');
    const res = await api('containers/assignment/upload', { method: 'POST', body: form });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: { statusCode: number } }).error.statusCode).toBe(413);
    expect((await api('tblsubjects?filter[limit]=1')).status).toBe(200);
  });
});

describe('create and update', () => {
  // The student id goes out as the text "101" and has to come back as the number 101, while the
  // empty `sectionid` has to come back as "" and not as null or 0.
  it('creates with a new id, stores digit texts as numbers, and keeps "" for a chapter test', async () => {
    const body = {
      id: 0,
      sectionid: '',
      chapterid: SEED.chapters.sorting,
      studentid: String(SEED.student.userid),
      attempt: 1,
    };
    const created = (await (await post('tblattempts', body)).json()) as Record<string, unknown>;
    // The spread comes first, so only `id` and `studentid` may differ from what was sent.
    expect(created).toEqual({ ...body, id: expect.any(Number), studentid: SEED.student.userid });
    // The id is sent as text here, yet the answer must hold it as a number again, because the
    // expected record is `created` with only `attempt` changed.
    const patched = (await (
      await post('tblattempts', { ...created, id: String(created['id']), attempt: 2 }, 'PATCH')
    ).json()) as Record<string, unknown>;
    expect(patched).toEqual({ ...created, attempt: 2 });
    // Expects exactly one row, so no seeded attempt and no earlier test may have used this student
    // and chapter together.
    const read = await (
      await api(`tblattempts?filter[where][studentid]=101&filter[where][chapterid]=${SEED.chapters.sorting}`)
    ).json();
    expect(read).toEqual([patched]);
  });

  // The flag has to come back as true and not 1, although SQLite has no boolean type of its own,
  // and the null marks have to stay null.
  it('takes the assignment status update exactly as the app sends it', async () => {
    const res = await post(
      'tblassignmentmappings',
      {
        id: SEED.assignments.pending[0],
        marks: null,
        status: 2,
        remarks: 'Submitted',
        offline: true,
        datecompleted: '2025-01-02T03:04:05.678Z',
      },
      'PATCH',
    );
    expect(await res.json()).toMatchObject({
      id: SEED.assignments.pending[0],
      status: 2,
      marks: null,
      offline: true,
      remarks: 'Submitted',
    });
  });
});

describe('accounts', () => {
  // Tests in this group change the stored passwords of users 101 and 102, so the data is reset
  // once they are done. Later groups then sign in with the demo password again.
  afterAll(() => fetch(`${server.url}/__test/reset`, { method: 'POST' }));

  // An empty password gets the same text as a wrong one, while an unknown address gets its own.
  it.each<[string, string, string, unknown]>([
    ['an unknown e-mail', 'nobody@demo.school', DEFAULT_DEMO_PASSWORD, 'Invalid Email'],
    ['a wrong password', SEED.student.email, 'not-it', 'Password wrong !'],
    ['an empty password', SEED.student.email, '', 'Password wrong !'],
  ])('refuses %s with its text', async (_name, email, password, msg) => {
    expect(await login(email, password)).toEqual({ msg });
  });

  // Has to run before the next test, which replaces this student's password. Searching the
  // serialised record finds a password key or a hash at any depth, including inside embedded
  // records.
  it('signs in with the student record, without its password', async () => {
    const { msg } = await login(SEED.student.email, DEFAULT_DEMO_PASSWORD);
    expect(msg).toEqual([
      expect.objectContaining({ userid: 101, firstname: 'Asha', lastname: 'Verma', email: SEED.student.email }),
    ]);
    expect(JSON.stringify(msg)).not.toMatch(/password|scrypt/);
  });

  // First `reset_pswd` checks the old password and answers a hash of the new one; then a PATCH on
  // the contact stores that hash. The login between the two steps proves that the first changes
  // nothing by itself.
  it('changes the password in the two steps the app takes, and signs in with the new one only', async () => {
    const check = (body: unknown) => post('reset_pswd', body).then((r) => r.json() as Promise<Record<string, unknown>>);
    expect(await check({ userid: '999', password: DEFAULT_DEMO_PASSWORD, new_password: 'x' })).toEqual({
      msg: 'Invalid User',
    });
    expect(await check({ userid: '101', password: 'wrong', new_password: 'x' })).toEqual({
      msg: 'Old Password Mismatch !',
    });
    const ok = await check({ userid: '101', password: DEFAULT_DEMO_PASSWORD, new_password: 'n3w-Secret' });
    expect(ok['hash']).toEqual(expect.any(String));
    expect(await login(SEED.student.email, 'n3w-Secret')).toEqual({ msg: 'Password wrong !' }); // the check stores nothing

    // The contact record has an id of its own, so it is looked up by user id before it can be
    // updated.
    const contact = (await (await api('tblcontacts?filter[where][userid]=101')).json()) as Array<{ id: number }>;
    // The hash has to be stored as it is. If it were hashed again, as a clear password is in the
    // next test, the login below would fail.
    const updated = await post(
      'tblcontacts',
      { id: String(contact[0]!.id), userid: '101', password: ok['hash'] },
      'PATCH',
    );
    expect(JSON.stringify(await updated.json())).not.toMatch(/password|scrypt/);
    expect(await login(SEED.student.email, 'n3w-Secret')).toMatchObject({
      msg: [expect.objectContaining({ userid: 101 })],
    });
    expect(await login(SEED.student.email, DEFAULT_DEMO_PASSWORD)).toEqual({ msg: 'Password wrong !' });
  });

  it('hashes a password written in clear, so it is never stored as sent', async () => {
    await post('tblcontacts', { id: SEED.other.contactId, password: 'plain-Text-9' }, 'PATCH');
    expect(await login(SEED.other.email, 'plain-Text-9')).toMatchObject({
      msg: [expect.objectContaining({ userid: 102 })],
    });
    // The API leaves passwords out of its answers, so the stored value is read from the database
    // file itself, through a second, read-only connection while the server keeps running.
    const file = new Database(join(dataDir, 'school.sqlite'), { readonly: true });
    const stored = file.prepare('SELECT password FROM tblcontacts WHERE id = ?').get(SEED.other.contactId) as {
      password: string;
    };
    // Closed before the checks, so a failed one leaves no open handle on a file that is to be
    // deleted.
    file.close();
    expect(stored.password).toMatch(/^scrypt\$/);
    expect(stored.password).not.toContain('plain-Text-9');
  });

  it.each([
    'tblcontacts?filter[include]=user',
    'tblcomments?filter[include]=student&filter[include]=staff',
    'tblprojectdiscussioncomments?filter[include]=student&filter[include]=staff',
    'tblassignmentmappings?filter[include]=student',
  ])('never answers a password: %s', async (path) => {
    const text = await (await api(path)).text();
    // An empty list is the two characters `[]` and would pass the next check without proving
    // anything.
    expect(text.length).toBeGreaterThan(2);
    expect(text).not.toMatch(/password|scrypt\$/);
  });
});

describe('request log', () => {
  // Runs after the file-level hook, so the call that clears faults can't take the first place in
  // the log. The tests pick entries by position and depend on that.
  beforeEach(() => fetch(`${server.url}/__test/requests`, { method: 'DELETE' }));
  const entries = async () =>
    (await (await fetch(`${server.url}/__test/requests`)).json()) as Array<Record<string, unknown>>;

  it('records the query and headers exactly as they arrived', async () => {
    // The brackets and `%20` are sent as written, and the logged URL must show them undecoded.
    await rawGet('/api/tblassignmentmappings?filter[where][student_id]=101&filter[order]=status%20desc');
    await post('tblattempts', { id: 0, sectionid: 601, chapterid: '', studentid: '101', attempt: 1 });
    const [read, write] = await entries();
    expect(read).toMatchObject({
      method: 'GET',
      url: '/api/tblassignmentmappings?filter[where][student_id]=101&filter[order]=status%20desc',
      body: null,
      status: 200,
    });
    // Node lowercases header names but leaves their values alone. `toMatchObject` lets through the
    // other headers the client adds, and the body is compared as raw text.
    expect(write).toMatchObject({
      method: 'POST',
      url: '/api/tblattempts',
      headers: { accept: 'application/json', 'content-type': 'application/json;charset=utf-8' },
      body: '{"id":0,"sectionid":601,"chapterid":"","studentid":"101","attempt":1}',
    });
  });

  it('masks every password, in the in-memory log and in the file', async () => {
    // The password contains an escaped quote. A mask that stopped at the first quote mark would
    // leave the rest of the value in the log.
    await post('studentlogin', '{"email":"student@demo.school", "password" : "Secr\\"et-1"}');
    await post('reset_pswd', { userid: '101', password: 'Old-pass-2', new_password: 'New-pass-3' });
    // The closing brace is missing, so this body can't be parsed as JSON and its password still
    // has to be masked.
    await post('studentlogin', '{"email":"x","password":"Broken-4"');
    const all = JSON.stringify(await entries()) + readFileSync(logFile, 'utf8');
    for (const secret of ['Secr', 'Old-pass-2', 'New-pass-3', 'Broken-4']) expect(all).not.toContain(secret);
    const [first] = await entries();
    // The odd spacing around the colon survives, so the mask has to work on the text as sent
    // rather than on a parsed and rewritten copy.
    expect(first!['body']).toBe('{"email":"student@demo.school", "password" : "***"}');
  });

  it('summarises multipart parts', async () => {
    const form = new FormData();
    form.append('foldername', 'discussions');
    form.append('folderid', String(SEED.discussions.lab));
    form.append('userPhoto', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'snap.png');
    await api('uploadimage', { method: 'POST', body: form });
    const [entry] = await entries();
    // The exact comparison means a file part is logged by name and type alone; its three bytes
    // must not appear.
    expect(entry!['body']).toEqual([
      { name: 'foldername', value: 'discussions' },
      { name: 'folderid', value: String(SEED.discussions.lab) },
      { name: 'userPhoto', filename: 'snap.png', mimetype: 'image/png' },
    ]);
  });
});

describe('uploads', () => {
  const upload = (fields: Record<string, string>, file?: [string, Uint8Array<ArrayBuffer>]) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file) form.append('userPhoto', new Blob([file[1]]), file[0]);
    // No Content-Type is set, because fetch has to write it together with the boundary it chose
    // for the form.
    return api('uploadimage', { method: 'POST', body: form });
  };

  it('stores a discussion file where the web host serves it, never overwriting an earlier one', async () => {
    // The two files differ only in their last byte, so the downloads below show which content is
    // behind which path.
    const a = new Uint8Array([137, 80, 78, 71, 1]);
    const b = new Uint8Array([137, 80, 78, 71, 2]);
    // Only the last segment of the sent name may survive: `../../up/photo.png` has to become
    // `photo.png`. The second upload uses that same plain name to provoke a clash.
    const first = await upload({ foldername: 'discussions', folderid: '1201' }, ['../../up/photo.png', a]);
    expect(first.status).toBe(200);
    const answer = JSON.parse(await first.text()) as { path: string; filename: string };
    expect(answer.filename).toBe('photo.png');
    const second = JSON.parse(
      await (await upload({ foldername: 'discussions', folderid: '1201' }, ['photo.png', b])).text(),
    ) as { path: string };
    expect(second.path).not.toBe(answer.path);
    // The answered path has no leading slash and is relative to the root of the server, not to
    // `/api/`.
    expect(new Uint8Array(await (await fetch(`${server.url}/${answer.path}`)).arrayBuffer())).toEqual(a);
    expect(new Uint8Array(await (await fetch(`${server.url}/${second.path}`)).arrayBuffer())).toEqual(b);
  });

  // The last value says whether a real file is attached. In the third row `userPhoto` is an
  // ordinary text field, so the name is right but no file arrives.
  it.each<[string, Record<string, string>, boolean]>([
    ['a folder outside the allow-list', { foldername: '../section', folderid: '1' }, true],
    ['a folder id that is not digits', { foldername: 'discussions', folderid: '12/../3' }, true],
    [
      'a photo sent as text, not as a file',
      { foldername: 'discussions', folderid: '1201', userPhoto: 'file:///sdcard/a.png' },
      false,
    ],
  ])('refuses %s', async (_name, fields, withFile) => {
    const res = await upload(fields, withFile ? ['a.png', new Uint8Array([1])] : undefined);
    expect(res.status).toBe(400);
  });

  it('lists the assignment container with each stored name, size and time', async () => {
    const form = new FormData();
    form.append('file', new Blob([new TextEncoder().encode('%PDF-1.4 listed')]), 'listed.pdf');
    const stored = (await (await api('containers/assignment/upload', { method: 'POST', body: form })).json()) as {
      result: { files: { file: Array<{ name: string }> } };
    };
    const name = stored.result.files.file[0]!.name;
    const listed = (await (await api('containers/assignment/files')).json()) as Array<Record<string, unknown>>;
    // Looked up by stored name because other tests leave files in the same container. The size is
    // 15: eight characters for `%PDF-1.4`, one space and six for `listed`.
    expect(listed.find((f) => f['name'] === name)).toEqual({
      container: 'assignment',
      name,
      size: 15,
      atime: expect.any(String),
      mtime: expect.any(String),
      ctime: expect.any(String),
    });
  });

  it('round-trips a file through the assignment container under a name that never repeats', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4 pretend');
    const send = async () => {
      const form = new FormData();
      // The name has a space and a second dot to test the cleaning of stored names. The blob
      // declares no type, so the server has to arrive at `application/pdf` itself.
      form.append('file', new Blob([bytes]), 'unit notes.final.pdf');
      const res = await api('containers/assignment/upload', { method: 'POST', body: form });
      return JSON.parse(await res.text()) as {
        result: { files: { file: Array<Record<string, unknown>> }; fields: object };
      };
    };
    const one = await send();
    const two = await send();
    const entry = one.result.files.file[0]!;
    expect(entry).toMatchObject({ type: 'application/pdf', originalFilename: 'unit notes.final.pdf' });
    // With only these characters the name can go into the download path below without escaping.
    expect(entry['name']).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(entry['name']).not.toBe(two.result.files.file[0]!['name']);
    const back = await api(`containers/assignment/download/${entry['name'] as string}`);
    expect(back.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });
});

describe('faults', () => {
  const fault = (f: object) =>
    fetch(`${server.url}/__test/faults`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(f) });

  // With `times: 1` the first request uses the fault up, so the second gets the normal answer.
  it('answers an error status for as many requests as asked, then normally', async () => {
    await fault({ method: 'GET', path: '/api/tblexamresults', status: 500, times: 1 });
    const failed = await api('tblexamresults');
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ error: { statusCode: 500, message: expect.any(String) } });
    expect((await api('tblexamresults')).status).toBe(200);
  });

  // The trailing star makes the path a prefix: `/api/tblsub*` catches `tblsubjects`, with or
  // without a query, but not `tblchapters`. Two failures in a row show that the fault isn't used
  // up when `times` is left out.
  it('matches a prefix and applies without end by default, until cleared', async () => {
    await fault({ path: '/api/tblsub*', status: 503 });
    expect((await api('tblsubjects')).status).toBe(503);
    expect((await api('tblsubjects?filter[limit]=1')).status).toBe(503);
    expect((await api('tblchapters')).status).toBe(200);
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    expect((await api('tblsubjects')).status).toBe(200);
  });

  // The status stays 200, so a client that looks only at the status would take this for a success;
  // the failure shows when the body is parsed.
  it('answers text that is not JSON', async () => {
    await fault({ method: 'POST', path: '/api/studentlogin', nonJson: true });
    const res = await post('studentlogin', { email: SEED.student.email, password: DEFAULT_DEMO_PASSWORD });
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('drops the connection without an answer', async () => {
    await fault({ method: 'GET', path: '/api/tblinvoices', drop: true, times: 1 });
    await expect(api('tblinvoices')).rejects.toThrow();
    expect((await api('tblinvoices')).status).toBe(200);
  });

  // Unlike `drop`, this fault lets the write happen first. The client sees a failed request
  // although the record exists, which is the case where a retry could create a duplicate. The
  // fault is limited to POST, so the counting reads are unaffected.
  it('stores a write and then cuts the connection before its answer', async () => {
    await fault({ method: 'POST', path: '/api/tblattempts', dropAnswer: true, times: 1 });
    const before = ((await (await api('tblattempts')).json()) as unknown[]).length;
    await expect(
      post('tblattempts', { id: 0, sectionid: '', chapterid: 501, studentid: '101', attempt: 1 }),
    ).rejects.toThrow();
    expect(((await (await api('tblattempts')).json()) as unknown[]).length).toBe(before + 1);
  });

  it('delays an answer, which then arrives normally after a later one', async () => {
    await fault({ method: 'GET', path: '/api/tblguardians', delayMs: 300 });
    const order: string[] = [];
    // Started but not awaited, so both requests are under way together. The plain one has to
    // finish within the 300 ms delay for the order to come out as expected.
    const slow = api('tblguardians?filter[where][student_id]=101').then(async (r) => {
      order.push('delayed');
      return r.json();
    });
    await api('tblbranches').then(() => order.push('plain'));
    expect(await slow).toHaveLength(2);
    expect(order).toEqual(['plain', 'delayed']);
  });

  // The three refusals are a path without its leading slash, a fault with no effect given, and a
  // status of 200, which is not an error.
  it('refuses a fault it cannot apply', async () => {
    expect((await fault({ path: 'api/x', status: 500 })).status).toBe(400);
    expect((await fault({ path: '/api/x' })).status).toBe(400);
    expect((await fault({ path: '/api/x', status: 200 })).status).toBe(400);
  });
});

describe('web host and CORS', () => {
  it('answers a preflight and marks answers as open to any origin', async () => {
    // Asks the way a browser does before a cross-origin PATCH: an OPTIONS request naming the
    // origin and the intended method.
    const pre = await api('tblattempts', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'PATCH' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    expect((await api('tblbranches')).headers.get('access-control-allow-origin')).toBe('*');
  });

  it('shows a document in the viewer and refuses addresses that are not web addresses', async () => {
    const doc = `${server.url}/uploads/section/601/arrays-notes.pdf`;
    const page = await fetch(`${server.url}/viewer?url=${encodeURIComponent(doc)}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`src="${doc}"`);
    // An address with the `javascript:` scheme would run as script if it were placed in the
    // frame's source, so it is refused with 400.
    const bad = await fetch(`${server.url}/viewer?url=${encodeURIComponent('javascript:alert(1)')}`);
    expect(bad.status).toBe(400);
  });
});

describe('without testing mode', () => {
  let plain: RunningServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'school-server-plain-'));
    // `testing` is left out here, and the data folder is separate so the two running servers don't
    // share a database.
    plain = await startServer({ port: 0, dataDir: dir });
  });
  afterAll(async () => {
    await plain?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['GET', '/__test/requests'],
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['POST', '/__test/reset'],
  ])('has no %s %s', async (method, path) => {
    // fetch throws when a GET carries a body, so only POST gets one. That body asks to drop all
    // API requests; had the route accepted it, the last request of the test would fail.
    const res = await fetch(`${plain.url}${path}`, {
      method,
      headers: JSON_HEADERS,
      body: method === 'POST' ? '{"path":"/api/*","drop":true}' : undefined,
    });
    expect(res.status).toBe(404);
    expect((await fetch(`${plain.url}/api/tblbranches`)).status).toBe(200);
  });
});

describe('serving the built app', () => {
  let app: RunningServer;
  let dir: string;
  // 4,017 ASCII characters, so the string length equals the size in bytes. The long run of one
  // letter compresses to a small fraction of that.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'school-server-app-'));
    const appDir = join(dir, 'browser');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><script src="main-QVREAON4.js"></script>${' '.repeat(2000)}`,
    );
    writeFileSync(join(appDir, 'main-QVREAON4.js'), script);
    writeFileSync(join(appDir, 'chunk-Dx_9-qAb.js'), script);
    writeFileSync(join(appDir, 'ngsw-worker.js'), script);
    writeFileSync(join(appDir, 'ngsw.json'), '{}');
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(appDir, 'assets', 'logo.png'), 'not really a picture');
    // The data folder sits beside the app folder and isn't created here, so the server has to make
    // it on start.
    app = await startServer({ port: 0, dataDir: join(dir, 'data'), appDir });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A year in seconds, 365 * 86,400 = 31,536,000, is right only for names that change with their
  // content. `ngsw-worker.js` also has a hyphen before its last part but must not be taken for a
  // hashed name, or browsers would hold on to an old worker.
  it.each([
    ['the hashed start script, kept for good', '/main-QVREAON4.js', 'public, max-age=31536000, immutable'],
    [
      'a lazily loaded file, named by a later pass over the build',
      '/chunk-Dx_9-qAb.js',
      'public, max-age=31536000, immutable',
    ],
    ['the page, asked again each start', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the service worker', '/ngsw-worker.js', 'no-cache'],
    ['the service worker manifest', '/ngsw.json', 'no-cache'],
    ['the web manifest', '/manifest.webmanifest', 'no-cache'],
    ['an unhashed picture', '/assets/logo.png', 'no-cache'],
  ])('%s', async (_name, path, cacheControl) => {
    const res = await fetch(`${app.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('compresses the scripts and the API answers for a browser that accepts it, and revalidates cheaply', async () => {
    const gz = await rawGetHeaders(app.url, '/main-QVREAON4.js', { 'Accept-Encoding': 'gzip, br' });
    expect(gz.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    // The length counts bytes as transferred: compressed, the 4,017 byte script has to arrive in
    // at most 1,004.
    expect(gz.length).toBeLessThan(script.length / 4);
    const plain = await rawGetHeaders(app.url, '/main-QVREAON4.js', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.length).toBe(script.length);

    const answer = await rawGetHeaders(app.url, '/api/tblexams', { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');

    // The first answer supplies the ETag. Sending it back with the same Accept-Encoding has to
    // give 304, which carries no body, so an unchanged page costs only headers.
    const page = await rawGetHeaders(app.url, '/index.html', { 'Accept-Encoding': 'gzip' });
    const again = await rawGetHeaders(app.url, '/index.html', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(page.headers['etag']),
    });
    expect(again.status).toBe(304);
  });

  it('sends stored files whole, with their length, for download progress', async () => {
    // plain text is the kind the compression would otherwise pick up
    writeFileSync(join(dir, 'data', 'uploads', 'section', '601', 'notes.txt'), 'notes '.repeat(1000));
    for (const path of ['/uploads/section/601/notes.txt', '/uploads/section/601/arrays-notes.pdf']) {
      const res = await rawGetHeaders(app.url, path, { 'Accept-Encoding': 'gzip, br' });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      // If the header were missing, Number would give NaN and the check would fail, so this also
      // proves that the length is announced.
      expect(Number(res.headers['content-length'])).toBe(res.length);
    }
  });
});

/** fetch would decode the body on its own, and would turn a conditional request into an unconditional one. */
function rawGetHeaders(
  base: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; length: number }> {
  // Takes the base address as an argument because it is used with the app server and not the
  // shared one.
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: u.hostname, port: u.port, path, headers }, (res) => {
      let length = 0;
      // No encoding is set on the stream, so chunks stay buffers and the sum is the size on the
      // wire, before any decompression.
      res.on('data', (chunk: Buffer) => (length += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, length }));
    });
    req.on('error', reject);
    req.end();
  });
}
