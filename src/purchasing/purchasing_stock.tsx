// Branch warehouses: this device's warehouse and the guide to it, the warehouses, lots and
// transfers with their actions, and opening the lots of products already in stock.
import { textOf, type JsonMap } from '../common/json_read';
import { Icon } from '../ui/till_icons';
import {
  canTransfer,
  freeOf,
  kindLabel,
  lotRowText,
  openableProducts,
  outstandingLines,
  statusLabel,
} from './purchasing_model';
import { settledLines } from './purchasing_forms';
import { purchasingTexts } from './purchasing_texts';
import { wholeOf, panel, filled, textButton } from './purchasing_ui';
import { PickProductDialog, type OpenLotsChoice, OpenLotsDialog } from './purchasing_dialogs';
import type { ScreenCtx } from './purchasing_screen_ctx';
import type { paymentActions } from './purchasing_payments';
import type { docFlowActions } from './purchasing_doc_flow';
import type { StockKind } from './purchasing_screen_ctx';

/**
 * What the stock list needs from its neighbours. The action types are derived from the functions
 * that build them, so a changed signature shows up here at compile time. settleTransfer is left
 * out because the list does not start it: the screen hands it to the document flow, and a transfer
 * is reached from the list through openDoc.
 */
type StockDeps = Pick<ReturnType<typeof docFlowActions>, 'openDoc'> &
  Omit<ReturnType<typeof stockActions>, 'settleTransfer'> & {
    stockKind: StockKind;
    setStockKind: (k: StockKind) => void;
    /**
     * Null means the user has not folded or unfolded the steps yet, which leaves the choice to the
     * view. The setter takes a plain boolean, so once the user has chosen, the view's default no
     * longer applies.
     */
    stepsOpen: boolean | null;
    setStepsOpen: (open: boolean) => void;
  };

/**
 * Builds the warehouse, lot and transfer commands. They collect their input one dialog at a time
 * and send a single command at the end, so leaving halfway changes nothing. After a dialog the
 * code checks both that it was answered and that the screen is still open; a new step put between
 * two dialogs needs the same check.
 */
