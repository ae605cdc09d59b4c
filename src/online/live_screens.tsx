// "🔴 ໄລບ໌ CF": the live-selling home, the setup of a new session and the running session.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { shareText } from '../common/share_compat';
import { ccySign } from '../pricing/shop_currency';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { numOf, textOf } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import { PageFrame } from '../ui/page_frame';
import { useKeyboardInset } from '../ui/keyboard_inset';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import { LiveControlController, LiveHomeController, liveTexts } from './live_controllers';
import { whatsappUri } from './assist_message';
import {
  buyerMessage,
  cfStatus,
  codeColumns,
  liveFigures,
  liveGrouped,
  liveShareText,
  type LiveCf,
  type LiveDetail,
  type LiveItem,
} from './live_api';
import { bigRed, box, field, frame, money, RED, type LiveDeps } from './live_kit';
import { LiveSetup } from './live_setup_screen';

/**
 * What shows depends on two values of the controller's state. With no status yet it is the
 * progress mark, or the error with a retry button. Once a status exists, the open session decides
 * between its card and the introduction with the start button. An error that comes after a status
 * was loaded is not shown here, and the list stays.
 */
function LiveHome({ d, onBack }: { d: LiveDeps; onBack: () => void }) {
  const c = useScreenController(() => new LiveHomeController(d.client));
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  // The void operator makes the effect return undefined. Without it the promise of load would be
  // returned, and React expects a cleanup function or nothing there.
  useEffect(() => void c.load(), [c]);
  // Waits until the pushed control screen is closed again, because openLiveControl resolves with
  // the navigator's push.
  const control = async (key: string) => {
    await openLiveControl(d, key);
    // The session may have taken claims or been closed while the control screen was up, so the
    // home list is loaded again.
    void c.load();
  };
  // Runs setup and then goes straight on to the control screen of the session it returned. The
  // home list is reloaded through control, after that second screen closes.
  const start = async () => {
    const detail = await openLiveSetup(d);
    // The reply is an untyped record, or null or undefined when setup was left without a result,
    // so both levels are read with optional chaining.
    const key = textOf((detail?.['session'] as Record<string, unknown> | undefined)?.['key']);
    // An empty key means there is no session to open. The disposed test covers a home screen that
    // went away while setup was still open, so nothing is pushed on its behalf.
    if (key !== '' && !c.disposed) await control(key);
  };
  // Null when no session is running. The start button is rendered just in that case, so while one
  // is open this screen offers its card and not a second start.
  const open = c.open();
  return (
    <PageFrame {...frame(liveTexts.title, 'live-home', onBack, brand)}>
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {s.status === null && s.error === null ? <div role="progressbar">…</div> : null}
        {s.status === null && s.error !== null ? (
          <div style={box}>
            <span style={{ color: RED }}>{s.error}</span>
            <button
              type="button"
              style={choiceChip(false, brand, { height: 40, padding: 14 })}
              onClick={() => void c.load()}
            >
              {liveTexts.retry}
            </button>
          </div>
        ) : null}
        {s.status !== null && open === null ? (
          <>
            <div style={box}>
              <strong style={{ fontSize: 16 }}>ຂາຍຜ່ານໄລບ໌ Facebook — ບໍ່ຕ້ອງຈົດ CF ໃສ່ເຈ້ຍ</strong>
              <span>1. ເລືອກສິນຄ້າທີ່ຈະຂາຍ → ລະບົບອອກລະຫັດ A1, A2… ໃຫ້</span>
              <span>2. ປັກໝຸດລິ້ງໄລບ໌ໃນຄອມເມັ້ນ — ລູກຄ້າກົດ CF ເອງ (ໃຜກ່ອນໄດ້ກ່ອນ)</span>
              <span>3. ຄົນພິມ CF ໃນຄອມເມັ້ນ → ພິມ "A12 ຊື່" ໃນແອັບ ກົດ Enter</span>
              <span>4. ຈົບໄລບ໌ → ສົ່ງລິ້ງຊຳລະໃຫ້ແຕ່ລະຄົນ — ຈ່າຍແລ້ວເຂົ້າອໍເດີອອນລາຍເອງ</span>
            </div>
            <button type="button" data-testid="live-new" style={bigRed} onClick={() => void start()}>
              <Icon name="tv" size={20} /> {liveTexts.newLive}
            </button>
          </>
        ) : null}
        {open !== null ? (
          <button
            type="button"
            data-testid="live-open"
            style={{ ...box, border: 0, textAlign: 'left', background: '#FFEBEE' }}
            onClick={() => void control(textOf(open['key']))}
          >
            <strong>{textOf(open['title']) || liveTexts.openTitle}</strong>
            <span>
              {Array.isArray(open['items']) ? open['items'].length : 0} ລະຫັດ · CF {numOf(open['cfCount'])} ຄັ້ງ
            </span>
          </button>
        ) : null}
        {s.status !== null && c.recent().length > 0 ? <strong>{liveTexts.past}</strong> : null}
        {c.recent().map((r) => (
          <button
            key={textOf(r['key'])}
            type="button"
            style={{ ...box, border: 0, textAlign: 'left' }}
            onClick={() => void control(textOf(r['key']))}
          >
            <strong>{textOf(r['title']) || 'ໄລບ໌'}</strong>
            <span style={{ color: '#757575' }}>
              {dayTimeYear(numOf(r['createdMs']))} · {Array.isArray(r['items']) ? r['items'].length : 0} ລະຫັດ
            </span>
          </button>
        ))}
      </div>
    </PageFrame>
  );
}

