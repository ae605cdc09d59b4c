// The rules of the common dialogs: which parts and buttons an action dialog shows, what its
// answer is, and the texts of the missing-right and printer-problem dialogs.
import type { Argb } from '../theme/color';

export const closeLabelDefault = 'ປິດ';
export const helpButtonLabel = 'ແມ່ນຫຍັງ?';
/** A technical detail longer than this many lines is cut with an ellipsis. */
export const DETAIL_MAX_LINES = 6;
export const DIALOG_MAX_WIDTH = 380;
export const errorRed: Argb = 0xffc62828;

/** The detail box shows only for a detail with something besides blanks. */
export function detailShown(detail: string | null | undefined): detail is string {
  return typeof detail === 'string' && detail.trim() !== '';
}

export type ActionDialogButton = 'action-primary' | 'action-help' | 'action-close';

/**
 * The buttons top to bottom and left to right: the action (only with a label), "ແມ່ນຫຍັງ?"
 * (only while help exists and is not yet revealed), then the close button.
 */
export function actionDialogButtons(o: {
  actionLabel?: string | null;
  help?: string | null;
  helpShown: boolean;
}): ActionDialogButton[] {
  const out: ActionDialogButton[] = [];
  if (o.actionLabel != null) out.push('action-primary');
  if (o.help != null && !o.helpShown) out.push('action-help');
  out.push('action-close');
  return out;
}

/** The help box shows once revealed, and only when there is help. */
export function helpBoxShown(help: string | null | undefined, helpShown: boolean): boolean {
  return help != null && helpShown;
}

/** Only the action button answers yes; the close button, a tap outside and the back key answer no. */
export function actionDialogAnswer(result: unknown): boolean {
  return result === true;
}

// ---- missing right --------------------------------------------------------------------------

export const noPermissionMessageDefault = 'ໃຫ້ເຈົ້າຂອງຮ້ານ ຫຼື ຫົວໜ້າ ເຮັດໃຫ້';
export const noPermissionHelp = 'ເຈົ້າຂອງຮ້ານເປີດສິດໃຫ້ແຕ່ລະຄົນໄດ້ທີ່ ເມນູ ☰ → ພະນັກງານ → ແຕະຊື່ → ສິດ';
export const noPermissionClose = 'ເຂົ້າໃຈແລ້ວ';

/** "ບໍ່ມີສິດ" directly followed by the refused action. */
export function noPermissionTitle(what: string): string {
  return 'ບໍ່ມີສິດ' + what;
}

// ---- printer problems -----------------------------------------------------------------------

export const printerDefault = 'ເຄື່ອງພິມ';
export const printedDocumentDefault = 'ໃບບິນ';
export const printerSettingsLabel = 'ຕັ້ງຄ່າເຄື່ອງພິມ';
export const printerSetupPermission = 'printer.setup';

export interface PrinterProblemTexts {
  readonly title: string;
  readonly message: string;
  /** Only for a user who may set printers up. */
  readonly actionLabel: string | null;
  /** The brand colour for a printer not yet chosen, red for a failed print. */
  readonly accent: 'brand' | 'red';
}

/** What the printer's side refused as bad data (the bridge's argument check), not a printer fault. */
export function isDataRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'argument';
}

export const printDataRefusedMessage = 'ເຄື່ອງພິມບໍ່ມີບັນຫາ — ຂໍ້ມູນຮ້ານທີ່ສົ່ງໄປພິມໃຊ້ບໍ່ໄດ້. ກວດໂລໂກ້ ແລະ ຮູບ QR ໃນຕັ້ງຄ່າຮ້ານ';

export function printerProblemTexts(o: {
  notSet: boolean;
  canSetup: boolean;
  printer?: string;
  what?: string;
  /** The print was refused for the shop's data: no printer check or printer settings help. */
  dataRefused?: boolean;
}): PrinterProblemTexts {
  const printer = o.printer ?? printerDefault;
  const what = o.what ?? printedDocumentDefault;
  const title = o.notSet ? 'ຍັງບໍ່ໄດ້ຕັ້ງ' + printer : 'ພິມ' + what + 'ບໍ່ໄດ້';
  if (!o.notSet && o.dataRefused)
    return { title, message: printDataRefusedMessage, actionLabel: null, accent: 'red' };
  let message: string;
  if (o.notSet) {
    message = o.canSetup
      ? 'ເລືອກ' + printer + ' ກ່ອນ ຈຶ່ງພິມ' + what + 'ໄດ້'
      : 'ແຈ້ງຫົວໜ້າຮ້ານ ໃຫ້ຕັ້ງ' + printer + 'ໃຫ້ກ່ອນ';
  } else {
    message = o.canSetup
      ? 'ກວດວ່າເຄື່ອງພິມເປີດຢູ່ ແລະ ເຊື່ອມຕໍ່ແລ້ວ — ຫຼື ເລືອກເຄື່ອງພິມໃໝ່'
      : 'ກວດວ່າເຄື່ອງພິມເປີດຢູ່ — ຖ້າຍັງພິມບໍ່ໄດ້ ແຈ້ງຫົວໜ້າຮ້ານ';
  }
  return {
    title,
    message,
    actionLabel: o.canSetup ? printerSettingsLabel : null,
    accent: o.notSet ? 'brand' : 'red',
  };
}