export function stockActions(c: ScreenCtx, a: Pick<ReturnType<typeof paymentActions>, 'choose' | 'confirm'>) {
  const {
    inputs,
    nav,
    items,
    alive,
    message,
    post,
    ask,
    warehouseName,
    branchName,
    warehouses,
    deviceWarehouse,
    deviceId,
  } = c;
  const { choose, confirm } = a;
  const createWarehouse = async () => {
    // The main branch is put first by hand under the id "main", the same key branchName reads,
    // because the list of branches is added after it as a separate source.
    const branchId = await choose(purchasingTexts.chooseBranch, [
      ['main', purchasingTexts.mainBranch],
      ...inputs.branches().map((b): [string, string] => [textOf(b.id), textOf(b.name)]),
    ]);
    if (!branchId || !alive.current) return;
    const v = await ask(
      purchasingTexts.addWarehouse,
      [{ key: 'name', label: purchasingTexts.warehouseName, required: true }],
      'pur-warehouse-form',
    );
    if (!v || !alive.current) return;
    await post('warehouse.create', { name: v.name!.trim(), branchId });
  };

  // Ties this device to a warehouse after a confirmation. When the reload brings the binding back,
  // the screen finds it by device id and fills deviceWarehouse, which turns off the bind buttons
  // in the list. The buttons are also off while the device id is unknown, so this is not started
  // from there with an empty id.
  const bind = async (w: JsonMap) => {
    if (!(await confirm(`${purchasingTexts.bindAsk}${textOf(w.name)}${purchasingTexts.bindAskMore}`))) return;
    if (!alive.current) return;
    await post('inventory.device', { deviceId, warehouseId: w.id });
  };

  // Starts lot keeping for a product that is already in stock. The product is picked first, then
  // its present stock is placed in a warehouse under a lot code and expiry. With no product left
  // to open, a message takes the place of an empty picker.
  const openLots = async () => {
    const list = openableProducts(inputs.products(), items);
    if (list.length === 0) {
      message(purchasingTexts.noOpenable);
      return;
    }
    const productId = await nav.showDialog<string>((done) => (
      <PickProductDialog title={purchasingTexts.pickOpen} products={list} done={done} />
    ));
    // Covers a dismissed picker as well: no id matches, so there is no product and the action
    // ends.
    const p = list.find((x) => x.id === productId);
    if (!p || !alive.current) return;
    const q = p.stock;
    // A negative stock, say -2, cannot be laid down as a lot, so the user is told to correct the
    // product's stock first.
    if (q < 0) {
      message(`ສະຕັອກຂອງ ${p.name} ຕິດລົບ (${q}) — ແກ້ສະຕັອກສິນຄ້າໃຫ້ຖືກກ່ອນ`);
      return;
    }
    // Offers the device's own warehouse as the starting choice, but checks that it is in the
    // loaded list, since the binding and the warehouses are separate items. If it is missing, the
    // first warehouse is offered.
    const start = warehouses.some((w) => w.id === deviceWarehouse)
      ? deviceWarehouse
      : textOf(warehouses[0]?.id);
    const d = new Date(inputs.now());
    // Local calendar parts are used so that the code carries the day at the shop and not the day
    // in UTC. getMonth counts from 0, hence the + 1, and the padding keeps the length fixed: 5
    // March ends in 0305.
    const today = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    const v = await nav.showDialog<OpenLotsChoice>((done) => (
      <OpenLotsDialog
        name={p.name}
        quantity={q}
        unit={p.unit || 'ໜ່ວຍ'}
        warehouses={warehouses.map((w) => [
          textOf(w.id),
          `${textOf(w.name)} · ${branchName(w.branchId)}${w.id === deviceWarehouse ? ' (ເຄື່ອງນີ້)' : ''}`,
        ])}
        warehouseName={warehouseName}
        start={start}
        code={`OPEN-${today}`}
        today={d}
        done={done}
      />
    ));
    if (!v || !alive.current) return;
    const { warehouseId } = v;
    // A stock of 0 still opens the product, with no lines, because there are no goods to put in a
    // lot. A stock of 12 gives one line of 12 with the code and expiry from the dialog.
    const lines = q === 0 ? [] : [{ warehouseId, quantity: Math.trunc(q), code: v.code, expiry: v.expiry }];
    await post('inventory.open', { productId: p.id, warehouseId, name: p.name, lines });
  };

  // Asks in turn for the source, the destination, the lot and the quantity. The order is needed:
  // the source decides which destinations and which lots can be offered. One transfer made here
  // carries a single lot.
  const newTransfer = async () => {
    const fromId = await choose(
      purchasingTexts.fromWarehouse,
      warehouses.map((w) => [textOf(w.id), textOf(w.name)]),
    );
    if (!fromId || !alive.current) return;
    // The source is taken out of the list, so a transfer cannot be made from a warehouse to
    // itself.
    const toId = await choose(
      purchasingTexts.toWarehouse,
      warehouses.filter((w) => w.id !== fromId).map((w) => [textOf(w.id), textOf(w.name)]),
    );
    if (!toId || !alive.current) return;
    // Offers stock rows of the source that still have a free quantity. If a lot has 4 free in the
    // source and 9 in another warehouse, the row with 4 is shown; with 0 free in the source it is
    // not offered at all. The key is the lot's id, not the row's, because the command names the
    // lot and the source separately.
    const lotId = await choose(
      purchasingTexts.chooseLot,
      items
        .filter((i) => i.kind === 'balance' && i.warehouseId === fromId && freeOf(i) > 0)
        .map((b) => [textOf(b.lotId), `${textOf(b.name)} · ${textOf(b.lotCode)} · ວ່າງ ${freeOf(b)}`]),
    );
    if (!lotId || !alive.current) return;
    const v = await ask(
      purchasingTexts.reserveTitle,
      [{ key: 'quantity', label: purchasingTexts.quantity, required: true, number: true }],
      'pur-transfer-form',
    );
    if (!v || !alive.current) return;
    await post('transfer.create', { fromId, toId, lines: [{ lotId, quantity: wholeOf(v.quantity!) ?? 0 }] });
  };

  // Settles what is still open on a transfer in one of three ways. The chosen way picks the title
  // and is also the end of the command's name, so "loss" posts transfer.loss; renaming a value
  // here would change the command sent.
  const settleTransfer = async (t: JsonMap, how: 'receive' | 'return' | 'loss') => {
    const open = outstandingLines(t);
    const title =
      how === 'loss'
        ? purchasingTexts.lossTitle
        : how === 'return'
          ? purchasingTexts.returnTransferTitle
          : purchasingTexts.receiveTransferTitle;
    // Fields start at 0, so the user fills in just the lots being settled now. The answers are
    // keyed by lot id, which means a transfer has to list a lot once: two lines of the same lot
    // would share one answer.
    const v = await ask(
      title,
      open.map((l) => ({
        key: textOf(l.lotId),
        label: `${textOf(l.name)} · ${textOf(l.lotCode)} (ຄ້າງ ${l.outstanding})`,
        required: true,
        number: true,
        signed: true,
        initial: '0',
      })),
      'pur-settle-form',
    );
    if (!v || !alive.current) return;
    // The quantities are checked against the open lines before the next dialog, so a user with a
    // wrong number is told at once and not after writing a reason.
    const settled = settledLines(open, v);
    if ('error' in settled) return message(settled.error);
    const body: JsonMap = { id: t.id, revision: t.revision };
    // A loss needs a second dialog for its reason. Dismissing that one drops the quantities too,
    // as nothing has been posted yet.
    if (how === 'loss') {
      const r = await ask(
        purchasingTexts.lossReason,
        [{ key: 'reason', label: purchasingTexts.reason, required: true }],
        'pur-reason-form',
      );
      if (!r || !alive.current) return;
      body.reason = r.reason!.trim();
    }
    body.lines = settled.lines;
    await post(`transfer.${how}`, body);
  };
  return { createWarehouse, bind, openLots, newTransfer, settleTransfer };
}

