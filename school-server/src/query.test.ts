/*
 * These tests run parsed queries and record bodies against an in-memory SQLite database built from
 * a small fixture description. The reads go through parseQuery and runQuery together, so they
 * cover the path from query text to nested records. One database serves the whole file and is not
 * reset: the read tests expect exactly the seeded rows, so they must come before the write tests,
 * which add and change some. The later groups check the real resource description and the limits
 * on the size and depth of an answer.
 */
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { FilterError, parseQuery } from './filter.js';
import { createSchema, HttpError, insertRecord, runQuery, updateRecord, type Row } from './query.js';
import { checkResources, RESOURCES, type ResourceDef } from './resources.js';

// A small fixture: teams (keyed by teamid) have members; people have pets and one team.
const fixture: Record<string, ResourceDef> = {
  teams: {
    name: 'teams',
    key: 'teamid',
    routed: true,
    fields: { teamid: { type: 'int' }, title: { type: 'text' } },
    relations: { members: { kind: 'many', target: 'people', localKey: 'teamid', foreignKey: 'team_id' } },
  },
  people: {
    name: 'people',
    key: 'id',
    routed: true,
    fields: {
      id: { type: 'int' },
      name: { type: 'text' },
      age: { type: 'int' },
      team_id: { type: 'int' },
      nick: { type: 'intOrEmpty' },
      active: { type: 'bool' },
      secret: { type: 'text', secret: true },
    },
    relations: {
      team: { kind: 'one', target: 'teams', localKey: 'team_id', foreignKey: 'teamid' },
      pets: { kind: 'many', target: 'pets', localKey: 'id', foreignKey: 'owner_id' },
    },
  },
  pets: {
    name: 'pets',
    key: 'id',
    routed: true,
    fields: { id: { type: 'int' }, owner_id: { type: 'int' }, kind: { type: 'text' }, name: { type: 'text' } },
    relations: { owner: { kind: 'one', target: 'people', localKey: 'owner_id', foreignKey: 'id' } },
  },
};

const db = new Database(':memory:');

// The description is checked first, so a mistake in the fixture shows up as such and not as a
// puzzling SQL error later.
beforeAll(() => {
  checkResources(fixture);
  createSchema(db, fixture);
  // Rows are seeded through insertRecord, the function the write tests exercise, so they are
  // stored the way created records are.
  const put = (t: string, rows: Row[]) => rows.forEach((r) => insertRecord(db, fixture[t]!, r));
  // Team 3 gets no members, for the case of an empty list.
  put('teams', [
    { teamid: 1, title: 'Red' },
    { teamid: 2, title: 'Blue' },
    { teamid: 3, title: 'Empty' },
  ]);
  // The gaps are deliberate: nick is a number, empty text, null or absent; Di has no team, and Ed
  // points at team 9, which does not exist. Ages 30 and 25 occur twice so that ordering has ties
  // to break.
  put('people', [
    { id: 1, name: 'Ann', age: 30, team_id: 1, nick: 7, active: true, secret: 'x' },
    { id: 2, name: 'Bob', age: 25, team_id: 1, nick: '', active: false },
    { id: 3, name: 'Cy', age: 30, team_id: 2, nick: null },
    { id: 4, name: 'Di', age: 41, team_id: null },
    { id: 5, name: 'Ed', age: 25, team_id: 9 },
  ]);
  // Ann owns three pets and Bob none, and the two cats have different owners; the scope and
  // nesting tests count on this.
  put('pets', [
    { id: 1, owner_id: 1, kind: 'cat', name: 'Tom' },
    { id: 2, owner_id: 1, kind: 'dog', name: 'Rex' },
    { id: 3, owner_id: 3, kind: 'cat', name: 'Kit' },
    { id: 4, owner_id: 1, kind: 'fish', name: 'Nemo' },
  ]);
});

const read = (table: string, query: string) => runQuery(db, fixture, fixture[table]!, parseQuery(query));
/**
 * Teams have no id column, so their own key is the fallback.
 */
const ids = (rows: Row[]) => rows.map((r) => r['id'] ?? r['teamid']);
/**
 * Encoding keeps characters such as "&" and "+" inside the JSON from being read as query syntax.
 */
const json = (o: unknown) => `filter=${encodeURIComponent(JSON.stringify(o))}`;

