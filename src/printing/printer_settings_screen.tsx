// The printer settings page: the roles tile, the status card with its tests, the other
// connections (USB and network), the print station, darkness and cash drawer cards, the document
// and label printer tiles, and the paired Bluetooth devices with their cashier and kitchen chips.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { useRouteClose } from '../ui/navigator_view';
import { barButton, PageFrame } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { choiceChip, inputFrame, SwitchRow as KitSwitchRow } from '../ui/touch_controls';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Clock, Preferences, RandomSource } from '../platform/ports';
import { PrintDisabledIcon } from '../ui/dialogs/dialog_icons';
import { Icon } from '../ui/till_icons';
import { TillSheetFrame } from '../ui/till_ui';
import type { PrinterEngineClient } from './printer_engine_client';
import {
  offsetText,
  PrinterSettingsController,
  printerTexts as T,
  PUQU_DARKNESS_MAX,
  type PrinterSettingsViews,
} from './printer_settings_controller';
import { showPrintFailure } from './printer_settings_parts';
import type { PairedPrinter } from './printer_setup_api';
import { PUQU_ALIGNS } from './puqu_protocol';

/**
 * Draws the printer settings page as a column of cards around one `PrinterSettingsController`. The
 * screen builds the controller, starts it in an effect and hands the same instance to the cards,
 * which read their values from it during render and send taps back to its methods. Dialogs and
 * sheets are reached the other way round: the controller calls the views object built from the
 * navigator, and the pickers among those views return promises carrying the user's answer. The
 * controller's `isPuqu` flag decides which cards and buttons appear. State kept in the components
 * themselves is limited to the rename draft and whether a folding card is open.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';
/**
 * Marks the kitchen chip and the QR test button, so that these stand apart from controls in the
 * brand colour, which can change with the look.
 */
const TEAL = '#00897B';
/**
 * Used for the protocol badge while PUQU is selected and for the warning icon in the darkness
 * card.
 */
const AMBER = '#FF8F00';
const GREY = '#757575';
const PAGE = '#F3F4F6';

/**
 * What the page needs from its host. `prefs`, `engine`, `clock` and `random` go straight into the
 * controller, while `nav` is used only to build its views. The three `open…` callbacks are put
 * into the views too, but the document and label tiles call theirs directly from `deps`; the roles
 * tile goes through the controller's `_openRoles`.
 */
export interface PrinterSettingsDepsOfPage {
  prefs: Preferences;
  engine: PrinterEngineClient;
  nav: AppNavigator;
  clock: Clock;
  random: RandomSource;
  openPrintRoles(): Promise<void>;
  openLabelPrinter(): Promise<void>;
  openDocPrinter(): Promise<void>;
}

/**
 * Sheet for choosing the cashier printer's protocol. It has no confirm button: a tap on either row
 * closes it at once with that row's boolean, `true` for PUQU and `false` for ESC/POS. Tapping the
 * row that is already marked also closes with its value, so the caller can receive the setting it
 * already has.
 */
