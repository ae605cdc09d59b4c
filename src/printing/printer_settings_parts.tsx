// Pieces the printer settings screens share: the brand-coloured test-print button and the
// "could not print" dialog each shows with its own texts.
import { showActionDialog } from '../ui/dialogs/action_dialog';
import { errorText } from '../ui/dialogs/alert_texts';
import { PrintDisabledIcon } from '../ui/dialogs/dialog_icons';
import type { AppNavigator } from '../ui/navigator';
import { Icon } from '../ui/till_icons';

export function TestPrintButton({
  testId,
  label,
  brand,
  busy,
  onClick,
}: {
  testId: string;
  label: string;
  brand: string;
  /** A print under way: the button waits for it. */
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={busy}
      onClick={onClick}
      style={{
        height: 52,
        borderRadius: 14,
        border: 'none',
        background: brand,
        color: '#FFFFFF',
        font: 'inherit',
        fontSize: 16,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
        opacity: busy ? 0.6 : 1,
      }}
    >
      <Icon name="print" size={22} color="#FFFFFF" />
      {label}
    </button>
  );
}

/** The red "could not print" dialog with the error's own words under the screen's message. */
export async function showPrintFailure(
  nav: AppNavigator,
  texts: { failTitle: string; failMessage: string; ok: string },
  error: unknown,
): Promise<void> {
  await showActionDialog(<PrintDisabledIcon />, texts.failMessage, texts.failTitle, {
    color: 0xffc62828,
    detail: errorText(error),
    closeLabel: texts.ok,
    nav,
  });
}
