/**
 * Query filters and the encoding of what goes into an address, so that a
 * value can never change the address's shape.
 */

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
