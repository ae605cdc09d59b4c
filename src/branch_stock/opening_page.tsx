// The opening split's page: every product still on the shared stock, with a field per other
// branch and the main branch's remainder as it follows the typed counts; all at the main branch
// in one tap, or as typed.
import type { ReactNode } from 'react';
import { ledgerTotalOf, ledgerVariants } from '../branches/branch_ledger';
import { branchColor, branchTint } from '../model/branch_colors';
import { MAIN_BRANCH, MAIN_BRANCH_NAME } from '../model/branch_keys';
import type { Product } from '../model/product';
import { BranchDot } from '../ui/branch_dot';
import { useSystemBack } from '../ui/navigator_view';
import { card } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { openingTexts as T } from './branch_opening';
import { branchStockScreenTexts, qtyText } from './branch_stock_rows';
import type { BranchStockScreenController } from './branch_stock_screen_controller';
import { typedQty } from './branch_transfer';

/**
 * The input has no value prop, so the browser holds its text and the handler rewrites that text in
 * place. What goes up through onChange is the number typedQty reads from it, never negative
 * because the sign is stripped. An emptied field reports 0.
 */
function CountField({
  testId,
  name,
  color,
  onChange,
}: {
  testId: string;
  name: string;
  color: number;
  onChange: (n: number) => void;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13 }}>
      <BranchDot color={color} size={8} />
      {name}
      <input
        data-testid={testId}
        inputMode="decimal"
        onChange={(e) => {
          // Digits and one decimal point only: no sign, grouped as the user types.
          const clean = e.target.value.replace(/[^\d.]/g, '').replace(/(\..*)\./g, '$1');
          // frac is undefined without a point and '' right after one is typed. Telling the two
          // apart keeps the point in "12." on screen, so that the user can go on to "12.5".
          const [whole = '', frac] = clean.split('.');
          // Puts a comma wherever the digits that follow come in whole groups of three, so 1234567
          // becomes 1,234,567. The fraction is split off first because its digits must not be
          // grouped.
          const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
          e.target.value = frac === undefined ? grouped : `${grouped}.${frac}`;
          // typedQty drops the commas again: "1,234.5" is reported as 1234.5, and a lone "." as 0.
          onChange(typedQty(e.target.value));
        }}
        style={{ width: 72, minHeight: 36, textAlign: 'center' }}
      />
    </label>
  );
}

/**
 * The badge shows what stays at the main branch out of the total, and the children are the count
 * fields of the other branches. The caller works out rest, so the badge follows each typed count
 * as the page renders again.
 */
function Line({
  label,
  rest,
  total,
  children,
  testId,
  branchDocs,
}: {
  label: string;
  /**
   * Falls below 0 when the typed counts exceed the total: 10 in stock with 7 and 5 typed leaves
   * -2. The badge then turns to the danger tint and data-over becomes true, but nothing here
   * blocks the typing.
   */
  rest: number;
  total: number;
  children: ReactNode;
  testId: string;
  /**
   * Only handed on to branchColor, which picks the main branch's colour for the dot and the tint.
   */
  branchDocs: readonly unknown[];
}) {
  const main = branchColor(MAIN_BRANCH, branchDocs);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6 }}>
      {label !== '' && <span style={{ width: 80, fontSize: 13 }}>{label}</span>}
      <span
        data-testid={testId}
        data-over={rest < 0}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '2px 8px',
          borderRadius: 12,
          fontSize: 13,
          background: cssColor(rest < 0 ? AppColors.dangerTint : branchTint(main)),
        }}
      >
        <BranchDot color={main} size={8} />
        {MAIN_BRANCH_NAME} {qtyText(rest)} / {qtyText(total)}
      </span>
      {children}
    </div>
  );
}

/**
 * The frame that both kinds of product share. Only ledger products are given a tag, and the ✕
 * hands the decision to the controller through onSkip.
 */
function Card({
  product,
  tag,
  onSkip,
  children,
}: {
  product: Product;
  tag?: string;
  onSkip: () => void;
  children: ReactNode;
}) {
  return (
    <div data-testid={`opening-${product.id}`} style={card()}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            flex: 1,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {product.name}
        </span>
        {tag && <span style={{ fontSize: 12, color: cssColor(AppColors.textMuted) }}>{tag}</span>}
        <button
          type="button"
          title={T.skip}
          aria-label={T.skip}
          onClick={onSkip}
          style={{ minWidth: 36, minHeight: 36 }}
        >
          ✕
        </button>
      </div>
      {children}
    </div>
  );
}

/**
 * Counts live in the controller's state, not here: each field writes through setLotCount or
 * setLedgerCount, and the remainders are worked out anew on each render. Both large buttons end in
 * openSelected, with true for everything at the main branch and false for the counts as typed, and
 * both are disabled while the state is busy.
 */
