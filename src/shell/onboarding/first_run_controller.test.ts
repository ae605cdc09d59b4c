import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../ui/navigator';
import {
  configureImagePorts,
  dataUriBytes,
  resetImagePorts,
  type DecodedImage,
  type ImageCodecPort,
} from '../../common/image_pick';
import type { JsonMap } from '../../common/json_read';
import { FakeClock } from '../../platform/clock';
import type { RgbaImage } from '../../platform/ports';
import { ShopCurrency } from '../../pricing/shop_currency';
import { FirebaseFirestore } from '../../repo/docstore/fs_compat';
import { RepoFsBackend } from '../../repo/docstore/repo_fs_backend';
import { openTestRepo } from '../../repo/test_repo';
import type { LocalDb } from '../../store/local_db';
import { posStyleConfig, resetPosStyle } from '../../ui/paper/pos_style';
import { appBrand, resetAppTheme } from '../../ui/theme/app_theme';
import { BrandPalette } from '../../ui/theme/brand_palette';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { firstRunPresets } from '../../model/category_presets';
import {
  FirstRunController,
  firstRunSaveLimitMs,
  firstRunSaveTexts,
  type FirstRunResult,
  type ShopConfigStore,
} from './first_run_controller';
import { topDialogProps } from '../screens/test_harness';
import type { StepKey } from './first_run_state';
import { shopConfigDoc } from './onboarding';
import { emvFromQrImage } from '../../slips/payment_qr_reader';
import { emvPayload, qrPng } from './qr_test_support';

const require = createRequire(import.meta.url);
/**
 * A Node buffer can be a window into a larger shared block of memory, so the slice copies out just
 * the file's own bytes; passing `b.buffer` alone could hand over unrelated data around them.
 */
const wasmBytes = (path: string): ArrayBuffer => {
  const b = readFileSync(require.resolve(path));
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
};
const png = (text: string, scale?: number) =>
  qrPng(text, wasmBytes('zxing-wasm/writer/zxing_writer.wasm'), scale);

// The codec the browser's canvas stands in for: it reads a PNG's size from its header, and its
// "JPEG" is "JPG", width, height and quality, so a test sees what was encoded.
class PngSizeCodec implements ImageCodecPort {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    const sig = [0x89, 0x50, 0x4e, 0x47];
    // The height occupies bytes 20 to 23, so 24 is the least length that can be read. Anything
    // shorter, or with another signature, counts as no picture and gives null.
    if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return null;
    // The offset is passed on because `bytes` may itself start in the middle of its buffer;
    // without it the size would be read from the wrong place.
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: v.getUint32(16), height: v.getUint32(20) };
  }
  /**
   * Each size is split into a high and a low byte, so 300 becomes 1 and 44 (1 × 256 + 44). One
   * byte alone would wrap at 256 and lose the real width.
   */
  async encodeJpeg(_i: DecodedImage, width: number, height: number, quality: number): Promise<Uint8Array> {
    return new Uint8Array([0x4a, 0x50, 0x47, width >> 8, width & 255, height >> 8, height & 255, quality]);
  }
  /**
   * Nothing to free: a decoded image here is a plain pair of numbers.
   */
  release(): void {}
}

/** The header of a PNG of the given size (all the codec reads). */
function pngOfSize(width: number, height: number): Uint8Array {
  // 33 bytes are the 8-byte PNG signature and one full 25-byte header chunk. The checksum at the
  // end stays zero, which the codec above does not look at.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(b.buffer);
  v.setUint32(16, width);
  v.setUint32(20, height);
  return b;
}

/**
 * Undoes `encodeJpeg`: skips the three marker bytes, joins the two byte pairs and returns width,
 * height and quality. Bytes 1 and 44 give 300 again. A null picture stays null, so a missing logo
 * shows up as a plain mismatch.
 */
