import { InjectionToken } from '@angular/core';

/** One notification shown at once. */
export interface InstantNotification {
  /** Identifier; native plug-ins take 32-bit integers. */
  id: number;
  title: string;
  /** Plain text. */
  text: string;
  /** With the platform's notification sound. */
  sound: boolean;
}

/** The platform's local notifications; shown also while the app is in the foreground. */
export interface LocalNotifications {
  schedule(notification: InstantNotification): Promise<void>;
}
export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LOCAL_NOTIFICATIONS');

/** The browser's notifications; the permission is asked for the first time one is shown. */
export class WebLocalNotifications implements LocalNotifications {
  constructor(private readonly win: Window & typeof globalThis = window) {}

  async schedule(n: InstantNotification): Promise<void> {
    const N = this.win.Notification;
    if (!N) throw { message: 'Notifications are not supported here.' };
    let permission = N.permission;
    if (permission === 'default') permission = await N.requestPermission();
    if (permission !== 'granted') throw { message: 'Notifications are not permitted.' };
    new N(n.title, { body: n.text, tag: String(n.id), silent: !n.sound });
  }
}
