// The lodging screens' small kit: one look per room state, cards, headings, amount rows, fields,
// full-width buttons, picture icons, the bank-transfer QR, the one-field prompt, the
// payment-method picker and the error reporter, so the desk looks and behaves the same on every
// screen. Blocks take their colours from the lodging theme around them (lodge_kit_theme.ts).
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { QrCodeImage } from '../checkout/payment_qr';
import type { JsonMap } from '../common/json_read';
import { laoQrIsValid, laoQrWithAmount } from '../pricing/lao_qr';
import { ShopCurrency } from '../pricing/shop_currency';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor, withOpacity } from '../ui/theme/color';
import { useLook } from '../ui/theme/use_look';
import {
  LODGE_GLYPH_WIDTH,
  LODGE_GLYPHS,
  lodgeGlyphFit,
  lodgeGlyphUrl,
  type LodgeGlyph,
} from './lodge_kit_glyphs';
import { appLodgeTheme, type LodgeTheme } from './lodge_kit_theme';
import {
  LODGE_SAVE_FAILED,
  lodgeErrorText,
  lodgeMethodLabel,
  lodgeMoney,
  type LodgeHousekeeping,
  type LodgeRoom,
} from './lodge_records';

export const SAVE_FAILED = LODGE_SAVE_FAILED;

export type { LodgeGlyph } from './lodge_kit_glyphs';

const LodgeThemeContext = createContext<LodgeTheme | null>(null);

/** Draws what it holds in `theme`; the room board wraps itself and its side pane in one. */
export function LodgeThemeScope({ theme, children }: { theme: LodgeTheme; children: ReactNode }) {
  return <LodgeThemeContext.Provider value={theme}>{children}</LodgeThemeContext.Provider>;
}

/** The theme around the caller: the board's, or the app's own on a screen pushed from it. */
export function useLodgeTheme(): LodgeTheme {
  const scoped = useContext(LodgeThemeContext);
  // The app's theme is read afresh when the look changes.
  useLook();
  return scoped ?? appLodgeTheme();
}

/**
 * The glyph's picture cut to its rectangle and fitted into a `size` square; with `color`, the
 * drawing in that one colour (on a coloured bar). A picture that does not load leaves the outline
 * of a missing image in its place.
 */
export function LodgeIcon({ glyph, size = 24, color }: { glyph: LodgeGlyph; size?: number; color?: string }) {
  const [failed, setFailed] = useState(false);
  const tint = 'lg' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const p = LODGE_GLYPHS[glyph];
  const fit = lodgeGlyphFit(glyph, size);
  return (
    <svg
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-glyph={glyph}
      data-missing={failed ? 'true' : undefined}
      style={{ flex: 'none', display: 'block' }}
    >
      {failed ? (
        <svg x={fit.x} y={fit.y} width={fit.width} height={fit.height} viewBox="0 0 24 24">
          <path
            d="M3 4h18v16H3zM3 16l5-5 4 4 3-3 6 6M15 8h.01M3 4l18 16"
            fill="none"
            stroke={color ?? 'currentColor'}
            strokeWidth={1.6}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : (
        <>
          {color !== undefined && (
            <defs>
              <filter id={tint}>
                <feFlood floodColor={color} />
                <feComposite in2="SourceAlpha" operator="in" />
              </filter>
            </defs>
          )}
          <svg
            x={fit.x}
            y={fit.y}
            width={fit.width}
            height={fit.height}
            viewBox={`${p.left} ${p.top} ${p.right - p.left} ${p.bottom - p.top}`}
          >
            <image
              href={lodgeGlyphUrl(glyph)}
              width={LODGE_GLYPH_WIDTH}
              height={p.height}
              filter={color !== undefined ? `url(#${tint})` : undefined}
              onError={() => setFailed(true)}
            />
          </svg>
        </>
      )}
    </svg>
  );
}

/** The glyph on a rounded square shaded diagonally from 8% to 18% of `color` over the surface. */
export function LodgeIconBadge({
  glyph,
  color,
  size = 34,
}: {
  glyph: LodgeGlyph;
  color?: string;
  size?: number;
}) {
  const t = useLodgeTheme();
  const c = color ?? t.primary;
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.32,
        display: 'inline-grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, color-mix(in srgb, ${c} 8%, ${t.surface}), color-mix(in srgb, ${c} 18%, ${t.surface}))`,
        flex: 'none',
      }}
    >
      <LodgeIcon glyph={glyph} size={size * 0.92} />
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
/** The accent of lodging's own drawings beside the kit's blocks: the app's brand colour as it is now. */
export function accentCss(): string {
  return cssColor(AppColors.primary);
}