function jpegSize(uri: string | null): [number, number, number] | null {
  if (uri === null) return null;
  const b = dataUriBytes(uri);
  return [(b[3]! << 8) | b[4]!, (b[5]! << 8) | b[6]!, b[7]!];
}

/** Solid red pixels: the logo's colour is red. */
const redPixels = async (): Promise<RgbaImage> => {
  const data = new Uint8ClampedArray(64 * 64 * 4);
  for (let i = 0; i < data.length; i += 4) data.set([220, 30, 30, 255], i);
  return { width: 64, height: 64, data };
};

/**
 * These labels are what `_pickType` receives, and the business code is found by searching them for
 * a known word. The café label mentions milk tea too, but lacks the word the earlier "milktea" row
 * looks for, so it reaches "cafe".
 */
const CAFE = '☕ ກາເຟ / ຊານົມ';
const LODGE = '🏨 ບ້ານພັກ / ໂຮງແຮມ / ຫ້ອງເຊົ່າ';
const SCHOOL = '🏫 ໂຮງຮຽນ / ສູນສອນພິເສດ';
const PHARMACY = '💊 ຮ້ານຂາຍຢາ';
const MILKTEA = '🧋 ຊານົມໄຂ່ມຸກ';
const GROCERY = '🛒 ຂອງຊຳ / ມິນິມາດ';
/**
 * The modules expected in `menuShown` when no business type was chosen, in the sorted order in
 * which they are stored.
 */
const allOptional = ['lodging', 'payroll', 'rent', 'school', 'tickets'];

let dir: string;
let db: LocalDb;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-first-run-'));
  const opened = await openTestRepo(dir, new FakeClock());
  db = opened.db;
  // The backend is installed for the whole process, so it has to be in place before `wizard`
  // touches the shop document, and is taken out again after the test.
  FirebaseFirestore.useBackend(new RepoFsBackend(opened.root));
  configureImagePorts({ codec: new PngSizeCodec() });
  // Theme, paper style and currency are shared by the whole app. Without these resets, the café
  // test's cork paper and yuan would still be set when the next test starts.
  resetAppTheme();
  resetPosStyle();
  ShopCurrency.reset();
});

