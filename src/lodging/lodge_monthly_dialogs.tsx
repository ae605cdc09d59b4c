// The monthly rentals' dialogs: a new contract, the terms of new bills, the meter readings of a
// month's bill, the move-out deductions and the payment receipt, with the small frame they share.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { JsonMap } from '../common/json_read';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import type { AppNavigator } from '../ui/navigator';
import {
  lodgeInt,
  lodgeMethodLabel,
  lodgeMoney,
  LodgeException,
  type LodgeLine,
  type LodgePayment,
} from './lodge_records';
import { DANGER, LodgeAmount, LodgeButton, LodgeField, lodgeError } from './lodge_kit';
import { LM } from './lodge_monthly';
import { lenientInt, meterWarns, strictInt, type MeterFields } from './lodge_monthly_view';

/**
 * Shared by Dialog and ReceiptSheet; the sheet spreads it and overrides the width with 100%. A
 * long form scrolls inside the box because maxHeight is paired with overflow auto, and border-box
 * keeps the padding within the given width.
 */
export const dialogBox: CSSProperties = {
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textStrong),
  borderRadius: 18,
  padding: 18,
  width: 'min(94vw, 480px)',
  maxHeight: '90vh',
  overflow: 'auto',
  boxSizing: 'border-box',
};

export const titleStyle: CSSProperties = { fontSize: 18, fontWeight: 700, marginBottom: 12 };
export const muted: CSSProperties = { color: cssColor(AppColors.textMuted), fontSize: 13 };

export function Dialog({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <div style={dialogBox} data-testid={testId}>
      <div style={titleStyle}>{title}</div>
      {children}
    </div>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 8, marginTop: 14 }}>{children}</div>;
}

/**
 * Turns a loosely typed record value into field text. Missing and null become an empty string,
 * while 0 and false keep their printed form, so a stored 0 shows as "0" and not as blank.
 */
export const text = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/**
 * Drives the form of NewContractDialog: the order here is the order on screen, and the key names
 * both the state entry and the test id. newContractArgs reads the same keys by name, so a field
 * added here reaches the store once it is added there too.
 */
const NEW_FIELDS: [key: string, label: string, initial: string, numeric: boolean][] = [
  ['name', 'ຊື່ຜູ້ເຊົ່າ', '', false],
  ['rent', 'ຄ່າຫ້ອງຕໍ່ເດືອນ', '', true],
  ['electricRate', 'ໄຟຕໍ່ໜ່ວຍ', '1500', true],
  ['waterRate', 'ນ້ຳຕໍ່ໜ່ວຍ', '5000', true],
  ['fees', 'ຄ່າປະຈຳ ເນັດ/ຂີ້ເຫຍື້ອ', '0', true],
  ['phone', 'ເບີໂທຜູ້ເຊົ່າ', '', true],
  ['dueDay', 'ກຳນົດຈ່າຍມື້ທີ 1–28', '5', true],
  ['lateDaily', 'ຄ່າປັບຕໍ່ມື້', '0', true],
  ['lateCap', 'ເພດານຄ່າປັບ · 0 ບໍ່ຈຳກັດ', '0', true],
];

/** The new contract's fields as the store takes them; a number that is not one is 0, a due day 5. */
export function newContractArgs(f: Record<string, string>, roomId: string): JsonMap {
  // Settles the form of a number and not its range: a parsed value is passed on as it is, whatever
  // its size. A rejected rent therefore travels as 0, where TermsDialog sends −1 for the same
  // input.
  const n = (k: string, fallback = 0) => strictInt(f[k] ?? '') ?? fallback;
  return {
    name: f['name'] ?? '',
    phone: f['phone'] ?? '',
    rent: n('rent'),
    roomId,
    electricRate: n('electricRate'),
    waterRate: n('waterRate'),
    fees: n('fees'),
    dueDay: n('dueDay', 5),
    lateDaily: n('lateDaily'),
    lateCap: n('lateCap'),
  };
}

/**
 * Collects a contract as strings and converts them at the moment of saving, so half-typed numbers
 * never disturb the fields. It does not close itself: after a save the caller decides whether the
 * dialog goes away.
 */
