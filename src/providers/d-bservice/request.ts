/**
 * Request conventions: the one place where addresses, query filters, headers,
 * answer decoding and failures are decided. Screens and the data service
 * describe *what* they want; this module writes it on the wire.
 *
 * Nothing here depends on Angular, so it runs unchanged in unit tests.
 */

// ---------------------------------------------------------------------------
// Settings

export interface Settings {
  /** Base address of the REST API; ends with "api/". */
  globalUrl: string;
  /** Base address of the web host that serves stored files; ends with "/". */
  webglobalUrl: string;
  /** Address of an online document viewer that ends with its "url=" parameter. */
  documentViewerUrl: string;
}

// ---------------------------------------------------------------------------
// Query filters

/** One query pair as it will stand in the query text: key=value. */
export type QueryPair = readonly [key: string, value: string | number];
export type Query = readonly QueryPair[];

/** A value that names a record: a number, or the decimal text kept in the local store. */
export type Id = string | number;

/** Bracket filter pieces, each one query pair, written in the order the caller lists them. */
export const filter = {
  where: (field: string, value: Id): QueryPair => [`filter[where][${field}]`, value],
  include: (relation: string): QueryPair => ['filter[include]', relation],
  includeIn: (relation: string, inner: string): QueryPair => [`filter[include][${relation}]`, inner],
  order: (field: string, direction?: 'asc' | 'desc'): QueryPair => [
    'filter[order]',
    direction ? `${field} ${direction}` : field,
  ],
  limit: (n: number): QueryPair => ['filter[limit]', n],
  skip: (m: number): QueryPair => ['filter[skip]', m],
  /** The JSON form: "filter=" and the object's text, written without spaces. */
  json: (value: JsonFilter): QueryPair => ['filter', JSON.stringify(value)],
};

export interface JsonFilter {
  where?: Record<string, unknown>;
  include?: ReadonlyArray<string | { relation: string; scope?: JsonFilter }>;
}

/**
 * An id spliced into a JSON filter travels as a bare number. Ids read from
 * the local store are decimal text, so digits become a number; anything else
 * stays a JSON string, which keeps a stray value from rewriting the filter.
 */
export function bareId(id: Id): number | string {
  if (typeof id === 'number') return id;
  return /^-?\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : id;
}

/**
 * Percent-encodes a piece of query text. The school's server expects the
 * brackets, braces, colons and commas of its filters literally, so those are
 * left alone; everything that could end a pair or the query (& = # ? + %),
 * spaces and quotes is encoded, so a value can never change the query's shape.
 * Digits, letters and ordinary ids come out unchanged.
 */
export function encodeQueryText(text: string): string {
  return encodeURIComponent(text).replace(/%(5B|5D|7B|7D|3A|2C)/g, (piece) => decodeURIComponent(piece));
}

export function queryText(query: Query): string {
  return query.map(([key, value]) => `${encodeQueryText(key)}=${encodeQueryText(String(value))}`).join('&');
}

/** A path piece (a resource name, a stored file name, an id) that must stay one piece. */
export function encodePathPiece(piece: string | number): string {
  return encodeURIComponent(String(piece));
}

// ---------------------------------------------------------------------------
// Addresses

export class Endpoints {
  constructor(readonly settings: Settings) {}

  /** globalUrl + resource [+ "?" + query]. */
  api(resource: string, query: Query = []): string {
    const base = this.settings.globalUrl + resource.split('/').map(encodePathPiece).join('/');
    return query.length ? `${base}?${queryText(query)}` : base;
  }

  private web(...pieces: Array<string | number>): string {
    return this.settings.webglobalUrl + pieces.map(encodePathPiece).join('/');
  }

  /** A student's profile photo. */
  profilePhoto(userId: Id, file: string): string {
    return this.web('uploads', 'profiles', userId, file);
  }

  /** A staff member's photo thumbnail. */
  staffThumbnail(staffId: Id, profileImage: string): string {
    return this.web('uploads', 'staff_profile_images', staffId, `thumb_${profileImage}`);
  }

  assignmentAttachment(assignmentId: Id, file: string): string {
    return this.web('uploads', 'assignment_attachments', assignmentId, file);
  }

  sectionMaterial(sectionId: Id, file: string): string {
    return this.web('uploads', 'section', sectionId, file);
  }

  chapterMaterial(chapterId: Id, file: string): string {
    return this.web('uploads', 'knowledge_base', chapterId, file);
  }

  discussionAttachment(discussionId: Id, file: string): string {
    return this.web('uploads', 'discussions', discussionId, file);
  }

  /** The API's file container for files that a student submits. */
  containerUpload(): string {
    return this.api('containers/assignment/upload');
  }

  containerDownload(name: string): string {
    return this.settings.globalUrl + 'containers/assignment/download/' + encodePathPiece(name);
  }
}

// ---------------------------------------------------------------------------
// The wire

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
}

