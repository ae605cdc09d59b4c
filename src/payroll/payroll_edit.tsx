// The staff pay editor page, the advance sheet and the payroll settings page. Each keeps its
// input to itself until its save button; leaving writes nothing.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ccyWord } from '../pricing/shop_currency';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, pageBody } from '../ui/page_frame';
import { brandCss } from '../ui/till_ui';
import { choiceChip, SwitchRow as KitSwitchRow } from '../ui/touch_controls';
import {
  defaultBrackets,
  digitsNum,
  localDay,
  payKindLabels,
  payMoney,
  PayStaff,
  type PayAdvance,
  type PayKind,
  type PayrollSettings,
} from './payroll_records';
import type { PayrollScreenController } from './payroll_screen_controller';

const GREY = '#757575';
const AMBER = '#B26A00';

/** The list of pairs with one side of pair `i` replaced (a row of two fields being typed in). */
function pairWith(list: [string, string][], i: number, side: 0 | 1, v: string): [string, string][] {
  // Builds a new list and a new pair, so React sees changed state; the other pairs are passed on
  // as they are. With [['a','1'],['b','2']], i = 1, side = 0 and v = 'c' the result is
  // [['a','1'],['c','2']].
  return list.map((p, j) => (j !== i ? p : side === 0 ? [v, p[1]] : [p[0], v]));
}

/**
 * Some texts are joined to others and carry their own spacing: `outstanding` ends in a space
 * before the amount, and `advCashNote` starts with its separator. `rate` is keyed by pay kind, so
 * the rate field's label changes with the chosen chip.
 */
export const editTexts = Object.freeze({
  addTitle: 'ເພີ່ມພະນັກງານ',
  name: 'ຊື່ ແລະ ນາມສະກຸນ',
  position: 'ຕຳແໜ່ງ',
  positionHint: 'ເຊັ່ນ ຄູປະຈຳຫ້ອງ ປ.1 · ແມ່ຄົວ',
  kind: 'ແບບຈ່າຍ',
  rate: { monthly: 'ເງິນເດືອນພື້ນຖານ', hourly: 'ລາຄາຕໍ່ຊົ່ວໂມງ', daily: 'ລາຄາຕໍ່ມື້' } as Record<PayKind, string>,
  allowances: 'ເງິນອຸດໜູນປະຈຳ (ທຸກເດືອນ)',
  add: 'ເພີ່ມ',
  allowName: 'ຊື່',
  allowHint: 'ຄ່າເດີນທາງ',
  amount: 'ຈຳນວນ',
  social: 'ປະກັນສັງຄົມ',
  bank: 'ບັນຊີຮັບເງິນ',
  bankHint: 'BCEL · 0101 …',
  phone: 'ເບີ WhatsApp (ສົ່ງໃບແຈ້ງເງິນເດືອນ)',
  active: 'ຍັງເຮັດວຽກຢູ່',
  activeLine: 'ປິດ = ອອກແລ້ວ (ບໍ່ຢູ່ໃນຮອບເງິນເດືອນໃໝ່ · ປະຫວັດຍັງຢູ່)',
  save: 'ບັນທຶກ',
  nameFirst: 'ໃສ່ຊື່ກ່ອນ',
  advTitle: '💵 ເບີກລ່ວງໜ້າ',
  pick: 'ເລືອກພະນັກງານ',
  outstanding: 'ເບີກຄ້າງຢູ່ ',
  reason: 'ເຫດຜົນ (ບໍ່ບັງຄັບ)',
  cash: 'ເງິນສົດ',
  transfer: 'ໂອນ',
  advNote: '💡 ຈະຫັກໃນຮອບເງິນເດືອນຖັດໄປໃຫ້ເອງ',
  advCashNote: ' · ເງິນສົດອອກຈາກລິ້ນຊັກ (ກະ)',
  advMissing: 'ເລືອກພະນັກງານ ແລະ ໃສ່ຈຳນວນ',
  settingsTitle: 'ຕັ້ງຄ່າເງິນເດືອນ',
  settingsWarn: '⚠️ ກວດອັດຕາກັບ ປກສ ແລະ ກົມພາສີ ກ່ອນໃຊ້ — ກົດໝາຍປ່ຽນໄດ້ · ຄ່າເລີ່ມຕົ້ນເປັນຕົວຢ່າງ',
  ssEmp: 'ພະນັກງານ',
  ssEr: 'ນາຍຈ້າງ',
  cap: 'ເພດານເງິນເດືອນ (ຄິດປະກັນສັງຄົມສູງສຸດ)',
  taxCaption: 'ອາກອນລາຍໄດ້ (ຂັ້ນໄດ) — ຊ່ອງ "ເຖິງ" ວ່າງ = ບໍ່ຈຳກັດ',
  upTo: 'ເຖິງ',
  pct: 'ອັດຕາ',
  absence: 'ຂາດວຽກ',
  workDays: 'ມື້ເຮັດວຽກ / ເດືອນ (ຫັກມື້ລະ = ເງິນເດືອນ ÷ ມື້)',
  days: 'ມື້',
});
const T = editTexts;

