// The tickets screen: today's figures over the sell tab (one card per active ticket type, the
// sell sheet, the issued sheet with each ticket's face and QR) and the list of stored tickets.
import QRCode from 'qrcode';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, barButton, card } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { choiceChip } from '../ui/touch_controls';
import {
  normalizeTicketCode,
  prettyTicketCode,
  ticketList,
  type TicketFilter,
  DEFAULT_TICKET_COLOR,
  ticketFeeAt,
  ticketPriceText,
  ticketQr,
  type TicketRecord,
  type TicketType,
} from './ticket';
import { MAX_TICKETS_PER_SALE } from './ticket_sale';
import {
  TicketsController,
  type ScanView,
  type SellChoice,
  type TicketsInputs,
  type TicketsTab,
} from './tickets_controller';
import { shareFiles } from '../common/share_compat';
import { liveBarcodeScanAvailable, openBarcodeCamera } from '../platform/web/camera';
import { GateCameraController } from './gate_camera';
import { TICKET_ICON_GLYPHS, argbCss } from './ticket_types';
import { MethodChoice } from './method_choice';
import { sheetBox, sheetButton as button } from './sheet_styles';
import { openTicketTypesScreen } from './ticket_types_screen';
import { durationText, svcMoney } from './time_rate';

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
  letOut: 'ລົດອອກ',
  letIn: 'ໃຫ້ເຂົ້າ',
  voidTicket: 'ຍົກເລີກປີ້',
  voidAsk: (pretty: string) => `ຍົກເລີກປີ້ ${pretty}?`,
  voidText: 'ປີ້ນີ້ຈະສະແກນເຂົ້າບໍ່ໄດ້ອີກ · ເງິນທີ່ຮັບແລ້ວ ຄືນໃຫ້ລູກຄ້າເອງ',
  no: 'ບໍ່',
  cameraFailed: 'ເປີດກ້ອງບໍ່ໄດ້',
  torch: 'ໄຟ',
});

/** The row's badge of a ticket: its state in the words of its kind, and the badge colour. */
export function ticketBadge(t: Pick<TicketRecord, 'status' | 'kind'>): [string, string] {
  if (t.status === 'used') return [t.kind === 'parking' ? 'ອອກແລ້ວ' : 'ເຂົ້າແລ້ວ', '#757575'];
  if (t.status === 'void') return ['ຍົກເລີກ', '#C62828'];
  if (t.status === 'parked' || t.kind === 'parking')
    return ['ຢູ່ໃນລານ', t.status === 'parked' ? '#E08A00' : '#2E7D32'];
  return ['ຍັງບໍ່ເຂົ້າ', '#2E7D32'];
}

const T = ticketTexts;
const BAR = '#6D4AAB';

function ddMMhhmm(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

const timed = (t: TicketType) => t.kind === 'parking' && t.rate !== null;

function QrImage({ text, size, testId }: { text: string; size: number; testId: string }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    let live = true;
    void QRCode.toDataURL(text, { width: size, margin: 0 }).then((u) => live && setSrc(u));
    return () => {
      live = false;
    };
  }, [text, size]);
  return src === '' ? (
    <div data-testid={testId} style={{ width: size, height: size }} />
  ) : (
    <img data-testid={testId} src={src} width={size} height={size} alt="" style={{ background: '#fff' }} />
  );
}

