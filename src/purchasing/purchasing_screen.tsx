// Purchasing and supplier payables: the shop service's read model shown whole (reloaded after
// every command), with the main road of a purchase: suppliers, a purchase order, its approval,
// receiving the goods (new average costs and this branch's ledger once accepted), the supplier's
// bill and its payment (a cash payment takes the money out of the open shift's drawer). A user
// who may only receive sees the orders waiting for goods and nothing of what the shop owes.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import type { Product } from '../model/product';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, barButton } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { isoDay, parseIsoDay } from '../ui/date_range_dialog';
import { errorText } from '../ui/dialogs/alert_texts';
import { PurchasingRejected, type PurchasingEffects, type PurchasingModel } from './purchasing_api';
import { newCosts } from './purchasing_costs';
import {
  canTransfer,
  DOC_GROUPS,
  dayText,
  addOrderLine,
  docActions,
  isPlainStock,
  flowSteps,
  type FlowStep,
  docDetails,
  freeOf,
  invoiceBalanceOf,
  isLotTracked,
  kindLabel,
  docRefLine,
  statusPill,
  type PillTone,
  money,
  openableProducts,
  openLines,
  productsMatching,
  payablesOf,
  outstandingLines,
  printedKindLabel,
  receiveOnlyOrders,
  returnableLines,
  returnLots,
  reverseEffects,
  statusLabel,
  supplierBalance,
  tasksOf,
  type TaskKind,
  visibleDocs,
  visibleSuppliers,
  type DocAction,
} from './purchasing_model';

export const purchasingTexts = Object.freeze({
  title: 'ຈັດຊື້ & ໜີ້',
  receiveTitle: 'ຮັບເຄື່ອງເຂົ້າ',
  updated: 'ອັບເດດລ່າສຸດ ',
  reload: 'ໂຫຼດໃໝ່',
  offline: 'ເຊື່ອມຕໍ່ບໍ່ໄດ້ — ສະແດງຂໍ້ມູນທີ່ເກັບໄວ້',
  pending: 'ມີລາຍການທີ່ສົ່ງໄປແລ້ວ ແຕ່ຍັງບໍ່ໄດ້ຮັບການຢືນຢັນ',
  check: 'ກວດຄືນ',
  saved: 'ບັນທຶກແລ້ວ',
  savedNoPull: 'ບັນທຶກແລ້ວ — ຍອດ POS ລໍຊິງ',
  tabHome: 'ໜ້າຫຼັກ',
  tabSuppliers: 'ຜູ້ສະໜອງ',
  tabDocs: 'ເອກະສານ',
  newSupplier: 'ເພີ່ມຜູ້ສະໜອງ',
  newOrder: 'ສ້າງໃບສັ່ງຊື້',
  supplierName: 'ຊື່ຜູ້ສະໜອງ',
  phone: 'ເບີໂທ',
  address: 'ທີ່ຢູ່',
  creditDays: 'ຈຳນວນມື້ຕິດໜີ້',
  supplier: 'ຜູ້ສະໜອງ',
  product: 'ສິນຄ້າ',
  quantity: 'ຈຳນວນ',
  unitCost: 'ລາຄາທຶນ/ໜ່ວຍ',
  note: 'ໝາຍເຫດ',
  addLine: '+ ເພີ່ມລາຍການ',
  newOrderTitle: 'ໃບສັ່ງຊື້ໃໝ່',
  editOrder: 'ແກ້ໄຂໃບສັ່ງຊື້',
  baseUnitProduct: 'ສິນຄ້າ (ໜ່ວຍພື້ນຖານ)',
  removeLine: 'ລຶບ',
  linesFirst: 'ເພີ່ມລາຍການກ່ອນ',
  saveDraft: 'ບັນທຶກຮ່າງ',
  orderNeeds: 'ຕ້ອງມີຜູ້ສະໜອງ ແລະ ສິນຄ້ານັບສະຕັອກທົ່ວໄປທີ່ຊິງແລ້ວ',
  save: 'ບັນທຶກ',
  cancel: 'ຍົກເລີກ',
  approve: 'ອະນຸມັດ',
  receive: 'ຮັບເຄື່ອງ',
  bill: 'ບັນທຶກບິນ',
  pay: 'ຈ່າຍເງິນ',
  billNumber: 'ເລກບິນຂອງຜູ້ສະໜອງ',
  dueDays: 'ຕ້ອງຈ່າຍພາຍໃນ (ມື້)',
  amount: 'ຈຳນວນເງິນ',
  cash: 'ເງິນສົດ (ລິ້ນຊັກ)',
  bank: 'ໂອນທະນາຄານ',
  reference: 'ເລກອ້າງອີງ',
  noTasks: 'ບໍ່ມີວຽກຄ້າງ — ເຄື່ອງທີ່ສັ່ງຮັບຄົບ ແລະຈ່າຍໜີ້ຄົບແລ້ວ',
  noSuppliers: 'ຍັງບໍ່ມີຜູ້ສະໜອງ',
  noDocs: 'ຍັງບໍ່ມີເອກະສານ',
  waiting: ' — ລໍຮັບ ',
  receiveHeading: 'ໃບສັ່ງຊື້ທີ່ລໍຮັບເຄື່ອງ',
  receiveHint: 'ຂອງມາຮອດ → ກວດຈຳນວນ → ກົດ "ຮັບເຄື່ອງ" (ສະຕັອກເຂົ້າສາຂາຂອງເຄື່ອງນີ້) · ໜີ້ ແລະ ການຈ່າຍເງິນ ເປັນຂອງເຈົ້າຂອງຮ້ານ',
  receiveEmpty: 'ບໍ່ມີໃບສັ່ງຊື້ທີ່ລໍຮັບເຄື່ອງ',
  receiveEmptyHint: 'ເຈົ້າຂອງຮ້ານສ້າງ ແລະ ອະນຸມັດໃບສັ່ງຊື້ກ່ອນ',
  wholeNumber: 'ໃສ່ຈຳນວນເຕັມ',
  required: 'ກະລຸນາໃສ່ຂໍ້ມູນ',
  returnTitle: 'ຄືນສິນຄ້າ — ກວດຂອງຈິງກ່ອນບັນທຶກ',
  returnable: ' (ຄືນໄດ້ ',
  returnReason: 'ເຫດຜົນຄືນ',
  badReturn: 'ໃສ່ຈຳນວນຄືນທີ່ຖືກຕ້ອງ',
  returnLot: 'ລັອດທີ່ຄືນ: ',
  nothingToChoose: 'ຍັງບໍ່ມີລາຍການໃຫ້ເລືອກ',
  billFirst: 'ບັນທຶກບິນເຈົ້າໜີ້ຂອງໃບຮັບນີ້ກ່ອນ',
  creditTitle: 'ບັນທຶກໃບຫຼຸດໜີ້ຈາກຜູ້ສະໜອງ',
  creditNumber: 'ເລກໃບຫຼຸດໜີ້',
  refundTitle: 'ບັນທຶກເງິນທີ່ຜູ້ສະໜອງໂອນຄືນ',
  refundAmount: 'ຍອດຮັບຄືນ (',
  reason: 'ເຫດຜົນ',
  cancelDoc: 'ຍົກເລີກເອກະສານ',
  cancelPayment: 'ຍົກເລີກບັນທຶກຈ່າຍ (ບໍ່ໄດ້ຄືນເງິນຈາກທະນາຄານ)',
  cancelRefund: 'ຍົກເລີກບັນທຶກຮັບເງິນຄືນ',
  closeRest: 'ປິດສ່ວນທີ່ຍັງບໍ່ຮັບ',
  creditTask: 'ບັນທຶກຫຼຸດໜີ້',
  refundTask: 'ບັນທຶກຮັບເງິນ',
  close: 'ປິດ',
  approveAsk: 'ອະນຸມັດໃບສັ່ງຊື້?',
  approveAskMore: 'ອະນຸມັດໃບສັ່ງຊື້?\n\nອະນຸມັດແລ້ວຈຶ່ງຮັບເຄື່ອງໄດ້.',
  payShort: 'ຈ່າຍ',
  todo: 'ຕ້ອງເຮັດ',
  noWork: 'ຍັງບໍ່ມີວຽກ — ເພີ່ມຜູ້ສະໜອງ ແລ້ວສັ່ງຊື້ເຄື່ອງ',
  more: 'ເພີ່ມເຕີມ',
  tabStock: 'ຄັງສາຂາ',
  orderAhead: 'ສັ່ງຊື້ລ່ວງໜ້າ',
  orderFor: 'ສັ່ງລ່ວງໜ້າ',
  quickReceive: 'ຮັບເຄື່ອງທີ່ສັ່ງ',
  quickPay: 'ຈ່າຍໜີ້',
  nothingToReceive: 'ບໍ່ມີໃບສັ່ງຊື້ທີ່ລໍຮັບເຄື່ອງ — ສັ່ງຊື້ ແລະກົດອະນຸມັດກ່ອນ',
  whichOrder: 'ຮັບເຄື່ອງຈາກໃບສັ່ງຊື້ໃດ?',
  startTitle: 'ເລີ່ມຕົ້ນ: ເພີ່ມຜູ້ສະໜອງກ່ອນ',
  startHint: 'ຜູ້ສະໜອງ = ຮ້ານ ຫຼືບໍລິສັດທີ່ເຮົາຊື້ເຄື່ອງມາຂາຍ. ມີແລ້ວຈຶ່ງສັ່ງຊື້ ແລະຕິດຕາມໜີ້ໄດ້.',
  payables: 'ໜີ້ທີ່ຮ້ານຕ້ອງຈ່າຍ',
  noDebt: 'ບໍ່ມີໜີ້ຄ້າງ',
  openShiftFirst: 'ເປີດກະກ່ອນ ຈຶ່ງຈ່າຍເງິນສົດຈາກລິ້ນຊັກໄດ້ (ເງິນອອກຈະລົງໃນກະນັ້ນ)',
  editDraft: 'ແກ້ໄຂຮ່າງ',
  quickTitle: 'ຊື້ເຄື່ອງເຂົ້າຮ້ານ',
  quickNeeds: 'ຕ້ອງມີຜູ້ສະໜອງ ແລະສິນຄ້າທີ່ນັບສະຕັອກກ່ອນ',
  quickNote: ' · ຊື້ເຄື່ອງເຂົ້າຮ້ານ',
  search: 'ຄົ້ນຫາ',
  searchSupplier: 'ຄົ້ນຫາຊື່ ຫຼືເບີໂທ',
  notFound: 'ບໍ່ພົບລາຍການທີ່ຄົ້ນຫາ',
  noGroupDocs: 'ຍັງບໍ່ມີເອກະສານໃນກຸ່ມນີ້',
  orderButton: 'ສັ່ງຊື້',
  owed: 'ຄ້າງຈ່າຍ ',
  edit: 'ແກ້ໄຂ',
  archive: 'ເກັບອອກ',
  archiveAsk: 'ເກັບຜູ້ສະໜອງ ',
  receiveWarehouse: 'ຄັງຮັບສິນຄ້າ',
  lotOf: 'ລັອດ: ',
  lotCodeLabel: 'ລະຫັດລັອດ',
  expiryLabel: 'ໝົດອາຍຸ YYYY-MM-DD (ບໍ່ບັງຄັບ)',
  reconcileTitle: 'ຢືນຢັນການຈັດລັອດຈາກການຂາຍ offline',
  stockLink: 'ມີຫຼາຍສາຂາ? ຕັ້ງຄ່າຄັງແຍກສາຂາ (ຂັ້ນສູງ)',
  chooseBranch: 'ເລືອກສາຂາ',
  mainBranch: 'ສາຂາຫຼັກ',
  noBranchName: 'ບໍ່ພົບຊື່ສາຂາ',
  addWarehouse: 'ເພີ່ມຄັງສາຂາ',
  warehouseName: 'ຊື່ຄັງ',
  newTransfer: 'ສ້າງໃບໂອນ',
  openLots: 'ນຳຍອດເດີມເຂົ້າຄັງ',
  noDeviceWarehouse: 'ເຄື່ອງນີ້ຍັງບໍ່ໄດ້ເລືອກຄັງຂາຍ',
  deviceWarehouse: 'ເຄື່ອງນີ້ຂາຍຈາກ: ',
  sellsHere: 'ເຄື່ອງນີ້ຂາຍຈາກຄັງນີ້',
  bindHere: 'ໃຊ້ຄັງນີ້ສຳລັບຂາຍ',
  boundHere: 'ເລືອກຄັງນີ້ແລ້ວ',
  boundElsewhere: 'ເຄື່ອງນີ້ໃຊ້ຄັງອື່ນແລ້ວ',
  bindAsk: 'ໃຫ້ເຄື່ອງນີ້ຂາຍຈາກ ',
  bindAskMore: '?\n\nສິນຄ້າທີ່ເປີດລັອດແລ້ວຈະຫັກຈາກຄັງນີ້ເມື່ອຊິງ. ລຸ້ນນີ້ຍັງປ່ຽນຄັງພາຍຫຼັງບໍ່ໄດ້. ການເລືອກນີ້ບໍ່ໄດ້ຍ້າຍສິນຄ້າ.',
  confirm: 'ຢືນຢັນ',
  dispatchAsk: 'ຢືນຢັນສົ່ງອອກ?',
  cancelTransferAsk: 'ຍົກເລີກການຈອງ?',
  fromWarehouse: 'ຄັງຕົ້ນທາງ',
  toWarehouse: 'ຄັງປາຍທາງ',
  chooseLot: 'ເລືອກລັອດ',
  reserveTitle: 'ຈອງສິນຄ້າໂອນ',
  lossTitle: 'ຢືນຢັນສູນເສຍລະຫວ່າງໂອນ',
  returnTransferTitle: 'ຮັບກັບຄືນຄັງຕົ້ນທາງ',
  receiveTransferTitle: 'ຮັບເຂົ້າຄັງປາຍທາງ',
  negative: 'ຈຳນວນຫ້າມຕິດລົບ',
  lossReason: 'ເຫດຜົນອະນຸມັດສູນເສຍ',
  noOpenable: 'ບໍ່ມີສິນຄ້າທີ່ຍັງບໍ່ໄດ້ນຳເຂົ້າຄັງ (ຮອງຮັບສິນຄ້ານັບສະຕັອກທົ່ວໄປ)',
  pickOpen: 'ເລືອກສິນຄ້າທີ່ຈະນຳເຂົ້າຄັງ',
  pickNone: 'ບໍ່ພົບ',
  stockOf: 'ສະຕັອກ ',
  systemStock: 'ສະຕັອກໃນລະບົບ',
  openConfirm: 'ຢືນຢັນຈັດເຂົ້າຄັງ',
  needLotCode: 'ໃສ່ລະຫັດລັອດ',
  checklistTitle: 'ກ່ອນກົດຢືນຢັນ:',
  checklistSynced: '1. ທຸກເຄື່ອງເປີດແອັບ ແລະມີເນັດ (ຊິງແລ້ວ)',
  noExpiry: 'ວັນໝົດອາຍຸ: ບໍ່ມີ / ບໍ່ຮູ້',
  expiryOf: 'ວັນໝົດອາຍຸ: ',
  clearExpiry: 'ລຶບ',
  pickDay: 'ເລືອກວັນ',
  guideUnbound: 'ເລືອກຄັງໃຫ້ແຕ່ລະເຄື່ອງພຽງຄັ້ງດຽວ. ສ້າງຄັງຢ່າງດຽວຍັງບໍ່ມີສິນຄ້າໃນຄັງ.',
  guideBound: 'ຜູກຄັງແລ້ວ. ລຸ້ນນີ້ຍັງຍ້າຍເຄື່ອງໄປຄັງອື່ນບໍ່ໄດ້. ຍອດຂອງຫຼາຍເຄື່ອງຈະກົງກັນຫຼັງຊິງ.',
  seeBalances: 'ເບິ່ງສິນຄ້າໃນຄັງ',
  threeSteps: 'ວິທີເລີ່ມໃຊ້ 3 ຂັ້ນຕອນ',
  step1: 'ສ້າງບ່ອນເກັບສິນຄ້າ',
  step2: 'ບອກວ່າເຄື່ອງນີ້ຂາຍຢູ່ຄັງໃດ',
  step2Unbound: 'ເລື່ອນລົງໄປເລືອກຄັງຈາກລາຍການຂ້າງລຸ່ມ.',
  step2Bound: 'ເລືອກແລ້ວ: ',
  step2Wait: 'ລໍເລືອກຄັງ',
  step2Done: 'ສຳເລັດ',
  step3: 'ນຳຍອດສິນຄ້າເດີມເຂົ້າຄັງ',
  step3Text: 'ເຮັດຄັ້ງດຽວຕໍ່ສິນຄ້າ. ຊິງທຸກເຄື່ອງ ແລະນັບຂອງກ່ອນ.',
  step3Button: 'ໄປຈັດຍອດສິນຄ້າ',
  lotsHint: 'ລັອດ = ສິນຄ້າຊຸດທີ່ຮັບເຂົ້າພ້ອມກັນ. ໜ້ານີ້ບອກວ່າຢູ່ຄັງໃດ ແລະເຫຼືອເທົ່າໃດ.',
  lotsStart: 'ເລີ່ມໃຊ້: ນຳຍອດເດີມທັງໝົດເຂົ້າຄັງດຽວກ່ອນ ແລ້ວໂອນແບ່ງຕາມຂອງຈິງ. ບໍ່ແມ່ນການຊື້ເພີ່ມ.',
  transferSteps: '1. ເລືອກຄັງທີ່ສົ່ງ ແລະຄັງທີ່ຮັບ → 2. ຢືນຢັນສົ່ງອອກ → 3. ຢືນຢັນຮັບເມື່ອຂອງໄປຮອດ.',
  transferHint: 'ສ້າງໃບໂອນຈະຈອງຂອງກ່ອນ. ຄັງປາຍທາງຍັງບໍ່ໄດ້ຂອງຈົນກວ່າຈະກົດຮັບ.',
  transferNeeds: 'ຕ້ອງມີ 2 ຄັງ ແລະຍອດສິນຄ້າທີ່ໂອນໄດ້ກ່ອນ.',
  openTitle: 'ນຳຍອດທີ່ມີຢູ່ເຂົ້າຄັງ',
  lotCode: 'ລະຫັດລັອດ (ໃສ່ໃຫ້ແລ້ວ · ປ່ຽນໄດ້)',
  intoWarehouse: 'ເຂົ້າຄັງ',
  reconcileSource: 'ລັອດທີ່ຈ່າຍອອກຈິງ',
  noWarehouses: 'ຍັງບໍ່ມີຄັງ — ເລີ່ມທີ່ຂັ້ນ 1 ຂ້າງເທິງ',
  noBalances: 'ຍັງບໍ່ມີຍອດແຍກຄັງ — ຕ້ອງນຳຍອດສິນຄ້າເດີມເຂົ້າຄັງກ່ອນ',
  noTransfers: 'ຍັງບໍ່ມີໃບໂອນ — ຕ້ອງມີ 2 ຄັງ ແລະສິນຄ້າໃນຄັງຕົ້ນທາງ',
  nothing: 'ຍັງບໍ່ມີລາຍການ',
  cashNote: 'ຈ່າຍຜູ້ສະໜອງ ',
});

