// The room-service board: the guest-service orders the back end holds, fetched every 5 s, worked
// through step by step ("ຮັບອໍເດີ" … "ສົ່ງຮອດຫ້ອງແລ້ວ"), cancelled with a reason, paid at the desk
// when not on the room bill, and guest requests assigned to a member of the team. One screen for
// food ("ອາຫານສົ່ງຫ້ອງ") and for guest requests ("ບໍລິການແຂກ"), for all stays or one.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { JsonMap } from '../common/json_read';
import { QrCodeImage } from '../checkout/payment_qr';
import { webShare } from '../platform/web/share';
import { LodgingServiceFailure } from '../repo/request_proxies';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { choiceChip } from '../ui/touch_controls';
import type { AppNavigator } from '../ui/navigator';
import { LodgeException, lodgeDateLabel, lodgeDay, lodgeInt, lodgeMoney } from './lodge_records';
import {
  accentCss,
  DANGER,
  LodgeActions,
  LodgeAmount,
  LodgeButton,
  LodgeCard,
  LodgeHeading,
  LodgeIcon,
  lodgeError,
  type LodgeGlyph,
} from './lodge_kit';
import type { LodgingDoorContext } from './lodging_doors';
import { serviceSettings } from './lodging_service_client';
import type { RoomServiceClient } from './room_service_bridge';
import { openRoomServiceSettings } from './room_service_settings_screen';
import { openGuestExtrasSettings } from './guest_extras_screen';
import { openBreakfastPackages } from './breakfast_screen';
import { openServiceInsights } from './insights_screen';
import {
  boardPermitted,
  cardButtons,
  chipsFor,
  deliverConfirm,
  guestOrderLink,
  itemTitle,
  linkCandidates,
  listedOrders,
  nextStep,
  orderMode,
  payConfirmBody,
  paymentChip,
  stepLabel,
  type CardButton,
  type LinkCandidate,
  type ServiceFilter,
  type ServiceMode,
  type ServiceRights,
} from './room_service_rules';

/**
 * The time between polls in milliseconds. A poll that falls due while a button's work is running
 * is skipped, not postponed.
 */
export const POLL_MS = 5000;

/**
 * A kind without an entry here, food included, is drawn with the 'roomService' glyph on its card.
 */
const KIND_GLYPHS: Record<string, LodgeGlyph> = {
  clean: 'roomCleaning',
  towels: 'roomReady',
  repair: 'roomRepair',
  laundry: 'laundry',
  transport: 'moveRoom',
};

/**
 * The width follows the screen up to a limit: 92% of a 360px screen is about 331px, and from about
 * 457px upwards the box stays at 420px.
 */
export const dialogBox: CSSProperties = {
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textStrong),
  borderRadius: 18,
  padding: 18,
  width: 'min(92vw, 420px)',
  boxSizing: 'border-box',
};

/**
 * Without a stayId the board covers all stays and the link button asks which one. With it, the
 * board also asks whether that stay is closed to orders and can reopen it.
 */
export interface RoomServiceBoardArgs {
  ctx: LodgingDoorContext;
  client: RoomServiceClient;
  mode: ServiceMode;
  stayId?: string | null;
}

/**
 * Builds the rights anew on each call. The handlers call it again when a button is pressed, so a
 * right withdrawn since the last drawing stops the action as well as hiding the button.
 */
export function serviceRights(ctx: LodgingDoorContext): ServiceRights {
  const a = ctx.access();
  return {
    desk: a.desk,
    housekeeping: a.housekeeping,
    shop: a.shop,
    tasks: ctx.can('lodging.tasks'),
    service: ctx.can('lodging.service'),
    report: ctx.can('report.view'),
  };
}

/** The refusal's own Lao message when the back end gave one, else the lodging error display. */
function serviceError(nav: AppNavigator, e: unknown): void {
  // This message is already meant for the person at the screen, so it is shown as it stands.
  if (e instanceof LodgingServiceFailure) void nav.showSnack(e.message);
  else lodgeError(nav, e);
}

/**
 * The two modes share one component but open under different page names.
 */
export async function openRoomServiceBoard(a: RoomServiceBoardArgs): Promise<void> {
  await a.ctx.nav.push<void>({
    name: a.mode === 'food' ? 'lodge-room-service' : 'lodge-guest-requests',
    build: (close) => <Board a={a} close={() => close()} />,
  });
}

