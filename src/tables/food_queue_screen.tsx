// The pickup queue board "ຄິວຮັບອາຫານ": the back end's queue of the branch, asked for every
// 4 s, with the actions that move a number on. An action is kept as pending (in memory and in
// the device preferences) until the back end confirms it, so a lost answer is sent again with
// the same request id instead of being done twice.
import QRCode from 'qrcode';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { errorText } from '../ui/dialogs/alert_texts';
import { textOf, type JsonMap } from '../common/json_read';
import { uiLook } from '../common/ui_look';
import { useWidth } from '../common/use_width';
import type { Preferences, RandomSource } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, barButton } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import { openOutside } from '../platform/web/open_window';
import {
  VOICES,
  countFor,
  displayLink,
  itemsFor,
  newRequestId,
  pendingKey,
  pendingOf,
  submitPending,
  voiceSample,
  type FoodQueueApi,
  type QueueFilter,
  type QueueItem,
  type QueueState,
} from './food_queue_api';

/**
 * Frozen at run time as well as typed. `noRight` is also the message of the error `refresh`
 * throws, so it reaches the page by the same path as a failed request. `off` and `offAskManager`
 * are told apart by whether the user may manage the queue or has to ask someone who can.
 */
export const queueTexts = Object.freeze({
  title: 'ຄິວຮັບອາຫານ',
  noRight: 'ບໍ່ມີສິດຈັດການຄິວ',
  saved: 'ບັນທຶກຄິວແລ້ວ',
  settingsSaved: 'ບັນທຶກຕັ້ງຄ່າແລ້ວ',
  pending: 'ມີຄຳສັ່ງລໍກວດຜົນ · ກວດກ່ອນເອີ້ນໃໝ່',
  check: 'ກວດຄຳສັ່ງ',
  branch: 'ສາຂາ',
  on: 'ເລກຄິວດຽວກັບໃບບິນ ແລະ ຈໍຄົວ',
  off: 'ຍັງບໍ່ເປີດຈໍຄິວ · ເປີດໃນຕັ້ງຄ່າ',
  empty: 'ຍັງບໍ່ມີຄິວໃນໝວດນີ້',
  confirmText: 'ກວດເລກຄິວໃຫ້ກົງກັບໃບບິນກ່ອນຢືນຢັນ',
  back: 'ກັບຄືນ',
  confirm: 'ຢືນຢັນ',
  settingsTip: 'ຕັ້ງຄ່າຄິວ',
  displayTip: 'ຈໍລູກຄ້າ',
  refreshTip: 'ໂຫຼດໃໝ່',
  settingsTitle: 'ຕັ້ງຄ່າຄິວຮັບອາຫານ',
  enabled: 'ເປີດຈໍຄິວ',
  autoCall: 'ຄົວເສັດ ເອີ້ນຄິວອັດຕະໂນມັດ',
  autoCallSub: 'ຖ້າມີຫຼາຍຄົວ ໃຫ້ຝ່າຍສົ່ງກວດອາຫານຄົບກ່ອນເອີ້ນ',
  repeats: 'ເອີ້ນຄັ້ງລະ',
  voice: 'ສຽງເອີ້ນຄິວ',
  listen: 'ຟັງຕົວຢ່າງ',
  pickup: 'ຊື່ຈຸດຮັບອາຫານ',
  rotate: 'ປ່ຽນລິ້ງຈໍໃໝ່',
  rotateSub: 'ລິ້ງເກົ່າຈະໃຊ້ບໍ່ໄດ້ ແລະ ຕ້ອງເປີດຈໍໃໝ່',
  save: 'ບັນທຶກ',
  sampleFailed: 'ຟັງສຽງບໍ່ໄດ້ · ກວດເນັດ ແລະ ວ່າອັບເດດເຊີເວີແລ້ວ',
  displayTitle: 'ຈໍຄິວສຳລັບລູກຄ້າ',
  displayText: 'ເປີດລິ້ງນີ້ໃນທີວີ ຫຼື ແທັບເລັດ. ແຕະເປີດສຽງຢູ່ຈໍລຳໂພງພຽງຈໍດຽວ.',
  close: 'ປິດ',
  copy: 'ຄັດລອກລິ້ງ',
  copied: 'ຄັດລອກລິ້ງແລ້ວ',
  open: 'ເປີດຈໍ',
  openFailed: 'ເປີດລິ້ງບໍ່ໄດ້',
  offAskManager: 'ຍັງບໍ່ເປີດຈໍຄິວ · ໃຫ້ຜູ້ຈັດການເປີດໃນຕັ້ງຄ່າຄິວ',
  stale: 'ຄິວນີ້ອ່ານໄດ້ກ່ອນໜ້າ · ອາດບໍ່ແມ່ນປັດຈຸບັນ',
});

