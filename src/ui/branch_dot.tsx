// The filled circle that marks a branch in lists, chips and pickers.
import { cssColor } from './theme/color';

export function BranchDot({ color, size }: { color: number; size: number }) {
  return (
    <span
      aria-hidden="true"
      data-color={String(color >>> 0)}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: cssColor(color >>> 0),
      }}
    />
  );
}
