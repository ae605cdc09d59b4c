// Purchasing and supplier payables: the shop service's read model shown whole (reloaded after
// every command), with the main road of a purchase: suppliers, a purchase order, its approval,
// receiving the goods (new average costs and this branch's ledger once accepted), the supplier's
// bill and its payment (a cash payment takes the money out of the open shift's drawer). A user
// who may only receive sees the orders waiting for goods and nothing of what the shop owes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import type { Product } from '../model/product';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, barButton } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { errorText } from '../ui/dialogs/alert_texts';
import { PurchasingRejected, type PurchasingEffects, type PurchasingModel } from './purchasing_api';
import { newCosts } from './purchasing_costs';
import {
  canTransfer,
  DOC_GROUPS,
  dayText,
  isPlainStock,
  docDetails,
  freeOf,
  invoiceBalanceOf,
  isLotTracked,
  kindLabel,
  money,
  openableProducts,
  openLines,
  payablesOf,
  outstandingLines,
  printedKindLabel,
  receiveOnlyOrders,
  returnableLines,
  returnLots,
  reverseEffects,
  statusLabel,
  supplierBalance,
  tasksOf,
  type TaskKind,
  visibleDocs,
  visibleSuppliers,
  type DocAction,
} from './purchasing_model';

import { purchasingTexts } from './purchasing_texts';
import {
  wholeOf,
  TASK_BUTTONS,
  hhmm,
  banner,
  panel,
  filled,
  textButton,
  dialogBox,
  inputStyle,
} from './purchasing_ui';
import { DocCard } from './purchasing_doc_card';
import {
  type Field,
  FormDialog,
  PickProductDialog,
  type OpenLotsChoice,
  OpenLotsDialog,
  OrderDialog,
  QuickDialog,
  PayDialog,
} from './purchasing_dialogs';

export { purchasingTexts };

/** What the screen asks of the device host's purchasing service. */
export interface PurchasingPort {
  load(): Promise<PurchasingModel>;
  cached(): Promise<PurchasingModel | null>;
  status(): Promise<{ pending: boolean; unapplied: boolean }>;
  post(
    action: string,
    body: JsonMap,
    effects: PurchasingEffects | undefined,
    by: string,
  ): Promise<{ pulled: boolean }>;
  retry(by: string): Promise<void>;
  /** This device's id in the warehouse bindings. */
  deviceId(): Promise<string>;
  /** The A4 PDF of a prepared document. */
  pdf(doc: JsonMap, statusLabel: string, kindTitle: string, ccyWord: string): Promise<Uint8Array>;
}

export interface PurchasingScreenInputs {
  port: PurchasingPort;
  /** The till's products (for names and the average cost of what is received). */
  products: () => Product[];
  /** Whether the member at the till holds "purchasing" (else receive only). */
  full: boolean;
  /** Who is at the till now. */
  by: () => string;
  ccy: string;
  now: () => number;
  printPdf: (pdf: Uint8Array, jobName: string) => Promise<void>;
  /** The shop's branches (id and name). */
  branches: () => JsonMap[];
  /** Whether this device has an open shift, whose drawer cash payments come out of. */
  shiftOpen: () => boolean;
}

type Tab = 'home' | 'suppliers' | 'docs' | 'stock';
type StockKind = 'warehouse' | 'balance' | 'transfer' | 'transfer_loss' | 'inventory_reconciliation';