export function NewContractDialog({
  rooms,
  first,
  save,
  cancel,
}: {
  rooms: { id: string; no: string }[];
  /** The room chosen when the dialog opens, when it is free; else the first free room. */
  first: string | null;
  /**
   * Should settle in every case and report its own failures: the save button stays disabled until
   * the promise ends, and nothing here catches a rejection.
   */
  save: (c: JsonMap) => Promise<void>;
  cancel: () => void;
}) {
  // Computed once when the dialog mounts, so later changes of rooms or first do not move the
  // user's choice. With first "b" and rooms "a" and "c" the choice is "a"; with no rooms it is the
  // empty string.
  const [roomId, setRoomId] = useState(() => rooms.find((r) => r.id === first)?.id ?? rooms[0]?.id ?? '');
  const [f, setF] = useState<Record<string, string>>(() =>
    Object.fromEntries(NEW_FIELDS.map(([k, , v]) => [k, v])),
  );
  // True while a save is running. The button then gets a null handler, so a second tap cannot
  // create the same contract twice.
  const [busy, setBusy] = useState(false);
  return (
    <Dialog title="ສັນຍາເຊົ່າລາຍເດືອນ" testId="lodge-monthly-new">
      <label style={{ display: 'block', marginBottom: 10 }}>
        <span style={muted}>ຫ້ອງ</span>
        <select
          data-testid="lodge-monthly-new-room"
          value={roomId}
          onChange={(e) => setRoomId(e.target.value)}
          style={{ display: 'block', width: '100%', minHeight: 48, fontSize: 17, fontFamily: 'inherit' }}
        >
          {rooms.map((r) => (
            <option key={r.id} value={r.id}>
              {r.no}
            </option>
          ))}
        </select>
      </label>
      {NEW_FIELDS.map(([k, label, , numeric]) => (
        <LodgeField
          key={k}
          label={label}
          value={f[k] ?? ''}
          number={numeric}
          onChange={(v) => setF((o) => ({ ...o, [k]: v }))}
          testId={`lodge-monthly-new-${k}`}
        />
      ))}
      <Row>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={cancel} testId="lodge-monthly-new-cancel" />
        <LodgeButton
          label="ບັນທຶກ"
          onPress={
            busy
              ? null
              : () => {
                  // Set before save is called, and cleared in finally so that a failed save also
                  // frees the button, with the typed fields still in place for another try.
                  setBusy(true);
                  void save(newContractArgs(f, roomId)).finally(() => setBusy(false));
                }
          }
          testId="lodge-monthly-new-save"
        />
      </Row>
    </Dialog>
  );
}

/**
 * The terms a later bill can take from the contract; name, phone and room are not edited here.
 * Every key is sent on each save, including those the user left untouched.
 */
const TERM_FIELDS: [key: string, label: string][] = [
  ['rent', 'ຄ່າຫ້ອງ'],
  ['electricRate', 'ໄຟຕໍ່ໜ່ວຍ'],
  ['waterRate', 'ນ້ຳຕໍ່ໜ່ວຍ'],
  ['fees', 'ຄ່າປະຈຳ'],
  ['dueDay', 'ກຳນົດຈ່າຍມື້ທີ'],
  ['lateDaily', 'ຄ່າປັບຕໍ່ມື້'],
  ['lateCap', 'ເພດານຄ່າປັບ'],
];

