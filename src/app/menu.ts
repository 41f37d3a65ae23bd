import type { PageType } from '../platform/platform';

export interface MenuEntry {
  title: string;
  /** Loads the entry's screen; each screen's code arrives only when it is first opened. */
  component: () => Promise<PageType>;
  icon: string;
}

export const MENU: readonly MenuEntry[] = [
  {
    title: 'Dashboard',
    component: () => import('../pages/e-learning-home/e-learning-home').then((m) => m.ELearningHomePage),
    icon: 'home',
  },
  {
    title: 'E-Learning',
    component: () => import('../pages/e-learning-list/e-learning-list').then((m) => m.ELearningListPage),
    icon: 'calendar',
  },
  {
    title: 'Exam',
    component: () => import('../pages/exam-list/exam-list').then((m) => m.ExamListPage),
    icon: 'information-circle',
  },
  {
    title: 'Results',
    component: () => import('../pages/test-result/test-result').then((m) => m.TestResultPage),
    icon: 'bookmark',
  },
  {
    title: 'Assignments',
    component: () => import('../pages/assignment-list/assignment-list').then((m) => m.AssignmentListPage),
    icon: 'map',
  },
  {
    title: 'Payments',
    component: () => import('../pages/payment-list/payment-list').then((m) => m.PaymentListPage),
    icon: 'leaf',
  },
  {
    title: 'Discussions',
    component: () => import('../pages/discussion/discussion').then((m) => m.DiscussionPage),
    icon: 'mail',
  },
  {
    title: 'Attendance',
    component: () => import('../pages/attendance/attendance').then((m) => m.AttendancePage),
    icon: 'cog',
  },
  {
    title: 'Profile',
    component: () => import('../pages/profile/profile').then((m) => m.ProfilePage),
    icon: 'person',
  },
  {
    title: 'Logout',
    component: () => import('../pages/login/login').then((m) => m.LoginPage),
    icon: 'log-in',
  },
];

/** The first screen: the dashboard when a student is stored, the login screen otherwise. */
export const DASHBOARD = MENU[0]!;
export const LOGIN = MENU[MENU.length - 1]!;
