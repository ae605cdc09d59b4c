// The buttons under a room receipt: "ພິມ A5", "ພິມ A4", "ພິມບິນ" and "ສົ່ງໃບຮັບ", one output at a
// time, and for a check-out receipt "ສົ່ງຂໍ້ຄວາມຂອບໃຈ" to the guest's chat.
import { useEffect, useState } from 'react';
import { shareFiles } from '../common/share_compat';
import { useController, useScreenController } from '../common/use_controller';
import { openOutside } from '../platform/web/open_window';
import { cssColor } from '../ui/theme/color';
import type { LodgePayment } from './lodge_records';
import { LodgeActions, LodgeButton, lodgeError, useLodgeTheme } from './lodge_kit';
import { lodgeAccent } from './lodge_kit_theme';
import {
  LodgeReceiptOutput,
  lodgeOffersThanks,
  lodgeThanksUrl,
  type LodgeReceiptKind,
  type LodgeReceiptLook,
} from './lodging_receipt_output';
import type { LodgeScreenDeps } from './lodging_screen';
import { snapLookups } from './lodging_snap_lookups';

/**
 * The order here is the order of the buttons on screen. `kind` does double duty: `out.output`
 * branches on it, and it is the key into TEST_IDS, so a new kind needs an entry in both tables.
 */
const OUTPUTS: { kind: LodgeReceiptKind; label: string; glyph: 'print' | 'invoice' | 'receipt' | 'share' }[] =
  [
    { kind: 'a5', label: 'ພິມ A5', glyph: 'print' },
    { kind: 'a4', label: 'ພິມ A4', glyph: 'invoice' },
    { kind: 'thermal', label: 'ພິມບິນ', glyph: 'receipt' },
    { kind: 'share', label: 'ສົ່ງໃບຮັບ', glyph: 'share' },
  ];

/**
 * Prefixes only; the payment id is appended when a button is built. The Record type makes the
 * compiler demand a prefix for every kind.
 */
const TEST_IDS: Record<LodgeReceiptKind, string> = {
  a5: 'lodge-print-a5-',
  a4: 'lodge-print-a4-',
  thermal: 'lodge-print-slip-',
  share: 'lodge-share-',
};

/**
 * Gives back a function that rejects instead of throwing at once, so the screen still opens on a
 * device without that output. The rejection lands in the catch of `output`: the user sees
 * RECEIPT_FAILED, the text here goes only to the console, and the buttons come free again.
 */
const missing = (what: string) => () => Promise.reject(new Error(`lodging: no ${what} on this device`));

export function LodgeReceiptActions({ d, payment }: { d: LodgeScreenDeps; payment: LodgePayment }) {
  const t = useLodgeTheme();
  const out = useScreenController(
    () =>
      new LodgeReceiptOutput({
        run: (op, args) => d.desk.inputs.client.run(op, args),
        printPdf: d.printPdf ?? missing('print dialog'),
        printSlip: d.printSlip ?? missing('receipt printer'),
        share: (files, text) => shareFiles(files, text),
        // Asked again for each slip, so a changed paper setting counts from the next press. A host
        // without the function and a size never set both give null, which `output` turns into
        // 80mm.
        printerSize: () => d.printerSize?.() ?? null,
        snack: (text) => void d.nav.showSnack(text, { durationMs: 4000 }),
      }),
  );
  const { busy } = useController(out);
  // The public link is the host's to make; undefined until it answers.
  const [link, setLink] = useState<string | null | undefined>(undefined);
  // Three states matter below: undefined while waiting shows no notice, null shows the hint about
  // connecting, and a string is the link. A failed call and an unusable answer both end as null.
  useEffect(() => {
    // Set by the cleanup when the payment changes or the component goes away. Without it a slow
    // answer for the former payment could replace the link of the present one.
    let gone = false;
    d.desk.inputs.client
      .run<string | null>('receiptUrl', { paymentId: payment.id })
      .then((v) => !gone && setLink(typeof v === 'string' && v !== '' ? v : null))
      .catch(() => !gone && setLink(null));
    return () => {
      gone = true;
    };
  }, [d, payment.id]);

  // A function, so name, currency and accent are read at the press and not at the last render. The
  // link serves only the share text and the thank-you message; it is not among the arguments sent
  // to the host for drawing.
  const look = (): LodgeReceiptLook => ({
    shopName: d.shopName?.() ?? '',
    currencyWord: d.ccy(),
    accent: cssColor(lodgeAccent(d.shopConfig())),
    link: link ?? null,
  });
  // A missing snapshot, stay or guest is not handled one by one: each leaves the phone empty,
  // which `lodgeThanksUrl` refuses with NO_GUEST_PHONE, and the catch shows that. Nothing is
  // awaited before `openOutside`, since browsers tend to block windows opened after the click has
  // ended.
  const thanks = () => {
    try {
      const stay = d.desk.stay(payment.stayId);
      const snap = d.desk.state.snap;
      const guest = snap && stay ? (snapLookups(snap).guest(stay.guestId) ?? undefined) : undefined;
      openOutside(lodgeThanksUrl(guest?.phone ?? '', look().shopName, link ?? null));
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };

  return (
    <div style={{ margin: '8px 0', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {link === null && (
        <div style={{ fontSize: 13, color: t.muted }} data-testid={`lodge-receipt-no-link-${payment.id}`}>
          ເຊື່ອມເຊີເວີເພື່ອໃຫ້ໃບຮັບມີ QR ກວດໄດ້
        </div>
      )}
      {lodgeOffersThanks(payment) && (
        <LodgeButton
          label="ສົ່ງຂໍ້ຄວາມຂອບໃຈ"
          glyph="message"
          outlined
          onPress={thanks}
          testId={`lodge-thanks-${payment.id}`}
        />
      )}
      <LodgeActions
        minCell={140}
        maxCols={2}
        buttons={OUTPUTS.map((o) => (
          <LodgeButton
            key={o.kind}
            label={o.label}
            glyph={o.glyph}
            outlined
            onPress={busy ? null : () => void out.output(o.kind, payment, look())}
            testId={TEST_IDS[o.kind] + payment.id}
          />
        ))}
      />
      {busy && (
        <progress
          aria-label="ກຳລັງພິມ"
          style={{ width: '100%', accentColor: t.primary }}
          data-testid="lodge-receipt-busy"
        />
      )}
    </div>
  );
}