export function TermsDialog({
  contract,
  save,
  cancel,
}: {
  contract: JsonMap;
  save: (t: JsonMap) => Promise<void>;
  cancel: () => void;
}) {
  const [f, setF] = useState<Record<string, string>>(() =>
    Object.fromEntries(
      TERM_FIELDS.map(([k]) => {
        const v = contract[k];
        // A contract without a stored term opens with a usable number: 5 for the due day, the same
        // fallback as newContractArgs, and 0 for the rest. A stored 0 is kept because the test is
        // for missing and null, not for falsy values.
        return [k, v === undefined || v === null ? (k === 'dueDay' ? '5' : '0') : text(v)];
      }),
    ),
  );
  return (
    <Dialog title="ລາຄາສຳລັບບິນໃໝ່" testId="lodge-monthly-terms">
      <div style={{ ...muted, marginBottom: 10 }}>ບິນທີ່ອອກໄປແລ້ວຈະຮັກສາຍອດເກົ່າ</div>
      {TERM_FIELDS.map(([k, label]) => (
        <LodgeField
          key={k}
          label={label}
          value={f[k] ?? ''}
          number
          onChange={(v) => setF((o) => ({ ...o, [k]: v }))}
          testId={`lodge-monthly-terms-${k}`}
        />
      ))}
      <Row>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={cancel} testId="lodge-monthly-terms-cancel" />
        <LodgeButton
          label="ບັນທຶກ"
          // A field that is no whole number goes as −1, so the store refuses the whole save.
          onPress={() =>
            void save(Object.fromEntries(TERM_FIELDS.map(([k]) => [k, strictInt(f[k] ?? '') ?? -1])))
          }
          testId="lodge-monthly-terms-save"
        />
      </Row>
    </Dialog>
  );
}

/**
 * Edits the four readings of one month and hands them to issue. A press on the bill button runs
 * go, which may first ask about unusually high use through askYes; the bill is issued once that
 * question is answered with yes or was not needed.
 */
export function MeterDialog({
  contract,
  month,
  prefill,
  nav,
  issue,
  photo,
  cancel,
}: {
  contract: JsonMap;
  month: string;
  /**
   * The starting readings, together with the usage histories that meterWarns needs for its
   * comparison. The histories are not editable.
   */
  prefill: MeterFields & { electricHistory: number[]; waterHistory: number[] };
  nav: AppNavigator;
  /**
   * Receives the readings as they stand in the fields; this dialog does not parse or check them
   * beyond the warning.
   */
  issue: (f: MeterFields) => Promise<void>;
  photo: () => Promise<void>;
  cancel: () => void;
}) {
  // The four readings are picked one by one so that the histories in prefill stay out of the
  // state, and so out of what issue receives.
  const [f, setF] = useState<MeterFields>({
    electricOld: prefill.electricOld,
    electricNew: prefill.electricNew,
    waterOld: prefill.waterOld,
    waterNew: prefill.waterNew,
  });
  const [busy, setBusy] = useState(false);
  // Tells code that resumes after an await whether the dialog is still mounted. It is a ref
  // because go keeps the values of the render it started in, and a state variable would still read
  // as open there.
  const open = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount, since the effect has no dependencies.
      open.current = false;
    },
    [],
  );
  const due = contract['dueDay'] === undefined ? 5 : text(contract['dueDay']);
  // Works on the readings of the render in which the button was pressed. Answering no to the
  // warning ends it without a bill and leaves the fields as typed, ready to be corrected.
  const go = async () => {
    if (meterWarns(prefill, f)) {
      const sure = await askYes(nav, {
        title: 'ເລກມິເຕີສູງກວ່າປົກກະຕິ',
        testId: 'lodge-monthly-meter-warn',
        no: 'ກັບໄປແກ້',
        yes: 'ເລກຖືກແລ້ວ',
        body: <div>ໃຊ້ເກີນ 2 ເທົ່າຄ່າສະເລ່ຍ ກວດເລກອີກຄັ້ງ</div>,
      });
      // The question can outlast this dialog, so a yes is not enough: without the second test a
      // bill could be issued from a form that has already gone.
      if (!sure || !open.current) return;
    }
    await issue(f);
  };
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the input and lose its focus on every
  // key press.
  const field = (k: keyof MeterFields, label: string) => (
    <LodgeField
      label={label}
      value={f[k]}
      number
      onChange={(v) => setF((o) => ({ ...o, [k]: v }))}
      testId={`lodge-monthly-meter-${k}`}
    />
  );
  return (
    <Dialog title={`ມິເຕີ ${month}`} testId="lodge-monthly-meter">
      <div style={{ ...muted, marginBottom: 10 }}>
        {`ກຳນົດຈ່າຍມື້ ${due} · ຄ່າປັບ ${lodgeMoney(lodgeInt(contract['lateDaily']))}/ມື້`}
      </div>
      {field('electricOld', 'ໄຟເກົ່າ')}
      {field('electricNew', 'ໄຟໃໝ່')}
      {field('waterOld', 'ນ້ຳເກົ່າ')}
      {field('waterNew', 'ນ້ຳໃໝ່')}
      <div style={{ maxWidth: 360 }}>
        <LodgeButton
          label="ຖ່າຍຮູບມິເຕີ"
          glyph="camera"
          outlined
          onPress={() => void photo()}
          testId="lodge-monthly-meter-photo"
        />
      </div>
      <Row>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={cancel} testId="lodge-monthly-meter-cancel" />
        <LodgeButton
          label="ອອກບິນ"
          onPress={
            busy
              ? null
              : () => {
                  setBusy(true);
                  // busy covers the warning as well as the issuing, so the button stays off while
                  // the question is open. The state is touched after that only if the dialog is
                  // still there.
                  void go().finally(() => open.current && setBusy(false));
                }
          }
          testId="lodge-monthly-meter-issue"
        />
      </Row>
    </Dialog>
  );
}

