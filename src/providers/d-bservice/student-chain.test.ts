/*
 * Runs the student keys chain through a real `Api` and `StudentSession` over an in-memory store,
 * with only the transport faked. The first group lets the chain run to its end and then compares
 * the stored keys, the requested addresses, the logged failures and the listener calls. The second
 * group holds back one answer, ends the sign-in meanwhile, and checks that the late answer has no
 * effect. The fake transports record each address as it is asked for, so the length of that list
 * shows how far the chain got.
 */
import { describe, expect, it } from 'vitest';
import { StudentSession } from '../../logic/session/student-session';
import { MemoryStore } from '../../platform/memory-store';
import { Api } from '../../api/client';
import { type Failure } from '../../api/outcome';
import { type HttpTransport, type WireRequest, type WireResponse } from '../../api/wire';
import { refreshStudentKeys } from './student-chain';

const settings = { globalUrl: 'http://school.test/api/', webglobalUrl: 'http://school.test/', documentViewerUrl: '' };

/** Answers each resource with a canned body; a resource without one fails with 500. */
function school(answers: Record<string, unknown>): HttpTransport & { urls: string[] } {
  // This same array is exposed on the transport, so callers can read its current length while the
  // chain is still running.
  const urls: string[] = [];
  return {
    urls,
    async send(request: WireRequest): Promise<WireResponse> {
      // Recorded before the answer is chosen, so a request that fails with 500 counts as well.
      urls.push(request.url);
      // The last path segment names the resource; the filters sit in the query and are not part of
      // `pathname`.
      const resource = new URL(request.url).pathname.split('/').pop()!;
      // Presence of the key decides, not its value: an empty list is a successful answer that
      // finds nothing.
      if (!(resource in answers)) return { status: 500, text: '{"error":"down"}' };
      return { status: 200, text: JSON.stringify(answers[resource]) };
    },
  };
}

/**
 * The three answers are linked by their ids: `course_id` 40 selects the course item, whose
 * `degree_id` 7 selects the degree group.
 */
const contact = [{ id: 1, userid: 12, user: { course_id: 40, upload_photo_choose_file: 'me.png' } }];
const courseItem = [{ id: 40, degree_id: 7 }];
const degreeGroup = [{ groupid: 7, name: 'Bachelor of Science' }];

/**
 * Passing `stored` replaces the default entirely, so it has to include `studentId`; without one
 * the chain returns before its first request.
 */
async function run(answers: Record<string, unknown>, stored: Record<string, string> = { studentId: '12' }) {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) await store.set(key, value);
  const wire = school(answers);
  const failures: Failure[] = [];
  const seen: string[] = [];
  await refreshStudentKeys(
    new Api(wire, settings),
    new StudentSession(store).current(),
    { failure: (_where, f) => failures.push(f) },
    {
      imagepath: (v) => seen.push(`imagepath=${v}`),
      // Noting the request count at the moment of the call proves the order: two requests means
      // the degree group has not been asked for yet.
      degreeId: (c, d) => seen.push(`courseid=${c} degree_id=${d} after ${wire.urls.length} requests`),
      degreename: (v) => seen.push(`degreename=${v}`),
    },
  );
  return { keys: Object.fromEntries(store.values), urls: wire.urls, failures, seen };
}

