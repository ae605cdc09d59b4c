// The check-in sheet: a guest into a room, with the nights, the rate and an optional payment.
import { useState, type CSSProperties } from 'react';
import { useController } from '../common/use_controller';
import type { JsonMap } from '../common/json_read';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  LodgeException,
  lodgeAddDays,
  lodgeAvailable,
  lodgeDateLabel,
  lodgeNightRates,
  roomRate,
  type LodgeRoom,
  type LodgeStay,
} from './lodge_records';
import {
  LodgeAmount,
  LodgeBottom,
  LodgeButton,
  LodgeCard,
  LodgeField,
  LodgeHeading,
  LodgeIcon,
  lodgeError,
} from './lodge_kit';
import { typedInt } from './lodging_board';
import { type LodgeScreenDeps, choiceChip, column, linkBtn, muted, sheet } from './lodging_screen';
import { openCheckout } from './lodging_checkout_screen';
import { snapLookups } from './lodging_snap_lookups';

/**
 * Shows a sheet that gathers the room, guest, nights and rate, checks the guest in through the
 * desk's client and resolves with the new stay. Free rooms, the returning-guest hint and the total
 * are worked out again on each render from the desk's snapshot and the typed fields. Confirming
 * runs in a fixed order: check-in, desk refresh, the optional payment screen, then closing the
 * sheet. The refresh has to come before the payment screen, because that screen finds its stay in
 * the snapshot.
 */
export async function openCheckin(d: LodgeScreenDeps, roomId: string | null): Promise<LodgeStay | undefined> {
  return d.nav.showSheet<LodgeStay>((done) => <CheckinSheet d={d} roomId={roomId} done={done} />, {
    name: 'lodge-checkin',
  });
}

