// The suppliers tab: the list with what the shop owes each supplier, and one supplier's account
// with its debt, the bill to pay first, money it owes back, the ways to buy, order and pay, and
// its history. A wide screen keeps the list beside the account; a narrow one shows one of them.
import { useState, type ReactNode } from 'react';
import { textOf, type JsonMap } from '../common/json_read';
import {
  dueText,
  initialOf,
  isOverdue,
  money,
  supplierAccount,
  visibleDocs,
  visibleSuppliers,
} from './purchasing_model';
import { purchasingTexts as T } from './purchasing_texts';
import { filled, inputStyle, panel, textButton, wholeOf } from './purchasing_ui';
import type { ScreenCtx } from './purchasing_screen_ctx';

/**
 * Red marks an overdue debt or bill and the archive entry, green a settled debt or money owed back
 * to the shop, grey the secondary text.
 */
const RED = '#C62828';
const GREEN = '#1B5E20';
const GREY = '#757575';

/**
 * What the tab borrows from its host. The search text and the chosen supplier live with the caller
 * because supplierViews is a plain function without hooks of its own; it reads both and asks for
 * changes through the setters.
 */
export interface SupplierDeps {
  /**
   * Only a true answer goes ahead: archiveSupplier treats false and undefined alike as a no.
   */
  confirm: (text: string) => Promise<boolean | undefined>;
  /**
   * The draft comes first, so an order that starts from a supplier alone passes undefined in its
   * place.
   */
  newOrder: (draft?: JsonMap, supplierId?: string) => Promise<void>;
  quickPurchase: (supplierId?: string) => Promise<void>;
  quickPay: (supplierId?: string) => Promise<void>;
  /**
   * The account passes false for showSupplier, since its rows all belong to the supplier named
   * above them.
   */
  docRow: (d: JsonMap, showSupplier?: boolean) => ReactNode;
  query: string;
  setQuery: (q: string) => void;
  /**
   * Null means no supplier is chosen. Ids are compared in their textOf form, so the value kept
   * here must be that text and not the raw id.
   */
  supplierId: string | null;
  setSupplierId: (id: string | null) => void;
  /** The screen is 900 or more wide: list and account side by side. */
  wide: boolean;
}

/**
 * The flag changes just the look: a button using this style must also set its own disabled
 * attribute from the same flag, as the order and pay buttons do. The height of 44 matches filled,
 * which keeps the three account buttons level.
 */
function outlined(brand: string, enabled: boolean) {
  return {
    padding: '10px 14px',
    minHeight: 44,
    borderRadius: 8,
    border: `1px solid ${brand}`,
    background: 'transparent',
    color: brand,
    fontWeight: 700,
    opacity: enabled ? 1 : 0.5,
  };
}

function Pill({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <span style={{ fontSize: 12, fontWeight: 700, color, background, borderRadius: 10, padding: '2px 8px' }}>
      {text}
    </span>
  );
}

/** The account's "more" menu: edit, and archive while the supplier is in use. */
function MoreMenu({
  enabled,
  active,
  onEdit,
  onArchive,
}: {
  enabled: boolean;
  active: boolean;
  onEdit: () => void;
  onArchive: () => void;
}) {
  // Turning enabled off hides an open menu but leaves this state as it was, so the menu shows
  // again once enabled returns, unless the component was unmounted meanwhile.
  const [open, setOpen] = useState(false);
  // Builds one menu row. The colour comes last with a dark default, so that archive alone has to
  // name one.
  const entry = (label: string, testId: string, run: () => void, color = '#222') => (
    <button
      type="button"
      role="menuitem"
      data-testid={testId}
      onClick={() => {
        // Closing comes before the action, so the menu does not stay open behind the form or the
        // question that the action brings up.
        setOpen(false);
        run();
      }}
      style={{ display: 'block', width: '100%', minHeight: 48, textAlign: 'left', padding: '0 16px', color }}
    >
      {label}
    </button>
  );
  // The relative wrapper is what the absolutely placed menu hangs from: without it, the right and
  // top offsets would be measured from some outer element.
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        data-testid="pur-ledger-more"
        title={T.more}
        aria-label={T.more}
        aria-expanded={open}
        disabled={!enabled}
        onClick={() => setOpen((o) => !o)}
        style={{ minWidth: 44, minHeight: 44, background: 'none', border: 'none', fontSize: 22 }}
      >
        ⋮
      </button>
      {open && enabled && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            minWidth: 200,
            background: '#fff',
            borderRadius: 8,
            boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
            padding: '4px 0',
            zIndex: 1,
          }}
        >
          {entry(T.editInfo, 'pur-supplier-edit', onEdit)}
          {active && entry(T.archive, 'pur-supplier-archive', onArchive, RED)}
        </div>
      )}
    </div>
  );
}

