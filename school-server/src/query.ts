// Turns a parsed filter into parameterised SQL against the described tables and
// resolves included relations. Only names found in the description ever reach SQL;
// every value is bound.

import type { Database } from 'better-sqlite3';
import { FilterError, type FilterAst, type Scalar } from './filter.js';
import type { FieldDef, FieldType, ResourceDef } from './resources.js';

export type Row = Record<string, unknown>;
export type Resources = Readonly<Record<string, ResourceDef>>;

/** A client error with the status it should be answered with. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const q = (name: string) => `"${name.replace(/"/g, '""')}"`;

function sqlType(t: FieldType): string {
  switch (t) {
    case 'int':
    case 'bool':
      return 'INTEGER';
    case 'real':
      return 'REAL';
    case 'text':
      return 'TEXT';
    case 'intOrEmpty':
      return ''; // no affinity: keeps 12 a number and "" a text
  }
}

export function createSchema(db: Database, resources: Resources): void {
  for (const res of Object.values(resources)) {
    const cols = Object.entries(res.fields).map(([name, def]) =>
      name === res.key ? `${q(name)} INTEGER PRIMARY KEY` : `${q(name)} ${sqlType(def.type)}`.trimEnd(),
    );
    db.exec(`CREATE TABLE IF NOT EXISTS ${q(res.name)} (${cols.join(', ')})`);
  }
  for (const res of Object.values(resources)) {
    for (const rel of Object.values(res.relations)) {
      const target = resources[rel.target]!;
      if (rel.foreignKey !== target.key) {
        db.exec(
          `CREATE INDEX IF NOT EXISTS ${q(`ix_${target.name}_${rel.foreignKey}`)} ON ${q(target.name)} (${q(rel.foreignKey)})`,
        );
      }
    }
  }
}

export function dropSchema(db: Database, resources: Resources): void {
  for (const res of Object.values(resources)) db.exec(`DROP TABLE IF EXISTS ${q(res.name)}`);
}

function hasOwn(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** A value usable in a comparison against a field of the given type. */
function whereValue(def: FieldDef, value: Scalar): Scalar {
  if (value === null) return null;
  switch (def.type) {
    case 'int':
    case 'real':
    case 'intOrEmpty': {
      if (typeof value === 'boolean') return value ? 1 : 0;
      const whole = def.type !== 'real';
      // A whole number past the safe range would be compared rounded, matching another record.
      if (whole && typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
        throw new FilterError(`${value} is beyond the whole numbers this server keeps exactly`);
      }
      if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) {
        const n = Number(value.trim());
        if (whole && /^-?\d+$/.test(value.trim()) && !Number.isSafeInteger(n)) {
          throw new FilterError(`${value.trim()} is beyond the whole numbers this server keeps exactly`);
        }
        return n;
      }
      return value;
    }
    case 'bool':
      if (value === true || value === 'true' || value === 1 || value === '1') return 1;
      if (value === false || value === 'false' || value === 0 || value === '0') return 0;
      return value;
    case 'text':
      return typeof value === 'string' ? value : String(value);
  }
}

/** How deep includes may nest; the app itself goes three levels deep at most. */
export const MAX_INCLUDE_DEPTH = 6;

/** Checks every name in the filter against the description, throwing a 400. */
export function validateFilter(resources: Resources, res: ResourceDef, ast: FilterAst, depth = 0): void {
  if (ast.include.length > 0 && depth >= MAX_INCLUDE_DEPTH) {
    throw new FilterError(`includes nest deeper than ${MAX_INCLUDE_DEPTH} levels`);
  }
  const field = (name: string, what: string) => {
    if (!hasOwn(res.fields, name) || res.fields[name]!.secret) {
      throw new FilterError(`unknown field "${name}" in ${what} of ${res.name}`);
    }
  };
  for (const w of ast.where) field(w.field, 'where');
  for (const o of ast.order) field(o.field, 'order');
  for (const inc of ast.include) {
    if (!hasOwn(res.relations, inc.relation)) {
      throw new FilterError(`unknown relation "${inc.relation}" of ${res.name}`);
    }
    validateFilter(resources, resources[res.relations[inc.relation]!.target]!, inc.scope, depth + 1);
  }
}

