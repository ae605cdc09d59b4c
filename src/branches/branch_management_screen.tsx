// The branch management screen: the title bar with this device's branch, the tabs (overview,
// branch stock, transfers, settings), the overview cards and the settings tab.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { barButton } from '../ui/page_frame';
import { useController, useScreenController } from '../common/use_controller';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { useLook } from '../ui/theme/use_look';
import { branchColor, branchTint } from '../model/branch_colors';
import { AMBER, NavigatorBranchUi } from './branch_dialogs';
import { BranchDot } from '../ui/branch_dot';
import {
  BranchManagementController,
  type BranchWarehousePort,
  type BranchScreenState,
} from './branch_management_controller';
import {
  branchTabs,
  deviceChip,
  overviewCards,
  overviewGrid,
  settingsModel,
  type BranchCard,
  type ChipTone,
  type TabKey,
} from './branch_overview';
import { MIN_BRANCH_VERSION } from './branch_repo';

/**
 * What a caller hands the branch screen. Only the two ids are required: a missing `warehouse`
 * reaches the controller as null, a missing `stockView` turns the stock and transfer tabs into a
 * short notice, and a missing `onBack` removes the arrow and widens the title's left padding.
 */
export interface BranchManagementScreenProps {
  shopId: string;
  deviceId: string;
  warehouse?: BranchWarehousePort | null;
  /** The branch stock screen, embedded, on its first view ("stock" or "transfer"). */
  stockView?: (view: 'stock' | 'transfer') => ReactNode;
  /**
   * Where the screen's dialogs go; without it the app-wide navigator is looked up when the
   * controller is built.
   */
  nav?: AppNavigator;
  /** Leaves the screen (a back arrow in the title bar); absent: the screen is the page itself. */
  onBack?: () => void;
  /** The tab it opens on, when there is one such; the overview otherwise. */
  firstTab?: TabKey;
}

/**
 * Exported because the menu entry in `branch_modules.ts` passes the same title to its rights
 * check, so the heading and the menu stay in step.
 */
export const branchScreenTitle = 'ສາຂາ';

const RED = '#C62828';
const GREEN = '#2E7D32';
const GREY = '#757575';

/**
 * Typed as a full Record, so a new `ChipTone` without a colour here fails to compile. A chip uses
 * its colour for both the text and the border.
 */
const toneColors: Record<ChipTone, string> = { green: GREEN, grey: GREY, red: RED, amber: AMBER };

/**
 * Builds one controller, draws from its state, and passes both down to the header chip and the tab
 * bodies. What is shown is worked out anew on each render by the pure functions of
 * `branch_overview.ts`; the only thing this component stores itself is the chosen tab. Taps go to
 * the controller, and the screen changes when its state does.
 */
