import type { HttpTransport, WireRequest, WireResponse } from '../api/wire';

/** Sends requests with the platform's fetch; works in the browser and in Node alike. */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: WireRequest): Promise<WireResponse> {
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(name, value);
    const response = await this.fetchImpl(request.url, {
      method: request.method,
      headers,
      body: request.body,
      signal: request.signal,
    });
    return { status: response.status, text: await response.text() };
  }
}