afterEach(() => {
  FirebaseFirestore._reset();
  resetImagePorts();
  // The database is closed before its folder is deleted, so no file in it is still open at that
  // moment.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A shop whose configuration holds `seed`, and a wizard over it. */
async function wizard(
  seed: JsonMap = { shopName: 'ນາງ ຄຳ Shop', ownerId: 'u1' },
  readPaymentQr: (bytes: Uint8Array) => Promise<string | null> = emvFromQrImage,
) {
  const docs = shopConfigDoc('s1');
  let merges = 0;
  let failMerge = false;
  let hang = false;
  // Wraps the real document so that a test can make a save fail or hang. The switches are looked
  // at when a merge starts, so a merge that already hangs goes on hanging after the switch is
  // turned off.
  const store: ShopConfigStore = {
    read: () => docs.read(),
    merge: async (fields) => {
      // Thrown before the counter and the write, so a failed merge leaves the document untouched
      // and is not counted.
      if (failMerge) throw new Error('disk full');
      // This promise never settles, which leaves the controller's time limit as the one way out of
      // the wait.
      if (hang) return new Promise<void>(() => {});
      merges++;
      await docs.merge(fields);
    },
  };
  // The seed goes straight to the document, past the store, so it does not add to `merges`. An
  // empty seed writes nothing at all.
  if (Object.keys(seed).length > 0) await docs.merge(seed);
  const prefs = new MemoryPreferences();
  const clock = new FakeClock();
  const nav = new AppNavigator(clock);
  // Collects what the wizard closes with. An empty list means it is still open, which differs from
  // a list holding null, the sign of Skip all.
  const closed: (FirstRunResult | null)[] = [];
  const picks: (Uint8Array | null)[] = [];
  const c = new FirstRunController({
    store,
    cfg0: await docs.read(),
    presets: firstRunPresets(),
    prefs,
    images: {
      // Hands out the queued pictures in order. An empty queue gives null, the same as a cancelled
      // picker, so a test must push its picture before calling the pick method.
      pick: async () => picks.shift() ?? null,
      decodePixels: redPixels,
      readPaymentQr,
    },
    nav,
    clock,
    close: (r) => closed.push(r),
  });
  return {
    c,
    nav,
    clock,
    hangMerges(on: boolean) {
      hang = on;
    },
    prefs,
    closed,
    picks,
    config: () => docs.read(),
    // A getter, because the count changes after this object is returned; a plain property would
    // stay at 0.
    get merges() {
      return merges;
    },
    failMerges(on: boolean) {
      failMerge = on;
    },
  };
}

type Wizard = Awaited<ReturnType<typeof wizard>>;

/** Next until the page is `step`. */
function goTo(c: FirstRunController, step: StepKey): void {
  // Moves forward only, so a page already passed cannot be reached. The controller stops at the
  // last page, so without the limit of 12 moves, which is more than the nine pages, a wrong step
  // would loop forever.
  for (let i = 0; i < 12 && c._step !== step; i++) c._go(1);
  expect(c._step).toBe(step);
}

async function finishFromHere(c: FirstRunController): Promise<void> {
  goTo(c, 'done');
  await c._finish();
}

/** The wizard's own device preferences (the look caches aside). */
const wizardPrefs = [
  'pharmacy_mode',
  'shop_name',
  'shop_address',
  'shop_phone',
  'shop_logo_path',
  'base_currency',
  'shop_qr_path',
  'payment_emv',
  'printerSize',
];
/**
 * Copies a key only when it is present, so an exact comparison also proves that the remaining keys
 * were never set.
 */
function ownPrefs(w: Wizard): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of wizardPrefs) if (w.prefs.containsKey(k)) out[k] = w.prefs.get(k);
  return out;
}

