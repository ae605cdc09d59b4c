// The device settings page: one scrolling list of cards under the brand-coloured bar, 820 wide
// and centred on a screen wider than 844. Each card is drawn only for a user it is meant for;
// the two repair tools bring their question and progress dialogs from here.
import { useWidth } from '../common/use_width';
import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { PageFrame } from '../ui/page_frame';
import { Spinner } from '../common/spinner';
import { ChoiceButton, SwitchRow } from '../ui/touch_controls';
import { useController, useScreenController } from '../common/use_controller';
import type { ValueNotifier } from '../common/value_notifier';
import type { Preferences } from '../platform/ports';
import { elevationShadow } from '../ui/theme/app_root_controller';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { ShapeFrame } from '../ui/paper/paper_views';
import { RoundedRectBorder } from '../ui/paper/shape_borders';
import { seasonDialogShape } from '../ui/season/season_paint';
import { AppSounds } from '../ui/sounds/app_sounds';
import { SoundSettingsScreen } from '../ui/sounds/sound_settings_screen';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { useLook } from '../ui/theme/use_look';
import { Icon } from '../ui/till_icons';
import {
  contentMargin,
  paperSizes,
  pointLabel,
  SettingsScreenController,
  settingsTexts as T,
  type RepairQuestion,
  type SettingsCard,
  type SettingsScreenArgs,
  type SettingsScreens,
} from './settings_screen_controller';

// ---- the pieces of a card ---------------------------------------------------------------------

const rowBase: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  minHeight: 56,
  padding: '6px 16px',
  boxSizing: 'border-box',
  width: '100%',
};

/**
 * Strips the browser's button look so that a tappable row matches the plain ones. It builds on
 * `rowBase`, so a change of padding, gap or height there moves the navigation, switch, language
 * and paper-size rows together.
 */
const tapRow: CSSProperties = {
  ...rowBase,
  border: 0,
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * `minWidth: 0` lets the text column shrink below its content's width, so a long subtitle wraps
 * instead of pushing the chevron or control out of the row. An undefined subtitle draws no second
 * line, as in the language row, while an empty string would still add an empty one. `small`
 * changes only the subtitle, from 14 to 12.
 */
function RowText({ title, subtitle, small }: { title: string; subtitle?: string; small: boolean }) {
  return (
    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span style={{ fontSize: 16, color: cssColor(AppColors.textStrong) }}>{title}</span>
      {subtitle !== undefined && (
        <span style={{ fontSize: small ? 12 : 14, color: cssColor(AppColors.textMuted), lineHeight: 1.4 }}>
          {subtitle}
        </span>
      )}
    </span>
  );
}

/**
 * Hidden from screen readers because the button around it already carries the row's text. `flex:
 * 'none'` keeps its width when the title is long.
 */
function Chevron() {
  return (
    <span aria-hidden style={{ flex: 'none', color: '#9E9E9E', fontSize: 22, lineHeight: 1 }}>
      ›
    </span>
  );
}

/** A row that opens a page or runs an action: the icon in the brand colour, a small subtitle, a chevron. */
function NavTile({
  icon,
  title,
  subtitle,
  onTap,
  testId,
  plain = false,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * The row does not wait for the action or look at its result. Callers that start asynchronous
   * work mark it with `void`, so any failure has to be handled inside the action itself.
   */
  onTap: () => void;
  testId: string;
  /** The subtitle at the normal size. */
  plain?: boolean;
}) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={tapRow}>
      <Icon name={icon} size={24} color={cssColor(AppColors.primary)} />
      <RowText title={title} subtitle={subtitle} small={!plain} />
      <Chevron />
    </button>
  );
}

/**
 * Fits the shared `SwitchRow` to this page: `rowBase` for the layout, and the same 16 and 14 text
 * sizes and colours as `RowText`. Those sizes are written out again here, so a change in one place
 * needs the same change in the other. The tile stores nothing; the position comes in through `on`.
 */
