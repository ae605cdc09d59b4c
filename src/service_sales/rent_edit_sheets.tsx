// The landlord's sheets on the rent board: the stall and tenant sheet, and the market's closed
// days ("ວັນຕະຫຼາດປິດ"). Both edit a copy and give it back only on save.
import { useState } from 'react';
import { NumInputField } from '../ui/num_input_field';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { choiceChip } from '../ui/touch_controls';
import { dayKey, parseDayKey, type RentClosed, type TenantRecord } from './rent';
import {
  WEEKDAY_NAMES,
  saveTenantFields,
  tenantFields,
  toggleClosedWeekday,
  withClosedDate,
  type TenantFields,
} from './rent_edit';
import { sheetBox, sheetButton, sheetField } from './sheet_styles';

const GREEN = '#2E7D32';

/**
 * The edit title keeps its trailing space because the sheet appends the stall to it, as in "ແກ້ແຜງ
 * A1". The closed-days title also labels the calendar button on the rent board.
 */
export const rentEditTexts = Object.freeze({
  addTitle: 'ເພີ່ມແຜງ / ຜູ້ເຊົ່າ',
  editTitle: 'ແກ້ແຜງ ',
  stall: 'ແຜງ/ຫ້ອງ',
  name: 'ຊື່ຜູ້ເຊົ່າ',
  nameHint: 'ນາງ ບຸນມີ',
  note: 'ຂາຍຫຍັງ / ໝາຍເຫດ',
  noteHint: 'ຜັກ · ຊີ້ນ · ເສື້ອຜ້າ',
  phone: 'ເບີໂທ',
  daily: 'ລາຍວັນ',
  monthly: 'ລາຍເດືອນ',
  ratePerDay: 'ຄ່າເຊົ່າ / ມື້',
  ratePerMonth: 'ຄ່າເຊົ່າ / ເດືອນ',
  start: 'ເລີ່ມນັບຄ່າເຊົ່າ',
  active: 'ຍັງເຊົ່າຢູ່',
  activeHint: 'ປິດ = ຍ້າຍອອກແລ້ວ (ບໍ່ຄິດຄ້າງ · ປະຫວັດຍັງຢູ່)',
  save: 'ບັນທຶກ',
  closedTitle: 'ວັນຕະຫຼາດປິດ',
  closedLine: 'ແຜງລາຍວັນ ບໍ່ຄິດຄ່າເຊົ່າໃນວັນເຫຼົ່ານີ້',
  everyWeek: 'ທຸກອາທິດ',
  special: 'ວັນພິເສດ (ບຸນ · ພັກ)',
  addDate: 'ເພີ່ມວັນ',
  none: 'ບໍ່ມີ',
});

const E = rentEditTexts;

const label = (text: string) => <span style={{ fontSize: 13 }}>{text}</span>;

/**
 * Turns a day key into day-first text: "2025-04-14" becomes "14/04/2025". A key that does not
 * parse is returned as it stands, so the label is never a broken date.
 */
