// Test aids: injected faults, and the log of what the app sent. Neither is reachable
// unless the server was started for testing (the request log file excepted).

import { appendFileSync } from 'node:fs';
import { HttpError } from './query.js';

export interface PartSummary {
  name: string;
  filename?: string;
  mimetype?: string;
  value?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body text exactly as received (before parsing). */
    rawBody?: string;
    /** What the parts of a multipart body were, for the request log. */
    logParts?: PartSummary[];
    /** Set once the request has been written to the request log. */
    logged?: boolean;
    /** Its answer is not to be sent: the connection is cut once the request has been handled. */
    dropAnswer?: boolean;
  }
}

// --- faults -----------------------------------------------------------------------------

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  nonJson?: boolean;
  drop?: boolean;
  /** The request is handled (and what it writes stored), then the connection is cut in its answer's first line. */
  dropAnswer?: boolean;
  delayMs?: number;
  times?: number;
}

interface ActiveFault extends Fault {
  remaining: number;
}

export function parseFault(body: unknown): Fault {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'a fault is a JSON object');
  }
  const b = body as Record<string, unknown>;
  const known = new Set(['method', 'path', 'status', 'nonJson', 'drop', 'dropAnswer', 'delayMs', 'times']);
  for (const k of Object.keys(b)) if (!known.has(k)) throw new HttpError(400, `unknown fault field "${k}"`);
  if (typeof b['path'] !== 'string' || !b['path'].startsWith('/')) {
    throw new HttpError(400, 'fault "path" must be a path starting with "/" (a trailing "*" matches a prefix)');
  }
  if (b['method'] !== undefined && typeof b['method'] !== 'string')
    throw new HttpError(400, 'fault "method" must be text');
  const whole = (k: string, min: number, max: number) => {
    const v = b[k];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      throw new HttpError(400, `fault "${k}" must be a whole number from ${min} to ${max}`);
    }
    return v;
  };
  const fault: Fault = {
    method: typeof b['method'] === 'string' ? b['method'].toUpperCase() : undefined,
    path: b['path'],
    status: whole('status', 400, 599),
    delayMs: whole('delayMs', 0, 120_000),
    times: whole('times', 1, 1_000_000),
    nonJson: b['nonJson'] === true || undefined,
    drop: b['drop'] === true || undefined,
    dropAnswer: b['dropAnswer'] === true || undefined,
  };
  if (!fault.status && !fault.nonJson && !fault.drop && !fault.dropAnswer && fault.delayMs === undefined) {
    throw new HttpError(400, 'a fault needs one of status, nonJson, drop, dropAnswer or delayMs');
  }
  return fault;
}

export class FaultStore {
  private faults: ActiveFault[] = [];

  add(f: Fault): void {
    this.faults.push({ ...f, remaining: f.times ?? Infinity });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map(({ remaining: _r, ...f }) => f);
  }

  /** The first fault for this request, counted as used; later faults wait their turn. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) =>
        (!f.method || f.method === method.toUpperCase()) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
    if (i < 0) return undefined;
    const f = this.faults[i]!;
    if (--f.remaining <= 0) this.faults.splice(i, 1);
    return f;
  }
}

// --- request log --------------------------------------------------------------------------

const SECRET_KEYS = new Set(['password', 'new_password']);
const MASK = '***';

function maskDeep(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskDeep);
  if (typeof v === 'object' && v !== null) {
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => [k, SECRET_KEYS.has(k) && x !== null ? MASK : maskDeep(x)]),
    );
  }
  return v;
}

function leaks(v: unknown): boolean {
  if (Array.isArray(v)) return v.some(leaks);
  if (typeof v === 'object' && v !== null) {
    return Object.entries(v).some(([k, x]) => (SECRET_KEYS.has(k) && x !== null && x !== MASK) || leaks(x));
  }
  return false;
}

const SECRET_MEMBER = /("(?:password|new_password)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;

/**
 * The body text with every password value replaced by "***", keeping the rest of the
 * text byte for byte. When the text cannot be masked with certainty (odd escapes,
 * broken JSON that still mentions a password) it is withheld instead.
 */
export function maskBodyText(raw: string): { text: string; json?: unknown } {
  const text = raw.replace(SECRET_MEMBER, `$1"${MASK}"`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    const rest = text.replace(SECRET_MEMBER, '');
    return /password/i.test(rest) ? { text: '[withheld: unparsable body mentioning a password]' } : { text };
  }
  try {
    if (leaks(parsed)) {
      const masked = maskDeep(parsed);
      return { text: JSON.stringify(masked), json: masked };
    }
  } catch {
    // nested too deep to walk: it cannot be shown as certainly masked
    return { text: '[withheld: body nested too deep to mask]' };
  }
  return { text, json: parsed };
}

export interface LogEntry {
  time: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | PartSummary[] | null;
  json?: unknown;
  status?: number;
  fault?: string;
}

/** Header values exactly as they arrived, for the headers the app itself sets. */
export function clientHeaders(rawHeaders: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!.toLowerCase();
    if (name === 'accept' || name === 'content-type') {
      out[name] = out[name] === undefined ? rawHeaders[i + 1]! : `${out[name]}, ${rawHeaders[i + 1]!}`;
    }
  }
  return out;
}

export class RequestLog {
  private entries: LogEntry[] = [];

  constructor(
    private readonly file: string | undefined,
    private readonly keepInMemory: boolean,
  ) {}

  get enabled(): boolean {
    return this.keepInMemory || this.file !== undefined;
  }

  write(entry: LogEntry): void {
    if (this.keepInMemory) this.entries.push(entry);
    if (this.file) appendFileSync(this.file, JSON.stringify(entry) + '\n');
  }

  list(): LogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