export function BranchManagementScreen({
  shopId,
  deviceId,
  warehouse,
  stockView,
  nav,
  onBack,
  firstTab = 'overview',
}: BranchManagementScreenProps) {
  useLook();
  // The controller needs a UI object and that object needs the controller, so the UI gets a getter
  // instead of the instance. `self` is still null while the constructor runs, so the getter may be
  // called only after construction has finished; the `!` silences the type checker and checks
  // nothing at run time.
  const c = useScreenController(() => {
    const navigator = nav ?? appNavigator();
    let self: BranchManagementController | null = null;
    self = new BranchManagementController({
      shopId,
      deviceId,
      warehouse: warehouse ?? null,
      ui: new NavigatorBranchUi(navigator, () => self!),
    });
    return self;
  });
  const s = useController(c);
  // The arrow has no braces on purpose: what `start()` returns becomes the effect's cleanup, which
  // React runs on unmount or when the controller changes. With a braced body and no `return`, that
  // cleanup would be lost.
  useEffect(() => c.start(), [c]);

  // Depends on both the rights and the data. With no branches only overview and settings are
  // offered, whatever the rights. The transfer badge counts all goods in transit for someone with
  // "branch.viewall", otherwise just those bound for this device's branch: with three in transit
  // and one of them coming here, it reads 3 or 1.
  const tabs = branchTabs(s, c.access);
  // `firstTab` only seeds this state. Passing a different value to a mounted screen changes
  // nothing, which is why `openBranchManagement` replaces the whole route to move an open screen
  // to another tab.
  const [tab, setTab] = useState<TabKey>(firstTab);
  // The wanted tab is kept in state even while it isn't offered, and the fallback is derived here
  // instead of being written back. Opened on "transfer" before any branches are there, the screen
  // shows the overview; once branches arrive and the rights allow it, `tab` still holds "transfer"
  // and that tab comes up without a tap.
  const current = tabs.some((t) => t.key === tab) ? tab : 'overview';
  // Switched-off branches count too, the same test `branchTabs` makes. Without any branch there is
  // nothing to switch the device to, so the chip stays hidden.
  const hasBranches = s.branches.length > 0;
  const brand = cssColor(AppColors.primary);

  // A load error is shown above the content and doesn't replace it. The order of the checks in
  // `main` matters: nothing is drawn from the data until `loaded` is set, and once overview and
  // settings are ruled out `current` can only be "stock" or "transfer", which is what `stockView`
  // accepts. `minHeight: 0` lets `main` shrink inside the column, so the content scrolls while the
  // header stays put.
  return (
    <div
      data-testid="branch-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.scaffold),
        color: cssColor(AppColors.textBody),
      }}
    >
      <header style={{ flex: 'none', background: brand, color: '#fff' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            minHeight: 56,
            padding: onBack ? '0 12px 0 8px' : '0 12px 0 16px',
          }}
        >
          {onBack && (
            <button
              type="button"
              aria-label="back"
              data-testid="branch-back"
              onClick={onBack}
              style={barButton('#fff')}
            >
              ←
            </button>
          )}
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, flex: 1 }}>{branchScreenTitle}</h1>
          {hasBranches && <DeviceChip state={s} controller={c} />}
        </div>
        <nav role="tablist" style={{ display: 'flex', overflowX: 'auto' }}>
          {tabs.map((t) => (
            <button
              key={t.key}
              role="tab"
              type="button"
              aria-selected={t.key === current}
              data-testid={t.testId}
              onClick={() => setTab(t.key)}
              style={{
                minHeight: 48,
                padding: '0 18px',
                border: 0,
                borderBottom: `3px solid ${t.key === current ? '#fff' : 'transparent'}`,
                background: 'transparent',
                color: '#fff',
                opacity: t.key === current ? 1 : 0.8,
                fontFamily: 'inherit',
                fontSize: 15,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                cursor: 'pointer',
              }}
            >
              {t.label}
              {t.badge > 0 && (
                <span
                  data-testid="branch-transfer-badge"
                  style={{
                    minWidth: 20,
                    height: 20,
                    borderRadius: 10,
                    background: '#fff',
                    color: brand,
                    fontSize: 12,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    padding: '0 5px',
                  }}
                >
                  {t.badge}
                </span>
              )}
            </button>
          ))}
        </nav>
      </header>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {s.loadError && (
          <p data-testid="branch-load-error" style={{ margin: 12, color: RED }}>
            {s.loadError}
          </p>
        )}
        {!s.loaded ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }} aria-busy="true">
            <span data-testid="branch-loading" style={{ color: GREY }}>
              …
            </span>
          </div>
        ) : current === 'overview' ? (
          <Overview state={s} controller={c} />
        ) : current === 'settings' ? (
          <Settings state={s} controller={c} />
        ) : stockView ? (
          stockView(current)
        ) : (
          <p style={{ padding: 24, color: GREY }}>ໜ້າສະຕັອກສາຂາ ຍັງບໍ່ພ້ອມໃນເຄື່ອງນີ້</p>
        )}
      </main>
    </div>
  );
}

/**
 * The title bar's pill naming this device's branch. Without the "branch.switch" right it is a
 * disabled button with no arrow: still readable, but a tap does nothing.
 */
function DeviceChip({
  state,
  controller,
}: {
  state: BranchScreenState;
  controller: BranchManagementController;
}) {
  const chip = deviceChip(state, controller.access);
  return (
    <button
      type="button"
      data-testid="device-branch-chip"
      disabled={!chip.canSwitch}
      onClick={() => void controller._pickDeviceBranch()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 40,
        padding: '0 14px',
        borderRadius: 20,
        border: 0,
        background: cssColor(branchTint(chip.color)),
        color: cssColor(AppColors.textStrong),
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 700,
        cursor: chip.canSwitch ? 'pointer' : 'default',
      }}
    >
      <BranchDot color={chip.color} size={10} />
      <span data-testid="device-branch-chip-text">{chip.text}</span>
      {chip.canSwitch && <span aria-hidden="true">▾</span>}
    </button>
  );
}

