// Files on disk: the web host under /uploads, the uploads of the app, the assignment
// file container, the document viewer page, and the small sample files the seed writes.

import { createReadStream, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile, Multipart } from '@fastify/multipart';
import { decodeComponent, FilterError } from './filter.js';
import { HttpError } from './query.js';
import type { PartSummary } from './faults.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** The longest text field of a multipart body. */
export const MAX_FIELD_BYTES = 1024 * 1024;

/** Folders of the web host the app may upload into with "uploadimage". */
export const UPLOAD_FOLDERS = ['discussions', 'profiles'] as const;

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

export function containerDir(dataDir: string): string {
  return join(uploadsDir(dataDir), 'containers', 'assignment');
}

// --- names and types ------------------------------------------------------------------

const MIME: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.txt': 'text/plain; charset=utf-8',
};

export function mimeOf(name: string): string | undefined {
  return MIME[extname(name).toLowerCase()];
}

/** The last piece of a path as a client sent it, with no directory part. */
export function lastPathPiece(name: string): string {
  return name.split(/[\\/]/).pop() ?? '';
}

/**
 * A name safe to store and to append to an address unencoded: path pieces removed,
 * anything but letters, digits, ".", "_" and "-" replaced, no leading dots.
 */
export function safeStoredName(original: string): string {
  let name = lastPathPiece(original)
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[.]+/, '')
    .replace(/_+/g, '_');
  if (name.length > 120) {
    const ext = extname(name).slice(0, 12);
    name = name.slice(0, 120 - ext.length) + ext;
  }
  return name === '' || name === '_' ? 'file' : name;
}

/** Below the space, and DEL: never part of a name that people read. */
function isControl(c: string): boolean {
  const code = c.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}

/** The name shown to people: the client's name without path pieces or control characters. */
export function displayName(original: string): string {
  const name = [...lastPathPiece(original)]
    .filter((c) => !isControl(c))
    .join('')
    .trim();
  return name === '' ? 'file' : name.slice(0, 200);
}

/** `name` if free in `dir`, else name-1.ext, name-2.ext, ... */
function freeName(dir: string, name: string): string {
  if (!existsSync(join(dir, name))) return name;
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let i = 1; ; i++) {
    const candidate = `${stem}-${i}${ext}`;
    if (!existsSync(join(dir, candidate))) return candidate;
  }
}

let containerSeq = 0;

/** A container name that never repeats: time and a counter before the cleaned name. */
function containerName(dir: string, original: string): string {
  for (;;) {
    const name = `${Date.now()}-${++containerSeq}-${safeStoredName(original)}`;
    if (!existsSync(join(dir, name))) return name;
  }
}

/**
 * Resolves the segments of a requested path inside `root`, or throws 400 when they
 * try to leave it. Segments are decoded one by one, so an encoded "/" or ".." is
 * caught as well as a literal one.
 */
export function resolveInside(root: string, rawPath: string): string {
  let segments: string[];
  try {
    segments = rawPath
      .split('/')
      .filter((s) => s !== '')
      .map(decodeComponent);
  } catch (e) {
    if (e instanceof FilterError) throw new HttpError(400, 'malformed percent-encoding in the path');
    throw e;
  }
  for (const s of segments) {
    if (s === '.' || s === '..' || /[\\/]/.test(s) || s.includes('\0')) {
      throw new HttpError(400, 'the path leaves the upload folders');
    }
  }
  const base = resolve(root);
  const full = resolve(base, ...segments);
  if (full !== base && !full.startsWith(base + sep)) throw new HttpError(400, 'the path leaves the upload folders');
  return full;
}

function rawPathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function sendFile(reply: FastifyReply, full: string): FastifyReply {
  let st;
  try {
    st = statSync(full);
  } catch {
    throw new HttpError(404, 'no such file');
  }
  if (!st.isFile()) throw new HttpError(404, 'no such file');
  const type = mimeOf(full);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Length', String(st.size));
  if (type) {
    reply.type(type);
  } else {
    // unknown kinds are never rendered by the browser on this origin
    reply.type('application/octet-stream');
    reply.header('Content-Disposition', `attachment; filename="${safeStoredName(basename(full))}"`);
  }
  return reply.send(createReadStream(full));
}

// --- multipart --------------------------------------------------------------------------

interface ReadFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/**
 * A body that does not read as multipart (no boundary, a part cut short, some
 * other body under a multipart label) is the sender's fault: 400, with what
 * the parser found. Limits the parser enforces keep their own status (413).
 */
