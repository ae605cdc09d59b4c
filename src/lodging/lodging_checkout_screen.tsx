// The check-out and payment screen of a stay: its bill, the money taken and the stay ended.
import { useMemo, useState, type ReactNode } from 'react';
import { useSystemBack } from '../ui/navigator_view';
import { useController } from '../common/use_controller';
import type { JsonMap } from '../common/json_read';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  LodgeException,
  lodgeDateLabel,
  lodgeMethodLabel,
  lodgeMoney,
  lodgeNights,
  type LodgePayment,
} from './lodge_records';
import {
  LodgeAmount,
  LodgeBottom,
  LodgeButton,
  LodgeCard,
  LodgeField,
  LodgeHeading,
  LodgeIcon,
  LodgeBankQr,
  lodgeError,
} from './lodge_kit';
import { billFigures, quickAmounts, typedInt } from './lodging_board';
import { checkoutPage } from './lodging_desk_views';
import { LodgeReceiptActions } from './lodging_receipt_actions';
import { lodgeNewId } from './lodging_store';
import { Loading, type LodgeScreenDeps, choiceChip, column, page } from './lodging_screen';

/**
 * Pushes a page that takes money for a stay and, with checkout set, also ends it. The bill comes
 * from the desk's snapshot through checkoutPage, so it follows every refresh. Confirming first
 * asks the host about room service and compares the amount due before and after. It then either
 * finishes a stay that is already settled or collects a payment. On success the form gives way to
 * a result view, and leaving from there resolves the call with true.
 */
export async function openCheckout(d: LodgeScreenDeps, stayId: string, checkout: boolean): Promise<boolean> {
  return (
    (await d.nav.push<boolean>({
      name: 'lodge-checkout',
      // Leaving before anything was stored calls close without a value, which the comparison below
      // turns into false.
      build: (close) => <CheckoutScreen d={d} stayId={stayId} checkout={checkout} close={close} />,
    })) === true
  );
}

const SERVICES_OPEN = 'ຍັງມີອາຫານລໍສົ່ງ ຫຼື ຄ້າງເງິນ · ເປີດໜ້າອາຫານສົ່ງຫ້ອງກ່ອນ';
/**
 * By the time this is shown, the amount has already been set to the new due, so a second confirm
 * can go through if nothing else changes.
 */
const BILL_CHANGED = 'ຍອດບິນປ່ຽນແລ້ວ ກະລຸນາກວດຍອດໃໝ່ ແລ້ວຢືນຢັນອີກຄັ້ງ';

