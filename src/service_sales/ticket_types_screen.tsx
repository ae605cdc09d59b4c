// "ປະເພດປີ້": the event name printed on every ticket and the list of ticket types, with two
// ready-made lists for an empty shop; one type is added or edited in the type sheet.
import { useState } from 'react';
import type { JsonMap } from '../common/json_read';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { PageFrame, card } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { choiceChip } from '../ui/touch_controls';
import { sheetBox, sheetButton, sheetField } from './sheet_styles';
import { ticketTypesFromConfig, ticketTypeToJson, type TicketKind, type TicketType } from './ticket';
import {
  EXAMPLE_STAYS_MIN,
  TICKET_COLORS,
  TICKET_ICON_GLYPHS,
  TICKET_ICONS,
  TICKET_PRESETS,
  applyTypeEdit,
  argbCss,
  rateOfFields,
  saveTypeFields,
  typeFields,
  withKind,
  type TypeFields,
} from './ticket_types';
import { durationText, svcMoney } from './time_rate';

/**
 * The freeze is shallow. Two pieces carry their own spacing because they are joined to other text:
 * off begins with its separator and parked ends in a space. presetEntry and presetParking are
 * pairs of title and subtitle, taken apart by position in the page's preset helper, so their order
 * matters.
 */
export const ticketTypesTexts = Object.freeze({
  title: 'ປະເພດປີ້',
  add: 'ເພີ່ມປະເພດ',
  event: 'ຊື່ງານ / ສະຖານທີ່ (ຂຶ້ນເທິງປີ້)',
  eventHint: 'ເຊັ່ນ ຄອນເສີດ ວຽງຈັນ · ລານຈອດ ຕະຫຼາດເຊົ້າ',
  presetsLine: 'ເລີ່ມໄວດ້ວຍຕົວຢ່າງ (ແກ້ລາຄາໄດ້ພາຍຫຼັງ)',
  presetEntry: ['ງານ / ສະຖານທີ່', 'ຜູ້ໃຫຍ່ · ເດັກ'],
  presetParking: ['ຝາກລົດ', 'ລົດຈັກ · ລົດໃຫຍ່'],
  entry: 'ເຂົ້າງານ',
  parking: 'ຝາກລົດ',
  off: ' · ປິດຢູ່',
  addTitle: 'ເພີ່ມປະເພດປີ້',
  editTitle: 'ແກ້ປະເພດປີ້',
  name: 'ຊື່',
  nameHintParking: 'ເຊັ່ນ ລົດຈັກ · ລົດໃຫຍ່',
  nameHintEntry: 'ເຊັ່ນ ຜູ້ໃຫຍ່ · ເດັກ · VIP',
  timed: 'ຄິດຕາມເວລາ (ຈ່າຍຕອນອອກ)',
  timedOn: 'ສະແກນຕອນອອກ ແລ້ວຄິດເງິນເອງ',
  timedOff: 'ເໝົາຄັ້ງດຽວ ຈ່າຍຕອນເຂົ້າ',
  flatParking: 'ລາຄາເໝົາ / ຄັ້ງ',
  flatEntry: 'ລາຄາ / ໃບ',
  perHour: 'ຕໍ່ຊົ່ວໂມງ',
  firstHour: 'ຊມ ທຳອິດ',
  same: 'ຄືກັນ',
  cap: 'ສູງສຸດ / ມື້ (ວ່າງ = ບໍ່ຈຳກັດ)',
  roundUp: 'ປັດຂຶ້ນທຸກ',
  graceLabel: 'ຟຣີ ຖ້າອອກພາຍໃນ',
  parked: 'ຈອດ ',
  onSale: 'ເປີດຂາຍ',
  delete: 'ລຶບ',
  save: 'ບັນທຶກ',
  close: 'ປິດ',
});

const TT = ticketTypesTexts;
/**
 * Marks the page bar, the chosen kind and chips, and the add button. The sheet's save button takes
 * the colour of the type being edited instead.
 */
const BAR = '#6D4AAB';
/**
 * Minutes with their labels; the number goes into the block field and from there into the rate's
 * blockMin. If a stored rate has a block that is not offered here, no chip lights up and the field
 * keeps that number until a chip is pressed.
 */
const BLOCKS: readonly [number, string][] = [
  [15, '15 ນທ'],
  [30, '30 ນທ'],
  [60, '1 ຊມ'],
];
/**
 * Free minutes with their labels. 0 is a real choice: typeFields falls back to 10 only when there
 * is no rate, so a saved 0 comes back as 0.
 */