export function malformedMultipart(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: number }).statusCode;
  const message = error instanceof Error ? error.message : String(error);
  if (status === 413) return new HttpError(413, message);
  return new HttpError(400, `malformed multipart body: ${message}`);
}

/** Reads every part of a multipart request, keeping the summary for the request log. */
async function readParts(request: FastifyRequest): Promise<{ fields: Record<string, string>; files: ReadFile[] }> {
  if (!request.isMultipart()) throw new HttpError(400, 'expected a multipart/form-data body');
  const fields: Record<string, string> = {};
  const files: ReadFile[] = [];
  const summary: PartSummary[] = [];
  request.logParts = summary;
  try {
    for await (const part of request.parts() as AsyncIterable<Multipart>) {
      if (part.type === 'file') {
        const f = part as MultipartFile;
        summary.push({ name: f.fieldname, filename: f.filename, mimetype: f.mimetype });
        const data = await f.toBuffer();
        files.push({ field: f.fieldname, filename: f.filename, mimetype: f.mimetype, data });
      } else {
        // The parser cuts a field at its limit and says so only here; a cut field must not be stored as if whole.
        if (part.valueTruncated)
          throw new HttpError(413, `field "${part.fieldname}" is longer than ${MAX_FIELD_BYTES} bytes`);
        const value = String(part.value ?? '');
        summary.push({ name: part.fieldname, value });
        fields[part.fieldname] = value;
      }
    }
  } catch (error) {
    throw malformedMultipart(error);
  }
  return { fields, files };
}

// --- sample files -------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A valid RGB PNG drawn by `pixel`. */
export function makePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A round avatar: a face-coloured disc on a plain background. */
export function makeAvatarPng(bg: [number, number, number], fg: [number, number, number], size = 64): Buffer {
  const c = (size - 1) / 2;
  return makePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    const head = Math.hypot(x - c, y - c * 0.75) < size * 0.2;
    const body = d < size * 0.45 && y > c * 1.15;
    return head || body ? fg : bg;
  });
}

/** A one-page PDF with a title and some lines of text. */
export function makePdf(title: string, lines: string[]): Buffer {
  const esc = (s: string) => s.replace(/[\\()]/g, (m) => `\\${m}`).replace(/[^\x20-\x7e]/g, '?');
  let text = `BT /F1 20 Tf 72 770 Td (${esc(title)}) Tj ET\n`;
  lines.forEach((l, i) => {
    text += `BT /F1 12 Tf 72 ${740 - i * 18} Td (${esc(l)}) Tj ET\n`;
  });
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A zip archive of stored (uncompressed) entries: enough for the small office files of the seed. */
export function makeZip(entries: Array<[name: string, data: Buffer | string]>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of entries) {
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x21, 12); // 1 January 1980
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A word-processing document with a title and some paragraphs. */
export function makeDocx(title: string, lines: string[]): Buffer {
  const esc = (t: string) => t.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
  const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  const paragraph = (t: string) => `<w:p><w:r><w:t xml:space="preserve">${esc(t)}</w:t></w:r></w:p>`;
  return makeZip([
    [
      '[Content_Types].xml',
      `${xml}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      `${xml}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '</Relationships>',
    ],
    [
      'word/document.xml',
      `${xml}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>` +
        [title, ...lines].map(paragraph).join('') +
        '</w:body></w:document>',
    ],
  ]);
}

export function writeFileIn(dir: string, name: string, data: Buffer | string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), data);
}

// --- routes --------------------------------------------------------------------------------

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Kinds a browser frame can show; anything else gets only the link. */
const SHOWN_IN_FRAME = new Set(['.pdf', '.png', '.jpg', '.jpeg', '.gif', '.webp', '.txt']);

