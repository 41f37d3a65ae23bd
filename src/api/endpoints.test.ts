/*
 * Builds addresses with Endpoints from one fixed settings object and compares them as whole
 * strings, so the order of pairs, the literal brackets and each escape count. The filter helpers
 * and bareId produce key and value pairs, and api() joins them into query text behind the resource
 * path. The file methods encode each path piece by itself before joining with slashes. Nothing is
 * sent and no state changes, so one Endpoints instance serves a whole describe block.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from './endpoints';
import { bareId, filter } from './query';

const settings = {
  globalUrl: 'http://school.test/api/',
  webglobalUrl: 'http://school.test/',
  documentViewerUrl: 'http://viewer.test/?url=',
};

describe('query text on the wire', () => {
  const endpoints = new Endpoints(settings);
  // A row holds the case title, the resource, the query pairs and the full expected address. Pairs
  // are joined in list order and repeated keys are not merged, so two includeIn calls on
  // 'question' give two pairs. bareId('7') becomes the number 7, which is why the JSON shows 7
  // without %22 around it.
  it.each([
    [
      'where pairs all kept, in order',
      'tblattempts',
      [filter.where('studentid', '12'), filter.where('sectionid', 4)],
      'http://school.test/api/tblattempts?filter[where][studentid]=12&filter[where][sectionid]=4',
    ],
    [
      'repeated and nested includes beside a plain one',
      'tblchapters',
      [
        filter.where('subjectId', 3),
        filter.include('attachment'),
        filter.includeIn('question', 'questionsoptions'),
        filter.includeIn('question', 'questiontype'),
      ],
      'http://school.test/api/tblchapters?filter[where][subjectId]=3&filter[include]=attachment&filter[include][question]=questionsoptions&filter[include][question]=questiontype',
    ],
    [
      'an order clause travels with %20 and literal brackets',
      'tblassignmentmappings',
      [filter.order('status', 'desc')],
      'http://school.test/api/tblassignmentmappings?filter[order]=status%20desc',
    ],
    [
      'order without a direction, limit and skip',
      'tblsubjects',
      [filter.order('id'), filter.limit(4), filter.skip(0)],
      'http://school.test/api/tblsubjects?filter[order]=id&filter[limit]=4&filter[skip]=0',
    ],
    [
      'a JSON filter keeps braces, colons and commas, quotes become %22',
      'tblquestionpapers',
      [filter.json({ where: { ExamId: bareId('7') } })],
      'http://school.test/api/tblquestionpapers?filter={%22where%22:{%22ExamId%22:7}}',
    ],
    [
      'nested JSON scopes',
      'tblexams',
      [
        filter.json({
          where: { ExamType: 2 },
          include: [{ relation: 'exam', scope: { where: { batch_id: bareId(3) } } }, 'result'],
        }),
      ],
      'http://school.test/api/tblexams?filter={%22where%22:{%22ExamType%22:2},%22include%22:[{%22relation%22:%22exam%22,%22scope%22:{%22where%22:{%22batch_id%22:3}}},%22result%22]}',
    ],
    ['no query, no question mark', 'tblattempts', [], 'http://school.test/api/tblattempts'],
  ])('%s', (_case, resource, query, url) => {
    // An empty query takes the branch of api() that returns the base alone, so the last row has no
    // trailing question mark.
    expect(endpoints.api(resource, query)).toBe(url);
  });

  // The encoder escapes everything first and then restores only brackets, braces, colons and
  // commas. In the first row the brackets therefore stay literal while & becomes %26 and = becomes
  // %3D. A typed '%26' has its own percent escaped to %25, giving '%2526', which decodes back to
  // the text '%26'.
  it.each([
    [
      'an ampersand cannot start a new pair',
      '5&filter[where][student_id]=9',
      'filter[where][userid]=5%26filter[where][student_id]%3D9',
    ],
    ['a hash cannot cut the query', '5#x', 'filter[where][userid]=5%23x'],
    ['a plus stays a plus, not a space', '1+1', 'filter[where][userid]=1%2B1'],
    ['a percent cannot smuggle an escape', '%26', 'filter[where][userid]=%2526'],
  ])('a value cannot change the query shape: %s', (_case, value, query) => {
    expect(endpoints.api('tblclients', [filter.where('userid', value)])).toBe(
      `http://school.test/api/tblclients?${query}`,
    );
  });

  it('a non-numeric id spliced into a JSON filter stays a JSON string', () => {
    // The text is not all digits, so bareId returns it unchanged and JSON.stringify escapes its
    // quotes inside one string value.
    const url = endpoints.api('tblexams', [filter.json({ where: { batch_id: bareId('3},"x":{"y":1') } })]);
    // 'filter=' is 7 characters long, so the slice starts at the JSON text.
    const json = decodeURIComponent(url.slice(url.indexOf('filter=') + 7));
    expect(JSON.parse(json)).toEqual({ where: { batch_id: '3},"x":{"y":1' } });
  });
});

describe('web-host addresses', () => {
  const endpoints = new Endpoints(settings);
  // The rows call endpoints while the table is being built, so the instance must exist before
  // it.each runs. The title is the address itself.
  it.each([
    [endpoints.profilePhoto('12', 'me.png'), 'http://school.test/uploads/profiles/12/me.png'],
    [endpoints.staffThumbnail(3, 'face.jpg'), 'http://school.test/uploads/staff_profile_images/3/thumb_face.jpg'],
    [endpoints.assignmentAttachment(8, 'task.pdf'), 'http://school.test/uploads/assignment_attachments/8/task.pdf'],
    [endpoints.sectionMaterial(5, 'notes.pdf'), 'http://school.test/uploads/section/5/notes.pdf'],
    [endpoints.chapterMaterial(6, 'map.png'), 'http://school.test/uploads/knowledge_base/6/map.png'],
    [endpoints.discussionAttachment(2, 'a b.pdf'), 'http://school.test/uploads/discussions/2/a%20b.pdf'],
    [endpoints.containerUpload(), 'http://school.test/api/containers/assignment/upload'],
    [endpoints.containerDownload('169-x.pdf'), 'http://school.test/api/containers/assignment/download/169-x.pdf'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected);
  });

  // The slashes become %2F, so the whole name stays one path piece and no segment consists of just
  // two dots.
  it('a file name cannot climb out of its folder', () => {
    expect(endpoints.sectionMaterial(5, '../../etc/passwd')).toBe(
      'http://school.test/uploads/section/5/..%2F..%2Fetc%2Fpasswd',
    );
  });
});