export function LodgeCard({
  children,
  style,
  background,
}: {
  children: ReactNode;
  style?: CSSProperties;
  background?: string;
}) {
  const t = useLodgeTheme();
  return (
    <div
      style={{
        background: background ?? t.surface,
        border: `1px solid ${cssColor(withOpacity(t.colors.border, 0.75))}`,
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
  const t = useLodgeTheme();
  return (
    <div style={{ marginBottom: 12 }}>
      <div style={{ fontSize: 22, fontWeight: 800, color: t.text }}>{title}</div>
      {subtitle !== '' && <div style={{ color: t.muted }}>{subtitle}</div>}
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
  const t = useLodgeTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '4px 0', color: t.text }}>
      <span style={{ flex: 1, fontSize: big ? 18 : 14 }}>{label}</span>
      <span
        data-testid={testId}
        style={{ flex: 1, textAlign: 'right', fontWeight: 800, fontSize: big ? 26 : 16 }}
      >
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
  const t = useLodgeTheme();
  return (
    <label style={{ display: 'block', marginBottom: 10 }}>
      <span style={{ fontSize: 13, color: t.muted }}>{label}</span>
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
          border: `1px solid ${t.border}`,
          background: enabled ? t.surface : t.border,
          color: 'inherit',
          fontFamily: 'inherit',
        }}
      />
    </label>
  );
}

/** A full-width button; filled in the theme's button colours unless outlined, faded without an action. */
export function LodgeButton({
  label,
  onPress,
  glyph,
  outlined = false,
  danger = false,
  testId,
}: {
  label: string;
  onPress: (() => void) | null;
  glyph?: LodgeGlyph;
  outlined?: boolean;
  danger?: boolean;
  testId?: string;
}) {
  const t = useLodgeTheme();
  const disabled = onPress === null;
  const fg = outlined ? t.outlinedForeground : t.filledForeground;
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
        border: `1.5px solid ${disabled ? '#BDBDBD' : outlined ? t.outlinedBorder : t.filledBackground}`,
        background: outlined || disabled ? 'transparent' : t.filledBackground,
        color: disabled ? '#9E9E9E' : danger ? t.danger : fg,
        fontFamily: "'Noto Sans Lao', inherit",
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

/** A choice chip in the theme: the selected one tinted with the accent and outlined in it. */
export function lodgeChip(t: LodgeTheme, selected: boolean): CSSProperties {
  return {
    minHeight: 40,
    padding: '0 14px',
    borderRadius: 20,
    border: `1.5px solid ${selected ? t.chipCheck : t.border}`,
    background: selected ? t.chipSelected : 'transparent',
    color: t.text,
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 700,
    cursor: 'pointer',
  };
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
        // Every cell as tall as the tallest label needs, not only that button's row.
        gridAutoRows: '1fr',
        gridTemplateColumns: `repeat(auto-fit, minmax(max(${minCell}px, calc((100% - ${10 * (maxCols - 1)}px) / ${maxCols})), 1fr))`,
      }}
    >
      {buttons}
    </div>
  );
}

export function LodgeBottom({ children }: { children: ReactNode }) {
  const t = useLodgeTheme();
  return (
    <div
      style={{
        flex: 'none',
        padding: '12px 16px',
        borderTop: `1px solid ${t.border}`,
        background: t.surface,
      }}
    >
      {children}
    </div>
  );
}

/** The shop's payment QR made out for the amount; none outside kip, for 0 or a damaged code. */
export function lodgeBankQrData(config: JsonMap, amount: number): string | null {
  const raw = config['paymentEmv'];
  const text = (raw === undefined || raw === null ? '' : String(raw)).trim();
  if (!ShopCurrency.isKip || amount <= 0 || !laoQrIsValid(text)) return null;
  return laoQrWithAmount(text, amount);
}

/** "ສະແກນໂອນເງິນ", the payment QR for the amount and the amount; nothing when there is no QR. */
export function LodgeBankQr({ config, amount }: { config: JsonMap; amount: number }) {
  const data = lodgeBankQrData(config, amount);
  if (data === null) return null;
  return (
    <div style={{ textAlign: 'center', margin: '10px 0' }} data-testid="lodge-bank-qr">
      <div>ສະແກນໂອນເງິນ</div>
      <div style={{ background: '#fff', display: 'inline-block', padding: 8 }}>
        <QrCodeImage payload={data} size={200} />
      </div>
      <div style={{ fontWeight: 800 }}>{lodgeMoney(amount)}</div>
    </div>
  );
}

/** Shows the refusal's own message, or the save-failed text for anything else. */
export function lodgeError(nav: AppNavigator, e: unknown): void {
  const text = lodgeErrorText(e);
  if (text === SAVE_FAILED) console.error('lodging:', e);
  void nav.showSnack(text);
}

export const dialogBox: CSSProperties = {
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

/**
 * A full page of the desk pushed over the current one, in the page frame with its title and back
 * arrow; resolves once it has closed. The body is handed the page's close.
 */
export async function pushLodgePage(
  nav: AppNavigator,
  page: { name: string; title: string; testId: string; actions?: ReactNode },
  body: (close: () => void) => ReactNode,
): Promise<void> {
  await nav.push<void>({
    name: page.name,
    build: (close) => (
      <PageFrame title={page.title} onBack={() => close()} testId={page.testId} actions={page.actions}>
        {body(() => close())}
      </PageFrame>
    ),
  });
}