async function confirm(nav: AppNavigator, title: string, body: string): Promise<boolean> {
  const r = await nav.showDialog<boolean>(
    (done) => (
      <div style={dialogBox} data-testid="rs-confirm">
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>{title}</div>
        <div style={{ marginBottom: 16 }}>{body}</div>
        <LodgeActions
          buttons={[
            <LodgeButton key="b" label="ກັບຄືນ" outlined onPress={() => done(false)} testId="rs-confirm-no" />,
            <LodgeButton key="y" label="ຢືນຢັນ" onPress={() => done(true)} testId="rs-confirm-yes" />,
          ]}
          minCell={120}
        />
      </div>
    ),
    { name: 'rs-confirm' },
  );
  // Only an explicit yes counts. The back button gives false, and a dialog closed without an
  // answer is treated the same way.
  return r === true;
}

/**
 * Gives the trimmed reason through done, or null from the back button. The cooked flag only adds
 * the warning about waste and does not change what is returned.
 */
function CancelDialog({ cooked, done }: { cooked: boolean; done: (reason: string | null) => void }) {
  const [reason, setReason] = useState('');
  return (
    <div style={dialogBox} data-testid="rs-cancel">
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>ຍົກເລີກອໍເດີ</div>
      {cooked && <div style={{ color: DANGER, marginBottom: 8 }}>ເລີ່ມເຮັດແລ້ວ · ຈະບັນທຶກເປັນຂອງເສຍ ບໍ່ຄືນສະຕັອກ</div>}
      <input
        aria-label="ເຫດຜົນ"
        placeholder="ເຫດຜົນ"
        data-testid="rs-cancel-reason"
        maxLength={300}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        style={{ width: '100%', minHeight: 44, fontSize: 16, fontFamily: 'inherit', boxSizing: 'border-box' }}
      />
      <div style={{ height: 16 }} />
      <LodgeActions
        buttons={[
          <LodgeButton key="b" label="ກັບຄືນ" outlined onPress={() => done(null)} testId="rs-cancel-back" />,
          <LodgeButton
            key="y"
            label="ຢືນຢັນ"
            danger
            onPress={() => {
              // A reason made only of spaces leaves the dialog open, so a confirmed cancellation
              // carries at least one visible character.
              if (reason.trim() !== '') done(reason.trim());
            }}
            testId="rs-cancel-confirm"
          />,
        ]}
        minCell={120}
      />
    </div>
  );
}

/**
 * Gives the chosen member's id, or null when the dialog closes without a choice, which the caller
 * takes as no assignment.
 */
async function pickMember(nav: AppNavigator, team: readonly JsonMap[]): Promise<string | null> {
  const r = await nav.showDialog<string>(
    (done) => (
      <div style={dialogBox} data-testid="rs-team">
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>ຜູ້ຮັບຜິດຊອບ</div>
        {team.map((m) => (
          <div key={String(m['id'])} style={{ marginBottom: 8 }}>
            <LodgeButton label={String(m['name'] ?? '')} outlined onPress={() => done(String(m['id']))} />
          </div>
        ))}
      </div>
    ),
    { name: 'rs-team' },
  );
  return r ?? null;
}

/**
 * A candidate without a room number is still offered, labelled with a question mark. Choosing it
 * ends in the caller's room-not-found message, because a link is shown only for a known room.
 */
async function pickStay(
  nav: AppNavigator,
  candidates: readonly LinkCandidate[],
): Promise<LinkCandidate | null> {
  const r = await nav.showDialog<LinkCandidate>(
    (done) => (
      <div style={dialogBox} data-testid="rs-link-pick">
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>ລິ້ງສັ່ງອາຫານຂອງແຂກ</div>
        {candidates.length === 0 && <div>ບໍ່ມີແຂກລາຍຄືນພັກຢູ່</div>}
        {candidates.map((c) => (
          <div key={c.stayId} style={{ marginBottom: 8 }}>
            <LodgeButton
              label={`ຫ້ອງ ${c.roomNo ?? '?'}`}
              outlined
              onPress={() => done(c)}
              testId={`rs-link-stay-${c.roomNo ?? c.stayId}`}
            />
          </div>
        ))}
      </div>
    ),
    { name: 'rs-link-pick' },
  );
  return r ?? null;
}

