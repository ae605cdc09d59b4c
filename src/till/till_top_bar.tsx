// The till's top bar: the menu button, the shop name, the cashier, branch and shift chips (on a
// second strip below 600 wide), the sync chip and the bar actions; under it the paper edge, the
// season garland and the category tabs.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { AppNavigator } from '../ui/navigator';
import type { CategoryDef } from '../model/category_kind';
import { iconForCategory } from '../model/category_kind';
import type { Product } from '../model/product';
import type { SyncStatusSource } from '../repo/sync_status_chip';
import { SyncStatusChip } from '../ui/sync_status_view';
import { textCss } from '../ui/paper/paper_css';
import { PosStyleEdge } from '../ui/paper/paper_views';
import { handText, type PosStyle } from '../ui/paper/pos_style';
import { SeasonGarland } from '../ui/season/season_views';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Perms } from '../staff/permissions';
import type { PosScreenController, PosScreenState } from './pos_screen_controller';
import { Icon } from '../ui/till_icons';
import type { TillRepo } from './till_ports';
import { CashierChip } from './cashier_chip';
import { BranchChip } from './branch_chip';
import { brandCss } from '../ui/till_ui';
import { iconButton } from './till_search_bar';
import { tillTitleOf } from './till_config';

/** One line of text that shrinks (down to 60 %) until it fits its box. */
function FitText({ text, style, testId }: { text: string; style: CSSProperties; testId?: string }) {
  // The outer box gives the available width and clips; the span inside it is measured and scaled.
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a long name is not first seen at full
  // size and then shrunk.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => {
      const inner = el.firstElementChild as HTMLElement | null;
      if (!inner) return;
      // `scrollWidth` is the span's layout width, which the transform does not change, so
      // measuring again gives the same ratio whatever scale is applied. A box with no width yet
      // counts as fitting.
      const ratio = el.clientWidth > 0 ? el.clientWidth / inner.scrollWidth : 1;
      // A 120-pixel box with a 150-pixel text gives 0.8. A 60-pixel box gives 0.4, held at 0.6,
      // and the box clips what still sticks out. A 200-pixel box gives 1.33, held at 1, so short
      // text is not enlarged.
      setScale(Math.max(0.6, Math.min(1, ratio)));
    };
    fit();
    // The observer watches the box, so the text is fitted again when the bar's width changes; a
    // new text restarts the whole effect through its dependency.
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    // Stops the old observer before the effect runs again and when the view goes away, so no late
    // callback sets the scale.
    return () => ro.disconnect();
  }, [text]);
  return (
    <div ref={box} data-testid={testId} style={{ minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <span
        style={{
          ...style,
          display: 'inline-block',
          transform: `scale(${scale})`,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * In compact form the label is not drawn, but it remains the button's tooltip and accessible name,
 * so it must make sense alone. This is why the low-stock button puts its count into the label when
 * compact.
 */
function BarAction({
  icon,
  label,
  onClick,
  compact,
  testId,
  badge,
}: {
  icon: string;
  label: string;
  /**
   * May be left out, as the cart count does; the button then keeps the default cursor and a tap
   * does nothing.
   */
  onClick?: () => void;
  compact: boolean;
  testId: string;
  badge?: number;
}) {
  // A count of 0 draws no badge, the same as no count at all.
  const badgeView =
    badge !== undefined && badge > 0 ? (
      <span
        data-testid={`${testId}-badge`}
        style={{
          position: 'absolute',
          top: 2,
          right: 2,
          minWidth: 18,
          height: 18,
          padding: '0 4px',
          borderRadius: 9,
          background: '#D32F2F',
          color: '#fff',
          fontSize: 11,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        {badge}
      </span>
    ) : null;
  // `position: relative` anchors the badge to this button's corner; without it the badge would be
  // placed against some outer element.
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{
        position: 'relative',
        flex: 'none',
        minWidth: 48,
        height: compact ? 48 : 56,
        padding: compact ? 0 : '0 6px',
        border: 0,
        borderRadius: 12,
        background: 'transparent',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      <Icon name={icon} size={compact ? 24 : 22} />
      {!compact && <span style={{ fontSize: 11, fontWeight: 600, whiteSpace: 'nowrap' }}>{label}</span>}
      {badgeView}
    </button>
  );
}

/**
 * The text has its own ellipsis inside the chip, because a flex container does not shorten its
 * child elements with one; past the 180-pixel limit the text gives way.
 */
function Chip({
  icon,
  text,
  onClick,
  testId,
  pill = false,
}: {
  icon: string;
  text: string;
  onClick?: () => void;
  testId: string;
  /**
   * Picks the look: a tinted pill with dark text for the phone's strip, or a translucent white
   * chip with white text for the toolbar.
   */
  pill?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 32,
        maxWidth: 180,
        padding: '0 10px',
        borderRadius: pill ? 16 : 8,
        border: 0,
        background: pill ? cssColor(AppColors.primaryTint) : 'rgba(255,255,255,0.22)',
        color: pill ? cssColor(AppColors.primaryDark) : '#fff',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      <Icon name={icon} size={16} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
    </button>
  );
}

/**
 * Holds no state: selection comes from the parent, which compares positions.
 */
function CategoryTab({
  def,
  selected,
  paper,
  onTap,
}: {
  def: CategoryDef;
  selected: boolean;
  paper: PosStyle;
  onTap: () => void;
}) {
  const brand = brandCss();
  // The paper's handwriting style is spread last, so its values win over the font settings above
  // it. The `plain` paper keeps those settings as written.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={`pos-tab-${def.value}`}
      onClick={onTap}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: 44,
        padding: '0 16px',
        borderRadius: paper === 'cork' ? 4 : 30,
        border: `1.5px solid ${selected ? brand : cssColor(AppColors.border)}`,
        background: selected ? brand : cssColor(AppColors.surface),
        color: selected ? '#fff' : cssColor(AppColors.textBody),
        fontSize: 14,
        fontWeight: selected ? 800 : 500,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        ...(paper !== 'plain' ? (textCss(handText({ fontSize: 14 })) as CSSProperties) : {}),
      }}
    >
      <Icon name={iconForCategory(def.icon)} size={20} />
      {def.label}
    </button>
  );
}

export interface TillTopBarProps {
  till: PosScreenController;
  s: PosScreenState;
  /**
   * The sync members are optional, so a repository without them still fits. Whether
   * `syncConfigured` is defined decides if the sync chip is drawn, and that test is what the cast
   * to `SyncStatusSource` relies on.
   */
  repo: Pick<TillRepo, 'docs'> & Partial<SyncStatusSource>;
  nav: AppNavigator;
  paper: PosStyle;
  /**
   * Moves the chips from the toolbar to the strip below it, and drops the labels, the branch
   * button and the sign-out button from the toolbar.
   */
  compact: boolean;
  /**
   * Separate from `compact`: it adds the cart count to the toolbar, and that just when the cart
   * has something in it.
   */
  narrow: boolean;
  season: boolean;
  /** The products of the low-stock button; empty hides it. */
  lowStock: readonly Product[];
  /** Opens another module by its key (shift, report, branch switch, PIN switch). */
  run: (key: string) => void;
  onMenu: () => void;
  onLowStock: () => void;
  onScan: () => void;
  onLogOut: () => void;
}

/**
 * The chips are built by small functions because they appear in one of two places: inside the
 * toolbar when there is room, or on the strip when `compact`. Both places are driven by the same
 * state, so a change to a chip's rule belongs in its function.
 */
export function TillTopBar({
  till,
  s,
  repo,
  nav,
  paper,
  compact,
  narrow,
  season,
  lowStock,
  run,
  onMenu,
  onLowStock,
  onScan,
  onLogOut,
}: TillTopBarProps) {
  const brand = brandCss();
  // Rights and role are read at render time, so buttons that depend on them follow a switched
  // cashier once this bar renders again.
  const role = Perms.role;
  const priceBranch = till._priceBranch;
  // Counts the cart's entries and does not add up their quantities.
  const cartCount = s._cart.length;
  const categories = s._categories;
  // Works out to 52 for compact on plain paper, 58 for compact on other papers, 62 for wide on
  // plain and 76 for wide on other papers. The row must stay taller than its buttons, which are 48
  // high when compact and 56 when wide.
  const toolbarH = compact ? (paper === 'plain' ? 52 : 58) : paper === 'plain' ? 62 : 76;
  const shopName = tillTitleOf(s);
  // Used twice: for the shift chip's wording and as a condition for switching branch, which is
  // offered just while a shift is open.
  const shiftOpen = s._shift !== null;
  // The text names what a tap will do, so an open shift shows the closing text. Both cases run the
  // same `shift` key.
  const shiftButton = (small: boolean) => (
    <Chip
      icon="payments"
      text={shiftOpen ? 'ປິດກະ' : 'ເປີດກະ'}
      onClick={() => run('shift')}
      testId="pos-shift-button"
      pill={small}
    />
  );
  // `switchable` follows the shop's PIN switch setting, so the chip is told whether changing
  // cashier is on offer.
  const cashierChip = (pill: boolean) => (
    <CashierChip
      who={till._who}
      role={role}
      pill={pill}
      switchable={s._pinSwitchOn}
      onSwitch={() => run('pinSwitch')}
    />
  );
  // With no price branch there is no chip. The toolbar passes false, since the wide layout has its
  // own branch button; the strip passes true when the `branch.switch` right and an open shift are
  // both there, the same conditions as that button.
  const branchChip = (switchable: boolean) =>
    priceBranch !== null ? (
      <BranchChip
        branch={priceBranch}
        branches={repo.docs('branches')}
        onSwitch={switchable ? () => run('switchBranch') : undefined}
      />
    ) : null;

  // The low-stock button needs both the `stock.manage` right and at least one product. Tabs are
  // selected by position, and `setTabIndex` gets that same position, so they must be drawn in the
  // order of `s._categories` without filtering. Their keys join value and position, which keeps
  // two categories with equal values apart.
  return (
    <>
      <header
        data-testid="pos-toolbar"
        style={{
          flex: 'none',
          height: toolbarH,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px',
          background: brand,
          color: '#fff',
        }}
      >
        <button
          type="button"
          aria-label="ເມນູ"
          data-testid="pos-menu-button"
          onClick={onMenu}
          style={{ ...iconButton, color: '#fff' }}
        >
          <Icon name="menu" size={26} />
        </button>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <FitText
            text={shopName}
            testId="pos-shop-name"
            style={{
              fontSize: compact ? 18 : 20,
              fontWeight: 800,
              ...(paper !== 'plain'
                ? (textCss(handText({ fontSize: compact ? 18 : 20, fontWeight: 800 })) as CSSProperties)
                : {}),
            }}
          />
          {!compact && (
            <div style={{ display: 'flex', gap: 6, alignItems: 'center', minWidth: 0, overflow: 'hidden' }}>
              {cashierChip(false)}
              {branchChip(false)}
              {shiftButton(false)}
            </div>
          )}
        </div>
        {repo.syncConfigured !== undefined && (
          <SyncStatusChip repository={repo as SyncStatusSource} compact={compact} navigator={nav} />
        )}
        {Perms.can('stock.manage') && lowStock.length > 0 && (
          <BarAction
            icon="warning"
            label={compact ? `ໃກ້ໝົດ ${lowStock.length} ລາຍການ` : 'ໃກ້ໝົດ'}
            onClick={onLowStock}
            compact={compact}
            testId="pos-low-stock"
            badge={lowStock.length}
          />
        )}
        <BarAction
          icon="qr_code_scanner"
          label="ສະແກນ"
          onClick={onScan}
          compact={compact}
          testId="pos-scan"
        />
        {!compact && Perms.can('branch.switch') && shiftOpen && (
          <BarAction
            icon="swap_horiz"
            label="ສາຂາ"
            onClick={() => run('switchBranch')}
            compact={compact}
            testId="pos-branch"
          />
        )}
        {Perms.can('report.view') && (
          <BarAction
            icon="bar_chart"
            label="ລາຍງານ"
            onClick={() => run('report')}
            compact={compact}
            testId="pos-report"
          />
        )}
        {!compact && (
          <BarAction icon="logout" label="ອອກ" onClick={onLogOut} compact={compact} testId="pos-logout" />
        )}
        {narrow && cartCount > 0 && (
          <BarAction
            icon="shopping_cart"
            label={`${cartCount}`}
            compact
            testId="pos-cart-badge"
            badge={cartCount}
          />
        )}
      </header>
      <div style={{ flex: 'none', background: cssColor(AppColors.scaffold) }}>
        {compact && (
          <div
            data-testid="pos-status-strip"
            // The top bar's second row on a phone: its chips are drawn for the bar's colour.
            style={{
              height: 42,
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: '0 12px',
              background: brand,
              color: '#fff',
            }}
          >
            {cashierChip(true)}
            {branchChip(Perms.can('branch.switch') && shiftOpen)}
            <span style={{ flex: 1 }} />
            {shiftButton(true)}
          </div>
        )}
        <PosStyleEdge style={paper} brand={AppColors.primary} />
        {season && <SeasonGarland background={AppColors.scaffold} />}
        <div
          role="tablist"
          data-testid="pos-tabs"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            height: 75,
            boxSizing: 'border-box',
            overflowX: 'auto',
            padding: '0 16px',
            scrollbarWidth: 'none',
          }}
        >
          {categories.map((c, i) => (
            <CategoryTab
              key={`${c.value}-${i}`}
              def={c}
              selected={i === s._tabIndex}
              paper={paper}
              onTap={() => till.setTabIndex(i)}
            />
          ))}
        </div>
      </div>
    </>
  );
}