/** One ticket's face: event, type, plate, QR, the code in groups, the time and the price. */
export function TicketFace({ t, shopId, event }: { t: TicketRecord; shopId: string; event: string }) {
  const line =
    (t.kind === 'parking' ? T.enteredAt : T.issuedAt) +
    ' ' +
    ddMMhhmm(t.issuedMs) +
    (t.rate === null ? ' · ' + svcMoney(t.price) : '');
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

function SellSheet({ type, ccy, done }: { type: TicketType; ccy: string; done: (r?: SellChoice) => void }) {
  const [qty, setQty] = useState(1);
  const [method, setMethod] = useState<'Cash' | 'Transfer'>('Cash');
  const [plate, setPlate] = useState('');
  const color = argbCss(type.color);
  const parking = type.kind === 'parking';
  const total = timed(type) ? 0 : type.price * qty;
  const finish = (print: boolean) => done({ quantity: qty, plate: plate.trim(), method, print });
  const round = (label: string, on: (() => void) | null, key: string) => (
    <button
      type="button"
      data-testid={key}
      disabled={on === null}
      onClick={on ?? undefined}
      style={{
        ...choiceChip(false, color, { height: 48, padding: 14 }),
        fontSize: 24,
        opacity: on ? 1 : 0.4,
      }}
    >
      {label}
    </button>
  );
  return (
    <div data-testid="ticket-sell-sheet" style={sheetBox}>
      <div style={{ fontSize: 20, fontWeight: 700 }}>{type.name}</div>
      <div style={{ color: cssColor(AppColors.textMuted), marginBottom: 12 }}>
        {timed(type)
          ? type.rate!.describe(ccy) + T.payAtExit
          : svcMoney(type.price) + ' ' + ccy + T.perTicket}
      </div>
      {parking ? (
        <label style={{ display: 'block', marginBottom: 12 }}>
          {T.plate}
          <input
            data-testid="ticket-plate"
            autoFocus
            maxLength={20}
            placeholder={T.plateHint}
            value={plate}
            onChange={(e) => setPlate(e.target.value.toUpperCase())}
            style={{ display: 'block', width: '100%', minHeight: 48, fontSize: 18, boxSizing: 'border-box' }}
          />
        </label>
      ) : (
        <div style={{ marginBottom: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ flex: 1 }}>{T.qty}</span>
            {round('−', qty >= 2 ? () => setQty(qty - 1) : null, 'ticket-qty-minus')}
            <span
              data-testid="ticket-qty"
              style={{ fontSize: 24, fontWeight: 700, minWidth: 40, textAlign: 'center' }}
            >
              {qty}
            </span>
            {round('+', qty < MAX_TICKETS_PER_SALE ? () => setQty(qty + 1) : null, 'ticket-qty-plus')}
          </div>
          <div style={{ display: 'flex', gap: 8, marginTop: 8, flexWrap: 'wrap' }}>
            {[1, 2, 3, 4, 5, 10].map((n) => (
              <button
                key={n}
                type="button"
                data-testid={`ticket-chip-${n}`}
                onClick={() => setQty(n)}
                style={choiceChip(qty === n, color, { height: 40, padding: 14 })}
              >
                {n}
              </button>
            ))}
          </div>
        </div>
      )}
      {total > 0 && (
        <div data-testid="ticket-method" style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
          <MethodChoice
            method={method}
            onChange={setMethod}
            color={color}
            labels={[T.cash, T.transfer]}
            testId="ticket-method"
          />
        </div>
      )}
      <div style={{ display: 'flex', fontSize: 18, fontWeight: 700, marginBottom: 12 }}>
        <span style={{ flex: 1 }}>{timed(type) ? T.collectAtExit : T.total}</span>
        <span data-testid="ticket-total">
          {timed(type) ? ticketPriceText(type, ccy) : svcMoney(total) + ' ' + ccy}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <button
          type="button"
          data-testid="ticket-issue"
          onClick={() => finish(false)}
          style={button(false, color)}
        >
          {T.issue}
        </button>
        <button
          type="button"
          data-testid="ticket-issue-print"
          onClick={() => finish(true)}
          style={button(true, color, 2)}
        >
          {parking ? T.printParking : T.printEntry}
        </button>
      </div>
    </div>
  );
}

function IssuedSheet({
  tickets,
  shopId,
  event,
  print,
  done,
}: {
  tickets: readonly TicketRecord[];
  shopId: string;
  event: string;
  print: (() => void) | null;
  done: () => void;
}) {
  const [i, setI] = useState(0);
  const t = tickets[i]!;
  return (
    <div data-testid="ticket-issued" style={{ ...sheetBox, maxWidth: 520 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
        <span style={{ color: cssColor(AppColors.successDark), fontSize: 22 }}>✔</span>
        <span style={{ flex: 1, fontSize: 18, fontWeight: 700 }}>{T.issued(tickets.length)}</span>
        <button
          type="button"
          data-testid="ticket-issued-close"
          aria-label="close"
          onClick={done}
          style={button(false, BAR, 0)}
        >
          ✕
        </button>
      </div>
      <TicketFace t={t} shopId={shopId} event={event} />
      {tickets.length >= 2 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10 }}>
          <button
            type="button"
            data-testid="ticket-prev"
            disabled={i === 0}
            onClick={() => setI(i - 1)}
            style={button(false, BAR)}
          >
            ‹
          </button>
          <span data-testid="ticket-pager" style={{ flex: 1, textAlign: 'center' }}>
            {i + 1} / {tickets.length}
          </span>
          <button
            type="button"
            data-testid="ticket-next"
            disabled={i >= tickets.length - 1}
            onClick={() => setI(i + 1)}
            style={button(false, BAR)}
          >
            ›
          </button>
        </div>
      )}
      {print && (
        <button
          type="button"
          data-testid="ticket-print-all"
          onClick={print}
          style={{ ...button(true, BAR), width: '100%', marginTop: 10 }}
        >
          {tickets.length > 1 ? T.printAll : T.print}
        </button>
      )}
    </div>
  );
}

