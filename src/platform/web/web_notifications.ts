// System notifications in the browser through the Notification API. Browsers have no channels;
// a notification's id becomes its tag, so a later one with the same id replaces the earlier.
// Where the API is missing or refused, the caller shows its own in-app banner instead.
import type {
  NotificationChannel,
  NotificationPermissionState,
  NotificationPort,
  SystemNotification,
} from '../ports';

const ICON = '/assets/logo_orange.png';

function api(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null;
}

export const webNotifications: NotificationPort = {
  async createChannel(_channel: NotificationChannel): Promise<void> {},

  permission(): NotificationPermissionState {
    return api()?.permission ?? 'unsupported';
  },

  async requestPermission(): Promise<NotificationPermissionState> {
    const n = api();
    if (!n) return 'unsupported';
    if (n.permission !== 'default') return n.permission;
    return n.requestPermission();
  },

  async post(notification: SystemNotification): Promise<void> {
    const N = api();
    if (!N) throw new Error('Notification API unavailable');
    const shown = new N(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      icon: ICON,
      silent: notification.silent,
    });
    // A tap brings the till to the front and closes the notification.
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  },
};

/** Whether the page is out of sight (another tab or app in front). */
export function pageInBackground(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
