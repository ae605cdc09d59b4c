// New-order notices outside the app's own screens: a system notification on the new-order
// channel when the platform allows it, else an in-app banner, so that staff notice a new order,
// a restock request or low stock even while another screen or app is in front. Nothing here
// ever fails towards the caller.
import { systemClock } from '../../platform/clock';
import type { Clock, NotificationChannel, NotificationPort } from '../../platform/ports';
import { notificationBanners, type NotificationBanners } from './notification_banners';
import { PushService } from './push_service';

export const newOrderChannel: NotificationChannel = Object.freeze({
  id: 'new_order_channel',
  name: 'ອໍເດີໃໝ່ (New Orders)',
  description: 'ແຈ້ງເຕືອນເມື່ອມີອໍເດີ້ໃຫມ່ເຂ້າມາ',
});

/** The description each notification carries (the channel keeps the one it was made with). */
export const newOrderPostDescription = 'ແຈ້ງເຕືອນເມື່ອມີອໍເດີ້ໃຫມ່';
export const newOrderTicker = 'ອໍເດີໃໝ່';

/** Seconds since the epoch modulo 100000: two notices in one second share an id (the later replaces). */
export function notificationIdAt(ms: number): number {
  return Math.floor(ms / 1000) % 100000;
}

export interface NotifSetup {
  port?: NotificationPort | null;
  banners?: NotificationBanners;
  clock?: Clock;
  /** Whether a push registration carries the news while the app is in the background. */
  pushActive?: () => boolean;
}

export class NotifService {
  private static _port: NotificationPort | null = null;
  private static _banners: NotificationBanners = notificationBanners;
  private static _clock: Clock = systemClock;
  private static _pushActive: () => boolean = () => PushService.active;
  private static _initialised = false;

  static configure(setup: NotifSetup): void {
    if (setup.port !== undefined) NotifService._port = setup.port;
    if (setup.banners !== undefined) NotifService._banners = setup.banners;
    if (setup.clock !== undefined) NotifService._clock = setup.clock;
    if (setup.pushActive !== undefined) NotifService._pushActive = setup.pushActive;
  }

  static get initialised(): boolean {
    return NotifService._initialised;
  }

  /**
   * Creates the new-order channel (an existing one stays as it is) and asks for the permission
   * to post (the answer is not used here: each notice checks it again). A failure leaves the
   * service uninitialised, so the next notice tries again.
   */
  static async init(): Promise<void> {
    const port = NotifService._port;
    if (!port) return;
    try {
      await port.createChannel(newOrderChannel);
      try {
        await port.requestPermission();
      } catch {
        // a refused or failed request only means the in-app banner serves
      }
      NotifService._initialised = true;
    } catch (e) {
      console.log('Notif init error: ' + String(e));
    }
  }

  /**
   * Posts one notice. While the app is in the background and a push registration is active,
   * the push carries the news and nothing is posted. In the foreground the notice is silent,
   * since the app plays its own event sounds.
   */
  static async showNewOrder(body: string, title: string, background: boolean): Promise<void> {
    try {
      if (background && NotifService._pushActive()) return;
      if (!NotifService._initialised) await NotifService.init();
      const id = notificationIdAt(NotifService._clock.now());
      const port = NotifService._port;
      if (port && NotifService._initialised && port.permission() === 'granted') {
        try {
          await port.post({
            id,
            title,
            body,
            channel: { ...newOrderChannel, description: newOrderPostDescription },
            silent: !background,
            ticker: newOrderTicker,
          });
          return;
        } catch {
          // the banner below still tells the staff
        }
      }
      NotifService._banners.show({ id, title, body });
    } catch {
      // notices never interrupt the work that raised them
    }
  }

  /** Back to a fresh process (tests). */
  /** Takes down the in-app notices with one of these titles (a system notification stays). */
  static dismissTitled(titles: readonly string[]): void {
    const banners = NotifService._banners;
    for (const b of banners.state.banners) if (titles.includes(b.title)) banners.dismiss(b.id);
  }

  static reset(): void {
    NotifService._port = null;
    NotifService._banners = notificationBanners;
    NotifService._clock = systemClock;
    NotifService._pushActive = () => PushService.active;
    NotifService._initialised = false;
  }
}