function TicketDetail({
  t,
  shopId,
  ccy,
  done,
}: {
  t: TicketRecord;
  shopId: string;
  ccy: string;
  done: (action?: 'print' | 'share' | 'gate' | 'void') => void;
}) {
  const row = (label: string, value: string) => (
    <div style={{ display: 'flex', padding: '6px 0' }}>
      <span style={{ flex: 1, color: cssColor(AppColors.textMuted) }}>{label}</span>
      <span>{value}</span>
    </div>
  );
  const open = t.status === 'valid' || t.status === 'parked';
  return (
    <div data-testid="ticket-detail" style={{ ...sheetBox, maxWidth: 520 }}>
      <TicketFace t={t} shopId={shopId} event="" />
      {t.usedMs >= 1 &&
        row(
          t.kind === 'parking' ? T.out : T.in,
          ddMMhhmm(t.usedMs) + (t.usedBy !== '' ? ' · ' + t.usedBy : ''),
        )}
      {t.fee > 0 && row(T.parkingFee, svcMoney(t.fee) + ' ' + ccy)}
      {t.by !== '' && row(T.issuedBy, t.by)}
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 10 }}>
        <button
          type="button"
          data-testid="ticket-detail-print"
          onClick={() => done('print')}
          style={button(false, BAR)}
        >
          {T.reprint}
        </button>
        <button
          type="button"
          data-testid="ticket-detail-share"
          onClick={() => done('share')}
          style={button(false, BAR)}
        >
          {T.share}
        </button>
        {open && (
          <>
            <button
              type="button"
              data-testid="ticket-detail-exit"
              onClick={() => done('gate')}
              style={button(true, BAR)}
            >
              {t.kind === 'parking' ? T.letOut : T.letIn}
            </button>
            <button
              type="button"
              data-testid="ticket-detail-void"
              onClick={() => done('void')}
              style={button(false, '#C62828')}
            >
              {T.voidTicket}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

function TypeCard({
  c,
  type,
  ccy,
  onSell,
}: {
  c: TicketsController;
  type: TicketType;
  ccy: string;
  onSell: (t: TicketType) => void;
}) {
  const color = argbCss(type.color);
  return (
    <button
      type="button"
      data-testid={`ticket-type-${type.id}`}
      onClick={() => onSell(type)}
      style={{
        ...card({ marginBottom: 0 }),
        border: `2px solid ${color}`,
        aspectRatio: '0.98',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 18, fontWeight: 700, color }}>{type.name}</span>
      <span>{timed(type) ? ticketPriceText(type, ccy) : svcMoney(type.price) + ' ' + ccy}</span>
      {type.kind === 'parking' && (
        <span style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>
          {(timed(type) ? T.timedInside : T.flatInside) + c.openOf(type.id)}
        </span>
      )}
    </button>
  );
}

function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function ResultCard({
  c,
  v,
  busy,
  ccy,
  onError,
}: {
  c: TicketsController;
  v: ScanView;
  busy: boolean;
  ccy: string;
  onError: (e: unknown) => void;
}) {
  const [method, setMethod] = useState<'Cash' | 'Transfer'>('Cash');
  const t = v.ticket;
  const good = v.verdict === 'ok';
  const amber = v.verdict === 'collect';
  const color = good ? '#2E7D32' : amber ? '#EF8F00' : '#C62828';
  const title = good && (v.paid || t?.kind === 'parking') ? T.carOut : T.verdict[v.verdict];
  const now = c.inputs.now();
  const amount = amber && t ? ticketFeeAt(t, now) : v.paid ? (t?.fee ?? 0) : 0;
  const exit = t && t.usedMs > 0 ? t.usedMs : now;
  return (
    <div data-testid={`ticket-result-${v.verdict}`} style={{ ...card(), borderLeft: `8px solid ${color}` }}>
      <div data-testid="ticket-result-title" style={{ fontSize: 26, fontWeight: 700, color }}>
        {title}
      </div>
      {t && (
        <div>
          {t.typeName}
          {t.plate !== '' ? ' · ' + t.plate : ''} · {prettyTicketCode(t.code)}
        </div>
      )}
      {v.verdict === 'used' && t && t.usedMs > 0 && (
        <div>
          {(t.kind === 'parking' ? 'ອອກໄປ' : 'ເຂົ້າໄປ') +
            'ເມື່ອ ' +
            hhmm(t.usedMs) +
            (t.usedBy !== '' ? ' (' + t.usedBy + ')' : '')}
        </div>
      )}
      {v.verdict === 'unknown' && <div>{v.offline ? T.unknownOffline : T.unknownOnline}</div>}
      {t && t.kind === 'parking' && (amber || v.paid) && (
        <div>
          {'ເຂົ້າ ' + hhmm(t.issuedMs) + ' – ອອກ ' + hhmm(exit) + ' · ' + durationText(exit - t.issuedMs)}
        </div>
      )}
      {(amount > 0 || amber) && (
        <div style={{ display: 'flex', alignItems: 'center', margin: '8px 0' }}>
          <span data-testid="ticket-fee-rate" style={{ flex: 1 }}>
            {t?.rate ? t.rate.short(ccy) : T.parkingFee}
          </span>
          <span data-testid="ticket-fee" style={{ fontSize: 26, fontWeight: 700 }}>
            {svcMoney(amount) + ' ' + ccy}
          </span>
        </div>
      )}
      {v.offline && (
        <div data-testid="ticket-offline" style={{ color: '#8D6E00', margin: '6px 0' }}>
          {T.offline}
        </div>
      )}
      {amber && t ? (
        <div style={{ display: 'grid', gap: 8, marginTop: 8 }}>
          <div style={{ display: 'flex', gap: 8 }}>
            <MethodChoice
              method={method}
              onChange={setMethod}
              color={color}
              labels={[T.cash, T.transferShort]}
              testId="ticket-pay"
            />
          </div>
          <button
            type="button"
            data-testid="ticket-collect"
            disabled={busy}
            onClick={() => void c.collect(t, method).catch(onError)}
            style={button(true, color)}
          >
            {amount < 1 ? T.free : T.takeFee(svcMoney(amount))}
          </button>
          <button
            type="button"
            data-testid="ticket-collect-cancel"
            onClick={() => c.clearResult()}
            style={button(false, color)}
          >
            {T.cancel}
          </button>
        </div>
      ) : (
        <button
          type="button"
          data-testid="ticket-next-scan"
          onClick={() => c.clearResult()}
          style={{ ...button(false, color), width: '100%', marginTop: 8 }}
        >
          {T.nextScan}
        </button>
      )}
    </div>
  );
}

/** The live camera over the code field; nothing where the device has no camera to scan with. */
function CameraBox({ c, height }: { c: TicketsController; height: number }) {
  const [live, setLive] = useState(false);
  useEffect(() => {
    let on = true;
    void liveBarcodeScanAvailable()
      .catch(() => false)
      .then((ok) => on && setLive(ok));
    return () => {
      on = false;
    };
  }, []);
  return live ? <CameraView c={c} height={height} /> : null;
}

function CameraView({ c, height }: { c: TicketsController; height: number }) {
  const video = useRef<HTMLVideoElement>(null);
  const cam = useScreenController(
    () =>
      new GateCameraController(
        async () => {
          if (!video.current) throw new Error('no video element');
          return openBarcodeCamera(video.current, { qrOnly: true });
        },
        { busy: () => c.state.busy, onCode: (t) => void c.onCode(t).catch(() => {}), now: () => Date.now() },
      ),
  );
  const s = useController(cam);
  useEffect(() => {
    void cam.start();
  }, [cam]);
  return (
    <div
      data-testid="ticket-camera"
      style={{
        position: 'relative',
        height,
        borderRadius: 14,
        overflow: 'hidden',
        background: '#000',
        marginBottom: 10,
      }}
    >
      <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 210,
          height: 210,
          maxHeight: height - 20,
          transform: 'translate(-50%, -50%)',
          border: '3px solid #fff',
          borderRadius: 12,
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
      {s.status === 'failed' && (
        <div
          role="alert"
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#fff' }}
        >
          {T.cameraFailed}
        </div>
      )}
      <button
        type="button"
        data-testid="ticket-torch"
        aria-label={T.torch}
        aria-pressed={s.torchOn}
        onClick={() => void cam.toggleTorch()}
        style={{ position: 'absolute', top: 8, right: 8, ...barButton(s.torchOn ? '#FFD54F' : '#fff') }}
      >
        🔦
      </button>
    </div>
  );
}

function ScanTab({
  c,
  ccy,
  onGate,
  onError,
}: {
  c: TicketsController;
  ccy: string;
  onGate: () => void;
  onError: (e: unknown) => void;
}) {
  const s = useController(c);
  const [code, setCode] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const go = () => {
    const text = code;
    setCode('');
    void c
      .onCode(text)
      .catch(onError)
      .finally(() => input.current?.focus());
  };
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <button
          type="button"
          data-testid="ticket-gate"
          onClick={onGate}
          style={choiceChip(false, BAR, { height: 40, padding: 14 })}
        >
          🚪 {s.gate !== '' ? s.gate : T.setGate}
        </button>
        <span style={{ flex: 1, textAlign: 'right' }}>{T.entered + s.stats.used + ' / ' + s.stats.sold}</span>
      </div>
      {s.result && (
        <ResultCard
          key={s.result.ticket?.code ?? s.result.verdict}
          c={c}
          v={s.result}
          busy={s.busy}
          ccy={ccy}
          onError={onError}
        />
      )}
      {s.result?.verdict !== 'collect' && <CameraBox c={c} height={s.result ? 170 : 300} />}
      {s.result?.verdict !== 'collect' && (
        <label style={{ display: 'block' }}>
          {T.codeLabel}
          <div style={{ display: 'flex', gap: 8 }}>
            <input
              ref={input}
              data-testid="ticket-code-input"
              placeholder={T.codeHint}
              value={code}
              onChange={(e) => setCode(e.target.value.toUpperCase())}
              onKeyDown={(e) => {
                if (e.key === 'Enter') go();
              }}
              style={{ flex: 1, minHeight: 48, fontSize: 18 }}
            />
            <button
              type="button"
              data-testid="ticket-code-go"
              disabled={s.busy}
              onClick={go}
              style={button(true, BAR, 0)}
            >
              {s.busy ? '…' : '→'}
            </button>
          </div>
        </label>
      )}
    </div>
  );
}

function GateDialog({ gate, done }: { gate: string; done: (g?: string) => void }) {
  const [text, setText] = useState(gate);
  return (
    <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 400 }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 10 }}>{T.gateTitle}</div>
      <input
        data-testid="ticket-gate-name"
        autoFocus
        maxLength={30}
        placeholder={T.gateHint}
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{ width: '100%', minHeight: 48, fontSize: 18, boxSizing: 'border-box' }}
      />
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <button type="button" onClick={() => done()} style={button(false, BAR)}>
          {T.cancel}
        </button>
        <button
          type="button"
          data-testid="ticket-gate-save"
          onClick={() => done(text.trim())}
          style={button(true, BAR)}
        >
          {T.save}
        </button>
      </div>
    </div>
  );
}