/** What the screen asks of the device host's purchasing service. */
export interface PurchasingPort {
  load(): Promise<PurchasingModel>;
  cached(): Promise<PurchasingModel | null>;
  status(): Promise<{ pending: boolean; unapplied: boolean }>;
  post(
    action: string,
    body: JsonMap,
    effects: PurchasingEffects | undefined,
    by: string,
  ): Promise<{ pulled: boolean }>;
  retry(by: string): Promise<void>;
  /** This device's id in the warehouse bindings. */
  deviceId(): Promise<string>;
  /** The A4 PDF of a prepared document. */
  pdf(doc: JsonMap, statusLabel: string, kindTitle: string, ccyWord: string): Promise<Uint8Array>;
}

export interface PurchasingScreenInputs {
  port: PurchasingPort;
  /** The till's products (for names and the average cost of what is received). */
  products: () => Product[];
  /** Whether the member at the till holds "purchasing" (else receive only). */
  full: boolean;
  /** Who is at the till now. */
  by: () => string;
  ccy: string;
  now: () => number;
  printPdf: (pdf: Uint8Array, jobName: string) => Promise<void>;
  /** The shop's branches (id and name). */
  branches: () => JsonMap[];
  /** Whether this device has an open shift, whose drawer cash payments come out of. */
  shiftOpen: () => boolean;
}

type Tab = 'home' | 'suppliers' | 'docs' | 'stock';
type StockKind = 'warehouse' | 'balance' | 'transfer' | 'transfer_loss' | 'inventory_reconciliation';

/** Whole numbers as typed: thousands commas allowed. */
export function wholeOf(text: string): number | null {
  const t = text.replace(/,/g, '').trim();
  return /^\d{1,13}$/.test(t) ? Number(t) : null;
}

