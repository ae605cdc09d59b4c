// The desk's doors this part of the school fills: the card designer, the student import and the
// student record. They draw and read through the device host (the card renderer, the workbook
// reader); the receipt-printer slip of a card comes from whoever wires the till's printing.
import type { BridgeClient } from '../bridge/client';
import { base64Encode } from '../common/base64';
import { pickFiles } from '../common/image_pick';
import { saveAndShareBytes } from '../common/share_compat';
import { printPdfDialog } from '../platform/web/pdf_print_dialog';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { CARDS_WHAT } from './school_card_designer';
import { openCardDesigner } from './school_card_designer_screen';
import { SchoolCardsClient } from './school_cards_client';
import type { SchoolDoors } from './school_doors';
import { StudentWorkbookClient } from './school_import';
import { importStudentsExcel } from './school_import_flow';
import { openStudentRecord, type RecordCardDeps } from './school_student_record_screen';
import type { AppNavigator } from '../ui/navigator';

const XLSX = '.xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function pickOne(accept: string, camera = false): Promise<Uint8Array | null> {
  const [file] = await pickFiles({ accept, ...(camera ? { capture: 'environment' as const } : {}) });
  return file ? file.bytes() : null;
}

export interface CardDoorDeps {
  bridge: Pick<BridgeClient, 'call'>;
  /** The student card as a receipt-printer slip. */
  slipPng: RecordCardDeps['slipPng'];
  /** Prints a slip on this device's receipt printer, telling of a failure itself. */
  printSlip(nav: AppNavigator, build: (wide: boolean) => Promise<Uint8Array>): Promise<void>;
}

export function schoolCardDoors(d: CardDoorDeps): Pick<SchoolDoors, 'cards' | 'importStudents' | 'student'> {
  const { bridge } = d;
  const cards = new SchoolCardsClient(bridge);
  const workbook = new StudentWorkbookClient(bridge);
  const share = (bytes: Uint8Array, name: string, text: string) => saveAndShareBytes(bytes, name, { text });
  return {
    cards: (ctx, classId) =>
      openCardDesigner(ctx.nav, {
        store: ctx.store,
        shopConfig: () => ctx.repo.shopConfig(),
        shopName: ctx.shopName,
        classId,
        publicBase: ctx.store.publicAddress(),
        cards,
        pickImage: () => pickOne('image/*'),
        printPdf: printPdfDialog,
        share,
        snack: (text) => void ctx.nav.showSnack(text, { durationMs: 4000 }),
        failed: (error) => showPrinterProblem({ nav: ctx.nav, error, what: CARDS_WHAT }),
        setTimer: (fn, ms) => setTimeout(fn, ms),
        clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout> | undefined),
        pictureUrl: (png) => 'data:image/png;base64,' + base64Encode(png),
      }),
    importStudents: (ctx) => importStudentsExcel(ctx, { workbook, pickXlsx: () => pickOne(XLSX), share }),
    student: (ctx, studentId) =>
      openStudentRecord({
        ctx,
        studentId,
        cards: {
          cards,
          slipPng: d.slipPng,
          printSlip: (build) => d.printSlip(ctx.nav, build),
          printPdf: printPdfDialog,
          sharePng: (png, name, text) => saveAndShareBytes(png, name, { text }),
        },
        pickImage: (camera) => pickOne('image/*', camera),
        photoJpeg: (bytes) => cards.photoJpeg(bytes),
      }),
  };
}
