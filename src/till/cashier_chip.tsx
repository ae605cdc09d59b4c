// The cashier chip of the till bar: who is selling, with the role in the wide bar, and the way
// to the cashier switch while the owner's sign-in offers it.
import { Icon } from '../ui/till_icons';

const roleLabels: Readonly<Record<string, string>> = {
  Admin: 'ເຈົ້າຂອງ',
  Manager: 'ຜູ້ຈັດການ',
  Cashier: 'ພະນັກງານຂາຍ',
};

/** A role's label on the cashier chip and the switch sheet; any other text as it is. */
export function cashierRoleLabel(role: string): string {
  return Object.hasOwn(roleLabels, role) ? roleLabels[role]! : role;
}

/**
 * Plain form: the name and the role label in brackets. Pill form: the name alone on a light
 * pill. A tap opens the switch only while switching is offered; otherwise the chip does nothing.
 */
export function CashierChip({
  who,
  role,
  pill,
  switchable,
  onSwitch,
}: {
  who: string;
  role: string;
  pill: boolean;
  switchable: boolean;
  onSwitch: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="cashier-chip"
      onClick={switchable ? onSwitch : undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        minWidth: 0,
        maxWidth: 240,
        minHeight: 32,
        padding: pill ? '5px 8px' : 0,
        borderRadius: pill ? 14 : 0,
        border: 0,
        background: pill ? 'rgba(255,255,255,0.18)' : 'transparent',
        color: '#fff',
        fontFamily: 'inherit',
        fontSize: pill ? 13 : 12,
        fontWeight: pill ? 600 : 400,
        whiteSpace: 'nowrap',
        cursor: switchable ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          flex: 'none',
          width: 20,
          height: 20,
          borderRadius: 10,
          background: 'rgba(255,255,255,0.25)',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="person" size={14} />
      </span>
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <span data-testid="pos-cashier-chip">{who}</span>
        {!pill && <span data-testid="pos-cashier-role">{` (${cashierRoleLabel(role)})`}</span>}
      </span>
      {switchable && <Icon name="swap_horiz" size={16} />}
    </button>
  );
}
