// The gate's scan tab: the result card, the camera box, the code field and the gate name dialog.
import { useEffect, useRef, useState } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import { barButton, card } from '../ui/page_frame';
import { choiceChip } from '../ui/touch_controls';
import { prettyTicketCode, ticketFeeAt } from './ticket';
import { TicketsController, type ScanView } from './tickets_controller';
import { liveBarcodeScanAvailable, openBarcodeCamera } from '../platform/web/camera';
import { GateCameraController } from './gate_camera';
import { MethodChoice } from './method_choice';
import { sheetBox, sheetButton as button } from './sheet_styles';
import { durationText, svcMoney } from './time_rate';
import { BAR, T } from './tickets_kit';

/**
 * Local time without a date: a stay past midnight reads 23:50 – 00:20, and the duration printed
 * beside it on the card gives the real length.
 */
function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Shows one ScanView and, for a collect verdict with a ticket, takes the payment. After a
 * successful collect the controller replaces the result with an ok verdict marked paid; the ticket
 * code is the card's key, so for the same code this card redraws as the exit receipt.
 */
function ResultCard({
  c,
  v,
  busy,
  ccy,
  onError,
}: {
  c: TicketsController;
  v: ScanView;
  busy: boolean;
  ccy: string;
  /**
   * Receives a failed collect, such as the SAVE_FAILED error thrown when the exit was not kept.
   */
  onError: (e: unknown) => void;
}) {
  // Belongs to this card alone. ScanTab keys the card by ticket code, so another ticket starts at
  // Cash again instead of inheriting the last customer's choice.
  const [method, setMethod] = useState<'Cash' | 'Transfer'>('Cash');
  const t = v.ticket;
  const good = v.verdict === 'ok';
  const amber = v.verdict === 'collect';
  // Every verdict other than ok and collect is red, so used, unknown and invalid look alike and
  // the title tells them apart.
  const color = good ? '#2E7D32' : amber ? '#EF8F00' : '#C62828';
  // An ok verdict reads as a car leaving when a fee step was just completed or the ticket is for
  // parking; an ok entry ticket takes the plain text from the verdict table.
  const title = good && (v.paid || t?.kind === 'parking') ? T.carOut : T.verdict[v.verdict];
  // Read once per render so that the fee and the duration shown belong to the same moment. No
  // timer runs here, and collect reads the clock itself when pressed to work out the fee it posts.
  const now = c.inputs.now();
  // Before payment this is the fee due now, after payment the fee stored on the ticket, and
  // otherwise 0. A car still inside shows a growing amount from render to render, while a paid one
  // stays fixed.
  const amount = amber && t ? ticketFeeAt(t, now) : v.paid ? (t?.fee ?? 0) : 0;
  // A ticket already let out uses its stored exit time, so its duration stops growing; with usedMs
  // at 0 the current time stands in.
  const exit = t && t.usedMs > 0 ? t.usedMs : now;
  // The fee row also appears at 0 while collecting, so a free stay shows its zero beside the free
  // button; once paid, a zero fee hides the row. A collect verdict without a ticket has nothing to
  // charge and falls through to the next-scan button, which clears the result and brings the
  // camera and code field back.
  return (
    <div data-testid={`ticket-result-${v.verdict}`} style={{ ...card(), borderLeft: `8px solid ${color}` }}>
      <div data-testid="ticket-result-title" style={{ fontSize: 26, fontWeight: 700, color }}>
        {title}
      </div>
      {t && (
        <div>
          {t.typeName}
          {t.plate !== '' ? ' · ' + t.plate : ''} · {prettyTicketCode(t.code)}
        </div>
      )}
      {v.verdict === 'used' && t && t.usedMs > 0 && (
        <div>
          {(t.kind === 'parking' ? 'ອອກໄປ' : 'ເຂົ້າໄປ') +
            'ເມື່ອ ' +
            hhmm(t.usedMs) +
            (t.usedBy !== '' ? ' (' + t.usedBy + ')' : '')}
        </div>
      )}
      {v.verdict === 'unknown' && <div>{v.offline ? T.unknownOffline : T.unknownOnline}</div>}
      {t && t.kind === 'parking' && (amber || v.paid) && (
        <div>
          {'ເຂົ້າ ' + hhmm(t.issuedMs) + ' – ອອກ ' + hhmm(exit) + ' · ' + durationText(exit - t.issuedMs)}
        </div>
      )}
      {(amount > 0 || amber) && (
        <div style={{ display: 'flex', alignItems: 'center', margin: '8px 0' }}>
          <span data-testid="ticket-fee-rate" style={{ flex: 1 }}>
            {t?.rate ? t.rate.short(ccy) : T.parkingFee}
          </span>
          <span data-testid="ticket-fee" style={{ fontSize: 26, fontWeight: 700 }}>
            {svcMoney(amount) + ' ' + ccy}
          </span>
        </div>
      )}
      {v.offline && (
        <div data-testid="ticket-offline" style={{ color: '#8D6E00', margin: '6px 0' }}>
          {T.offline}
        </div>
      )}
      {amber && t ? (
        <div style={{ display: 'grid', gap: 8, marginTop: 8 }}>
          <div style={{ display: 'flex', gap: 8 }}>
            <MethodChoice
              method={method}
              onChange={setMethod}
              color={color}
              labels={[T.cash, T.transferShort]}
              testId="ticket-pay"
            />
          </div>
          <button
            type="button"
            data-testid="ticket-collect"
            disabled={busy}
            onClick={() => void c.collect(t, method).catch(onError)}
            style={button(true, color)}
          >
            {amount < 1 ? T.free : T.takeFee(svcMoney(amount))}
          </button>
          <button
            type="button"
            data-testid="ticket-collect-cancel"
            onClick={() => c.clearResult()}
            style={button(false, color)}
          >
            {T.cancel}
          </button>
        </div>
      ) : (
        <button
          type="button"
          data-testid="ticket-next-scan"
          onClick={() => c.clearResult()}
          style={{ ...button(false, color), width: '100%', marginTop: 8 }}
        >
          {T.nextScan}
        </button>
      )}
    </div>
  );
}

