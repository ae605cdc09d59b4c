// One labelled on/off switch of the room-service settings forms.
import type { ReactNode } from 'react';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';

/**
 * The checkbox is controlled: it shows `on` and passes the wanted value to `set`, so a caller that
 * does not hand back the new `on` sees it return to its old position. The label wraps text and
 * box, so a tap on the text toggles too.
 */
export function Switch({
  label,
  subtitle,
  on,
  enabled,
  set,
  testId,
}: {
  label: string;
  subtitle?: string;
  on: boolean;
  enabled: boolean;
  set: (v: boolean) => void;
  testId: string;
}): ReactNode {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56 }}>
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontWeight: 700 }}>{label}</span>
        {subtitle && <span style={{ color: cssColor(AppColors.textMuted), fontSize: 13 }}>{subtitle}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        data-testid={testId}
        checked={on}
        disabled={!enabled}
        onChange={(e) => set(e.target.checked)}
        style={{ width: 24, height: 24 }}
      />
    </label>
  );
}