function SwitchTile({
  icon,
  title,
  subtitle,
  on,
  onChange,
  testId,
}: {
  /**
   * Left out by the switches of the printer card. `lead` is then false, which React draws as
   * nothing.
   */
  icon?: string;
  title: string;
  subtitle: string;
  on: boolean;
  /**
   * Receives the wanted position, not the event. The switch shows it only after the controller's
   * state has changed and the page has redrawn with the new `on`.
   */
  onChange: (on: boolean) => void;
  testId: string;
}) {
  // Read on each render and not kept in a module constant, so a redraw uses the colour that holds
  // at that moment.
  const brand = cssColor(AppColors.primary);
  return (
    <SwitchRow
      lead={icon !== undefined && <Icon name={icon} size={24} color={brand} />}
      title={title}
      subtitle={subtitle}
      style={rowBase}
      titleStyle={{ fontSize: 16, color: cssColor(AppColors.textStrong), marginBottom: 2 }}
      subtitleStyle={{ fontSize: 14, color: cssColor(AppColors.textMuted), lineHeight: 1.4 }}
      testId={testId}
      on={on}
      onChange={onChange}
      onColor={brand}
      offColor={cssColor(AppColors.border)}
      knobShadow="0 1px 2px rgba(0,0,0,0.3)"
    />
  );
}

/** A card of the list: its heading in the brand colour, a thin divider and the rows. */
function Section({
  title,
  icon,
  card,
  children,
}: {
  title: string;
  icon: string;
  /**
   * Used only for the test id, for example `settings-card-printer`. It does not decide whether the
   * card is drawn; the page tests `cards.has(...)` around each section, so the two names have to
   * be kept equal by hand. The `SettingsCard` type rejects a misspelt one.
   */
  card: SettingsCard;
  children: ReactNode;
}) {
  const brand = cssColor(AppColors.primary);
  // The rows are rectangular, so `overflow: 'hidden'` is what cuts their corners to the card's
  // radius of 14.
  return (
    <section
      data-testid={`settings-card-${card}`}
      style={{
        marginBottom: 14,
        borderRadius: 14,
        overflow: 'hidden',
        background: cssColor(AppColors.surface),
        boxShadow: elevationShadow(1),
      }}
    >
      <h2
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: 0,
          padding: '12px 16px 8px',
          fontSize: 13,
          fontWeight: 700,
          color: brand,
        }}
      >
        <Icon name={icon} size={18} color={brand} />
        {title}
      </h2>
      <hr style={{ margin: 0, border: 0, height: 1, background: cssColor(AppColors.border) }} />
      {children}
    </section>
  );
}

// ---- the page ---------------------------------------------------------------------------------

