// Notifications shown by the running app.
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface AppNotification {
  /** What the notification is about; a later one about the same thing replaces it. */
  tag: string;
  title: string;
  body: string;
}

/**
 * Notifications shown by the running app: on a phone through the local-notifications plug-in, in
 * a browser through the Notifications API. Neither reaches an app that is closed.
 */
@Injectable({ providedIn: 'root' })
export class Notifications {
  /** Whether notifications can be shown here at all. */
  available(): boolean {
    return Capacitor.isNativePlatform() || typeof Notification === 'function';
  }

  /** Asks the user for permission where it was not given yet; resolves with whether it is given. */
  async requestPermission(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      const status = await LocalNotifications.checkPermissions();
      if (status.display === 'granted') return true;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    }
    if (typeof Notification !== 'function') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(notification: AppNotification): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await LocalNotifications.schedule({
        notifications: [{ id: notificationId(notification.tag), title: notification.title, body: notification.body }],
      });
      return;
    }
    if (typeof Notification !== 'function' || Notification.permission !== 'granted') return;
    new Notification(notification.title, { body: notification.body, tag: notification.tag });
  }
}

/** The plug-in's numeric id for a tag: a 31-bit hash, so the same tag gives the same id. */
export function notificationId(tag: string): number {
  let hash = 0;
  for (let i = 0; i < tag.length; i++) hash = (Math.imul(hash, 31) + tag.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}