function TicketsView({
  c,
  ccy,
  close,
  onSell,
  onGate,
  onError,
  onTypes,
  onOpen,
}: {
  c: TicketsController;
  ccy: string;
  close: () => void;
  onSell: (t: TicketType) => void;
  onGate: () => void;
  onError: (e: unknown) => void;
  /** The ticket types editor; null for a user who may not change them. */
  onTypes: (() => void) | null;
  onOpen: (t: TicketRecord) => void;
}) {
  const s = useController(c);
  useEffect(() => c.start(), [c]);
  const active = s.types.filter((t) => t.active);
  const fig = (label: string, v: string, key: string) => (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div data-testid={`ticket-stat-${key}`} style={{ fontSize: 20, fontWeight: 700 }}>
        {v}
      </div>
      <div style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{label}</div>
    </div>
  );
  const tab = (k: TicketsTab, label: string) => (
    <button
      key={k}
      type="button"
      data-testid={`ticket-tab-${k}`}
      aria-pressed={s.tab === k}
      onClick={() => c.setTab(k)}
      style={{ ...choiceChip(s.tab === k, BAR, { height: 44, padding: 16 }), flex: 1 }}
    >
      {label}
    </button>
  );
  // The list's live parking fees move once a second while it is shown.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (s.tab !== 'list') return;
    const h = setInterval(tick, 1000);
    return () => clearInterval(h);
  }, [s.tab]);
  const [filter, setFilter] = useState<TicketFilter>('inside');
  const [search, setSearch] = useState('');
  const now = c.inputs.now();
  const list = ticketList(s.tickets.values(), filter, search, now);
  const searching = normalizeTicketCode(search) !== '';
  const showInside = s.types.some((t) => t.kind === 'parking') || s.stats.inside >= 1;
  const chip = (f: TicketFilter, label: string) => (
    <button
      key={f}
      type="button"
      data-testid={`ticket-filter-${f}`}
      aria-pressed={filter === f}
      onClick={() => setFilter(f)}
      style={choiceChip(filter === f, BAR, { height: 38, padding: 12 })}
    >
      {label + ticketList(s.tickets.values(), f, '', now).length}
    </button>
  );
  return (
    <PageFrame
      title={s.event !== '' ? s.event : T.title}
      barColor={BAR}
      background={cssColor(AppColors.scaffoldCool)}
      onBack={close}
      backTestId="tickets-back"
      testId="tickets-screen"
      actions={
        onTypes && (
          <button
            type="button"
            data-testid="ticket-types"
            title={T.types}
            aria-label={T.types}
            onClick={onTypes}
            style={barButton('#fff')}
          >
            ⚙
          </button>
        )
      }
    >
      <div style={{ flex: 1, overflow: 'auto', padding: 12 }}>
        <div style={{ ...card(), display: 'flex' }}>
          {fig(T.sold, String(s.stats.sold), 'sold')}
          {fig(T.used, String(s.stats.used), 'used')}
          {showInside && fig(T.inside, String(s.stats.inside), 'inside')}
          {fig(T.revenue, svcMoney(s.stats.revenue), 'rev')}
        </div>
        <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
          {tab('sell', T.tabSell)}
          {tab('scan', T.tabScan)}
          {tab('list', T.tabList)}
        </div>
        {s.tab === 'sell' &&
          (active.length === 0 ? (
            <div data-testid="ticket-empty" style={{ ...card(), textAlign: 'center' }}>
              <div style={{ fontSize: 18, fontWeight: 700 }}>{T.emptyTitle}</div>
              <div style={{ color: cssColor(AppColors.textMuted) }}>{T.emptyText}</div>
              {onTypes && (
                <button
                  type="button"
                  data-testid="ticket-setup"
                  onClick={onTypes}
                  style={{ ...button(true, BAR), marginTop: 12, padding: '0 20px' }}
                >
                  + {T.setUpTypes}
                </button>
              )}
            </div>
          ) : (
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))',
                gap: 10,
              }}
            >
              {active.map((t) => (
                <TypeCard key={t.id} c={c} type={t} ccy={ccy} onSell={onSell} />
              ))}
            </div>
          ))}
        {s.tab === 'scan' && <ScanTab c={c} ccy={ccy} onGate={onGate} onError={onError} />}
        {s.tab === 'list' && (
          <>
            <input
              data-testid="ticket-search"
              placeholder={T.search}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              style={{
                display: 'block',
                width: '100%',
                minHeight: 44,
                fontSize: 17,
                boxSizing: 'border-box',
                marginBottom: 8,
              }}
            />
            {!searching && (
              <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
                {chip('inside', '🅿️ ' + T.filterInside)}
                {chip('today', '📅 ' + T.filterToday)}
              </div>
            )}
          </>
        )}
        {s.tab === 'list' &&
          (list.length === 0 ? (
            <div data-testid="ticket-list-empty" style={{ ...card(), textAlign: 'center' }}>
              {filter === 'inside' && !searching ? T.noneInside : T.notFound}
            </div>
          ) : (
            list.map((t) => {
              const [badge, color] = ticketBadge(t);
              const type = s.types.find((x) => x.id === t.typeId);
              const tint = argbCss(type?.color ?? DEFAULT_TICKET_COLOR);
              const rated = t.rate !== null && (t.status === 'valid' || t.status === 'parked');
              return (
                <button
                  type="button"
                  key={t.code}
                  data-testid={`ticket-row-${t.code}`}
                  onClick={() => onOpen(t)}
                  style={{
                    ...card(),
                    width: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    textAlign: 'left',
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                  }}
                >
                  <span
                    style={{
                      width: 36,
                      height: 36,
                      borderRadius: 18,
                      background: tint,
                      display: 'grid',
                      placeItems: 'center',
                      flex: 'none',
                    }}
                  >
                    {TICKET_ICON_GLYPHS[type?.icon ?? 'ticket'] ?? TICKET_ICON_GLYPHS['ticket']}
                  </span>
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <b>{t.typeName + (t.plate !== '' ? ' · ' + t.plate : '')}</b>
                    <span
                      style={{
                        display: 'block',
                        fontSize: 13,
                        color: cssColor(AppColors.textMuted),
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {prettyTicketCode(t.code) +
                        ' · ' +
                        (t.kind === 'parking' ? 'ເຂົ້າ' : 'ຂາຍ') +
                        ' ' +
                        ddMMhhmm(t.issuedMs)}
                    </span>
                    {rated && (
                      <span data-testid={`ticket-live-${t.code}`} style={{ display: 'block', fontSize: 13 }}>
                        {'⏱ ' +
                          durationText(now - t.issuedMs) +
                          ' · ' +
                          svcMoney(ticketFeeAt(t, now)) +
                          ' ' +
                          ccy}
                      </span>
                    )}
                  </span>
                  <span style={{ textAlign: 'right' }}>
                    <span
                      data-testid={`ticket-badge-${t.code}`}
                      style={{ display: 'block', color, fontWeight: 700 }}
                    >
                      {badge}
                    </span>
                    {!rated && <span style={{ fontSize: 13 }}>{svcMoney(t.price + t.fee)}</span>}
                  </span>
                </button>
              );
            })
          ))}
      </div>
    </PageFrame>
  );
}

