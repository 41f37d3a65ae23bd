import { type Outcome, failed, success } from './outcome';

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
