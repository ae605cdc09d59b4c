// The lodging screens' small kit: one look per room state, cards, headings, amount rows, fields,
// full-width buttons, the one-field prompt, the payment-method picker and the error reporter, so
// the desk looks and behaves the same on every screen. The glyphs are our own small drawings.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  LodgeException,
  lodgeMethodLabel,
  lodgeMoney,
  type LodgeHousekeeping,
  type LodgeRoom,
} from './lodge_records';

export const SAVE_FAILED = 'ບັນທຶກບໍ່ສຳເລັດ ກະລຸນາລອງໃໝ່';

export type LodgeGlyph =
  | 'hotel'
  | 'roomGrid'
  | 'calendar'
  | 'guestBook'
  | 'monthlyBills'
  | 'reports'
  | 'next'
  | 'previous'
  | 'download'
  | 'extendStay'
  | 'guestLink'
  | 'lateCheckout'
  | 'laundry'
  | 'roomService'
  | 'cancel'
  | 'roomFree'
  | 'roomOccupied'
  | 'checkIn'
  | 'checkOut'
  | 'checkoutDue'
  | 'roomDirty'
  | 'roomCleaning'
  | 'roomRepair'
  | 'contract'
  | 'moveRoom'
  | 'partialPayment'
  | 'posExtra'
  | 'guest'
  | 'search'
  | 'settings'
  | 'add'
  | 'remove'
  | 'confirm'
  | 'housekeeping'
  | 'cleaningDone'
  | 'repairRequest'
  | 'more'
  | 'refresh'
  | 'print'
  | 'camera'
  | 'photos'
  | 'guestAdd'
  | 'edit'
  | 'message';

// Each glyph is a few strokes on a 24-unit square.
const GLYPH_PATHS: Record<LodgeGlyph, string> = {
  hotel: 'M4 21V5l8-3 8 3v16M9 21v-5h6v5M8 8h2M14 8h2M8 12h2M14 12h2',
  roomGrid: 'M3 3h8v8H3zM13 3h8v8h-8zM3 13h8v8H3zM13 13h8v8h-8z',
  calendar: 'M3 5h18v16H3zM3 9h18M8 3v4M16 3v4M7 13h3M14 13h3M7 17h3',
  guestBook: 'M5 3h12a2 2 0 0 1 2 2v16H7a2 2 0 0 1-2-2zM9 8h6M9 12h6',
  monthlyBills: 'M5 2h14v20l-3-2-2 2-2-2-2 2-2-2-3 2zM8 7h8M8 11h8M8 15h5',
  reports: 'M4 20V4M4 20h16M8 16v-5M12 16V8M16 16v-8',
  next: 'M9 5l7 7-7 7',
  previous: 'M15 5l-7 7 7 7',
  download: 'M12 3v12M7 10l5 5 5-5M4 19h16',
  extendStay: 'M3 5h18v16H3zM3 9h18M8 3v4M16 3v4M12 12v6M9 15h6',
  guestLink: 'M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1',
  lateCheckout: 'M12 3a9 9 0 1 0 9 9M12 7v5l3 2M17 3h4v4',
  laundry: 'M4 3h16v18H4zM4 7h16M12 10a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM7 5h.01',
  roomService: 'M3 17h18M5 17a7 7 0 0 1 14 0M12 7V5M10 5h4M2 20h20',
  cancel: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM8 8l8 8M16 8l-8 8',
  roomFree: 'M4 21V4h11v17M15 4l5 2v15M11 12v1M2 21h20',
  roomOccupied: 'M3 18v-6h18v6M3 18v3M21 18v3M6 12V9h5v3M13 12V9h5v3',
  checkIn: 'M10 4h9v16h-9M3 12h11M10 8l4 4-4 4',
  checkOut: 'M14 4H5v16h9M10 12h11M17 8l4 4-4 4',
  checkoutDue: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 3',
  roomDirty: 'M4 20l4-12h8l4 12zM9 4l1 4M15 4l-1 4M8 15h8',
  roomCleaning: 'M14 3l-4 9M6 12h12l-2 9H8zM9 16v2M12 16v2M15 16v2',
  roomRepair: 'M14 6a4 4 0 0 0 5 5L11 19a2 2 0 0 1-3-3zM5 5l3 3',
  contract: 'M6 2h9l4 4v16H6zM9 10h7M9 14h7M9 18h4',
  moveRoom: 'M4 8h13M13 4l4 4-4 4M20 16H7M11 12l-4 4 4 4',
  partialPayment: 'M3 6h18v12H3zM3 10h18M7 15h4',
  posExtra: 'M4 4h2l3 11h9l2-7H7M10 20a1 1 0 1 0 0-.1M17 20a1 1 0 1 0 0-.1',
  guest: 'M12 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4 21a8 8 0 0 1 16 0',
  search: 'M10 3a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM15 15l6 6',
  settings:
    'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2',
  add: 'M12 4v16M4 12h16',
  remove: 'M4 12h16',
  confirm: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM7 12l3 3 7-7',
  housekeeping: 'M7 21l2-9h6l2 9zM12 3v9M9 6h6',
  cleaningDone: 'M4 12l5 5L20 6M4 20h16',
  repairRequest: 'M12 3l10 18H2zM12 10v5M12 18v.5',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5',
  print: 'M7 8V3h10v5M5 8h14a2 2 0 0 1 2 2v6h-4M7 16H3v-6M7 13h10v8H7z',
  camera: 'M3 7h4l2-3h6l2 3h4v13H3zM12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  photos: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15 9h.01',
  guestAdd: 'M10 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM2 21a8 8 0 0 1 13-6M19 14v6M16 17h6',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  message: 'M4 4h16v12H8l-4 4zM8 9h8M8 12h5',
};