describe('Finish writes', () => {
  it('Next through every page writes the prefilled details, the defaults and every optional module', async () => {
    const w = await wizard();
    await finishFromHere(w.c);
    // An exact comparison: passing the type page without choosing must leave out `bizType` and
    // `categories`, and the seeded `ownerId` must survive the merge.
    expect(await w.config()).toEqual({
      shopName: 'ນາງ ຄຳ Shop',
      ownerId: 'u1',
      onboarded: true,
      posStyle: 'plain',
      baseCurrency: 'LAK',
      menuHidden: [],
      menuShown: allOptional,
    });
    expect(ownPrefs(w)).toEqual({ shop_name: 'ນາງ ຄຳ Shop', base_currency: 'LAK', printerSize: '80mm' });
    expect(w.closed).toEqual([{ school: false }]);
  });

  it('a café: type, categories, its menu, details, colour, paper style, currency, QR and receipt', async () => {
    const w = await wizard({ baseCurrency: 'THB' });
    const { c } = w;
    goTo(c, 'type');
    await c._pickType(CAFE);
    goTo(c, 'info');
    // The setters keep the text as typed, spaces included; the trimmed values expected further
    // down show that trimming belongs to Finish.
    c.setName('  ຄາເຟ ດາວ ');
    c.setAddress('ບ້ານ ໂພນໄຊ, ວຽງຈັນ');
    c.setPhone(' 020 5555 1234 ');
    // 1200 wide is four times the logo limit of 300, so the height goes from 600 to 150, as
    // checked below.
    w.picks.push(pngOfSize(1200, 600));
    await c._pickLogo();
    goTo(c, 'theme');
    c.setPosStyle('cork');
    goTo(c, 'ccy');
    expect(c.state._currency).toBe('THB');
    c.setCurrency('CNY');
    goTo(c, 'qr');
    const payload = emvPayload();
    w.picks.push(await png(payload));
    await c._pickQr();
    goTo(c, 'receipt');
    c.setPaper('58mm');
    c.setThanks('  ຂອບໃຈ ແລ້ວມາໃໝ່ ');
    await finishFromHere(c);

    const config = await w.config();
    expect(config).toMatchObject({
      onboarded: true,
      bizType: 'cafe',
      categories: firstRunPresets().get(CAFE),
      shopName: 'ຄາເຟ ດາວ',
      shopAddress: 'ບ້ານ ໂພນໄຊ, ວຽງຈັນ',
      shopPhone: '020 5555 1234',
      appTheme: { preset: 'coffee', color: 0xff6d4c41 },
      posStyle: 'cork',
      baseCurrency: 'CNY',
      paymentEmv: payload,
      receiptThanks: 'ຂອບໃຈ ແລ້ວມາໃໝ່',
      // The café's features: tables, delivery, online, ingredients and members.
      menuHidden: ['catalog', 'debt', 'display', 'docs', 'luckyGame', 'purchasing', 'slot', 'stock'],
      menuShown: [],
    });
    expect(config).not.toHaveProperty('pharmacyMode');
    expect(jpegSize(config['logo'] as string)).toEqual([300, 150, 85]);
    expect(String(config['qr'])).toMatch(/^data:image\/jpeg;base64,/);
    // Despite their names, `shop_logo_path` and `shop_qr_path` hold the same data URIs as the
    // configuration, not file paths.
    expect(ownPrefs(w)).toEqual({
      shop_name: 'ຄາເຟ ດາວ',
      shop_address: 'ບ້ານ ໂພນໄຊ, ວຽງຈັນ',
      shop_phone: '020 5555 1234',
      shop_logo_path: config['logo'],
      base_currency: 'CNY',
      shop_qr_path: config['qr'],
      payment_emv: payload,
      printerSize: '58mm',
    });
    // Finish sets the app-wide currency after the save has succeeded; choosing it on the page
    // changes just the wizard's state.
    expect(ShopCurrency.code).toBe('CNY');
    // The till's paper style follows what was written.
    expect(posStyleConfig.value).toBe('cork');
  });

  it('a school: eight pages, the menu of the school defaults, never a paper style', async () => {
    const w = await wizard();
    const { c } = w;
    goTo(c, 'type');
    await c._pickType(SCHOOL);
    // A school has no features page: its menu comes from the type's defaults, so `goTo` with
    // "features" would fail here.
    expect(c._steps).toEqual(['welcome', 'type', 'info', 'theme', 'ccy', 'qr', 'receipt', 'done']);
    goTo(c, 'theme');
    // The choice is accepted into the state, yet must not reach the configuration, as the missing
    // `posStyle` below shows.
    c.setPosStyle('notebook');
    await finishFromHere(c);
    const config = await w.config();
    expect(config).toMatchObject({
      bizType: 'school',
      appTheme: { preset: 'school', color: 0xff3949ab },
      menuShown: ['payroll', 'school'],
      menuHidden: [
        'debt',
        'delivery',
        'display',
        'foodQueue',
        'ingredients',
        'kitchen',
        'luckyGame',
        'members',
        'online',
        'promo',
        'qrMenu',
        'slot',
        'tableQr',
        'tables',
      ],
    });
    expect(config).not.toHaveProperty('posStyle');
    expect(w.closed).toEqual([{ school: true }]);
  });

  it('the pharmacy label turns pharmacy mode on, in the shop and on the device', async () => {
    const w = await wizard();
    goTo(w.c, 'type');
    await w.c._pickType(PHARMACY);
    await finishFromHere(w.c);
    expect(await w.config()).toMatchObject({ bizType: 'pharmacy', pharmacyMode: true });
    expect(w.prefs.getBool('pharmacy_mode')).toBe(true);
  });

  it('no printer writes no paper size; an empty closing line keeps the stored one', async () => {
    const w = await wizard({ receiptThanks: 'ຂອບໃຈເດີ' });
    goTo(w.c, 'receipt');
    w.c.setPaper('none');
    // Spaces alone count as empty, and an empty line means "no answer", so the stored one is
    // neither cleared nor replaced.
    w.c.setThanks('   ');
    await finishFromHere(w.c);
    expect(w.prefs.containsKey('printerSize')).toBe(false);
    expect((await w.config())['receiptThanks']).toBe('ຂອບໃຈເດີ');
  });

  it('a page skipped, then revisited and filled in, is still not written', async () => {
    const w = await wizard();
    goTo(w.c, 'info');
    w.c._skip();
    // Going back does not take the page off the skipped set, and neither does passing it with Next
    // afterwards. That is why the new name and phone below are dropped.
    w.c._go(-1);
    expect(w.c._step).toBe('info');
    w.c.setName('ຊື່ໃໝ່');
    w.c.setPhone('020 1234');
    await finishFromHere(w.c);
    expect(await w.config()).toMatchObject({ shopName: 'ນາງ ຄຳ Shop' });
    expect(await w.config()).not.toHaveProperty('shopPhone');
    expect(ownPrefs(w)).not.toHaveProperty('shop_name');
  });

  it('tapping Finish twice writes once', async () => {
    const w = await wizard();
    goTo(w.c, 'done');
    // The first call sets `_saving` before its first wait, so the second finds it set and returns
    // at once. Setting the flag after a wait would let both calls write.
    await Promise.all([w.c._finish(), w.c._finish()]);
    expect(w.merges).toBe(1);
    expect(w.closed).toEqual([{ school: false }]);
  });

  it('a failed write keeps the wizard open and Finish can be tapped again', async () => {
    const w = await wizard();
    goTo(w.c, 'done');
    w.failMerges(true);
    await w.c._finish();
    expect(w.closed).toEqual([]);
    expect(w.c.state._saving).toBe(false);
    // The merge failed, so the shop still counts as not onboarded. The device preferences were set
    // by then, since Finish writes them first; the second try sets them again.
    expect(await w.config()).not.toHaveProperty('onboarded');
    w.failMerges(false);
    await w.c._finish();
    expect(w.closed).toEqual([{ school: false }]);
    expect(await w.config()).toMatchObject({ onboarded: true });
  });
});

