// The texts of the common error dialog.
import { textOf } from '../common/json_read';

/** Shown when the caller gives no message of its own. */
export const DEFAULT_ERROR_MESSAGE = 'ກະລຸນາລອງໃໝ່ອີກຄັ້ງ · ຖ້າຍັງມີບັນຫາ ກະລຸນາຖ່າຍຮູບໜ້າຈໍນີ້ສົ່ງໃຫ້ທີມຊ່ວຍເຫຼືອ';

/** The error as the dialog's detail line: its text without a leading "Exception:" or "Error:". */
export function errorDetailText(error: unknown): string {
  const text = error instanceof Error ? String(error) : textOf(error);
  return text.replace(/^(?:Exception|Error):\s*/, '');
}
