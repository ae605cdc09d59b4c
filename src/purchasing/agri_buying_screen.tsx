// The buying station: open a session with its capital in four pots, weigh and pay for produce
// entry by entry while the money card shows what is left of each pot, close with a summary,
// and look back over closed sessions. The screen follows the shop store as it changes.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { textOf, type JsonMap } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { PageFrame, barButton } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip, inputFrame } from '../ui/touch_controls';
import {
  agriNumber,
  agriTotals,
  potsOf,
  PRODUCE,
  typedNumber,
  zeroPots,
  type AgriEntry,
  type AgriStore,
  type AgriTotals,
  type PotKey,
  type Pots,
} from './agri_buying';

/**
 * Shared by the bars, main buttons, amounts and dialogs of the station, and also the colour of a
 * pot that is not overdrawn.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';
/**
 * Stands in the name state of EntryDialog for "other produce". It selects the free-text field and
 * is swapped for the typed name in submit, so it is not what gets stored. It must stay different
 * from every name in PRODUCE, or that produce's chip would open the free-text field.
 */
const CUSTOM = '__custom__';

export const agriTexts = Object.freeze({
  title: '🌾 ຮັບຊື້ພືດ (ສາງ)',
  history: 'ປະຫວັດສາງ',
  notOpen: 'ຍັງບໍ່ໄດ້ເປີດສາງ',
  notOpenHint: 'ເປີດສາງ + ໃສ່ເງິນຕົ້ນທຶນ ເພື່ອເລີ່ມຮັບຊື້',
  open: 'ເປີດສາງ',
  openTitle: '📥 ເປີດສາງ — ເງິນຕົ້ນທຶນ',
  cashGroup: '💵 ເງິນສົດ',
  transferGroup: '🏦 ເງິນໂອນ',
  cancel: 'ຍົກເລີກ',
  left: 'ເງິນເຫຼືອໃນສາງ',
  bought: 'ຮັບຊື້ ',
  empty: 'ຍັງບໍ່ມີລາຍການຮັບຊື້',
  emptyHint: 'ກົດ + ດ້ານລຸ່ມ ເພື່ອຮັບຊື້',
  buy: 'ຮັບຊື້',
  close: 'ປິດສາງ',
  entryTitle: '🧾 ຮັບຊື້ສິນຄ້າ',
  other: '+ ອື່ນໆ',
  customName: 'ຊື່ສິນຄ້າ',
  weight: 'ນ້ຳໜັກ (kg)',
  price: 'ລາຄາ / kg',
  amount: 'ຈຳນວນເງິນ = ',
  cash: '💵 ສົດ',
  transfer: '🏦 ໂອນ',
  kip: '₭ ກີບ',
  baht: '₭ ບາດ',
  add: 'ເພີ່ມ',
  deleteTitle: 'ລຶບລາຍການ?',
  no: 'ບໍ່',
  delete: 'ລຶບ',
  closeTitle: '📤 ປິດສາງ — ສະຫຼຸບ',
  weights: '⚖️ ນ້ຳໜັກສິນຄ້າທີ່ໄດ້:',
  paidAll: '💸 ຈ່າຍໄປທັງໝົດ:',
  leftAll: '💰 ເງິນທີ່ຍັງເຫຼືອ:',
  notYet: 'ຍັງບໍ່ປິດ',
  confirmClose: 'ຢືນຢັນ ປິດສາງ',
  closed: '✅ ປິດສາງແລ້ວ — ບັນທຶກສະຫຼຸບ',
  noHistory: 'ຍັງບໍ່ມີສາງທີ່ປິດແລ້ວ',
});

/**
 * Pot, row label and unit, in the order the money card shows them. ActiveView filters this list,
 * so a pot left out here would have no row even when money was paid from it.
 */
const POT_ROWS: [PotKey, string, string][] = [
  ['cashKip', '💵 ສົດ ກີບ', '₭'],
  ['cashBaht', '💵 ສົດ ບາດ', 'ບາດ'],
  ['transferKip', '🏦 ໂອນ ກີບ', '₭'],
  ['transferBaht', '🏦 ໂອນ ບາດ', 'ບາດ'],
];

/**
 * The order matters: OpenDialog puts the first two under the cash heading and the rest under the
 * transfer heading by slicing. Its submit walks the same list, so a pot missing here would be
 * opened with 0.
 */
