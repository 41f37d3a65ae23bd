import type { PageType } from '../platform/platform';
import { AssignmentListPage } from '../pages/assignment-list/assignment-list';
import { AttendancePage } from '../pages/attendance/attendance';
import { DiscussionPage } from '../pages/discussion/discussion';
import { ELearningHomePage } from '../pages/e-learning-home/e-learning-home';
import { ELearningListPage } from '../pages/e-learning-list/e-learning-list';
import { ExamListPage } from '../pages/exam-list/exam-list';
import { LoginPage } from '../pages/login/login';
import { PaymentListPage } from '../pages/payment-list/payment-list';
import { ProfilePage } from '../pages/profile/profile';
import { TestResultPage } from '../pages/test-result/test-result';

export interface MenuEntry {
  title: string;
  component: PageType;
  icon: string;
}

export const MENU: readonly MenuEntry[] = [
  { title: 'Dashboard', component: ELearningHomePage, icon: 'home' },
  { title: 'E-Learning', component: ELearningListPage, icon: 'calendar' },
  { title: 'Exam', component: ExamListPage, icon: 'information-circle' },
  { title: 'Results', component: TestResultPage, icon: 'bookmark' },
  { title: 'Assignments', component: AssignmentListPage, icon: 'map' },
  { title: 'Payments', component: PaymentListPage, icon: 'leaf' },
  { title: 'Discussions', component: DiscussionPage, icon: 'mail' },
  { title: 'Attendance', component: AttendancePage, icon: 'cog' },
  { title: 'Profile', component: ProfilePage, icon: 'person' },
  { title: 'Logout', component: LoginPage, icon: 'log-in' },
];
