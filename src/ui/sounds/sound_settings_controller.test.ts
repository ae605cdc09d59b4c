/*
 * Runs the settings controller on the real `AppSounds`, with in-memory preferences, a fake audio
 * port and a fake clock beneath it. The tests compare three things after an action: the state the
 * screen would draw, the value stored and the sound played. `AppSounds` is shared static state, so
 * it is configured before each test and reset after it. The controller's state is a snapshot
 * replaced on each redraw, so `c.state` has to be read again after every action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { AppSounds, soundVolumePref } from './app_sounds';
import { FakeAudio } from './fake_audio';
import { closingNote, SoundSettingsController, volumeLabelOf } from './sound_settings_controller';

let prefs: MemoryPreferences;
let audio: FakeAudio;
let clock: FakeClock;

beforeEach(() => {
  // One switch stored as off and a volume of 0.7, which the label test expects back as 70%.
  prefs = new MemoryPreferences({ snd_scanOk: false, [soundVolumePref]: 0.7 });
  audio = new FakeAudio();
  clock = new FakeClock(0);
  AppSounds.configure({ prefs, audio, clock });
});
afterEach(() => AppSounds.reset());

/**
 * Gives a controller whose load has finished, so the first redraw is already done when a test
 * begins to act.
 */
async function opened(): Promise<SoundSettingsController> {
  const c = new SoundSettingsController();
  await c.open();
  return c;
}

describe('SoundSettingsController', () => {
  it('shows progress until the settings are read, then the stored settings', async () => {
    const c = new SoundSettingsController();
    expect(c.state.loading).toBe(true);
    await c.open();
    const s = c.state;
    expect(s.loading).toBe(false);
    expect(s.volumeLabel).toBe('ລະດັບສຽງ 70%');
    const rows = s.groups.flatMap((g) => g.rows);
    expect(rows.map((r) => r.event)[0]).toBe('orderNew');
    expect(rows.find((r) => r.event === 'scanOk')).toMatchObject({
      on: false,
      switchKey: 'snd-scanOk',
      playKey: 'snd-play-scanOk',
    });
  });

  it('follows a volume drag in memory without storing, then stores on release and previews', async () => {
    const c = await opened();
    c.dragVolume(0.3);
    expect(c.state.volumeLabel).toBe('ລະດັບສຽງ 30%');
    // The drag wrote 0.3 to memory only, so storage still holds the 0.7 from the setup.
    expect(prefs.getNumber(soundVolumePref)).toBe(0.7);
    expect(audio.played).toEqual([]);
    await c.endVolumeDrag(0.3);
    expect(prefs.getNumber(soundVolumePref)).toBe(0.3);
    expect(audio.players[0]!.plays).toEqual([{ url: '/sounds/order_new.wav', volume: 0.3 }]);
  });

  it('stores 0 when the slider is released at 0, and the preview is silent', async () => {
    const c = await opened();
    c.dragVolume(0);
    await c.endVolumeDrag(0);
    expect(c.state.volumeLabel).toBe('ລະດັບສຽງ 0%');
    expect(prefs.getNumber(soundVolumePref)).toBe(0);
    // At volume 0 the player is not asked to play at all; a play at volume 0 would still appear in
    // this list.
    expect(audio.played).toEqual([]);
  });

  it('stops a running loop when its switch is turned off', async () => {
    const c = await opened();
    AppSounds.startLoop('tableCall');
    await c.toggle('tableCall', false);
    expect(AppSounds.isLooping('tableCall')).toBe(false);
    // Group and row are found by position, so reordering `soundGroups` breaks this line and the
    // similar one for `error`.
    expect(c.state.groups[1]!.rows[0]).toMatchObject({ event: 'tableCall', on: false });
    expect(prefs.getBool('snd_tableCall')).toBe(false);
  });

  it('previews a switched-off event from its play button', async () => {
    const c = await opened();
    // `scanOk` is stored as off in the setup, so only the preview option lets it sound.
    c.preview('scanOk');
    expect(audio.played).toEqual(['/sounds/scan_ok.wav']);
  });

  it('chooses the new-order sound, previews it and shows it', async () => {
    const c = await opened();
    await c.chooseOrderNewFile('chime.mp3');
    expect(c.state.orderNewFile).toBe('chime.mp3');
    // The state keeps the chosen name with its `.mp3` ending, while the asset played ends in
    // `.wav`.
    expect(audio.played).toEqual(['/sounds/chime.wav']);
  });

  it('does nothing after it is closed', async () => {
    const c = new SoundSettingsController();
    // `open` is left waiting on the load here, so the disposal comes before its redraw and
    // `loading` stays true.
    const pending = c.open();
    c.dispose();
    await pending;
    expect(c.state.loading).toBe(true);
    // `toggle` stores first and checks for disposal afterwards, which is why the setting changes
    // but the snapshot does not.
    await c.toggle('error', false);
    expect(c.state.groups[2]!.rows[3]).toMatchObject({ event: 'error', on: true }); // not redrawn
    expect(AppSounds.isOn('error')).toBe(false); // but stored
  });

  it('formats the percentage and the closing note', () => {
    expect([volumeLabelOf(0), volumeLabelOf(0.45), volumeLabelOf(1)]).toEqual([
      'ລະດັບສຽງ 0%',
      'ລະດັບສຽງ 45%',
      'ລະດັບສຽງ 100%',
    ]);
    expect(closingNote[0]).toContain('"ໃບຄົວໃໝ່" · ເຄື່ອງເກັບເງິນປິດ "ສະແກນເຈິສິນຄ້າ" ຖ້າ');
    // The `$` ties the match to the end of the note, so words added after it fail the test.
    expect(closingNote[1]).toMatch(/ຈົນກວ່າຈະກົດ "ຮັບຊາບ"$/);
  });
});