export function LodgeIcon({
  glyph,
  size = 24,
  color = 'currentColor',
}: {
  glyph: LodgeGlyph;
  size?: number;
  color?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="-1 -1 26 26"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: 'none' }}
    >
      <path d={GLYPH_PATHS[glyph]} />
    </svg>
  );
}

export function LodgeIconBadge({
  glyph,
  color,
  size = 34,
}: {
  glyph: LodgeGlyph;
  color: string;
  size?: number;
}) {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.32,
        display: 'inline-grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, ${color}14, ${color}2e)`,
        flex: 'none',
      }}
    >
      <LodgeIcon glyph={glyph} size={size * 0.6} color={color} />
    </span>
  );
}

export interface RoomStyle {
  glyph: LodgeGlyph;
  label: string;
  color: string;
  tint: string;
}

const STYLES: Record<LodgeHousekeeping | 'occupied', RoomStyle> = {
  occupied: { glyph: 'roomOccupied', label: 'ມີແຂກ', color: '#0D47A1', tint: '#E3F2FD' },
  clean: { glyph: 'roomFree', label: 'ວ່າງ', color: '#1B5E20', tint: '#E8F5E9' },
  dirty: { glyph: 'roomDirty', label: 'ລໍທຳຄວາມສະອາດ', color: '#B71C1C', tint: '#FFEBEE' },
  cleaning: { glyph: 'roomCleaning', label: 'ກຳລັງເຮັດ', color: '#8D6E00', tint: '#FFF8E1' },
  repair: { glyph: 'roomRepair', label: 'ສ້ອມແປງ', color: '#757575', tint: '#F5F5F5' },
};

export const MONTHLY_STYLE: RoomStyle = {
  glyph: 'contract',
  label: 'ລາຍເດືອນ',
  color: '#6A1B9A',
  tint: '#6A1B9A1a',
};

export function lodgeRoomStyle(room: Pick<LodgeRoom, 'housekeeping'>, occupied = false): RoomStyle {
  return occupied ? STYLES.occupied : STYLES[room.housekeeping];
}

export const DANGER = '#B71C1C';
export const ACCENT = '#00897B';

export function LodgeCard({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        background: cssColor(AppColors.surface),
        border: `1px solid ${cssColor(AppColors.border)}`,
        borderRadius: 20,
        padding: 14,
        marginBottom: 12,
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function LodgeHeading({ title, subtitle = '' }: { title: string; subtitle?: string }) {
  return (
    <div style={{ marginBottom: 12 }}>
      <div style={{ fontSize: 22, fontWeight: 800 }}>{title}</div>
      {subtitle !== '' && <div style={{ color: cssColor(AppColors.textMuted) }}>{subtitle}</div>}
    </div>
  );
}

export function LodgeAmount({
  label,
  amount,
  big = false,
  testId,
}: {
  label: string;
  amount: number;
  big?: boolean;
  testId?: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '4px 0' }}>
      <span style={{ flex: 1, fontSize: big ? 18 : 14 }}>{label}</span>
      <span data-testid={testId} style={{ fontWeight: 800, fontSize: big ? 26 : 16 }}>
        {lodgeMoney(amount)}
      </span>
    </div>
  );
}

export function LodgeField({
  label,
  value,
  onChange,
  number = false,
  enabled = true,
  testId,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  number?: boolean;
  enabled?: boolean;
  testId?: string;
}) {
  return (
    <label style={{ display: 'block', marginBottom: 10 }}>
      <span style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{label}</span>
      <input
        data-testid={testId}
        value={value}
        disabled={!enabled}
        inputMode={number ? 'numeric' : 'text'}
        onChange={(e) => onChange(e.target.value)}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 48,
          fontSize: 17,
          padding: '0 12px',
          borderRadius: 12,
          border: `1px solid ${cssColor(AppColors.border)}`,
          background: enabled ? cssColor(AppColors.surfaceMuted) : cssColor(AppColors.border),
          color: 'inherit',
          fontFamily: 'inherit',
        }}
      />
    </label>
  );
}