function PurchasingView({
  inputs,
  nav,
  close,
}: {
  inputs: PurchasingScreenInputs;
  nav: AppNavigator;
  close: () => void;
}) {
  const brand = uiLook.state.brandColor;
  const [items, setItems] = useState<JsonMap[]>([]);
  const [busy, setBusy] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [showingCache, setShowingCache] = useState(false);
  const [pending, setPending] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loadedMs, setLoadedMs] = useState<number | null>(null);
  const [tab, setTab] = useState<Tab>('home');
  const [stockKind, setStockKind] = useState<StockKind>('warehouse');
  const [stepsOpen, setStepsOpen] = useState<boolean | null>(null);
  const [query, setQuery] = useState('');
  const [docFilter, setDocFilter] = useState('all');
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [deviceId, setDeviceId] = useState('');
  const alive = useRef(true);
  const busyRef = useRef(true);

  const setBusyBoth = (b: boolean) => {
    busyRef.current = b;
    setBusy(b);
  };

  const apply = (m: PurchasingModel) => {
    setItems(m.items.filter(isMap));
    setLoaded(true);
    setLoadedMs(m.loadedMs);
  };

  const reload = async () => {
    setBusyBoth(true);
    try {
      const m = await inputs.port.load();
      if (!alive.current) return;
      apply(m);
      setShowingCache(false);
      setLoadError(null);
    } catch (e) {
      const copy = await inputs.port.cached().catch(() => null);
      if (!alive.current) return;
      if (copy) apply(copy);
      setShowingCache(true);
      setLoadError(e instanceof PurchasingRejected ? e.message : purchasingTexts.offline);
    }
    const st = await inputs.port.status().catch(() => ({ pending: false, unapplied: false }));
    if (!alive.current) return;
    setPending(st.pending || st.unapplied);
    setBusyBoth(false);
  };

  useEffect(() => {
    alive.current = true;
    void reload();
    void inputs.port
      .deviceId()
      .then((id) => alive.current && setDeviceId(id))
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
    // Loaded once when the screen opens; later loads follow each command.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const message = (t: string) => {
    if (alive.current) void nav.showSnack(t);
  };

  const canAct = loaded && !showingCache && !busy && !pending;

  const post = async (action: string, body: JsonMap, effects?: PurchasingEffects): Promise<boolean> => {
    if (busyRef.current || showingCache || pending) return false;
    setBusyBoth(true);
    let ok = false;
    try {
      const r = await inputs.port.post(action, body, effects, inputs.by());
      ok = true;
      message(r.pulled ? purchasingTexts.saved : purchasingTexts.savedNoPull);
    } catch (e) {
      message(errorText(e));
    }
    await reload();
    return ok;
  };

  const retry = async () => {
    setBusyBoth(true);
    try {
      await inputs.port.retry(inputs.by());
    } catch (e) {
      message(errorText(e));
    }
    await reload();
  };

  const ask = (title: string, fields: Field[], testId: string) =>
    nav.showDialog<Record<string, string>>((done) => (
      <FormDialog title={title} fields={fields} testId={testId} done={done} />
    ));

  const productName = (id: string) => inputs.products().find((p) => p.id === id)?.name ?? id;

  // ---- the actions ---------------------------------------------------------------------------

  /** Writes a new purchase order, or changes a draft, and sends it as a draft. */
  const newOrder = async (draft?: JsonMap, supplierId?: string) => {
    const suppliers = items.filter((i) => i.kind === 'supplier' && i.active === true);
    const products = inputs.products().filter(isPlainStock);
    if (suppliers.length === 0 || products.length === 0) {
      message(purchasingTexts.orderNeeds);
      return;
    }
    const v = await nav.showDialog<JsonMap>((done) => (
      <OrderDialog
        suppliers={suppliers}
        products={products}
        draft={draft}
        supplierId={supplierId}
        ccy={inputs.ccy}
        done={done}
      />
    ));
    if (!v || !alive.current) return;
    if (draft) await post('po.update', { ...v, id: draft.id, revision: draft.revision });
    else await post('po.create', v);
  };

  const quickPurchase = async () => {
    const sups = items.filter((i) => i.kind === 'supplier' && i.active !== false);
    const prods = inputs
      .products()
      .filter((p) => p.trackStock && !p.serialized && p.variants.length === 0 && p.recipe.length === 0)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    if (sups.length === 0 || prods.length === 0) {
      message(purchasingTexts.quickNeeds);
      return;
    }
    const body = await nav.showDialog<JsonMap>((done) => (
      <QuickDialog
        suppliers={sups}
        products={prods}
        lotted={(id) => isLotTracked(items, id)}
        warehouses={items.filter((i) => i.kind === 'warehouse')}
        deviceWarehouse={deviceWarehouse}
        ccy={inputs.ccy}
        now={inputs.now}
        shiftOpen={inputs.shiftOpen()}
        done={done}
      />
    ));
    if (!body || !alive.current) return;
    const lines = body.lines as { productId: string; quantity: number; unitCost: number }[];
    const byId = new Map(inputs.products().map((p) => [p.id, p]));
    const costs = newCosts(
      lines.map((l) => [l.productId, l.quantity, l.unitCost]),
      (id) => byId.get(id) ?? null,
    );
    const effects: PurchasingEffects = { costs, ledger: lines.map((l) => [l.productId, l.quantity]) };
    const pay = Number(body.payAmount) || 0;
    if (pay > 0 && body.payMethod === 'cash') {
      const name = textOf(sups.find((x) => x.id === body.supplierId)?.name);
      effects.cash = ['supplier_out', pay, `${name}${purchasingTexts.quickNote}`];
    }
    await post('purchase.quick', body, effects);
  };

  const editDraft = (po: JsonMap) => newOrder(po);

  /** Approving is asked first: only an approved order can take goods in. */
  const approve = async (po: JsonMap, question: string = purchasingTexts.approveAsk) => {
    if ((await confirm(question)) && alive.current)
      await post('po.approve', { id: po.id, revision: po.revision });
  };

  const receive = async (po: JsonMap) => {
    const open = openLines(po);
    const v = await ask(
      `${purchasingTexts.receive} · ${textOf(po.supplierName)}`,
      open.map((l) => ({
        key: textOf(l.lineId),
        label: `${textOf(l.name) || productName(textOf(l.productId))} (${purchasingTexts.waiting.trim()} ${l.open})`,
        number: true,
        initial: String(l.open),
      })),
      'pur-receive-form',
    );
    if (!v || !alive.current) return;
    const lines: JsonMap[] = [];
    const costLines: [string, number, number][] = [];
    const ledger: [string, number][] = [];
    for (const l of open) {
      const q = wholeOf(v[textOf(l.lineId)] ?? '') ?? 0;
      if (q < 1) continue;
      lines.push({ lineId: l.lineId, quantity: Math.min(q, l.open) });
      costLines.push([textOf(l.productId), Math.min(q, l.open), Number(l.unitCost) || 0]);
      ledger.push([textOf(l.productId), Math.min(q, l.open)]);
    }
    if (lines.length === 0) return;
    const body: JsonMap = { poId: po.id, revision: po.revision, lines };
    // Lot-held products go into a warehouse, each line into a lot.
    const tracked = open.filter(
      (l) => lines.some((x) => x.lineId === l.lineId) && isLotTracked(items, textOf(l.productId)),
    );
    if (tracked.length > 0) {
      const warehouseId = await choose(
        purchasingTexts.receiveWarehouse,
        items.filter((i) => i.kind === 'warehouse').map((w) => [textOf(w.id), textOf(w.name)]),
      );
      if (!warehouseId || !alive.current) return;
      for (const l of tracked) {
        const lot = await ask(
          `${purchasingTexts.lotOf}${textOf(l.name)}`,
          [
            { key: 'lotCode', label: purchasingTexts.lotCodeLabel, required: true },
            { key: 'expiry', label: purchasingTexts.expiryLabel },
          ],
          'pur-lot-form',
        );
        if (!lot || !alive.current) return;
        Object.assign(
          lines.find((x) => x.lineId === l.lineId)!,
          {
            lotCode: lot.lotCode!.trim(),
            expiry: lot.expiry!.trim(),
          },
        );
      }
      body.warehouseId = warehouseId;
    }
    const byId = new Map(inputs.products().map((p) => [p.id, p]));
    const costs = newCosts(costLines, (id) => byId.get(id) ?? null);
    await post('receipt.create', body, { costs, ledger });
  };

  const bill = async (receipt: JsonMap) => {
    const supplier = items.find((i) => i.kind === 'supplier' && i.id === receipt.supplierId);
    const v = await ask(
      `${purchasingTexts.bill} · ${money(Number(receipt.total) || 0, inputs.ccy)}`,
      [
        { key: 'number', label: purchasingTexts.billNumber },
        {
          key: 'days',
          label: purchasingTexts.dueDays,
          number: true,
          initial: String(Number(supplier?.creditDays) || 0),
        },
      ],
      'pur-bill-form',
    );
    if (!v || !alive.current) return;
    const days = Math.min(365, wholeOf(v.days!) ?? 0);
    await post('invoice.create', {
      receiptId: receipt.id,
      revision: receipt.revision,
      number: v.number!.trim(),
      dueMs: inputs.now() + days * 86_400_000,
    });
  };

  const pay = async (inv: JsonMap) => {
    const balance = invoiceBalanceOf(inv);
    const v = await nav.showDialog<{ amount: number; method: 'cash' | 'bank'; reference: string }>((done) => (
      <PayDialog balance={balance} ccy={inputs.ccy} done={done} />
    ));
    if (!v || !alive.current) return;
    // A cash payment leaves the drawer of this device's open shift; without one it would count nowhere.
    if (v.method === 'cash' && !inputs.shiftOpen()) {
      message(purchasingTexts.openShiftFirst);
      return;
    }
    const body: JsonMap = { invoiceId: inv.id, revision: inv.revision, amount: v.amount, method: v.method };
    if (v.reference.trim() !== '') body.reference = v.reference.trim();
    const note = `${purchasingTexts.cashNote}${textOf(inv.supplierName)}${textOf(inv.number) ? ` · ${textOf(inv.number)}` : ''}`;
    await post(
      'payment.create',
      body,
      v.method === 'cash' ? { costs: {}, ledger: [], cash: ['supplier_out', v.amount, note] } : undefined,
    );
  };

  /** One of the options by id; none when dismissed or when there is nothing to choose. */
  const choose = async (title: string, options: [string, string][]): Promise<string | undefined> => {
    if (options.length === 0) {
      message(purchasingTexts.nothingToChoose);
      return undefined;
    }
    return nav.showDialog<string>((done) => (
      <div data-testid="pur-choose" style={dialogBox}>
        <b>{title}</b>
        {options.map(([id, label]) => (
          <button key={id} type="button" data-testid={`pur-choose-${id}`} onClick={() => done(id)}>
            {label}
          </button>
        ))}
        <button type="button" onClick={() => done()}>
          {purchasingTexts.cancel}
        </button>
      </div>
    ));
  };

  const warehouseName = (id: unknown) => {
    const w = items.find((i) => i.kind === 'warehouse' && i.id === id);
    return w ? textOf(w.name) : textOf(id);
  };

  const returnGoods = async (receipt: JsonMap) => {
    const open = returnableLines(receipt);
    const v = await ask(
      purchasingTexts.returnTitle,
      [
        ...open.map((l) => ({
          key: textOf(l.lineId),
          label: `${textOf(l.name) || productName(textOf(l.productId))}${purchasingTexts.returnable}${l.returnable})`,
          number: true,
          initial: '0',
        })),
        { key: 'reason', label: purchasingTexts.returnReason, required: true },
      ],
      'pur-return-form',
    );
    if (!v || !alive.current) return;
    const typed = open.map((l) => [l, wholeOf(v[textOf(l.lineId)] ?? '')] as const);
    if (typed.some(([, q]) => q === null) || typed.every(([, q]) => q === 0)) {
      message(purchasingTexts.badReturn);
      return;
    }
    const lines: JsonMap[] = [];
    const ledger: [string, number][] = [];
    for (const [l, q] of typed) {
      if (!q) continue;
      const line: JsonMap = { lineId: l.lineId, quantity: q };
      if (isLotTracked(items, textOf(l.productId))) {
        const lots = returnLots(items, l, q);
        const chosen = await choose(
          `${purchasingTexts.returnLot}${textOf(l.name)}`,
          lots.map((b) => [textOf(b.id), `${warehouseName(b.warehouseId)} · ${textOf(b.lotCode)}`]),
        );
        if (!chosen || !alive.current) return;
        const b = lots.find((x) => x.id === chosen)!;
        line.lotId = b.lotId;
        line.warehouseId = b.warehouseId;
      }
      lines.push(line);
      ledger.push([textOf(l.productId), -q]);
    }
    await post(
      'return.create',
      { receiptId: receipt.id, revision: receipt.revision, reason: v.reason!.trim(), lines },
      { costs: {}, ledger },
    );
  };

  const credit = async (ret: JsonMap) => {
    const inv = items.find((i) => i.kind === 'invoice' && i.receiptId === ret.receiptId);
    if (!inv) {
      message(purchasingTexts.billFirst);
      return;
    }
    const v = await ask(
      purchasingTexts.creditTitle,
      [{ key: 'number', label: purchasingTexts.creditNumber, required: true }],
      'pur-credit-form',
    );
    if (!v || !alive.current) return;
    await post('credit.create', {
      returnId: ret.id,
      revision: ret.revision,
      invoiceId: inv.id,
      number: v.number!.trim(),
    });
  };

  const refund = async (inv: JsonMap) => {
    const v = await ask(
      purchasingTexts.refundTitle,
      [
        {
          key: 'amount',
          label: `${purchasingTexts.refundAmount}${inputs.ccy})`,
          number: true,
          initial: String(-invoiceBalanceOf(inv)),
        },
        { key: 'reference', label: purchasingTexts.reference, required: true },
      ],
      'pur-refund-form',
    );
    if (!v || !alive.current) return;
    await post('refund.create', {
      invoiceId: inv.id,
      revision: inv.revision,
      amount: wholeOf(v.amount!) ?? 0,
      reference: v.reference!.trim(),
    });
  };

  /** Cancels a document, or closes what an order has not received, with a reason. */
  const reverse = async (d: JsonMap, title: string, action: string) => {
    const v = await ask(
      title,
      [{ key: 'reason', label: purchasingTexts.reason, required: true }],
      'pur-reason-form',
    );
    if (!v || !alive.current) return;
    const reason = v.reason!.trim();
    const body = { id: d.id, revision: d.revision, reason };
    const effects = reverseEffects(action, d, reason);
    await post(action, body, effects);
  };

  const confirm = (text: string) =>
    nav.showDialog<boolean>((done) => (
      <div data-testid="pur-confirm" style={dialogBox}>
        <div style={{ whiteSpace: 'pre-line' }}>{text}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" onClick={() => done(false)}>
            {purchasingTexts.cancel}
          </button>
          <button type="button" data-testid="pur-confirm-yes" onClick={() => done(true)}>
            {purchasingTexts.confirm}
          </button>
        </div>
      </div>
    ));

  const branchName = (id: unknown) => {
    const key = textOf(id) === '' ? 'main' : textOf(id);
    if (key === 'main') return purchasingTexts.mainBranch;
    const b = inputs.branches().find((x) => x.id === key);
    return b ? textOf(b.name) : purchasingTexts.noBranchName;
  };
  const warehouses = items.filter((i) => i.kind === 'warehouse');
  const deviceWarehouse = textOf(
    items.find((i) => i.kind === 'inventory_device' && deviceId !== '' && i.deviceId === deviceId)
      ?.warehouseId,
  );

  const createWarehouse = async () => {
    const branchId = await choose(purchasingTexts.chooseBranch, [
      ['main', purchasingTexts.mainBranch],
      ...inputs.branches().map((b): [string, string] => [textOf(b.id), textOf(b.name)]),
    ]);
    if (!branchId || !alive.current) return;
    const v = await ask(
      purchasingTexts.addWarehouse,
      [{ key: 'name', label: purchasingTexts.warehouseName, required: true }],
      'pur-warehouse-form',
    );
    if (!v || !alive.current) return;
    await post('warehouse.create', { name: v.name!.trim(), branchId });
  };

  const bind = async (w: JsonMap) => {
    if (!(await confirm(`${purchasingTexts.bindAsk}${textOf(w.name)}${purchasingTexts.bindAskMore}`))) return;
    if (!alive.current) return;
    await post('inventory.device', { deviceId, warehouseId: w.id });
  };

  const openLots = async () => {
    const list = openableProducts(inputs.products(), items);
    if (list.length === 0) {
      message(purchasingTexts.noOpenable);
      return;
    }
    const productId = await nav.showDialog<string>((done) => (
      <PickProductDialog title={purchasingTexts.pickOpen} products={list} done={done} />
    ));
    const p = list.find((x) => x.id === productId);
    if (!p || !alive.current) return;
    const q = p.stock;
    if (q < 0) {
      message(`ສະຕັອກຂອງ ${p.name} ຕິດລົບ (${q}) — ແກ້ສະຕັອກສິນຄ້າໃຫ້ຖືກກ່ອນ`);
      return;
    }
    const start = warehouses.some((w) => w.id === deviceWarehouse)
      ? deviceWarehouse
      : textOf(warehouses[0]?.id);
    const d = new Date(inputs.now());
    const today = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    const v = await nav.showDialog<OpenLotsChoice>((done) => (
      <OpenLotsDialog
        name={p.name}
        quantity={q}
        unit={p.unit || 'ໜ່ວຍ'}
        warehouses={warehouses.map((w) => [
          textOf(w.id),
          `${textOf(w.name)} · ${branchName(w.branchId)}${w.id === deviceWarehouse ? ' (ເຄື່ອງນີ້)' : ''}`,
        ])}
        warehouseName={warehouseName}
        start={start}
        code={`OPEN-${today}`}
        today={d}
        done={done}
      />
    ));
    if (!v || !alive.current) return;
    const { warehouseId } = v;
    const lines = q === 0 ? [] : [{ warehouseId, quantity: Math.trunc(q), code: v.code, expiry: v.expiry }];
    await post('inventory.open', { productId: p.id, warehouseId, name: p.name, lines });
  };

  const newTransfer = async () => {
    const fromId = await choose(
      purchasingTexts.fromWarehouse,
      warehouses.map((w) => [textOf(w.id), textOf(w.name)]),
    );
    if (!fromId || !alive.current) return;
    const toId = await choose(
      purchasingTexts.toWarehouse,
      warehouses.filter((w) => w.id !== fromId).map((w) => [textOf(w.id), textOf(w.name)]),
    );
    if (!toId || !alive.current) return;
    const lotId = await choose(
      purchasingTexts.chooseLot,
      items
        .filter((i) => i.kind === 'balance' && i.warehouseId === fromId && freeOf(i) > 0)
        .map((b) => [textOf(b.lotId), `${textOf(b.name)} · ${textOf(b.lotCode)} · ວ່າງ ${freeOf(b)}`]),
    );
    if (!lotId || !alive.current) return;
    const v = await ask(
      purchasingTexts.reserveTitle,
      [{ key: 'quantity', label: purchasingTexts.quantity, required: true, number: true }],
      'pur-transfer-form',
    );
    if (!v || !alive.current) return;
    await post('transfer.create', { fromId, toId, lines: [{ lotId, quantity: wholeOf(v.quantity!) ?? 0 }] });
  };

  const settleTransfer = async (t: JsonMap, how: 'receive' | 'return' | 'loss') => {
    const open = outstandingLines(t);
    const title =
      how === 'loss'
        ? purchasingTexts.lossTitle
        : how === 'return'
          ? purchasingTexts.returnTransferTitle
          : purchasingTexts.receiveTransferTitle;
    const v = await ask(
      title,
      open.map((l) => ({
        key: textOf(l.lotId),
        label: `${textOf(l.name)} · ${textOf(l.lotCode)} (ຄ້າງ ${l.outstanding})`,
        required: true,
        number: true,
        initial: '0',
      })),
      'pur-settle-form',
    );
    if (!v || !alive.current) return;
    const body: JsonMap = { id: t.id, revision: t.revision };
    if (how === 'loss') {
      const r = await ask(
        purchasingTexts.lossReason,
        [{ key: 'reason', label: purchasingTexts.reason, required: true }],
        'pur-reason-form',
      );
      if (!r || !alive.current) return;
      body.reason = r.reason!.trim();
    }
    const lines = open
      .map((l) => ({ lotId: l.lotId, quantity: wholeOf(v[textOf(l.lotId)] ?? '') ?? 0 }))
      .filter((l) => l.quantity >= 1);
    if (lines.length === 0) return;
    body.lines = lines;
    await post(`transfer.${how}`, body);
  };

  const reconcile = async (neg: JsonMap) => {
    const sourceId = await choose(
      purchasingTexts.reconcileSource,
      items
        .filter(
          (i) =>
            i.kind === 'balance' &&
            i.productId === neg.productId &&
            i.warehouseId === neg.warehouseId &&
            i.id !== neg.id &&
            freeOf(i) > 0,
        )
        .map((b) => [textOf(b.id), `${textOf(b.lotCode)} · ວ່າງ ${freeOf(b)}`]),
    );
    if (!sourceId || !alive.current) return;
    const v = await ask(
      purchasingTexts.reconcileTitle,
      [
        { key: 'quantity', label: purchasingTexts.quantity, number: true, required: true },
        { key: 'reason', label: purchasingTexts.reason, required: true },
      ],
      'pur-reconcile-form',
    );
    if (!v || !alive.current) return;
    await post('inventory.reconcile', {
      id: neg.id,
      revision: neg.revision,
      sourceId,
      quantity: wholeOf(v.quantity!) ?? 0,
      reason: v.reason!.trim(),
    });
  };

  /** The document with what it does not carry itself, printed through the platform dialog. */
  const printDocument = async (d: JsonMap) => {
    const supplier = items.find((i) => i.kind === 'supplier' && i.id === d.supplierId) ?? {};
    const doc: JsonMap = {
      ...d,
      supplierAddress: textOf(supplier.address),
      supplierPhone: textOf(supplier.phone),
    };
    if (typeof supplier.creditDays === 'number') doc.creditDays = supplier.creditDays;
    if (d.kind === 'transfer') {
      doc.fromName = warehouseName(d.fromId);
      doc.toName = warehouseName(d.toId);
    }
    const kind = textOf(d.kind);
    try {
      const pdf = await inputs.port.pdf(doc, statusLabel(d), printedKindLabel(kind), inputs.ccy);
      await inputs.printPdf(pdf, `Tilmo-${kind}-${textOf(d.id)}`);
    } catch (e) {
      message(errorText(e));
    }
  };

  const runAction = (a: DocAction, d: JsonMap) => {
    const kind = textOf(d.kind);
    const run: Record<DocAction, () => Promise<unknown>> = {
      approve: () => approve(d, purchasingTexts.approveAskMore),
      receive: () => receive(d),
      bill: () => bill(d),
      pay: () => pay(d),
      refund: () => refund(d),
      credit: () => credit(d),
      returnGoods: () => returnGoods(d),
      close: () => reverse(d, purchasingTexts.closeRest, 'po.close'),
      reverse: () => reverse(d, purchasingTexts.cancelDoc, `${kind}.reverse`),
      reversePayment: () => reverse(d, purchasingTexts.cancelPayment, 'payment.reverse'),
      reverseRefund: () => reverse(d, purchasingTexts.cancelRefund, 'refund.reverse'),
      print: () => printDocument(d),
      editDraft: () => editDraft(d),
      reconcile: () => reconcile(d),
      dispatch: async () => {
        if ((await confirm(purchasingTexts.dispatchAsk)) && alive.current)
          await post('transfer.dispatch', { id: d.id, revision: d.revision });
      },
      cancelTransfer: async () => {
        if ((await confirm(purchasingTexts.cancelTransferAsk)) && alive.current)
          await post('transfer.cancel', { id: d.id, revision: d.revision });
      },
      receiveTransfer: () => settleTransfer(d, 'receive'),
      returnTransfer: () => settleTransfer(d, 'return'),
      lossTransfer: () => settleTransfer(d, 'loss'),
    };
    void run[a]();
  };

  const openDoc = async (d: JsonMap) => {
    const chosen = await nav.showDialog<DocAction>((done) => (
      <DocCard doc={d} items={items} ccy={inputs.ccy} canAct={canAct} productName={productName} done={done} />
    ));
    if (chosen && alive.current) runAction(chosen, d);
  };

  // ---- the views -----------------------------------------------------------------------------

  const actionButton = (label: string, testId: string, run: () => void): ReactNode => (
    <button
      type="button"
      data-testid={testId}
      disabled={!canAct}
      onClick={run}
      style={{ ...filled(brand), opacity: canAct ? 1 : 0.5 }}
    >
      {label}
    </button>
  );

  const orderLinesText = (po: JsonMap) =>
    openLines(po).map((l) => (
      <div key={textOf(l.lineId)} style={{ fontSize: 13 }}>
        {`• ${textOf(l.name) || productName(textOf(l.productId))}${purchasingTexts.waiting}${l.open}`}
      </div>
    ));

  const receiveOnly = () => {
    const orders = receiveOnlyOrders(items);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ fontSize: 18, fontWeight: 800 }}>{purchasingTexts.receiveHeading}</div>
        <div style={{ fontSize: 13, color: '#757575' }}>{purchasingTexts.receiveHint}</div>
        {orders.length === 0 ? (
          <div style={panel} data-testid="receive-only-empty">
            <Icon name="inventory" size={40} />
            <div>{purchasingTexts.receiveEmpty}</div>
            <div style={{ fontSize: 12, color: '#757575' }}>{purchasingTexts.receiveEmptyHint}</div>
          </div>
        ) : (
          orders.map((po) => (
            <div key={textOf(po.id)} style={{ ...panel, flexDirection: 'row', alignItems: 'center' }}>
              <div style={{ flex: 1 }}>
                <div style={{ fontSize: 15, fontWeight: 700 }}>{textOf(po.supplierName)}</div>
                {textOf(po.note) !== '' && (
                  <div style={{ fontSize: 12, color: '#757575' }}>{textOf(po.note)}</div>
                )}
                {orderLinesText(po)}
              </div>
              {actionButton(purchasingTexts.receive, `receive-only-${textOf(po.id)}`, () => void receive(po))}
            </div>
          ))
        )}
      </div>
    );
  };

  const quickReceive = async () => {
    const orders = items.filter(
      (i) => i.kind === 'po' && (i.status === 'approved' || i.status === 'partial'),
    );
    if (orders.length === 0) return message(purchasingTexts.nothingToReceive);
    if (orders.length === 1) return receive(orders[0]!);
    const id = await choose(
      purchasingTexts.whichOrder,
      orders.map((o) => [
        textOf(o.id),
        [textOf(o.supplierName), money(Number(o.total) || 0, inputs.ccy), dayText(Number(o.createdMs) || 0)]
          .filter((x) => x !== '')
          .join(' · '),
      ]),
    );
    const po = orders.find((o) => o.id === id);
    if (po && alive.current) await receive(po);
  };

  const quickPay = async () => {
    const unpaid = items.filter((i) => i.kind === 'invoice' && invoiceBalanceOf(i) >= 1);
    const id = await choose(
      purchasingTexts.quickPay,
      unpaid.map((i) => [
        textOf(i.id),
        `${textOf(i.supplierName)} · ${textOf(i.number)} · ${money(invoiceBalanceOf(i), inputs.ccy)}`,
      ]),
    );
    const inv = unpaid.find((i) => i.id === id);
    if (inv && alive.current) await pay(inv);
  };

  const taskRun: Record<TaskKind, (d: JsonMap) => Promise<unknown>> = {
    approve,
    receive,
    bill,
    pay,
    credit,
    refund,
  };

  const home = () => {
    const tasks = tasksOf(items, inputs.now(), inputs.ccy);
    const owe = payablesOf(items, inputs.now());
    const pill = (text: string, bg: string, fg: string, testId: string) => (
      <span
        data-testid={testId}
        style={{
          background: bg,
          color: fg,
          borderRadius: 12,
          padding: '4px 10px',
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        {text}
      </span>
    );
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={panel} data-testid="pur-payables">
          <div style={{ color: '#757575' }}>{purchasingTexts.payables}</div>
          {owe.total === 0 ? (
            <div style={{ color: '#1B5E20', fontWeight: 700, display: 'flex', gap: 6, alignItems: 'center' }}>
              <Icon name="check_circle" size={22} />
              {purchasingTexts.noDebt}
            </div>
          ) : (
            <>
              <div style={{ fontSize: 28, fontWeight: 800 }}>{money(owe.total, inputs.ccy)}</div>
              <div style={{ color: '#757575' }}>{`ຕິດໜີ້ ${owe.suppliers} ຜູ້ສະໜອງ · ${owe.bills} ບິນ`}</div>
            </>
          )}
          {(owe.overdue > 0 || owe.dueSoon > 0 || owe.refunds > 0) && (
            <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
              {owe.overdue > 0 &&
                pill(`ເກີນກຳນົດ ${money(owe.overdue, inputs.ccy)}`, '#FFEBEE', '#B71C1C', 'pur-overdue')}
              {owe.dueSoon > 0 &&
                pill(`ຄົບກຳນົດໃນ 7 ມື້ ${money(owe.dueSoon, inputs.ccy)}`, '#FFF8E1', '#8D6E00', 'pur-due-soon')}
              {owe.refunds > 0 &&
                pill(
                  `ຜູ້ສະໜອງຕ້ອງຄືນເງິນໃຫ້ເຮົາ ${money(owe.refunds, inputs.ccy)}`,
                  '#E8F5E9',
                  '#1B5E20',
                  'pur-refunds-due',
                )}
            </div>
          )}
        </div>
        {items.some((i) => i.kind === 'supplier') ? (
          <div
            style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))', gap: 8 }}
          >
            {actionButton(purchasingTexts.quickTitle, 'pur-quick', () => void quickPurchase())}
            {actionButton(purchasingTexts.orderAhead, 'pur-new-order', () => void newOrder())}
            {actionButton(purchasingTexts.quickReceive, 'pur-quick-receive', () => void quickReceive())}
            {actionButton(purchasingTexts.quickPay, 'pur-quick-pay', () => void quickPay())}
          </div>
        ) : (
          <div style={panel} data-testid="pur-getting-started">
            <b>{purchasingTexts.startTitle}</b>
            <div style={{ fontSize: 13, color: '#757575' }}>{purchasingTexts.startHint}</div>
            <div>
              {actionButton(
                `+ ${purchasingTexts.newSupplier}`,
                'pur-start-supplier',
                () => void editSupplier(),
              )}
            </div>
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ fontSize: 16, fontWeight: 700 }}>{purchasingTexts.todo}</span>
          {tasks.length > 0 && (
            <span
              data-testid="pur-todo-count"
              style={{
                background: brand,
                color: '#fff',
                borderRadius: 10,
                padding: '0 8px',
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {tasks.length}
            </span>
          )}
        </div>
        {tasks.length === 0 ? (
          <div style={{ ...panel, flexDirection: 'row', alignItems: 'center' }} data-testid="pur-no-tasks">
            <Icon name="check_circle" size={22} color="#2E7D32" />
            {items.some((i) => i.kind === 'supplier') ? purchasingTexts.noTasks : purchasingTexts.noWork}
          </div>
        ) : (
          <div style={{ ...panel, padding: 0, gap: 0 }}>
            {tasks.map((t, n) => (
              <div
                key={`${t.kind}-${textOf(t.item.id)}`}
                data-testid={`pur-task-${textOf(t.item.id)}`}
                role="button"
                tabIndex={0}
                onClick={() => void openDoc(t.item)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: 12,
                  cursor: 'pointer',
                  borderTop: n === 0 ? 'none' : '1px solid #eee',
                }}
              >
                <div
                  style={{
                    flex: 'none',
                    width: 40,
                    height: 40,
                    borderRadius: 20,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    // The task's colour at 12 %.
                    background: `${t.color}1F`,
                    color: t.color,
                  }}
                >
                  <Icon name={t.icon} size={22} />
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: 15, fontWeight: 600 }}>{t.title}</div>
                  <div style={{ fontSize: 13, color: '#757575' }}>{t.subtitle}</div>
                </div>
                <span onClick={(e) => e.stopPropagation()}>
                  {actionButton(
                    TASK_BUTTONS[t.kind][0],
                    `pur-${TASK_BUTTONS[t.kind][1]}-${textOf(t.item.id)}`,
                    () => void taskRun[t.kind](t.item),
                  )}
                </span>
              </div>
            ))}
          </div>
        )}
        {!items.some((i) => i.kind === 'warehouse' || i.kind === 'inventory') && (
          <button
            type="button"
            data-testid="pur-stock-link"
            onClick={() => {
              setStockKind('warehouse');
              setTab('stock');
            }}
            style={{
              ...textButton(brand),
              alignSelf: 'flex-start',
              display: 'flex',
              gap: 6,
              alignItems: 'center',
            }}
          >
            <Icon name="storage" size={20} />
            {purchasingTexts.stockLink}
          </button>
        )}
      </div>
    );
  };

  const searchField = (hint: string) => (
    <input
      type="search"
      data-testid="pur-search"
      aria-label={hint}
      placeholder={hint}
      value={query}
      onChange={(e) => setQuery(e.currentTarget.value)}
      style={{ ...inputStyle, flex: '1 1 200px' }}
    />
  );

  const docRow = (d: JsonMap, showSupplier = true) => {
    const amount = d.total ?? d.amount;
    return (
      <div
        key={textOf(d.id)}
        data-testid={`pur-doc-${textOf(d.id)}`}
        role="button"
        tabIndex={0}
        onClick={() => void openDoc(d)}
        style={{ ...panel, flexDirection: 'row', alignItems: 'center', cursor: 'pointer' }}
      >
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 600, textDecoration: d.reversed === true ? 'line-through' : undefined }}>
            {kindLabel(textOf(d.kind))}
          </div>
          <div style={{ fontSize: 13, color: '#757575' }}>{docDetails(d, showSupplier)}</div>
        </div>
        <div style={{ textAlign: 'right' }}>
          {amount !== undefined && amount !== null && (
            <div style={{ fontWeight: 700 }}>{money(Number(amount) || 0, inputs.ccy)}</div>
          )}
          <div style={{ fontSize: 12, color: '#757575' }}>{statusLabel(d)}</div>
        </div>
      </div>
    );
  };

  const editSupplier = async (sup?: JsonMap) => {
    const v = await ask(
      sup ? textOf(sup.name) : purchasingTexts.newSupplier,
      [
        { key: 'name', label: purchasingTexts.supplierName, required: true, initial: textOf(sup?.name) },
        { key: 'phone', label: purchasingTexts.phone, initial: textOf(sup?.phone) },
        { key: 'address', label: purchasingTexts.address, initial: textOf(sup?.address) },
        {
          key: 'creditDays',
          label: purchasingTexts.creditDays,
          number: true,
          initial: String(Number(sup?.creditDays) || 0),
        },
      ],
      'pur-supplier-form',
    );
    if (!v || !alive.current) return;
    const body: JsonMap = {
      name: v.name!.trim(),
      phone: v.phone!.trim(),
      address: v.address!.trim(),
      creditDays: wholeOf(v.creditDays!) ?? 0,
    };
    if (sup) await post('supplier.update', { ...body, id: sup.id, revision: sup.revision });
    else await post('supplier.create', body);
  };

  const archiveSupplier = async (sup: JsonMap) => {
    if (!(await confirm(`${purchasingTexts.archiveAsk}${textOf(sup.name)}?`)) || !alive.current) return;
    await post('supplier.archive', { id: sup.id, revision: sup.revision });
  };

  const suppliers = () => {
    const chosen = items.find((i) => i.kind === 'supplier' && i.id === supplierId);
    if (chosen) {
      const owed = supplierBalance(items, chosen.id);
      const theirs = visibleDocs(
        items.filter((i) => i.supplierId === chosen.id),
        'all',
        '',
      );
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="pur-ledger">
          <button type="button" data-testid="pur-ledger-back" onClick={() => setSupplierId(null)}>
            {`← ${purchasingTexts.tabSuppliers}`}
          </button>
          <div style={panel}>
            <div style={{ fontSize: 18, fontWeight: 800 }}>{textOf(chosen.name)}</div>
            <div style={{ fontSize: 13, color: '#757575' }}>
              {[textOf(chosen.phone), textOf(chosen.address)].filter((x) => x !== '').join(' · ')}
            </div>
            <div data-testid="pur-ledger-owed" style={{ fontSize: 20, fontWeight: 800 }}>
              {`${purchasingTexts.owed}${money(owed, inputs.ccy)}`}
            </div>
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              <button
                type="button"
                data-testid="pur-ledger-order"
                disabled={!canAct || chosen.active === false}
                onClick={() => void newOrder(undefined, textOf(chosen.id))}
                style={{
                  padding: '8px 14px',
                  borderRadius: 10,
                  border: `1px solid ${brand}`,
                  background: 'transparent',
                  color: brand,
                  fontWeight: 700,
                  opacity: canAct && chosen.active !== false ? 1 : 0.5,
                }}
              >
                🛒 {purchasingTexts.orderFor}
              </button>
              {actionButton(purchasingTexts.edit, 'pur-supplier-edit', () => void editSupplier(chosen))}
              {chosen.active !== false &&
                actionButton(
                  purchasingTexts.archive,
                  'pur-supplier-archive',
                  () => void archiveSupplier(chosen),
                )}
            </div>
          </div>
          {theirs.length === 0 ? (
            <div style={panel}>{purchasingTexts.noDocs}</div>
          ) : (
            theirs.map((d) => docRow(d, false))
          )}
        </div>
      );
    }
    const list = visibleSuppliers(items, query);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          {searchField(purchasingTexts.searchSupplier)}
          {actionButton(`+ ${purchasingTexts.newSupplier}`, 'pur-new-supplier', () => void editSupplier())}
        </div>
        {list.length === 0 ? (
          <div style={panel}>
            {query.trim() === '' ? purchasingTexts.noSuppliers : purchasingTexts.notFound}
          </div>
        ) : (
          list.map((sup) => (
            <div
              key={textOf(sup.id)}
              data-testid={`pur-supplier-${textOf(sup.name)}`}
              role="button"
              tabIndex={0}
              onClick={() => setSupplierId(textOf(sup.id))}
              style={{ ...panel, cursor: 'pointer', opacity: sup.active === false ? 0.6 : 1 }}
            >
              <div style={{ fontSize: 15, fontWeight: 700 }}>{textOf(sup.name)}</div>
              <div style={{ fontSize: 13, color: '#757575' }}>
                {[textOf(sup.phone), money(supplierBalance(items, sup.id), inputs.ccy)]
                  .filter((x) => x !== '')
                  .join(' · ')}
              </div>
            </div>
          ))
        )}
      </div>
    );
  };

  const docs = () => {
    const list = visibleDocs(items, docFilter, query);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          {searchField(purchasingTexts.search)}
          <button
            type="button"
            data-testid="pur-docs-new-order"
            disabled={!canAct || !items.some((i) => i.kind === 'supplier')}
            onClick={() => void newOrder()}
            style={filled(brand)}
          >
            {`+ ${purchasingTexts.orderButton}`}
          </button>
        </div>
        <div style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
          {DOC_GROUPS.map(([k, label]) => (
            <button
              key={k}
              type="button"
              data-testid={`pur-group-${k}`}
              aria-pressed={docFilter === k}
              onClick={() => setDocFilter(k)}
              style={{ ...filled(docFilter === k ? brand : '#9E9E9E'), minHeight: 36, padding: '6px 12px' }}
            >
              {label}
            </button>
          ))}
        </div>
        {list.length === 0 ? (
          <div style={{ textAlign: 'center', color: '#757575' }}>
            {query.trim() !== '' ? purchasingTexts.notFound : purchasingTexts.noGroupDocs}
          </div>
        ) : (
          list.map((d) => docRow(d))
        )}
      </div>
    );
  };

  const stockView = () => {
    const kinds: [StockKind, string][] = [
      ['warehouse', 'ຄັງ'],
      ['balance', 'ສິນຄ້າໃນຄັງ'],
      ['transfer', 'ໂອນສິນຄ້າ'],
      ...(items.some((i) => i.kind === 'transfer_loss')
        ? [['transfer_loss', 'ສູນເສຍລະຫວ່າງໂອນ'] as [StockKind, string]]
        : []),
      ...(items.some((i) => i.kind === 'inventory_reconciliation')
        ? [['inventory_reconciliation', 'ປັບຍອດຄັງ'] as [StockKind, string]]
        : []),
    ];
    // The device's own warehouse heads the list; the rest newest first.
    const list = items
      .filter((i) => i.kind === stockKind)
      .reverse()
      .sort((a, b) => (a.id === deviceWarehouse ? -1 : b.id === deviceWarehouse ? 1 : 0));
    const empty =
      stockKind === 'warehouse'
        ? purchasingTexts.noWarehouses
        : stockKind === 'balance'
          ? purchasingTexts.noBalances
          : stockKind === 'transfer'
            ? purchasingTexts.noTransfers
            : purchasingTexts.nothing;
    const dw = warehouses.find((w) => w.id === deviceWarehouse);
    // Until the user folds it, the steps are open while this device has no warehouse yet.
    const stepsShown = stepsOpen ?? dw === undefined;
    const guideStep = (
      n: number,
      title: string,
      text: string,
      label: string,
      run: (() => void) | undefined,
      done: boolean,
      testId: string,
    ) => (
      <div key={n} data-testid={`pur-step-${n}`} data-done={done} style={{ display: 'flex', gap: 10 }}>
        <div
          style={{
            flex: 'none',
            width: 30,
            height: 30,
            borderRadius: 15,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: done ? '#2E7D32' : brand,
            color: '#fff',
            fontWeight: 700,
          }}
        >
          {done ? <Icon name="check" size={18} /> : n}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
          <b>{title}</b>
          <div style={{ fontSize: 13, color: '#757575' }}>{text}</div>
          <button
            type="button"
            data-testid={testId}
            disabled={run === undefined}
            onClick={run}
            style={{ ...textButton(brand), opacity: run === undefined ? 0.5 : 1 }}
          >
            {label}
          </button>
        </div>
      </div>
    );
    const bindLabel = (w: JsonMap) =>
      w.id === deviceWarehouse
        ? purchasingTexts.boundHere
        : deviceWarehouse === ''
          ? purchasingTexts.bindHere
          : purchasingTexts.boundElsewhere;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
          {kinds.map(([k, label]) => (
            <button
              key={k}
              type="button"
              data-testid={`pur-stock-${k}`}
              aria-pressed={stockKind === k}
              onClick={() => setStockKind(k)}
              style={{
                ...filled(stockKind === k ? brand : '#9E9E9E'),
                minHeight: 36,
                padding: '6px 12px',
              }}
            >
              {label}
            </button>
          ))}
        </div>
        {stockKind === 'transfer' && (
          <button
            type="button"
            data-testid="pur-new-transfer"
            disabled={!canAct || !canTransfer(items)}
            onClick={() => void newTransfer()}
            style={{ ...textButton(brand), alignSelf: 'flex-start' }}
          >
            {`⇄ ${purchasingTexts.newTransfer}`}
          </button>
        )}
        {(stockKind === 'warehouse' || stockKind === 'balance' || stockKind === 'transfer') && (
          <div style={panel} data-testid="pur-stock-guide">
            <div style={{ fontSize: 18, fontWeight: 700 }}>
              {dw
                ? `${purchasingTexts.deviceWarehouse}${textOf(dw.name)}`
                : purchasingTexts.noDeviceWarehouse}
            </div>
            <div style={{ fontSize: 13, color: '#757575' }}>
              {dw ? purchasingTexts.guideBound : purchasingTexts.guideUnbound}
            </div>
            <hr style={{ width: '100%', border: 'none', borderTop: '1px solid #e0e0e0' }} />
            {stockKind === 'warehouse' && (
              <>
                {dw && (
                  <button
                    type="button"
                    data-testid="pur-see-balances"
                    onClick={() => setStockKind('balance')}
                    style={{ ...textButton(brand), alignSelf: 'flex-start' }}
                  >
                    {purchasingTexts.seeBalances}
                  </button>
                )}
                <button
                  type="button"
                  data-testid="pur-guide-steps"
                  aria-expanded={stepsShown}
                  onClick={() => setStepsOpen(!stepsShown)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    background: 'none',
                    border: 'none',
                    padding: '4px 0',
                    fontWeight: 700,
                    fontSize: 15,
                  }}
                >
                  <span style={{ flex: 1, textAlign: 'left' }}>{purchasingTexts.threeSteps}</span>
                  <Icon name={stepsShown ? 'expand_less' : 'expand_more'} size={22} />
                </button>
                {stepsShown && (
                  <>
                    {guideStep(
                      1,
                      purchasingTexts.step1,
                      `1 ສາຂາ = 1 ຄັງ. ມີແລ້ວ ${warehouses.length} ຄັງ.`,
                      purchasingTexts.addWarehouse,
                      canAct ? () => void createWarehouse() : undefined,
                      warehouses.length > 0,
                      'pur-add-warehouse',
                    )}
                    {guideStep(
                      2,
                      purchasingTexts.step2,
                      dw ? `${purchasingTexts.step2Bound}${textOf(dw.name)}` : purchasingTexts.step2Unbound,
                      dw ? purchasingTexts.step2Done : purchasingTexts.step2Wait,
                      undefined,
                      dw !== undefined,
                      'pur-guide-bind',
                    )}
                    {guideStep(
                      3,
                      purchasingTexts.step3,
                      purchasingTexts.step3Text,
                      purchasingTexts.step3Button,
                      warehouses.length > 0 && deviceWarehouse !== ''
                        ? () => setStockKind('balance')
                        : undefined,
                      false,
                      'pur-guide-open',
                    )}
                  </>
                )}
              </>
            )}
            {stockKind === 'balance' && (
              <>
                <div style={{ fontSize: 14 }}>{purchasingTexts.lotsHint}</div>
                <div style={{ fontSize: 14 }}>{purchasingTexts.lotsStart}</div>
                <button
                  type="button"
                  data-testid="pur-open-lots"
                  disabled={!canAct || warehouses.length === 0 || deviceWarehouse === ''}
                  onClick={() => void openLots()}
                  style={{ ...textButton(brand), alignSelf: 'flex-start' }}
                >
                  {purchasingTexts.openLots}
                </button>
              </>
            )}
            {stockKind === 'transfer' && (
              <>
                <div style={{ fontSize: 14 }}>{purchasingTexts.transferSteps}</div>
                <div style={{ fontSize: 14 }}>{purchasingTexts.transferHint}</div>
                {!canTransfer(items) && (
                  <div data-testid="pur-transfer-needs" style={{ fontSize: 14, color: '#C62828' }}>
                    {purchasingTexts.transferNeeds}
                  </div>
                )}
              </>
            )}
          </div>
        )}
        {list.length === 0 ? (
          <div style={{ textAlign: 'center', color: '#757575' }}>{empty}</div>
        ) : (
          list.map((d) => (
            <div
              key={textOf(d.id)}
              data-testid={`pur-doc-${textOf(d.id)}`}
              role="button"
              tabIndex={0}
              onClick={() => d.kind !== 'warehouse' && void openDoc(d)}
              style={{ ...panel, cursor: 'pointer' }}
            >
              {d.kind === 'warehouse' ? (
                <>
                  <b>{textOf(d.name)}</b>
                  <div style={{ fontSize: 13, color: '#757575' }}>{`ສາຂາ: ${branchName(d.branchId)}`}</div>
                  {d.id === deviceWarehouse && (
                    <div style={{ fontSize: 13 }}>{purchasingTexts.sellsHere}</div>
                  )}
                  <div>
                    <button
                      type="button"
                      data-testid={`pur-bind-${textOf(d.id)}`}
                      disabled={!canAct || deviceWarehouse !== '' || deviceId === ''}
                      onClick={(e) => {
                        e.stopPropagation();
                        void bind(d);
                      }}
                      style={filled(brand)}
                    >
                      {bindLabel(d)}
                    </button>
                  </div>
                </>
              ) : d.kind === 'balance' ? (
                <>
                  <b>{textOf(d.name)}</b>
                  <div
                    style={{ fontSize: 13 }}
                  >{`${warehouseName(d.warehouseId)} · ${textOf(d.lotCode)}`}</div>
                  <div
                    style={{ fontSize: 13, color: Number(d.quantity) < 0 ? '#C62828' : '#757575' }}
                  >{`ຄົງເຫຼືອ ${Number(d.quantity) || 0} · ຈອງ ${Number(d.reserved) || 0} · ໝົດອາຍຸ ${textOf(d.expiry)}`}</div>
                </>
              ) : (
                <>
                  <b>{`${kindLabel(textOf(d.kind))} · ${statusLabel(d)}`}</b>
                  {d.kind === 'transfer' && (
                    <div
                      style={{ fontSize: 13 }}
                    >{`${warehouseName(d.fromId)} → ${warehouseName(d.toId)}`}</div>
                  )}
                  {(Array.isArray(d.lines) ? (d.lines as JsonMap[]) : []).map((l, i) => (
                    <div key={i} style={{ fontSize: 13 }}>
                      {`• ${textOf(l.name)} · ${textOf(l.lotCode)} × ${Number(l.quantity) || 0}`}
                    </div>
                  ))}
                </>
              )}
            </div>
          ))
        )}
      </div>
    );
  };

  const tabs: [Tab, string, string][] = [
    ['home', purchasingTexts.tabHome, 'dashboard'],
    ['suppliers', purchasingTexts.tabSuppliers, 'store'],
    ['docs', purchasingTexts.tabDocs, 'description'],
    ...(items.some((i) => i.kind === 'warehouse' || i.kind === 'inventory') || tab === 'stock'
      ? [['stock', purchasingTexts.tabStock, 'storage'] as [Tab, string, string]]
      : []),
  ];

  return (
    <PageFrame
      testId="purchasing-screen"
      title={inputs.full ? purchasingTexts.title : purchasingTexts.receiveTitle}
      barColor={brand}
      background={cssColor(AppColors.scaffold)}
      color={cssColor(AppColors.textBody)}
      onBack={close}
      backTestId="purchasing-back"
      actions={
        <>
          {loadedMs !== null && (
            <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>
              {`${purchasingTexts.updated}${hhmm(loadedMs)}`}
            </span>
          )}
          <button
            type="button"
            title={purchasingTexts.reload}
            data-testid="purchasing-reload"
            disabled={busy}
            onClick={() => void reload()}
            style={barButton('#fff')}
          >
            <Icon name="refresh" size={22} />
          </button>
        </>
      }
    >
      {busy && <div data-testid="purchasing-busy" style={{ height: 2, background: brand }} />}
      {loadError !== null &&
        banner(purchasingTexts.offline === loadError ? loadError : loadError, 'pur-load-banner')}
      {pending &&
        banner(
          purchasingTexts.pending,
          'pur-pending-banner',
          <button type="button" data-testid="pur-check" disabled={busy} onClick={() => void retry()}>
            {purchasingTexts.check}
          </button>,
        )}
      {loaded && (
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
            {!inputs.full
              ? receiveOnly()
              : tab === 'suppliers'
                ? suppliers()
                : tab === 'docs'
                  ? docs()
                  : tab === 'stock'
                    ? stockView()
                    : home()}
          </div>
          {inputs.full && (
            <div style={{ display: 'flex', borderTop: '1px solid #ddd', background: '#fff' }}>
              {tabs.map(([key, label, icon]) => (
                <button
                  key={key}
                  type="button"
                  data-testid={`pur-tab-${key}`}
                  aria-pressed={tab === key}
                  onClick={() => setTab(key)}
                  style={{
                    flex: 1,
                    padding: 10,
                    border: 'none',
                    background: 'transparent',
                    color: tab === key ? brand : '#555',
                    fontWeight: tab === key ? 700 : 400,
                  }}
                >
                  <Icon name={icon} size={20} />
                  <div>{label}</div>
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </PageFrame>
  );
}

/** Each to-do's button: its label and the key its test id starts with. */
const TASK_BUTTONS: Record<TaskKind, [string, string]> = {
  approve: [purchasingTexts.approve, 'approve'],
  receive: [purchasingTexts.receive, 'receive'],
  bill: [purchasingTexts.bill, 'bill'],
  pay: [purchasingTexts.payShort, 'pay'],
  credit: [purchasingTexts.creditTask, 'credit'],
  refund: [purchasingTexts.refundTask, 'refund'],
};

function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function banner(text: string, testId: string, trailing?: ReactNode): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 16px',
        background: '#FFF8E1',
        color: '#8D6E00',
      }}
    >
      <Icon name="cloud_off" size={18} />
      <span style={{ flex: 1 }}>{text}</span>
      {trailing}
    </div>
  );
}

const panel: CSSProperties = {
  background: '#fff',
  borderRadius: 12,
  padding: 12,
  border: '1px solid #e0e0e0',
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
};

function filled(brand: string): CSSProperties {
  return {
    background: brand,
    color: '#fff',
    border: 'none',
    borderRadius: 8,
    padding: '10px 14px',
    fontWeight: 700,
    minHeight: 44,
  };
}

function textButton(brand: string): CSSProperties {
  return {
    background: 'none',
    border: 'none',
    color: brand,
    fontWeight: 700,
    padding: '8px 4px',
    minHeight: 40,
  };
}

const dialogBox: CSSProperties = {
  background: '#fff',
  color: '#222',
  borderRadius: 12,
  padding: 16,
  width: 420,
  maxWidth: '92vw',
  maxHeight: '85vh',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};

const inputStyle: CSSProperties = { padding: 8, fontSize: 16, border: '1px solid #bbb', borderRadius: 8 };

const PILL_TONES: Record<PillTone, [number, number]> = {
  neutral: [AppColors.surfaceMuted, AppColors.textMuted],
  red: [AppColors.dangerTint, AppColors.dangerDark],
  green: [AppColors.successTint, AppColors.successDark],
  amber: [AppColors.warningTint, AppColors.warningDark],
  blue: [AppColors.infoTint, AppColors.infoDark],
};

/** A document's status as a chip in its tone; nothing for an item without a status. */
function StatusPill({ doc }: { doc: JsonMap }) {
  const pill = statusPill(doc, Date.now());
  if (!pill) return null;
  const [bg, fg] = PILL_TONES[pill.tone];
  return (
    <span
      data-testid="pur-doc-status"
      data-tone={pill.tone}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 10px',
        borderRadius: 20,
        background: cssColor(bg),
        color: cssColor(fg),
        fontSize: 12.5,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 14 }}>
        {pill.icon}
      </span>
      {pill.text}
    </span>
  );
}