export function viewerPage(target: URL): string {
  const href = escapeHtml(target.href);
  const name = escapeHtml(decodeURIComponentSafe(basename(target.pathname)) || target.href);
  const framed = SHOWN_IN_FRAME.has(extname(target.pathname).toLowerCase());
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>
html,body{margin:0;height:100%;font-family:system-ui,sans-serif}
body{display:flex;flex-direction:column}
header{padding:8px 12px;background:#1c8d76;color:#fff}
header a{color:#fff;font-weight:600}
iframe{flex:1;border:0;width:100%}
p{padding:12px}
</style></head>
<body>
<header><a id="open" href="${href}" target="_blank" rel="noopener noreferrer">Open ${name}</a></header>
${framed ? `<iframe id="doc" src="${href}" title="${name}"></iframe>` : `<p>This document cannot be shown here. Use the link above to download it.</p>`}
</body></html>`;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function registerFileRoutes(app: FastifyInstance, dataDir: string): void {
  const uploads = uploadsDir(dataDir);
  const container = containerDir(dataDir);

  app.get('/uploads/*', async (request, reply) => {
    const full = resolveInside(uploads, rawPathOf(request).slice('/uploads/'.length));
    return sendFile(reply, full);
  });

  // The container's files, as a storage container lists them: what a client looks through to learn whether an
  // upload whose answer it lost was stored.
  app.get('/api/containers/assignment/files', async () => {
    if (!existsSync(container)) return [];
    return readdirSync(container)
      .map((name) => ({ name, stat: statSync(join(container, name)) }))
      .filter(({ stat }) => stat.isFile())
      .map(({ name, stat }) => ({
        container: 'assignment',
        name,
        size: stat.size,
        atime: stat.atime.toISOString(),
        mtime: stat.mtime.toISOString(),
        ctime: stat.ctime.toISOString(),
      }));
  });

  app.get('/api/containers/assignment/download/*', async (request, reply) => {
    const rest = rawPathOf(request).slice('/api/containers/assignment/download/'.length);
    const full = resolveInside(container, rest);
    if (full.slice(resolve(container).length + 1).includes(sep)) {
      throw new HttpError(400, 'a stored name has no folders');
    }
    return sendFile(reply, full);
  });

  app.post('/api/containers/assignment/upload', async (request, reply) => {
    const { fields, files } = await readParts(request);
    if (files.length === 0) throw new HttpError(400, 'the form holds no file part');
    mkdirSync(container, { recursive: true });
    const listed: Record<string, unknown[]> = {};
    for (const f of files) {
      const originalFilename = displayName(f.filename);
      const name = containerName(container, originalFilename);
      writeFileSync(join(container, name), f.data);
      const type =
        f.mimetype && f.mimetype !== 'application/octet-stream'
          ? f.mimetype
          : (mimeOf(name) ?? 'application/octet-stream');
      (listed[f.field] ??= []).push({
        container: 'assignment',
        name,
        type,
        originalFilename,
        size: f.data.length,
        field: f.field,
      });
    }
    const fieldLists = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, [v]]));
    return reply.type('application/json').send({ result: { files: listed, fields: fieldLists } });
  });

  app.post('/api/uploadimage', async (request, reply) => {
    const { fields, files } = await readParts(request);
    const folder = fields['foldername'] ?? '';
    const folderId = (fields['folderid'] ?? '').trim();
    if (!(UPLOAD_FOLDERS as readonly string[]).includes(folder)) {
      throw new HttpError(400, `foldername must be one of ${UPLOAD_FOLDERS.join(', ')}`);
    }
    if (!/^\d{1,12}$/.test(folderId)) throw new HttpError(400, 'folderid must be digits');
    const photo = files.find((f) => f.field === 'userPhoto');
    if (!photo) throw new HttpError(400, 'userPhoto must be a file part');
    const dir = join(uploads, folder, String(Number(folderId)));
    mkdirSync(dir, { recursive: true });
    const name = freeName(dir, safeStoredName(photo.filename));
    writeFileSync(join(dir, name), photo.data);
    const path = `uploads/${folder}/${Number(folderId)}/${name}`;
    // the app passes this answer on without decoding it; it is JSON text all the same
    return reply
      .type('application/json')
      .send(
        JSON.stringify({ status: 'uploaded', foldername: folder, folderid: Number(folderId), filename: name, path }),
      );
  });

  app.get('/viewer', async (request, reply) => {
    const raw = (request.query as Record<string, string | undefined>)['url'];
    if (!raw) throw new HttpError(400, 'the viewer needs ?url=<address of the document>');
    const origin = `${request.protocol}://${request.headers.host ?? 'localhost'}`;
    let target: URL;
    try {
      target = new URL(raw, origin);
    } catch {
      throw new HttpError(400, 'url is not an address');
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new HttpError(400, 'url must be an http or https address');
    }
    reply.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-src http: https:; img-src http: https:",
    );
    return reply.type('text/html; charset=utf-8').send(viewerPage(target));
  });
}