const OPEN_FIELDS: [PotKey, string][] = [
  ['cashKip', 'ສົດ — ກີບ ₭'],
  ['cashBaht', 'ສົດ — ບາດ ₭'],
  ['transferKip', 'ໂອນ — ກີບ ₭'],
  ['transferBaht', 'ໂອນ — ບາດ ₭'],
];

/**
 * What the caller hands to the screen. The name comes from a function and not a string because it
 * is asked for at the moment a session is opened or closed, which may be long after the screen was
 * pushed.
 */
export interface AgriScreenInputs {
  store: AgriStore;
  /** Who is at the station now. */
  by: () => string;
}

/**
 * Box style of the money card, the purchases and the history. EntryCard spreads it and then sets
 * its own flexDirection, so the override must come after the spread.
 */
const card: CSSProperties = {
  background: '#fff',
  color: '#222',
  borderRadius: 12,
  padding: 12,
  border: '1px solid #e0e0e0',
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
};

/**
 * Base style of the large buttons. Callers spread it and add their own width, by padding on the
 * start view and by flex next to each other on the active one.
 */
const mainButton = (bg: string): CSSProperties => ({
  background: bg,
  color: '#fff',
  border: 'none',
  borderRadius: 10,
  minHeight: 52,
  fontSize: 17,
  fontWeight: 700,
  fontFamily: 'inherit',
});

/** Re-reads on every change of the sessions or their entries while the screen is shown. */
function useStoreTick(store: AgriStore): number {
  // The count itself carries no meaning and callers ignore it. Changing it makes the component
  // render again, and the store is read afresh in that render.
  const [tick, setTick] = useState(0);
  // The function returned by store.changes becomes the effect's cleanup, so both subscriptions end
  // when the screen goes away or gets another store. The updater form adds to the latest count,
  // because the listener outlives the render that created it.
  useEffect(() => store.changes(() => setTick((t) => t + 1)), [store]);
  return tick;
}

/**
 * The unit starts with a space because the caller joins it directly to the amount: 1500 in LAK
 * reads "1,500 ₭".
 */
function unitOf(ccy: AgriEntry['ccy']): string {
  return ccy === 'THB' ? ' ບາດ' : ' ₭';
}

/** Cash kip (and baht when not 0), then a line of transfer kip (and baht). */
export function potBlock(p: Pots): string {
  // Tests for not 0 rather than above 0, so an overdrawn baht pot still shows. With cashKip
  // 1500000 and cashBaht -200 the first line ends in "1,500,000 ₭ · -200 ບາດ"; with cashBaht 0 it
  // stops after the kip. The two lines are split by a newline, which shows only where the element
  // keeps line breaks, as the closing summary does.
  const baht = (n: number) => (n !== 0 ? ` · ${agriNumber(n)} ບາດ` : '');
  return `ສົດ: ${agriNumber(p.cashKip)} ₭${baht(p.cashBaht)}\nໂອນ: ${agriNumber(p.transferKip)} ₭${baht(p.transferBaht)}`;
}

/**
 * Chooses between the start view and the active session. It holds no state about which one is
 * showing: opening or closing a session changes the store, the store's notice renders this again,
 * and openSession then gives the other answer. A session opened or closed elsewhere in the same
 * store switches the view the same way.
 */
function AgriView({
  inputs,
  nav,
  close,
}: {
  inputs: AgriScreenInputs;
  nav: AppNavigator;
  close: () => void;
}) {
  const { store } = inputs;
  useStoreTick(store);
  const session = store.openSession();
  return (
    <PageFrame
      testId="agri-screen"
      title={agriTexts.title}
      barColor={GREEN}
      color={cssColor(AppColors.textBody)}
      onBack={close}
      backTestId="agri-back"
      actions={
        <button
          type="button"
          title={agriTexts.history}
          aria-label={agriTexts.history}
          data-testid="agri-history"
          onClick={() => void openAgriHistory(nav, store)}
          style={barButton('#fff')}
        >
          <Icon name="history" size={22} />
        </button>
      }
    >
      {session === null ? (
        <StartView inputs={inputs} nav={nav} />
      ) : (
        <ActiveView inputs={inputs} nav={nav} session={session} />
      )}
    </PageFrame>
  );
}

/**
 * Shown while no session is open. The dialog only collects the capital; the session is written
 * here once the dialog hands back its pots.
 */
