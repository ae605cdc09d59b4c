// What the tickets screen's parts share: its texts, the status badge, the small time helpers,
// the QR picture and a ticket's face.
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { prettyTicketCode, ticketQr, type TicketRecord, type TicketType } from './ticket';
import { svcMoney } from './time_rate';

/**
 * The freeze is shallow: the nested verdict and status tables are not frozen by it. Both are typed
 * as plain string records, so a key that is renamed or left out is not reported by their type; the
 * verdict keys must match the ScanVerdict strings that ResultCard looks up.
 */
export const ticketTexts = Object.freeze({
  title: 'ປີ້ & ສະແກນ',
  tabSell: 'ຂາຍ / ເຂົ້າ',
  tabList: 'ລາຍການ',
  tabScan: 'ສະແກນ',
  setGate: 'ຕັ້ງຊື່ປະຕູ',
  gateTitle: 'ຊື່ປະຕູ / ເຄື່ອງນີ້',
  gateHint: 'ເຊັ່ນ ປະຕູ 1 · ທາງອອກ',
  cancel: 'ຍົກເລີກ',
  save: 'ບັນທຶກ',
  entered: 'ເຂົ້າແລ້ວ ',
  codeLabel: 'ລະຫັດປີ້ / ເຄື່ອງຍິງ',
  codeHint: 'ເຊັ່ນ 7K3M-9QX2-PA',
  carOut: 'ລົດອອກໄດ້',
  verdict: {
    ok: 'ຜ່ານ',
    collect: 'ເກັບຄ່າຈອດ',
    used: 'ໃຊ້ແລ້ວ',
    voided: 'ປີ້ຖືກຍົກເລີກ',
    unknown: 'ບໍ່ພົບປີ້',
    otherShop: 'ປີ້ຂອງຮ້ານອື່ນ',
    invalid: 'ບໍ່ແມ່ນປີ້',
  } as Record<string, string>,
  unknownOffline: 'ເນັດບໍ່ມີ ແລະ ເຄື່ອງນີ້ບໍ່ມີປີ້ນີ້',
  unknownOnline: 'ປີ້ອາດຍັງບໍ່ຊິ້ງ — ລອງໃໝ່ໃນອີກຈັກໜ້ອຍ',
  offline: 'ອອບລາຍ — ກວດຈາກເຄື່ອງນີ້ເທົ່ານັ້ນ (ປະຕູອື່ນອາດໃຊ້ປີ້ນີ້ແລ້ວ)',
  parkingFee: 'ຄ່າຈອດ',
  free: 'ຟຣີ · ປ່ອຍລົດ',
  // Takes an amount already formatted by svcMoney, without the currency; ResultCard shows the free
  // text instead when the amount is below 1.
  takeFee: (m: string) => `ຮັບເງິນ ${m} · ປ່ອຍລົດ`,
  nextScan: 'ສະແກນໃບຕໍ່ໄປ',
  transferShort: 'ໂອນ/QR',
  sold: 'ຂາຍມື້ນີ້',
  used: 'ເຂົ້າ/ອອກ',
  inside: 'ຢູ່ໃນລານ',
  revenue: 'ເງິນມື້ນີ້',
  search: 'ຊອກ ທະບຽນ / ລະຫັດປີ້',
  filterInside: 'ຢູ່ໃນລານ ',
  filterToday: 'ມື້ນີ້ ',
  noneInside: 'ບໍ່ມີລົດຢູ່ໃນລານ',
  notFound: 'ບໍ່ພົບປີ້',
  emptyTitle: 'ຍັງບໍ່ມີປະເພດປີ້',
  emptyText: 'ຕັ້ງປະເພດກ່ອນ ເຊັ່ນ ຜູ້ໃຫຍ່ · ເດັກ · ລົດຈັກ · ລົດໃຫຍ່',
  flatInside: 'ເໝົາ · ໃນລານ ',
  timedInside: 'ຈ່າຍຕອນອອກ · ໃນລານ ',
  perTicket: ' / ໃບ',
  payAtExit: ' · ຈ່າຍຕອນອອກ',
  plate: 'ທະບຽນລົດ (ບໍ່ບັງຄັບ)',
  plateHint: 'ກພ 1234',
  qty: 'ຈຳນວນ',
  cash: 'ເງິນສົດ',
  transfer: 'ໂອນ / QR',
  total: 'ລວມ',
  collectAtExit: 'ເກັບຕອນອອກ',
  issue: 'ອອກປີ້',
  printParking: 'ພິມປີ້ · ລົດເຂົ້າ',
  printEntry: 'ຂາຍ + ພິມປີ້',
  issued: (n: number) => `ອອກປີ້ແລ້ວ ${n} ໃບ`,
  print: 'ພິມ',
  printAll: 'ພິມທັງໝົດ',
  enteredAt: 'ເຂົ້າ',
  issuedAt: 'ອອກ',
  status: { valid: 'ໃຊ້ໄດ້', parked: 'ໃນລານ', used: 'ໃຊ້ແລ້ວ', void: 'ຍົກເລີກ' } as Record<string, string>,
  types: 'ປະເພດປີ້',
  setUpTypes: 'ຕັ້ງປະເພດປີ້',
  out: 'ອອກ',
  in: 'ເຂົ້າ',
  issuedBy: 'ຄົນອອກປີ້',
  reprint: 'ພິມຄືນ',
  share: 'ແຊຣ໌',
  shareOne: 'ແຊຣ໌ໃບນີ້',
  letOut: 'ລົດອອກ',
  letIn: 'ໃຫ້ເຂົ້າ',
  voidTicket: 'ຍົກເລີກປີ້',
  // Takes the grouped form of the code from prettyTicketCode, not the stored one.
  voidAsk: (pretty: string) => `ຍົກເລີກປີ້ ${pretty}?`,
  voidText: 'ປີ້ນີ້ຈະສະແກນເຂົ້າບໍ່ໄດ້ອີກ · ເງິນທີ່ຮັບແລ້ວ ຄືນໃຫ້ລູກຄ້າເອງ',
  no: 'ບໍ່',
  cameraFailed: 'ເປີດກ້ອງບໍ່ໄດ້',
  torch: 'ໄຟ',
});

