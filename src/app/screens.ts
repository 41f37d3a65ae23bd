import type { Injector } from '@angular/core';
import { type LazyScreen, type PageType, lazyScreen } from '../platform/platform';
import { LoginPage } from '../pages/login/login';
import { whenIdle } from '../platform/idle';

/**
 * Every screen of the app, each loaded when it is first opened. Screens open
 * each other through this map instead of importing each other, so a screen's
 * code never drags in the screens it leads to (the sign-in screen stays small,
 * and the learning and exam paths have no import cycles).
 */
const lazy = lazyScreen;

/**
 * A screen that comes with the start bundle: a new student's first screen must
 * not wait for a second download. Read when opened, so that the import cycle
 * with the screen itself (it opens the dashboard through this map) is harmless.
 */
function withTheStart<C>(page: () => PageType<C>): LazyScreen<C> {
  return { load: async () => page() };
}

export const Screens = {
  // Account
  login: withTheStart(() => LoginPage),
  profile: lazy(() => import('../pages/profile/profile').then((m) => m.ProfilePage)),
  about: lazy(() => import('../pages/about/about').then((m) => m.aboutPage)),
  changePassword: lazy(() => import('../pages/change-password/change-password').then((m) => m.ChangePasswordPage)),
  // Learning
  dashboard: lazy(() => import('../pages/e-learning-home/e-learning-home').then((m) => m.ELearningHomePage)),
  subjects: lazy(() => import('../pages/e-learning-list/e-learning-list').then((m) => m.ELearningListPage)),
  sections: lazy(() => import('../pages/e-learning-chapter/e-learning-chapter').then((m) => m.ELearningChapterPage)),
  material: lazy(() => import('../pages/e-learning-detail/e-learning-detail').then((m) => m.ELearningDetailPage)),
  selfTest: lazy(() => import('../pages/test-home/test-home').then((m) => m.TestHomePage)),
  selfTestSummary: lazy(() => import('../pages/test-list/test-list').then((m) => m.TestListPage)),
  // Exams and results
  exams: lazy(() => import('../pages/exam-list/exam-list').then((m) => m.ExamListPage)),
  examInstructions: lazy(() => import('../pages/examcondition/examcondition').then((m) => m.ExamconditionPage)),
  exam: lazy(() => import('../pages/exam-detail/exam-detail').then((m) => m.ExamDetailPage)),
  examScore: lazy(() => import('../pages/exam-result/exam-result').then((m) => m.ExamResultPage)),
  results: lazy(() => import('../pages/test-result/test-result').then((m) => m.TestResultPage)),
  resultBreakdown: lazy(() =>
    import('../pages/test-resultdetail/test-resultdetail').then((m) => m.TestResultdetailPage),
  ),
  resultReview: lazy(() => import('../pages/questionresult/questionresult').then((m) => m.QuestionresultPage)),
  // Coursework
  assignments: lazy(() => import('../pages/assignment-list/assignment-list').then((m) => m.AssignmentListPage)),
  assignment: lazy(() => import('../pages/assignment-detail/assignment-detail').then((m) => m.AssignmentDetailPage)),
  discussions: lazy(() => import('../pages/discussion/discussion').then((m) => m.DiscussionPage)),
  discussion: lazy(() => import('../pages/discussion-detail/discussion-detail').then((m) => m.DiscussionDetailPage)),
  // Records
  attendance: lazy(() => import('../pages/attendance/attendance').then((m) => m.AttendancePage)),
  payments: lazy(() => import('../pages/payment-list/payment-list').then((m) => m.PaymentListPage)),
  payment: lazy(() => import('../pages/payment-detail/payment-detail').then((m) => m.PaymentDetailPage)),
} as const;

/**
 * Where screens stand on the stack shapes that screens pop straight back to
 * (0 is the root). The subject browser is always the root of the learning
 * paths, the catalogue of the exam path and the history of the results path.
 */
export const SectionPath = { subjects: 0, sections: 1, material: 2, selfTest: 3, summary: 4 } as const;
export const ChapterPath = { subjects: 0, material: 1, selfTest: 2, summary: 3 } as const;
export const ExamPath = { catalogue: 0, instructions: 1, exam: 2, score: 3 } as const;
export const ResultsPath = { history: 0, breakdown: 1, review: 2 } as const;

/**
 * The first screen above the subject browser on either learning path: a
 * chapter's sections, or the material of a chapter without sections. The back
 * arrows of a self-test and of its summary return there.
 */
export const CHAPTER_SCREEN: typeof SectionPath.sections & typeof ChapterPath.material = SectionPath.sections;

/**
 * Fetches a screen's code once the browser is idle, for the screen the student
 * is about to reach (the dashboard from the sign-in, the score from an exam),
 * so that reaching it does not wait for the download.
 */
/**
 * Starts the dashboard's requests ahead of its screen: the code comes in the
 * same download as the screen's own.
 */
export function startDashboardLoad(injector: Injector): Promise<void> {
  return import('../pages/e-learning-home/e-learning-home').then((m) => m.startDashboardLoad(injector));
}

export function prefetch(screen: LazyScreen): void {
  whenIdle(() => void screen.load().catch(() => undefined));
}

/**
 * The same screen, built a task later than asked for. A request started right
 * after asking for the screen then leaves before the screen is built: a fetch
 * goes out only once the task that started it ends, and building a screen
 * whose code is here already would otherwise run in that same task.
 */
export function builtAfterThisTask<C>(screen: LazyScreen<C>): LazyScreen<C> {
  return {
    load: () => screen.load().then((page) => new Promise<typeof page>((resolve) => setTimeout(() => resolve(page), 0))),
  };
}
