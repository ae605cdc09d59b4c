// The getting-started checklist of a new shop's till: add a product, open a shift, connect a
// printer, make the first sale and, optionally, open the online shop. The per-shop flags live in
// the device preferences (name + "_" + shop id); the steps tick themselves off from the till's
// lists and from those flags.
import { Controller } from '../common/controller';
import type { Preferences } from '../platform/ports';

export type GsFlag = 'gs_active' | 'gs_expanded' | 'gs_noprinter' | 'gs_online';

const defaults: Readonly<Record<GsFlag, boolean>> = {
  gs_active: false,
  gs_expanded: true,
  gs_noprinter: false,
  gs_online: false,
};

/** The preferences that say a receipt printer is set up on this device. */
export const printerPrefKeys = [
  'printer_address',
  'net_printer_ip',
  'usb_printer_name',
  'usb_printer_vid',
  'win_printer_name',
] as const;

export interface GettingStartedState {
  readonly active: boolean;
  readonly expanded: boolean;
  readonly noPrinter: boolean;
  readonly online: boolean;
  readonly hasPrinter: boolean;
}

export function gsPrefKey(flag: GsFlag, shopId: string): string {
  return `${flag}_${shopId}`;
}

/** Reads the flags of one shop, and whether any printer preference holds text. */
export function readGettingStarted(prefs: Preferences, shopId: string): GettingStartedState {
  const flag = (f: GsFlag) => prefs.getBool(gsPrefKey(f, shopId)) ?? defaults[f];
  return {
    active: flag('gs_active'),
    expanded: flag('gs_expanded'),
    noPrinter: flag('gs_noprinter'),
    online: flag('gs_online'),
    hasPrinter: printerPrefKeys.some((k) => (prefs.getString(k) ?? '').trim() !== ''),
  };
}

export type StepKey = 'product' | 'shift' | 'printer' | 'sale' | 'online';

export interface StartStep {
  readonly key: StepKey;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly actionLabel: string;
  readonly done: boolean;
  /** Whether the step offers "ຂ້າມ". */
  readonly skippable: boolean;
}

/** What the steps are ticked off by. */
export interface StepInputs {
  /** The till holds a product that is not an ingredient. */
  readonly hasProduct: boolean;
  readonly shiftOpen: boolean;
  readonly hasSales: boolean;
  /** The shop's hidden menu entries. */
  readonly menuHidden: ReadonlySet<string>;
}

export const gsTexts = Object.freeze({
  allDone: 'ພ້ອມຂາຍແລ້ວ!',
  progress: 'ເລີ່ມຕົ້ນໃຊ້ງານ · ',
  next: 'ຕໍ່ໄປ: ',
  dismiss: 'ປິດການ໌ດນີ້',
  finished: 'ຄົບທຸກຂັ້ນແລ້ວ — ຂໍໃຫ້ຂາຍດີ! ເປີດ ☰ ເພື່ອເບິ່ງເມນູອື່ນໆ',
  close: 'ປິດ',
  skip: 'ຂ້າມ',
  howToTitle: 'ຂາຍງ່າຍໆ 3 ຂັ້ນ',
  howToMessage: '1. ແຕະຮູບສິນຄ້າ → ລົງກະຕ່າ\n2. ກົດ "ຈ່າຍເງິນ" ເລືອກ ເງິນສົດ / ໂອນ\n3. ກົດ "ຢືນຢັນ" — ບິນບັນທຶກ ແລະ ພິມອອກ',
  howToClose: 'ເຂົ້າໃຈແລ້ວ',
});