export function SettingsScreen({
  create,
  onBack,
}: {
  /**
   * A factory and not a finished controller, so the page obtains its controller through
   * `useScreenController`. `openSettingsScreen` defines it once, outside `build`, so the page gets
   * the same function however often it is built.
   */
  create: () => SettingsScreenController;
  /**
   * The page never removes itself from the navigator; it calls this, and the opener decides what
   * leaving means.
   */
  onBack: () => void;
}) {
  useLook();
  const c = useScreenController(create);
  // `s` is for drawing and `c` for acting: each control calls a method of `c`, and the new value
  // comes back through `s` on the next render.
  const s = useController(c);
  // `ref` sits on the scrolling area inside the frame, so the margin below is worked out from the
  // width of that area.
  const [ref, width] = useWidth();
  // Points at the label around the field, because the input itself is created inside
  // `NumInputField`. The effect below searches the label for it.
  const pointBox = useRef<HTMLLabelElement>(null);
  // Runs after the first render and again only for a different controller. Whatever function
  // `open` returns becomes the cleanup that React calls when the page goes away.
  useEffect(() => c.open(), [c]);
  // After a save the field lets go of the focus, which closes the on-screen keyboard.
  useEffect(() => {
    // A counter is used because an effect runs again only when its dependency changes: going from
    // 1 to 2 blurs the field a second time, while a flag that stayed true would not. Zero is
    // passed over, so merely opening the page takes no focus away.
    if (s.pointBlurSeq > 0) pointBox.current?.querySelector('input')?.blur();
  }, [s.pointBlurSeq]);

  const brand = cssColor(AppColors.primary);
  // Used as the left and right padding of the content. The scrolling area keeps its full width, so
  // the list can also be scrolled from the space beside the cards.
  const margin = contentMargin(width);
  // The backup, restore and rewards rows call the opener's callbacks in here directly. The other
  // rows go through methods of the controller.
  const a = c.args;
  // Only membership is taken from the controller's list. The order on screen is the order of the
  // sections below, so reordering `c.cards` moves nothing, and a new card name shows nothing until
  // a section for it is added.
  const cards = new Set(c.cards);

  // A plain function that returns an element. A component declared here would be a new type on
  // each render, and React would remount the chips every time. A language other than the two codes
  // leaves both chips unselected.
  const langChip = (code: 'lo' | 'en', label: string) => (
    <ChoiceButton
      selected={s.lang === code}
      label={label}
      onClick={() => c._setLang(code)}
      color={brand}
      testId={`settings-lang-${code}`}
    />
  );

  // The bar belongs to `PageFrame` and stays in place while the inner area scrolls; `minHeight: 0`
  // there lets the area become shorter than its content, without which it would grow instead of
  // scrolling. Typing a point value only updates the text in the state, and the separate button
  // calls `_savePoint`. The paper-size select is driven by the state as well, so its extra option
  // lasts exactly as long as the state holds a width outside `paperSizes`.
  return (
    <PageFrame
      title={c.title}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="settings-back"
      testId="settings-screen"
    >
      <div ref={ref} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div data-testid="settings-content" style={{ padding: `12px ${margin}px` }}>
          {cards.has('display') && (
            <Section card="display" title={T.displayCard} icon="palette">
              <SwitchTile
                icon={s.dark ? 'dark_mode' : 'light_mode'}
                title={T.darkTitle}
                subtitle={s.dark ? T.darkOn : T.darkOff}
                on={s.dark}
                onChange={(v) => c._setDark(v)}
                testId="settings-dark"
              />
              <div style={rowBase}>
                <Icon name="language" size={24} color={brand} />
                <RowText title={T.languageTitle} small={false} />
                <div style={{ display: 'flex', gap: 8 }}>
                  {langChip('lo', T.lao)}
                  {langChip('en', T.english)}
                </div>
              </div>
            </Section>
          )}
          {cards.has('shop') && (
            <Section card="shop" title={T.shopCard} icon="storefront">
              <NavTile
                icon="storefront"
                title={T.shopConfig}
                subtitle={T.shopConfigSub}
                onTap={() => void c._openReceiptConfig()}
                testId="settings-shop-config"
              />
              <NavTile
                icon="rocket_launch"
                title={T.firstRun}
                subtitle={T.firstRunSub}
                onTap={() => c._openFirstRun()}
                testId="settings-first-run"
              />
            </Section>
          )}
          {cards.has('sales') && (
            <Section card="sales" title={T.salesCard} icon="point_of_sale">
              <div style={rowBase}>
                <Icon name="star" size={24} color={brand} />
                <label
                  ref={pointBox}
                  style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}
                >
                  <span style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{pointLabel()}</span>
                  <NumInputField
                    value={s.pointText}
                    onChange={(t) => c.setPointText(t)}
                    allowDecimal
                    name="pointValue"
                    aria-label={pointLabel()}
                    style={{
                      minHeight: 44,
                      fontSize: 16,
                      background: cssColor(AppColors.surface),
                      color: cssColor(AppColors.textBody),
                    }}
                  />
                </label>
                <button
                  type="button"
                  className="tilmo-text-button"
                  data-testid="settings-point-save"
                  onClick={() => void c._savePoint()}
                  style={{ color: brand }}
                >
                  {T.pointSave}
                </button>
              </div>
              <NavTile
                icon="card_giftcard"
                title={T.rewards}
                subtitle={T.rewardsSub}
                onTap={() => a.onManageRewards()}
                testId="settings-rewards"
              />
            </Section>
          )}
          {cards.has('products') && (
            <Section card="products" title={T.productsCard} icon="category">
              <NavTile
                icon="category"
                title={T.categories}
                subtitle={T.categoriesSub}
                onTap={() => void c._openCategories()}
                testId="settings-categories"
              />
              <NavTile
                icon="event_busy"
                title={T.expiry}
                subtitle={T.expirySub}
                onTap={() => void c._openExpiry()}
                testId="settings-expiry"
              />
            </Section>
          )}
          {cards.has('printer') && (
            <Section card="printer" title={T.printerCard} icon="print">
              <NavTile
                icon="print"
                title={T.printerConnect}
                subtitle={T.printerConnectSub}
                onTap={() => void c._openPrinterSettings()}
                testId="settings-printer-connect"
              />
              <SwitchTile
                title={T.autoPrint}
                subtitle={T.autoPrintSub}
                on={s.autoPrint}
                onChange={(v) => c._setAutoPrint(v)}
                testId="settings-auto-print"
              />
              <SwitchTile
                title={T.twoCopies}
                subtitle={T.twoCopiesSub}
                on={s.twoCopies}
                onChange={(v) => c._setTwoCopies(v)}
                testId="settings-two-copies"
              />
              <SwitchTile
                title={T.showQr}
                subtitle={T.showQrSub}
                on={s.showQr}
                onChange={(v) => c._setShowQrOnReceipt(v)}
                testId="settings-show-qr"
              />
              <SwitchTile
                title={T.queueCorner}
                subtitle={T.queueCornerSub}
                on={s.queueCorner}
                onChange={(v) => c._setQueueCorner(v)}
                testId="settings-queue-corner"
              />
              <SwitchTile
                title={T.groupByCategory}
                subtitle={T.groupByCategorySub}
                on={s.groupByCategory}
                onChange={(v) => c._setGroupByCategory(v)}
                testId="settings-group-category"
              />
              <NavTile
                plain
                icon="soup_kitchen"
                title={T.printRoles}
                subtitle={T.printRolesSub}
                onTap={() => void c._openPrintRoles()}
                testId="settings-print-roles"
              />
              <div style={rowBase}>
                <Icon name="straighten" size={24} color={brand} />
                <RowText title={T.paperSize} small={false} />
                <select
                  data-testid="settings-paper-size"
                  aria-label={T.paperSize}
                  value={s.printerSize}
                  onChange={(e) => c._setPrinterSize(e.currentTarget.value)}
                  style={{ minHeight: 44, fontSize: 15, padding: '0 8px', fontFamily: 'inherit' }}
                >
                  {/* A stored width that is neither choice still shows as it is. */}
                  {!(paperSizes as readonly string[]).includes(s.printerSize) && (
                    <option value={s.printerSize}>{s.printerSize}</option>
                  )}
                  {paperSizes.map((p) => (
                    <option key={p} value={p}>
                      {p}
                    </option>
                  ))}
                </select>
              </div>
              <NavTile
                plain
                icon="notifications"
                title={T.sounds}
                subtitle={c.soundSubtitle}
                onTap={() => void c._openSoundSettings()}
                testId="sound-settings"
              />
            </Section>
          )}
          {cards.has('backup') && (
            <Section card="backup" title={T.backupCard} icon="cloud">
              <NavTile
                icon="upload"
                title={T.backup}
                subtitle={T.backupSub}
                onTap={() => a.onBackup()}
                testId="settings-backup"
              />
              <NavTile
                icon="download"
                title={T.restore}
                subtitle={T.restoreSub}
                onTap={() => a.onRestore()}
                testId="settings-restore"
              />
            </Section>
          )}
          {cards.has('repair') && (
            <Section card="repair" title={T.repairCard} icon="healing">
              <NavTile
                icon="build"
                title={T.repairOld}
                subtitle={T.repairOldSub}
                onTap={() => void c._repairOldOrders()}
                testId="settings-repair-old"
              />
              <NavTile
                icon="compress"
                title={T.stripImages}
                subtitle={T.stripImagesSub}
                onTap={() => void c._stripOrderImages()}
                testId="settings-strip-images"
              />
            </Section>
          )}
          {cards.has('localData') && (
            <Section card="localData" title={T.localCard} icon="storage">
              <NavTile
                icon="storage"
                title={T.localData}
                subtitle={T.localDataSub}
                onTap={() => c._openLocalData()}
                testId="settings-local-data"
              />
            </Section>
          )}
          <div style={{ height: 24 }} />
          <div
            data-testid="settings-footer"
            style={{ textAlign: 'center', fontSize: 12, color: cssColor(AppColors.textMuted) }}
          >
            {T.footer}
          </div>
          <div style={{ height: 24 }} />
        </div>
      </div>
    </PageFrame>
  );
}