/**
 * Measures an element and follows its size. The width is 0 until the first measurement, so callers
 * need a fallback for that. The ref has to be on an element that is there from the first render,
 * because the effect runs once and doesn't look again.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect, so the first measurement is in place before the browser paints and the cards
  // don't flash at full width.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Reads `clientWidth` and not the observer's content width, because `clientWidth` includes the
    // padding. `overviewGrid` takes off 24 for the 12px on both sides; a content width would lose
    // that padding twice.
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Stops the observer when the overview goes away, which happens on every switch to another
    // tab.
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Shared look of the cards and sections. `border-box` keeps padding inside a given width, and
 * `overflow: hidden` clips a card's colour stripe to the rounded corners.
 */
const panel: CSSProperties = {
  background: cssColor(AppColors.surface),
  borderRadius: 16,
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
  boxSizing: 'border-box',
  overflow: 'hidden',
};

/**
 * The onboarding steps show only while there is no branch document at all, so even a switched-off
 * branch hides them. The card list is never empty, since `overviewCards` puts the main branch
 * first. The dashed add tile is for admins and takes the same width as the cards.
 */
function Overview({
  state,
  controller,
}: {
  state: BranchScreenState;
  controller: BranchManagementController;
}) {
  const [ref, width] = useWidth();
  // The column count isn't needed here: the widths alone make the flex row wrap. At 600 wide there
  // are two columns of (600 - 24 - 12) / 2 = 282, and 282 + 12 + 282 fills the 576 inside the
  // padding. Before measuring, width 0 gives -24, hence the checks for a positive width that fall
  // back to "100%".
  const { cardWidth } = overviewGrid(width);
  const cards = overviewCards(state, controller.access);
  const brand = cssColor(AppColors.primary);
  return (
    <div ref={ref} style={{ padding: 12, boxSizing: 'border-box' }}>
      {state.branchDocs.length === 0 && (
        <section data-testid="branch-onboarding" style={{ ...panel, padding: 16, marginBottom: 12 }}>
          <h2 style={{ margin: '0 0 8px', fontSize: 17 }}>ເລີ່ມໃຊ້ຫຼາຍສາຂາ</h2>
          <ol style={{ margin: 0, paddingLeft: 22, lineHeight: 1.7 }}>
            <li>ເພີ່ມສາຂາ (ຊື່ · ສີ · ທີ່ຢູ່)</li>
            <li>ເລືອກວ່າແຕ່ລະເຄື່ອງຂາຍໃນນາມສາຂາໃດ (ປ້າຍ "ເຄື່ອງນີ້" ຢູ່ເທິງ)</li>
            <li>ແບ່ງສະຕັອກໃນແຖບ "ສະຕັອກ" (ຂ້າມໄດ້ — ໃຊ້ສະຕັອກລວມໄປກ່ອນ)</li>
          </ol>
        </section>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        {cards.map((card) => (
          <OverviewCard
            key={card.id}
            card={card}
            width={cardWidth}
            onTap={card.actions ? () => tapCard(controller, card.id) : undefined}
          />
        ))}
        {controller.access.isAdmin && (
          <button
            type="button"
            data-testid="branch-add"
            onClick={() => void controller._addBranch()}
            style={{
              width: cardWidth > 0 ? cardWidth : '100%',
              height: 72,
              borderRadius: 16,
              border: `1.5px dashed ${brand}`,
              background: 'transparent',
              color: brand,
              fontFamily: 'inherit',
              fontSize: 16,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              cursor: 'pointer',
            }}
          >
            <span aria-hidden="true">+</span>ເພີ່ມສາຂາ
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Looks the branch up at the moment of the tap, so the actions get the controller's current record
 * and not the one from the last render. If the branch has gone meanwhile, nothing happens. The
 * main branch's card never leads here, because `overviewCards` gives it no actions.
 */
function tapCard(controller: BranchManagementController, id: string): void {
  const branch = controller.state.branches.find((b) => b.id === id);
  if (branch) void controller._branchActions(branch);
}

/**
 * One branch's card. With `onTap` the div acts as a button: it gets the role, a place in the tab
 * order, and Enter and Space besides the click. Without it all of these are left out, so assistive
 * technology sees plain content. Chips can be keyed by their text because the status, device,
 * low-stock and arriving chips of one card are each worded differently.
 */
function OverviewCard({ card, width, onTap }: { card: BranchCard; width: number; onTap?: () => void }) {
  // Null marks a switched-off branch. The stripe takes a CSS string and the dot an ARGB number, so
  // the same grey is written twice: `#BDBDBD` here and `0xffbdbdbd` below. Change both together.
  const color = card.color === null ? '#BDBDBD' : cssColor(card.color);
  return (
    <div
      data-testid={`branch-card-${card.id}`}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => (e.key === 'Enter' || e.key === ' ') && onTap() : undefined}
      style={{ ...panel, width: width > 0 ? width : '100%', cursor: onTap ? 'pointer' : 'default' }}
    >
      <div style={{ height: 5, background: color }} />
      <div style={{ padding: '12px 14px 14px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <BranchDot color={card.color ?? 0xffbdbdbd} size={12} />
          <strong
            data-testid={`branch-name-${card.id}`}
            style={{
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              textDecoration: card.active ? 'none' : 'line-through',
            }}
          >
            {card.name}
          </strong>
          {card.actions && (
            <span aria-hidden="true" style={{ color: GREY, fontSize: 20 }}>
              ⋮
            </span>
          )}
        </div>
        <div data-testid={`branch-sales-${card.id}`} style={{ fontSize: 26, fontWeight: 700 }}>
          {card.amount}
        </div>
        <div data-testid={`branch-line-${card.id}`} style={{ fontSize: 13, color: GREY }}>
          {card.line}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {card.chips.map((chip) => (
            <span
              key={chip.text}
              data-testid={`branch-chip-${card.id}`}
              style={{
                fontSize: 12,
                fontWeight: 700,
                padding: '3px 10px',
                borderRadius: 12,
                color: toneColors[chip.tone],
                border: `1px solid ${toneColors[chip.tone]}`,
              }}
            >
              {chip.text}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}

const sectionTitle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  fontWeight: 700,
  fontSize: 15,
};
const caption: CSSProperties = { fontSize: 12, color: GREY, margin: '6px 0 0' };
const select: CSSProperties = {
  flex: 1,
  minHeight: 48,
  padding: '0 10px',
  borderRadius: 10,
  border: '1.5px solid #BDBDBD',
  fontFamily: 'inherit',
  fontSize: 15,
  background: '#fff',
};

/**
 * The settings tab: the device's branch, the branch serving online orders, the shift switch and
 * the device list. The inputs are controlled by the state, so a change that the controller doesn't
 * carry through leaves the old value showing. The device list's open or closed state lives in the
 * `details` element and is lost on leaving the tab.
 */
function Settings({
  state,
  controller,
}: {
  state: BranchScreenState;
  controller: BranchManagementController;
}) {
  // Both selects rely on the model to include their current value among the options, even for a
  // branch that is switched off or outside the person's limits; otherwise the select couldn't show
  // it. `online` is null when no branch is active, which hides that section while the device and
  // shift parts stay.
  const m = settingsModel(state, controller.access, controller.uid);
  // The same lookup the cards and the title chip use, so an active branch has one colour across
  // the screen.
  const colorOf = (id: string) => branchColor(id, state.branchDocs);
  // The switch's `aria-label` overrides the text of the surrounding label, so its accessible name
  // leaves out the on/off word, which the checked state already conveys. The caption is tied to it
  // by id through `aria-describedby`; keep the two ids equal.
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 720 }}>
      <section style={{ ...panel, padding: 16, display: 'flex', flexDirection: 'column', gap: 18 }}>
        <div>
          <div style={sectionTitle}>
            <span aria-hidden="true">📱</span>ເຄື່ອງນີ້ຂາຍໃນນາມສາຂາ
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 8 }}>
            <BranchDot color={colorOf(state.deviceBranch)} size={10} />
            <select
              data-testid="device-branch"
              style={select}
              value={state.deviceBranch}
              disabled={!m.canSwitchDevice}
              onChange={(e) => void controller._setDeviceBranch(e.target.value)}
            >
              {m.deviceOptions.map((o) => (
                <option key={o.id} value={o.id}>
                  {o.name}
                </option>
              ))}
            </select>
          </div>
          <p style={caption}>{m.deviceCaption}</p>
        </div>
        {m.online && (
          <div>
            <div style={sectionTitle}>
              <span aria-hidden="true">🛒</span>ອໍເດີອອນລາຍ ສົ່ງຈາກສາຂາ
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 8 }}>
              <BranchDot color={colorOf(m.online.value)} size={10} />
              <select
                data-testid="online-branch"
                style={select}
                value={m.online.value}
                disabled={!m.online.canChange}
                onChange={(e) => void controller._setOnlineBranch(e.target.value)}
              >
                {m.online.options.map((o) => (
                  <option key={o.id} value={o.id}>
                    {o.name}
                  </option>
                ))}
              </select>
            </div>
            <p style={caption}>ລາຄາ · ສະຕັອກ · ຍອດຂາຍອອນລາຍ ໃຊ້ຂອງສາຂານີ້</p>
          </div>
        )}
        <div>
          {/* The row is the switch's label: a tap on its words flips it too. */}
          <label style={{ ...sectionTitle, cursor: m.canSetShiftMode ? 'pointer' : 'default' }}>
            <span aria-hidden="true">🕒</span>
            <span style={{ flex: 1 }}>ກະແຍກສາຂາ</span>
            <span data-testid="branch-shift-mode-word">{m.shiftWord}</span>
            <input
              type="checkbox"
              role="switch"
              data-testid="branch-shift-mode"
              aria-label="ກະແຍກສາຂາ"
              aria-describedby="branch-shift-caption"
              checked={state.shiftMode}
              disabled={!m.canSetShiftMode}
              onChange={(e) => void controller._setShiftMode(e.target.checked)}
              style={{ width: 48, height: 28, accentColor: cssColor(AppColors.primary) }}
            />
          </label>
          <p id="branch-shift-caption" data-testid="branch-shift-caption" style={caption}>
            {m.shiftCaption}
          </p>
        </div>
      </section>
      <section style={{ ...panel, padding: '4px 16px' }}>
        <details data-testid="branch-devices">
          <summary
            style={{
              minHeight: 52,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <strong>{m.devicesTitle}</strong>
            <span style={{ fontSize: 12, color: GREY }}>
              ເຄື່ອງທີ່ບໍ່ຢູ່ໃນລາຍການ = ຍັງບໍ່ອັບເດດເປັນ v{MIN_BRANCH_VERSION}
            </span>
          </summary>
          {m.deviceRows.map((r) => (
            <div
              key={r.id}
              data-testid={`device-row-${r.id}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                minHeight: 48,
                borderTop: '1px solid #eee',
              }}
            >
              <span
                aria-label={r.upToDate ? 'ອັບເດດແລ້ວ' : 'ຍັງບໍ່ອັບເດດ'}
                style={{ color: r.upToDate ? GREEN : RED }}
              >
                {r.upToDate ? '✔' : '⚠'}
              </span>
              <span style={{ flex: 1, fontWeight: r.isThis ? 700 : 400 }}>
                {r.name}
                {r.isThis ? ' (ເຄື່ອງນີ້)' : ''}
              </span>
              <span style={{ fontSize: 12, color: GREY }}>{r.detail}</span>
            </div>
          ))}
        </details>
      </section>
    </div>
  );
}

/** What the branch stock service lends the screen, where the device has it. */
export type BranchScreenExtras = Pick<BranchManagementScreenProps, 'warehouse' | 'stockView'>;

/**
 * Both the name the route is pushed under and the name `backTo` searches for. If they differed, an
 * open screen wouldn't be found and a second one would be stacked on top.
 */
const BRANCHES_ROUTE = 'branches';

/**
 * Pushes the branch screen of `shopId` for this device, on `tab`; resolves when it has been
 * left. With the screen open already (a transfer notice's "ໄປຮັບ" over it), it is gone back to
 * and, for a tab, drawn anew on it in its own place: one Back still leaves it.
 */
export async function openBranchManagement(
  shopId: string,
  deviceId: string,
  nav: AppNavigator = appNavigator(),
  extras: BranchScreenExtras = {},
  tab?: TabKey,
): Promise<void> {
  // Made before the stack is looked at, because both replacing an open screen and pushing a new
  // one use it.
  const route = {
    name: BRANCHES_ROUTE,
    // `close` is wrapped so that the back button's click event isn't passed to it as an argument.
    // Without a tab the `firstTab` prop is left out and the component's default, the overview,
    // applies.
    build: (close: () => void) => (
      <BranchManagementScreen
        shopId={shopId}
        deviceId={deviceId}
        nav={nav}
        warehouse={extras.warehouse ?? null}
        stockView={extras.stockView}
        onBack={() => close()}
        {...(tab !== undefined ? { firstTab: tab } : {})}
      />
    ),
  };
  if (nav.backTo(BRANCHES_ROUTE)) {
    // A page above it that asks before leaving keeps its question on screen.
    const top = nav.state.entries.at(-1);
    // Replaces only if the branch screen really is on top now. When a page above it has put up its
    // leave question, the top entry is that dialog, and replacing would wipe out the question.
    // With no tab asked for, the open screen keeps the tab it is on.
    if (tab !== undefined && top?.kind === 'page' && top.name === BRANCHES_ROUTE) await nav.replace(route);
    return;
  }
  await nav.push(route);
}
