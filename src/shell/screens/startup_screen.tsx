// The first screen: the boot steps of the device host, and the start-up error screen when the
// device cannot be reached.
import { useEffect, useState } from 'react';
import type { BridgeClient } from '../../bridge/client';
import { remote } from '../../bridge/contract';
import { DEVICE, DEVICE_BOOT_LOG_TOPIC } from '../../bridge/device_services';

/**
 * Shows the device host's boot steps as they arrive and gives way to an error page when the host
 * cannot be reached. StartupScreen asks for the steps logged so far and subscribes to the later
 * ones; both feed one list, and a failure of either sets the error. The list is joined with
 * newlines for display, which the pre-wrap in this shared style keeps as separate lines.
 */
const box: React.CSSProperties = {
  border: '1px solid #ccc',
  borderRadius: 8,
  padding: 12,
  width: '100%',
  boxSizing: 'border-box',
  whiteSpace: 'pre-wrap',
  userSelect: 'text',
  textAlign: 'left',
};

/**
 * An empty bootLog leaves out the steps section with its heading, so only the message is shown.
 */
export function StartupErrorScreen({ message, bootLog }: { message: string; bootLog: string }) {
  return (
    <div style={{ minHeight: '100%', overflow: 'auto', display: 'flex', justifyContent: 'center' }}>
      <div style={{ maxWidth: 560, width: '100%', padding: 24, textAlign: 'center' }}>
        <div aria-hidden style={{ fontSize: 56, color: '#C62828', lineHeight: 1 }}>
          ⛔
        </div>
        <h1 style={{ fontSize: 20, fontWeight: 700 }}>ເປີດແອັບບໍ່ສຳເລັດ</h1>
        <p style={{ fontSize: 13, color: 'grey' }}>ກະລຸນາເຊັກອິນເຕີເນັດ ແລ້ວເປີດໃໝ່ · ຫຼື ຖ່າຍຮູບຂໍ້ຄວາມຂ້າງລຸ່ມສົ່ງໃຫ້ຜູ້ດູແລ</p>
        <div data-testid="startup-error" style={{ ...box, color: '#C62828', fontSize: 11 }}>
          {message}
        </div>
        {bootLog && (
          <>
            <p style={{ fontSize: 12, fontWeight: 700, textAlign: 'left' }}>ຂັ້ນຕອນການເປີດແອັບ:</p>
            <div style={{ ...box, maxHeight: 260, overflow: 'auto', fontSize: 10, lineHeight: 1.5 }}>
              {bootLog}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

export function StartupScreen({ bridge }: { bridge: BridgeClient }) {
  const [lines, setLines] = useState<string[]>([]);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // The bootLog request cannot be cancelled, so this flag drops answers that come after
    // unmounting or for a previous bridge.
    let live = true;
    remote(bridge, DEVICE)
      .bootLog()
      .then(
        (l) => live && setLines(l),
        (e: Error) => live && setError(e.message),
      );
    // The updater form appends to the current list; the lines variable seen by this closure is the
    // one from the render that ran the effect. An end without an error leaves the screen as it is.
    const unsubscribe = bridge.subscribe(
      DEVICE_BOOT_LOG_TOPIC,
      [],
      (line) => live && setLines((old) => [...old, String(line)]),
      (e) => live && e && setError(e.message),
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [bridge]);

  // Nothing here clears the error, so later boot lines extend the log below the message but do not
  // bring the progress page back.
  if (error) return <StartupErrorScreen message={error} bootLog={lines.join('\n')} />;
  return (
    <div style={{ minHeight: '100%', display: 'flex', justifyContent: 'center', background: '#f6f7f9' }}>
      <div style={{ maxWidth: 560, width: '100%', padding: 24 }}>
        <h1 style={{ fontSize: 24, fontWeight: 700, marginBottom: 4 }}>Tilmo POS</h1>
        <p style={{ fontSize: 12, fontWeight: 700 }}>ຂັ້ນຕອນການເປີດແອັບ:</p>
        <div data-testid="boot-log" style={{ ...box, background: '#fff', fontSize: 12, lineHeight: 1.5 }}>
          {lines.join('\n')}
        </div>
      </div>
    </div>
  );
}