export function LodgeButton({
  label,
  onPress,
  glyph,
  outlined = false,
  danger = false,
  color = ACCENT,
  testId,
}: {
  label: string;
  onPress: (() => void) | null;
  glyph?: LodgeGlyph;
  outlined?: boolean;
  danger?: boolean;
  color?: string;
  testId?: string;
}) {
  const c = danger ? DANGER : color;
  const disabled = onPress === null;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={() => onPress?.()}
      style={{
        width: '100%',
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        borderRadius: 14,
        border: `1.5px solid ${disabled ? '#BDBDBD' : c}`,
        background: outlined || disabled ? 'transparent' : c,
        color: disabled ? '#9E9E9E' : outlined ? c : '#fff',
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 700,
        lineHeight: 1.4,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {glyph && (
        <span style={{ opacity: disabled ? 0.38 : 1, display: 'inline-flex' }}>
          <LodgeIcon glyph={glyph} />
        </span>
      )}
      {label}
    </button>
  );
}

/** Buttons in as many columns as fit cells of at least `minCell`, at most `maxCols`. */
export function LodgeActions({
  buttons,
  minCell = 180,
  maxCols = 2,
}: {
  buttons: ReactNode[];
  minCell?: number;
  maxCols?: number;
}) {
  if (buttons.length === 0) return null;
  return (
    <div
      style={{
        display: 'grid',
        gap: 10,
        gridTemplateColumns: `repeat(auto-fit, minmax(max(${minCell}px, calc((100% - ${10 * (maxCols - 1)}px) / ${maxCols})), 1fr))`,
      }}
    >
      {buttons}
    </div>
  );
}

export function LodgeBottom({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 'none',
        padding: 12,
        borderTop: `1px solid ${cssColor(AppColors.border)}`,
        background: cssColor(AppColors.surface),
      }}
    >
      {children}
    </div>
  );
}

/** Shows the refusal's own message, or the save-failed text for anything else. */
export function lodgeError(nav: AppNavigator, e: unknown): void {
  if (!(e instanceof LodgeException)) console.error('lodging:', e);
  void nav.showSnack(e instanceof LodgeException ? e.message : SAVE_FAILED);
}

const dialogBox: CSSProperties = {
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textStrong),
  borderRadius: 18,
  padding: 18,
  width: 'min(92vw, 420px)',
  boxSizing: 'border-box',
};

function PromptBody({
  title,
  initial,
  number,
  done,
}: {
  title: string;
  initial: string;
  number: boolean;
  done: (v?: string | null) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <div style={dialogBox} data-testid="lodge-prompt">
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>{title}</div>
      <input
        autoFocus
        data-testid="lodge-prompt-field"
        value={text}
        inputMode={number ? 'numeric' : 'text'}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') done(text.trim());
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 48,
          fontSize: 17,
          padding: '0 12px',
          borderRadius: 12,
        }}
      />
      <div style={{ display: 'flex', gap: 8, marginTop: 14 }}>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={() => done(null)} testId="lodge-prompt-cancel" />
        <LodgeButton label="ຢືນຢັນ" onPress={() => done(text.trim())} testId="lodge-prompt-ok" />
      </div>
    </div>
  );
}

/** One value asked for: the trimmed text, or null when cancelled. */
export async function lodgePrompt(
  nav: AppNavigator,
  title: string,
  opts: { initial?: string; number?: boolean } = {},
): Promise<string | null> {
  const r = await nav.showDialog<string | null>(
    (done) => (
      <PromptBody title={title} initial={opts.initial ?? ''} number={opts.number ?? false} done={done} />
    ),
    { name: 'lodge-prompt' },
  );
  return r ?? null;
}

/** "Cash" or "Transfer", or null when dismissed. */
export async function lodgePickMethod(nav: AppNavigator): Promise<'Cash' | 'Transfer' | null> {
  const r = await nav.showDialog<'Cash' | 'Transfer' | null>(
    (done) => (
      <div style={dialogBox}>
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>ວິທີຈ່າຍ</div>
        {(['Cash', 'Transfer'] as const).map((m) => (
          <div key={m} style={{ marginBottom: 8 }}>
            <LodgeButton
              label={lodgeMethodLabel(m)}
              outlined
              onPress={() => done(m)}
              testId={`lodge-method-${m}`}
            />
          </div>
        ))}
      </div>
    ),
    { name: 'lodge-method' },
  );
  return r ?? null;
}

/** True while the window is at least `min` pixels wide. */
export function useWide(min = 900): boolean {
  const [wide, setWide] = useState(() => typeof window !== 'undefined' && window.innerWidth >= min);
  useEffect(() => {
    const on = () => setWide(window.innerWidth >= min);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, [min]);
  return wide;
}