/** The two headers every request with a JSON body carries, in this order. */
export const JSON_HEADERS: readonly Header[] = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json;charset=utf-8'],
];

// ---------------------------------------------------------------------------
// Failures

export type Failure =
  /** `timedOut`: the request may still reach the server and be stored after the app stopped waiting. */
  | { kind: 'network'; message: string; timedOut?: true }
  | { kind: 'status'; status: number; body: unknown }
  | { kind: 'decode'; status: number; message: string }
  | { kind: 'shape'; message: string }
  /** A key the request needs is missing from the local store (nobody signed in). */
  | { kind: 'store'; key: string };

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failed = (failure: Failure): Outcome<never> => ({ ok: false, failure });

/** Thrown by shaping code when a record lacks what it reads; caught by `shaped`. */
export class ShapeError extends Error {}

/** Reads a field that shaping depends on; a missing one fails the whole operation. */
export function need<T = unknown>(record: unknown, field: string): T {
  if (record === null || typeof record !== 'object' || !(field in record)) {
    throw new ShapeError(`record lacks "${field}"`);
  }
  const value = (record as Record<string, unknown>)[field];
  if (value === undefined) throw new ShapeError(`record lacks "${field}"`);
  return value as T;
}

/** Reads an embedded record (or an answer) that shaping reads fields of; null and non-objects do not count. */
export function needRecord<T extends object = Record<string, unknown>>(value: unknown, what = 'answer'): T {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ShapeError(`${what} is not a record`);
  }
  return value as T;
}

/** Reads a list that shaping walks; anything else is a malformed answer. */
export function needList<T = unknown>(value: unknown, what = 'answer'): T[] {
  if (!Array.isArray(value)) throw new ShapeError(`${what} is not a list`);
  return value as T[];
}

/** Applies a shaping step; a ShapeError becomes the operation's failure, with no partial result. */
export function shaped<T, R>(outcome: Outcome<T>, shape: (value: T) => R): Outcome<R> {
  if (!outcome.ok) return outcome;
  try {
    return success(shape(outcome.value));
  } catch (error) {
    if (error instanceof ShapeError || error instanceof TypeError) {
      return failed({ kind: 'shape', message: error.message });
    }
    throw error;
  }
}

// ---------------------------------------------------------------------------
// Diagnostic log

export interface DiagnosticLog {
  failure(where: string, failure: Failure): void;
}

/** What a failure looks like in the log: an error answer's decoded body as JSON text, or the error itself. */
export function describeFailure(failure: Failure): string {
  switch (failure.kind) {
    case 'status':
      return `status ${failure.status}: ${safeJson(failure.body)}`;
    case 'decode':
      return `status ${failure.status}: answer is not JSON (${failure.message})`;
    case 'network':
      return `no answer: ${failure.message}`;
    case 'shape':
      return `unexpected answer: ${failure.message}`;
    case 'store':
      return `local store lacks "${failure.key}"`;
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const consoleLog: DiagnosticLog = {
  failure(where, failure) {
    console.error(`[${where}] ${describeFailure(failure)}`);
  },
};

/**
 * What a screen does with an answer: a failure is written to the diagnostic
 * log and gives undefined, so the screen keeps what it showed; a value goes
 * to `use` and is returned, for a request that depends on it.
 *
 *   await answered(this.db.getsections(id), this.log, 'sections', (list) => this.sections.set(list));
 */
export async function answered<T>(
  request: Outcome<T> | Promise<Outcome<T>>,
  log: DiagnosticLog,
  where: string,
  use?: (value: T) => void,
): Promise<T | undefined> {
  const outcome = await request;
  if (!outcome.ok) {
    log.failure(where, outcome.failure);
    return undefined;
  }
  use?.(outcome.value);
  return outcome.value;
}

// ---------------------------------------------------------------------------
// The API client: every request of the app goes through here.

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

// ---------------------------------------------------------------------------
// The client's own date and number printing

/** Month names by month number from 0; July is the one written in full. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "0" before a whole value below 10 ("07", "00"); other values come back unchanged. */
export function getPaddedComp(value: number | string): string | number {
  return Math.trunc(Number(value)) < 10 ? `0${value}` : value;
}

function readInstant(text: unknown): Date | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Day of month, one space, month name, in local time ("4 July"); empty for an unreadable date. */
export function printDayMonth(text: unknown): string {
  const date = readInstant(text);
  return date ? `${date.getDate()} ${MONTHS[date.getMonth()]}` : '';
}

/** YYYY-MM-DD in local time; empty for an unreadable date. */
export function printYearMonthDay(text: unknown): string {
  const date = readInstant(text);
  if (!date) return '';
  return `${date.getFullYear()}-${getPaddedComp(date.getMonth() + 1)}-${getPaddedComp(date.getDate())}`;
}

/** A date and time made on the device, as the server expects it: ISO 8601, UTC, milliseconds. */
export function deviceTimestamp(now: Date = new Date()): string {
  return now.toISOString();
}
