// The branch chip of the till bar: the branch whose prices and stock the till shows, in its
// colour, and, where the bar offers it, the way to move the open shift to another branch.
import { branchColor } from '../model/branch_colors';
import { branchNameOf } from '../model/branch_keys';
import { BranchDot } from '../ui/branch_dot';
import { Icon } from '../ui/till_icons';

export function BranchChip({
  branch,
  branches,
  onSwitch,
}: {
  /** The price branch's key. */
  branch: string;
  branches: readonly unknown[];
  /** Absent: the chip offers no switch. */
  onSwitch?: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="pos-branch-chip"
      onClick={onSwitch}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 8px',
        borderRadius: 12,
        border: 0,
        background: '#fff',
        color: '#212121',
        fontFamily: 'inherit',
        cursor: onSwitch ? 'pointer' : 'default',
      }}
    >
      <BranchDot color={branchColor(branch, branches)} size={8} />
      <span
        style={{
          maxWidth: 110,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 11,
          fontWeight: 600,
        }}
      >
        {branchNameOf(branch, branches)}
      </span>
      {onSwitch && <Icon name="expand_more" size={14} />}
    </button>
  );
}
