// The printer settings screen of one device: the paired Bluetooth printers with the cashier and
// kitchen choice, the status card with its tests, the USB and network printers, the print
// darkness, the cash drawer, the print station and, for a label printer of the puqu family, its
// paper, darkness and print position. Everything it changes is a device preference; the tests
// go to the host's print engine through `PrinterEngineClient`.
import { Controller } from '../common/controller';
import { tryParseInt } from '../common/num_input';
import type { Clock, Preferences, RandomSource } from '../platform/ports';
import {
  boolPref,
  errorMessage,
  numPref,
  protoKey,
  puquAlignKey,
  puquOffsetKey,
  textPref,
} from './bluetooth_print_service';
import { PrintRelay, RELAY_DEVICE_NAME_PREF } from './print_relay';
import { KITCHEN_PRINTER_PREF, PrintRoute, PrintRoutes, PrintTarget } from './print_routing';
import type { PrinterEngineClient } from './printer_engine_client';
import type { UsbPrinterInfo } from './printer_discovery';
import type { PairedPrinter } from './printer_setup_api';
import { looksLikePuqu, puquAlignOf, type PuquAlign } from './puqu_protocol';

/**
 * Paper and darkness are stored per printer address, so changing the cashier printer brings up
 * that printer's own values instead of carrying over the last ones.
 */
export const puquPaperKey = (a: string) => 'puqu_paper_' + a;
export const puquDarknessKey = (a: string) => 'puqu_darkness_' + a;

/**
 * Both the upper limit when a darkness is set and the value shown for a printer that has none
 * stored.
 */
export const PUQU_DARKNESS_MAX = 11;
/**
 * The limit in either direction, so the offset runs from -30 to 30.
 */
export const PUQU_OFFSET_MAX_MM = 30;
/**
 * Used when no port is stored, when the typed one cannot be used, and for each address taken from
 * the WiFi search.
 */
export const DEFAULT_NET_PORT = 9100;

/**
 * Texts that end in a space or a colon are prefixes to which the caller adds a name, an address or
 * a reason. The freeze covers the top level only; the arrays and the alignment labels inside are
 * still ordinary objects.
 */