describe('running the wizard again', () => {
  // A shop set up long ago, then changed by its owner.
  const owned: JsonMap = {
    onboarded: true,
    bizType: 'grocery',
    categories: [{ value: 'mine', label: 'ຂອງຂ້ອຍ', icon: 'box' }],
    menuHidden: ['games'],
    menuShown: ['rent'],
    shopName: 'ຮ້ານເກົ່າ',
    shopPhone: '020 999',
    appTheme: { preset: 'custom', color: 0xff7b1fa2 },
    posStyle: 'notebook',
    baseCurrency: 'THB',
    qr: 'data:image/jpeg;base64,b2xk',
    paymentEmv: emvPayload('Old'),
    receiptThanks: 'ແລ້ວພົບກັນໃໝ່',
  };
  // The keys each page owns.
  const keysOf: Record<string, string[]> = {
    type: ['bizType', 'categories'],
    info: ['shopName', 'shopPhone', 'logo'],
    theme: ['appTheme', 'posStyle'],
    ccy: ['baseCurrency'],
    qr: ['qr', 'paymentEmv'],
    features: ['menuHidden', 'menuShown'],
    receipt: ['receiptThanks'],
  };

  /** Fills every page (a café, a name, a swatch, yuan, a QR, a feature, a closing line), skipping `skip`. */
  async function rerun(skip: StepKey): Promise<{ before: JsonMap; after: JsonMap }> {
    const w = await wizard(owned);
    const before = await w.config();
    const { c } = w;
    // Skips or passes the current page depending on its name. The page is filled in either way, so
    // the test proves that skipping holds back real answers, not that there was nothing to write.
    const leave = () => (c._step === skip ? c._skip() : c._go(1));
    goTo(c, 'type');
    await c._pickType(CAFE);
    leave();
    c.setName('ຮ້ານໃໝ່');
    c.setPhone('030 111');
    w.picks.push(pngOfSize(400, 400));
    await c._pickLogo();
    leave();
    await c.chooseColor('custom', 0xff00acc1);
    c.setPosStyle('cork');
    leave();
    c.setCurrency('CNY');
    leave();
    w.picks.push(await png(emvPayload('New')));
    await c._pickQr();
    leave();
    // Tables are among the café's default features, so this tap removes them; the menu keys differ
    // from the owner's in any case.
    c.toggleFeature('tables');
    leave();
    c.setThanks('ຂອບໃຈ');
    leave();
    // Seven pages were left, one by one, after the welcome page. This catches a page added or
    // removed, which would put the answers above on the wrong pages.
    expect(c._step).toBe('done');
    await c._finish();
    return { before, after: await w.config() };
  }

  it.each(Object.keys(keysOf))(
    'skipping the %s page leaves its keys as they were, and the others change',
    async (page) => {
      const { before, after } = await rerun(page as StepKey);
      for (const [p, keys] of Object.entries(keysOf)) {
        for (const k of keys) {
          // The seed has no logo, so for a skipped details page both sides are undefined and the
          // comparison still holds.
          if (p === page) expect(after[k], `${k} kept`).toEqual(before[k]);
          else expect(after[k], `${k} written`).not.toEqual(before[k]);
        }
      }
    },
  );

  it('a colour suggested by the type is written with a skipped colour page only when the shop has none', async () => {
    const fresh = await wizard();
    goTo(fresh.c, 'type');
    await fresh.c._pickType(LODGE);
    goTo(fresh.c, 'theme');
    fresh.c._skip();
    await finishFromHere(fresh.c);
    expect((await fresh.config())['appTheme']).toEqual({ preset: 'lodge', color: 0xff00897b });

    const again = await wizard({ appTheme: { preset: 'custom', color: 0xff7b1fa2 } });
    goTo(again.c, 'type');
    await again.c._pickType(LODGE);
    // The suggested colour is live as soon as the type is picked, long before Finish, so there is
    // something to undo at the end.
    expect(appBrand().brand).toBe(BrandPalette.fromSeed(0xff00897b).brand);
    goTo(again.c, 'theme');
    again.c._skip();
    await finishFromHere(again.c);
    expect((await again.config())['appTheme']).toEqual({ preset: 'custom', color: 0xff7b1fa2 });
    // The app wears the colour that was kept, not the one only tried.
    expect(appBrand().brand).toBe(BrandPalette.fromSeed(0xff7b1fa2).brand);
  });
});

