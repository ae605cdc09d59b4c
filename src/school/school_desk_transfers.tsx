// Transfers waiting for their check: the desk's list "⏳ ເງິນໂອນລໍຖ້າກວດ" with each slip and its
// confirm, and the dialogs the student record shares: confirming that the money arrived,
// showing a slip, a receipt's transfer badge, and the reason a receipt is voided.
import { useEffect, useState, type CSSProperties } from 'react';
import { base64Decode } from '../common/base64';
import { ccyWord } from '../pricing/shop_currency';
import { sheetBox, sheetButton, sheetField } from '../service_sales/sheet_styles';
import type { AppNavigator } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor, withOpacity, type Argb } from '../ui/theme/color';
import { sm, STATUS_COLORS } from './school_desk';
import { dmy } from './school_format';
import { SCHOOL_SLIPS, type SchoolPayment } from './school_records';
import type { SchoolStore } from './school_store';

/**
 * Green stands for money that arrived and amber for a transfer still waiting, in the badge as well
 * as on the card buttons.
 */
const GREEN = STATUS_COLORS.ok;
const AMBER = STATUS_COLORS.soon;
/**
 * A function rather than a constant, so the theme's colour is read at each render and not once
 * when the module loads.
 */
const muted = () => cssColor(AppColors.textMuted);
const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Date and 24-hour time in the device's own time zone, each part padded to two digits: five past
 * nine in the morning ends in "09:05".
 */
const stamp = (ms: number) => {
  const d = new Date(ms);
  return dmy(d) + ' ' + p2(d.getHours()) + ':' + p2(d.getMinutes());
};

/**
 * Voiding wins over the transfer state: a receipt voided while its transfer was still waiting
 * keeps 'pending' in `verify`, yet must leave the list and can no longer be confirmed. Both
 * `pendingOf` and `confirmVerify` go by this one test.
 */
export const isPending = (p: SchoolPayment) => !p.voided && p.verify === 'pending';

/** The bytes of a slip: the Base64 after the first "base64,", or the whole text; null when it does not decode. */
export function slipBytes(text: string): Uint8Array | null {
  // The marker is seven characters long, hence the slice at `i + 7`: "data:image/png;base64,AAAA"
  // leaves "AAAA". Text without the marker is taken as bare Base64.
  const i = text.indexOf('base64,');
  const b64 = i < 0 ? text : text.slice(i + 7);
  // Blank text ends here as null; otherwise it would go on to the decoder and could come back as a
  // slip of no bytes.
  if (b64.trim() === '') return null;
  try {
    return base64Decode(b64.trim());
  } catch {
    // A decoding error is turned into null, so `SlipView` says that no slip image was found
    // instead of reporting a failed load.
    return null;
  }
}

/** The transfer state of a receipt, or null for cash and voided receipts. */
export function verifyBadgeText(p: SchoolPayment): { text: string; color: Argb } | null {
  // Voided is tested first, so a voided receipt shows no transfer badge whatever its `verify`
  // still holds.
  if (p.voided || p.verify === '') return null;
  // Past this line every other non-empty `verify` value reads as money arrived; a new state would
  // need its own case before it.
  if (p.verify === 'pending') return { text: '⏳ ລໍຖ້າກວດເງິນເຂົ້າ', color: AMBER };
  let text = '✅ ເງິນເຂົ້າແລ້ວ';
  if (p.verifiedBy !== '') text += ' · ' + p.verifiedBy;
  // A time below 1 counts as not recorded and is left out, since 0 would print as a date around
  // 1970.
  if (p.verifiedMs >= 1) text += ' · ' + stamp(p.verifiedMs);
  return { text, color: GREEN };
}

/**
 * Renders nothing where `verifyBadgeText` gives null, so a caller can place it on any receipt
 * without testing first.
 */
export function VerifyBadge({ p }: { p: SchoolPayment }) {
  const b = verifyBadgeText(p);
  if (b === null) return null;
  return (
    <span
      data-testid={'school-badge-' + p.id}
      style={{
        fontSize: 12,
        fontWeight: 700,
        color: cssColor(b.color),
        background: cssColor(withOpacity(b.color, 0.12)),
        borderRadius: 8,
        padding: '2px 8px',
      }}
    >
      {b.text}
    </span>
  );
}

