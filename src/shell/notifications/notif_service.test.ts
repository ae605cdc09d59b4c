/*
 * Drives the static NotifService against a recording platform port, a fake clock and its own
 * banner list, then reads where each notice ended up: in port.posted or in banners.state.banners.
 * A test picks the path by setting the port's permission state or failure flags, or pushActive,
 * before it calls showNewOrder. Time moves through clock.advance, and both the notice ids and the
 * banner timeouts depend on it. The service keeps its state in static fields, so configure before
 * and reset after each test keep one test from leaking into the next. The last group calls
 * NotificationBanners directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type {
  NotificationChannel,
  NotificationPermissionState,
  NotificationPort,
  SystemNotification,
} from '../../platform/ports';
import { BANNER_MS, MAX_BANNERS, NotificationBanners } from './notification_banners';
import { newOrderChannel, NotifService, notificationIdAt } from './notif_service';

/** A notification service of a platform that records what it was asked to do. */
class FakeNotifications implements NotificationPort {
  channels: NotificationChannel[] = [];
  posted: SystemNotification[] = [];
  requests = 0;
  /**
   * Both permission() and requestPermission() answer with this value, so asking does not change
   * it: a test that sets 'default' keeps 'default' through init.
   */
  state: NotificationPermissionState = 'granted';
  failChannel = false;
  failPost = false;

  async createChannel(c: NotificationChannel): Promise<void> {
    if (this.failChannel) throw new Error('no channel');
    // A known id is ignored, as NotifService.init expects of an existing channel, so a second init
    // adds nothing here.
    if (!this.channels.some((x) => x.id === c.id)) this.channels.push(c);
  }
  permission(): NotificationPermissionState {
    return this.state;
  }
  async requestPermission(): Promise<NotificationPermissionState> {
    this.requests++;
    return this.state;
  }
  async post(n: SystemNotification): Promise<void> {
    if (this.failPost) throw new Error('refused');
    this.posted.push(n);
  }
}

let port: FakeNotifications;
let banners: NotificationBanners;
let clock: FakeClock;
let pushActive: boolean;

beforeEach(() => {
  port = new FakeNotifications();
  // Half a second past a whole second whose count modulo 100000 is 0: the first notice of a test
  // gets id 0, one 400 ms later still gets 0, and one 1000 ms later gets 1.
  clock = new FakeClock(1_717_200_000_500);
  banners = new NotificationBanners();
  banners.setClock(clock);
  pushActive = false;
  // pushActive goes in as a function that reads the variable at each call, so a test can flip it
  // after this setup. configure does not touch the initialised flag; reset is what clears it.
  NotifService.configure({ port, banners, clock, pushActive: () => pushActive });
});

afterEach(() => {
  NotifService.reset();
  banners.clear();
});

describe('notification ids', () => {
  it.each([
    [0, 0],
    [999, 0],
    [1_000, 1],
    [99_999_999, 99_999],
    [100_000_000, 0],
    [1_717_200_000_500, 0],
    [1_717_200_012_345, 12],
  ])('at %i ms the id is %i', (ms, id) => {
    // The time is cut to whole seconds and then wrapped at 100000: 999 ms gives 0, 99,999,999 ms
    // gives 99999, and one millisecond more starts at 0 again.
    expect(notificationIdAt(ms)).toBe(id);
  });
});

describe('init', () => {
  it('creates the new-order channel once and asks for the permission', async () => {
    await NotifService.init();
    await NotifService.init();
    expect(port.channels).toEqual([newOrderChannel]);
    expect(newOrderChannel).toEqual({
      id: 'new_order_channel',
      name: 'ອໍເດີໃໝ່ (New Orders)',
      description: 'ແຈ້ງເຕືອນເມື່ອມີອໍເດີ້ໃຫມ່ເຂ້າມາ',
    });
    // init has no guard of its own: each call creates the channel and asks again, hence two
    // requests, while the single channel is the port's doing.
    expect(port.requests).toBe(2);
    expect(NotifService.initialised).toBe(true);
  });

  it('a failed init leaves the service uninitialised, and the next notice tries again', async () => {
    port.failChannel = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(NotifService.init()).resolves.toBeUndefined();
    expect(NotifService.initialised).toBe(false);
    port.failChannel = false;
    await NotifService.showNewOrder('ໂຕະ 3', '🔔 ອໍເດີໃໝ່ເຂົ້າມາ!', false);
    expect(NotifService.initialised).toBe(true);
    expect(port.posted).toHaveLength(1);
    log.mockRestore();
  });
});

