import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalStore, ReminderPermission, ReminderRequest, Reminders } from './platform';
import { SignInKey } from '../shared/student-keys';

/** The plugin's part that the reminders use, so tests can hand in their own. */
export type NotificationsPlugin = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'getPending' | 'addListener'
>;

/** The phone apps: the system's local notifications, shown at their time whether the app runs or not. */
export class NativeReminders implements Reminders {
  private readonly listeners = new Set<(extra: unknown) => void>();

  constructor(private readonly plugin: NotificationsPlugin = LocalNotifications) {
    // registered at once: a tap that started the app is handed to the first listener
    void plugin.addListener('localNotificationActionPerformed', (action) => {
      for (const listener of this.listeners) listener(action.notification.extra);
    });
  }

  async permit(): Promise<ReminderPermission> {
    const { display } = await this.plugin.checkPermissions();
    if (display === 'granted') return 'granted';
    if (display === 'denied') return 'denied';
    return (await this.plugin.requestPermissions()).display === 'granted' ? 'granted' : 'denied';
  }

  async schedule(reminder: ReminderRequest): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          schedule: { at: new Date(reminder.at), allowWhileIdle: true },
          extra: reminder.extra,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    if (notifications.length > 0) await this.plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  async pending(): Promise<number[]> {
    return (await this.plugin.getPending()).notifications.map((n) => n.id);
  }

  onTap(listener: (extra: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The web build: the browser's notifications. A page can only show them while it is open, so each
 * reminder waits on a timer, and is kept in the local store (which signing out empties) so that opening
 * the app again sets its timer anew; one whose moment passed while the app was closed is not shown late.
 */
export class BrowserReminders implements Reminders {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<(extra: unknown) => void>();
  private readonly restored: Promise<void>;

  constructor(
    private readonly store: LocalStore,
    private readonly win: Window & typeof globalThis = window,
  ) {
    this.restored = this.kept().then((kept) => {
      for (const reminder of kept) this.arm(reminder);
    });
  }

  async permit(): Promise<ReminderPermission> {
    const notifications = this.win.Notification;
    if (typeof notifications !== 'function') return 'unavailable';
    if (notifications.permission === 'granted') return 'granted';
    if (notifications.permission === 'denied') return 'denied';
    return (await notifications.requestPermission()) === 'granted' ? 'granted' : 'denied';
  }

  async schedule(reminder: ReminderRequest): Promise<void> {
    await this.restored;
    await this.keep([...(await this.kept()).filter((r) => r.id !== reminder.id), reminder]);
    this.arm(reminder);
  }

  async cancel(id: number): Promise<void> {
    await this.restored;
    this.disarm(id);
    const kept = await this.kept();
    if (kept.some((r) => r.id === id)) await this.keep(kept.filter((r) => r.id !== id));
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.disarm(id);
    // the store itself is emptied by the sign-out that calls this
  }

  async pending(): Promise<number[]> {
    await this.restored;
    return [...this.timers.keys()];
  }

  onTap(listener: (extra: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private arm(reminder: ReminderRequest): void {
    this.disarm(reminder.id);
    const wait = reminder.at - Date.now();
    if (wait < 0) return;
    this.timers.set(
      reminder.id,
      setTimeout(() => {
        this.timers.delete(reminder.id);
        void this.show(reminder);
      }, wait),
    );
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private async show(reminder: ReminderRequest): Promise<void> {
    // gone from the store: taken back, or its student signed out (which empties the store) meanwhile
    const kept = (await this.kept()).some((r) => r.id === reminder.id);
    await this.cancel(reminder.id);
    if (!kept || this.win.Notification?.permission !== 'granted') return;
    const notification = new this.win.Notification(reminder.title, {
      body: reminder.body,
      tag: `reminder-${reminder.id}`,
    });
    notification.onclick = () => {
      this.win.focus();
      notification.close();
      for (const listener of this.listeners) listener(reminder.extra);
    };
  }

  private async kept(): Promise<ReminderRequest[]> {
    try {
      const kept: unknown = JSON.parse((await this.store.get(SignInKey.examReminders)) || '[]');
      return Array.isArray(kept) ? (kept as ReminderRequest[]).filter((r) => typeof r?.id === 'number') : [];
    } catch {
      return [];
    }
  }

  private keep(reminders: readonly ReminderRequest[]): Promise<void> {
    return this.store.set(SignInKey.examReminders, reminders.length > 0 ? JSON.stringify(reminders) : '');
  }
}

/** The reminders of the build the app runs in. */
export function deviceReminders(store: LocalStore): Reminders {
  return Capacitor.isNativePlatform() ? new NativeReminders() : new BrowserReminders(store);
}
