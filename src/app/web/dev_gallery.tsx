// A developer page (open the address with #/dev) that puts the shared widgets on one screen,
// so the browser tests can drive them before the modules that use them exist.
import { useState } from 'react';
import { NumInputField } from '../../ui/num_input_field';
import { tryParseDouble, tryParseInt } from '../../common/num_input';
import { DialogButton, StyledDialog } from '../../ui/styled_dialog';
import { scanBarcodeCamera } from '../../ui/camera_scan';
import { showErrorDialog } from '../../ui/dialogs/common_alerts';
import { AppError } from '../../platform/errors';
import { DevDocstore } from './dev_docstore';
import { appNavigator } from '../../ui/navigator';

const row: React.CSSProperties = { display: 'flex', gap: 12, alignItems: 'center', margin: '12px 0' };
const btn: React.CSSProperties = { minHeight: 52, padding: '0 18px', fontSize: 16, borderRadius: 12 };

/** A screen whose drawing throws, to show what any failing page shows instead of itself. */
function BrokenPage(): never {
  // Throws while React draws it, not in the click handler, because an error boundary catches only
  // what fails during drawing. The button pushes it as a route of its own, so the failure belongs
  // to that page and not to the gallery.
  throw new Error('this page always fails to draw');
}

/**
 * Each row pairs a control with an output that the browser tests find by its data-testid, so a
 * result can be read as text without looking inside the widget. The error and broken page rows
 * have no output: what they show is the dialog or the page itself.
 */
export function DevGallery() {
  // Holds the text as typed; the number is parsed again at each draw. Text that does not parse
  // shows as empty, while a typed 0 still shows "0", because ?? replaces only null and undefined.
  const [whole, setWhole] = useState('');
  const [dec, setDec] = useState('');
  const [dialogResult, setDialogResult] = useState('');
  // Empty until a scan ends; a scan that gives no code sets "(none)", so the two cases can be told
  // apart.
  const [scanned, setScanned] = useState('');

  const openDialog = async () => {
    // The promise settles when the dialog closes: the two buttons pass false or true through
    // close.
    const ok = await appNavigator().showDialog<boolean>((close) => (
      <StyledDialog
        icon={<span aria-hidden>✔</span>}
        title="ຢືນຢັນ"
        body={<p>ບັນທຶກການປ່ຽນແປງບໍ?</p>}
        secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(false)} />}
        primaryButton={<DialogButton label="ຕົກລົງ" onClick={() => close(true)} />}
      />
    ));
    // Compares with undefined rather than testing for a falsy value: the secondary button answers
    // false, which must read "false" and not "dismissed".
    setDialogResult(ok === undefined ? 'dismissed' : String(ok));
  };

  // DevDocstore starts its watch as soon as it is mounted, so the document backend has to be
  // installed before this page is pushed, as the entry does for dev routes.
  return (
    <div style={{ padding: 24, maxWidth: 640 }}>
      <h1 style={{ fontSize: 20 }}>Tilmo POS · dev</h1>
      <div style={row}>
        <NumInputField aria-label="whole" value={whole} onChange={setWhole} />
        <output data-testid="whole-value">{String(tryParseInt(whole) ?? '')}</output>
      </div>
      <div style={row}>
        <NumInputField aria-label="decimal" allowDecimal value={dec} onChange={setDec} />
        <output data-testid="decimal-value">{String(tryParseDouble(dec) ?? '')}</output>
      </div>
      <div style={row}>
        <button style={btn} onClick={() => void openDialog()}>
          dialog
        </button>
        <output data-testid="dialog-result">{dialogResult}</output>
      </div>
      <div style={row}>
        <button
          style={btn}
          onClick={() => void showErrorDialog('ບັນທຶກບໍ່ສຳເລັດ', new AppError('Exception: ຖານຂໍ້ມູນເຕັມ', 'full'))}
        >
          error
        </button>
      </div>
      <div style={row}>
        <button
          style={btn}
          onClick={() => void appNavigator().push({ name: '/dev/broken', build: () => <BrokenPage /> })}
        >
          broken page
        </button>
      </div>
      <div style={row}>
        <button style={btn} onClick={() => void scanBarcodeCamera().then((c) => setScanned(c ?? '(none)'))}>
          scan
        </button>
        <output data-testid="scanned">{scanned}</output>
      </div>
      <DevDocstore />
    </div>
  );
}
