// The zones editor of the shop settings: one card per zone, the add button and the seat total;
// a card or the button opens the zone sheet, where one zone is named, numbered, coloured, given
// its charges, or deleted. The editor keeps nothing: each change hands the host a new list.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { systemClock } from '../platform/clock';
import { ccySign, ccyWord, ShopCurrency } from '../pricing/shop_currency';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip, inputFrame, SwitchRow } from '../ui/touch_controls';
import { TableZone, zoneColorCss, zoneIcons, zonePresets, zoneSymbol } from './table_zones';
import {
  applyPreset,
  applyService,
  applyZoneEdit,
  BLOCK_CHIPS,
  branchChoices,
  cardSpots,
  chargeLabel,
  draftDisplayName,
  draftHeadline,
  draftPreview,
  mayDeleteZone,
  MIN_CHIPS,
  otherZoneNames,
  rateExamples,
  saveZoneDraft,
  serviceFieldsOf,
  serviceTimeRate,
  serviceValueOf,
  showsRenameNotice,
  zoneColors,
  zoneDraftOf,
  zoneEditorTexts as T,
  zonesTotalLine,
  zoneServiceBadges,
  type ServiceFields,
  type ZoneDraft,
  type ZoneEditResult,
  type ZoneServiceValue,
} from './zone_editor';

const GREY = '#757575';
const RED = '#C62828';

/**
 * Reads the primary colour at each call instead of once at module load, so a render works with the
 * value that holds at that moment.
 */
function brandCss(): string {
  return cssColor(AppColors.primary);
}

/**
 * Adds transparency by appending two hex digits to a #RRGGBB colour: '#2E7D32' with '66' gives
 * '#2E7D3266', and 0x66 / 0xFF is 40 % opacity. Only the seven-character form can take the suffix;
 * a colour in another notation would become invalid CSS, so it passes through unchanged and is
 * drawn without the added transparency.
 */
function tint(color: string, alpha: string): string {
  return color.startsWith('#') && color.length === 7 ? color + alpha : color;
}

const label: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: GREY };
/**
 * The shared input frame is spread first, so the properties listed after it win over the same ones
 * in the frame.
 */
const field: CSSProperties = {
  ...inputFrame,
  fontFamily: 'inherit',
  fontSize: 16,
  background: 'transparent',
  color: 'inherit',
};
const greyTitle: CSSProperties = { fontSize: 13, fontWeight: 700, color: GREY };

function Badge({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px',
        borderRadius: 10,
        background: color,
        color: '#fff',
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <Icon name={icon} size={14} color="#fff" />
      {text}
    </span>
  );
}

// ---- the list ------------------------------------------------------------------------------------

export interface TableZonesEditorProps {
  /**
   * The position in this list identifies a zone while it is edited: the card's index goes to the
   * sheet's helpers and back into the list update.
   */
  zones: readonly TableZone[];
  /**
   * Gets the complete list after a save or a delete. The cards are drawn from the zones prop
   * alone, so the host has to pass the new list back in before the change shows.
   */
  onChange: (zones: TableZone[]) => void;
  /** Branch id → name in display order; empty when the shop has no branches. */
  branches: ReadonlyMap<string, string>;
  /**
   * When absent, the app's navigator is looked up at the moment of the tap, not while rendering,
   * so the list can be rendered without one.
   */
  nav?: AppNavigator;
}

