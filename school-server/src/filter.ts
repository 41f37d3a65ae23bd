// Parses both query dialects the app sends (bracket pairs and a JSON object) into one
// tree. Pure: it knows nothing about tables; query.ts checks names against the
// resource description.

export type Scalar = string | number | boolean | null;

/**
 * The value is text when it came from a bracket pair and may be a number, boolean or null when it
 * came from JSON. Whoever compares it with a column has to handle "7" and 7 alike.
 */
export interface WhereClause {
  field: string;
  value: Scalar;
}

export interface OrderClause {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * The scope is a complete filter of its own, which is what makes the tree recursive: it applies to
 * the included records, not to their parent.
 */
export interface IncludeClause {
  relation: string;
  scope: FilterAst;
}

/**
 * The lists are present even when empty. An absent limit or skip means it was not given, which
 * differs from 0.
 */
export interface FilterAst {
  where: WhereClause[];
  include: IncludeClause[];
  order: OrderClause[];
  limit?: number;
  skip?: number;
}

export class FilterError extends Error {}

/**
 * Returns new arrays each time because addInclude and mergeInto push into them; a shared constant
 * would leak clauses from one query into the next.
 */
export function emptyFilter(): FilterAst {
  return { where: [], include: [], order: [] };
}

/** Decodes one query component: "+" is a space, percent escapes are optional. */
export function decodeComponent(text: string): string {
  try {
    // The plus signs must go before the percent escapes are decoded, so that an escaped plus
    // survives: "a%2Bb+c" becomes "a+b c".
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FilterError(`malformed percent-encoding in "${text.slice(0, 80)}"`);
  }
}

/** Splits a raw query (without "?") into decoded key/value pairs, in order. */
export function splitQuery(rawQuery: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const piece of rawQuery.split('&')) {
    // Splitting an empty query gives one empty piece, and "a=1&&b=2" has one in the middle;
    // neither is a pair.
    if (piece === '') continue;
    // Cutting at the first "=" before decoding keeps later ones in the value ("filter=a=b" gives
    // "a=b") and lets escaped separators pass as plain text.
    const eq = piece.indexOf('=');
    const key = decodeComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(piece.slice(eq + 1));
    pairs.push([key, value]);
  }
  return pairs;
}

/**
 * The whole key must be "filter" followed by one or more bracket groups with no bracket inside
 * them. Empty groups match here and are left for applyBracketPair to judge.
 */
const BRACKET_KEY = /^filter((?:\[[^[\]]*\])+)$/;

function bracketSegments(key: string): string[] | undefined {
  const m = BRACKET_KEY.exec(key);
  if (!m) return undefined;
  // Dropping the outer brackets leaves "where][id" from "[where][id]", which splits into "where"
  // and "id".
  return m[1]!.slice(1, -1).split('][');
}

/**
 * Parses the whole query of a read. Keys that do not start with "filter" are not
 * ours (cache breakers and the like) and are ignored; a "filter" key we do not
 * understand is an error rather than silently widening the answer.
 */
export function parseQuery(rawQuery: string): FilterAst {
  const ast = emptyFilter();
  for (const [key, value] of splitQuery(rawQuery)) {
    if (key === 'filter') {
      // Both dialects may occur in one query: lists add up in query order, and the last limit or
      // skip given wins.
      mergeInto(ast, parseJsonFilterText(value));
      continue;
    }
    // A key such as "filters" passes this test and then fails the bracket pattern, so it is
    // refused, not ignored.
    if (!key.startsWith('filter')) continue;
    const seg = bracketSegments(key);
    if (!seg) throw new FilterError(`malformed filter key "${key}"`);
    applyBracketPair(ast, seg, value, key);
  }
  return ast;
}

