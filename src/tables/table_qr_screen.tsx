// QR codes for the tables: each opens the shop's web menu for that very table. Staff copy a
// table's link, enlarge its code, print it on the receipt printer or on A4, and print every
// listed table's code as A4 cards.
import QRCode from 'qrcode';
import { useEffect, useState, type CSSProperties } from 'react';
import { base64UrlEncode, utf8Encode } from '../common/base64';
import { uiLook } from '../common/ui_look';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame, barButton } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import { tableDisplay } from './table_display';
import { legacyZone, parseSpots, zoneColorCss, zoneOfKey, zoneSymbol, type TableZone } from './table_zones';

/**
 * The page's Lao texts in one frozen object. The title is a function because the seat word comes
 * from the shop's settings, and `slip` is not shown on the page itself: it is handed to the
 * printer problem dialog as the thing that could not be printed.
 */
export const qrTexts = Object.freeze({
  title: (u: string) => `QR Code ຕິດ${u}`,
  printAll: 'ພິມ QR ທັງໝົດ',
  all: 'ທັງໝົດ',
  scan: 'ສະແກນເພື່ອສັ່ງ',
  zoom: 'ຂະຫຍາຍ',
  copyLink: 'ກັອບລິ້ງ',
  copied: '📋 ກ໊ອບປີ້ລິ້ງແລ້ວ — ສົ່ງໃຫ້ລູກຄ້າໄດ້ເລີຍ',
  printing: '🧾 ກຳລັງພິມ QR ...',
  thermal: 'ຄວາມຮ້ອນ',
  close: 'ປິດ',
  slip: 'QR ໂຕະ',
});

/** The menu link of a table: the menu's address and the Base64url (with its fill) of "shop id|table key". */
export function tableQrPayload(menuBaseUrl: string, shopId: string, key: string): string {
  // The base must come without a trailing slash, since "/?q=" is appended as it stands. For shop
  // "s1" and key "5" the text "s1|5" ends the link as "?q=czF8NQ==". The UTF-8 step comes first
  // because keys can hold Lao zone names, which Base64 cannot take as characters, only as bytes.
  return `${menuBaseUrl}/?q=${base64UrlEncode(utf8Encode(`${shopId}|${key}`), true)}`;
}

/**
 * The page reaches printers only through this interface. Both print methods report failure by
 * rejecting, and `QrView` turns each rejection into the printer problem dialog, so an
 * implementation that swallows an error would leave staff without a message.
 */
export interface TableQrPrinting {
  /** Whether the device has a main printer to print the slip on. */
  hasMainTarget(): boolean;
  /** The 58 mm slip of the code with its caption on the main printer; failures reach the caller. */
  printQrSlip(payload: string, caption: string): Promise<void>;
  /** A4 pages of one big code, or of every listed table's card, handed to the print dialog. */
  printA4(cards: { label: string; payload: string }[], single: boolean, jobName: string): Promise<void>;
}

/**
 * Everything the page needs from the shop, handed over at opening. `tableNumbers` counts only when
 * `zones` is empty, where `qrZonesOf` builds a zone from it. `unitLabel` also words the title and
 * the seat count as long as there is one zone at most.
 */
export interface TableQrInputs {
  shopId: string;
  unitLabel: string;
  tableNumbers: string;
  zones: readonly TableZone[];
  menuBaseUrl: () => Promise<string>;
  printing: TableQrPrinting | null;
}

/** The tables listed: every zone's seats (its own list, or 1 … count when the shop lists none). */
export function qrKeys(
  zones: readonly TableZone[],
  custom: boolean,
  count: number,
  zoneId: string | null,
): string[] {
  // A null `zoneId` lets every zone through. In custom mode a zone's own seat text is read, so a
  // zone "ຕູບ" with "1-2" gives "ຕູບ 1" and "ຕူບ 2", and one without seats gives 40. Otherwise
  // `count` alone decides, and the single plain zone gives bare keys "1", "2" and so on. Going
  // through `keyOf` keeps these keys in the same form that `zoneOfKey` looks up.
  return zones
    .filter((z) => zoneId === null || z.id === zoneId)
    .flatMap((z) =>
      (custom ? parseSpots(z.numbers, 40) : Array.from({ length: count }, (_, i) => String(i + 1))).map((s) =>
        z.keyOf(s),
      ),
    );
}

export function qrZonesOf(inputs: Pick<TableQrInputs, 'zones' | 'unitLabel' | 'tableNumbers'>): TableZone[] {
  // The result holds at least one zone, which `isCustom` and the chips can rely on. The list is
  // copied because the inputs' array is read-only while the result type is not.
  return inputs.zones.length > 0 ? [...inputs.zones] : [legacyZone(inputs.unitLabel, inputs.tableNumbers)];
}

/** Custom mode: the shop lists its own seats (anything but one plain zone with no seat text). */
export function isCustom(zones: readonly TableZone[]): boolean {
  // The length is tested first, so `zones[0]` exists when it is read. One plain zone with blank
  // seats gives false and brings up the minus and plus buttons; the same zone with "1-5" gives
  // true and lists exactly those five.
  return !(zones.length === 1 && zones[0]!.plain && zones[0]!.numbers.trim() === '');
}

