// One document in the list and what a finger does on it: a tap, a double tap on a wide screen,
// a long press for its menu, a swipe to the left to delete it (the row slides out when the
// deletion is confirmed and springs back otherwise); and the entries of that menu.
import {
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { hasGlyph, Icon } from '../ui/till_icons';
import { DocStatus, DocType, type DocTypeInfo, type InvoiceDoc } from './doc_models';
import { hex } from './doc_styles';

/** A full-width tappable row of the documents' bottom sheets (the card menu, the new-document types). */
export const sheetRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  minHeight: 48,
  padding: '0 20px',
  border: 'none',
  background: 'none',
  textAlign: 'left',
  fontFamily: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
  color: 'inherit',
};

export const LONG_PRESS_MS = 500;
/** Movement a press tolerates before it becomes a swipe or a scroll. */
export const SWIPE_SLOP = 10;
/** How far to the left a row goes before letting go asks to delete it, as a share of its width. */
export const SWIPE_DELETE_SHARE = 0.35;
const RED = '#C62828';

/** The drawing of a type's icon; a name the icon table lacks takes the document symbol. */
export function TypeIcon({ type, size = 22, color }: { type: DocTypeInfo; size?: number; color?: string }) {
  const name = hasGlyph(type.icon) ? type.icon : type.icon === 'paid' ? 'payments' : 'description';
  return <Icon name={name} size={size} color={color} />;
}

// ---- the gesture ----------------------------------------------------------------------------

export interface RowDrag {
  readonly x0: number;
  readonly y0: number;
  /** How far the row is pulled to the left (0 or less). */
  readonly dx: number;
  /** Still a press, a sideways swipe, a scroll of the list, or taken by the long press. */
  readonly mode: 'press' | 'swipe' | 'scroll' | 'held';
}

export const dragStart = (x: number, y: number): RowDrag => ({ x0: x, y0: y, dx: 0, mode: 'press' });

/** A press that moves past the slop becomes a swipe when it goes left more than up or down. */
export function dragMove(d: RowDrag, x: number, y: number): RowDrag {
  const mx = x - d.x0;
  const my = y - d.y0;
  if (d.mode === 'press') {
    if (Math.abs(mx) <= SWIPE_SLOP && Math.abs(my) <= SWIPE_SLOP) return d;
    return { ...d, mode: mx < 0 && Math.abs(mx) > Math.abs(my) ? 'swipe' : 'scroll' };
  }
  return d.mode === 'swipe' ? { ...d, dx: Math.min(0, mx) } : d;
}

/** What letting go means: a tap, the delete question, the row back in place, or nothing more. */
export function dragEnd(d: RowDrag, width: number): 'tap' | 'delete' | 'back' | 'none' {
  if (d.mode === 'press') return 'tap';
  if (d.mode !== 'swipe') return 'none';
  return -d.dx >= Math.max(40, width * SWIPE_DELETE_SHARE) ? 'delete' : 'back';
}

// ---- the menu -------------------------------------------------------------------------------

export type MenuChoice =
  'edit' | 'print' | 'to_invoice' | 'to_receipt' | 'to_delivery' | 'paid' | 'cart' | 'dup' | 'del';

export interface MenuEntry {
  readonly choice: MenuChoice;
  readonly label: string;
  readonly icon: string;
  /** The icon's colour; the ink when none. */
  readonly color: string | null;
}

/** The row menu's entries for a document, top to bottom; the cart only when the till can take it. */
export function menuEntries(doc: InvoiceDoc, canPull: boolean, brand: string): MenuEntry[] {
  const e = (choice: MenuChoice, label: string, icon: string, color: string | null = null): MenuEntry => ({
    choice,
    label,
    icon,
    color,
  });
  const t = doc.type;
  return [
    e('edit', 'ແກ້ໄຂ', 'edit'),
    e('print', 'ເບິ່ງ / ພິມ / ສົ່ງ', 'print'),
    ...(t === DocType.quotation ? [e('to_invoice', 'ປ່ຽນເປັນ ໃບບິນເກັບເງິນ', 'receipt_long', '#F57C00')] : []),
    ...(t === DocType.quotation || t === DocType.invoice
      ? [e('to_receipt', 'ອອກ ໃບຮັບເງິນ', 'payments', '#2E7D32')]
      : []),
    ...(t !== DocType.delivery ? [e('to_delivery', 'ອອກ ໃບສົ່ງຂອງ', 'local_shipping', '#6D4AAB')] : []),
    ...(t === DocType.invoice && doc.status !== DocStatus.paid
      ? [e('paid', 'ໝາຍວ່າ ຈ່າຍແລ້ວ', 'check_circle', '#2E7D32')]
      : []),
    ...(canPull ? [e('cart', 'ດຶງລົງກະຕ່າ ເພື່ອຂາຍ', 'shopping_cart', brand)] : []),
    e('dup', 'ສຳເນົາ', 'copy'),
    e('del', 'ລຶບ', 'delete', RED),
  ];
}