/** The row's badge of a ticket: its state in the words of its kind, and the badge colour. */
export function ticketBadge(t: Pick<TicketRecord, 'status' | 'kind'>): [string, string] {
  // Used and void are tested before the kind, because the parking test below matches on kind
  // alone: a parking ticket that has left would otherwise still read as inside.
  if (t.status === 'used') return [t.kind === 'parking' ? 'ອອກແລ້ວ' : 'ເຂົ້າແລ້ວ', '#757575'];
  if (t.status === 'void') return ['ຍົກເລີກ', '#C62828'];
  // A parking ticket counts as inside even when its status is valid; the colour tells the two
  // apart, amber for parked and green for valid.
  if (t.status === 'parked' || t.kind === 'parking')
    return ['ຢູ່ໃນລານ', t.status === 'parked' ? '#E08A00' : '#2E7D32'];
  // What is left is a ticket of another kind that is not used, void or parked, so its holder has
  // yet to come in.
  return ['ຍັງບໍ່ເຂົ້າ', '#2E7D32'];
}

export const T = ticketTexts;
export const BAR = '#6D4AAB';

/**
 * Uses the device's own time zone and leaves the year out. getMonth counts from 0, hence the + 1:
 * 5 March at 9:07 gives "05/03 09:07".
 */
export function ddMMhhmm(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * True for parking paid by time at the exit; a parking type with a null rate has a fixed price and
 * gives false.
 */
export const timed = (t: TicketType) => t.kind === 'parking' && t.rate !== null;

/**
 * Draws the QR code as a data URL, which arrives asynchronously. When the text changes, the
 * previous picture stays until the new one is ready, since src is not reset.
 */
function QrImage({ text, size, testId }: { text: string; size: number; testId: string }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it when text or size changes or the
    // component unmounts, so a slow result for an old ticket cannot replace the picture of the
    // current one.
    let live = true;
    void QRCode.toDataURL(text, { width: size, margin: 0 }).then((u) => live && setSrc(u));
    return () => {
      live = false;
    };
  }, [text, size]);
  // The empty box has the picture's exact size, so the face does not jump when the image arrives.
  // Both carry the same test id, so finding that id does not prove the code is drawn.
  return src === '' ? (
    <div data-testid={testId} style={{ width: size, height: size }} />
  ) : (
    <img data-testid={testId} src={src} width={size} height={size} alt="" style={{ background: '#fff' }} />
  );
}

/** One ticket's face: event, type, plate, QR, the code in groups, the time and the price. */
export function TicketFace({ t, shopId, event }: { t: TicketRecord; shopId: string; event: string }) {
  // The price is added when the ticket has no rate; with a rate the amount depends on the length
  // of the stay and is not known at issue.
  const line =
    (t.kind === 'parking' ? T.enteredAt : T.issuedAt) +
    ' ' +
    ddMMhhmm(t.issuedMs) +
    (t.rate === null ? ' · ' + svcMoney(t.price) : '');
  // Black on white is fixed rather than taken from the theme, which keeps the contrast a QR reader
  // needs.
  return (
    <div
      data-testid={`ticket-face-${t.code}`}
      style={{ background: '#fff', color: '#000', borderRadius: 14, padding: 16, textAlign: 'center' }}
    >
      {event !== '' && <div>{event}</div>}
      <div style={{ fontSize: 22, fontWeight: 700 }}>{t.typeName}</div>
      {t.plate !== '' && <div style={{ fontSize: 18 }}>{t.plate}</div>}
      <div style={{ display: 'grid', placeItems: 'center', margin: '10px 0' }}>
        <QrImage text={ticketQr(shopId, t.code)} size={190} testId={`ticket-qr-${t.code}`} />
      </div>
      <div data-testid="ticket-code" style={{ fontFamily: 'monospace', fontSize: 20, userSelect: 'text' }}>
        {prettyTicketCode(t.code)}
      </div>
      <div style={{ color: '#555' }}>{line}</div>
    </div>
  );
}
