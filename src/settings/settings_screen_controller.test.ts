/*
 * Drives the settings screen controller, its small layout and text helpers, and the AI service's
 * preference reads, with fakes in place of the device. Each test builds its own controller through
 * setup(), calls the methods the screen's controls would call, then checks the controller's state,
 * the memory preferences and the lists that record snacks, errors, questions and opened screens.
 * Device switches change the state at once and are written behind it, so those tests wait one tick
 * before reading the store. The shop currency is shared by the whole process and is put back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../common/value_notifier';
import { ShopCurrency } from '../pricing/shop_currency';
import type { ThemeMode } from '../ui/theme/app_root_controller';
import { MemoryPreferences } from '../platform/memory_preferences';
import { AiService } from './ai_service';
import type { MaintenanceStep } from './order_maintenance';
import {
  contentMargin,
  SettingsScreenController,
  settingsTexts,
  visibleCards,
  type RepairQuestion,
  type SettingsScreenArgs,
  type SettingsScreens,
} from './settings_screen_controller';

/**
 * Both rights are granted and the three callbacks do nothing. The overrides are spread last, so a
 * test names only the values it depends on.
 */
const args = (over: Partial<SettingsScreenArgs> = {}): SettingsScreenArgs => ({
  canShopSettings: true,
  canPrinterSetup: true,
  soundFile: 'order_new.mp3',
  pointValue: 100,
  autoPrint: false,
  printerSize: '80mm',
  onBackup: () => undefined,
  onRestore: () => undefined,
  onManageRewards: () => undefined,
  ...over,
});

/** The screen over memory preferences, with every dialog and screen it opens recorded. */
function setup(
  o: {
    args?: Partial<SettingsScreenArgs>;
    prefs?: MemoryPreferences;
    /**
     * Left out means 'shop-1', while null stands for a device without a shop. That is why the
     * shopId port below compares with undefined: a ?? there would turn null into 'shop-1'.
     */
    shopId?: string | null;
    answer?: boolean;
    /**
     * When left out, the controller falls back to the steps that come with its repair tools.
     */
    steps?: { repairOldOrders?: MaintenanceStep; stripOrderImages?: MaintenanceStep };
    screens?: Partial<SettingsScreens>;
  } = {},
) {
  const prefs = o.prefs ?? new MemoryPreferences();
  // The locale and theme are made fresh here and passed in as ports. Without them the controller
  // would use the process-wide notifiers, and a language or theme set in one test would carry over
  // into the next.
  const locale = new ValueNotifier('lo');
  const theme = new ValueNotifier<ThemeMode>('light');
  const snacks: { message: string; durationMs: number | undefined }[] = [];
  const errors: { title: string; error: unknown }[] = [];
  const questions: RepairQuestion[] = [];
  const opened: string[] = [];
  const progress = { shown: 0, closed: 0, lines: [] as string[] };
  let sound = 'order_new.mp3';
  const screen =
    (name: string) =>
    async (id?: string): Promise<void> => {
      // A shop-scoped screen is recorded with its id, as in 'expiry:shop-9', and the others by
      // name alone, so one list proves both the order and the id passed.
      opened.push(id === undefined ? name : `${name}:${id}`);
    };
  const screens: SettingsScreens = {
    shopConfig: screen('shopConfig'),
    firstRun: screen('firstRun'),
    categories: screen('categories'),
    expiry: screen('expiry'),
    printerSettings: screen('printerSettings'),
    printRoles: screen('printRoles'),
    // Stands for a user who picks another sound before closing the screen: newOrderSound() gives
    // 'bell.mp3' from then on.
    soundSettings: async () => {
      opened.push('soundSettings');
      sound = 'bell.mp3';
    },
    localData: screen('localData'),
    ...o.screens,
  };
  // The controller is returned unopened. Several tests check the state the constructor builds, or
  // what open() changes in it, so a test calls open() itself when it needs the stored switches or
  // the language subscription.
  const c = new SettingsScreenController(args(o.args), {
    prefs,
    screens,
    showSnack: (message, options) => snacks.push({ message, durationMs: options?.durationMs }),
    // push returns the new length; void drops it so that the arrow matches the port's
    // Promise<void>.
    showError: async (title, error) => void errors.push({ title, error }),
    confirm: async (q) => {
      questions.push(q);
      return o.answer ?? true;
    },
    showProgress: (line) => {
      progress.shown++;
      // The starting text is recorded by hand, because the subscription on the next line only adds
      // the texts set later.
      progress.lines.push(line.value);
      const off = line.subscribe(() => progress.lines.push(line.value));
      // The count is raised on every call, with no guard, so a controller that closed the dialog
      // twice would show up as 2.
      return () => {
        off();
        progress.closed++;
      };
    },
    newOrderSound: () => sound,
    shopId: () => (o.shopId === undefined ? 'shop-1' : o.shopId),
    locale,
    theme,
    ...(o.steps ? { steps: o.steps } : {}),
  });
  return { c, prefs, locale, theme, snacks, errors, questions, opened, progress };
}