/**
 * With border-box the padding and border count inside the 100 % width, so the input does not spill
 * out of its row.
 */
const inputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 48,
  padding: '8px 12px',
  borderRadius: 12,
  border: '1px solid #BDBDBD',
  background: '#fff',
  fontFamily: 'inherit',
  fontSize: 16,
};

/** A labelled payroll text field (the decoration every payroll field shares). */
export function PayField({
  label,
  value,
  onChange,
  testId,
  hint,
  suffix,
  mode,
  flex,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  testId: string;
  hint?: string;
  suffix?: string;
  /**
   * Decides what may be typed: `digits` keeps 0-9, `decimal` also keeps dots, while `tel` and no
   * mode let the text through unchanged. `tel` affects only the keyboard offered.
   */
  mode?: 'digits' | 'decimal' | 'tel';
  /**
   * The field's share of the width when it stands in a row with others.
   */
  flex?: number;
}) {
  // Cleans the text before the parent stores it, pasted text included: in digits mode "1,200"
  // becomes "1200" and "-5" becomes "5". Decimal mode does not count the dots, so "5.5.5" passes
  // here and is turned down later by readDecimal.
  const filter = (v: string) =>
    mode === 'digits' ? v.replace(/[^0-9]/g, '') : mode === 'decimal' ? v.replace(/[^0-9.]/g, '') : v;
  // The zero minimum width lets fields that share a row shrink below their content's natural width
  // instead of pushing each other out.
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, flex, minWidth: 0 }}>
      <span style={{ fontSize: 13, color: GREY }}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <input
          data-testid={testId}
          aria-label={label}
          placeholder={hint}
          value={value}
          inputMode={mode === 'tel' ? 'tel' : mode ? 'decimal' : undefined}
          onChange={(e) => onChange(filter(e.currentTarget.value))}
          style={inputStyle}
        />
        {suffix !== undefined && <span style={{ color: GREY }}>{suffix}</span>}
      </span>
    </label>
  );
}

export function SaveButton({
  testId,
  onClick,
  label = T.save,
}: {
  testId: string;
  onClick: () => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        minHeight: 52,
        width: '100%',
        borderRadius: 12,
        border: 0,
        background: brandCss(),
        color: '#fff',
        fontFamily: 'inherit',
        fontSize: 17,
        fontWeight: 700,
      }}
    >
      {label}
    </button>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <strong style={{ fontSize: 14, marginTop: 6 }}>{children}</strong>;
}

/**
 * Gives the shared switch row this page's colours and shorter property names; the on state stays
 * with the caller.
 */
function SwitchRow(p: {
  title: string;
  line: string;
  on: boolean;
  set: (v: boolean) => void;
  testId: string;
}) {
  return (
    <KitSwitchRow
      title={p.title}
      subtitle={p.line}
      subtitleStyle={{ color: GREY }}
      on={p.on}
      onChange={p.set}
      onColor={brandCss()}
      offColor="#BDBDBD"
      testId={p.testId}
    />
  );
}

/** Plain decimal with at least one decimal (5.5, 6.0). */
const oneDecimal = (x: number) => (Number.isInteger(x) ? x.toFixed(1) : String(x));
/** Whole numbers without decimals, others as they are. */
const pct = (x: number) => String(x);

