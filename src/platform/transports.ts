import type { HttpTransport } from '../api/wire';
import { loadOnce } from '../shared/load-once';

/** Uploads whose progress someone watches go through `uploads`; every other request through `others`. */
export function withUploadProgress(others: HttpTransport, uploads: HttpTransport): HttpTransport {
  return {
    send: (request) => (request.onUploadProgress ? uploads : others).send(request),
    prepareUpload: () => uploads.prepareUpload?.(),
  };
}

/**
 * A transport whose code arrives with its first request, or when an upload is
 * said to be near, rather than with the start. A download that fails fails
 * that request, and the next one tries again.
 */
export function loadedOnFirstSend(load: () => Promise<HttpTransport>): HttpTransport {
  const transport = loadOnce(load);
  return {
    send: (request) => transport().then((t) => t.send(request)),
    prepareUpload: () => void transport().catch(() => undefined),
  };
}
