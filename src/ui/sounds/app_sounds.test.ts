/*
 * Drives AppSounds through fake preferences, audio and clock, and checks what it remembers, stores
 * and plays. AppSounds keeps its state in static fields, so each test is wired afresh before it
 * runs and reset afterwards; without that, switches, players and loops would leak into the next
 * test. Loop repeats run on the fake clock and happen only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import type { Preferences } from '../../platform/ports';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { appSounds, soundGroups, soundInfo } from './app_sound';
import { AppSounds, notificationSoundPref, soundVolumePref } from './app_sounds';
import { FakeAudio } from './fake_audio';

let prefs: MemoryPreferences;
let audio: FakeAudio;
let clock: FakeClock;

beforeEach(() => {
  prefs = new MemoryPreferences();
  audio = new FakeAudio();
  clock = new FakeClock(0);
  AppSounds.configure({ prefs, audio, clock });
});
afterEach(() => AppSounds.reset());

/**
 * Waits one real timer turn, so that promise callbacks already queued, such as a rejected play,
 * run before the next check. The fake clock plays no part in it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the event table', () => {
  it('lists twelve events in four settings groups', () => {
    expect(appSounds).toHaveLength(12);
    // Groups are built by joining neighbouring events with the same title, so an event moved away
    // from its group in appSounds would open a second group with that title and change these
    // counts.
    expect(soundGroups.map((g) => [g.title, g.events.length])).toEqual([
      ['ອໍເດີ', 4],
      ['ລູກຄ້າໃນຮ້ານ (QR ໂຕະ)', 2],
      ['ໜ້າຂາຍ', 4],
      ['ສະຕັອກ ແລະ ສາຂາ', 2],
    ]);
    expect(AppSounds.prefKey('kitchenTicket')).toBe('snd_kitchenTicket');
    expect(AppSounds.fileOf('tableBill')).toBe(soundInfo.tableBill.file);
  });
});

describe('load', () => {
  it('on a fresh device: every event on, volume 1, the new-order sound "order_new.mp3"', async () => {
    await AppSounds.load();
    expect(appSounds.every((e) => AppSounds.isOn(e))).toBe(true);
    expect(AppSounds.volume).toBe(1);
    expect(AppSounds.fileOf('orderNew')).toBe('order_new.mp3');
  });

  // The volume is clamped to 0..1, so 1.7 reads as 1 and −3 as 0. A sound name must equal a listed
  // file exactly, letter case included; any other value gives the default.
  it.each([
    [{ [soundVolumePref]: 1.7 }, 'volume', 1],
    [{ [soundVolumePref]: -3 }, 'volume', 0],
    [{ [soundVolumePref]: 0.4 }, 'volume', 0.4],
    [{ [notificationSoundPref]: 'chime.mp3' }, 'file', 'chime.mp3'],
    [{ [notificationSoundPref]: '../../etc/passwd' }, 'file', 'order_new.mp3'],
    [{ [notificationSoundPref]: 'CHIME.mp3' }, 'file', 'order_new.mp3'],
  ] as const)('reads %j as %s %s', async (stored, what, want) => {
    // Only the preferences are replaced: configure leaves alone what its argument omits, so the
    // fake audio and clock stay wired.
    AppSounds.configure({ prefs: new MemoryPreferences({ ...stored }) });
    await AppSounds.load();
    expect(what === 'volume' ? AppSounds.volume : AppSounds.fileOf('orderNew')).toBe(want);
  });

  it('reads the stored switches and leaves absent ones as they are', async () => {
    AppSounds.configure({ prefs: new MemoryPreferences({ snd_scanOk: false, snd_error: true }) });
    await AppSounds.setOn('lowStock', false); // in memory (and stored in the new prefs)
    await AppSounds.load();
    expect([AppSounds.isOn('scanOk'), AppSounds.isOn('error'), AppSounds.isOn('lowStock')]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('stops at a failing read, keeps what it read, and does not throw', async () => {
    // The text "no" stands where a boolean is read, which makes that read fail. Events load in the
    // order of appSounds, so orderNew comes before the failure and scanOk after it, and scanOk
    // keeps its default of on.
    const broken = new MemoryPreferences({ snd_orderNew: false, snd_orderOnline: 'no', snd_scanOk: false });
    AppSounds.configure({ prefs: broken });
    await expect(AppSounds.load()).resolves.toBeUndefined();
    expect(AppSounds.isOn('orderNew')).toBe(false); // read before the failure
    expect(AppSounds.isOn('scanOk')).toBe(true); // after it: never read
  });
});

describe('setting and storing', () => {
  it('stores switches, volume and the new-order sound', async () => {
    await AppSounds.setOn('scanOk', false);
    // The value is clamped before it is stored, so the preferences receive 0, not −0.2.
    await AppSounds.setVolume(-0.2);
    await AppSounds.setOrderNewFile('ding.mp3');
    expect(prefs.getBool('snd_scanOk')).toBe(false);
    expect(prefs.getNumber(soundVolumePref)).toBe(0);
    expect(prefs.getString(notificationSoundPref)).toBe('ding.mp3');
  });

  it('ignores a new-order sound that is not one of the four', async () => {
    // An unknown name returns before memory or the preferences are touched, so the key must not
    // exist at all afterwards.
    await AppSounds.setOrderNewFile('siren.mp3');
    expect(AppSounds.fileOf('orderNew')).toBe('order_new.mp3');
    expect(prefs.containsKey(notificationSoundPref)).toBe(false);
  });

  it('keeps the setting in memory when the preferences fail', async () => {
    prefs.failWrites = true;
    // Memory changes before the write is tried and the write's failure is swallowed, so the
    // promise resolves and the new value holds for this run.
    await expect(AppSounds.setOn('error', false)).resolves.toBeUndefined();
    await expect(AppSounds.setVolume(0.5)).resolves.toBeUndefined();
    expect([AppSounds.isOn('error'), AppSounds.volume]).toEqual([false, 0.5]);
  });

  it('works without preferences at all', async () => {
    // Null removes the preferences, whereas undefined would keep the ones wired before. Loading
    // and storing then return early, and the switches live in memory only.
    AppSounds.configure({ prefs: null as Preferences | null });
    await AppSounds.load();
    await AppSounds.setOn('error', false);
    expect(AppSounds.isOn('error')).toBe(false);
  });
});

describe('play', () => {
  it('plays the event file at the volume, and nothing for a switched-off event unless previewed', async () => {
    await AppSounds.setVolume(0.6);
    AppSounds.play('kitchenTicket');
    await AppSounds.setOn('kitchenTicket', false);
    AppSounds.play('kitchenTicket');
    AppSounds.play('kitchenTicket', { preview: true });
    // Three calls give two plays: the one before the switch went off and the preview. The second
    // call is dropped.
    expect(audio.players[0]!.plays).toEqual([
      { url: '/sounds/kitchen_ticket.wav', volume: 0.6 },
      { url: '/sounds/kitchen_ticket.wav', volume: 0.6 },
    ]);
  });

  it('is silent at volume 0, previews included', async () => {
    await AppSounds.setVolume(0);
    // A preview skips the event's switch but not the volume check, which comes before a player is
    // created.
    AppSounds.play('orderNew', { preview: true });
    expect(audio.played).toEqual([]);
  });

  it('keeps one player per file, in low-latency mode when its first play asked for it', () => {
    AppSounds.play('scanOk');
    AppSounds.play('scanOk');
    AppSounds.play('error');
    // The file already has a player, so the false here is ignored: it counts as the third play of
    // the low-latency one.
    AppSounds.playFile('scan_ok.mp3', false);
    expect(audio.players).toHaveLength(2);
    expect(audio.players.map((p) => [p.lowLatency, p.plays.length])).toEqual([
      [true, 3],
      [false, 1],
    ]);
  });

  it('uses the chosen new-order sound', async () => {
    await AppSounds.setOrderNewFile('bell.mp3');
    AppSounds.play('orderNew');
    expect(audio.played).toEqual(['/sounds/bell.wav']);
  });

  it('swallows a player that fails, at once or later', async () => {
    audio.failPlays = true;
    // A failed switch to low latency must not lose the sound: the player stays in normal mode and
    // is still asked to play.
    audio.failLowLatency = true;
    expect(() => AppSounds.play('paySuccess')).not.toThrow();
    await settle();
    expect(audio.players[0]!.lowLatency).toBe(false);
    expect(audio.played).toEqual(['/sounds/pay_success.wav']);
  });
});

describe('loops', () => {
  it('plays now and every 4 s until stopped', () => {
    AppSounds.startLoop('tableCall');
    clock.advance(12_000);
    // One play at the start and repeats at 4, 8 and 12 s make four.
    expect(audio.played).toHaveLength(4);
    expect(AppSounds.isLooping('tableCall')).toBe(true);
    AppSounds.stopLoop('tableCall');
    clock.advance(12_000);
    expect(audio.played).toHaveLength(4);
    expect(AppSounds.isLooping('tableCall')).toBe(false);
  });

  it('does not start for a switched-off event', async () => {
    await AppSounds.setOn('orderOnline', false);
    AppSounds.startLoop('orderOnline');
    expect(AppSounds.isLooping('orderOnline')).toBe(false);
    clock.advance(10_000);
    expect(audio.played).toEqual([]);
  });

  it('keeps one timer when the same loop starts twice', () => {
    AppSounds.startLoop('tableBill');
    AppSounds.startLoop('tableBill');
    // Starting a loop first stops the running one for that event, so the second start replaces the
    // timer instead of adding one.
    expect(clock.pending).toBe(1);
    clock.advance(4000);
    expect(audio.played).toHaveLength(3); // two starts, one repeat
  });

  it('stops the loop when its event is switched off', async () => {
    AppSounds.startLoop('tableCall');
    // Switching off clears the timer itself, which is why nothing is pending on the clock, rather
    // than leaving it to tick in silence.
    await AppSounds.setOn('tableCall', false);
    expect(AppSounds.isLooping('tableCall')).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('honours the switch at each repeat: a switch read by load silences the next repeats', async () => {
    AppSounds.startLoop('orderDelivery');
    // Writing straight to the preferences goes round setOn, so the loop's timer keeps running.
    // After load, the ticks at 4 and 8 s find the event off and play nothing; only the play at the
    // start is recorded.
    await prefs.setBool('snd_orderDelivery', false); // changed on the settings screen of this device
    await AppSounds.load();
    clock.advance(8000);
    expect(audio.played).toEqual(['/sounds/order_delivery.wav']);
  });

  it('stops every loop at once', () => {
    AppSounds.startLoop('tableCall');
    AppSounds.startLoop('orderOnline');
    // Without an event, stopLoop clears every timer and empties the table of loops.
    AppSounds.stopLoop();
    expect(clock.pending).toBe(0);
    expect([AppSounds.isLooping('tableCall'), AppSounds.isLooping('orderOnline')]).toEqual([false, false]);
  });
});
