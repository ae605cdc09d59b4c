// The cash moves screen over its controller: the shift card, transfers waiting to be received,
// the action buttons and the moves of the open shift; and its amount and branch dialogs.
import { useState } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { tryParseDouble } from '../common/num_input';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { inputFrame } from '../ui/touch_controls';
import { useController, useScreenController } from '../common/use_controller';
import { Icon } from '../ui/till_icons';
import { confirmDialog } from '../till/till_views';
import {
  CashMovesScreenController,
  cashMovesTexts as T,
  type CashMovesRepo,
  type CashMovesViews,
} from './cash_moves_screen_controller';
import { ActionButton, AMBER, card, GREEN, GREY, RED, rowStyle, ShiftPage, useBrand } from './shift_ui';

/**
 * Holds the amount and note as typed and answers once through `close`: an object with a positive
 * amount, or null for every way of not entering one. Callers therefore need no check of their own
 * for zero.
 */
function AmountDialog({
  title,
  hint,
  close,
}: {
  title: string;
  /**
   * Shown only as the note's placeholder; a note left blank is returned as an empty string, not as
   * this text.
   */
  hint: string;
  close: (v?: { amount: number; note: string } | null) => void;
}) {
  // Kept as text so that a half-typed decimal survives re-rendering; it becomes a number only in
  // `save`.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Shared by submitting the number field and by the save button, so both pass the same check.
  const save = () => {
    // Text that does not parse counts as 0, and anything not above 0 closes with null, just as
    // cancel does. "20000" with the note " a " gives { amount: 20000, note: "a" }, while "0" gives
    // null.
    const n = tryParseDouble(amount) ?? 0;
    close(n > 0 ? { amount: n, note: note.trim() } : null);
  };
  return (
    <StyledDialog
      icon={<Icon name="payments" size={24} />}
      title={title}
      body={
        <div data-testid="cash-amount-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span>{T.amountField}</span>
            <NumInputField
              value={amount}
              onChange={setAmount}
              allowDecimal
              autoFocus
              onSubmit={save}
              aria-label={T.amountField}
            />
          </label>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span>{T.noteField}</span>
            <input
              value={note}
              placeholder={hint}
              aria-label={T.noteField}
              onChange={(e) => setNote(e.currentTarget.value)}
              style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 16 }}
            />
          </label>
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label={T.cancel} onClick={() => close(null)} />}
      primaryButton={
        <DialogButton label={<span data-testid="cash-amount-save">{T.save}</span>} onClick={save} />
      }
    />
  );
}

/**
 * Returns the chosen option's key through `close`, or null on cancel. The name is only what the
 * cashier reads; the key is what the controller gets back.
 */
function BranchDialog({
  title,
  options,
  close,
}: {
  title: string;
  options: readonly { key: string; name: string }[];
  close: (v?: string | null) => void;
}) {
  // The first option is preselected, so pressing next without touching the list picks it; the
  // order of `options` therefore decides the default. The initial value is read on the first
  // render only, so options that change later would not move the selection.
  const [key, setKey] = useState(options[0]?.key ?? '');
  return (
    <StyledDialog
      icon={<Icon name="swap_horiz" size={24} />}
      title={title}
      body={
        <select
          value={key}
          onChange={(e) => setKey(e.currentTarget.value)}
          style={{ minHeight: 52, fontFamily: 'inherit', fontSize: 16 }}
        >
          {options.map((o) => (
            <option key={o.key} value={o.key}>
              {o.name}
            </option>
          ))}
        </select>
      }
      secondaryButton={<DialogButton kind="secondary" label={T.cancel} onClick={() => close(null)} />}
      primaryButton={<DialogButton label={T.next} onClick={() => close(key)} />}
    />
  );
}

/**
 * Adapts the navigator's dialogs to the questions the controller asks, which keeps the controller
 * free of React and lets its tests answer with plain values.
 */
export function cashMovesViews(nav: AppNavigator): CashMovesViews {
  return {
    // A dialog that ends without a value yields undefined; `?? null` folds that into the same null
    // that cancel gives, so the controller has one case for "nothing entered".
    askAmount: async (title, hint) =>
      (await nav.showDialog<{ amount: number; note: string } | null>(
        (close) => <AmountDialog title={title} hint={hint} close={close} />,
        { name: 'cash-amount' },
      )) ?? null,
    // As with the amount, undefined becomes null. `??` leaves every string as it is, so a chosen
    // key reaches the controller unchanged.
    pickBranch: async (title, options) =>
      (await nav.showDialog<string | null>(
        (close) => <BranchDialog title={title} options={options} close={close} />,
        {
          name: 'cash-branch',
        },
      )) ?? null,
    // Each confirmation asked through these views gets the danger style, whatever the question is.
    confirm: (title, message, yes, no) => confirmDialog(nav, { title, message, yes, no, danger: true }),
    // `void` drops whatever the navigator returns, so the controller carries on without waiting
    // for the message to go.
    showSnack: (m) => void nav.showSnack(m),
  };
}

/**
 * Draws what the controller derives from the store and hands every tap back to it; no move is
 * written here. Transfers on their way and the entries section are shown whether or not a shift is
 * open, while the buttons that move money depend on the shift and on the controller's permission
 * getters.
 */