/** The steps in order; the online step only while the online menu entry is shown. */
export function gettingStartedSteps(flags: GettingStartedState, inputs: StepInputs): StartStep[] {
  const steps: StartStep[] = [
    {
      key: 'product',
      icon: 'add_box',
      title: 'ເພີ່ມສິນຄ້າທຳອິດ',
      subtitle: 'ຊື່ · ລາຄາ · ຮູບ (ບໍ່ມີຮູບກໍໄດ້)',
      actionLabel: 'ເພີ່ມ',
      done: inputs.hasProduct,
      skippable: false,
    },
    {
      key: 'shift',
      icon: 'payments',
      title: 'ເປີດກະ',
      subtitle: 'ໃສ່ເງິນທອນໃນລິ້ນຊັກ — ຕ້ອງເປີດກ່ອນຂາຍ',
      actionLabel: 'ເປີດກະ',
      done: inputs.shiftOpen || inputs.hasSales,
      skippable: false,
    },
    {
      key: 'printer',
      icon: 'print',
      title: 'ຕໍ່ເຄື່ອງພິມບິນ',
      subtitle: 'Bluetooth · USB · LAN — ບໍ່ມີກໍຂ້າມໄດ້',
      actionLabel: 'ຕັ້ງຄ່າ',
      done: flags.hasPrinter || flags.noPrinter,
      skippable: true,
    },
    {
      key: 'sale',
      icon: 'point_of_sale',
      title: 'ຂາຍບິນທຳອິດ',
      subtitle: 'ແຕະສິນຄ້າ → ຈ່າຍເງິນ → ພິມບິນ',
      actionLabel: 'ວິທີຂາຍ',
      done: inputs.hasSales,
      skippable: false,
    },
  ];
  if (!inputs.menuHidden.has('online')) {
    steps.push({
      key: 'online',
      icon: 'storefront',
      title: 'ເປີດຮ້ານອອນລາຍ',
      subtitle: 'ລິ້ງ + QR ໃຫ້ລູກຄ້າສັ່ງເອງ (ທາງເລືອກ)',
      actionLabel: 'ເບິ່ງ',
      done: flags.online,
      skippable: false,
    });
  }
  return steps;
}

export interface CardSummary {
  readonly done: number;
  readonly total: number;
  readonly allDone: boolean;
  readonly next: StartStep | null;
  readonly title: string;
  /** 0 to 1; full without steps. */
  readonly progress: number;
}

export function cardSummaryOf(steps: readonly StartStep[]): CardSummary {
  const done = steps.filter((s) => s.done).length;
  const total = steps.length;
  const allDone = done === total;
  return {
    done,
    total,
    allDone,
    next: steps.find((s) => !s.done) ?? null,
    title: allDone ? gsTexts.allDone : `${gsTexts.progress}${done}/${total}`,
    progress: total === 0 ? 1 : done / total,
  };
}

/**
 * Whether the till shows the card: switched on, for a user with the shop-settings right, while
 * no search text is entered, and never for a school.
 */
export function showsGettingStarted(
  active: boolean,
  canShopSettings: boolean,
  query: string,
  bizType: string,
): boolean {
  return active && canShopSettings && query === '' && bizType !== 'school';
}

/** The checklist's flags for one shop, read from and written to the device preferences. */
export class GettingStartedController extends Controller<GettingStartedState> {
  constructor(
    private readonly _prefs: Preferences,
    readonly shopId: string,
  ) {
    super(readGettingStarted(_prefs, shopId));
    // A printer saved anywhere (the side menu's printer settings, another tab) ticks its step at
    // once, not only when the card's own button led there.
    const watched = new Set<string>([
      ...printerPrefKeys,
      ...(Object.keys(defaults) as GsFlag[]).map((f) => gsPrefKey(f, shopId)),
    ]);
    this.onDispose(
      _prefs.subscribe((key) => {
        if (key === null || watched.has(key)) this._loadGettingStarted();
      }),
    );
  }

  /** Reads the flags again (a printer may have been set up meanwhile). */
  _loadGettingStarted(): void {
    if (!this.disposed) this.emit(readGettingStarted(this._prefs, this.shopId));
  }

  /** Writes one flag, then reads them all again. */
  async _setGs(flag: GsFlag, value: boolean): Promise<void> {
    await this._prefs.setBool(gsPrefKey(flag, this.shopId), value);
    this._loadGettingStarted();
  }

  toggle(): Promise<void> {
    return this._setGs('gs_expanded', !this.state.expanded);
  }

  hide(): Promise<void> {
    return this._setGs('gs_active', false);
  }

  skipPrinter(): Promise<void> {
    return this._setGs('gs_noprinter', true);
  }
}
