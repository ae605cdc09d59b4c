// The hold list "ບິນພັກ / ໃບຮັບງານ": the shop's holds by status with a search, each opening a
// detail sheet to move its job step, cancel it (paying back the deposit) or send it to the till
// when the customer collects. The list and an open sheet follow changes from any device.
import { useEffect, useRef, useState } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { choiceChip, inputFrame } from '../ui/touch_controls';
import { fmtMoney } from '../shifts/shift_format';
import {
  ActionButton,
  card,
  GREEN,
  GREY,
  RED,
  BLUE,
  rowStyle,
  ShiftPage,
  useBrand,
} from '../shifts/shift_ui';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import { CartItem } from '../model/cart_item';
import { isMap, type JsonMap } from '../common/json_read';
import type { Subscribable } from '../store/change_stream';
import { Icon, IconLabel } from '../ui/till_icons';
import { CloseButton } from '../ui/till_ui';
import { holdDay, holdMoney, holdTime } from './hold_format';
import { HOLD_FILTERS, holdCounts, holdRemaining, isOverdue, visibleHolds } from './hold_list_rules';
import { billsFromMs, holdCardMoney, holdSheetFigures, type HoldAmountRow } from './hold_closings';
import { HOLDS, cancelHold, holdTexts, loadHolds, setHoldJob, storedHold, type HoldRepo } from './hold_store';
import { HoldTicketTiles } from './hold_share_dialog';
import { holdJobOf, holdJobsOf, type HoldStatus, type HoldTicket } from './hold_ticket';
import type { HoldTicketActions } from './hold_ticket_actions';

/**
 * What the caller supplies to the list and its sheets. The same object is passed down unchanged,
 * so the list, the detail sheet and the cancel flow work on one repo, one seller and one clock.
 */
export interface HoldListInputs {
  /**
   * Needs more than the hold store itself: a change stream per collection to know when to redraw,
   * and the sales, from which the money of tickets closed twice is worked out.
   */
  repo: HoldRepo & {
    changes(col?: string): Subscribable<string>;
    /** The sales from a moment on, newest first: the bills of a ticket closed twice are among them. */
    orderDocs(q: { fromMs?: number | null }): JsonMap[];
  };
  /**
   * Passed along with a job step or a cancel as the person who did it.
   */
  seller: string;
  /**
   * Used only when cancelling. `cancelHold` may answer 'needShift', which `askCancel` turns into a
   * message to open a shift first.
   */
  shiftId: string | null;
  /**
   * Governs just the cancel button; moving the job step and collecting stay available without it.
   */
  mayCancel: boolean;
  /**
   * Taken once, when the list first mounts; a different value later has no effect. Null opens the
   * plain list.
   */
  openId: string | null;
  /**
   * A function, not a number, so that redraws, job steps and cancels each take the current time.
   * Nothing ticks on its own: a card turns overdue at the next redraw after its pickup time.
   */
  now: () => number;
  /** The till's ticket actions (print, A5, image, link); none where the device has no host. */
  tickets?: HoldTicketActions | null;
}

/**
 * Typed as a record over the statuses, so adding a status without a label fails to compile. The
 * order of the chips comes from HOLD_FILTERS, not from here.
 */
const FILTER_LABELS: Record<HoldStatus, string> = { open: 'ຄ້າງຢູ່', done: 'ຮັບເຄື່ອງແລ້ວ', cancelled: 'ຍົກເລີກ' };

export const holdListTexts = Object.freeze({
  title: 'ບິນພັກ / ໃບຮັບງານ',
  search: 'ຄົ້ນຫາ ເລກໃບ / ຊື່ / ເບີໂທ',
  emptyOpen: 'ຍັງບໍ່ມີບິນພັກ',
  emptyOpenHint: 'ໃສ່ສິນຄ້າ/ຄ່າບໍລິການລົງກະຕ່າ ແລ້ວກົດ "ພັກບິນ"',
  empty: 'ບໍ່ມີລາຍການ',
  collect: 'ລູກຄ້າມາຮັບ → ຄິດເງິນ ',
  cancelThis: 'ຍົກເລີກໃບນີ້',
  jobHeading: 'ສະຖານະງານ (ລູກຄ້າເຫັນຜ່ານ QR)',
});

