// The one error of every authentication operation: a stable code and a Lao message for the
// user. Registered with the bridge so that the UI rebuilds it with its code and message.
import { AppError, registerErrorClass } from '../../platform/errors';

export class FirebaseAuthException extends AppError {
  override name = 'FirebaseAuthException';

  constructor(code: string, message: string) {
    super(message, code);
  }

  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

// The bridge rebuilds errors as (message, code).
registerErrorClass(
  'FirebaseAuthException',
  class extends FirebaseAuthException {
    constructor(message: string, code: string) {
      super(code, message);
    }
  },
);

/** The user-facing messages that more than one place raises. */
export const authMessages = {
  notConfigured: 'ຍັງບໍ່ໄດ້ຕັ້ງເຊີເວີ',
  noServerAddress: 'ຍັງບໍ່ໄດ້ຕັ້ງທີ່ຢູ່ເຊີເວີ — ກົດ "ຕັ້ງທີ່ຢູ່ເຊີເວີ" ຢູ່ຫົວໜ້າ',
  timeout: 'ເຊີເວີບໍ່ຕອບ — ກວດເນັດ ຫຼື ທີ່ຢູ່ເຊີເວີ',
  // The adapter's own reason names the request (method, address, socket code): no words for a cashier.
  unreachable: 'ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້ — ກວດເນັດ ຫຼື ທີ່ຢູ່ເຊີເວີ',
  invalidCredential: 'ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ',
  tooManyRequests: 'ລອງຫຼາຍເທື່ອເກີນໄປ — ລໍສັກຄູ່ແລ້ວລອງໃໝ່',
  serverError: (status: number) => `ເຊີເວີຜິດພາດ (${status})`,
  refreshFailed: (status: number) => `ຕໍ່ອາຍຸບໍ່ໄດ້ (${status})`,
  invalidEmail: 'ຮູບແບບອີເມລບໍ່ຖືກຕ້ອງ',
  resetFailed: (status: number) => `ສ່ງບໍ່ໄດ້ (${status})`,
  tryLater: 'ລອງໃໝ່ພາຍຫຼັງ',
  emailInUse: 'ອີເມລນີ້ມີຄົນໃຊ້ແລ້ວ',
  weakPassword: 'ລະຫັດຜ່ານສັ້ນເກີນໄປ (ຢ່າງໜ້ອຍ 6 ຕົວ)',
  notAllowed: 'ບໍ່ມີສິດສ້າງບັນຊີ',
  createFailed: (status: number) => `ສ້າງບັນຊີບໍ່ໄດ້ (${status})`,
  noApp: 'ບໍ່ມີແອັປ [DEFAULT]',
} as const;