describe('reads', () => {
  // Each row is a title, a table, a query and the keys expected in order. Take the paging row: by
  // age the people run 2, 5, 1, 3, 4; skipping one and then taking two gives 5 and 1. Limiting
  // first would leave only 5.
  it.each<[string, string, string, unknown[]]>([
    ['digits match a number', 'people', 'filter[where][age]=30', [1, 3]],
    ['a JSON text of digits matches a number', 'people', json({ where: { age: '30' } }), [1, 3]],
    ['text equality is exact', 'people', 'filter[where][name]=ann', []],
    ['all pairs must hold', 'people', 'filter[where][age]=30&filter[where][team_id]=1', [1]],
    ['a value that is not a number matches no number', 'people', 'filter[where][age]=thirty', []],
    ['the empty text matches only the empty text', 'people', 'filter[where][nick]=', [2]],
    ['null matches absent values', 'people', json({ where: { team_id: null } }), [4]],
    ['booleans match in either spelling', 'people', 'filter[where][active]=true', [1]],
    ['default order is by key', 'people', '', [1, 2, 3, 4, 5]],
    ['descending, ties by key', 'people', 'filter[order]=age%20desc', [4, 1, 3, 2, 5]],
    ['ascending without direction', 'people', 'filter[order]=age', [2, 5, 1, 3, 4]],
    ['limit after skip', 'people', 'filter[order]=age+asc&filter[limit]=2&filter[skip]=1', [5, 1]],
    ['skip alone', 'people', 'filter[skip]=3', [4, 5]],
    ['a non-id key orders too', 'teams', 'filter[order]=teamid desc', [3, 2, 1]],
  ])('%s', (_name, table, query, expected) => {
    expect(ids(read(table, query))).toEqual(expected);
  });

  it('embeds a to-many relation as a list, an empty one too', () => {
    const rows = read('people', 'filter[include]=pets&filter[where][age]=30');
    // Age 30 selects Ann and Cy, so the lists are Ann's three pets and Cy's one.
    expect(rows.map((r) => ids(r['pets'] as Row[]))).toEqual([[1, 2, 4], [3]]);
    expect(read('people', 'filter[include]=pets&filter[where][id]=2')[0]!['pets']).toEqual([]);
  });

  it('embeds a to-one relation as a record and leaves it out when there is no target', () => {
    const rows = read('people', 'filter[include]=team');
    // The last two are Di, with no team id, and Ed, whose id matches no team; both read alike.
    expect(rows.map((r) => (r['team'] as Row | undefined)?.['title'])).toEqual([
      'Red',
      'Red',
      'Blue',
      undefined,
      undefined,
    ]);
    // The comparison above cannot tell a missing key from an undefined one, so this checks that
    // the key itself is absent.
    expect(rows[3]).not.toHaveProperty('team');
  });

  it('restricts, orders and pages included records by their scope', () => {
    const scoped = read(
      'people',
      json({ where: { id: 1 }, include: [{ relation: 'pets', scope: { where: { kind: 'cat' } } }] }),
    );
    expect(ids(scoped[0]!['pets'] as Row[])).toEqual([1]);
    const paged = read(
      'people',
      json({ where: { id: 1 }, include: { relation: 'pets', scope: { order: 'name desc', limit: 2 } } }),
    );
    // Ann's pets by name descending are Tom, Rex, Nemo, and the limit of 2 drops Nemo. The include
    // is a single object here, where the case above used a list.
    expect((paged[0]!['pets'] as Row[]).map((p) => p['name'])).toEqual(['Tom', 'Rex']);
  });

  // The bracket form names members twice, once plain and once with pets inside; the parser unites
  // them, so both rows must give the same answer.
  it.each([
    ['bracket form', 'filter[include]=members&filter[include][members]=pets'],
    ['JSON form', json({ include: [{ relation: 'members', scope: { include: ['pets'] } }] })],
  ])('nests includes (%s)', (_name, query) => {
    const teams = read('teams', query);
    // Ann and Bob are in team 1, Cy is in team 2 and team 3 is empty. Ed's team 9 is not listed,
    // so he appears nowhere.
    expect(teams.map((t) => ids(t['members'] as Row[]))).toEqual([[1, 2], [3], []]);
    const red = teams[0]!['members'] as Row[];
    expect(red.map((m) => ids(m['pets'] as Row[]))).toEqual([[1, 2, 4], []]);
  });

  it('nests three deep with a scoped where at the bottom', () => {
    const q = json({
      where: { kind: 'cat' },
      include: [{ relation: 'owner', scope: { include: [{ relation: 'team', scope: { where: { title: 'Blue' } } }] } }],
    });
    const pets = read('pets', q);
    // Cats are Tom and Kit. The condition on the team must not remove Ann from the answer,
    // although her team is Red.
    expect(pets.map((p) => (p['owner'] as Row)['name'])).toEqual(['Ann', 'Cy']);
    // A scope's condition drops only the record it applies to: Ann loses her team, while Cy keeps
    // Blue.
    expect(pets.map((p) => ((p['owner'] as Row)['team'] as Row | undefined)?.['title'])).toEqual([undefined, 'Blue']);
  });

  it('answers booleans as booleans and never a secret field', () => {
    const [ann] = read('people', 'filter[where][id]=1');
    // SQLite has no boolean type, so a true here shows that the stored value was converted back on
    // reading.
    expect(ann).toMatchObject({ active: true });
    expect(ann).not.toHaveProperty('secret');
    // Included records are checked separately, since hiding the field only at the top level would
    // still leak it through a pet's owner.
    const owners = read('pets', 'filter[include]=owner');
    expect(owners[0]!['owner']).not.toHaveProperty('secret');
  });

  // These queries all parse; the refusal has to come from checking names against the description.
  // Secret fields are refused as well, because filtering or sorting on one would reveal its value
  // bit by bit without ever showing it.
  it.each([
    ['an unknown where field', 'filter[where][height]=3'],
    ['an injection attempt as a field', 'filter[where][id) OR 1=1 --]=1'],
    ['an unknown order field', 'filter[order]=height desc'],
    ['an unknown relation', 'filter[include]=friends'],
    ['an unknown field inside a scope', json({ include: [{ relation: 'pets', scope: { where: { colour: 'red' } } }] })],
    ['an unknown relation inside a scope', 'filter[include][pets]=vet'],
    ['filtering on a secret', 'filter[where][secret]=x'],
    ['sorting on a secret', 'filter[order]=secret'],
  ])('refuses %s', (_name, query) => {
    expect(() => read('people', query)).toThrow(FilterError);
  });
});