/** The sheet of one document's actions; closes with the chosen one. */
export function DocMenu({
  doc,
  entries,
  noCustomer,
  done,
}: {
  doc: InvoiceDoc;
  entries: readonly MenuEntry[];
  noCustomer: string;
  done: (c: MenuChoice) => void;
}) {
  return (
    <div data-testid="doc-menu" style={{ padding: '12px 0', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '4px 20px 10px' }}>
        <strong data-testid="doc-menu-title">{doc.type.title + ' ' + doc.number}</strong>
        <div style={{ color: '#6B7280', fontSize: 13 }}>{doc.customerName.trim() || noCustomer}</div>
      </div>
      {entries.map((m) => (
        <button
          key={m.choice}
          data-testid={`doc-menu-${m.choice}`}
          onClick={() => done(m.choice)}
          style={{ ...sheetRowStyle, color: m.choice === 'del' ? RED : 'inherit' }}
        >
          <Icon name={m.icon} size={22} color={m.color ?? undefined} />
          {m.label}
        </button>
      ))}
    </div>
  );
}

// ---- the row --------------------------------------------------------------------------------

export interface DocRowProps {
  doc: InvoiceDoc;
  selected: boolean;
  wide: boolean;
  /** The first line's customer and the second line, as the list writes them. */
  customer: ReactNode;
  sub: string;
  total: string;
  pill: ReactNode;
  onTap: () => void;
  onDoubleTap: () => void;
  onMenu: () => void;
  /** The delete question; true when the document was deleted. */
  onDelete: () => Promise<boolean>;
}

export function DocRow(p: DocRowProps) {
  const { doc: d } = p;
  const color = hex(d.type.color);
  const drag = useRef<RowDrag | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A gesture that was not a tap swallows the click the browser sends after it.
  const swallow = useRef(false);
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const down = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    swallow.current = false;
    drag.current = dragStart(e.clientX, e.clientY);
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (drag.current?.mode !== 'press') return;
      drag.current = { ...drag.current, mode: 'held' };
      swallow.current = true;
      p.onMenu();
    }, LONG_PRESS_MS);
  };
  const move = (e: ReactPointerEvent) => {
    const was = drag.current;
    if (!was) return;
    const next = dragMove(was, e.clientX, e.clientY);
    drag.current = next;
    if (next.mode !== 'press') stopTimer();
    if (next.mode === 'swipe') {
      if (was.mode === 'press') row.current?.setPointerCapture?.(e.pointerId);
      setSettling(false);
      setDx(next.dx);
    }
  };
  const up = async () => {
    stopTimer();
    const d0 = drag.current;
    drag.current = null;
    if (!d0) return;
    const end = dragEnd(d0, row.current?.offsetWidth ?? 400);
    if (end !== 'tap') swallow.current = true;
    if (end === 'back') {
      setSettling(true);
      setDx(0);
    } else if (end === 'delete') {
      const width = row.current?.offsetWidth ?? 400;
      const gone = await p.onDelete();
      setSettling(true);
      setDx(gone ? -width : 0);
    }
  };
  const cancel = () => {
    stopTimer();
    drag.current = null;
    setSettling(true);
    setDx(0);
  };
  return (
    <div
      data-testid={`doc-row-${d.number}`}
      data-selected={p.selected ? 'yes' : 'no'}
      style={{ position: 'relative', borderRadius: 12, overflow: 'hidden', flex: '0 0 auto' }}
    >
      {dx < 0 ? (
        <div
          data-testid="doc-row-swipe"
          style={{
            position: 'absolute',
            inset: 0,
            background: RED,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 6,
            padding: '0 20px',
            fontWeight: 700,
          }}
        >
          <Icon name="delete" size={22} color="#fff" />
          ລຶບ
        </div>
      ) : null}
      <div
        ref={row}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={() => void up()}
        onPointerCancel={cancel}
        onClick={() => {
          if (swallow.current) {
            swallow.current = false;
            return;
          }
          p.onTap();
        }}
        onDoubleClick={() => p.wide && p.onDoubleTap()}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: settling ? 'transform 200ms ease-out' : 'none',
          touchAction: 'pan-y',
          userSelect: 'none',
          cursor: 'pointer',
          background: p.selected ? color + '12' : '#fff',
          border: p.selected ? `1.6px solid ${color}` : '1px solid #E5E7EB',
          borderRadius: 12,
          padding: '10px 6px 10px 10px',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <div
          style={{
            width: 42,
            height: 42,
            flex: 'none',
            borderRadius: 10,
            background: color,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <TypeIcon type={d.type} color="#fff" />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <strong style={{ color }}>{d.number || '—'}</strong>
            <span style={{ whiteSpace: 'pre' }}>{'   '}</span>
            {p.customer}
          </div>
          <div
            data-testid="doc-row-sub"
            style={{
              fontSize: 12,
              color: '#6B7280',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {p.sub}
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
          <strong style={{ whiteSpace: 'nowrap' }}>{p.total}</strong>
          {p.pill}
        </div>
        <button
          data-testid="doc-menu-btn"
          aria-label="ເມນູ"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            p.onMenu();
          }}
          style={{
            width: 36,
            height: 40,
            flex: 'none',
            border: 'none',
            background: 'none',
            fontSize: 22,
            lineHeight: 1,
            color: '#6B7280',
            cursor: 'pointer',
          }}
        >
          ⋮
        </button>
      </div>
    </div>
  );
}
