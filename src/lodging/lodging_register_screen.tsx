// The daily guest register ("ທະບຽນແຂກປະຈຳວັນ"): who slept here on the chosen night, co-guests
// added to a room, and for holders of the guest-id right the private details, the document photo
// and the A4 list. The rows are read again from the host whenever the desk changes.
import { useEffect, useState, type CSSProperties } from 'react';
import { base64Decode } from '../common/base64';
import { textOf, type JsonMap } from '../common/json_read';
import { JPEG_DATA_PREFIX, jpegDataUri, pickFiles } from '../common/image_pick';
import { useController } from '../common/use_controller';
import { ZoomImageView } from '../ui/image_viewer';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { lodgeDateLabel, lodgeDay } from './lodge_records';
import {
  accentCss,
  LodgeBottom,
  LodgeButton,
  LodgeField,
  LodgeHeading,
  LodgeIcon,
  lodgeError,
  lodgePrompt,
} from './lodge_kit';
import type { DetailKey, RegisterRow } from './lodging_register';
import type { LodgeScreenDeps } from './lodging_screen';
import { snapLookups } from './lodging_snap_lookups';

/**
 * The list sets the order of the form and also the keys that edit() copies into it. A DetailKey
 * left out here would never reach the form, and saveGuestDetails stores an empty text for a key it
 * is not given, so the next save would wipe that value.
 */
const LABELS: [DetailKey, string][] = [
  ['birth', 'ວັນເກີດ'],
  ['visaUntil', 'ວີຊາໝົດອາຍຸ'],
  ['from', 'ມາຈາກ'],
  ['to', 'ຈະໄປ'],
  ['idNo', 'ເລກບັດ / ພາສປອດ'],
  ['nationality', 'ສັນຊາດ'],
  ['sex', 'ເພດ'],
  ['idType', 'ປະເພດເອກະສານ'],
];

const dialogBox: CSSProperties = {
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textStrong),
  borderRadius: 18,
  padding: 18,
  width: 'min(94vw, 520px)',
  maxHeight: '90vh',
  overflow: 'auto',
  boxSizing: 'border-box',
};

export async function openGuestRegister(d: LodgeScreenDeps): Promise<void> {
  await d.nav.push<void>({
    name: 'lodge-register',
    build: (close) => <RegisterScreen d={d} close={() => close()} />,
  });
}

/**
 * The screen keeps only the chosen night, the filter and the last rows received; the rows
 * themselves are worked out in the host. Reads go through client.run, while adding a co-guest and
 * saving details go through d.desk.run. The guest-id right read here only decides what is drawn;
 * the handlers that need it read it again when they run.
 */
