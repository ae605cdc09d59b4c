// The fee collection sheet: the student's open charges to tick with their discounts, the late
// fines, partial payment, cash or transfer with its slip, the receipt's paper, and the confirm
// button. Confirming records through the flow; a refusal is shown here and the sheet stays open.
import { useEffect, useState, type CSSProperties } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import type { Preferences } from '../platform/ports';
import { ccyWord } from '../pricing/shop_currency';
import { MethodChoice } from '../service_sales/method_choice';
import { sheetBox, sheetButton, sheetField } from '../service_sales/sheet_styles';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  CollectSheetController,
  confirmSheet,
  DISCOUNT_CHOICES,
  PAPERS,
  parsePct,
  PREF_PAPER,
  PREF_PRINT,
  PREF_TWO_COPIES,
  type CollectResult,
  type CollectSheetInputs,
  type ReceiptPaper,
} from './school_collect_sheet';
import { dmy } from './school_format';
import { BLUE_GREY, schoolAccent, sm, STATUS_COLORS } from './school_desk';
import { discountLabel, type ChargeStatus } from './school_dues';
import type { ItemPicks } from './school_collect_items';
import { StudentAvatar } from './school_students_tab_view';

const PLAN_WORDS = { month: 'ລາຍເດືອນ', term: 'ລາຍເທີມ', year: 'ລາຍປີ' } as const;
/**
 * Typed as a full record, so adding a paper to `ReceiptPaper` without a label here does not
 * compile. The buttons themselves follow the order of `PAPERS`.
 */
const PAPER_LABELS: Record<ReceiptPaper, string> = { thermal: 'ບິນນ້ອຍ', a5: 'A5', a4: 'A4' };
const GREEN = cssColor(STATUS_COLORS.ok);
const RED = cssColor(STATUS_COLORS.overdue);
const AMBER = cssColor(STATUS_COLORS.soon);
/**
 * A function rather than a constant, so the theme colour is read on every call; the three status
 * colours above are fixed once, when the module loads.
 */
const muted = () => cssColor(AppColors.textMuted);
/**
 * Shared by the charge, fine, item and checkbox rows. Rows that only show an amount spread it and
 * lower the minimum height to 36.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  minHeight: 52,
  padding: '6px 8px',
};
/**
 * Title of the dialog shown when recording is refused; the reason itself comes from the rejected
 * error's message.
 */
export const COLLECT_FAILED = 'ຮັບເງິນບໍ່ສຳເລັດ';
/**
 * Drops the time of day, so a charge due today does not turn overdue in the course of the day.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export interface CollectSheetDeps {
  nav: AppNavigator;
  /**
   * With null the sheet keeps the controller's defaults (print on, thermal paper, one copy) and
   * the choices made here are not stored.
   */
  prefs: Preferences | null;
  /** Records the result; rejects with a Lao message when nothing was kept. */
  record: (r: CollectResult) => Promise<void>;
  /** The slip photo as a JPEG data URI, or null. */
  pickSlip: () => Promise<string | null>;
  /** The books and uniforms picker on a copy of the picks; absent where the till's products are not at hand. */
  pickItems?: (initial: ItemPicks) => Promise<ItemPicks | undefined>;
}

/**
 * Only the busy flag and the open discount menu live in the component; ticks, percentages,
 * waivers, amounts and the slip live in the controller. Handlers change the controller and the
 * next render reads the new figures from its getters, so no total is kept here that could drift
 * from what `result` hands over.
 */
