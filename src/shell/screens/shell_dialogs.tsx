// The shell's small dialogs: an alert with an icon, a title, a message and one close button in
// the alert's colour (a failed sign-in, a refused reset address).
import type { AppNavigator } from '../../ui/navigator';
import { DialogButton, StyledDialog } from '../../ui/styled_dialog';
import { Icon } from '../../ui/till_icons';

export type AlertIcon = 'lock' | 'mail';

export interface ShellAlertProps {
  icon: AlertIcon;
  title: string;
  message: string;
  /** CSS colour of the title bar and the button. */
  color: string;
  closeLabel: string;
  onClose: () => void;
}

export function ShellAlert({ icon, title, message, color, closeLabel, onClose }: ShellAlertProps) {
  return (
    <StyledDialog
      icon={<Icon name={icon} size={24} />}
      title={title}
      color={color}
      onClose={onClose}
      body={
        <p data-testid="alert-message" style={{ margin: 0, whiteSpace: 'pre-wrap' }}>
          {message}
        </p>
      }
      primaryButton={<DialogButton label={closeLabel} color={color} onClick={onClose} autoFocus />}
    />
  );
}

/** Shows the alert; resolves when it is closed. */
export function showShellAlert(nav: AppNavigator, props: Omit<ShellAlertProps, 'onClose'>): Promise<void> {
  return nav
    .showDialog<void>((close) => <ShellAlert {...props} onClose={() => close()} />, { name: 'shell-alert' })
    .then(() => undefined);
}