export function TableZonesEditor({ zones, onChange, branches, nav }: TableZonesEditorProps) {
  const brand = brandCss();
  // Runs one edit from tap to result: opens the sheet, waits for it to close, then turns the
  // outcome into a new list. A null index means a new zone. The index and the zones come from the
  // same render, so the position still refers to the card that was tapped.
  const edit = async (index: number | null) => {
    // A new zone and an index without an entry both become null, the one value the sheet knows as
    // "no stored zone".
    const zone = index === null ? null : (zones[index] ?? null);
    const result = await (nav ?? appNavigator()).showSheet<ZoneEditResult>(
      (close) => (
        <ZoneSheet
          zone={zone}
          otherNames={otherZoneNames(zones, index)}
          takenIds={new Set(zones.map((z) => z.id))}
          mayDelete={mayDeleteZone(zone)}
          branches={branches}
          close={close}
        />
      ),
      { name: 'zone-sheet' },
    );
    // Closing without a result leaves the list untouched and the host uninformed. A delete does
    // not end here: it arrives as an object with a null zone and deleted set to true.
    if (result === undefined) return;
    onChange(applyZoneEdit(zones, index, result));
  };
  return (
    <div data-testid="zones-editor" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {zones.map((z, i) => {
        const color = zoneColorCss(z.color, brand);
        // Holds the first few spot labels and a text for the rest, for example six chips and "
        // +14" for 20 spots. That text starts with spaces, which HTML would collapse, hence the
        // white-space setting where it is drawn. A null means nothing is left over.
        const { chips, more } = cardSpots(z);
        // With no badges the whole row is left out, so the card keeps no empty gap. The icon name
        // serves as React key, so the badges of one card need different icons.
        const badges = zoneServiceBadges(z);
        // The key joins id and position, which keeps it unique even if two zones carry the same
        // id. The index also goes into the test ids and into the edit call.
        return (
          <button
            key={`${z.id}-${i}`}
            type="button"
            data-testid={`zone-card-${i}`}
            onClick={() => void edit(i)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: 10,
              borderRadius: 12,
              border: `1.5px solid ${tint(color, '66')}`,
              background: tint(color, '0F'),
              color: 'inherit',
              fontFamily: 'inherit',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                width: 44,
                height: 44,
                borderRadius: 10,
                background: color,
                display: 'grid',
                placeItems: 'center',
                flex: 'none',
              }}
            >
              <Icon name={zoneSymbol(z.icon)} size={26} color="#fff" />
            </span>
            <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
              <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <b data-testid={`zone-card-name-${i}`} style={{ color }}>
                  {z.name}
                </b>
                {z.plain && (
                  <span
                    style={{
                      fontSize: 11,
                      padding: '1px 6px',
                      borderRadius: 8,
                      background: tint(color, '22'),
                      color,
                    }}
                  >
                    {T.plainBadge}
                  </span>
                )}
              </span>
              <span style={{ display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center' }}>
                {chips.map((s, j) => (
                  <span
                    key={`${s}-${j}`}
                    style={{
                      fontSize: 12,
                      padding: '1px 6px',
                      borderRadius: 6,
                      border: `1px solid ${tint(color, '55')}`,
                    }}
                  >
                    {s}
                  </span>
                ))}
                {more !== null && (
                  <span style={{ fontSize: 12, color: GREY, whiteSpace: 'pre' }}>{more}</span>
                )}
              </span>
              {badges.length > 0 && (
                <span
                  data-testid={`zone-card-badges-${i}`}
                  style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}
                >
                  {badges.map((b) => (
                    <Badge key={b.icon} icon={b.icon} text={b.text} color={color} />
                  ))}
                </span>
              )}
            </span>
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
              <b data-testid={`zone-card-count-${i}`} style={{ fontSize: 18, color }}>
                {z.spots.length}
              </b>
              <span style={{ fontSize: 11, color: GREY }}>{T.spotsWord}</span>
            </span>
            <Icon name="expand_more" size={22} color={GREY} style={{ transform: 'rotate(-90deg)' }} />
          </button>
        );
      })}
      <button
        type="button"
        data-testid="zone-add"
        onClick={() => void edit(null)}
        style={{
          minHeight: 48,
          borderRadius: 12,
          border: 'none',
          background: brand,
          color: '#fff',
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          cursor: 'pointer',
        }}
      >
        <Icon name="add" size={20} color="#fff" />
        {T.add}
      </button>
      <span data-testid="zones-total" style={{ fontSize: 12, color: GREY }}>
        {zonesTotalLine(zones)}
      </span>
    </div>
  );
}

// ---- the zone sheet ------------------------------------------------------------------------------