/**
 * A zero timer fires only after the queued promise callbacks have run. It lets a write or a screen
 * that the controller does not wait for settle, along with its error handler.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// One test switches the currency to THB; without the reset, later snacks would no longer end in
// the default currency word.
afterEach(() => ShopCurrency.reset());

describe('the point value', () => {
  // Text without a number falls back to 100, but a typed 0 is kept, since the fallback applies
  // only when parsing gives nothing. Only the snack is rounded: 2.5 is stored as 2.5 and announced
  // as 3, half going away from zero.
  it.each([
    ['', 100, '100'],
    ['abc', 100, '100'],
    ['1,500', 1500, '1500'],
    ['0', 0, '0'],
    ['2.5', 2.5, '3'],
  ])('saving %j stores %d and the snack says %s', async (typed, stored, said) => {
    const t = setup();
    t.c.open();
    t.c.setPointText(typed);
    await t.c._savePoint();
    expect(t.prefs.getNumber('pointValue')).toBe(stored);
    expect(t.snacks.map((s) => s.message)).toEqual([`✅ ບັນທຶກມູນຄ່າແຕ້ມ: ${said} ກີບ`]);
    expect(t.c.state.pointBlurSeq).toBe(1);
  });

  // Saving parses the field's text, not the number the till handed over. The constructor turns
  // 12.6 into '13', so an untouched save stores 13 and the fraction is gone.
  it('opens a stored 12.6 as 13 and saving it untouched stores 13', async () => {
    const t = setup({ args: { pointValue: 12.6 } });
    expect(t.c.state.pointText).toBe('13');
    await t.c._savePoint();
    expect(t.prefs.getNumber('pointValue')).toBe(13);
  });

  it('shows a large value grouped, and typing alone saves nothing', () => {
    const t = setup({ args: { pointValue: 1500 } });
    expect(t.c.state.pointText).toBe('1,500');
    t.c.setPointText('2,000');
    expect(t.prefs.containsKey('pointValue')).toBe(false);
  });

  it('speaks of the shop currency in the snack', async () => {
    ShopCurrency.code = 'THB';
    const t = setup();
    await t.c._savePoint();
    expect(t.snacks[0]!.message).toBe('✅ ບັນທຶກມູນຄ່າແຕ້ມ: 100 ฿');
  });

  // A failed write returns before the snack, so the user gets either the error dialog or the
  // confirmation, not both.
  it('says the save failed, and not that it was saved, when the store refuses it', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const t = setup({ prefs });
    t.c.setPointText('500');
    await t.c._savePoint();
    expect(t.snacks).toEqual([]);
    expect(t.errors.map((e) => e.title)).toEqual([settingsTexts.settingFailed]);
  });
});

describe('the cards', () => {
  // The printer card sits between the products and backup cards, which is why visibleCards tests
  // the shop right twice, once on each side of it.
  it.each([
    [false, false, ['display']],
    [false, true, ['display', 'printer']],
    [true, false, ['display', 'shop', 'sales', 'products', 'backup', 'repair', 'localData']],
    [true, true, ['display', 'shop', 'sales', 'products', 'printer', 'backup', 'repair', 'localData']],
  ])('settings.shop %s, printer.setup %s: %j', (shop, printer, cards) => {
    expect(visibleCards(shop, printer)).toEqual(cards);
  });

  // Above 844 the 820 of content is centred: (1000 - 820) / 2 = 90 and (845 - 820) / 2 = 12.5. At
  // exactly 844 the fixed edge of 12 applies, which equals (844 - 820) / 2, so the margin does not
  // jump at the limit.
  it.each([
    [1000, 90],
    [845, 12.5],
    [844, 12],
    [600, 12],
  ])('a screen %d wide has a margin of %d', (width, margin) => {
    expect(contentMargin(width)).toBe(margin);
  });
});

describe('device switches', () => {
  // Each stored value is the opposite of the constructor's start value, so a switch that open()
  // failed to read would be noticed.
  it('shows the start values until the stored receipt switches are read on opening', () => {
    const prefs = new MemoryPreferences({
      print_two_copies: true,
      receipt_show_qr: false,
      receipt_queue_corner: true,
      receipt_group_category: true,
    });
    const t = setup({ prefs });
    expect(t.c.state).toMatchObject({
      twoCopies: false,
      showQr: true,
      queueCorner: false,
      groupByCategory: false,
    });
    t.c.open();
    expect(t.c.state).toMatchObject({
      twoCopies: true,
      showQr: false,
      queueCorner: true,
      groupByCategory: true,
    });
  });

  // The store and the till disagree on purpose. open() reads only the four receipt switches, so
  // the values from the till must survive it.
  it('starts auto print and the paper size from what the till hands over, not from the store', () => {
    const prefs = new MemoryPreferences({ autoPrint: false, printerSize: '80mm' });
    const t = setup({ prefs, args: { autoPrint: true, printerSize: '58mm' } });
    t.c.open();
    expect(t.c.state).toMatchObject({ autoPrint: true, printerSize: '58mm' });
  });

  // Each value differs from the switch's start value, so both the state and the store have to
  // change. The const assertion keeps the method and field names as literal types, which the
  // indexed calls below need.
  it.each([
    ['_setAutoPrint', 'autoPrint', 'autoPrint', true],
    ['_setTwoCopies', 'print_two_copies', 'twoCopies', true],
    ['_setShowQrOnReceipt', 'receipt_show_qr', 'showQr', false],
    ['_setQueueCorner', 'receipt_queue_corner', 'queueCorner', true],
    ['_setGroupByCategory', 'receipt_group_category', 'groupByCategory', true],
  ] as const)('%s writes %s and shows the switch at once', async (method, key, field, v) => {
    const t = setup();
    t.c.open();
    t.c[method](v);
    expect(t.c.state[field]).toBe(v);
    await tick();
    expect(t.prefs.getBool(key)).toBe(v);
  });

  // The null and empty choices return before the redraw and the write, so the write log holds a
  // single entry.
  it('writes the chosen paper size and ignores a choice of nothing', async () => {
    const t = setup();
    t.c._setPrinterSize('58mm');
    t.c._setPrinterSize(null);
    t.c._setPrinterSize('');
    await tick();
    expect(t.c.state.printerSize).toBe('58mm');
    expect(t.prefs.writes).toEqual(['printerSize']);
    expect(t.prefs.getString('printerSize')).toBe('58mm');
  });

  it('reports a switch the store refuses to keep', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const t = setup({ prefs });
    t.c._setTwoCopies(true);
    await tick();
    expect(t.errors.map((e) => e.title)).toEqual([settingsTexts.settingFailed]);
  });

  it('dark mode re-themes the whole application at once and is stored', async () => {
    const t = setup();
    t.c._setDark(true);
    expect(t.theme.value).toBe('dark');
    expect(t.c.state.dark).toBe(true);
    t.c._setDark(false);
    expect(t.theme.value).toBe('light');
    await tick();
    expect(t.prefs.getBool('darkMode')).toBe(false);
  });

  // The theme notifier starts at 'light' while the store says dark; the switch follows the
  // notifier, and open() does not read the preference.
  it('starts the dark switch from the theme in force, not from the stored preference', () => {
    const t = setup({ prefs: new MemoryPreferences({ darkMode: true }) });
    t.c.open();
    expect(t.c.state.dark).toBe(false);
  });

  it('language: English retitles the screen, the same chip again writes again and changes nothing', async () => {
    const t = setup();
    t.c.open();
    expect(t.c.title).toBe('ຕັ້ງຄ່າ & ສຳຮອງຂໍ້ມູນ');
    t.c._setLang('en');
    expect(t.locale.value).toBe('en');
    expect(t.c.title).toBe('Settings & Backup');
    await tick();
    // Kept to compare by identity: choosing the language already in use must leave the very same
    // state object, although the preference is written a second time.
    const before = t.c.state;
    t.c._setLang('en');
    await tick();
    expect(t.c.state).toBe(before);
    expect(t.prefs.writes).toEqual(['language', 'language']);
    expect(t.prefs.getString('language')).toBe('en');
  });

  // open() ties the locale subscription to the controller's disposal, so a count of 0 proves that
  // no listener outlives the screen.
  it('follows a language change made elsewhere, until it is closed', () => {
    const t = setup();
    t.c.open();
    t.locale.value = 'en';
    expect(t.c.title).toBe('Settings & Backup');
    t.c.dispose();
    expect(t.locale.listenerCount).toBe(0);
  });
});

describe('rows that open other screens', () => {
  it('names the default new-order sound without ".mp3", and the chosen one after the sound settings close', async () => {
    const t = setup();
    expect(t.c.soundSubtitle).toBe('ສຽງອໍເດີໃໝ່: order_new · ເປີດ/ປິດແຕ່ລະສຽງ · ລະດັບສຽງ');
    await t.c._openSoundSettings();
    expect(t.c.soundSubtitle).toBe('ສຽງອໍເດີໃໝ່: bell · ເປີດ/ປິດແຕ່ລະສຽງ · ລະດັບສຽງ');
  });

  // The first-run and local-data calls return nothing to wait for, yet the fakes record their name
  // as soon as they are called, so the list keeps the order of the calls.
  it('opens the shop-scoped screens with the current shop id', async () => {
    const t = setup({ shopId: 'shop-9' });
    t.c._openFirstRun();
    await t.c._openCategories();
    await t.c._openExpiry();
    t.c._openLocalData();
    await t.c._openReceiptConfig();
    await t.c._openPrinterSettings();
    await t.c._openPrintRoles();
    expect(t.opened).toEqual([
      'firstRun:shop-9',
      'categories:shop-9',
      'expiry:shop-9',
      'localData:shop-9',
      'shopConfig',
      'printerSettings',
      'printRoles',
    ]);
  });

  // An empty id counts as no shop. The repair tools check this before asking, so not even the
  // question appears.
  it.each([null, ''])(
    'with shop id %j the shop-scoped rows and the repair tools do nothing',
    async (shopId) => {
      const t = setup({ shopId });
      t.c._openFirstRun();
      await t.c._openCategories();
      await t.c._openExpiry();
      t.c._openLocalData();
      await t.c._repairOldOrders();
      await t.c._stripOrderImages();
      expect(t.opened).toEqual([]);
      expect(t.questions).toEqual([]);
      expect(t.progress.shown).toBe(0);
      expect(t.snacks).toEqual([]);
    },
  );

  // The first-run screen is not awaited, so its rejection reaches the dialog only through the
  // controller's own handler; the tick gives both reports time to arrive.
  it('says so when a screen cannot be opened, whether it is waited for or not', async () => {
    const failure = new Error('config unreadable');
    const t = setup({
      screens: { firstRun: () => Promise.reject(failure), expiry: () => Promise.reject(failure) },
    });
    t.c._openFirstRun();
    await t.c._openExpiry();
    await tick();
    expect(t.errors).toEqual([
      { title: 'ເກີດຂໍ້ຜິດພາດ', error: failure },
      { title: 'ເກີດຂໍ້ຜິດພາດ', error: failure },
    ]);
  });

  // The call runs up to its first await, so the fake has already switched to 'bell.mp3' when
  // dispose() comes. The check after the await keeps the new name out of the state.
  it('does not touch the row after the screen has gone', async () => {
    const t = setup();
    const opening = t.c._openSoundSettings();
    t.c.dispose();
    await opening;
    expect(t.c.state.sound).toBe('order_new.mp3');
  });
});

describe('repair tools', () => {
  it('repairing old sales asks, shows the progress, closes it and says the data is complete for 6 s', async () => {
    const t = setup();
    await t.c._repairOldOrders();
    expect(t.questions).toEqual([
      {
        title: 'ຊ່ອມຍອດຂາຍເກົ່າ?',
        lines: ['ລະບົບຈະໄລ່ເຕີມຂໍ້ມູນວັນທີ່ໃຫ້ອໍເດີເກົ່າ ເພື່ອໃຫ້ກັບມາໂຊໃນ Dashboard.', '(ເຮັດຄັ້ງດຽວ · ຂໍ້ມູນບໍ່ຫາຍ · ປອດໄພ)'],
        cancel: 'ຍົກເລີກ',
        confirm: 'ສ້ອມເລີຍ',
      },
    ]);
    expect(t.progress).toEqual({
      shown: 1,
      closed: 1,
      lines: ['ກຳລັງເລີ່ມ...', 'ກຳລັງຊ່ອມ... ກວດ 0 ບິນ · ແກ້ໄຂ 0'],
    });
    expect(t.snacks).toEqual([{ message: '✅ ຂໍ້ມູນຄົບຖ້ວນແລ້ວ (ບໍ່ມີອໍເດີຕ້ອງສ້ອມ)', durationMs: 6000 }]);
  });

  // Each run makes its own text line and dialog, hence two closes after two runs.
  it('compressing old bills ends with the compress snack carrying 0 and 0, the same on a second run', async () => {
    const t = setup();
    await t.c._stripOrderImages();
    await t.c._stripOrderImages();
    const text = '✅ ບີບສຳເລັດ — 0 ບິນ (ຈາກ 0) · ລອງເປີດລາຍງານໃໝ່ ຄວນໄວຂຶ້ນ';
    expect(t.snacks).toEqual([
      { message: text, durationMs: 6000 },
      { message: text, durationMs: 6000 },
    ]);
    expect(t.questions.map((q) => q.confirm)).toEqual(['ບີບເລີຍ', 'ບີບເລີຍ']);
    expect(t.progress.lines).toContain('ກຳລັງບີບ... ກວດ 0 ບິນ · ບີບ 0');
    expect(t.progress.closed).toBe(2);
  });

  // The confirm port gives true only for its confirm button, so false covers both cancelling and
  // closing the question.
  it('runs nothing and shows nothing when the question is cancelled or closed', async () => {
    const t = setup({ answer: false });
    await t.c._repairOldOrders();
    await t.c._stripOrderImages();
    expect(t.questions).toHaveLength(2);
    expect(t.progress.shown).toBe(0);
    expect(t.snacks).toEqual([]);
  });

  it('never calls the data complete when bills were repaired or left behind', async () => {
    const t = setup({
      steps: { repairOldOrders: async () => ({ fixed: 3, skipped: 1, scanned: 40 }) },
    });
    await t.c._repairOldOrders();
    expect(t.snacks[0]!.message).toBe('✅ ສ້ອມແລ້ວ 3 ບິນ · ສ້ອມບໍ່ໄດ້ 1 ບິນ');
  });

  // The failure handler closes the dialog before it reports the error, and the last progress text
  // is still the one the step sent before throwing.
  it('a failing step closes the progress once, then shows the error dialog', async () => {
    const failure = new Error('disk gone');
    const t = setup({
      steps: {
        stripOrderImages: async (progress) => {
          progress(5, 1);
          throw failure;
        },
      },
    });
    await t.c._stripOrderImages();
    expect(t.progress.closed).toBe(1);
    expect(t.progress.lines.at(-1)).toBe('ກຳລັງບີບ... ກວດ 5 ບິນ · ບີບ 1');
    expect(t.errors).toEqual([{ title: 'ເກີດຂໍ້ຜິດພາດ', error: failure }]);
    expect(t.snacks).toEqual([]);
  });

  it('closes the progress but shows no result once the screen has gone', async () => {
    // Replaced by the real resolver once the step starts. The step starts only after the awaited
    // question, so the tick below is needed: without it finish would still do nothing, and
    // dispose() would end the run before any dialog was shown.
    let finish: () => void = () => undefined;
    const t = setup({
      steps: {
        repairOldOrders: () =>
          new Promise((resolve) => {
            finish = () => resolve({ fixed: 0, skipped: 0, scanned: 0 });
          }),
      },
    });
    const run = t.c._repairOldOrders();
    await tick();
    expect(t.progress.shown).toBe(1);
    t.c.dispose();
    finish();
    await run;
    expect(t.progress.closed).toBe(1);
    expect(t.snacks).toEqual([]);
  });
});

describe('AiService', () => {
  // The model falls back to a built-in name, whereas a missing key comes back as null, so a caller
  // can tell that none is set.
  it('gives the default model and no key while neither is set, and the stored ones after', async () => {
    const empty = new MemoryPreferences();
    expect(await AiService.getModel(empty)).toBe('gemini-2.5-flash');
    expect(await AiService.getKey(empty)).toBeNull();
    const set = new MemoryPreferences({ gemini_model: 'gemini-pro', gemini_key: 'k-123' });
    expect(await AiService.getModel(set)).toBe('gemini-pro');
    expect(await AiService.getKey(set)).toBe('k-123');
  });
});