/**
 * Draws one code as an image. The encoder answers with a promise, so the first render shows an
 * empty box of the same size, which keeps the cards from jumping when the picture arrives.
 */
function QrImage({ text, size }: { text: string; size: number }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    // Each run of the effect has its own `live` flag. The cleanup clears it when the text or size
    // changes or the image leaves the screen, so a slow result for an earlier link cannot replace
    // the code of the current one.
    let live = true;
    // The margin is counted in the code's own modules, not pixels: one light module around the
    // code, within a total width of `size`.
    void QRCode.toDataURL(text, { width: size, margin: 1 }).then((u) => live && setSrc(u));
    return () => {
      live = false;
    };
  }, [text, size]);
  return src === '' ? (
    <div style={{ width: size, height: size }} />
  ) : (
    <img src={src} width={size} height={size} alt="" style={{ background: '#fff' }} />
  );
}

/**
 * Holds the page's two choices, the seat count and the zone, and derives the keys from them on
 * each render. Cards, counter and print-all all read that one `keys` list, so what is printed
 * matches what is listed.
 */
function QrView({
  inputs,
  nav,
  close,
  base,
}: {
  inputs: TableQrInputs;
  nav: AppNavigator;
  close: () => void;
  base: string;
}) {
  const brand = uiLook.state.brandColor;
  const bright = brand;
  const zones = qrZonesOf(inputs);
  const custom = isCustom(zones);
  // Used only outside custom mode. It starts at 10, and the minus button stops at 1, so the list
  // cannot become empty that way.
  const [count, setCount] = useState(10);
  const [zoneId, setZoneId] = useState<string | null>(null);
  const keys = qrKeys(zones, custom, count, zoneId);
  // With several zones no single unit label fits all the seats, so a general word for a seat takes
  // its place.
  const u = zones.length > 1 ? 'ບ່ອນນັ່ງ' : inputs.unitLabel;
  const label = (k: string) => tableDisplay(k, zones);
  // The link carries the raw key, while `label` is only for people to read. Putting the label into
  // the link would change which table the code names.
  const payload = (k: string) => tableQrPayload(base, inputs.shopId, k);
  const colorOf = (k: string) => {
    const z = zoneOfKey(k, zones);
    // The stored brand orange gives the shop's current colour, and another value loses its alpha
    // byte: 0xff2e7d32 becomes "#2e7d32". A key that matches no zone also falls back to the brand
    // colour.
    return z ? zoneColorCss(z.color, brand) : bright;
  };

  // The snack waits for the clipboard write to succeed. The second handler settles a refused write
  // quietly, so it does not surface as an unhandled rejection.
  const copy = (text: string) =>
    void navigator.clipboard.writeText(text).then(
      () => nav.showSnack(qrTexts.copied, { durationMs: 2000 }),
      () => undefined,
    );
  const thermal = async (k: string) => {
    const p = inputs.printing;
    // No printer to print on is a problem to show, not a print that quietly did nothing.
    if (!p || !p.hasMainTarget()) {
      await showPrinterProblem({ nav, notSet: true, what: qrTexts.slip });
      return;
    }
    // Not awaited, so printing starts at once instead of waiting for the message.
    void nav.showSnack(qrTexts.printing, { durationMs: 4000 });
    try {
      // The `await` inside the `try` is what brings a failed print to the `catch`; returning the
      // bare promise would let the rejection pass it by.
      await p.printQrSlip(payload(k), label(k));
    } catch (e) {
      await showPrinterProblem({ nav, error: e });
    }
  };
  // Turns keys into label and link pairs in list order. The zoom dialog passes one key with
  // `single` true, and print-all passes the whole `keys` list with it false.
  const a4 = async (list: string[], single: boolean, job: string) => {
    const p = inputs.printing;
    if (!p) return;
    try {
      await p.printA4(
        list.map((k) => ({ label: label(k), payload: payload(k) })),
        single,
        job,
      );
    } catch (e) {
      await showPrinterProblem({ nav, error: e });
    }
  };
  // Opens one table's code large. The copy and A4 buttons leave the dialog open, while the thermal
  // button closes it.
  const zoom = (k: string) =>
    nav.showDialog<void>(
      (done) => (
        <div
          data-testid="table-qr-zoom"
          style={{
            background: '#fff',
            borderRadius: 20,
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            alignItems: 'center',
          }}
        >
          <b>{`QR Code ${label(k)}`}</b>
          <div style={{ width: 300, height: 300, display: 'grid', placeItems: 'center', background: '#fff' }}>
            <QrImage text={payload(k)} size={280} />
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <button type="button" onClick={() => copy(payload(k))}>
              Copy
            </button>
            <button type="button" onClick={() => void a4([k], true, `QR_Table_${k}`)}>
              A4
            </button>
            <button
              type="button"
              data-testid="table-qr-thermal"
              onClick={() => {
                // Closing comes first, so the printing message or a printer problem dialog does
                // not appear while the zoom is still open.
                done();
                void thermal(k);
              }}
            >
              {qrTexts.thermal}
            </button>
            <button type="button" onClick={() => done()}>
              {qrTexts.close}
            </button>
          </div>
        </div>
      ),
      { name: 'table-qr-zoom' },
    );

  const small: CSSProperties = { ...barButton('#fff'), minWidth: 36 };
  // The counter buttons appear only outside custom mode, and the zone chips only with two or more
  // zones. Print-all follows the chosen chip: with one zone selected it prints that zone's cards
  // alone. Each card's `data-link` holds the same link its code encodes.
  return (
    <PageFrame
      testId="table-qr"
      title={qrTexts.title(u)}
      barColor={bright}
      color={cssColor(AppColors.textBody)}
      onBack={close}
      backTestId="table-qr-back"
      actions={
        <>
          {custom ? (
            <span data-testid="table-qr-count">{` ${keys.length} ${u} `}</span>
          ) : (
            <>
              <button
                type="button"
                data-testid="table-qr-minus"
                style={small}
                onClick={() => setCount((c) => (c > 1 ? c - 1 : c))}
              >
                −
              </button>
              <span data-testid="table-qr-count">{` ${count} ${u} `}</span>
              <button
                type="button"
                data-testid="table-qr-plus"
                style={small}
                onClick={() => setCount((c) => c + 1)}
              >
                +
              </button>
            </>
          )}
          <button
            type="button"
            data-testid="table-qr-print-all"
            title={qrTexts.printAll}
            style={barButton('#fff')}
            onClick={() => void a4(keys, false, 'QR_Tables')}
          >
            <Icon name="print" size={22} />
          </button>
        </>
      }
    >
      {zones.length > 1 && (
        <div style={{ display: 'flex', gap: 8, padding: 8, overflowX: 'auto', flex: 'none' }}>
          <button
            type="button"
            data-testid="table-qr-zone-all"
            onClick={() => setZoneId(null)}
            style={choiceChip(zoneId === null, bright, { height: 40, padding: 12 })}
          >
            {qrTexts.all}
          </button>
          {zones.map((z) => (
            <button
              key={z.id}
              type="button"
              data-testid={`table-qr-zone-${z.id}`}
              onClick={() => setZoneId(z.id)}
              style={choiceChip(zoneId === z.id, zoneColorCss(z.color, brand), { height: 40, padding: 12 })}
            >
              <Icon name={zoneSymbol(z.icon)} size={16} /> {z.name}
            </button>
          ))}
        </div>
      )}
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 20 }}>
        <div
          style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(200px, 290px))', gap: 20 }}
        >
          {keys.map((k) => (
            <div
              key={k}
              data-testid={`table-qr-card-${k}`}
              data-link={payload(k)}
              style={{
                background: '#fff',
                borderRadius: 20,
                overflow: 'hidden',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                border: '1px solid #eee',
              }}
            >
              <div
                style={{
                  alignSelf: 'stretch',
                  background: colorOf(k),
                  color: '#fff',
                  fontSize: 20,
                  fontWeight: 700,
                  textAlign: 'center',
                  padding: 8,
                }}
              >
                {label(k)}
              </div>
              <div style={{ padding: 12, border: '1px solid #eee', margin: 12 }}>
                <QrImage text={payload(k)} size={180} />
              </div>
              <div style={{ color: '#757575', fontSize: 12 }}>{qrTexts.scan}</div>
              <div
                style={{ display: 'flex', alignSelf: 'stretch', borderTop: '1px solid #eee', marginTop: 8 }}
              >
                <button
                  type="button"
                  data-testid={`table-qr-zoom-${k}`}
                  style={cardBtn}
                  onClick={() => void zoom(k)}
                >
                  <Icon name="zoom_in" size={18} /> {qrTexts.zoom}
                </button>
                <button
                  type="button"
                  data-testid={`table-qr-copy-${k}`}
                  style={cardBtn}
                  onClick={() => copy(payload(k))}
                >
                  <Icon name="copy" size={18} /> {qrTexts.copyLink}
                </button>
              </div>
            </div>
          ))}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * Declared below `QrView` without harm: the component reads it while rendering, after the whole
 * module has been evaluated.
 */
const cardBtn: CSSProperties = {
  flex: 1,
  minHeight: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: 14,
  cursor: 'pointer',
};

/**
 * The menu address is fetched before the page is pushed, so `QrView` can build links at once from
 * a plain string. If the fetch fails, the rejection goes to the caller and no page opens. The
 * address then stays the same for as long as this page is open.
 */
export async function openTableQr(nav: AppNavigator, inputs: TableQrInputs): Promise<void> {
  const base = await inputs.menuBaseUrl();
  await nav.push<void>({
    name: 'table-qr',
    build: (close) => <QrView inputs={inputs} nav={nav} close={() => close()} base={base} />,
  });
}