const KINDS: PayKind[] = ['monthly', 'hourly', 'daily'];
/**
 * Short forms used in the chips' test ids, so `monthly` is found as "pay-kind-month".
 */
const KIND_KEYS: Record<PayKind, string> = { monthly: 'month', hourly: 'hour', daily: 'day' };

/**
 * Edits one staff record, or makes a new one when `staff` is null. The fields live in local state
 * as typed text and become a PayStaff only in `save`. The switch for having left is shown only for
 * an existing record, so a new person is stored as active.
 */
export function PayStaffEditScreen({
  c,
  nav,
  staff,
  now,
  close,
}: {
  c: PayrollScreenController;
  nav: AppNavigator;
  staff: PayStaff | null;
  now: number;
  /**
   * Called with the record once it has been saved, and with nothing when the user goes back.
   */
  close: (saved?: PayStaff) => void;
}) {
  // The initial values are read on the first render only; another `staff` passed to the same
  // mounted page would not refill the fields.
  const [name, setName] = useState(staff?.name ?? '');
  const [pos, setPos] = useState(staff?.position ?? '');
  const [phone, setPhone] = useState(staff?.phone ?? '');
  const [bank, setBank] = useState(staff?.bank ?? '');
  // A stored rate of 0 is shown as an empty field, so typing does not start behind a zero.
  const [rate, setRate] = useState(staff && staff.rate !== 0 ? String(staff.rate) : '');
  const [kind, setKind] = useState<PayKind>(staff?.kind ?? 'monthly');
  const [social, setSocial] = useState(staff?.social ?? true);
  const [active, setActive] = useState(staff?.active ?? true);
  // Amounts are held as text while being typed and are turned into numbers at save.
  const [allow, setAllow] = useState<[string, string][]>(
    (staff?.allowances ?? []).map((a) => [a.name, String(a.amount)]),
  );
  const settings = c.store.settings();
  const brand = brandCss();
  const save = async () => {
    const n = name.trim();
    // The name is the one field that must be filled in; without it a notice is shown and the page
    // stays open with its input.
    if (n === '') {
      void nav.showSnack(T.nameFirst, { durationMs: 4000 });
      return;
    }
    // A row is kept only with both a name and an amount other than 0. [' Fuel ', '50000'] is
    // stored as Fuel with 50000, while ['', '50000'] is dropped without a notice.
    const allowances = allow
      .map(([an, aa]) => ({ name: an.trim(), amount: digitsNum(aa) }))
      .filter((a) => a.name !== '' && a.amount !== 0);
    // The arguments go by position and several neighbours are plain strings, so two swapped by
    // mistake would still compile. An existing person keeps the id and any start day already
    // stored; a new one gets an id from the store here, at save time, and the local day of `now`.
    const record = new PayStaff(
      staff?.id ?? c.store.newId('ps'),
      n,
      pos.trim(),
      phone.trim(),
      bank.trim(),
      staff && staff.startDay !== '' ? staff.startDay : localDay(now),
      active,
      kind,
      digitsNum(rate),
      allowances,
      social,
    );
    // The page closes only when the controller reports success; otherwise it stays open with
    // everything typed.
    if (await c.saveStaff(record)) close(record);
  };
  // The title comes from the stored record, so it does not change while the name is being edited.
  return (
    <PageFrame
      title={staff ? staff.name : T.addTitle}
      barColor={brand}
      background="#F5F5F5"
      color="#1C1F24"
      onBack={() => close()}
      backTestId="pay-edit-back"
      testId="pay-edit"
    >
      <div style={pageBody(12)}>
        <PayField label={T.name} value={name} onChange={setName} testId="pay-name" />
        <PayField
          label={T.position}
          hint={T.positionHint}
          value={pos}
          onChange={setPos}
          testId="pay-position"
        />
        <Caption>{T.kind}</Caption>
        <div style={{ display: 'flex', gap: 8 }}>
          {KINDS.map((k) => (
            <button
              key={k}
              type="button"
              data-testid={'pay-kind-' + KIND_KEYS[k]}
              onClick={() => setKind(k)}
              style={{ ...choiceChip(kind === k, brand, { height: 44, padding: 18 }), flex: 1 }}
            >
              {payKindLabels[k]}
            </button>
          ))}
        </div>
        <PayField
          label={T.rate[kind]}
          value={rate}
          onChange={setRate}
          testId="pay-rate"
          mode="digits"
          suffix={ccyWord()}
        />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Caption>{T.allowances}</Caption>
          <span style={{ flex: 1 }} />
          <button
            type="button"
            data-testid="pay-allow-add"
            onClick={() => setAllow([...allow, ['', '']])}
            style={{
              minHeight: 44,
              border: 0,
              background: 'transparent',
              color: brand,
              fontFamily: 'inherit',
              fontSize: 15,
            }}
          >
            + {T.add}
          </button>
        </div>
        {allow.map(([an, aa], i) => (
          <div key={i} style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>
            <PayField
              flex={3}
              label={T.allowName}
              hint={T.allowHint}
              value={an}
              testId={'pay-allow-name-' + i}
              onChange={(v) => setAllow(pairWith(allow, i, 0, v))}
            />
            <PayField
              flex={2}
              label={T.amount}
              value={aa}
              mode="digits"
              testId={'pay-allow-amt-' + i}
              onChange={(v) => setAllow(pairWith(allow, i, 1, v))}
            />
            <button
              type="button"
              aria-label="remove"
              onClick={() => setAllow(allow.filter((_, j) => j !== i))}
              style={{ minWidth: 44, minHeight: 48, border: 0, background: 'transparent', fontSize: 18 }}
            >
              ✕
            </button>
          </div>
        ))}
        <SwitchRow
          title={T.social}
          line={`ຫັກ ${oneDecimal(settings.ssEmp)}% · ນາຍຈ້າງສົມທົບ ${oneDecimal(settings.ssEr)}%`}
          on={social}
          set={setSocial}
          testId="pay-social"
        />
        <PayField label={T.bank} hint={T.bankHint} value={bank} onChange={setBank} testId="pay-bank" />
        <PayField label={T.phone} value={phone} onChange={setPhone} testId="pay-phone" mode="tel" />
        {staff && (
          <SwitchRow title={T.active} line={T.activeLine} on={active} set={setActive} testId="pay-active" />
        )}
        <SaveButton testId="pay-save" onClick={() => void save()} />
      </div>
    </PageFrame>
  );
}