/** A document with its lines, and the actions that fit it (a chosen one is the result). */
function DocCard({
  doc,
  items,
  ccy,
  canAct,
  productName,
  done,
}: {
  doc: JsonMap;
  /** The read model, for where the document stands in its buying chain. */
  items: readonly JsonMap[];
  ccy: string;
  canAct: boolean;
  productName: (id: string) => string;
  done: (a?: DocAction) => void;
}) {
  const { primary, menu } = docActions(doc);
  const [menuOpen, setMenuOpen] = useState(false);
  const kind = textOf(doc.kind);
  const lines = Array.isArray(doc.lines) ? (doc.lines as JsonMap[]) : [];
  const amount = Number(doc.total ?? doc.amount) || 0;
  return (
    <div data-testid="pur-doc-card" style={dialogBox}>
      <div data-testid="pur-doc-header" style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {kind !== 'warehouse' && (
            <div data-testid="pur-doc-kind" style={{ fontSize: 12, color: '#757575' }}>
              {kindLabel(kind)}
            </div>
          )}
          <b>{textOf(doc.name) || textOf(doc.supplierName)}</b>
          {kind !== 'warehouse' && (
            <div data-testid="pur-doc-ref" style={{ fontSize: 12, color: '#757575', userSelect: 'text' }}>
              {docRefLine(doc)}
            </div>
          )}
        </div>
        <StatusPill doc={doc} />
      </div>
      {[textOf(doc.number), textOf(doc.reason)].some((x) => x !== '') && (
        <div style={{ fontSize: 13, color: '#757575' }}>
          {[textOf(doc.number), textOf(doc.reason)].filter((x) => x !== '').join(' · ')}
        </div>
      )}
      {(kind === 'po' || kind === 'receipt' || kind === 'invoice') && (
        <FlowStepper steps={flowSteps(doc, items)} />
      )}
      {lines.map((l, i) => (
        <div key={i} style={{ fontSize: 13 }}>
          {`• ${textOf(l.name) || productName(textOf(l.productId))} × ${Number(l.quantity) || 0}${
            Number(l.returned) > 0 ? ` (ຄືນ ${Number(l.returned)})` : ''
          }`}
        </div>
      ))}
      <div style={{ fontWeight: 800 }}>{money(amount, ccy)}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {primary.map((a) => (
          <button
            key={a.action}
            type="button"
            data-testid={`pur-doc-${a.action}`}
            disabled={!canAct}
            onClick={() => done(a.action)}
          >
            {a.label}
          </button>
        ))}
        {menu.length > 0 && (
          <div style={{ position: 'relative', marginLeft: 'auto' }}>
            <button
              type="button"
              data-testid="pur-doc-more"
              title={purchasingTexts.more}
              aria-label={purchasingTexts.more}
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((o) => !o)}
              style={{ minWidth: 44, minHeight: 44, background: 'none', border: 'none' }}
            >
              <span style={{ fontSize: 22, fontWeight: 700 }}>⋮</span>
            </button>
            {menuOpen && (
              <div
                role="menu"
                style={{
                  position: 'absolute',
                  right: 0,
                  bottom: '100%',
                  minWidth: 240,
                  background: '#fff',
                  borderRadius: 8,
                  boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
                  padding: '4px 0',
                  zIndex: 1,
                }}
              >
                {menu.map((a) => (
                  <button
                    key={a.action}
                    type="button"
                    role="menuitem"
                    data-testid={`pur-doc-${a.action}`}
                    disabled={!canAct && a.action !== 'print'}
                    onClick={() => done(a.action)}
                    style={{
                      display: 'block',
                      width: '100%',
                      height: 48,
                      padding: '0 16px',
                      textAlign: 'left',
                      background: 'none',
                      border: 'none',
                      fontSize: 15,
                      color: a.destructive ? '#C62828' : undefined,
                      opacity: !canAct && a.action !== 'print' ? 0.4 : 1,
                    }}
                  >
                    {a.label}
                  </button>
                ))}
              </div>
            )}
          </div>
        )}
      </div>
      <button type="button" data-testid="pur-doc-close" onClick={() => done()}>
        {purchasingTexts.close}
      </button>
    </div>
  );
}

