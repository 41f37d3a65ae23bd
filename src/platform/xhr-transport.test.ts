/*
 * Follows requests from `Api` down to the transport and back as outcomes. The first half hands
 * `XhrTransport` a fake request object, on which the test plays the server by reporting progress,
 * answering, failing or staying silent. The second half checks the wrappers that choose a
 * transport and load one late, counting loads and noting which transport each request went
 * through. In most of the first half a request must be started and given a turn to open before the
 * fake is driven.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../api/client';
import { type HttpTransport, type WireRequest, type WireResponse } from '../api/wire';
import { XhrTransport, type XhrLike } from './xhr-transport';
import { loadedOnFirstSend, withUploadProgress } from './transports';

type Listener = (event?: unknown) => void;

/** A stand-in for XMLHttpRequest that the test drives by hand. */
class FakeXhr implements XhrLike {
  opened?: [string, string];
  headers: [string, string][] = [];
  body: unknown;
  aborted = false;
  status = 0;
  responseText = '';
  private readonly listeners = new Map<string, Listener[]>();
  private readonly uploadListeners = new Map<string, Listener[]>();
  /**
   * Progress of the body being sent is announced on the separate `upload` object, so its listeners
   * are kept apart from those for the answer.
   */
  readonly upload = {
    addEventListener: (type: string, listener: Listener) => push(this.uploadListeners, type, listener),
  } as unknown as XhrLike['upload'];

  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  send(body: unknown): void {
    this.body = body;
  }
  /**
   * Fires the event straight away, so that whoever waits on the request hears that it ended.
   */
  abort(): void {
    this.aborted = true;
    this.fire('abort');
  }
  addEventListener(type: string, listener: Listener): void {
    push(this.listeners, type, listener);
  }

  progress(loaded: number, total: number, lengthComputable = true): void {
    for (const listener of this.uploadListeners.get('progress') ?? []) listener({ loaded, total, lengthComputable });
  }
  /**
   * Status and text are set before `load` fires, so a listener finds them in place.
   */
  answer(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    this.fire('load');
  }
  /**
   * An event nobody listens for does nothing.
   */
  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

/**
 * Stores a new array instead of growing the old one, so a listener added while `fire` is looping
 * does not join that round.
 */
function push(map: Map<string, Listener[]>, type: string, listener: Listener): void {
  map.set(type, [...(map.get(type) ?? []), listener]);
}

const settings = { globalUrl: 'http://school.test/api/', webglobalUrl: 'http://school.test/', documentViewerUrl: '' };

describe('sending with XMLHttpRequest', () => {
  it('reports the share of the body sent, only when the size is known, and settles with the answer', async () => {
    const xhr = new FakeXhr();
    const heard: number[] = [];
    const api = new Api(new XhrTransport(() => xhr), settings);
    const done = api.uploadFile('containers/assignment/upload', { name: 'a.pdf', content: new Blob(['x']) }, (f) =>
      heard.push(f),
    );
    // Gives the call a turn to open and send the request before the fake is inspected.
    await Promise.resolve();
    expect(xhr.opened).toEqual(['POST', 'http://school.test/api/containers/assignment/upload']);
    // No content type may be set for a `FormData` body: the browser writes that header itself,
    // together with the boundary that separates the parts.
    expect(xhr.headers).toEqual([]);
    expect(xhr.body).toBeInstanceOf(FormData);
    // With the size unknown there is no share to report, so this event must leave no trace in
    // `heard`; the next two give 50/200 = 0.25 and 200/200 = 1.
    xhr.progress(10, 0, false);
    xhr.progress(50, 200);
    xhr.progress(200, 200);
    xhr.answer(200, '{"result":{"files":{}}}');
    await expect(done).resolves.toEqual({ ok: true, value: '{"result":{"files":{}}}' });
    expect(heard).toEqual([0.25, 1]);
  });

  it.each([
    ['a dropped connection', 'error'],
    ['a timeout of the browser', 'timeout'],
  ])('%s is a failure with no answer', async (_name, event) => {
    const xhr = new FakeXhr();
    const done = new Api(new XhrTransport(() => xhr), settings).get('tblexams');
    await Promise.resolve();
    xhr.fire(event);
    const outcome = await done;
    // A success would make the expression `true`, which does not equal 'network', so the one line
    // checks both the failure and its kind.
    expect(outcome.ok || outcome.failure.kind).toBe('network');
  });

  it('an error status is a failure that carries the body', async () => {
    const xhr = new FakeXhr();
    const done = new Api(new XhrTransport(() => xhr), settings).post('tblcomments', { id: 0 });
    await Promise.resolve();
    // Unlike the upload, a JSON body has its content type named explicitly.
    expect(xhr.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json;charset=utf-8'],
    ]);
    // The text comes back parsed in the failure's `body`, whereas the successful upload above
    // hands on its text as it stands.
    xhr.answer(422, '{"error":"bad"}');
    await expect(done).resolves.toEqual({
      ok: false,
      failure: { kind: 'status', status: 422, body: { error: 'bad' } },
    });
  });

  it('stops the request when its time is up', async () => {
    const xhr = new FakeXhr();
    // The fake is not answered here, so the 5 ms limit is what ends the request.
    const api = new Api(new XhrTransport(() => xhr), settings, { requestMs: 5, uploadMs: 5 });
    const outcome = await api.uploadFile('containers/assignment/upload', { name: 'a.pdf', content: new Blob(['x']) });
    expect(xhr.aborted).toBe(true);
    expect(outcome.ok).toBe(false);
  });
});