export function CollectSheet({
  i,
  d,
  done,
}: {
  i: CollectSheetInputs;
  d: CollectSheetDeps;
  /**
   * Called without a result when the sheet is closed by its ✕, and with one after an invoice is
   * confirmed or a payment has been recorded.
   */
  done: (r?: CollectResult) => void;
}) {
  const c = useScreenController(() => new CollectSheetController(i));
  // `s` holds the raw state, such as ticked keys and typed text; anything calculated is asked of
  // `c`. The subscription is what redraws the sheet after a change.
  const s = useController(c);
  const [busy, setBusy] = useState(false);
  // Key of the charge whose discount menu is open, or null. A single value means that opening one
  // menu closes the other.
  const [menu, setMenu] = useState<string | null>(null);
  // Applies the stored print choices after the first render. A stored paper that is not in
  // `PAPERS`, or none at all, is left out of the update, so the current paper stays; spreading an
  // undefined paper instead would leave no paper button selected and hide the hints below.
  useEffect(() => {
    const p = d.prefs;
    if (p === null) return;
    const paper = p.getString(PREF_PAPER);
    c.set({
      print: p.getBool(PREF_PRINT) ?? true,
      twoCopies: p.getBool(PREF_TWO_COPIES) ?? false,
      ...(PAPERS.includes(paper as ReceiptPaper) ? { paper: paper as ReceiptPaper } : {}),
    });
  }, [c, d.prefs]);
  const accent = cssColor(schoolAccent());
  const st = i.due.student;
  const today = midnight(i.due.now);
  // Last day on which a due date is coloured as due soon, that day included. The date constructor
  // carries extra days into the next month: with 5 reminder days, 28 September becomes 3 October.
  const soon = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i.due.remindDays);
  const ccy = ccyWord();
  const total = c.total;

  // Asks for a percentage of the cashier's own and keeps the present discount unless a number
  // comes back. Cancelling gives undefined; an empty field or plain words give null from
  // `parsePct`. So "0" removes the discount while an empty field does not, "12,5" is stored as
  // 12.5, and 150 is clamped to 100 by `setPct`, which also turns partial payment off.
  const askPct = async (key: string) => {
    const cur = s.pct[key];
    const typed = await d.nav.showDialog<string>(
      (close) => <PctDialog initial={cur === undefined ? '' : String(cur)} close={close} accent={accent} />,
      { name: 'school-disc-custom' },
    );
    if (typed === undefined) return;
    const v = parsePct(typed);
    if (v !== null) c.setPct(key, v);
  };
  // The busy flag disables the confirm button while the payment is being recorded, so a second tap
  // cannot record it twice. `confirmSheet` also waits for the refusal handler before it returns,
  // and calls `done` only once `record` has succeeded; the entered state is untouched by a
  // refusal.
  const confirm = async () => {
    setBusy(true);
    await confirmSheet(c, d.record, done, (e) =>
      showErrorDialog(COLLECT_FAILED, e, { message: e instanceof Error ? e.message : undefined, nav: d.nav }),
    );
    // After success `done` may already have closed the sheet and disposed the controller, so the
    // flag is reset only while the sheet is still in use, as after a refusal.
    if (!c.disposed) setBusy(false);
  };

  // Draws one open charge. For a 1,000,000 instalment with 400,000 paid and 50 % off, the discount
  // is 500,000: the row strikes through the remaining 600,000 and shows 100,000 below it. Tapping
  // goes through `toggle`, which can tick or untick neighbours of the same pool as well, so
  // several rows may change at once.
  const tile = (cs: ChargeStatus) => {
    const k = cs.charge.key;
    const on = s.picked.has(k);
    // Unticking leaves the percentage in the state, so an unticked row must ignore it and show the
    // full remainder. Ticking the charge again brings its discount back.
    const disc = on ? c.discOf(cs) : 0;
    // Strictly before today: a charge due today is still on time and gets the due-soon colour.
    const past = cs.charge.due < today;
    const sub =
      (past ? 'ກາຍກຳນົດ ' : 'ກຳນົດ ') +
      dmy(cs.charge.due) +
      (cs.paid > 0 && cs.remaining > 0 ? ' · ຈ່າຍແລ້ວ ' + sm(cs.paid) : '');
    // Either undefined or above 0, since the controller drops percentages of 0 or less. That is
    // why plain truthiness decides the button's colour and label, and why the menu reads a missing
    // value as 0 to highlight the "no discount" entry.
    const pct = s.pct[k];
    return (
      <div
        key={k}
        data-testid={'school-charge-' + k}
        role="checkbox"
        aria-checked={on}
        onClick={() => c.toggle(cs)}
        style={{
          ...row,
          borderRadius: 12,
          marginBottom: 6,
          border: `1.5px solid ${on ? accent : cssColor(AppColors.border)}`,
          cursor: 'pointer',
        }}
      >
        <input type="checkbox" readOnly checked={on} tabIndex={-1} style={{ width: 22, height: 22 }} />
        <span style={{ flex: 1 }}>
          <div>{cs.charge.label}</div>
          <div style={{ fontSize: 13, color: past ? RED : cs.charge.due <= soon ? AMBER : muted() }}>
            {sub}
          </div>
        </span>
        <span style={{ textAlign: 'right' }}>
          {disc > 0 && (
            <div style={{ textDecoration: 'line-through', fontSize: 12, color: muted() }}>
              {sm(cs.remaining)}
            </div>
          )}
          <div style={{ fontWeight: 700 }}>{sm(cs.remaining - disc)}</div>
          {on && c.canDiscount(cs) && (
            <span style={{ position: 'relative' }}>
              <button
                type="button"
                data-testid={'school-disc-' + k}
                title="ສ່ວນຫຼຸດ"
                onClick={(e) => {
                  // The button sits inside the tappable row. Without this, opening the menu would
                  // also untick the charge and the later ones of its pool. The menu's container
                  // stops its clicks for the same reason.
                  e.stopPropagation();
                  setMenu(menu === k ? null : k);
                }}
                style={{
                  minHeight: 32,
                  borderRadius: 16,
                  border: `1px solid ${pct ? GREEN : cssColor(AppColors.border)}`,
                  background: pct ? GREEN : 'transparent',
                  color: pct ? '#fff' : 'inherit',
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                }}
              >
                {(pct ? discountLabel(pct) : 'ສ່ວນຫຼຸດ') + ' ▾'}
              </button>
              {menu === k && (
                <div
                  onClick={(e) => e.stopPropagation()}
                  style={{
                    position: 'absolute',
                    right: 0,
                    top: 34,
                    zIndex: 3,
                    background: cssColor(AppColors.surface),
                    boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
                    borderRadius: 10,
                    minWidth: 180,
                  }}
                >
                  {[...DISCOUNT_CHOICES, -1].map((v) => (
                    <button
                      key={v}
                      type="button"
                      data-testid={'school-disc-opt-' + (v < 0 ? 'other' : v)}
                      onClick={() => {
                        setMenu(null);
                        // The menu adds -1 to the fixed choices as a marker for typing a
                        // percentage. It must not reach `setPct`, which would take it as 0 or less
                        // and remove the discount.
                        if (v < 0) void askPct(k);
                        else c.setPct(k, v);
                      }}
                      style={{
                        display: 'block',
                        width: '100%',
                        minHeight: 44,
                        textAlign: 'left',
                        padding: '0 12px',
                        border: 'none',
                        background: (pct ?? 0) === v ? cssColor(AppColors.border) : 'transparent',
                        fontFamily: 'inherit',
                        color: 'inherit',
                        cursor: 'pointer',
                      }}
                    >
                      {v === 0
                        ? 'ບໍ່ຫຼຸດ'
                        : v === 100
                          ? 'ຟຣີ (ລູກພະນັກງານ)'
                          : v < 0
                            ? 'ອື່ນໆ… (ພິມ %)'
                            : 'ຫຼຸດ ' + v + '%'}
                    </button>
                  ))}
                </div>
              )}
            </span>
          )}
        </span>
      </div>
    );
  };

  // Invoice mode leaves out the goods, partial payment, method, slip and print parts, matching
  // `result`, which then returns no goods, an empty method and no slip. Late fines stay visible,
  // and the button shows the fees after discount plus the fines. For a payment the button shows
  // the total, goods included, or asks for the slip while a transfer still lacks one.
  return (
    // No taller than the sheet that holds it, so the confirm button stays in view under the scrolling part.
    <div
      data-testid="school-collect-sheet"
      style={{ ...sheetBox, maxHeight: '90vh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 8 }}>
        <StudentAvatar name={st.name} color={schoolAccent()} size={42} />
        <span style={{ flex: 1 }}>
          <div style={{ fontWeight: 700, fontSize: 18 }}>{st.name}</div>
          <div style={{ fontSize: 13, color: muted() }}>
            {[...(i.due.schoolClass ? [i.due.schoolClass.name] : []), PLAN_WORDS[st.plan]].join(' · ')}
          </div>
        </span>
        <button
          type="button"
          aria-label="close"
          onClick={() => done()}
          style={{
            minWidth: 48,
            minHeight: 48,
            border: 'none',
            background: 'transparent',
            fontSize: 20,
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          ✕
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {!c.invoice && s.bill && (
          <div
            data-testid="school-from-bill"
            style={{ padding: 8, borderRadius: 8, background: cssColor(AppColors.border), marginBottom: 8 }}
          >
            {'📄 ເລືອກຕາມໃບແຈ້ງໜີ້ ' + dmy(new Date(s.bill.ms)) + ' — ແກ້ໄດ້'}
          </div>
        )}
        <div style={{ fontWeight: 700, margin: '4px 0 8px' }}>
          {c.invoice ? '📄 ເລືອກງວດທີ່ຈະແຈ້ງ · ຫຼຸດ % ໄດ້ທີລະງວດ' : 'ເລືອກງວດທີ່ຈ່າຍ'}
        </div>
        {c.open.length === 0 && (
          <div style={{ color: GREEN, marginBottom: 8 }}>ຈ່າຍຄົບທັງປີແລ້ວ ✓ — ຂາຍປຶ້ມ/ຊຸດ ໄດ້ຢູ່</div>
        )}
        {c.visible.map(tile)}
        {c.aheadCount > 0 && (
          <button
            type="button"
            data-testid="school-show-all"
            onClick={() => c.set({ showAll: true })}
            style={{ ...sheetButton(false, accent), width: '100%', marginBottom: 8 }}
          >
            {'ຈ່າຍລ່ວງໜ້າ · ອີກ ' + c.aheadCount + ' ງວດ'}
          </button>
        )}
        {!c.invoice && d.pickItems && (
          <button
            type="button"
            data-testid="school-add-items"
            onClick={() =>
              void d.pickItems!(s.items).then((picked) => {
                // Undefined means the picker gave no new selection, so the present goods stay. An
                // answer replaces the whole selection instead of adding to it, and it may arrive
                // after the sheet has closed, hence the check on the controller.
                if (picked !== undefined && !c.disposed) c.setItems(picked);
              })
            }
            style={{ ...sheetButton(false, accent), width: '100%', marginBottom: 8 }}
          >
            {s.items.size === 0 ? 'ເພີ່ມ ປຶ້ມ / ຊຸດ / ເຄື່ອງກິລາ' : 'ແກ້ ປຶ້ມ / ຊຸດ (' + s.items.size + ')'}
          </button>
        )}
        {[...s.items.values()].map(([p, q]) => (
          <div key={p.id} style={{ ...row, minHeight: 36 }}>
            <span style={{ flex: 1 }}>{p.name + ' ×' + q}</span>
            <span>{sm(p.priceM * q)}</span>
          </div>
        ))}
        {c.discSum > 0 && (
          <div style={{ ...row, minHeight: 36, color: GREEN }}>
            <span style={{ flex: 1 }}>ສ່ວນຫຼຸດບິນນີ້</span>
            <span data-testid="school-discount-sum">{'−' + sm(c.discSum)}</span>
          </div>
        )}
        {c.late.map(([cs, days]) => {
          // The rows come from `late`, not `fineLines`, so a waived fine keeps its row and can be
          // restored. A row exists only while this payment puts money on its charge: if a partial
          // amount is used up by older charges, the row of a later one disappears together with
          // its fine.
          const k = cs.charge.key;
          // Ticked means the fine is charged. The click handler passes this same value as the new
          // waived flag, which makes it a switch: a charged fine becomes waived, a waived one is
          // charged again.
          const on = !s.waived.has(k);
          return (
            <div
              key={k}
              data-testid={'school-late-' + k}
              role="checkbox"
              aria-checked={on}
              onClick={() => c.setWaived(k, on)}
              style={{ ...row, cursor: 'pointer' }}
            >
              <input type="checkbox" readOnly checked={on} tabIndex={-1} style={{ width: 22, height: 22 }} />
              <span style={{ flex: 1 }}>
                <div>{'ຄ່າປັບໄໝ · ' + cs.charge.label}</div>
                <div style={{ fontSize: 13, color: muted() }}>
                  {on ? 'ຈ່າຍຊ້າ ' + days + ' ມື້ · ແຕະເພື່ອຍົກເວັ້ນ' : 'ຍົກເວັ້ນ — ບໍ່ປັບ'}
                </div>
              </span>
              <span style={{ color: on ? RED : muted() }}>{on ? '+' + sm(i.settings.lateFee) : '0'}</span>
            </div>
          );
        })}
        {!c.invoice && (
          <>
            {c.feesSum > 0 && (
              <label style={{ ...row }}>
                <input
                  type="checkbox"
                  data-testid="school-partial"
                  checked={s.partial}
                  onChange={(e) => c.setPartial(e.target.checked)}
                  style={{ width: 22, height: 22 }}
                />
                <span>ຜ່ອນຈ່າຍ (ຈ່າຍບາງສ່ວນ)</span>
              </label>
            )}
            {s.partial && (
              <label style={{ display: 'block', marginBottom: 8 }}>
                <span>{'ຈ່າຍເທື່ອນີ້ (' + ccy + ')'}</span>
                <input
                  data-testid="school-amount"
                  inputMode="numeric"
                  value={s.amount}
                  onChange={(e) => c.set({ amount: e.target.value })}
                  style={sheetField}
                />
                <span style={{ fontSize: 12, color: muted() }}>
                  {'ສູງສຸດ ' + sm(c.feesSum) + ' · ເງິນຫັກງວດເກົ່າສຸດກ່ອນ'}
                </span>
              </label>
            )}
            <div style={{ display: 'flex', gap: 8, margin: '8px 0' }}>
              <MethodChoice
                method={s.method}
                onChange={(m) => c.set({ method: m })}
                color={accent}
                labels={['ເງິນສົດ', 'ໂອນ / QR']}
                testId="school-method"
              />
            </div>
            {s.method === 'Transfer' && (
              <div style={{ padding: 8, borderRadius: 10, border: `1px dashed ${AMBER}`, marginBottom: 8 }}>
                <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                  {s.slip !== null && (
                    <img
                      data-testid="school-slip-thumb"
                      src={s.slip}
                      alt=""
                      style={{ width: 56, height: 72, objectFit: 'cover', borderRadius: 6 }}
                    />
                  )}
                  <button
                    type="button"
                    data-testid="school-attach-slip"
                    onClick={() =>
                      void d.pickSlip().then((u) => {
                        // Null means no photo was chosen and leaves an earlier slip in place;
                        // removing one is left to the ✕ button. Switching to cash keeps the slip
                        // in the state too, but `result` passes it on only for a transfer.
                        if (u !== null) c.set({ slip: u });
                      })
                    }
                    style={sheetButton(false, accent)}
                  >
                    {s.slip === null ? 'ແນບສະລິບໂອນເງິນ' : 'ປ່ຽນຮູບສະລິບ'}
                  </button>
                  {s.slip !== null && (
                    <button
                      type="button"
                      title="ເອົາອອກ"
                      aria-label="ເອົາອອກ"
                      onClick={() => c.set({ slip: null })}
                      style={{
                        minWidth: 48,
                        minHeight: 48,
                        border: 'none',
                        background: 'transparent',
                        fontSize: 18,
                        color: 'inherit',
                        cursor: 'pointer',
                      }}
                    >
                      ✕
                    </button>
                  )}
                </div>
                <input
                  data-testid="school-ref"
                  placeholder="ເລກອ້າງອີງ (ຖ້າມີ)"
                  maxLength={40}
                  value={s.ref}
                  onChange={(e) => c.set({ ref: e.target.value })}
                  style={{ ...sheetField, marginTop: 8 }}
                />
                <div style={{ fontSize: 12, color: muted(), marginTop: 4 }}>
                  ໃບຮັບຈະຂຶ້ນ "⏳ ລໍຖ້າກວດເງິນເຂົ້າ" ຈົນກວ່າເຈົ້າຂອງ/ບັນຊີ ກວດກັບບັນຊີທະນາຄານແລ້ວ
                </div>
              </div>
            )}
            <label style={row}>
              <input
                type="checkbox"
                data-testid="school-print"
                checked={s.print}
                onChange={(e) => {
                  c.set({ print: e.target.checked });
                  // Stored right away and not awaited, so the next sheet opens with this choice
                  // even if the present one is closed without a payment.
                  void d.prefs?.setBool(PREF_PRINT, e.target.checked);
                }}
                style={{ width: 22, height: 22 }}
              />
              <span>ພິມໃບຮັບເງິນ</span>
            </label>
            {s.print && (
              <>
                <div data-testid="school-paper" style={{ display: 'flex', gap: 6 }}>
                  {PAPERS.map((p) => (
                    <button
                      key={p}
                      type="button"
                      aria-pressed={s.paper === p}
                      data-testid={'school-paper-' + p}
                      onClick={() => {
                        // The state drives the pressed button and the hint below; the stored copy
                        // is read back when a sheet opens and is checked against `PAPERS` there.
                        c.set({ paper: p });
                        void d.prefs?.setString(PREF_PAPER, p);
                      }}
                      style={{ ...sheetButton(s.paper === p, accent), minHeight: 40 }}
                    >
                      {PAPER_LABELS[p]}
                    </button>
                  ))}
                </div>
                {s.paper === 'a4' && (
                  <div style={{ fontSize: 12, color: muted() }}>
                    A4: 2 ສະບັບໃນແຜ່ນດຽວ (ຜູ້ປົກຄອງ + ໂຮງຮຽນ) · QR ກວດໃບຮັບ · ບ່ອນເຊັນ
                  </div>
                )}
                {s.paper === 'a5' && (
                  <div style={{ fontSize: 12, color: muted() }}>
                    A5: ແຜ່ນລະສະບັບ (ຜູ້ປົກຄອງ + ໂຮງຮຽນ) · QR ກວດໃບຮັບ · ບ່ອນເຊັນ
                  </div>
                )}
                {s.paper === 'thermal' && (
                  <label style={row}>
                    <input
                      type="checkbox"
                      data-testid="school-two-copies"
                      checked={s.twoCopies}
                      onChange={(e) => {
                        // Offered for thermal paper only, though the value survives a switch to
                        // another paper and back. `CollectResult` has no field for it, so beyond
                        // this sheet the choice is carried by the stored preference.
                        c.set({ twoCopies: e.target.checked });
                        void d.prefs?.setBool(PREF_TWO_COPIES, e.target.checked);
                      }}
                      style={{ width: 22, height: 22 }}
                    />
                    <span>2 ສະບັບ (ຜູ້ປົກຄອງ + ໂຮງຮຽນເກັບ) ມີບ່ອນເຊັນ</span>
                  </label>
                )}
              </>
            )}
          </>
        )}
      </div>
      <button
        type="button"
        data-testid="school-confirm"
        disabled={busy || !c.canConfirm}
        onClick={() => void confirm()}
        style={{
          ...sheetButton(true, c.invoice ? accent : c.needSlip ? cssColor(BLUE_GREY) : GREEN),
          width: '100%',
          flex: 'none',
          marginTop: 10,
          opacity: c.canConfirm ? 1 : 0.5,
        }}
      >
        {c.invoice
          ? 'ອອກໃບແຈ້ງໜີ້ ' + sm(c.feesSum + c.fineSum) + ' ' + ccy
          : c.needSlip
            ? 'ແນບສະລິບກ່ອນ'
            : 'ຮັບເງິນ ' + sm(total) + ' ' + ccy}
      </button>
    </div>
  );
}

/**
 * Hands back the trimmed text as typed and leaves its reading to `askPct`. Cancel closes with no
 * value, which the caller can tell apart from an empty field.
 */
function PctDialog({
  initial,
  close,
  accent,
}: {
  /**
   * The charge's present percentage as text, or an empty string when it has none. It only seeds
   * the field; later edits live in the dialog until it is confirmed.
   */
  initial: string;
  close: (v?: string) => void;
  accent: string;
}) {
  // Kept as text and not as a number, so that unfinished input such as "12," is not altered while
  // the cashier is still typing.
  const [text, setText] = useState(initial);
  return (
    <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 360 }}>
      <div style={{ fontWeight: 700, fontSize: 18, marginBottom: 10 }}>ສ່ວນຫຼຸດ (%)</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <input
          data-testid="school-disc-custom"
          autoFocus
          inputMode="decimal"
          placeholder="ເຊັ່ນ 15"
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={sheetField}
        />
        <span>%</span>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <button type="button" onClick={() => close()} style={sheetButton(false, accent)}>
          ຍົກເລີກ
        </button>
        <button
          type="button"
          data-testid="school-disc-custom-ok"
          onClick={() => close(text.trim())}
          style={sheetButton(true, accent)}
        >
          ຕົກລົງ
        </button>
      </div>
    </div>
  );
}
