// The desk's three-step set-up, also its settings once set up: how rooms are let, rooms made in
// one go from a number range with their type and price, then the check-in and check-out times
// and whether the app opens on the room board; afterwards room types are edited and rooms or
// beds added under free names. Every write is the store's, which checks the settings right.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { isMap } from '../common/json_read';
import { useController } from '../common/use_controller';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { lodgeMoney, type LodgeRoomType, type LodgeSettings } from './lodge_records';
import {
  accentCss,
  LodgeActions,
  LodgeButton,
  LodgeCard,
  LodgeField,
  LodgeHeading,
  LodgeIcon,
  lodgeError,
  lodgePrompt,
  pushLodgePage,
} from './lodge_kit';
import { typedInt } from './lodging_board';
import { Loading, type LodgeScreenDeps } from './lodging_screen';
import { openPolicies } from './lodging_policies_screen';

/**
 * A function, so the colour is looked up while rendering and not once at module load.
 */
const muted = () => cssColor(AppColors.textMuted);

/**
 * The page's close function is handed down to the form, which calls it after the settings are
 * saved.
 */
export async function openSettings(d: LodgeScreenDeps): Promise<void> {
  await pushLodgePage(
    d.nav,
    { name: 'lodge-settings', title: 'ຕັ້ງຄ່າຫ້ອງພັກ', testId: 'lodge-settings-screen' },
    (close) => <SettingsRoute d={d} close={close} />,
  );
}

/**
 * Holds the form back until the desk has a snapshot. SettingsBody reads its starting values when
 * it mounts, so mounting it earlier would fill it with defaults instead of the shop's saved
 * settings.
 */
function SettingsRoute({ d, close }: { d: LodgeScreenDeps; close: () => void }) {
  const s = useController(d.desk);
  // The form is filled once, from the desk's first snapshot.
  if (!s.snap) return <Loading desk={d.desk} />;
  return <SettingsBody d={d} close={close} />;
}

/**
 * Pairs of stored value and label, in the order the select offers them. The select casts its value
 * back to a mode, so a key here must be one the settings accept.
 */
const MODES: readonly (readonly [LodgeSettings['mode'], string])[] = [
  ['night', 'ລາຍຄືນ'],
  ['month', 'ລາຍເດືອນ'],
  ['both', 'ທັງສອງແບບ'],
];

/**
 * The steps are numbered 0 to 2 and share this component's state, so a value typed in one step is
 * still there when a later one saves. Step 1 moves on to 2 once its rooms are written, and step 2
 * can go back to 1 for more. Type and room lists come from the live snapshot, while the form
 * fields are local until a button sends them through the desk.
 */