/** The live camera over the code field; nothing where the device has no camera to scan with. */
function CameraBox({ c, height }: { c: TicketsController; height: number }) {
  // Starts false, so CameraView and its camera controller are not created until the check has said
  // yes.
  const [live, setLive] = useState(false);
  useEffect(() => {
    // Cleared on unmount so that a late answer sets no state. A check that rejects counts as no
    // camera, leaving the typed code field as the way in.
    let on = true;
    void liveBarcodeScanAvailable()
      .catch(() => false)
      .then((ok) => on && setLive(ok));
    return () => {
      on = false;
    };
  }, []);
  return live ? <CameraView c={c} height={height} /> : null;
}

/**
 * Connects the camera to the controller's onCode and passes its busy state along, so the camera
 * side can tell when a check is still running. Errors from a camera read are dropped here; typed
 * codes report theirs through onError.
 */
function CameraView({ c, height }: { c: TicketsController; height: number }) {
  const video = useRef<HTMLVideoElement>(null);
  const cam = useScreenController(
    () =>
      new GateCameraController(
        async () => {
          // The opener is a callback because the ref is empty until React has mounted the video
          // element, which happens after this controller is built.
          if (!video.current) throw new Error('no video element');
          return openBarcodeCamera(video.current, { qrOnly: true });
        },
        { busy: () => c.state.busy, onCode: (t) => void c.onCode(t).catch(() => {}), now: () => Date.now() },
      ),
  );
  const s = useController(cam);
  // Runs after the first commit, when the video ref is filled; starting during render would find
  // no element to show the stream in.
  useEffect(() => {
    void cam.start();
  }, [cam]);
  // The white frame is only a guide and lets pointer events through. It is 210 square in the 300
  // high box, but maxHeight cuts it to 150 in the 170 high one, since 170 - 20 = 150.
  return (
    <div
      data-testid="ticket-camera"
      style={{
        position: 'relative',
        height,
        borderRadius: 14,
        overflow: 'hidden',
        background: '#000',
        marginBottom: 10,
      }}
    >
      <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 210,
          height: 210,
          maxHeight: height - 20,
          transform: 'translate(-50%, -50%)',
          border: '3px solid #fff',
          borderRadius: 12,
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
      {s.status === 'failed' && (
        <div
          role="alert"
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#fff' }}
        >
          {T.cameraFailed}
        </div>
      )}
      <button
        type="button"
        data-testid="ticket-torch"
        aria-label={T.torch}
        aria-pressed={s.torchOn}
        onClick={() => void cam.toggleTorch()}
        style={{ position: 'absolute', top: 8, right: 8, ...barButton(s.torchOn ? '#FFD54F' : '#fff') }}
      >
        🔦
      </button>
    </div>
  );
}