describe('the student keys chain', () => {
  it('stores the four keys, each request carrying what the step before stored', async () => {
    const { keys, urls, seen } = await run({
      tblcontacts: contact,
      tblinvoiceitemslists: courseItem,
      tblknowledgebasegroups: degreeGroup,
    });
    // The ids arrive as numbers and are stored as text, so 40 becomes "40".
    expect(keys).toEqual({
      studentId: '12',
      courseid: '40',
      imagepath: 'http://school.test/uploads/profiles/12/me.png',
      degree_id: '7',
      degreename: 'Bachelor of Science',
    });
    expect(urls).toEqual([
      'http://school.test/api/tblcontacts?filter[include]=user&filter[where][userid]=12',
      'http://school.test/api/tblinvoiceitemslists?filter[where][id]=40',
      'http://school.test/api/tblknowledgebasegroups?filter[where][groupid]=7',
    ]);
    // the degree id is told before the degree name is asked for: the dashboard's subjects need no more
    expect(seen).toEqual([
      'imagepath=http://school.test/uploads/profiles/12/me.png',
      'courseid=40 degree_id=7 after 2 requests',
      'degreename=Bachelor of Science',
    ]);
  });

  // Finding nothing is not a failure: the chain stops without a log entry, and the earlier photo
  // address survives.
  it('an empty contact answer stores nothing and asks nothing more', async () => {
    const { keys, urls, failures } = await run(
      { tblcontacts: [], tblinvoiceitemslists: courseItem, tblknowledgebasegroups: degreeGroup },
      { studentId: '12', imagepath: 'old.png' },
    );
    expect(keys).toEqual({ studentId: '12', imagepath: 'old.png' });
    expect(urls).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  it('a degree group that finds nothing leaves the stored degree name as it was', async () => {
    const { keys } = await run(
      { tblcontacts: contact, tblinvoiceitemslists: courseItem, tblknowledgebasegroups: [] },
      { studentId: '12', degreename: 'Earlier' },
    );
    expect(keys['degree_id']).toBe('7');
    expect(keys['degreename']).toBe('Earlier');
  });

  it('a failed step is logged, keeps what earlier steps stored and ends the chain', async () => {
    // The course item has no canned answer, so the second request gets the 500. `courseid` is
    // already stored by then, and the degree group, though it could be answered, is never
    // requested.
    const { keys, urls, failures } = await run({ tblcontacts: contact, tblknowledgebasegroups: degreeGroup });
    expect(keys['courseid']).toBe('40');
    expect(keys['degree_id']).toBeUndefined();
    expect(urls).toHaveLength(2);
    expect(failures).toEqual([{ kind: 'status', status: 500, body: { error: 'down' } }]);
  });

  // A missing photo skips only the photo step, unlike a missing course, which would end the chain.
  it('a user without a photo file keeps the stored photo and goes on', async () => {
    const { keys } = await run(
      {
        tblcontacts: [{ user: { course_id: 40, upload_photo_choose_file: null } }],
        tblinvoiceitemslists: courseItem,
        tblknowledgebasegroups: degreeGroup,
      },
      { studentId: '12', imagepath: 'old.png' },
    );
    expect(keys['imagepath']).toBe('old.png');
    expect(keys['degreename']).toBe('Bachelor of Science');
  });
});

describe('a chain whose sign-in ends while it runs', () => {
  /** Holds the answer to one resource until the test lets it go. */
  function heldSchool(held: string) {
    // A promise runs its executor at once, so `release` and `reached` are both assigned before
    // this function returns; the `!` tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const waiting = new Promise<void>((r) => (reached = r));
    const answers: Record<string, unknown> = {
      tblcontacts: contact,
      tblinvoiceitemslists: courseItem,
      tblknowledgebasegroups: degreeGroup,
    };
    const urls: string[] = [];
    const transport: HttpTransport = {
      async send(request) {
        urls.push(request.url);
        const resource = new URL(request.url).pathname.split('/').pop()!;
        if (resource === held) {
          // Signals that the request has been sent before the answer blocks, which lets the test
          // act at exactly that point.
          reached();
          await released;
        }
        return { status: 200, text: JSON.stringify(answers[resource]) };
      },
    };
    return { transport, urls, release, waiting };
  }

  // Holding each resource in turn covers a sign-in that ends during any of the three steps.
  it.each(['tblcontacts', 'tblinvoiceitemslists', 'tblknowledgebasegroups'])(
    'a late %s answer writes nothing into the next sign-in, tells the screen nothing and asks nothing more',
    async (held) => {
      const store = new MemoryStore();
      const session = new StudentSession(store);
      await store.set('studentId', '12');
      const wire = heldSchool(held);
      const shown: string[] = [];
      const chain = refreshStudentKeys(
        new Api(wire.transport, settings),
        session.current(),
        { failure: () => {} },
        {
          imagepath: (v) => shown.push(v),
          degreename: (v) => shown.push(v),
        },
      );
      // Without this wait the session could end before the chain reached the held step, and the
      // case would test an earlier stop.
      await wire.waiting;
      // Steps before the held one may rightly have told the screen something, such as the photo
      // address, so the later check compares with this copy and not with an empty list.
      const seenBefore = [...shown];
      const asked = wire.urls.length;
      // logout, then the next student signs in
      await session.end();
      // Only this key belongs to the new sign-in, so anything the old chain still wrote would show
      // up as an extra key.
      await store.set('studentId', '13');
      wire.release();
      // The checks must wait for the chain to finish, or a late write could land after they had
      // passed.
      await chain;
      expect(Object.fromEntries(store.values)).toEqual({ studentId: '13' });
      expect(shown).toEqual(seenBefore);
      expect(wire.urls).toHaveLength(asked);
    },
  );

  it('a stale handle reads nothing and its writes are dropped; a fresh one works', async () => {
    const store = new MemoryStore();
    const session = new StudentSession(store);
    const old = session.current();
    await old.set('courseid', '40');
    await session.end();
    await store.set('studentId', '13');
    await old.set('courseid', '41');
    // The store does hold a `studentId` by now, but it is the next student's, so the old handle
    // must answer null.
    expect(await old.get('studentId')).toBeNull();
    expect(old.live).toBe(false);
    // A handle stays tied to the sign-in it was taken in, so a new one has to be fetched after
    // `end`.
    const fresh = session.current();
    await fresh.set('courseid', '50');
    expect(Object.fromEntries(store.values)).toEqual({ studentId: '13', courseid: '50' });
  });
});
