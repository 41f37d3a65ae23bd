// One declarative description of every table the demo school serves. The generic
// routes, the filter validation, the schema and the include resolution all read it;
// nothing else names a column.

/**
 * int        whole number; digit strings are stored as numbers
 * real       number
 * text       text
 * bool       stored as 0/1, answered as true/false
 * intOrEmpty a whole number or the empty text (attempt records keep "" for
 *            "not a section test" / "not a chapter test")
 */
export type FieldType = 'int' | 'real' | 'text' | 'bool' | 'intOrEmpty';

export interface FieldDef {
  type: FieldType;
  /** Stored only as a salted hash, never answered, never filtered or sorted on. */
  secret?: boolean;
}

/**
 * A join described by the equality of two fields. For `sections` on tblchapters, localKey is id
 * and foreignKey is chapterId, so chapter 7 gets the section records whose chapterId is 7. Neither
 * key has to be the primary key of its table; checkResources only asks that both are declared
 * fields.
 */
export interface RelationDef {
  /**
   * Decides the shape in an answer: 'one' embeds a single record, 'many' an array. The seed tests
   * expect a to-one relation without a match to be left out altogether and a to-many relation
   * without a match to appear as [].
   */
  kind: 'one' | 'many';
  target: string;
  /** Field of this record whose value is looked up. */
  localKey: string;
  /** Field of the target records that must equal it. */
  foreignKey: string;
}

export interface ResourceDef {
  name: string;
  /** Primary key field, named by PATCH bodies and used for new ids. */
  key: string;
  /** Reachable as /api/<name>; the others are only embedded through relations. */
  routed: boolean;
  /**
   * Names are case-sensitive and not uniform between tables: tblsections has sectionId and
   * chapterId, while tblquestions has sectionid and chapterid. A relation between the two must use
   * each table's own spelling.
   */
  fields: Record<string, FieldDef>;
  relations: Record<string, RelationDef>;
}

type FieldInput = FieldType | FieldDef;

/**
 * The form the tables are written in. Only fields is required; build() supplies the rest, so an
 * entry states a key, routed or relations just where it departs from the default.
 */
interface ResourceInput {
  /**
   * Left out, it becomes 'id'. A table without an id field has to name its key here, as tblclients
   * does with userid; otherwise checkResources throws while the module loads.
   */
  key?: string;
  /**
   * Left out, it becomes true, so a new table can be read, created in and updated over REST unless
   * its entry says false.
   */
  routed?: boolean;
  fields: Record<string, FieldInput>;
  relations?: Record<string, RelationDef>;
}

/** To-one: this record's `localKey` names the target record whose `foreignKey` equals it. */
function one(target: string, localKey: string, foreignKey: string): RelationDef {
  // For `student` on tblcomments this gives localKey 'student_id' and foreignKey 'userid': a
  // comment with student_id 101 is matched to the client with userid 101.
  return { kind: 'one', target, localKey, foreignKey };
}

/** To-many: every target record whose `foreignKey` equals this record's `localKey`. */
function many(target: string, foreignKey: string, localKey = 'id'): RelationDef {
  // The two keys come in the opposite order to one(), which lets localKey default to 'id'.
  // many('tblchapters', 'subjectId') gives localKey 'id' and foreignKey 'subjectId'; tblsections
  // passes 'sectionId' as third argument because its key has another name. Both are plain strings,
  // so the compiler accepts swapped arguments, and checkResources notices them only when a swapped
  // name is missing from its table.
  return { kind: 'many', target, localKey, foreignKey };
}