/** The buying chain's five steps side by side: done green with a check, the current one in the brand colour. */
function FlowStepper({ steps }: { steps: readonly FlowStep[] }) {
  const brand = uiLook.state.brandColor;
  const half = (visible: boolean, green: boolean): CSSProperties => ({
    flex: 1,
    height: 2,
    background: !visible ? 'transparent' : green ? '#2E7D32' : '#E0E0E0',
  });
  return (
    <div data-testid="pur-flow" style={{ display: 'flex', margin: '4px 0' }}>
      {steps.map(([label, state], i) => (
        <div
          key={i}
          data-testid={`pur-flow-${i + 1}`}
          data-state={state}
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
            <div style={half(i > 0, state !== 0)} />
            <div
              style={{
                width: 24,
                height: 24,
                borderRadius: 12,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                fontWeight: 700,
                background: state === 2 ? '#2E7D32' : state === 1 ? brand : '#E0E0E0',
                color: state === 0 ? '#757575' : '#fff',
              }}
            >
              {state === 2 ? <Icon name="check" size={16} /> : i + 1}
            </div>
            <div style={half(i < steps.length - 1, steps[i + 1] !== undefined && steps[i + 1]![1] !== 0)} />
          </div>
          <div
            style={{
              fontSize: 12,
              textAlign: 'center',
              fontWeight: state === 1 ? 700 : 400,
              color: state === 0 ? '#999999' : '#2A2A2A',
            }}
          >
            {label}
          </div>
        </div>
      ))}
    </div>
  );
}