export const printerTexts = Object.freeze({
  title: 'ຕັ້ງຄ່າເຄື່ອງພິມ Bluetooth',
  reload: 'ໂຫຼດໃໝ່',
  rolesTitle: 'ໃຜພິມຫຍັງ (ໃບບິນ · ໃບຄົວ · ຈຸດຄົວ)',
  rolesSub: 'ເລືອກເຄື່ອງພິມໃບຄົວ — ໃຊ້ເຄື່ອງດຽວກັບໃບບິນໄດ້ (ເຄື່ອງ POS ມີເຄື່ອງພິມໃນຕົວ)',
  docTitle: 'ເຄື່ອງພິມເອກະສານ A4 / A5',
  docSub: 'ໃບສະເໜີ · ແຈ້ງໜີ້ · ໃບຮັບງານ A5 (ພິມລົງ A4 ໄດ້) · ພິມທົດສອບ',
  labelTitle: 'ເຄື່ອງພິມບາໂຄດ / ສະຕິກເກີ',
  labelSub: 'ຂະໜາດເຈ້ຍ (1–4 ດວງ) · ເລືອກເຄື່ອງພິມ · ພິມທົດສອບ',
  paired: 'ອຸປະກອນທີ່ຈັບຄູ່ໄວ້ (Paired)',
  deniedTitle: 'ບໍ່ໄດ້ຮັບສິດ Bluetooth/Location',
  deniedHint: 'ກະລຸນາເປີດສິດໃນ ການຕັ້ງຄ່າ > ແອັບ > Tilmo POS',
  noneTitle: 'ບໍ່ພົບເຄື່ອງພິມທີ່ຈັບຄູ່ໄວ້',
  noneHint: [
    '1. ເປີດ Bluetooth ຂອງມືຖື',
    '2. ໄປ ການຕັ້ງຄ່າ Bluetooth ຈັບຄູ່ (Pair) ກັບເຄື່ອງພິມກ່ອນ',
    "3. ກັບມາ ກົດ 'ໂຫຼດໃໝ່' ↻",
  ].join('\n'),
  unknown: 'Unknown',
  cashierOn: '✓ ຮັບເງິນ',
  cashierOff: 'ຕັ້ງເປັນ ຮັບເງິນ',
  kitchenOn: '✓ ຄົວ',
  kitchenOff: 'ຕັ້ງເປັນ ຄົວ',
  both: 'ໃຊ້ເຄື່ອງນີ້ພິມທັງ 2 ຢ່າງ — ບິນລູກຄ້າອອກກ່ອນ ແລ້ວໃບຄົວຕາມມາ',
  btConnected: 'Bluetooth: ເຊື່ອມຕໍ່ຢູ່',
  btViaLan: 'Bluetooth: ບໍ່ໄດ້ໃຊ້ (ໃຊ້ Network ແທນ)',
  btNotConnected: 'Bluetooth: ຍັງບໍ່ໄດ້ເຊື່ອມຕໍ່',
  cashierRow: 'ເຄື່ອງພິມຮັບເງິນ (ລູກຄ້າ)',
  kitchenRow: 'ເຄື່ອງພິມໃບສັ່ງ (ຄົວ)',
  notChosen: 'ຍັງບໍ່ໄດ້ເລືອກ',
  sunmiSwitch: 'ພິມຜ່ານບໍລິການ SUNMI (ໄວ)',
  sunmiSwitchSub: 'ກົດທົດສອບແລ້ວເຈ້ຍບໍ່ອອກ → ປິດອັນນີ້ ແລ້ວທົດສອບຄືນ (ພິມທາງ Bluetooth InnerPrinter · ຊ້າກວ່າ)',
  testPrint: 'ທົດສອບພິມໃບບິນ (Test Print)',
  testQr: '🧪 ທົດສອບ QR (ພິມ 4 ແບບ)',
  protoHeading: 'ພາສາເຄື່ອງພິມ',
  protoHint: 'ເຊື່ອມໄດ້ ແຕ່ພິມບໍ່ອອກ = ເລືອກພາສາຜິດ',
  protoEscpos: 'ທົ່ວໄປ (ESC/POS)',
  protoEscposSub: 'Xprinter · Gprinter · Epson · ເຄື່ອງພິມບິນສ່ວນຫຼາຍ',
  protoPuqu: 'PUQU (TQ/PQ/AQ)',
  protoPuquSub: 'ເຄື່ອງພິມປ້າຍ PUQU — ພິມເປັນຮູບ',
  mainSet: 'ຕັ້ງເຄື່ອງພິມຮັບເງິນ: ',
  kitchenSet: 'ຕັ້ງເຄື່ອງພິມເຂົ້າຄົວ: ',
  chooseCashierFirst: 'ກະລຸນາເລືອກເຄື່ອງພິມຮັບເງິນກ່ອນ',
  testSunmiOk: '✅ ສັ່ງພິມທົດສອບສຳເລັດ (ບໍລິການພິມ SUNMI)',
  testPuquOk: '✅ ສັ່ງພິມທົດສອບ (PUQU) ສຳເລັດ',
  testOk: '✅ ສັ່ງພິມທົດສອບສຳເລັດ',
  noEmv: 'ຍັງບໍ່ໄດ້ຕັ້ງ QR ຮັບເງິນ (ໄປ ຕັ້ງຄ່າຮ້ານ)',
  qrTitle: '🧪 ໃບທົດສອບ QR',
  qrIntro: 'ພິມອອກມາ 4 ອັນ — ລອງສະແກນເທື່ອລະອັນ ແລ້ວບອກວ່າອັນໃດຕິດ:',
  qrLines: ['1 = ຂໍ້ຄວາມສັ້ນ', '2 = QR ຈິງ (ແບບໃຊ້ຢູ່)', '3 = QR ຈິງ (ວິທີເກົ່າ)', '4 = QR ຈິງ ຊ່ອງໃຫຍ່ພິເສດ'],
  close: 'ປິດ',
  failTitle: 'ພິມບໍ່ໄດ້',
  failMessage: 'ກວດວ່າເຄື່ອງພິມເປີດຢູ່ · ມີເຈ້ຍ · ເຊື່ອມຕໍ່ແລ້ວ — ຫຼື ລອງເລືອກເຄື່ອງພິມໃໝ່',
  ok: 'ຕົກລົງ',
  // other connections
  otherTitle: 'ເຊື່ອມຕໍ່ແບບອື່ນ (USB / LAN / WiFi)',
  otherSet: 'ຕັ້ງຄ່າໄວ້ແລ້ວ — ກົດເພື່ອເບິ່ງ/ແກ້ໄຂ',
  otherUnset: 'ບໍ່ໄດ້ໃຊ້ — ກົດເພື່ອຕັ້ງຄ່າ',
  usbTitle: 'ເຄື່ອງພິມຜ່ານ USB',
  usbNote: 'ສຳລັບເຄື່ອງພິມ USB (ຕໍ່ສາຢ USB ກັບ tablet/POS) — Android · ຖ້າຕັ້ງຄ່ານີ້ ຈະພິມຜ່ານ USB ກ່ອນ',
  inUse: 'ໃຊ້ຢູ່: ',
  printerDot: 'ເຄື່ອງພິມ · ',
  select: 'ເລືອກ',
  usbSearch: 'ຄົ້ນຫາ USB',
  searching: 'ກຳລັງຄົ້ນຫາ...',
  testShort: 'ທົດສອບພິມ',
  usbNone: 'ບໍ່ພົບເຄື່ອງພິມ USB — ເສີຢບ USB + ເປີດເຄື່ອງພິມ ແລ້ວອະນຸຍາດ USB',
  usbSaved: 'ບັນທຶກເຄື່ອງພິມ USB: ',
  usbCleared: 'ປິດເຄື່ອງພິມ USB (ກັບໄປໃຊ້ Bluetooth/network)',
  usbChooseFirst: 'ເລືອກເຄື່ອງພິມ USB ກ່ອນ',
  usbOk: '✅ ພິມທົດສອບ USB ສຳເລັດ',
  usbFailed: '❌ ພິມ USB ບໍ່ໄດ້ — ',
  netTitle: 'ເຄື່ອງພິມຜ່ານ LAN/WiFi (IP)',
  netNote: 'ສຳລັບ printer network (Star LAN / Epson / Xprinter WiFi) · ຖ້າຕັ້ງຄ່ານີ້ ຈະພິມຜ່ານ network ກ່ອນ Bluetooth',
  ipLabel: 'IP (ເຊັ່ນ 192.168.1.50)',
  portLabel: 'Port',
  save: 'ບັນທຶກ',
  lanDiscover: 'ຄົ້ນຫາເຄື່ອງພິມໃນ WiFi ນີ້',
  lanDiscovering: 'ກຳລັງຄົ້ນຫາໃນ WiFi...',
  lanFoundSub: 'ເປີດພອດ 9100 (ເຄື່ອງພິມບິນ)',
  netSaved: 'ບັນທຶກເຄື່ອງພິມ network: ',
  netCleared: 'ປິດເຄື່ອງພິມ network (ກັບໄປໃຊ້ Bluetooth/PDF)',
  lanNone: 'ບໍ່ພົບເຄື່ອງພິມ — ເປີດເຄື່ອງພິມ ແລະ ໃຫ້ຢູ່ WiFi ດຽວກັບເຄື່ອງນີ້ (ຫຼື ໃສ່ IP ເອງ)',
  ipFirst: 'ໃສ່ IP ເຄື່ອງພິມກ່ອນ',
  netOk: '✅ ພິມທົດສອບ network ສຳເລັດ',
  // darkness, drawer, station
  densityTitle: 'ຄວາມເຂັ້ມການພິມ',
  densityFactorySub: 'ຄ່າໂຮງງານ — ເປີດອັນນີ້ຖ້າຕົວໜັງສືຈາງ',
  densitySetTo: 'ຕັ້ງໄວ້: ',
  densityExplain:
    'ບິນຖືກແປງເປັນດຳສະນິດແລ້ວ ແຕ່ເສັ້ນຕົວໜັງສືນ້ອຍໜາພຽງ 1 ຈຸດ ຈຶ່ງຈາງກ່ອນເມື່ອເຈ້ຍ ຫຼື ຫົວພິມອ່ອນ. ເພີ່ມຄວາມຮ້ອນຫົວພິມຈະດຳຂຶ້ນ',
  densityLevels: ['ຄ່າໂຮງງານ', 'ເຂັ້ມ', 'ເຂັ້ມຫຼາຍ', 'ເຂັ້ມສຸດ'],
  densityNote: "ເຄື່ອງພິມບາງລຸ່ນບໍ່ຮັບຄຳສັ່ງນີ້. ກົດ 'ພິມໃບທຽບ' ກ່ອນ — ຖ້າທຸກລະດັບເໝືອນກັນ ຫຼື ມີຕົວອັກສອນແປກອອກມາ ໃຫ້ໃຊ້ ຄ່າໂຮງງານ ຕໍ່ໄປ",
  densityTest: 'ພິມໃບທຽບ 4 ລະດັບ',
  densitySaved: 'ຕັ້ງຄວາມເຂັ້ມແລ້ວ — ພິມບິນໃໝ່ເພື່ອເຫັນຜົນ',
  densityFactory: 'ໃຊ້ຄ່າໂຮງງານຂອງເຄື່ອງພິມ',
  densityPrinting: 'ກຳລັງພິມໃບທຽບ...',
  densityPrinted: 'ພິມແລ້ວ — ເລືອກລະດັບທີ່ອ່ານງ່າຍສຸດ',
  drawerTitle: 'ລິ້ນຊັກເງິນ',
  drawerAutoSub: 'ເປີດເອງ ຫຼັງຮັບເງິນສົດ',
  drawerManualSub: 'ບໍ່ເປີດເອງ',
  drawerNote: 'ລິ້ນຊັກທີ່ສຽບສາຍໃສ່ເຄື່ອງພິມບິນ (ຊ່ອງ RJ11/RJ12)',
  drawerNoteSunmi: ' ຫຼື ຊ່ອງລິ້ນຊັກຂອງເຄື່ອງ SUNMI',
  drawerSwitch: 'ເປີດລິ້ນຊັກເອງ ຫຼັງຮັບເງິນສົດ',
  drawerSwitchSub: 'ລວມແຍກຈ່າຍ ແລະ ມັດຈຳເງິນສົດ · ໂອນ/QR ບໍ່ເປີດ',
  drawerTest: 'ທົດສອບເປີດລິ້ນຊັກ',
  drawerOk: '✅ ສົ່ງຄຳສັ່ງເປີດລິ້ນຊັກແລ້ວ',
  drawerFailed: '❌ ເປີດລິ້ນຊັກບໍ່ໄດ້: ',
  relayTitle: 'ສະຖານີພິມ (ພິມຜ່ານເຄື່ອງອື່ນໃນຮ້ານ)',
  relayNote:
    'ເຄື່ອງທີ່ບໍ່ມີເຄື່ອງພິມ (iPhone · ເວັບ) ສົ່ງບິນ/ໃບຄົວ ໄປໃຫ້ເຄື່ອງ Android/Windows ທີ່ຕໍ່ເຄື່ອງພິມໄວ້ ພິມແທນ — ໃຊ້ໄດ້ທຸກເຄື່ອງພິມ (Bluetooth · USB · LAN) · ຕ້ອງມີອິນເຕີເນັດ ແລະ ເປີດໜ້າຂາຍຂອງສະຖານີໄວ້',
  relaySend: 'ສົ່ງງານພິມໄປສະຖານີພິມ',
  relaySendSub: 'ເຄື່ອງນີ້ບໍ່ພິມເອງ',
  relayStation: 'ເຄື່ອງນີ້ເປັນສະຖານີພິມ',
  relayStationSub: 'ພິມງານທີ່ເຄື່ອງອື່ນສົ່ງມາ ອອກເຄື່ອງພິມຂອງເຄື່ອງນີ້',
  relayName: 'ຊື່ເຄື່ອງນີ້: ',
  change: 'ປ່ຽນ',
  relaySendOn: 'ງານພິມຂອງເຄື່ອງນີ້ ຈະສົ່ງໄປສະຖານີພິມ',
  relayStationOn: 'ເຄື່ອງນີ້ເປັນສະຖານີພິມແລ້ວ — ເປີດໜ້າຂາຍໄວ້ ເພື່ອຮັບງານ',
  renameTitle: 'ຊື່ເຄື່ອງນີ້',
  renameHint: 'ເຊັ່ນ iPhone ໜ້າຮ້ານ · ແທັບເລັດຄົວ',
  cancel: 'ຍົກເລີກ',
  // label printer of the puqu family
  puquPaperHeading: 'ປະເພດເຈ້ຍ',
  puquRoll: 'ເຈ້ຍມ້ວນ',
  puquGap: 'ສະຕິກເກີ',
  puquRollSet: '✅ ຕັ້ງເປັນເຈ້ຍມ້ວນແລ້ວ — ລອງພິມໃບບິນອີກເທື່ອ',
  puquGapSet: '✅ ຕັ້ງເປັນສະຕິກເກີມີຊ່ອງແລ້ວ',
  puquFailed: '❌ ຕັ້ງບໍ່ໄດ້: ',
  puquDarkHeading: 'ຄວາມເຂັ້ມ (ບາງ ↔ ໜາ)',
  puquLight: 'ບາງ',
  puquDark: 'ໜາ',
  puquDarkHint: 'ຕົວໜັງສືຕິດກັນ/QR ສະແກນບໍ່ຕິດ → ກົດ − · ຈາງ → ກົດ +',
  puquPlaceHeading: 'ເຈ້ຍຢູ່ບ່ອນໃດໃນເຄື່ອງ? (ແຕະ)',
  puquAlignLabels: { left: 'ຊ້າຍ', center: 'ກາງ', right: 'ຂວາ' } as Record<PuquAlign, string>,
  puquLeft1: 'ເລື່ອນໄປຊ້າຍ 1mm',
  puquRight1: 'ເລື່ອນໄປຂວາ 1mm',
});