function CheckoutScreen({
  d,
  stayId,
  checkout,
  close,
}: {
  d: LodgeScreenDeps;
  stayId: string;
  /**
   * True ends the stay and takes the whole due, with no amount field; false takes a part payment
   * whose amount can be edited.
   */
  checkout: boolean;
  close: (r?: boolean) => void;
}) {
  const s = useController(d.desk);
  // Made once per opened screen, so confirming again after a failure sends the same payment id
  // instead of starting a second payment.
  const [paymentId] = useState(() => lodgeNewId('lp', d.now(), d.random));
  const [method, setMethod] = useState<'Cash' | 'Transfer' | 'Split'>('Cash');
  // A stay that is not in the snapshot yet gives 0.
  const startDue = useMemo(() => {
    const st = d.desk.stay(stayId);
    return st && s.snap ? billFigures(s.snap, st).due : 0;
    // The amount is set once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Does not follow later refreshes, which would overwrite a part amount being typed; confirm
  // resets it when the bill has changed.
  const [amountText, setAmountText] = useState(String(startDue));
  const [received, setReceived] = useState('');
  const [cashText, setCashText] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means the form is still showing. A value whose payment is null means the stay ended with
  // nothing to collect.
  const [done, setDone] = useState<{ payment: LodgePayment | null } | null>(null);
  // While the payment is being stored the page cannot be left, by its arrow or by the back.
  useSystemBack(busy ? () => undefined : null);
  const snap = s.snap;
  const shown = checkoutPage(snap, stayId);
  // This return has to stay below all the hooks, because React needs the same hooks to run on
  // every render.
  if (!snap || !shown) return <Loading desk={d.desk} />;
  const { stay, room, fig } = shown;
  const amount = typedInt(amountText) ?? 0;
  // An empty field means the exact amount was handed over.
  const got = typedInt(received) ?? amount;
  // For 85,000 due and 100,000 received the change is 15,000. A short sum shows 0 here and is
  // refused in confirm.
  const change = Math.max(0, got - amount);
  const cashPart = typedInt(cashText) ?? 0;
  // With 30,000 in cash out of 85,000 the transfer is 55,000; cash above the amount gives 0, not a
  // negative part.
  const transferPart = Math.max(0, amount - cashPart);
  const title = done ? 'ບັນທຶກສຳເລັດ' : checkout ? 'ອອກຫ້ອງ + ຮັບເງິນ' : 'ຮັບເງິນບາງສ່ວນ';
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Room service is billed on the back end: its orders must be settled and the stay locked
      // against new ones before the guest leaves, and what it adds must be on this bill. The host
      // answers null when the shop does not use room service.
      const before = fig.due;
      // Besides the host call, run awaits a desk refresh, so charges added by room service can
      // show up in the snapshot read below.
      const r = await d.desk.run<JsonMap | null>('serviceCheckout', { stayId });
      if (r !== null) {
        const open = Array.isArray(r['outstanding']) ? r['outstanding'] : [];
        // Open orders hold back only a check-out; a part payment may still be taken while they are
        // outstanding.
        if (checkout && open.length > 0) throw new LodgeException(SERVICES_OPEN);
        if (checkout) await d.desk.run('serviceCheckout', { stayId, lock: true });
        const st = d.desk.stay(stayId);
        // Read from the desk and not from snap, which is fixed for this render and would still
        // hold the old bill.
        const snapNow = d.desk.state.snap;
        const after = st && snapNow ? billFigures(snapNow, st).due : before;
        // If room service adds 25,000 to a due of 200,000, the amount becomes 225,000 and this
        // attempt stops, so nobody pays a sum they have not seen. A check-out must also match the
        // due exactly, whereas a part payment may differ from it.
        if (after !== before || (checkout && amount !== after)) {
          setAmountText(String(after));
          throw new LodgeException(BILL_CHANGED);
        }
      }
      // With a balance of exactly zero there is no payment to store, so the stay is ended without
      // one and the result view leaves out the receipt card. The return still passes through
      // finally, which frees the page.
      if (checkout && fig.balance === 0) {
        await d.desk.run('finishPaid', { stayId });
        setDone({ payment: null });
        return;
      }
      if (amount < 0) throw new LodgeException('ໃສ່ຍອດຮັບ');
      // A blank received field has already become the full amount, so only a typed sum that is too
      // small fails here.
      if (method === 'Cash' && got < amount) throw new LodgeException('ເງິນຮັບຍັງບໍ່ຄົບ');
      // The cash handed over and the change are not sent; they only help the cashier at the
      // screen.
      const p = await d.desk.inputs.client.collect({
        stayId,
        paymentId,
        amount,
        method,
        cash: typedInt(cashText),
        checkout,
        by: d.desk.inputs.by(),
        shiftId: d.shiftId(),
        branchId: d.branchId(),
      });
      // Unlike run, collect is called on the client directly and refreshes nothing here. Without
      // this the result view would work out the remainder from the bill before the payment.
      await d.desk.refresh();
      setDone({ payment: p });
    } catch (e) {
      lodgeError(d.nav, e);
    } finally {
      // Needed after success too, because the result view can be left only once busy is false.
      setBusy(false);
    }
  };
  let body: ReactNode;
  if (done) {
    const p = done.payment;
    // Worked out from the current snapshot, so it is what remains after this payment.
    const after = billFigures(snap, stay).due;
    body = (
      <>
        <div style={page()}>
          <div style={{ ...column(560), textAlign: 'center' }}>
            <LodgeIcon glyph="confirm" size={76} color="#1B5E20" />
            <div style={{ fontWeight: 800, fontSize: 18, margin: '8px 0 14px' }} data-testid="lodge-pay-done">
              {checkout ? 'ແຂກອອກແລ້ວ · ລໍທຳຄວາມສະອາດ' : 'ຮັບເງິນແລ້ວ'}
            </div>
            {p && (
              <LodgeCard style={{ textAlign: 'left' }}>
                <LodgeAmount label="ຮັບເທື່ອນີ້" amount={p.amount - p.depositUsed} big testId="lodge-pay-taken" />
                <LodgeAmount label="ຍັງເຫຼືອ" amount={after} />
                <div>{lodgeMethodLabel(p.method)}</div>
                <LodgeReceiptActions d={d} payment={p} />
              </LodgeCard>
            )}
          </div>
        </div>
        <LodgeBottom>
          <LodgeButton label="ສຳເລັດ" onPress={() => close(true)} testId="lodge-pay-finish" />
        </LodgeBottom>
      </>
    );
  } else {
    // When nothing is due, the amount, method and bank parts are hidden and only the bill and the
    // confirm button remain.
    body = (
      <>
        <div style={page()}>
          <div style={column(560)}>
            <LodgeHeading
              title={`ຫ້ອງ ${room?.no ?? ''}`}
              subtitle={`${lodgeDateLabel(stay.from)} ຫາ ${lodgeDateLabel(stay.to)} · ${lodgeNights(stay.from, stay.to)} ຄືນ`}
            />
            <LodgeCard>
              <LodgeAmount label="ລວມຄ່າຫ້ອງ ແລະ ຄ່າອື່ນ" amount={fig.total} />
              <LodgeAmount label="ມັດຈຳ" amount={fig.deposit} />
              <LodgeAmount label="ຈ່າຍແລ້ວ" amount={fig.paid} />
              <hr style={{ border: 'none', borderTop: `1px solid ${cssColor(AppColors.border)}` }} />
              <LodgeAmount label={`ຍັງເຫຼືອ (${d.ccy()})`} amount={fig.due} big testId="lodge-pay-due" />
            </LodgeCard>
            {fig.due > 0 && (
              <>
                {!checkout && (
                  <LodgeField
                    label="ຍອດຮັບເທື່ອນີ້"
                    value={amountText}
                    onChange={setAmountText}
                    number
                    testId="lodge-pay-amount"
                  />
                )}
                <div style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
                  {(['Cash', 'Transfer', 'Split'] as const).map((m) => (
                    <button
                      key={m}
                      type="button"
                      style={choiceChip(method === m)}
                      onClick={() => setMethod(m)}
                      data-testid={`lodge-pay-method-${m}`}
                    >
                      {lodgeMethodLabel(m)}
                    </button>
                  ))}
                </div>
                {method === 'Cash' && (
                  <>
                    <LodgeField
                      label="ເງິນຮັບ (ບໍ່ໃສ່ = ຈ່າຍພໍດີ)"
                      value={received}
                      onChange={setReceived}
                      number
                      testId="lodge-received"
                    />
                    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBottom: 8 }}>
                      {quickAmounts(amount).map((v) => (
                        <button
                          key={v}
                          type="button"
                          style={choiceChip(false)}
                          onClick={() => setReceived(String(v))}
                        >
                          {lodgeMoney(v)}
                        </button>
                      ))}
                    </div>
                    <LodgeAmount label="ເງິນທອນ" amount={change} big testId="lodge-change" />
                  </>
                )}
                {method === 'Split' && (
                  <>
                    <LodgeField
                      label="ສ່ວນເງິນສົດ"
                      value={cashText}
                      onChange={setCashText}
                      number
                      testId="lodge-split-cash"
                    />
                    <LodgeAmount label="ສ່ວນໂອນ" amount={transferPart} />
                  </>
                )}
                {method !== 'Cash' && (
                  <>
                    <LodgeBankQr
                      config={d.shopConfig()}
                      amount={method === 'Split' ? transferPart : amount}
                    />
                    <LodgeCard style={{ background: cssColor(AppColors.infoTint) }}>
                      ກວດເງິນເຂົ້າບັນຊີໃຫ້ຄົບ ກ່ອນກົດຢືນຢັນ
                    </LodgeCard>
                  </>
                )}
              </>
            )}
          </div>
        </div>
        <LodgeBottom>
          <LodgeButton
            label={checkout ? 'ຢືນຢັນອອກຫ້ອງ' : 'ຢືນຢັນຮັບເງິນ'}
            glyph={checkout ? 'checkOut' : 'partialPayment'}
            onPress={busy ? null : () => void confirm()}
            testId="lodge-pay-confirm"
          />
        </LodgeBottom>
      </>
    );
  }
  // After a stored result the back arrow also closes with true, so the caller gets the same answer
  // as from the finish button.
  return (
    <PageFrame
      title={title}
      onBack={busy ? undefined : () => close(done ? true : undefined)}
      testId="lodge-checkout-screen"
    >
      {body}
    </PageFrame>
  );
}