describe('Skip all', () => {
  it('merges only onboarded, undoes a colour tried in this run and closes without a result', async () => {
    const w = await wizard({ shopName: 'ຮ້ານ', appTheme: { preset: 'lodge', color: 0xff00897b } });
    goTo(w.c, 'type');
    await w.c._pickType(CAFE);
    expect(appBrand().brand).toBe(BrandPalette.fromSeed(0xff6d4c41).brand);
    w.c.systemBack();
    expect(w.c._step).toBe('welcome');
    await w.c._skipAll();
    // Exact, so the café picked before must leave neither a type, nor categories, nor its colour
    // behind.
    expect(await w.config()).toEqual({
      shopName: 'ຮ້ານ',
      appTheme: { preset: 'lodge', color: 0xff00897b },
      onboarded: true,
    });
    expect(w.closed).toEqual([null]);
    expect(appBrand().brand).toBe(BrandPalette.fromSeed(0xff00897b).brand);
    expect(ownPrefs(w)).toEqual({});
  });
});

describe('a save that does not come back', () => {
  it.each([
    {
      name: 'Skip all',
      step: 'welcome' as StepKey,
      run: (c: FirstRunController) => c._skipAll(),
      result: null,
    },
    {
      name: 'Finish',
      step: 'done' as StepKey,
      run: (c: FirstRunController) => c._finish(),
      result: { school: false },
    },
  ])(
    '$name says so in Lao after its time limit, keeps the answers, and its retry saves',
    async ({ step, run, result }) => {
      const w = await wizard();
      w.nav.attachView();
      goTo(w.c, step);
      w.hangMerges(true);
      // Not awaited: the call cannot end until the dialog below is answered, so waiting here would
      // block the test.
      const first = run(w.c);
      // A real zero-delay timer lets pending promise steps run, so that Finish can get past its
      // preference writes to the merge that hangs.
      await new Promise((r) => setTimeout(r, 0));
      expect(w.c.state._saving).toBe(true);
      // Moves the fake clock by exactly the limit, so the 15 seconds pass without a real wait.
      w.clock.advance(firstRunSaveLimitMs);
      // Polled, since the dialog opens some promise steps after the time limit fires. The "slow"
      // text shows that a time-out is told apart from a failed write.
      await vi.waitFor(() => expect(topDialogProps(w.nav)?.['message']).toBe(firstRunSaveTexts.slow));
      expect([w.closed, w.c.state._saving, w.c._step]).toEqual([[], false, step]);
      // Must come before the dialog is answered, because the retry merges again as soon as it
      // closes and would otherwise hang a second time.
      w.hangMerges(false);
      // The dialog's "ລອງໃໝ່".
      w.nav.pop(true);
      // The first call returns the retry's own promise, so it ends when the second attempt has
      // saved and closed the wizard.
      await first;
      expect(w.closed).toEqual([result]);
      expect(await w.config()).toMatchObject({ onboarded: true });
    },
  );
});