// ---- the repair tools' dialogs ----------------------------------------------------------------

function RepairQuestionDialog({ q, close }: { q: RepairQuestion; close: (yes: boolean) => void }) {
  useLook();
  const brand = cssColor(AppColors.primary);
  // The shared base of both buttons, which keeps them equally high and equally rounded. Each one
  // adds its own background and text colour, so the confirm button stands out only by being
  // filled.
  const button: CSSProperties = {
    minHeight: 48,
    padding: '0 18px',
    borderRadius: 12,
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 700,
    cursor: 'pointer',
  };
  // The dialog does no work itself. Its buttons pass false or true to `close`, and the `confirm`
  // function in `openSettingsScreen` turns that into the controller's answer. `lines` is a fixed
  // pair: the first is drawn as normal text and the second muted, as a note.
  return (
    <ShapeFrame
      shape={seasonDialogShape(new RoundedRectBorder(16))}
      background={AppColors.surface}
      testId="settings-repair-question"
      style={{ width: 'min(440px, 100%)', boxShadow: elevationShadow(10, 0x52000000) }}
    >
      <div style={{ padding: '20px 22px 16px', color: cssColor(AppColors.textBody) }}>
        <h2 style={{ margin: '0 0 12px', fontSize: 18, color: cssColor(AppColors.textStrong) }}>{q.title}</h2>
        <p style={{ margin: '0 0 6px', lineHeight: 1.5 }}>{q.lines[0]}</p>
        <p style={{ margin: 0, lineHeight: 1.5, color: cssColor(AppColors.textMuted) }}>{q.lines[1]}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 18 }}>
          <button
            type="button"
            data-testid="settings-repair-cancel"
            onClick={() => close(false)}
            style={{ ...button, border: 0, background: 'transparent', color: brand }}
          >
            {q.cancel}
          </button>
          <button
            type="button"
            data-testid="settings-repair-confirm"
            onClick={() => close(true)}
            style={{ ...button, border: 0, background: brand, color: '#fff' }}
          >
            {q.confirm}
          </button>
        </div>
      </div>
    </ShapeFrame>
  );
}