const GRACES: readonly [number, string][] = [
  [0, 'ບໍ່ມີ'],
  [10, '10 ນທ'],
  [15, '15 ນທ'],
  [30, '30 ນທ'],
];

/** What the editor reads and writes of the shop's configuration. */
export interface TicketTypesRepo {
  /**
   * Read only while the page sets up its first state, so a change made elsewhere does not show
   * until the page is opened again.
   */
  shopConfig(): JsonMap;
  /**
   * The page passes just the key it changed, ticketTypes or ticketEvent, so an implementation has
   * to leave the other keys of the configuration as they are.
   */
  saveShopConfig(fields: JsonMap): void;
}

/**
 * Saving gives a type with deleted false, deleting gives null with deleted true. Closing the sheet
 * gives no answer at all, which the page must tell apart from both.
 */
interface SheetAnswer {
  type: TicketType | null;
  deleted: boolean;
}

/**
 * An icon key without a picture falls back to the ticket glyph, so an unknown stored key still
 * draws something. The glyph is half the circle's width: the default 40 gives a 20 px character.
 */
function IconCircle({ icon, color, size = 40 }: { icon: string; color: number; size?: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: argbCss(color),
        display: 'grid',
        placeItems: 'center',
        fontSize: size * 0.5,
        flex: 'none',
      }}
    >
      {TICKET_ICON_GLYPHS[icon] ?? TICKET_ICON_GLYPHS['ticket']}
    </span>
  );
}

/**
 * The amount stays text from the field to the sheet's state and becomes a number only in
 * rateOfFields and saveTypeFields, so an empty field can stay empty while typing.
 */
function MoneyField({
  testId,
  label,
  value,
  hint,
  ccy,
  onChange,
}: {
  testId: string;
  label: string;
  value: string;
  /**
   * Shown as the placeholder; the first-hour field uses it, and when left blank that amount is
   * read as 0.
   */
  hint?: string;
  ccy: string;
  onChange: (v: string) => void;
}) {
  return (
    <label data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: 1 }}>
      <span style={{ fontSize: 13 }}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <NumInputField value={value} onChange={onChange} placeholder={hint} aria-label={label} />
        <span>{ccy}</span>
      </span>
    </label>
  );
}

/**
 * All inputs write into the one field record f, and everything else on the sheet is worked out
 * from it at each render. Nothing reaches the shop's configuration from here: the result leaves
 * through done, and the page stores it.
 */