/**
 * Records money paid to a staff member ahead of payroll. The person comes from `staffId` or the
 * picker, the amount and method from local state, and `save` passes them to the controller with
 * the recorder, branch and shift it was given.
 */
export function AdvanceSheet({
  c,
  nav,
  recorder,
  branchId,
  shiftId,
  staffId,
  close,
}: {
  c: PayrollScreenController;
  nav: AppNavigator;
  recorder: string;
  branchId: string;
  shiftId: string | null;
  /**
   * The person chosen at the start, or null to leave the choice to the picker; changing it later
   * has no effect on a mounted sheet.
   */
  staffId: string | null;
  close: (a?: PayAdvance) => void;
}) {
  const [who, setWho] = useState<string | null>(staffId);
  const [method, setMethod] = useState<'cash' | 'transfer'>('cash');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const brand = brandCss();
  // From what the screen keeps: the sheet draws again at every key typed.
  const person = who ? c.state.staff.find((s) => s.id === who) : undefined;
  // Adds up what is left of this person's advances: remaining parts of 50000 and 20000 show as
  // 70000. With nobody chosen it is 0.
  const owed = who ? c.state.advances.reduce((s, a) => (a.staffId === who ? s + a.remaining : s), 0) : 0;
  // Chooses one line in order of weight: a debt of at least 1, then the position, then the pay
  // kind. A leftover of 0.4 does not count as a debt, so the position is shown instead.
  const subtitle = !person
    ? ''
    : owed >= 1
      ? T.outstanding + payMoney(owed)
      : person.position !== ''
        ? person.position
        : payKindLabels[person.kind];
  // Offers active staff only, whereas `person` is looked up among all of them, so someone inactive
  // passed in as `staffId` still shows by name.
  const pick = async () => {
    const id = await nav.showDialog<string>((done) => (
      <div
        data-testid="pay-adv-picker"
        style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 280 }}
      >
        <strong style={{ fontSize: 18, marginBottom: 8 }}>{T.pick}</strong>
        {c.state.staff
          .filter((s) => s.active)
          .map((s) => (
            <button
              key={s.id}
              type="button"
              data-testid={'pay-adv-pick-' + s.id}
              onClick={() => done(s.id)}
              style={{
                minHeight: 48,
                textAlign: 'left',
                border: 0,
                background: 'transparent',
                fontFamily: 'inherit',
                fontSize: 16,
              }}
            >
              {s.name + (s.position !== '' ? ' · ' + s.position : '')}
            </button>
          ))}
      </div>
    ));
    // A dialog that ends without an id leaves the earlier choice in place.
    if (id) setWho(id);
  };
  const save = async () => {
    const n = digitsNum(amount);
    // Both a person and an amount of at least 1 are required; one notice covers either being
    // absent, and nothing is sent.
    if (!who || n < 1) {
      void nav.showSnack(T.advMissing, { durationMs: 4000 });
      return;
    }
    // Branch and shift go along for transfers as well as cash; the method is what tells the two
    // apart.
    const adv = await c.addAdvance({
      amount: n,
      staffId: who,
      reason,
      method,
      by: recorder,
      branchId,
      shiftId,
    });
    // Without a returned advance the sheet stays open and keeps its input.
    if (adv) close(adv);
  };
  return (
    <div
      data-testid="pay-adv-sheet"
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <strong style={{ fontSize: 18 }}>{T.advTitle}</strong>
      <button
        type="button"
        data-testid="pay-adv-staff"
        onClick={() => void pick()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          minHeight: 56,
          border: '1px solid #E0E0E0',
          borderRadius: 12,
          background: '#fff',
          fontFamily: 'inherit',
          textAlign: 'left',
          padding: '0 12px',
        }}
      >
        <span>👤</span>
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: 16 }}>{person ? person.name : T.pick}</span>
          {subtitle !== '' && (
            <span style={{ fontSize: 13, color: owed >= 1 ? AMBER : GREY }}>{subtitle}</span>
          )}
        </span>
        <span>›</span>
      </button>
      <PayField
        label={T.amount}
        value={amount}
        onChange={setAmount}
        testId="pay-adv-amount"
        mode="digits"
        suffix={ccyWord()}
      />
      <PayField label={T.reason} value={reason} onChange={setReason} testId="pay-adv-reason" />
      <div style={{ display: 'flex', gap: 8 }}>
        {(['cash', 'transfer'] as const).map((m) => (
          <button
            key={m}
            type="button"
            data-testid={'pay-adv-' + m}
            onClick={() => setMethod(m)}
            style={{ ...choiceChip(method === m, brand, { height: 44, padding: 18 }), flex: 1 }}
          >
            {m === 'cash' ? T.cash : T.transfer}
          </button>
        ))}
      </div>
      <span style={{ fontSize: 12, color: GREY }}>
        {T.advNote + (method === 'cash' ? T.advCashNote : '')}
      </span>
      <SaveButton testId="pay-adv-save" onClick={() => void save()} />
    </div>
  );
}

