/*
 * Checks the seasonal settings from raw shop data to the decisions screens ask for. The first
 * groups work on `SeasonConfig` values and explicit dates, where nothing is shared except in the
 * notification test. The later ones go through the module-wide `seasonConfig` and season clock, so
 * they set the clock and the configuration before asking anything. The caching tests use in-memory
 * preferences to follow a configuration out to its JSON form and back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLaosTime } from '../../common/test_tz';
import { FakeClock } from '../../platform/clock';
import { MemoryPreferences } from '../../platform/memory_preferences';
import {
  applyCachedSeason,
  applyShopSeason,
  defaultSeasonGreeting,
  isChristmasSeason,
  resetSeason,
  seasonActive,
  seasonCfgPref,
  SeasonConfig,
  seasonConfig,
  seasonGreeting,
  seasonHatOn,
  seasonSnowOn,
  setSeasonClock,
  upcomingNewYear,
} from './season_config';

// In Laos (UTC+7) the season starts while it is still 30 November in UTC: a UTC slip shows.
useLaosTime();
// The configuration and the clock outlive a test, so one left in place would decide the season for
// the next; the notification test also counts on starting from the defaults.
afterEach(() => resetSeason());

// Local times: every season decision is made on the device's calendar.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('SeasonConfig.fromMap', () => {
  it.each([
    ['nothing', undefined],
    ['a list', [1, 2]],
    ['an empty map', {}],
    ['a text', 'on'],
  ])('gives the defaults for %s', (_n, value) => {
    // Input that is not a usable map is never an error. Comparing the whole stored form pins the
    // key names as well as the values.
    expect(SeasonConfig.fromMap(value).toMap()).toEqual({
      mode: 'auto',
      snow: true,
      hat: true,
      footer: true,
      footerText: '',
    });
  });

  // Each field falls back on its own. The mode is case-sensitive, so 'ON' becomes 'auto', and a
  // switch goes off only for a real `false`: the text 'false' and the number 0 both leave it on.
  it.each([
    [{ mode: 'ON' }, 'mode', 'auto'],
    [{ mode: 'on' }, 'mode', 'on'],
    [{ mode: 'off' }, 'mode', 'off'],
    [{ snow: 'false' }, 'snow', true],
    [{ snow: false }, 'snow', false],
    [{ hat: 0 }, 'hat', true],
    [{ footer: false }, 'footer', false],
    [{ footerText: 42 }, 'footerText', ''],
    [{ footerText: '  Happy holidays  ' }, 'footerText', 'Happy holidays'],
  ] as const)('%j gives %s = %j', (map, field, want) => {
    expect(SeasonConfig.fromMap(map)[field]).toBe(want);
  });

  it('reads the shop configuration under "season"', () => {
    expect(SeasonConfig.fromShop({ season: { mode: 'off' } }).mode).toBe('off');
    // A missing shop configuration is accepted and reads as the defaults.
    expect(SeasonConfig.fromShop(null).mode).toBe('auto');
  });
});

describe('stored form and equality', () => {
  it('stores the greeting trimmed', () => {
    const c = new SeasonConfig({ footerText: '  ສະບາຍດີ  ປີໃໝ່ ' });
    // Only the ends are trimmed; the double space inside the greeting stays.
    expect(c.toMap().footerText).toBe('ສະບາຍດີ  ປີໃໝ່');
    expect(c.copyWith({ footerText: ' x ' }).toMap().footerText).toBe('x');
  });

  it('counts two configurations equal when only spaces around the greeting differ', () => {
    // One side comes from the constructor and the other from a map, so both ways in must agree on
    // the trimmed greeting, in the hash as well as in `equals`.
    const a = new SeasonConfig({ footerText: ' Merry ' });
    const b = SeasonConfig.fromMap({ footerText: 'Merry' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(b.copyWith({ snow: false }))).toBe(false);
  });

  it('does not notify when an equal configuration is assigned', () => {
    let told = 0;
    const off = seasonConfig.subscribe(() => told++);
    // Of the three assignments only the second changes anything: the first equals the defaults
    // already in force, and the third is a new object with the same content as the second.
    // Comparison by identity would notify three times.
    seasonConfig.value = new SeasonConfig();
    seasonConfig.value = new SeasonConfig({ mode: 'on' });
    seasonConfig.value = SeasonConfig.fromMap({ mode: 'on' });
    off();
    expect(told).toBe(1);
  });
});

describe('the season window', () => {
  // The rows sit one minute apart on both edges: the season opens at local midnight on 1 December
  // and lasts through the whole of 6 January.
  it.each([
    [at(2025, 11, 30, 23, 59), false],
    [at(2025, 12, 1, 0, 0), true],
    [at(2025, 12, 31, 23, 59), true],
    [at(2026, 1, 6, 23, 59), true],
    [at(2026, 1, 7, 0, 0), false],
    [at(2026, 7, 15), false],
  ])('%s is in season: %s', (time, want) => {
    expect(isChristmasSeason(time)).toBe(want);
    // A default configuration has mode 'auto', so it has to give the same answer as the bare
    // calendar check.
    expect(new SeasonConfig().activeAt(time)).toBe(want);
  });

  it.each([
    [at(2025, 12, 15), 2026],
    [at(2026, 1, 3), 2026],
    [at(2026, 6, 1), 2026],
  ])('the new year coming after %s is %s', (time, year) => {
    // In January and June the result is the year already running; of these dates only the December
    // one moves on to the next.
    expect(upcomingNewYear(time)).toBe(year);
    expect(defaultSeasonGreeting(time)).toBe('ສຸກສັນວັນຄຣິສມາສ ແລະ ສະບາຍດີປີໃໝ່ ' + year);
  });

  it('greets with the shop text, else the default, only in season and with the footer on', () => {
    const dec = at(2025, 12, 15);
    expect(new SeasonConfig({ footerText: 'Merry!' }).greetingAt(dec)).toBe('Merry!');
    expect(new SeasonConfig().greetingAt(dec)).toMatch(/2026$/);
    // Outside the season the answer is null, not an empty text, and the same holds with the footer
    // switched off.
    expect(new SeasonConfig().greetingAt(at(2025, 8, 1))).toBeNull();
    expect(new SeasonConfig({ footer: false }).greetingAt(dec)).toBeNull();
  });
});

describe('process-wide decisions at the season clock', () => {
  it('with mode on and the footer off: active, without greeting', () => {
    // July is outside the window, so being active here can come only from mode 'on'.
    setSeasonClock(new FakeClock(at(2025, 7, 1).getTime()));
    seasonConfig.value = new SeasonConfig({ mode: 'on', footer: false });
    expect(seasonActive()).toBe(true);
    // The footer switch takes away the greeting alone; the snow checked next stays on.
    expect(seasonGreeting()).toBeNull();
    expect(seasonSnowOn()).toBe(true);
  });

  // Two of the dates are in season and one is not. Snow, hat and footer are left at their default
  // of on, so the results show that the mode overrides both the calendar and the switches.
  it.each([at(2025, 12, 24), at(2026, 1, 1), at(2026, 5, 5)])('mode off is off on %s', (time) => {
    setSeasonClock(new FakeClock(time.getTime()));
    seasonConfig.value = new SeasonConfig({ mode: 'off' });
    expect([seasonActive(), seasonSnowOn(), seasonHatOn(), seasonGreeting()]).toEqual([
      false,
      false,
      false,
      null,
    ]);
  });

  it('reads the clock at each decision: the decorations go at the first look after 6 January', () => {
    const clock = new FakeClock(at(2026, 1, 6, 23, 59).getTime());
    setSeasonClock(clock);
    expect(seasonActive()).toBe(true);
    // One minute after 23:59 is midnight on 7 January. Nothing is assigned in between, so the
    // changed answer comes from the clock alone.
    clock.advance(60_000);
    expect(seasonActive()).toBe(false);
  });

  it('follows the snow and hat switches', () => {
    setSeasonClock(new FakeClock(at(2025, 12, 20).getTime()));
    seasonConfig.value = new SeasonConfig({ snow: false });
    expect([seasonActive(), seasonSnowOn(), seasonHatOn()]).toEqual([true, false, true]);
  });
});

describe('applying and caching', () => {
  it('applies the shop settings and caches their stored form as JSON', async () => {
    const prefs = new MemoryPreferences();
    await applyShopSeason({ season: { mode: 'on', hat: false, footerText: ' Hi ' } }, prefs);
    expect(seasonConfig.value.mode).toBe('on');
    // The cache holds the normalised form, not the shop's raw map: missing switches are filled in
    // and the greeting is trimmed.
    expect(JSON.parse(prefs.getString(seasonCfgPref)!)).toEqual({
      mode: 'on',
      snow: true,
      hat: false,
      footer: true,
      footerText: 'Hi',
    });
    // Clears the applied configuration, so the match below can come only from the cache.
    resetSeason();
    applyCachedSeason(prefs);
    expect(
      seasonConfig.value.equals(SeasonConfig.fromMap({ mode: 'on', hat: false, footerText: 'Hi' })),
    ).toBe(true);
  });

  it('keeps the defaults for a cache that is not JSON, and without a cache', () => {
    applyCachedSeason(new MemoryPreferences({ [seasonCfgPref]: '{mode: on' }));
    expect(seasonConfig.value.equals(new SeasonConfig())).toBe(true);
    // A mode other than the default shows that a missing cache leaves the current configuration
    // alone instead of resetting it.
    seasonConfig.value = new SeasonConfig({ mode: 'off' });
    applyCachedSeason(new MemoryPreferences());
    expect(seasonConfig.value.mode).toBe('off');
  });

  it('has switched the settings when the cache write fails', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    // The await is part of the check: a failed write that rejected this promise would fail the
    // test before the mode is read.
    await applyShopSeason({ season: { mode: 'off' } }, prefs);
    expect(seasonConfig.value.mode).toBe('off');
  });
});