function PurchasingView({
  inputs,
  nav,
  close,
}: {
  inputs: PurchasingScreenInputs;
  nav: AppNavigator;
  close: () => void;
}) {
  const brand = uiLook.state.brandColor;
  const [items, setItems] = useState<JsonMap[]>([]);
  const [busy, setBusy] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [showingCache, setShowingCache] = useState(false);
  const [pending, setPending] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loadedMs, setLoadedMs] = useState<number | null>(null);
  const [tab, setTab] = useState<Tab>('home');
  const [stockKind, setStockKind] = useState<StockKind>('warehouse');
  const [stepsOpen, setStepsOpen] = useState<boolean | null>(null);
  const [query, setQuery] = useState('');
  const [docFilter, setDocFilter] = useState('all');
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [deviceId, setDeviceId] = useState('');
  const alive = useRef(true);
  const busyRef = useRef(true);

  const setBusyBoth = (b: boolean) => {
    busyRef.current = b;
    setBusy(b);
  };

  const apply = (m: PurchasingModel) => {
    setItems(m.items.filter(isMap));
    setLoaded(true);
    setLoadedMs(m.loadedMs);
  };

  const reload = async () => {
    setBusyBoth(true);
    try {
      const m = await inputs.port.load();
      if (!alive.current) return;
      apply(m);
      setShowingCache(false);
      setLoadError(null);
    } catch (e) {
      const copy = await inputs.port.cached().catch(() => null);
      if (!alive.current) return;
      if (copy) apply(copy);
      setShowingCache(true);
      setLoadError(e instanceof PurchasingRejected ? e.message : purchasingTexts.offline);
    }
    const st = await inputs.port.status().catch(() => ({ pending: false, unapplied: false }));
    if (!alive.current) return;
    setPending(st.pending || st.unapplied);
    setBusyBoth(false);
  };

  useEffect(() => {
    alive.current = true;
    void reload();
    void inputs.port
      .deviceId()
      .then((id) => alive.current && setDeviceId(id))
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
    // Loaded once when the screen opens; later loads follow each command.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const message = (t: string) => {
    if (alive.current) void nav.showSnack(t);
  };

  const canAct = loaded && !showingCache && !busy && !pending;

  const post = async (action: string, body: JsonMap, effects?: PurchasingEffects): Promise<boolean> => {
    if (busyRef.current || showingCache || pending) return false;
    setBusyBoth(true);
    let ok = false;
    try {
      const r = await inputs.port.post(action, body, effects, inputs.by());
      ok = true;
      message(r.pulled ? purchasingTexts.saved : purchasingTexts.savedNoPull);
    } catch (e) {
      message(errorText(e));
    }
    await reload();
    return ok;
  };

  const retry = async () => {
    setBusyBoth(true);
    try {
      await inputs.port.retry(inputs.by());
    } catch (e) {
      message(errorText(e));
    }
    await reload();
  };

  const ask = (title: string, fields: Field[], testId: string) =>
    nav.showDialog<Record<string, string>>((done) => (
      <FormDialog title={title} fields={fields} testId={testId} done={done} />
    ));

  const productName = (id: string) => inputs.products().find((p) => p.id === id)?.name ?? id;

  // ---- the actions ---------------------------------------------------------------------------

  /** Writes a new purchase order, or changes a draft, and sends it as a draft. */
  const newOrder = async (draft?: JsonMap, supplierId?: string) => {
    const suppliers = items.filter((i) => i.kind === 'supplier' && i.active === true);
    const products = inputs.products().filter(isPlainStock);
    if (suppliers.length === 0 || products.length === 0) {
      message(purchasingTexts.orderNeeds);
      return;
    }
    const v = await nav.showDialog<JsonMap>((done) => (
      <OrderDialog
        suppliers={suppliers}
        products={products}
        draft={draft}
        supplierId={supplierId}
        ccy={inputs.ccy}
        done={done}
      />
    ));
    if (!v || !alive.current) return;
    if (draft) await post('po.update', { ...v, id: draft.id, revision: draft.revision });
    else await post('po.create', v);
  };

  const quickPurchase = async () => {
    const sups = items.filter((i) => i.kind === 'supplier' && i.active !== false);
    const prods = inputs
      .products()
      .filter((p) => p.trackStock && !p.serialized && p.variants.length === 0 && p.recipe.length === 0)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    if (sups.length === 0 || prods.length === 0) {
      message(purchasingTexts.quickNeeds);
      return;
    }
    const body = await nav.showDialog<JsonMap>((done) => (
      <QuickDialog
        suppliers={sups}
        products={prods}
        lotted={(id) => isLotTracked(items, id)}
        warehouses={items.filter((i) => i.kind === 'warehouse')}
        deviceWarehouse={deviceWarehouse}
        ccy={inputs.ccy}
        now={inputs.now}
        shiftOpen={inputs.shiftOpen()}
        done={done}
      />
    ));
    if (!body || !alive.current) return;
    const lines = body.lines as { productId: string; quantity: number; unitCost: number }[];
    const byId = new Map(inputs.products().map((p) => [p.id, p]));
    const costs = newCosts(
      lines.map((l) => [l.productId, l.quantity, l.unitCost]),
      (id) => byId.get(id) ?? null,
    );
    const effects: PurchasingEffects = { costs, ledger: lines.map((l) => [l.productId, l.quantity]) };
    const pay = Number(body.payAmount) || 0;
    if (pay > 0 && body.payMethod === 'cash') {
      const name = textOf(sups.find((x) => x.id === body.supplierId)?.name);
      effects.cash = ['supplier_out', pay, `${name}${purchasingTexts.quickNote}`];
    }
    await post('purchase.quick', body, effects);
  };

  const editDraft = (po: JsonMap) => newOrder(po);

  /** Approving is asked first: only an approved order can take goods in. */
  const approve = async (po: JsonMap, question: string = purchasingTexts.approveAsk) => {
    if ((await confirm(question)) && alive.current)
      await post('po.approve', { id: po.id, revision: po.revision });
  };

  const receive = async (po: JsonMap) => {
    const open = openLines(po);
    const v = await ask(
      `${purchasingTexts.receive} · ${textOf(po.supplierName)}`,
      open.map((l) => ({
        key: textOf(l.lineId),
        label: `${textOf(l.name) || productName(textOf(l.productId))} (${purchasingTexts.waiting.trim()} ${l.open})`,
        number: true,
        initial: String(l.open),
      })),
      'pur-receive-form',
    );
    if (!v || !alive.current) return;
    const lines: JsonMap[] = [];
    const costLines: [string, number, number][] = [];
    const ledger: [string, number][] = [];
    for (const l of open) {
      const q = wholeOf(v[textOf(l.lineId)] ?? '') ?? 0;
      if (q < 1) continue;
      lines.push({ lineId: l.lineId, quantity: Math.min(q, l.open) });
      costLines.push([textOf(l.productId), Math.min(q, l.open), Number(l.unitCost) || 0]);
      ledger.push([textOf(l.productId), Math.min(q, l.open)]);
    }
    if (lines.length === 0) return;
    const body: JsonMap = { poId: po.id, revision: po.revision, lines };
    // Lot-held products go into a warehouse, each line into a lot.
    const tracked = open.filter(
      (l) => lines.some((x) => x.lineId === l.lineId) && isLotTracked(items, textOf(l.productId)),
    );
    if (tracked.length > 0) {
      const warehouseId = await choose(
        purchasingTexts.receiveWarehouse,
        items.filter((i) => i.kind === 'warehouse').map((w) => [textOf(w.id), textOf(w.name)]),
      );
      if (!warehouseId || !alive.current) return;
      for (const l of tracked) {
        const lot = await ask(
          `${purchasingTexts.lotOf}${textOf(l.name)}`,
          [
            { key: 'lotCode', label: purchasingTexts.lotCodeLabel, required: true },
            { key: 'expiry', label: purchasingTexts.expiryLabel },
          ],
          'pur-lot-form',
        );
        if (!lot || !alive.current) return;
        Object.assign(
          lines.find((x) => x.lineId === l.lineId)!,
          {
            lotCode: lot.lotCode!.trim(),
            expiry: lot.expiry!.trim(),
          },
        );
      }
      body.warehouseId = warehouseId;
    }
    const byId = new Map(inputs.products().map((p) => [p.id, p]));
    const costs = newCosts(costLines, (id) => byId.get(id) ?? null);
    await post('receipt.create', body, { costs, ledger });
  };

  const bill = async (receipt: JsonMap) => {
    const supplier = items.find((i) => i.kind === 'supplier' && i.id === receipt.supplierId);
    const v = await ask(
      `${purchasingTexts.bill} · ${money(Number(receipt.total) || 0, inputs.ccy)}`,
      [
        { key: 'number', label: purchasingTexts.billNumber },
        {
          key: 'days',
          label: purchasingTexts.dueDays,
          number: true,
          initial: String(Number(supplier?.creditDays) || 0),
        },
      ],
      'pur-bill-form',
    );
    if (!v || !alive.current) return;
    const days = Math.min(365, wholeOf(v.days!) ?? 0);
    await post('invoice.create', {
      receiptId: receipt.id,
      revision: receipt.revision,
      number: v.number!.trim(),
      dueMs: inputs.now() + days * 86_400_000,
    });
  };

  const pay = async (inv: JsonMap) => {
    const balance = invoiceBalanceOf(inv);
    const v = await nav.showDialog<{ amount: number; method: 'cash' | 'bank'; reference: string }>((done) => (
      <PayDialog balance={balance} ccy={inputs.ccy} done={done} />
    ));
    if (!v || !alive.current) return;
    // A cash payment leaves the drawer of this device's open shift; without one it would count nowhere.
    if (v.method === 'cash' && !inputs.shiftOpen()) {
      message(purchasingTexts.openShiftFirst);
      return;
    }
    const body: JsonMap = { invoiceId: inv.id, revision: inv.revision, amount: v.amount, method: v.method };
    if (v.reference.trim() !== '') body.reference = v.reference.trim();
    const note = `${purchasingTexts.cashNote}${textOf(inv.supplierName)}${textOf(inv.number) ? ` · ${textOf(inv.number)}` : ''}`;
    await post(
      'payment.create',
      body,
      v.method === 'cash' ? { costs: {}, ledger: [], cash: ['supplier_out', v.amount, note] } : undefined,
    );
  };

  /** One of the options by id; none when dismissed or when there is nothing to choose. */
  const choose = async (title: string, options: [string, string][]): Promise<string | undefined> => {
    if (options.length === 0) {
      message(purchasingTexts.nothingToChoose);
      return undefined;
    }
    return nav.showDialog<string>((done) => (
      <div data-testid="pur-choose" style={dialogBox}>
        <b>{title}</b>
        {options.map(([id, label]) => (
          <button key={id} type="button" data-testid={`pur-choose-${id}`} onClick={() => done(id)}>
            {label}
          </button>
        ))}
        <button type="button" onClick={() => done()}>
          {purchasingTexts.cancel}
        </button>
      </div>
    ));
  };

  const warehouseName = (id: unknown) => {
    const w = items.find((i) => i.kind === 'warehouse' && i.id === id);
    return w ? textOf(w.name) : textOf(id);
  };

  const returnGoods = async (receipt: JsonMap) => {
    const open = returnableLines(receipt);
    const v = await ask(
      purchasingTexts.returnTitle,
      [
        ...open.map((l) => ({
          key: textOf(l.lineId),
          label: `${textOf(l.name) || productName(textOf(l.productId))}${purchasingTexts.returnable}${l.returnable})`,
          number: true,
          initial: '0',
        })),
        { key: 'reason', label: purchasingTexts.returnReason, required: true },
      ],
      'pur-return-form',
    );
    if (!v || !alive.current) return;
    const typed = open.map((l) => [l, wholeOf(v[textOf(l.lineId)] ?? '')] as const);
    if (typed.some(([, q]) => q === null) || typed.every(([, q]) => q === 0)) {
      message(purchasingTexts.badReturn);
      return;
    }
    const lines: JsonMap[] = [];
    const ledger: [string, number][] = [];
    for (const [l, q] of typed) {
      if (!q) continue;
      const line: JsonMap = { lineId: l.lineId, quantity: q };
      if (isLotTracked(items, textOf(l.productId))) {
        const lots = returnLots(items, l, q);
        const chosen = await choose(
          `${purchasingTexts.returnLot}${textOf(l.name)}`,
          lots.map((b) => [textOf(b.id), `${warehouseName(b.warehouseId)} · ${textOf(b.lotCode)}`]),
        );
        if (!chosen || !alive.current) return;
        const b = lots.find((x) => x.id === chosen)!;
        line.lotId = b.lotId;
        line.warehouseId = b.warehouseId;
      }
      lines.push(line);
      ledger.push([textOf(l.productId), -q]);
    }
    await post(
      'return.create',
      { receiptId: receipt.id, revision: receipt.revision, reason: v.reason!.trim(), lines },
      { costs: {}, ledger },
    );
  };

  const credit = async (ret: JsonMap) => {
    const inv = items.find((i) => i.kind === 'invoice' && i.receiptId === ret.receiptId);
    if (!inv) {
      message(purchasingTexts.billFirst);
      return;
    }
    const v = await ask(
      purchasingTexts.creditTitle,
      [{ key: 'number', label: purchasingTexts.creditNumber, required: true }],
      'pur-credit-form',
    );
    if (!v || !alive.current) return;
    await post('credit.create', {
      returnId: ret.id,
      revision: ret.revision,
      invoiceId: inv.id,
      number: v.number!.trim(),
    });
  };

  const refund = async (inv: JsonMap) => {
    const v = await ask(
      purchasingTexts.refundTitle,
      [
        {
          key: 'amount',
          label: `${purchasingTexts.refundAmount}${inputs.ccy})`,
          number: true,
          initial: String(-invoiceBalanceOf(inv)),
        },
        { key: 'reference', label: purchasingTexts.reference, required: true },
      ],
      'pur-refund-form',
    );
    if (!v || !alive.current) return;
    await post('refund.create', {
      invoiceId: inv.id,
      revision: inv.revision,
      amount: wholeOf(v.amount!) ?? 0,
      reference: v.reference!.trim(),
    });
  };

  /** Cancels a document, or closes what an order has not received, with a reason. */
  const reverse = async (d: JsonMap, title: string, action: string) => {
    const v = await ask(
      title,
      [{ key: 'reason', label: purchasingTexts.reason, required: true }],
      'pur-reason-form',
    );
    if (!v || !alive.current) return;
    const reason = v.reason!.trim();
    const body = { id: d.id, revision: d.revision, reason };
    const effects = reverseEffects(action, d, reason);
    await post(action, body, effects);
  };

  const confirm = (text: string) =>
    nav.showDialog<boolean>((done) => (
      <div data-testid="pur-confirm" style={dialogBox}>
        <div style={{ whiteSpace: 'pre-line' }}>{text}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" onClick={() => done(false)}>
            {purchasingTexts.cancel}
          </button>
          <button type="button" data-testid="pur-confirm-yes" onClick={() => done(true)}>
            {purchasingTexts.confirm}
          </button>
        </div>
      </div>
    ));

  const branchName = (id: unknown) => {
    const key = textOf(id) === '' ? 'main' : textOf(id);
    if (key === 'main') return purchasingTexts.mainBranch;
    const b = inputs.branches().find((x) => x.id === key);
    return b ? textOf(b.name) : purchasingTexts.noBranchName;
  };
  const warehouses = items.filter((i) => i.kind === 'warehouse');
  const deviceWarehouse = textOf(
    items.find((i) => i.kind === 'inventory_device' && deviceId !== '' && i.deviceId === deviceId)
      ?.warehouseId,
  );

  const createWarehouse = async () => {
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

  const bind = async (w: JsonMap) => {
    if (!(await confirm(`${purchasingTexts.bindAsk}${textOf(w.name)}${purchasingTexts.bindAskMore}`))) return;
    if (!alive.current) return;
    await post('inventory.device', { deviceId, warehouseId: w.id });
  };

  const openLots = async () => {
    const list = openableProducts(inputs.products(), items);
    if (list.length === 0) {
      message(purchasingTexts.noOpenable);
      return;
    }
    const productId = await nav.showDialog<string>((done) => (
      <PickProductDialog title={purchasingTexts.pickOpen} products={list} done={done} />
    ));
    const p = list.find((x) => x.id === productId);
    if (!p || !alive.current) return;
    const q = p.stock;
    if (q < 0) {
      message(`ສະຕັອກຂອງ ${p.name} ຕິດລົບ (${q}) — ແກ້ສະຕັອກສິນຄ້າໃຫ້ຖືກກ່ອນ`);
      return;
    }
    const start = warehouses.some((w) => w.id === deviceWarehouse)
      ? deviceWarehouse
      : textOf(warehouses[0]?.id);
    const d = new Date(inputs.now());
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
    const lines = q === 0 ? [] : [{ warehouseId, quantity: Math.trunc(q), code: v.code, expiry: v.expiry }];
    await post('inventory.open', { productId: p.id, warehouseId, name: p.name, lines });
  };

  const newTransfer = async () => {
    const fromId = await choose(
      purchasingTexts.fromWarehouse,
      warehouses.map((w) => [textOf(w.id), textOf(w.name)]),
    );
    if (!fromId || !alive.current) return;
    const toId = await choose(
      purchasingTexts.toWarehouse,
      warehouses.filter((w) => w.id !== fromId).map((w) => [textOf(w.id), textOf(w.name)]),
    );
    if (!toId || !alive.current) return;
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

  const settleTransfer = async (t: JsonMap, how: 'receive' | 'return' | 'loss') => {
    const open = outstandingLines(t);
    const title =
      how === 'loss'
        ? purchasingTexts.lossTitle
        : how === 'return'
          ? purchasingTexts.returnTransferTitle
          : purchasingTexts.receiveTransferTitle;
    const v = await ask(
      title,
      open.map((l) => ({
        key: textOf(l.lotId),
        label: `${textOf(l.name)} · ${textOf(l.lotCode)} (ຄ້າງ ${l.outstanding})`,
        required: true,
        number: true,
        initial: '0',
      })),
      'pur-settle-form',
    );
    if (!v || !alive.current) return;
    const body: JsonMap = { id: t.id, revision: t.revision };
    if (how === 'loss') {
      const r = await ask(
        purchasingTexts.lossReason,
        [{ key: 'reason', label: purchasingTexts.reason, required: true }],
        'pur-reason-form',
      );
      if (!r || !alive.current) return;
      body.reason = r.reason!.trim();
    }
    const lines = open
      .map((l) => ({ lotId: l.lotId, quantity: wholeOf(v[textOf(l.lotId)] ?? '') ?? 0 }))
      .filter((l) => l.quantity >= 1);
    if (lines.length === 0) return;
    body.lines = lines;
    await post(`transfer.${how}`, body);
  };

  const reconcile = async (neg: JsonMap) => {
    const sourceId = await choose(
      purchasingTexts.reconcileSource,
      items
        .filter(
          (i) =>
            i.kind === 'balance' &&
            i.productId === neg.productId &&
            i.warehouseId === neg.warehouseId &&
            i.id !== neg.id &&
            freeOf(i) > 0,
        )
        .map((b) => [textOf(b.id), `${textOf(b.lotCode)} · ວ່າງ ${freeOf(b)}`]),
    );
    if (!sourceId || !alive.current) return;
    const v = await ask(
      purchasingTexts.reconcileTitle,
      [
        { key: 'quantity', label: purchasingTexts.quantity, number: true, required: true },
        { key: 'reason', label: purchasingTexts.reason, required: true },
      ],
      'pur-reconcile-form',
    );
    if (!v || !alive.current) return;
    await post('inventory.reconcile', {
      id: neg.id,
      revision: neg.revision,
      sourceId,
      quantity: wholeOf(v.quantity!) ?? 0,
      reason: v.reason!.trim(),
    });
  };

  /** The document with what it does not carry itself, printed through the platform dialog. */
  const printDocument = async (d: JsonMap) => {
    const supplier = items.find((i) => i.kind === 'supplier' && i.id === d.supplierId) ?? {};
    const doc: JsonMap = {
      ...d,
      supplierAddress: textOf(supplier.address),
      supplierPhone: textOf(supplier.phone),
    };
    if (typeof supplier.creditDays === 'number') doc.creditDays = supplier.creditDays;
    if (d.kind === 'transfer') {
      doc.fromName = warehouseName(d.fromId);
      doc.toName = warehouseName(d.toId);
    }
    const kind = textOf(d.kind);
    try {
      const pdf = await inputs.port.pdf(doc, statusLabel(d), printedKindLabel(kind), inputs.ccy);
      await inputs.printPdf(pdf, `Tilmo-${kind}-${textOf(d.id)}`);
    } catch (e) {
      message(errorText(e));
    }
  };

  const runAction = (a: DocAction, d: JsonMap) => {
    const kind = textOf(d.kind);
    const run: Record<DocAction, () => Promise<unknown>> = {
      approve: () => approve(d, purchasingTexts.approveAskMore),
      receive: () => receive(d),
      bill: () => bill(d),
      pay: () => pay(d),
      refund: () => refund(d),
      credit: () => credit(d),
      returnGoods: () => returnGoods(d),
      close: () => reverse(d, purchasingTexts.closeRest, 'po.close'),
      reverse: () => reverse(d, purchasingTexts.cancelDoc, `${kind}.reverse`),
      reversePayment: () => reverse(d, purchasingTexts.cancelPayment, 'payment.reverse'),
      reverseRefund: () => reverse(d, purchasingTexts.cancelRefund, 'refund.reverse'),
      print: () => printDocument(d),
      editDraft: () => editDraft(d),
      reconcile: () => reconcile(d),
      dispatch: async () => {
        if ((await confirm(purchasingTexts.dispatchAsk)) && alive.current)
          await post('transfer.dispatch', { id: d.id, revision: d.revision });
      },
      cancelTransfer: async () => {
        if ((await confirm(purchasingTexts.cancelTransferAsk)) && alive.current)
          await post('transfer.cancel', { id: d.id, revision: d.revision });
      },
      receiveTransfer: () => settleTransfer(d, 'receive'),
      returnTransfer: () => settleTransfer(d, 'return'),
      lossTransfer: () => settleTransfer(d, 'loss'),
    };
    void run[a]();
  };

  const openDoc = async (d: JsonMap) => {
    const chosen = await nav.showDialog<DocAction>((done) => (
      <DocCard doc={d} items={items} ccy={inputs.ccy} canAct={canAct} productName={productName} done={done} />
    ));
    if (chosen && alive.current) runAction(chosen, d);
  };

  // ---- the views -----------------------------------------------------------------------------

  const actionButton = (label: string, testId: string, run: () => void): ReactNode => (
    <button
      type="button"
      data-testid={testId}
      disabled={!canAct}
      onClick={run}
      style={{ ...filled(brand), opacity: canAct ? 1 : 0.5 }}
    >
      {label}
    </button>
  );

  const orderLinesText = (po: JsonMap) =>
    openLines(po).map((l) => (
      <div key={textOf(l.lineId)} style={{ fontSize: 13 }}>
        {`• ${textOf(l.name) || productName(textOf(l.productId))}${purchasingTexts.waiting}${l.open}`}
      </div>
    ));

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

  const quickReceive = async () => {
    const orders = items.filter(
      (i) => i.kind === 'po' && (i.status === 'approved' || i.status === 'partial'),
    );
    if (orders.length === 0) return message(purchasingTexts.nothingToReceive);
    if (orders.length === 1) return receive(orders[0]!);
    const id = await choose(
      purchasingTexts.whichOrder,
      orders.map((o) => [
        textOf(o.id),
        [textOf(o.supplierName), money(Number(o.total) || 0, inputs.ccy), dayText(Number(o.createdMs) || 0)]
          .filter((x) => x !== '')
          .join(' · '),
      ]),
    );
    const po = orders.find((o) => o.id === id);
    if (po && alive.current) await receive(po);
  };

  const quickPay = async () => {
    const unpaid = items.filter((i) => i.kind === 'invoice' && invoiceBalanceOf(i) >= 1);
    const id = await choose(
      purchasingTexts.quickPay,
      unpaid.map((i) => [
        textOf(i.id),
        `${textOf(i.supplierName)} · ${textOf(i.number)} · ${money(invoiceBalanceOf(i), inputs.ccy)}`,
      ]),
    );
    const inv = unpaid.find((i) => i.id === id);
    if (inv && alive.current) await pay(inv);
  };

  const taskRun: Record<TaskKind, (d: JsonMap) => Promise<unknown>> = {
    approve,
    receive,
    bill,
    pay,
    credit,
    refund,
  };

  const home = () => {
    const tasks = tasksOf(items, inputs.now(), inputs.ccy);
    const owe = payablesOf(items, inputs.now());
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
              <div style={{ fontSize: 28, fontWeight: 800 }}>{money(owe.total, inputs.ccy)}</div>
              <div style={{ color: '#757575' }}>{`ຕິດໜີ້ ${owe.suppliers} ຜູ້ສະໜອງ · ${owe.bills} ບິນ`}</div>
            </>
          )}
          {(owe.overdue > 0 || owe.dueSoon > 0 || owe.refunds > 0) && (
            <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
              {owe.overdue > 0 &&
                pill(`ເກີນກຳນົດ ${money(owe.overdue, inputs.ccy)}`, '#FFEBEE', '#B71C1C', 'pur-overdue')}
              {owe.dueSoon > 0 &&
                pill(`ຄົບກຳນົດໃນ 7 ມື້ ${money(owe.dueSoon, inputs.ccy)}`, '#FFF8E1', '#8D6E00', 'pur-due-soon')}
              {owe.refunds > 0 &&
                pill(
                  `ຜູ້ສະໜອງຕ້ອງຄືນເງິນໃຫ້ເຮົາ ${money(owe.refunds, inputs.ccy)}`,
                  '#E8F5E9',
                  '#1B5E20',
                  'pur-refunds-due',
                )}
            </div>
          )}
        </div>
        {items.some((i) => i.kind === 'supplier') ? (
          <div
            style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))', gap: 8 }}
          >
            {actionButton(purchasingTexts.quickTitle, 'pur-quick', () => void quickPurchase())}
            {actionButton(purchasingTexts.orderAhead, 'pur-new-order', () => void newOrder())}
            {actionButton(purchasingTexts.quickReceive, 'pur-quick-receive', () => void quickReceive())}
            {actionButton(purchasingTexts.quickPay, 'pur-quick-pay', () => void quickPay())}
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

  const searchField = (hint: string) => (
    <input
      type="search"
      data-testid="pur-search"
      aria-label={hint}
      placeholder={hint}
      value={query}
      onChange={(e) => setQuery(e.currentTarget.value)}
      style={{ ...inputStyle, flex: '1 1 200px' }}
    />
  );

  const docRow = (d: JsonMap, showSupplier = true) => {
    const amount = d.total ?? d.amount;
    return (
      <div
        key={textOf(d.id)}
        data-testid={`pur-doc-${textOf(d.id)}`}
        role="button"
        tabIndex={0}
        onClick={() => void openDoc(d)}
        style={{ ...panel, flexDirection: 'row', alignItems: 'center', cursor: 'pointer' }}
      >
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 600, textDecoration: d.reversed === true ? 'line-through' : undefined }}>
            {kindLabel(textOf(d.kind))}
          </div>
          <div style={{ fontSize: 13, color: '#757575' }}>{docDetails(d, showSupplier)}</div>
        </div>
        <div style={{ textAlign: 'right' }}>
          {amount !== undefined && amount !== null && (
            <div style={{ fontWeight: 700 }}>{money(Number(amount) || 0, inputs.ccy)}</div>
          )}
          <div style={{ fontSize: 12, color: '#757575' }}>{statusLabel(d)}</div>
        </div>
      </div>
    );
  };

  const editSupplier = async (sup?: JsonMap) => {
    const v = await ask(
      sup ? textOf(sup.name) : purchasingTexts.newSupplier,
      [
        { key: 'name', label: purchasingTexts.supplierName, required: true, initial: textOf(sup?.name) },
        { key: 'phone', label: purchasingTexts.phone, initial: textOf(sup?.phone) },
        { key: 'address', label: purchasingTexts.address, initial: textOf(sup?.address) },
        {
          key: 'creditDays',
          label: purchasingTexts.creditDays,
          number: true,
          initial: String(Number(sup?.creditDays) || 0),
        },
      ],
      'pur-supplier-form',
    );
    if (!v || !alive.current) return;
    const body: JsonMap = {
      name: v.name!.trim(),
      phone: v.phone!.trim(),
      address: v.address!.trim(),
      creditDays: wholeOf(v.creditDays!) ?? 0,
    };
    if (sup) await post('supplier.update', { ...body, id: sup.id, revision: sup.revision });
    else await post('supplier.create', body);
  };

  const archiveSupplier = async (sup: JsonMap) => {
    if (!(await confirm(`${purchasingTexts.archiveAsk}${textOf(sup.name)}?`)) || !alive.current) return;
    await post('supplier.archive', { id: sup.id, revision: sup.revision });
  };

  const suppliers = () => {
    const chosen = items.find((i) => i.kind === 'supplier' && i.id === supplierId);
    if (chosen) {
      const owed = supplierBalance(items, chosen.id);
      const theirs = visibleDocs(
        items.filter((i) => i.supplierId === chosen.id),
        'all',
        '',
      );
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="pur-ledger">
          <button type="button" data-testid="pur-ledger-back" onClick={() => setSupplierId(null)}>
            {`← ${purchasingTexts.tabSuppliers}`}
          </button>
          <div style={panel}>
            <div style={{ fontSize: 18, fontWeight: 800 }}>{textOf(chosen.name)}</div>
            <div style={{ fontSize: 13, color: '#757575' }}>
              {[textOf(chosen.phone), textOf(chosen.address)].filter((x) => x !== '').join(' · ')}
            </div>
            <div data-testid="pur-ledger-owed" style={{ fontSize: 20, fontWeight: 800 }}>
              {`${purchasingTexts.owed}${money(owed, inputs.ccy)}`}
            </div>
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              <button
                type="button"
                data-testid="pur-ledger-order"
                disabled={!canAct || chosen.active === false}
                onClick={() => void newOrder(undefined, textOf(chosen.id))}
                style={{
                  padding: '8px 14px',
                  borderRadius: 10,
                  border: `1px solid ${brand}`,
                  background: 'transparent',
                  color: brand,
                  fontWeight: 700,
                  opacity: canAct && chosen.active !== false ? 1 : 0.5,
                }}
              >
                🛒 {purchasingTexts.orderFor}
              </button>
              {actionButton(purchasingTexts.edit, 'pur-supplier-edit', () => void editSupplier(chosen))}
              {chosen.active !== false &&
                actionButton(
                  purchasingTexts.archive,
                  'pur-supplier-archive',
                  () => void archiveSupplier(chosen),
                )}
            </div>
          </div>
          {theirs.length === 0 ? (
            <div style={panel}>{purchasingTexts.noDocs}</div>
          ) : (
            theirs.map((d) => docRow(d, false))
          )}
        </div>
      );
    }
    const list = visibleSuppliers(items, query);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          {searchField(purchasingTexts.searchSupplier)}
          {actionButton(`+ ${purchasingTexts.newSupplier}`, 'pur-new-supplier', () => void editSupplier())}
        </div>
        {list.length === 0 ? (
          <div style={panel}>
            {query.trim() === '' ? purchasingTexts.noSuppliers : purchasingTexts.notFound}
          </div>
        ) : (
          list.map((sup) => (
            <div
              key={textOf(sup.id)}
              data-testid={`pur-supplier-${textOf(sup.name)}`}
              role="button"
              tabIndex={0}
              onClick={() => setSupplierId(textOf(sup.id))}
              style={{ ...panel, cursor: 'pointer', opacity: sup.active === false ? 0.6 : 1 }}
            >
              <div style={{ fontSize: 15, fontWeight: 700 }}>{textOf(sup.name)}</div>
              <div style={{ fontSize: 13, color: '#757575' }}>
                {[textOf(sup.phone), money(supplierBalance(items, sup.id), inputs.ccy)]
                  .filter((x) => x !== '')
                  .join(' · ')}
              </div>
            </div>
          ))
        )}
      </div>
    );
  };

  const docs = () => {
    const list = visibleDocs(items, docFilter, query);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          {searchField(purchasingTexts.search)}
          <button
            type="button"
            data-testid="pur-docs-new-order"
            disabled={!canAct || !items.some((i) => i.kind === 'supplier')}
            onClick={() => void newOrder()}
            style={filled(brand)}
          >
            {`+ ${purchasingTexts.orderButton}`}
          </button>
        </div>
        <div style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
          {DOC_GROUPS.map(([k, label]) => (
            <button
              key={k}
              type="button"
              data-testid={`pur-group-${k}`}
              aria-pressed={docFilter === k}
              onClick={() => setDocFilter(k)}
              style={{ ...filled(docFilter === k ? brand : '#9E9E9E'), minHeight: 36, padding: '6px 12px' }}
            >
              {label}
            </button>
          ))}
        </div>
        {list.length === 0 ? (
          <div style={{ textAlign: 'center', color: '#757575' }}>
            {query.trim() !== '' ? purchasingTexts.notFound : purchasingTexts.noGroupDocs}
          </div>
        ) : (
          list.map((d) => docRow(d))
        )}
      </div>
    );
  };

  const stockView = () => {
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
    const empty =
      stockKind === 'warehouse'
        ? purchasingTexts.noWarehouses
        : stockKind === 'balance'
          ? purchasingTexts.noBalances
          : stockKind === 'transfer'
            ? purchasingTexts.noTransfers
            : purchasingTexts.nothing;
    const dw = warehouses.find((w) => w.id === deviceWarehouse);
    // Until the user folds it, the steps are open while this device has no warehouse yet.
    const stepsShown = stepsOpen ?? dw === undefined;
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
    const bindLabel = (w: JsonMap) =>
      w.id === deviceWarehouse
        ? purchasingTexts.boundHere
        : deviceWarehouse === ''
          ? purchasingTexts.bindHere
          : purchasingTexts.boundElsewhere;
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
                  <div
                    style={{ fontSize: 13 }}
                  >{`${warehouseName(d.warehouseId)} · ${textOf(d.lotCode)}`}</div>
                  <div
                    style={{ fontSize: 13, color: Number(d.quantity) < 0 ? '#C62828' : '#757575' }}
                  >{`ຄົງເຫຼືອ ${Number(d.quantity) || 0} · ຈອງ ${Number(d.reserved) || 0} · ໝົດອາຍຸ ${textOf(d.expiry)}`}</div>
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

  const tabs: [Tab, string, string][] = [
    ['home', purchasingTexts.tabHome, 'dashboard'],
    ['suppliers', purchasingTexts.tabSuppliers, 'store'],
    ['docs', purchasingTexts.tabDocs, 'description'],
    ...(items.some((i) => i.kind === 'warehouse' || i.kind === 'inventory') || tab === 'stock'
      ? [['stock', purchasingTexts.tabStock, 'storage'] as [Tab, string, string]]
      : []),
  ];

  return (
    <PageFrame
      testId="purchasing-screen"
      title={inputs.full ? purchasingTexts.title : purchasingTexts.receiveTitle}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={close}
      backTestId="purchasing-back"
      actions={
        <>
          {loadedMs !== null && (
            <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>
              {`${purchasingTexts.updated}${hhmm(loadedMs)}`}
            </span>
          )}
          <button
            type="button"
            title={purchasingTexts.reload}
            data-testid="purchasing-reload"
            disabled={busy}
            onClick={() => void reload()}
            style={barButton('#fff')}
          >
            <Icon name="refresh" size={22} />
          </button>
        </>
      }
    >
      {busy && <div data-testid="purchasing-busy" style={{ height: 2, background: brand }} />}
      {loadError !== null &&
        banner(purchasingTexts.offline === loadError ? loadError : loadError, 'pur-load-banner')}
      {pending &&
        banner(
          purchasingTexts.pending,
          'pur-pending-banner',
          <button type="button" data-testid="pur-check" disabled={busy} onClick={() => void retry()}>
            {purchasingTexts.check}
          </button>,
        )}
      {loaded && (
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
            {!inputs.full
              ? receiveOnly()
              : tab === 'suppliers'
                ? suppliers()
                : tab === 'docs'
                  ? docs()
                  : tab === 'stock'
                    ? stockView()
                    : home()}
          </div>
          {inputs.full && (
            <div style={{ display: 'flex', borderTop: '1px solid #ddd', background: '#fff' }}>
              {tabs.map(([key, label, icon]) => (
                <button
                  key={key}
                  type="button"
                  data-testid={`pur-tab-${key}`}
                  aria-pressed={tab === key}
                  onClick={() => setTab(key)}
                  style={{
                    flex: 1,
                    padding: 10,
                    border: 'none',
                    background: 'transparent',
                    color: tab === key ? brand : '#555',
                    fontWeight: tab === key ? 700 : 400,
                  }}
                >
                  <Icon name={icon} size={20} />
                  <div>{label}</div>
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </PageFrame>
  );
}

export function openPurchasingScreen(nav: AppNavigator, inputs: PurchasingScreenInputs): Promise<void> {
  return nav
    .push<void>({
      name: 'purchasing',
      build: (close) => <PurchasingView inputs={inputs} nav={nav} close={() => close()} />,
    })
    .then(() => undefined);
}