function whereSql(res: ResourceDef, ast: FilterAst, params: unknown[]): string[] {
  return ast.where.map((w) => {
    const v = whereValue(res.fields[w.field]!, w.value);
    if (v === null) return `${q(w.field)} IS NULL`;
    params.push(v);
    return `${q(w.field)} = ?`;
  });
}

function orderSql(res: ResourceDef, ast: FilterAst): string {
  const parts = ast.order.map((o) => `${q(o.field)} ${o.direction === 'desc' ? 'DESC' : 'ASC'}`);
  // the key breaks ties so that equal sort values always come back in one order
  parts.push(`${q(res.key)} ASC`);
  return ` ORDER BY ${parts.join(', ')}`;
}

function pagingSql(ast: FilterAst, params: unknown[]): string {
  if (ast.limit === undefined && ast.skip === undefined) return '';
  params.push(ast.limit ?? -1, ast.skip ?? 0);
  return ' LIMIT ? OFFSET ?';
}

/** Shapes a stored row for an answer: booleans as booleans, secrets removed. */
export function toRecord(res: ResourceDef, row: Row): Row {
  const out: Row = {};
  for (const [name, def] of Object.entries(res.fields)) {
    if (def.secret) continue;
    const v = row[name];
    out[name] = def.type === 'bool' && v !== null && v !== undefined ? Boolean(v) : v;
  }
  return out;
}

/**
 * What one read may cost: the records of its answer, included ones counted,
 * and roughly the bytes they hold. A filter whose includes loop between two
 * tables grows its answer with every level; past these it is refused with a
 * 400 before it has taken the server's time from every other request.
 */
export interface ReadLimits {
  records: number;
  bytes: number;
}

export const READ_LIMITS: ReadLimits = { records: 50_000, bytes: 32 * 1024 * 1024 };

const scalarBytes = (value: unknown): number => (typeof value === 'string' ? value.length + 8 : 8);

function ownBytes(row: Row): number {
  let bytes = 0;
  for (const value of Object.values(row)) bytes += scalarBytes(value);
  return bytes;
}

class ReadBudget {
  private records = 0;
  private bytes = 0;

  constructor(private readonly limits: ReadLimits) {}

  spend(row: Row): void {
    this.records += 1;
    this.bytes += ownBytes(row);
    this.check();
  }

  /**
   * Records shared by several parents (the one exam of many question papers)
   * are read once but written out under every parent: the answer is weighed
   * as it will be sent, before it is.
   */
  weigh(records: Row[]): void {
    const memo = new WeakMap<object, { records: number; bytes: number }>();
    const weight = (record: Row): { records: number; bytes: number } => {
      const known = memo.get(record);
      if (known) return known;
      const sum = { records: 1, bytes: 0 };
      for (const value of Object.values(record)) {
        const embedded = Array.isArray(value) ? value : value !== null && typeof value === 'object' ? [value] : [];
        if (embedded.length === 0 && !Array.isArray(value)) sum.bytes += scalarBytes(value);
        for (const child of embedded) {
          const w = weight(child as Row);
          sum.records += w.records;
          sum.bytes += w.bytes;
        }
      }
      memo.set(record, sum);
      return sum;
    };
    this.records = 0;
    this.bytes = 0;
    for (const record of records) {
      const w = weight(record);
      this.records += w.records;
      this.bytes += w.bytes;
      this.check();
    }
  }

  private check(): void {
    if (this.records > this.limits.records || this.bytes > this.limits.bytes) {
      throw new HttpError(
        400,
        `the answer would hold more than ${this.limits.records} records or ${this.limits.bytes} bytes: narrow the filter or its includes`,
      );
    }
  }