function StartView({ inputs, nav }: { inputs: AgriScreenInputs; nav: AppNavigator }) {
  const openDialog = () =>
    nav.showDialog<void>((done) => (
      <OpenDialog
        done={(pots) => {
          // Cancel calls done without pots, which closes the dialog and writes nothing. Pots of
          // all zeros are still an object, so a session without capital can be opened.
          if (!pots) return done();
          inputs.store.open(pots, inputs.by());
          done();
        }}
      />
    ));
  return (
    <div
      data-testid="agri-start"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: 24,
      }}
    >
      <Icon name="storage" size={64} />
      <div style={{ fontSize: 20, fontWeight: 800 }}>{agriTexts.notOpen}</div>
      <div style={{ color: '#757575' }}>{agriTexts.notOpenHint}</div>
      <button
        type="button"
        data-testid="agri-open"
        onClick={() => void openDialog()}
        style={{ ...mainButton(GREEN), padding: '0 28px' }}
      >
        {agriTexts.open}
      </button>
    </div>
  );
}

/**
 * Collects the opening capital and calls done with the pots, or with nothing on cancel. The fields
 * are kept as text while typing and become numbers only at submit, so a half-typed value such as
 * "12." is not rewritten under the user's fingers.
 */
function OpenDialog({ done }: { done: (pots?: Pots) => void }) {
  const [texts, setTexts] = useState<Record<PotKey, string>>({
    cashKip: '0',
    cashBaht: '0',
    transferKip: '0',
    transferBaht: '0',
  });
  // Draws one labelled field of OPEN_FIELDS. Its change handler copies the old record and replaces
  // a single key, so typing in one pot leaves the other three as they were.
  const field = ([key, label]: [PotKey, string]) => (
    <label key={key} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {label}
      <NumInputField
        aria-label={label}
        allowDecimal
        value={texts[key]}
        onChange={(t) => setTexts((old) => ({ ...old, [key]: t }))}
      />
    </label>
  );
  // Text that does not parse counts as 0, so a cleared field opens that pot with 0 and does not
  // block the dialog. For example "1,500,000" becomes 1500000.
  const submit = () => {
    const pots = zeroPots();
    for (const [k] of OPEN_FIELDS) pots[k] = typedNumber(texts[k]);
    done(pots);
  };
  return (
    <StyledDialog
      icon={<Icon name="storage" size={24} />}
      title={agriTexts.openTitle}
      color={GREEN}
      body={
        <>
          <b>{agriTexts.cashGroup}</b>
          {OPEN_FIELDS.slice(0, 2).map(field)}
          <b>{agriTexts.transferGroup}</b>
          {OPEN_FIELDS.slice(2).map(field)}
        </>
      }
      secondaryButton={<DialogButton kind="secondary" label={agriTexts.cancel} onClick={() => done()} />}
      primaryButton={<DialogButton label={agriTexts.open} color={GREEN} onClick={submit} />}
    />
  );
}

/**
 * The open session at work: money left, purchases, and the buttons to buy and to close. Everything
 * shown is worked out again from the store on each render, so adding or removing an entry needs no
 * update here; the store's notice to AgriView brings the new list and totals.
 */