function ddMMyyyy(key: string): string {
  const d = parseDayKey(key);
  if (!d) return key;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * Holds the form as text and leaves the rules to saveTenantFields, which trims, parses and checks
 * on save. Switching between daily and monthly changes the rate's caption but keeps the number
 * typed, so 10,000 a day turns into 10,000 a month until it is retyped. A cleared date field is
 * ignored and the last start day stays.
 */
export function TenantSheet({
  edited,
  taken,
  now,
  ccy,
  done,
}: {
  /**
   * Null adds a tenant. The "still renting" tick is drawn just for an existing one, so a new
   * tenant is stored as active, the default of tenantFields.
   */
  edited: TenantRecord | null;
  /**
   * Must leave out the edited tenant's own stall, or saving it unchanged would be refused as
   * taken.
   */
  taken: ReadonlySet<string>;
  /**
   * Gives a new tenant both its start day and its id; an edited one keeps the start and id it has.
   */
  now: number;
  ccy: string;
  /**
   * Called with the record to store on a valid save; called with nothing, it means no change.
   */
  done: (t?: TenantRecord) => void;
}) {
  // The initialiser runs once when the sheet mounts, so a later redraw with a newer record does
  // not overwrite what is being typed.
  const [f, setF] = useState<TenantFields>(() => tenantFields(edited, now));
  const [error, setError] = useState('');
  // Builds on the fields of the current render, so put everything one event changes into one
  // patch: a second call in the same event would start from the same fields and drop the first.
  const set = (patch: Partial<TenantFields>, clear = false) => {
    setF({ ...f, ...patch });
    // Asked for by the stall and the rate, the two fields a save can complain about. Typing a name
    // leaves the message standing, since it cures nothing.
    if (clear) setError('');
  };
  const save = () => {
    // Nothing is written here. The checked record goes to the opener, which stores it, while an
    // error keeps the sheet open with the typed text intact.
    const r = saveTenantFields(edited, f, taken, now);
    if ('error' in r) setError(r.error);
    else done(r.tenant);
  };
  // Stall labels are typed in capitals (A1, B12); a phone number on the phone keypad.
  const keyboard = (key: keyof TenantFields) =>
    key === 'stall'
      ? { autoCapitalize: 'characters' }
      : key === 'phone'
        ? { type: 'tel', inputMode: 'tel' as const }
        : {};
  // Called as a function rather than used as a component: a component defined in here would be a
  // new type on each render, and its input would lose focus after a keystroke. The key must name a
  // text field, because the cast hides the boolean one from the type check.
  const text = (key: keyof TenantFields, testId: string, caption: string, max: number, hint?: string) => (
    <label style={{ display: 'grid', gap: 4, flex: 1 }}>
      {label(caption)}
      <input
        data-testid={testId}
        {...keyboard(key)}
        value={f[key] as string}
        maxLength={max}
        placeholder={hint}
        onChange={(e) => set({ [key]: e.target.value }, key === 'stall')}
        style={sheetField}
      />
    </label>
  );
  return (
    <div data-testid="tenant-sheet" style={{ ...sheetBox, display: 'grid', gap: 10 }}>
      <strong style={{ fontSize: 18 }}>{edited ? E.editTitle + edited.stall : E.addTitle}</strong>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ width: 110, display: 'flex' }}>{text('stall', 'tenant-stall', E.stall, 12, 'A1')}</div>
        {text('name', 'tenant-name', E.name, 40, E.nameHint)}
      </div>
      {text('note', 'tenant-note', E.note, 40, E.noteHint)}
      {text('phone', 'tenant-phone', '📞 ' + E.phone, 20)}
      <div data-testid="tenant-period" style={{ display: 'flex', gap: 8 }}>
        {(['daily', 'monthly'] as const).map((p) => (
          <button
            key={p}
            type="button"
            data-testid={`tenant-period-${p}`}
            aria-pressed={f.period === p}
            onClick={() => set({ period: p })}
            style={{ ...choiceChip(f.period === p, GREEN, { height: 44, padding: 14 }), flex: 1 }}
          >
            {p === 'daily' ? '📅 ' + E.daily : '🗓️ ' + E.monthly}
          </button>
        ))}
      </div>
      <label data-testid="tenant-rate" style={{ display: 'grid', gap: 4 }}>
        {label(f.period === 'daily' ? E.ratePerDay : E.ratePerMonth)}
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <NumInputField value={f.rate} onChange={(v) => set({ rate: v }, true)} />
          <span>{ccy}</span>
        </span>
      </label>
      <label style={{ display: 'grid', gap: 4 }}>
        {label(E.start)}
        <input
          data-testid="tenant-start"
          type="date"
          min="2020-01-01"
          max="2100-01-01"
          value={f.start}
          onChange={(e) => e.target.value !== '' && set({ start: e.target.value })}
          style={sheetField}
        />
        <span style={{ color: cssColor(AppColors.textMuted) }}>{ddMMyyyy(f.start)}</span>
      </label>
      {edited && (
        <label style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          <input
            type="checkbox"
            data-testid="tenant-active"
            checked={f.active}
            onChange={(e) => set({ active: e.target.checked })}
            style={{ width: 22, height: 22 }}
          />
          <span style={{ display: 'grid' }}>
            <span>{E.active}</span>
            <span style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{E.activeHint}</span>
          </span>
        </label>
      )}
      {error !== '' && (
        <div data-testid="tenant-error" style={{ color: '#C62828' }}>
          {error}
        </div>
      )}
      <button
        type="button"
        data-testid="tenant-save"
        onClick={save}
        style={{ ...sheetButton(true, GREEN), width: '100%' }}
      >
        ✓ {E.save}
      </button>
    </div>
  );
}