/** Reads a typed decimal; the fallback when it is not one ("5.5.5" is not). */
function readDecimal(text: string, fallback: number): number {
  const t = text.trim();
  // Accepts "5", "5.", ".5" and "5.5". An empty text, a lone dot, a sign or a second dot gives the
  // fallback, so Number never sees text it would turn into NaN, or an empty text it would read as
  // 0.
  return /^(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : fallback;
}

/** The settings as typed on the page (rows with an empty rate are dropped). */
export function settingsFromForm(
  loaded: PayrollSettings,
  f: { emp: string; er: string; cap: string; days: string; brackets: readonly [string, string][] },
): PayrollSettings {
  // Clearing a rate is how a row is removed, whatever its bound holds, while a typed "0" keeps the
  // row at rate 0. A rate that is not a decimal also reads as 0. The rows stay in the order shown,
  // with no sorting by bound.
  const brackets = f.brackets
    .filter(([, r]) => r.trim() !== '')
    .map(([u, r]) => ({ upTo: digitsNum(u), rate: readDecimal(r, 0) }));
  // Unreadable percentages fall back to the loaded ones, and a form with no rows left takes the
  // default brackets, so the list is not saved empty because of the form. Work days are held to
  // 1-31: 0 becomes 1 and 45 becomes 31. The lower bound matters because the daily deduction is
  // the salary divided by these days.
  return {
    ssEmp: readDecimal(f.emp, loaded.ssEmp),
    ssEr: readDecimal(f.er, loaded.ssEr),
    ssCap: digitsNum(f.cap),
    brackets: brackets.length > 0 ? brackets : defaultBrackets,
    workDays: Math.min(31, Math.max(1, digitsNum(f.days))),
  };
}

/**
 * Edits the payroll rates as text. The fields start from one reading of the stored settings,
 * settingsFromForm turns them back into numbers, and the page closes once the controller has saved
 * them.
 */
export function PayrollSettingsScreen({ c, close }: { c: PayrollScreenController; close: () => void }) {
  // Read once, when the page mounts, and kept unchanged, so the fields and the fallbacks used at
  // save come from the same settings even if the stored ones change meanwhile.
  const [loaded] = useState(() => c.store.settings());
  const [emp, setEmp] = useState(pct(loaded.ssEmp));
  const [er, setEr] = useState(pct(loaded.ssEr));
  const [cap, setCap] = useState(String(loaded.ssCap));
  const [days, setDays] = useState(String(loaded.workDays));
  // A bound of zero or less is shown as an empty field, which the caption above the rows explains
  // as no limit.
  const [br, setBr] = useState<[string, string][]>(
    loaded.brackets.map((b) => [b.upTo <= 0 ? '' : String(b.upTo), pct(b.rate)]),
  );
  const save = async () => {
    // A save that does not succeed leaves the page open, with the typed values still there to try
    // again.
    if (await c.saveSettings(settingsFromForm(loaded, { emp, er, cap, days, brackets: br }))) close();
  };
  return (
    <PageFrame
      title={T.settingsTitle}
      barColor={brandCss()}
      background="#F5F5F5"
      color="#1C1F24"
      onBack={close}
      backTestId="pay-settings-back"
      testId="pay-settings-page"
    >
      <div style={pageBody(12)}>
        <div
          style={{
            background: '#FFF8E1',
            border: '1px solid #FFE082',
            color: '#8D6E00',
            borderRadius: 12,
            padding: 12,
          }}
        >
          {T.settingsWarn}
        </div>
        <Caption>{T.social}</Caption>
        <div style={{ display: 'flex', gap: 8 }}>
          <PayField
            flex={1}
            label={T.ssEmp}
            value={emp}
            onChange={setEmp}
            testId="pay-ss-emp"
            mode="decimal"
            suffix="%"
          />
          <PayField
            flex={1}
            label={T.ssEr}
            value={er}
            onChange={setEr}
            testId="pay-ss-er"
            mode="decimal"
            suffix="%"
          />
        </div>
        <PayField
          label={T.cap}
          value={cap}
          onChange={setCap}
          testId="pay-ss-cap"
          mode="digits"
          suffix={ccyWord()}
        />
        <Caption>{T.taxCaption}</Caption>
        {br.map(([u, r], i) => (
          <div key={i} style={{ display: 'flex', gap: 8 }}>
            <PayField
              flex={3}
              label={T.upTo}
              value={u}
              mode="digits"
              testId={'pay-br-up-' + i}
              onChange={(v) => setBr(pairWith(br, i, 0, v))}
            />
            <PayField
              flex={2}
              label={T.pct}
              value={r}
              mode="decimal"
              suffix="%"
              testId={'pay-br-pct-' + i}
              onChange={(v) => setBr(pairWith(br, i, 1, v))}
            />
          </div>
        ))}
        <Caption>{T.absence}</Caption>
        <PayField
          label={T.workDays}
          value={days}
          onChange={setDays}
          testId="pay-workdays"
          mode="digits"
          suffix={T.days}
        />
        <SaveButton testId="pay-settings-save" onClick={() => void save()} />
      </div>
    </PageFrame>
  );
}