function applyBracketPair(ast: FilterAst, seg: string[], value: string, key: string): void {
  const [head, ...rest] = seg;
  switch (head) {
    case 'where':
      if (rest.length !== 1 || rest[0] === '') throw new FilterError(`unsupported where form "${key}"`);
      ast.where.push({ field: rest[0]!, value });
      return;
    case 'include':
      // A purely numeric segment is a list index and is dropped: "filter[include][0]=staff" means
      // the same as "filter[include]=staff".
      if (rest.length === 0 || (rest.length === 1 && /^\d+$/.test(rest[0]!))) {
        addInclude(ast.include, requireName(value, key), emptyFilter());
        return;
      }
      if (rest.length === 1 && rest[0] !== '') {
        // The bracket names the outer relation and the value the inner one:
        // "filter[include][question]=questiontype" includes question, with questiontype in its
        // scope.
        const inner = emptyFilter();
        addInclude(inner.include, requireName(value, key), emptyFilter());
        addInclude(ast.include, rest[0]!, inner);
        return;
      }
      throw new FilterError(`unsupported include form "${key}"`);
    case 'order':
      if (rest.length === 0 || (rest.length === 1 && /^\d+$/.test(rest[0]!))) {
        ast.order.push(parseOrder(value));
        return;
      }
      throw new FilterError(`unsupported order form "${key}"`);
    case 'limit':
    case 'skip':
    case 'offset':
      if (rest.length !== 0) throw new FilterError(`unsupported form "${key}"`);
      setPaging(ast, head === 'limit' ? 'limit' : 'skip', value);
      return;
    default:
      throw new FilterError(`unsupported filter key "${key}"`);
  }
}

function requireName(value: string, key: string): string {
  const name = value.trim();
  if (name === '') throw new FilterError(`empty relation name in "${key}"`);
  return name;
}

/**
 * Takes unknown because a JSON filter can hold any type here. "id DESC" gives field id, direction
 * desc; a lone "id" sorts ascending.
 */
export function parseOrder(text: unknown): OrderClause {
  if (typeof text !== 'string') throw new FilterError('order must be text like "id desc"');
  const parts = text.trim().split(/\s+/);
  if (parts.length === 0 || parts[0] === '' || parts.length > 2) {
    throw new FilterError(`malformed order "${text}"`);
  }
  const dir = (parts[1] ?? 'asc').toLowerCase();
  if (dir !== 'asc' && dir !== 'desc') throw new FilterError(`order direction must be asc or desc, not "${parts[1]}"`);
  return { field: parts[0]!, direction: dir };
}

function setPaging(ast: FilterAst, which: 'limit' | 'skip', raw: unknown): void {
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && /^\s*\d+\s*$/.test(raw)) n = Number(raw);
  else throw new FilterError(`${which} must be a whole number`);
  // Catches JSON numbers such as -1 or 1.5, and digit texts too large to be held exactly as a
  // number.
  if (!Number.isSafeInteger(n) || n < 0) throw new FilterError(`${which} must be a whole number`);
  ast[which] = n;
}

/**
 * Keeps one clause per relation at each level. A new clause holds on to the scope object it is
 * given, and later merges change that object, so callers must pass one that nobody else uses.
 */
function addInclude(list: IncludeClause[], relation: string, scope: FilterAst): void {
  const existing = list.find((i) => i.relation === relation);
  if (existing) mergeInto(existing.scope, scope);
  else list.push({ relation, scope });
}

/** Both sets of conditions must hold; includes of one relation are united. */
function mergeInto(target: FilterAst, src: FilterAst): void {
  // Changes target in place and recurses through addInclude, so scopes of the same relation are
  // united at every depth.
  target.where.push(...src.where);
  for (const inc of src.include) addInclude(target.include, inc.relation, inc.scope);
  target.order.push(...src.order);
  // Compared with undefined because 0 is a real value that a truth test would lose.
  if (src.limit !== undefined) target.limit = src.limit;
  if (src.skip !== undefined) target.skip = src.skip;
}