/** Asks whether the money arrived and marks it so; true when marked. */
export async function confirmVerify(
  nav: AppNavigator,
  can: (right: string) => boolean,
  store: SchoolStore,
  p: SchoolPayment,
  by: string,
): Promise<boolean> {
  // Both the right and the state are tested before a dialog opens. A false result therefore covers
  // a missing right, a receipt that isn't waiting and a "not yet" alike; the caller can't tell
  // them apart.
  if (!can('school.verify') || !isPending(p)) return false;
  const lines = ['ໃບຮັບ ' + p.receiptNo + ' · ' + p.studentName, sm(p.total) + ' ' + ccyWord()];
  if (p.ref !== '') lines.push('ອ້າງອີງ ' + p.ref);
  // The empty entry becomes a blank row above the warning: the lines are joined with newlines,
  // which the dialog keeps through `pre-line`.
  lines.push('', 'ກວດກັບບັນຊີທະນາຄານ (ແອັບທະນາຄານ) ແລ້ວແທ້ ຈຶ່ງກົດຢືນຢັນ');
  const yes = await nav.showDialog<boolean>(
    (done) => (
      <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 420 }}>
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>ເງິນເຂົ້າບັນຊີແລ້ວ?</div>
        <div style={{ whiteSpace: 'pre-line', marginBottom: 12 }}>{lines.join('\n')}</div>
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" onClick={() => done(false)} style={sheetButton(false, cssColor(GREEN))}>
            ຍັງ
          </button>
          <button
            type="button"
            data-testid="school-verify-yes"
            onClick={() => done(true)}
            style={sheetButton(true, cssColor(GREEN))}
          >
            ✅ ເງິນເຂົ້າແລ້ວ
          </button>
        </div>
      </div>
    ),
    { name: 'school-verify' },
  );
  // Only an explicit true goes on. The "not yet" button gives false, and a dialog closed without
  // an answer must not confirm money either.
  if (yes !== true) return false;
  // Awaited before true is returned, so a failed write rejects instead of looking like a confirmed
  // transfer; the pending sheet shows that error as a snack.
  await store.verifyPayment(p, by);
  return true;
}

/**
 * Loads and shows one slip inside the dialog of `showSlip`. It waits for `ready`, asks the store
 * for the text, decodes it with `slipBytes` and hands the image an object URL, which it must
 * release itself.
 */
function SlipView({ store, p, ready }: { store: SchoolStore; p: SchoolPayment; ready: Promise<void> }) {
  // The state moves from 'loading' to one of three ends: an object with the image's URL, 'none'
  // when there is no usable slip, or 'failed' when the load rejected.
  const [slip, setSlip] = useState<{ url: string } | 'loading' | 'failed' | 'none'>('loading');
  useEffect(() => {
    // Set by the cleanup when the dialog closes or the inputs change, so an answer arriving late
    // is dropped.
    let gone = false;
    ready
      .then(() => store.slipOf(p))
      .then(
        (text) => {
          // Must stand before `createObjectURL`: a URL made after unmounting would reach no state,
          // so the effect that revokes URLs would not see it and its bytes would stay in memory.
          if (gone) return;
          const bytes = text === null ? null : slipBytes(text);
          if (bytes === null) return setSlip('none');
          // The blob is given no MIME type; the browser recognises the picture's format from its
          // bytes.
          const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
          setSlip({ url });
        },
        () => !gone && setSlip('failed'),
      );
    return () => {
      gone = true;
    };
  }, [store, p, ready]);
  // The cleanup runs when `slip` is replaced and on unmount, and gives back the URL it was created
  // with. The other states are strings and hold nothing to release, which the `typeof` test tells.
  useEffect(() => () => void (typeof slip === 'object' && URL.revokeObjectURL(slip.url)), [slip]);
  if (slip === 'loading')
    return (
      <div role="progressbar" style={{ padding: 24, textAlign: 'center' }}>
        …
      </div>
    );
  // A rejected load, as when the server can't be reached, is worded apart from a slip that isn't
  // there, because trying again with a connection may help.
  if (slip === 'failed')
    return <div style={{ color: muted(), padding: 16 }}>ເປີດສະລິບບໍ່ໄດ້ — ຕ້ອງມີເນັດ (ສະລິບເກັບຢູ່ເຊີເວີ)</div>;
  if (slip === 'none') return <div style={{ color: muted(), padding: 16 }}>ບໍ່ພົບຮູບສະລິບ</div>;
  return (
    <div style={{ overflow: 'auto', maxHeight: '70vh', touchAction: 'pinch-zoom' }}>
      <img
        data-testid="school-slip-image"
        src={slip.url}
        alt=""
        style={{ maxWidth: '100%', display: 'block' }}
      />
    </div>
  );
}

