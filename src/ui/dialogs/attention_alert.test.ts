/*
 * Runs the attention alert against a real navigator with in-memory preferences, fake audio and a
 * hand-driven clock, so that repeats of the sound happen only when a test advances time. The first
 * group follows an alert from its first sound to its close, and covers a muted sound, a builder
 * that throws and a navigator with no view. The second group renders the card alone to static
 * markup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { AppNavigator, resetAppNavigator } from '../navigator';
import { FakeClock } from '../../platform/clock';
import { AppSounds } from '../sounds/app_sounds';
import { FakeAudio } from '../sounds/fake_audio';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { AttentionCard, showAttentionAlert } from './attention_alert';

let audio: FakeAudio;
let clock: FakeClock;
let nav: AppNavigator;
let detach: () => void;

const online = '/sounds/order_online.wav';

beforeEach(() => {
  audio = new FakeAudio();
  clock = new FakeClock(0);
  // The sounds get the same clock as the navigator, so one advance() moves both.
  AppSounds.configure({ prefs: new MemoryPreferences(), audio, clock });
  nav = new AppNavigator(clock);
  // An attached view is what lets the alert appear at all; the last alert test detaches it to get
  // the opposite case.
  detach = nav.attachView();
  nav.push({ name: '/till', build: () => null });
});

// The sound and navigator state is shared at module level, so a loop or switch left by one test
// would otherwise leak into the next.
afterEach(() => {
  detach();
  AppSounds.reset();
  resetAppNavigator();
});

const top = () => nav.state.entries.at(-1)!;
const card = (close: (r?: string) => void) =>
  createElement(AttentionCard, {
    emoji: '🛍️',
    color: 0xff2e7d32,
    title: 'ອໍເດີອອນລາຍໃໝ່!',
    subtitle: 'ລູກຄ້າ: ນາງ ແກ້ວ',
    actions: [createElement('button', { key: 'ok', onClick: () => close('open') }, 'ເປີດເບິ່ງ')],
  });

describe('showAttentionAlert', () => {
  it('repeats the online-order sound until its own button closes it, then stops at once', async () => {
    const done = showAttentionAlert<string>(card, { nav });
    // The async function runs synchronously up to its first await, so the first sound has already
    // played when the promise comes back.
    expect(audio.played).toEqual([online]);
    clock.advance(8000);
    expect(audio.played).toEqual([online, online, online]);

    // Neither the scrim nor a second look at it closes the alert.
    expect(nav.tapBarrier(top().id)).toBe(false);
    // This is what showAttentionAlert passes to showDialog, and the refused barrier tap above
    // follows from it.
    expect(top().dismissible).toBe(false);

    top().close('open');
    await expect(done).resolves.toBe('open');
    expect(AppSounds.isLooping('orderOnline')).toBe(false);
    // Longer than the 8000 ms that gave two repeats above, so a loop still running would push the
    // count past three.
    clock.advance(12000);
    expect(audio.played).toHaveLength(3);
  });

  it('is silent with the online-order sound switched off, and still shows', async () => {
    await AppSounds.setOn('orderOnline', false);
    const done = showAttentionAlert<string>(card, { nav });
    clock.advance(9000);
    expect(audio.played).toEqual([]);
    expect(top().kind).toBe('dialog');
    top().close('open');
    await expect(done).resolves.toBe('open');
  });

  it('stops the sound and passes the failure on when building the alert throws', async () => {
    const boom = new Error('ບໍ່ມີອໍເດີ');
    // The builder's own error object must come back unchanged, which shows that the finally block
    // stops the loop without replacing the failure.
    await expect(
      showAttentionAlert(
        () => {
          throw boom;
        },
        { nav },
      ),
    ).rejects.toBe(boom);
    expect(AppSounds.isLooping('orderOnline')).toBe(false);
  });

  it('without a navigator on screen shows nothing and plays nothing', async () => {
    detach();
    await expect(showAttentionAlert(card, { nav })).resolves.toBeUndefined();
    expect(audio.played).toEqual([]);
    // The one entry left is the /till page pushed in beforeEach.
    expect(nav.state.entries).toHaveLength(1);
  });
});

describe('AttentionCard', () => {
  it('takes a bounded width only when it carries a body', () => {
    const noBody = renderToStaticMarkup(card(() => {}) as ReactElement);
    expect(noBody).not.toContain('clamp(');
    const withBody = renderToStaticMarkup(
      createElement(AttentionCard, {
        emoji: '🔔',
        color: 0xffc62828,
        title: 'ໂຕະ 5 ເອີ້ນ',
        body: createElement('p', null, 'ຂໍນ້ຳ 2 ຈອກ'),
        actions: [],
      }),
    );
    expect(withBody).toContain('width:clamp(240px, calc(100vw - 96px), 400px)');
    expect(withBody).toContain('ຂໍນ້ຳ 2 ຈອກ');
  });
});