export function puquDarknessSet(d: number): string {
  return '✅ ຄວາມເຂັ້ມ ' + d + ' — ກົດ “ພິມທົດສອບ” ເບິ່ງ ແລ້ວລອງສະແກນ QR';
}

/**
 * Gets the values after netTyped, so a port field of 'abc' is reported as 9100, the port that was
 * really dialled.
 */
export function netFailedText(address: string, port: number): string {
  return '❌ ຕໍ່ ' + address + ':' + port + ' ບໍ່ໄດ້ — ເຊັກ IP + ຢູ່ WiFi ວົງດຽວກັນ';
}

/** The offset as the picker shows it: a plus sign only above 0, no decimals. */
export function offsetText(mm: number): string {
  // A negative number brings its own minus sign: 4 gives '+4 mm', 0 gives '0 mm' and -3 gives '-3
  // mm'.
  return (mm > 0 ? '+' : '') + Math.round(mm).toFixed(0) + ' mm';
}

/** The local time as year-month-day hours:minutes:seconds, every field zero-padded (19 characters). */
export function testStamp(ms: number): string {
  const d = new Date(ms);
  // Pads to two digits and leaves longer numbers alone, so 7 becomes '07' and 12 stays '12'.
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the added 1: month 8 is printed as '09'.
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/**
 * The network printer's address and port as typed: the address trimmed; the port read with its
 * thousands commas removed, 9100 when it is no number or no TCP port at all (1–65535).
 */
export function netTyped(ipField: string, portField: string): { address: string; port: number } {
  // null stands for text that is no number, which the next line must tell apart from a number out
  // of range.
  const n = tryParseInt(portField.trim());
  // '9,101' gives 9101; 'abc' gives null, '0' is too low and '70000' too high, so these three end
  // as 9100. The caller is not told that a fallback was used.
  const port = n !== null && n >= 1 && n <= 65535 ? n : DEFAULT_NET_PORT;
  return { address: ipField.trim(), port };
}

/**
 * One read-only snapshot of everything the screen draws. Methods change it by emitting the fields
 * that differ, so a field left out of an emit keeps its value.
 */
export interface PrinterSettingsState {
  /**
   * The paired devices from the last load; the cashier and kitchen choices are looked up in this
   * list when the screen loads.
   */
  readonly devices: readonly PairedPrinter[];
  /**
   * null both when nothing is chosen and when the saved address is not among the paired devices.
   */
  readonly mainDevice: PairedPrinter | null;
  readonly kitchenDevice: PairedPrinter | null;
  /**
   * One flag for the load, the test prints, the drawer test and the label printer commands. The
   * USB and WiFi searches have flags of their own.
   */
  readonly busy: boolean;
  /**
   * Worked out by the load and turned on by a successful test print or label printer command. A
   * failed test does not turn it off; the next load works it out again.
   */
  readonly btConnected: boolean;
  readonly permissionDenied: boolean;
  /**
   * Follows the saved address, not the typed one: editing the field changes nothing here until it
   * is saved.
   */
  readonly lanActive: boolean;
  /**
   * The chosen cashier printer is the terminal's built-in one, as the engine reports it.
   */
  readonly sunmiInner: boolean;
  readonly sunmiService: boolean;
  readonly isPuqu: boolean;
  readonly puquAlign: PuquAlign;
  /**
   * Millimetres, negative to the left and positive to the right.
   */
  readonly puquOffsetMm: number;
  /**
   * null until a paper has been stored for this printer. 1 is the roll and 2 the stickers; a
   * darkness command sent while it is null uses 1.
   */
  readonly puquPaper: number | null;
  readonly puquDarkness: number;
  /**
   * 0 to 3, where 0 leaves the printer at its factory setting.
   */
  readonly density: number;
  readonly drawerAuto: boolean;
  readonly winPrinterName: string;
  /**
   * The text exactly as typed, spaces included; it is trimmed when it is used.
   */
  readonly ipField: string;
  readonly portField: string;
  readonly usbName: string;
  /**
   * The ids are kept as text, and an empty one means not set.
   */
  readonly usbVid: string;
  readonly usbPid: string;
  readonly usbScanning: boolean;
  readonly usbFound: readonly UsbPrinterInfo[];
  readonly lanDiscovering: boolean;
  /**
   * Addresses without a port.
   */
  readonly lanFound: readonly string[];
  readonly relaySend: boolean;
  readonly relayStation: boolean;
  readonly relayName: string;
  /** The terminal is a SUNMI (its drawer port is named in the drawer card). */
  readonly sunmiDevice: boolean;
  /** How many loads have finished: the panels take their first expansion from the first. */
  readonly loads: number;
}

/**
 * What the screen shows before its first load. The port field starts with the default, and the
 * SUNMI switch starts on until the engine reports otherwise.
 */
const initialState: PrinterSettingsState = {
  devices: [],
  mainDevice: null,
  kitchenDevice: null,
  busy: false,
  btConnected: false,
  permissionDenied: false,
  lanActive: false,
  sunmiInner: false,
  sunmiService: true,
  isPuqu: false,
  puquAlign: 'center',
  puquOffsetMm: 0,
  puquPaper: null,
  puquDarkness: PUQU_DARKNESS_MAX,
  density: 0,
  drawerAuto: false,
  winPrinterName: '',
  ipField: '',
  portField: String(DEFAULT_NET_PORT),
  usbName: '',
  usbVid: '',
  usbPid: '',
  usbScanning: false,
  usbFound: [],
  lanDiscovering: false,
  lanFound: [],
  relaySend: false,
  relayStation: false,
  relayName: '',
  sunmiDevice: false,
  loads: 0,
};

/** What the screen shows over itself; the view gives them, tests record them. */
export interface PrinterSettingsViews {
  showSnack(text: string): void;
  /** The failure dialog of a test print, not waited for. */
  printFailed(error: unknown): void;
  /** The QR test's sheet with the engine's report, not waited for. */
  showQrReport(report: string): void;
  /** The protocol sheet: true for PUQU, false for ESC/POS, undefined when dismissed. */
  pickProto(isPuqu: boolean): Promise<boolean | undefined>;
  /** The rename dialog: the trimmed text, or undefined when cancelled. */
  renameRelay(name: string): Promise<string | undefined>;
  /**
   * The promise has to settle when the roles screen closes, not when it opens, because the
   * controller reloads right after it.
   */
  openPrintRoles(): Promise<void>;
  openLabelPrinter(): Promise<void>;
  openDocPrinter(): Promise<void>;
}

/**
 * The clock serves both the stamp on the test page and the pauses after label printer commands;
 * random goes to the making of the station's device name.
 */
export interface PrinterSettingsDeps {
  prefs: Preferences;
  engine: PrinterEngineClient;
  views: PrinterSettingsViews;
  clock: Clock;
  random: RandomSource;
}

/**
 * Holds the screen's logic without any drawing. A choice is normally written to the preferences
 * first, then emitted, then confirmed with a snack, so a failed write is never shown as done.
 * Tests and commands go to the engine, and their failures end as a text or dialog. Label printer
 * actions depend on mainDevice and do nothing without it.
 */
export class PrinterSettingsController extends Controller<PrinterSettingsState> {
  private readonly _prefs: Preferences;

  /**
   * Nothing is loaded here: until start() or one of the loads is called, the state is only the
   * initial one.
   */
  constructor(private readonly _d: PrinterSettingsDeps) {
    super(initialState);
    this._prefs = _d.prefs;
  }

  /**
   * Taken from the state, so a saved address that is not paired gives null here and the label
   * printer actions stay idle.
   */
  get _mainAddr(): string | null {
    return this.state.mainDevice?.address ?? null;
  }

  /**
   * null can also mean that a printer is chosen but has no name, so test the address to learn
   * whether one is chosen.
   */
  get _mainBtName(): string | null {
    return this.state.mainDevice?.name ?? null;
  }

  /** A USB printer is chosen when both of its ids are set. */
  get usbChosen(): boolean {
    // The name plays no part, so a printer stored without one still counts.
    return this.state.usbVid !== '' && this.state.usbPid !== '';
  }

  /** Some other connection is set up: a desktop printer, a USB printer or a typed address. */
  get otherConfigured(): boolean {
    // The port is left out on purpose, since its field holds 9100 even when nothing is set up.
    const s = this.state;
    return s.winPrinterName !== '' || this.usbChosen || s.ipField.trim() !== '';
  }

  /**
   * Read again for each test, so a paper size changed elsewhere applies to the next print. Without
   * a stored size it is 80mm.
   */
  private get _paper(): string {
    return textPref(this._prefs, 'printerSize') ?? '80mm';
  }

  /**
   * Most callers get here after an await, when the screen may already be closed, so the check sits
   * here once instead of at each call.
   */
  private _snack(text: string): void {
    if (!this.disposed) this._d.views.showSnack(text);
  }

  /**
   * Goes through the injected clock, so a test can shorten the wait.
   */
  private _sleep(ms: number): Promise<void> {
    return new Promise((r) => this._d.clock.setTimeout(r, ms));
  }

  /** What the screen starts when it opens; none waited for, they may finish in any order. */
  start(): void {
    // The three loads set different state fields, so none can overwrite another's result,
    // whichever ends last.
    void this._initPrinter();
    void this._loadRelay();
    void this._loadDrawer();
  }

  // ---- load -----------------------------------------------------------------------------------

  async _initPrinter(): Promise<void> {
    // Stays on until the last emit of this method. The engine call below has its own catch, so a
    // failed read still gets there.
    this.emit({ busy: true });
    const p = this._prefs;
    // Both addresses are read before the wait, so the choices shown at the end belong to the same
    // moment as the rest of the stored values.
    const mainAddr = textPref(p, 'printer_address');
    const kitchenAddr = textPref(p, KITCHEN_PRINTER_PREF);
    const ip = (textPref(p, 'net_printer_ip') ?? '').trim();
    // The stored fields appear at once, without waiting for the Bluetooth answer. On a reload they
    // also replace text that was typed but not saved.
    this.emit({
      ipField: ip,
      portField: String(numPref(p, 'net_printer_port') ?? DEFAULT_NET_PORT),
      winPrinterName: textPref(p, 'win_printer_name') ?? '',
      usbName: textPref(p, 'usb_printer_name') ?? '',
      usbVid: textPref(p, 'usb_printer_vid') ?? '',
      usbPid: textPref(p, 'usb_printer_pid') ?? '',
    });
    const density = numPref(p, 'print_density') ?? 0;
    // These values remain if the engine call throws: no devices, not connected, and no built-in
    // printer, so the switch value has no effect on the connection.
    let st = {
      devices: [] as PairedPrinter[],
      connected: false,
      permissionDenied: false,
      sunmiInner: false,
      sunmiService: true,
    };
    try {
      // The address is sent along so the host can report on that printer; with none saved it gets
      // an empty text.
      st = await this._d.engine.btState(mainAddr ?? '');
    } catch (e) {
      // The load goes on with nothing read; the console says why.
      console.log('Error getting devices: ' + errorMessage(e));
    }
    // The screen may have closed during the call; the result is then dropped.
    if (this.disposed) return;
    // The built-in printer counts as connected through its service even without a Bluetooth link.
    // Inner printer with the service off, or the service on with another printer, leaves only
    // st.connected to decide.
    const connected = st.connected || (st.sunmiInner && st.sunmiService);
    // The comparison is exact. An address without a match gives null but its preference is left
    // alone, so the printer returns on the first load that lists it.
    const find = (a: string | null) =>
      a === null ? null : (st.devices.find((d) => d.address === a) ?? null);
    // The function form is needed for loads, which counts up from the current state instead of
    // from a value read before the wait.
    this.emit((s) => ({
      devices: st.devices,
      mainDevice: find(mainAddr),
      kitchenDevice: find(kitchenAddr),
      btConnected: connected,
      permissionDenied: st.permissionDenied,
      sunmiInner: st.sunmiInner,
      sunmiService: st.sunmiService,
      lanActive: ip !== '',
      density,
      busy: false,
      loads: s.loads + 1,
    }));
    // Must follow the emit above, because it takes the address and name from mainDevice in the
    // state.
    void this._loadMainProto();
  }

  /**
   * Brings in the language and label settings of the current cashier printer. It contains no
   * await, so the state is complete when the call returns, even for callers that do not wait.
   */
  async _loadMainProto(): Promise<void> {
    const address = this._mainAddr;
    const name = this._mainBtName;
    const p = this._prefs;
    const stored = address === null ? null : textPref(p, protoKey(address));
    // A stored language wins: a printer whose name looks like the puqu family but has 'escpos'
    // stored gives false. Only with nothing stored is the name asked, and without a printer the
    // answer is false.
    const isPuqu = address === null ? false : stored !== null ? stored === 'puqu' : looksLikePuqu(name);
    const a = address ?? '';
    // The name is passed along with the stored alignment because the default can depend on the
    // model. The paper gets no default, so the screen can show that none was set; the darkness
    // falls back to 11.
    this.emit({
      isPuqu,
      puquAlign: puquAlignOf(textPref(p, puquAlignKey(a)), name),
      puquOffsetMm: numPref(p, puquOffsetKey(a)) ?? 0,
      puquPaper: numPref(p, puquPaperKey(a)),
      puquDarkness: numPref(p, puquDarknessKey(a)) ?? PUQU_DARKNESS_MAX,
    });
  }

  // ---- cashier and kitchen chips ----------------------------------------------------------

  async _setMainPrinter(device: PairedPrinter): Promise<void> {
    // Written before the state changes, so the screen does not show a choice that was not stored.
    await this._prefs.setString('printer_address', device.address);
    this.emit({ mainDevice: device });
    // Needs the emit before it: started earlier, it would load the language and label settings of
    // the previous printer.
    void this._loadMainProto();
    this._snack(printerTexts.mainSet + (device.name ?? ''));
  }

  /**
   * Only the choice is removed. The language, paper and darkness are stored under the printer's
   * address and apply again when it is chosen once more.
   */
  async _clearMainPrinter(): Promise<void> {
    await this._prefs.remove('printer_address');
    this.emit({ mainDevice: null });
  }

  /**
   * The choice is stored in two places: under its own key, which the load uses for the chip, and
   * as the kitchen route in PrintRoutes. The two have to change together.
   */
  async _setKitchenPrinter(device: PairedPrinter): Promise<void> {
    await this._prefs.setString(KITCHEN_PRINTER_PREF, device.address);
    // Read fresh and changed in one field only, so the station routes and the other switches are
    // written back as they were.
    const routes = await PrintRoutes.load(this._prefs);
    routes.kitchen = PrintRoute.to(new PrintTarget('bt', device.address, device.name ?? ''));
    await routes.save(this._prefs);
    this.emit({ kitchenDevice: device });
    this._snack(printerTexts.kitchenSet + (device.name ?? ''));
  }

  /**
   * Undoes both places, with one exception for the route: a network kitchen printer keeps mode
   * 'target' and the bill printer keeps 'same', since neither came from this chip.
   */
  async _clearKitchenPrinter(): Promise<void> {
    await this._prefs.remove(KITCHEN_PRINTER_PREF);
    const routes = await PrintRoutes.load(this._prefs);
    // Only a Bluetooth kitchen printer goes with the chip; a USB or network one stays routed.
    if (routes.kitchen.mode === 'target' && routes.kitchen.target?.kind === 'bt') {
      // none, not same: the kitchen ticket stops here instead of moving over to the bill printer.
      routes.kitchen = PrintRoute.none;
      await routes.save(this._prefs);
    }
    this.emit({ kitchenDevice: null });
  }

  // ---- protocol ---------------------------------------------------------------------------

  async _pickProto(): Promise<void> {
    const chosen = await this._d.views.pickProto(this.state.isPuqu);
    // Compared with undefined because false is a real answer, the choice of ESC/POS.
    if (chosen === undefined) return;
    await this._setMainProto(chosen);
  }

  /**
   * Stored under the address, and from then on it outranks the guess by name. Without a cashier
   * printer there is no address to store it under, so the answer is dropped.
   */
  async _setMainProto(isPuqu: boolean): Promise<void> {
    const a = this._mainAddr;
    if (a === null) return;
    await this._prefs.setString(protoKey(a), isPuqu ? 'puqu' : 'escpos');
    this.emit({ isPuqu });
  }

  // ---- status card tests ------------------------------------------------------------------

  async setSunmiService(on: boolean): Promise<void> {
    try {
      // The switch in the state moves only after the engine has accepted the change; on an error
      // it stays where it was and the message is shown.
      await this._d.engine.setSunmiService(on);
    } catch (e) {
      this._snack('❌ ' + errorMessage(e));
      return;
    }
    this.emit({ sunmiService: on });
  }

  /**
   * Works on the printer shown as chosen, not on the saved address, so a saved but unpaired
   * printer leads to the request to choose one.
   */
  async _testPrint(): Promise<void> {
    const main = this.state.mainDevice;
    if (main === null) {
      this._snack(printerTexts.chooseCashierFirst);
      return;
    }
    this.emit({ busy: true });
    try {
      // The language shown on the screen goes along, so a choice just made applies to this print.
      // The answer names the way taken and only selects the success text.
      const path = await this._d.engine.testBtPrint(
        main.address,
        this._paper,
        this.state.isPuqu,
        testStamp(this._d.clock.now()),
      );
      // Reached only when the print did not throw, so a failed test leaves the flag as it was.
      this.emit({ btConnected: true });
      this._snack(
        path === 'sunmi'
          ? printerTexts.testSunmiOk
          : path === 'puqu'
            ? printerTexts.testPuquOk
            : printerTexts.testOk,
      );
    } catch (e) {
      // This view is called directly, not through _snack, and so needs its own check for a closed
      // screen.
      if (!this.disposed) this._d.views.printFailed(e);
    } finally {
      this.emit({ busy: false });
    }
  }

  async _testQr(): Promise<void> {
    this.emit({ busy: true });
    try {
      // Blank text counts as missing, since a QR test needs something to encode.
      const emv = (textPref(this._prefs, 'payment_emv') ?? '').trim();
      if (emv === '') {
        this._snack(printerTexts.noEmv);
        // Leaving from inside the try still runs the finally below, so busy is switched off on
        // this path too.
        return;
      }
      // The report can describe a failure itself and is shown either way; only a thrown error ends
      // as a snack.
      const report = await this._d.engine.qrTest(emv, this._paper);
      if (this.disposed) return;
      this._d.views.showQrReport(report);
    } catch (e) {
      this._snack('❌ ' + errorMessage(e));
    } finally {
      this.emit({ busy: false });
    }
  }

  // ---- USB --------------------------------------------------------------------------------

  async _scanUsb(): Promise<void> {
    // A flag of its own, so a search does not mark the whole screen as busy.
    this.emit({ usbScanning: true });
    let list: UsbPrinterInfo[] = [];
    try {
      list = await this._d.engine.usbScan();
    } catch {
      // A failed search is treated like an empty one: the old list goes away and the hint about
      // cable and permission appears.
      list = [];
    }
    if (this.disposed) return;
    // The new list replaces the old one whole, so devices that were unplugged disappear. The order
    // is the engine's.
    this.emit({ usbFound: list, usbScanning: false });
    if (list.length === 0) this._snack(printerTexts.usbNone);
  }

  /**
   * The state changes only after all three keys are written. The two ids select the printer for a
   * test; the name is for display.
   */
  async _selectUsb(device: UsbPrinterInfo): Promise<void> {
    await this._prefs.setString('usb_printer_name', device.name);
    await this._prefs.setString('usb_printer_vid', device.vid);
    await this._prefs.setString('usb_printer_pid', device.pid);
    this.emit({ usbName: device.name, usbVid: device.vid, usbPid: device.pid });
    this._snack(printerTexts.usbSaved + device.name);
  }

  /**
   * The three keys go together, as a leftover id without its partner would be of no use. The list
   * of found devices stays on the screen.
   */
  async _clearUsb(): Promise<void> {
    await this._prefs.remove('usb_printer_name');
    await this._prefs.remove('usb_printer_vid');
    await this._prefs.remove('usb_printer_pid');
    this.emit({ usbName: '', usbVid: '', usbPid: '' });
    this._snack(printerTexts.usbCleared);
  }

  /**
   * Needs both ids. Thrown errors and negative answers are brought into one shape, so a single
   * line at the end picks the message.
   */
  async _testUsb(): Promise<void> {
    if (!this.usbChosen) {
      this._snack(printerTexts.usbChooseFirst);
      return;
    }
    // Taken before the wait, so the print goes to the printer chosen at the moment of the press.
    const { usbVid, usbPid } = this.state;
    this.emit({ busy: true });
    let result: { ok: boolean; reason: string | null };
    try {
      result = await this._d.engine.testUsbPrint(usbVid, usbPid, this._paper);
    } catch (e) {
      // A thrown error becomes a normal negative result whose reason is the error's message.
      result = { ok: false, reason: errorMessage(e) };
    }
    this.emit({ busy: false });
    // A failure without a reason shows the prefix alone.
    this._snack(result.ok ? printerTexts.usbOk : printerTexts.usbFailed + (result.reason ?? ''));
  }

  // ---- network ----------------------------------------------------------------------------

  setIpField(text: string): void {
    // Kept unchanged while typing, because trimming here would fight with the user's input;
    // netTyped cleans it when it is used.
    this.emit({ ipField: text });
  }

  setPortField(text: string): void {
    this.emit({ portField: text });
  }

  /**
   * Stores the cleaned values but leaves the typed text in the fields: '9,101' stays visible while
   * 9101 is saved.
   */
  async _saveNetPrinter(): Promise<void> {
    const { address, port } = netTyped(this.state.ipField, this.state.portField);
    if (address !== '') {
      await this._prefs.setString('net_printer_ip', address);
      await this._prefs.setNumber('net_printer_port', port);
      this._snack(printerTexts.netSaved + address + ':' + port);
    } else {
      // The port is kept, so typing an address again later does not lose a special port.
      await this._prefs.remove('net_printer_ip');
      this._snack(printerTexts.netCleared);
    }
    // Set from the cleaned address, so a field with only spaces counts as off.
    this.emit({ lanActive: address !== '' });
  }

  /**
   * The port field is overwritten too, because a port typed for another printer would not fit the
   * found one. Saving goes through the state, so the emit has to come first.
   */
  async _useLan(address: string): Promise<void> {
    this.emit({ ipField: address, portField: String(DEFAULT_NET_PORT) });
    await this._saveNetPrinter();
  }

  async _discoverLan(): Promise<void> {
    this.emit({ lanDiscovering: true });
    let list: string[] = [];
    try {
      list = await this._d.engine.discoverNetworkPrinters();
    } catch {
      // A search that fails looks the same as one that finds nothing: an empty list and the advice
      // on how to find a printer.
      list = [];
    }
    if (this.disposed) return;
    this.emit({ lanFound: list, lanDiscovering: false });
    if (list.length === 0) this._snack(printerTexts.lanNone);
  }

  async _testNet(): Promise<void> {
    // Read once and used for both the print and the message, so editing the fields during the test
    // does not change what is reported.
    const { address, port } = netTyped(this.state.ipField, this.state.portField);
    if (address === '') {
      this._snack(printerTexts.ipFirst);
      return;
    }
    // Saved before dialling, so the address remains stored when the printer does not answer and
    // need not be typed again. The user sees the save message first and the result second.
    await this._saveNetPrinter();
    this.emit({ busy: true });
    let ok = false;
    try {
      ok = await this._d.engine.testNetworkPrint(address, port, this._paper);
    } catch {
      // A thrown error and a plain false give the same message, with the address and port that
      // were tried.
      ok = false;
    }
    this.emit({ busy: false });
    this._snack(ok ? printerTexts.netOk : netFailedText(address, port));
  }

  // ---- darkness ---------------------------------------------------------------------------

  async _setDensity(level: number): Promise<void> {
    // Fractions are cut before the limits apply: 2.7 gives 2, 5 gives 3 and -1 gives 0.
    const l = Math.max(0, Math.min(3, Math.trunc(level)));
    await this._prefs.setNumber('print_density', l);
    this.emit({ density: l });
    this._snack(l === 0 ? printerTexts.densityFactory : printerTexts.densitySaved);
  }

  /**
   * Shows a first message at once, because the sheet takes time to print, and a second with the
   * outcome. It does not touch busy.
   */
  async _printDensityTest(): Promise<void> {
    this._snack(printerTexts.densityPrinting);
    let report: string;
    try {
      report = await this._d.engine.densityTest(this._paper);
    } catch (e) {
      // Begins with the same word that the last line looks for, so a thrown error and a failure
      // written in the engine's report are shown the same way.
      report = 'ຜິດພາດ: ' + errorMessage(e);
    }
    this._snack(report.includes('ຜິດພາດ') ? report : printerTexts.densityPrinted);
  }

  // ---- cash drawer ------------------------------------------------------------------------

  async _loadDrawer(): Promise<void> {
    // Used when the engine cannot answer, which leaves the automatic drawer off unless it was
    // switched on by hand.
    let facts = { sunmi: false, sunmiDesktop: false };
    try {
      facts = await this._d.engine.deviceFacts();
    } catch {
      // a host that cannot say: not a SUNMI terminal
    }
    const stored = boolPref(this._prefs, 'cash_drawer_auto');
    // Only a missing value falls back to the device kind. A stored false stays false on a SUNMI
    // desktop, where the default would be true.
    this.emit({ drawerAuto: stored ?? facts.sunmiDesktop, sunmiDevice: facts.sunmi });
  }

  async _setDrawerAuto(on: boolean): Promise<void> {
    // From here on a value is stored, so the default by device kind no longer applies.
    await this._prefs.setBool('cash_drawer_auto', on);
    this.emit({ drawerAuto: on });
  }

  async _testDrawer(): Promise<void> {
    this.emit({ busy: true });
    try {
      // Success means that the command went out without an error; nothing comes back here about
      // whether the drawer really opened.
      await this._d.engine.openCashDrawer();
      this._snack(printerTexts.drawerOk);
    } catch (e) {
      this._snack(printerTexts.drawerFailed + errorMessage(e));
    } finally {
      this.emit({ busy: false });
    }
  }

  // ---- print station ----------------------------------------------------------------------

  async _loadRelay(): Promise<void> {
    const p = this._prefs;
    const relaySend = boolPref(p, 'print_relay_send') ?? false;
    const relayStation = boolPref(p, 'print_relay_station') ?? false;
    // Gives the stored name or a default; the random source is handed over for the default.
    const relayName = await PrintRelay.deviceName(p, this._d.random);
    this.emit({ relaySend, relayStation, relayName });
  }

  /** The two switches are never on together: turning one on turns the other off. */
  async _setRelay(o: { send?: boolean; station?: boolean }): Promise<void> {
    const p = this._prefs;
    // undefined means that this switch was not touched, which differs from false, a request to
    // turn it off.
    if (o.send !== undefined) {
      await p.setBool('print_relay_send', o.send);
      // Only turning on affects the other switch. With the station on, { send: true } ends as send
      // on and station off, while { send: false } leaves the station on.
      if (o.send) await p.setBool('print_relay_station', false);
    }
    if (o.station !== undefined) {
      await p.setBool('print_relay_station', o.station);
      if (o.station) await p.setBool('print_relay_send', false);
    }
    // The state is read back from the preferences, so the screen shows what was stored, including
    // the switch that was turned off as a side effect.
    await this._loadRelay();
    if (o.send === true) this._snack(printerTexts.relaySendOn);
    if (o.station === true) this._snack(printerTexts.relayStationOn);
  }

  async _renameRelay(): Promise<void> {
    const name = await this._d.views.renameRelay(this.state.relayName);
    // Only a cancel stops here. An empty text goes on and is stored, which brings the default name
    // back on the reload.
    if (name === undefined) return;
    await this._prefs.setString(RELAY_DEVICE_NAME_PREF, name);
    await this._loadRelay();
  }

  // ---- label printer of the puqu family ---------------------------------------------------

  async _setPuquPaper(paper: number): Promise<void> {
    // Held for the whole method, so after the waits the value is stored for the printer that got
    // the command, even if another one was chosen meanwhile.
    const a = this._mainAddr;
    if (a === null) return;
    this.emit({ busy: true });
    try {
      // The command sets darkness and paper together, so the current darkness is sent again with
      // the new paper.
      await this._d.engine.puquSettings(a, this.state.puquDarkness, paper);
      // The screen stays busy for this pause after the command, and the new paper is stored only
      // afterwards.
      await this._sleep(600);
      // Comes after the send on purpose: a command that fails leaves both the preference and the
      // shown paper as they were.
      await this._prefs.setNumber(puquPaperKey(a), paper);
      this.emit({ btConnected: true, puquPaper: paper });
      this._snack(paper === 1 ? printerTexts.puquRollSet : printerTexts.puquGapSet);
    } catch (e) {
      this._snack(printerTexts.puquFailed + errorMessage(e));
    } finally {
      this.emit({ busy: false });
    }
  }

  async _setPuquDarkness(darkness: number): Promise<void> {
    const a = this._mainAddr;
    if (a === null) return;
    // The range is 1 to 11: 12 becomes 11, 0 becomes 1 and 7.8 becomes 7.
    const d = Math.max(1, Math.min(PUQU_DARKNESS_MAX, Math.trunc(darkness)));
    // The command cannot leave the paper out, so a printer with none stored gets 1, the roll.
    const p = this.state.puquPaper ?? 1;
    // The picker shows the new value while it is sent, and keeps it if sending fails.
    this.emit({ busy: true, puquDarkness: d });
    try {
      await this._d.engine.puquSettings(a, d, p);
      await this._sleep(300);
      await this._prefs.setNumber(puquDarknessKey(a), d);
      // The paper is stored too, since it was part of the command; a filled-in 1 becomes the
      // stored setting from now on.
      await this._prefs.setNumber(puquPaperKey(a), p);
      this.emit({ btConnected: true, puquPaper: p });
      this._snack(puquDarknessSet(d));
    } catch (e) {
      this._snack(printerTexts.puquFailed + errorMessage(e));
    } finally {
      this.emit({ busy: false });
    }
  }

  /**
   * Sends nothing to the printer. The place is stored under the printer's address, and the
   * alignment and offset are written together because they are chosen as a pair.
   */
  async _setPuquPlace(align: PuquAlign, offsetMm: number): Promise<void> {
    const a = this._mainAddr;
    if (a === null) return;
    // 31 becomes 30 and -45 becomes -30; fractions are kept.
    const offset = Math.max(-PUQU_OFFSET_MAX_MM, Math.min(PUQU_OFFSET_MAX_MM, offsetMm));
    await this._prefs.setString(puquAlignKey(a), align);
    await this._prefs.setNumber(puquOffsetKey(a), offset);
    this.emit({ puquAlign: align, puquOffsetMm: offset });
  }

  // ---- tiles ------------------------------------------------------------------------------

  /** The roles screen; when it closes this screen loads again (not waited for). */
  async _openRoles(): Promise<void> {
    // The roles screen can change preferences that this one shows, such as the kitchen printer, so
    // they are read again once it closes.
    await this._d.views.openPrintRoles();
    if (!this.disposed) void this._initPrinter();
  }
}
