// A monthly bill is marked paid by the desk's payment flow, which stores the receipt first and
// then the bill's paid mark naming it. A paid mark that names no standing receipt of the bill's
// contract, or one for less than the bill, is refused to every member but the shop's Admin.
import type { Caller } from '../auth/access';
import { isAdminMember } from './collection_rights';
import { rightRefused } from '../http/api_error';
import type { Row, Storage } from '../storage/storage';
import { payloadOf, standing, standingDoc } from './stored_reads';
import { num, text } from './field_reads';

export const unpaidBillRefused = 'ບິນຈ່າຍແລ້ວໄດ້ດ້ວຍໃບຮັບເງິນຂອງບິນນັ້ນເທົ່ານັ້ນ';

function livePaid(row: Row | null): boolean {
  return standing(row) && row.col === 'lodge_bills' && payloadOf(row).paid === true;
}

export function checkPaidBill(
  storage: Pick<Storage, 'findOne'>,
  caller: Caller,
  before: Row | null,
  after: Row | null,
): void {
  if (!livePaid(after) || livePaid(before)) return;
  if (isAdminMember(caller)) return;
  const bill = payloadOf(after);
  const paymentId = text(bill.paymentId);
  const p = paymentId === '' ? null : standingDoc(storage, caller.shopId, 'lodge_payments', paymentId);
  if (!p || p.voided === true || p.stayId !== bill.contractId || num(p.amount) < num(bill.total))
    throw rightRefused(unpaidBillRefused);
}
