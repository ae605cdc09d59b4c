// The document list with its search and groups, and the document row other lists share.
import { textOf, type JsonMap } from '../common/json_read';
import { DOC_GROUPS, docDetails, kindLabel, money, visibleDocs } from './purchasing_model';
import { purchasingTexts } from './purchasing_texts';
import { Icon } from '../ui/till_icons';
import { StatusPill } from './purchasing_doc_card';
import { panel, filled, inputStyle } from './purchasing_ui';
import type { ScreenCtx } from './purchasing_screen_ctx';
import type { buyingActions } from './purchasing_buying';
import type { docFlowActions } from './purchasing_doc_flow';

/**
 * The query and the group filter live with the caller, and this view only reads them and reports
 * changes. The two actions are picked from the return types of their factories, so a changed
 * signature there surfaces here as a type error.
 */
type ListDeps = Pick<ReturnType<typeof docFlowActions>, 'openDoc'> &
  Pick<ReturnType<typeof buyingActions>, 'newOrder'> & {
    query: string;
    setQuery: (q: string) => void;
    docFilter: string;
    setDocFilter: (f: string) => void;
  };

/** The icon of a document row and its colour, by kind; reversals share the last. */
const ROW_ICONS: Record<string, [string, string]> = {
  po: ['shopping_cart', '#1565C0'],
  receipt: ['inventory_2', '#00897B'],
  invoice: ['receipt_long', '#FFC107'],
  payment: ['payments', '#2E7D32'],
  refund: ['account_balance_wallet', '#2E7D32'],
  return: ['swap_horiz', '#6D4C41'],
  credit: ['remove', '#6A1B9A'],
  reversal: ['history', '#757575'],
};

/**
 * Returns render functions, not components: each call closes over the items, query and filter it
 * was given, so the caller must call it again after a change to draw fresh rows.
 */
export function listViews(c: ScreenCtx, a: ListDeps) {
  const { items, brand, canAct } = c;
  const { openDoc, newOrder, query, setQuery, docFilter, setDocFilter } = a;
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

  // The list below calls this through a small arrow function because map also passes an index,
  // which would land in showSupplier. Pass false where the supplier is already clear from the
  // surroundings.
  const docRow = (d: JsonMap, showSupplier = true) => {
    const details = docDetails(d, showSupplier);
    // A total of 0 is kept, since ?? moves on to amount only for null or undefined. A payment of {
    // amount: 5000 } has no total and shows its 5000; with neither field the row has no money
    // line, and a value that is not a number is shown as 0.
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
        {(() => {
          // A kind with no entry of its own, such as credit_reversal, takes the reversal icon, so
          // a row is drawn for unknown kinds too.
          const [icon, color] = ROW_ICONS[textOf(d.kind)] ?? ROW_ICONS.reversal!;
          return (
            <div
              aria-hidden
              style={{
                width: 40,
                height: 40,
                borderRadius: 20,
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: `color-mix(in srgb, ${color} 12%, transparent)`,
              }}
            >
              <Icon name={icon} size={22} color={color} />
            </div>
          );
        })()}
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 600, textDecoration: d.reversed === true ? 'line-through' : undefined }}>
            {kindLabel(textOf(d.kind))}
          </div>
          {details !== '' && <div style={{ fontSize: 13, color: '#757575' }}>{details}</div>}
        </div>
        <div style={{ textAlign: 'right' }}>
          {amount !== undefined && amount !== null && (
            <div style={{ fontWeight: 700 }}>{money(Number(amount) || 0)}</div>
          )}
          <StatusPill doc={d} testId="pur-row-status" />
        </div>
      </div>
    );
  };

  // The order button needs both the right to act and at least one supplier among all the items,
  // whatever group or search is active. A query of spaces alone counts as no search when the empty
  // message is chosen.
  const docs = () => {
    // Group and search apply together, and the rows keep the order visibleDocs gives them.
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
  return { docs, docRow };
}
