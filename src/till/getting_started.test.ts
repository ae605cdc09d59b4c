/*
 * Checks the checklist's logic without rendering the card: preferences are read into flags, flags
 * and till inputs become steps, and steps become the card's summary. Each case builds its own
 * in-memory preferences, so nothing carries over between them. The controller cases also write
 * flags and look at the state that is read back. The last group writes printer preferences behind
 * the controller's back and expects its state to follow until it is disposed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import {
  GettingStartedController,
  cardSummaryOf,
  gettingStartedSteps,
  readGettingStarted,
  showsGettingStarted,
  type StepInputs,
} from './getting_started';

/**
 * The baseline is a till with nothing done and nothing hidden, which gives five open steps. The
 * overrides are spread last, so they win.
 */
const inputs = (over: Partial<StepInputs> = {}): StepInputs => ({
  hasProduct: false,
  shiftOpen: false,
  hasSales: false,
  menuHidden: new Set(),
  ...over,
});

/**
 * Keys come back in step order, so the toEqual checks below pin the order too. The flags are read
 * for shop1, while the printer preferences carry no shop id.
 */
const doneKeys = (prefs: MemoryPreferences, over: Partial<StepInputs> = {}) =>
  gettingStartedSteps(readGettingStarted(prefs, 'shop1'), inputs(over))
    .filter((s) => s.done)
    .map((s) => s.key);

describe('getting-started checklist', () => {
  it('starts with its defaults and every step open', () => {
    const prefs = new MemoryPreferences();
    // With nothing stored, each flag falls back to its default, and expanded is the one that
    // defaults to true.
    expect(readGettingStarted(prefs, 'shop1')).toEqual({
      active: false,
      expanded: true,
      noPrinter: false,
      online: false,
      hasPrinter: false,
    });
    const summary = cardSummaryOf(gettingStartedSteps(readGettingStarted(prefs, 'shop1'), inputs()));
    expect([summary.title, summary.next?.key, summary.progress]).toEqual(['ເລີ່ມຕົ້ນໃຊ້ງານ · 0/5', 'product', 0]);
  });

  // A sale alone yields two ticks, because the shift step is done when a shift is open or a sale
  // exists.
  it.each([
    ['an open shift ticks the shift step', { shiftOpen: true }, ['shift']],
    ['a sale ticks the shift step even after the shift closed', { hasSales: true }, ['shift', 'sale']],
    ['a product that is not an ingredient ticks the product step', { hasProduct: true }, ['product']],
  ])('%s', (_n, over, keys) => {
    expect(doneKeys(new MemoryPreferences(), over)).toEqual(keys);
  });

  it('ticks the printer step by skipping it or by any one printer preference', async () => {
    const prefs = new MemoryPreferences();
    const c = new GettingStartedController(prefs, 'shop1');
    await c.skipPrinter();
    // Spells out the raw key, so a change to the flag_shop format fails here; flags already stored
    // on devices would no longer be found under a new format.
    expect(prefs.getBool('gs_noprinter_shop1')).toBe(true);
    expect(doneKeys(prefs)).toEqual(['printer']);
    const other = new MemoryPreferences();
    // The value is trimmed and only has to be non-empty; it isn't parsed as a number.
    await other.setString('usb_printer_vid', ' 0x0416 ');
    expect(doneKeys(other)).toEqual(['printer']);
    // Blanks trim to '', so the step opens again: hasPrinter is worked out from the preferences,
    // not stored.
    await other.setString('usb_printer_vid', '   ');
    expect(doneKeys(other)).toEqual([]);
  });

  it('drops the online step when the online entry is hidden: the count becomes x/4', () => {
    // Hiding the entry removes the step instead of ticking it, so the total falls from 5 to 4 and
    // the one product tick reads 1/4.
    const steps = gettingStartedSteps(
      readGettingStarted(new MemoryPreferences(), 's'),
      inputs({ menuHidden: new Set(['online']), hasProduct: true }),
    );
    expect(steps.map((s) => s.key)).toEqual(['product', 'shift', 'printer', 'sale']);
    expect(cardSummaryOf(steps).title).toBe('ເລີ່ມຕົ້ນໃຊ້ງານ · 1/4');
  });

  it('is ready to sell with every step done, and hiding it lasts for this shop', async () => {
    const prefs = new MemoryPreferences();
    // The flag defaults to false, so without this line the check after hide() would pass even if
    // hide() wrote nothing.
    await prefs.setBool('gs_active_shop1', true);
    await prefs.setBool('gs_online_shop1', true);
    await prefs.setString('net_printer_ip', '192.168.1.50');
    const c = new GettingStartedController(prefs, 'shop1');
    // All five ticks have a source: hasProduct for the product, hasSales for both shift and sale,
    // the saved IP for the printer and gs_online_shop1 for the online step.
    const steps = gettingStartedSteps(c.state, inputs({ hasProduct: true, hasSales: true }));
    expect(cardSummaryOf(steps)).toMatchObject({
      allDone: true,
      title: 'ພ້ອມຂາຍແລ້ວ!',
      progress: 1,
      next: null,
    });
    await c.hide();
    // A new controller reads from the preferences, which proves the flag was stored and not just
    // changed in c.
    expect(new GettingStartedController(prefs, 'shop1').state.active).toBe(false);
    expect(new GettingStartedController(prefs, 'shop2').state.online).toBe(false);
  });

  it('folds and unfolds', async () => {
    const c = new GettingStartedController(new MemoryPreferences(), 's');
    // The await matters: toggle() negates the current state, which is reread only after the write
    // has finished.
    await c.toggle();
    expect(c.state.expanded).toBe(false);
    await c.toggle();
    expect(c.state.expanded).toBe(true);
  });

  // The first row meets all four conditions; each later row breaks exactly one of them.
  it.each([
    [true, true, '', 'cafe', true],
    [true, true, '', 'school', false],
    [true, false, '', 'cafe', false],
    [true, true, 'cola', 'cafe', false],
    [false, true, '', 'cafe', false],
  ])('shows the card: active=%s right=%s query=%j biz=%s', (active, right, query, biz, shown) => {
    expect(showsGettingStarted(active, right, query, biz)).toBe(shown);
  });
});

describe('the printer step of the checklist', () => {
  it.each([
    ['a network printer', 'net_printer_ip', '192.168.1.50'],
    ['a USB printer', 'usb_printer_vid', '1155'],
    ['a Bluetooth printer', 'printer_address', '66:22:B3:10:4F:01'],
    ['the desktop’s printer', 'win_printer_name', 'XP-80C'],
  ])('ticks itself off when %s is saved from any screen', async (_name, key, value) => {
    const prefs = new MemoryPreferences();
    const c = new GettingStartedController(prefs, 'shop1');
    expect(c.state.hasPrinter).toBe(false);
    // Written straight to the preferences, so only the controller's subscription can bring the
    // change into its state.
    await prefs.setString(key, value);
    expect(c.state.hasPrinter).toBe(true);
    // Product, shift and the newly saved printer make 3 of 5.
    expect(
      cardSummaryOf(gettingStartedSteps(c.state, inputs({ hasProduct: true, shiftOpen: true }))).title,
    ).toBe('ເລີ່ມຕົ້ນໃຊ້ງານ · 3/5');
    await prefs.remove(key);
    expect(c.state.hasPrinter).toBe(false);
    // After disposal the value saved below must leave the state at false, though the preference
    // itself is set again.
    c.dispose();
    await prefs.setString(key, value);
    expect(c.state.hasPrinter).toBe(false);
  });
});