describe('showNewOrder', () => {
  it.each([
    ['in front: silent, the app sounds its own alert', false, true],
    ['in the background: it sounds', true, false],
  ])('%s', async (_name, background, silent) => {
    await NotifService.showNewOrder('ໂຕະ 3 · 2 ລາຍການ', '🔔 ອໍເດີໃໝ່ເຂົ້າມາ!', background);
    // The channel goes out with the shorter post description, not the one init created it with,
    // while its id and name match newOrderChannel.
    expect(port.posted).toEqual([
      {
        id: 0,
        title: '🔔 ອໍເດີໃໝ່ເຂົ້າມາ!',
        body: 'ໂຕະ 3 · 2 ລາຍການ',
        channel: { id: 'new_order_channel', name: 'ອໍເດີໃໝ່ (New Orders)', description: 'ແຈ້ງເຕືອນເມື່ອມີອໍເດີ້ໃຫມ່' },
        silent,
        ticker: 'ອໍເດີໃໝ່',
      },
    ]);
    expect(banners.state.banners).toEqual([]);
  });

  it('posts nothing in the background while a push registration carries the news', async () => {
    pushActive = true;
    await NotifService.showNewOrder('b', 't', true);
    // The push check returns before init and before the banner fallback, so nothing shows in
    // either place.
    expect(port.posted).toEqual([]);
    expect(banners.state.banners).toEqual([]);
    // In front the notice is still posted.
    await NotifService.showNewOrder('b', 't', false);
    expect(port.posted).toHaveLength(1);
  });

  it('takes down only the in-app notices with the titles it is given', async () => {
    port.state = 'denied';
    await NotifService.showNewOrder('ອໍເດີ A', '🔔 ອໍເດີໃໝ່ເຂົ້າມາ!', false);
    // The full second gives the next notice id 1; with id 0 it would have replaced the first, and
    // the dismissal would have had nothing to take down.
    clock.advance(1000);
    await NotifService.showNewOrder('ນ້ຳດື່ມ ເຫຼືອ 2', '⚠️ ສິນຄ້າໃກ້ໝົດ', false);
    NotifService.dismissTitled(['🔔 ອໍເດີໃໝ່ເຂົ້າມາ!', '🛵 ອໍເດີ Delivery ໃໝ່!']);
    expect(banners.state.banners.map((b) => b.title)).toEqual(['⚠️ ສິນຄ້າໃກ້ໝົດ']);
  });

  it('gives two notices of the same second one id, so the later replaces the earlier', async () => {
    port.state = 'denied';
    await NotifService.showNewOrder('ອໍເດີ A', '🔔 ອໍເດີໃໝ່ເຂົ້າມາ!', false);
    clock.advance(400);
    await NotifService.showNewOrder('ອໍເດີ B', '🔔 ອໍເດີໃໝ່ເຂົ້າມາ!', false);
    expect(banners.state.banners.map((b) => [b.id, b.body])).toEqual([[0, 'ອໍເດີ B']]);
    clock.advance(1000);
    await NotifService.showNewOrder('ອໍເດີ C', '⚠️ ສິນຄ້າໃກ້ໝົດ', false);
    expect(banners.state.banners.map((b) => b.id)).toEqual([0, 1]);
  });

  it.each([
    ['the permission refused', 'denied', false],
    ['the permission not asked yet', 'default', false],
    ['no notifications on this platform', 'unsupported', false],
    ['the platform refusing the post', 'granted', true],
  ] as const)('falls back to the in-app banner with %s', async (_name, state, failPost) => {
    // The first three states fail the granted check, so post is not called. In the last row post
    // throws before recording, and the service catches that and shows the same id, title and body
    // as a banner.
    port.state = state;
    port.failPost = failPost;
    await expect(NotifService.showNewOrder('ນ້ຳດື່ມ ເຫຼືອ 2', '⚠️ ສິນຄ້າໃກ້ໝົດ', false)).resolves.toBeUndefined();
    expect(port.posted).toEqual([]);
    expect(banners.state.banners).toEqual([{ id: 0, title: '⚠️ ສິນຄ້າໃກ້ໝົດ', body: 'ນ້ຳດື່ມ ເຫຼືອ 2' }]);
  });
});

describe('the in-app banners', () => {
  it('go by themselves, keep at most three, and a tap takes one away', () => {
    // The banners are shown at 0, 1000, 2000 and 3000 ms, and the loop ends at 4000. The fourth
    // pushes out banner 1 and clears its timer; banners 2, 3 and 4 are due at 9000, 10000 and
    // 11000.
    for (let i = 1; i <= 4; i++) {
      banners.show({ id: i, title: `t${i}`, body: '' });
      clock.advance(1000);
    }
    expect(banners.state.banners.map((b) => b.id)).toEqual([2, 3, 4].slice(-MAX_BANNERS));
    banners.dismiss(3);
    expect(banners.state.banners.map((b) => b.id)).toEqual([2, 4]);
    // 4000 + 5000 reaches 9000 ms, exactly when banner 2 is due, while banner 4 has 2000 ms left.
    clock.advance(BANNER_MS - 3000);
    expect(banners.state.banners.map((b) => b.id)).toEqual([4]);
    clock.advance(3000);
    expect(banners.state.banners).toEqual([]);
    // By 12000 ms the timers of 2 and 4 have fired and those of 1 and 3 were cancelled, so none is
    // left to run.
    expect(clock.pending).toBe(0);
  });
});