export function OpeningPage({
  c,
  branches,
  branchDocs,
}: {
  c: BranchStockScreenController;
  branches: ReadonlyMap<string, string>;
  branchDocs: readonly unknown[];
}) {
  const s = c.state;
  const general = c.openable();
  const ledger = c.ledgerOpenable();
  const n = general.length + ledger.length;
  // The stock state may still be absent. The empty map then leaves the general products without
  // count fields, while the ledger products keep theirs.
  const warehouses = s.state?.warehouses ?? new Map<string, string>();
  // The main branch gets no field of its own, because its share is whatever the other counts leave
  // over.
  const others = [...branches].filter(([k]) => k !== MAIN_BRANCH);
  const colorOf = (k: string) => branchColor(k, branchDocs);
  const brand = cssColor(AppColors.primary);
  // Gives 0 for no counts at all, so an untouched product shows its whole total as the remainder.
  const sum = (m: Iterable<number>) => [...m].reduce((a, b) => a + b, 0);
  // The system back leaves this view for the stock list, as its arrow does.
  useSystemBack(() => c.setOpening(false));

  return (
    <div data-testid="opening-page">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          aria-label="back"
          data-testid="opening-back"
          onClick={() => c.setOpening(false)}
          style={{ minWidth: 44, minHeight: 44 }}
        >
          ←
        </button>
        <h3 style={{ margin: 0 }}>{T.title(n)}</h3>
      </div>
      <div style={card({ background: cssColor(AppColors.surfaceMuted) })}>
        <b>{T.easiest}</b>
        <div style={{ margin: '4px 0 8px' }}>{T.hint}</div>
        <button
          type="button"
          data-testid="opening-all-main"
          disabled={s.busy}
          onClick={() => void c.openSelected(true)}
          style={{
            width: '100%',
            minHeight: 44,
            background: brand,
            color: '#fff',
            border: 'none',
            borderRadius: 8,
          }}
        >
          {T.allMain}
        </button>
      </div>
      <p>{T.orTyped}</p>
      {general.map((p) => {
        // Typed counts by branch key. With a stock of 10 and 3 and 4 typed, the main branch keeps
        // 3. Fields appear only for branches that have a warehouse, since this stock is split by
        // warehouse.
        const typed = s.lotCounts.get(p.id) ?? new Map<string, number>();
        return (
          <Card key={p.id} product={p} onSkip={() => c.skip(p.id)}>
            <Line
              label=""
              rest={p.stock - sum(typed.values())}
              total={p.stock}
              testId={`opening-rest-${p.id}`}
              branchDocs={branchDocs}
            >
              {others
                .filter(([k]) => warehouses.has(k))
                .map(([k, name]) => (
                  <CountField
                    key={k}
                    testId={`opening-count-${p.id}-${k}`}
                    name={name}
                    color={colorOf(k)}
                    onChange={(v) => c.setLotCount(p.id, k, v)}
                  />
                ))}
            </Line>
          </Card>
        );
      })}
      {ledger.map((p) => {
        // Counts nest one level deeper here: variant label first, then branch key. A label without
        // typed counts falls back to an empty object below, which sums to 0.
        const typed = s.ledgerCounts.get(p.id) ?? {};
        const tag = p.isIngredient
          ? branchStockScreenTexts.ingredient
          : branchStockScreenTexts.variants(p.variants.length);
        // A label may occur twice among the variants. The Set draws it once, as two lines with one
        // label would share a React key and write to the same counts.
        return (
          <Card key={p.id} product={p} tag={tag} onSkip={() => c.skip(p.id)}>
            {[...new Set(ledgerVariants(p))].map((label) => {
              // Each label is split against its own total, so too many of one variant never eat
              // into the remainder of another.
              const total = ledgerTotalOf(p, label);
              return (
                <Line
                  key={label}
                  label={label}
                  rest={total - sum(Object.values(typed[label] ?? {}))}
                  total={total}
                  testId={`opening-rest-${p.id}-${label}`}
                  branchDocs={branchDocs}
                >
                  {others.map(([k, name]) => (
                    <CountField
                      key={k}
                      testId={`opening-count-${p.id}-${label}-${k}`}
                      name={name}
                      color={colorOf(k)}
                      onChange={(v) => c.setLedgerCount(p.id, label, k, v)}
                    />
                  ))}
                </Line>
              );
            })}
          </Card>
        );
      })}
      <button
        type="button"
        data-testid="opening-typed"
        disabled={s.busy}
        onClick={() => void c.openSelected(false)}
        style={{
          width: '100%',
          minHeight: 44,
          marginTop: 8,
          background: 'none',
          border: `1px solid ${brand}`,
          color: brand,
          borderRadius: 8,
        }}
      >
        {T.typed(n)}
      </button>
    </div>
  );
}