function ProtoSheet({ isPuqu, close }: { isPuqu: boolean; close: (v: boolean) => void }) {
  const look = useController(uiLook);
  // Builds one radio row; `value` is both what the row compares with `isPuqu` to show itself
  // marked and what it closes with. The round mark is drawn with CSS alone: the inset white shadow
  // covers the outer part of the fill, leaving a coloured dot inside the coloured border.
  const row = (value: boolean, title: string, sub: string, testId: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={isPuqu === value}
      data-testid={testId}
      onClick={() => close(value)}
      style={{ ...rowButton, gap: 12 }}
    >
      <span
        aria-hidden
        style={{
          width: 20,
          height: 20,
          borderRadius: 10,
          border: `2px solid ${look.brandColor}`,
          background: isPuqu === value ? look.brandColor : 'transparent',
          boxShadow: 'inset 0 0 0 3px #fff',
          flex: 'none',
        }}
      />
      <span style={{ display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
        <span style={{ fontWeight: 700 }}>{title}</span>
        <span style={{ fontSize: 13, color: GREY }}>{sub}</span>
      </span>
    </button>
  );
  return (
    <TillSheetFrame testId="proto-sheet" maxWidth={520}>
      <div style={{ fontWeight: 700, fontSize: 17 }}>{T.protoHeading}</div>
      <div style={{ fontSize: 13, color: GREY, marginBottom: 8 }}>{T.protoHint}</div>
      {row(false, T.protoEscpos, T.protoEscposSub, 'proto-escpos')}
      {row(true, T.protoPuqu, T.protoPuquSub, 'proto-puqu')}
    </TillSheetFrame>
  );
}

/**
 * Asks for a new print station name. The draft lives in local state seeded from `name`, so typing
 * changes nothing outside until Save. Closing by Cancel or by the dialog's own close gives
 * `undefined`, whereas Save gives the trimmed text: "  Till 2 " comes back as "Till 2", and a
 * field with only spaces comes back as an empty string. A caller must therefore tell `undefined`
 * (no answer) from an empty string (an answer).
 */
function RenameDialog({ name, close }: { name: string; close: (v?: string) => void }) {
  const [text, setText] = useState(name);
  return (
    <StyledDialog
      icon={<Icon name="badge" size={24} />}
      title={T.renameTitle}
      onClose={() => close()}
      body={
        <input
          data-testid="relay-name-field"
          autoFocus
          value={text}
          placeholder={T.renameHint}
          onChange={(e) => setText(e.target.value)}
          style={{ ...inputFrame, fontSize: 16, fontFamily: 'inherit' }}
        />
      }
      secondaryButton={<DialogButton kind="secondary" label={T.cancel} onClick={() => close()} />}
      primaryButton={<DialogButton label={T.save} onClick={() => close(text.trim())} />}
    />
  );
}

/**
 * Shows the result text of the QR test below a fixed list of explanations. `pre-wrap` keeps the
 * line breaks and spacing of `report`, which would otherwise run together in HTML. The explanation
 * lines use their own text as the React key, so two equal entries in `T.qrLines` would clash.
 */
function QrReport({ report, close }: { report: string; close: () => void }) {
  return (
    <StyledDialog
      icon={<Icon name="qr_code" size={24} />}
      title={T.qrTitle}
      onClose={close}
      body={
        <div data-testid="qr-report" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div>{T.qrIntro}</div>
          <div style={{ height: 8 }} />
          {T.qrLines.map((l) => (
            <div key={l}>{l}</div>
          ))}
          <hr style={{ width: '100%', border: 0, borderTop: '1px solid #E0E0E0' }} />
          <div style={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>{report}</div>
        </div>
      }
      primaryButton={<DialogButton label={T.close} onClick={close} />}
    />
  );
}

/**
 * Connects the controller, which knows nothing of React elements, to the dialogs on this page. The
 * entries that only inform (snack, failure, QR report) discard their promise with `void`, so the
 * controller carries on while they are visible. `pickProto` and `renameRelay` return theirs,
 * because the controller needs the answer. `nav` is taken from `d` once, so the views keep using
 * that navigator.
 */
function viewsOf(d: PrinterSettingsDepsOfPage): PrinterSettingsViews {
  const { nav } = d;
  return {
    showSnack: (text) => void nav.showSnack(text),
    // The whole text table `T` is passed because it carries the `failTitle`, `failMessage` and
    // `ok` entries that the failure dialog asks for; renaming one of them breaks this call at type
    // check.
    printFailed: (error) => void showPrintFailure(nav, T, error),
    // The inner arrow calls `close` with no argument, so whatever the dialog's controls pass to
    // their handlers never becomes the result.
    showQrReport: (report) =>
      void nav.showDialog<void>((close) => <QrReport report={report} close={() => close()} />),
    pickProto: (isPuqu) => nav.showSheet<boolean>((close) => <ProtoSheet isPuqu={isPuqu} close={close} />),
    renameRelay: (name) => nav.showDialog<string>((close) => <RenameDialog name={name} close={close} />),
    openPrintRoles: d.openPrintRoles,
    openLabelPrinter: d.openLabelPrinter,
    openDocPrinter: d.openDocPrinter,
  };
}

// ---- small pieces -------------------------------------------------------------------------------

const card: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: 14,
  borderRadius: 16,
  background: '#fff',
  boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
};

/**
 * Base for the full-width rows that are really buttons: protocol choices, tiles and the heads of
 * folding cards. Browsers give buttons a font, colour, border and centred text of their own, so
 * these are reset here to make the row look like ordinary card content. The 56 px minimum keeps
 * the row easy to hit on a touch screen even when its texts are short.
 */
const rowButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 56,
  padding: '6px 8px',
  border: 0,
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
  textAlign: 'left',
};

/**
 * Style for the page's action buttons. `disabled` changes only the looks; the element's own
 * `disabled` attribute must be set by the caller from the same condition, or a grey button would
 * still react to taps. `flex: '1 1 0'` makes buttons in one row share its width equally, so a
 * button that should keep its natural width overrides it with `flex: 'none'` after spreading this
 * style.
 */
function button(kind: 'filled' | 'outlined' | 'text', color: string, disabled = false): CSSProperties {
  // A disabled button loses `color` in the place where its kind uses it. Filled: grey background
  // with the text still white. Outlined: grey border and paler grey text on a transparent
  // background. Text: only the letters turn grey. The border width is 0 for filled and text
  // buttons, so an outlined one carries 1.5 px of border that the others lack.
  return {
    flex: '1 1 0',
    minHeight: 48,
    padding: '0 14px',
    borderRadius: 12,
    border: kind === 'outlined' ? `1.5px solid ${disabled ? '#BDBDBD' : color}` : 0,
    background: kind === 'filled' ? (disabled ? '#BDBDBD' : color) : 'transparent',
    color: kind === 'filled' ? '#fff' : disabled ? '#9E9E9E' : color,
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 700,
    cursor: disabled ? 'default' : 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  };
}

/**
 * Card that leads to another screen. The whole row is one button, so a tap on the icon, the texts
 * or the arrow counts. The padding of 4 has to follow the spread of `card`, whose 14 would
 * otherwise add to the padding `rowButton` already has. The arrow is decoration and is hidden from
 * screen readers.
 */
function Tile({
  icon,
  title,
  sub,
  onTap,
  testId,
  iconColor,
}: {
  icon: string;
  title: string;
  sub: string;
  onTap: () => void;
  testId?: string;
  iconColor: string;
}) {
  return (
    <section style={{ ...card, padding: 4 }}>
      <button type="button" data-testid={testId} onClick={onTap} style={{ ...rowButton, gap: 12 }}>
        <Icon name={icon} size={26} color={iconColor} />
        <span style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontWeight: 700 }}>{title}</span>
          <span style={{ fontSize: 13, color: GREY }}>{sub}</span>
        </span>
        <span aria-hidden style={{ color: GREY, fontSize: 20 }}>
          ›
        </span>
      </button>
    </section>
  );
}

