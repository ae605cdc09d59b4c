// The texts of the common error dialog, and the answer of what is not built yet.
import { AppError } from '../../platform/errors';
import { textOf } from '../../common/json_read';

/** What a screen or entry that is not built yet answers. */
export const NOT_AVAILABLE_TEXT = 'ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ';

/** Shown when the caller gives no message of its own. */
export const DEFAULT_ERROR_MESSAGE = 'ລອງໃໝ່ອີກຄັ້ງ — ຖ້າຍັງບໍ່ໄດ້ ແຄັບໜ້າຈໍນີ້ສົ່ງໃຫ້ທີມ Tilmo';

/** The error as the dialog's detail line: its text without a leading "Exception:" or "Error:". */
export function errorDetailText(error: unknown): string {
  // The system's own errors carry a Lao message for the user: their text is that message, as
  // an "Exception: …" would be, so the class name never reaches the screen.
  const text =
    error instanceof AppError ? error.message : error instanceof Error ? String(error) : textOf(error);
  return text.replace(/^(?:Exception|Error):\s*/, '');
}

/** An error as readable text: the detail line above, trimmed. */
export function errorText(error: unknown): string {
  return errorDetailText(error).trim();
}
