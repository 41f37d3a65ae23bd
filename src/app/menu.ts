/*
 * Holds the side menu's entries as a constant list, each pairing a title with a screen from the
 * shared map and an icon name.
 */
import type { LazyScreen } from '../platform/platform';
import { Screens } from './screens';

export interface MenuEntry {
  title: string;
  /** The entry's screen; its code arrives only when it is first opened. */
  screen: LazyScreen;
  /**
   * Must be a name registered through addIcons in menu-icons.ts, spelled the same way: 'log-in'
   * works because it is a key there, while the import is logIn.
   */
  icon: string;
}

export const MENU: readonly MenuEntry[] = [
  { title: 'Dashboard', screen: Screens.dashboard, icon: 'home' },
  { title: 'E-Learning', screen: Screens.subjects, icon: 'calendar' },
  { title: 'Exam', screen: Screens.exams, icon: 'information-circle' },
  { title: 'Results', screen: Screens.results, icon: 'bookmark' },
  { title: 'Assignments', screen: Screens.assignments, icon: 'map' },
  { title: 'Payments', screen: Screens.payments, icon: 'leaf' },
  { title: 'Discussions', screen: Screens.discussions, icon: 'mail' },
  { title: 'Attendance', screen: Screens.attendance, icon: 'cog' },
  { title: 'Profile', screen: Screens.profile, icon: 'person' },
  { title: 'Logout', screen: Screens.login, icon: 'log-in' },
];