export interface TicketsScreenDeps extends TicketsInputs {
  nav: AppNavigator;
  ccy: string;
  saveGate: (gate: string) => void;
  /** Tickets on the receipt printer, one print each; none on a device without one. */
  printTickets: ((tickets: readonly TicketRecord[], event: string) => Promise<void>) | null;
  /** One ticket's slip as PNG bytes, to share; none on a device without the slip drawer. */
  ticketPng?: ((t: TicketRecord, event: string) => Promise<Uint8Array>) | null;
  shopName?: string;
}

/** Shares one ticket's slip with a line naming the shop, the type and the code. */
async function shareTicket(d: TicketsScreenDeps, t: TicketRecord, event: string): Promise<void> {
  if (!d.ticketPng) return;
  try {
    const png = await d.ticketPng(t, event);
    await shareFiles(
      [{ name: `ticket-${t.code}.png`, type: 'image/png', bytes: png }],
      (d.shopName ?? '') + ' · ' + t.typeName + ' · ' + prettyTicketCode(t.code),
    );
  } catch (e) {
    console.error('tickets: share failed:', e);
    void d.nav.showSnack(TICKET_SHARE_FAILED);
  }
}

export const TICKET_SHARE_FAILED = 'ແຊຣ໌ປີ້ບໍ່ສຳເລັດ';

