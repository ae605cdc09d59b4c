/*
 * Follows a shop's paper style from an untyped config to the stored style, the four paper colour
 * overrides in AppColors and the name cached in the preferences, then back from that cache at
 * start-up. Dark mode is applied only when the style is read, so it hides paper without changing
 * what is stored. The style and the colours are process-wide, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from '../theme/app_colors';
import { MemoryPreferences } from '../../platform/memory_preferences';
import {
  activePosStyle,
  applyCachedPosStyle,
  applyShopPosStyle,
  handText,
  posHand,
  posStyleConfig,
  posStyleFromName,
  posStyleLabels,
  posStyleOf,
  posStylePref,
  posStyles,
  resetPosStyle,
} from './pos_style';

afterEach(() => {
  AppColors.reset();
  resetPosStyle();
});

/**
 * A function, because the overrides change between calls. The order is scaffold, surface, muted
 * surface, border, and the expected arrays below rely on it.
 */
const paper = () => [
  AppColors.paperScaffold,
  AppColors.paperSurface,
  AppColors.paperSurfaceMuted,
  AppColors.paperBorder,
];

describe('style names', () => {
  // The match is exact, with no trimming or case folding: a capital letter, a leading space, a
  // number, a missing key or a config that is no map all fall back to plain.
  it.each([
    [{ posStyle: 'notebook' }, 'notebook'],
    [{ posStyle: 'cork' }, 'cork'],
    [{ posStyle: 'Notebook' }, 'plain'],
    [{ posStyle: 2 }, 'plain'],
    [{ posStyle: ' cork' }, 'plain'],
    [{}, 'plain'],
    [null, 'plain'],
    [undefined, 'plain'],
  ])('posStyleOf(%j) is %s', (config, want) => {
    expect(posStyleOf(config)).toBe(want);
  });

  it('reads a name only when it is one exactly', () => {
    expect(posStyleFromName('plain')).toBe('plain');
    // Every object inherits a member called toString, so a lookup by property name would accept
    // it; searching the list of styles does not.
    expect(posStyleFromName('toString')).toBe('plain');
    expect(posStyleFromName(undefined)).toBe('plain');
  });

  it('lists the styles in picker order with their Lao labels', () => {
    expect(posStyles.map((s) => posStyleLabels[s])).toEqual(['ປົກກະຕິ', 'ສະມຸດນັກຮຽນ', 'ກະດານໄມ້ກ໊ອກ']);
  });
});

describe('applying the shop style', () => {
  it('sets the paper colours and caches the name; plain clears all four', async () => {
    const prefs = new MemoryPreferences();
    await applyShopPosStyle({ posStyle: 'cork' }, prefs);
    expect(AppColors.paperScaffold).toBe(0xffefe2cb);
    expect(paper()).toEqual([0xffefe2cb, 0xfffffdf8, 0xfff5ecdc, 0xffdcc8a8]);
    expect(prefs.getString(posStylePref)).toBe('cork');

    await applyShopPosStyle({ posStyle: 'notebook' }, prefs);
    expect(paper()).toEqual([0xfffbf7ec, 0xfffffdf7, 0xfff4eedf, 0xffe6dcc6]);

    // A config without the key means plain, and plain writes null to all four roles so that no
    // notebook colour lingers. The name is cached too, so the next start-up does not bring the old
    // style back.
    await applyShopPosStyle({}, prefs);
    expect(paper()).toEqual([null, null, null, null]);
    expect(prefs.getString(posStylePref)).toBe('plain');
  });

  // The second call assigns the value already held, which must not reach the listeners, so the
  // count stays at 1.
  it('notifies only when the style changes', async () => {
    const prefs = new MemoryPreferences();
    let told = 0;
    const off = posStyleConfig.subscribe(() => told++);
    await applyShopPosStyle({ posStyle: 'cork' }, prefs);
    await applyShopPosStyle({ posStyle: 'cork' }, prefs);
    off();
    expect(told).toBe(1);
  });

  // The style is switched before the write is awaited, and the failed write is swallowed, so the
  // await does not reject.
  it('has switched the style when the preference write fails', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    await applyShopPosStyle({ posStyle: 'notebook' }, prefs);
    expect(posStyleConfig.value).toBe('notebook');
    expect(AppColors.paperScaffold).toBe(0xfffbf7ec);
  });

  it('restores the cached style at start-up, and syncs the paper colours even without one', () => {
    AppColors.paperScaffold = 0xff123456; // stale
    // With no cached name the style setter is skipped, and only the closing syncAppPaper call
    // clears the stale colour.
    applyCachedPosStyle(new MemoryPreferences());
    expect(posStyleConfig.value).toBe('plain');
    expect(AppColors.paperScaffold).toBeNull();

    applyCachedPosStyle(new MemoryPreferences({ [posStylePref]: 'notebook' }));
    expect(posStyleConfig.value).toBe('notebook');
    expect(AppColors.paperScaffold).toBe(0xfffbf7ec);
  });
});

describe('dark mode and handwriting', () => {
  it('is plain in dark mode while the stored style stays cork', async () => {
    await applyShopPosStyle({ posStyle: 'cork' }, new MemoryPreferences());
    AppColors.isDark = true;
    const style = { fontSize: 14, fontWeight: 700 };
    expect(activePosStyle()).toBe('plain');
    // Checked by identity: under plain the very same object comes back, not a copy.
    expect(posHand(style)).toBe(style);
    expect(posStyleConfig.value).toBe('cork');
    AppColors.isDark = false;
    expect(activePosStyle()).toBe('cork');
    // The expected size uses the same multiplication as the code, so the floating-point results
    // match exactly.
    expect(posHand(style)).toEqual({
      fontSize: 14 * 1.2,
      fontWeight: 700,
      fontFamily: 'PBMelon',
      fontFamilyFallback: ['NotoSansLao'],
    });
  });

  it('enlarges a sized style by 1.2 and leaves an unsized one without size', () => {
    expect(handText({ fontSize: 14 }).fontSize).toBeCloseTo(16.8, 10);
    const unsized = handText({ color: 0xff000000 });
    expect(unsized.fontSize).toBeUndefined();
    expect(unsized.fontFamily).toBe('PBMelon');
  });
});