export function parseJsonFilterText(text: string): FilterAst {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FilterError(error instanceof RangeError ? 'filter nests too deep' : 'filter is not valid JSON');
  }
  return parseJsonFilter(value);
}

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out by hand.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const JSON_KEYS = new Set(['where', 'include', 'order', 'limit', 'skip', 'offset']);

export function parseJsonFilter(value: unknown, depth = 0): FilterAst {
  // Bounds the mutual recursion with parseJsonInclude. A scope inside an include list costs two
  // steps, one for the list and one for the scope, so scopes sit at depth 2, 4 and so on, and the
  // ninth, at 18, is refused.
  if (depth > 16) throw new FilterError('filter nests too deep');
  if (!isPlainObject(value)) throw new FilterError('filter must be a JSON object');
  const ast = emptyFilter();
  for (const [k, v] of Object.entries(value)) {
    if (!JSON_KEYS.has(k)) throw new FilterError(`unsupported filter key "${k}"`);
    if (v === undefined) continue;
    switch (k) {
      case 'where':
        ast.where.push(...parseJsonWhere(v));
        break;
      case 'include':
        // Going through addInclude unites repeated relations, which parseJsonInclude may return as
        // separate clauses.
        for (const inc of parseJsonInclude(v, depth)) addInclude(ast.include, inc.relation, inc.scope);
        break;
      case 'order':
        for (const o of Array.isArray(v) ? v : [v]) ast.order.push(parseOrder(o));
        break;
      // The key set was checked above, so only limit, skip and offset get here; offset is another
      // spelling of skip.
      default:
        setPaging(ast, k === 'limit' ? 'limit' : 'skip', v);
    }
  }
  return ast;
}

function parseJsonWhere(v: unknown): WhereClause[] {
  if (!isPlainObject(v)) throw new FilterError('where must be an object of field/value pairs');
  const out: WhereClause[] = [];
  for (const [field, val] of Object.entries(v)) {
    if (val === null || ['string', 'number', 'boolean'].includes(typeof val)) {
      // JSON.parse reads an oversized literal such as 1e999 as Infinity, which is still a number
      // by type.
      if (typeof val === 'number' && !Number.isFinite(val)) throw new FilterError(`bad value for "${field}"`);
      out.push({ field, value: val as Scalar });
    } else {
      throw new FilterError(`where "${field}": only equality with a plain value is supported`);
    }
  }
  return out;
}

function parseJsonInclude(v: unknown, depth: number): IncludeClause[] {
  if (typeof v === 'string') {
    if (v.trim() === '') throw new FilterError('empty relation name in include');
    return [{ relation: v, scope: emptyFilter() }];
  }
  if (Array.isArray(v)) {
    // lists inside lists count as nesting too, or a deep pile of brackets would exhaust the stack
    if (depth > 16) throw new FilterError('filter nests too deep');
    return v.flatMap((entry) => parseJsonInclude(entry, depth + 1));
  }
  if (isPlainObject(v)) {
    // The presence of a "relation" key picks the long form; without it, each key of the object is
    // taken as a relation name.
    if ('relation' in v) {
      for (const k of Object.keys(v)) {
        if (k !== 'relation' && k !== 'scope') throw new FilterError(`unsupported include key "${k}"`);
      }
      if (typeof v['relation'] !== 'string' || v['relation'].trim() === '') {
        throw new FilterError('include "relation" must be a name');
      }
      const scope = v['scope'] === undefined ? emptyFilter() : parseJsonFilter(v['scope'], depth + 1);
      return [{ relation: v['relation'], scope }];
    }
    // {"assignment": "staff"} — a relation with its inner includes
    return Object.entries(v).map(([relation, inner]) => {
      const scope = emptyFilter();
      for (const inc of parseJsonInclude(inner, depth + 1)) addInclude(scope.include, inc.relation, inc.scope);
      return { relation, scope };
    });
  }
  throw new FilterError('include must be a name, a list or an object');
}