function ActiveView({
  inputs,
  nav,
  session,
}: {
  inputs: AgriScreenInputs;
  nav: AppNavigator;
  session: JsonMap;
}) {
  const { store } = inputs;
  const id = textOf(session.id);
  // A capital that is missing or not a map reads as four zeros, so the totals below stay numbers.
  const capital = potsOf(session.capital);
  const entries = store.entries(id);
  // With a capital of 1,000,000 in cashKip and one cash purchase of 20 kg at 5,000, paid.cashKip
  // is 100,000 and remaining.cashKip is 900,000. The card, the choice of rows and the closing
  // dialog all use this one result.
  const t = agriTotals(capital, entries);

  // The entry goes to the session whose id was current when the dialog was opened. The dialog
  // hands back nothing on cancel, and then only closes.
  const addEntry = () =>
    nav.showDialog<void>((done) => (
      <EntryDialog
        done={(e) => {
          if (e) store.add(id, e);
          done();
        }}
      />
    ));

  // Asks first and shows the name and amount, so the user can tell which of several similar
  // purchases is meant.
  const confirmDelete = async (e: AgriEntry) => {
    const yes = await nav.showDialog<boolean>((done) => (
      <StyledDialog
        icon={<Icon name="delete" size={24} />}
        title={agriTexts.deleteTitle}
        color={RED}
        body={<div>{`${e.name} — ${agriNumber(e.amount)}`}</div>}
        secondaryButton={<DialogButton kind="secondary" label={agriTexts.no} onClick={() => done(false)} />}
        primaryButton={<DialogButton label={agriTexts.delete} color={RED} onClick={() => done(true)} />}
      />
    ));
    // Deletes by the entry's own id, so purchases added while the question was open are not
    // touched. An answer other than true leaves the entry in place.
    if (yes) store.remove(e.id);
  };

  // Shows the totals of the render in which the button was pressed and closes only after a yes.
  const closeSession = async () => {
    const yes = await nav.showDialog<boolean>((done) => <CloseDialog totals={t} done={done} />);
    if (!yes) return;
    // The store reads the entries again and works out the summary it saves by itself; the totals
    // given to the dialog are for display. Once the status is no longer open, AgriView goes back
    // to the start view if no other session is open.
    store.close(id, inputs.by());
    void nav.showSnack(agriTexts.closed, { durationMs: 4000, background: GREEN });
  };

  // The kip rows stay at all times; a baht row appears once that pot had capital or paid
  // something. Looking at the remainder alone would hide a pot of 500 baht that was spent to
  // exactly 0. A pot with no capital that paid 500 does appear, as -500 in red.
  const shown = POT_ROWS.filter(
    ([k]) => (k !== 'cashBaht' && k !== 'transferBaht') || capital[k] !== 0 || t.paid[k] !== 0,
  );

  // The entries come oldest first and are listed newest first. Array reverse works in place, so it
  // is applied to a copy. The list has minHeight 0 and its own scrolling, which keeps the money
  // card and the two buttons in view however many purchases there are.
  return (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: 12,
        gap: 10,
      }}
    >
      <div style={card} data-testid="agri-money">
        <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 700 }}>
          <span>{agriTexts.left}</span>
          <span data-testid="agri-total-kg">{`${agriTexts.bought}${agriNumber(t.totalKg)} kg`}</span>
        </div>
        {shown.map(([k, label, unit]) => (
          <div key={k} style={{ display: 'flex', justifyContent: 'space-between' }}>
            <span>{label}</span>
            <span
              data-testid={`agri-pot-${k}`}
              style={{ fontWeight: 700, color: t.remaining[k] < 0 ? RED : GREEN }}
            >{`${agriNumber(t.remaining[k])} ${unit}`}</span>
          </div>
        ))}
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {entries.length === 0 ? (
          <div style={{ textAlign: 'center', color: '#757575', padding: 24 }}>
            <div>{agriTexts.empty}</div>
            <div>{agriTexts.emptyHint}</div>
          </div>
        ) : (
          [...entries]
            .reverse()
            .map((e) => <EntryCard key={e.id} e={e} onDelete={() => void confirmDelete(e)} />)
        )}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          data-testid="agri-buy"
          onClick={() => void addEntry()}
          style={{ ...mainButton(GREEN), flex: 2 }}
        >
          {`+ ${agriTexts.buy}`}
        </button>
        <button
          type="button"
          data-testid="agri-close"
          onClick={() => void closeSession()}
          style={{ ...mainButton('#616161'), flex: 1 }}
        >
          {agriTexts.close}
        </button>
      </div>
    </div>
  );
}

/** One purchase; a long press (or the context menu) asks to delete it. */
function EntryCard({ e, onDelete }: { e: AgriEntry; onDelete: () => void }) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return (
    <div
      data-testid="agri-entry"
      style={{ ...card, flexDirection: 'row', alignItems: 'center', userSelect: 'none' }}
      onPointerDown={() => {
        // Drops a timer left from an earlier press before the variable is overwritten, since
        // without its handle that timer could no longer be stopped.
        cancel();
        // The press must last 600 ms. Letting go or sliding off the card after, say, 300 ms clears
        // the timer and nothing is asked, so a tap or a scroll does not bring up the question.
        timer = setTimeout(onDelete, 600);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(ev) => {
        // Keeps the browser's own menu from opening over the delete question.
        ev.preventDefault();
        // Stops a hold timer that is still counting, which would otherwise call onDelete a second
        // time.
        cancel();
        onDelete();
      }}
    >
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 700 }}>{e.name}</div>
        <div style={{ fontSize: 13, color: '#757575' }}>
          {`${agriNumber(e.weight)} kg × ${agriNumber(e.pricePerKg)} · ${e.method === 'transfer' ? agriTexts.transfer : agriTexts.cash}`}
        </div>
      </div>
      <div style={{ fontWeight: 800, color: GREEN }}>{`${agriNumber(e.amount)}${unitOf(e.ccy)}`}</div>
    </div>
  );
}

