// The member list screen over its controller, with its add sheet, point dialog and delete dialog.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useDismissLayer } from '../ui/navigator_view';
import { useController, useScreenController } from '../common/use_controller';
import type { Member } from '../model/member';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showNoPermission } from '../ui/dialogs/common_dialogs';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { PageFrame, card } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import { brandCss } from '../ui/till_ui';
import { floatingAddButton, inputFrame, SwitchRow } from '../ui/touch_controls';
import {
  avatarOf,
  deleteMessage,
  memberTexts as T,
  memberTotals,
  MemberScreenController,
  pointAmount,
  shownMembers,
  wholesaleSnack,
} from './member_screen_controller';
import { money0, type MembersRepo } from './members_repo';

/**
 * Each colour keeps one meaning across the screen: blue marks wholesale in both the switch and the
 * row tag, red marks deletion, taking points away and errors, and grey is for secondary text.
 */
const GREEN = '#2E7D32';
const BLUE = '#1565C0';
const RED = '#C62828';
const GREY = '#757575';

/**
 * Shared by the search box and the add sheet. Form inputs do not take the page's font by
 * themselves, hence inherit, and iOS Safari zooms the page when a field with text under 16 px gets
 * the focus.
 */
const field: CSSProperties = { ...inputFrame, fontFamily: 'inherit', fontSize: 16 };

/**
 * Holds the entries in its own state until save, so nothing reaches the controller while the user
 * types. The controller decides whether they make a member, and the sheet closes only on its yes.
 */
function AddMemberSheet({
  c,
  close,
  nav,
}: {
  c: MemberScreenController;
  close: () => void;
  nav: AppNavigator;
}) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [wholesale, setWholesale] = useState(false);
  const save = async () => {
    try {
      // A false result leaves the sheet open with the typed name and phone intact. A thrown error
      // does too, but also raises the error dialog.
      if (await c.add(name, phone, wholesale)) close();
    } catch (e) {
      void showErrorDialog(T.failed, e, { nav });
    }
  };
  return (
    <div
      data-testid="member-add-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
        borderRadius: '20px 20px 0 0',
      }}
    >
      <strong style={{ fontSize: 18 }}>{T.addTitle}</strong>
      <input
        autoFocus
        aria-label={T.name}
        placeholder={T.name}
        value={name}
        onChange={(e) => setName(e.currentTarget.value)}
        style={field}
      />
      <input
        aria-label={T.phone}
        placeholder={T.phone}
        inputMode="tel"
        value={phone}
        onChange={(e) => setPhone(e.currentTarget.value)}
        style={field}
      />
      <SwitchRow
        title={T.wholesaleSwitch}
        subtitle={T.wholesaleLine}
        subtitleStyle={{ color: GREY }}
        on={wholesale}
        onChange={setWholesale}
        onColor={BLUE}
        offColor="#BDBDBD"
        testId="member-add-wholesale"
      />
      <DialogButton
        label={<span data-testid="member-add-save">✓ {T.save}</span>}
        onClick={() => void save()}
      />
    </div>
  );
}

/**
 * Changes a member's points by an amount typed or picked from the presets, with the direction
 * chosen by the button pressed. The points shown are those of the member handed in when the dialog
 * opened. What goes to the controller is the id and a signed change, not a total worked out from
 * that shown figure.
 */
