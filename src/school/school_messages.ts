// The chat texts a school sends parents (a fee reminder, a receipt) and the student id read back
// from a student card's QR code.
import { receiptRows, type StudentDue } from './school_dues';
import { dmy, schoolMoney } from './school_format';
import type { SchoolPayment } from './school_records';

const LINK_LINE = '🔗 ເບິ່ງຍອດ ແລະ ໃບຮັບທັງໝົດ: ';
const p2 = (n: number) => String(n).padStart(2, '0');

/** What is overdue and due soon, with the total and the parent-page link. */
export function reminderText(ccy: string, due: StudentDue, parentLink: string, shopName: string): string {
  const s = due.student;
  const lines = ['ສະບາຍດີ ຜູ້ປົກຄອງ' + (s.parentName !== '' ? ' ' + s.parentName : '') + ' 🙏'];
  lines.push('ແຈ້ງຄ່າຮຽນຂອງ ' + s.name + (due.schoolClass !== null ? ` (${due.schoolClass.name})` : ''));
  const listed = [...due.overdue, ...due.soon];
  for (const st of listed)
    lines.push(`• ${st.charge.label}: ${schoolMoney(st.remaining)} ${ccy} (ກຳນົດ ${dmy(st.charge.due)})`);
  lines.push(`ລວມ ${schoolMoney(listed.reduce((t, st) => t + st.remaining, 0))} ${ccy}`);
  if (parentLink !== '') lines.push(LINK_LINE + parentLink);
  lines.push('ຂອບໃຈ — ' + shopName);
  return lines.join('\n');
}

export function schoolReceiptText(
  ccy: string,
  p: SchoolPayment,
  balance: number,
  shopName: string,
  verifyLink: string | null,
  opts: { parentLink?: string } = {},
): string {
  const d = new Date(p.ms);
  const when = `${dmy(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
  const lines = ['🧾 ໃບຮັບເງິນຄ່າຮຽນ — ' + shopName, `ເລກທີ ${p.receiptNo} · ${when}`];
  lines.push('ນັກຮຽນ: ' + p.studentName + (p.className !== '' ? ` (${p.className})` : ''));
  for (const [label, amount] of receiptRows(p))
    lines.push(
      amount < 0 ? `  ${label.trim()}: −${schoolMoney(-amount)}` : `• ${label}: ${schoolMoney(amount)}`,
    );
  for (const i of p.items) lines.push(`• ${i.name} ×${i.qty}: ${schoolMoney(i.qty * i.price)}`);
  lines.push(
    `ລວມ: ${schoolMoney(p.feesTotal + p.itemsTotal)} ${ccy} · ${p.method === 'Transfer' ? 'ໂອນ/QR' : 'ເງິນສົດ'}`,
  );
  if (p.ref !== '') lines.push('ອ້າງອີງ: ' + p.ref);
  lines.push(balance < 1 ? 'ຈ່າຍຄົບແລ້ວ ✅' : `ຍັງຄ້າງ: ${schoolMoney(balance)} ${ccy}`);
  if (verifyLink !== null && verifyLink !== '') lines.push('ກວດໃບຮັບ: ' + verifyLink);
  if ((opts.parentLink ?? '') !== '') lines.push(LINK_LINE + opts.parentLink!);
  lines.push('ຂອບໃຈ 🙏');
  return lines.join('\n');
}

/** What a student card's QR code carries. */
export function studentQr(s: { readonly id: string }): string {
  return 'TSCH:' + s.id;
}

/** The student id of a card scan ("TSCH:" and the id), or null. */
export function studentIdFromQr(scanned: string): string | null {
  const m = /^TSCH:([A-Za-z0-9_-]{1,40})$/.exec(scanned.trim());
  return m ? m[1]! : null;
}