/** The slip of a receipt; `ensureDocs` loads this device's slips first, where it keeps them apart. */
export async function showSlip(
  nav: AppNavigator,
  store: SchoolStore,
  p: SchoolPayment,
  ensureDocs?: (cols: readonly string[]) => Promise<void>,
): Promise<void> {
  // Made once here, outside the dialog's render function: `ready` is a dependency of the effect in
  // `SlipView`, and a new promise at each render would start the load again. A failed preload is
  // swallowed so that `slipOf` is still asked and decides the outcome.
  const ready = ensureDocs ? ensureDocs([SCHOOL_SLIPS]).catch(() => undefined) : Promise.resolve();
  await nav.showDialog<void>(
    (done) => (
      <div style={{ ...sheetBox, borderRadius: 18, margin: 12, maxWidth: 600 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <span style={{ flex: 1 }}>
            <div style={{ fontWeight: 700 }}>{'ສະລິບ · ໃບຮັບ ' + p.receiptNo}</div>
            <div>{p.studentName + ' · ' + sm(p.total) + ' ' + ccyWord()}</div>
            {p.ref !== '' && <div>{'ອ້າງອີງ ' + p.ref}</div>}
          </span>
          <button
            type="button"
            aria-label="close"
            onClick={() => done()}
            style={{
              minWidth: 48,
              minHeight: 48,
              border: 'none',
              background: 'transparent',
              fontSize: 20,
              color: 'inherit',
            }}
          >
            ✕
          </button>
        </div>
        <SlipView store={store} p={p} ready={ready} />
      </div>
    ),
    { name: 'school-slip' },
  );
}

/** The reason a receipt is voided (three characters at least), or null. */
export async function askVoidReason(
  nav: AppNavigator,
  can: (right: string) => boolean,
  p: SchoolPayment,
): Promise<string | null> {
  // A missing right gives null, the same as a cancelled dialog, so a caller needs one test only:
  // no reason, no voiding.
  if (!can('school.void')) return null;
  const r = await nav.showDialog<string>((done) => <VoidDialog p={p} done={done} />, { name: 'school-void' });
  return r ?? null;
}

/**
 * Calls `done` with the trimmed reason, or with nothing when cancelled, which `askVoidReason`
 * turns into null.
 */
function VoidDialog({ p, done }: { p: SchoolPayment; done: (r?: string) => void }) {
  const [text, setText] = useState('');
  const red = cssColor(STATUS_COLORS.overdue);
  // Counted after trimming, so spaces don't help: "  ab " is two characters and keeps the button
  // disabled. Lao vowel signs count as characters of their own, so "ຜິດ" is just long enough.
  const ok = text.trim().length >= 3;
  return (
    <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 420 }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>{'ຍົກເລີກໃບຮັບ ' + p.receiptNo + '?'}</div>
      <div style={{ marginBottom: 8 }}>{sm(p.total) + ' ' + ccyWord()}</div>
      <div style={{ marginBottom: 8 }}>ງວດໃນໃບນີ້ຈະກັບເປັນ "ຄ້າງ" · ບິນຂາຍຖືກຍົກເລີກ · ປຶ້ມ/ຊຸດ ຄືນສະຕັອກ</div>
      <label>
        <span style={{ fontSize: 14 }}>ເຫດຜົນ (ຈຳເປັນ)</span>
        <input
          data-testid="school-void-reason"
          autoFocus
          maxLength={120}
          placeholder="ເຊັ່ນ ເລືອກນັກຮຽນຜິດ · ໃສ່ຍອດຜິດ · ເງິນໂອນບໍ່ເຂົ້າ"
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={sheetField}
        />
      </label>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <button type="button" onClick={() => done()} style={sheetButton(false, red)}>
          ບໍ່
        </button>
        <button
          type="button"
          data-testid="school-void-yes"
          disabled={!ok}
          onClick={() => done(text.trim())}
          style={{ ...sheetButton(true, red), opacity: ok ? 1 : 0.5 }}
        >
          ຍົກເລີກໃບຮັບ
        </button>
      </div>
    </div>
  );
}

/** A card's button at the width of its label: Lao has no spaces, so a squeezed one breaks inside its words. */
const cardButton = (filled: boolean, color: Argb): CSSProperties => ({
  ...sheetButton(filled, cssColor(color)),
  flex: 'none',
  whiteSpace: 'nowrap',
  padding: '0 16px',
  minHeight: 44,
});

/** The pending transfers, newest first. */
export const pendingOf = (store: SchoolStore) => store.payments().filter(isPending);

/**
 * Lists the waiting transfers with their total, and opens `showSlip` or `confirmVerify` for a
 * card. The list is a copy held in state: it is read when the sheet mounts and again after a
 * successful confirm.
 */
export function PendingTransfersSheet({
  nav,
  store,
  can,
  by,
  ensureDocs,
  close,
}: {
  nav: AppNavigator;
  store: SchoolStore;
  can: (right: string) => boolean;
  /**
   * Handed to `store.verifyPayment` as the one who confirmed.
   */
  by: string;
  /**
   * Passed through to `showSlip`; without it the slip is asked from the store straight away.
   */
  ensureDocs?: (cols: readonly string[]) => Promise<void>;
  close: () => void;
}) {
  // Given as a function so that React reads the store's payments on the first render only, not on
  // each one.
  const [list, setList] = useState(() => pendingOf(store));
  // Derived from the list at each render, so count and total in the head can't drift apart; an
  // empty list gives 0 and the "all checked" text.
  const sum = list.reduce((t, p) => t + p.total, 0);
  // Shows a rejected confirm to the user; a thrown value that isn't an `Error` is turned into
  // text.
  const say = (e: unknown) => void nav.showSnack(e instanceof Error ? e.message : String(e));
  return (
    <div
      data-testid="school-pending-sheet"
      style={{ ...sheetBox, maxHeight: '85vh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', flex: 'none' }}>
        <span style={{ flex: 1 }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>⏳ ເງິນໂອນລໍຖ້າກວດ</div>
          <div data-testid="school-pending-head" style={{ color: muted() }}>
            {list.length > 0
              ? list.length + ' ໃບ · ' + sm(sum) + ' ' + ccyWord() + ' · ກວດກັບບັນຊີທະນາຄານ'
              : 'ກວດຄົບແລ້ວ ✓'}
          </div>
        </span>
        <button
          type="button"
          aria-label="close"
          onClick={close}
          style={{
            minWidth: 48,
            minHeight: 48,
            border: 'none',
            background: 'transparent',
            fontSize: 20,
            color: 'inherit',
          }}
        >
          ✕
        </button>
      </div>
      {/* The head stays; the cards scroll under it. */}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {list.map((p) => (
          <div
            key={p.id}
            data-testid={'school-pending-' + p.id}
            style={{
              border: `1px solid ${cssColor(AppColors.border)}`,
              borderRadius: 12,
              padding: 10,
              marginTop: 8,
            }}
          >
            <div style={{ display: 'flex', fontWeight: 700 }}>
              <span style={{ flex: 1 }}>{p.studentName !== '' ? p.studentName : p.receiptNo}</span>
              <span>{sm(p.total) + ' ' + ccyWord()}</span>
            </div>
            <div style={{ fontSize: 13, color: muted() }}>
              {[
                p.receiptNo,
                stamp(p.ms),
                ...(p.by !== '' ? [p.by] : []),
                ...(p.ref !== '' ? ['ອ້າງອີງ ' + p.ref] : []),
              ].join(' · ')}
            </div>
            <div
              style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end', marginTop: 6 }}
            >
              {p.hasSlip && (
                <button
                  type="button"
                  data-testid={'school-view-slip-' + p.id}
                  onClick={() => void showSlip(nav, store, p, ensureDocs)}
                  style={cardButton(false, AMBER)}
                >
                  ເບິ່ງສະລິບ
                </button>
              )}
              <button
                type="button"
                data-testid={'school-verify-' + p.id}
                onClick={() =>
                  void confirmVerify(nav, can, store, p, by).then((done) => {
                    // Read anew from the store instead of removing this card, so the list also
                    // picks up whatever else changed meanwhile. On false or an error the list
                    // stays as it was.
                    if (done) setList(pendingOf(store));
                  }, say)
                }
                style={cardButton(true, GREEN)}
              >
                ✅ ເງິນເຂົ້າແລ້ວ
              </button>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
