// The success dialog after a sale: the bill number and amount, the manual print, the drug
// labels in pharmacy mode, and the close. A tap outside does not close it.
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import type { SuccessDialogModel } from './checkout_ports';

export const afterSaleTexts = Object.freeze({
  print: 'ພິມໃບບິນ',
  drugLabels: 'ພິມປ້າຍຢາ',
  close: 'ປິດ',
});

const GREEN = '#2E7D32';

export function AfterSaleDialog({ model, close }: { model: SuccessDialogModel; close: () => void }) {
  return (
    <StyledDialog
      icon={<Icon name="check_circle" size={24} />}
      title={model.heading}
      onClose={close}
      body={
        <div
          data-testid="sale-success"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}
        >
          <Icon name="check_circle" size={60} color={GREEN} />
          <strong style={{ fontSize: 20 }}>{model.heading}</strong>
          <span data-testid="sale-success-bill">{model.billLine}</span>
          <span data-testid="sale-success-amount" style={{ fontSize: 18, fontWeight: 700 }}>
            {model.amountLine}
          </span>
          <div style={{ display: 'flex', gap: 8, width: '100%' }}>
            <DialogButton
              kind="secondary"
              label={
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                  <Icon name="print" size={20} />
                  {afterSaleTexts.print}
                </span>
              }
              onClick={() => void model.print()}
            />
            {model.drugLabels ? (
              <DialogButton
                kind="secondary"
                label={afterSaleTexts.drugLabels}
                onClick={() => void model.openDrugLabels()}
              />
            ) : null}
          </div>
        </div>
      }
      primaryButton={<DialogButton label={afterSaleTexts.close} onClick={close} />}
    />
  );
}

/** Shows the dialog; resolves once it has closed and the model has been told so. */
export async function showSuccessDialog(nav: AppNavigator, model: SuccessDialogModel): Promise<void> {
  await nav.showDialog<void>((close) => <AfterSaleDialog model={model} close={() => close()} />, {
    name: 'sale-success',
    dismissible: false,
  });
  model.closed();
}
