// One nightly stay or booking: the guest, dates and folio with what is paid and still due, the
// receipts taken, and — while the guest is in — the desk's actions (link, services, late fee,
// charges, extra nights, room move, part payment, check-out, voids). Shown as a page of its own
// or as the room board's side pane; every figure is read from the desk's latest snapshot.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useController } from '../common/use_controller';
import { isMap, type JsonMap } from '../common/json_read';
import { webShare } from '../platform/web/share';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  lodgeAvailable,
  lodgeDateLabel,
  lodgeEarlyEnd,
  lodgeInt,
  lodgeMoney,
  lodgeNights,
  stayLines,
  type LodgePayment,
  type LodgeStay,
} from './lodge_records';
import {
  DANGER,
  LodgeActions,
  LodgeAmount,
  LodgeBottom,
  LodgeButton,
  LodgeCard,
  LodgeField,
  LodgeHeading,
  LodgeIcon,
  LodgeIconBadge,
  dialogBox,
  lodgeError,
  lodgePrompt,
  useLodgeTheme,
} from './lodge_kit';
import { lodgeAccent } from './lodge_kit_theme';
import { LodgeReceiptActions } from './lodging_receipt_actions';
import { typedInt } from './lodging_board';
import { stayPage } from './lodging_desk_views';
import { openLodgingDoor } from './lodging_doors';
import { lodgeStayLabel } from './lodging_frame_view';
import { Loading, lodgeDoorContext, type LodgeScreenDeps } from './lodging_screen';
import { openCheckout } from './lodging_checkout_screen';
import { snapLookups } from './lodging_snap_lookups';

/**
 * A function rather than a constant, so the colour is looked up at each render.
 */
const muted = () => cssColor(AppColors.textMuted);

/**
 * Opens the stay as a page of its own. The body gets embedded as false, which here changes only
 * its test id.
 */
export async function openStayPage(d: LodgeScreenDeps, stayId: string): Promise<void> {
  // Called while the page is built, so the title follows the stay's present room in the desk's
  // state. It falls back to an empty number while the snapshot, the stay or the room is not there.
  const no = () => {
    const st = d.desk.stay(stayId);
    return d.desk.state.snap?.rooms.find((r) => r.id === st?.roomId)?.no ?? '';
  };
  await d.nav.push<void>({
    name: 'lodge-stay',
    build: (close) => (
      <PageFrame title={`ຫ້ອງ ${no()}`} onBack={() => close()} testId="lodge-stay-screen">
        <StayBody d={d} stayId={stayId} embedded={false} />
      </PageFrame>
    ),
  });
}

/** The payment's label on its receipt card. */
export function lodgeReceiptLabel(p: Pick<LodgePayment, 'voided' | 'method'>): string {
  // Tested before the method, so a voided transfer reads as cancelled and not as a transfer.
  if (p.voided) return 'ຍົກເລີກແລ້ວ';
  if (p.method === 'Transfer') return 'ໂອນ / QR';
  if (p.method === 'Split') return 'ເງິນສົດ + ໂອນ';
  // Every method other than Transfer and Split ends here, so a payment marked Card is labelled as
  // cash too.
  return 'ເງິນສົດ';
}

/** What the stay's amounts card and bottom bar show. */
export function stayView(stay: Pick<LodgeStay, 'status'>, due: number) {
  // A cancelled booking and a no-show are treated alike. Their folio may still add up to 300,000,
  // yet the amount owed becomes 0, which also removes the bottom button.
  const dropped = stay.status === 'cancelled' || stay.status === 'noshow';
  const owed = dropped ? 0 : due;
  const inHouse = stay.status === 'in';
  // In house, the bottom button is check-out even at 0 due, because the guest still has to leave.
  // In the other states it appears only to collect a balance: a booking owing 50,000 gets it, one
  // owing 0 gets null and no bar.
  return {
    dropped,
    due: owed,
    actions: inHouse,
    bottom: inHouse ? 'ອອກຫ້ອງ' : owed > 0 ? 'ຮັບຊຳລະຍອດຄ້າງ' : null,
  };
}