// Field lists are laid out by hand, a few to a line; keep the formatter from unfolding them.
// prettier-ignore
const tables: Record<string, ResourceInput> = {
  // --- people and the student's records -------------------------------------------
  tblclients: {
    key: 'userid',
    fields: {
      userid: 'int', company: 'text', group_id: 'int', course_id: 'int', branch_id: 'int',
      year_id: 'int', upload_photo_choose_file: 'text', middle_name: 'text', app_date: 'text',
      date_of_birth: 'text', mobile: 'text', gender: 'int', phonenumber: 'text', birth_place: 'text',
      billing_street: 'text', billing_city: 'text', billing_state: 'text', billing_zip: 'text',
      billing_country: 'int', shipping_street: 'text', shipping_city: 'text', shipping_state: 'text',
      shipping_zip: 'text', shipping_country: 'int', datecreated: 'text', active: 'int',
    },
  },
  tblcontacts: {
    fields: {
      id: 'int', userid: 'int', is_primary: 'int', firstname: 'text', lastname: 'text', email: 'text',
      phonenumber: 'text', title: 'text', password: { type: 'text', secret: true }, datecreated: 'text',
      active: 'int', profile_image: 'text', last_login: 'text',
    },
    relations: { user: one('tblclients', 'userid', 'userid') },
  },
  tblguardians: {
    fields: {
      id: 'int', student_id: 'int', name: 'text', g_email: 'text', job: 'text', mobile_no: 'text',
      relation: 'text',
    },
  },
  tblprojects: {
    fields: {
      id: 'int', name: 'text', description: 'text', degree_id: 'int', course_id: 'int',
      start_date: 'text', deadline: 'text', status: 'int',
    },
  },
  tblbranches: { fields: { id: 'int', name: 'text', address: 'text' } },
  tblacademic_years: {
    key: 'year_id',
    fields: { year_id: 'int', academic_year_name: 'text', start_date: 'text', end_date: 'text' },
  },
  tblcountries: {
    key: 'country_id',
    fields: { country_id: 'int', iso2: 'text', short_name: 'text', long_name: 'text', calling_code: 'text' },
  },
  tblinvoiceitemslists: {
    fields: { id: 'int', description: 'text', long_description: 'text', rate: 'text', degree_id: 'int' },
  },
  tblknowledgebasegroups: {
    key: 'groupid',
    fields: { groupid: 'int', name: 'text', description: 'text', active: 'int' },
  },
  tblinvoices: {
    fields: {
      id: 'int', clientid: 'int', number: 'int', prefix: 'text', date: 'text', duedate: 'text',
      subtotal: 'text', total: 'text', status: 'int', currency: 'text',
    },
  },
  tblattendance_mappings: {
    fields: { id: 'int', attendance_id: 'int', student_id: 'int', batch_id: 'int' },
    relations: { attendance: one('tblattendance', 'attendance_id', 'id') },
  },
  tblattendance: {
    routed: false,
    fields: { id: 'int', attendanace_date: 'text', batch_id: 'int', subject_id: 'int', remarks: 'text' },
  },
  tblstaff: {
    key: 'staffid',
    routed: false,
    fields: {
      staffid: 'int', firstname: 'text', lastname: 'text', email: 'text', profile_image: 'text',
      admin: 'int', phonenumber: 'text',
    },
  },

  // --- learning material ------------------------------------------------------------
  tblsubjects: {
    fields: { id: 'int', subjecttitle: 'text', description: 'text', course_id: 'int', degree_id: 'int' },
    relations: { chapters: many('tblchapters', 'subjectId') },
  },
  tblchapters: {
    fields: { id: 'int', chaptername: 'text', description: 'text', subjectId: 'int' },
    relations: {
      attachment: many('tblmaterialattachments', 'chapterid'),
      question: many('tblquestions', 'chapterid'),
      sections: many('tblsections', 'chapterId'),
    },
  },
  tblsections: {
    key: 'sectionId',
    fields: { sectionId: 'int', sectionname: 'text', description: 'text', chapterId: 'int' },
    relations: {
      attachment: many('tblmaterialattachments', 'sectionid', 'sectionId'),
      question: many('tblquestions', 'sectionid', 'sectionId'),
    },
  },
  tblmaterialattachments: {
    routed: false,
    fields: {
      id: 'int', chapterid: 'int', sectionid: 'int', filename: 'text', Originalfilename: 'text',
      filetype: 'text',
    },
  },
  tblquestions: {
    routed: false,
    fields: {
      id: 'int', Question: 'text', Explanation: 'text', Hint: 'text', QuestionTypeId: 'int',
      chapterid: 'int', sectionid: 'int',
    },
    relations: {
      questionsoptions: many('tblquestionsoptions', 'QuestionId'),
      questiontype: one('tblquestiontypes', 'QuestionTypeId', 'id'),
    },
  },
  tblquestionsoptions: {
    routed: false,
    fields: { id: 'int', QuestionId: 'int', Option: 'text', IsCorrect: 'int' },
  },
  tblquestiontypes: { routed: false, fields: { id: 'int', name: 'text' } },
  tblattempts: {
    fields: { id: 'int', sectionid: 'intOrEmpty', chapterid: 'intOrEmpty', studentid: 'int', attempt: 'int' },
  },

  // --- exams --------------------------------------------------------------------------
  tblexams: {
    fields: {
      id: 'int', Title: 'text', Name: 'text', ExamType: 'int', FromDate: 'text', ToDate: 'text',
      Description: 'text',
    },
    relations: {
      exam: many('tblexamschedules', 'ExamId'),
      result: many('tblexamresults', 'ExamId'),
      questionpapers: many('tblquestionpapers', 'ExamId'),
    },
  },
  tblexamschedules: {
    routed: false,
    fields: { id: 'int', ExamId: 'int', batch_id: 'int', StartDate: 'text', EndDate: 'text' },
  },
  tblquestionpapers: {
    fields: { id: 'int', ExamId: 'int', QuestionId: 'int' },
    relations: {
      exams: one('tblexams', 'ExamId', 'id'),
      question: one('tblquestions', 'QuestionId', 'id'),
    },
  },
  tblexamresults: {
    fields: {
      id: 'int', ExamId: 'int', StudentId: 'int', Studentname: 'text', TotalCorrectAnswers: 'int',
      TotalWrongAnswers: 'int', TotalMarks: 'int', Rank: 'int', Starttime: 'text', EndTime: 'text',
    },
    relations: { result: many('tblstudentexamanswers', 'ExamResultId') },
  },
  tblstudentexamanswers: {
    fields: {
      id: 'int', ExamResultId: 'int', Question: 'text', Options: 'text', UserAnswer: 'text',
      CorrectAnswer: 'text', IsCorrectAnswer: 'int', MarksSecured: 'int',
    },
  },

  // --- coursework -----------------------------------------------------------------------
  tblassignments: {
    routed: false,
    fields: {
      id: 'int', title: 'text', description: 'text', datecreated: 'text', duedate: 'text',
      staff_id: 'int', batch_id: 'int',
    },
    relations: { staff: one('tblstaff', 'staff_id', 'staffid') },
  },
  tblassignmentmappings: {
    fields: {
      id: 'int', assignmentid: 'int', student_id: 'int', group_id: 'int', status: 'int', marks: 'text',
      remarks: 'text', offline: 'bool', datecompleted: 'text', datecreated: 'text',
    },
    relations: {
      assignment: one('tblassignments', 'assignmentid', 'id'),
      attachement: many('tblassignmentattachements', 'assignment_id'),
      student: one('tblclients', 'student_id', 'userid'),
    },
  },
  tblassignmentattachements: {
    fields: {
      id: 'int', student_id: 'int', batch_id: 'int', filename: 'text', filetype: 'text',
      assignment_id: 'int', originalFilename: 'text', datecreated: 'text',
    },
  },
  tblassignstaffattachements: {
    fields: {
      id: 'int', assignmentId: 'int', filename: 'text', originalFilename: 'text', filetype: 'text',
      datecreated: 'text',
    },
  },
  tblcomments: {
    fields: {
      id: 'int', student_id: 'int', assignment_id: 'int', description: 'text', datecreated: 'text',
      batch_id: 'int', staff_id: 'int', PostedBy: 'text', Isstudent: 'text',
    },
    relations: {
      student: one('tblclients', 'student_id', 'userid'),
      staff: one('tblstaff', 'staff_id', 'staffid'),
    },
  },
  tblprojectdiscussions: {
    fields: {
      id: 'int', project_id: 'int', subject: 'text', description: 'text', datecreated: 'text',
      staff_id: 'int', contact_id: 'int', show_to_customer: 'int',
    },
    relations: {
      discussion: many('tblprojectdiscussioncomments', 'discussion_id'),
      staff: one('tblstaff', 'staff_id', 'staffid'),
    },
  },
  tblprojectdiscussioncomments: {
    fields: {
      id: 'int', discussion_id: 'int', parent: 'int', modified: 'text', content: 'text',
      file_name: 'text', file_mime_type: 'text', staff_id: 'int', full_name: 'text', created: 'text',
      contact_id: 'int', PostedBy: 'text',
    },
    relations: {
      staff: one('tblstaff', 'staff_id', 'staffid'),
      student: one('tblclients', 'contact_id', 'userid'),
    },
  },
};

