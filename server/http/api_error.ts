// Errors answered to a request, in PocketBase's body shape {status, message, data}, where data
// maps a field name to {code, message} for validation failures.
import { RIGHT_REFUSED, TIE_WAITING } from '../../src/store/sync/sync_types';

export interface FieldError {
  code: string;
  message: string;
}

export type FieldErrors = Record<string, FieldError>;

export class ApiError extends Error {
  readonly status: number;
  readonly data: FieldErrors;
  /** For a refusal that passes: the seconds to wait before asking again, sent as Retry-After. */
  retryAfterS?: number;

  constructor(status: number, message: string, data: FieldErrors = {}) {
    // An answer is not a fault: no stack trace is taken (it costs more than the answer).
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.status = status;
    this.data = data;
  }

  /** The same refusal, telling the client how many seconds to wait (at least one). */
  waitFor(seconds: number): this {
    this.retryAfterS = Math.max(1, Math.ceil(seconds));
    return this;
  }

  body(): { status: number; message: string; data: FieldErrors } {
    return { status: this.status, message: this.message, data: this.data };
  }
}

export function badRequest(message: string, data: FieldErrors = {}): ApiError {
  return new ApiError(400, message, data);
}

export function unauthorized(message = 'ກະລຸນາເຂົ້າສູ່ລະບົບກ່ອນ'): ApiError {
  return new ApiError(401, message);
}

export function forbidden(message = 'ບັນຊີນີ້ບໍ່ມີສິດເຮັດສິ່ງນີ້'): ApiError {
  return new ApiError(403, message);
}

/** A refusal that another record would lift: a drawer move whose deposit has not come yet. */
export class TiedRefusal extends ApiError {}

/**
 * A write refused for a right the caller's member lacks, marked so a device does not send it
 * again; `tied` when another act's record would open it (see `waitingForTie`).
 */
export function rightRefused(message: string, tied = false): ApiError {
  const data = { right: fieldError(RIGHT_REFUSED, message) };
  return tied ? new TiedRefusal(403, message, data) : new ApiError(403, message, data);
}

export const tieWaitingText = 'ລໍຖ້າລາຍການທີ່ກ່ຽວຂ້ອງຈາກເຄື່ອງດຽວກັນຂຶ້ນກ່ອນ';

/**
 * 409, to be sent again: a write refused only for want of the record it goes with, from a device
 * whose outbox still holds other jobs (the record may be among them), is not refused for good.
 */
export function waitingForTie(refusal: ApiError): ApiError {
  const message = `${tieWaitingText} · ${refusal.message}`;
  return new ApiError(409, message, { wait: fieldError(TIE_WAITING, message) });
}

export function notFound(message = 'ບໍ່ພົບສິ່ງທີ່ຂໍ'): ApiError {
  return new ApiError(404, message);
}

/** A required field left empty, and a value another record already holds. */
export const blankText = 'ຕ້ອງບໍ່ວ່າງ';
export const notUniqueText = 'ມີຄ່ານີ້ຢູ່ແລ້ວ ຕ້ອງບໍ່ຊ້ຳກັບອັນອື່ນ';

/** Refusals of a request that names a shop other than the caller's own. */
export const otherShopText = 'ຄຳຂໍນີ້ລະບຸຮ້ານອື່ນ ບໍ່ແມ່ນຮ້ານຂອງທ່ານ';

/**
 * A refusal of fields a write sent wrong, naming them: `what` failed, what was wrong with the
 * first field and which one it was (its own text says only "must not be empty").
 */
export function badFields(what: string, errors: FieldErrors): ApiError {
  const names = Object.keys(errors);
  const first = names.length > 0 ? errors[names[0]!]!.message : '';
  const said = /[\u0E80-\u0EFF]/.test(first)
    ? `: ${names[0]!} ${first}`
    : names.length > 0
      ? ` (${names.join(', ')})`
      : '';
  return badRequest(`${what}${said}`, errors);
}

export function fieldError(code: string, message: string): FieldError {
  return { code, message };
}