/**
 * What EntryDialog hands back. It has no id, time or amount: AgriStore.add supplies the first two
 * and multiplies weight by price itself.
 */
interface NewEntry {
  name: string;
  weight: number;
  pricePerKg: number;
  method: AgriEntry['method'];
  ccy: AgriEntry['ccy'];
}

/**
 * Collects one purchase and calls done with it, or with nothing on cancel. It writes nothing;
 * ActiveView passes the result to the store.
 */
function EntryDialog({ done }: { done: (e?: NewEntry) => void }) {
  // Starts on the first listed produce, so a name is missing only when the free-text choice is
  // picked and left blank.
  const [name, setName] = useState<string>(PRODUCE[0]);
  const [custom, setCustom] = useState('');
  const [weightText, setWeightText] = useState('');
  const [priceText, setPriceText] = useState('');
  const [method, setMethod] = useState<AgriEntry['method']>('cash');
  const [ccy, setCcy] = useState<AgriEntry['ccy']>('LAK');
  // Parsed on every render, so the amount line and the add button follow the typing. An empty
  // field counts as 0; 12.5 kg at 8,000 shows 100,000.
  const weight = typedNumber(weightText);
  const price = typedNumber(priceText);
  const amount = weight * price;
  // One choice button. The test id doubles as the React key, so it must be unique within its row.
  const chip = (selected: boolean, label: string, onClick: () => void, testId: string): ReactNode => (
    <button
      key={testId}
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onClick}
      style={choiceChip(selected, GREEN, { height: 40, padding: 12 })}
    >
      {label}
    </button>
  );
  const submit = () => {
    // The typed name is trimmed, so stray spaces do not make it a separate line in the weights,
    // which are summed by exact name.
    const n = name === CUSTOM ? custom.trim() : name;
    // A blank free-text name leaves the dialog open with everything typed so far. The add button
    // does not check the name, so this is where it is caught.
    if (n === '') return;
    done({ name: n, weight, pricePerKg: price, method, ccy });
  };
  // Adding is disabled until both weight and price are above 0, which also covers text that did
  // not parse. The condition is written as a negated "greater than", so NaN would disable it too.
  return (
    <StyledDialog
      icon={<Icon name="receipt_long" size={24} />}
      title={agriTexts.entryTitle}
      color={GREEN}
      body={
        <>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {[...PRODUCE, CUSTOM].map((p) =>
              chip(name === p, p === CUSTOM ? agriTexts.other : p, () => setName(p), `agri-kind-${p}`),
            )}
          </div>
          {name === CUSTOM && (
            <input
              aria-label={agriTexts.customName}
              placeholder={agriTexts.customName}
              value={custom}
              onChange={(e) => setCustom(e.currentTarget.value)}
              style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 18 }}
            />
          )}
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {agriTexts.weight}
            <NumInputField
              aria-label={agriTexts.weight}
              allowDecimal
              value={weightText}
              onChange={setWeightText}
            />
          </label>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {agriTexts.price}
            <NumInputField
              aria-label={agriTexts.price}
              allowDecimal
              value={priceText}
              onChange={setPriceText}
            />
          </label>
          <div
            data-testid="agri-entry-amount"
            style={{ padding: 10, borderRadius: 8, background: '#E8F5E9', fontWeight: 800, color: GREEN }}
          >{`${agriTexts.amount}${agriNumber(amount)} ${ccy === 'THB' ? 'ບາດ' : '₭'}`}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {chip(method === 'cash', agriTexts.cash, () => setMethod('cash'), 'agri-cash')}
            {chip(method === 'transfer', agriTexts.transfer, () => setMethod('transfer'), 'agri-transfer')}
            {chip(ccy === 'LAK', agriTexts.kip, () => setCcy('LAK'), 'agri-lak')}
            {chip(ccy === 'THB', agriTexts.baht, () => setCcy('THB'), 'agri-thb')}
          </div>
        </>
      }
      secondaryButton={<DialogButton kind="secondary" label={agriTexts.cancel} onClick={() => done()} />}
      primaryButton={
        <DialogButton
          label={agriTexts.add}
          color={GREEN}
          disabled={!(weight > 0 && price > 0)}
          onClick={submit}
        />
      }
    />
  );
}

/**
 * Shows the totals it is given and answers true or false; the closing itself is done by the
 * caller. The pre-line style on the body is what turns the newline in potBlock into two lines.
 */
