// "ແພັກເກດອາຫານເຊົ້າ": the desk sells a staying guest (nightly or monthly) breakfast for a number
// of people over a span of days, charged to the room or monthly bill; the guest then claims the
// meals from their own ordering link. The request id stays the same until the stay is chosen
// again, so a confirm repeated after a time-out sells the package once.
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../common/json_read';
import { webRandom } from '../platform/web/random';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  breakfastConfig,
  packageDays,
  packageDefaults,
  packageRequest,
  packageTotal,
  peopleOf,
  PACKAGE_TEXTS,
} from './breakfast_packages';
import { LodgeException, lodgeAddDays, lodgeDateLabel, lodgeInt, lodgeMoney } from './lodge_records';
import {
  accentCss,
  LodgeActions,
  LodgeAmount,
  LodgeBottom,
  LodgeButton,
  LodgeCard,
  LodgeField,
  LodgeHeading,
  lodgeError,
} from './lodge_kit';
import type { LodgingDoorContext } from './lodging_doors';
import { serviceSettings } from './lodging_service_client';
import { lodgeNewId } from './lodging_store';
import type { RoomServiceClient } from './room_service_bridge';
import { dialogBox } from './room_service_board';
import { snapLookups } from './lodging_snap_lookups';

/**
 * With a null stayId the screen opens with no stay chosen; otherwise the effect in BreakfastScreen
 * selects the given one, as if it had been picked from the list.
 */
export async function openBreakfastPackages(
  ctx: LodgingDoorContext,
  client: RoomServiceClient,
  stayId: string | null,
): Promise<void> {
  await ctx.nav.push<void>({
    name: 'lodge-breakfast',
    build: (close) => <BreakfastScreen ctx={ctx} client={client} given={stayId} close={() => close()} />,
  });
}

/**
 * Shows the sale for a yes or no. Each line is also its React key, so the lines passed in must
 * differ from one another.
 */
async function confirmPackage(ctx: LodgingDoorContext, lines: string[]): Promise<boolean> {
  const r = await ctx.nav.showDialog<boolean>(
    (done) => (
      <div style={dialogBox} data-testid="bp-confirm">
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>ເພີ່ມແພັກເກດອາຫານເຊົ້າ</div>
        {lines.map((l) => (
          <div key={l}>{l}</div>
        ))}
        <div style={{ height: 16 }} />
        <LodgeActions
          buttons={[
            <LodgeButton key="b" label="ກັບຄືນ" outlined onPress={() => done(false)} testId="bp-confirm-no" />,
            <LodgeButton key="y" label="ຢືນຢັນ" onPress={() => done(true)} testId="bp-confirm-yes" />,
          ]}
          minCell={120}
        />
      </div>
    ),
    { name: 'bp-confirm' },
  );
  // Only the confirm button gives true; any other way the dialog ends counts as a no, so nothing
  // is sold by closing it.
  return r === true;
}