/** The detail sheet of one ticket and what was chosen on it. */
async function detailFlow(d: TicketsScreenDeps, c: TicketsController, t: TicketRecord): Promise<void> {
  const action = await d.nav.showSheet<'print' | 'share' | 'gate' | 'void'>(
    (done) => <TicketDetail t={t} shopId={d.repo.shopId} ccy={d.ccy} done={done} />,
    { name: 'ticket-detail' },
  );
  if (!action || c.disposed) return;
  const event = c.state.event;
  if (action === 'print') {
    const printer = d.printTickets;
    if (printer) await printer([t], event).catch(() => void d.nav.showSnack(TICKET_PRINT_FAILED));
    return;
  }
  if (action === 'share') return shareTicket(d, t, event);
  if (action === 'gate') {
    c.setTab('scan');
    await c.onCode(t.code);
    return;
  }
  const pretty = prettyTicketCode(t.code);
  const yes = await d.nav.showDialog<boolean>(
    (done) => (
      <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 400 }}>
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>{T.voidAsk(pretty)}</div>
        <div style={{ marginBottom: 12 }}>{T.voidText}</div>
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" onClick={() => done(false)} style={button(false, BAR)}>
            {T.no}
          </button>
          <button
            type="button"
            data-testid="ticket-void-confirm"
            onClick={() => done(true)}
            style={button(true, '#C62828')}
          >
            {T.voidTicket}
          </button>
        </div>
      </div>
    ),
    { name: 'ticket-void' },
  );
  if (yes && !c.disposed) c.voidTicket(t);
}