/** A counter bumped on every change of the holds and the sales, so a view rebuilds from the store. */
function useHoldsVersion(repo: HoldListInputs['repo']): number {
  // The number itself carries no meaning and the views ignore it; setting a new one is what makes
  // the component render and read the store again.
  const [version, setVersion] = useState(0);
  useEffect(() => {
    // The updater form counts from the latest value, so several changes arriving before one render
    // are not lost to a stale closure.
    const bump = () => setVersion((v) => v + 1);
    // The sales are watched too because figures for tickets closed twice are built from their
    // bills; with the holds alone, a bill arriving later would leave old amounts on screen.
    const subs = [repo.changes(HOLDS).subscribe(bump), repo.changes('orders').subscribe(bump)];
    // `subscribe` returns its own unsubscribe function. Both are called on unmount or when the
    // repo changes, otherwise the old streams would keep bumping this view.
    return () => subs.forEach((off) => off());
  }, [repo]);
  return version;
}

/** The bills of these tickets that were closed twice (none read for the others). */
function billsOfTwice(repo: HoldListInputs['repo'], holds: readonly JsonMap[]): JsonMap[] {
  // Null means none of these tickets needs its bills, and the sales are then not read at all.
  const from = billsFromMs(holds);
  return from === null ? [] : repo.orderDocs({ fromMs: from });
}

/**
 * Derives everything from the store on each render: load, count, filter, then fetch bills for what
 * is shown. No copy of the list is kept in state, so a bump from the change stream is enough to
 * bring it up to date. The component's own state is just the chosen filter and the search text.
 */
function HoldListView({
  inputs,
  nav,
  close,
}: {
  inputs: HoldListInputs;
  nav: AppNavigator;
  close: (h?: HoldTicket) => void;
}) {
  const brand = useBrand();
  useHoldsVersion(inputs.repo);
  const [filter, setFilter] = useState<HoldStatus>('open');
  const [search, setSearch] = useState('');
  // All statuses are loaded, not just the chosen one, because the chips show a count for each.
  const all = loadHolds(inputs.repo);
  const counts = holdCounts(all);
  const shown = visibleHolds(all, filter, search);
  // Read once for the whole visible list and shared by its cards, rather than queried per card.
  // Holds hidden by the filter or search add nothing to the query.
  const bills = billsOfTwice(
    inputs.repo,
    shown.map((h) => h.toMap()),
  );
  // One reading for all cards, so they are judged overdue against the same moment.
  const now = inputs.now();
  // The sheet gives back a hold only when the customer collects. The list then closes with that
  // same hold, which carries it on to whoever opened the list; any other way out of the sheet
  // leaves the list in place.
  const open = async (h: HoldTicket) => {
    const chosen = await openHoldDetail(nav, inputs, h);
    if (chosen) close(chosen);
  };
  // Opened on one hold (a scanned link): its sheet opens once the hold is in the local copy,
  // which may load only after the first frame.
  const pendingOpen = useRef(inputs.openId);
  // Has no dependency list on purpose: it runs after every render, including those caused by store
  // changes, so a hold that arrives late is still noticed. With an empty list it would look once,
  // before the data may be there.
  useEffect(() => {
    const id = pendingOpen.current;
    if (!id) return;
    const h = storedHold(inputs.repo, id);
    // The id stays pending, and the next render tries again.
    if (!h) return;
    // Cleared before opening. The effect runs again on the next render, and with the id still set
    // it would stack a second sheet over the first.
    pendingOpen.current = null;
    void open(h);
  });
  return (
    <ShiftPage title={holdListTexts.title} testId="hold-list-screen" onBack={() => close()}>
      <input
        data-testid="hold-search"
        aria-label={holdListTexts.search}
        placeholder={holdListTexts.search}
        value={search}
        onChange={(e) => setSearch(e.currentTarget.value)}
        style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16, background: '#fff' }}
      />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {HOLD_FILTERS.map((f) => (
          <button
            key={f}
            type="button"
            data-testid={`hold-filter-${f}`}
            aria-pressed={filter === f}
            onClick={() => setFilter(f)}
            style={choiceChip(filter === f, brand, { height: 40, padding: 12 })}
          >
            {`${FILTER_LABELS[f]} (${counts[f]})`}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <div data-testid="hold-list-empty" style={{ textAlign: 'center', color: GREY, padding: 24 }}>
          {filter === 'open' ? (
            <>
              <div style={{ fontWeight: 700 }}>{holdListTexts.emptyOpen}</div>
              <div>{holdListTexts.emptyOpenHint}</div>
            </>
          ) : (
            holdListTexts.empty
          )}
        </div>
      ) : (
        shown.map((h) => (
          <HoldCard key={h.id} hold={h} bills={bills} now={now} brand={brand} onOpen={() => void open(h)} />
        ))
      )}
    </ShiftPage>
  );
}

