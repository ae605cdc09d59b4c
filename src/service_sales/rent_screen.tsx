// The rent board: today's collection over the stalls that still owe, owe from before, or have
// paid; a row opens the collect sheet (due periods to tick, periods ahead, cash or transfer,
// the stall's receipts with the admin's void); the admin adds stalls and tenants.
import { useEffect, useState } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, card } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { choiceChip } from '../ui/touch_controls';
import {
  advancePeriods,
  periodLabel,
  periodsSummary,
  rentReceiptNo,
  rentReceiptText,
  type RentClosed,
  type RentPaymentRecord,
  type RentPeriod,
  type TenantRecord,
} from './rent';
import { RentController, type RentBucket, type RentInputs } from './rent_controller';
import { MethodChoice } from './method_choice';
import { RentCalendar } from './rent_calendar';
import { takenStalls } from './rent_edit';
import { ClosedSheet, TenantSheet, rentEditTexts } from './rent_edit_sheets';
import { shareFiles } from '../common/share_compat';
import { sheetBox, sheetButton as button, sheetField as field } from './sheet_styles';
import { svcMoney } from './time_rate';

export const rentTexts = Object.freeze({
  title: 'ເກັບຄ່າເຊົ່າ',
  collectedToday: 'ເກັບແລ້ວມື້ນີ້',
  paidLine: (paid: number, active: number, owed: string) =>
    `ຈ່າຍແລ້ວ ${paid} / ${active} ແຜງ · ຍັງຕ້ອງເກັບ ${owed}`,
  search: 'ຊອກ ແຜງ / ຊື່ / ເບີໂທ',
  tabs: { unpaid: 'ຍັງບໍ່ເກັບ', arrears: 'ຄ້າງ', paid: 'ເກັບແລ້ວ' } as Record<RentBucket, string>,
  notFound: 'ບໍ່ພົບ',
  nobodyPaid: 'ຍັງບໍ່ມີໃຜຈ່າຍ',
  none: 'ບໍ່ມີ 🎉',
  empty: 'ຍັງບໍ່ມີແຜງ',
  add: 'ເພີ່ມແຜງ/ຜູ້ເຊົ່າ',
  owes: (n: number, unit: string) => `ຄ້າງ ${n} ${unit}`,
  ahead: 'ຈ່າຍລ່ວງໜ້າ',
  cash: 'ເງິນສົດ',
  transfer: 'ໂອນ / QR',
  total: 'ລວມ',
  collect: (m: string) => `ຮັບເງິນ ${m}`,
  collected: (m: string) => `✅ ເກັບຄ່າເຊົ່າແລ້ວ ${m}`,
  receipts: 'ໃບຮັບເງິນ',
  noPrint: 'ຮັບເງິນ · ບໍ່ພິມ',
  void: 'ຍົກເລີກ',
  voided: 'ຍົກເລີກແລ້ວ',
  voidAsk: (no: string) => `ຍົກເລີກໃບຮັບ ${no}?`,
  voidDone: '✅ ຍົກເລີກໃບຮັບແລ້ວ',
  stall: 'ແຜງ / ຫ້ອງ',
  name: 'ຊື່ຜູ້ເຊົ່າ',
  rate: 'ຄ່າເຊົ່າ',
  start: 'ເລີ່ມເຊົ່າ',
  monthly: 'ລາຍເດືອນ',
  daily: 'ລາຍວັນ',
  save: 'ບັນທຶກ',
  cancel: 'ຍົກເລີກ',
  share: 'ແຊຣ໌',
  edit: 'ແກ້',
  shareFailed: 'ແຊຣ໌ໃບຮັບບໍ່ສຳເລັດ',
});

const R = rentTexts;
const GREEN = '#2E7D32';
const COLORS: Record<RentBucket, string> = { unpaid: '#E08A00', arrears: '#C62828', paid: GREEN };
const unit = (p: RentPeriod) => (p === 'monthly' ? 'ເດືອນ' : 'ມື້');