interface Field {
  key: string;
  label: string;
  required?: boolean;
  number?: boolean;
  initial?: string;
}

function FormDialog({
  title,
  fields,
  testId,
  done,
}: {
  title: string;
  fields: Field[];
  testId: string;
  done: (v?: Record<string, string>) => void;
}) {
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map((f) => [f.key, f.initial ?? ''])),
  );
  const [error, setError] = useState('');
  const submit = () => {
    for (const f of fields) {
      const v = values[f.key] ?? '';
      if (f.required && v.trim() === '') return setError(purchasingTexts.required);
      if (f.number && wholeOf(v) === null) return setError(purchasingTexts.wholeNumber);
    }
    done(values);
  };
  return (
    <div data-testid={testId} style={dialogBox}>
      <b>{title}</b>
      {fields.map((f) => (
        <label key={f.key} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {f.label}
          <input
            data-testid={`${testId}-${f.key}`}
            inputMode={f.number ? 'numeric' : 'text'}
            value={values[f.key] ?? ''}
            onChange={(e) => {
              const v = e.currentTarget.value;
              setValues((old) => ({ ...old, [f.key]: v }));
            }}
            style={inputStyle}
          />
        </label>
      ))}
      {error !== '' && <div style={{ color: '#C62828' }}>{error}</div>}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" onClick={() => done()}>
          {purchasingTexts.cancel}
        </button>
        <button type="button" data-testid={`${testId}-save`} onClick={submit}>
          {purchasingTexts.save}
        </button>
      </div>
    </div>
  );
}