/**
 * Takes a notifier and not a string, because the dialog is opened once and its text changes while
 * it is up. Setting a new line redraws this component without opening the dialog again.
 */
function RepairProgressDialog({ line }: { line: ValueNotifier<string> }) {
  // Both functions are handed over detached from the notifier, so they have to work without
  // `this`. React compares snapshots by identity, which suits a string: setting an equal text
  // causes no redraw. The third argument is the snapshot for server rendering.
  const text = useSyncExternalStore(line.subscribe, line.getSnapshot, line.getSnapshot);
  const brand = cssColor(AppColors.primary);
  return (
    <div
      data-testid="settings-repair-progress"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 24,
        borderRadius: 16,
        background: cssColor(AppColors.surface),
        color: cssColor(AppColors.textBody),
        minWidth: 240,
      }}
    >
      <Spinner size={36} thickness={4} track={cssColor(AppColors.primarySoft)} head={brand} />
      <div style={{ height: 16 }} />
      <div>{text}</div>
    </div>
  );
}

// ---- opening the page -------------------------------------------------------------------------

/** The sound settings this page opens. */
export function builtSettingsScreens(nav: AppNavigator): Pick<SettingsScreens, 'soundSettings'> {
  // Supplies the one screen that needs nothing from another subsystem. `openSettingsFromTill`
  // spreads the result over its own entries to complete `SettingsScreens`, and passes its own
  // navigator so that the sound page lands on the same stack as the settings page.
  return {
    // Resolves when the sound page has been left, so a caller that awaits it continues once the
    // user is back on the settings page.
    soundSettings: async () => {
      await nav.push<void>({
        name: 'sound-settings',
        // The wrapper calls `close` without arguments, so nothing that `onBack` might be given
        // ends up as the page's result.
        build: (close) => <SoundSettingsScreen onBack={() => close()} />,
      });
    },
  };
}