describe('writes', () => {
  it('creates with a new id when the id is 0 or absent, storing digit texts as numbers', () => {
    const a = insertRecord(db, fixture['pets']!, { id: 0, owner_id: '3', kind: 'bird', name: 'Tweety' });
    const b = insertRecord(db, fixture['pets']!, { owner_id: 3, kind: 'bird', name: 'Polly' });
    expect(a).toMatchObject({ owner_id: 3, kind: 'bird' });
    // Leaving the id out must act just like sending 0, so the second record takes the next number.
    expect(b['id']).toBe((a['id'] as number) + 1);
    // Reading both back by owner 3 proves that the text "3" was stored as a number like the other.
    expect(ids(read('pets', 'filter[where][owner_id]=3&filter[where][kind]=bird'))).toEqual([a['id'], b['id']]);
  });

  it('keeps the empty text of an int-or-empty field and stores its digits as a number', () => {
    const r = insertRecord(db, fixture['people']!, { id: 0, name: 'Fay', nick: '12' });
    // Digits become a number, but the empty text must not turn into 0 or null: filtering on an
    // empty nick has to find it.
    expect(r['nick']).toBe(12);
    const s = insertRecord(db, fixture['people']!, { id: 0, name: 'Gus', nick: '' });
    expect(s['nick']).toBe('');
  });

  it('updates only the fields in the body of the record the body names', () => {
    // Both the id and the age come as text. Id "2" must still find Bob, and the fields the body
    // leaves out keep their seeded values.
    const after = updateRecord(db, fixture['people']!, { id: '2', age: '26' })!;
    expect(after).toMatchObject({ id: 2, name: 'Bob', age: 26, team_id: 1, nick: '' });
    // No such record gives undefined and not an error, so the caller decides how to answer.
    expect(updateRecord(db, fixture['people']!, { id: 999, age: 1 })).toBeUndefined();
  });

  it.each<[string, string, unknown]>([
    ['an unknown field', 'people', { id: 0, height: 3 }],
    ['a text for a number', 'people', { id: 0, age: 'old' }],
    ['an object for a text', 'people', { id: 0, name: { first: 'A' } }],
    ['a body that is a list', 'people', [{ id: 0 }]],
    ['a taken id', 'people', { id: 1, name: 'Again' }],
  ])('refuses to create with %s', (_name, table, body) => {
    // Bad bodies raise HttpError, where bad queries raise FilterError.
    expect(() => insertRecord(db, fixture[table]!, body)).toThrow(HttpError);
  });

  it('refuses an update that names no record', () => {
    expect(() => updateRecord(db, fixture['people']!, { age: 3 })).toThrow(/must name the record/);
  });
});