function CollectSheet({
  c,
  tenant,
  ccy,
  say,
  onVoid,
  print,
  onEdit,
  onShare,
  done,
}: {
  c: RentController;
  tenant: TenantRecord;
  ccy: string;
  say: (text: string) => void;
  print: ((p: RentPaymentRecord, tenant: TenantRecord) => Promise<void>) | null;
  onVoid: (p: RentPaymentRecord) => void;
  onEdit: (t: TenantRecord) => void;
  onShare: ((p: RentPaymentRecord, t: TenantRecord) => void) | null;
  done: () => void;
}) {
  const s = useController(c);
  const row = c.rows().find((r) => r.tenant.id === tenant.id);
  const due = row?.due ?? [];
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set(due));
  const [ahead, setAhead] = useState(0);
  const [method, setMethod] = useState<'Cash' | 'Transfer'>('Cash');
  const [busy, setBusy] = useState(false);
  const extra = ahead > 0 ? advancePeriods(tenant, s.payments, c.today, ahead, s.closed) : [];
  const periods = [...due.filter((k) => picked.has(k)), ...extra];
  const total = tenant.rate * periods.length;
  const receipts = c.receiptsOf(tenant);
  const toggle = (k: string) => {
    const next = new Set(picked);
    if (next.has(k)) next.delete(k);
    else next.add(k);
    setPicked(next);
  };
  const collect = async (printIt: boolean) => {
    setBusy(true);
    try {
      const p = await c.collect(tenant, periods, method);
      setPicked(new Set());
      setAhead(0);
      say(R.collected(svcMoney(p.amount) + ' ' + ccy));
      // The rent is kept whatever the printer does; a failed print only says so.
      if (printIt && print) await print(p, tenant).catch(() => say(RECEIPT_PRINT_FAILED));
    } catch (e) {
      say(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div data-testid="rent-sheet" style={sheetBox}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 22, fontWeight: 700, flex: 1 }}>
          {tenant.stall} {tenant.name !== '' ? '· ' + tenant.name : ''}
        </span>
        {c.inputs.isAdmin && (
          <button
            type="button"
            data-testid="rent-edit"
            aria-label={R.edit}
            title={R.edit}
            onClick={() => onEdit(tenant)}
            style={{ ...button(false, GREEN), flex: 'none', width: 52 }}
          >
            ✎
          </button>
        )}
        <button
          type="button"
          aria-label="close"
          onClick={done}
          style={{ ...button(false, GREEN), flex: 'none', width: 52 }}
        >
          ✕
        </button>
      </div>
      <div style={{ color: cssColor(AppColors.textMuted), marginBottom: 10 }}>
        {svcMoney(tenant.rate)} {ccy}/{unit(tenant.period)}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 10 }}>
        {due.map((k) => (
          <button
            key={k}
            type="button"
            data-testid={`rent-pick-${k}`}
            aria-pressed={picked.has(k)}
            onClick={() => toggle(k)}
            style={choiceChip(picked.has(k), COLORS.arrears, { height: 40, padding: 12 })}
          >
            {periodLabel(k)}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
        <span style={{ flex: 1 }}>{R.ahead}</span>
        <button
          type="button"
          data-testid="rent-ahead-minus"
          disabled={ahead === 0}
          onClick={() => setAhead(ahead - 1)}
          style={choiceChip(false, GREEN, { height: 44, padding: 14 })}
        >
          −
        </button>
        <span data-testid="rent-ahead">{ahead}</span>
        <button
          type="button"
          data-testid="rent-ahead-plus"
          onClick={() => setAhead(Math.min(24, ahead + 1))}
          style={choiceChip(false, GREEN, { height: 44, padding: 14 })}
        >
          +
        </button>
      </div>
      <RentCalendar tenant={tenant} paid={c.paidOf(tenant)} today={c.today} closed={s.closed} />
      <div data-testid="rent-method" style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
        <MethodChoice
          method={method}
          onChange={setMethod}
          color={GREEN}
          labels={[R.cash, R.transfer]}
          testId="rent-method"
        />
      </div>
      <div style={{ display: 'flex', fontSize: 18, fontWeight: 700, marginBottom: 10 }}>
        <span style={{ flex: 1 }}>
          {R.total} {periods.length > 0 ? '· ' + periodsSummary(tenant, periods) : ''}
        </span>
        <span data-testid="rent-total">{svcMoney(total) + ' ' + ccy}</span>
      </div>
      <button
        type="button"
        data-testid="rent-collect"
        disabled={busy || total <= 0}
        onClick={() => void collect(true)}
        style={{ ...button(true, GREEN), width: '100%', opacity: total > 0 ? 1 : 0.5 }}
      >
        {R.collect(svcMoney(total))}
      </button>
      {print && (
        <button
          type="button"
          data-testid="rent-collect-noprint"
          disabled={busy || total <= 0}
          onClick={() => void collect(false)}
          style={{ ...button(false, GREEN), width: '100%', marginTop: 8 }}
        >
          {R.noPrint}
        </button>
      )}
      {receipts.length > 0 && (
        <div style={{ marginTop: 14 }}>
          <div style={{ fontWeight: 700, marginBottom: 6 }}>{R.receipts}</div>
          {receipts.map((p) => (
            <div
              key={p.id}
              data-testid={`rent-receipt-${p.id}`}
              style={{ ...card({ marginBottom: 6 }), display: 'flex', alignItems: 'center', gap: 8 }}
            >
              <span style={{ flex: 1, textDecoration: p.voided ? 'line-through' : 'none' }}>
                {rentReceiptNo(p)} · {periodsSummary(tenant, p.periods)} · {svcMoney(p.amount)}
              </span>
              {onShare && (
                <button
                  type="button"
                  data-testid={`rent-share-${p.id}`}
                  aria-label={R.share}
                  title={R.share}
                  onClick={() => onShare(p, tenant)}
                  style={{ ...button(false, GREEN), flex: 'none', minHeight: 40, padding: '0 12px' }}
                >
                  {R.share}
                </button>
              )}
              {p.voided ? (
                <span>{R.voided}</span>
              ) : (
                c.inputs.isAdmin && (
                  <button
                    type="button"
                    data-testid={`rent-void-${p.id}`}
                    onClick={() => onVoid(p)}
                    style={{
                      ...button(false, COLORS.arrears),
                      flex: 'none',
                      minHeight: 40,
                      padding: '0 12px',
                    }}
                  >
                    {R.void}
                  </button>
                )
              )}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

function RentView({
  c,
  ccy,
  close,
  onOpen,
  onAdd,
  onClosed,
}: {
  c: RentController;
  ccy: string;
  close: () => void;
  onOpen: (t: TenantRecord) => void;
  onAdd: () => void;
  onClosed: () => void;
}) {
  const s = useController(c);
  useEffect(() => c.start(), [c]);
  const o = c.overview();
  const rows = c.rows();
  const shown = c.shown();
  return (
    <PageFrame
      title={R.title}
      barColor={GREEN}
      background={cssColor(AppColors.scaffoldCool)}
      onBack={close}
      backTestId="rent-back"
      testId="rent-screen"
      actions={
        c.inputs.isAdmin ? (
          <>
            <button
              type="button"
              data-testid="rent-closed"
              aria-label={rentEditTexts.closedTitle}
              title={rentEditTexts.closedTitle}
              onClick={onClosed}
              style={{ ...button(false, '#fff'), flex: 'none', width: 48, border: 'none', fontSize: 20 }}
            >
              📅
            </button>
            <button
              type="button"
              data-testid="rent-add"
              aria-label={R.add}
              title={R.add}
              onClick={onAdd}
              style={{ ...button(false, '#fff'), flex: 'none', width: 48, border: 'none', fontSize: 24 }}
            >
              +
            </button>
          </>
        ) : null
      }
    >
      <div style={{ background: GREEN, color: '#fff', padding: '8px 16px 14px' }}>
        <div>{R.collectedToday}</div>
        <div data-testid="rent-collected" style={{ fontSize: 28, fontWeight: 700 }}>
          {svcMoney(o.collectedToday) + ' ' + ccy}
        </div>
        <div>{R.paidLine(o.paidToday, o.activeStalls, svcMoney(o.outstanding))}</div>
      </div>
      <div style={{ flex: 1, overflow: 'auto', padding: 12 }}>
        <input
          data-testid="rent-search"
          placeholder={R.search}
          value={s.search}
          onChange={(e) => c.setSearch(e.target.value)}
          style={{ ...field, marginBottom: 10 }}
        />
        {s.search.trim() === '' && (
          <div style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
            {(['unpaid', 'arrears', 'paid'] as const).map((b) => (
              <button
                key={b}
                type="button"
                data-testid={`rent-tab-${b}`}
                aria-pressed={s.tab === b}
                onClick={() => c.setTab(b)}
                style={{ ...choiceChip(s.tab === b, COLORS[b], { height: 56, padding: 8 }), flex: 1 }}
              >
                <div style={{ fontSize: 20 }}>{rows.filter((r) => r.bucket === b).length}</div>
                <div style={{ fontSize: 13 }}>{R.tabs[b]}</div>
              </button>
            ))}
          </div>
        )}
        {s.tenants.length === 0 ? (
          <div style={{ ...card(), textAlign: 'center' }}>
            <div>{R.empty}</div>
            {c.inputs.isAdmin && (
              <button
                type="button"
                data-testid="rent-empty-add"
                onClick={onAdd}
                style={{ ...button(true, GREEN), marginTop: 10, padding: '0 20px' }}
              >
                + {R.add}
              </button>
            )}
          </div>
        ) : shown.length === 0 ? (
          <div style={{ textAlign: 'center', color: cssColor(AppColors.textMuted), padding: 20 }}>
            {s.search.trim() !== '' ? R.notFound : s.tab === 'paid' ? R.nobodyPaid : R.none}
          </div>
        ) : (
          shown.map((r) => (
            <button
              key={r.tenant.id}
              type="button"
              data-testid={`rent-row-${r.tenant.id}`}
              onClick={() => onOpen(r.tenant)}
              style={{
                ...card({ marginBottom: 8 }),
                borderLeft: `6px solid ${COLORS[r.bucket]}`,
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                fontFamily: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <span style={{ fontSize: 20, fontWeight: 700, color: COLORS[r.bucket], minWidth: 56 }}>
                {r.tenant.stall}
              </span>
              <span style={{ flex: 1 }}>
                {r.tenant.name}
                <br />
                <small>
                  {svcMoney(r.tenant.rate)}/{unit(r.tenant.period)}
                </small>
              </span>
              {r.due.length > 0 && (
                <span style={{ color: COLORS[r.bucket], fontWeight: 700 }}>
                  {R.owes(r.due.length, unit(r.tenant.period))}
                  <br />
                  {svcMoney(r.tenant.rate * r.due.length)}
                </span>
              )}
            </button>
          ))
        )}
      </div>
    </PageFrame>
  );
}

export interface RentScreenDeps extends RentInputs {
  nav: AppNavigator;
  ccy: string;
  /** The receipt on the receipt printer; none on a device without one. */
  printReceipt: ((p: RentPaymentRecord, tenant: TenantRecord) => Promise<void>) | null;
  /** The receipt's picture as PNG bytes, to share; none on a device without the slip drawer. */
  receiptPng?: ((p: RentPaymentRecord, tenant: TenantRecord) => Promise<Uint8Array>) | null;
  shopName?: string;
}

export const RECEIPT_PRINT_FAILED = 'ພິມໃບຮັບບໍ່ສຳເລັດ — ກວດເຄື່ອງພິມ';

export async function openRentScreen(d: RentScreenDeps): Promise<void> {
  await d.nav.push<void>({ name: 'rent', build: (close) => <RentRoute d={d} close={() => close()} /> });
}

function RentRoute({ d, close }: { d: RentScreenDeps; close: () => void }) {
  const c = useScreenController(() => new RentController(d));
  const say = (text: string) => void d.nav.showSnack(text);
  const snack = (e: unknown) => say(e instanceof Error ? e.message : String(e));
  const onVoid = async (p: RentPaymentRecord) => {
    const yes = await d.nav.showDialog<boolean>(
      (done) => (
        <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 400 }}>
          <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>{R.voidAsk(rentReceiptNo(p))}</div>
          <div style={{ display: 'flex', gap: 8 }}>
            <button type="button" onClick={() => done(false)} style={button(false, GREEN)}>
              {R.cancel}
            </button>
            <button
              type="button"
              data-testid="rent-void-confirm"
              onClick={() => done(true)}
              style={button(true, COLORS.arrears)}
            >
              {R.void}
            </button>
          </div>
        </div>
      ),
      { name: 'rent-void' },
    );
    if (!yes || c.disposed) return;
    try {
      await c.voidPayment(p);
      say(R.voidDone);
    } catch (e) {
      snack(e);
    }
  };
  const editTenant = async (t: TenantRecord | null) => {
    const saved = await d.nav.showSheet<TenantRecord>(
      (done) => (
        <TenantSheet
          edited={t}
          taken={takenStalls(c.state.tenants, t?.id ?? null)}
          now={d.now()}
          ccy={d.ccy}
          done={done}
        />
      ),
      { name: 'rent-tenant' },
    );
    if (!saved || c.disposed) return;
    await c.saveTenant(saved).catch(snack);
  };
  const editClosed = async () => {
    const closed = await d.nav.showSheet<RentClosed>(
      (done) => <ClosedSheet closed={c.state.closed} now={d.now()} done={done} />,
      { name: 'rent-closed' },
    );
    if (closed && !c.disposed) c.saveClosed(closed);
  };
  const png = d.receiptPng;
  const share = png
    ? (p: RentPaymentRecord, t: TenantRecord) =>
        void png(p, t)
          .then((bytes) =>
            shareFiles(
              [{ name: `receipt-${rentReceiptNo(p)}.png`, type: 'image/png', bytes }],
              rentReceiptText(d.ccy, p, d.shopName ?? '', t),
            ),
          )
          .catch((e: unknown) => {
            console.error('rent: receipt not shared:', e);
            say(R.shareFailed);
          })
    : null;
  const onOpen = (t: TenantRecord) =>
    void d.nav.showSheet<void>(
      (done) => (
        <CollectSheet
          c={c}
          tenant={t}
          ccy={d.ccy}
          say={say}
          print={d.printReceipt}
          onVoid={(p) => void onVoid(p)}
          onEdit={(x) => {
            done();
            void editTenant(x);
          }}
          onShare={share}
          done={() => done()}
        />
      ),
      { name: 'rent-sheet' },
    );
  return (
    <RentView
      c={c}
      ccy={d.ccy}
      close={close}
      onOpen={onOpen}
      onAdd={() => void editTenant(null)}
      onClosed={() => void editClosed()}
    />
  );
}