/**
 * Gives the screen a function that draws the stock tab from the items and settings of the current
 * render. It keeps nothing itself: a press calls a setter of the screen or one of the stock
 * actions, and the result shows up in the next render.
 */
export function stockViews(c: ScreenCtx, a: StockDeps) {
  const { items, brand, canAct, warehouseName, branchName, warehouses, deviceWarehouse, deviceId } = c;
  const {
    openDoc,
    createWarehouse,
    bind,
    openLots,
    newTransfer,
    stockKind,
    setStockKind,
    stepsOpen,
    setStepsOpen,
  } = a;
  const stockView = () => {
    // Warehouses, stock and transfers have their buttons from the start, because their pages also
    // hold the guide for a shop that has none yet. Losses and reconciliations can just be looked
    // at here, so their buttons appear when the first such item exists.
    const kinds: [StockKind, string][] = [
      ['warehouse', 'ຄັງ'],
      ['balance', 'ສິນຄ້າໃນຄັງ'],
      ['transfer', 'ໂອນສິນຄ້າ'],
      ...(items.some((i) => i.kind === 'transfer_loss')
        ? [['transfer_loss', 'ສູນເສຍລະຫວ່າງໂອນ'] as [StockKind, string]]
        : []),
      ...(items.some((i) => i.kind === 'inventory_reconciliation')
        ? [['inventory_reconciliation', 'ປັບຍອດຄັງ'] as [StockKind, string]]
        : []),
    ];
    // The device's own warehouse heads the list; the rest newest first.
    const list = items
      .filter((i) => i.kind === stockKind)
      .reverse()
      .sort((a, b) => (a.id === deviceWarehouse ? -1 : b.id === deviceWarehouse ? 1 : 0));
    // The two optional lists share the general text, while the three main ones say what is
    // missing.
    const empty =
      stockKind === 'warehouse'
        ? purchasingTexts.noWarehouses
        : stockKind === 'balance'
          ? purchasingTexts.noBalances
          : stockKind === 'transfer'
            ? purchasingTexts.noTransfers
            : purchasingTexts.nothing;
    // Undefined when the device has no binding, and also when its warehouse is not among the
    // loaded items. The guide's texts follow this value, while the bind and open buttons test
    // deviceWarehouse itself, so in the second case the guide speaks of no warehouse although
    // binding stays disabled.
    const dw = warehouses.find((w) => w.id === deviceWarehouse);
    // Until the user folds it, the steps are open while this device has no warehouse yet.
    const stepsShown = stepsOpen ?? dw === undefined;
    // Draws one step of the guide. A missing run disables the step's button, and done swaps the
    // number for a green check. The two are independent: step 1 is done from the first warehouse
    // on but can still add another, step 2 has no run because binding is done from the warehouse's
    // own row, and step 3 stays unchecked and leads to the stock list.
    const guideStep = (
      n: number,
      title: string,
      text: string,
      label: string,
      run: (() => void) | undefined,
      done: boolean,
      testId: string,
    ) => (
      <div key={n} data-testid={`pur-step-${n}`} data-done={done} style={{ display: 'flex', gap: 10 }}>
        <div
          style={{
            flex: 'none',
            width: 30,
            height: 30,
            borderRadius: 15,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: done ? '#2E7D32' : brand,
            color: '#fff',
            fontWeight: 700,
          }}
        >
          {done ? <Icon name="check" size={18} /> : n}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
          <b>{title}</b>
          <div style={{ fontSize: 13, color: '#757575' }}>{text}</div>
          <button
            type="button"
            data-testid={testId}
            disabled={run === undefined}
            onClick={run}
            style={{ ...textButton(brand), opacity: run === undefined ? 0.5 : 1 }}
          >
            {label}
          </button>
        </div>
      </div>
    );
    // Tells the device's view of a warehouse in three cases. With the device bound to the first of
    // two warehouses, the first reads as bound here and the second as bound elsewhere, meaning
    // that this device sells from another one, not that another device holds it. Without a binding
    // both offer to bind.
    const bindLabel = (w: JsonMap) =>
      w.id === deviceWarehouse
        ? purchasingTexts.boundHere
        : deviceWarehouse === ''
          ? purchasingTexts.bindHere
          : purchasingTexts.boundElsewhere;
    // Stacks the list buttons, the transfer button, the guide and the rows. Viewing stays possible
    // when commands are blocked, since canAct disables just the buttons that start one. A press on
    // a row opens its document, except for warehouses, which have their own button. Rows of the
    // remaining kinds print their lines; a document without a list of lines prints none, and a
    // quantity that is not a number shows as 0.
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
          {kinds.map(([k, label]) => (
            <button
              key={k}
              type="button"
              data-testid={`pur-stock-${k}`}
              aria-pressed={stockKind === k}
              onClick={() => setStockKind(k)}
              style={{
                ...filled(stockKind === k ? brand : '#9E9E9E'),
                minHeight: 36,
                padding: '6px 12px',
              }}
            >
              {label}
            </button>
          ))}
        </div>
        {stockKind === 'transfer' && (
          <button
            type="button"
            data-testid="pur-new-transfer"
            disabled={!canAct || !canTransfer(items)}
            onClick={() => void newTransfer()}
            style={{ ...textButton(brand), alignSelf: 'flex-start' }}
          >
            {`⇄ ${purchasingTexts.newTransfer}`}
          </button>
        )}
        {(stockKind === 'warehouse' || stockKind === 'balance' || stockKind === 'transfer') && (
          <div style={panel} data-testid="pur-stock-guide">
            <div style={{ fontSize: 18, fontWeight: 700 }}>
              {dw
                ? `${purchasingTexts.deviceWarehouse}${textOf(dw.name)}`
                : purchasingTexts.noDeviceWarehouse}
            </div>
            <div style={{ fontSize: 13, color: '#757575' }}>
              {dw ? purchasingTexts.guideBound : purchasingTexts.guideUnbound}
            </div>
            <hr style={{ width: '100%', border: 'none', borderTop: '1px solid #e0e0e0' }} />
            {stockKind === 'warehouse' && (
              <>
                {dw && (
                  <button
                    type="button"
                    data-testid="pur-see-balances"
                    onClick={() => setStockKind('balance')}
                    style={{ ...textButton(brand), alignSelf: 'flex-start' }}
                  >
                    {purchasingTexts.seeBalances}
                  </button>
                )}
                <button
                  type="button"
                  data-testid="pur-guide-steps"
                  aria-expanded={stepsShown}
                  onClick={() => setStepsOpen(!stepsShown)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    background: 'none',
                    border: 'none',
                    padding: '4px 0',
                    fontWeight: 700,
                    fontSize: 15,
                  }}
                >
                  <span style={{ flex: 1, textAlign: 'left' }}>{purchasingTexts.threeSteps}</span>
                  <Icon name={stepsShown ? 'expand_less' : 'expand_more'} size={22} />
                </button>
                {stepsShown && (
                  <>
                    {guideStep(
                      1,
                      purchasingTexts.step1,
                      `1 ສາຂາ = 1 ຄັງ. ມີແລ້ວ ${warehouses.length} ຄັງ.`,
                      purchasingTexts.addWarehouse,
                      canAct ? () => void createWarehouse() : undefined,
                      warehouses.length > 0,
                      'pur-add-warehouse',
                    )}
                    {guideStep(
                      2,
                      purchasingTexts.step2,
                      dw ? `${purchasingTexts.step2Bound}${textOf(dw.name)}` : purchasingTexts.step2Unbound,
                      dw ? purchasingTexts.step2Done : purchasingTexts.step2Wait,
                      undefined,
                      dw !== undefined,
                      'pur-guide-bind',
                    )}
                    {guideStep(
                      3,
                      purchasingTexts.step3,
                      purchasingTexts.step3Text,
                      purchasingTexts.step3Button,
                      warehouses.length > 0 && deviceWarehouse !== ''
                        ? () => setStockKind('balance')
                        : undefined,
                      false,
                      'pur-guide-open',
                    )}
                  </>
                )}
              </>
            )}
            {stockKind === 'balance' && (
              <>
                <div style={{ fontSize: 14 }}>{purchasingTexts.lotsHint}</div>
                <div style={{ fontSize: 14 }}>{purchasingTexts.lotsStart}</div>
                <button
                  type="button"
                  data-testid="pur-open-lots"
                  disabled={!canAct || warehouses.length === 0 || deviceWarehouse === ''}
                  onClick={() => void openLots()}
                  style={{ ...textButton(brand), alignSelf: 'flex-start' }}
                >
                  {purchasingTexts.openLots}
                </button>
              </>
            )}
            {stockKind === 'transfer' && (
              <>
                <div style={{ fontSize: 14 }}>{purchasingTexts.transferSteps}</div>
                <div style={{ fontSize: 14 }}>{purchasingTexts.transferHint}</div>
                {!canTransfer(items) && (
                  <div data-testid="pur-transfer-needs" style={{ fontSize: 14, color: '#C62828' }}>
                    {purchasingTexts.transferNeeds}
                  </div>
                )}
              </>
            )}
          </div>
        )}
        {list.length === 0 ? (
          <div style={{ textAlign: 'center', color: '#757575' }}>{empty}</div>
        ) : (
          list.map((d) => (
            <div
              key={textOf(d.id)}
              data-testid={`pur-doc-${textOf(d.id)}`}
              role="button"
              tabIndex={0}
              onClick={() => d.kind !== 'warehouse' && void openDoc(d)}
              style={{ ...panel, cursor: 'pointer' }}
            >
              {d.kind === 'warehouse' ? (
                <>
                  <b>{textOf(d.name)}</b>
                  <div style={{ fontSize: 13, color: '#757575' }}>{`ສາຂາ: ${branchName(d.branchId)}`}</div>
                  {d.id === deviceWarehouse && (
                    <div style={{ fontSize: 13 }}>{purchasingTexts.sellsHere}</div>
                  )}
                  <div>
                    <button
                      type="button"
                      data-testid={`pur-bind-${textOf(d.id)}`}
                      disabled={!canAct || deviceWarehouse !== '' || deviceId === ''}
                      onClick={(e) => {
                        // The button sits inside a row that has a click handler of its own.
                        // Stopping the event keeps a press on the button from counting as a press
                        // on the row too, whatever the row does for its kind.
                        e.stopPropagation();
                        void bind(d);
                      }}
                      style={filled(brand)}
                    >
                      {bindLabel(d)}
                    </button>
                  </div>
                </>
              ) : d.kind === 'balance' ? (
                <>
                  <b>{textOf(d.name)}</b>
                  <div style={{ fontSize: 13 }}>{lotRowText(d, warehouseName)[0]}</div>
                  <div style={{ fontSize: 13, color: Number(d.quantity) < 0 ? '#C62828' : '#757575' }}>
                    {lotRowText(d, warehouseName)[1]}
                  </div>
                </>
              ) : (
                <>
                  <b>{`${kindLabel(textOf(d.kind))} · ${statusLabel(d)}`}</b>
                  {d.kind === 'transfer' && (
                    <div
                      style={{ fontSize: 13 }}
                    >{`${warehouseName(d.fromId)} → ${warehouseName(d.toId)}`}</div>
                  )}
                  {(Array.isArray(d.lines) ? (d.lines as JsonMap[]) : []).map((l, i) => (
                    <div key={i} style={{ fontSize: 13 }}>
                      {`• ${textOf(l.name)} · ${textOf(l.lotCode)} × ${Number(l.quantity) || 0}`}
                    </div>
                  ))}
                </>
              )}
            </div>
          ))
        )}
      </div>
    );
  };
  return { stockView };
}