/**
 * Expands the hand-written tables into full definitions in two passes: first each entry gets its
 * defaults and normalised fields, then checkResources looks at the whole set. A mistake it detects
 * therefore surfaces as an exception at import, before a request can meet it.
 */
function build(): Record<string, ResourceDef> {
  const out: Record<string, ResourceDef> = {};
  for (const [name, input] of Object.entries(tables)) {
    const fields: Record<string, FieldDef> = {};
    // A string is wrapped, an object is taken over as it is, so password on tblcontacts keeps its
    // secret flag. Field order follows the table entry.
    for (const [f, s] of Object.entries(input.fields)) fields[f] = typeof s === 'string' ? { type: s } : s;
    // The defaults use ?? and not ||, because routed: false must survive; || would turn tblstaff
    // and the other embedded tables into routed ones.
    out[name] = {
      name,
      key: input.key ?? 'id',
      routed: input.routed ?? true,
      fields,
      relations: input.relations ?? {},
    };
  }
  // Has to wait until the loop is done: relations may point at tables declared further down, such
  // as tblattendance_mappings at tblattendance, and these are not in `out` any earlier.
  checkResources(out);
  return out;
}

/** Throws when a relation names a table or field that does not exist; run at load. */
export function checkResources(all: Record<string, ResourceDef>): void {
  for (const res of Object.values(all)) {
    if (!res.fields[res.key]) throw new Error(`${res.name}: key ${res.key} is not a field`);
    // The key supplies new ids, so it has to be a whole number in every record; intOrEmpty is
    // refused too, since it allows the empty text.
    if (res.fields[res.key]!.type !== 'int') throw new Error(`${res.name}: key ${res.key} must be int`);
    for (const [rel, def] of Object.entries(res.relations)) {
      const target = all[def.target];
      if (!target) throw new Error(`${res.name}.${rel}: unknown target ${def.target}`);
      // The local key is sought in this table and the foreign key in the target. With the
      // arguments swapped, `question` on tblsections would ask for sectionid here, where the field
      // is sectionId, and fail.
      if (!res.fields[def.localKey]) throw new Error(`${res.name}.${rel}: unknown local key ${def.localKey}`);
      if (!target.fields[def.foreignKey]) throw new Error(`${res.name}.${rel}: unknown foreign key ${def.foreignKey}`);
      // Embedded data sits beside the record's own fields under the relation's name, so one name
      // for both would leave room for only one of the values.
      if (res.fields[rel]) throw new Error(`${res.name}.${rel}: relation shadows a field`);
    }
  }
}

/**
 * Built once, when the module is first imported. Readonly stops assignments to the table entries
 * at compile time only; the definitions inside are shared and not frozen, so a change to one would
 * be seen by every reader.
 */
export const RESOURCES: Readonly<Record<string, ResourceDef>> = build();

/**
 * Looks up a name that comes from the request path. An undeclared table and one that is only
 * embedded both give undefined, so the caller answers them alike: tblstaff gets the same 404 as a
 * name that does not exist.
 */
export function routedResource(name: string): ResourceDef | undefined {
  const res = Object.prototype.hasOwnProperty.call(RESOURCES, name) ? RESOURCES[name] : undefined;
  return res && res.routed ? res : undefined;
}
