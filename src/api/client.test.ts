/*
 * Pins what `Api` sends and what it makes of each answer, using transports that answer from
 * memory. A canned response or an error goes in, and an outcome comes out: `ok: true` with a
 * value, or `ok: false` with a failure whose kind is network, status or decode. Failures arrive as
 * values, so the tests await an outcome and never expect a rejection. The second group runs on
 * fake timers to check the time limits of requests and uploads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from './client';
import { filter } from './query';
import { type HttpTransport, type WireRequest, type WireResponse } from './wire';

/**
 * The paths in these tests have no leading slash; the one at the end of `globalUrl` separates the
 * two.
 */
const settings = {
  globalUrl: 'http://school.test/api/',
  webglobalUrl: 'http://school.test/',
  documentViewerUrl: 'http://viewer.test/?url=',
};

/** Records what leaves the device and answers with a canned response. */
class Recorder implements HttpTransport {
  sent: WireRequest[] = [];
  /**
   * The default is an empty list with status 200, so a test that looks only at the request needs
   * no answer of its own.
   */
  constructor(private readonly answer: WireResponse | Error = { status: 200, text: '[]' }) {}
  /**
   * The signal is left out of the record so that `sent` can be compared with plain objects.
   */
  async send({ signal: _signal, ...request }: WireRequest): Promise<WireResponse> {
    this.sent.push(request);
    // Thrown after the request is recorded; in an async method this rejects the promise, as a
    // refused connection would.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

describe('Api', () => {
  it('reads carry no headers of their own and no body', async () => {
    const wire = new Recorder();
    await new Api(wire, settings).get('tblclients', [filter.where('userid', '4')]);
    // `toEqual` ignores undefined properties, so a `body` that is present but undefined passes as
    // no body.
    expect(wire.sent).toEqual([
      { method: 'GET', url: 'http://school.test/api/tblclients?filter[where][userid]=4', headers: [] },
    ]);
  });

  // Headers are a list of pairs and the body is compared as a string, so order counts in both. The
  // types must survive too: `'4'` stays a string and `0` is not dropped.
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

  // An error body is decoded where it is JSON and kept as text where it is not. The 502 therefore
  // stays a status failure and does not become a decode failure.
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
    // Checking `!outcome.ok` first lets the type checker see `failure`; for a good outcome the
    // expression is false and the comparison fails.
    expect(!outcome.ok && outcome.failure.kind).toBe('decode');
  });

  it('a form answer is handed on undecoded', async () => {
    // `stored` is not valid JSON, so decoding it would turn this answer into a failure.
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
    // Reports half and then all of the upload before it answers. The listener is called with `?.`
    // because a request may carry none.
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
    // The value is the answer's text as it came, although it would parse as JSON.
    expect(outcome).toEqual({ ok: true, value: '{"result":{}}' });
    expect(wire.sent!.url).toBe('http://school.test/api/containers/assignment/upload');
    // A multipart Content-Type needs the boundary that the platform makes when it sends the form,
    // so none may be set by hand.
    expect(wire.sent!.headers).toEqual([]);
    const form = wire.sent!.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('notes final.pdf');
    expect(await (form.get('file') as File).text()).toBe('%PDF-1.4');
    expect(heard).toEqual([0.5, 1]);
  });

  it('a failed upload settles as a failure like any request', async () => {
    // No progress listener is passed here, since it is optional.
    const outcome = await new Api(new Recorder({ status: 500, text: '{"error":"disk full"}' }), settings).uploadFile(
      'containers/assignment/upload',
      { name: 'a.pdf', content: new Blob(['x']) },
    );
    expect(outcome).toEqual({ ok: false, failure: { kind: 'status', status: 500, body: { error: 'disk full' } } });
  });
});

describe('a request that is not answered in time', () => {
  // Runs after a failed test as well, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Never answers; notes whether it was told to stop waiting. */
  class Silent implements HttpTransport {
    aborted = false;
    /**
     * When false, the promise never settles, so `Api` has to end the wait by itself and not rely
     * on the transport's rejection.
     */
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
    // Comes before the request, so that the limit's timer is set on the fake clock.
    vi.useFakeTimers();
    const wire = new Silent(honours);
    const api = new Api(wire, settings, { requestMs: 1000, uploadMs: 5000 });
    const settled = vi.fn();
    // Not awaited, because the promise settles only once the clock is moved below.
    void api.post('tblexamresults', { id: 0 }).then(settled);
    // With `requestMs` at 1000, 999 ms is one short and the next millisecond reaches the limit.
    // The async form also lets promise callbacks run, so `settled` has been called by the time it
    // is checked.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({
      ok: false,
      failure: { kind: 'network', message: 'no answer within 1 s', timedOut: true },
    });
    // The signal fires in both cases, so a transport that can stop is told to.
    expect(wire.aborted).toBe(true);
  });

  it('uploads have a limit of their own', async () => {
    vi.useFakeTimers();
    const api = new Api(new Silent(true), settings, { requestMs: 1000, uploadMs: 5000 });
    const settled = vi.fn();
    void api.postForm('uploadimage', new FormData()).then(settled);
    // A form counts as an upload: at 4999 ms it is long past the 1000 ms of a plain request and
    // still waiting, and it fails at 5000.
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
    // Were the limit's timer not cleared once the answer is in, each request would leave one
    // pending until its limit.
    expect(vi.getTimerCount()).toBe(0);
  });
});