  /** Runs a statement row by row, so that a huge answer stops at the limit instead of being read whole. */
  all(db: Database, sql: string, params: unknown[]): Row[] {
    const rows: Row[] = [];
    for (const row of db.prepare(sql).iterate(...params) as IterableIterator<Row>) {
      this.spend(row);
      rows.push(row);
    }
    return rows;
  }
}

/** The answer of a read: matching records with their included relations. */
export function runQuery(
  db: Database,
  resources: Resources,
  res: ResourceDef,
  ast: FilterAst,
  limits: ReadLimits = READ_LIMITS,
): Row[] {
  validateFilter(resources, res, ast);
  const budget = new ReadBudget(limits);
  const params: unknown[] = [];
  const where = whereSql(res, ast, params);
  let sql = `SELECT * FROM ${q(res.name)}`;
  if (where.length) sql += ` WHERE ${where.join(' AND ')}`;
  sql += orderSql(res, ast);
  sql += pagingSql(ast, params);
  const rows = budget.all(db, sql, params);
  const records = rows.map((r) => toRecord(res, r));
  resolveIncludes(db, resources, res, records, rows, ast, budget);
  if (ast.include.length > 0) budget.weigh(records);
  return records;
}

const keyOf = (v: unknown): string | undefined => (v === null || v === undefined || v === '' ? undefined : String(v));

const CHUNK = 500;

function resolveIncludes(
  db: Database,
  resources: Resources,
  res: ResourceDef,
  records: Row[],
  rows: Row[],
  ast: FilterAst,
  budget: ReadBudget,
): void {
  for (const inc of ast.include) {
    const rel = res.relations[inc.relation]!;
    const target = resources[rel.target]!;
    const wanted = new Map<string, unknown>();
    for (const row of rows) {
      const k = keyOf(row[rel.localKey]);
      if (k !== undefined && !wanted.has(k)) wanted.set(k, row[rel.localKey]);
    }
    const childRows: Row[] = [];
    const values = [...wanted.values()];
    for (let i = 0; i < values.length; i += CHUNK) {
      const chunk = values.slice(i, i + CHUNK);
      const params: unknown[] = [...chunk];
      const where = [`${q(rel.foreignKey)} IN (${chunk.map(() => '?').join(', ')})`];
      where.push(...whereSql(target, inc.scope, params));
      const sql = `SELECT * FROM ${q(target.name)} WHERE ${where.join(' AND ')}${orderSql(target, inc.scope)}`;
      childRows.push(...budget.all(db, sql, params));
    }
    // all children of one parent come from one chunk, so each group keeps its order
    const children = childRows.map((r) => toRecord(target, r));
    resolveIncludes(db, resources, target, children, childRows, inc.scope, budget);

    const groups = new Map<string, Row[]>();
    childRows.forEach((r, i) => {
      const k = keyOf(r[rel.foreignKey])!;
      let g = groups.get(k);
      if (!g) groups.set(k, (g = []));
      g.push(children[i]!);
    });
    records.forEach((rec, i) => {
      const k = keyOf(rows[i]![rel.localKey]);
      let group = (k !== undefined && groups.get(k)) || [];
      const skip = inc.scope.skip ?? 0;
      if (skip || inc.scope.limit !== undefined) {
        group = group.slice(skip, inc.scope.limit === undefined ? undefined : skip + inc.scope.limit);
      }
      if (rel.kind === 'many') rec[inc.relation] = group;
      else if (group.length) rec[inc.relation] = group[0];
      // a to-one relation without a target is left out of the record
    });
  }
}

// --- writes -------------------------------------------------------------------------------

