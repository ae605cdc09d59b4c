// "ຫ້ອງເຊົ່າລາຍເດືອນ": every monthly contract as a card with its rent, deposit, waiting service
// charges, bills and the actions this user may take; the month's collection figures; and the
// dialogs that start contracts, change terms, take deposits, read the meters, take payments and
// move tenants out. The host does every write; the screen reads its view again on each change.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { base64Decode } from '../common/base64';
import { JPEG_DATA_PREFIX, jpegDataUri, pickFiles } from '../common/image_pick';
import type { JsonMap } from '../common/json_read';
import { QrCodeImage } from '../checkout/payment_qr';
import { openOutside } from '../platform/web/open_window';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import type { AppNavigator } from '../ui/navigator';
import {
  lodgeDay,
  lodgeInt,
  lodgeMethodLabel,
  lodgeMoney,
  LodgeException,
  type LodgePayment,
} from './lodge_records';
import {
  accentCss,
  DANGER,
  LodgeActions,
  LodgeAmount,
  LodgeBottom,
  LodgeButton,
  LodgeCard,
  LodgeHeading,
  LodgeIcon,
  lodgeError,
  lodgePickMethod,
  lodgePrompt,
  type LodgeGlyph,
} from './lodge_kit';
import type { LodgeMonthlyClient, MonthlyPdf, MonthlyPhoto, MonthlyView } from './lodge_monthly_bridge';
import {
  billsOf,
  contractActions,
  listedContracts,
  meterPrefill,
  monthSummary,
  shiftMonth,
  strictInt,
  summaryText,
  waitingCharges,
  type ContractAction,
} from './lodge_monthly_view';
import {
  openLodgingDoor,
  type LodgeMonthlyEntry,
  type LodgingDoorContext,
  type LodgingDoors,
} from './lodging_doors';
import { lodgeBankQrData } from './lodge_kit';
import {
  Dialog,
  MeterDialog,
  askYes,
  dialogBox,
  NewContractDialog,
  ReceiptSheet,
  TermsDialog,
  muted,
  showLodgeDeductions,
  text,
  titleStyle,
} from './lodge_monthly_dialogs';

/**
 * What the screen is handed when opened. The context gives the clock, the access rights, the
 * cashier and shift written on payments, and the repo whose changes trigger a re-read; the client
 * makes the monthly calls. Leaving out the doors still draws the screen, and the two room-service
 * actions then pass null to the door opener.
 */
export interface MonthlyDeps {
  ctx: LodgingDoorContext;
  client: LodgeMonthlyClient;
  /** Hands a PDF to the browser's print dialog. */
  printPdf: (pdf: Uint8Array, job: string) => Promise<void>;
  /** The room board's other doors: the room-service board for one tenancy. */
  doors?: LodgingDoors;
}

/**
 * Collections whose changes make the screen read its view again. A collection the view depends on
 * must be named here, or a change to it stays off the cards until something else causes a reload.
 */
const WATCHED = new Set([
  'lodge_contracts',
  'lodge_bills',
  'lodge_payments',
  'lodge_service_charges',
  'lodge_rooms',
  'lodge_stays',
  'tenants',
  'config',
]);

interface Choice<T> {
  label: string;
  value: T;
  testId: string;
}

/** A dialog of outlined choices, one a row; the one tapped, or null when dismissed. */
async function pickOne<T>(
  nav: AppNavigator,
  o: { title: string; testId: string; choices: readonly Choice<T>[]; note?: string; empty?: string },
): Promise<T | null> {
  // Each button closes the dialog with its own value, so the dialog's result is already the typed
  // choice and no index has to be mapped back.
  const picked = await nav.showDialog<T>(
    (done) => (
      <Dialog title={o.title} testId={o.testId}>
        {o.note !== undefined && <div style={{ ...muted, marginBottom: 10 }}>{o.note}</div>}
        {o.choices.length === 0 && o.empty !== undefined && <div>{o.empty}</div>}
        {o.choices.map((c) => (
          <div key={c.testId} style={{ marginBottom: 8 }}>
            <LodgeButton label={c.label} outlined onPress={() => done(c.value)} testId={c.testId} />
          </div>
        ))}
      </Dialog>
    ),
    { name: o.testId },
  );
  // A dismissed dialog may give undefined; folding it into null leaves callers one value to test
  // for.
  return picked ?? null;
}