/** "ສະຫຼຸບມັດຈຳຍ້າຍອອກ": up to two deductions from the deposit; null when cancelled. */
export async function showLodgeDeductions(
  nav: AppNavigator,
  deposit: number,
  photo: () => Promise<void>,
): Promise<LodgeLine[] | null> {
  const r = await nav.showDialog<LodgeLine[] | null>(
    (done) => <DeductionsDialog nav={nav} deposit={deposit} photo={photo} done={done} />,
    { name: 'lodge-monthly-deductions', dismissible: false, closesOnBack: true },
  );
  // Folds a close without a result into null. An empty list means something else: the user
  // confirmed a refund with nothing deducted.
  return r ?? null;
}

/** The deductions as typed: rows whose amount is a whole number above 0. */
export function deductionLines(rows: readonly { name: string; amount: string }[]): LodgeLine[] {
  // The id comes from the row's position before filtering, so it stays tied to its row. Amounts
  // "0" and "50000" give a single line with id d1, qty 1 and price 50000.
  const out: LodgeLine[] = [];
  rows.forEach((r, i) => {
    const price = strictInt(r.amount);
    if (price !== null && price > 0) out.push({ id: `d${i}`, name: r.name, qty: 1, price, cost: 0 });
  });
  return out;
}

/**
 * Shows the refund while the user types and checks it on confirmation. It ends through done, with
 * null for cancel or with the lines that deductionLines accepts.
 */
function DeductionsDialog({
  nav,
  deposit,
  photo,
  done,
}: {
  nav: AppNavigator;
  deposit: number;
  photo: () => Promise<void>;
  done: (v: LodgeLine[] | null) => void;
}) {
  // Both amounts start at 0, which deductionLines drops, so confirming an untouched form returns
  // an empty list.
  const [rows, setRows] = useState([
    { name: 'ຄ່າເສຍຫາຍ', amount: '0' },
    { name: 'ຄ່າອື່ນ', amount: '0' },
  ]);
  const set = (i: number, k: 'name' | 'amount', v: string) =>
    setRows((o) => o.map((r, j) => (j === i ? { ...r, [k]: v } : r)));
  // Recomputed on each render with the lenient parser, so the preview keeps a figure during
  // typing. It can go below zero: a deposit of 100000 with 80000 and 50000 deducted shows −30000,
  // and the confirm button then refuses.
  const back = deposit - rows.reduce((s, r) => s + lenientInt(r.amount), 0);
  return (
    <Dialog title="ສະຫຼຸບມັດຈຳຍ້າຍອອກ" testId="lodge-monthly-deductions">
      <LodgeAmount label="ມັດຈຳ" amount={deposit} />
      <div style={{ margin: '8px 0' }}>
        <LodgeButton
          label="ຖ່າຍຮູບຫຼັກຖານ"
          glyph="camera"
          outlined
          onPress={() => void photo()}
          testId="lodge-monthly-deductions-photo"
        />
      </div>
      {rows.map((r, i) => (
        <div key={i} style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 2 }}>
            <LodgeField
              label={`ລາຍການຫັກ ${i + 1}`}
              value={r.name}
              onChange={(v) => set(i, 'name', v)}
              testId={`lodge-monthly-deduction-name-${i}`}
            />
          </div>
          <div style={{ flex: 1 }}>
            <LodgeField
              label="ຍອດຫັກ"
              value={r.amount}
              number
              onChange={(v) => set(i, 'amount', v)}
              testId={`lodge-monthly-deduction-amount-${i}`}
            />
          </div>
        </div>
      ))}
      <LodgeAmount label="ຄືນແຂກ" amount={back} big testId="lodge-monthly-refund" />
      <Row>
        <LodgeButton
          label="ຍົກເລີກ"
          outlined
          onPress={() => done(null)}
          testId="lodge-monthly-deductions-cancel"
        />
        <LodgeButton
          label="ຢືນຢັນຄືນມັດຈຳ"
          onPress={() => {
            const lines = deductionLines(rows);
            // Summing the prices is enough because deductionLines gives each line a qty of 1.
            // Deductions equal to the deposit pass and leave a refund of 0; above it the error is
            // shown and the dialog stays open with its rows.
            if (lines.reduce((s, l) => s + l.price, 0) > deposit) {
              lodgeError(nav, new LodgeException(LM.overDeposit));
              return;
            }
            done(lines);
          }}
          testId="lodge-monthly-deductions-ok"
        />
      </Row>
    </Dialog>
  );
}

