/*
 * Checks, without a network, the exact requests the coursework operations send and how two kinds
 * of answer are read. A Recorder takes the place of the transport: it keeps what it is given and
 * answers with one fixed text, and a small factory builds a service around it. Bodies come from
 * the same helpers in the logic folder that the expected JSON is compared with, so a changed key
 * order or value there fails a case here. The later cases feed chosen answers to the lookups and
 * to the thread read.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../api/client';
import { type HttpTransport, type WireRequest, type WireResponse } from '../../api/wire';
import { attachmentBody, commentBody, statusBody } from '../../logic/coursework/assignment';
import { replyBody } from '../../logic/coursework/discussion';
import { MemoryStore } from '../../platform/memory-store';
import { success } from '../../api/outcome';
import { DBserviceProvider } from './d-bservice';

const API = 'http://school.test/api/';
const JSON_BODY = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json;charset=utf-8'],
];
const NOW = '2026-01-02T03:04:05.678Z';
/**
 * The mapping's own id (1107) and its assignmentid (1007) differ, so each expected request shows
 * which one it carries. Messages and their lookups use 1007, while attachment records, their
 * lookup and the status update use 1107.
 */
const MAPPING = { id: 1107, assignmentid: 1007, student_id: 101, group_id: 11, status: 0 };

class Recorder implements HttpTransport {
  sent: Omit<WireRequest, 'signal'>[] = [];
  constructor(private readonly text = '[]') {}
  /**
   * The signal is split off before recording, so an AbortSignal passed along with a request cannot
   * upset the comparison of method, url, headers and body.
   */
  async send({ signal: _signal, ...request }: WireRequest): Promise<WireResponse> {
    this.sent.push(request);
    return { status: 200, text: this.text };
  }
}

const requests = (wire: Recorder) =>
  new DBserviceProvider(
    new Api(wire, { globalUrl: API, webglobalUrl: 'http://school.test/', documentViewerUrl: '' }),
    new MemoryStore(),
  );

describe('what the assignment screen sends', () => {
  it.each([
    [
      'the thread',
      (r: DBserviceProvider) => r.getassignmentcomments(1007),
      'GET',
      `${API}tblcomments?filter[include]=student&filter[include]=staff&filter[where][assignment_id]=1007`,
      [],
      undefined,
    ],
    [
      'the staff files',
      (r: DBserviceProvider) => r.getassignmentstafffiles(1007),
      'GET',
      `${API}tblassignstaffattachements?filter[where][assignmentId]=1007`,
      [],
      undefined,
    ],
    [
      'a new message',
      (r: DBserviceProvider) => r.postassignmentcomment(commentBody(MAPPING, 'Hi', 51, 'Asha Verma', NOW)),
      'POST',
      `${API}tblcomments`,
      JSON_BODY,
      '{"id":0,"student_id":101,"assignment_id":1007,"description":"Hi","datecreated":"2026-01-02T03:04:05.678Z","batch_id":11,"staff_id":51,"PostedBy":"Asha Verma","Isstudent":"student"}',
    ],
    [
      'an attachment record',
      (r: DBserviceProvider) =>
        r.postassignmentattachment(
          attachmentBody(
            MAPPING,
            '101',
            { name: '9-1-a.pdf', type: 'application/pdf', originalFilename: 'a.pdf' },
            NOW,
          ),
        ),
      'POST',
      `${API}tblassignmentattachements`,
      JSON_BODY,
      '{"id":0,"student_id":"101","batch_id":11,"filename":"9-1-a.pdf","filetype":"application/pdf","assignment_id":1107,"originalFilename":"a.pdf","datecreated":"2026-01-02T03:04:05.678Z"}',
    ],
    [
      'the lookup before a record is sent again, its name unable to change the query',
      (r: DBserviceProvider) => r.hasassignmentattachment(1107, 'a&filter[where][id]=1.pdf'),
      'GET',
      `${API}tblassignmentattachements?filter[where][assignment_id]=1107&filter[where][filename]=a%26filter[where][id]%3D1.pdf`,
      [],
      undefined,
    ],
    [
      'the lookup before a message is posted again: its author and the moment it was written',
      (r: DBserviceProvider) => r.hasassignmentcomment(commentBody(MAPPING, 'Hi', 51, 'Asha Verma', NOW)),
      'GET',
      `${API}tblcomments?filter[where][assignment_id]=1007&filter[where][student_id]=101&filter[where][datecreated]=2026-01-02T03:04:05.678Z`,
      [],
      undefined,
    ],
    [
      'the status update',
      (r: DBserviceProvider) => r.updateassignmentstatus(statusBody(MAPPING, NOW)),
      'PATCH',
      `${API}tblassignmentmappings`,
      JSON_BODY,
      '{"id":1107,"marks":null,"status":2,"remarks":"Submitted","offline":true,"datecompleted":"2026-01-02T03:04:05.678Z"}',
    ],
  ])('%s', async (_case, send, method, url, headers, body) => {
    const wire = new Recorder();
    await send(requests(wire));
    // The expected list has a single element, so an extra request fails the case just as a wrong
    // one does. Headers are an array of pairs, so their order counts too.
    expect(wire.sent).toEqual([{ method, url, headers, ...(body === undefined ? {} : { body }) }]);
  });

  it.each([
    ['an empty answer', '[]', { ok: true, value: false }],
    ['a stored record', '[{"id":4}]', { ok: true, value: true }],
  ])('the lookup reads %s', async (_case, text, outcome) => {
    // The lookup reduces a list to a yes or no: no rows gives false and one row gives true. Both
    // are successful outcomes, so a caller can tell "not stored" from "could not ask".
    expect(await requests(new Recorder(text)).hasassignmentattachment(1107, 'a.pdf')).toEqual(outcome);
  });

  // The answer has status 200 and is valid JSON, yet it is an object. Reading it as an empty list
  // would show a thread with no messages when in fact nothing was learned.
  it('a thread answer that is not a list is a failure, not an empty thread', async () => {
    const outcome = await requests(new Recorder('{"error":"odd"}')).getassignmentcomments(1007);
    expect(outcome.ok).toBe(false);
  });
});

describe('the lookup before a reply is posted again', () => {
  it.each([
    ['an empty answer', '[]', false],
    ['a stored reply', '[{"id":9}]', true],
  ])('asks for the reply by thread, author and moment; %s', async (_case, text, stored) => {
    const sent: string[] = [];
    // The transport is a plain object here: its comma expression first notes the URL and then
    // yields the response for the row under test.
    const api = new Api(
      { send: async (r: WireRequest) => (sent.push(r.url), { status: 200, text }) },
      { globalUrl: 'http://s.test/api/', webglobalUrl: 'http://s.test/', documentViewerUrl: '' },
    );
    const db = new DBserviceProvider(api, new MemoryStore());
    const body = replyBody(1201, 'Thanks!', '101', 'Asha Verma', '2026-01-02T03:04:05.678Z');
    // The query names thread 1201, contact 101 and the created time of the body. The reply's text
    // is not part of it, so the created value has to be the same one the first post carried for
    // the lookup to find that reply.
    expect(await db.hasdiscussionreply(body)).toEqual(success(stored));
    expect(sent).toEqual([
      'http://s.test/api/tblprojectdiscussioncomments?filter[where][discussion_id]=1201&filter[where][contact_id]=101&filter[where][created]=2026-01-02T03:04:05.678Z',
    ]);
  });
});