function RegisterScreen({ d, close }: { d: LodgeScreenDeps; close: () => void }) {
  const s = useController(d.desk);
  // The initializer runs once, on mount, so a screen left open past midnight stays on the night it
  // was showing.
  const [day, setDay] = useState(() => lodgeDay(new Date(d.now())));
  const [foreignOnly, setForeignOnly] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [rows, setRows] = useState<RegisterRow[]>([]);
  const guestid = d.desk.access.guestid;
  const client = d.desk.inputs.client;
  // A new snapshot in s.snap is a dependency, so the rows are asked for again even when night and
  // filter are unchanged.
  useEffect(() => {
    let live = true;
    client.run<RegisterRow[]>('register', { day, foreignOnly }).then(
      (r) => live && setRows(r),
      (e: unknown) => live && lodgeError(d.nav, e),
    );
    // Cleanup runs before the next request and on unmount. If the 3rd is chosen and then quickly
    // the 4th, a late answer for the 3rd finds live false and cannot overwrite the rows of the
    // 4th; its error is dropped too.
    return () => {
      live = false;
    };
  }, [client, d.nav, day, foreignOnly, s.snap]);

  const addCoGuest = async () => {
    const snap = s.snap;
    if (!snap) return;
    // Stays with another status are left off the list because addCoGuest in the host refuses them.
    const inStays = snapLookups(snap)
      .live()
      .filter((x) => x.status === 'in');
    // The dialog hands back the stay's id, not the room number, since the co-guest is tied to the
    // stay. Closing it without a choice leaves no id and the flow ends below.
    const stayId = await d.nav.showDialog<string>(
      (done) => (
        <div style={dialogBox} data-testid="lodge-reg-pick-room">
          <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>ເລືອກຫ້ອງແຂກຮ່ວມ</div>
          {inStays.map((x) => {
            // A room absent from the snapshot gives a button with an empty label; the press still
            // carries the right stay id.
            const no = snap.rooms.find((r) => r.id === x.roomId)?.no ?? '';
            return (
              <div key={x.id} style={{ marginBottom: 8 }}>
                <LodgeButton label={no} outlined onPress={() => done(x.id)} testId={`lodge-reg-room-${no}`} />
              </div>
            );
          })}
        </div>
      ),
      { name: 'lodge-reg-pick-room' },
    );
    if (!stayId) return;
    const name = await lodgePrompt(d.nav, 'ຊື່ແຂກຮ່ວມຫ້ອງ');
    if (!name) return;
    try {
      // The room's capacity is checked in the host, not here. With maxGuests 3 and one co-guest
      // stored, 1 + 1 < 3 lets another in; with two stored, 2 + 1 < 3 fails and the refusal is
      // shown by the catch. The added 1 is the main guest.
      await d.desk.run('addCoGuest', { stayId, name });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };

  // Every row is a button for every user, so this check is what keeps the form closed to a user
  // without the guest-id right.
  const edit = async (row: RegisterRow) => {
    if (!d.desk.access.guestid) return;
    let details: JsonMap;
    try {
      // The details must be loaded before the form opens. Saving replaces the whole record, so a
      // form opened empty after a failed read could overwrite stored values; on an error no dialog
      // is shown.
      details = await client.run<JsonMap>('guestDetails', { guestId: row.guestId });
    } catch (e) {
      lodgeError(d.nav, e);
      return;
    }
    const guest = s.snap?.guests.find((g) => g.id === row.guestId);
    const initial: Record<DetailKey, string> = {} as Record<DetailKey, string>;
    // Only a missing or null value falls back to the guest record. A stored empty text counts as a
    // value, so an ID number that was cleared on purpose stays cleared instead of being filled in
    // again from guest.idNo. Nationality has one more fallback, the row itself, for a guest not
    // found in the snapshot.
    for (const [k] of LABELS) {
      const v = details[k];
      initial[k] =
        v !== undefined && v !== null
          ? textOf(v)
          : k === 'idNo'
            ? (guest?.idNo ?? '')
            : k === 'nationality'
              ? (guest?.nationality ?? row.nationality)
              : '';
    }
    await d.nav.showDialog<void>(
      (done) => <DetailsDialog d={d} row={row} initial={initial} done={() => done()} />,
      { name: 'lodge-reg-details' },
    );
  };

  const print = async () => {
    // While this is true the print button gets a null onPress; the finally block sets it back
    // after a failure as well.
    setPrinting(true);
    try {
      // The PDF arrives here as Base64 text, not as the bytes registerPdf returns, so it is
      // decoded before it goes to the printer. The night and filter sent are those on screen at
      // the press.
      const r = await client.run<{ pdf: string; job: string }>('registerPdf', {
        day,
        foreignOnly,
        shopName: textOf(d.shopConfig()['shopName']),
      });
      await d.printPdf?.(base64Decode(r.pdf), r.job);
    } catch (e) {
      lodgeError(d.nav, e);
    } finally {
      setPrinting(false);
    }
  };

  return (
    <PageFrame title="ທະບຽນແຂກປະຈຳວັນ" onBack={close} testId="lodge-register">
      <div style={{ flex: 1, overflow: 'auto', padding: 14 }}>
        <div style={{ maxWidth: 720, margin: '0 auto' }}>
          <LodgeHeading title={`ຄືນ ${lodgeDateLabel(day)}`} subtitle={`${rows.length} ຄົນ`} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center', marginBottom: 12 }}>
            <label style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
              <LodgeIcon glyph="calendar" color={accentCss()} />
              <span>ເລືອກວັນ</span>
              <input
                type="date"
                data-testid="lodge-reg-day"
                min="2020-01-01"
                max="2100-01-01"
                value={day}
                onChange={(e) => {
                  // A cleared date input reports an empty text. Ignoring it keeps day a full
                  // YYYY-MM-DD, which the host needs because it compares nights as text.
                  if (/^\d{4}-\d{2}-\d{2}$/.test(e.target.value)) setDay(e.target.value);
                }}
                style={{ minHeight: 40, fontSize: 16, fontFamily: 'inherit' }}
              />
            </label>
            <label style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
              <input
                type="checkbox"
                role="switch"
                data-testid="lodge-reg-foreign"
                checked={foreignOnly}
                onChange={(e) => setForeignOnly(e.target.checked)}
                style={{ width: 22, height: 22 }}
              />
              ສະເພາະຕ່າງປະເທດ
            </label>
          </div>
          {guestid && (
            <div style={{ marginBottom: 12 }}>
              <LodgeButton
                label="ພິມລາຍຊື່ A4"
                glyph="print"
                outlined
                onPress={printing ? null : () => void print()}
                testId="lodge-reg-print"
              />
            </div>
          )}
          {rows.map((r) => (
            <button
              key={`${r.stayId}-${r.guestId}`}
              type="button"
              data-testid={`lodge-reg-row-${r.roomNo}`}
              onClick={() => void edit(r)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                width: '100%',
                textAlign: 'left',
                padding: 12,
                marginBottom: 8,
                borderRadius: 14,
                border: `1px solid ${cssColor(AppColors.border)}`,
                background: cssColor(AppColors.surface),
                color: 'inherit',
                fontFamily: 'inherit',
                fontSize: 15,
                cursor: guestid ? 'pointer' : 'default',
              }}
            >
              <span style={{ flex: 1 }}>
                <span style={{ display: 'block', fontWeight: 700 }}>{r.name}</span>
                <span style={{ color: cssColor(AppColors.textMuted), fontSize: 13 }}>
                  {`ຫ້ອງ ${r.roomNo} · ${r.nationality}`}
                </span>
              </span>
              {guestid && <LodgeIcon glyph="edit" color={accentCss()} />}
            </button>
          ))}
        </div>
      </div>
      <LodgeBottom>
        <LodgeButton
          label="ເພີ່ມແຂກຮ່ວມຫ້ອງ"
          glyph="guestAdd"
          onPress={() => void addCoGuest()}
          testId="lodge-reg-add"
        />
      </LodgeBottom>
    </PageFrame>
  );
}