/**
 * The chips in display order. Their counts compare the raw status, so the first three need not add
 * up to the last: two "ready" items and one with an unlisted status give 2, 0, 0 and 3.
 */
const FILTERS: readonly [QueueFilter, string][] = [
  ['ready', 'ພ້ອມຮັບ'],
  ['preparing', 'ກຳລັງເຮັດ'],
  ['collected', 'ຮັບແລ້ວ'],
  ['all', 'ທັງໝົດ'],
];
/**
 * The actions that ask for confirmation first, with the wording of the question. `act` looks its
 * action up here, so "call" and "ready", which have no entry, go out on a single tap. Adding an
 * entry is enough to make an action ask.
 */
const VERBS: Record<string, string> = { collect: 'ຮັບອາຫານແລ້ວ', return: 'ກັບໄປກຳລັງເຮັດ', restore: 'ຄືນໄປພ້ອມຮັບ' };

/**
 * What the page needs from its host. The clock, the random source and the permission check are
 * passed in, so the page reads none of them from globals.
 */
export interface FoodQueueInputs {
  api: FoodQueueApi;
  /**
   * Forms the storage key of a pending action together with the branch, so an action left over in
   * one shop or branch is not picked up in another.
   */
  shopId: string;
  /**
   * The branch the page opens on. Later choices live in the page's own state and are not written
   * back here.
   */
  branch: string;
  /** Branch key → name, the device's branch first. */
  branches: ReadonlyMap<string, string>;
  /**
   * Read synchronously when a branch is opened, and written before an action is sent.
   */
  prefs: Preferences;
  /**
   * Gives four bytes for each new action's request id. With a clock of 1000 ms and bytes 0, 0, 0,
   * 35 the id is "fq" + "lfls" (1,000,000 in base 36) + "z".
   */
  random: Pick<RandomSource, 'secureBytes'>;
  /**
   * Milliseconds; `newRequestId` multiplies them by 1000.
   */
  now: () => number;
  /**
   * Asked again before each read of the queue, so a right withdrawn while the page is open shows
   * as an error at the next read.
   */
  mayUse: () => boolean;
  /** The server the device syncs with, for the display link and voice clips. */
  serverBase: () => Promise<string>;
}

/**
 * Asks about one action and resolves to true on the confirm button alone. The final comparison
 * turns a dialog that ended without a value into a plain false, so the caller has two cases to
 * handle, not three.
 */
function confirm(nav: AppNavigator, title: string): Promise<boolean> {
  return nav
    .showDialog<boolean>(
      (done) => (
        <div data-testid="queue-confirm" style={dialogBox}>
          <b>{title}</b>
          <p>{queueTexts.confirmText}</p>
          <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
            <button type="button" data-testid="queue-confirm-no" onClick={() => done(false)}>
              {queueTexts.back}
            </button>
            <button type="button" data-testid="queue-confirm-yes" onClick={() => done(true)}>
              {queueTexts.confirm}
            </button>
          </div>
        </div>
      ),
      { name: 'queue-confirm' },
    )
    .then((v) => v === true);
}

/**
 * The board keeps two kinds of memory. React state drives what is drawn; the refs hold flags that
 * timers and awaited code must read at their current value, since those closures keep the state of
 * the render that made them. Reads come from the effect's timer through `refresh`, and changes go
 * through `act` and `submit`, or through `openSettings`. Both kinds of request answer with a whole
 * queue state, which replaces the one shown.
 */
