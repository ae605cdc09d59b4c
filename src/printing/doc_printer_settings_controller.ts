// The document printer screen: which paper the A5 job ticket prints on (stored at once in the
// device preference) and the A4 test page through the platform's print dialog.
import { Controller } from '../common/controller';
import type { Preferences } from '../platform/ports';
import { textPref } from './bluetooth_print_service';

export const HOLD_A5_PAPER_PREF = 'hold_a5_paper';
export type HoldA5Paper = 'a4x2' | 'a4' | 'a5';
export const TEST_PAGE_JOB = 'Tilmo_Test_A4';

export const docPrinterTexts = Object.freeze({
  title: 'ເຄື່ອງພິມເອກະສານ A4 / A5',
  info: [
    'ໃຊ້ກັບ ໃບສະເໜີ/ແຈ້ງໜີ້ A4 · ໃບຮັບງານ A5 · ແຄັດຕາລັອກ · ປ້າຍ A4 · ໃບສັ່ງຊື້ · QR ໂຕະ',
    'ແຍກຈາກເຄື່ອງພິມບິນຄວາມຮ້ອນ — ໃບບິນຂາຍຍັງພິມຄືເກົ່າ',
    'ມືຖື/ແທັບເລັດ: ກົດພິມແລ້ວຈະເປີດໜ້າຕ່າງພິມ — ເລືອກເຄື່ອງພິມ WiFi ຫຼື "ບັນທຶກເປັນ PDF"',
  ],
  a5Card: 'ໃບຮັບງານ A5 (ບິນພັກ)',
  papers: [
    ['a4x2', 'ເຈ້ຍ A4 · 2 ໃບຕໍ່ແຜ່ນ', 'ໃບລູກຄ້າ + ໃບຮ້ານ ແລ້ວຕັດເຄິ່ງ (ຄືປຶ້ມບິນ)'],
    ['a4', 'ເຈ້ຍ A4 · ຂະຫຍາຍເຕັມແຜ່ນ', 'ໃບດຽວ ໃຫຍ່ເຕັມ A4 (ສັດສ່ວນດຽວກັນ)'],
    ['a5', 'ເຈ້ຍ A5', 'ສຳລັບເຄື່ອງພິມທີ່ໃສ່ເຈ້ຍ A5'],
  ] as ReadonlyArray<readonly [HoldA5Paper, string, string]>,
  testCard: 'ທົດສອບ',
  testText: 'ພິມໜ້າທົດສອບ A4 — ກອບຕ້ອງຫ່າງຂອບເຈ້ຍ 10mm ທຸກດ້ານ',
  testButton: 'ພິມທົດສອບ A4',
  failTitle: 'ພິມບໍ່ໄດ້',
  failMessage: 'ກວດວ່າເຄື່ອງພິມເປີດຢູ່ ແລະ ມີເຈ້ຍ',
  ok: 'ຕົກລົງ',
});

/** The stored paper of the A5 ticket; anything but "a4" and "a5" prints two per A4 sheet. */
export function holdA5Paper(prefs: Pick<Preferences, 'get'>): HoldA5Paper {
  const v = textPref(prefs as Preferences, HOLD_A5_PAPER_PREF);
  return v === 'a4' || v === 'a5' ? v : 'a4x2';
}

export interface DocPrinterState {
  loaded: boolean;
  paper: HoldA5Paper;
  printing: boolean;
}

export interface DocPrinterDeps {
  prefs: Preferences;
  /** The A4 test page as PDF bytes. */
  testPagePdf(): Promise<Uint8Array>;
  /** The platform's print dialog with the PDF as it is; resolves when the dialog closes. */
  printDocumentBytes(pdf: Uint8Array, jobName: string): Promise<void>;
  showFailure(error: unknown): Promise<void>;
}

export class DocPrinterSettingsController extends Controller<DocPrinterState> {
  constructor(private readonly _d: DocPrinterDeps) {
    super({ loaded: false, paper: 'a4x2', printing: false });
  }

  load(): void {
    this.emit({ loaded: true, paper: holdA5Paper(this._d.prefs) });
  }

  async choose(paper: HoldA5Paper): Promise<void> {
    this.emit({ paper });
    await this._d.prefs.setString(HOLD_A5_PAPER_PREF, paper);
  }

  async testPrint(): Promise<void> {
    if (this.state.printing) return;
    this.emit({ printing: true });
    try {
      const pdf = await this._d.testPagePdf();
      await this._d.printDocumentBytes(pdf, TEST_PAGE_JOB);
    } catch (e) {
      if (!this.disposed) await this._d.showFailure(e);
    } finally {
      this.emit({ printing: false });
    }
  }
}