/** A card that opens and closes under its heading; `initiallyOpen` is read when it is created. */
function Expandable({
  icon,
  iconColor,
  title,
  sub,
  subColor = GREY,
  initiallyOpen,
  testId,
  children,
}: {
  icon: string;
  iconColor: string;
  title: string;
  sub: string;
  /**
   * Lets a card signal its state in the subtitle; the other-connections card turns it green once
   * something is configured. Left out, it falls back to grey.
   */
  subColor?: string;
  initiallyOpen: boolean;
  testId: string;
  children: ReactNode;
}) {
  // React uses the argument of `useState` on the first render alone, so a later change of
  // `initiallyOpen` neither opens nor folds the card. That keeps the drawer card from snapping
  // shut under the user's finger when its switch is turned off. While the card is folded its
  // children are not rendered at all, so anything that must survive folding belongs in the
  // controller and not in a child's local state.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <section data-testid={testId} style={{ ...card, padding: 4 }}>
      <button
        type="button"
        aria-expanded={open}
        data-testid={testId + '-head'}
        onClick={() => setOpen(!open)}
        style={{ ...rowButton, gap: 12 }}
      >
        <Icon name={icon} size={26} color={iconColor} />
        <span style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontWeight: 700 }}>{title}</span>
          <span style={{ fontSize: 13, color: subColor }}>{sub}</span>
        </span>
        <Icon name={open ? 'expand_less' : 'expand_more'} size={24} color={GREY} />
      </button>
      {open && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 10px 12px' }}>
          {children}
        </div>
      )}
    </section>
  );
}

/**
 * Gives the shared switch row this page's subtitle size and colours, with the brand colour for
 * "on". It holds no state: `onChange` reports the wanted value and the switch moves when the new
 * `on` comes back from the controller. Leaving out `disabled`, as the station and drawer switches
 * do, passes `undefined` on, so they are not tied to the controller's `busy` flag.
 */
function SwitchRow({
  title,
  sub,
  on,
  onChange,
  disabled,
  testId,
}: {
  title: string;
  sub: string;
  on: boolean;
  onChange: (v: boolean) => void;
  disabled?: boolean;
  testId: string;
}) {
  const look = useController(uiLook);
  return (
    <KitSwitchRow
      title={title}
      subtitle={sub}
      subtitleStyle={{ fontSize: 12.5, color: GREY }}
      on={on}
      onChange={onChange}
      onColor={look.brandColor}
      offColor="#BDBDBD"
      disabled={disabled}
      testId={testId}
    />
  );
}

// ---- the sections ---------------------------------------------------------------------------

function StatusCard({ c }: { c: PrinterSettingsController }) {
  // Throughout the cards, `s` is used for reading values during render and `c` for calling
  // actions. In this card the `row` helper takes a device or `null`: with a device it shows the
  // name, or the address when the name is empty, in green with a tick; with `null` it shows the
  // "not chosen" text in red, a grey cross, and no badge.
  const s = useController(c);
  const look = useController(uiLook);
  const row = (
    icon: string,
    label: string,
    device: PairedPrinter | null,
    badge: ReactNode,
    testId: string,
  ) => (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}>
      <Icon name={icon} size={22} color={GREY} />
      <span style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 12, color: GREY }}>{label}</span>
        <span style={{ fontWeight: 700, color: device ? GREEN : RED }}>
          {device ? device.name || device.address : T.notChosen}
        </span>
      </span>
      {device && badge}
      <Icon name={device ? 'check_circle' : 'close'} size={22} color={device ? GREEN : '#BDBDBD'} />
    </div>
  );
  // Shows the cashier printer's protocol and opens the choice through `_pickProto`. It is handed
  // only to the cashier row, and `row` drops it when there is no device, so the protocol can be
  // changed from here only after a cashier printer has been chosen.
  const badge = (
    <button
      type="button"
      data-testid="main-proto"
      onClick={() => void c._pickProto()}
      style={{
        minHeight: 36,
        padding: '0 10px',
        borderRadius: 18,
        border: `1.5px solid ${s.isPuqu ? AMBER : '#BDBDBD'}`,
        background: 'transparent',
        color: s.isPuqu ? AMBER : GREY,
        fontFamily: 'inherit',
        fontWeight: 700,
        fontSize: 13,
        cursor: 'pointer',
      }}
    >
      {s.isPuqu ? 'PUQU' : 'ESC/POS'} ▾
    </button>
  );
  // Several parts depend on state. The Bluetooth line checks `btConnected` first, so with both
  // Bluetooth connected and the network printer active it reports the connection; the "via
  // network" text appears only without one. The PUQU controls need both a cashier device and PUQU
  // mode, while the QR test disappears in PUQU mode even with no device chosen. The test buttons
  // pass `s.busy` both to the attribute and to the style, so they look and act disabled together.
  return (
    <section style={card} data-testid="printer-status">
      {s.lanActive && (
        <div
          data-testid="lan-active"
          style={{
            display: 'flex',
            gap: 8,
            padding: 10,
            borderRadius: 10,
            background: '#E8F5E9',
            color: GREEN,
            fontSize: 13.5,
          }}
        >
          <Icon name="check_circle" size={20} color={GREEN} />
          <span>
            {'ກຳລັງໃຊ້ເຄື່ອງພິມ Network (' +
              s.ipField.trim() +
              ') — ພິມທຸກຢ່າງຜ່ານ network ອັດຕະໂນມັດ ບໍ່ຕ້ອງເລືອກ Bluetooth ຂ້າງລຸ່ມ'}
          </span>
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }} data-testid="bt-line">
        <span
          style={{ width: 10, height: 10, borderRadius: 5, background: s.btConnected ? GREEN : '#BDBDBD' }}
        />
        {s.btConnected ? T.btConnected : s.lanActive ? T.btViaLan : T.btNotConnected}
      </div>
      <hr style={{ width: '100%', border: 0, borderTop: '1px solid #EEE', margin: 0 }} />
      {row('receipt', T.cashierRow, s.mainDevice, badge, 'cashier-row')}
      {s.mainDevice && s.isPuqu && <PuquControls c={c} />}
      {row('kitchen', T.kitchenRow, s.kitchenDevice, null, 'kitchen-row')}
      {s.sunmiInner && (
        <SwitchRow
          title={T.sunmiSwitch}
          sub={T.sunmiSwitchSub}
          on={s.sunmiService}
          onChange={(v) => void c.setSunmiService(v)}
          disabled={s.busy}
          testId="sunmi-service"
        />
      )}
      <button
        type="button"
        data-testid="test-print"
        disabled={s.busy}
        onClick={() => void c._testPrint()}
        style={button('filled', look.brandColor, s.busy)}
      >
        <Icon name="print" size={20} />
        {T.testPrint}
      </button>
      {!s.isPuqu && (
        <button
          type="button"
          data-testid="test-qr"
          disabled={s.busy}
          onClick={() => void c._testQr()}
          style={button('outlined', TEAL, s.busy)}
        >
          <Icon name="qr_code" size={20} />
          {T.testQr}
        </button>
      )}
    </section>
  );
}

