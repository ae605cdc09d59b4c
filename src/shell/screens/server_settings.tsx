// The server button of the sign-in header and the server address dialog it opens. With the
// built-in server (or none) in use the button is an invisible area that a long press opens;
// with another server a small visible button shows that a custom server is in use.
import { useRef, useState } from 'react';
import type { AppNavigator } from '../../ui/navigator';
import { DialogButton, StyledDialog } from '../../ui/styled_dialog';
import { useController } from '../../common/use_controller';
import type { RuntimeApi } from '../session/runtime_api';
import { FormField } from '../../ui/form_field';
import { ServerSettingsController, serverButtonKind } from './server_settings_controller';
import { Icon } from '../../ui/till_icons';

/**
 * Milliseconds the hidden area must be held before the dialog opens. A press released after 400 ms
 * clears the timer and opens nothing; one held for the full 600 ms opens it.
 */
const LONG_PRESS_MS = 600;

/**
 * Draws the controller's state and sends each edit back through setText. Closing and the secondary
 * button both end in cancel(), which saves nothing. save() closes the dialog only after the
 * runtime accepts the address; on failure the dialog stays open with the message in the field's
 * error.
 */
export function ServerSettingsDialog({ controller }: { controller: ServerSettingsController }) {
  const s = useController(controller);
  return (
    <StyledDialog
      icon={<Icon name="settings" size={24} />}
      title="ທີ່ຢູ່ເຊີເວີ"
      onClose={() => controller.cancel()}
      body={
        <>
          <FormField
            label="URL"
            icon={<Icon size={20} name="link" />}
            type="url"
            testId="server-url"
            value={s.text}
            placeholder="https://pos.example.com"
            error={s.error}
            onChange={(v) => controller.setText(v)}
            onSubmit={() => void controller.save()}
          />
          <div style={{ fontSize: 12, color: '#757575' }}>ຂໍຈາກຜູ້ດູແລລະບົບ · ຂາຍໃນເຄື່ອງໄດ້ເຖິງບໍ່ໄດ້ຕັ້ງ</div>
        </>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => controller.cancel()} />}
      primaryButton={<DialogButton label="ບັນທຶກ" disabled={s.saving} onClick={() => void controller.save()} />}
    />
  );
}

/** Shows the dialog; resolves when it closes. */
export async function showServerSettingsDialog(nav: AppNavigator, runtime: RuntimeApi): Promise<void> {
  const controller = new ServerSettingsController(runtime);
  await nav.showDialog<void>(
    (close) => {
      // Gives the controller the function that cancel() and a successful save() call. Until attach
      // has run, both leave the dialog open.
      controller.attach(() => close());
      return <ServerSettingsDialog controller={controller} />;
    },
    { name: 'server-settings' },
  );
  // Must follow the dialog's closing. A save still running at that point then finds the controller
  // disposed and does not call close a second time.
  controller.dispose();
}

export function ServerSettingsButton({
  color,
  nav,
  runtime,
}: {
  color: string;
  nav: AppNavigator;
  runtime: RuntimeApi;
}) {
  // The number itself is not read; raising it forces a render once the dialog closes, so that
  // serverButtonKind looks at the runtime's address again. Saving a custom address thus turns the
  // hidden area into the visible button.
  const [, setVersion] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const open = () => void showServerSettingsDialog(nav, runtime).then(() => setVersion((v) => v + 1));
  // The hooks stay above this branch, so they run in the same order whichever form is returned.
  if (serverButtonKind(runtime) === 'visible') {
    return (
      <button
        type="button"
        data-testid="server-button"
        onClick={open}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          minHeight: 36,
          padding: '0 12px',
          border: 0,
          background: 'transparent',
          color,
          fontSize: 13,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <Icon name="settings" size={18} color={color} />
        ເຊີເວີ
      </button>
    );
  }
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      data-testid="server-area"
      aria-label="ທີ່ຢູ່ເຊີເວີ"
      onPointerDown={() => {
        // Clears a timer left by an earlier press, for example from a second finger; otherwise its
        // handle would be overwritten and it could still open a dialog.
        cancel();
        timer.current = setTimeout(open, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      style={{ width: 160, height: 36, touchAction: 'none' }}
    />
  );
}