/**
 * The printed address is cut off after three lines, while the code and the copy button carry all
 * of it. A failed copy is ignored, as the address stays on screen and can be selected by hand.
 */
function showGuestLink(nav: AppNavigator, roomNo: string, url: string): Promise<unknown> {
  return nav.showDialog<void>(
    (done) => (
      <div style={{ ...dialogBox, width: 280 }} data-testid="rs-link">
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>{`ຫ້ອງ ${roomNo}`}</div>
        <div style={{ marginBottom: 10 }}>ໃຫ້ແຂກສະແກນເພື່ອສັ່ງອາຫານ · ໃຊ້ໄດ້ໃນການພັກຄັ້ງນີ້</div>
        <div style={{ background: '#fff', width: 240, margin: '0 auto' }}>
          <QrCodeImage payload={url} size={240} testId="rs-link-qr" />
        </div>
        <div
          data-testid="rs-link-url"
          style={{
            userSelect: 'text',
            wordBreak: 'break-all',
            fontSize: 13,
            margin: '10px 0',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {url}
        </div>
        <LodgeActions
          buttons={[
            <LodgeButton
              key="c"
              label="ສຳເນົາລິ້ງ"
              outlined
              onPress={() => void webShare.copyText(url).catch(() => undefined)}
              testId="rs-link-copy"
            />,
            <LodgeButton key="x" label="ປິດ" onPress={() => done()} testId="rs-link-close" />,
          ]}
          minCell={110}
        />
      </div>
    ),
    { name: 'rs-link' },
  );
}

function Board({ a, close }: { a: RoomServiceBoardArgs; close: () => void }) {
  const { ctx, client, mode } = a;
  const stayId = a.stayId ?? null;
  const [orders, setOrders] = useState<JsonMap[]>([]);
  const [actorId, setActorId] = useState('');
  const [enabled, setEnabled] = useState(true);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [filter, setFilter] = useState<ServiceFilter>('active');
  const [error, setError] = useState('');
  const [closed, setClosed] = useState(false);
  // Becomes false when the board is removed. Work that was awaiting an answer checks it before
  // touching state.
  const shown = useRef(true);
  // Keeps fetches from overlapping, so an older answer cannot arrive late and overwrite a newer
  // one. It is a ref because two calls made before the next drawing must both see the current
  // value.
  const refreshing = useRef(false);
  // Holds the same fact as the busy state but changes at once. The poll and the guard read this
  // one, while the state greys out the buttons.
  const busyRef = useRef(false);
  const rights = serviceRights(ctx);
  const permitted = boardPermitted(rights, mode);

  // Loads the orders and, for a single stay, its closed flag, then stores them together. Both
  // answers are awaited before anything is set, so if either call fails the earlier list stays on
  // screen beneath the error.
  const refresh = async () => {
    // Without permission nothing is requested, even though the timer goes on running.
    if (refreshing.current || !boardPermitted(serviceRights(ctx), mode)) return;
    refreshing.current = true;
    try {
      const r = await client.orders();
      const lock = stayId === null ? false : await client.stayClosed(stayId);
      // Leaving here still passes through the finally block, so the fetching flag is released.
      if (!shown.current) return;
      setOrders(r.items);
      setActorId(r.actorId);
      setEnabled(r.enabled);
      setClosed(lock);
      // An earlier error disappears only after a complete successful fetch.
      setError('');
    } catch (e) {
      if (shown.current) setError(e instanceof Error ? e.message : String(e));
    } finally {
      refreshing.current = false;
      if (shown.current) setLoading(false);
    }
  };
  // The timer is created once, but this ref is updated at every drawing. The poll therefore runs
  // the newest refresh and not the one captured when the board first appeared.
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useEffect(() => {
    // Set again on every run of the effect, because React can run the cleanup and then the effect
    // once more, as it does in development under Strict Mode. Without this the flag would stay
    // false and every answer would be dropped.
    shown.current = true;
    void refreshRef.current();
    const timer = setInterval(() => {
      if (!busyRef.current) void refreshRef.current();
    }, POLL_MS);
    // The flag goes down along with the timer, since clearing the timer does not stop a fetch that
    // is already under way.
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, []);

  /** Runs one busy piece of work; the buttons and the poll wait for it. */
  const guarded = async (work: () => Promise<void>) => {
    // A second press during running work is dropped, not queued, so a double tap cannot send the
    // same action twice.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Released even when the work throws. Otherwise both the buttons and the poll would stay
      // blocked until the board is opened again.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Takes one order through one button: check the right, gather what the action needs from a
  // dialog, send it, then reload. Backing out of a dialog sends nothing and skips the reload.
  const act = (o: JsonMap, button: CardButton) =>
    guarded(async () => {
      if (!boardPermitted(serviceRights(ctx), mode)) return;
      const opts: JsonMap = {};
      // Both payment buttons send the same 'pay' action. Which one was pressed survives only in
      // the method added further down.
      const action = button === 'payCash' || button === 'payTransfer' ? 'pay' : button;
      if (action === 'assign') {
        try {
          // The team is fetched at the moment of assigning, and a failure to load it is reported
          // in the same way as a failed assignment.
          const team = await client.team();
          const to = await pickMember(ctx.nav, team);
          if (to === null) return;
          await client.action(o, 'assign', { assignedTo: to });
        } catch (e) {
          serviceError(ctx.nav, e);
        }
        // The reload also follows a failure, because the order may have been changed elsewhere in
        // the meantime.
        await refresh();
        return;
      }
      if (action === 'cancel') {
        // From 'cooking' onwards the food has been started, so the dialog warns that it will be
        // recorded as waste.
        const cooked = o['status'] === 'cooking' || o['status'] === 'ready';
        const reason = await ctx.nav.showDialog<string | null>(
          (done) => <CancelDialog cooked={cooked} done={done} />,
          { name: 'rs-cancel' },
        );
        // The back button gives null and a closed dialog may give undefined. Testing for a string
        // stops on both.
        if (typeof reason !== 'string') return;
        opts['reason'] = reason;
      } else if (action === 'pay') {
        const method = button === 'payTransfer' ? 'Transfer' : 'Cash';
        // The amount to be taken appears in the question itself, so the cashier agrees to a figure
        // before the payment is recorded.
        if (!(await confirm(ctx.nav, `ຮັບເງິນ ${lodgeMoney(lodgeInt(o['total']))}`, payConfirmBody(method))))
          return;
        opts['method'] = method;
        opts['confirmed'] = true;
      } else if (action === 'deliver') {
        const c = deliverConfirm(o, orderMode(o));
        if (!(await confirm(ctx.nav, c.title, c.body))) return;
      }
      // The open shift goes along with every action that reaches this point. An assignment has
      // returned above and is sent without it.
      if (ctx.shiftId !== null) opts['shiftId'] = ctx.shiftId;
      try {
        // Delivery adds its confirmed flag here, while a payment has already set it above. The
        // other actions are sent without one.
        await client.action(o, action, action === 'deliver' ? { ...opts, confirmed: true } : opts);
      } catch (e) {
        serviceError(ctx.nav, e);
      }
      await refresh();
    });

  // Opens a closed stay to food orders again. The desk right is checked on the press as well,
  // since the card was drawn with the rights of an earlier moment.
  const reopen = () =>
    guarded(async () => {
      if (stayId === null || !serviceRights(ctx).desk) return;
      try {
        await client.reopen(true, stayId);
      } catch (e) {
        serviceError(ctx.nav, e);
      }
      await refresh();
    });

  // The guest's own ordering page for a stay, as a QR code; the link's page is synced up first.
  const links = () =>
    guarded(async () => {
      if (!serviceRights(ctx).desk) return;
      // The snapshot can be absent, in which case the picker opens with an empty list instead of
      // failing.
      const snap = ctx.desk.state.snap;
      const monthlyOk = serviceSettings(ctx.repo.shopConfig())['monthlyEnabled'] === true;
      let pick: LinkCandidate | null;
      if (stayId !== null) {
        const st = snap?.stays.find((x) => x.id === stayId);
        // The number is found by going from the stay to its room. If either is missing the result
        // is null, which is reported below.
        pick = { stayId, roomNo: snap?.rooms.find((r) => r.id === st?.roomId)?.no ?? null };
      } else {
        const all = linkCandidates(
          snap?.stays ?? [],
          snap?.rooms ?? [],
          snap?.monthly ?? [],
          mode,
          monthlyOk,
        );
        pick = await pickStay(ctx.nav, all);
      }
      if (pick === null) return;
      try {
        // Thrown inside the try so that an unknown room is reported through the same path as a
        // refused link.
        if (pick.roomNo === null) throw new LodgeException('ບໍ່ພົບຫ້ອງ');
        const url = await ctx.client.run<string>('guestLink', { stayId: pick.stayId });
        // The code is shown only after the sync has succeeded. If it fails, the error appears
        // instead and no link is handed to the guest.
        await client.sync();
        await showGuestLink(ctx.nav, pick.roomNo, guestOrderLink(url, mode));
      } catch (e) {
        serviceError(ctx.nav, e);
      }
    });

  // The board's menu: breakfast packages (desk, food), the service report and the settings.
  const menuItems = (r: ServiceRights) =>
    [
      mode === 'food' && r.desk ? (['breakfast', 'ແພັກເກດອາຫານເຊົ້າ', 'roomService'] as const) : null,
      r.report ? (['report', 'ລາຍງານບໍລິການ', 'reports'] as const) : null,
      r.shop ? (['settings', 'ຕັ້ງຄ່າບໍລິການ', 'settings'] as const) : null,
    ].filter((x) => x !== null);
  // This runs outside the guard, so the list goes on updating while the menu or a page opened from
  // it is showing.
  const menu = async () => {
    const pick = await ctx.nav.showDialog<string>(
      (done) => (
        <div style={dialogBox} data-testid="rs-menu">
          {menuItems(serviceRights(ctx)).map(([key, label, glyph]) => (
            <div key={key} style={{ marginBottom: 8 }}>
              <LodgeButton
                label={label}
                glyph={glyph}
                outlined
                onPress={() => done(key)}
                testId={`rs-menu-${key}`}
              />
            </div>
          ))}
        </div>
      ),
      { name: 'rs-menu' },
    );
    // The rights are read again after the choice, because they may have changed while the menu was
    // open.
    const now = serviceRights(ctx);
    if (pick === 'breakfast' && now.desk) await openBreakfastPackages(ctx, client, stayId);
    else if (pick === 'report' && now.report) await openServiceInsights(ctx, client);
    else if (pick === 'settings' && now.shop) {
      if (mode === 'food') await openRoomServiceSettings(ctx, client);
      else await openGuestExtrasSettings(ctx, client);
    }
  };

  // Filtering happens at each drawing over the orders already held, so changing a chip takes
  // effect at once without a request.
  const listed = listedOrders(orders, { mode, stayId, filter, now: ctx.now(), actorId });
  const title = mode === 'requests' ? 'ບໍລິການແຂກ' : 'ອາຫານສົ່ງຫ້ອງ';

  return (
    <PageFrame
      title={title}
      barColor={cssColor(AppColors.primary)}
      background={cssColor(AppColors.scaffold)}
      color={cssColor(AppColors.textStrong)}
      onBack={close}
      actions={
        <>
          {rights.desk && (
            <button
              type="button"
              title="ລິ້ງສັ່ງອາຫານ"
              aria-label="ລິ້ງສັ່ງອາຫານ"
              data-testid="rs-links"
              disabled={busy}
              onClick={() => void links()}
              style={{ background: 'transparent', border: 'none', cursor: 'pointer', padding: 8 }}
            >
              <LodgeIcon glyph="bankQr" size={24} color="#fff" />
            </button>
          )}
          {menuItems(rights).length > 0 && (
            <button
              type="button"
              title="ເພີ່ມເຕີມ"
              aria-label="ເພີ່ມເຕີມ"
              data-testid="rs-more"
              onClick={() => void menu()}
              style={{ background: 'transparent', border: 'none', cursor: 'pointer', padding: 8 }}
            >
              <LodgeIcon glyph="more" color="#fff" />
            </button>
          )}
          <button
            type="button"
            title="ໂຫຼດໃໝ່"
            aria-label="ໂຫຼດໃໝ່"
            data-testid="rs-refresh"
            disabled={busy}
            onClick={() => void refresh()}
            style={{ background: 'transparent', border: 'none', cursor: 'pointer', padding: 8 }}
          >
            <LodgeIcon glyph="refresh" color="#fff" />
          </button>
        </>
      }
      testId="room-service-board"
    >
      <div style={{ flex: 1, overflow: 'auto', padding: 14 }}>
        {!permitted ? (
          <div style={{ textAlign: 'center', marginTop: 48 }}>ບໍ່ມີສິດເປີດໜ້ານີ້</div>
        ) : (
          <div style={{ maxWidth: 900, margin: '0 auto' }}>
            <LodgeHeading
              title={mode === 'requests' ? 'ຄຳຂໍຈາກແຂກ' : 'ຈາກຄົວເຖິງຫ້ອງ'}
              subtitle="ຮັບອໍເດີ → ເຮັດ → ພ້ອມສົ່ງ → ສົ່ງຮອດ · ອັບເດດທຸກ 5 ວິນາທີ"
            />
            {mode === 'food' && !enabled && !loading && (
              <div style={{ marginBottom: 12 }}>ຍັງບໍ່ເປີດບໍລິການ · ເຈົ້າຂອງເປີດໄດ້ໃນຕັ້ງຄ່າ</div>
            )}
            {stayId !== null && closed && rights.desk && (
              <LodgeCard>
                <div style={{ marginBottom: 10 }}>ຫ້ອງນີ້ປິດຮັບອາຫານເພື່ອກຽມອອກແລ້ວ</div>
                <LodgeButton
                  label="ເປີດຮັບອາຫານອີກ"
                  glyph="confirm"
                  outlined
                  onPress={busy ? null : () => void reopen()}
                  testId="rs-reopen"
                />
              </LodgeCard>
            )}
            {error !== '' && (
              <div style={{ color: DANGER, marginBottom: 10 }} data-testid="rs-error">
                {error}
              </div>
            )}
            {(busy || loading) && (
              <div
                role="progressbar"
                style={{ height: 3, background: accentCss(), marginBottom: 8, opacity: 0.6 }}
              />
            )}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 12 }}>
              {chipsFor(mode).map((c) => (
                <button
                  key={c.key}
                  type="button"
                  aria-pressed={filter === c.key}
                  data-testid={`rs-chip-${c.key}`}
                  onClick={() => setFilter(c.key)}
                  style={choiceChip(filter === c.key, accentCss(), { height: 40, padding: 14 })}
                >
                  {c.label}
                </button>
              ))}
            </div>
            {listed.map((o) => (
              <OrderCard
                key={String(o['id'])}
                o={o}
                desk={rights.desk}
                busy={busy}
                onPress={(b) => void act(o, b)}
              />
            ))}
            {!loading && listed.length === 0 && (
              <LodgeCard>
                <div style={{ textAlign: 'center' }}>ບໍ່ມີອໍເດີໃນລາຍການນີ້</div>
              </LodgeCard>
            )}
          </div>
        )}
      </div>
    </PageFrame>
  );
}

/**
 * The four step actions are left out of the type because their labels come from stepLabel and
 * depend on the mode.
 */
const BUTTONS: Record<Exclude<CardButton, 'accept' | 'cook' | 'ready' | 'deliver'>, [string, LodgeGlyph]> = {
  assign: ['ມອບໝາຍວຽກ', 'staff'],
  cancel: ['ຍົກເລີກ', 'cancel'],
  payCash: ['ຮັບເງິນສົດ', 'fullPayment'],
  payTransfer: ['ຢືນຢັນເງິນໂອນ', 'bankQr'],
};

/**
 * Draws a single order and reports presses by button name only. Dialogs and requests are left to
 * the board, so the card holds no state of its own.
 */
function OrderCard({
  o,
  desk,
  busy,
  onPress,
}: {
  o: JsonMap;
  desk: boolean;
  busy: boolean;
  onPress: (b: CardButton) => void;
}) {
  const mode = orderMode(o);
  // An order without a kind in text form is treated as food.
  const kind = typeof o['kind'] === 'string' ? o['kind'] : 'food';
  const created = new Date(lodgeInt(o['createdMs']));
  const items = Array.isArray(o['items']) ? (o['items'] as unknown[]) : [];
  // A fee of 0 hides its row, and the total below is the order's own figure, not a sum made here.
  const fee = lodgeInt(o['fee']);
  // The appointment row appears only for a value above 0.
  const scheduled = lodgeInt(o['scheduledMs']);
  const step = nextStep(o);
  const id = String(o['id']);
  const chip: CSSProperties = {
    display: 'inline-block',
    padding: '2px 10px',
    borderRadius: 12,
    background: cssColor(AppColors.scaffold),
    marginRight: 6,
    fontSize: 13,
  };
  // The button that matches the order's next step is drawn filled, with the step's label. The
  // others come from the table and are outlined, except cash payment.
  const buttons = cardButtons(o, desk).map((b) => {
    if (b === step) {
      return (
        <LodgeButton
          key={b}
          label={stepLabel(b, mode)}
          glyph="confirm"
          onPress={busy ? null : () => onPress(b)}
          testId={`rs-step-${id}`}
        />
      );
    }
    // The cast relies on a step action appearing only as the order's next step. One that reached
    // this line would have no entry in the table, and unpacking it would throw.
    const [label, glyph] = BUTTONS[b as keyof typeof BUTTONS];
    return (
      <LodgeButton
        key={b}
        label={label}
        glyph={glyph}
        outlined={b !== 'payCash'}
        danger={b === 'cancel'}
        onPress={busy ? null : () => onPress(b)}
        testId={`rs-${b}-${id}`}
      />
    );
  });
  const muted = cssColor(AppColors.textMuted);
  return (
    <div data-testid={`rs-order-${id}`}>
      <LodgeCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <LodgeIcon glyph={KIND_GLYPHS[kind] ?? 'roomService'} size={44} color={accentCss()} />
          <span style={{ fontSize: 22, fontWeight: 800 }}>{`ຫ້ອງ ${String(o['roomNo'] ?? '')}`}</span>
        </div>
        <div style={{ margin: '8px 0' }}>
          <span style={chip} data-testid={`rs-status-${id}`}>
            {String(o['statusLabel'] ?? '')}
          </span>
          <span style={chip}>{paymentChip(o)}</span>
        </div>
        <div style={{ color: muted, fontSize: 13 }}>
          {`${lodgeDateLabel(lodgeDay(created))} · ${created.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`}
        </div>
        <hr style={{ border: 'none', borderTop: `1px solid ${cssColor(AppColors.border)}` }} />
        {items.map((raw, i) => {
          // A null entry is drawn as an empty item, so one bad row does not take down the whole
          // card.
          const it = (raw ?? {}) as JsonMap;
          // Toppings that are not a list count as none, which also hides their row.
          const tops = Array.isArray(it['toppings'])
            ? (it['toppings'] as JsonMap[]).map((t) => t['name'])
            : [];
          const note = typeof it['note'] === 'string' ? it['note'] : '';
          return (
            <div key={i} style={{ marginBottom: 6 }}>
              <div style={{ fontWeight: 700 }}>{itemTitle(it)}</div>
              {tops.length > 0 && <div>{tops.join(' · ')}</div>}
              {note !== '' && <div style={{ color: accentCss(), fontWeight: 700 }}>{note}</div>}
            </div>
          );
        })}
        {fee !== 0 && <LodgeAmount label="ຄ່າສົ່ງ" amount={fee} />}
        <LodgeAmount label="ລວມ" amount={lodgeInt(o['total'])} big testId={`rs-total-${id}`} />
        {typeof o['reason'] === 'string' && o['reason'] !== '' && <div>{`ເຫດຜົນ: ${o['reason']}`}</div>}
        {o['paid'] === true && <div>{`ໃບຮັບ ${String(o['saleId'] ?? '')} · ພິມໄດ້ທີ່ປະຫວັດບິນ`}</div>}
        {scheduled > 0 && <div>{`ນັດໝາຍ ${appointment(scheduled)}`}</div>}
        {kind === 'transport' && <div>ກົດສຳເລັດເມື່ອຢືນຢັນຈັດລົດແລ້ວ · ວັນນັດແມ່ນເວລາຮັບແຂກ</div>}
        {o['breakfast'] === true && <div>ໃຊ້ສິດອາຫານເຊົ້າ</div>}
        {mode === 'requests' && (
          <div>{`ຜູ້ຮັບຜິດຊອບ: ${typeof o['assignedName'] === 'string' && o['assignedName'] !== '' ? o['assignedName'] : 'ຍັງບໍ່ມອບໝາຍ'}`}</div>
        )}
        {buttons.length > 0 && <div style={{ height: 16 }} />}
        <LodgeActions buttons={buttons} />
      </LodgeCard>
    </div>
  );
}

/** The local appointment moment as "2025-03-01 07:30:00.000". */
export function appointment(ms: number): string {
  // The getters below give local time, so the same moment reads differently on devices set to
  // different time zones.
  const d = new Date(ms);
  // Pads with zeros to two places, or to three for the milliseconds: a 7 becomes "07" and 5 ms
  // becomes "005".
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // Months count from 0 in a Date, so March is 2 and needs the added 1 to print as "03".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}