describe('the school description', () => {
  it('routes every resource the app reads and hides the embedded-only tables', () => {
    const routed = Object.values(RESOURCES)
      .filter((r) => r.routed)
      .map((r) => r.name)
      .sort();
    // Both sides are sorted, so order is irrelevant but the set must match exactly: routing
    // another resource, or ceasing to route one, fails here until the list is changed as well.
    expect(routed).toEqual(
      [
        'tblassignmentmappings',
        'tblassignmentattachements',
        'tblassignstaffattachements',
        'tblcomments',
        'tblprojectdiscussions',
        'tblprojectdiscussioncomments',
        'tblclients',
        'tblcontacts',
        'tblguardians',
        'tblprojects',
        'tblbranches',
        'tblacademic_years',
        'tblcountries',
        'tblinvoiceitemslists',
        'tblknowledgebasegroups',
        'tblinvoices',
        'tblattendance_mappings',
        'tblsubjects',
        'tblchapters',
        'tblsections',
        'tblattempts',
        'tblexams',
        'tblquestionpapers',
        'tblexamresults',
        'tblstudentexamanswers',
      ].sort(),
    );
  });

  it('rejects a relation whose keys do not exist', () => {
    // Copies the fixture with one wrong key, "ownerid" for "owner_id", and leaves the shared
    // fixture untouched for the other tests.
    const broken = {
      ...fixture,
      pets: {
        ...fixture['pets']!,
        relations: { owner: { kind: 'one' as const, target: 'people', localKey: 'ownerid', foreignKey: 'id' } },
      },
    };
    expect(() => checkResources(broken)).toThrow(/unknown local key/);
  });
});

describe('the work of one read is bounded', () => {
  // The byte limit is set far above what these few rows need, so that only the record limit can
  // trip.
  const limited = (table: string, query: string, records: number) =>
    runQuery(db, fixture, fixture[table]!, parseQuery(query), { records, bytes: 1024 * 1024 });
  // people -> team -> members -> team -> ...: every level repeats the same few rows under new parents
  const loop = (levels: number) => {
    let inc: unknown = 'team';
    // Wraps from the inside out, with members on odd steps and team on even ones. The number of
    // levels must be odd: only then is the outermost relation team, which people have; members
    // belongs to teams.
    for (let i = 1; i < levels; i++) inc = { relation: i % 2 ? 'members' : 'team', scope: { include: [inc] } };
    return json({ include: [inc] });
  };
  /** The records of an answer as it is sent: a shared record counts under every parent. */
  const sent = (rows: unknown): number =>
    Array.isArray(rows)
      ? rows.reduce((n: number, r) => n + sent(r), 0)
      : rows !== null && typeof rows === 'object'
        ? 1 + Object.values(rows).reduce((n: number, v) => n + (typeof v === 'object' && v !== null ? sent(v) : 0), 0)
        : 0;
  /** The distinct records read from the tables. */
  const distinct = (rows: unknown, seen = new Set<unknown>()): number => {
    // Records are told apart by object identity, so one embedded under several parents counts
    // once, provided the answer reuses the same object.
    if (Array.isArray(rows)) rows.forEach((r) => distinct(r, seen));
    else if (rows !== null && typeof rows === 'object' && !seen.has(rows)) {
      seen.add(rows);
      Object.values(rows).forEach((v) => distinct(v, seen));
    }
    return seen.size;
  };

  it.each<[string, string, string]>([
    ['a plain read', 'people', ''],
    ['a read with includes', 'people', 'filter[include]=pets&filter[include]=team'],
    ['includes that loop between two tables', 'people', loop(5)],
  ])('%s is answered up to the limit and refused past it', (_case, table, query) => {
    // The size is measured at run time, so the rows added by the write tests do not upset it. A
    // limit of exactly that size must pass and one less must fail, which would expose an
    // off-by-one in either direction.
    const whole = sent(read(table, query));
    expect(() => limited(table, query, whole)).not.toThrow();
    expect(() => limited(table, query, whole - 1)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  it('weighs the answer as it is sent, not by the rows read', () => {
    const answer = read('people', loop(5));
    // Makes sure the loop really repeats records; without that, the next check would prove
    // nothing.
    expect(distinct(answer)).toBeLessThan(sent(answer) - 1);
    // The limit equals the number of distinct records, so counting only those would let this read
    // through.
    expect(() => limited('people', loop(5), distinct(answer))).toThrow(HttpError);
  });

  it('refuses includes nested deeper than the app could need', () => {
    expect(() => read('people', loop(5))).not.toThrow();
    // Seven levels put the innermost scope at depth 12 for the parser, which allows 16, so this
    // refusal comes from runQuery's own, tighter bound. Five levels must keep working.
    expect(() => read('people', loop(7))).toThrow(FilterError);
  });
});
