// Buying: a purchase order written or changed as a draft, and the quick purchase of goods
// already bought and received.
import { textOf, type JsonMap } from '../common/json_read';
import type { PurchasingEffects } from './purchasing_api';
import { newCosts } from './purchasing_costs';
import { isPlainStock, isLotTracked } from './purchasing_model';
import { purchasingTexts } from './purchasing_texts';
import { OrderDialog, QuickDialog } from './purchasing_dialogs';
import type { ScreenCtx } from './purchasing_screen_ctx';

/**
 * Gives the screen its buying actions. Each one checks that there is something to choose from,
 * waits for its dialog and hands the result to post; nothing is sent when the dialog closes
 * without a value.
 */
export function buyingActions(c: ScreenCtx) {
  const { inputs, nav, items, alive, message, post, deviceWarehouse } = c;
  /** Writes a new purchase order, or changes a draft, and sends it as a draft. */
  const newOrder = async (draft?: JsonMap, supplierId?: string) => {
    // Only suppliers marked active may be ordered from; one without the flag is left out here,
    // though quickPurchase offers it.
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
    // The screen may have gone while the dialog was open, so alive is read after the wait.
    if (!v || !alive.current) return;
    // The dialog returns neither id nor revision, so both come from the draft that was opened.
    if (draft) await post('po.update', { ...v, id: draft.id, revision: draft.revision });
    else await post('po.create', v);
  };

  /** With a supplier's id (from its account) the dialog starts on that supplier. */
  const quickPurchase = async (supplierId?: string) => {
    const sups = items.filter((i) => i.kind === 'supplier' && i.active !== false);
    // The filter makes a new array, so sorting it in place leaves the list from inputs untouched.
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
        supplierId={supplierId}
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
    // Products are asked for again after the dialog, so the average starts from the stock and cost
    // held now: 4 at 500 plus 6 bought at 1,000 gives 800.
    const byId = new Map(inputs.products().map((p) => [p.id, p]));
    const costs = newCosts(
      lines.map((l) => [l.productId, l.quantity, l.unitCost]),
      (id) => byId.get(id) ?? null,
    );
    const effects: PurchasingEffects = { costs, ledger: lines.map((l) => [l.productId, l.quantity]) };
    const pay = Number(body.payAmount) || 0;
    // Only money taken from the drawer becomes a cash move; a transfer or a purchase on credit
    // leaves effects.cash unset.
    if (pay > 0 && body.payMethod === 'cash') {
      const name = textOf(sups.find((x) => x.id === body.supplierId)?.name);
      effects.cash = ['supplier_out', pay, `${name}${purchasingTexts.quickNote}`];
    }
    await post('purchase.quick', body, effects);
  };

  const editDraft = (po: JsonMap) => newOrder(po);
  return { newOrder, quickPurchase, editDraft };
}
