// The rights of the till's sales and the writes they guard.
import { noPermissionTitle } from '../../src/ui/dialogs/action_dialog_rules';
import type { RightEntry, WriteSeen } from './right_writes';

/** A sale counted in the day: not a table's round, a held bill or one awaiting its payment. */
function counted(fields: Readonly<Record<string, unknown>> | null): boolean {
  const status = fields?.status;
  return status !== 'pending' && status !== 'awaiting';
}

const countedBefore = (w: WriteSeen) => counted(w.before);

export const salesRights: Readonly<Record<string, RightEntry>> = Object.freeze({
  'sale.void': {
    key: 'sale.void',
    refused: noPermissionTitle('ຍົກເລີກບິນ'),
    writes: [
      {
        id: 'sale.void/status',
        of: 'orders',
        kinds: ['change'],
        toStatus: ['voided'],
        when: countedBefore,
      },
    ],
  },
});