/** Pushes the settings page; resolves when it has been left. */
export async function openSettingsScreen(
  args: SettingsScreenArgs,
  deps: { prefs: Preferences; screens: SettingsScreens },
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  // Nothing is constructed here; a controller comes into being when the page calls this, and each
  // call makes a separate one. The functions passed in are its only link to the navigator, so the
  // controller can ask, report and show progress without knowing about dialogs or React.
  const create = () =>
    new SettingsScreenController(args, {
      prefs: deps.prefs,
      screens: deps.screens,
      // The message is shown without being waited for, so the controller's work goes on at once.
      showSnack: (message, options) => void nav.showSnack(message, options),
      // Hands over the same navigator, so the error appears above this page even when the caller
      // supplied a navigator of its own.
      showError: (title, error) => showErrorDialog(title, error, { nav }),
      // Resolves to true only after a press on the confirm button. The comparison turns every
      // other result into false, including a dialog closed without an answer, so the controller
      // always gets a plain boolean.
      confirm: (q) =>
        nav
          .showDialog<boolean>((close) => <RepairQuestionDialog q={q} close={close} />, {
            name: 'settings-repair-question',
          })
          .then((yes) => yes === true),
      // Opens the progress dialog and returns the function that closes it. The dialog is not
      // dismissible, so the user cannot put it away; the caller has to call that function when the
      // step ends, including when it fails.
      showProgress: (line) => {
        let closeDialog: () => void = () => undefined;
        void nav.showDialog<void>(
          (close) => {
            // Set again on every build, so the variable holds the `close` of the latest one.
            closeDialog = () => close();
            return <RepairProgressDialog line={line} />;
          },
          { dismissible: false, name: 'settings-repair-progress' },
        );
        // Looks the variable up when it is called, not now. Returning `closeDialog` itself would
        // hand out the function held at this moment, which is still the empty one if the builder
        // has not run yet.
        return () => closeDialog();
      },
      // A function and not a value, so the file name is looked up at each call and can reflect a
      // choice made on the sound page while this page was open.
      newOrderSound: () => AppSounds.fileOf('orderNew'),
    });
  // The wait lasts for the whole visit. `openSettingsFromTill` depends on this: it has the till
  // reread its settings right after this function resolves, which would be too early if the push
  // were not awaited.
  await nav.push<void>({
    name: 'settings',
    // Uses the `create` from above and defines no new one here, so rebuilding the entry does not
    // give the page a different factory.
    build: (close) => <SettingsScreen create={create} onBack={() => close()} />,
  });
}
