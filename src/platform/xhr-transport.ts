import type { HttpTransport, WireRequest, WireResponse } from '../api/wire';

/** The part of XMLHttpRequest this transport uses, so tests can hand in their own. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Document | XMLHttpRequestBodyInit | null): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: Pick<XMLHttpRequestEventTarget, 'addEventListener'>;
  addEventListener(type: 'load' | 'error' | 'abort' | 'timeout', listener: () => void): void;
}

/**
 * Sends with XMLHttpRequest, which, unlike fetch, tells how much of a body has
 * gone out. Works the same in the browser build and in the native shells' web
 * view, so an upload of a picked file's content is one request everywhere.
 */
export class XhrTransport implements HttpTransport {
  constructor(private readonly create: () => XhrLike = () => new XMLHttpRequest()) {}

  send(request: WireRequest): Promise<WireResponse> {
    return new Promise((resolve, reject) => {
      const xhr = this.create();
      xhr.open(request.method, request.url);
      for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
      const progress = request.onUploadProgress;
      if (progress) {
        xhr.upload.addEventListener('progress', (event) => {
          const { loaded, total, lengthComputable } = event as ProgressEvent;
          if (lengthComputable && total > 0) progress(Math.min(1, loaded / total));
        });
      }
      xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
      xhr.addEventListener('error', () => reject(new Error('network error')));
      xhr.addEventListener('timeout', () => reject(new Error('timed out')));
      xhr.addEventListener('abort', () => reject(new Error('aborted')));
      if (request.signal?.aborted) {
        reject(new Error('aborted'));
        return;
      }
      request.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(request.body ?? null);
    });
  }
}