export async function openLodgingMonthly(d: MonthlyDeps, entry: LodgeMonthlyEntry): Promise<void> {
  await d.ctx.nav.push<void>({
    name: 'lodge-monthly',
    build: (close) => <MonthlyScreen d={d} entry={entry} close={() => close()} />,
  });
}

/**
 * Keeps the last view read from the host and works out every figure from it while drawing, so
 * there is no second copy to keep in step. The selected month drives the summary and the meter
 * bill only: the cards list contracts and their bills from all months. The handlers below are
 * rebuilt on each draw and see the view and month of the draw they were tapped in.
 */
function MonthlyScreen({ d, entry, close }: { d: MonthlyDeps; entry: LodgeMonthlyEntry; close: () => void }) {
  const { ctx, client } = d;
  const nav = ctx.nav;
  // Stays null until a read succeeds, and until then only the placeholder frame is drawn.
  const [view, setView] = useState<MonthlyView | null>(null);
  // The first seven characters of the day are the month key that bills carry, so 2025-07-14 gives
  // 2025-07. It is taken once, so a screen left open past midnight on the last day keeps its
  // month.
  const [month, setMonth] = useState(() => lodgeDay(new Date(ctx.now())).slice(0, 7));
  const [onlyUnpaid, setOnlyUnpaid] = useState(false);
  // Tells async work whether the screen is still mounted. Handlers test it after an await, before
  // opening the next dialog or setting state. It is a ref because a state value would be frozen in
  // the closure that is waiting.
  const shown = useRef(true);
  // Gives the handlers outside the effect a way to call the loader made inside it. Until the
  // effect has run it does nothing.
  const reload = useRef<() => Promise<void>>(async () => {});

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect runs anew when one of its
    // dependencies changes; without this line the second run would drop every answer.
    shown.current = true;
    let loading: Promise<void> | null = null;
    let again = false;
    const load = (): Promise<void> => {
      // Only one read runs at a time. A request made meanwhile is noted and joins the read under
      // way, so three changes arriving during one read lead to a single further read. That further
      // read matters because the current one may have started before the change was written.
      if (loading) {
        again = true;
        return loading;
      }
      loading = client
        .view()
        .then(
          (v) => {
            if (shown.current) setView(v);
          },
          (e: unknown) => {
            // The rejection is handled here, so callers can await a load without a catch. The
            // previous view stays on screen.
            if (shown.current) lodgeError(nav, e);
          },
        )
        .finally(() => {
          // Cleared before the follow-up call, or that call would find a read still marked as
          // running and start nothing. The flag below is reset first for a similar reason: left
          // set, it would start another read after every read without end.
          loading = null;
          if (again && shown.current) {
            again = false;
            void load();
          }
        });
      return loading;
    };
    // From here on the handlers reach this run's loader and share its one-at-a-time rule.
    reload.current = load;
    // Subscribed before the opening work starts, so changes made while that work runs are noticed
    // as well. The returned function ends the subscription in the cleanup.
    const off = ctx.repo.changes().subscribe((col) => {
      if (WATCHED.has(col)) void load();
    });
    void (async () => {
      // Interrupted payments are finished and late fees brought to today before the first draw.
      try {
        // A returned text is shown as a notice and a thrown error as an error. Neither stops the
        // load that follows, so the contracts are read even when the catching up fails.
        const failed = await client.open();
        if (failed !== null && shown.current) void nav.showSnack(failed);
      } catch (e) {
        if (shown.current) lodgeError(nav, e);
      }
      await load();
    })();
    return () => {
      shown.current = false;
      off();
    };
  }, [client, ctx.repo, nav]);

  // Opened from a tenancy's room: bring its card into view once.
  const focused = useRef(false);
  // Runs on each new view but acts once. It has to wait for the first view, since no card is in
  // the page before that. The stay id is compared with the contract id on the card, escaped
  // because it goes into a quoted selector; if no card matches, nothing scrolls.
  useEffect(() => {
    if (focused.current || view === null || entry.from !== 'stay') return;
    focused.current = true;
    document
      .querySelector(`[data-contract="${CSS.escape(entry.stayId)}"]`)
      ?.scrollIntoView({ block: 'start' });
  }, [view, entry]);

  // Read on every draw to decide which buttons appear. The bill tap and the receipt ask again when
  // used, so a right changed since the last draw counts there.
  const access = ctx.access();
  // Runs a write, shows its error if it fails, and reads the view again in both cases, since a
  // failed call may still have found data that has moved on.
  const after = async (fn: () => Promise<unknown>) => {
    try {
      await fn();
    } catch (e) {
      if (shown.current) lodgeError(nav, e);
    }
    if (shown.current) await reload.current();
  };

  // All hooks stand above this return. One placed below it would be skipped on the first draw and
  // break React's fixed hook order. Past this point the view is known to be present.
  if (view === null) {
    return (
      <PageFrame title="ຫ້ອງເຊົ່າລາຍເດືອນ" onBack={close} testId="lodge-monthly">
        <div style={{ padding: 24, textAlign: 'center' }}>…</div>
      </PageFrame>
    );
  }

  // Covers the selected month across all contracts, whatever the unpaid switch says. With two
  // bills of which one is paid the bar below stands at 0.5; a month without bills is set to 0
  // there, as 0 / 0 would give NaN.
  const summary = monthSummary(view.bills, month);
  const roomNo = (id: unknown) => text(view.rooms.find((r) => r['id'] === id)?.['no']);
  const shopName = ctx.shopName;

  /**
   * A form that keeps what was typed until its store call goes through: a refusal is shown over
   * it, and a stray tap beside it does not close it; the back and Escape leave it as its
   * "ຍົກເລີກ" does. The screen reads its view again once it closes.
   */
  const form = async (
    name: string,
    build: (submit: (op: () => Promise<unknown>) => Promise<void>, cancel: () => void) => ReactNode,
  ) => {
    // The true or false it closes with is not used: a cancelled form is followed by a reload too.
    await nav.showDialog<boolean>(
      (done) =>
        build(
          async (op) => {
            try {
              await op();
              done(true);
            } catch (e) {
              lodgeError(nav, e);
            }
          },
          () => done(false),
        ),
      { name, dismissible: false, closesOnBack: true },
    );
    if (shown.current) await reload.current();
  };

  // Takes a function rather than a promise so that the request, the decoding and the printing all
  // fail into the same catch.
  const printOut = async (make: () => Promise<MonthlyPdf>) => {
    try {
      const r = await make();
      await d.printPdf(base64Decode(r.pdf), r.job);
    } catch (e) {
      // Every print says why it failed; a silent failure leaves the desk guessing.
      if (shown.current) lodgeError(nav, e);
    }
  };

  /** The camera's photo as a JPEG at most 1200 wide, kept by the host when this user may. */
  const takePhoto = (kind: MonthlyPhoto, id: string, saved: string) => async () => {
    // The outer call only fixes kind, id and message, and returns the handler a dialog's photo
    // button runs. The id is the contract for a move-out, and contract plus month for a meter, so
    // each month's meter photo has its own key.
    try {
      const [file] = await pickFiles({ accept: 'image/*', capture: 'environment' });
      // Leaving the picker gives no file, which is not an error.
      if (!file) return;
      const uri = await jpegDataUri(await file.bytes(), 80, 1200);
      // The host gets bare base64, so the data-URI prefix is cut off first. The notice appears
      // only when the call answers true.
      if (await client.savePhoto(kind, id, uri.slice(JPEG_DATA_PREFIX.length))) {
        void nav.showSnack(saved, { durationMs: 4000 });
      }
    } catch (e) {
      lodgeError(nav, e);
    }
  };

  // Both the request for the link and the clipboard write run inside the shared wrapper, so a
  // browser that refuses clipboard access is reported like a failed call.
  const copyLink = (contractId: string) =>
    after(async () => {
      const url = await ctx.client.run<string>('guestLink', { stayId: contractId });
      await navigator.clipboard.writeText(url);
    });

  // Asks for the method, then the amount; backing out of either ends it before anything is
  // written.
  const deposit = async (contractId: string) => {
    const method = await lodgePickMethod(nav);
    if (method === null || !shown.current) return;
    const amount = await lodgePrompt(nav, 'ຮັບມັດຈຳ', { number: true });
    if (amount === null || !shown.current) return;
    // Text that does not parse as a whole number goes to the client as 0.
    await after(() =>
      client.receiveSecurity(contractId, strictInt(amount) ?? 0, method, ctx.cashier, ctx.shiftId),
    );
  };

  const create = async () => {
    // Stops before the form opens, because a contract cannot be saved without a room to choose.
    if (view.freeRooms.length === 0) {
      lodgeError(nav, new LodgeException('ບໍ່ມີຫ້ອງວ່າງ'));
      return;
    }
    // The cashier and the start day are added after the form's own fields and so win over them.
    // The day is taken when saving, not when the form opens.
    await form('lodge-monthly-new', (submit, cancel) => (
      <NewContractDialog
        rooms={view.freeRooms}
        // Check-in on a free room's card hands that room over to the new tenancy.
        first={entry.from === 'checkIn' ? entry.roomId : null}
        save={(c) =>
          submit(() => client.createContract({ ...c, by: ctx.cashier, start: lodgeDay(new Date(ctx.now())) }))
        }
        cancel={cancel}
      />
    ));
  };

  const terms = (c: JsonMap) =>
    form('lodge-monthly-terms', (submit, cancel) => (
      <TermsDialog
        contract={c}
        save={(t) => submit(() => client.saveContractTerms(text(c['id']), t))}
        cancel={cancel}
      />
    ));

  const importOld = async () => {
    // Picks the tenant first and the room second, and writes only once both are known. Both lists
    // come from the view as it was when the button was tapped.
    const tenantId = await pickOne(nav, {
      title: 'ເລືອກຜູ້ເຊົ່າເກົ່າ',
      testId: 'lodge-monthly-import',
      note: 'ເລີ່ມບິນໃໝ່ຈາກມື້ນີ້ · ບິນເກົ່າຍັງຢູ່ໜ້າເກັບຄ່າເຊົ່າ ກະລຸນາໃຊ້ບິນໃໝ່ຕໍ່ຈາກນີ້',
      empty: 'ບໍ່ມີລາຍຊື່ທີ່ຍັງບໍ່ຍ້າຍ',
      choices: view.tenants.map((t) => ({
        label: `${text(t['stall'])} · ${text(t['name'])}`,
        value: text(t['id']),
        testId: `lodge-monthly-import-${text(t['id'])}`,
      })),
    });
    if (!tenantId || !shown.current) return;
    // Uses the view's own list of rooms for imports, which is separate from the free rooms offered
    // for a new contract.
    const roomId = await pickOne(nav, {
      title: 'ເລືອກຫ້ອງ',
      testId: 'lodge-monthly-import-room',
      choices: view.importRooms.map((r) => ({
        label: r.no,
        value: r.id,
        testId: `lodge-monthly-room-${r.no}`,
      })),
    });
    if (!roomId || !shown.current) return;
    await after(() => client.importTenant(tenantId, roomId, ctx.cashier));
  };

  const meter = async (c: JsonMap) => {
    const id = text(c['id']);
    // The prefill, the photo key and the issued bill must all speak of the same month, so it is
    // fixed once for the whole dialog.
    const billMonth = month;
    const prefill = meterPrefill(view.bills, id, billMonth);
    await form('lodge-monthly-meter', (submit, cancel) => (
      <MeterDialog
        contract={c}
        month={billMonth}
        prefill={prefill}
        nav={nav}
        issue={(f) =>
          submit(async () => {
            const readings = {
              electricCurrent: strictInt(f.electricNew),
              electricPrevious: strictInt(f.electricOld),
              waterCurrent: strictInt(f.waterNew),
              waterPrevious: strictInt(f.waterOld),
            };
            // One unreadable field stops the whole bill before the host is called. Thrown inside
            // the submit, it is shown over the dialog and the typed readings stay. A reading of 0
            // passes, because only null is refused.
            if (Object.values(readings).some((v) => v === null)) throw new Error('lodging: meter reading');
            await client.bill(id, billMonth, readings);
          })
        }
        photo={takePhoto('meter', `${id}.${billMonth}`, 'ບັນທຶກຮູບມິເຕີແລ້ວ')}
        cancel={cancel}
      />
    ));
  };

  // Shows one payment and reloads after the sheet closes, since voiding it may have changed its
  // bill. Both a bill already paid and a payment just taken end here.
  const receipt = async (p: LodgePayment) => {
    await nav.showSheet<void>(
      (done) => (
        <ReceiptSheet
          payment={p}
          actions={ctx.receiptActions?.(p)}
          canVoid={ctx.access().void && !p.voided}
          voidIt={async () => {
            // Dismissing the reason prompt returns to the receipt with nothing voided.
            const reason = await lodgePrompt(nav, 'ເຫດຜົນຍົກເລີກໃບຮັບ');
            if (reason === null) return;
            try {
              await ctx.client.run('voidPayment', {
                paymentId: p.id,
                reason,
                by: ctx.cashier,
                shiftId: ctx.shiftId,
                branchId: ctx.branchId,
              });
              // Reached only when the void went through; after a refusal the receipt stays open
              // under the error.
              done();
            } catch (e) {
              lodgeError(nav, e);
            }
          }}
          close={() => done()}
        />
      ),
      { name: 'lodge-monthly-receipt' },
    );
    if (shown.current) await reload.current();
  };

  // A paid bill opens its receipt. An unpaid one goes through a fixed order: seal the service
  // charges, choose the method, confirm a transfer, record the payment, show the receipt. Leaving
  // any step before the recording leaves the bill unpaid.
  const billTap = async (b: JsonMap) => {
    // The bill button is drawn for users without the desk right too, so the tap itself has to be
    // stopped here.
    if (!ctx.access().desk) return;
    const billId = text(b['id']);
    if (b['paid'] === true) {
      try {
        const p = await client.payment(text(b['paymentId']));
        if (p !== null && shown.current) await receipt(p);
      } catch (e) {
        lodgeError(nav, e);
      }
      return;
    }
    let total = lodgeInt(b['total']);
    if (view.serviceSetUp) {
      try {
        const sealed = await client.sealBill(billId);
        if (!shown.current) return;
        // The cashier must not collect a total that differs from the one on the card. If the card
        // says 100,000 and sealing brings 130,000, the view is read again, a message asks for
        // another check and nothing is paid; the next tap then compares 130,000 with 130,000 and
        // goes on. A null answer keeps the card's total.
        if (sealed !== null && lodgeInt(sealed['total']) !== total) {
          await reload.current();
          lodgeError(nav, new LodgeException('ມີຄ່າບໍລິການເພີ່ມ ກວດບິນໃໝ່ ແລ້ວຢືນຢັນອີກຄັ້ງ'));
          return;
        }
        if (sealed !== null) total = lodgeInt(sealed['total']);
      } catch (e) {
        // A bill that could not be sealed is not taken further, since its total might still lack
        // charges.
        lodgeError(nav, e);
        return;
      }
    }
    const method = await pickOne(nav, {
      title: 'ຮັບຊຳລະ',
      testId: 'lodge-monthly-pay',
      choices: (['Cash', 'Transfer'] as const).map((m) => ({
        label: lodgeMethodLabel(m),
        value: m,
        testId: `lodge-monthly-pay-${m}`,
      })),
    });
    if (!method || !shown.current) return;
    if (method === 'Transfer') {
      // Built from the shop's settings and the total just checked. When it is null the dialog
      // shows the amount alone, and the transfer can still be confirmed.
      const qr = lodgeBankQrData(ctx.repo.shopConfig(), total);
      const ok = await askYes(nav, {
        title: 'ກວດເງິນໂອນ',
        testId: 'lodge-monthly-transfer',
        no: 'ຍັງບໍ່ເຂົ້າ',
        yes: 'ເງິນເຂົ້າຄົບແລ້ວ',
        body: (
          <>
            {qr !== null && (
              <div style={{ textAlign: 'center', margin: '10px 0' }} data-testid="lodge-bank-qr">
                <div style={{ background: '#fff', display: 'inline-block', padding: 8 }}>
                  <QrCodeImage payload={qr} size={200} />
                </div>
              </div>
            )}
            <LodgeAmount label="ຍອດຮັບ" amount={total} big />
            <div style={muted}>ກວດເງິນເຂົ້າບັນຊີໃຫ້ຄົບກ່ອນຢືນຢັນ</div>
          </>
        ),
      });
      // Anything but a yes ends here, so a transfer is recorded only after the cashier says the
      // money has arrived.
      if (!ok || !shown.current) return;
    }
    let p: LodgePayment;
    try {
      // Sends the bill and the method but no amount; the total on this side is only for showing
      // and for the QR code.
      p = await client.payBill(billId, method, ctx.cashier, ctx.shiftId);
    } catch (e) {
      lodgeError(nav, e);
      return;
    }
    if (!shown.current) return;
    // Read before the receipt opens, so the card behind the sheet already shows the bill as paid.
    await reload.current();
    await receipt(p);
  };

  const moveOut = async (c: JsonMap) => {
    const id = text(c['id']);
    const word = await lodgePrompt(nav, 'ພິມ ຍ້າຍອອກ ເພື່ອຢືນຢັນ');
    // Spaces around the typed word are forgiven. A dismissed prompt gives null, which fails the
    // same comparison.
    if (word?.trim() !== 'ຍ້າຍອອກ' || !shown.current) return;
    try {
      // Has to succeed before the deductions are shown; if it fails, the move-out goes no further.
      await client.lockServices(id);
    } catch (e) {
      lodgeError(nav, e);
      return;
    }
    if (!shown.current) return;
    const lines = await showLodgeDeductions(
      nav,
      lodgeInt(c['securityAmount']),
      takePhoto('moveout', id, 'ບັນທຶກຮູບຫຼັກຖານແລ້ວ'),
    );
    // Only null means the dialog was left. An empty list is a valid answer and closes the contract
    // without deductions.
    if (lines === null || !shown.current) return;
    const method = await lodgePickMethod(nav);
    if (method === null || !shown.current) return;
    await after(() =>
      client.closeContract(
        id,
        ctx.cashier,
        lines.map((l) => ({ id: l.id, name: l.name, qty: l.qty, price: l.price })),
        method,
        ctx.shiftId,
      ),
    );
  };

  // Opens the address the host returns. It writes nothing through the view, so no reload follows.
  const remind = async (contractId: string) => {
    try {
      const url = await client.reminder(contractId, shopName);
      openOutside(url);
    } catch (e) {
      if (shown.current) lodgeError(nav, e);
    }
  };

  // Lists every contract owing any bill, whatever the unpaid switch or the selected month. A tap
  // on a row does not close the sheet, so the desk can work down the queue.
  const reminders = async () => {
    // The queue is fixed as it opens; a payment meanwhile leaves its row until it opens again.
    const queue = listedContracts(view.contracts, view.bills, true);
    await nav.showSheet<void>(
      () => (
        <div style={{ ...dialogBox, width: '100%' }} data-testid="lodge-monthly-queue">
          <div style={titleStyle}>ຄິວທວງຄ່າເຊົ່າ</div>
          <div style={{ ...muted, marginBottom: 10 }}>ແຕະແຕ່ລະຫ້ອງ ແລ້ວກົດສົ່ງໃນ WhatsApp</div>
          {queue.map((c) => {
            const no = roomNo(c['roomId']);
            return (
              <div key={text(c['id'])} style={{ marginBottom: 8 }}>
                <LodgeButton
                  label={`ຫ້ອງ ${no} · ${text(c['name'])}`}
                  glyph="message"
                  outlined
                  onPress={() => void remind(text(c['id']))}
                  testId={`lodge-monthly-queue-${no}`}
                />
              </div>
            );
          })}
        </div>
      ),
      { name: 'lodge-monthly-queue' },
    );
  };

  const invoice = async (billId: string) => {
    const size = await pickOne(nav, {
      title: 'ຂະໜາດໃບແຈ້ງ',
      testId: 'lodge-monthly-notice-size',
      choices: (['A5', 'A4'] as const).map((k) => ({
        label: k,
        value: k,
        testId: `lodge-monthly-notice-${k}`,
      })),
    });
    if (!size || !shown.current) return;
    // The paper is passed as a flag: true for A5, false for A4.
    await printOut(() => client.invoice(billId, size === 'A5', shopName));
  };

  const roomService = (door: 'roomService' | 'guestRequests', contractId: string) => {
    const open = d.doors?.[door];
    // Called with its owner as receiver, because taking the method off the object would lose its
    // this. A door that was not supplied becomes null.
    return openLodgingDoor(nav, open ? () => open.call(d.doors, ctx, contractId) : null);
  };
  // Label, glyph and handler for each action. Typed as a full record, so a new kind of action
  // without an entry here fails to compile. Which of them a card shows, and in what order, is
  // decided by contractActions.
  const ACTIONS: Record<ContractAction, [string, LodgeGlyph, (c: JsonMap) => unknown]> = {
    remind: ['ແຈ້ງ / ທວງຄ່າເຊົ່າ', 'message', (c) => remind(text(c['id']))],
    link: ['ລິ້ງຜູ້ເຊົ່າ', 'guestLink', (c) => copyLink(text(c['id']))],
    terms: ['ປັບລາຄາບິນໃໝ່', 'settings', (c) => terms(c)],
    printContract: [
      'ພິມສັນຍາ A4',
      'print',
      (c) => printOut(() => client.printContract(text(c['id']), shopName)),
    ],
    deposit: ['ຮັບມັດຈຳ', 'deposit', (c) => deposit(text(c['id']))],
    printMoveOut: [
      'ພິມສະຫຼຸບຍ້າຍອອກ A4',
      'print',
      (c) => printOut(() => client.printMoveOut(text(c['id']), shopName)),
    ],
    meter: ['ຈົດມິເຕີ + ອອກບິນ', 'electricMeter', (c) => meter(c)],
    food: ['ອາຫານສົ່ງຫ້ອງ', 'minibar', (c) => roomService('roomService', text(c['id']))],
    requests: ['ບໍລິການແຂກ', 'roomService', (c) => roomService('guestRequests', text(c['id']))],
    moveOut: ['ຍ້າຍອອກ', 'checkOut', (c) => moveOut(c)],
  };

  return (
    <PageFrame
      title="ຫ້ອງເຊົ່າລາຍເດືອນ"
      onBack={close}
      testId="lodge-monthly"
      actions={
        access.shop ? (
          <button
            type="button"
            title="ຍ້າຍຜູ້ເຊົ່າເກົ່າ"
            aria-label="ຍ້າຍຜູ້ເຊົ່າເກົ່າ"
            data-testid="lodge-monthly-import-open"
            onClick={() => void importOld()}
            style={{ background: 'transparent', border: 'none', cursor: 'pointer', padding: 8 }}
          >
            <LodgeIcon glyph="guestRegister" color="#fff" />
          </button>
        ) : undefined
      }
    >
      <div style={{ flex: 1, overflow: 'auto', padding: 14 }}>
        <div style={{ maxWidth: 760, margin: '0 auto' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
            <IconButton
              label="ເດືອນກ່ອນ"
              glyph="previous"
              onPress={() => setMonth(shiftMonth(month, -1))}
              testId="lodge-monthly-prev"
            />
            <div
              style={{ flex: 1, textAlign: 'center', fontSize: 24, fontWeight: 800 }}
              data-testid="lodge-monthly-month"
            >
              {month}
            </div>
            <IconButton
              label="ເດືອນຖັດໄປ"
              glyph="next"
              onPress={() => setMonth(shiftMonth(month, 1))}
              testId="lodge-monthly-next"
            />
          </div>
          <label style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
            <input
              type="checkbox"
              role="switch"
              data-testid="lodge-monthly-unpaid"
              checked={onlyUnpaid}
              onChange={(e) => setOnlyUnpaid(e.target.checked)}
              style={{ width: 22, height: 22 }}
            />
            ສະເພາະຫ້ອງທີ່ຍັງຄ້າງ
          </label>
          <LodgeCard>
            <div data-testid="lodge-monthly-summary">{summaryText(summary)}</div>
            <progress
              max={1}
              value={summary.billed === 0 ? 0 : summary.paid / summary.billed}
              style={{ width: '100%', accentColor: accentCss() }}
            />
            <LodgeAmount label="ຍັງຄ້າງງວດນີ້" amount={summary.owed} big testId="lodge-monthly-owed" />
          </LodgeCard>
          {access.desk && (
            <div style={{ marginBottom: 12 }}>
              <LodgeButton
                label="ເປີດຄິວທວງຄ່າເຊົ່າ"
                glyph="message"
                outlined
                onPress={() => void reminders()}
                testId="lodge-monthly-reminders"
              />
            </div>
          )}
          {listedContracts(view.contracts, view.bills, onlyUnpaid).map((c) => {
            const id = text(c['id']);
            const no = roomNo(c['roomId']);
            // Worked out per card, since the contract's own state counts along with the user's
            // rights.
            const actions = contractActions(c, access, view.foodEnabled);
            return (
              <div key={id} data-contract={id} data-testid={`lodge-monthly-card-${no}`}>
                <LodgeCard>
                  <LodgeHeading title={`ຫ້ອງ ${no}`} subtitle={text(c['name'])} />
                  <LodgeAmount label="ຄ່າຫ້ອງ" amount={lodgeInt(c['rent'])} />
                  <LodgeAmount
                    label="ມັດຈຳ"
                    amount={lodgeInt(c['securityAmount'])}
                    testId={`lodge-monthly-held-${no}`}
                  />
                  {waitingCharges(id, view.serviceCharges, view.bills).map((w) => (
                    <LodgeAmount key={w.month} label={`ບໍລິການລໍອອກບິນ ${w.month}`} amount={w.total} />
                  ))}
                  <div style={{ marginTop: 10 }}>
                    <LodgeActions
                      minCell={180}
                      maxCols={3}
                      buttons={actions.map((a) => {
                        const [label, glyph, act] = ACTIONS[a];
                        return (
                          <LodgeButton
                            key={a}
                            label={label}
                            glyph={glyph}
                            outlined
                            onPress={() => void act(c)}
                            testId={`lodge-monthly-${a}-${no}`}
                          />
                        );
                      })}
                    />
                  </div>
                  {billsOf(view.bills, id).map((b) => (
                    <div
                      key={text(b['id'])}
                      style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 8 }}
                    >
                      <button
                        type="button"
                        data-testid={`lodge-monthly-bill-${no}-${text(b['month'])}`}
                        onClick={() => void billTap(b)}
                        style={{
                          flex: 1,
                          textAlign: 'left',
                          padding: 12,
                          borderRadius: 14,
                          border: `1px solid ${cssColor(AppColors.border)}`,
                          background: cssColor(AppColors.surface),
                          color: 'inherit',
                          fontFamily: 'inherit',
                          fontSize: 15,
                          cursor: access.desk ? 'pointer' : 'default',
                        }}
                      >
                        <span style={{ display: 'block', fontWeight: 700 }}>
                          {`${text(b['month'])} · ${lodgeMoney(lodgeInt(b['total']))}`}
                        </span>
                        <span style={{ ...muted, color: b['paid'] === true ? accentCss() : DANGER }}>
                          {b['paid'] === true ? 'ຈ່າຍແລ້ວ' : 'ຍັງຄ້າງ'}
                        </span>
                      </button>
                      <IconButton
                        label="ພິມໃບແຈ້ງ"
                        glyph="print"
                        onPress={() => void invoice(text(b['id']))}
                        testId={`lodge-monthly-notice-${no}-${text(b['month'])}`}
                      />
                    </div>
                  ))}
                </LodgeCard>
              </div>
            );
          })}
        </div>
      </div>
      {access.shop && (
        <LodgeBottom>
          <LodgeButton
            label="ສັນຍາເຊົ່າໃໝ່"
            glyph="add"
            onPress={() => void create()}
            testId="lodge-new-contract"
          />
        </LodgeBottom>
      )}
    </PageFrame>
  );
}

/**
 * A button that shows only a glyph, so its label doubles as tooltip and accessible name. The
 * 48-pixel minimum keeps it easy to hit on a touch screen.
 */
function IconButton({
  label,
  glyph,
  onPress,
  testId,
}: {
  label: string;
  glyph: LodgeGlyph;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
      style={{
        minWidth: 48,
        minHeight: 48,
        background: 'transparent',
        border: 'none',
        cursor: 'pointer',
      }}
    >
      <LodgeIcon glyph={glyph} color={accentCss()} />
    </button>
  );
}
