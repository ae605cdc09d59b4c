// The desk's doors this part of the school fills: the card designer and the student import.
// Both draw and read through the device host (the card renderer, the workbook reader).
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

const XLSX = '.xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function pickOne(accept: string): Promise<Uint8Array | null> {
  const [file] = await pickFiles({ accept });
  return file ? file.bytes() : null;
}

export function schoolCardDoors(
  bridge: Pick<BridgeClient, 'call'>,
): Pick<SchoolDoors, 'cards' | 'importStudents'> {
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
  };
}