/** Converts one incoming body value to what is stored, or throws a 400. */
export function storedValue(res: ResourceDef, field: string, value: unknown): unknown {
  const def = res.fields[field]!;
  if (value === null || value === undefined) return null;
  const bad = () => new HttpError(400, `field "${field}" of ${res.name} expects ${def.type}, got ${shown(value)}`);
  switch (def.type) {
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return safeWhole(value, bad);
      if (value === '') return null;
      if (typeof value === 'boolean') return value ? 1 : 0;
      throw bad();
    case 'intOrEmpty':
      if (value === '') return '';
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return safeWhole(value, bad);
      throw bad();
    case 'real':
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
      if (value === '') return null;
      throw bad();
    case 'bool':
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (value === 1 || value === '1' || value === 'true') return 1;
      if (value === 0 || value === '0' || value === 'false') return 0;
      throw bad();
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      throw bad();
  }
}

const OUT_OF_RANGE = 'a number too large to be kept';

/** A refused value as the error names it: short, and never a failure of its own (a value nested too deep to print). */
function shown(value: unknown): string {
  let text: string;
  try {
    // JSON would print a number past the range of numbers (1e400) as null, which is not what was sent.
    text = JSON.stringify(value, (_key, v: unknown) =>
      typeof v === 'number' && !Number.isFinite(v) ? OUT_OF_RANGE : v,
    );
    text = text === JSON.stringify(OUT_OF_RANGE) ? OUT_OF_RANGE : (text ?? String(value));
  } catch {
    text = Array.isArray(value) ? 'a list' : typeof value;
  }
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** Digits as a number, refused when the number would be stored rounded. */
function safeWhole(digits: string, bad: () => HttpError): number {
  const n = Number(digits);
  if (!Number.isSafeInteger(n)) throw bad();
  return n;
}

function checkBody(res: ResourceDef, body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'the body must be a JSON object');
  }
  const obj = body as Record<string, unknown>;
  for (const k of Object.keys(obj)) {
    if (!hasOwn(res.fields, k)) throw new HttpError(400, `unknown field "${k}" for ${res.name}`);
  }
  return obj;
}

export function findByKey(db: Database, res: ResourceDef, key: unknown): Row | undefined {
  return db.prepare(`SELECT * FROM ${q(res.name)} WHERE ${q(res.key)} = ?`).get(key) as Row | undefined;
}

/** Creates one record; a key that is absent or 0 asks for a new one. Answers the stored record. */
export function insertRecord(db: Database, res: ResourceDef, body: unknown): Row {
  const obj = checkBody(res, body);
  const cols: string[] = [];
  const params: unknown[] = [];
  for (const [k, v] of Object.entries(obj)) {
    const stored = storedValue(res, k, v);
    if (k === res.key && (stored === null || stored === 0)) continue;
    cols.push(q(k));
    params.push(stored);
  }
  const key = cols.includes(q(res.key)) ? params[cols.indexOf(q(res.key))] : undefined;
  if (key !== undefined && findByKey(db, res, key)) {
    throw new HttpError(409, `${res.name} ${res.key} ${String(key)} already exists`);
  }
  const sql = cols.length
    ? `INSERT INTO ${q(res.name)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
    : `INSERT INTO ${q(res.name)} DEFAULT VALUES`;
  const info = db.prepare(sql).run(...params);
  return findByKey(db, res, key ?? Number(info.lastInsertRowid))!;
}

/** Changes the fields in the body of the record its key names; undefined when there is none. */
export function updateRecord(db: Database, res: ResourceDef, body: unknown): Row | undefined {
  const obj = checkBody(res, body);
  const key = storedValue(res, res.key, obj[res.key]);
  if (key === null) throw new HttpError(400, `the body must name the record by "${res.key}"`);
  if (!findByKey(db, res, key)) return undefined;
  const sets: string[] = [];
  const params: unknown[] = [];
  for (const [k, v] of Object.entries(obj)) {
    if (k === res.key) continue;
    sets.push(`${q(k)} = ?`);
    params.push(storedValue(res, k, v));
  }
  if (sets.length)
    db.prepare(`UPDATE ${q(res.name)} SET ${sets.join(', ')} WHERE ${q(res.key)} = ?`).run(...params, key);
  return findByKey(db, res, key);
}
