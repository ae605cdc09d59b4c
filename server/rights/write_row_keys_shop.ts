// The keys the app's own screens write of the shop's money, stock, printing and table
// documents, read off their writers; write_table.ts opens these and nothing else of them.
import { LOOK_KEYS } from '../../src/documents/doc_models';

/** The expense book's form, a payroll run's three expenses and a restored backup (src/model/expense, payroll_records). */
export const expenseKeys = [
  'id',
  'title',
  'amount',
  'date',
  'dateMs',
  'branchId',
  'category',
  'note',
  'paymentMethod',
  'recordedBy',
  'receipt',
  'ccy',
  'amountNative',
  'shiftId',
  'payrollMonth',
  'advanceDeducted',
];

/** A drawer move as cashMove builds it, and a transfer's receipt or cancelling (branches/branch_repo, shifts/cash_moves_screen_controller). */
export const cashMoveKeys = [
  'id',
  'type',
  'amount',
  'method',
  'ccy',
  'amountNative',
  'shiftId',
  'branchId',
  'dateMs',
  'by',
  'note',
  'orderId',
  'memberId',
  'toBranchId',
  'status',
  'receivedMs',
  'receivedBy',
  'cancelledBy',
  'cancelledMs',
];

/** A cash advance, and its deducted figure when a run is paid or voided (payroll/payroll_records PayAdvance). */
export const payrollAdvanceKeys = ['id', 'staffId', 'amount', 'ms', 'reason', 'method', 'by', 'deducted'];

/** A month's run as runToJson writes it (payroll/payroll_records). */
export const payrollRunKeys = [
  'id',
  'month',
  'status',
  'inputs',
  'lines',
  'paidMs',
  'method',
  'by',
  'voidLog',
];

/** A person of the payroll screen (payroll/payroll_records PayStaff). */
export const payrollStaffKeys = [
  'id',
  'name',
  'position',
  'phone',
  'bank',
  'startDay',
  'active',
  'kind',
  'rate',
  'allowances',
  'social',
];

/** A school receipt, its check and its void (school/school_receipt_records, school_store). */
export const schoolPaymentKeys = [
  'id',
  'studentId',
  'studentName',
  'className',
  'year',
  'lines',
  'items',
  'discounts',
  'total',
  'method',
  'ms',
  'by',
  'saleId',
  'voided',
  'no',
  'ref',
  'hasSlip',
  'verify',
  'verifiedBy',
  'verifiedMs',
  'voidBy',
  'voidReason',
  'vk',
];

/** A room receipt as paymentToJson writes it, its void and a booking's forfeit (lodging/lodge_records, lodging_payments, lodging_bookings). */
export const lodgePaymentKeys = [
  'id',
  'stayId',
  'roomNo',
  'name',
  'from',
  'to',
  'method',
  'ms',
  'amount',
  'total',
  'paidBefore',
  'cash',
  'depositUsed',
  'cost',
  'transfer',
  'by',
  'saleId',
  'vk',
  'voided',
  'voidReason',
  'voidBy',
  'voidMs',
  'voidDraft',
  'checkout',
  'lines',
  'cancellationForfeit',
];

/** A promotion from its editor and the list's on/off switch (pricing/promotion, promotion_editor_controller). */
export const promotionKeys = [
  'id',
  'name',
  'type',
  'discountValue',
  'minOrderAmount',
  'targetProductId',
  'activeDays',
  'branchIds',
  'startDate',
  'endDate',
  'isActive',
  'buyQty',
  'getQty',
  'tiers',
  'online',
];

/** A quotation, invoice or letter of the documents screen, and its removal mark (documents/doc_models, doc_store). */
export const documentKeys = [
  'id',
  'type',
  'number',
  'date',
  'dueDate',
  'customerName',
  'customerPhone',
  'customerAddress',
  'items',
  'discount',
  'total',
  'status',
  'paidAmount',
  ...LOOK_KEYS,
  'tags',
  'createdAt',
  'updatedAt',
  'sourceOrderId',
  'deleted',
];

/** The hold tickets' counter (holds/hold_store). */
export const holdSeqKeys = ['id', 'n'];
/** The shift close's lock (shifts/manage_shift). */
export const shiftLockKeys = ['id', 'openShiftId'];

/** The queue number a till gives an order from elsewhere (till_services/remote_orders). */
export const orderMetaKeys = ['id', 'queueNumber', 'dateMs'];

/** A till's own description and its branch (shifts/manage_shift, branches/branch_management_controller). */
export const posDeviceKeys = ['id', 'appVersion', 'name', 'platform', 'updatedMs', 'branchId'];

/** A relayed print job, its station's claim and outcome (printing/print_station). */
export const printJobKeys = [
  'id',
  'kind',
  'paper',
  'png',
  'qr',
  'qrData',
  'order',
  'onlyStation',
  'status',
  'ms',
  'fromId',
  'from',
  'by',
  'error',
];

/** A place's clock (tables/table_timers TableTimer). */
export const tableTimerKeys = ['id', 'key', 'startMs', 'pausedMs', 'pausedAtMs', 'by'];

/** A serial unit received, sold or put back (model/device_unit, checkout/sale_stock). */
export const unitKeys = [
  'id',
  'productId',
  'productName',
  'variantLabel',
  'imei',
  'status',
  'cost',
  'receivedMs',
  'soldMs',
  'orderId',
  'memberId',
  'customerName',
  'note',
  'warrantyMonths',
  'warrantyEndMs',
];

/** A buying session opened and closed, and its entries (purchasing/agri_buying). */
export const agriSessionKeys = [
  'id',
  'status',
  'openTimeMs',
  'openTime',
  'openedBy',
  'capital',
  'entries',
  'closeTimeMs',
  'closeTime',
  'closedBy',
  'summary',
];
export const agriEntryKeys = [
  'id',
  'sessionId',
  'name',
  'weight',
  'pricePerKg',
  'amount',
  'method',
  'ccy',
  'ms',
];