/**
 * Displays a payment without any state of its own. Rows worth less than 1 are left out, such as a
 * late fee of 0, while the total is the recorded payment.amount and is not added up from the rows.
 */
export function ReceiptSheet({
  payment,
  actions,
  canVoid,
  voidIt,
  close,
}: {
  payment: LodgePayment;
  /** The receipt's prints and share. */
  actions: ReactNode;
  /**
   * Decided by the caller; the sheet does not derive it from payment.voided, which controls the
   * cancelled notice alone.
   */
  canVoid: boolean;
  voidIt: () => Promise<void>;
  close: () => void;
}) {
  return (
    <div style={{ ...dialogBox, width: '100%' }} data-testid="lodge-monthly-receipt">
      <div style={titleStyle}>{`ໃບຮັບ · ຫ້ອງ ${payment.roomNo}`}</div>
      <div style={muted}>{`${payment.name} · ${lodgeMethodLabel(payment.method)}`}</div>
      {payment.lines
        .filter((l) => l.qty * l.price >= 1)
        .map((l) => (
          <LodgeAmount key={l.id} label={l.name} amount={l.qty * l.price} />
        ))}
      <LodgeAmount label="ລວມ" amount={payment.amount} big testId="lodge-monthly-receipt-total" />
      {payment.voided && <div style={{ color: DANGER, fontWeight: 700 }}>ຍົກເລີກແລ້ວ</div>}
      {actions}
      <div style={{ display: 'grid', gap: 8, marginTop: 12 }}>
        {canVoid && (
          <LodgeButton
            label="ຍົກເລີກໃບຮັບ"
            glyph="cancel"
            outlined
            danger
            onPress={() => void voidIt()}
            testId="lodge-monthly-receipt-void"
          />
        )}
        <LodgeButton label="ປິດ" outlined onPress={close} testId="lodge-monthly-receipt-close" />
      </div>
    </div>
  );
}

/** A question with a "no" and a filled "yes" (keys `testId`-no and -yes); true only for yes. */
export async function askYes(
  nav: AppNavigator,
  o: { title: string; testId: string; no: string; yes: string; body: ReactNode },
): Promise<boolean> {
  const answer = await nav.showDialog<boolean>(
    (done) => (
      <Dialog title={o.title} testId={o.testId}>
        {o.body}
        <Row>
          <LodgeButton label={o.no} outlined onPress={() => done(false)} testId={`${o.testId}-no`} />
          <LodgeButton label={o.yes} onPress={() => done(true)} testId={`${o.testId}-yes`} />
        </Row>
      </Dialog>
    ),
    { name: o.testId },
  );
  // Compares with true so that a dialog closed without an answer counts as no. MeterDialog relies
  // on this before it issues a bill.
  return answer === true;
}