/**
 * The result decides the layout. With none, the camera is 300 high above the code field; with
 * collect, both go away so that no other code is read until the fee is taken or cancelled; with
 * any other verdict the card sits above a 170 high camera, and the next ticket can be scanned
 * without clearing first.
 */
export function ScanTab({
  c,
  ccy,
  onGate,
  onError,
}: {
  c: TicketsController;
  ccy: string;
  onGate: () => void;
  onError: (e: unknown) => void;
}) {
  const s = useController(c);
  const [code, setCode] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Clears the field at once so the next code starts empty; onCode trims the text and ignores a
  // blank one. Focus returns after success or failure alike, and the optional call covers a
  // collect result, which has removed the field by then.
  const go = () => {
    const text = code;
    setCode('');
    void c
      .onCode(text)
      .catch(onError)
      .finally(() => input.current?.focus());
  };
  // The card's key falls back to the verdict when there is no ticket, so two unknown codes in a
  // row reuse one card.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
        <button
          type="button"
          data-testid="ticket-gate"
          onClick={onGate}
          style={choiceChip(false, BAR, { height: 40, padding: 14 })}
        >
          🚪 {s.gate !== '' ? s.gate : T.setGate}
        </button>
        <span style={{ flex: 1, textAlign: 'right' }}>{T.entered + s.stats.used + ' / ' + s.stats.sold}</span>
      </div>
      {s.result && (
        <ResultCard
          key={s.result.ticket?.code ?? s.result.verdict}
          c={c}
          v={s.result}
          busy={s.busy}
          ccy={ccy}
          onError={onError}
        />
      )}
      {s.result?.verdict !== 'collect' && <CameraBox c={c} height={s.result ? 170 : 300} />}
      {s.result?.verdict !== 'collect' && (
        <label style={{ display: 'block' }}>
          {T.codeLabel}
          <div style={{ display: 'flex', gap: 8 }}>
            <input
              ref={input}
              data-testid="ticket-code-input"
              placeholder={T.codeHint}
              value={code}
              onChange={(e) => setCode(e.target.value.toUpperCase())}
              onKeyDown={(e) => {
                // Enter works even while the button is disabled, so the limit of one check at a
                // time rests on the busy test inside onCode. A hand scanner that types its code
                // and ends with Enter comes through here too.
                if (e.key === 'Enter') go();
              }}
              style={{ flex: 1, minHeight: 48, fontSize: 18 }}
            />
            <button
              type="button"
              data-testid="ticket-code-go"
              disabled={s.busy}
              onClick={go}
              style={button(true, BAR, 0)}
            >
              {s.busy ? '…' : '→'}
            </button>
          </div>
        </label>
      )}
    </div>
  );
}

/**
 * Cancel calls done with nothing, which the opener takes as no change. Saving an empty name is a
 * real answer: it removes the gate name, and the controller's who then gives the cashier alone.
 */
export function GateDialog({ gate, done }: { gate: string; done: (g?: string) => void }) {
  // A local draft that starts from the current name; nothing outside changes until Save, which
  // trims it, so a name of blanks is saved as empty.
  const [text, setText] = useState(gate);
  return (
    <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 400 }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 10 }}>{T.gateTitle}</div>
      <input
        data-testid="ticket-gate-name"
        autoFocus
        maxLength={30}
        placeholder={T.gateHint}
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{ width: '100%', minHeight: 48, fontSize: 18, boxSizing: 'border-box' }}
      />
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <button type="button" onClick={() => done()} style={button(false, BAR)}>
          {T.cancel}
        </button>
        <button
          type="button"
          data-testid="ticket-gate-save"
          onClick={() => done(text.trim())}
          style={button(true, BAR)}
        >
          {T.save}
        </button>
      </div>
    </div>
  );
}
