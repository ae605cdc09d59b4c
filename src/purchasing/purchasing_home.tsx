// The purchasing home: what the shop owes, the quick actions and the to-do list; and the
// receive-only view of staff who may take goods in but not see the payables.
import { textOf, type JsonMap } from '../common/json_read';
import { Icon } from '../ui/till_icons';
import {
  dayText,
  money,
  openLines,
  payablesOf,
  receiveOnlyOrders,
  tasksOf,
  type TaskKind,
} from './purchasing_model';
import { purchasingTexts } from './purchasing_texts';
import { TASK_BUTTONS, panel, textButton } from './purchasing_ui';
import type { ScreenCtx } from './purchasing_screen_ctx';
import type { paymentActions } from './purchasing_payments';
import type { receiptActions } from './purchasing_receipts';
import type { returnActions } from './purchasing_returns';
import type { buyingActions } from './purchasing_buying';
import type { docFlowActions } from './purchasing_doc_flow';
import type { supplierViews } from './purchasing_suppliers';
import type { StockKind, Tab } from './purchasing_screen_ctx';

/**
 * Merges what the sibling action factories return into one object, so an action's signature is
 * declared only where it is built. The factories are imported as types alone, which leaves no
 * runtime dependency on their modules. The caller adds the two setters that switch to the stock
 * tab.
 */
type HomeDeps = ReturnType<typeof paymentActions> &
  ReturnType<typeof receiptActions> &
  ReturnType<typeof returnActions> &
  ReturnType<typeof buyingActions> &
  ReturnType<typeof docFlowActions> &
  Pick<ReturnType<typeof supplierViews>, 'editSupplier'> & {
    setStockKind: (k: StockKind) => void;
    setTab: (t: Tab) => void;
  };

/**
 * Builds the two views and the quick-receive flow as closures over the context and actions passed
 * in. The items and canAct are captured at this call, so the caller must call it again to show
 * changed data. The views are plain functions returning JSX rather than components, and they call
 * no hooks of their own.
 */
