/**
 * The senders of every kind of write the app keeps until the server has
 * acknowledged it. A new kind registers its sender here.
 */
import {
  ASSIGNMENT_ATTACHMENT,
  ASSIGNMENT_STATUS,
  type SubmissionWritePorts,
  attachmentSender,
  statusSender,
} from '../logic/coursework/assignment-outbox';
import { attemptSender, SELF_TEST_ATTEMPT } from '../logic/learning/attempt-outbox';
import { ASSIGNMENT_MESSAGE, DISCUSSION_REPLY, messageSender } from '../logic/coursework/message-outbox';
import { EXAM_RESULT, examSender } from '../logic/exams/exam-outbox';
import { Outbox, type OutboxStorage } from '../logic/outbox/outbox';
import type { CommentBody } from '../logic/coursework/assignment';
import type { DBserviceProvider } from '../providers/d-bservice/d-bservice';
import type { DiscussionCommentBody } from '../providers/d-bservice/records';
import type { DiagnosticLog } from '../api/outcome';

/** An outbox with every sender in place, for a test or a caller that has the senders' code already. */
export function keptWrites(db: DBserviceProvider, storage: OutboxStorage, log: DiagnosticLog): Outbox {
  // No offline check is passed here, unlike the outbox in the app's providers, and the senders are
  // registered at once instead of on the first send.
  const outbox = new Outbox(storage);
  registerKeptWrites(outbox, db, log);
  return outbox;
}

/**
 * Maps each kind of kept write to the data service calls its sender needs. The app's providers run
 * this on the first send, passing the injector's data service. Every call is wrapped in an arrow
 * function so that it runs as a method of `db`; a method handed over bare would lose its `this`.
 */
export function registerKeptWrites(outbox: Outbox, db: DBserviceProvider, log: DiagnosticLog): void {
  const failure = (what: string, f: Parameters<DiagnosticLog['failure']>[1]) => log.failure(what, f);
  outbox.register(
    EXAM_RESULT,
    examSender({
      sendResult: (body) => db.examresult(body),
      sendAnswer: (body) => db.examstudentanswer(body),
      storedResults: (studentId, examId) => db.getexamresult(studentId, examId),
      failure,
    }),
  );
  outbox.register(
    SELF_TEST_ATTEMPT,
    attemptSender({
      // The `chapterTest` flag picks which lookup is asked; both take the student id, then the
      // test id. Creating and updating use the same calls for either kind.
      lookup: (a) =>
        a.chapterTest
          ? db.getstudentchapterattempt(a.studentid, a.testId)
          : db.getstudentattemptByid(a.studentid, a.testId),
      // Despite its `get` name, this call takes the new attempt's body and serves as the create
      // step.
      create: (body) => db.getstudentattempt(body),
      update: (body) => db.updatestudentattempt(body),
      failure,
    }),
  );
  // One set of ports serves both the attachment sender and the status sender below, so a change
  // here reaches both.
  const submissionWrites: SubmissionWritePorts = {
    record: (body) => db.postassignmentattachment(body),
    hasRecord: (mappingId, storedName) => db.hasassignmentattachment(mappingId, storedName),
    updateStatus: (body) => db.updateassignmentstatus(body),
    failure,
  };
  outbox.register(ASSIGNMENT_ATTACHMENT, attachmentSender(submissionWrites));
  outbox.register(ASSIGNMENT_STATUS, statusSender(submissionWrites));
  outbox.register(
    ASSIGNMENT_MESSAGE,
    messageSender('assignment message', {
      post: (body: CommentBody) => db.postassignmentcomment(body),
      stored: (body) => db.hasassignmentcomment(body),
      failure,
    }),
  );
  outbox.register(
    DISCUSSION_REPLY,
    messageSender('discussion reply', {
      // This `get`-named call is the one that posts the reply.
      post: (body: DiscussionCommentBody) => db.getprojectdiscussions(body),
      stored: (body) => db.hasdiscussionreply(body),
      failure,
    }),
  );
}