export const TICKET_PRINT_FAILED = 'ພິມປີ້ບໍ່ສຳເລັດ — ກວດເຄື່ອງພິມ';

/** This device's gate name. */
export const TICKET_GATE_PREF = 'ticket_gate';

/** One sale of a type, from the sell sheet to the issued sheet. */
async function sellFlow(d: TicketsScreenDeps, c: TicketsController, type: TicketType): Promise<void> {
  const choice = await d.nav.showSheet<SellChoice>(
    (done) => <SellSheet type={type} ccy={d.ccy} done={done} />,
    {
      name: 'ticket-sell',
    },
  );
  if (!choice || c.disposed) return;
  let sold;
  try {
    sold = await c.sell(type, choice);
  } catch (e) {
    void d.nav.showSnack(e instanceof Error ? e.message : String(e));
    return;
  }
  if (c.disposed) return;
  const printer = d.printTickets;
  // The tickets and their sale are kept whatever the printer does; a failed print only says so.
  const print = printer
    ? () => void printer(sold.tickets, c.state.event).catch(() => void d.nav.showSnack(TICKET_PRINT_FAILED))
    : null;
  if (choice.print && print) print();
  await d.nav.showSheet<void>(
    (done) => (
      <IssuedSheet
        tickets={sold.tickets}
        shopId={d.repo.shopId}
        event={c.state.event}
        print={print}
        done={() => done()}
      />
    ),
    { name: 'ticket-issued' },
  );
}

