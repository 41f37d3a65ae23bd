import { afterEach, describe, expect, it, vi } from 'vitest';
import { answered, failed, success, type Failure } from './outcome';
import { Api } from './client';
import { Endpoints } from './endpoints';
import { bareId, filter } from './query';
import { type HttpTransport, type WireRequest, type WireResponse } from './wire';

const settings = {
  globalUrl: 'http://school.test/api/',
  webglobalUrl: 'http://school.test/',
  documentViewerUrl: 'http://viewer.test/?url=',
};

/** Records what leaves the device and answers with a canned response. */
class Recorder implements HttpTransport {
  sent: WireRequest[] = [];
  constructor(private readonly answer: WireResponse | Error = { status: 200, text: '[]' }) {}
  async send({ signal: _signal, ...request }: WireRequest): Promise<WireResponse> {
    this.sent.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

describe('query text on the wire', () => {
  const endpoints = new Endpoints(settings);
  it.each([
    [
      'where pairs all kept, in order',
      'tblattempts',
      [filter.where('studentid', '12'), filter.where('sectionid', 4)],
      'http://school.test/api/tblattempts?filter[where][studentid]=12&filter[where][sectionid]=4',
    ],
    [
      'repeated and nested includes beside a plain one',
      'tblchapters',
      [
        filter.where('subjectId', 3),
        filter.include('attachment'),
        filter.includeIn('question', 'questionsoptions'),
        filter.includeIn('question', 'questiontype'),
      ],
      'http://school.test/api/tblchapters?filter[where][subjectId]=3&filter[include]=attachment&filter[include][question]=questionsoptions&filter[include][question]=questiontype',
    ],
    [
      'an order clause travels with %20 and literal brackets',
      'tblassignmentmappings',
      [filter.order('status', 'desc')],
      'http://school.test/api/tblassignmentmappings?filter[order]=status%20desc',
    ],
    [
      'order without a direction, limit and skip',
      'tblsubjects',
      [filter.order('id'), filter.limit(4), filter.skip(0)],
      'http://school.test/api/tblsubjects?filter[order]=id&filter[limit]=4&filter[skip]=0',
    ],
    [
      'a JSON filter keeps braces, colons and commas, quotes become %22',
      'tblquestionpapers',
      [filter.json({ where: { ExamId: bareId('7') } })],
      'http://school.test/api/tblquestionpapers?filter={%22where%22:{%22ExamId%22:7}}',
    ],
    [
      'nested JSON scopes',
      'tblexams',
      [
        filter.json({
          where: { ExamType: 2 },
          include: [{ relation: 'exam', scope: { where: { batch_id: bareId(3) } } }, 'result'],
        }),
      ],
      'http://school.test/api/tblexams?filter={%22where%22:{%22ExamType%22:2},%22include%22:[{%22relation%22:%22exam%22,%22scope%22:{%22where%22:{%22batch_id%22:3}}},%22result%22]}',
    ],
    ['no query, no question mark', 'tblattempts', [], 'http://school.test/api/tblattempts'],
  ])('%s', (_case, resource, query, url) => {
    expect(endpoints.api(resource, query)).toBe(url);
  });

  it.each([
    [
      'an ampersand cannot start a new pair',
      '5&filter[where][student_id]=9',
      'filter[where][userid]=5%26filter[where][student_id]%3D9',
    ],
    ['a hash cannot cut the query', '5#x', 'filter[where][userid]=5%23x'],
    ['a plus stays a plus, not a space', '1+1', 'filter[where][userid]=1%2B1'],
    ['a percent cannot smuggle an escape', '%26', 'filter[where][userid]=%2526'],
  ])('a value cannot change the query shape: %s', (_case, value, query) => {
    expect(endpoints.api('tblclients', [filter.where('userid', value)])).toBe(
      `http://school.test/api/tblclients?${query}`,
    );
  });

  it('a non-numeric id spliced into a JSON filter stays a JSON string', () => {
    const url = endpoints.api('tblexams', [filter.json({ where: { batch_id: bareId('3},"x":{"y":1') } })]);
    const json = decodeURIComponent(url.slice(url.indexOf('filter=') + 7));
    expect(JSON.parse(json)).toEqual({ where: { batch_id: '3},"x":{"y":1' } });
  });
});

describe('web-host addresses', () => {
  const endpoints = new Endpoints(settings);
  it.each([
    [endpoints.profilePhoto('12', 'me.png'), 'http://school.test/uploads/profiles/12/me.png'],
    [endpoints.staffThumbnail(3, 'face.jpg'), 'http://school.test/uploads/staff_profile_images/3/thumb_face.jpg'],
    [endpoints.assignmentAttachment(8, 'task.pdf'), 'http://school.test/uploads/assignment_attachments/8/task.pdf'],
    [endpoints.sectionMaterial(5, 'notes.pdf'), 'http://school.test/uploads/section/5/notes.pdf'],
    [endpoints.chapterMaterial(6, 'map.png'), 'http://school.test/uploads/knowledge_base/6/map.png'],
    [endpoints.discussionAttachment(2, 'a b.pdf'), 'http://school.test/uploads/discussions/2/a%20b.pdf'],
    [endpoints.containerUpload(), 'http://school.test/api/containers/assignment/upload'],
    [endpoints.containerDownload('169-x.pdf'), 'http://school.test/api/containers/assignment/download/169-x.pdf'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected);
  });

  it('a file name cannot climb out of its folder', () => {
    expect(endpoints.sectionMaterial(5, '../../etc/passwd')).toBe(
      'http://school.test/uploads/section/5/..%2F..%2Fetc%2Fpasswd',
    );
  });
});

describe('Api', () => {
  it('reads carry no headers of their own and no body', async () => {
    const wire = new Recorder();
    await new Api(wire, settings).get('tblclients', [filter.where('userid', '4')]);
    expect(wire.sent).toEqual([
      { method: 'GET', url: 'http://school.test/api/tblclients?filter[where][userid]=4', headers: [] },
    ]);
  });

  it.each(['post', 'patch'] as const)('%s sends the JSON headers in order and the keys in order', async (verb) => {
    const wire = new Recorder({ status: 200, text: '{"id":1}' });
    const outcome = await new Api(wire, settings)[verb]('tblattempts', { studentid: '4', sectionid: 2, id: 0 });
    expect(outcome).toEqual({ ok: true, value: { id: 1 } });
    expect(wire.sent[0]).toEqual({
      method: verb.toUpperCase(),
      url: 'http://school.test/api/tblattempts',
      headers: [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json;charset=utf-8'],
      ],
      body: '{"studentid":"4","sectionid":2,"id":0}',
    });
  });

  it.each([
    ['no connection', new Error('connection refused'), { kind: 'network', message: 'connection refused' }],
    [
      'an error status, with its decoded body',
      { status: 422, text: '{"error":{"message":"bad"}}' },
      { kind: 'status', status: 422, body: { error: { message: 'bad' } } },
    ],
    [
      'an error status with a body that is not JSON',
      { status: 502, text: 'Bad gateway' },
      { kind: 'status', status: 502, body: 'Bad gateway' },
    ],
  ])('%s is a failure value', async (_case, answer, failure) => {
    const outcome = await new Api(new Recorder(answer as WireResponse | Error), settings).get('tblclients');
    expect(outcome).toEqual({ ok: false, failure });
  });

  it('an answer that is not JSON is a failure', async () => {
    const outcome = await new Api(new Recorder({ status: 200, text: '<html>' }), settings).get('tblclients');
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure.kind).toBe('decode');
  });

  it('a form answer is handed on undecoded', async () => {
    const wire = new Recorder({ status: 200, text: 'stored' });
    const form = new FormData();
    form.append('foldername', 'discussions');
    expect(await new Api(wire, settings).postForm('uploadimage', form, [['Accept', 'application/json']])).toEqual({
      ok: true,
      value: 'stored',
    });
    expect(wire.sent[0]!.url).toBe('http://school.test/api/uploadimage');
  });

  it('a file upload is a form with the file as its one field, and its progress reaches the caller', async () => {
    class Uploading implements HttpTransport {
      sent?: WireRequest;
      async send(request: WireRequest): Promise<WireResponse> {
        this.sent = request;
        request.onUploadProgress?.(0.5);
        request.onUploadProgress?.(1);
        return { status: 200, text: '{"result":{}}' };
      }
    }
    const wire = new Uploading();
    const heard: number[] = [];
    const content = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    const outcome = await new Api(wire, settings).uploadFile(
      'containers/assignment/upload',
      { name: 'notes final.pdf', content },
      (fraction) => heard.push(fraction),
    );
    expect(outcome).toEqual({ ok: true, value: '{"result":{}}' });
    expect(wire.sent!.url).toBe('http://school.test/api/containers/assignment/upload');
    expect(wire.sent!.headers).toEqual([]);
    const form = wire.sent!.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('notes final.pdf');
    expect(await (form.get('file') as File).text()).toBe('%PDF-1.4');
    expect(heard).toEqual([0.5, 1]);
  });

  it('a failed upload settles as a failure like any request', async () => {
    const outcome = await new Api(new Recorder({ status: 500, text: '{"error":"disk full"}' }), settings).uploadFile(
      'containers/assignment/upload',
      { name: 'a.pdf', content: new Blob(['x']) },
    );
    expect(outcome).toEqual({ ok: false, failure: { kind: 'status', status: 500, body: { error: 'disk full' } } });
  });
});

describe('a request that is not answered in time', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Never answers; notes whether it was told to stop waiting. */
  class Silent implements HttpTransport {
    aborted = false;
    constructor(private readonly honoursSignal: boolean) {}
    send(request: WireRequest): Promise<WireResponse> {
      return new Promise((_resolve, reject) => {
        request.signal?.addEventListener('abort', () => {
          this.aborted = true;
          if (this.honoursSignal) reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }
  }

  it.each([
    ['a transport that stops on the signal', true],
    ['a transport that ignores it', false],
  ])('fails as no connection at the limit, with %s', async (_case, honours) => {
    vi.useFakeTimers();
    const wire = new Silent(honours);
    const api = new Api(wire, settings, { requestMs: 1000, uploadMs: 5000 });
    const settled = vi.fn();
    void api.post('tblexamresults', { id: 0 }).then(settled);
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({
      ok: false,
      failure: { kind: 'network', message: 'no answer within 1 s', timedOut: true },
    });
    expect(wire.aborted).toBe(true);
  });

  it('uploads have a limit of their own', async () => {
    vi.useFakeTimers();
    const api = new Api(new Silent(true), settings, { requestMs: 1000, uploadMs: 5000 });
    const settled = vi.fn();
    void api.postForm('uploadimage', new FormData()).then(settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({
      ok: false,
      failure: { kind: 'network', message: 'no answer within 5 s', timedOut: true },
    });
  });

  it('an answer in time leaves no timer behind', async () => {
    vi.useFakeTimers();
    await new Api(new Recorder(), settings).get('tblclients');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('reading an answer on a screen', () => {
  const logged = () => {
    const entries: Array<[string, Failure]> = [];
    return { entries, log: { failure: (where: string, failure: Failure) => void entries.push([where, failure]) } };
  };
  const broken: Failure = { kind: 'network', message: 'offline' };

  it('hands a value on and returns it for the next request, logging nothing', async () => {
    const { entries, log } = logged();
    const used: string[][] = [];
    await expect(answered(Promise.resolve(success(['a'])), log, 'list', (v) => used.push(v))).resolves.toEqual(['a']);
    expect(used).toEqual([['a']]);
    expect(entries).toEqual([]);
  });

  it.each([
    ['an empty list', []],
    ['zero', 0],
    ['an empty text', ''],
  ])('uses %s like any other value', async (_name, value) => {
    let used: unknown = 'untouched';
    await answered(success(value), logged().log, 'x', (v) => (used = v));
    expect(used).toEqual(value);
  });

  it('logs a failure where it happened and uses nothing, so the screen keeps what it showed', async () => {
    const { entries, log } = logged();
    let used = false;
    await expect(answered(Promise.resolve(failed(broken)), log, 'sections', () => (used = true))).resolves.toBe(
      undefined,
    );
    expect(used).toBe(false);
    expect(entries).toEqual([['sections', broken]]);
  });
});