function TypeSheet({
  edited,
  ccy,
  now,
  done,
}: {
  /**
   * Null means a new type: the title changes, the on-sale box and the delete button are hidden,
   * and saveTypeFields makes an id instead of keeping one.
   */
  edited: TicketType | null;
  ccy: string;
  /**
   * Read when save is pressed. A new type's id is "t" plus this number in base 36, so 1000 would
   * give "trs"; an edited type ignores it and keeps its id.
   */
  now: () => number;
  /**
   * Called without an argument by the close button, which leaves the list untouched.
   */
  done: (a?: SheetAnswer) => void;
}) {
  // The initialiser runs once per mounted sheet, so the fields are a private copy and typing does
  // not alter the type in the list.
  const [f, setF] = useState<TypeFields>(() => typeFields(edited));
  const [error, setError] = useState('');
  // The patch is laid over the f of the current render, so a handler that changes several fields
  // must pass them in one call; a second call would start from the old f and drop the first
  // change. The name and money inputs also clear the message, since a message asks for one of
  // them.
  const set = (patch: Partial<TypeFields>, clearError = false) => {
    setF({ ...f, ...patch });
    if (clearError) setError('');
  };
  const parking = f.kind === 'parking';
  // Null selects the single flat price field, anything else the hourly fields. A timed parking
  // type gets a rate even while its amounts are blank, so ticking the box shows those fields at
  // once. Switching to entry makes this null but leaves the typed amounts in f, and they return
  // with the kind.
  const rate = rateOfFields(f);
  const chip = (on: boolean, color: string) => choiceChip(on, color, { height: 36, padding: 12 });
  // Always "#" and six digits, so a two-digit alpha can be appended: the unselected icon buttons
  // add 22, which is 34 of 255 or about 13 % opacity.
  const color = argbCss(f.color);
  // The sheet stays open with its fields intact when something is missing, and closes through done
  // only with a complete type.
  const save = () => {
    const r = saveTypeFields(edited, f, now());
    // The key tells the two results apart. saveTypeFields stops at the first gap in the order
    // name, hourly amount, flat price, so one message at a time is enough.
    if ('error' in r) setError(r.error);
    else done({ type: r.type, deleted: false });
  };
  // Goes through withKind rather than set, because the icon may change too: a sheet on the ticket
  // icon switched to parking gets "moto". Switching back to entry leaves "moto" in place.
  const kindButton = (k: TicketKind, label: string, glyph: string) => (
    <button
      key={k}
      type="button"
      aria-pressed={f.kind === k}
      onClick={() => setF(withKind(f, k))}
      style={{ ...chip(f.kind === k, BAR), flex: 1 }}
    >
      {glyph} {label}
    </button>
  );
  // The example stays appear once the hourly or first-hour amount is above 0, the same condition
  // the save demands, so blank fields show no misleading prices. Stays are in minutes and the rate
  // takes milliseconds: 70 becomes 4,200,000 for both the duration text and the charge.
  return (
    // The fields scroll between a fixed title and a fixed bottom row, so the save button stays in
    // sight on a short window.
    <div
      data-testid="ticket-type-sheet"
      style={{ ...sheetBox, padding: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '16px 16px 8px' }}>
        <IconCircle icon={f.icon} color={f.color} />
        <strong style={{ fontSize: 18, flex: 1 }}>{edited ? TT.editTitle : TT.addTitle}</strong>
        <button
          type="button"
          data-testid="ticket-type-close"
          aria-label={TT.close}
          title={TT.close}
          onClick={() => done()}
          style={{ ...sheetButton(false, BAR), flex: 'none', width: 48, minHeight: 44 }}
        >
          ✕
        </button>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '4px 16px 12px',
          display: 'grid',
          gap: 12,
        }}
      >
        <div data-testid="ticket-kind" style={{ display: 'flex', gap: 8 }}>
          {kindButton('entry', TT.entry, '🎟️')}
          {kindButton('parking', TT.parking, '🅿️')}
        </div>
        <label style={{ display: 'grid', gap: 4 }}>
          <span style={{ fontSize: 13 }}>{TT.name}</span>
          <input
            data-testid="ticket-type-name"
            value={f.name}
            maxLength={30}
            placeholder={parking ? TT.nameHintParking : TT.nameHintEntry}
            onChange={(e) => set({ name: e.target.value }, true)}
            style={sheetField}
          />
        </label>
        {parking && (
          <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <input
              type="checkbox"
              data-testid="ticket-timed"
              checked={f.timed}
              onChange={(e) => set({ timed: e.target.checked })}
            />
            <span style={{ display: 'grid' }}>
              <span>{TT.timed}</span>
              <span style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>
                {f.timed ? TT.timedOn : TT.timedOff}
              </span>
            </span>
          </label>
        )}
        {!rate ? (
          <MoneyField
            testId="ticket-type-price"
            label={parking ? TT.flatParking : TT.flatEntry}
            value={f.price}
            ccy={ccy}
            onChange={(v) => set({ price: v }, true)}
          />
        ) : (
          <>
            <div style={{ display: 'flex', gap: 8 }}>
              <MoneyField
                testId="ticket-rate-hour"
                label={TT.perHour}
                value={f.hour}
                ccy={ccy}
                onChange={(v) => set({ hour: v }, true)}
              />
              <MoneyField
                testId="ticket-rate-first"
                label={TT.firstHour}
                hint={TT.same}
                value={f.first}
                ccy={ccy}
                onChange={(v) => set({ first: v }, true)}
              />
            </div>
            <MoneyField
              testId="ticket-rate-cap"
              label={TT.cap}
              value={f.cap}
              ccy={ccy}
              onChange={(v) => set({ cap: v }, true)}
            />
            <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
              <span style={{ fontSize: 13 }}>{TT.roundUp}</span>
              {BLOCKS.map(([n, label]) => (
                <button
                  key={n}
                  type="button"
                  style={chip(f.block === n, BAR)}
                  onClick={() => set({ block: n })}
                >
                  {label}
                </button>
              ))}
            </div>
            <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
              <span style={{ fontSize: 13 }}>{TT.graceLabel}</span>
              {GRACES.map(([n, label]) => (
                <button
                  key={n}
                  type="button"
                  style={chip(f.grace === n, BAR)}
                  onClick={() => set({ grace: n })}
                >
                  {label}
                </button>
              ))}
            </div>
            {(rate.perHour > 0 || rate.firstHour > 0) && (
              <div
                data-testid="ticket-rate-example"
                style={{ ...card({ marginBottom: 0 }), display: 'grid', gap: 4 }}
              >
                {EXAMPLE_STAYS_MIN.map((m) => (
                  <div key={m} style={{ display: 'flex' }}>
                    <span style={{ flex: 1 }}>{TT.parked + durationText(m * 60000)}</span>
                    <span>{svcMoney(rate.charge(m * 60000)) + ' ' + ccy}</span>
                  </div>
                ))}
              </div>
            )}
          </>
        )}
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          {TICKET_ICONS.map((k) => (
            <button
              key={k}
              type="button"
              data-testid={`ticket-icon-${k}`}
              aria-pressed={f.icon === k}
              onClick={() => set({ icon: k })}
              style={{
                width: 44,
                height: 44,
                borderRadius: 10,
                border: `1.5px solid ${color}`,
                background: f.icon === k ? color : `${color}22`,
                fontSize: 20,
                cursor: 'pointer',
              }}
            >
              {TICKET_ICON_GLYPHS[k]}
            </button>
          ))}
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          {TICKET_COLORS.map((c) => (
            <button
              key={c}
              type="button"
              aria-pressed={f.color === c}
              aria-label={argbCss(c)}
              onClick={() => set({ color: c })}
              style={{
                width: 32,
                height: 32,
                borderRadius: 16,
                background: argbCss(c),
                border: f.color === c ? '3px solid #212121' : '3px solid transparent',
                cursor: 'pointer',
              }}
            />
          ))}
        </div>
        {edited && (
          <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <input type="checkbox" checked={f.active} onChange={(e) => set({ active: e.target.checked })} />
            {TT.onSale}
          </label>
        )}
      </div>
      {error !== '' && (
        <div data-testid="ticket-type-error" style={{ color: '#C62828', padding: '8px 16px 0' }}>
          {error}
        </div>
      )}
      <div
        style={{
          display: 'flex',
          gap: 8,
          padding: '12px 16px 16px',
          borderTop: `1px solid ${cssColor(AppColors.border)}`,
        }}
      >
        {edited && (
          <button
            type="button"
            data-testid="ticket-type-delete"
            onClick={() => done({ type: null, deleted: true })}
            style={{ ...sheetButton(false, '#C62828'), border: 'none' }}
          >
            {TT.delete}
          </button>
        )}
        <button
          type="button"
          data-testid="ticket-type-save"
          onClick={save}
          style={sheetButton(true, color, 2)}
        >
          {TT.save}
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps its own copy of the list and the event name and writes each change to the repo at once, so
 * leaving the page has nothing left to store.
 */
