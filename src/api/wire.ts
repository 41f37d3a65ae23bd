/** What one request and its answer look like to a transport. */

export type Method = 'GET' | 'POST' | 'PATCH';
export type Header = readonly [name: string, value: string];

export interface WireRequest {
  method: Method;
  url: string;
  /** Only the headers the client sets itself, in order. */
  headers: readonly Header[];
  body?: string | FormData;
  /** Aborted when the request has run out of time; the transport stops waiting then. */
  signal?: AbortSignal;
  /** Hears how much of the body has gone out, from 0 to 1, where the transport can tell. */
  onUploadProgress?: (fraction: number) => void;
}

export interface WireResponse {
  status: number;
  text: string;
}

/** Sends one request. Rejects only when no answer arrived at all. */
export interface HttpTransport {
  send(request: WireRequest): Promise<WireResponse>;
  /** Gets ready for an upload that is about to be sent (its code fetched, say), so that it leaves at once. */
  prepareUpload?(): void;
}

/** The two headers every request with a JSON body carries, in this order. */
export const JSON_HEADERS: readonly Header[] = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json;charset=utf-8'],
];