/**
 * The shop's config is untyped JSON. A missing or malformed section yields an empty map, so the
 * callers' tests for true fail and the service buttons stay hidden.
 */
function roomServiceSettings(config: JsonMap): JsonMap {
  const lodging = config['lodging'];
  const rs = isMap(lodging) ? lodging['roomService'] : null;
  return isMap(rs) ? rs : {};
}

/**
 * A missing lodging section counts as a rate of 0, which hides the late-fee button.
 */
function lateRate(config: JsonMap): number {
  const lodging = config['lodging'];
  return isMap(lodging) ? lodgeInt(lodging['lateCheckoutRate']) : 0;
}

/**
 * Draws the stay from the desk's snapshot and sends the actions back through the desk. The
 * handlers hold no copy of the figures: a change shows once the desk publishes a new state and
 * useController renders again.
 */
export function StayBody({ d, stayId, embedded }: { d: LodgeScreenDeps; stayId: string; embedded: boolean }) {
  // Both hooks must stay above the early returns below, since React needs the same hooks in the
  // same order on every render.
  const s = useController(d.desk);
  const t = useLodgeTheme();
  const snap = s.snap;
  const access = d.desk.access;
  // Tested before the snapshot, so a user without the desk right gets the message at once and not
  // a loading view.
  if (!access.desk) {
    return (
      <div style={{ margin: 'auto', padding: 24, textAlign: 'center' }} data-testid="lodge-stay-no-right">
        ທ່ານບໍ່ມີສິດເບິ່ງຂໍ້ມູນຫ້ອງ
      </div>
    );
  }
  const shown = stayPage(snap, stayId);
  // Covers both no snapshot yet and a stay that the snapshot does not contain. Past this line snap
  // is known to be set, which the handlers below rely on.
  if (!snap || !shown) return <Loading desk={d.desk} />;
  const { stay, room, guest, fig, payments } = shown;
  const view = stayView(stay, fig.due);
  const config = d.shopConfig();
  const rs = roomServiceSettings(config);
  const accent = cssColor(lodgeAccent(config));
  // Adds the stay's id to the arguments and shows a failure as a message. The error is not passed
  // on, so a caller cannot tell from the returned promise whether the operation worked; steps that
  // depend on success call the desk directly.
  const run = async (op: Parameters<typeof d.desk.run>[0], args: JsonMap) => {
    try {
      await d.desk.run(op, { stayId, ...args });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };

  // Asks the client for the address rather than running a desk operation, because the returned
  // text is needed here. The notice comes after the copy, so a failed copy shows the error and not
  // the notice.
  const link = async () => {
    try {
      const url = await d.desk.inputs.client.run<string>('guestLink', { stayId });
      await webShare.copyText(url);
      void d.nav.showSnack('ຄັດລອກລິ້ງແລ້ວ', { durationMs: 4000 });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  // Books the late fee as an ordinary charge with the hours as its quantity: 3 hours at a rate of
  // 20,000 add 60,000. Text that is no number is sent as 0, a quantity that the store's addCharge
  // refuses.
  const late = async () => {
    const hours = await lodgePrompt(d.nav, 'ຈຳນວນຊົ່ວໂມງອອກຊ້າ', { number: true });
    // Null means the prompt was dismissed, which must not be confused with an entry of 0.
    if (hours === null) return;
    // The rate is read again now: the owner may have changed it while the screen was open.
    await run('addCharge', { name: 'ຄ່າອອກຊ້າ', price: lateRate(d.shopConfig()), qty: typedInt(hours) ?? 0 });
  };
  // The prompt starts at 1, the usual single extra night. An unreadable entry goes out as 0
  // nights, so it cannot lengthen the stay by accident.
  const extend = async () => {
    const n = await lodgePrompt(d.nav, 'ຕໍ່ອີກຈັກຄືນ?', { number: true, initial: '1' });
    if (n === null) return;
    await run('extend', { nights: typedInt(n) ?? 0 });
  };
  const move = async () => {
    // A room qualifies only if it is available for the stay's whole span, from and to included in
    // the test, and is not the present room. The list is worked out when the button is pressed and
    // does not change while the sheet is open.
    const free = snap.rooms.filter(
      (r) => r.id !== stay.roomId && lodgeAvailable(r, snapLookups(snap).live(), stay.from, stay.to),
    );
    const pick = await d.nav.showSheet<string>(
      (done) => (
        <div style={sheet} data-testid="lodge-move-sheet">
          <LodgeHeading title="ຍ້າຍໄປຫ້ອງໃດ?" subtitle="ຮັກສາລາຄາທີ່ຕົກລົງເກົ່າ" />
          {free.length === 0 && <div style={{ color: muted(), padding: 8 }}>ບໍ່ມີຫ້ອງວ່າງ</div>}
          {free.map((r) => (
            <button
              key={r.id}
              type="button"
              style={tileBtn}
              onClick={() => done(r.id)}
              data-testid={`lodge-move-to-${r.no}`}
            >
              <span style={{ flex: 1 }}>ຫ້ອງ {r.no}</span>
              <LodgeIcon glyph="next" />
            </button>
          ))}
        </div>
      ),
      { name: 'lodge-move' },
    );
    // Closing the sheet without a choice gives no id, and the stay stays where it is.
    if (pick) await run('move', { roomId: pick });
  };
  // Asks for a reason, then for a confirmation if cash has to be handed back, and only then voids
  // the payment. Dismissing either question leaves everything unchanged.
  const voidPay = async (p: LodgePayment) => {
    const reason = await lodgePrompt(d.nav, 'ເຫດຜົນຍົກເລີກໃບຮັບ');
    if (reason === null) return;
    // Only the cash part counts. A split of 100,000 cash and 200,000 transfer asks about 100,000,
    // while a pure transfer is voided without this question.
    if (p.cash >= 1) {
      const yes = await showActionDialog(
        <LodgeIcon glyph="cancel" color={DANGER} size={40} />,
        `ຄືນ ${lodgeMoney(p.cash)} ໃຫ້ແຂກ. ຍອດຄ່າຫ້ອງຈະກັບເປັນຄ້າງ.`,
        'ຍົກເລີກ + ຄືນເງິນສົດ',
        { nav: d.nav, actionLabel: 'ຢືນຢັນຄືນເງິນ', closeLabel: 'ຍົກເລີກ' },
      );
      if (!yes) return;
    }
    try {
      // The void is addressed by payment id, so the run helper with its stay id is not used. Shift
      // and branch are read now because the refund belongs to the shift doing the void, not to the
      // one that took the money.
      await d.desk.run('voidPayment', {
        paymentId: p.id,
        reason,
        shiftId: d.shiftId(),
        branchId: d.branchId(),
      });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  // A guest leaving before the booked nights end is asked about, never billed them in silence.
  const checkOut = async () => {
    // Only a guest in the house can leave early. For a booking or a finished stay this button just
    // collects the balance, so the question is skipped.
    const early = stay.status === 'in' ? lodgeEarlyEnd(stay, snap.today) : null;
    if (early !== null) {
      const bill = await askEarlyCheckOut(d, early, stay.to);
      // A dismissed question stops the whole check-out, because no one has decided what to bill.
      if (!bill) return;
      if (bill === 'stayed') {
        try {
          // The stay is shortened before the checkout opens, so the bill there counts only the
          // nights stayed. If this fails the checkout must not open, or the guest would be charged
          // for every booked night.
          await d.desk.run('endEarly', { stayId });
        } catch (e) {
          lodgeError(d.nav, e);
          return;
        }
      }
    }
    // The last argument is true only for a guest in the house; otherwise the same screen merely
    // takes a payment, as the part-payment button below also requests.
    await openCheckout(d, stayId, stay.status === 'in');
  };
  // The door may be absent from the dependencies. In that case null is handed on and
  // openLodgingDoor deals with it.
  const service = (guestRequests: boolean) => {
    const door = guestRequests ? d.doors?.guestRequests : d.doors?.roomService;
    void openLodgingDoor(d.nav, door ? () => door(lodgeDoorContext(d), stayId) : null);
  };

  // Filled in display order and left empty unless the guest is in the house.
  const buttons = [];
  if (view.actions) {
    // Compared strictly with true, so a stray string or number in the config does not switch the
    // service on.
    if (rs['servicesEnabled'] === true)
      buttons.push(
        <LodgeButton key="svc" label="ບໍລິການແຂກ" glyph="laundry" outlined onPress={() => service(true)} />,
      );
    if (rs['enabled'] === true)
      buttons.push(
        <LodgeButton
          key="food"
          label="ອາຫານສົ່ງຫ້ອງ"
          glyph="roomService"
          outlined
          onPress={() => service(false)}
        />,
      );
    // With no rate set the fee would be a charge of 0, so the button is not offered.
    if (lateRate(config) > 0)
      buttons.push(
        <LodgeButton
          key="late"
          label="ຄ່າອອກຊ້າ"
          glyph="lateCheckout"
          outlined
          onPress={() => void late()}
          testId="lodge-late"
        />,
      );
    // These three do not depend on any setting and are there for each guest in the house.
    buttons.push(
      <LodgeButton
        key="charge"
        label="ເພີ່ມຄ່າ"
        glyph="add"
        outlined
        onPress={() => void openChargeDialog(d, stayId)}
        testId="lodge-add-charge"
      />,
      <LodgeButton
        key="extend"
        label="ຕໍ່ຄືນ"
        glyph="extendStay"
        outlined
        onPress={() => void extend()}
        testId="lodge-extend"
      />,
      <LodgeButton
        key="move"
        label="ຍ້າຍຫ້ອງ"
        glyph="moveRoom"
        outlined
        onPress={() => void move()}
        testId="lodge-stay-move"
      />,
    );
    // A fully paid stay has nothing to take in part, so the button disappears at 0 due.
    if (view.due > 0)
      buttons.push(
        <LodgeButton
          key="pay"
          label="ຮັບບາງສ່ວນ"
          glyph="partialPayment"
          outlined
          onPress={() => void openCheckout(d, stayId, false)}
          testId="lodge-stay-pay"
        />,
      );
  }

  // The outer column has a minimum height of 0, which lets the inner area shrink and scroll while
  // the bottom bar stays in view.
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        background: t.page,
        color: t.text,
      }}
      data-testid={embedded ? 'lodge-stay-embedded' : 'lodge-stay'}
    >
      <div style={{ flex: 1, overflow: 'auto', padding: 14 }}>
        <div style={{ maxWidth: 640, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <LodgeIconBadge glyph="roomOccupied" color={accent} size={54} />
            <div>
              <div style={{ fontSize: 25, fontWeight: 800 }}>ຫ້ອງ {room?.no ?? ''}</div>
              <div style={{ fontSize: 12, color: muted() }} data-testid="lodge-stay-status">
                {lodgeStayLabel(stay.status)}
              </div>
            </div>
          </div>
          <LodgeCard>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <LodgeIconBadge glyph="guest" size={46} />
              <div style={{ fontSize: 20, fontWeight: 800 }}>{guest?.name ?? ''}</div>
            </div>
            {guest && guest.phone !== '' && <div>{guest.phone}</div>}
            <div style={{ fontSize: 13, color: muted() }}>
              {guest?.nationality ?? ''} · {lodgeNights(stay.from, stay.to)} ຄືນ
            </div>
            <div style={{ fontSize: 13, display: 'flex', alignItems: 'center', gap: 6 }}>
              <LodgeIcon glyph="calendar" size={18} /> {lodgeDateLabel(stay.from)} ຫາ{' '}
              {lodgeDateLabel(stay.to)}
            </div>
            {access.guestid && guest && guest.idNo !== '' && <div>ເລກບັດ: {guest.idNo}</div>}
          </LodgeCard>
          <LodgeCard>
            {view.dropped ? (
              <>
                <div>{lodgeStayLabel(stay.status)}</div>
                <LodgeAmount label="ຫັກມັດຈຳ" amount={fig.paid} testId="lodge-stay-kept" />
                <div style={{ color: muted() }}>ຄືນມັດຈຳທີ່ເຫຼືອແລ້ວ</div>
              </>
            ) : (
              <>
                {stayLines(stay).map((l) => (
                  <LodgeAmount
                    key={l.id}
                    label={l.id === 'room' ? l.name : `${l.name} × ${l.qty}`}
                    amount={l.qty * l.price}
                    testId={`lodge-line-${l.id}`}
                  />
                ))}
                <hr style={{ border: 'none', borderTop: `1px solid ${cssColor(AppColors.border)}` }} />
                <LodgeAmount label="ລວມ" amount={fig.total} testId="lodge-stay-total" />
                <LodgeAmount label="ມັດຈຳ" amount={fig.deposit} />
                <LodgeAmount label="ຈ່າຍແລ້ວ" amount={fig.paid} testId="lodge-stay-paid" />
                <div
                  style={{
                    background: `color-mix(in srgb, ${accent} 8%, ${t.surface})`,
                    borderRadius: 12,
                    padding: '4px 10px',
                    marginTop: 6,
                  }}
                >
                  <LodgeAmount label="ຍັງເຫຼືອ" amount={view.due} big testId="lodge-stay-due" />
                </div>
              </>
            )}
          </LodgeCard>
          <LodgeButton
            label="ຄັດລອກລິ້ງໃຫ້ແຂກ"
            glyph="guestLink"
            outlined
            onPress={() => void link()}
            testId="lodge-stay-link"
          />
          <LodgeActions buttons={buttons} minCell={150} maxCols={2} />
          {payments.length > 0 && (
            <>
              <LodgeHeading title="ໃບຮັບເງິນ" />
              {payments.map((p) => (
                <LodgeCard key={p.id}>
                  <div data-testid={`lodge-payment-${p.id}`} style={{ opacity: p.voided ? 0.6 : 1 }}>
                    <div style={{ fontSize: 12, fontWeight: 800 }}>{p.id.toUpperCase()}</div>
                    <LodgeAmount label={lodgeReceiptLabel(p)} amount={p.amount} />
                  </div>
                  <LodgeReceiptActions d={d} payment={p} />
                  {!p.voided && access.void && (
                    <LodgeButton
                      label="ຍົກເລີກໃບຮັບ"
                      glyph="cancel"
                      outlined
                      danger
                      onPress={() => void voidPay(p)}
                      testId={`lodge-void-${p.id}`}
                    />
                  )}
                </LodgeCard>
              ))}
            </>
          )}
        </div>
      </div>
      {view.bottom !== null && (
        <LodgeBottom>
          <LodgeButton
            label={view.bottom}
            glyph="checkOut"
            onPress={() => void checkOut()}
            testId="lodge-checkout"
          />
        </LodgeBottom>
      )}
    </div>
  );
}

/** Which nights a guest leaving early pays: those stayed, or all booked; none when dismissed. */
async function askEarlyCheckOut(
  d: LodgeScreenDeps,
  early: { booked: number; stayed: number },
  to: string,
): Promise<'stayed' | 'booked' | undefined> {
  // The promise carries the button's choice, and undefined if the dialog is closed without one.
  // For 3 nights booked and 1 stayed, the buttons offer 1 night or the full 3.
  return d.nav.showDialog<'stayed' | 'booked'>(
    (done) => (
      <div style={dialogBox} data-testid="lodge-early">
        <LodgeHeading title="ອອກກ່ອນກຳນົດ" />
        <div style={{ marginBottom: 12 }}>
          ຈອງໄວ້ {early.booked} ຄືນ ຮອດ {lodgeDateLabel(to)} · ຄິດເງິນຈັກຄືນ?
        </div>
        <div style={{ display: 'grid', gap: 8 }}>
          <LodgeButton
            label={`ຄິດ ${early.stayed} ຄືນທີ່ພັກ`}
            onPress={() => done('stayed')}
            testId="lodge-early-stayed"
          />
          <LodgeButton
            label={`ຄິດຄົບ ${early.booked} ຄືນຕາມຈອງ`}
            outlined
            onPress={() => done('booked')}
            testId="lodge-early-booked"
          />
        </div>
      </div>
    ),
    { name: 'lodge-early' },
  );
}

async function openChargeDialog(d: LodgeScreenDeps, stayId: string): Promise<void> {
  await d.nav.showDialog<void>((done) => <ChargeDialog d={d} stayId={stayId} done={() => done()} />, {
    name: 'lodge-charge',
  });
}

/**
 * Holds the typed text in its own state, so a refused charge can be corrected and sent again. The
 * fields stay strings until saving, which lets a number be half typed or empty.
 */
function ChargeDialog({ d, stayId, done }: { d: LodgeScreenDeps; stayId: string; done: () => void }) {
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [qty, setQty] = useState('1');
  const [busy, setBusy] = useState(false);
  // Tells save whether the dialog is still on screen when its request comes back.
  const live = useRef(true);
  // The empty dependency list makes the cleanup run when the dialog goes away, not after each
  // keystroke.
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const save = async () => {
    // Takes away the save button's handler while the request runs, so a second tap does not add
    // the charge twice.
    setBusy(true);
    try {
      // An empty or unreadable price or quantity is sent as 0 and not guessed at. The folio amount
      // is price times quantity, so 5,000 with 2 adds 10,000.
      await d.desk.run('addCharge', { stayId, name, price: typedInt(price) ?? 0, qty: typedInt(qty) ?? 0 });
      done();
    } catch (e) {
      // The dialog stays open with what was typed, so the slip can be mended.
      lodgeError(d.nav, e);
    } finally {
      // After a successful save the dialog has been told to close, so its state is only reset if
      // it is still mounted.
      if (live.current) setBusy(false);
    }
  };
  return (
    <div style={{ ...sheet, borderRadius: 18, maxWidth: 440 }} data-testid="lodge-charge-dialog">
      <LodgeHeading title="ເພີ່ມຄ່າບໍລິການ" />
      <LodgeField label="ລາຍການ (ເຊັ່ນ ນ້ຳດື່ມ)" value={name} onChange={setName} testId="lodge-charge-name" />
      <LodgeField label="ລາຄາຕໍ່ໜ່ວຍ" value={price} onChange={setPrice} number testId="lodge-charge-price" />
      <LodgeField label="ຈຳນວນ" value={qty} onChange={setQty} number testId="lodge-charge-qty" />
      <div style={{ fontSize: 13, color: muted(), marginBottom: 10 }}>ຄ່າບໍລິການນີ້ບໍ່ຕັດສະຕັອກ</div>
      <div style={{ display: 'flex', gap: 10 }}>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={done} />
        <LodgeButton label="ເພີ່ມ" onPress={busy ? null : () => void save()} testId="lodge-charge-save" />
      </div>
    </div>
  );
}

/**
 * Shared by the room-move sheet and the charge dialog, which overrides the corners and the width.
 * The height limit with scrolling keeps a long list of rooms reachable on a small screen.
 */
const sheet: CSSProperties = {
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textStrong),
  borderRadius: '18px 18px 0 0',
  padding: 16,
  width: '100%',
  maxWidth: 480,
  margin: '0 auto',
  boxSizing: 'border-box',
  maxHeight: '94vh',
  overflow: 'auto',
};
/**
 * The rows are real buttons stripped of their default look; 52 pixels of height keep them easy to
 * hit by finger.
 */
const tileBtn: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  minHeight: 52,
  padding: '0 12px',
  border: 'none',
  borderBottom: `1px solid ${cssColor(AppColors.border)}`,
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  fontSize: 16,
  textAlign: 'left',
  cursor: 'pointer',
};
