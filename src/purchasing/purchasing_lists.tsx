// The document list with its search and groups, the supplier list and a supplier's ledger.
import { textOf, type JsonMap } from '../common/json_read';
import {
  DOC_GROUPS,
  docDetails,
  kindLabel,
  money,
  statusLabel,
  supplierBalance,
  visibleDocs,
  visibleSuppliers,
} from './purchasing_model';
import { purchasingTexts } from './purchasing_texts';
import { wholeOf, panel, filled, inputStyle } from './purchasing_ui';
import type { ScreenCtx } from './purchasing_screen_ctx';
import type { paymentActions } from './purchasing_payments';
import type { buyingActions } from './purchasing_buying';
import type { docFlowActions } from './purchasing_doc_flow';

type ListDeps = Pick<ReturnType<typeof paymentActions>, 'confirm'> &
  Pick<ReturnType<typeof docFlowActions>, 'openDoc'> &
  Pick<ReturnType<typeof buyingActions>, 'newOrder'> & {
    query: string;
    setQuery: (q: string) => void;
    docFilter: string;
    setDocFilter: (f: string) => void;
    supplierId: string | null;
    setSupplierId: (id: string | null) => void;
  };

export function listViews(c: ScreenCtx, a: ListDeps) {
  const { items, alive, post, ask, brand, canAct, actionButton } = c;
  const { confirm, openDoc, newOrder, query, setQuery, docFilter, setDocFilter, supplierId, setSupplierId } =
    a;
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
            <div style={{ fontWeight: 700 }}>{money(Number(amount) || 0)}</div>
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
              {`${purchasingTexts.owed}${money(owed)}`}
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
                {[textOf(sup.phone), money(supplierBalance(items, sup.id))]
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
  return { suppliers, docs, editSupplier };
}
