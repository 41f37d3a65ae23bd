/*
 * These tests pin how parseQuery turns a raw query into a filter tree, or refuses it. The first
 * table gives each query with just the parts of the tree it should fill, and the helpers supply
 * the empty rest, so a stray clause also fails the comparison. The second table lists inputs that
 * must throw, and two closing tests cover hostile field names and runaway nesting. No database is
 * involved, so names here need not exist in any resource description.
 */
import { describe, expect, it } from 'vitest';
import { FilterError, parseQuery, type FilterAst } from './filter.js';

/**
 * Builds a new tree on each call, so no two expectations share an array.
 */
const none = (): FilterAst => ({ where: [], include: [], order: [] });
/**
 * Overrides go over an empty scope: inc('a', { include: [inc('b')] }) expects relation a with b
 * inside it and no conditions or order of its own.
 */
const inc = (relation: string, scope: Partial<FilterAst> = {}) => ({ relation, scope: { ...none(), ...scope } });

describe('parseQuery', () => {
  // Each row is a title, the raw query and the expected parts. Bracket values stay text ('101'),
  // while JSON values keep their own type (7, null), and the expectations depend on that
  // difference.
  it.each<[string, string, Partial<FilterAst>]>([
    ['no query', '', {}],
    ['foreign keys are ignored', '_=123&x[y]=1', {}],
    [
      'several where pairs all hold',
      'filter[where][studentid]=101&filter[where][sectionid]=601',
      {
        where: [
          { field: 'studentid', value: '101' },
          { field: 'sectionid', value: '601' },
        ],
      },
    ],
    [
      'encoded brackets read like literal ones',
      'filter%5Bwhere%5D%5Bid%5D=7',
      { where: [{ field: 'id', value: '7' }] },
    ],
    ['an empty value is the empty text', 'filter[where][sectionid]=', { where: [{ field: 'sectionid', value: '' }] }],
    [
      'repeated plain includes',
      'filter[include]=staff&filter[include]=student',
      { include: [inc('staff'), inc('student')] },
    ],
    [
      'nested includes of one relation unite',
      'filter[include][question]=questionsoptions&filter[include][question]=questiontype',
      { include: [inc('question', { include: [inc('questionsoptions'), inc('questiontype')] })] },
    ],
    [
      'plain and nested includes together',
      'filter[include]=attachement&filter[where][student_id]=101&filter[include][assignment]=staff',
      {
        where: [{ field: 'student_id', value: '101' }],
        include: [inc('attachement'), inc('assignment', { include: [inc('staff')] })],
      },
    ],
    [
      'a plain include of a relation that is also nested is one include',
      'filter[include]=question&filter[include][question]=questiontype',
      { include: [inc('question', { include: [inc('questiontype')] })] },
    ],
    ['order with %20', 'filter[order]=status%20desc', { order: [{ field: 'status', direction: 'desc' }] }],
    ['order with +', 'filter[order]=id+DESC', { order: [{ field: 'id', direction: 'desc' }] }],
    ['order without direction is ascending', 'filter[order]=id', { order: [{ field: 'id', direction: 'asc' }] }],
    ['limit and skip', 'filter[limit]=4&filter[skip]=0', { limit: 4, skip: 0 }],
    [
      'JSON form with quotes encoded, braces literal',
      'filter={%22where%22:{%22ExamId%22:7}}',
      { where: [{ field: 'ExamId', value: 7 }] },
    ],
    [
      'JSON form nested two deep with scoped where',
      'filter=' +
        encodeURIComponent(
          '{"where":{"ExamId":901},"include":[{"relation":"exams","scope":{"include":[{"relation":"exam","scope":{"where":{"batch_id":11}}}]}},{"relation":"question","scope":{"include":["questionsoptions","questiontype"]}}]}',
        ),
      {
        where: [{ field: 'ExamId', value: 901 }],
        include: [
          inc('exams', { include: [inc('exam', { where: [{ field: 'batch_id', value: 11 }] })] }),
          inc('question', { include: [inc('questionsoptions'), inc('questiontype')] }),
        ],
      },
    ],
    [
      'JSON order, limit and skip',
      'filter={"order":["status desc","id"],"limit":"2","skip":1}',
      {
        order: [
          { field: 'status', direction: 'desc' },
          { field: 'id', direction: 'asc' },
        ],
        limit: 2,
        skip: 1,
      },
    ],
    [
      'JSON include as an object of relation to inner relations',
      'filter={"include":{"assignment":"staff"}}',
      { include: [inc('assignment', { include: [inc('staff')] })] },
    ],
    [
      'JSON null matches absent values',
      'filter={"where":{"marks":null}}',
      { where: [{ field: 'marks', value: null }] },
    ],
  ])('%s', (_name, query, expected) => {
    // Parts a row leaves out must come back as empty lists, with limit and skip not set.
    expect(parseQuery(query)).toEqual({ ...none(), ...expected });
  });

  // An unsupported filter must fail loudly: if one of these were dropped instead, the read would
  // answer with more records than were asked for.
  it.each([
    ['unknown filter part', 'filter[fields][id]=true'],
    ['where with an operator', 'filter[where][id][gt]=3'],
    ['a where without field', 'filter[where]=3'],
    ['broken brackets', 'filter[where[id]=3'],
    ['bad direction', 'filter[order]=id sideways'],
    ['order with three words', 'filter[order]=id desc now'],
    ['negative limit', 'filter[limit]=-1'],
    ['limit that is not a number', 'filter[limit]=ten'],
    ['malformed percent escape', 'filter[where][id]=%E0%A4%A'],
    ['JSON that does not parse', 'filter={"where":'],
    ['JSON that is not an object', 'filter=[1,2]'],
    ['JSON where operator', 'filter={"where":{"id":{"gt":1}}}'],
    ['JSON unknown key', 'filter={"fields":["id"]}'],
    ['JSON include of a number', 'filter={"include":[3]}'],
    ['JSON include object with extra key', 'filter={"include":{"relation":"a","scoop":{}}}'],
    ['empty include name', 'filter[include]='],
  ])('rejects %s', (_name, query) => {
    // Checking the class matters, because a stray TypeError or URIError would also count as a
    // throw.
    expect(() => parseQuery(query)).toThrow(FilterError);
  });

  it('keeps an injection attempt as a field name for the description to refuse', () => {
    // The pair is cut at its first "=", the one inside "1=1", so the key is "filter[where][id) OR
    // 1", whose last bracket never closes.
    expect(() => parseQuery('filter[where][id) OR 1=1 --]=1')).toThrow(FilterError);
    // With %3D the cut falls at the real separator and the key is decoded afterwards, so the whole
    // odd text arrives as one field name.
    expect(parseQuery('filter[where][id)%20OR%201%3D1%20--]=1').where).toEqual([
      { field: 'id) OR 1=1 --', value: '1' },
    ]);
  });

  it('refuses absurdly deep JSON nesting instead of recursing without end', () => {
    let scope = '{}';
    // Wraps from the inside out, giving 40 scopes, well past the depth of 16 that the parser
    // accepts.
    for (let i = 0; i < 40; i++) scope = `{"include":[{"relation":"r","scope":${scope}}]}`;
    // The message is matched too, since any other syntax error would also be a FilterError.
    expect(() => parseQuery(`filter=${scope}`)).toThrow(/too deep/);
  });
});
