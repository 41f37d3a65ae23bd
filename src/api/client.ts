/**
 * The API client: every request of the app goes through here. It decides
 * headers, time limits, answer decoding and failures; the data service
 * describes *what* it wants, this writes it on the wire.
 *
 * Nothing here depends on Angular, so it runs unchanged in unit tests.
 */

import { Endpoints } from './endpoints';
import { type Failure, type Outcome, failed, success } from './outcome';
import type { Query } from './query';
import type { Settings } from './settings';
import {
  type Header,
  type HttpTransport,
  JSON_HEADERS,
  type Method,
  type WireRequest,
  type WireResponse,
} from './wire';

/**
 * How long a request may go unanswered before it counts as having no
 * connection. A phone on a poor network answers the app's largest reads in a
 * few seconds; past this, waiting longer only keeps a spinner on screen while
 * the saving states and retries could take over.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;
/** Uploads carry whole files, so they are given longer. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

export interface TimeLimits {
  requestMs: number;
  uploadMs: number;
}

export class Api {
  readonly endpoints: Endpoints;

  constructor(
    private readonly transport: HttpTransport,
    settings: Settings,
    private readonly limits: TimeLimits = { requestMs: REQUEST_TIME_LIMIT_MS, uploadMs: UPLOAD_TIME_LIMIT_MS },
  ) {
    this.endpoints = new Endpoints(settings);
  }

  /** Read: GET globalUrl + resource + "?" + query, no headers of our own. */
  get<T = unknown>(resource: string, query: Query = []): Promise<Outcome<T>> {
    return this.exchange<T>({ method: 'GET', url: this.endpoints.api(resource, query), headers: [] });
  }

  /** Create, or one of the server's actions (studentlogin, reset_pswd). */
  post<T = unknown>(resource: string, body: object): Promise<Outcome<T>> {
    return this.withBody<T>('POST', resource, body);
  }

  /** Update: PATCH on the collection's address; the body names the record by its id. */
  patch<T = unknown>(resource: string, body: object): Promise<Outcome<T>> {
    return this.withBody<T>('PATCH', resource, body);
  }

  /**
   * A multipart form; the answer is handed on as text, undecoded. `progress`
   * hears how much of the form has gone out (0 to 1), for a progress bar.
   */
  async postForm(
    resource: string,
    form: FormData,
    headers: readonly Header[] = [],
    progress?: (fraction: number) => void,
  ): Promise<Outcome<string>> {
    const answer = await this.deliver(
      { method: 'POST', url: this.endpoints.api(resource), headers, body: form, onUploadProgress: progress },
      this.limits.uploadMs,
    );
    if (!answer.ok) return answer;
    return success(answer.value.text);
  }

  /**
   * One file as the only field of a form, the way the server's file
   * containers take it; no headers of our own, so the browser writes the
   * multipart boundary.
   */
  uploadFile(
    resource: string,
    file: { name: string; content: Blob },
    progress?: (fraction: number) => void,
    field = 'file',
  ): Promise<Outcome<string>> {
    const form = new FormData();
    form.append(field, file.content, file.name);
    return this.postForm(resource, form, [], progress);
  }

  /** An upload is near (the student is confirming it): whatever it needs is made ready now. */
  prepareUpload(): void {
    this.transport.prepareUpload?.();
  }

  private withBody<T>(method: Method, resource: string, body: object): Promise<Outcome<T>> {
    return this.exchange<T>({
      method,
      url: this.endpoints.api(resource),
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
  }

  private async exchange<T>(request: WireRequest): Promise<Outcome<T>> {
    const answer = await this.deliver(request);
    return answer.ok ? decode<T>(answer.value) : answer;
  }

  /** Sends and sorts out the failures that are not about decoding. */
  private async deliver(request: WireRequest, limitMs = this.limits.requestMs): Promise<Outcome<WireResponse>> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve('timeout');
      }, limitMs);
    });
    let response: WireResponse | 'timeout';
    try {
      // A transport that ignores the signal still cannot hold the caller past the limit.
      response = await Promise.race([this.transport.send({ ...request, signal: abort.signal }), timedOut]);
    } catch (error) {
      if (abort.signal.aborted) return failed(noAnswerWithin(limitMs));
      return failed({ kind: 'network', message: error instanceof Error ? error.message : String(error) });
    } finally {
      clearTimeout(timer);
    }
    if (response === 'timeout') return failed(noAnswerWithin(limitMs));
    if (response.status < 200 || response.status >= 300) {
      return failed({ kind: 'status', status: response.status, body: tryDecode(response.text) });
    }
    return success(response);
  }
}

function noAnswerWithin(limitMs: number): Failure {
  return { kind: 'network', message: `no answer within ${limitMs / 1000} s`, timedOut: true };
}

function tryDecode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function decode<T>(response: WireResponse): Outcome<T> {
  try {
    return success(JSON.parse(response.text) as T);
  } catch (error) {
    return failed({ kind: 'decode', status: response.status, message: (error as Error).message });
  }
}