function CheckinSheet({
  d,
  roomId,
  done,
}: {
  d: LodgeScreenDeps;
  /**
   * Null opens the sheet with no room chosen and an empty rate; confirm then refuses until a room
   * is picked.
   */
  roomId: string | null;
  done: (s?: LodgeStay) => void;
}) {
  const s = useController(d.desk);
  // The sheet must be opened only once the desk has a snapshot, since reading today from null
  // would throw on the first render.
  const snap = s.snap!;
  const access = d.desk.access;
  // Kept from the moment the sheet opens, so a snapshot that arrives after midnight does not shift
  // the dates the guest was shown.
  const [today] = useState(() => snap.today);
  // Gives the room's own rate as text for the field, or an empty text when the room is not in the
  // snapshot.
  const rateOf = (id: string | null) => {
    const r = snap.rooms.find((x) => x.id === id);
    return r ? String(roomRate(r, snap.types)) : '';
  };
  const [room, setRoom] = useState<string | null>(roomId);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [nationality, setNationality] = useState('ລາວ');
  const [idNo, setIdNo] = useState('');
  const [rate, setRate] = useState(() => rateOf(roomId));
  const [nights, setNights] = useState(1);
  const [collectNow, setCollectNow] = useState(false);
  const [more, setMore] = useState(false);
  const [busy, setBusy] = useState(false);
  // This is the day of departure: a stay from the 5th with 2 nights runs to the 7th.
  const to = lodgeAddDays(today, nights);
  const live = snapLookups(snap).live();
  // Depends on the number of nights, so adding a night can take a room off the list when another
  // stay begins on that date.
  const free = snap.rooms.filter((r) => lodgeAvailable(r, live, today, to));
  const chosen = snap.rooms.find((r) => r.id === room) ?? null;
  const typeName = (r: LodgeRoom) => snap.types.find((t) => t.id === r.typeId)?.name ?? '';
  const digits = phone.replace(/\D/g, '');
  // This is only a suggestion, so unlike the store's check-in it does not ask for the same name.
  // The phone must match in full and have at least 4 digits, which keeps a few first digits from
  // bringing up a guest. ID numbers are compared only for staff with the guestid right.
  const returning =
    snap.guests.find(
      (g) =>
        (digits.length >= 4 && g.phone.replace(/\D/g, '') === digits) ||
        (access.guestid && idNo.trim() !== '' && g.idNo === idNo.trim()),
    ) ?? null;
  // An empty or unreadable rate counts as 0, which shows a total of 0 and is refused by the
  // store's check-in, where the lowest rate is 1.
  const typedRate = typedInt(rate) ?? 0;
  const own = chosen ? roomRate(chosen, snap.types) : null;
  const rules = (d.shopConfig()['lodging'] as JsonMap | undefined)?.['rateRules'];
  // Follows the same split as the store's check-in. The room's own rate is priced night by night
  // with the shop's rules, while a changed rate is a plain product: 90,000 typed over an own rate
  // of 100,000 gives 270,000 for 3 nights.
  const total =
    chosen && typedRate === own
      ? lodgeNightRates(own, today, to, rules).reduce((a, b) => a + b, 0)
      : typedRate * nights;
  const confirm = async () => {
    if (busy) return;
    // Cleared again only on failure. After a success it stays set until the sheet closes, so the
    // same guest cannot be checked in twice from here.
    setBusy(true);
    try {
      // Thrown inside the try so that a missing room is shown in the same way as a refusal from
      // the store.
      if (room === null) throw new LodgeException('ເລືອກຫ້ອງກ່ອນ');
      // The rate is sent even when unchanged; the store compares it with the room's own rate and
      // asks for the rate right only if they differ.
      const stay = await d.desk.inputs.client.checkIn({
        by: d.desk.inputs.by(),
        from: today,
        name,
        nights,
        phone,
        roomId: room,
        nationality,
        idNo,
        rate: typedRate,
      });
      await d.desk.refresh();
      // Opened with checkout false, so it takes a payment without ending the stay. Its answer is
      // ignored: the guest is already checked in, whether or not money was taken.
      if (collectNow) await openCheckout(d, stay.id, false);
      done(stay);
    } catch (e) {
      // The sheet stays open with its fields as typed, so the problem can be corrected and
      // confirmed again.
      lodgeError(d.nav, e);
      setBusy(false);
    }
  };
  return (
    <div
      // As tall as the sheet's frame lets it be, no taller: the fields scroll and the bottom bar
      // with "ຢືນຢັນເຂົ້າພັກ" stays in view on a short screen.
      style={{
        ...sheet,
        maxWidth: 680,
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'inherit',
        overflow: 'hidden',
      }}
      data-testid="lodge-checkin-sheet"
    >
      <div style={{ ...column(600), overflow: 'auto', flex: '1 1 auto', minHeight: 0 }}>
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>ເຂົ້າພັກ</div>
        <LodgeHeading title="ຮັບແຂກໃໝ່" subtitle="ເລືອກຫ້ອງ · ໃສ່ຊື່ · ເຂົ້າພັກ" />
        <label style={{ display: 'block', marginBottom: 10 }}>
          <span style={{ fontSize: 13, color: muted() }}>ຫ້ອງວ່າງ</span>
          <select
            data-testid="lodge-ci-room"
            disabled={busy}
            value={chosen && free.some((r) => r.id === chosen.id) ? chosen.id : ''}
            onChange={(e) => {
              const id = e.target.value === '' ? null : e.target.value;
              setRoom(id);
              // Choosing a room replaces whatever rate was typed with that room's own. Choosing
              // the blank option leaves the rate as it is.
              if (id !== null) setRate(rateOf(id));
            }}
            style={{ display: 'block', width: '100%', minHeight: 48, fontSize: 17, borderRadius: 12 }}
          >
            <option value="">—</option>
            {free.map((r) => (
              <option key={r.id} value={r.id}>
                {r.no} · {typeName(r)}
              </option>
            ))}
          </select>
        </label>
        <LodgeField
          label="ເບີໂທ / WhatsApp"
          value={phone}
          onChange={setPhone}
          number
          testId="lodge-ci-phone"
        />
        {returning && (
          <button
            type="button"
            style={{
              ...choiceChip(true),
              marginBottom: 10,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
            }}
            data-testid="lodge-ci-returning"
            onClick={() => {
              // Only the fields are filled and no guest id is sent. The store finds the same guest
              // again because name and phone now match its record.
              setName(returning.name);
              setNationality(returning.nationality);
              // Left empty without the guestid right, since the store refuses a check-in that
              // carries an ID number from such a user.
              setIdNo(access.guestid ? returning.idNo : '');
              setPhone(returning.phone);
            }}
          >
            <LodgeIcon glyph="guest" size={20} />
            ແຂກເກົ່າ: {returning.name}
          </button>
        )}
        <LodgeField label="ຊື່ແຂກ *" value={name} onChange={setName} testId="lodge-ci-name" />
        <LodgeCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ flex: 1 }}>ຈຳນວນຄືນ</span>
            <button
              type="button"
              title="ຫຼຸດຄືນ"
              disabled={nights < 2}
              onClick={() => setNights(nights - 1)}
              style={roundBtn}
              data-testid="lodge-ci-minus"
            >
              <span style={{ opacity: nights < 2 ? 0.38 : 1 }}>
                <LodgeIcon glyph="remove" />
              </span>
            </button>
            <span style={{ fontSize: 26, fontWeight: 800 }} data-testid="lodge-ci-nights">
              {nights}
            </span>
            <button
              type="button"
              title="ເພີ່ມຄືນ"
              disabled={nights > 364}
              onClick={() => setNights(nights + 1)}
              style={roundBtn}
              data-testid="lodge-ci-plus"
            >
              <span style={{ opacity: nights > 364 ? 0.38 : 1 }}>
                <LodgeIcon glyph="add" />
              </span>
            </button>
          </div>
          <div style={{ marginTop: 6 }}>
            {lodgeDateLabel(today)} ຫາ {lodgeDateLabel(to)}
          </div>
          <div style={{ color: muted() }}>ອອກກ່ອນ {snap.settings?.checkOutTime ?? '12:00'}</div>
        </LodgeCard>
        <LodgeField
          label="ລາຄາຕໍ່ຄືນ"
          value={rate}
          onChange={setRate}
          number
          enabled={access.rate}
          testId="lodge-ci-rate"
        />
        <LodgeAmount label="ລວມຄ່າຫ້ອງ" amount={total} big testId="lodge-ci-total" />
        <button type="button" style={linkBtn()} onClick={() => setMore(!more)}>
          ຂໍ້ມູນແຂກເພີ່ມ {more ? '▴' : '▾'}
        </button>
        {more && (
          <>
            <LodgeField label="ສັນຊາດ" value={nationality} onChange={setNationality} />
            {access.guestid && (
              <LodgeField label="ເລກບັດ / ພາສປອດ" value={idNo} onChange={setIdNo} testId="lodge-ci-idno" />
            )}
          </>
        )}
        <label style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '10px 0' }}>
          <input
            type="checkbox"
            checked={collectNow}
            onChange={(e) => setCollectNow(e.target.checked)}
            data-testid="lodge-ci-collect"
          />
          <span>
            ຮັບເງິນດຽວນີ້
            <br />
            <small style={{ color: muted() }}>{collectNow ? 'ໄປໜ້າຮັບເງິນຫຼັງເຂົ້າພັກ' : 'ເກັບເງິນຕອນແຂກອອກ'}</small>
          </span>
        </label>
      </div>
      <LodgeBottom>
        <LodgeButton
          label="ຢືນຢັນເຂົ້າພັກ"
          glyph="checkIn"
          onPress={busy ? null : () => void confirm()}
          testId="lodge-ci-confirm"
        />
      </LodgeBottom>
    </div>
  );
}

/**
 * The radius is half of the 44 pixel side, which makes the button a circle.
 */
const roundBtn: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: 22,
  border: `1px solid ${cssColor(AppColors.border)}`,
  background: 'transparent',
  color: 'inherit',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
};