function CloseDialog({ totals, done }: { totals: AgriTotals; done: (yes: boolean) => void }) {
  const look = uiLook.state;
  return (
    <StyledDialog
      icon={<Icon name="storage" size={24} />}
      title={agriTexts.closeTitle}
      color={GREEN}
      body={
        <div
          data-testid="agri-summary"
          style={{ display: 'flex', flexDirection: 'column', gap: 6, whiteSpace: 'pre-line' }}
        >
          <b>{agriTexts.weights}</b>
          {totals.weightBy.map(([n, kg]) => (
            <div key={n}>{`• ${n}: ${agriNumber(kg)} kg`}</div>
          ))}
          <hr style={{ width: '100%' }} />
          <b>{agriTexts.paidAll}</b>
          <div>{potBlock(totals.paid)}</div>
          <hr style={{ width: '100%' }} />
          <b>{agriTexts.leftAll}</b>
          <div style={{ fontWeight: 800 }}>{potBlock(totals.remaining)}</div>
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label={agriTexts.notYet} onClick={() => done(false)} />}
      primaryButton={
        <DialogButton label={agriTexts.confirmClose} color={look.brandColor} onClick={() => done(true)} />
      }
    />
  );
}

/**
 * Day, month, two-digit year and time in the device's time zone: 7 March 2025 at 9:05 gives
 * "07/03/25 09:05".
 */
function timeText(ms: number): string {
  // Written as a negated comparison so that NaN gives a dash as well as 0 and negative values.
  // HistoryView passes 0 for a session without a closing time.
  if (!(ms >= 1)) return '-';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the added 1.
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${p(d.getFullYear() % 100)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Lists closed sessions from the summary saved at closing. Nothing is recomputed from the entries,
 * so a card keeps showing the figures as they were when the session was closed.
 */
function HistoryView({ store, close }: { store: AgriStore; close: () => void }) {
  useStoreTick(store);
  // Called without a limit, so at most AGRI_HISTORY_LIMIT sessions are read into the list, the
  // last closed on top.
  const list = store.closed();
  return (
    <PageFrame
      testId="agri-history-screen"
      title={agriTexts.history}
      barColor={GREEN}
      color={cssColor(AppColors.textBody)}
      onBack={close}
      backTestId="agri-history-back"
    >
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {list.length === 0 ? (
          <div style={{ textAlign: 'center', color: '#757575', padding: 24 }}>{agriTexts.noHistory}</div>
        ) : (
          list.map((s) => {
            // A closed session without a summary still gets a card: no weight lines, and zeros for
            // the pots because potsOf reads a missing map as zeros.
            const summary = (s.summary ?? {}) as JsonMap;
            const weights = Object.entries((summary.weightBy ?? {}) as JsonMap);
            const paid = potsOf(summary.paid);
            const left = potsOf(summary.remaining);
            return (
              <div key={textOf(s.id)} data-testid="agri-history-card" style={card}>
                <div style={{ display: 'flex', gap: 8, alignItems: 'center', fontWeight: 700 }}>
                  <Icon name="storage" size={20} />
                  {timeText(Number(s.closeTimeMs) || 0)}
                </div>
                {weights.map(([n, kg]) => (
                  <div key={n}>{`• ${n}: ${agriNumber(Number(kg) || 0)} kg`}</div>
                ))}
                <hr style={{ width: '100%' }} />
                <div>{`💸 ຈ່າຍ: ສົດ ${agriNumber(paid.cashKip)} ₭ · ໂອນ ${agriNumber(paid.transferKip)} ₭`}</div>
                <div style={{ fontWeight: 800 }}>
                  {`💰 ເຫຼືອ: ສົດ ${agriNumber(left.cashKip)} ₭ · ໂອນ ${agriNumber(left.transferKip)} ₭`}
                </div>
              </div>
            );
          })
        )}
      </div>
    </PageFrame>
  );
}

function openAgriHistory(nav: AppNavigator, store: AgriStore): Promise<unknown> {
  return nav.push<void>({
    name: 'agri-history',
    // The wrapper calls close without arguments, so whatever the back button passes to its handler
    // does not become the screen's result.
    build: (close) => <HistoryView store={store} close={() => close()} />,
  });
}

/**
 * Opens the station and returns a promise that follows the navigator's own, with the result
 * dropped. A failure of the push still reaches the caller.
 */
export function openAgriBuyingScreen(nav: AppNavigator, inputs: AgriScreenInputs): Promise<void> {
  return nav
    .push<void>({
      name: 'agri',
      build: (close) => <AgriView inputs={inputs} nav={nav} close={() => close()} />,
    })
    .then(() => undefined);
}