describe('moving between pages', () => {
  it('counts pages, never goes past either end, and the back gesture never leaves the wizard', async () => {
    const { c } = await wizard();
    c.systemBack();
    expect([c._step, c.state._stepIndex]).toEqual(['welcome', 0]);
    c._go(-1);
    expect(c.state._stepIndex).toBe(0);
    goTo(c, 'receipt');
    c.systemBack();
    expect(c._step).toBe('features');
    goTo(c, 'done');
    c._go(1);
    expect(c._step).toBe('done');
    // A page is marked as seen when it is left, so "done" is listed because of the extra Next just
    // above. Pages visited twice appear once, in the order of their first visit.
    expect([...c.state._seen]).toEqual([
      'welcome',
      'type',
      'info',
      'theme',
      'ccy',
      'qr',
      'features',
      'receipt',
      'done',
    ]);
  });

  it('for a school the back gesture on the receipt page returns to the QR page', async () => {
    const { c } = await wizard();
    goTo(c, 'type');
    await c._pickType(SCHOOL);
    goTo(c, 'receipt');
    c.systemBack();
    expect(c._step).toBe('qr');
  });
});

describe('choosing the type and the colour', () => {
  it('a type turns the app to its suggested colour until a colour is chosen on the colour page', async () => {
    const { c, prefs } = await wizard();
    await c._pickType(MILKTEA);
    expect([c.state._preset, c.state._color]).toEqual(['tea', 0xff2e7d32]);
    expect(appBrand().brand).toBe(BrandPalette.fromSeed(0xff2e7d32).brand);
    expect(prefs.getNumber('app_theme_color')).toBe(0xff2e7d32);
    // Swatch 4 is the indigo.
    await c.chooseColor('custom', 0xff3949ab);
    expect([c.state._preset, c.state._color, c.state._themeTouched]).toEqual(['custom', 0xff3949ab, true]);
    expect(appBrand().brand).toBe(BrandPalette.fromSeed(0xff3949ab).brand);
    await c._pickType(CAFE);
    // The type changes but the colour stays: a colour chosen by hand sets `_themeTouched`, and
    // `_pickType` then stops before suggesting one.
    expect([c.state._preset, c.state._color, c.state._type]).toEqual(['custom', 0xff3949ab, CAFE]);
  });

  it('features start from the type, toggle, and come back with a new type choice', async () => {
    const { c } = await wizard();
    expect(c.featureSet.size).toBe(14);
    await c._pickType(CAFE);
    expect([...c.featureSet].sort()).toEqual(['delivery', 'ingredients', 'members', 'online', 'tables']);
    // The first toggle copies the type's defaults into a set of the wizard's own; later toggles
    // work on that set.
    c.toggleFeature('tables');
    c.toggleFeature('games');
    expect([...c.featureSet].sort()).toEqual(['delivery', 'games', 'ingredients', 'members', 'online']);
    // Picking even the same type again drops that set, so tables return and games go.
    await c._pickType(CAFE);
    expect(c.featureSet.has('tables')).toBe(true);
    await c._pickType(GROCERY);
    expect([...c.featureSet].sort()).toEqual(['debt', 'members', 'online', 'stock']);
  });

  it('stops the closing line at 60 characters', async () => {
    const { c } = await wizard();
    c.setThanks('ກ'.repeat(61));
    expect(c.state._thanks).toHaveLength(60);
  });
});

