// The common red error dialog that screens show when an operation fails.
import { AppSounds } from './sounds/app_sounds';
import { appNavigator, type AppNavigator } from '../app/web/navigator';
import { DialogButton, StyledDialog } from '../common/styled_dialog';
import { DEFAULT_ERROR_MESSAGE, errorDetailText } from './alert_texts';

export const ERROR_RED = '#C62828';

/** The error sound, under the user's switch for it. */
export function playErrorSound(): void {
  AppSounds.play('error');
}

function ErrorIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6.5" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
      <circle cx="12" cy="16.8" r="1.4" fill="currentColor" />
    </svg>
  );
}

export function ErrorDialog({
  title,
  message,
  detail,
  onClose,
}: {
  title: string;
  message: string;
  detail: string;
  onClose: () => void;
}) {
  return (
    <StyledDialog
      color={ERROR_RED}
      icon={<ErrorIcon />}
      title={title}
      onClose={onClose}
      body={
        <>
          <p style={{ margin: 0 }}>{message}</p>
          {detail && (
            <div
              data-testid="error-detail"
              style={{
                fontSize: 13,
                color: '#757575',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                userSelect: 'text',
              }}
            >
              {detail}
            </div>
          )}
        </>
      }
      primaryButton={<DialogButton label="ຕົກລົງ" color={ERROR_RED} onClick={onClose} autoFocus />}
    />
  );
}

/**
 * Shows the red error dialog: the title, the message (a fixed request to try again and send a
 * screenshot when none is given) and the error's text as detail; plays the error sound;
 * resolves when the dialog is closed. Shows nothing when no navigator view is on screen.
 */
export async function showErrorDialog(
  title: string,
  error: unknown,
  { message, nav = appNavigator() }: { message?: string; nav?: AppNavigator } = {},
): Promise<void> {
  if (!nav.hasView) return;
  const closed = nav.showDialog<void>((close) => (
    <ErrorDialog
      title={title}
      message={message ?? DEFAULT_ERROR_MESSAGE}
      detail={errorDetailText(error)}
      onClose={() => close()}
    />
  ));
  playErrorSound();
  await closed;
}