/**
 * The background is made by joining two strings: '#2E7D32' with '26' gives '#2E7D3226', the same
 * green at about 15% opacity (hex 26 is 38 of 255). This works with six-digit hex colours alone; a
 * colour name or a three-digit form would give an invalid background.
 */
const pill = (color: string, alpha: string, small = false): CSSProperties => ({
  padding: small ? '0 6px' : '1px 8px',
  borderRadius: 10,
  background: color + alpha,
  color,
  fontSize: small ? 11 : 12,
  fontWeight: 700,
  whiteSpace: 'nowrap',
});
/**
 * These four go through pill, so each has to keep the six-digit form.
 */
const GREEN = '#2E7D32';
const AMBER = '#FFC107';
const BLUE = '#1565C0';
const GREY = '#999999';

/**
 * Uses the small form of pill: 11px text with no vertical padding, so several chips fit on one row
 * of a tile.
 */
function CountChip({ text, color }: { text: string; color: string }) {
  return <span style={pill(color, '26', true)}>{text}</span>;
}

/**
 * Pads to two digits: 7 becomes '07', while 12 stays '12'. A longer number is not cut.
 */
const p2 = (n: number) => String(n).padStart(2, '0');
/** A local time as "dd/MM/yyyy HH:mm". */
function dayTimeYear(ms: number): string {
  const t = new Date(ms);
  // getMonth counts from 0, hence the + 1: March comes back as 2 and is printed as 03. All parts
  // are read in the time zone of the device.
  return `${p2(t.getDate())}/${p2(t.getMonth() + 1)}/${t.getFullYear()} ${p2(t.getHours())}:${p2(t.getMinutes())}`;
}
/**
 * The short form without the year, for the deadline of a held claim: 9:07 on the fifth of March
 * reads "05/03 09:07".
 */
const dayTime = (ms: number) => {
  const t = new Date(ms);
  return `${p2(t.getDate())}/${p2(t.getMonth() + 1)} ${p2(t.getHours())}:${p2(t.getMinutes())}`;
};

