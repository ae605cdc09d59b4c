// The tax screen: the mode, then the lump-sum or VAT cards, then the legal note; the app bar's
// "ບັນທຶກ" saves. Leaving with unsaved edits asks first.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { useRouteClose } from '../ui/navigator_view';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Product } from '../model/product';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showNoPermission } from '../ui/dialogs/common_dialogs';
import { Perms } from '../staff/permissions';
import { Icon } from '../ui/till_icons';
import { askDialog, GREY, IconButton, inputStyle } from './pricing_widgets';
import { lumpTypes } from './tax';
import {
  _fmtRate,
  _money,
  chooseLabel,
  exemptRowTitle,
  ExemptPickerController,
  lumpRowTitle,
  modeChoices,
  modeNote,
  TAX_ID_MAX,
  TaxSettingsController,
  taxTexts,
} from './tax_settings_controller';

/**
 * Fill of the box that _warn draws. Its border below and the orange of its icon are separate
 * values, so a recolour has to touch all three.
 */
const AMBER_BG = '#FFF8E1';
const AMBER_BORDER = '#FFB300';

/** A card: the icon and bold title above the children. */
function _card(title: string, icon: string, children: ReactNode, testId?: string) {
  // This is called as a plain function, not rendered as a component, so a hook added here would
  // run as one of the caller's hooks. TaxSettingsView calls it only once s.loaded is true, and
  // such a hook would then run in some renders and not in others, which React forbids.
  return (
    <section
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 16,
        borderRadius: 16,
        background: '#fff',
        boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
      }}
    >
      <h3 style={{ margin: 0, display: 'flex', alignItems: 'center', gap: 8, fontSize: 16 }}>
        <Icon name={icon} size={20} />
        {title}
      </h3>
      {children}
    </section>
  );
}

/** A row: the grey label on the left, the value on the right (bold: larger, brand colour). */
function Stat({
  label,
  value,
  bold,
  testId,
}: {
  label: string;
  value: string;
  bold?: boolean;
  /**
   * Goes on the value alone, so a test reads the figure without the label.
   */
  testId?: string;
}) {
  // Because of this hook Stat has to be rendered as a component. The exempt row of VatSection
  // comes and goes, and a direct call in the manner of _card would change the number of hooks
  // there from one render to the next.
  const look = useController(uiLook);
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
      <span style={{ flex: '1 1 auto', color: GREY }}>{label}</span>
      <span
        data-testid={testId}
        style={bold ? { fontSize: 20, fontWeight: 700, color: look.brandColor } : { fontWeight: 500 }}
      >
        {value}
      </span>
    </div>
  );
}

/** An amber box with a warning icon and the text in small type. */
function _warn(text: string) {
  // Without hooks this can be called on a condition, as LumpSection does. An empty or null warning
  // makes `v.warning && ...` yield that same value, which React renders as nothing, so no empty
  // amber box appears.
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        padding: 10,
        borderRadius: 10,
        background: AMBER_BG,
        border: `1px solid ${AMBER_BORDER}`,
        fontSize: 13,
      }}
    >
      <Icon name="warning" size={18} color="#F57F17" />
      <span>{text}</span>
    </div>
  );
}

/**
 * A radio group made of buttons, which keeps no state of its own: a tap only reports the value
 * through onChange, and the highlight moves when the caller passes the new value back. T ties the
 * choices, the value and the callback together, so the same code serves mode strings and month
 * numbers. Tapping the choice that is already on calls onChange again.
 */