export async function openTicketsScreen(d: TicketsScreenDeps): Promise<void> {
  await d.nav.push<void>({
    name: 'tickets',
    build: (close) => <TicketsRoute d={d} close={() => close()} />,
  });
}

function TicketsRoute({ d, close }: { d: TicketsScreenDeps; close: () => void }) {
  const c = useScreenController(() => new TicketsController(d));
  const onGate = async () => {
    const g = await d.nav.showDialog<string>((done) => <GateDialog gate={c.state.gate} done={done} />, {
      name: 'ticket-gate',
    });
    if (g === undefined || c.disposed) return;
    d.saveGate(g);
    c.setGate(g);
  };
  const onError = (e: unknown) => void d.nav.showSnack(e instanceof Error ? e.message : String(e));
  return (
    <TicketsView
      c={c}
      ccy={d.ccy}
      close={close}
      onSell={(t) => void sellFlow(d, c, t)}
      onGate={() => void onGate()}
      onError={onError}
      onTypes={
        d.isAdmin
          ? () =>
              void openTicketTypesScreen({ nav: d.nav, repo: d.repo, ccy: d.ccy, now: d.now }).then(
                () => !c.disposed && c.load(),
              )
          : null
      }
      onOpen={(t) => void detailFlow(d, c, t)}
    />
  );
}
