// A purchasing document's card: its header with the status pill, its place in the buying chain,
// its lines and the actions that fit it.
import { useRef, useState, type CSSProperties } from 'react';
import { useDismissLayer } from '../ui/navigator_view';
import { textOf, type JsonMap } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import {
  docActions,
  flowSteps,
  type FlowStep,
  kindLabel,
  docRefLine,
  statusPill,
  type PillTone,
  money,
  type DocAction,
  cardDetails,
  cardLineRows,
  type CardLine,
} from './purchasing_model';

import { purchasingTexts } from './purchasing_texts';
import { dialogBox } from './purchasing_ui';

/**
 * Each pair is ordered background first, text second, and StatusPill takes it apart by position,
 * so a swapped pair would put the tint on the text. The Record type makes the compiler ask for a
 * pair as soon as PillTone gains a tone. The values are numbers and must pass through cssColor
 * before they reach a style.
 */
const PILL_TONES: Record<PillTone, [number, number]> = {
  neutral: [AppColors.surfaceMuted, AppColors.textMuted],
  red: [AppColors.dangerTint, AppColors.dangerDark],
  green: [AppColors.successTint, AppColors.successDark],
  amber: [AppColors.warningTint, AppColors.warningDark],
  blue: [AppColors.infoTint, AppColors.infoDark],
};

/** A document's status as a chip in its tone; nothing for an item without a status. */
export function StatusPill({ doc, testId = 'pur-doc-status' }: { doc: JsonMap; testId?: string }) {
  // The clock is read on each render and no timer runs here, so any part of the pill that depends
  // on the time moves on only when the component renders again.
  const pill = statusPill(doc, Date.now());
  // This return also guards the tone lookup below, which would throw without a pill.
  if (!pill) return null;
  const [bg, fg] = PILL_TONES[pill.tone];
  return (
    <span
      data-testid={testId}
      data-tone={pill.tone}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 10px',
        borderRadius: 20,
        background: cssColor(bg),
        color: cssColor(fg),
        fontSize: 12.5,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 14 }}>
        {pill.icon}
      </span>
      {pill.text}
    </span>
  );
}

/**
 * A plain function called inside map, not a component, so it sets the list key itself. The index
 * is enough as a key because the lines hold no state of their own. With pre-line, a newline inside
 * the text shows as a line break. A tone other than red or grey inherits the card's text colour.
 * DocCard calls this from two places with opposite conditions: balance and transfer get their
 * details above the total, other kinds below it, so the details appear once for any kind.
 */
function detailLine(l: CardLine, i: number) {
  return (
    <div
      key={`d${i}`}
      data-testid="pur-doc-detail"
      style={{
        fontSize: 13,
        whiteSpace: 'pre-line',
        fontWeight: l.strong ? 600 : undefined,
        color: l.tone === 'red' ? '#C62828' : l.tone === 'grey' ? '#757575' : undefined,
      }}
    >
      {l.text}
    </div>
  );
}