/**
 * One hold as a single large button. Job badge and green border appear only while the hold is
 * open; note, pickup day and money line are left out when there is nothing to show.
 */
function HoldCard({
  hold: h,
  bills,
  now,
  brand,
  onOpen,
}: {
  hold: HoldTicket;
  bills: readonly JsonMap[];
  now: number;
  brand: string;
  onOpen: () => void;
}) {
  // Checks the status as well as the job, so a hold that is done or cancelled gets no green border
  // even if its job still reads 'ready'.
  const ready = h.isOpen && h.job === 'ready';
  const job = holdJobOf(h.job, h.kind);
  const overdue = isOverdue(h, now);
  // May yield nothing, and the line is then dropped. Its `owed` flag decides between bold red and
  // plain green.
  const money = holdCardMoney(h.toMap(), bills);
  // The badge tint appends two hex digits of opacity to the brand colour: 1F is 31 of 255, about
  // 12%. This works only with a colour in the six-digit #RRGGBB form; a named or short colour
  // would give an invalid value.
  return (
    <button
      type="button"
      data-testid={`hold-card-${h.no}`}
      onClick={onOpen}
      style={{
        ...card,
        textAlign: 'left',
        fontFamily: 'inherit',
        fontSize: 15,
        cursor: 'pointer',
        border: ready ? `2px solid ${GREEN}` : '1px solid transparent',
      }}
    >
      <div style={rowStyle}>
        <strong style={{ color: brand }}>{h.label}</strong>
        <span style={{ flex: 1 }}>{h.customerName || h.phone}</span>
        {h.isOpen ? (
          <span
            data-testid="hold-card-job"
            style={{
              padding: '2px 10px',
              borderRadius: 12,
              background: ready ? '#E8F5E9' : brand + '1F',
              color: ready ? GREEN : brand,
            }}
          >
            {job.emoji} {job.label}
          </span>
        ) : null}
      </div>
      {h.note ? (
        <div
          style={{
            color: GREY,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {h.note}
        </div>
      ) : null}
      <div style={rowStyle}>
        <span style={{ color: GREY }}>
          <IconLabel icon="schedule" size={14}>
            {holdDay(h.createdMs)}
          </IconLabel>
        </span>
        {h.dueMs > 0 ? (
          <span
            data-testid="hold-card-due"
            style={{ color: overdue ? RED : BLUE, fontWeight: overdue ? 700 : 400 }}
          >
            <IconLabel icon="calendar_month" size={14}>
              {'ນັດ ' + holdDay(h.dueMs)}
            </IconLabel>
          </span>
        ) : null}
        <strong style={{ marginLeft: 'auto' }}>{holdMoney(h.total)}</strong>
      </div>
      {money ? (
        <div
          data-testid="hold-card-money"
          style={{ color: money.owed ? RED : GREEN, fontWeight: money.owed ? 700 : 400, textAlign: 'right' }}
        >
          {money.text}
        </div>
      ) : null}
    </button>
  );
}

/**
 * Shared by the sheet's main figures, the indented rows under each act and the owed line, so signs
 * and colours stay the same in all three.
 */
function AmountRow({ row, brand, indent }: { row: HoldAmountRow; brand: string; indent?: boolean }) {
  // The sign is taken off before formatting and put in front with a space, so -20000 reads as a
  // minus, a blank and then 20,000 with the currency word. Zero takes the unsigned branch.
  const text = row.amount < 0 ? '− ' + holdMoney(-row.amount) : holdMoney(row.amount);
  // A lookup by tone; 'plain' maps to undefined so that the row inherits the colour around it.
  const color = { plain: undefined, deposit: GREEN, due: brand, refund: RED, owed: RED }[row.tone];
  return (
    <div
      data-testid={row.testId}
      style={{ ...rowStyle, color, fontWeight: row.bold ? 700 : 400, paddingLeft: indent ? 16 : 0 }}
    >
      <span>{row.label}</span>
      <span>{text}</span>
    </div>
  );
}

/** One stored line: its quantity, name and total; a line that does not read as a cart line by its raw keys. */
function lineView(m: Record<string, unknown>): { qty: number; name: string; total: number } {
  // Parsing may throw on a malformed line. Catching it here costs one line its detail instead of
  // breaking the whole sheet during render.
  try {
    const l = CartItem.fromJson(m);
    return { qty: l.quantity, name: l.product.name, total: l.totalPrice };
  } catch {
    // Each key is checked for its type before use. If a line holding just a quantity of 2 fails to
    // parse, it shows as 2 × — with a total of 0; a missing quantity counts as 1.
    const p = m['product'];
    const name = isMap(p) && typeof p['name'] === 'string' ? p['name'] : '—';
    const q = m['quantity'];
    const t = m['totalPrice'];
    return { qty: typeof q === 'number' ? q : 1, name, total: typeof t === 'number' ? t : 0 };
  }
}

/**
 * Names a history entry. 'cancelled' and 'picked' are caught first and read the same for all
 * kinds; other keys are looked up among the job steps of the hold's kind.
 */
function histLabel(h: HoldTicket, job: string): string {
  if (job === 'cancelled') return '❌ ຍົກເລີກ';
  if (job === 'picked') return '🤝 ລູກຄ້າຮັບແລ້ວ';
  const j = holdJobOf(job, h.kind);
  return j.emoji + ' ' + j.label;
}

/**
 * The sheet for one hold, redrawn from the store whenever holds or sales change. A job step or a
 * cancel writes to the store and leaves the sheet open, while collecting closes it with the hold.
 * The actions take the freshly read hold, not the one the sheet was opened with.
 */
function HoldDetail({
  inputs,
  nav,
  first,
  close,
}: {
  inputs: HoldListInputs;
  nav: AppNavigator;
  first: HoldTicket;
  close: (h?: HoldTicket) => void;
}) {
  const brand = useBrand();
  useHoldsVersion(inputs.repo);
  // `first` supplies the id and is the fallback if the store no longer returns the hold, so the
  // sheet keeps something to show.
  const h = storedHold(inputs.repo, first.id) ?? first;
  // Used on the collect button: a total of 100,000 with a deposit of 30,000 asks for 70,000, and a
  // deposit above the total asks for 0.
  const remaining = holdRemaining(h);
  // The figures are worked out from the stored document itself; the map rebuilt from the ticket
  // serves only when the store has none.
  const stored = inputs.repo.doc(HOLDS, h.id) ?? h.toMap();
  const figures = holdSheetFigures(stored, billsOfTwice(inputs.repo, [stored]));
  const setJob = (step: string) => {
    // False means the step was not taken, and the seller is told that the hold is no longer open.
    // Success needs no message, as the highlighted chip follows the stored job.
    if (!setHoldJob(inputs.repo, h, step, inputs.seller, inputs.now()))
      void nav.showSnack(holdTexts.noLongerOpen(h.label));
  };
  // Copied first because `reverse` works in place: on the ticket's own array it would alter the
  // hold. The newest entry ends up on top, given that entries are stored oldest first.
  const history = [...h.history].reverse();
  // Blanks are taken out of the phone for the `tel:` link but kept in the text shown. In the
  // history, a time that does not read as a number falls back to 0, so one bad entry is still
  // listed with its step and name.
  return (
    <div
      data-testid="hold-detail"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 16,
        maxHeight: '85vh',
        overflowY: 'auto',
      }}
    >
      <div style={rowStyle}>
        <strong data-testid="hold-detail-label" style={{ fontSize: 24 }}>
          {h.label}
        </strong>
        <CloseButton testId="hold-detail-close" onClick={() => close()} />
      </div>
      <div style={{ fontWeight: 700 }}>{h.customerName}</div>
      {h.phone ? (
        <a href={'tel:' + h.phone.replace(/\s/g, '')} style={{ color: BLUE }}>
          <IconLabel icon="phone">{h.phone}</IconLabel>
        </a>
      ) : null}
      {h.note ? (
        <div style={{ background: brand + '14', borderRadius: 10, padding: 10 }}>{h.note}</div>
      ) : null}
      <div style={{ color: GREY }}>{'ຮັບ: ' + holdTime(h.createdMs) + ' · ' + h.createdBy}</div>
      {h.dueMs > 0 ? <div style={{ color: BLUE, fontWeight: 700 }}>{'ນັດຮັບ: ' + holdDay(h.dueMs)}</div> : null}
      {h.items.map((m, i) => {
        const l = lineView(m);
        return (
          <div key={i} style={rowStyle}>
            <span>{`${l.qty} × ${l.name}`}</span>
            <span>{fmtMoney(l.total)}</span>
          </div>
        );
      })}
      {figures.rows.map((r) => (
        <AmountRow key={r.label} row={r} brand={brand} />
      ))}
      {figures.heading !== '' ? (
        <div data-testid="hold-detail-acts" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <strong style={{ color: RED }}>{figures.heading}</strong>
          {figures.acts.map((a, i) => (
            <div
              key={i}
              data-testid="hold-detail-act"
              style={{ display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <div style={{ fontWeight: 700 }}>{a.text}</div>
              {a.rows.map((r) => (
                <AmountRow key={r.label} row={r} brand={brand} indent />
              ))}
            </div>
          ))}
        </div>
      ) : null}
      {figures.owed ? <AmountRow row={figures.owed} brand={brand} /> : null}
      {h.isOpen ? (
        <>
          <strong>{holdListTexts.jobHeading}</strong>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {holdJobsOf(h.kind).map((j) => {
              // Compared by key, so a stored job that is not among this kind's steps leaves all
              // chips unlit.
              const on = h.job === j.key;
              return (
                <button
                  key={j.key}
                  type="button"
                  data-testid={`hold-job-${j.key}`}
                  aria-pressed={on}
                  onClick={() => setJob(j.key)}
                  style={choiceChip(on, j.key === 'ready' ? GREEN : brand, { height: 40, padding: 12 })}
                >
                  {j.emoji + ' ' + j.label}
                </button>
              );
            })}
          </div>
          <ActionButton
            testId="hold-collect"
            color={GREEN}
            label={<IconLabel icon="point_of_sale">{holdListTexts.collect + holdMoney(remaining)}</IconLabel>}
            onClick={() => close(h)}
          />
        </>
      ) : (
        <div data-testid="hold-detail-status" style={{ color: GREY, fontWeight: 700 }}>
          {h.status === 'done' ? FILTER_LABELS.done : FILTER_LABELS.cancelled}
        </div>
      )}
      {inputs.tickets ? <HoldTicketTiles actions={inputs.tickets} hold={h} imageLabel="ສົ່ງຮູບ" /> : null}
      {h.isOpen && inputs.mayCancel ? (
        <button
          type="button"
          data-testid="hold-cancel"
          onClick={() => void askCancel(nav, inputs, h)}
          style={{
            color: RED,
            background: 'none',
            border: 0,
            fontFamily: 'inherit',
            fontSize: 15,
            minHeight: 48,
            cursor: 'pointer',
          }}
        >
          <IconLabel icon="close">{holdListTexts.cancelThis}</IconLabel>
        </button>
      ) : null}
      {history.map((e, i) => (
        <div key={i} data-testid="hold-history" style={{ color: GREY, fontSize: 13 }}>
          {holdTime(Number(e['ms']) || 0) +
            ' · ' +
            histLabel(h, String(e['job'] ?? '')) +
            ' · ' +
            String(e['by'] ?? '')}
        </div>
      ))}
    </div>
  );
}

/**
 * Collects the reason and the refund choice but cancels nothing itself. Confirming closes with
 * both values; the "no" button closes with none, which `askCancel` takes as a change of mind.
 */
function CancelDialog({
  hold: h,
  close,
}: {
  hold: HoldTicket;
  close: (r?: { reason: string; refund: boolean }) => void;
}) {
  const [reason, setReason] = useState('');
  // Starts ticked when there is a deposit, so keeping the money takes a deliberate tap. Without a
  // deposit the box is not shown and the answer stays false.
  const [refund, setRefund] = useState(h.deposit > 0);
  // The small print depends on how the deposit was paid: cash leaves this shift's drawer, while a
  // transfer has to be sent back by the seller.
  return (
    <StyledDialog
      icon={<Icon name="warning" size={24} />}
      title={'ຍົກເລີກ ' + h.label + '?'}
      color={RED}
      body={
        <div data-testid="hold-cancel-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <input
            aria-label="ເຫດຜົນ (ບໍ່ໃສ່ກໍໄດ້)"
            placeholder="ເຫດຜົນ (ບໍ່ໃສ່ກໍໄດ້)"
            data-testid="hold-cancel-reason"
            value={reason}
            onChange={(e) => setReason(e.currentTarget.value)}
            style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16 }}
          />
          {h.deposit > 0 ? (
            <label style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
              <input
                type="checkbox"
                data-testid="hold-cancel-refund"
                checked={refund}
                onChange={(e) => setRefund(e.currentTarget.checked)}
                style={{ width: 24, height: 24 }}
              />
              <span>
                {'ຄືນມັດຈຳ ' + holdMoney(h.deposit) + ' ໃຫ້ລູກຄ້າ'}
                <br />
                <small style={{ color: GREY }}>
                  {h.depositMethod === 'Cash' ? 'ເງິນສົດອອກຈາກລິ້ນຊັກກະນີ້' : 'ມັດຈຳເປັນເງິນໂອນ — ໂອນຄືນເອງ'}
                </small>
              </span>
            </label>
          ) : null}
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ບໍ່" onClick={() => close()} />}
      primaryButton={
        <DialogButton
          color={RED}
          label={<span data-testid="hold-cancel-confirm">ຍົກເລີກໃບ</span>}
          onClick={() => close({ reason, refund })}
        />
      }
    />
  );
}

/**
 * Asks, tries to cancel, then explains a refusal. A successful cancel shows no message: the sheet
 * below is redrawn from the store with its cancelled status and without the open hold's buttons.
 */
async function askCancel(nav: AppNavigator, inputs: HoldListInputs, h: HoldTicket): Promise<void> {
  const answer = await nav.showDialog<{ reason: string; refund: boolean }>(
    (close) => <CancelDialog hold={h} close={close} />,
    {
      name: 'hold-cancel',
    },
  );
  // Dismissed or answered "no": the store has not been touched yet.
  if (!answer) return;
  // The time is read here, after the answer, so it marks the confirmation and not the opening of
  // the dialog.
  const result = cancelHold(inputs.repo, h, {
    ...answer,
    shiftId: inputs.shiftId,
    seller: inputs.seller,
    now: inputs.now(),
  });
  // A cash refund has to be booked in a shift. The message names both ways on: open a shift and
  // cancel again, or cancel without paying the deposit back.
  if (result === 'needShift') {
    await showActionDialog(
      <Icon name="schedule" size={30} />,
      'ຄືນມັດຈຳເປັນເງິນສົດ ຕ້ອງເປີດກະກ່ອນ — ເງິນທີ່ອອກຈາກລິ້ນຊັກຈະໄດ້ຫັກໃນກະຖືກ',
      'ຍັງບໍ່ໄດ້ເປີດກະ',
      {
        help: 'ກັບໄປໜ້າຂາຍ → ເມນູ ☰ → ເປີດ / ປິດກະ ແລ້ວມາຍົກເລີກໃບນີ້ອີກຄັ້ງ\nຫຼື ເລືອກ "ບໍ່ຄືນມັດຈຳ" ຖ້າບໍ່ໄດ້ຄືນເງິນ',
        closeLabel: 'ເຂົ້າໃຈແລ້ວ',
        nav,
      },
    );
  } else if (result === 'notOpen') {
    // The hold can be closed from another device while the question is on screen; the text is the
    // same one a refused job step shows.
    void nav.showSnack(holdTexts.noLongerOpen(h.label));
  }
}

/** A button's icon and text on one line (the icon alone is a block and would sit above). */
/** The detail sheet; the hold when the customer collects, else undefined. */
function openHoldDetail(
  nav: AppNavigator,
  inputs: HoldListInputs,
  h: HoldTicket,
): Promise<HoldTicket | undefined> {
  // The sheet gets the navigator as well, since it opens the cancel dialog and shows snacks above
  // itself.
  return nav.showSheet<HoldTicket>(
    (close) => <HoldDetail inputs={inputs} nav={nav} first={h} close={close} />,
    {
      name: 'hold-detail',
    },
  );
}

/** The hold list as a full screen; the hold chosen for collection, or undefined. */
export function openHoldList(nav: AppNavigator, inputs: HoldListInputs): Promise<HoldTicket | undefined> {
  return nav.push<HoldTicket>({
    name: 'hold-list',
    // `close` is the one way out with a result: the back button calls it empty, and a collected
    // hold passes through it from the detail sheet.
    build: (close) => <HoldListView inputs={inputs} nav={nav} close={close} />,
  });
}
