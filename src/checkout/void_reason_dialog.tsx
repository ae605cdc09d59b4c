// The void reason of a bill: one line of text, "ປິດ" and the red "ຍືນຍັນ". An empty reason
// confirms nothing; a reason of blanks is taken as typed.
import { useState } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { inputFrame } from '../ui/touch_controls';
import { Icon } from '../ui/till_icons';
import type { VoidReasonDialog } from './receipt_dialog_controller';

const RED = '#C62828';

export function VoidReasonDialogView({ dialog, close }: { dialog: VoidReasonDialog; close: () => void }) {
  const [text, setText] = useState('');
  const confirm = () => {
    if (dialog.submit(text)) close();
  };
  return (
    <StyledDialog
      icon={<Icon name="delete" size={24} />}
      title={dialog.title}
      color={RED}
      body={
        <input
          data-testid="void-reason"
          autoFocus
          placeholder={dialog.hint}
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          style={{
            ...inputFrame,
            fontFamily: 'inherit',
            fontSize: 17,
          }}
        />
      }
      secondaryButton={
        <DialogButton kind="secondary" label={dialog.closeLabel} color={RED} onClick={close} />
      }
      primaryButton={
        <span data-testid="void-confirm" style={{ display: 'grid' }}>
          <DialogButton label={dialog.confirmLabel} color={RED} onClick={confirm} />
        </span>
      }
    />
  );
}

/** Shows the reason dialog; resolves once it has closed. */
export async function openVoidReasonDialog(nav: AppNavigator, dialog: VoidReasonDialog): Promise<void> {
  await nav.showDialog<void>((close) => <VoidReasonDialogView dialog={dialog} close={() => close()} />, {
    name: 'void-reason',
  });
}