/**
 * Builds closures over one render's context and deps. The suppliers function picks between card
 * list and account, while the account's buttons either post a change or hand over to the host's
 * purchase, order and payment flows. Call it again on each render, since the closures keep the
 * items, query and chosen id they were given.
 */
export function supplierViews(c: ScreenCtx, d: SupplierDeps) {
  const { items, alive, post, ask, brand, canAct, actionButton, inputs } = c;

  // One form serves both uses: with a supplier it edits, without one it creates. The credit days
  // are prefilled as whole-number text, so 30.7 opens as "30" and a missing or unreadable value as
  // "0".
  const editSupplier = async (sup?: JsonMap) => {
    const v = await ask(
      sup ? T.editSupplierTitle : T.newSupplier,
      [
        { key: 'name', label: T.supplierName, required: true, initial: textOf(sup?.name) },
        { key: 'phone', label: T.phone, initial: textOf(sup?.phone) },
        { key: 'address', label: T.address, initial: textOf(sup?.address) },
        {
          key: 'creditDays',
          label: T.creditDays,
          required: true,
          number: true,
          initial: String(Math.trunc(Number(sup?.creditDays) || 0)),
        },
      ],
      'pur-supplier-form',
    );
    // A form that ends without values posts nothing. The alive flag has to be read after the wait,
    // because the screen may have gone while the form was open.
    if (!v || !alive.current) return;
    // The assertions rely on the form returning a value for each of its four keys. Credit days go
    // through wholeOf: "1,000" becomes 1000, while "2.5" or "-5" gives null and is saved as 0.
    const body: JsonMap = {
      name: v.name!.trim(),
      phone: v.phone!.trim(),
      address: v.address!.trim(),
      creditDays: wholeOf(v.creditDays!) ?? 0,
    };
    // An update carries the revision of the supplier as it was when the form opened, not one read
    // again after the wait. A new supplier has neither id nor revision to send.
    if (sup) await post('supplier.update', { ...body, id: sup.id, revision: sup.revision });
    else await post('supplier.create', body);
  };

  // Posts the id and revision alone; the supplier's other fields are not sent.
  const archiveSupplier = async (sup: JsonMap) => {
    // The order matters: the question is awaited first and alive is read afterwards, so a yes that
    // arrives once the screen is gone posts nothing.
    if (!(await d.confirm(T.archiveAsk)) || !alive.current) return;
    await post('supplier.archive', { id: sup.id, revision: sup.revision });
  };

  // Uses the same truncation as the form's prefill, so the card, the account and the form agree:
  // 30.7 reads as 30 in all three.
  const days = (sup: JsonMap) => T.payWithin(Math.trunc(Number(sup.creditDays) || 0));

  // One row of the list. A debt below 1 reads as none: 0.4 shows the no-debt text, 1 shows the
  // amount. The amount turns red when the account is overdue, and the pill row is left out when
  // there is nothing to flag.
  const card = (sup: JsonMap) => {
    const id = textOf(sup.id);
    // Gets the raw id, not its text form, together with the whole items list and the time of this
    // render.
    const a = supplierAccount(items, sup.id, inputs.now());
    // Anything other than exactly true counts as archived, a missing field included. The account
    // uses the same strict test, so the two views agree.
    const archived = sup.active !== true;
    const selected = id === d.supplierId;
    // Spread order matters in the card's style: panel comes first so that the row layout replaces
    // its column, and the selected colours come last so that their border replaces the grey one.
    return (
      <div
        key={id}
        data-testid={`pur-supplier-${textOf(sup.name)}`}
        role="button"
        tabIndex={0}
        aria-pressed={selected}
        onClick={() => d.setSupplierId(id)}
        style={{
          ...panel,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          cursor: 'pointer',
          ...(selected
            ? { background: `color-mix(in srgb, ${brand} 10%, #fff)`, border: `1px solid ${brand}` }
            : {}),
        }}
      >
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
            background: `color-mix(in srgb, ${brand} 18%, #fff)`,
            color: brand,
            fontWeight: 800,
          }}
        >
          {initialOf(textOf(sup.name))}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 700, color: archived ? GREY : undefined }}>
            {textOf(sup.name)}
          </div>
          <div style={{ fontSize: 13, color: GREY }}>
            {[textOf(sup.phone), days(sup)].filter((x) => x !== '').join(' · ')}
          </div>
          {(a.overdue || archived) && (
            <div style={{ display: 'flex', gap: 6, marginTop: 4 }}>
              {a.overdue && <Pill text={`❗ ${T.overduePill}`} color="#B71C1C" background="#FFEBEE" />}
              {archived && <Pill text={`⛔ ${T.archivedPill}`} color="#616161" background="#EEEEEE" />}
            </div>
          )}
        </div>
        <div style={{ textAlign: 'right' }} data-testid="pur-supplier-debt">
          {a.debt < 1 ? (
            <span style={{ color: GREY }}>{T.supplierNoDebt}</span>
          ) : (
            <>
              <div style={{ fontWeight: 800, color: a.overdue ? RED : undefined }}>{money(a.debt)}</div>
              <div style={{ fontSize: 12, color: GREY }}>{T.debtCaption}</div>
            </>
          )}
        </div>
      </div>
    );
  };

  // One supplier's account. The back button appears on a narrow screen only, where the list is
  // hidden; it clears the chosen id, which makes suppliers show the list again.
  const account = (sup: JsonMap) => {
    const id = textOf(sup.id);
    // Read once, so the debt summary, the first bill's due text and its red colour are judged at
    // the same instant.
    const now = inputs.now();
    const a = supplierAccount(items, sup.id, now);
    const active = sup.active === true;
    // Matches raw ids strictly. The empty search text is deliberate in effect: what is typed in
    // the supplier search box does not narrow the history.
    const history = visibleDocs(
      items.filter((i) => i.supplierId === sup.id),
      'all',
      '',
    );
    // May be absent, in which case the line about the bill to pay first is left out.
    const first = a.firstBill;
    // An archived supplier can still be opened and read, but not bought from or ordered from.
    const buyOk = canAct && active;
    // Does not ask for an active supplier, so a debt left with an archived one can still be paid.
    const payOk = canAct && a.debt > 0;
    return (
      <div
        data-testid="pur-ledger"
        style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 820, width: '100%' }}
      >
        {!d.wide && (
          <button
            type="button"
            data-testid="pur-ledger-back"
            onClick={() => d.setSupplierId(null)}
            style={{ ...textButton(brand), alignSelf: 'flex-start' }}
          >
            {`← ${T.allSuppliers}`}
          </button>
        )}
        <div style={panel}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ flex: 1, fontSize: 22, fontWeight: 800 }}>{textOf(sup.name)}</div>
            <MoreMenu
              enabled={canAct}
              active={active}
              onEdit={() => void editSupplier(sup)}
              onArchive={() => void archiveSupplier(sup)}
            />
          </div>
          <div style={{ fontSize: 13, color: GREY }}>
            {[
              textOf(sup.phone) !== '' ? `${T.callPrefix}${textOf(sup.phone)}` : '',
              textOf(sup.address),
              days(sup),
            ]
              .filter((x) => x !== '')
              .join(' · ')}
          </div>
          <hr style={{ border: 0, borderTop: '1px solid #e0e0e0', width: '100%', margin: '4px 0' }} />
          <div style={{ fontSize: 13, color: GREY }}>{T.owedCaption}</div>
          <div
            data-testid="pur-ledger-owed"
            style={{ fontSize: 26, fontWeight: 800, color: a.debt < 1 ? GREEN : undefined }}
          >
            {a.debt < 1 ? T.nothingOwed : money(a.debt)}
          </div>
          {first && (
            <div
              data-testid="pur-ledger-first"
              style={{ fontSize: 13, color: isOverdue(first, now) ? RED : GREY }}
            >
              {`${T.firstBill}${dueText(first, now)}`}
            </div>
          )}
          {a.refundDue > 0 && (
            <div data-testid="pur-ledger-refund" style={{ fontSize: 13, color: GREEN }}>
              {`${T.refundDue}${money(a.refundDue)}`}
            </div>
          )}
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 4 }}>
            <button
              type="button"
              data-testid="pur-ledger-buy"
              disabled={!buyOk}
              onClick={() => void d.quickPurchase(id)}
              style={{ ...filled(brand), opacity: buyOk ? 1 : 0.5 }}
            >
              {`⚡ ${T.buy}`}
            </button>
            <button
              type="button"
              data-testid="pur-ledger-order"
              disabled={!buyOk}
              onClick={() => void d.newOrder(undefined, id)}
              style={outlined(brand, buyOk)}
            >
              {`🛒 ${T.orderFor}`}
            </button>
            <button
              type="button"
              data-testid="pur-ledger-pay"
              disabled={!payOk}
              onClick={() => void d.quickPay(id)}
              style={outlined(brand, payOk)}
            >
              {`💳 ${T.quickPay}`}
            </button>
          </div>
        </div>
        <b>{T.history}</b>
        <div style={panel} data-testid="pur-ledger-history">
          {history.length === 0 ? (
            <span style={{ color: GREY }}>{T.noHistory}</span>
          ) : (
            history.map((doc) => d.docRow(doc, false))
          )}
        </div>
      </div>
    );
  };

  // Renders the whole tab from the chosen id, the query and the width.
  const suppliers = () => {
    // Looks in all items rather than the filtered list, so a search that hides the supplier's card
    // leaves its account open. An id that matches no supplier gives null and falls back to the
    // list or the hint. The kind test is needed because items holds documents too.
    const chosen = items.find((i) => i.kind === 'supplier' && textOf(i.id) === d.supplierId) ?? null;
    // The trimmed text serves the empty-list message alone. The field and the filter get the query
    // as typed, so a space between two words is not lost while typing; a query of spaces gets the
    // message for having no suppliers.
    const q = d.query.trim();
    const list = visibleSuppliers(items, d.query);
    const listView = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <input
            type="search"
            data-testid="pur-search"
            aria-label={T.searchSupplier}
            placeholder={T.searchSupplier}
            value={d.query}
            onChange={(e) => d.setQuery(e.currentTarget.value)}
            style={{ ...inputStyle, flex: '1 1 200px' }}
          />
          {actionButton(`+ ${T.newSupplier}`, 'pur-new-supplier', () => void editSupplier())}
        </div>
        {list.length === 0 ? (
          <div data-testid="pur-suppliers-empty" style={{ textAlign: 'center', color: GREY, padding: 16 }}>
            {q !== '' ? T.noSupplierFound(q) : T.noSuppliers}
          </div>
        ) : (
          list.map(card)
        )}
      </div>
    );
    // A narrow screen has room for one view, so the chosen id alone decides which it is.
    if (!d.wide) return chosen ? account(chosen) : listView;
    // The list keeps a fixed 400 and the account takes the rest. Its minWidth of 0 lets it shrink
    // below its content's width instead of pushing the row wider.
    return (
      <div style={{ display: 'flex', gap: 0, alignItems: 'flex-start', minHeight: '100%' }}>
        <div style={{ width: 400, flex: 'none', paddingRight: 12 }}>{listView}</div>
        <div style={{ width: 1, alignSelf: 'stretch', background: '#e0e0e0' }} />
        <div style={{ flex: 1, minWidth: 0, paddingLeft: 12, display: 'flex', justifyContent: 'center' }}>
          {chosen ? (
            account(chosen)
          ) : (
            <div data-testid="pur-pick-supplier" style={{ color: GREY, padding: 40, textAlign: 'center' }}>
              {T.pickSupplier}
            </div>
          )}
        </div>
      </div>
    );
  };

  // The edit form is handed out as well, so the caller can open it from outside this tab.
  return { suppliers, editSupplier };
}