describe('choosing the transport', () => {
  it('sends only watched uploads through the one that can report progress', async () => {
    const seen: string[] = [];
    const named = (name: string) => ({
      send: async (request: WireRequest) => {
        seen.push(`${name} ${request.url}`);
        return { status: 200, text: '[]' };
      },
    });
    const api = new Api(withUploadProgress(named('fetch'), named('xhr')), settings);
    // Of the three requests just the last carries a progress callback. The second also posts a
    // form, yet goes through `fetch`: the callback decides, not the kind of body.
    await api.get('tblexams');
    await api.postForm('uploadimage', new FormData());
    await api.uploadFile('containers/assignment/upload', { name: 'a', content: new Blob([]) }, () => undefined);
    expect(seen).toEqual([
      'fetch http://school.test/api/tblexams',
      'fetch http://school.test/api/uploadimage',
      'xhr http://school.test/api/containers/assignment/upload',
    ]);
  });

  it('loads the upload transport with the first upload, and again after a download that failed', async () => {
    const load = vi
      .fn<() => Promise<HttpTransport>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ send: async () => ({ status: 200, text: '{"ok":1}' }) });
    const lazy = loadedOnFirstSend(load);
    // Wrapping alone must not load anything.
    expect(load).not.toHaveBeenCalled();
    const request: WireRequest = { method: 'POST', url: 'http://school.test/api/x', headers: [] };
    await expect(lazy.send(request)).rejects.toThrow('offline');
    await expect(lazy.send(request)).resolves.toEqual({ status: 200, text: '{"ok":1}' });
    // Reuses the transport the second call loaded, hence two loads for three requests: one failed,
    // one kept.
    await lazy.send(request);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the upload transport when an upload is said to be near, once, and a failed fetch is tried again', async () => {
    // Replaced by the real resolver as soon as the promise below is built, which leaves the second
    // load open until the test calls `answer`.
    let answer: (transport: HttpTransport) => void = () => undefined;
    const load = vi
      .fn<() => Promise<HttpTransport>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const api = new Api(withUploadProgress(new FetchTransportStandIn(), loadedOnFirstSend(load)), settings);
    api.prepareUpload();
    // the failed fetch is let go of before the next one
    await new Promise((settled) => setTimeout(settled, 0));
    api.prepareUpload();
    // Joins the load still under way, so the count stays at the failed one plus this one.
    api.prepareUpload();
    expect(load).toHaveBeenCalledTimes(2);
    // Sent while the load is still open: the upload waits for the same promise and goes out once
    // `answer` delivers the transport, without a third load.
    const sent = api.uploadFile('containers/assignment/upload', { name: 'a', content: new Blob([]) }, () => undefined);
    answer({ send: async () => ({ status: 200, text: 'stored' }) });
    await expect(sent).resolves.toEqual({ ok: true, value: 'stored' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** Answers every request that is not a watched upload with an empty list. */
class FetchTransportStandIn implements HttpTransport {
  /**
   * There is no `prepareUpload` beside it, and none is needed: `withUploadProgress` passes that
   * call to the upload transport alone.
   */
  async send(): Promise<WireResponse> {
    return { status: 200, text: '[]' };
  }
}
