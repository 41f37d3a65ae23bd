/*
 * Runs `MenuHeader` against a real `StudentSession` over an in-memory store, to check whose
 * details it shows as students sign in and out. Key writes and the sign-out reach the header
 * through the session's watch, and the assertions read its signals.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession } from '../logic/session/student-session';
import { MemoryStore } from '../platform/memory-store';
import { StudentKey } from '../shared/student-keys';
import { MenuHeader } from './menu-header';

async function signIn(session: StudentSession, id: string, name: string, degree: string) {
  const handle = session.current();
  await handle.set(StudentKey.studentId, id);
  await handle.set(StudentKey.studentname, name);
  await handle.set(StudentKey.imagepath, `photo-${id}.jpg`);
  await handle.set(StudentKey.degreename, degree);
}

/**
 * The label drops empty parts: "Asha" and "BSc" give "Asha, BSc, Dashboard", while cleared values
 * leave only "Dashboard".
 */
const shown = (header: MenuHeader) => ({
  label: header.headerLabel(),
  photo: header.imagepath(),
  id: header.studentid(),
});

/** Lets the header's copies of the store settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the side menu's header on a shared phone", () => {
  it('shows nothing of a student from the moment they sign out, and the next one as their keys are stored', async () => {
    const session = new StudentSession(new MemoryStore());
    const header = new MenuHeader(session);
    header.follow();
    await signIn(session, '101', 'Asha', 'BSc');
    await settled();
    expect(shown(header)).toEqual({ label: 'Asha, BSc, Dashboard', photo: 'photo-101.jpg', id: '101' });

    // Not awaited before the next check, which so proves the header is cleared at once, not when
    // the sign-out finishes.
    const ended = session.end();
    expect(shown(header)).toEqual({ label: 'Dashboard', photo: '', id: '' });
    await ended;

    await signIn(session, '102', 'Bea', 'MA');
    await settled();
    expect(shown(header)).toEqual({ label: 'Bea, MA, Dashboard', photo: 'photo-102.jpg', id: '102' });
  });

  it('a copy still reading when the student signs out does not bring them back', async () => {
    const store = new MemoryStore();
    const session = new StudentSession(store);
    await signIn(session, '101', 'Asha', 'BSc');
    const header = new MenuHeader(session);
    header.follow();
    // Left unawaited so its reads are pending when the session ends. Clearing the header raises
    // its read count past the number this copy took, so the late result is dropped.
    const copy = header.copy();
    const ended = session.end();
    await Promise.all([copy, ended]);
    expect(shown(header)).toEqual({ label: 'Dashboard', photo: '', id: '' });
  });
});