/** A document with its lines, and the actions that fit it (a chosen one is the result). */
export function DocCard({
  doc,
  items,
  canAct,
  productName,
  warehouseName,
  done,
}: {
  /**
   * Its kind shapes the card: warehouse hides the kind and reference lines, while po, receipt and
   * invoice get the stepper. A missing or null total hides the total block, but a total of 0 is
   * still shown, and one that does not parse as a number is shown as 0.
   */
  doc: JsonMap;
  /** The read model, for where the document stands in its buying chain. */
  items: readonly JsonMap[];
  /**
   * When false, the primary buttons are disabled and the menu entries too, except print. The menu
   * itself still opens and the close button keeps working, so the document stays readable.
   */
  canAct: boolean;
  /**
   * Handed to cardLineRows, which builds the line rows from the document.
   */
  productName: (id: string) => string;
  /**
   * Takes unknown because warehouse ids come straight out of untyped JSON.
   */
  warehouseName: (id: unknown) => string;
  /**
   * The card runs no action itself: a button passes its action's name here and the caller carries
   * it out. The close button calls it with no argument, which means nothing was chosen.
   */
  done: (a?: DocAction) => void;
}) {
  // The primary actions become buttons that are always in view, the rest go behind the ⋮ button,
  // which is left out when the menu list is empty. Action names serve as React keys and test ids,
  // so a name must not occur twice within one list.
  const { primary, menu } = docActions(doc);
  const [menuOpen, setMenuOpen] = useState(false);
  // The ref sits on the wrapper around both the ⋮ button and the popup, so the dismiss hook gets
  // one element that covers the two. It stays null while there is no menu to draw.
  const menuBox = useRef<HTMLDivElement>(null);
  // Called on every render with the open flag as an argument, not inside a condition, because
  // React needs hooks to run in the same order each time.
  useDismissLayer(menuOpen, () => setMenuOpen(false), menuBox);
  const kind = textOf(doc.kind);
  return (
    <div data-testid="pur-doc-card" style={dialogBox}>
      <div data-testid="pur-doc-header" style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {kind !== 'warehouse' && (
            <div data-testid="pur-doc-kind" style={{ fontSize: 12, color: '#757575' }}>
              {kindLabel(kind)}
            </div>
          )}
          <b>{textOf(doc.name) || textOf(doc.supplierName)}</b>
          {kind !== 'warehouse' && (
            <div data-testid="pur-doc-ref" style={{ fontSize: 12, color: '#757575', userSelect: 'text' }}>
              {docRefLine(doc)}
            </div>
          )}
        </div>
        <StatusPill doc={doc} />
      </div>
      {(kind === 'po' || kind === 'receipt' || kind === 'invoice') && (
        <FlowStepper steps={flowSteps(doc, items)} />
      )}
      {cardLineRows(doc, productName).map((l, i) => (
        <div key={i} data-testid="pur-doc-line" style={{ display: 'flex', gap: 8, fontSize: 13 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <b>{l.name}</b>
            <div style={{ color: '#757575' }}>{l.detail}</div>
          </div>
          {l.amount !== null && <div style={{ fontWeight: 600 }}>{l.amount}</div>}
        </div>
      ))}
      {kind === 'balance' || kind === 'transfer'
        ? cardDetails(doc, Date.now(), warehouseName).map((l, i) => detailLine(l, i))
        : null}
      {doc.total !== undefined && doc.total !== null && (
        <>
          <hr style={{ border: 0, borderTop: '1px solid #e0e0e0', width: '100%', margin: '2px 0' }} />
          <div data-testid="pur-doc-total" style={{ textAlign: 'right', fontSize: 19, fontWeight: 700 }}>
            {`ລວມ ${money(Number(doc.total) || 0)}`}
          </div>
        </>
      )}
      {kind !== 'balance' && kind !== 'transfer'
        ? cardDetails(doc, Date.now(), warehouseName).map((l, i) => detailLine(l, i))
        : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {primary.map((a) => (
          <button
            key={a.action}
            type="button"
            data-testid={`pur-doc-${a.action}`}
            disabled={!canAct}
            onClick={() => done(a.action)}
          >
            {a.label}
          </button>
        ))}
        {menu.length > 0 && (
          <div ref={menuBox} style={{ position: 'relative', marginLeft: 'auto' }}>
            <button
              type="button"
              data-testid="pur-doc-more"
              title={purchasingTexts.more}
              aria-label={purchasingTexts.more}
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((o) => !o)}
              style={{ minWidth: 44, minHeight: 44, background: 'none', border: 'none' }}
            >
              <span style={{ fontSize: 22, fontWeight: 700 }}>⋮</span>
            </button>
            {menuOpen && (
              <div
                role="menu"
                style={{
                  position: 'absolute',
                  right: 0,
                  bottom: '100%',
                  minWidth: 240,
                  background: '#fff',
                  borderRadius: 8,
                  boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
                  padding: '4px 0',
                  zIndex: 1,
                }}
              >
                {menu.map((a) => (
                  <button
                    key={a.action}
                    type="button"
                    role="menuitem"
                    data-testid={`pur-doc-${a.action}`}
                    disabled={!canAct && a.action !== 'print'}
                    onClick={() => done(a.action)}
                    style={{
                      display: 'block',
                      width: '100%',
                      height: 48,
                      padding: '0 16px',
                      textAlign: 'left',
                      background: 'none',
                      border: 'none',
                      fontSize: 15,
                      color: a.destructive ? '#C62828' : undefined,
                      opacity: !canAct && a.action !== 'print' ? 0.4 : 1,
                    }}
                  >
                    {a.label}
                  </button>
                ))}
              </div>
            )}
          </div>
        )}
      </div>
      <button type="button" data-testid="pur-doc-close" onClick={() => done()}>
        {purchasingTexts.close}
      </button>
    </div>
  );
}

/** The buying chain's five steps side by side: done green with a check, the current one in the brand colour. */
export function FlowStepper({ steps }: { steps: readonly FlowStep[] }) {
  // Used for the current step's circle only; finished steps keep a fixed green and later ones
  // grey, whatever the brand colour is. It goes into the style as it is, without cssColor.
  const brand = uiLook.state.brandColor;
  // Draws half of a connector. Each step has one half on either side of its circle, and the halves
  // of two neighbours meet to form one line. An end without a neighbour is transparent, not left
  // out, because its width keeps the circle centred over the label.
  const half = (visible: boolean, green: boolean): CSSProperties => ({
    flex: 1,
    height: 2,
    background: !visible ? 'transparent' : green ? '#2E7D32' : '#E0E0E0',
  });
  // State 2 is done, 1 is current and 0 is still to come. Both halves of a connector follow the
  // step on its right, so they agree in colour. With states 2, 2, 1, 0, 0 the first two circles
  // show a check, the third shows 3 in the brand colour and the last two are grey; the line from
  // step 2 to 3 is green because step 3 is not 0, and the line from 3 to 4 is grey. The undefined
  // test is needed because the last step's arguments are evaluated too, though its right half is
  // invisible.
  return (
    <div data-testid="pur-flow" style={{ display: 'flex', margin: '4px 0' }}>
      {steps.map(([label, state], i) => (
        <div
          key={i}
          data-testid={`pur-flow-${i + 1}`}
          data-state={state}
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
            <div style={half(i > 0, state !== 0)} />
            <div
              style={{
                width: 24,
                height: 24,
                borderRadius: 12,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                fontWeight: 700,
                background: state === 2 ? '#2E7D32' : state === 1 ? brand : '#E0E0E0',
                color: state === 0 ? '#757575' : '#fff',
              }}
            >
              {state === 2 ? <Icon name="check" size={16} /> : i + 1}
            </div>
            <div style={half(i < steps.length - 1, steps[i + 1] !== undefined && steps[i + 1]![1] !== 0)} />
          </div>
          <div
            style={{
              fontSize: 12,
              textAlign: 'center',
              fontWeight: state === 1 ? 700 : 400,
              color: state === 0 ? '#999999' : '#2A2A2A',
            }}
          >
            {label}
          </div>
        </div>
      ))}
    </div>
  );
}