function QueueView({
  inputs,
  nav,
  close,
}: {
  inputs: FoodQueueInputs;
  nav: AppNavigator;
  close: () => void;
}) {
  const brand = uiLook.state.brandColor;
  const [branch, setBranch] = useState(inputs.branch);
  // Null until a branch's first reply and again after a branch change. A failed read leaves it as
  // it was, so the last numbers stay on screen with the stale note beside the error.
  const [state, setState] = useState<QueueState | null>(null);
  // The in-memory copy of the stored action for this branch. While it is set, the card buttons and
  // the branch choice are locked.
  const [pending, setPending] = useState<JsonMap | null>(null);
  const [error, setError] = useState('');
  const [filter, setFilter] = useState<QueueFilter>('ready');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // False once the page is gone. Awaited code checks it before touching state. The effect sets it
  // back to true, because its cleanup also runs on a branch change, when the page stays.
  const alive = useRef(true);
  // Allows one read at a time. A call that arrives during a read is dropped, not queued; the timer
  // will ask again within 4 s.
  const refreshing = useRef(false);
  // The same value as `busy`, readable at once. The timer's closure would otherwise keep seeing
  // the `busy` of the render that started it.
  const busyRef = useRef(false);
  // The number of the newest voice sample. Raising it is how a running sample is told to stop.
  const sample = useRef({ token: 0 });
  const [ref, width] = useWidth();

  // Reads the queue of `b`. Success replaces the state and clears the error; failure sets the
  // error and leaves the state alone.
  const refresh = async (b = branch) => {
    if (refreshing.current) return;
    refreshing.current = true;
    try {
      // Thrown inside the try, so the flag is released and the loading mark removed just as after
      // a failed request.
      if (!inputs.mayUse()) throw new Error(queueTexts.noRight);
      const s = await inputs.api.state(b);
      // The finally block still runs after this return, so `refreshing` is released.
      if (!alive.current) return;
      setState(s);
      setError('');
    } catch (e) {
      if (alive.current) setError(errorText(e));
    } finally {
      // Released before the `alive` check, whatever happened. Loading ends after the first attempt
      // even if it failed; otherwise the error would stay hidden behind the loading mark.
      refreshing.current = false;
      if (alive.current) setLoading(false);
    }
  };

  // Opens a branch. The stored action is shown but not sent: it waits for the check button.
  // Setting it also clears what the previous branch had pending, as `pendingOf` gives null for
  // missing or unreadable text.
  const start = (b: string) => {
    setPending(pendingOf(inputs.prefs.getString(pendingKey(inputs.shopId, b))));
    void refresh(b);
  };

  // Runs on opening and again for each branch chosen, with the cleanup of the earlier run first,
  // so one timer exists at a time.
  useEffect(() => {
    alive.current = true;
    // The object in the ref stays the same for the page's life, so raising the token on this copy
    // in the cleanup is seen by `playSample`.
    const samples = sample.current;
    start(branch);
    // Skips its turn while an action or a settings save is being sent, since those bring back a
    // queue state of their own.
    const t = setInterval(() => {
      if (!busyRef.current) void refresh();
    }, 4000);
    return () => {
      alive.current = false;
      // A sample still playing stops before its next clip.
      samples.token++;
      clearInterval(t);
    };
    // The timer reads the branch through its own refresh; a branch change restarts the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [branch]);

  // Both must change together. The ref blocks a second tap that comes before the next render; the
  // state greys out the buttons.
  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };

  // Sends an action and settles what becomes of it. The check button passes nothing and so resends
  // `pending`; `act` passes the body itself, because its closure still holds the `pending` from
  // before `setPending`.
  const submit = async (action: JsonMap | null = pending) => {
    if (busyRef.current || !action) return;
    setBusyBoth(true);
    const key = pendingKey(inputs.shopId, branch);
    try {
      const r = await submitPending(inputs.api, inputs.prefs, key, action);
      if (r.ok) {
        // The stored copy is already removed by `submitPending`, whether or not the page is still
        // open; this brings the visible copy into line.
        if (alive.current) {
          setPending(null);
          setState(r.state);
        }
        void nav.showSnack(queueTexts.saved);
      } else {
        // A refused action is dropped and unlocks the cards. A kept one stays, so the check button
        // sends the same body, request id included.
        if (!r.kept && alive.current) setPending(null);
        void nav.showSnack(errorText(r.error));
      }
    } finally {
      // The read that follows runs after failures too, so a refusal is shown next to the queue as
      // the back end has it now.
      if (alive.current) {
        setBusyBoth(false);
        void refresh();
      }
    }
  };

  // Starts a new action on an item: confirm if needed, build the body, store it, then send it.
  // Nothing starts while an earlier action is unresolved, because there is one storage slot per
  // shop and branch and a new body would overwrite the old one.
  const act = async (item: QueueItem, action: string) => {
    if (busyRef.current || pending) return;
    const verb = VERBS[action];
    if (verb !== undefined) {
      const yes = await confirm(nav, `${verb} · ຄິວ ${item.queue}`);
      // The page may have closed while the question was open.
      if (!yes || !alive.current) return;
    }
    // The id and revision go back exactly as the server sent them. The request id is made once,
    // here, and a retry reuses this body instead of building another.
    const body: JsonMap = {
      branch,
      id: item.id as never,
      revision: item.revision as never,
      action,
      requestId: newRequestId(inputs.now(), (n) => inputs.random.secureBytes(n)),
    };
    setPending(body);
    // Stored before sending, and awaited. If the app ends between the two, the next opening of the
    // branch finds the action and offers the check.
    await inputs.prefs.setString(pendingKey(inputs.shopId, branch), JSON.stringify(body));
    await submit(body);
  };

  /** The settings dialog; the queue state the saved settings brought back, or null. */
  const openSettings = async (): Promise<QueueState | null> => {
    // The dialog is filled from the loaded config, so there is nothing to open before the first
    // reply.
    if (!state) return null;
    const picked = await nav.showDialog<JsonMap>(
      (done) => <SettingsDialog config={state.config} done={done} onSample={(v) => void playSample(v)} />,
      { name: 'queue-settings' },
    );
    // Leaving the dialog without saving gives no value, and nothing is sent.
    if (!picked || !alive.current) return null;
    setBusyBoth(true);
    try {
      // Unlike an action, a settings save is not stored for a retry. If it fails, the error is
      // shown, the queue is read again and the user saves anew.
      const s = await inputs.api.settings(branch, picked);
      if (alive.current) setState(s);
      void nav.showSnack(queueTexts.settingsSaved);
      // Returned as well as set, because a caller awaiting this still sees the old `state` in its
      // own closure.
      return s;
    } catch (e) {
      void nav.showSnack(errorText(e));
      void refresh();
      return null;
    } finally {
      if (alive.current) setBusyBoth(false);
    }
  };

  // Plays the clips of a voice one after another. Taking a new token makes an earlier sample stop:
  // if the first holds 1 and a second raises it to 2, the first finishes its current clip and
  // returns before the next.
  const playSample = async (voice: string) => {
    const token = ++sample.current.token;
    try {
      const urls = voiceSample(await inputs.serverBase(), voice);
      for (const url of urls) {
        if (token !== sample.current.token) return;
        await new Promise<void>((resolve, reject) => {
          const a = new Audio(url);
          // Covers the clip from creation to its end, not just loading, so a clip must load and
          // finish within 5 s or the sample counts as failed.
          const t = setTimeout(() => reject(new Error('timeout')), 5000);
          a.onended = () => (clearTimeout(t), resolve());
          a.onerror = () => (clearTimeout(t), reject(new Error('audio')));
          // Playback can be refused without an error event. The timer may still fire afterwards,
          // but rejecting a settled promise has no effect.
          a.play().catch(reject);
        });
      }
    } catch {
      // A sample replaced by a newer one, or left behind with the page, fails silently.
      if (alive.current && token === sample.current.token) void nav.showSnack(queueTexts.sampleFailed);
    }
  };

  // Finds the display key, making one through the settings if needed, then shows the link as text
  // and as a QR code.
  const openDisplay = async () => {
    let key = textOf(state?.config['key']);
    // A queue never set up has no display link yet: its settings turn it on and make one.
    if (key === '') {
      if (!state?.canManage) return void nav.showSnack(queueTexts.offAskManager);
      // The key is taken from the state the save returned, as `state` here is still the one
      // without a key. Cancelling or failing leaves it empty, and the next line stops.
      key = textOf((await openSettings())?.config['key']);
      if (key === '' || !alive.current) return;
    }
    const link = displayLink(await inputs.serverBase(), inputs.shopId, branch, key);
    // Made in the page as a data URL before the dialog opens, so the image needs no request of its
    // own.
    const qr = await QRCode.toDataURL(link, { width: 220, margin: 1 });
    await nav.showDialog<void>(
      (done) => (
        <div data-testid="queue-display" style={dialogBox}>
          <b>{queueTexts.displayTitle}</b>
          <img src={qr} width={220} height={220} alt="" style={{ background: '#fff', alignSelf: 'center' }} />
          <p>{queueTexts.displayText}</p>
          <code data-testid="queue-display-link" style={{ userSelect: 'text', wordBreak: 'break-all' }}>
            {link}
          </code>
          <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
            <button type="button" onClick={() => done()}>
              {queueTexts.close}
            </button>
            <button
              type="button"
              onClick={() =>
                void navigator.clipboard
                  .writeText(link)
                  .then(() => nav.showSnack(queueTexts.copied))
                  .catch(() => undefined)
              }
            >
              {queueTexts.copy}
            </button>
            <button
              type="button"
              onClick={() => {
                if (!openOutside(link)) void nav.showSnack(queueTexts.openFailed);
              }}
            >
              {queueTexts.open}
            </button>
          </div>
        </div>
      ),
      { name: 'queue-display' },
    );
  };

  const shown = itemsFor(state, filter);
  // Taken from the measured width of the content area: 1000 gives three columns, 999 and 650 give
  // two, 649 gives one.
  const cols = width >= 1000 ? 3 : width >= 650 ? 2 : 1;
  // Locks the cards and the branch choice. The check button depends on `busy` alone, since it has
  // to work while an action is pending.
  const locked = busy || pending !== null;
  const button = (primary: boolean): CSSProperties => ({
    minHeight: 64,
    borderRadius: 10,
    border: `1.5px solid ${brand}`,
    background: primary ? brand : 'transparent',
    color: primary ? '#fff' : brand,
    fontFamily: 'inherit',
    fontSize: 16,
    fontWeight: 700,
    cursor: locked ? 'default' : 'pointer',
    opacity: locked ? 0.5 : 1,
  });
  // Label and action for each button of a card, the main one first. It goes by the normalised
  // status, so an item with an unlisted status gets the "ready" button of a preparing one. Action
  // names double as React keys and must stay unique within a list.
  const actions = (i: QueueItem): [string, string][] =>
    i.status === 'ready'
      ? [
          [i.called ? 'ເອີ້ນຊ້ຳ' : 'ເອີ້ນຄິວ', 'call'],
          ['ລູກຄ້າຮັບແລ້ວ', 'collect'],
          ['ກັບໄປເຮັດ', 'return'],
        ]
      : i.status === 'collected'
        ? [['ຄືນໄປພ້ອມຮັບ', 'restore']]
        : [['ອາຫານພ້ອມແລ້ວ', 'ready']];
  const statusLine = (i: QueueItem) =>
    i.status === 'ready'
      ? `ພ້ອມຮັບ · ${i.called ? 'ເອີ້ນແລ້ວ' : 'ຍັງບໍ່ເອີ້ນ'}`
      : i.status === 'collected'
        ? 'ຮັບອາຫານແລ້ວ'
        : 'ກຳລັງເຮັດ';

  return (
    <PageFrame
      testId="food-queue"
      title={queueTexts.title}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={close}
      backTestId="food-queue-back"
      actions={
        <>
          <button
            type="button"
            data-testid="queue-display-button"
            title={queueTexts.displayTip}
            disabled={!state}
            onClick={() => void openDisplay()}
            style={barButton('#fff')}
          >
            <Icon name="tv" size={22} />
          </button>
          {state?.canManage && (
            <button
              type="button"
              data-testid="queue-settings-button"
              title={queueTexts.settingsTip}
              disabled={busy}
              onClick={() => void openSettings()}
              style={barButton('#fff')}
            >
              <Icon name="settings" size={22} />
            </button>
          )}
          <button
            type="button"
            title={queueTexts.refreshTip}
            disabled={busy}
            onClick={() => void refresh()}
            style={barButton('#fff')}
          >
            <Icon name="refresh" size={22} />
          </button>
        </>
      }
    >
      <div ref={ref} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        {loading ? (
          <div style={{ textAlign: 'center', padding: 40 }}>…</div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {error !== '' && (
              <div data-testid="queue-error" style={{ color: '#C62828' }}>
                {error}
              </div>
            )}
            {pending && (
              <div
                data-testid="queue-pending"
                style={{
                  background: '#FFF8E1',
                  borderRadius: 10,
                  padding: 12,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                }}
              >
                <span style={{ flex: 1 }}>{queueTexts.pending}</span>
                <button
                  type="button"
                  data-testid="queue-pending-check"
                  disabled={busy}
                  onClick={() => void submit()}
                >
                  {queueTexts.check}
                </button>
              </div>
            )}
            {inputs.branches.size > 1 && (
              <label>
                {queueTexts.branch}{' '}
                <select
                  data-testid="queue-branch"
                  value={branch}
                  disabled={locked}
                  onChange={(e) => {
                    // Cleared together with the branch change, so the old branch's numbers are not
                    // drawn under the new name. The effect on `branch` then loads the pending
                    // action and the queue.
                    setLoading(true);
                    setState(null);
                    setBranch(e.currentTarget.value);
                  }}
                >
                  {[...inputs.branches].map(([k, name]) => (
                    <option key={k} value={k}>
                      {name}
                    </option>
                  ))}
                </select>
              </label>
            )}
            {/* The queue lives on the back end alone: with no state read there is nothing to
                say about the display or the numbers, only the error above. */}
            {state && error !== '' && (
              <div data-testid="queue-stale" style={{ color: '#757575' }}>
                {queueTexts.stale}
              </div>
            )}
            {state && (
              <>
                {!state.enabled && state.canManage ? (
                  <button
                    type="button"
                    data-testid="queue-off-settings"
                    disabled={busy}
                    onClick={() => void openSettings()}
                    style={{
                      alignSelf: 'flex-start',
                      padding: 0,
                      border: 0,
                      background: 'none',
                      color: brand,
                      font: 'inherit',
                      textDecoration: 'underline',
                      cursor: 'pointer',
                    }}
                  >
                    {queueTexts.off}
                  </button>
                ) : (
                  <div style={{ color: '#757575' }}>{state.enabled ? queueTexts.on : queueTexts.off}</div>
                )}
                <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                  {FILTERS.map(([f, label]) => (
                    <button
                      key={f}
                      type="button"
                      data-testid={`queue-filter-${f}`}
                      aria-pressed={filter === f}
                      onClick={() => setFilter(f)}
                      style={choiceChip(filter === f, brand, { height: 40, padding: 12 })}
                    >
                      {`${label} · ${countFor(state, f)}`}
                    </button>
                  ))}
                </div>
                {shown.length === 0 ? (
                  <div
                    data-testid="queue-empty"
                    style={{ textAlign: 'center', color: '#757575', padding: 24 }}
                  >
                    {queueTexts.empty}
                  </div>
                ) : (
                  <div style={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, 1fr)`, gap: 16 }}>
                    {shown.map((i) => (
                      <div
                        key={String(i.id)}
                        data-testid={`queue-card-${i.queue}`}
                        style={{
                          background: '#fff',
                          borderRadius: 12,
                          padding: 12,
                          border: i.status === 'ready' ? `2px solid ${brand}` : '1px solid #ccc',
                          display: 'flex',
                          flexDirection: 'column',
                          gap: 8,
                        }}
                      >
                        <div style={{ fontSize: 28, fontWeight: 900 }}>{`ຄິວ ${i.queue}`}</div>
                        <div>{statusLine(i)}</div>
                        {actions(i).map(([label, action], n) => (
                          <button
                            key={action}
                            type="button"
                            data-testid={`queue-${action}-${i.queue}`}
                            disabled={locked}
                            onClick={() => void act(i, action)}
                            style={button(n === 0 && i.status !== 'collected')}
                          >
                            {label}
                          </button>
                        ))}
                      </div>
                    ))}
                  </div>
                )}
              </>
            )}
          </div>
        )}
      </div>
    </PageFrame>
  );
}

/**
 * Edits a copy of the config. The fields take their starting values once, when the dialog opens,
 * so the polling behind it does not overwrite what is being typed. Nothing leaves the dialog until
 * save hands the whole set to `done`; back calls `done` without a value.
 */
function SettingsDialog({
  config,
  done,
  onSample,
}: {
  config: JsonMap;
  done: (m?: JsonMap) => void;
  /**
   * Receives the voice of the row tapped, which need not be the selected one, so a voice can be
   * heard before it is chosen.
   */
  onSample: (voice: string) => void;
}) {
  const [enabled, setEnabled] = useState(config['enabled'] === true);
  const [autoCall, setAutoCall] = useState(config['autoCall'] === true);
  // Two calls when the config holds no number.
  const [repeats, setRepeats] = useState(typeof config['repeats'] === 'number' ? config['repeats'] : 2);
  const v = textOf(config['voice']);
  // A voice missing from the list falls back to "f", so one row is marked in any case.
  const [voice, setVoice] = useState(VOICES.some(([k]) => k === v) ? v : 'f');
  const [pickup, setPickup] = useState(config['pickup'] === undefined ? '' : textOf(config['pickup']));
  // Not read from the config: it is a request for this save alone and starts unticked at each
  // opening.
  const [rotate, setRotate] = useState(false);
  return (
    <div
      data-testid="queue-settings"
      style={{ ...dialogBox, width: 440, maxHeight: '80vh', overflowY: 'auto' }}
    >
      <b>{queueTexts.settingsTitle}</b>
      <label>
        <input
          type="checkbox"
          data-testid="queue-set-enabled"
          checked={enabled}
          onChange={(e) => setEnabled(e.currentTarget.checked)}
        />{' '}
        {queueTexts.enabled}
      </label>
      <label>
        <input type="checkbox" checked={autoCall} onChange={(e) => setAutoCall(e.currentTarget.checked)} />{' '}
        {queueTexts.autoCall}
        <div style={{ fontSize: 12, color: '#757575' }}>{queueTexts.autoCallSub}</div>
      </label>
      <label>
        {queueTexts.repeats}{' '}
        <select value={repeats} onChange={(e) => setRepeats(Number(e.currentTarget.value))}>
          {[1, 2, 3].map((n) => (
            <option key={n} value={n}>{`${n} ເທື່ອ`}</option>
          ))}
        </select>
      </label>
      <b>{queueTexts.voice}</b>
      {VOICES.map(([k, label]) => (
        <div key={k} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <button
            type="button"
            data-testid={`queue-voice-${k}`}
            onClick={() => setVoice(k)}
            style={{ flex: 1, textAlign: 'left' }}
          >
            {voice === k ? '◉ ' : '○ '}
            {label}
          </button>
          <button type="button" title={queueTexts.listen} onClick={() => onSample(k)}>
            ▶
          </button>
        </div>
      ))}
      <label>
        {queueTexts.pickup}{' '}
        <input maxLength={50} value={pickup} onChange={(e) => setPickup(e.currentTarget.value)} />
      </label>
      <label>
        <input type="checkbox" checked={rotate} onChange={(e) => setRotate(e.currentTarget.checked)} />{' '}
        {queueTexts.rotate}
        <div style={{ fontSize: 12, color: '#757575' }}>{queueTexts.rotateSub}</div>
      </label>
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        <button type="button" onClick={() => done()}>
          {queueTexts.back}
        </button>
        <button
          type="button"
          data-testid="queue-settings-save"
          onClick={() =>
            done({
              enabled,
              autoCall,
              repeats,
              pickup,
              voice,
              rotate,
              revision: (config['revision'] ?? null) as never,
            })
          }
        >
          {queueTexts.save}
        </button>
      </div>
    </div>
  );
}

/**
 * Shared by the page's three dialogs; the settings one spreads it and adds its own width and
 * scrolling. It can stand below its users because they read it when they render, after the module
 * has loaded.
 */
const dialogBox: CSSProperties = {
  background: '#fff',
  color: '#222',
  borderRadius: 16,
  padding: 20,
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  maxWidth: 480,
};

/**
 * Pushes the board as a page. `close` is wrapped so the view can call it without a result, and
 * whatever the push resolves to is dropped.
 */
export function openFoodQueue(nav: AppNavigator, inputs: FoodQueueInputs): Promise<void> {
  return nav
    .push<void>({
      name: 'food-queue',
      build: (close) => <QueueView inputs={inputs} nav={nav} close={() => close()} />,
    })
    .then(() => undefined);
}