function AdjustDialog({ m, c, close }: { m: Member; c: MemberScreenController; close: () => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Worked out from the text on each render and not kept as state, so the field, the presets and
  // the disabled buttons cannot disagree about the amount.
  const amount = pointAmount(text);
  const apply = async (sign: number) => {
    // The amount itself carries no sign. With 50 entered, plus sends 50 and minus sends -50.
    const delta = amount * sign;
    // A second guard behind the disabled buttons. It also catches the -0 that 0 * -1 gives,
    // because -0 === 0 is true in JavaScript.
    if (delta === 0) return;
    try {
      // The dialog closes only once the write has resolved, so closing tells the user that the
      // change went through.
      await c.adjustPoints(m.id, delta);
      close();
    } catch (e) {
      // The dialog stays open with the reason, so the figure can be tried again.
      setError(T.failed + ': ' + (e instanceof Error ? e.message : String(e)));
    }
  };
  // A preset replaces the text and does not add to it: 50 followed by 100 leaves 100. It goes
  // through the same field as typing, so it can still be edited before use. Both action buttons
  // stay disabled below 1, which also covers a text that reads as no amount.
  return (
    <StyledDialog
      icon={<Icon name="star" size={24} />}
      title={T.adjustTitle + m.name}
      body={
        <div data-testid="member-adjust-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <span
            style={{ alignSelf: 'flex-start', padding: '4px 12px', borderRadius: 16, background: '#FFF8E1' }}
          >
            {T.current + money0(m.points) + ' ⭐'}
          </span>
          {/* The decimal point stays in the field: "12.5" reads as no amount instead of 125. */}
          <NumInputField
            value={text}
            onChange={setText}
            allowDecimal
            autoFocus
            aria-label={T.amount}
            placeholder={T.amount}
          />
          <div style={{ display: 'flex', gap: 8 }}>
            {[10, 50, 100, 200].map((n) => (
              <button
                key={n}
                type="button"
                onClick={() => setText(money0(n))}
                style={{ minHeight: 40, minWidth: 48, borderRadius: 20, border: '1px solid #BDBDBD' }}
              >
                {String(n)}
              </button>
            ))}
          </div>
          {error && <span style={{ color: RED }}>{error}</span>}
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label={T.cancel} onClick={close} />}
      primaryButton={
        <div style={{ display: 'flex', gap: 8, flex: 1 }}>
          <DialogButton
            kind="secondary"
            color={RED}
            disabled={amount < 1}
            label={<span data-testid="member-adjust-minus">− {T.delete}</span>}
            onClick={() => void apply(-1)}
          />
          <DialogButton
            disabled={amount < 1}
            label={<span data-testid="member-adjust-plus">+ {T.plus}</span>}
            onClick={() => void apply(1)}
          />
        </div>
      }
    />
  );
}

/**
 * Asks once more before a member is removed. The removal starts from the confirm button, and the
 * dialog closes when it resolves. On a rejection it stays open and shows the reason under the
 * question, so the user can try again or leave with the other button.
 */
function DeleteDialog({ m, c, close }: { m: Member; c: MemberScreenController; close: () => void }) {
  const [error, setError] = useState<string | null>(null);
  return (
    <StyledDialog
      icon={<Icon name="delete" size={24} />}
      color={RED}
      title={T.deleteTitle}
      body={
        <div data-testid="member-delete-dialog">
          <p>{deleteMessage(m.name)}</p>
          {error && <span style={{ color: RED }}>{error}</span>}
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label={T.no} onClick={close} />}
      primaryButton={
        <DialogButton
          color={RED}
          label={<span data-testid="member-delete-confirm">{T.delete}</span>}
          onClick={() =>
            void c.remove(m.id).then(close, (e: unknown) => setError(T.failed + ': ' + String(e)))
          }
        />
      }
    />
  );
}

/**
 * Takes its value as finished text, so the caller chooses the format: the member count goes in as
 * a plain number and the points through money0. With flex 1, cards side by side share the row's
 * width.
 */
function StatCard({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: string;
  color: string;
}) {
  return (
    <div style={{ ...card(), flex: 1, display: 'flex', alignItems: 'center', gap: 10, padding: 12 }}>
      <Icon name={icon} size={28} color={color} />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <strong style={{ fontSize: 22 }}>{value}</strong>
        <span style={{ color: GREY, fontSize: 12 }}>{label}</span>
      </div>
    </div>
  );
}

/**
 * Draws the list from the controller's state and sends the user's actions back to it. The screen
 * itself keeps only which row menu is open; the totals and the visible rows are worked out again
 * on each render. Changing points and deleting both pass through the permission check before their
 * dialog is shown, while the wholesale switch goes straight to the controller.
 */
export function MemberScreen({
  repo,
  shopId,
  nav,
  onBack,
}: {
  repo: MembersRepo;
  shopId: string;
  nav: AppNavigator;
  onBack: () => void;
}) {
  const c = useScreenController(() => new MemberScreenController(repo, shopId));
  const s = useController(c);
  // The id of the row whose menu is open, or null. One value for the whole list means that two
  // menus cannot be open together, and an id still matches its row after the list is rebuilt with
  // new Member objects.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  // The row menu closes on a tap outside it, the back and Escape.
  const menuBox = useRef<HTMLDivElement>(null);
  // The ref is attached only to the row with the open menu, and its box holds the ⋮ button as well
  // as the entries. A tap on ⋮ therefore counts as inside and is left to the button's own toggle.
  // If it counted as outside, the menu could be dismissed first and then opened again by the same
  // tap.
  useDismissLayer(menuFor !== null, () => setMenuFor(null), menuBox);
  // React takes what an effect returns as its cleanup function, so void discards the result of
  // start.
  useEffect(() => void c.start(), [c]);
  const brand = brandCss();
  // Counted over all members and not over the search result, so the two cards keep their figures
  // while the user searches.
  const totals = memberTotals(s.all);
  const shown = shownMembers(s.all, s.search);
  // Without the member right the dialog does not open: the no-permission dialog says why.
  const refused = (write: 'points' | 'remove', m: Member): boolean => {
    // Done before the check, so the menu is gone whether the dialog opens or the refusal is shown.
    // When the call came from the points button this changes nothing for that row.
    setMenuFor(null);
    // null means that the write is allowed. Otherwise the value names the refused action, and the
    // no-permission dialog puts it in its message.
    const what = c.refusalOf(write, m);
    if (what !== null) void showNoPermission(what, { nav });
    // True tells the caller to stop. The user has already been told why, so the caller shows
    // nothing more.
    return what !== null;
  };
  // Reached from both the points button on the row and the menu entry, so the check sits here and
  // not in either button.
  const adjust = (m: Member) => {
    if (refused('points', m)) return;
    void nav.showDialog((close) => <AdjustDialog m={m} c={c} close={() => close()} />);
  };
  // The member goes along with the kind of write because a removal is judged by what it would take
  // away: a debt of 5000 counts as a figure, while points 0 and balance 0 do not.
  const remove = (m: Member) => {
    if (refused('remove', m)) return;
    // The wrapper drops its arguments. DeleteDialog passes close straight to then, which calls it
    // with the result of the removal, and without the wrapper that value would reach the
    // navigator's close.
    void nav.showDialog((close) => <DeleteDialog m={m} c={c} close={() => close()} />);
  };
  // Does not go through refused, so it has to close the menu itself.
  const toggle = (m: Member) => {
    setMenuFor(null);
    // The write is not awaited, so its failure is caught here and shown as a dialog; otherwise it
    // would end as an unhandled rejection.
    void c.toggleWholesale(m).catch((e: unknown) => showErrorDialog(T.failed, e, { nav }));
    void nav.showSnack(wholesaleSnack(m));
  };
  // The search box has no value of its own from React: typing goes to the controller and comes
  // back as s.search, which filters the rows. Until the first load the list shows "…", so that
  // unread data is not taken for an empty shop. After it, the empty text stands both for a shop
  // with no members and for a search with no match. The 90 px under the list let the last row
  // scroll clear of the floating add button.
  return (
    <PageFrame
      title={T.title}
      barColor={brand}
      background="#F5F5F5"
      color="#1C1F24"
      onBack={onBack}
      backTestId="member-screen-back"
      testId="member-screen"
    >
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <input
          aria-label={T.searchHint}
          placeholder={'🔍 ' + T.searchHint}
          data-testid="member-search"
          onChange={(e) => c.setSearch(e.currentTarget.value)}
          style={field}
        />
        <div style={{ display: 'flex', gap: 10 }} data-testid="member-totals">
          <StatCard label={T.count} value={String(totals.count)} icon="people" color={brand} />
          <StatCard label={T.points} value={money0(totals.points)} icon="star" color={GREEN} />
        </div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px 90px' }}>
        {!s.loaded ? (
          <div style={{ textAlign: 'center', padding: 40 }}>…</div>
        ) : shown.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 40, color: GREY }}>{T.empty}</div>
        ) : (
          shown.map((m) => (
            <div
              key={m.id}
              data-testid={'member-' + m.id}
              style={{
                ...card(),
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: 10,
                marginBottom: 8,
              }}
            >
              <span
                style={{
                  width: 40,
                  height: 40,
                  borderRadius: 20,
                  background: brand,
                  color: '#fff',
                  display: 'grid',
                  placeItems: 'center',
                  fontWeight: 700,
                }}
              >
                {avatarOf(m.name)}
              </span>
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <strong style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {m.name}
                </strong>
                <span style={{ color: GREY, fontSize: 13 }}>📞 {m.phone}</span>
                <div style={{ display: 'flex', gap: 6 }}>
                  {m.freeSpins > 0 && (
                    <span style={{ color: GREEN, fontSize: 12 }}>{T.freeSpins + String(m.freeSpins)}</span>
                  )}
                  {m.isWholesale && <span style={{ color: BLUE, fontSize: 12 }}>{T.wholesale}</span>}
                </div>
              </div>
              <button
                type="button"
                data-testid="member-points"
                onClick={() => adjust(m)}
                style={{ minWidth: 56, minHeight: 48, borderRadius: 12, border: 0, background: '#FFF8E1' }}
              >
                <strong>{money0(m.points)}</strong>
                <div style={{ fontSize: 11 }}>{T.pointsUnit}</div>
              </button>
              <div style={{ position: 'relative' }} ref={menuFor === m.id ? menuBox : undefined}>
                <button
                  type="button"
                  aria-label="menu"
                  data-testid="member-menu"
                  onClick={() => setMenuFor(menuFor === m.id ? null : m.id)}
                  style={{ minWidth: 44, minHeight: 48, border: 0, background: 'transparent', fontSize: 20 }}
                >
                  ⋮
                </button>
                {menuFor === m.id && (
                  <div
                    role="menu"
                    style={{
                      position: 'absolute',
                      right: 0,
                      top: '100%',
                      zIndex: 3,
                      background: '#fff',
                      boxShadow: '0 4px 12px rgba(0,0,0,.25)',
                      borderRadius: 8,
                      display: 'flex',
                      flexDirection: 'column',
                      minWidth: 170,
                    }}
                  >
                    <MenuEntry label={T.adjust} onClick={() => adjust(m)} />
                    <MenuEntry
                      label={m.isWholesale ? T.unsetWholesale : T.setWholesale}
                      onClick={() => toggle(m)}
                    />
                    <MenuEntry label={'🗑 ' + T.delete} color={RED} onClick={() => remove(m)} />
                  </div>
                )}
              </div>
            </div>
          ))
        )}
      </div>
      <button
        type="button"
        data-testid="member-add"
        onClick={() =>
          void nav.showSheet((close) => <AddMemberSheet c={c} nav={nav} close={() => close()} />)
        }
        style={floatingAddButton(brand)}
      >
        <Icon name="person_add" size={22} color="#fff" /> {T.add}
      </button>
    </PageFrame>
  );
}

/**
 * Does not close the menu when chosen; adjust, remove and toggle each do that through setMenuFor,
 * and the handler of a new entry must do so too. Without a color the browser's own button colour
 * applies.
 */
function MenuEntry({ label, onClick, color }: { label: string; onClick: () => void; color?: string }) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onClick}
      style={{
        minHeight: 44,
        padding: '0 14px',
        border: 0,
        background: 'transparent',
        textAlign: 'left',
        color,
        fontFamily: 'inherit',
        fontSize: 15,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Puts the screen on the navigator's stack and hands back the promise that push gives.
 */
export function openMemberScreen(repo: MembersRepo, shopId: string, nav: AppNavigator): Promise<unknown> {
  return nav.push({
    name: 'members',
    // The navigator's close becomes onBack, so the back button in the bar takes this page off the
    // stack. It is called without an argument, so the page leaves no result.
    build: (close) => <MemberScreen repo={repo} shopId={shopId} nav={nav} onBack={() => close()} />,
  });
}