export function homeViews(c: ScreenCtx, a: HomeDeps) {
  const { inputs, items, alive, message, brand, actionButton, productName, canAct } = c;
  /** A quick-action tile: its icon (a lightning bolt when none is named) above its label. */
  const tile = (icon: string | null, label: string, testId: string, run: () => void) => {
    // Greys the icon in step with the button's disabled state. The label takes its colour from the
    // button's own style, so both places must follow canAct.
    const tone = canAct ? brand : '#999999';
    return (
      <button
        type="button"
        data-testid={testId}
        disabled={!canAct}
        onClick={run}
        style={{
          minHeight: 92,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          borderRadius: 12,
          border: '1px solid #e0e0e0',
          background: '#fff',
          color: canAct ? '#222' : '#999999',
          fontWeight: 700,
        }}
      >
        {icon === null ? (
          <span aria-hidden style={{ fontSize: 26, color: tone }}>
            ⚡
          </span>
        ) : (
          <Icon name={icon} size={28} color={tone} />
        )}
        <span>{label}</span>
      </button>
    );
  };
  // The names approve, receive, bill, pay, credit and refund matter beyond this line: taskRun
  // below picks them up by shorthand, so they have to equal the task kinds.
  const {
    choose,
    receive,
    approve,
    bill,
    pay,
    credit,
    refund,
    openDoc,
    quickPurchase,
    newOrder,
    quickPay,
    editSupplier,
    setStockKind,
    setTab,
  } = a;
  // Lists only what is still to come: a line ordered at 10 with 4 received shows 6, and a
  // completed line does not appear. A line stored without a name shows its product's name instead.
  const orderLinesText = (po: JsonMap) =>
    openLines(po).map((l) => (
      <div key={textOf(l.lineId)} style={{ fontSize: 13 }}>
        {`• ${textOf(l.name) || productName(textOf(l.productId))}${purchasingTexts.waiting}${l.open}`}
      </div>
    ));

  // Each card shows the supplier, the note and the awaited quantities, but no totals or balances.
  // Keep it that way when adding to it, since this view is for people who may not see what the
  // shop owes. The button hands the whole order to the same receive action that the to-do list
  // uses.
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

  // Takes the shortest way to a receipt: with no order waiting it says so, with one it opens that
  // order straight away, and with several it asks which. Partly received orders count as waiting
  // too.
  const quickReceive = async () => {
    const orders = items.filter(
      (i) => i.kind === 'po' && (i.status === 'approved' || i.status === 'partial'),
    );
    if (orders.length === 0) return message(purchasingTexts.nothingToReceive);
    // The length check guarantees the first element, which is why the non-null assertion holds.
    if (orders.length === 1) return receive(orders[0]!);
    // Each choice pairs the order's id with a label of supplier, total and day. A missing total or
    // date is read as 0, and parts that come out empty are removed so that no stray separator is
    // left in the label.
    const id = await choose(
      purchasingTexts.whichOrder,
      orders.map((o) => [
        textOf(o.id),
        [textOf(o.supplierName), money(Number(o.total) || 0), dayText(Number(o.createdMs) || 0)]
          .filter((x) => x !== '')
          .join(' · '),
      ]),
    );
    // The answer is matched against the list taken before the chooser opened. An answer that
    // matches no order, such as none being picked, ends the flow quietly.
    const po = orders.find((o) => o.id === id);
    // The screen may have gone away while the chooser was waiting, so alive is read again after
    // the await, before another dialog is started.
    if (po && alive.current) await receive(po);
  };

  // Maps each task kind to the action behind its button. Typing it as a full Record makes the
  // compiler ask for a handler here whenever a kind is added to TaskKind.
  const taskRun: Record<TaskKind, (d: JsonMap) => Promise<unknown>> = {
    approve,
    receive,
    bill,
    pay,
    credit,
    refund,
  };

  // Draws the payables panel, then the quick tiles or a first-supplier prompt, then the to-do
  // list. The tiles need at least one supplier among the items; until then only the prompt is
  // offered. The stock link at the end shows as long as the items hold neither a warehouse nor an
  // inventory record.
  const home = () => {
    // Tasks and debts are worked out afresh from the items and the current time on each call, so a
    // bill that passes its due day while the screen stands still changes its place only at the
    // next render.
    const tasks = tasksOf(items, inputs.now());
    // The pills do not depend on the total: with nothing owed but a refund of 50,000 due from a
    // supplier, the panel shows both the no-debt line and the refund pill.
    const owe = payablesOf(items, inputs.now());
    // Callers test the amount with > 0 before calling this. The comparison matters in JSX: a false
    // renders nothing, whereas a bare 0 in front of && would be printed.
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
    // In the to-do list the whole row opens the document, while the button inside it runs the
    // task. The span around the button stops the click from bubbling, or one press would do both.
    // Row keys join kind and id, so one document can carry tasks of different kinds. The icon's
    // background appends two alpha digits to the task's colour, which therefore has to be a
    // six-digit hex value: 1F is 31 of 255, about 12 %.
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
              <div style={{ fontSize: 28, fontWeight: 800 }}>{money(owe.total)}</div>
              <div style={{ color: '#757575' }}>{`ຕິດໜີ້ ${owe.suppliers} ຜູ້ສະໜອງ · ${owe.bills} ບິນ`}</div>
            </>
          )}
          {(owe.overdue > 0 || owe.dueSoon > 0 || owe.refunds > 0) && (
            <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
              {owe.overdue > 0 && pill(`ເກີນກຳນົດ ${money(owe.overdue)}`, '#FFEBEE', '#B71C1C', 'pur-overdue')}
              {owe.dueSoon > 0 &&
                pill(`ຄົບກຳນົດໃນ 7 ມື້ ${money(owe.dueSoon)}`, '#FFF8E1', '#8D6E00', 'pur-due-soon')}
              {owe.refunds > 0 &&
                pill(`ຜູ້ສະໜອງຕ້ອງຄືນເງິນໃຫ້ເຮົາ ${money(owe.refunds)}`, '#E8F5E9', '#1B5E20', 'pur-refunds-due')}
            </div>
          )}
        </div>
        {items.some((i) => i.kind === 'supplier') ? (
          <div
            data-testid="pur-quick-tiles"
            style={{
              display: 'grid',
              gridTemplateColumns: c.wide ? 'repeat(4, 1fr)' : 'repeat(2, 1fr)',
              gap: 8,
            }}
          >
            {tile(null, purchasingTexts.quickTitle, 'pur-quick', () => void quickPurchase())}
            {tile('shopping_cart', purchasingTexts.orderAhead, 'pur-new-order', () => void newOrder())}
            {tile(
              'inventory_2',
              purchasingTexts.quickReceive,
              'pur-quick-receive',
              () => void quickReceive(),
            )}
            {tile('payments', purchasingTexts.quickPay, 'pur-quick-pay', () => void quickPay())}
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
              // Choosing the kind along with the tab makes the link land on warehouses; switching
              // the tab alone would leave whichever kind was set before.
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
  // The quick-receive flow is returned beside the views so that the caller can start it without
  // going through the home tile.
  return { receiveOnly, home, quickReceive };
}