function SettingsBody({ d, close }: { d: LodgeScreenDeps; close: () => void }) {
  const s = useController(d.desk);
  // SettingsRoute renders this component only when a snapshot exists, which is what the assertion
  // relies on.
  const snap = s.snap!;
  // Held from the first render. Later snapshots still refresh the types and the room count, but do
  // not replace what the user has typed.
  const [saved] = useState(() => snap.settings);
  const [step, setStep] = useState(0);
  // A shop with no saved settings starts from both ways of letting, opening on the room board, and
  // 14:00 and 12:00 as its times.
  const [mode, setMode] = useState<LodgeSettings['mode']>(saved?.mode ?? 'both');
  const [home, setHome] = useState(saved?.homeOnOpen ?? true);
  // Null means "make a new type" and brings up the name and rate fields. The select shows null as
  // its empty option and turns that option back into null.
  const [typeId, setTypeId] = useState<string | null>(() => snap.types[0]?.id ?? null);
  // Kept as text because leading zeros count: the store takes the width of the room numbers from
  // the first one, so 001 must not become 1. The defaults 101 to 108 give eight rooms.
  const [first, setFirst] = useState('101');
  const [last, setLast] = useState('108');
  const [floor, setFloor] = useState('1');
  const [typeName, setTypeName] = useState('ຕຽງຄູ່');
  // Rates stay text while being typed and are parsed when the type is saved.
  const [typeRate, setTypeRate] = useState('150000');
  const [checkIn, setCheckIn] = useState(saved?.checkInTime ?? '14:00');
  const [checkOut, setCheckOut] = useState(saved?.checkOutTime ?? '12:00');
  const [busy, setBusy] = useState(false);
  // Turns false on unmount. The handlers below wait on the desk, and the page may have been closed
  // by the time they resume, so they check this before setting state.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // Lets a shop with lodging settings jump straight to the times and type list from either of the
  // first two steps.
  const hasLodging = isLodgingSet(d);

  // Makes the type first when none is chosen, then the rooms that refer to it. These are two
  // separate writes, so a type stays saved even when the range after it is refused.
  const addRooms = async () => {
    setBusy(true);
    try {
      // A local copy is needed because setTypeId does not change the typeId this call has already
      // captured.
      let type = typeId;
      if (type === null) {
        // A rate that cannot be read goes out as 0, which the store refuses as below 1. The error
        // skips addRooms, so no rooms are made without a price.
        type = await d.desk.run<string>('saveType', {
          name: typeName,
          nightRate: typedInt(typeRate) ?? 0,
          maxGuests: 2,
        });
        // Chosen at once, so a refused range does not make the type a second time.
        if (live.current) setTypeId(type);
      }
      // The ends of the range are sent as typed so the store can pad: 001 to 003 gives 001, 002
      // and 003.
      await d.desk.run('addRooms', { from: first, floor, to: last, typeId: type });
      // Reached only after the rooms are written. A refusal leaves the user on this step with the
      // entries intact.
      if (live.current) setStep(2);
    } catch (e) {
      lodgeError(d.nav, e);
    } finally {
      // Runs after success and failure alike. Without it a refused range would leave the add
      // button disabled, since busy sets its onPress to null.
      if (live.current) setBusy(false);
    }
  };
  // Sends the mode from the first step together with the times and the opening choice from the
  // last, as one settings write.
  const save = async () => {
    setBusy(true);
    try {
      // The store merges these four values into the lodging settings, so prices and house rules
      // saved on the policies page are kept.
      await d.desk.run('saveSettings', {
        settings: { mode, checkInTime: checkIn, checkOutTime: checkOut, homeOnOpen: home },
      });
      // Closing comes after the write, so refused times such as 9:00 leave the form open for
      // correction.
      close();
    } catch (e) {
      lodgeError(d.nav, e);
    } finally {
      if (live.current) setBusy(false);
    }
  };
  // Asks for the type and then the name, and writes only once both are given, so backing out of
  // either question leaves nothing behind.
  const named = async () => {
    // The buttons come from the snapshot captured when the dialog was opened, and a press ends the
    // dialog with that type's id.
    const pick = await d.nav.showDialog<string>(
      (done) => (
        <div style={dialog} data-testid="lodge-pick-type">
          <LodgeHeading title="ເລືອກປະເພດ" />
          {snap.types.map((t) => (
            <button key={t.id} type="button" style={tile} onClick={() => done(t.id)}>
              {t.name}
            </button>
          ))}
        </div>
      ),
      { name: 'lodge-pick-type' },
    );
    if (!pick) return;
    const name = await lodgePrompt(d.nav, 'ຊື່ຫ້ອງ/ຕຽງ ເຊັ່ນ 101-A');
    // Null ends the action quietly. A blank name is not stopped here but by the store's length
    // check.
    if (name === null) return;
    try {
      // The floor is the one held by the range step's field, "1" unless it was changed there. A
      // taken name is refused by the store and reported below.
      await d.desk.run('addNamedRoom', { name, floor, typeId: pick });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };

  return (
    <div style={{ flex: 1, overflow: 'auto', padding: 14 }} data-testid="lodge-settings-body">
      <div style={{ maxWidth: 680, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <LodgeHeading title="ເລີ່ມໃຊ້ໃນ 3 ຂັ້ນ" subtitle="ຕັ້ງເທື່ອດຽວ ແລ້ວເລີ່ມຮັບແຂກໄດ້" />
        <div style={{ display: 'flex', gap: 6 }}>
          {[0, 1, 2].map((i) => (
            <div
              key={i}
              data-testid={`lodge-step-bar-${i}`}
              data-full={step >= i}
              style={{
                flex: 1,
                height: 6,
                borderRadius: 3,
                background: step >= i ? accentCss() : cssColor(AppColors.border),
              }}
            />
          ))}
        </div>
        {step === 0 && (
          <>
            <LodgeHeading title="1. ຮູບແບບການພັກ" />
            <LodgeCard>
              <label style={{ display: 'block' }}>
                <span style={{ fontSize: 13, color: muted() }}>ຮູບແບບການພັກ</span>
                <select
                  data-testid="lodge-mode"
                  value={mode}
                  onChange={(e) => setMode(e.target.value as LodgeSettings['mode'])}
                  style={select}
                >
                  {MODES.map(([k, label]) => (
                    <option key={k} value={k}>
                      {label}
                    </option>
                  ))}
                </select>
              </label>
            </LodgeCard>
            <div style={{ fontSize: 13, color: muted() }}>ລາຍເດືອນ ແລະ ມິເຕີໄຟ/ນ້ຳ ເປີດຈາກເມນູຈັດການຫ້ອງພັກ</div>
            <LodgeButton
              label="ລາຄາພິເສດ · ລະບຽບ · ເອກະສານ"
              glyph="settings"
              outlined
              onPress={() => void openPolicies(d)}
              testId="lodge-set-policies"
            />
            <LodgeButton
              label="ຕໍ່ໄປ: ເພີ່ມຫ້ອງ"
              glyph="next"
              onPress={() => setStep(1)}
              testId="lodge-setup-next"
            />
          </>
        )}
        {step === 1 && (
          <>
            <LodgeHeading title="2. ເພີ່ມຫ້ອງເປັນຊ່ວງ" subtitle="ເຊັ່ນ 101 ຫາ 108 = 8 ຫ້ອງ" />
            <LodgeCard>
              <div style={{ display: 'flex', gap: 8 }}>
                <div style={{ flex: 1 }}>
                  <LodgeField label="ເລກເລີ່ມ" value={first} onChange={setFirst} number testId="lodge-first" />
                </div>
                <div style={{ flex: 1 }}>
                  <LodgeField label="ເລກສຸດທ້າຍ" value={last} onChange={setLast} number testId="lodge-last" />
                </div>
              </div>
              <LodgeField label="ຊັ້ນ" value={floor} onChange={setFloor} testId="lodge-floor" />
              <label style={{ display: 'block', marginBottom: 10 }}>
                <span style={{ fontSize: 13, color: muted() }}>ປະເພດຫ້ອງ</span>
                <select
                  data-testid="lodge-type"
                  value={typeId ?? ''}
                  onChange={(e) => setTypeId(e.target.value === '' ? null : e.target.value)}
                  style={select}
                >
                  <option value="">ເພີ່ມປະເພດໃໝ່</option>
                  {snap.types.map((t) => (
                    <option key={t.id} value={t.id}>
                      {t.name} · {lodgeMoney(t.nightRate)}
                    </option>
                  ))}
                </select>
              </label>
              {typeId === null && (
                <>
                  <LodgeField
                    label="ຊື່ປະເພດຫ້ອງ"
                    value={typeName}
                    onChange={setTypeName}
                    testId="lodge-type-name"
                  />
                  <LodgeField
                    label="ລາຄາຕໍ່ຄືນ"
                    value={typeRate}
                    onChange={setTypeRate}
                    number
                    testId="lodge-rate"
                  />
                </>
              )}
              <LodgeButton
                label="ເພີ່ມຫ້ອງ"
                glyph="add"
                onPress={busy ? null : () => void addRooms()}
                testId="lodge-add-rooms"
              />
            </LodgeCard>
          </>
        )}
        {step === 2 && (
          <>
            <LodgeHeading title="3. ເວລາເຂົ້າ–ອອກ" subtitle={`ມີ ${snap.rooms.length} ຫ້ອງ ພ້ອມໃຊ້`} />
            <LodgeCard>
              <LodgeField
                label="ເຂົ້າພັກ (14:00)"
                value={checkIn}
                onChange={setCheckIn}
                testId="lodge-checkin-time"
              />
              <LodgeField
                label="ອອກຫ້ອງ (12:00)"
                value={checkOut}
                onChange={setCheckOut}
                testId="lodge-checkout-time"
              />
              <label style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 }}>
                <input
                  type="checkbox"
                  checked={home}
                  onChange={(e) => setHome(e.target.checked)}
                  data-testid="lodge-home-on-open"
                />
                ເປີດແອັບມາທີ່ຜັງຫ້ອງ
              </label>
              <LodgeButton
                label="ບັນທຶກ · ເລີ່ມຮັບແຂກ"
                glyph="confirm"
                onPress={busy ? null : () => void save()}
                testId="lodge-settings-save"
              />
            </LodgeCard>
            <LodgeHeading title="ປະເພດ ແລະ ລາຄາ" />
            {snap.types.map((t) => (
              <button
                key={t.id}
                type="button"
                style={{ ...tile, border: `1px solid ${cssColor(AppColors.border)}`, borderRadius: 14 }}
                onClick={() => void openTypeDialog(d, t)}
                data-testid={`lodge-type-${t.id}`}
              >
                <span style={{ flex: 1 }}>
                  <b>{t.name}</b>
                  <br />
                  <small style={{ color: muted() }}>{lodgeMoney(t.nightRate)} / ຄືນ</small>
                </span>
                <LodgeIcon glyph="edit" />
              </button>
            ))}
            <LodgeActions
              minCell={180}
              maxCols={2}
              buttons={[
                <LodgeButton
                  key="more"
                  label="ເພີ່ມຫ້ອງອີກ"
                  glyph="add"
                  outlined
                  onPress={() => setStep(1)}
                  testId="lodge-more-rooms"
                />,
                <LodgeButton
                  key="named"
                  label="ເພີ່ມຫ້ອງ / ຕຽງແບບຕັ້ງຊື່"
                  glyph="guestAdd"
                  outlined
                  onPress={() => void named()}
                  testId="lodge-named-room"
                />,
              ]}
            />
          </>
        )}
        {hasLodging && step !== 2 && (
          <LodgeButton label="ໄປຕັ້ງເວລາເຂົ້າ–ອອກ" outlined onPress={() => setStep(2)} testId="lodge-to-times" />
        )}
      </div>
    </div>
  );
}

/**
 * Asks whether the shop's configuration holds a map under the lodging key. What is in it does not
 * matter: a map made by saving policies counts as much as one made by saving settings.
 */
function isLodgingSet(d: LodgeScreenDeps): boolean {
  return isMap(d.shopConfig()['lodging']);
}

/**
 * Opens the editor on the type as it was in the list when pressed. The dialog returns no value,
 * because the edit is written from inside it.
 */
async function openTypeDialog(d: LodgeScreenDeps, t: LodgeRoomType): Promise<void> {
  await d.nav.showDialog<void>((done) => <TypeDialog d={d} type={t} done={() => done()} />, {
    name: 'lodge-type-edit',
  });
}

/**
 * Edits local copies of the type's fields, so cancelling needs no undo. The numbers are held as
 * text until saving, which lets a field be empty while it is being retyped.
 */
function TypeDialog({ d, type, done }: { d: LodgeScreenDeps; type: LodgeRoomType; done: () => void }) {
  const [name, setName] = useState(type.name);
  const [rate, setRate] = useState(String(type.nightRate));
  const [guests, setGuests] = useState(String(type.maxGuests));
  const save = async () => {
    try {
      // Sending the id makes the store write over the same record, so rooms pointing at this type
      // keep pointing at it. An unreadable guest count becomes 0 and is refused; leaving it
      // undefined would silently store the default of two.
      await d.desk.run('saveType', {
        id: type.id,
        name,
        nightRate: typedInt(rate) ?? 0,
        maxGuests: typedInt(guests) ?? 0,
      });
      // The dialog closes only after a successful save; after a refusal it stays open with the
      // typed values.
      done();
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  return (
    <div style={dialog} data-testid="lodge-type-dialog">
      <LodgeHeading title="ແກ້ປະເພດ ແລະ ລາຄາ" />
      <LodgeField label="ຊື່ປະເພດ" value={name} onChange={setName} testId="lodge-edit-type-name" />
      <LodgeField label="ລາຄາຕໍ່ຄືນ" value={rate} onChange={setRate} number testId="lodge-edit-type-rate" />
      <LodgeField
        label="ຈຳນວນແຂກສູງສຸດ"
        value={guests}
        onChange={setGuests}
        number
        testId="lodge-edit-type-guests"
      />
      <div style={{ fontSize: 13, color: muted(), marginBottom: 10 }}>ລາຄາຂອງແຂກທີ່ເຂົ້າພັກແລ້ວ ຍັງເທົ່າເກົ່າ</div>
      <div style={{ display: 'flex', gap: 10 }}>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={done} />
        <LodgeButton label="ບັນທຶກ" onPress={() => void save()} testId="lodge-edit-type-save" />
      </div>
    </div>
  );
}

/**
 * Form controls do not take the page's font by default, so it is inherited explicitly.
 */
const select: CSSProperties = {
  display: 'block',
  width: '100%',
  minHeight: 48,
  fontSize: 17,
  borderRadius: 12,
  fontFamily: 'inherit',
};
/**
 * Shared by the type picker and the type editor. The height cap with its own scrolling keeps a
 * long list of types reachable on a small screen, and border-box counts the padding within the
 * full width.
 */
const dialog: CSSProperties = {
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textStrong),
  borderRadius: 18,
  padding: 16,
  width: '100%',
  maxWidth: 440,
  margin: '0 auto',
  boxSizing: 'border-box',
  maxHeight: '94vh',
  overflow: 'auto',
};
/**
 * A button stripped to a plain row. The picker uses it as it is, while the type list in the last
 * step spreads it and puts its own border over this one.
 */
const tile: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  minHeight: 52,
  padding: '8px 12px',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  fontSize: 16,
  textAlign: 'left',
  cursor: 'pointer',
};
