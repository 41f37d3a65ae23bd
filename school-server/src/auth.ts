// Password storage and the two account actions. Passwords exist in clear only in
// the memory of the request that carries them.

import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { HttpError } from './query.js';

const KEY_LEN = 32;
const SALT_LEN = 16;
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const HASH_FORM = /^scrypt\$([A-Za-z0-9+/]{22})\$([A-Za-z0-9+/]{43})$/;

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, KEY_LEN, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  return `scrypt$${b64(salt)}$${b64(await scrypt(password, salt))}`;
}

/** True for text in the form this server stores, so a stored form can be written back as-is. */
export function isStoredForm(value: unknown): value is string {
  return typeof value === 'string' && HASH_FORM.test(value);
}

export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  if (!isStoredForm(stored)) return false;
  const m = HASH_FORM.exec(stored)!;
  const expected = Buffer.from(m[2]!, 'base64');
  const actual = await scrypt(password, Buffer.from(m[1]!, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * A password is text, and text without NUL: anything else (an object, a list,
 * a number, true) would otherwise be stored as the hash of some other text,
 * the empty one included, and sign in with it.
 */
export function checkPassword(value: unknown, field = 'password'): string {
  if (typeof value !== 'string') throw new HttpError(400, `field "${field}" expects text, got ${describe(value)}`);
  if (value.includes('\0')) throw new HttpError(400, `field "${field}" must not hold a NUL character`);
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

/** What a password field of an incoming body is stored as. */
export async function protectPassword(value: unknown): Promise<string | null> {
  if (value === null || value === undefined) return null;
  if (isStoredForm(value)) return value;
  return hashPassword(checkPassword(value));
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

type ContactRow = Record<string, unknown> & { password?: unknown };

function withoutPassword(row: ContactRow): Record<string, unknown> {
  const { password: _omit, ...rest } = row;
  return rest;
}

export async function studentLogin(db: Database, body: Record<string, unknown>): Promise<{ msg: unknown }> {
  const email = asText(body['email']).trim();
  const rows = db
    .prepare('SELECT * FROM tblcontacts WHERE email = ? COLLATE NOCASE ORDER BY id')
    .all(email) as ContactRow[];
  const password = checkPassword(body['password']);
  if (rows.length === 0 || email === '') return { msg: 'Invalid Email' };
  for (const row of rows) {
    if (await verifyPassword(password, row.password)) {
      return { msg: [withoutPassword(row)] };
    }
  }
  return { msg: 'Password wrong !' };
}

/**
 * Checks the old password and answers the stored form of the new one. It stores
 * nothing: the app writes the returned form into the contact record itself.
 */
export async function resetPassword(
  db: Database,
  body: Record<string, unknown>,
): Promise<{ msg: string; hash?: string }> {
  const userid = asText(body['userid']).trim();
  const row = /^\d+$/.test(userid)
    ? (db.prepare('SELECT * FROM tblcontacts WHERE userid = ? ORDER BY id').get(Number(userid)) as
        ContactRow | undefined)
    : undefined;
  const password = checkPassword(body['password']);
  const newPassword = checkPassword(body['new_password'], 'new_password');
  if (!row) return { msg: 'Invalid User' };
  if (!(await verifyPassword(password, row.password))) return { msg: 'Old Password Mismatch !' };
  return { msg: 'Password verified', hash: await hashPassword(newPassword) };
}