/**
 * Edits a working copy of the closed days. The toggles return new objects with new sets, so the
 * value passed in stays untouched and leaving the sheet without saving drops the changes. Weekdays
 * are numbered from 1 for Monday to 7 for Sunday, one more than their index in the name list.
 */
export function ClosedSheet({
  closed,
  now,
  done,
}: {
  closed: RentClosed;
  now: number;
  /**
   * Gives back the whole edited set, not a difference; without an argument the kept days stay as
   * they are.
   */
  done: (c?: RentClosed) => void;
}) {
  const [c, setC] = useState(closed);
  // Starts at today and may become empty when the date field is cleared, which is why the add
  // button parses it before adding. Adding a date already listed changes nothing.
  const [picking, setPicking] = useState(dayKey(new Date(now)));
  // The spread makes an array of the set so that sorting leaves the set alone. Day keys put the
  // year first, so text order is date order: "2025-01-01" comes before "2025-04-14".
  const dates = [...c.dates].sort();
  return (
    <div data-testid="rent-closed-sheet" style={{ ...sheetBox, maxHeight: '85vh', display: 'grid', gap: 10 }}>
      <strong style={{ fontSize: 18 }}>{E.closedTitle}</strong>
      <span style={{ color: cssColor(AppColors.textMuted) }}>{E.closedLine}</span>
      <strong>{E.everyWeek}</strong>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {WEEKDAY_NAMES.map((name, i) => (
          <button
            key={name}
            type="button"
            data-testid={`rent-wd-${i + 1}`}
            aria-pressed={c.weekdays.has(i + 1)}
            onClick={() => setC(toggleClosedWeekday(c, i + 1))}
            style={choiceChip(c.weekdays.has(i + 1), GREEN, { height: 38, padding: 12 })}
          >
            {name}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <strong style={{ flex: 1 }}>{E.special}</strong>
        <input
          type="date"
          aria-label={E.addDate}
          data-testid="rent-closed-date"
          min="2020-01-01"
          max="2100-01-01"
          value={picking}
          onChange={(e) => setPicking(e.target.value)}
        />
        <button
          type="button"
          data-testid="rent-closed-add"
          onClick={() => parseDayKey(picking) && setC(withClosedDate(c, picking, true))}
          style={{ ...sheetButton(false, GREEN), flex: 'none', minHeight: 40, padding: '0 12px' }}
        >
          + {E.addDate}
        </button>
      </div>
      {dates.length === 0 ? (
        <span style={{ color: cssColor(AppColors.textMuted) }}>{E.none}</span>
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {dates.map((k) => (
            <button
              key={k}
              type="button"
              data-testid={`rent-closed-${k}`}
              aria-label={'✕ ' + ddMMyyyy(k)}
              onClick={() => setC(withClosedDate(c, k, false))}
              style={choiceChip(true, GREEN, { height: 36, padding: 12 })}
            >
              {ddMMyyyy(k)} ✕
            </button>
          ))}
        </div>
      )}
      <button
        type="button"
        data-testid="rent-closed-save"
        onClick={() => done(c)}
        style={{ ...sheetButton(true, GREEN), width: '100%' }}
      >
        {E.save}
      </button>
    </div>
  );
}
