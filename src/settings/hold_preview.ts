// The sample A5 hold ticket the shop settings show for the chosen hold kind and A5 style: the
// form's shop details as typed, two sample lines, a deposit, the terms as typed.
import type { JsonMap } from '../common/json_read';
import { holdKindOf } from '../holds/hold_ticket';
import type { ShopForm } from './shop_config_form';

const dayMs = 24 * 60 * 60 * 1000;

/** The ticket data the slips service draws; `logo` is the shop logo's Base64 or "". */
export function holdPreviewData(f: ShopForm, now: number, logo: string): JsonMap {
  const kind = holdKindOf(f.holdKind);
  return {
    kindTitle: kind.ticketTitle,
    holdLabel: 'R-0001',
    created: now,
    due: now + 2 * dayMs,
    shopName: f.name.trim() || 'ຊື່ຮ້ານ',
    shopAddress: f.address.trim(),
    shopPhone: f.phone.trim(),
    logo,
    customerName: 'ຊື່ລູກຄ້າ',
    customerPhone: '020 0000 0000',
    note: kind.detailHint,
    createdBy: '',
    itemLines: [
      { qty: 1, name: 'ລາຍການທີ 1', detail: '', unitPrice: 150000, lineTotal: 150000 },
      { qty: 2, name: 'ລາຍການທີ 2', detail: '', unitPrice: 50000, lineTotal: 100000 },
    ],
    total: 250000,
    deposit: 100000,
    depositMethod: 'Cash',
    terms: f.holdTerms,
    receiverCaption: 'ຜູ້ຮັບເຄື່ອງ',
  };
}