/**
 * The text fields and the photo are stored separately. Typed values stay in this dialog until
 * save, while a photo is stored as soon as it is taken, so cancelling afterwards discards the text
 * but not the photo.
 */
function DetailsDialog({
  d,
  row,
  initial,
  done,
}: {
  d: LodgeScreenDeps;
  row: RegisterRow;
  initial: Record<DetailKey, string>;
  done: () => void;
}) {
  // The initial values only seed the state; a later change of the prop would not touch what the
  // user has typed.
  const [fields, setFields] = useState(initial);
  const [shown, setShown] = useState(true);
  useEffect(() => () => setShown(false), []);
  const client = d.desk.inputs.client;
  const save = async () => {
    if (!d.desk.access.guestid) return;
    try {
      // The fields are stored as typed, but the nationality is also copied, trimmed, to the guest
      // record. That copy is the one the foreign-only filter compares exactly with "ລາວ". The
      // dialog closes only after success, so a failed save keeps the typed text.
      await d.desk.run('saveGuestDetails', { guestId: row.guestId, fields: { ...fields } });
      done();
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  const takePhoto = async () => {
    try {
      // With nothing picked the list is empty, file is undefined and the handler ends quietly.
      const [file] = await pickFiles({ accept: 'image/*', capture: 'environment' });
      if (!file) return;
      const uri = await jpegDataUri(await file.bytes(), 80, 1200);
      // Picking and converting can take a while, so the right is read again just before the photo
      // is sent.
      if (!d.desk.access.guestid) return;
      // Only the bare Base64 is stored, without the data-URI prefix; viewPhoto puts the same
      // prefix back in front. The two must stay in step.
      await client.run('saveGuestPhoto', { guestId: row.guestId, b64: uri.slice(JPEG_DATA_PREFIX.length) });
      if (shown) void d.nav.showSnack('ບັນທຶກຮູບແລ້ວ', { durationMs: 4000 });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  const viewPhoto = async () => {
    try {
      // The host throws when no photo is stored, so that case reaches the user through the catch
      // and no empty viewer opens.
      const b64 = await client.run<string>('guestPhoto', { guestId: row.guestId });
      // The right may have gone while the photo was being fetched; in that case the received photo
      // is not shown.
      if (!d.desk.access.guestid) return;
      await d.nav.showDialog<void>(
        (close) => (
          <div
            style={{
              ...dialogBox,
              width: 'min(96vw, 900px)',
              height: '85vh',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <ZoomImageView sources={[JPEG_DATA_PREFIX + b64]} testId="lodge-reg-photo" />
            <div style={{ marginTop: 10 }}>
              <LodgeButton label="ປິດ" outlined onPress={() => close()} testId="lodge-reg-photo-close" />
            </div>
          </div>
        ),
        { name: 'lodge-reg-photo' },
      );
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  return (
    <div style={dialogBox} data-testid="lodge-reg-details">
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>{row.name}</div>
      {LABELS.map(([k, label]) => (
        <LodgeField
          key={k}
          label={label}
          value={fields[k]}
          onChange={(v) => setFields((f) => ({ ...f, [k]: v }))}
          testId={`lodge-reg-f-${k}`}
        />
      ))}
      <div style={{ display: 'grid', gap: 8, marginBottom: 12 }}>
        <LodgeButton
          label="ເບິ່ງຮູບບັດ"
          glyph="photos"
          outlined
          onPress={() => void viewPhoto()}
          testId="lodge-reg-view-photo"
        />
        <LodgeButton
          label="ຖ່າຍຮູບບັດ (ສ່ວນຕົວ)"
          glyph="camera"
          outlined
          onPress={() => void takePhoto()}
          testId="lodge-reg-take-photo"
        />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={done} testId="lodge-reg-cancel" />
        <LodgeButton label="ບັນທຶກ" onPress={() => void save()} testId="lodge-reg-save" />
      </div>
    </div>
  );
}
