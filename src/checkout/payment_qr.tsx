// The QR section of the payment dialog: the account chips, then the code the customer scans
// (made afresh from the EMV payload with the amount due in it) or the account's picture with the
// amount to type, and the full-size view a tap on the box opens.
import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import QRCode from 'qrcode';
import type { AppNavigator } from '../ui/navigator';
import { CustomImage } from '../common/image_view';
import { Icon } from '../ui/till_icons';
import { ChipRow, GREY, PayChip, TEAL } from './payment_controls';
import { PaymentDialogController, paymentTexts, type QrView } from './payment_dialog_controller';

/** The code of a payload as an SVG square of dark modules on white, with the usual quiet zone. */
export function QrCodeImage({
  payload,
  size,
  testId,
}: {
  payload: string;
  /** Pixels, or a CSS length ("100%") to fill the box it is in. */
  size: number | string;
  testId?: string;
}) {
  const drawn = useMemo(() => {
    const modules = QRCode.create(payload).modules;
    const n = modules.size;
    let d = '';
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) if (modules.get(r, c)) d += `M${c + 4} ${r + 4}h1v1h-1z`;
    }
    return { d, side: n + 8 };
  }, [payload]);
  return (
    <svg
      data-testid={testId}
      data-payload={payload}
      width={size}
      height={size}
      viewBox={`0 0 ${drawn.side} ${drawn.side}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="QR"
      style={{ display: 'block', background: '#fff' }}
    >
      <rect width={drawn.side} height={drawn.side} fill="#fff" />
      <path d={drawn.d} fill="#000" />
    </svg>
  );
}

const amountLine: CSSProperties = {
  fontSize: 26,
  fontWeight: 700,
  color: TEAL,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};
const noteLine: CSSProperties = { fontSize: 12, color: GREY, textAlign: 'center' };

function Picture({ src, size }: { src: string; size: number }) {
  return <CustomImage src={src} alt="QR" width={size} height={size} fit="contain" />;
}

/** The full-size view: white, 12 from the screen edges; a tap anywhere closes it. */
function QrFullView({ content, caption, close }: { content: ReactNode; caption: string; close: () => void }) {
  return (
    <div
      data-testid="payment-qr-full"
      onClick={close}
      style={{
        boxSizing: 'border-box',
        width: 'calc(100vw - 24px)',
        height: 'calc(100vh - 24px)',
        background: '#fff',
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 12,
        cursor: 'pointer',
        color: '#1C1F24',
      }}
    >
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: 'min(600px, 100%, calc(100vh - 150px))', aspectRatio: '1' }}>{content}</div>
      </div>
      {caption !== '' && <div style={{ ...amountLine, marginTop: 8 }}>{caption}</div>}
      <div style={{ ...noteLine, marginTop: 4 }}>{paymentTexts.tapToClose}</div>
    </div>
  );
}

export function _showQrFull(nav: AppNavigator, content: ReactNode, caption: string): void {
  void nav.showDialog<void>(
    (close) => <QrFullView content={content} caption={caption} close={() => close()} />,
    {
      name: 'payment-qr-full',
    },
  );
}

/** The full-size content of a view: the same payload drawn 600 across, or the picture in 600 × 600. */
function fullContent(v: QrView): ReactNode {
  const fill: CSSProperties = { width: '100%', height: '100%' };
  if (v.kind === 'shopCode' || v.kind === 'extraCode') {
    return <QrCodeImage payload={v.payload} size="100%" testId="payment-qr-full-code" />;
  }
  return v.image === null ? null : <CustomImage src={v.image} alt="QR" fit="contain" style={fill} />;
}

export function PaymentQrSection({ dialog, nav }: { dialog: PaymentDialogController; nav: AppNavigator }) {
  const s = dialog.state;
  const chips = dialog.qrChips;
  const v = dialog.qrView;
  const size = PaymentDialogController._qrSize(window.innerHeight);
  const box = useRef<HTMLDivElement>(null);
  const carriesKey =
    v.kind === 'shopCode' || v.kind === 'extraCode' || (v.kind === 'shopPicture' && v.image !== null);

  // Once per entry into the section, after the frame is drawn: the box to the middle. The frame
  // is not cancelled by the next drawing (the dialog redraws at once when QR is chosen, and the
  // scroll would be lost); once the section has gone the box is gone and nothing moves.
  useEffect(() => {
    if (!carriesKey || !dialog._scrollToQr()) return;
    requestAnimationFrame(() => box.current?.scrollIntoView({ block: 'center', behavior: 'smooth' }));
  });

  // The caption is the amount at the moment of the tap: the view is rebuilt with every change.
  const open = () => _showQrFull(nav, fullContent(v), dialog.qrFullCaption);

  const codeBox = (payload: string) => (
    <div
      ref={box}
      data-testid="payment-qr-box"
      data-kind={v.kind}
      onClick={open}
      style={{
        alignSelf: 'center',
        padding: 10,
        background: '#fff',
        border: `2px solid ${TEAL}`,
        borderRadius: 12,
        cursor: 'pointer',
      }}
    >
      <QrCodeImage payload={payload} size={size} testId="payment-qr-code" />
    </div>
  );
  const pictureBox = (content: ReactNode, tappable: boolean, keyed: boolean) => (
    <div
      ref={keyed ? box : undefined}
      data-testid="payment-qr-box"
      data-kind={v.kind}
      onClick={tappable ? open : undefined}
      style={{
        alignSelf: 'center',
        boxSizing: 'border-box',
        width: size + 10,
        height: size + 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        background: '#fff',
        border: '1px solid #BDBDBD',
        borderRadius: 12,
        overflow: 'hidden',
        cursor: tappable ? 'pointer' : 'default',
      }}
    >
      {content}
    </div>
  );

  let body: ReactNode;
  if (v.kind === 'shopCode' || v.kind === 'extraCode') {
    body = (
      <>
        {codeBox(v.payload)}
        <div data-testid="payment-qr-amount" style={{ ...amountLine, marginTop: 10 }}>
          {v.amountText}
        </div>
        <div style={noteLine}>{v.note}</div>
      </>
    );
  } else if (v.kind === 'extraPicture') {
    body = (
      <>
        {pictureBox(<Picture src={v.image} size={size} />, true, false)}
        <div data-testid="payment-qr-amount" style={{ ...amountLine, marginTop: 10 }}>
          {v.amountText}
        </div>
        <div style={noteLine}>{v.note}</div>
      </>
    );
  } else {
    body = (
      <>
        {v.image !== null
          ? pictureBox(<Picture src={v.image} size={size} />, true, true)
          : pictureBox(
              <>
                <Icon name="qr_code_scanner" size={50} color={GREY} />
                <span style={{ color: GREY, textAlign: 'center', padding: '0 8px', fontSize: 13 }}>
                  {paymentTexts.qrPlaceholder}
                </span>
              </>,
              false,
              false,
            )}
        <div style={{ fontSize: 16, fontWeight: 700, textAlign: 'center', marginTop: 10 }}>{v.note}</div>
      </>
    );
  }

  return (
    <div data-testid="payment-qr" style={{ display: 'flex', flexDirection: 'column', paddingTop: 20 }}>
      {chips.length > 0 && (
        <div style={{ marginBottom: 12 }}>
          <ChipRow center>
            {chips.map((label, i) => (
              <PayChip
                key={i}
                label={label}
                selected={s.qrIndex === i}
                color={TEAL}
                onTap={() => dialog.chooseQr(i)}
                testId={`payment-qr-chip-${i}`}
              />
            ))}
          </ChipRow>
        </div>
      )}
      {body}
    </div>
  );
}