/**
 * Paper type, darkness and position for a PUQU cashier printer. Nothing is collected for a later
 * save: each tap calls the controller with the complete new value, and the highlighted tile, the
 * bar and the drawing then follow the controller's state.
 */
function PuquControls({ c }: { c: PrinterSettingsController }) {
  const s = useController(c);
  const look = useController(uiLook);
  const heading = (text: string) => <div style={{ fontSize: 12, color: GREY }}>{text}</div>;
  // One paper choice. `paper` is the value stored through `_setPuquPaper`, while `blocks` affects
  // the small picture alone: one block reads as an unbroken roll, three as separate labels. The
  // picture's 34 px height less border and padding leaves 26 px; with three blocks, two gaps of 3
  // px take 6, so each block is about 6.7 px high.
  const tile = (paper: number, label: string, testId: string, blocks: number) => {
    // A stored paper value other than the two offered below leaves both tiles unmarked.
    const on = s.puquPaper === paper;
    return (
      <button
        type="button"
        data-testid={testId}
        aria-pressed={on}
        disabled={s.busy}
        onClick={() => void c._setPuquPaper(paper)}
        style={{
          flex: '1 1 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
          padding: '10px 0',
          borderRadius: 12,
          border: on ? `2px solid ${look.brandColor}` : '1px solid #BDBDBD',
          background: on ? (look.darkMode ? '#5D4037' : '#FFF3E0') : 'transparent',
          fontFamily: 'inherit',
          fontWeight: on ? 700 : 400,
          cursor: 'pointer',
        }}
      >
        <span
          aria-hidden
          style={{
            width: 30,
            height: 34,
            boxSizing: 'border-box',
            padding: 3,
            border: '1px solid #9E9E9E',
            borderRadius: 4,
            display: 'flex',
            flexDirection: 'column',
            gap: 3,
          }}
        >
          {Array.from({ length: blocks }, (_, i) => (
            <span key={i} style={{ flex: '1 1 0', background: '#F5E6C8', borderRadius: 2 }} />
          ))}
        </span>
        {label}
      </button>
    );
  };
  // One darkness button. `target` is the full new level and not a difference, worked out from the
  // current level at each render. The allowed range is 1 to `PUQU_DARKNESS_MAX`: at level 1 the
  // minus button has target 0 and is disabled, and at the maximum the plus button has target max +
  // 1 and is disabled. The condition is written twice, for the attribute and for the style, and
  // the two must stay equal.
  const step = (label: string, target: number, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      disabled={s.busy || target < 1 || target > PUQU_DARKNESS_MAX}
      onClick={() => void c._setPuquDarkness(target)}
      style={{
        ...button('outlined', look.brandColor, s.busy || target < 1 || target > PUQU_DARKNESS_MAX),
        flex: 'none',
        width: 48,
      }}
    >
      {label}
    </button>
  );
  // Position is always sent as a pair of alignment and offset. A tap in the drawing sends the new
  // alignment with offset 0, dropping any fine adjustment, whereas the arrow buttons keep the
  // alignment and move the offset by 1. So with right and 3, the left arrow sends right and 2, but
  // tapping the centre sends centre and 0. The label row is built from `PUQU_ALIGNS` with equal
  // widths, like the tap areas in the drawing above it, which keeps each label under its own area.
  return (
    <div data-testid="puqu-controls" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {heading(T.puquPaperHeading)}
      <div style={{ display: 'flex', gap: 8 }}>
        {tile(1, T.puquRoll, 'puqu-paper-roll', 1)}
        {tile(2, T.puquGap, 'puqu-paper-gap', 3)}
      </div>
      {heading(T.puquDarkHeading)}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {step('−', s.puquDarkness - 1, 'puqu-dark-minus')}
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div data-testid="puqu-darkness" style={{ textAlign: 'center', fontSize: 16, fontWeight: 700 }}>
            {s.puquDarkness + ' / ' + PUQU_DARKNESS_MAX}
          </div>
          <div style={{ height: 8, borderRadius: 4, background: '#EEE' }}>
            <div
              style={{
                width: `${(s.puquDarkness / PUQU_DARKNESS_MAX) * 100}%`,
                height: 8,
                borderRadius: 4,
                background: look.brandColor,
              }}
            />
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11, color: GREY }}>
            <span>{T.puquLight}</span>
            <span>{T.puquDark}</span>
          </div>
        </div>
        {step('+', s.puquDarkness + 1, 'puqu-dark-plus')}
      </div>
      <div style={{ fontSize: 11, color: GREY }}>{T.puquDarkHint}</div>
      {heading(T.puquPlaceHeading)}
      <PlaceDrawing align={s.puquAlign} offsetMm={s.puquOffsetMm} onTap={(a) => void c._setPuquPlace(a, 0)} />
      <div style={{ display: 'flex' }}>
        {PUQU_ALIGNS.map((a) => (
          <span
            key={a}
            style={{
              flex: '1 1 0',
              textAlign: a,
              fontSize: 12,
              fontWeight: a === s.puquAlign ? 700 : 400,
              color: a === s.puquAlign ? look.brandColor : GREY,
            }}
          >
            {T.puquAlignLabels[a] + (a === s.puquAlign ? ' ✓' : '')}
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 12 }}>
        <button
          type="button"
          title={T.puquLeft1}
          aria-label={T.puquLeft1}
          data-testid="puqu-offset-minus"
          onClick={() => void c._setPuquPlace(s.puquAlign, s.puquOffsetMm - 1)}
          style={barButton(look.brandColor)}
        >
          ‹
        </button>
        <b data-testid="puqu-offset">{offsetText(s.puquOffsetMm)}</b>
        <button
          type="button"
          title={T.puquRight1}
          aria-label={T.puquRight1}
          data-testid="puqu-offset-plus"
          onClick={() => void c._setPuquPlace(s.puquAlign, s.puquOffsetMm + 1)}
          style={barButton(look.brandColor)}
        >
          ›
        </button>
      </div>
    </div>
  );
}