function Segmented<T extends string | number>({
  choices,
  value,
  onChange,
  testId,
}: {
  /**
   * The values must differ even as strings: String(value) is the React key, and two equal values
   * would both light up.
   */
  choices: readonly { value: T; label: string }[];
  value: T;
  onChange: (v: T) => void;
  testId: string;
}) {
  const look = useController(uiLook);
  return (
    <div
      role="radiogroup"
      data-testid={testId}
      style={{
        display: 'flex',
        borderRadius: 12,
        overflow: 'hidden',
        border: `1.5px solid ${look.brandColor}`,
      }}
    >
      {choices.map((ch) => {
        // Strict equality: with month choices 0 and 1, a value of 1 lights the second button. A
        // value that is not among the choices lights none.
        const on = ch.value === value;
        return (
          <button
            key={String(ch.value)}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => onChange(ch.value)}
            style={{
              flex: '1 1 0',
              minHeight: 48,
              border: 0,
              background: on ? look.brandColor : 'transparent',
              color: on ? '#fff' : look.brandColor,
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {ch.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The upper card sets the lump-sum type and the lower one shows the resulting tax. The radio
 * inputs are controlled: a click goes to c.setLumpType, and the mark follows s.t.lumpType, not the
 * browser's own state.
 */
function LumpSection({ c }: { c: TaxSettingsController }) {
  const s = useController(c);
  // Read once per render, so the title, the figures and the warning all come from the same
  // reading.
  const v = c.lumpView;
  // v.kip chooses between the figures and the notKip text; when it is false, no sales, rate, tax
  // or warning is drawn. The underFree text is joined to the rate, so it shares the value side of
  // that row.
  return (
    <>
      {_card(
        taxTexts.lumpTypeCard,
        'receipt',
        <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column' }}>
          {lumpTypes.map((t) => (
            <label
              key={t.key}
              data-testid={`lump-${t.key}`}
              style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48, cursor: 'pointer' }}
            >
              <input
                type="radio"
                name="lump-type"
                checked={s.t.lumpType === t.key}
                onChange={() => c.setLumpType(t.key)}
                style={{ width: 22, height: 22 }}
              />
              {lumpRowTitle(t)}
            </label>
          ))}
        </div>,
      )}
      {_card(
        v.title,
        'receipt',
        v.kip ? (
          <>
            <Stat label={taxTexts.salesSince} value={_money(v.sales)} />
            <Stat
              label={taxTexts.rate}
              value={`${_fmtRate(v.ratePct)}%${v.underFree ? taxTexts.underFree : ''}`}
            />
            <Stat label={taxTexts.lumpTax} value={_money(v.tax)} bold testId="lump-tax" />
            {v.warning && _warn(v.warning)}
          </>
        ) : (
          <div style={{ color: '#F57F17', fontSize: 14 }}>{taxTexts.notKip}</div>
        ),
      )}
    </>
  );
}

/**
 * The first card edits the rate, the tax ID and the exempt products; the second shows the report
 * of the chosen month. Each keystroke goes to the controller as raw text and the field shows what
 * the state holds, so checking or parsing the rate is left to the controller and not done here.
 */
function VatSection({ c }: { c: TaxSettingsController }) {
  const s = useController(c);
  const v = c.vatView;
  // The net row is worked out here as gross minus VAT: a gross of 110,000 with VAT of 10,000 shows
  // 100,000. Net and VAT therefore add up to gross. The exempt amount is not subtracted; it has
  // its own row, which is left out at 0.
  const r = v.report;
  // monthBack counts months backwards, 0 for this month and 1 for the last, and the report card's
  // title and rate label come from the same v as its figures.
  return (
    <>
      {_card(
        taxTexts.vatCard,
        'receipt',
        <>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ fontSize: 13, color: '#616161' }}>{taxTexts.rateLabel}</span>
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <input
                data-testid="vat-rate"
                inputMode="decimal"
                autoComplete="off"
                value={s.rate}
                onChange={(e) => c.setRate(e.target.value)}
                style={inputStyle}
              />
              <span>%</span>
            </span>
          </label>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ fontSize: 13, color: '#616161' }}>{taxTexts.taxIdLabel}</span>
            <input
              data-testid="tax-id"
              value={s.taxId}
              maxLength={TAX_ID_MAX}
              placeholder={taxTexts.taxIdHint}
              onChange={(e) => c.setTaxId(e.target.value)}
              style={inputStyle}
            />
          </label>
          <button
            type="button"
            data-testid="vat-exempt"
            onClick={() => void c._pickExempt()}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: 2,
              minHeight: 56,
              padding: '8px 12px',
              borderRadius: 12,
              border: '1px solid #E0E0E0',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: 15,
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <span>{exemptRowTitle(s.t.exempt.size)}</span>
            <span style={{ fontSize: 12, color: GREY }}>{taxTexts.exemptSub}</span>
          </button>
        </>,
      )}
      {_card(
        v.title,
        'receipt',
        <>
          <Segmented
            testId="vat-month"
            value={s.monthBack}
            onChange={(m) => c.setMonthBack(m)}
            choices={[
              { value: 0, label: taxTexts.thisMonth },
              { value: 1, label: taxTexts.lastMonth },
            ]}
          />
          <Stat label={taxTexts.bills} value={String(r.bills)} />
          <Stat label={taxTexts.gross} value={_money(r.gross)} />
          {r.exempt > 0 && <Stat label={taxTexts.exempt} value={_money(r.exempt)} />}
          <Stat label={taxTexts.net} value={_money(r.gross - r.vat)} />
          <Stat label={v.rateText} value={_money(r.vat)} bold testId="vat-total" />
          <div style={{ fontSize: 12, color: GREY }}>{taxTexts.vatNote}</div>
        </>,
      )}
    </>
  );
}

/**
 * Draws the screen for a controller it is given and does not create or dispose, so the owner
 * decides how long it lives. The back arrow calls c.leave() and not a direct close; closing from
 * here would skip the controller's question about unsaved edits.
 */
export function TaxSettingsView({ controller: c }: { controller: TaxSettingsController }) {
  const s = useController(c);
  const look = useController(uiLook);
  // Loading starts after the first render is committed, which is why the body below has to cope
  // with s.loaded being false. It runs again only when a different controller object is passed.
  useEffect(() => {
    void c.start();
  }, [c]);
  // With flex none the bar keeps its height while the body takes the rest and scrolls, so back and
  // save stay in view on a long form.
  const bar: CSSProperties = {
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    minHeight: 56,
    padding: '0 8px',
    background: look.brandColor,
    color: '#fff',
  };
  // Until s.loaded is true only the bar is drawn, so no field shows a value that loading would
  // then replace. isLump and 'vat' are tested separately: a mode that is neither leaves just the
  // mode card and the note.
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F3F4F6' }}
      data-testid="tax-screen"
    >
      <header style={bar}>
        <IconButton icon="arrow_back" label={taxTexts.back} onClick={() => void c.leave()} />
        <h1 style={{ flex: '1 1 auto', margin: 0, fontSize: 20 }}>{taxTexts.title}</h1>
        <button
          type="button"
          data-testid="tax-save"
          onClick={() => c._save()}
          style={{
            minHeight: 48,
            padding: '0 16px',
            border: 0,
            background: 'transparent',
            color: '#fff',
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {taxTexts.save}
        </button>
      </header>
      {s.loaded && (
        <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
          <div
            style={{
              maxWidth: 720,
              margin: '0 auto',
              padding: 16,
              display: 'flex',
              flexDirection: 'column',
              gap: 14,
            }}
          >
            {_card(
              taxTexts.modeCard,
              'receipt',
              <>
                <Segmented
                  testId="tax-mode"
                  value={s.t.mode}
                  onChange={(m) => c.setMode(m)}
                  choices={modeChoices}
                />
                <div style={{ fontSize: 13, color: GREY }}>{modeNote(s.t.mode)}</div>
              </>,
            )}
            {s.t.isLump && <LumpSection c={c} />}
            {s.t.mode === 'vat' && <VatSection c={c} />}
            {_card(
              taxTexts.noteCard,
              'warning',
              <div style={{ fontSize: 13, color: GREY, whiteSpace: 'pre-line' }}>{taxTexts.note}</div>,
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Ticks are kept in the picker's controller and reach the caller only through the primary button,
 * so cancelling leaves the caller's own set as it was handed in by this component.
 */
function ExemptPicker({
  c,
  onDone,
}: {
  c: ExemptPickerController;
  /**
   * Null means the dialog was given up; an empty set is a real answer, that no product is exempt.
   * Callers must not treat the two alike.
   */
  onDone: (chosen: ReadonlySet<string> | null) => void;
}) {
  // The button's count uses s.selected.size and not the ticks visible in c.shown, so it speaks of
  // the whole selection even while a search narrows the list.
  const s = useController(c);
  return (
    <StyledDialog
      icon={<Icon name="receipt" size={24} />}
      title={taxTexts.exemptTitle}
      onClose={() => onDone(null)}
      body={
        <div style={{ height: 440, maxHeight: '60vh', display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ position: 'relative' }}>
            <input
              aria-label={taxTexts.search}
              placeholder={taxTexts.search}
              value={s.search}
              onChange={(e) => c.setSearch(e.target.value)}
              style={{ ...inputStyle, paddingLeft: 40 }}
            />
            <span style={{ position: 'absolute', left: 10, top: 15, color: GREY }}>
              <Icon name="search" size={20} />
            </span>
          </div>
          <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
            {c.shown.map((p) => (
              <label
                key={p.id}
                style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48, cursor: 'pointer' }}
              >
                <input
                  type="checkbox"
                  checked={s.selected.has(p.id)}
                  onChange={(e) => c.toggle(p.id, e.target.checked)}
                  style={{ width: 22, height: 22 }}
                />
                <span style={{ display: 'flex', flexDirection: 'column' }}>
                  <span>{p.name}</span>
                  {p.category !== '' && <span style={{ fontSize: 12, color: GREY }}>{p.category}</span>}
                </span>
              </label>
            ))}
          </div>
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label={taxTexts.cancel} onClick={() => onDone(null)} />}
      primaryButton={<DialogButton label={chooseLabel(s.selected.size)} onClick={() => onDone(s.selected)} />}
    />
  );
}

async function pickExemptDialog(
  nav: AppNavigator,
  products: readonly Product[],
  selected: ReadonlySet<string>,
): Promise<ReadonlySet<string> | null> {
  // Created outside the callback that builds the dialog, so building it again would keep the
  // search text and the ticks.
  const picker = new ExemptPickerController(products, selected);
  const chosen = await nav.showDialog<ReadonlySet<string> | null>((close) => (
    <ExemptPicker c={picker} onDone={(x) => close(x)} />
  ));
  // Comes after the await, when the dialog has given its result; disposing sooner would take the
  // controller away from a picker still on screen.
  picker.dispose();
  // Turns undefined into null, so callers test for one value. An empty set is not nullish and
  // passes through.
  return chosen ?? null;
}

/** The tax screen of shop `shopId`, as a page of the navigator. */
export function TaxSettingsScreen({ shopId, nav }: { shopId: string; nav?: AppNavigator }) {
  // The same navigator serves the messages, the error dialog, the picker and the leave question,
  // so they all appear where the page itself is.
  const n = nav ?? appNavigator();
  // A hook, so it is called here at the top level and only its result is used inside the
  // callbacks.
  const close = useRouteClose();
  // The controller reaches the user interface through these callbacks alone, which keeps dialogs
  // and routing out of it and lets a test supply its own.
  const controller = useScreenController(
    () =>
      new TaxSettingsController(shopId, {
        showSnack: (message) => void n.showSnack(message),
        showError: (title, error) => void showErrorDialog(title, error, { nav: n }),
        pickExempt: (products, selected) => pickExemptDialog(n, products, selected),
        // Cancel stays on the screen and confirm leaves. The text `back` here means back to the
        // edits, although the app bar's arrow uses the same text for leaving.
        confirmLeave: () =>
          askDialog(n, {
            title: taxTexts.leaveTitle,
            message: taxTexts.leaveMessage,
            cancel: taxTexts.back,
            confirm: taxTexts.leave,
          }),
        close: () => close(),
      }),
  );
  return <TaxSettingsView controller={controller} />;
}

/** Opens the tax screen for a member who may change the shop's settings; resolves when it closes. */
export async function openTaxSettingsScreen(
  shopId: string,
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  // The permission is asked for here and not in TaxSettingsScreen, so another way of opening that
  // page has to make its own check.
  if (!Perms.can('settings.shop')) {
    await showNoPermission(taxTexts.title, { nav });
    return;
  }
  // The page gets the navigator it is pushed on; without it the page would fall back to
  // appNavigator(), which may be a different one.
  await nav.push<void>({
    name: '/tax-settings',
    build: () => <TaxSettingsScreen shopId={shopId} nav={nav} />,
  });
}