function TicketTypesPage({ d, close }: { d: TicketTypesDeps; close: () => void }) {
  const [types, setTypes] = useState<readonly TicketType[]>(() => ticketTypesFromConfig(d.repo.shopConfig()));
  // The configuration is untyped, so a value that is missing or not a string starts the field
  // empty.
  const [event, setEvent] = useState(() => {
    const e = d.repo.shopConfig()['ticketEvent'];
    return typeof e === 'string' ? e : '';
  });
  // Every change of the list passes here, which keeps the screen and the configuration the same.
  // The whole list is written, not one entry, and each type goes through ticketTypeToJson because
  // it may hold a TimeRate instance.
  const save = (list: readonly TicketType[]) => {
    setTypes(list);
    d.repo.saveShopConfig({ ticketTypes: list.map(ticketTypeToJson) });
  };
  // Null adds a type. After the wait it still works on the types of the render in which the button
  // was pressed, so it relies on nothing else changing the list while the sheet is open.
  const edit = async (t: TicketType | null) => {
    const answer = await d.nav.showSheet<SheetAnswer>(
      (done) => <TypeSheet edited={t} ccy={d.ccy} now={d.now} done={done} />,
      // The sheet's own height (92 % of the window) with its bottom row inside it.
      { name: 'ticket-type-sheet', maxHeight: '92vh' },
    );
    // A closed sheet ends here, without a needless write of an unchanged list.
    if (!answer) return;
    // With [moto, car] and moto edited, the saved type stays first; deleting it leaves [car]; a
    // new type goes after car.
    save(applyTypeEdit(types, t, answer));
  };
  // Stores a complete ready-made list in place of the current one. That loses nothing because the
  // two buttons are drawn only while the list is empty; they vanish after the press and return if
  // the last type is deleted.
  const preset = (key: 'entry' | 'parking', glyph: string, [title, sub]: readonly string[]) => (
    <button
      type="button"
      data-testid={`ticket-preset-${key}`}
      onClick={() => save(TICKET_PRESETS[key])}
      style={{
        ...card({ marginBottom: 0 }),
        flex: 1,
        display: 'grid',
        gap: 4,
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <span style={{ fontSize: 28 }}>{glyph}</span>
      <strong>{title}</strong>
      <span style={{ color: cssColor(AppColors.textMuted) }}>{sub}</span>
    </button>
  );
  // The bottom padding of 80 lets the last row scroll clear of the add button, which floats over
  // the list. Row borders append alpha 59, 89 of 255 or about 35 %. A row describes its rate if it
  // has one and otherwise shows its price, since types charged by time are saved with price 0.
  return (
    <PageFrame
      title={TT.title}
      barColor={BAR}
      background={cssColor(AppColors.scaffoldCool)}
      onBack={close}
      backTestId="ticket-types-back"
      testId="ticket-types-screen"
    >
      <div style={{ flex: 1, overflow: 'auto', padding: 12, paddingBottom: 80 }}>
        <label style={{ ...card(), display: 'grid', gap: 4 }}>
          <span style={{ fontSize: 13 }}>{TT.event}</span>
          <input
            data-testid="ticket-event"
            value={event}
            maxLength={60}
            placeholder={TT.eventHint}
            onChange={(e) => {
              // The field keeps the raw text; trimming it here would swallow the space typed
              // between two words.
              setEvent(e.target.value);
              // Stored trimmed at each keystroke, so " A " is kept as "A" and a cleared field is
              // stored as an empty name.
              d.repo.saveShopConfig({ ticketEvent: e.target.value.trim() });
            }}
            style={sheetField}
          />
          <span style={{ fontSize: 12, textAlign: 'right', color: cssColor(AppColors.textMuted) }}>
            {event.length}/60
          </span>
        </label>
        {types.length === 0 && (
          <>
            <div style={{ marginBottom: 8 }}>{TT.presetsLine}</div>
            <div style={{ display: 'flex', gap: 10, marginBottom: 12 }}>
              {preset('entry', '🎪', TT.presetEntry)}
              {preset('parking', '🅿️', TT.presetParking)}
            </div>
          </>
        )}
        {types.map((t) => (
          <button
            key={t.id}
            type="button"
            data-testid={`ticket-type-row-${t.id}`}
            onClick={() => void edit(t)}
            style={{
              ...card(),
              width: '100%',
              display: 'flex',
              gap: 10,
              alignItems: 'center',
              textAlign: 'left',
              border: `1.5px solid ${argbCss(t.color)}59`,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            <IconCircle icon={t.icon} color={t.color} />
            <span style={{ display: 'grid', gap: 2 }}>
              <strong style={{ color: t.active ? undefined : cssColor(AppColors.textMuted) }}>
                {t.name}
              </strong>
              <span style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>
                {(t.kind === 'parking' ? TT.parking : TT.entry) +
                  ' · ' +
                  (t.rate ? t.rate.describe(d.ccy) : svcMoney(t.price) + ' ' + d.ccy) +
                  (t.active ? '' : TT.off)}
              </span>
            </span>
          </button>
        ))}
      </div>
      <button
        type="button"
        data-testid="ticket-type-add"
        onClick={() => void edit(null)}
        style={{ ...sheetButton(true, BAR), position: 'absolute', right: 16, bottom: 16, padding: '0 20px' }}
      >
        + {TT.add}
      </button>
    </PageFrame>
  );
}

export interface TicketTypesDeps {
  /**
   * Opens both this page and the type sheet above it.
   */
  nav: AppNavigator;
  repo: TicketTypesRepo;
  /**
   * Only printed after amounts; nothing here converts between currencies.
   */
  ccy: string;
  now: () => number;
}

/** The ticket types page; resolves when it is left. */
export async function openTicketTypesScreen(d: TicketTypesDeps): Promise<void> {
  // Waits for the page to be closed, so a caller can read the configuration again afterwards and
  // find the edits.
  await d.nav.push<void>({
    name: 'ticket-types',
    // The wrapper drops whatever the back button's handler is given, since this page has no result
    // to pass on.
    build: (close) => <TicketTypesPage d={d} close={() => close()} />,
  });
}