/**
 * Sketch of where the print lands: a white strip on a dark bar. Transparent buttons lie over it,
 * one per entry of `PUQU_ALIGNS` with equal widths. They come after the strip in the markup and so
 * are stacked above it; placed before it, they would lose the taps that fall on the strip. As they
 * show no text, the `aria-label` is their only name.
 */
function PlaceDrawing({
  align,
  offsetMm,
  onTap,
}: {
  align: 'left' | 'center' | 'right';
  /**
   * Shift from the aligned position; negative moves the strip left, positive right. One millimetre
   * is drawn as one percent of the bar's width, so the picture shows direction and rough size and
   * is not to scale.
   */
  offsetMm: number;
  /**
   * Reports the tapped alignment only; what happens to the offset is the caller's decision.
   */
  onTap: (a: 'left' | 'center' | 'right') => void;
}) {
  const look = useController(uiLook);
  // In percent of the width: the strip is 58 % wide and sits 6 px from an edge (about 1.5 %).
  const strip = 58;
  // Left edge of the strip before the offset. With a 58 % strip this gives 1.5 for left, (100 −
  // 58) / 2 = 21 for centre and 100 − 58 − 1.5 = 40.5 for right.
  const base = align === 'right' ? 100 - strip - 1.5 : align === 'center' ? (100 - strip) / 2 : 1.5;
  // Keeps the strip inside the bar by holding the left edge between 0 and 42. Centre with offset 3
  // gives 24; left with offset −5 would be −3.5 and becomes 0; right with offset 4 would be 44.5
  // and becomes 42. The limit applies to the drawing alone: the offset shown and sent by the
  // controls is unchanged, so the strip can stand still while the number goes on changing.
  const left = Math.max(0, Math.min(100 - strip, base + offsetMm));
  return (
    <div style={{ position: 'relative', height: 46, borderRadius: 8, background: '#424242' }}>
      <div
        style={{
          position: 'absolute',
          top: 7,
          bottom: 7,
          left: `${left}%`,
          width: `${strip}%`,
          borderRadius: 4,
          background: '#fff',
          border: `2px solid ${look.brandColor}`,
          boxSizing: 'border-box',
          transition: 'left 180ms',
        }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        {PUQU_ALIGNS.map((a) => (
          <button
            key={a}
            type="button"
            aria-label={T.puquAlignLabels[a]}
            data-testid={'puqu-align-' + a}
            onClick={() => onTap(a)}
            style={{ flex: '1 1 0', border: 0, background: 'transparent', cursor: 'pointer' }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * USB and network printers in one folding card. Each half has a search whose results appear as
 * rows to pick from, plus a test print. The searches have flags of their own, `usbScanning` and
 * `lanDiscovering`, so a running search disables its own button without blocking the test prints,
 * which depend on `busy`.
 */
function OtherConnections({ c }: { c: PrinterSettingsController }) {
  const s = useController(c);
  const look = useController(uiLook);
  // One flag drives the icon colour, the subtitle and its colour, and the card's starting state,
  // so these agree on the first render; afterwards the user's folding is left alone.
  const set = c.otherConfigured;
  const usbChosen = c.usbChosen;
  // The address as it stands in the input, without surrounding spaces. The tick beside the network
  // heading and the tick on a found address both follow this text, so they change while the user
  // types and not only after Save. A field holding just spaces counts as empty.
  const typed = s.ipField.trim();
  // Row for one search result, shared by USB and network. A chosen result shows a tick in place of
  // the select button, so it cannot be picked again. `key` is passed in because the rows are
  // created inside `map`. For USB it starts with the list index, which keeps two devices with the
  // same vid and pid apart as rows; both would still be ticked, since the choice is matched on
  // those two values alone.
  const foundRow = (
    key: string,
    icon: string,
    title: string,
    sub: ReactNode,
    chosen: boolean,
    pick: () => void,
  ) => (
    <div key={key} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}>
      <Icon name={icon} size={22} color={GREY} />
      <span style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        <span>{title}</span>
        <span style={{ fontSize: 12 }}>{sub}</span>
      </span>
      {chosen ? (
        <Icon name="check_circle" size={22} color={GREEN} />
      ) : (
        <button type="button" onClick={pick} style={{ ...button('text', look.brandColor), flex: 'none' }}>
          {T.select}
        </button>
      )}
    </div>
  );
  const heading = (icon: string, title: string, done: boolean) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 700 }}>
      <Icon name={icon} size={22} />
      <span style={{ flex: '1 1 auto' }}>{title}</span>
      {done && <Icon name="check_circle" size={22} color={GREEN} />}
    </div>
  );
  // The USB test needs a chosen device as well as an idle controller; the network test is held
  // back only by `busy`. Address and port are controlled inputs kept as raw text in the
  // controller, which receives every keystroke, while Save is a separate step. Each found network
  // address serves as key, title and value at once, so the list must not contain the same one
  // twice.
  return (
    <Expandable
      testId="other-connections"
      icon="cable"
      iconColor={set ? GREEN : look.brandColor}
      title={T.otherTitle}
      sub={set ? T.otherSet : T.otherUnset}
      subColor={set ? GREEN : GREY}
      initiallyOpen={set}
    >
      <section data-testid="usb-card" style={{ ...card, boxShadow: 'none', border: '1px solid #E0E0E0' }}>
        {heading('cable', T.usbTitle, usbChosen)}
        <div style={{ fontSize: 12.5, color: GREY }}>{T.usbNote}</div>
        {usbChosen && (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '4px 8px',
              borderRadius: 10,
              background: '#E8F5E9',
            }}
          >
            <Icon name="print" size={20} color={GREEN} />
            <span style={{ flex: '1 1 auto' }}>{T.inUse + s.usbName}</span>
            <button
              type="button"
              aria-label="usb-clear"
              onClick={() => void c._clearUsb()}
              style={barButton(GREY)}
            >
              ×
            </button>
          </div>
        )}
        {s.usbFound.map((d, i) =>
          foundRow(
            `${i}-${d.vid}-${d.pid}`,
            d.isPrinter ? 'print' : 'cable',
            d.name,
            <span style={{ color: d.isPrinter ? '#1B5E20' : GREY }}>
              {(d.isPrinter ? T.printerDot : '') + 'VID:' + d.vid + ' PID:' + d.pid}
            </span>,
            d.vid === s.usbVid && d.pid === s.usbPid,
            () => void c._selectUsb(d),
          ),
        )}
        <div style={{ display: 'flex', gap: 10 }}>
          <button
            type="button"
            data-testid="usb-scan"
            disabled={s.usbScanning}
            onClick={() => void c._scanUsb()}
            style={button('outlined', look.brandColor, s.usbScanning)}
          >
            {s.usbScanning ? T.searching : T.usbSearch}
          </button>
          <button
            type="button"
            data-testid="usb-test"
            disabled={s.busy || !usbChosen}
            onClick={() => void c._testUsb()}
            style={button('filled', look.brandColor, s.busy || !usbChosen)}
          >
            <Icon name="print" size={20} />
            {T.testShort}
          </button>
        </div>
      </section>
      <section data-testid="lan-card" style={{ ...card, boxShadow: 'none', border: '1px solid #E0E0E0' }}>
        {heading('language', T.netTitle, typed !== '')}
        <div style={{ fontSize: 12.5, color: GREY }}>{T.netNote}</div>
        <div style={{ display: 'flex', gap: 8 }}>
          <label
            style={{
              flex: '3 1 0',
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              fontSize: 12,
              color: GREY,
            }}
          >
            {T.ipLabel}
            <input
              data-testid="lan-ip"
              inputMode="decimal"
              autoComplete="off"
              value={s.ipField}
              onChange={(e) => c.setIpField(e.target.value)}
              style={{ ...inputFrame, fontSize: 16, fontFamily: 'inherit' }}
            />
          </label>
          <label
            style={{
              flex: '1 1 0',
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              fontSize: 12,
              color: GREY,
            }}
          >
            {T.portLabel}
            <input
              data-testid="lan-port"
              inputMode="numeric"
              autoComplete="off"
              value={s.portField}
              onChange={(e) => c.setPortField(e.target.value)}
              style={{ ...inputFrame, fontSize: 16, fontFamily: 'inherit', padding: '0 8px' }}
            />
          </label>
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <button
            type="button"
            data-testid="lan-save"
            onClick={() => void c._saveNetPrinter()}
            style={button('outlined', look.brandColor)}
          >
            {T.save}
          </button>
          <button
            type="button"
            data-testid="lan-test"
            disabled={s.busy}
            onClick={() => void c._testNet()}
            style={button('filled', look.brandColor, s.busy)}
          >
            <Icon name="print" size={20} />
            {T.testShort}
          </button>
        </div>
        <button
          type="button"
          data-testid="lan-discover"
          disabled={s.lanDiscovering}
          onClick={() => void c._discoverLan()}
          style={{ ...button('text', look.brandColor, s.lanDiscovering), flex: 'none' }}
        >
          <Icon name="search" size={20} />
          {s.lanDiscovering ? T.lanDiscovering : T.lanDiscover}
        </button>
        {s.lanFound.map((a) =>
          foundRow(
            a,
            'print',
            a,
            <span style={{ color: GREY }}>{T.lanFoundSub}</span>,
            typed === a,
            () => void c._useLan(a),
          ),
        )}
      </section>
    </Expandable>
  );
}

/**
 * Settings for passing prints between devices. Each switch sends `_setRelay` an object naming only
 * its own setting, `send` or `station`, so the two are independent and this card lets both be on
 * together. The name is changed by way of the controller, which has the rename dialog among its
 * views; the card just displays the current `relayName`.
 */
function RelayCard({ c }: { c: PrinterSettingsController }) {
  const s = useController(c);
  const look = useController(uiLook);
  return (
    <section style={card} data-testid="print-relay">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 700 }}>
        <Icon name="send" size={22} />
        {T.relayTitle}
      </div>
      <div style={{ fontSize: 12.5, color: GREY }}>{T.relayNote}</div>
      <SwitchRow
        title={T.relaySend}
        sub={T.relaySendSub}
        on={s.relaySend}
        onChange={(v) => void c._setRelay({ send: v })}
        testId="relay-send"
      />
      <SwitchRow
        title={T.relayStation}
        sub={T.relayStationSub}
        on={s.relayStation}
        onChange={(v) => void c._setRelay({ station: v })}
        testId="relay-station"
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="badge" size={20} color={GREY} />
        <span data-testid="relay-name" style={{ flex: '1 1 auto' }}>
          {T.relayName + s.relayName}
        </span>
        <button
          type="button"
          data-testid="relay-rename"
          onClick={() => void c._renameRelay()}
          style={{ ...button('text', look.brandColor), flex: 'none' }}
        >
          {T.change}
        </button>
      </div>
    </section>
  );
}