function BreakfastScreen({
  ctx,
  client,
  given,
  close,
}: {
  ctx: LodgingDoorContext;
  client: RoomServiceClient;
  given: string | null;
  close: () => void;
}) {
  const snap = ctx.desk.state.snap;
  // The day comes from the desk's snapshot, not from the browser's clock, and is an empty string
  // while there is no snapshot.
  const today = snap?.today ?? '';
  const tomorrow = lodgeAddDays(today, 1);
  const newRequest = () => lodgeNewId('bp', ctx.now(), webRandom);
  const [stayId, setStayId] = useState<string | null>(given);
  const [from, setFrom] = useState(tomorrow);
  const [to, setTo] = useState(tomorrow);
  const [people, setPeople] = useState('1');
  const [packages, setPackages] = useState<JsonMap[]>([]);
  const [busy, setBusy] = useState(false);
  // busy covers the whole of add, the confirm dialog included; sending starts only after the yes
  // and shows the progress bar.
  const [sending, setSending] = useState(false);
  // A ref, so a new id causes no render and add reads the current one. useRef keeps the first
  // value; the ids made on later renders are dropped.
  const requestId = useRef(newRequest());
  // Set at once, while the busy state is seen only on the next render: two quick taps would both
  // find busy false and open two dialogs.
  const busyRef = useRef(false);
  // False once the screen is gone; the code after an await checks it before it touches state.
  const shown = useRef(true);
  const cfg = breakfastConfig(serviceSettings(ctx.repo.shopConfig()));

  // Chooses a stay: fills in its default days, gives the next sale a new request id and loads the
  // packages already sold. An id the desk does not know leaves the days as they were. add also
  // calls it after a sale, so a second package for the same stay is a request of its own.
  const select = async (id: string) => {
    setStayId(id);
    const stay = ctx.desk.stay(id);
    if (stay !== null) {
      const d = packageDefaults(stay, (snap?.monthly ?? []).includes(id), today);
      setFrom(d.from);
      setTo(d.to);
    }
    // Renewed before the load, so the new id stands even if the list cannot be fetched.
    requestId.current = newRequest();
    try {
      const list = await client.packages(id);
      if (shown.current) setPackages(list);
    } catch (e) {
      if (shown.current) lodgeError(ctx.nav, e);
    }
  };
  // select is a new function on each render. Through the ref the effect calls the latest one
  // without depending on it; as a dependency it would run the effect again after each render and
  // reset the chosen days.
  const selectRef = useRef(select);
  selectRef.current = select;

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup also runs when given changes and would
    // otherwise leave it false.
    shown.current = true;
    if (given !== null) void selectRef.current(given);
    return () => {
      shown.current = false;
    };
  }, [given]);

  // Sells the package: right, checked body, confirmation, sending, then a fresh selection. A
  // failed send never reaches select, so the request id stays and pressing again repeats the same
  // request.
  const add = async () => {
    if (busyRef.current || stayId === null) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (!ctx.access().desk) throw new LodgeException(PACKAGE_TEXTS.noRight);
      // Built before the dialog, so what is confirmed is what is sent; bad days or people throw
      // here and no dialog opens.
      const body = packageRequest(requestId.current, from, to, people, cfg.pricePerDay);
      // The days are counted from the fields, not from the body, whose `to` is one day later: the
      // 11th to the 13th for 2 people at 30,000 reads 3 days × 2 and 180,000.
      const ok = await confirmPackage(ctx, [
        `${packageDays(from, to)} ມື້ × ${String(body['people'])} ຄົນ`,
        `ລວມ ${lodgeMoney(lodgeInt(body['expectedTotal']))}`,
        'ຈະເພີ່ມເຂົ້າບິນຫ້ອງ / ບິນເດືອນ',
      ]);
      // A no still passes through finally, which unlocks the screen; the request id is kept, as
      // nothing was sent.
      if (!ok) return;
      setSending(true);
      // The right is read again, since it may have changed while the dialog was open.
      await client.activatePackage(ctx.access().desk, stayId, body);
      if (!shown.current) return;
      // select reports its own load error and does not throw, so the success message follows even
      // when the list fails to load.
      await select(stayId);
      void ctx.nav.showSnack('ເພີ່ມແພັກເກດແລ້ວ', { durationMs: 4000 });
    } catch (e) {
      // Not tied to shown: a failed sale is reported even after the desk has left the screen.
      lodgeError(ctx.nav, e);
    } finally {
      busyRef.current = false;
      if (shown.current) {
        setBusy(false);
        setSending(false);
      }
    }
  };

  // Only stays with status 'in' are offered, as the package is for guests already in the house.
  const staying = (snap ? snapLookups(snap).live() : []).filter((s) => s.status === 'in');
  const roomNo = (roomId: string) => snap?.rooms.find((r) => r.id === roomId)?.no ?? '?';
  const muted = cssColor(AppColors.textMuted);
  // A cleared date gives an empty string, which is ignored, so from and to keep their last day.
  const dateButton = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <label style={{ display: 'block', marginBottom: 10 }}>
      <span style={{ fontSize: 13, color: muted }}>{`${label} · ${lodgeDateLabel(value)}`}</span>
      <input
        type="date"
        data-testid={testId}
        value={value}
        min={lodgeAddDays(today, -1)}
        max={lodgeAddDays(today, 366)}
        disabled={busy}
        onChange={(e) => e.target.value !== '' && set(e.target.value)}
        style={{ display: 'block', minHeight: 44, fontSize: 16, fontFamily: 'inherit' }}
      />
    </label>
  );
  // The running total uses packageTotal, which shows 0 for unfinished input where packageRequest
  // would throw. A sold package stores the day after its last breakfast, so its `to` is shown one
  // day back: the 14th reads as the 13th.
  return (
    <PageFrame title="ແພັກເກດອາຫານເຊົ້າ" onBack={close} testId="lodge-breakfast">
      {sending && <div role="progressbar" style={{ height: 3, background: accentCss(), opacity: 0.6 }} />}
      <div style={{ flex: 1, overflow: 'auto', padding: 14 }}>
        <div style={{ maxWidth: 680, margin: '0 auto' }}>
          <LodgeHeading title="ອາຫານເຊົ້າລວມການພັກ" subtitle="ເລືອກມື້ທີ່ແຂກກິນອາຫານເຊົ້າ · ໃຊ້ສິດໄດ້ຈາກລິ້ງຂອງແຂກ" />
          {!cfg.enabled && <div style={{ marginBottom: 12 }}>ກະລຸນາເປີດແພັກເກດໃນຕັ້ງຄ່າກ່ອນ</div>}
          <label style={{ display: 'block', marginBottom: 12 }}>
            <span style={{ fontSize: 13, color: muted }}>ຫ້ອງທີ່ກຳລັງພັກ</span>
            <select
              data-testid="bp-stay"
              value={stayId ?? ''}
              disabled={busy}
              onChange={(e) => e.target.value !== '' && void select(e.target.value)}
              style={{ display: 'block', minHeight: 44, fontSize: 16, fontFamily: 'inherit' }}
            >
              <option value="" />
              {staying.map((s) => (
                <option key={s.id} value={s.id}>{`ຫ້ອງ ${roomNo(s.roomId)}`}</option>
              ))}
            </select>
          </label>
          <LodgeCard>
            {dateButton('ມື້ເລີ່ມ', from, setFrom, 'bp-from')}
            {dateButton('ມື້ສຸດທ້າຍ', to, setTo, 'bp-to')}
            <LodgeField
              label="ຈຳນວນຄົນ (1–20)"
              value={people}
              number
              onChange={setPeople}
              testId="bp-people"
            />
            <div style={{ color: muted, marginBottom: 10 }}>
              {`ສິດ ${cfg.limitPerDay} ຄາບ/ຄົນ/ມື້ · ${cfg.from}–${cfg.to}`}
            </div>
            <LodgeAmount
              label="ລວມແພັກເກດ"
              amount={packageTotal(peopleOf(people), from, to, cfg.pricePerDay)}
              big
              testId="bp-total"
            />
          </LodgeCard>
          {packages.map((p, i) => (
            <div key={i} data-testid="bp-package">
              <LodgeCard>
                <div style={{ fontWeight: 700 }}>
                  {`${String(p['from'] ?? '')} ຫາ ${lodgeAddDays(String(p['to'] ?? ''), -1)}`}
                </div>
                <div>{`${lodgeInt(p['people'])} ຄົນ · ${lodgeInt(p['limit'])} ຄາບ/ຄົນ/ມື້`}</div>
                <LodgeAmount label="ຄ່າແພັກເກດ" amount={lodgeInt(p['total'])} />
              </LodgeCard>
            </div>
          ))}
        </div>
      </div>
      <LodgeBottom>
        <LodgeButton
          label="ເພີ່ມແພັກເກດ"
          glyph="confirm"
          onPress={busy || stayId === null || !cfg.enabled ? null : () => void add()}
          testId="bp-add"
        />
      </LodgeBottom>
    </PageFrame>
  );
}