/** One product out of many, found by its name; its stock beside it (red below zero). */
function PickProductDialog({
  title,
  products,
  done,
}: {
  title: string;
  products: readonly Product[];
  done: (id?: string) => void;
}) {
  const [search, setSearch] = useState('');
  const list = productsMatching(products, search);
  return (
    <div data-testid="pur-pick-product" style={{ ...dialogBox, width: 520 }}>
      <b>{title}</b>
      <div style={{ height: 420, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <label style={{ display: 'flex', alignItems: 'center', gap: 6, ...inputStyle }}>
          <Icon name="search" size={20} />
          <input
            data-testid="pur-pick-search"
            aria-label={purchasingTexts.search}
            placeholder={purchasingTexts.search}
            // The list is what the dialog is for: typing starts at once.
            autoFocus
            onChange={(e) => setSearch(e.currentTarget.value)}
            style={{ flex: 1, border: 'none', outline: 'none', fontSize: 16 }}
          />
        </label>
        {list.length === 0 ? (
          <div style={{ margin: 'auto', color: '#757575' }}>{purchasingTexts.pickNone}</div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {list.map((p) => (
              <button
                key={p.id}
                type="button"
                data-testid={`pur-pick-${p.id}`}
                onClick={() => done(p.id)}
                style={{
                  display: 'flex',
                  width: '100%',
                  gap: 8,
                  padding: '12px 8px',
                  background: 'none',
                  border: 'none',
                  borderBottom: '1px solid #eee',
                  textAlign: 'left',
                  fontSize: 15,
                }}
              >
                <span style={{ flex: 1 }}>{p.name}</span>
                <span style={{ color: p.stock < 0 ? '#C62828' : '#757575' }}>
                  {`${purchasingTexts.stockOf}${money(p.stock, '')}`}
                </span>
              </button>
            ))}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" onClick={() => done()}>
          {purchasingTexts.cancel}
        </button>
      </div>
    </div>
  );
}

interface OpenLotsChoice {
  warehouseId: string;
  /** Trimmed. */
  code: string;
  /** "yyyy-MM-dd", or "" for none. */
  expiry: string;
}

/**
 * A product's till stock moved as it is into one warehouse as its opening lot: not a purchase,
 * so the dialog says twice over that the shop's total stays what it is.
 */
function OpenLotsDialog({
  name,
  quantity,
  unit,
  warehouses,
  warehouseName,
  start,
  code: initialCode,
  today,
  done,
}: {
  name: string;
  quantity: number;
  unit: string;
  /** Id and label of every warehouse. */
  warehouses: [string, string][];
  warehouseName: (id: string) => string;
  start: string;
  code: string;
  today: Date;
  done: (v?: OpenLotsChoice) => void;
}) {
  const [warehouseId, setWarehouseId] = useState(start);
  const [code, setCode] = useState(initialCode);
  const [expiry, setExpiry] = useState('');
  const [error, setError] = useState('');
  const picker = useRef<HTMLInputElement>(null);
  const q = money(quantity, '');
  const expiryDay = parseIsoDay(expiry);
  const box = (bg: string, fg: string): CSSProperties => ({
    background: bg,
    color: fg,
    borderRadius: 10,
    padding: 12,
    fontSize: 14,
    display: 'flex',
    gap: 8,
    whiteSpace: 'pre-line',
  });
  const confirm = () => {
    const c = code.trim();
    if (c === '' && quantity >= 1) return setError(purchasingTexts.needLotCode);
    done({ warehouseId, code: c, expiry });
  };
  return (
    <div data-testid="pur-open-form" style={{ ...dialogBox, width: 520 }}>
      <b>{purchasingTexts.openTitle}</b>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          background: '#F5F5F5',
          borderRadius: 10,
          padding: 12,
        }}
      >
        <div style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>{name}</div>
        <div style={{ textAlign: 'right' }}>
          <div style={{ fontSize: 20, fontWeight: 700 }}>{`${q} ${unit}`}</div>
          <div style={{ fontSize: 12, color: '#757575' }}>{purchasingTexts.systemStock}</div>
        </div>
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {purchasingTexts.intoWarehouse}
        <select
          data-testid="pur-open-warehouse"
          value={warehouseId}
          onChange={(e) => setWarehouseId(e.currentTarget.value)}
          style={inputStyle}
        >
          {warehouses.map(([id, label]) => (
            <option key={id} value={id}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <div data-testid="pur-open-info" style={box('#E3F2FD', '#0D47A1')}>
        <Icon name="lightbulb" size={20} />
        <span>
          {`ຈະຈັດ ${q} ${unit} ທີ່ມີຢູ່ແລ້ວ ເຂົ້າ ${warehouseName(warehouseId)}.\n` +
            `ບໍ່ແມ່ນການຊື້ເພີ່ມ — ສະຕັອກລວມຍັງ ${q} (ບໍ່ແມ່ນ ${money(quantity * 2, '')}). ພາຍຫຼັງແບ່ງໄປຄັງອື່ນໄດ້ດ້ວຍການໂອນ.`}
        </span>
      </div>
      <div data-testid="pur-open-checklist" style={box('#FFF8E1', '#8D6E00')}>
        <span>
          {[
            purchasingTexts.checklistTitle,
            purchasingTexts.checklistSynced,
            `2. ນັບຂອງຈິງແລ້ວ ເທົ່າ ${q} ${unit} — ຖ້າບໍ່ເທົ່າ ໃຫ້ແກ້ສະຕັອກສິນຄ້າກ່ອນ`,
          ].join('\n')}
        </span>
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {purchasingTexts.lotCode}
        <input
          data-testid="pur-open-form-code"
          value={code}
          onChange={(e) => setCode(e.currentTarget.value)}
          style={inputStyle}
        />
      </label>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <span data-testid="pur-open-expiry-text" style={{ flex: 1 }}>
          {expiryDay
            ? `${purchasingTexts.expiryOf}${dayText(expiryDay.getTime())}`
            : purchasingTexts.noExpiry}
        </span>
        {expiryDay && (
          <button type="button" onClick={() => setExpiry('')} style={{ background: 'none', border: 'none' }}>
            {purchasingTexts.clearExpiry}
          </button>
        )}
        <span style={{ position: 'relative' }}>
          <button
            type="button"
            onClick={() => {
              const el = picker.current;
              if (!el) return;
              if (typeof el.showPicker === 'function') el.showPicker();
              else el.focus();
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 6, ...inputStyle, background: '#fff' }}
          >
            <Icon name="calendar_month" size={18} />
            {purchasingTexts.pickDay}
          </button>
          {/* The platform's own calendar, opened by the button above. */}
          <input
            ref={picker}
            type="date"
            data-testid="pur-open-expiry"
            aria-label={purchasingTexts.pickDay}
            min={`${today.getFullYear() - 1}-01-01`}
            max={`${today.getFullYear() + 15}-01-01`}
            value={expiry === '' ? isoDay(today) : expiry}
            onChange={(e) => {
              const v = e.currentTarget.value;
              if (parseIsoDay(v)) setExpiry(v);
            }}
            style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
          />
        </span>
      </div>
      {error !== '' && <div style={{ color: '#C62828' }}>{error}</div>}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" onClick={() => done()}>
          {purchasingTexts.cancel}
        </button>
        <button type="button" data-testid="pur-open-form-save" onClick={confirm}>
          {purchasingTexts.openConfirm}
        </button>
      </div>
    </div>
  );
}

/** A purchase order written or changed as a draft: the supplier, lines added one by one, a note. */
function OrderDialog({
  suppliers,
  products,
  draft,
  supplierId: wanted,
  ccy,
  done,
}: {
  /** Active suppliers, at least one. */
  suppliers: JsonMap[];
  /** Products that count their stock plainly, at least one. */
  products: Product[];
  /** The draft being edited; a new order when none. */
  draft?: JsonMap;
  /** The supplier to start with on a new order. */
  supplierId?: string;
  ccy: string;
  done: (v?: JsonMap) => void;
}) {
  const [supplierId, setSupplierId] = useState(() => {
    const want = textOf(draft?.supplierId) || (wanted ?? '');
    return suppliers.some((x) => x.id === want) ? want : textOf(suppliers[0]?.id);
  });
  const [productId, setProductId] = useState(products[0]?.id ?? '');
  const [qty, setQty] = useState('1');
  const [cost, setCost] = useState('0');
  const [note, setNote] = useState(textOf(draft?.note));
  // Lines of the draft keep their stored values and their name (null when it has none).
  const [lines, setLines] = useState<JsonMap[]>(() =>
    (Array.isArray(draft?.lines) ? (draft.lines as JsonMap[]) : []).map((l) => ({
      productId: l.productId,
      quantity: l.quantity,
      unitCost: l.unitCost,
      name: l.name ?? null,
    })),
  );
  const [error, setError] = useState('');
  const total = lines.reduce((a, l) => a + (Number(l.quantity) || 0) * (Number(l.unitCost) || 0), 0);
  const titleOf = (l: JsonMap) =>
    textOf(l.name) || products.find((p) => p.id === l.productId)?.name || textOf(l.productId);
  const add = () => {
    const r = addOrderLine(lines, productId, qty, cost);
    if ('error' in r) return setError(r.error);
    setLines(r.lines);
    setError('');
  };
  const save = () => {
    if (lines.length === 0) return setError(purchasingTexts.linesFirst);
    done({ supplierId, lines, note: note.trim() });
  };
  const field = (label: string, children: ReactNode) => (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {label}
      {children}
    </label>
  );
  return (
    <div data-testid="pur-order-form" style={{ ...dialogBox, width: 520 }}>
      <b>{draft ? purchasingTexts.editOrder : purchasingTexts.newOrderTitle}</b>
      {field(
        purchasingTexts.supplier,
        <select
          data-testid="pur-order-supplier"
          value={supplierId}
          onChange={(e) => setSupplierId(e.currentTarget.value)}
          style={inputStyle}
        >
          {suppliers.map((x) => (
            <option key={textOf(x.id)} value={textOf(x.id)}>
              {textOf(x.name)}
            </option>
          ))}
        </select>,
      )}
      {field(
        purchasingTexts.baseUnitProduct,
        <select
          data-testid="pur-order-product"
          value={productId}
          onChange={(e) => setProductId(e.currentTarget.value)}
          style={{ ...inputStyle, textOverflow: 'ellipsis' }}
        >
          {products.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>,
      )}
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1, display: 'flex' }}>
          {field(
            purchasingTexts.quantity,
            <input
              data-testid="pur-order-qty"
              inputMode="decimal"
              value={qty}
              onChange={(e) => setQty(e.currentTarget.value)}
              style={{ ...inputStyle, width: '100%', boxSizing: 'border-box' }}
            />,
          )}
        </div>
        <div style={{ flex: 2, display: 'flex' }}>
          {field(
            `ລາຄາຊື້ຕໍ່ໜ່ວຍ (${ccy})`,
            <input
              data-testid="pur-order-cost"
              inputMode="decimal"
              value={cost}
              onChange={(e) => setCost(e.currentTarget.value)}
              style={{ ...inputStyle, width: '100%', boxSizing: 'border-box' }}
            />,
          )}
        </div>
      </div>
      <button type="button" data-testid="pur-order-add" onClick={add}>
        {purchasingTexts.addLine}
      </button>
      {lines.map((l) => (
        <div
          key={textOf(l.productId)}
          data-testid="pur-order-line"
          style={{ display: 'flex', gap: 6, alignItems: 'center' }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div>{titleOf(l)}</div>
            <div style={{ fontSize: 13, color: '#757575' }}>
              {`${Number(l.quantity) || 0} × ${money(Number(l.unitCost) || 0, ccy)}`}
            </div>
          </div>
          <button
            type="button"
            title={purchasingTexts.removeLine}
            aria-label={purchasingTexts.removeLine}
            onClick={() => setLines((old) => old.filter((x) => x !== l))}
            style={{ minWidth: 40, minHeight: 40, background: 'none', border: 'none' }}
          >
            ✕
          </button>
        </div>
      ))}
      {lines.length > 0 && (
        <div data-testid="pur-order-total" style={{ textAlign: 'right', fontWeight: 700, fontSize: 18 }}>
          {`ລວມ ${money(total, ccy)}`}
        </div>
      )}
      {field(
        purchasingTexts.note,
        <input
          data-testid="pur-order-note"
          value={note}
          onChange={(e) => setNote(e.currentTarget.value)}
          style={inputStyle}
        />,
      )}
      {error !== '' && (
        <div data-testid="pur-order-error" style={{ color: '#C62828' }}>
          {error}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" onClick={() => done()}>
          {purchasingTexts.cancel}
        </button>
        <button type="button" data-testid="pur-order-save" onClick={save}>
          {purchasingTexts.saveDraft}
        </button>
      </div>
    </div>
  );
}

interface QuickLine {
  productId: string;
  quantity: number;
  unitCost: number;
}

/** One purchase in one step: goods in, the bill recorded and paid now, in part or on credit. */
function QuickDialog({
  suppliers,
  products,
  lotted,
  warehouses,
  deviceWarehouse,
  ccy,
  now,
  shiftOpen,
  done,
}: {
  suppliers: JsonMap[];
  products: Product[];
  lotted: (productId: string) => boolean;
  warehouses: JsonMap[];
  deviceWarehouse: string;
  ccy: string;
  now: () => number;
  shiftOpen: boolean;
  done: (v?: JsonMap) => void;
}) {
  const daysOf = (id: string) =>
    String(Math.trunc(Number(suppliers.find((x) => x.id === id)?.creditDays) || 0));
  const costOf = (id: string) => String(Math.round(products.find((p) => p.id === id)?.cost ?? 0));
  const [supplierId, setSupplierId] = useState(textOf(suppliers[0]?.id));
  const [productId, setProductId] = useState(products[0]?.id ?? '');
  const [qty, setQty] = useState('1');
  const [cost, setCost] = useState(costOf(products[0]?.id ?? ''));
  const [lines, setLines] = useState<QuickLine[]>([]);
  const [mode, setMode] = useState<'full' | 'credit' | 'part'>('full');
  const [method, setMethod] = useState<'cash' | 'bank'>(shiftOpen ? 'cash' : 'bank');
  const [paid, setPaid] = useState('');
  const [days, setDays] = useState(daysOf(textOf(suppliers[0]?.id)));
  const [number, setNumber] = useState('');
  const [reference, setReference] = useState('');
  const [warehouseId, setWarehouseId] = useState(
    warehouses.some((w) => w.id === deviceWarehouse) ? deviceWarehouse : textOf(warehouses[0]?.id),
  );
  const [error, setError] = useState('');
  const total = lines.reduce((a, l) => a + l.quantity * l.unitCost, 0);
  const anyLotted = lines.some((l) => lotted(l.productId));
  const nameOf = (id: string) => products.find((p) => p.id === id)?.name ?? id;
  const addLine = () => {
    const q = wholeOf(qty);
    const c = wholeOf(cost);
    if (q === null || q < 1 || c === null) return setError('ກວດຈຳນວນ ແລະລາຄາ');
    if (lines.some((l) => l.productId === productId)) return setError('ສິນຄ້ານີ້ມີໃນລາຍການແລ້ວ');
    setLines((old) => [...old, { productId, quantity: q, unitCost: c }]);
    setQty('1');
    setError('');
  };
  const submit = () => {
    if (lines.length === 0) return setError('ເພີ່ມລາຍການກ່ອນ');
    if (anyLotted && lines.some((l) => !lotted(l.productId)))
      return setError('ສິນຄ້າທີ່ເຂົ້າຄັງສາຂາແລ້ວ ແລະຍັງບໍ່ເຂົ້າ ປົນກັນ — ແຍກເປັນ 2 ບິນ');
    if (anyLotted && warehouseId === '') return setError('ເລືອກຄັງຮັບສິນຄ້າ');
    const pay = mode === 'full' ? total : mode === 'credit' ? 0 : wholeOf(paid);
    if (pay === null || pay < 0 || pay > total) return setError(`ຍອດຈ່າຍຕ້ອງຢູ່ລະຫວ່າງ 0 ຫາ ${money(total, ccy)}`);
    if (pay > 0 && method === 'cash' && !shiftOpen)
      return setError('ເປີດກະກ່ອນ ຈຶ່ງຈ່າຍເງິນສົດຈາກລິ້ນຊັກໄດ້ — ຫຼື ເລືອກ "ໂອນ"');
    const d = wholeOf(days);
    if (pay < total && (d === null || d > 365)) return setError('ໃສ່ຈຳນວນມື້ 0–365');
    const body: JsonMap = {
      supplierId,
      lines: lines.map((l) => ({ ...l })),
      payAmount: pay,
    };
    if (pay > 0) body.payMethod = method;
    body.dueMs = pay < total ? now() + (d ?? 0) * 86_400_000 : 0;
    if (number.trim() !== '') body.number = number.trim();
    if (pay > 0 && method === 'bank' && reference.trim() !== '') body.reference = reference.trim();
    if (anyLotted) body.warehouseId = warehouseId;
    done(body);
  };
  const seg = (m: typeof mode, label: string) => (
    <button
      key={m}
      type="button"
      data-testid={`quick-mode-${m}`}
      aria-pressed={mode === m}
      onClick={() => setMode(m)}
      style={{ flex: 1, minHeight: 48, fontWeight: mode === m ? 700 : 400 }}
    >
      {label}
    </button>
  );
  return (
    <div data-testid="pur-quick-form" style={dialogBox}>
      <b>{purchasingTexts.quickTitle}</b>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        ຊື້ຈາກ
        <select
          data-testid="quick-supplier"
          value={supplierId}
          onChange={(e) => {
            setSupplierId(e.currentTarget.value);
            setDays(daysOf(e.currentTarget.value));
          }}
          style={inputStyle}
        >
          {suppliers.map((x) => (
            <option key={textOf(x.id)} value={textOf(x.id)}>
              {textOf(x.name)}
            </option>
          ))}
        </select>
      </label>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {purchasingTexts.product}
        <select
          data-testid="quick-product"
          value={productId}
          onChange={(e) => {
            setProductId(e.currentTarget.value);
            setCost(costOf(e.currentTarget.value));
          }}
          style={inputStyle}
        >
          {products.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
      </label>
      <div style={{ display: 'flex', gap: 6 }}>
        <input
          data-testid="quick-qty"
          aria-label={purchasingTexts.quantity}
          inputMode="numeric"
          value={qty}
          onChange={(e) => setQty(e.currentTarget.value)}
          style={{ ...inputStyle, flex: 1, width: 60 }}
        />
        <input
          data-testid="quick-cost"
          aria-label={`ລາຄາຊື້ຕໍ່ໜ່ວຍ (${ccy})`}
          inputMode="numeric"
          value={cost}
          onChange={(e) => setCost(e.currentTarget.value)}
          style={{ ...inputStyle, flex: 2, width: 100 }}
        />
      </div>
      <button type="button" data-testid="quick-add" onClick={addLine}>
        + ເພີ່ມລາຍການ
      </button>
      {lines.map((l) => (
        <div key={l.productId} style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 14 }}>
          <span
            style={{ flex: 1 }}
          >{`${nameOf(l.productId)} · ${l.quantity} × ${money(l.unitCost, ccy)}`}</span>
          <b>{money(l.quantity * l.unitCost, ccy)}</b>
          <button
            type="button"
            title="ລຶບ"
            onClick={() => setLines((old) => old.filter((x) => x.productId !== l.productId))}
          >
            ✕
          </button>
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span style={{ color: '#757575' }}>ລວມທັງໝົດ</span>
        <b data-testid="quick-total" style={{ fontSize: 22 }}>
          {money(total, ccy)}
        </b>
      </div>
      {anyLotted && (
        <select
          aria-label={purchasingTexts.receiveWarehouse}
          value={warehouseId}
          onChange={(e) => setWarehouseId(e.currentTarget.value)}
          style={inputStyle}
        >
          {warehouses.map((w) => (
            <option key={textOf(w.id)} value={textOf(w.id)}>
              {textOf(w.name)}
            </option>
          ))}
        </select>
      )}
      <b>ຈ່າຍເງິນ</b>
      <div style={{ display: 'flex', gap: 6 }}>
        {seg('full', 'ຈ່າຍຄົບແລ້ວ')}
        {seg('credit', 'ຕິດໜີ້')}
        {seg('part', 'ຈ່າຍບາງສ່ວນ')}
      </div>
      {mode === 'part' && (
        <input
          data-testid="quick-paid"
          aria-label={`ຈ່າຍແລ້ວ (${ccy})`}
          placeholder={`ຈ່າຍແລ້ວ (${ccy})`}
          inputMode="numeric"
          value={paid}
          onChange={(e) => setPaid(e.currentTarget.value)}
          style={inputStyle}
        />
      )}
      {mode !== 'full' && (
        <input
          data-testid="quick-days"
          aria-label="ສ່ວນທີ່ເຫຼືອ ຈ່າຍພາຍໃນ (ມື້)"
          placeholder="ສ່ວນທີ່ເຫຼືອ ຈ່າຍພາຍໃນ (ມື້)"
          inputMode="numeric"
          value={days}
          onChange={(e) => setDays(e.currentTarget.value)}
          style={inputStyle}
        />
      )}
      {mode !== 'credit' && (
        <div style={{ display: 'flex', gap: 6 }}>
          {(['cash', 'bank'] as const).map((m) => (
            <button
              key={m}
              type="button"
              data-testid={`quick-payby-${m}`}
              aria-pressed={method === m}
              onClick={() => setMethod(m)}
              style={{ flex: 1, fontWeight: method === m ? 700 : 400 }}
            >
              {m === 'cash' ? '💵 ເງິນສົດຈາກລິ້ນຊັກ' : '🏦 ໂອນ'}
            </button>
          ))}
        </div>
      )}
      <input
        aria-label={purchasingTexts.billNumber}
        placeholder={purchasingTexts.billNumber}
        value={number}
        onChange={(e) => setNumber(e.currentTarget.value)}
        style={inputStyle}
      />
      {mode !== 'credit' && method === 'bank' && (
        <input
          aria-label={purchasingTexts.reference}
          placeholder={purchasingTexts.reference}
          value={reference}
          onChange={(e) => setReference(e.currentTarget.value)}
          style={inputStyle}
        />
      )}
      {error !== '' && (
        <div data-testid="quick-error" style={{ color: '#C62828' }}>
          {error}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" onClick={() => done()}>
          {purchasingTexts.cancel}
        </button>
        <button type="button" data-testid="quick-save" onClick={submit}>
          {purchasingTexts.save}
        </button>
      </div>
    </div>
  );
}

function PayDialog({
  balance,
  ccy,
  done,
}: {
  balance: number;
  ccy: string;
  done: (v?: { amount: number; method: 'cash' | 'bank'; reference: string }) => void;
}) {
  const [amount, setAmount] = useState(String(balance));
  const [method, setMethod] = useState<'cash' | 'bank'>('cash');
  const [reference, setReference] = useState('');
  const [error, setError] = useState('');
  const submit = () => {
    const a = wholeOf(amount);
    if (a === null || a < 1 || a > balance) return setError(purchasingTexts.wholeNumber);
    done({ amount: a, method, reference });
  };
  return (
    <div data-testid="pur-pay-form" style={dialogBox}>
      <b>{`${purchasingTexts.pay} · ${money(balance, ccy)}`}</b>
      <input
        data-testid="pur-pay-amount"
        aria-label={purchasingTexts.amount}
        inputMode="numeric"
        value={amount}
        onChange={(e) => setAmount(e.currentTarget.value)}
        style={inputStyle}
      />
      {(['cash', 'bank'] as const).map((m) => (
        <label key={m}>
          <input
            type="radio"
            data-testid={`pur-pay-${m}`}
            checked={method === m}
            onChange={() => setMethod(m)}
          />{' '}
          {m === 'cash' ? purchasingTexts.cash : purchasingTexts.bank}
        </label>
      ))}
      {method === 'bank' && (
        <input
          aria-label={purchasingTexts.reference}
          placeholder={purchasingTexts.reference}
          value={reference}
          onChange={(e) => setReference(e.currentTarget.value)}
          style={inputStyle}
        />
      )}
      {error !== '' && <div style={{ color: '#C62828' }}>{error}</div>}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" onClick={() => done()}>
          {purchasingTexts.cancel}
        </button>
        <button type="button" data-testid="pur-pay-save" onClick={submit}>
          {purchasingTexts.save}
        </button>
      </div>
    </div>
  );
}

export function openPurchasingScreen(nav: AppNavigator, inputs: PurchasingScreenInputs): Promise<void> {
  return nav
    .push<void>({
      name: 'purchasing',
      build: (close) => <PurchasingView inputs={inputs} nav={nav} close={() => close()} />,
    })
    .then(() => undefined);
}