/**
 * Print darkness for printers that are not in PUQU mode; the page leaves this card out otherwise,
 * since PUQU has its own darkness control. Level 0 stands for the factory setting: the icon is
 * grey and the subtitle says so. Any other level colours the icon and is named in the subtitle.
 */
function DensityCard({ c }: { c: PrinterSettingsController }) {
  const s = useController(c);
  const look = useController(uiLook);
  // The stored density is an index into `T.densityLevels`: the third chip has index 2, calls
  // `_setDensity(2)`, and the subtitle then reads `T.densitySetTo` followed by entry 2. Reordering
  // or inserting labels would therefore change which number each label sends and how an already
  // stored number is shown. The labels are also the React keys and must differ from each other.
  return (
    <Expandable
      testId="density-card"
      icon="tune"
      iconColor={s.density === 0 ? GREY : look.brandColor}
      title={T.densityTitle}
      sub={s.density === 0 ? T.densityFactorySub : T.densitySetTo + T.densityLevels[s.density]}
      initiallyOpen={s.density !== 0}
    >
      <div style={{ fontSize: 13 }}>{T.densityExplain}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {T.densityLevels.map((label, level) => (
          <button
            key={label}
            type="button"
            data-testid={'density-' + level}
            aria-pressed={s.density === level}
            onClick={() => void c._setDensity(level)}
            style={choiceChip(s.density === level, look.brandColor, { height: 44, padding: 14 })}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        style={{
          display: 'flex',
          gap: 8,
          padding: 10,
          borderRadius: 10,
          background: '#FFF8E1',
          fontSize: 13,
        }}
      >
        <Icon name="warning" size={18} color={AMBER} />
        <span>{T.densityNote}</span>
      </div>
      <button
        type="button"
        data-testid="density-test"
        onClick={() => void c._printDensityTest()}
        style={button('outlined', look.brandColor)}
      >
        {T.densityTest}
      </button>
    </Expandable>
  );
}

/**
 * Cash drawer card, shown only outside PUQU mode. The switch decides about automatic opening; the
 * test button works whichever way it is set and waits only for `busy`. On a Sunmi device an extra
 * sentence is joined directly to the note, so any space between the two has to be part of the
 * texts.
 */
function DrawerCard({ c }: { c: PrinterSettingsController }) {
  const s = useController(c);
  const look = useController(uiLook);
  return (
    <Expandable
      testId="cash-drawer"
      icon="point_of_sale"
      iconColor={s.drawerAuto ? look.brandColor : GREY}
      title={T.drawerTitle}
      sub={s.drawerAuto ? T.drawerAutoSub : T.drawerManualSub}
      initiallyOpen={s.drawerAuto}
    >
      <div style={{ fontSize: 13, color: GREY }}>
        {T.drawerNote + (s.sunmiDevice ? T.drawerNoteSunmi : '')}
      </div>
      <SwitchRow
        title={T.drawerSwitch}
        sub={T.drawerSwitchSub}
        on={s.drawerAuto}
        onChange={(v) => void c._setDrawerAuto(v)}
        testId="cash-drawer-auto"
      />
      <button
        type="button"
        data-testid="cash-drawer-test"
        disabled={s.busy}
        onClick={() => void c._testDrawer()}
        style={button('outlined', look.brandColor, s.busy)}
      >
        <Icon name="lock" size={20} />
        {T.drawerTest}
      </button>
    </Expandable>
  );
}

/**
 * Paired Bluetooth devices with a cashier chip and a kitchen chip each. With no devices it shows
 * either a progress mark or an explanation with a reload button; otherwise it shows one card per
 * device. All reload buttons call `_initPrinter`, the same method as the one in the page's top
 * bar.
 */
function PairedList({ c }: { c: PrinterSettingsController }) {
  const s = useController(c);
  const look = useController(uiLook);
  // Built before the branches because both the empty and the filled list start with it. The count
  // is left out at zero. While `busy` is set, a progress mark replaces the reload button, which
  // keeps a second reload from being started here; that covers whatever sets the flag, not just a
  // reload.
  const header = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 700, padding: '4px 4px 0' }}>
      <Icon name="link" size={22} />
      <span>{T.paired}</span>
      {s.devices.length > 0 && (
        <span
          style={{
            padding: '0 8px',
            borderRadius: 10,
            background: look.brandColor,
            color: '#fff',
            fontSize: 12,
          }}
        >
          {s.devices.length}
        </span>
      )}
      <span style={{ flex: '1 1 auto' }} />
      {s.busy ? (
        <span role="progressbar" style={{ fontSize: 13, color: GREY }}>
          …
        </span>
      ) : (
        <button
          type="button"
          data-testid="paired-reload"
          onClick={() => void c._initPrinter()}
          style={{ ...button('text', look.brandColor), flex: 'none' }}
        >
          ↻ {T.reload}
        </button>
      )}
    </div>
  );
  // `busy` is checked before the empty message, so "no printers" is not claimed while the answer
  // is still on its way. When idle, `permissionDenied` chooses between two explanations: the list
  // may be empty because access was refused and not because nothing is paired. If devices are
  // already listed, this branch is skipped and they stay visible during a reload, with only the
  // header showing progress.
  if (s.devices.length === 0) {
    return (
      <>
        {header}
        {s.busy ? (
          <div role="progressbar" style={{ textAlign: 'center', padding: 24, color: GREY }}>
            …
          </div>
        ) : (
          <section data-testid="paired-empty" style={{ ...card, alignItems: 'center', textAlign: 'center' }}>
            <PrintDisabledIcon size={48} />
            <b>{s.permissionDenied ? T.deniedTitle : T.noneTitle}</b>
            <div style={{ fontSize: 13, color: GREY, whiteSpace: 'pre-line' }}>
              {s.permissionDenied ? T.deniedHint : T.noneHint}
            </div>
            <button
              type="button"
              disabled={s.busy}
              onClick={() => void c._initPrinter()}
              style={{ ...button('outlined', look.brandColor), flex: 'none' }}
            >
              ↻ {T.reload}
            </button>
          </section>
        )}
      </>
    );
  }
  // Toggle for one role on one device. The grey border and text for the "off" state must be spread
  // after `choiceChip`, because later properties win; when on, nothing is added and the look of
  // `choiceChip` with the role's colour stays.
  const chip = (on: boolean, color: string, label: string, tap: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={on}
      onClick={tap}
      style={{
        ...choiceChip(on, color, { height: 44, padding: 10 }),
        flex: '1 1 0',
        ...(on ? {} : { borderColor: '#BDBDBD', color: GREY }),
      }}
    >
      {label}
    </button>
  );
  return (
    <>
      {header}
      {s.devices.map((d) => {
        // Compared by address and not by object, so a device is still recognised when the list and
        // the stored choice hold different objects for it. With no printer chosen, the optional
        // chain gives `undefined`, which matches no address, and the chips stay off.
        const main = s.mainDevice?.address === d.address;
        const kitchen = s.kitchenDevice?.address === d.address;
        // A tap on a lit chip clears that role; a tap on an unlit one assigns it to this device.
        // There is a single `mainDevice`, so if A is the cashier printer and the chip on B is
        // tapped, `_setMainPrinter(B)` is called, and once B is stored A's chip goes dark without
        // a separate clear. The roles are checked independently, so one device can hold both, and
        // a note then says so.
        return (
          <section key={d.address} data-testid={'paired-' + d.address} style={card}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <span
                style={{
                  width: 40,
                  height: 40,
                  borderRadius: 20,
                  background: '#E3F2FD',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <Icon name="print" size={22} color={look.brandColor} />
              </span>
              <span style={{ display: 'flex', flexDirection: 'column' }}>
                <b>{d.name || T.unknown}</b>
                <span style={{ fontSize: 12, color: GREY }}>{d.address}</span>
              </span>
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              {chip(
                main,
                look.brandColor,
                main ? T.cashierOn : T.cashierOff,
                () => void (main ? c._clearMainPrinter() : c._setMainPrinter(d)),
                'chip-cashier',
              )}
              {chip(
                kitchen,
                TEAL,
                kitchen ? T.kitchenOn : T.kitchenOff,
                () => void (kitchen ? c._clearKitchenPrinter() : c._setKitchenPrinter(d)),
                'chip-kitchen',
              )}
            </div>
            {main && kitchen && (
              <div style={{ fontSize: 12.5, padding: 8, borderRadius: 8, background: '#E3F2FD' }}>
                {T.both}
              </div>
            )}
          </section>
        );
      })}
    </>
  );
}

/**
 * The page itself: it owns the controller's creation and start, draws the frame with a reload
 * button, and sets the order of the cards.
 */
export function PrinterSettingsScreen({
  deps,
  onBack,
}: {
  deps: PrinterSettingsDepsOfPage;
  /**
   * Given by a host that handles going back itself; without it, the back button closes the current
   * route.
   */
  onBack?: () => void;
}) {
  const routeClose = useRouteClose();
  // The factory takes `deps` as they are when it runs. A controller that already exists keeps
  // those, so passing different `deps` to a mounted screen does not rewire it.
  const c = useScreenController(
    () =>
      new PrinterSettingsController({
        prefs: deps.prefs,
        engine: deps.engine,
        views: viewsOf(deps),
        clock: deps.clock,
        random: deps.random,
      }),
  );
  const s = useController(c);
  const look = useController(uiLook);
  // Effects run after React has committed the first render, so the cards must be able to draw from
  // the controller's initial state, before `start` has done anything. The braces matter as well:
  // without them the result of `start()` would be returned to React, which expects either nothing
  // or a cleanup function.
  useEffect(() => {
    c.start();
  }, [c]);
  // Only the inner area scrolls, so the frame's bar with back and reload stays in place. Switching
  // to PUQU removes the darkness and drawer cards entirely; switching back mounts them anew, so
  // whether they are open is decided again from `initiallyOpen` and not remembered. The paired
  // list comes last because its length depends on the number of devices, and the fixed cards above
  // keep their places as it grows.
  return (
    <PageFrame
      testId="printer-settings"
      title={T.title}
      barColor={look.brandColor}
      background={PAGE}
      color="#212121"
      onBack={onBack ?? (() => routeClose())}
      actions={
        <button
          type="button"
          title={T.reload}
          aria-label={T.reload}
          data-testid="printer-reload"
          disabled={s.busy}
          onClick={() => void c._initPrinter()}
          style={{ ...barButton('#fff'), opacity: s.busy ? 0.5 : 1 }}
        >
          ↻
        </button>
      }
    >
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        <div
          style={{
            maxWidth: 720,
            margin: '0 auto',
            padding: 14,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <Tile
            testId="print-roles"
            icon="kitchen"
            iconColor={look.brandColor}
            title={T.rolesTitle}
            sub={T.rolesSub}
            onTap={() => void c._openRoles()}
          />
          <StatusCard c={c} />
          <OtherConnections c={c} />
          <RelayCard c={c} />
          {!s.isPuqu && <DensityCard c={c} />}
          {!s.isPuqu && <DrawerCard c={c} />}
          <Tile
            icon="description"
            iconColor={look.brandColor}
            title={T.docTitle}
            sub={T.docSub}
            onTap={() => void deps.openDocPrinter()}
            testId="doc-printer"
          />
          <Tile
            icon="qr_code"
            iconColor={look.brandColor}
            title={T.labelTitle}
            sub={T.labelSub}
            onTap={() => void deps.openLabelPrinter()}
            testId="label-printer"
          />
          <PairedList c={c} />
        </div>
      </div>
    </PageFrame>
  );
}