export function ZoneSheet({
  zone,
  otherNames,
  takenIds,
  mayDelete,
  branches,
  close,
  now = () => systemClock.now(),
}: {
  /**
   * Null opens the sheet for a new zone: it adds the quick picks and changes the title and the
   * text of the save button.
   */
  zone: TableZone | null;
  /**
   * Names of the zones other than this one, used when the draft is saved. The edited zone's own
   * name has to stay out, or it would count as another zone's.
   */
  otherNames: ReadonlySet<string>;
  /**
   * The editor fills this from the whole list, so for an existing zone its own id is in the set
   * too.
   */
  takenIds: ReadonlySet<string>;
  mayDelete: boolean;
  /**
   * An empty map hides the branch field altogether. A zone bound to an id that the map lacks still
   * gets an option for it, so the select shows that binding as chosen instead of falling to some
   * other entry.
   */
  branches: ReadonlyMap<string, string>;
  /**
   * Ends the sheet and hands over the outcome: a saved zone with deleted false, or a null zone
   * with deleted true.
   */
  close: (result?: ZoneEditResult) => void;
  /**
   * The clock can be replaced by the caller. It is read when save is pressed, not when the sheet
   * opens.
   */
  now?: () => number;
}) {
  // The initializer function runs on the first render only. From then on the draft lives on its
  // own, so a later change of the zone prop does not overwrite what has been typed.
  const [d, setD] = useState<ZoneDraft>(() => zoneDraftOf(zone));
  const brand = brandCss();
  // Taken from the draft, not from the stored zone, so the header, the preview chips, the service
  // section and the save button change colour as soon as a swatch is tapped.
  const color = zoneColorCss(d.color, brand);
  // Comes from the stored zone because no control in the sheet changes it; a new zone counts as
  // not plain. It selects the help text under the numbers and is passed on to the headline and the
  // preview.
  const plain = zone?.plain ?? false;
  const name = draftDisplayName(d);
  // Recomputed from the draft on each render, so the chips follow the typing. Null removes the
  // whole preview block, as for a new zone whose numbers are still blank. For 1-20 it yields 16
  // chips and "+4".
  const preview = draftPreview(d, plain);
  // Merges the patch into the latest draft and clears the error, because a message about the old
  // text no longer applies once that text is edited. The name and numbers inputs use it; the
  // branch, icon and colour controls set the draft directly and leave a shown message standing.
  const change = (patch: Partial<ZoneDraft>) => setD((x) => ({ ...x, ...patch, error: null }));
  // Has two ways out. A draft that cannot be saved keeps the sheet open with its message and
  // everything typed; a good one closes the sheet with the finished zone, which the editor then
  // puts into the list.
  const save = () => {
    const r = saveZoneDraft(d, zone, otherNames, now(), takenIds);
    // The presence of the error key tells the two result shapes apart, and after this test the
    // other branch may read r.zone. The message is stored inside the draft, so the next edit
    // through change removes it.
    if ('error' in r) setD((x) => ({ ...x, error: r.error }));
    else close({ zone: r.zone, deleted: false });
  };
  return (
    <div
      data-testid="zone-sheet"
      style={{
        width: 560,
        maxWidth: '100%',
        maxHeight: '90vh',
        overflowY: 'auto',
        margin: '0 auto',
        padding: 16,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <span style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, background: '#BDBDBD' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          style={{
            width: 52,
            height: 52,
            borderRadius: 12,
            background: color,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <Icon name={zoneSymbol(d.icon)} size={30} color="#fff" />
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontSize: 12, color: GREY }}>{zone === null ? T.newTitle : T.editTitle}</span>
          <b data-testid="zone-headline" style={{ fontSize: 20, color }}>
            {draftHeadline(d, plain)}
          </b>
        </span>
      </div>

      {zone === null && (
        <>
          <span style={greyTitle}>{T.quickPicks}</span>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {zonePresets.map((p) => {
              // The mask keeps the low 24 bits and so drops an alpha byte: 0xFF00897B becomes
              // 0x00897B. Its hex text is just "897b", so padding restores the leading zeros to
              // give "#00897b"; without it "#897b" would be read as a four-digit colour with
              // alpha.
              const pc = `#${(p.color & 0xffffff).toString(16).padStart(6, '0')}`;
              // The chip style gets false for "chosen" because the sheet does not track which
              // preset was tapped. A tap rewrites the current draft through applyPreset, and the
              // fields below then show the outcome and stay editable.
              return (
                <button
                  key={p.label}
                  type="button"
                  data-testid={`zone-preset-${p.icon}`}
                  onClick={() => setD((x) => applyPreset(x, p))}
                  style={{
                    ...choiceChip(false, pc, { height: 36, padding: 10 }),
                    display: 'flex',
                    alignItems: 'center',
                    gap: 4,
                    color: 'inherit',
                  }}
                >
                  <Icon name={zoneSymbol(p.icon)} size={18} color={pc} />
                  {p.label}
                </button>
              );
            })}
          </div>
        </>
      )}

      <label style={label}>
        {T.nameLabel}
        <input
          data-testid="zone-name"
          value={d.name}
          placeholder={T.nameHint}
          onChange={(e) => change({ name: e.currentTarget.value })}
          style={field}
        />
      </label>

      {branches.size > 0 && (
        <label style={label}>
          {T.branchLabel}
          <select
            data-testid="zone-branch"
            value={d.branchId}
            onChange={(e) => setD((x) => ({ ...x, branchId: e.currentTarget.value }))}
            style={field}
          >
            {branchChoices(branches, d.branchId).map((b) => (
              <option key={b.value} value={b.value}>
                {b.text}
              </option>
            ))}
          </select>
        </label>
      )}

      <label style={label}>
        {T.numbersLabel}
        <input
          data-testid="zone-numbers"
          value={d.numbers}
          placeholder={T.numbersHint}
          onChange={(e) => change({ numbers: e.currentTarget.value })}
          style={field}
        />
        <span style={{ fontSize: 12 }}>{plain ? T.numbersHelpPlain : T.numbersHelp}</span>
      </label>

      {preview !== null && (
        <div data-testid="zone-preview" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span data-testid="zone-preview-count" style={{ fontSize: 12, color: GREY }}>
            {preview.count}
          </span>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center' }}>
            {preview.chips.map((c, i) => (
              <span
                key={`${c}-${i}`}
                data-testid="zone-preview-chip"
                style={{
                  fontSize: 12,
                  padding: '2px 8px',
                  borderRadius: 8,
                  background: tint(color, '1F'),
                  color,
                }}
              >
                {c}
              </span>
            ))}
            {preview.more !== null && (
              <span data-testid="zone-preview-more" style={{ fontSize: 12, color: GREY }}>
                {preview.more}
              </span>
            )}
          </div>
        </div>
      )}

      <span style={greyTitle}>{T.icon}</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {zoneIcons.map(([key, symbol]) => {
          // The draft stores the key, while the symbol is only what gets drawn. If the draft holds
          // a key outside this list, no button appears pressed.
          const on = key === d.icon;
          return (
            <button
              key={key}
              type="button"
              aria-label={key}
              aria-pressed={on}
              data-testid={`zone-icon-${key}`}
              onClick={() => setD((x) => ({ ...x, icon: key }))}
              style={{
                width: 44,
                height: 44,
                borderRadius: 10,
                border: 'none',
                background: on ? color : tint(color, '1A'),
                display: 'grid',
                placeItems: 'center',
                cursor: 'pointer',
              }}
            >
              <Icon name={symbol} size={24} color={on ? '#fff' : color} />
            </button>
          );
        })}
      </div>

      <span style={greyTitle}>{T.color}</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {zoneColors.map((value, i) => {
          // The raw value is compared and stored; its CSS form serves for drawing alone. The
          // values double as React keys, so the palette must not hold one twice.
          const on = value === d.color;
          const sw = zoneColorCss(value, brand);
          // The ring around the chosen swatch is made of two shadows, the first painted on top:
          // 3px of white cover the inner part of the 5px coloured one, leaving a white gap and a
          // 2px coloured band.
          return (
            <button
              key={value}
              type="button"
              aria-pressed={on}
              data-testid={`zone-color-${i}`}
              onClick={() => setD((x) => ({ ...x, color: value }))}
              style={{
                width: 36,
                height: 36,
                borderRadius: 18,
                background: sw,
                border: 'none',
                boxShadow: on ? `0 0 0 3px #fff, 0 0 0 5px ${sw}` : 'none',
                display: 'grid',
                placeItems: 'center',
                cursor: 'pointer',
              }}
            >
              {on && <Icon name="check" size={20} color="#fff" />}
            </button>
          );
        })}
      </div>

      <ZoneServiceFields
        zone={zone}
        color={color}
        displayName={name}
        onChange={(v) => setD((x) => applyService(x, v))}
      />

      {showsRenameNotice(zone, d) && (
        <div
          data-testid="zone-rename-notice"
          style={{ padding: 10, borderRadius: 10, background: '#FFF8E1', fontSize: 13, lineHeight: 1.4 }}
        >
          {T.renameNotice}
        </div>
      )}

      {d.error !== null && (
        <span data-testid="zone-error" role="alert" style={{ color: RED, fontWeight: 600 }}>
          {d.error}
        </span>
      )}

      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {mayDelete && (
          <button
            type="button"
            data-testid="zone-delete"
            onClick={() => close({ zone: null, deleted: true })}
            style={{
              border: 'none',
              background: 'transparent',
              color: RED,
              fontFamily: 'inherit',
              fontSize: 15,
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              minHeight: 48,
              cursor: 'pointer',
            }}
          >
            <Icon name="delete" size={20} color={RED} />
            {T.delete}
          </button>
        )}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="zone-save"
          onClick={save}
          style={{
            minHeight: 48,
            padding: '0 20px',
            borderRadius: 12,
            border: 'none',
            background: color,
            color: '#fff',
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            cursor: 'pointer',
          }}
        >
          <Icon name="check" size={20} color="#fff" />
          {zone === null ? T.addButton : T.save}
        </button>
      </div>
    </div>
  );
}

// ---- the service section -------------------------------------------------------------------------

function Chips({
  row,
  chips,
  value,
  color,
  onTap,
}: {
  /**
   * Prefix of the test ids: each chip gets the row name, a dash and its number, which keeps two
   * rows on the same sheet apart.
   */
  row: string;
  /**
   * Pairs of the number handed back on a tap and the text shown. The number is also the React key,
   * so it may occur once per row.
   */
  chips: ReadonlyArray<readonly [number, string]>;
  /**
   * A value that matches none of the chips is allowed and simply leaves the row with nothing
   * pressed.
   */
  value: number;
  color: string;
  /**
   * Also fires for the chip that is already chosen; there is no way to tap a choice off.
   */
  onTap: (v: number) => void;
}): ReactNode {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {chips.map(([v, text]) => (
        <button
          key={v}
          type="button"
          aria-pressed={v === value}
          data-testid={`${row}-${v}`}
          onClick={() => onTap(v)}
          style={choiceChip(v === value, color, { height: 36, padding: 12 })}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * Keeps the charge and time fields as typed in its own state and reports the value derived from
 * them upward. The flow is one way: the fields start from the stored zone, and later changes to
 * the sheet's draft do not come back into them. Only the colour and the display name follow the
 * draft.
 */
export function ZoneServiceFields({
  zone,
  color,
  displayName,
  onChange,
}: {
  zone: TableZone | null;
  color: string;
  /**
   * Feeds the label of the charge input, so that label changes while the zone's name is being
   * typed.
   */
  displayName: string;
  /**
   * Called after each edit with the complete value, not a patch. It is not called on mount or when
   * the section is merely opened, so until a field is touched the draft keeps the service values
   * it started with.
   */
  onChange: (v: ZoneServiceValue) => void;
}) {
  // Read once from the zone. The state holds the raw input text, so a half-typed number stays as
  // it is instead of being reformatted under the cursor.
  const [s, setS] = useState<ServiceFields>(() => serviceFieldsOf(zone));
  // The single path for edits that must reach the draft. It builds on the state of the current
  // render, so an event handler should call it once with everything that changes; a second call in
  // the same handler would start from the old fields and drop the first patch.
  const update = (patch: Partial<ServiceFields>) => {
    const next = { ...s, ...patch };
    setS(next);
    // Done beside setS, not inside an updater function, because updaters must be free of side
    // effects and this call sets state in the parent. It uses next, since s still holds the old
    // fields at this point.
    onChange(serviceValueOf(next));
  };
  // The return comes after the state hook, so the order of hooks is the same whether the section
  // is open or closed. Opening goes through setS and not update, which leaves the draft unchanged.
  // Nothing in the open section sets the flag back, so it stays open until the sheet is closed.
  if (!s.open) {
    return (
      <button
        type="button"
        data-testid="zone-service-open"
        onClick={() => setS({ ...s, open: true })}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: 12,
          borderRadius: 12,
          border: 'none',
          background: tint(color, '14'),
          color: 'inherit',
          fontFamily: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <Icon name="receipt" size={22} color={color} />
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <b>{T.service}</b>
          <span style={{ fontSize: 12, color: GREY }}>{T.serviceSub}</span>
        </span>
        <Icon name="expand_more" size={22} color={GREY} />
      </button>
    );
  }
  // Null means the fields do not yield a rate yet; the red message then takes the place of the
  // worked example. It is computed even with the time switch off, but shown only when the switch
  // is on.
  const rate = serviceTimeRate(s);
  const word = ccyWord();
  // A plain function that returns markup, not a component. A component defined here would be a new
  // type on each render, so React would remount the input after each keystroke and the focus would
  // be lost. The text serves as visible label and as accessible name, and the currency word stands
  // behind the input.
  const amount = (testId: string, text: string, value: string, hint: string, on: (t: string) => void) => (
    <label style={{ ...label, flex: 1 }}>
      {text}
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <NumInputField
          aria-label={text}
          name={testId}
          value={value}
          placeholder={hint}
          onChange={on}
          style={{ flex: 1, minWidth: 0, fontSize: 16 }}
        />
        <span style={{ color: 'inherit' }}>{word}</span>
      </span>
    </label>
  );
  // Turning the time switch off hides the rate inputs and the chips but keeps their contents in
  // the state, so turning it on again brings the same entries back. The example rows are keyed by
  // their left-hand text, which therefore has to differ from row to row.
  return (
    <div
      data-testid="zone-service"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 12,
        borderRadius: 12,
        border: `1px solid ${tint(color, '55')}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <Icon name="receipt" size={20} color={color} />
        <b style={{ color }}>{T.service}</b>
        <span style={{ fontSize: 12, color: GREY }}>{T.serviceNote}</span>
      </div>
      <div data-testid="zone-charge" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {amount('zone-charge-input', chargeLabel(displayName), s.chargeText, T.chargeHint, (t) =>
          update({ chargeText: t }),
        )}
        <span style={{ fontSize: 12, color: GREY }}>{T.chargeHelp}</span>
      </div>
      <SwitchRow
        lead={<Icon name="schedule" size={22} color={s.timed ? color : GREY} />}
        title={T.timed}
        subtitle={T.timedSub}
        style={{ gap: 10 }}
        titleStyle={{ fontWeight: 600, marginBottom: 2 }}
        subtitleStyle={{ fontSize: 12, color: GREY }}
        testId="zone-timed"
        on={s.timed}
        onChange={(on) => update({ timed: on })}
        onColor={color}
        offColor={cssColor(AppColors.border)}
      />
      {s.timed && (
        <>
          <div style={{ display: 'flex', gap: 8 }}>
            <span data-testid="zone-rate-hour" style={{ flex: 1, display: 'flex' }}>
              {amount('zone-rate-hour-input', T.perHour, s.perHourText, '', (t) =>
                update({ perHourText: t }),
              )}
            </span>
            <span data-testid="zone-rate-first" style={{ flex: 1, display: 'flex' }}>
              {amount('zone-rate-first-input', T.firstHour, s.firstHourText, T.firstHourHint, (t) =>
                update({ firstHourText: t }),
              )}
            </span>
          </div>
          <span style={greyTitle}>{T.blockTitle}</span>
          <Chips
            row="zone-block"
            chips={BLOCK_CHIPS}
            value={s.blockMin}
            color={color}
            onTap={(v) => update({ blockMin: v })}
          />
          <span style={greyTitle}>{T.minTitle}</span>
          <Chips
            row="zone-min"
            chips={MIN_CHIPS}
            value={s.minMin}
            color={color}
            onTap={(v) => update({ minMin: v })}
          />
          {rate === null ? (
            <span data-testid="zone-rate-missing" style={{ color: RED, fontWeight: 600 }}>
              {T.rateMissing}
            </span>
          ) : (
            <div
              data-testid="zone-rate-example"
              style={{
                padding: 10,
                borderRadius: 10,
                background: tint(color, '0F'),
                display: 'flex',
                flexDirection: 'column',
                gap: 4,
              }}
            >
              <span style={greyTitle}>{T.example}</span>
              {rateExamples(rate, ShopCurrency.code, ccySign()).map(([left, right]) => (
                <span key={left} style={{ display: 'flex', justifyContent: 'space-between' }}>
                  <span>{left}</span>
                  <b style={{ color }}>{right}</b>
                </span>
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
}