describe('pictures', () => {
  it.each([
    [1200, 800, [300, 200]],
    [200, 120, [200, 120]],
  ])(
    'a %i × %i logo is stored at %j as a JPEG of quality 85, with its colour found',
    async (width, height, size) => {
      const w = await wizard();
      w.picks.push(pngOfSize(width, height));
      await w.c._pickLogo();
      expect(jpegSize(w.c.state._logo)).toEqual([...size, 85]);
      // The picked bytes are kept beside the small JPEG: 33 is the length of the PNG made by
      // `pngOfSize`, not of the codec's 8-byte output.
      expect(w.c.state._logoBytes?.length).toBe(33);
      expect(w.c.state._logoColor).not.toBeNull();
    },
  );

  it('cancelling the picker or picking a file that is no picture changes nothing', async () => {
    const w = await wizard();
    w.picks.push(pngOfSize(100, 100));
    await w.c._pickLogo();
    const before = w.c.state;
    // Null serves the first logo pick and the three bytes the second. The QR pick then finds the
    // queue empty and counts as cancelled.
    w.picks.push(null, new Uint8Array([1, 2, 3]));
    await w.c._pickLogo();
    await w.c._pickLogo();
    await w.c._pickQr();
    // Compares identity, not content: any state update, even one with equal values, would make a
    // new object and fail here.
    expect(w.c.state).toBe(before);
  });

  it('a QR picture keeps its readable payload; a QR that is no payment code is kept without one', async () => {
    const w = await wizard();
    const payload = emvPayload();
    // The large scale makes the picture wider than the 600 limit, so it is shrunk for storage
    // while the payload is read from the original bytes.
    w.picks.push(await png(payload, 20));
    await w.c._pickQr();
    expect(w.c.state._paymentEmv).toBe(payload);
    expect(jpegSize(w.c.state._qr)![0]).toBe(600);
    w.picks.push(await png('https://example.com'));
    await w.c._pickQr();
    expect(w.c.state._qr).not.toBeNull();
    // The second picture replaces the payload along with the image; a payload left from the first
    // would belong to a QR no longer shown.
    expect(w.c.state._paymentEmv).toBeNull();
  });

  it('a QR picture the device host fails to read is kept without a payload', async () => {
    // `undefined` keeps the default seed. The rejected read is turned into null by the controller,
    // so the picture is still kept.
    const w = await wizard(undefined, () => Promise.reject(new Error('bridge closed')));
    w.picks.push(await png(emvPayload(), 20));
    await w.c._pickQr();
    expect(w.c.state._qr).not.toBeNull();
    expect(w.c.state._paymentEmv).toBeNull();
  });
});
