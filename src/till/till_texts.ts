// The till's own texts and alert colours, shared by the controller and its collaborators.
import { NOT_AVAILABLE_TEXT } from '../ui/dialogs/alert_texts';

/**
 * Several entries are pieces to be joined to other text and carry their own spaces: `outOnly` ends
 * with one, and `stockLeftWarn` has one at both ends. Trimming them would run the words together.
 * The values are all strings, so the shallow freeze fixes the whole table.
 */
export const tillTexts = Object.freeze({
  notHere: ' ບໍ່ຂາຍທີ່ສາຂານີ້',
  stockLeftWarn: ' ໃນລະບົບເຫຼືອ ',
  stockNegativeWarn: ' — ຂາຍໄດ້ (ສະຕັອກຈະຕິດລົບ) ຢ່າລືມເຕີມ',
  outTitle: 'ສິນຄ້າໝົດ',
  outNone: 'ໝົດສະຕັອກແລ້ວ',
  outOnly: 'ເຫຼືອພຽງ ',
  outManage: 'ເພີ່ມສະຕັອກກ່ອນ ຈຶ່ງຂາຍໄດ້',
  outAskHead: 'ແຈ້ງຫົວໜ້າຮ້ານໃຫ້ເພີ່ມສະຕັອກ',
  outAction: 'ເພີ່ມສະຕັອກ',
  outHelp: 'ສິນຄ້ານີ້ເປີດ "ນັບສະຕັອກ" ໄວ້ — ແອັບບໍ່ໃຫ້ຂາຍເກີນຈຳນວນທີ່ມີ.\nຖ້າບໍ່ຢາກນັບ ປິດ "ນັບສະຕັອກ" ໃນໜ້າແກ້ສິນຄ້າ',
  notFoundTitle: 'ບໍ່ພົບສິນຄ້າ',
  notFoundAskHead: ' — ແຈ້ງຫົວໜ້າຮ້ານໃຫ້ເພີ່ມສິນຄ້າ',
  addNew: 'ເພີ່ມສິນຄ້າໃໝ່',
  uploading: 'ກຳລັງອັບໂຫລດຮູບ... ⏳',
  saved: 'ບັນທຶກສຳເລັດ! ✅',
  errorTitle: 'ເກີດຂໍ້ຜິດພາດ',
  openingStock: 'ເປີດສະຕັອກ',
  foreignHold: 'ໃບຮັບງານນີ້ບໍ່ແມ່ນຂອງຮ້ານນີ້',
  notAvailable: NOT_AVAILABLE_TEXT,
  bookingRequest: 'ມີຄຳຂໍຈອງຫ້ອງໃໝ່',
  bookingOpen: 'ເປີດເບິ່ງ',
  loadTodayFailed: '⚠️ ໂຫຼດຂໍ້ມູນມື້ນີ້ບໍ່ໄດ້: ',
  checkingUpdate: '🔎 ກຳລັງເຊັກເວີຊັນໃໝ່...',
  signOutFailed: 'ອອກຈາກລະບົບບໍ່ໄດ້',
});

/**
 * These are plain `#RRGGBB` strings, unlike the `AppColors` values that the till's views pass
 * through `cssColor`.
 */
export const SCAN_OK_GREEN = '#2E7D32';
export const ALERT_RED = '#C62828';
export const SCHOOL_ALERT_COLOR = '#3949AB';