/** One claim: its number, code and buyer, status and where it came from, and its actions. */
function CfTile({ cf, c, onChanged }: { cf: LiveCf; c: LiveControlController; onChanged?: () => void }) {
  // Each tile keeps its own menu state. The lists key their tiles by claim id, so an opened menu
  // stays with its claim when a refresh adds or reorders claims.
  const [menu, setMenu] = useState(false);
  // Gives the label and colour of the status badge. The colour goes into pill, so it must be
  // six-digit hex as well.
  const st = cfStatus(cf.status);
  // Both menu buttons end here. The order is: hide the menu, wait for the controller, then tell
  // the owner of the tile that the claim may have changed.
  const act = async (a: 'extend' | 'cancel') => {
    // Done before the request, so the tapped button is gone while the answer is awaited and a
    // quick second tap does not hit it again.
    setMenu(false);
    await c.cfAction(cf.id, a);
    // The code sheet passes a redraw here, since it does not follow the controller by itself. The
    // list on the control screen passes nothing, because that screen already renders on controller
    // changes.
    onChanged?.();
  };
  // Actions exist for claims that are 'held' or 'wait'; with another status the tile is read-only.
  // Extending is offered for 'held' alone, the status whose deadline is printed, while cancelling
  // works for both. The deadline is also left out when heldUntil is 0, which would otherwise print
  // as a moment in 1970.
  return (
    <div data-testid="live-cf" style={{ ...box, flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <span
        style={{
          width: 28,
          height: 28,
          borderRadius: 14,
          background: '#EEE',
          display: 'grid',
          placeItems: 'center',
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {cf.seq}
      </span>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <strong>{`${cf.code} · ${cf.name}${cf.phone !== '' ? ' · ' + cf.phone : ''}`}</strong>
        <span style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 12, color: '#757575' }}>
          <span data-testid="live-cf-status" style={pill(st.color, '24')}>
            {st.label}
          </span>
          {cf.source === 'page' ? 'ກົດເອງ' : 'ຮ້ານລົງ'}
          {cf.status === 'held' && cf.heldUntil > 0 ? ` · ຈ່າຍກ່ອນ ${dayTime(cf.heldUntil)}` : ''}
        </span>
      </div>
      {cf.status === 'held' || cf.status === 'wait' ? (
        menu ? (
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {cf.status === 'held' ? (
              <button
                type="button"
                data-testid="live-cf-extend"
                style={smallBtn}
                onClick={() => void act('extend')}
              >
                ຂະຫຍາຍເວລາ 24 ຊົ່ວໂມງ
              </button>
            ) : null}
            <button
              type="button"
              data-testid="live-cf-cancel"
              style={{ ...smallBtn, color: RED }}
              onClick={() => void act('cancel')}
            >
              ຍົກເລີກ CF ນີ້
            </button>
          </span>
        ) : (
          <button
            type="button"
            data-testid="live-cf-menu"
            aria-label="ເມນູ"
            style={smallBtn}
            onClick={() => setMenu(true)}
          >
            ⋮
          </button>
        )
      ) : null}
    </div>
  );
}

/**
 * Declared below CfTile, which uses it. That works because the component body runs at render time,
 * after the whole module has been evaluated; using it in a top-level constant above this line
 * would throw.
 */
const smallBtn: CSSProperties = {
  minHeight: 36,
  padding: '0 10px',
  borderRadius: 8,
  border: '1px solid #BDBDBD',
  background: '#fff',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/**
 * The code sheet: the overlay toggle, a claim by name, and every claim of the code. It stands
 * on the on-screen keyboard while the name is typed, shortened so that its top stays in view.
 */
export function CodeSheet({
  item,
  c,
  close,
}: {
  /**
   * The item as it was when its tile was tapped. Code, name and label are shown from it, but the
   * quantity goes through c.itemNow, as it can change while the sheet is open.
   */
  item: LiveItem;
  c: LiveControlController;
  /**
   * Called with true when the quantity button is tapped. The sheet does not open the quantity
   * dialog itself; openSheet does so after the sheet has closed.
   */
  close: (qty: boolean) => void;
}) {
  // The sheet reads the controller's state directly and has no subscription to it. This counter
  // exists to force a new render after an action; its value is not used.
  const [, redraw] = useState(0);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Turns false in the cleanup below. Requests started from the sheet can finish after it was
  // closed, and their follow-up work checks this first.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Read anew on each render, so a redraw after an action picks up the latest detail, claims and
  // featured code together.
  const d = c.state.detail;
  // False also while there is no detail. The quantity button, the overlay toggle and the claim
  // form then disappear, and the list of claims is what remains.
  const open = d?.isOpen === true;
  const featured = d?.featured === item.code;
  // filter returns a new array, so the sort does not reorder the claims held in the controller's
  // state. Claims numbered 7, 2 and 5 are listed as 2, 5, 7.
  const claims = (d?.cfs ?? []).filter((x) => x.code === item.code).sort((a, b) => a.seq - b.seq);
  // Does nothing once the sheet is unmounted. Every action in the sheet ends with this call;
  // without it the toggle label and the claims would stay as last drawn.
  const again = () => mounted.current && redraw((n) => n + 1);
  // Covered height in pixels, 0 with no keyboard. In a window 800px high, a 300px keyboard gives
  // min(600, 720 - 300) = 420px of sheet above a 300px margin, 720px in all, so a tenth of the
  // window stays free at the top. With a 100px keyboard, the 75vh limit of 600px is the smaller
  // one and holds.
  const keyboard = useKeyboardInset();
  return (
    <div
      data-testid="live-code-sheet"
      style={{
        height: keyboard > 0 ? `min(75vh, calc(90vh - ${keyboard}px))` : '75vh',
        marginBottom: keyboard,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 16,
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <strong style={{ fontSize: 26, fontWeight: 800 }}>{item.code}</strong>
        <span style={{ flex: 1 }}>{item.name + (item.label !== '' ? ` · ${item.label}` : '')}</span>
        {open ? (
          <button type="button" data-testid="live-sheet-qty" style={smallBtn} onClick={() => close(true)}>
            ຈຳນວນ {c.itemNow(item).qty}
          </button>
        ) : null}
      </div>
      {open ? (
        <>
          <button
            type="button"
            data-testid="live-feature"
            style={{ ...smallBtn, minHeight: 44 }}
            onClick={() => void c.feature(item.code).then(again)}
          >
            <Icon name="tv" size={18} /> {featured ? 'ເອົາອອກຈາກຈໍ' : '📺 ໂຊວ໌ຂຶ້ນຈໍໄລບ໌'}
          </button>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            ຊື່ລູກຄ້າ (ຊື່ Facebook ກໍ່ໄດ້)
            <input
              data-testid="live-sheet-name"
              autoFocus
              value={name}
              onChange={(e) => setName(e.target.value)}
              style={{ ...field, width: '100%' }}
            />
          </label>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            ເບີໂທ (ຖ້າມີ)
            <input
              data-testid="live-sheet-phone"
              type="tel"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              style={{ ...field, width: '100%' }}
            />
          </label>
          <button
            type="button"
            data-testid="live-sheet-cf"
            style={bigRed}
            onClick={() => {
              // A name of blanks counts as empty and sends nothing. The phone number may stay
              // empty.
              if (name.trim() === '') return;
              // Both values are sent trimmed. The fields are emptied after the promise resolves
              // and not at the tap, so a rejected call leaves the typed text in place.
              void c.cf(item.code, name.trim(), phone.trim()).then(() => {
                // The sheet may have been closed while the claim was on its way; its fields are
                // then left alone.
                if (!mounted.current) return;
                setName('');
                setPhone('');
                // Brings the new claim and the new count into the list below, as the sheet would
                // not notice them otherwise.
                again();
              });
            }}
          >
            CF {item.code}
          </button>
        </>
      ) : null}
      <hr style={{ width: '100%', border: 0, borderTop: '1px solid #E0E0E0' }} />
      <strong>ຄົນທີ່ CF ({claims.length})</strong>
      {claims.map((x) => (
        <CfTile key={x.id} cf={x} c={c} onChanged={again} />
      ))}
    </div>
  );
}

/**
 * Closes with a whole number to store, or with null for "leave it as it is". It changes nothing
 * itself; the caller passes the number on to the controller.
 */
export function QtyDialog({
  item: tapped,
  c,
  close,
}: {
  item: LiveItem;
  c: LiveControlController;
  close: (v: number | null) => void;
}) {
  // The tapped item can be older than the controller's state, so the starting quantity and the
  // reserved count are taken from the current one.
  const item = c.itemNow(tapped);
  // Kept as text so that the field can be empty or half typed. The item gives just the starting
  // value: a later render does not overwrite what was typed.
  const [v, setV] = useState(String(item.qty));
  // The save button accepts digits with an optional minus sign. " 12 " closes with 12 and "-3"
  // with -3, while "", "1.5" and "12a" close with null, which has the same effect as cancelling.
  return (
    <StyledDialog
      icon={<Icon name="edit" />}
      title={`ຈຳນວນ ${item.code}`}
      onClose={() => close(null)}
      body={
        <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <input
            data-testid="live-qty-input"
            autoFocus
            inputMode="numeric"
            value={v}
            onChange={(e) => setV(e.target.value)}
            style={{ ...field, width: '100%' }}
          />
          <small>{`ຈອງໄປແລ້ວ ${item.taken} — ເພີ່ມຈຳນວນ = ຄິວສຳຮອງໄດ້ຂອງ`}</small>
        </label>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(null)} />}
      primaryButton={
        <DialogButton
          label="ບັນທຶກ"
          onClick={() => close(/^-?\d+$/.test(v.trim()) ? Number(v.trim()) : null)}
        />
      }
    />
  );
}

/**
 * The controller holds the session detail, the quick text and the busy flag. This component keeps
 * just the chosen tab and the measured width, and opens the sheets and dialogs. Each follow-up
 * waits for its dialog's result, then calls the controller, whose new state renders the screen
 * again.
 */
function LiveControl({ d, id, onBack }: { d: LiveDeps; id: string; onBack: () => void }) {
  // Handed to the controller so that it can repeat work without touching window itself. every
  // returns the function that stops its interval, and the caller has to keep it to end the
  // repetition.
  const timers = {
    every: (ms: number, fn: () => void) => {
      const t = window.setInterval(fn, ms);
      return () => window.clearInterval(t);
    },
  };
  // One message path for the controller and for the copy buttons. An error differs by its red
  // background; both kinds stay for two seconds.
  const snack = (message: string, error: boolean) =>
    void d.nav.showSnack(message, { durationMs: 2000, ...(error ? { background: RED } : {}) });
  const c = useScreenController(() => new LiveControlController(d.client, id, timers, { snack }));
  const s = useController(c);
  const brand = useController(uiLook).brandColor;
  const [tab, setTab] = useState<'codes' | 'buyers' | 'cfs'>('codes');
  // 800 is a stand-by width for the first render with data, until the observer below has measured
  // the real one.
  const [width, setWidth] = useState(800);
  // Points at the box around all three tabs, not at the grid of codes, so the measured element
  // stays mounted when the tab changes.
  const grid = useRef<HTMLDivElement | null>(null);
  // Lets sendQuick put the cursor back in the quick field. It is null when the session is closed,
  // because the field is not rendered then.
  const quick = useRef<HTMLInputElement | null>(null);
  // Whatever start returns becomes the effect's cleanup, so leaving the screen also ends what
  // start began.
  useEffect(() => c.start(), [c]);
  // Reduced to a boolean for the effect below. With the detail object itself as dependency, the
  // observer would be torn down and rebuilt on each refresh.
  const loaded = s.detail !== null;
  useEffect(() => {
    const el = grid.current;
    // Before the detail arrives the box is not rendered and the ref is null. The effect runs again
    // when loaded turns true, and then finds the element.
    if (!el) return;
    // A ResizeObserver also reports once when observation begins, so the true width arrives
    // without waiting for a resize. Setting it renders again and recomputes the number of columns.
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [loaded]);
  const det = s.detail;
  // An open session titled "Sale" reads "🔴 Sale" and a closed one "Sale". An empty title and a
  // detail that has not loaded both fall back to the general word.
  const title = det ? `${det.isOpen ? '🔴 ' : ''}${det.title || 'ໄລບ໌'}` : 'ໄລບ໌';
  // The note appears after the write succeeded. Browsers leave navigator.clipboard undefined on
  // pages without a secure context; the optional chain then skips the whole expression. A refused
  // write ends silently, and no note claims a copy that did not happen.
  const copy = (text: string, note: string) =>
    void navigator.clipboard?.writeText(text).then(
      () => snack(note, false),
      () => undefined,
    );
  // Tapping the CF button takes the focus off the field. Giving it back after the send lets the
  // seller type the next claim at once, without another tap.
  const sendQuick = async () => {
    await c.sendQuick();
    quick.current?.focus();
  };
  // Two steps in a row: the code sheet first, then the quantity dialog if the sheet asked for it.
  // Both get the tapped item and look up its current state through the controller.
  const openSheet = async (item: LiveItem) => {
    const qty = await d.nav.showSheet<boolean>((close) => (
      <CodeSheet item={item} c={c} close={(v) => close(v)} />
    ));
    // Only the quantity button closes the sheet with true; any other way of closing it ends here.
    // The disposed test stops a dialog from opening for a screen that has gone.
    if (qty !== true || c.disposed) return;
    const n = await d.nav.showDialog<number | null>((close) => (
      <QtyDialog item={item} c={c} close={(v) => close(v)} />
    ));
    // The type test sorts out null and undefined but lets 0 through, which a plain truthiness test
    // would lose.
    if (typeof n === 'number') await c.setQty(item.code, n);
  };
  const obs = () => {
    // Without an overlay link there is nothing to show, so the menu entry then has no visible
    // effect.
    if (!det || det.overlayUrl === '') return;
    void d.nav.showDialog<void>((close) => (
      <StyledDialog
        icon={<Icon name="tv" />}
        title="ປ້າຍຂຶ້ນຈໍ (OBS)"
        onClose={() => close()}
        body={
          <div data-testid="live-obs" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <span>ໃນ OBS: ເພີ່ມ Source → Browser → ວາງລິ້ງນີ້ · ກວ້າງ 1920 ສູງ 1080</span>
            <strong style={{ userSelect: 'text', wordBreak: 'break-all' }}>{det.overlayUrl}</strong>
            <span style={{ wordBreak: 'break-all' }}>ແອັບໄລບ໌ທີ່ຕັດພື້ນສີຂຽວ: ໃຊ້ {det.overlayUrl + '?bg=green'}</span>
            <span>ກົດລະຫັດ → "ໂຊວ໌ຂຶ້ນຈໍ" ເພື່ອໃຫ້ຄົນເບິ່ງເຫັນລະຫັດ ລາຄາ ແລະ ຈຳນວນເຫຼືອ</span>
          </div>
        }
        primaryButton={
          <DialogButton
            label="ກັອບລິ້ງ"
            onClick={() => {
              // The dialog closes without waiting for the clipboard. The catch keeps a refused
              // write from becoming an unhandled rejection; the link can also be selected by hand
              // in the dialog text.
              void navigator.clipboard?.writeText(det.overlayUrl).catch(() => undefined);
              close();
            }}
          />
        }
      />
    ));
  };
  const closeLive = async () => {
    const yes = await d.nav.showDialog<boolean>((close) => (
      <StyledDialog
        icon={<Icon name="warning" />}
        title="ປິດໄລບ໌?"
        onClose={() => close(false)}
        body={<span>ລູກຄ້າ CF ເພີ່ມບໍ່ໄດ້ · ຄິວສຳຮອງຖືກຍົກເລີກ · ຄົນທີ່ຈອງໄດ້ ຍັງຈ່າຍໄດ້ຈົນໝົດເວລາ</span>}
        secondaryButton={<DialogButton kind="secondary" label="ຍັງ" onClick={() => close(false)} />}
        primaryButton={<DialogButton label="ປິດໄລບ໌" onClick={() => close(true)} />}
      />
    ));
    // Needs an explicit true. Dismissing the dialog or choosing the second button gives false, and
    // the session goes on.
    if (yes === true && !c.disposed) await c.close();
  };
  // The sheet only returns a choice. The work starts after it has closed, so the next screen or
  // dialog does not open on top of the menu.
  const menu = async () => {
    // The as const on the entries keeps their keys as the literal types 'add', 'obs' and 'close'.
    // Without it they would widen to string and close(k) would not type-check.
    const pick = await d.nav.showSheet<'add' | 'obs' | 'close'>((close) => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: 12 }}>
        {(
          [
            ['add', 'ເພີ່ມສິນຄ້າເຂົ້າໄລບ໌'],
            ['obs', 'ລິ້ງປ້າຍຂຶ້ນຈໍ (OBS)'],
            ['close', 'ປິດໄລບ໌'],
          ] as const
        ).map(([k, label]) => (
          <button
            key={k}
            type="button"
            data-testid={`live-menu-${k}`}
            style={{ ...smallBtn, minHeight: 48, textAlign: 'left', border: 0 }}
            onClick={() => close(k)}
          >
            {label}
          </button>
        ))}
      </div>
    ));
    // det is the detail of the render in which the menu was tapped. Passing it to setup is what
    // makes the setup screen add to this session and not begin a new one.
    if (pick === 'add' && det) {
      const reply = await openLiveSetup(d, det);
      // A null or undefined reply means that setup gave no result, and the present state stays.
      // Otherwise the reply is handed to the controller as the new state of the session.
      if (reply && !c.disposed) c.adopt(reply);
    } else if (pick === 'obs') obs();
    else if (pick === 'close') await closeLive();
  };
  // Null exactly when det is null. The fig! reads further down depend on this, as they stand in
  // the branch where det is present.
  const fig = det ? liveFigures(det) : null;
  const cols = codeColumns(width);
  // White on the coloured title bar. borderColor has to follow the spread, because the border
  // shorthand inside smallBtn would otherwise set the colour back to grey.
  const barButton: CSSProperties = {
    ...smallBtn,
    background: 'transparent',
    color: '#fff',
    borderColor: '#fff',
  };
  // The bar is red while the session is open and takes the brand colour otherwise. Sharing and
  // copying the link need just a loaded detail, so they remain for a closed session; the menu and
  // the quick field are for an open one. The error text appears only as long as no detail has been
  // loaded, so a later failure does not replace the session on screen.
  return (
    <PageFrame
      {...frame(title, 'live-control', onBack, det?.isOpen ? RED : brand)}
      actions={
        det ? (
          <>
            <button
              type="button"
              data-testid="live-share"
              title="ແບ່ງປັນລິ້ງໄລບ໌"
              aria-label="ແບ່ງປັນລິ້ງໄລບ໌"
              style={barButton}
              onClick={() => void shareText(liveShareText(det.title, det.liveUrl)).catch(() => undefined)}
            >
              <Icon name="send" size={18} />
            </button>
            <button
              type="button"
              data-testid="live-copy"
              title="ກັອບລິ້ງໄລບ໌"
              aria-label="ກັອບລິ້ງໄລບ໌"
              style={barButton}
              onClick={() => copy(det.liveUrl, 'ກັອບລິ້ງແລ້ວ — ວາງປັກໝຸດໃນຄອມເມັ້ນໄລບ໌')}
            >
              <Icon name="link" size={18} />
            </button>
            {det.isOpen ? (
              <button
                type="button"
                data-testid="live-menu"
                aria-label="ເມນູ"
                style={barButton}
                onClick={() => void menu()}
              >
                ⋮
              </button>
            ) : null}
          </>
        ) : null
      }
    >
      {!det ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center', color: '#757575' }}>
          {s.error === null ? <span role="progressbar">…</span> : <span>{s.error}</span>}
        </div>
      ) : (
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
          {det.isOpen ? (
            <div style={{ display: 'flex', gap: 8 }}>
              <input
                ref={quick}
                data-testid="live-quick"
                enterKeyHint="send"
                placeholder="CF ດ່ວນ: A12 ແກ້ວ (ເບີໃສ່ທ້າຍກໍ່ໄດ້)"
                value={s.quick}
                onChange={(e) => c.setQuick(e.target.value)}
                onKeyDown={(e) => {
                  // Enter takes the same path as the CF button, so the focus handling applies to
                  // both.
                  if (e.key === 'Enter') void sendQuick();
                }}
                style={{ ...field, flex: 1, width: 'auto', minHeight: 48 }}
              />
              <button
                type="button"
                data-testid="live-quick-send"
                disabled={s.busy}
                style={{ ...bigRed, minHeight: 48, padding: '0 18px', opacity: s.busy ? 0.5 : 1 }}
                onClick={() => void sendQuick()}
              >
                CF
              </button>
            </div>
          ) : null}
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
            {(
              [
                ['got', 'CF ໄດ້ຂອງ', String(fig!.got)],
                ['buyers', 'ລູກຄ້າ', String(fig!.buyers)],
                ['paid', 'ຊຳລະແລ້ວ', String(fig!.paid)],
                ['sum', 'ຍອດສັ່ງແລ້ວ', liveGrouped(fig!.orderedSum)],
              ] as const
            ).map(([k, caption, value]) => (
              <div key={k} data-testid={`live-fig-${k}`} style={{ ...box, alignItems: 'center', gap: 2 }}>
                <strong style={{ fontSize: 20 }}>{value}</strong>
                <small style={{ color: '#757575' }}>{caption}</small>
              </div>
            ))}
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            {(
              [
                ['codes', 'ລະຫັດ'],
                ['buyers', 'ລູກຄ້າ'],
                ['cfs', 'CF ທັງໝົດ'],
              ] as const
            ).map(([k, label]) => (
              <button
                key={k}
                type="button"
                data-testid={`live-tab-${k}`}
                style={choiceChip(tab === k, brand, { height: 40, padding: 14 })}
                onClick={() => setTab(k)}
              >
                {label}
              </button>
            ))}
          </div>
          <div ref={grid}>
            {tab === 'codes' ? (
              <div style={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, 1fr)`, gap: 8 }}>
                {det.items.map((i) => {
                  // Covers 0 and anything below it. Such a code turns pale red and its count red,
                  // but its tile can still be tapped, which keeps its claims within reach.
                  const out = i.left < 1;
                  // The aspect ratio ties height to width: a column of 200px asks for a tile of
                  // 160px, so fewer columns also mean taller tiles. The name is clamped to two
                  // lines to fit. The figure at the bottom right is taken over quantity, such as
                  // 3/5.
                  return (
                    <button
                      key={i.code}
                      type="button"
                      data-testid="live-item"
                      data-code={i.code}
                      style={{
                        ...box,
                        border: 0,
                        textAlign: 'left',
                        cursor: 'pointer',
                        aspectRatio: '1.25',
                        fontFamily: 'inherit',
                        background: out ? '#FFEBEE' : '#fff',
                      }}
                      onClick={() => void openSheet(i)}
                    >
                      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                        <strong
                          style={{
                            background: RED,
                            color: '#fff',
                            borderRadius: 8,
                            padding: '0 8px',
                            fontSize: 18,
                          }}
                        >
                          {i.code}
                        </strong>
                        <span style={{ flex: 1 }} />
                        {det.featured === i.code ? <CountChip text="📺 ຢູ່ຈໍ" color={RED} /> : null}
                        {i.wait > 0 ? <CountChip text={`ຄິວ ${i.wait}`} color={AMBER} /> : null}
                      </span>
                      <span
                        style={{
                          flex: 1,
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {i.name + (i.label !== '' ? ` · ${i.label}` : '')}
                      </span>
                      <span style={{ display: 'flex', justifyContent: 'space-between' }}>
                        <span style={{ color: brand, fontWeight: 700 }}>{money(i.price)}</span>
                        <span
                          data-testid="live-item-taken"
                          style={{ color: out ? RED : GREEN, fontWeight: 700 }}
                        >
                          {`${i.taken}/${i.qty}`}
                        </span>
                      </span>
                    </button>
                  );
                })}
              </div>
            ) : tab === 'buyers' ? (
              det.buyers.length === 0 ? (
                <div style={{ textAlign: 'center', color: '#9E9E9E', padding: 24 }}>ຍັງບໍ່ມີຄົນ CF</div>
              ) : (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                  {[...det.buyers.filter((b) => b.held > 0), ...det.buyers.filter((b) => b.held <= 0)].map(
                    (b) => {
                      // Buyers arrive here in two groups, those with held claims first, and each
                      // group keeps its own order: held counts 0, 2, 0, 1 are drawn as 2, 1, 0, 0.
                      // The message is built once, so the WhatsApp link and the copy button carry
                      // the same text.
                      const msg = buyerMessage(b, ccySign(), det.holdHours, det.title);
                      // When this gives no link, the WhatsApp button is left out and copying the
                      // message remains.
                      const wa = whatsappUri(b.phone, msg);
                      // joinTo refers to another buyer through that buyer's own buyer value. If no
                      // such entry is in the list, the chip shows a dash for the name, and the
                      // join button is still offered.
                      const into = b.joinTo !== '' ? det.buyers.find((x) => x.buyer === b.joinTo) : undefined;
                      // The two ways of sending the message need at least one held claim. A buyer
                      // who has only waiting, ordered or expired claims gets the card with its
                      // chips and no send buttons.
                      return (
                        <div key={b.buyer} data-testid="live-buyer" style={box}>
                          <div style={{ display: 'flex', gap: 8 }}>
                            <strong style={{ flex: 1 }}>
                              {b.name + (b.phone !== '' ? ` · ${b.phone}` : '')}
                            </strong>
                            <strong style={{ color: brand }}>{money(b.total)}</strong>
                          </div>
                          {b.joinTo !== '' ? (
                            <span
                              data-testid="live-buyer-held-apart"
                              style={{ display: 'flex', gap: 8, alignItems: 'center' }}
                            >
                              <span style={{ flex: 1 }}>
                                <CountChip text={`ລໍຖ້າລວມກັບ ${into ? into.name : '—'}`} color={AMBER} />
                              </span>
                              <button
                                type="button"
                                data-testid="live-buyer-join"
                                style={smallBtn}
                                onClick={() => void c.join(b)}
                              >
                                ລວມ
                              </button>
                            </span>
                          ) : null}
                          <span>{b.codes.length > 0 ? b.codes.join(', ') : '—'}</span>
                          <span style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
                            {b.held > 0 ? <CountChip text={`ຈອງ ${b.held}`} color={GREEN} /> : null}
                            {b.wait > 0 ? <CountChip text={`ຄິວ ${b.wait}`} color={AMBER} /> : null}
                            {b.ordered > 0 ? <CountChip text={`ສັ່ງແລ້ວ ${b.ordered}`} color={BLUE} /> : null}
                            {b.expired > 0 ? <CountChip text={`ໝົດເວລາ ${b.expired}`} color={GREY} /> : null}
                          </span>
                          {b.held > 0 ? (
                            <span style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                              {wa ? (
                                <a
                                  data-testid="live-buyer-whatsapp"
                                  href={wa}
                                  target="_blank"
                                  rel="noreferrer"
                                  style={{
                                    ...smallBtn,
                                    background: '#25D366',
                                    color: '#fff',
                                    border: 0,
                                    display: 'inline-flex',
                                    alignItems: 'center',
                                    textDecoration: 'none',
                                  }}
                                >
                                  ສົ່ງລິ້ງ WhatsApp
                                </a>
                              ) : null}
                              <button
                                type="button"
                                data-testid="live-buyer-copy"
                                style={smallBtn}
                                onClick={() => copy(msg, 'ກັອບຂໍ້ຄວາມແລ້ວ — ວາງໃນ Messenger ໄດ້')}
                              >
                                ກັອບຂໍ້ຄວາມ
                              </button>
                            </span>
                          ) : null}
                        </div>
                      );
                    },
                  )}
                </div>
              )
            ) : det.cfs.length === 0 ? (
              <div style={{ textAlign: 'center', color: '#9E9E9E', padding: 24 }}>ຍັງບໍ່ມີຄົນ CF</div>
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                {det.cfs.map((x) => (
                  <CfTile key={x.id} cf={x} c={c} />
                ))}
              </div>
            )}
          </div>
        </div>
      )}
    </PageFrame>
  );
}

/**
 * The entry point for the rest of the app. The promise resolves when the home screen is closed,
 * not when it has opened.
 */
export async function openLiveHome(d: LiveDeps): Promise<void> {
  await d.nav.push({ name: 'live-home', build: (close) => <LiveHome d={d} onBack={() => close()} /> });
}

/**
 * With adding left at null the setup screen starts a new session; with a detail it adds products
 * to that one. The result is the record setup closed with, and callers treat null and undefined
 * alike as no result.
 */
function openLiveSetup(
  d: LiveDeps,
  adding: LiveDetail | null = null,
): Promise<Record<string, unknown> | null | undefined> {
  return d.nav.push<Record<string, unknown> | null>({
    name: 'live-setup',
    // The value given to close becomes the result of the push, which is how the reply gets back to
    // the caller.
    build: (close) => <LiveSetup d={d} adding={adding} close={(v) => close(v)} />,
  });
}

/**
 * Resolves when the control screen closes, and the home screen relies on that to time its reload.
 */
async function openLiveControl(d: LiveDeps, key: string): Promise<void> {
  await d.nav.push({
    name: 'live-control',
    // The session key becomes the id with which the control screen creates its controller. No
    // session data is passed along, so the screen starts in its loading state unless the
    // controller already has a detail.
    build: (close) => <LiveControl d={d} id={key} onBack={() => close()} />,
  });
}