export function CashMovesScreen({
  create,
  onBack,
}: {
  /**
   * A function rather than a ready controller, so that constructing it is left to the screen's own
   * hook instead of to whoever opens the page.
   */
  create: () => CashMovesScreenController;
  onBack: () => void;
}) {
  const c = useScreenController(create);
  useController(c);
  const brand = useBrand();
  // Without an open shift the receive buttons are disabled and a hint replaces the action buttons,
  // because a move has to be booked to a shift. With a shift but without `canMove`, neither hint
  // nor action buttons appear.
  const shift = c.openShift;
  const head = c.shiftCard;
  // Each card pairs a transfer with a `received` flag. A card received on this visit stays in
  // place with its button disabled, so the cards below do not shift under the cashier's finger.
  const incoming = c.incomingCards;
  // Rendered in the order given, which is newest first.
  const moves = c.shiftMoves;
  return (
    <ShiftPage title={T.title} testId="cash-moves" onBack={onBack}>
      <div style={{ ...card, flexDirection: 'row', gap: 12, alignItems: 'center' }}>
        <Icon name="point_of_sale" size={30} color={brand} />
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <strong data-testid="cash-moves-shift">{head.title}</strong>
          <span style={{ color: GREY, fontSize: 13 }}>{head.line}</span>
        </div>
      </div>
      {incoming.length > 0 ? (
        <>
          <strong>{T.incoming}</strong>
          {incoming.map(({ move: m, received }) => (
            <div
              key={String(m['id'])}
              data-testid={`cash-incoming-${String(m['id'])}`}
              style={{ ...card, background: '#E8F5E9' }}
            >
              <div style={rowStyle}>
                <div style={{ display: 'flex', flexDirection: 'column' }}>
                  <strong>{c.incomingTitle(m)}</strong>
                  <span style={{ color: GREY, fontSize: 13 }}>{c.incomingDetail(m)}</span>
                </div>
                <ActionButton
                  label={received ? T.received : T.receive}
                  color={GREEN}
                  disabled={!shift || received}
                  onClick={() => c._receive(String(m['id']))}
                  style={{ flex: 'none' }}
                />
              </div>
            </div>
          ))}
        </>
      ) : null}
      {!shift ? (
        <p style={{ color: GREY, margin: '4px 0' }}>{T.openFirst}</p>
      ) : c.canMove ? (
        <>
          <div style={{ display: 'flex', gap: 10 }}>
            <ActionButton
              testId="cash-add-float"
              label={'+ ' + T.addFloat}
              color={GREEN}
              onClick={() => void c._addFloat()}
            />
            <ActionButton
              testId="cash-to-owner"
              label={'📤 ' + T.toOwner}
              color={AMBER}
              onClick={() => void c._toOwner()}
            />
          </div>
          {c.canSendToBranch ? (
            <ActionButton
              testId="cash-to-branch"
              label={'⇄ ' + T.toBranch}
              color={brand}
              onClick={() => void c._toBranch()}
            />
          ) : null}
        </>
      ) : null}
      <strong>{T.entries}</strong>
      {moves.length === 0 ? (
        <span style={{ color: GREY }}>{T.none}</span>
      ) : (
        moves.map((m) => {
          // The row carries finished texts and flags, so sign, currency and whether undo is
          // allowed are decided in the controller; a null `undo` means no button.
          const r = c.rowOf(m);
          // Cancelled is tested before the direction, so a cancelled hand-over is grey rather than
          // red. `muted` greys the amount alone: a debt paid by transfer keeps its green arrow but
          // has a grey +30,000, since that money is not in the drawer.
          const tone = r.cancelled ? GREY : r.out ? RED : GREEN;
          return (
            <div
              key={r.id}
              data-testid={`cash-move-${r.id}`}
              style={{ ...card, flexDirection: 'row', alignItems: 'center' }}
            >
              <span aria-hidden="true" style={{ color: tone, fontSize: 22, width: 28 }}>
                {r.out ? '↗' : '↙'}
              </span>
              <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                <strong style={{ textDecoration: r.cancelled ? 'line-through' : undefined }}>
                  {r.title}
                </strong>
                <span style={{ color: GREY, fontSize: 13 }}>{r.detail}</span>
              </div>
              <strong style={{ color: r.muted ? GREY : tone }}>{r.amountText}</strong>
              {r.undo !== null ? (
                <button
                  type="button"
                  title={r.undo}
                  aria-label={r.undo}
                  onClick={() => void c._cancel(r.id)}
                  style={{
                    minWidth: 48,
                    minHeight: 48,
                    border: 0,
                    background: 'transparent',
                    cursor: 'pointer',
                    fontSize: 20,
                  }}
                >
                  ↶
                </button>
              ) : null}
            </div>
          );
        })
      )}
    </ShiftPage>
  );
}

/**
 * Pushes the page onto the given navigator, or onto the app's own when none is passed; that
 * default is looked up at each call.
 */
export async function openCashMoves(
  repo: CashMovesRepo,
  userName: string,
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  // Built from the same `nav` that receives the page, so the amount, branch and confirm dialogs
  // open on the navigator showing the screen.
  const views = cashMovesViews(nav);
  await nav.push({
    name: 'cash-moves',
    // The controller is constructed inside `create`, not before the push, and gets its repository,
    // user name and views from this closure.
    build: (close) => (
      <CashMovesScreen
        create={() => new CashMovesScreenController({ repo, userName, views })}
        onBack={() => close()}
      />
    ),
  });
}
