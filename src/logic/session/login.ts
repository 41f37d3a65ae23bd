/** What the sign-in answer decides. */
export type LoginAnswer =
  | { kind: 'refused'; message: 'Invalid Email' | 'Password wrong !' }
  | { kind: 'student'; userid: string; studentname: string; email: string }
  /** Neither a refusal nor a usable student record: nothing is to change. */
  | { kind: 'unusable'; reason: string };

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Reads the server's answer to "studentlogin". */
export function readLoginAnswer(answer: unknown): LoginAnswer {
  const msg = answer !== null && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined;
  if (msg === 'Invalid Email' || msg === 'Password wrong !') return { kind: 'refused', message: msg };
  if (!Array.isArray(msg) || msg.length === 0) return { kind: 'unusable', reason: 'answer holds no user record' };
  const user = msg[0] as Record<string, unknown> | null;
  if (user === null || typeof user !== 'object')
    return { kind: 'unusable', reason: 'first user record is not a record' };
  // Without an id there is no student to remember; a name or e-mail left empty is still a sign-in.
  if (typeof user['userid'] !== 'number' && (typeof user['userid'] !== 'string' || user['userid'] === '')) {
    return { kind: 'unusable', reason: 'user record lacks "userid"' };
  }
  return {
    kind: 'student',
    userid: String(user['userid']),
    studentname: `${text(user['firstname'])} ${text(user['lastname'])}`,
    email: text(user['email']),
  };
}
